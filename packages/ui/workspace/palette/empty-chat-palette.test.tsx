/*
 * Drives the empty chat's project button through the real chat view and palette host, mounted side
 * by side, and checks which project the active chat ends up with. A case first resets the stores
 * and starts the app on its platform, then opens the palette from the button, answers it, and
 * reads the result once the dialog is gone. View and host get no props here and meet only through
 * module-level stores, so state left by one case would reach the next.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { desktopFileHost } from "../../app/desktop-stand-in";
import { activateChat, ChatSessionStore, getChatSession, patchSession, VIBE_SCOPE } from "../../chat";
import type { FilePlugin } from "../../phone-host";
import type { Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { diskFilePlugin } from "../../testing/disk-file-plugin";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import { touchProject } from "../projects/projects";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "../view/VibeChatView";
import "./register";
import { PaletteStore } from "./palette-store";
import { VibePaletteHost } from "./VibePaletteHost";

const KEY = ".vibe::c1";
const PHONE_PROJECTS = "/data/user/0/app/files/Library/.vibe-projects";

let temp: TempFs | undefined;
afterEach(() => {
  cleanup();
  // The store outlives the unmounted tree: with an intent left in it, the next mounted host would
  // show a palette before the button is pressed.
  PaletteStore.setState({ intent: null });
  temp?.dispose();
  temp = undefined;
});

async function host(kind: "desktop" | "phone", members: Partial<Platform>) {
  resetStore();
  resetChats();
  // setState merges, so quickRoot is named with undefined; leaving it out would keep the earlier
  // value.
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  await started(new MemoryFs(), { kind, members });
  patchSession(KEY, { loaded: true, messages: [] });
  activateChat(VIBE_SCOPE, KEY);
}

/** Presses the empty chat's button and answers the palette it opened. */
async function openFromEmptyChat(button: string) {
  render(
    <>
      <VibeChatView />
      <VibePaletteHost />
    </>,
  );
  fireEvent.click(await screen.findByRole("button", { name: button }));
  expect(PaletteStore.getState().intent).toBe("add-project");
  const palette = await screen.findByRole("dialog", { name: "搜索" });
  // the palette opens on adding a project
  expect(within(palette).getByRole("textbox", { name: "添加项目" })).toBeTruthy();
  // Queries bound to the dialog can't match a button of the chat view rendered beside it.
  return within(palette);
}

/** The project of the open ".vibe" chat, once the palette has closed. */
async function chosenProject(): Promise<string | undefined> {
  // Creating a project is asynchronous, so the session is read only after the dialog closes. The
  // active key is looked up again because the palette may have started a chat other than KEY.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "搜索" })).toBeNull());
  const active = ChatSessionStore.getState().active[VIBE_SCOPE] as string;
  return getChatSession(active).project;
}

describe("the empty chat's project button", () => {
  it("on a phone with the Linux environment makes a new project in the palette", async () => {
    const made: string[] = [];
    await host("phone", {
      linux: {
        status: async () => ({ installed: true }),
        onProgress: () => () => {},
        createProject: async (name: string) => {
          made.push(name);
          return `${PHONE_PROJECTS}/${name}`;
        },
      },
    } as Partial<Platform>);
    const palette = await openFromEmptyChat("选择或新建项目");
    fireEvent.click(palette.getByRole("button", { name: /新建项目/ }));
    fireEvent.change(palette.getByRole("textbox", { name: "项目名称" }), { target: { value: "hello" } });
    fireEvent.click(palette.getByRole("button", { name: /^创建/ }));
    expect(await chosenProject()).toBe(`${PHONE_PROJECTS}/hello`);
    // The exact list also fails on a second createProject call, which the path check alone would
    // miss.
    expect(made).toEqual(["hello"]);
  });

  it("on a phone without it opens the palette, where a registered project is chosen", async () => {
    await host("phone", { agent: { chooseFolder: async () => null } } as Partial<Platform>);
    // Has to follow host, which empties the project list.
    await touchProject("/phone/notes");
    const palette = await openFromEmptyChat("选择文件夹");
    fireEvent.click(palette.getByRole("button", { name: "返回" }));
    fireEvent.click(palette.getByRole("button", { name: /新对话/ }));
    fireEvent.click(await palette.findByRole("button", { name: /notes/ }));
    expect(await chosenProject()).toBe("/phone/notes");
  });

  it("on the desktop stand-in makes a seeded project in the palette", async () => {
    // Held in the outer variable so that afterEach removes the folder even when an expectation
    // fails.
    temp = new TempFs();
    const files = desktopFileHost(diskFilePlugin() as FilePlugin, temp.abs("Projects/demo"));
    await host("desktop", { agent: { ...files } } as Partial<Platform>);
    const palette = await openFromEmptyChat("选择文件夹");
    fireEvent.click(palette.getByRole("button", { name: /新建项目/ }));
    fireEvent.change(palette.getByRole("textbox", { name: "项目名称" }), { target: { value: "web" } });
    fireEvent.click(palette.getByRole("button", { name: /^创建/ }));
    expect(await chosenProject()).toBe(temp.abs("Projects/web"));
    // Reads the new folder back through the same file host; arrayContaining lets other seeded
    // files sit beside README.md.
    expect(await files.listDir(temp.abs("Projects/web"), "")).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: "README.md" })]),
    );
  });
});
