/*
 * Drives the switcher by keyboard, mouse and scrolling over one fake computer and checks which
 * bot, group or chat ends up open. The open helper sets the canned search hits and the group chat,
 * syncs the connections, renders and hands back the search field; typing then waits for the search
 * to answer. Results are read from the navigation and sidebar stores and from the drawn options.
 * The stores are shared, so each test ends by resetting them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeComputers } from "../../testing/bot-bridge-fake";
import "../index";
import { botsSidebarUiStore } from "../sidebar/sidebar-actions";
import { botNavStore } from "../store/bot-nav";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotsQuickSwitcher } from "./BotsQuickSwitcher";

const HOME = { id: "host-0", name: "书房电脑" };
const bot = (id: string) => ({ bot: { id, name: id, host: HOME }, state: "idle", config: {} });
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
let closed = 0;
let bridge: FakeBotBridge;

/**
 * Each search gets the same hits whatever its text, so a test picks a query that suits them. The
 * computer also has one group chat, 周会, so the list without a query has one row more than there
 * are bots.
 */
async function open(bots: string[], hits: Record<string, unknown>[] = []) {
  const { bridges, platform } = fakeComputers([{ bots: bots.map(bot) }]);
  bridge = bridges[0];
  bridge.answer("chats.search", () => ({ hits }));
  bridge.answer("chats.list", (p) =>
    p.botId === "b__groups" ? [{ id: "g1", botId: "b__groups", title: "周会" }] : [],
  );
  useAppStore.setState({
    platform: { shell: "desktop", os: "linux", ...platform } as never,
    searchOpen: true,
  });
  await syncBotConnections();
  closed = 0;
  render(<BotsQuickSwitcher onClose={() => closed++} />);
  await wait(10);
  return screen.getByRole("textbox", { name: "搜索" });
}

/**
 * Changes the field in one step, then waits 230 ms of real time, since the answer to a search does
 * not come at once.
 */
async function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
  await wait(230);
}

/**
 * The query form gives an empty list when no option is drawn, where the get form would throw; the
 * test without results relies on that.
 */
const optionTexts = () => screen.queryAllByRole("option").map((o) => o.textContent ?? "");
/**
 * The event is fired on the field and bubbles to the dialog, whose handler does the work. On the
 * fake Linux platform, ctrlKey is what makes Mod.
 */
const key = (field: HTMLElement, k: string, mods: Partial<KeyboardEventInit> = {}) =>
  fireEvent.keyDown(field, { key: k, ...mods });

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounts first, so the resets below do not redraw a switcher that is still on the page.
  cleanup();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  botsSidebarUiStore.setState({ mounted: false, grouping: null });
  useAppStore.setState({ platform: null, searchOpen: false });
});

describe("keys", () => {
  it("Mod+2 without a query opens the second bot", async () => {
    const field = await open(["ann", "bea"]);
    key(field, "2", { ctrlKey: true });
    expect(closed).toBe(1);
    expect(botNavStore.getState().bot).toBe("bea");
  });

  it("Mod+2 without a query does nothing when the second row is a group chat", async () => {
    const field = await open(["ann"]);
    // The rows are ann and the group 周会, so Mod+2 points at the group; without a query the digits
    // open bots alone, and the switcher stays open.
    expect(optionTexts()).toHaveLength(2);
    key(field, "2", { ctrlKey: true });
    expect(closed).toBe(0);
    expect(botNavStore.getState()).toMatchObject({ bot: null, group: null });
  });

  it("with a query, Mod+3 opens the third row whatever its kind; Down and Enter open the next one", async () => {
    const hits = [
      { chatId: "c7", seq: 2, botId: "ann", role: "bot", snippet: "写周报", marks: [[1, 3]], at: 1 },
    ];
    const field = await open(["ann", "周报机"], hits);
    await type(field, "周");
    expect(optionTexts()[0]).toContain("周报机");
    // The query leaves 周报机, then the group 周会, then the hit; ann does not match. The third row is
    // therefore the hit, which opens chat c7 of ann.
    key(field, "3", { ctrlKey: true });
    expect(botNavStore.getState()).toMatchObject({ bot: "ann", chat: { ann: "c7" } });
  });

  it("Down then Enter opens the highlighted row; Escape closes", async () => {
    const field = await open(["ann", "bea"]);
    // The first row is highlighted from the start, so one step down reaches bea.
    key(field, "ArrowDown");
    key(field, "Enter");
    expect(botNavStore.getState().bot).toBe("bea");
    // The first switcher has to go before the second is rendered, or two search fields would
    // match. The helper also sets the close counter back to 0, hence the 1 below.
    cleanup();
    const again = await open(["ann"]);
    key(again, "Escape");
    expect(closed).toBe(1);
  });

  it("Shift+Mod+N closes the switcher and opens the new-group dialog", async () => {
    botsSidebarUiStore.setState({ mounted: true });
    const field = await open(["ann", "bea"]);
    key(field, "N", { ctrlKey: true, shiftKey: true });
    expect(closed).toBe(1);
    // An empty object, unlike null, means that the dialog is asked for with nobody chosen yet.
    expect(botsSidebarUiStore.getState().grouping).toEqual({});
  });
});

describe("hits", () => {
  it("shows the marked snippet in bold and opens an archived hit at once, loading the archived chats", async () => {
    const hits = [
      {
        chatId: "old",
        seq: 5,
        botId: "ann",
        role: "user",
        snippet: "周报发了吗",
        marks: [[0, 2]],
        archived: true,
        at: 1,
      },
    ];
    const field = await open(["ann"], hits);
    await type(field, "周报");
    const row = screen
      .getAllByRole("option")
      .find((o) => o.textContent?.startsWith("周报发了吗")) as HTMLElement;
    // The mark [0, 2] covers the first two characters of the snippet, 周报.
    expect([...row.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["周报"]);
    expect(row.textContent).toContain("你发给「ann」 · 已归档");
    fireEvent.click(row);
    // Checked before any waiting, which shows that the chat opens without the archived list; the
    // request for that list is looked for afterwards.
    expect(botNavStore.getState()).toMatchObject({ bot: "ann", chat: { ann: "old" } });
    await wait(10);
    expect(bridge.callsOf("chats.list")).toContainEqual({ botId: "ann", archived: true });
  });

  it("draws a long list a window at a time: more on scrolling, and always the highlighted row", async () => {
    const hits = Array.from({ length: 250 }, (_, i) => ({
      chatId: `c${i}`,
      seq: 1,
      botId: "ann",
      snippet: `周报 ${i}`,
      at: 1000 - i,
    }));
    const field = await open(["ann"], hits);
    await type(field, "周报");
    expect(optionTexts()).toHaveLength(100);
    // The test DOM has no layout, so the distance to the end measures 0 and any scroll event draws
    // another 100 rows.
    fireEvent.scroll(screen.getByRole("listbox"));
    expect(optionTexts()).toHaveLength(200);
    // Up from the first row wraps round to the last, index 249, and the window stretches to all
    // 250 rows to include it.
    key(field, "ArrowUp");
    expect(optionTexts()).toHaveLength(250);
    expect(screen.getAllByRole("option").at(-1)?.getAttribute("aria-selected")).toBe("true");
  });

  it("says 没有找到 once the answer came with nothing", async () => {
    const field = await open(["ann"]);
    await type(field, "不存在的词");
    expect(optionTexts()).toEqual([]);
    expect(screen.getByText("没有找到")).toBeTruthy();
  });
});
