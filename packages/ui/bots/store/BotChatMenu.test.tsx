/*
 * Drives the rendered chat menu against a fake desktop host that records each call. Before each
 * test the bridge goes into the app store, the connections are synced through it, and the chats
 * are put into the bots store by hand, so the menu has rows as soon as it opens. The tests click
 * Chinese labels and then look at the rows in the document or at the recorded calls. The placement
 * cases call the position function directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import type { BotHostBridge } from "../host/bot-host-types";
import { BotChatMenu, chatMenuPosition } from "./BotChatMenu";
import { botNavStore } from "./bot-nav";
import { botsStore, initialBotsState } from "./bots-state";
import { resetBotConnections, syncBotConnections } from "./host-sync";

/**
 * The bridge looks this variable up at each call, so assigning a new array starts a fresh record.
 */
let calls: { m: string; p?: Record<string, unknown> }[] = [];
/**
 * An active chat, an archived one and a routine run, which the menu leaves out unless it is the
 * chat shown.
 */
const chats = [
  { id: "c1", botId: "ann", title: "周报", updated: "2026-12-02" },
  { id: "c2", botId: "ann", title: "旧事", archived: true },
  { id: "r1", botId: "ann", title: "例行", kind: "routine-run" },
];

const bridge: BotHostBridge = {
  async rpc(method, params) {
    calls.push({ m: method, p: params });
    if (method === "host.hello") return { host: { id: "h", name: "书房电脑" }, caps: [] };
    if (method === "host.snapshot")
      return { bots: [{ bot: { id: "ann", name: "Ann" }, config: {} }], seq: 0 };
    // The double negation makes a missing flag false, so c1 and r1 answer the active list and c2
    // the archived one.
    if (method === "chats.list")
      return params?.botId === "ann" ? chats.filter((c) => !!c.archived === !!params?.archived) : [];
    // Changes get an empty answer and leave `chats` as it is, so the tests check the call that was
    // sent, not a changed row.
    return {};
  },
  on: () => () => {},
};

// The bridge has to be in the app store before the sync, which finds the host through it.
beforeEach(async () => {
  applyLanguage("zh");
  calls = [];
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
  botsStore.setState({ chats: { ann: chats } });
  botNavStore.setState({ bot: "ann", chat: { ann: "c1" } });
});
// The component is unmounted first, so resetting the stores does not render it again.
afterEach(() => {
  cleanup();
  resetBotConnections();
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null });
});

const hostCalls = (m: string) => calls.filter((c) => c.m === m).map((c) => c.p);

/**
 * The button is found by its aria-label, which overrides the visible title as its accessible name.
 * The async act gives the list pull started by opening a chance to settle.
 */
async function openMenu() {
  render(<BotChatMenu botId="ann" chatId="c1" title="周报" />);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "对话" })));
}

describe("the chat menu", () => {
  it("lists active chats, pulls the list and folds the archived ones", async () => {
    await openMenu();
    const rows = () =>
      [...document.querySelectorAll(".bot-chat-menu [data-chat]")].map((r) => r.getAttribute("data-chat"));
    expect(rows()).toEqual(["c1"]);
    expect(hostCalls("chats.list")).toContainEqual({ botId: "ann", archived: false });
    // The count comes from the chats already in the store; the archived list is pulled only after
    // this click.
    await act(async () => fireEvent.click(screen.getByText("已归档 1")));
    expect(rows()).toEqual(["c1", "c2"]);
    expect(hostCalls("chats.list")).toContainEqual({ botId: "ann", archived: true });
  });

  // The text is trimmed before it is compared, so blanks become empty and send nothing.
  it.each([
    ["the same title", "周报", []],
    ["spaces", "   ", []],
    ["a new title", " 月报 ", [{ chatId: "c1", title: "月报" }]],
  ])("renaming to %s", async (_, text, want) => {
    await openMenu();
    await act(async () => fireEvent.click(screen.getByText("重命名…")));
    expect(screen.getByText("重命名对话")).toBeTruthy();
    const field = document.querySelector("input[name=v]") as HTMLInputElement;
    await act(async () => {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.submit(field.form as HTMLFormElement);
    });
    expect(hostCalls("chats.rename")).toEqual(want);
  });

  it("deletes after the confirmation and reloads the list", async () => {
    await openMenu();
    await act(async () => fireEvent.click(screen.getByText("删除…")));
    expect(screen.getByText("删除「周报」？")).toBeTruthy();
    expect(screen.getByText("这段对话的记录会被删除，不能恢复。")).toBeTruthy();
    // Counted after the pull that opening causes, so the one extra call is the reload after the
    // removal.
    const before = hostCalls("chats.list").length;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    expect(hostCalls("chats.remove")).toEqual([{ chatId: "c1" }]);
    expect(hostCalls("chats.list").length).toBe(before + 1);
  });

  it("archives and clears grants of the current chat", async () => {
    await openMenu();
    await act(async () => fireEvent.click(screen.getByText("归档")));
    // Archiving closed the menu, so it has to be opened again for the next action.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "对话" })));
    await act(async () => fireEvent.click(screen.getByText("清掉「这段对话都允许」")));
    expect(hostCalls("chats.archive")).toEqual([{ chatId: "c1", archived: true }]);
    expect(hostCalls("chats.clearGrants")).toEqual([{ chatId: "c1" }]);
  });

  // The first case is centred: 300 + 20 - 140 = 180. The second gives -120 and is raised to 8; the
  // third gives 1120 and is cut to 1280 - 288 = 992.
  it.each([
    [{ left: 300, width: 40, bottom: 50 }, 1280, { left: 180, top: 56 }],
    [{ left: 10, width: 20, bottom: 30 }, 1280, { left: 8, top: 36 }],
    [{ left: 1250, width: 20, bottom: 30 }, 1280, { left: 992, top: 36 }],
  ])("opens at the place %j gives in a window %d wide", (rect, width, want) => {
    expect(chatMenuPosition(rect as DOMRect, width)).toEqual(want);
  });
});
