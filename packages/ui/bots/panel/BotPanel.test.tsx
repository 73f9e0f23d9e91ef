import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { botsStore, initialBotsState, newBotConnection } from "../store/bots-state";

/**
 * Requests in the order they were made. The mock closes over this array, so it is emptied in place
 * and not replaced.
 */
const calls: { method: string; params: Record<string, unknown> }[] = [];
/**
 * Called anew for each desktop.preview, so a case can change the answer between two polls.
 */
let preview: () => Promise<unknown> = () => Promise.resolve({ open: false });
let away = false;

vi.mock("../store/host-calls", () => ({
  callBotHost: (method: string, params: Record<string, unknown>) => {
    calls.push({ method, params });
    return method === "desktop.preview" ? preview() : Promise.resolve({});
  },
  isBotAway: () => away,
}));

/**
 * Imported after the variables above exist, since the mocked functions close over them.
 */
const { BotPanel, WorkScreenPeek } = await import("./BotPanel");
const { setBotPanel } = await import("./panel-state");

function setup(
  opts: { caps?: string[]; tools?: Record<string, unknown>; avatar?: unknown; label?: string } = {},
) {
  // Starting from the initial state drops what an earlier case left in the store.
  botsStore.setState({
    ...initialBotsState(),
    conns: {
      local: { ...newBotConnection("local"), ready: true, caps: opts.caps ?? ["search-v1", "screens-v1"] },
    },
    bots: {
      b1: {
        bot: { id: "b1", name: "小助", label: opts.label, avatar: opts.avatar } as never,
        config: { tools: opts.tools ?? {} },
        via: "local",
      },
    },
  });
}

beforeAll(() => applyLanguage("zh"));
beforeEach(() => {
  calls.length = 0;
  away = false;
  // The panel state lives outside botsStore, so setup does not reset it.
  setBotPanel({ open: true, tab: "detail", width: 320, file: null });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  applyLanguage("zh");
});

describe("panel and tabs", () => {
  it("a stored screen tab of a bot without a screen shows the details, with no 电脑 tab", () => {
    setup();
    setBotPanel({ tab: "screen" });
    render(<BotPanel botId="b1" />);
    // Without layout the strip measures 0 wide, the overflow measurement returns early and no tab
    // moves behind the menu.
    const tabs = screen.getAllByRole("tab").filter((t) => t.closest(".bot-panel-tabs"));
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["详情", "true"],
      ["资料", "false"],
      ["设置", "false"],
    ]);
    expect(screen.getByRole("heading", { name: "例行任务" })).toBeTruthy();
  });

  it("a screen-capable bot offers the computer tab too; in English it is Computer", () => {
    setup({ tools: { screen: true } });
    applyLanguage("en");
    render(<BotPanel botId="b1" />);
    const tabs = screen.getAllByRole("tab").filter((t) => t.closest(".bot-panel-tabs"));
    expect(tabs.map((t) => t.textContent)).toEqual(["Details", "Files", "Computer", "Settings"]);
  });

  it("a screen-capable bot shows the 电脑 tab and its thumbnail", () => {
    setup({ tools: { screen: true } });
    setBotPanel({ tab: "screen" });
    render(<BotPanel botId="b1" />);
    expect(screen.getByRole("tab", { name: "电脑" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "打开电脑" })).toBeTruthy();
  });

  it("is at most the window's width less 420 px, and the scrim closes it", () => {
    setup();
    // The stored 1000 is more than the room: 1200 - 420 = 780, and the smaller value wins.
    setBotPanel({ width: 1000 });
    window.innerWidth = 1200;
    render(<BotPanel botId="b1" />);
    expect((document.querySelector(".bot-panel") as HTMLElement).style.width).toBe("780px");
    fireEvent.click(document.querySelector(".bot-panel-scrim") as HTMLElement);
    expect(document.querySelector(".bot-panel")).toBeNull();
  });
});

describe("header", () => {
  const name = () => screen.getByRole("textbox", { name: "名字" });
  const title = () => screen.getByRole("textbox", { name: "头衔" });

  // InlineEdit reports the empty text in both cases; the header drops an empty name but passes an
  // empty title on.
  it.each([
    ["clearing the name saves nothing", name, []],
    ["clearing the title saves an empty title", title, [{ id: "b1", patch: { label: "" } }]],
  ])("%s", (_case, field, saved) => {
    setup({ label: "助理" });
    render(<BotPanel botId="b1" />);
    fireEvent.change(field(), { target: { value: "" } });
    fireEvent.blur(field());
    expect(calls.filter((c) => c.method === "bots.update").map((c) => c.params)).toEqual(saved);
  });

  it("a new name is saved trimmed", () => {
    setup();
    render(<BotPanel botId="b1" />);
    fireEvent.change(name(), { target: { value: "  大助 " } });
    fireEvent.blur(name());
    expect(calls.at(-1)).toEqual({ method: "bots.update", params: { id: "b1", patch: { name: "大助" } } });
  });

  // The last two columns are independent: a card avatar can still be recoloured on a host without
  // search-v1, though the heart stays away.
  it.each([
    ["a search-capable host", ["search-v1"], null, true, true],
    ["an older host", [], null, false, false],
    ["an older host with a card avatar", [], { kind: "card" }, false, true],
  ])("on %s the heart shows: %s, the avatar button works: %s", (_case, caps, avatar, heart, avatarOn) => {
    setup({ caps, avatar });
    render(<BotPanel botId="b1" />);
    expect(screen.queryByRole("button", { name: "主 Bot" }) !== null).toBe(heart);
    expect((screen.getByRole("button", { name: "换头像" }) as HTMLButtonElement).disabled).toBe(!avatarOn);
  });

  it.each([
    ["the primary bot", 1, "true", true],
    ["another bot", undefined, "false", false],
  ])("the heart of %s draws the theme's primary mark", (_case, primary, pressed, on) => {
    setup();
    botsStore.setState((s) => ({
      bots: { b1: { ...s.bots.b1, bot: { ...s.bots.b1.bot, primary } as never } },
    }));
    render(<BotPanel botId="b1" />);
    const heart = screen.getByRole("button", { name: "主 Bot" });
    expect(heart.getAttribute("aria-pressed")).toBe(pressed);
    const mark = heart.querySelector("svg.bot-mark-ic");
    expect(mark).not.toBeNull();
    expect(mark?.classList.contains("on")).toBe(on);
    expect(heart.textContent).toBe("");
  });
});

describe("work-screen peek", () => {
  const polls = () => calls.filter((c) => c.method === "desktop.preview").length;

  it("polls every 1000 ms while the bot uses the work screen, else every 3000 ms, never while hidden", async () => {
    vi.useFakeTimers();
    setup({ caps: ["desktop-v1"], tools: { desktop: true } });
    let mine = true;
    preview = () => Promise.resolve({ open: true, mine });
    render(<WorkScreenPeek botId="b1" />);
    // Advancing by 0 lets the first answer resolve, which is what schedules the next poll.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(polls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(polls()).toBe(2);
    // The pending timer was set while mine was true, so the third poll still comes after 1000 ms;
    // its answer then sets the 3000 ms wait, hence no fourth poll at 2000 and one at 3000.
    mine = false;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(polls()).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(polls()).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(polls()).toBe(4);
    // The timer keeps waking while hidden but sends nothing, so 9000 ms add no call. The property
    // must be configurable to be set back below.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(polls()).toBe(4);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("asks nothing without the desktop tool", async () => {
    vi.useFakeTimers();
    setup({ caps: ["desktop-v1"] });
    render(<WorkScreenPeek botId="b1" />);
    // Longer than the slowest poll interval, so a poll loop that had started would show up in the
    // count.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(polls()).toBe(0);
  });
});
