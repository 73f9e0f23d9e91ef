import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatListEntry } from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { cloneHostStandIn } from "../../testing/desktop-host-fake";
import { MemoryFs } from "../../testing/memory-fs";
import { resetClones } from "../clones/clone-store";
import { PaletteStore } from "./palette-store";
import { type PaletteProps, VibeCommandPalette } from "./VibeCommandPalette";

const HOME = "/home/u";
// the computer's folders, as its lister answers them
const FOLDERS: Record<string, string[]> = {
  "/home/u": ["dev", "Documents"],
  "/home/u/dev": ["info", "foo", "bar", "fox", ".fog"],
  "/home/u/Code": ["taken"],
  "/home/u/Code/taken": ["src"],
  "/home/u/Code/free": [],
};

async function desktop(agent: Record<string, unknown> = {}) {
  resetStore();
  resetClones();
  applyLanguage("zh");
  const listDir = vi.fn(async (dir?: string) => {
    if (dir === undefined) return { home: HOME };
    const key = dir.replace(/\/+$/, "") || "/";
    return key in FOLDERS ? { dirs: FOLDERS[key] } : { error: "missing" };
  });
  const clones = cloneHostStandIn();
  const members = {
    agent: {
      projectsRoot: async () => `${HOME}/Code`,
      createProject: async () => ({ path: "/x" }),
      ...clones.agent,
      ...agent,
    },
    remoteHost: { listDir },
  };
  await started(new MemoryFs(), { kind: "desktop", members: members as unknown as Partial<Platform> });
  return clones;
}

const chat = (id: string, title: string, text: string, project?: string): ChatListEntry => ({
  id,
  title,
  updated: "2026-12-01T10:00:00Z",
  text,
  project,
});

function open(over: Partial<PaletteProps> = {}) {
  const props: PaletteProps = {
    intent: "root",
    chats: [
      chat("c1", "Parser work", "we fixed the tokenizer for unicode escapes", "/home/u/dev/lumen"),
      chat("c2", "Other", "nothing to see"),
    ],
    placeOf: (c) => (c.project ? "lumen" : "日常聊天"),
    projects: [
      { path: "/home/u/dev/lumen", name: "lumen" },
      { path: "/home/u/ab", name: "alpha" },
      { path: "/home/u/abc", name: "gamma" },
    ],
    current: "/home/u/dev/lumen",
    currentDaily: false,
    hasDaily: true,
    localPhone: false,
    newChat: vi.fn(),
    added: vi.fn(),
    ...over,
  };
  PaletteStore.setState({ intent: props.intent, opened: 1 });
  render(<VibeCommandPalette {...props} />);
  return props;
}

const field = () => screen.getByRole("textbox") as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const key = (k: string, extra: Record<string, unknown> = {}) =>
  fireEvent.keyDown(field(), { key: k, ...extra });
const items = () => [...document.querySelectorAll(".vp-item .vp-title")].map((e) => e.textContent);

describe("the command palette", () => {
  afterEach(cleanup);

  it("opening on add-project shows the sources with a back button to the root", async () => {
    await desktop();
    open({ intent: "add-project" });
    expect(items()).toEqual(["新建项目", "本地文件夹", "Git URL", "GitHub 仓库"]);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(items()).toContain("新对话…");
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("without the host's clone call the clone sources are hidden", async () => {
    await desktop({ cloneStart: undefined });
    open({ intent: "add-project" });
    expect(items()).toEqual(["新建项目", "本地文件夹"]);
  });

  it("finds an old chat by a word of its text and opens it through its snippet", async () => {
    await desktop();
    open();
    type("tokenizer");
    const row = document.querySelector(".vp-chat") as HTMLElement;
    expect(row.querySelector(".vp-sub")?.textContent).toContain(
      "we fixed the tokenizer for unicode escapes · lumen",
    );
    expect(row.querySelector(".vp-sub b")?.textContent).toBe("tokenizer");
    key("Enter");
    expect(PaletteStore.getState().intent).toBeNull();
  });

  it("numbers project rows with the Ctrl hint and falls back to the root results for a query naming none", async () => {
    await desktop();
    const props = open({ intent: "new-thread-in" });
    const kbds = [...document.querySelectorAll(".vp-kbd")].map((e) => e.textContent);
    expect(kbds).toEqual(["Ctrl+1", "Ctrl+Alt+N", "Ctrl+2", "Ctrl+3"]);
    expect(items()[1]).toBe("无项目");
    type("ab");
    expect(items()).toEqual(["alpha"]);
    key("2", { code: "Digit1", ctrlKey: true });
    expect(props.newChat).toHaveBeenCalledWith("/home/u/ab");
  });

  it("a query that names no project shows the root commands and chats for it", async () => {
    await desktop();
    open({ intent: "new-thread-in" });
    type("tokenizer");
    expect(items()).toEqual(["Parser work"]);
  });

  it.each([
    ["CON", "将创建 ~/Code/con-project"],
    ["!!!", "将创建 ~/Code/project"],
  ])("the create preview of %s reads %s", async (name, preview) => {
    await desktop();
    open({ intent: "add-project" });
    fireEvent.click(screen.getByText("新建项目"));
    type(name);
    expect(await screen.findByText(preview)).toBeTruthy();
  });

  it("~/dev/fo lists dev's sub-folders starting with fo first, and Tab completes the first", async () => {
    await desktop();
    open({ intent: "add-project" });
    fireEvent.click(screen.getByText("本地文件夹"));
    expect(field().value).toBe("~/");
    type("~/dev/fo");
    await vi.waitFor(() => expect(items()).toEqual(["..", "foo", "fox", "info"]));
    key("Tab");
    expect(field().value).toBe("~/dev/foo/");
  });

  it("a clone destination holding a folder disables the submit and says so", async () => {
    await desktop();
    open({ intent: "add-project" });
    // the projects root arrives first
    await act(async () => {});
    fireEvent.click(screen.getByText("Git URL"));
    type("https://u:secret@host/o/taken.git");
    key("Enter");
    await vi.waitFor(() => expect(field().value).toBe("~/Code/taken"));
    expect(screen.getByText("https://host/o/taken.git")).toBeTruthy();
    expect(document.body.textContent).not.toContain("secret");
    expect(await screen.findByText("这个文件夹已存在")).toBeTruthy();
    expect((screen.getByRole("button", { name: /克隆/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("clones into a free folder and registers the job with the address cleaned", async () => {
    const clones = await desktop();
    const props = open({ intent: "add-project" });
    await act(async () => {});
    fireEvent.click(screen.getByText("Git URL"));
    type("git clone https://u:p@host/o/free.git");
    key("Enter");
    await vi.waitFor(() => expect(field().value).toBe("~/Code/free"));
    const submit = screen.getByRole("button", { name: /^克隆/ }) as HTMLButtonElement;
    await vi.waitFor(() => expect(submit.disabled).toBe(false));
    await act(async () => key("Enter"));
    await vi.waitFor(() =>
      expect(props.added).toHaveBeenCalledWith("/home/u/Code/free", {
        cloning: "job1",
        url: "https://host/o/free.git",
      }),
    );
    expect(clones.calls[0].args[0]).toEqual({
      url: "https://u:p@host/o/free.git",
      dest: "/home/u/Code/free",
    });
  });

  it.each([["-c core.sshCommand=x"], ["  "]])("the address %j is refused", async (address) => {
    await desktop();
    open({ intent: "add-project" });
    fireEvent.click(screen.getByText("Git URL"));
    type(address);
    fireEvent.click(screen.getByRole("button", { name: /继续/ }));
    if (address.trim()) expect(useAppStore.getState().toast).toBe("仓库名称不完整");
    expect(field().placeholder).toBe("输入 Git 克隆 URL");
  });

  it("Escape closes, Backspace in an empty field goes back", async () => {
    await desktop();
    open({ intent: "add-project" });
    key("Backspace");
    expect(items()).toContain("新对话…");
    key("Escape");
    expect(PaletteStore.getState().intent).toBeNull();
  });
});
