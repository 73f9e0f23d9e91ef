/*
 * Renders the whole sidebar against a fake bot bridge and checks the list, the pins and the bot
 * menu through the DOM. Each test hands its bots to `show`, which installs the bridge, syncs the
 * connections and only then renders; presses are then checked either in the DOM or in the calls
 * the bridge recorded. The stores and the stored folds are shared by the tests, so `afterEach`
 * puts them back.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { botNavStore } from "../store/bot-nav";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotsSidebar } from "./BotsSidebar";
import { FOLDED_KEY } from "./sidebar-layout";

/**
 * Bots belong to HOME unless told otherwise; one made with FAR is treated as away and brings a
 * second computer into the list.
 */
const HOME = { id: "host-1", name: "书房电脑" };
const FAR = { id: "host-9", name: "办公室" };
/**
 * `config` is present even with no organize settings, because the menu hides its pin, section and
 * hide items for a bot without a configuration.
 */
const entry = (id: string, organize: Record<string, unknown> = {}, home = HOME) => ({
  bot: { id, name: id, host: home },
  state: { phrase: "idle" },
  config: { organize },
});
let bridge: FakeBotBridge;

/**
 * Waits 20 ms of real time inside `act`, so that promises of the fake bridge settle and React
 * applies their updates before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Reads only list rows, in page order; pin tiles have another class, so a pinned bot is missing
 * here on purpose.
 */
const rowNames = () => [...document.querySelectorAll(".bot-row .bot-row-name")].map((n) => n.textContent);

async function show(bots: unknown[]) {
  bridge = fakeBotBridge({ bots });
  // The bridge must be in the app store before the sync, which finds its host through the
  // platform.
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
  render(<BotsSidebar rail={false} />);
  await settle();
}

function menuOf(name: string) {
  const row = document.querySelector(`.bot-row[data-bot="${name}"]`) as HTMLElement;
  // Searched within the row, since every row has its own "更多" button.
  fireEvent.click(within(row).getByRole("button", { name: "更多" }));
  return screen.getByRole("menu");
}

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounting comes first, so no mounted sidebar reacts while the stores are being reset.
  cleanup();
  localStorage.removeItem(FOLDED_KEY);
  resetBotConnections();
  resetChatViews();
  // `true` replaces the state instead of merging, so no key added by a test survives.
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("the list", () => {
  it("one computer shows no headers; the hidden list starts closed and opens on a press", async () => {
    // "cy" is both hidden and pinned: being hidden wins, so it gets no pin tile.
    await show([entry("ann"), entry("bea"), entry("cy", { hidden: true, pinned: true })]);
    expect(document.querySelector(".bots-computer-head")).toBeNull();
    expect(screen.queryByText("未分组")).toBeNull();
    expect(rowNames()).toEqual(["ann", "bea"]);
    const hidden = screen.getByRole("button", { name: /已隐藏 1/ });
    expect(hidden.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(hidden);
    expect(rowNames()).toEqual(["ann", "bea", "cy"]);
    // The key is stored when the hidden list is open, the reverse of the other folds.
    expect(JSON.parse(localStorage.getItem(FOLDED_KEY) ?? "[]")).toEqual(["\u0000hidden"]);
    expect(document.querySelector(".bots-pin")).toBeNull();
  });

  it("a pinned bot in a section shows only as a pin, and a press opens it", async () => {
    await show([
      entry("ann", { pinned: true, pinnedAt: 1, section: "写作" }),
      entry("bea", { section: "写作" }),
    ]);
    expect(rowNames()).toEqual(["bea"]);
    const pin = document.querySelector(".bots-pin") as HTMLElement;
    expect(pin.textContent).toContain("ann");
    fireEvent.click(pin);
    expect(botNavStore.getState().bot).toBe("ann");
  });
});

describe("the bot menu", () => {
  it("unpinning sends an organize record without pinned and pinnedAt", async () => {
    await show([entry("ann", { pinned: true, pinnedAt: 5, section: "写作" })]);
    fireEvent.contextMenu(document.querySelector(".bots-pin") as HTMLElement, { clientX: 10, clientY: 10 });
    fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: "取消置顶" }));
    await settle();
    // The section is kept in the record, so unpinning does not move the bot out of its group.
    expect(bridge.callsOf("bots.organize")).toEqual([{ id: "ann", organize: { section: "写作" } }]);
  });

  it("an away bot offers no primary, export or group item", async () => {
    await show([entry("ann"), entry("far", {}, FAR)]);
    const items = within(menuOf("far"))
      .getAllByRole("menuitem")
      .map((i) => i.textContent);
    // its move to this computer is still offered, since this computer knows it
    expect(items).toEqual(["改到这台电脑运行", "置顶", "移到分组…", "重命名…", "隐藏", "删除…"]);
    // Closes the first menu; otherwise `menuOf` would find two elements with the role "menu" and
    // fail.
    fireEvent.pointerDown(document.querySelector(".bots-menu-backdrop") as HTMLElement);
    expect(within(menuOf("ann")).getByRole("menuitem", { name: "设为主 Bot" })).toBeTruthy();
  });

  it("exports a bot under a safe file name", async () => {
    await show([entry("a/b:c")]);
    bridge.answer("bots.export", () => ({ bot: { name: "a/b:c" } }));
    const saved: string[] = [];
    // Records the file name instead of starting a download. It is a plain function because an
    // arrow function could not read the anchor from `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    fireEvent.click(within(menuOf("a/b:c")).getByRole("menuitem", { name: "导出…" }));
    await settle();
    click.mockRestore();
    expect(bridge.callsOf("bots.export")).toEqual([{ id: "a/b:c" }]);
    // Both "/" and ":" become "_" in the file name, while the call above still carries the id
    // unchanged.
    expect(saved).toEqual(["a_b_c.lumivane-bot.json"]);
  });

  it("the group item opens the new-group dialog with that bot chosen", async () => {
    await show([entry("ann"), entry("bea")]);
    fireEvent.click(within(menuOf("ann")).getByRole("menuitem", { name: "和别的 Bot 建群聊…" }));
    await settle();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("新建群聊")).toBeTruthy();
    // The chip shows that the bot whose menu was used is already a member, with no further choice
    // made.
    expect(dialog.querySelector(".new-group-chip")?.textContent).toContain("ann");
  });
});
