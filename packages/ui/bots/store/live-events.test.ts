// Host events applied one at a time against what a full rebuild gives: an open chat's view against the
// fold of the same events and live text from scratch, and the bots record and the bot shown against a
// full merge and a sort of every bot.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type BotChatEvent,
  type BotChatView,
  type BotMessage,
  emptyBotChatView,
  reduceBotChatEvents,
} from "../../app-tools";
import { reduceBotChatEvent } from "../../app-tools/bot-chat/bot-chat-fold";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge, fakeComputers } from "../../testing/bot-bridge-fake";
import { applyLiveText } from "../chat/bot-live-text";
// the door links the bot chat folding rules
import "../index";
import { botNavLocation, botNavStore, compareBots, currentBotId } from "./bot-nav";
import { useBotChatView } from "./bots-hooks";
import { botsStore, distinctHosts, initialBotsState, mergeBots } from "./bots-state";
import { openBotChatView, resetChatViews, setBotView } from "./chat-views";
import { botsListedBy, resetBotConnections, syncBotConnections } from "./host-sync";

/**
 * A timer, not a resolved promise, so promise chains already under way, such as a chat's tail load
 * or the loads a handshake starts without waiting, can run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const emptyNav = { bot: null, group: null, chat: {}, pulled: {}, fresh: {} };

beforeEach(() => applyLanguage("zh"));
// The connection records and the chat-to-bot map live in module variables, so replacing the
// store's state alone would leave them to the next test. Connections go first, which unhooks their
// bridge listeners before the stores are emptied.
afterEach(() => {
  resetBotConnections();
  resetChatViews();
  // The `true` replaces the whole state instead of merging, so no key set by a test survives.
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState(emptyNav, true);
  useAppStore.setState({ platform: null });
});

/**
 * Three kinds of step: a chat event in order, a piece of live text, which has no seq, and an event
 * wrapped in `late` because its seq is below one already folded.
 */
type Step = BotChatEvent | { delta: string } | { late: BotChatEvent };
/**
 * Answers undefined for the other kinds. The test compares with undefined, so an empty piece of
 * text would still count as live text.
 */
const deltaOf = (s: Step) => {
  const { delta } = s as { delta?: unknown };
  return typeof delta === "string" ? delta : undefined;
};
const lateOf = (s: Step) => (s as { late?: BotChatEvent }).late;

/**
 * `at` rises with `seq` (seq 2 gives 1002), so times and order agree. `fields` is spread last and
 * can override any default.
 */
const ev = (seq: number, t: string, fields: Record<string, unknown> = {}): BotChatEvent => ({
  seq,
  t,
  chatId: "c1",
  at: 1000 + seq,
  ...fields,
});

// a run with tools, approvals, widgets, page cards and a sub-run; a message sent while it runs; live
// text before, during and after it; a late event that makes the view be rebuilt; a repeated seq
const steps: Step[] = [
  { delta: "正在" },
  ev(2, "run", { runId: "r1", status: "running" }),
  ev(3, "text", { runId: "r1", text: "先看看" }),
  { delta: "，再" },
  ev(4, "tool", { runId: "r1", id: "t1", name: "read", status: "run" }),
  ev(5, "card", { runId: "r1", card: { id: "a1", kind: "approval", callId: "t2", status: "pending" } }),
  ev(6, "tool", { runId: "r1", id: "t2", name: "write", status: "blocked" }),
  ev(7, "card_update", { cardId: "a1", patch: { status: "allowed" } }),
  ev(8, "widget", { runId: "r1", call: "t3", widget: { id: "w1", html: "<b>1</b>" } }),
  ev(9, "widget_state", { id: "w1", state: { x: 1 }, h: 40 }),
  ev(10, "card", { runId: "r1", card: { id: "p1", kind: "page", path: "/a.md" } }),
  ev(11, "user", { text: "顺便看看 b" }),
  ev(12, "text", { runId: "r1", text: "继续" }),
  ev(13, "card", { runId: "r1", card: { id: "p2", kind: "page", path: "/a.md" } }),
  ev(14, "tool", { runId: "r1", id: "t4", name: "task", status: "run" }),
  ev(15, "sub", { parent: "t4", ev: { t: "text", text: "子任务" } }),
  ev(16, "usage", { runId: "r1", usage: { input: 3, output: 4 } }),
  ev(17, "tool", { runId: "r1", id: "t1", name: "read", status: "ok" }),
  ev(18, "run", { runId: "r1", status: "done" }),
  { delta: "补一句" },
  ev(19, "text", { text: "\uE000" }),
  ev(20, "line", { text: "换了模型" }),
  ev(21, "error", { runId: "r2", message: "坏了" }),
  ev(22, "todos", { runId: "r2", todos: [{ text: "查" }] }),
  ev(22, "user", { text: "重复的" }),
  ev(24, "run", { runId: "r2", status: "failed" }),
  { late: ev(23, "user", { text: "晚到的" }) },
  ev(25, "text", { runId: "r3", text: "又一轮" }),
  { delta: "还在写" },
  ev(26, "card", { runId: "r3", card: { id: "p3", kind: "page", path: "/a.md" } }),
  ev(27, "run", { runId: "r3", status: "paused" }),
];

/**
 * The order matters: the tail's answer is set before anything can ask for it, and the platform
 * before the sync that reads it. The sync waits for the handshake, so Ann is in the store when the
 * chat opens. The caller must run the release it gets back.
 */
async function openChat(bridge: FakeBotBridge, tail: BotChatEvent[]) {
  bridge.answer("chats.tail", () => ({ events: tail, more: false }));
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
  const release = openBotChatView("c1", "ann");
  await settle();
  return release;
}

/**
 * Reads the store afresh at each call, so two calls around an event can be compared by identity.
 */
const view = () => botsStore.getState().views.c1 as BotChatView;

describe("an open chat's view, event by event", () => {
  it("holds what folding every event and piece of live text from scratch gives, message by message", async () => {
    const bridge = fakeBotBridge({ bots: [{ bot: { id: "ann", name: "Ann" } }] });
    const tail = [ev(1, "user", { text: "你好" })];
    const release = await openChat(bridge, tail);
    // The connection's own numbering, apart from the chat's `seq`. It must rise with every emitted
    // event, or `receiveHostEvent` drops the event as old before the chat fold sees it. That is
    // how the second event with chat seq 22 still reaches the fold.
    let hostSeq = 0;
    // The log of chat events without live text, kept for the rebuild that a late event needs.
    let events = [...tail];
    let want = reduceBotChatEvents(emptyBotChatView(), tail);
    expect(view()).toEqual(want);
    for (const step of steps) {
      const before = view();
      // A shallow copy, so the former object at each index is still known if the fold changes the
      // view's list in place.
      const beforeList = before.messages.slice();
      const wantBefore = want;
      const delta = deltaOf(step);
      const late = lateOf(step);
      if (delta !== undefined) {
        // Without a `seq` the delta passes the age check and leaves the connection's `seq` alone.
        // Both sides use the same `at`, so the views can be equal.
        bridge.emit({ t: "delta", chatId: "c1", text: delta, at: 5000 });
        want = applyLiveText(want, { text: delta, at: 5000 });
      } else if (late) {
        bridge.emit({ t: "event", seq: ++hostSeq, botId: "ann", ev: late });
        // Chat seq 23 arrives after 24, under a higher host seq. Sorting puts it back between 22
        // and 24, and the fold then starts from an empty view, so earlier live text is not in the
        // expected result.
        events = [...events, late].sort((a, b) => a.seq - b.seq);
        want = reduceBotChatEvents(emptyBotChatView(), events);
      } else {
        const event = step as BotChatEvent;
        bridge.emit({ t: "event", seq: ++hostSeq, botId: "ann", ev: event });
        if (!events.some((e) => e.seq === event.seq)) events.push(event);
        want = reduceBotChatEvent(want, event);
      }
      const label = JSON.stringify(step);
      expect(view(), label).toEqual(want);
      // Equal content is not enough: when the expected view is a new object, the store must
      // publish a new one too, or subscribers comparing by identity would miss the change.
      if (want !== wantBefore) expect(view(), label).not.toBe(before);
      // a message the full fold keeps is the same object; one it replaces is a new one, so rows redraw
      if (!late)
        want.messages.forEach((m, i) => {
          // Appended messages have no former object to compare: with two before and three after,
          // index 2 is skipped.
          if (i >= wantBefore.messages.length) return;
          if (m === wantBefore.messages[i]) expect(view().messages[i], `${label} #${i}`).toBe(beforeList[i]);
          else expect(view().messages[i], `${label} #${i}`).not.toBe(beforeList[i]);
        });
    }
    release();
  });

  it("re-renders a screen following the view on every change, with the messages as they are now", async () => {
    const bridge = fakeBotBridge({ bots: [{ bot: { id: "ann", name: "Ann" } }] });
    bridge.answer("chats.tail", () => ({ events: [ev(1, "user", { text: "你好" })], more: false }));
    useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
    await syncBotConnections();
    // Counts calls of the hook's body, which is how a re-render shows here.
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders++;
      return useBotChatView("c1", "ann");
    });
    // Waiting inside `act` applies the updates from the tail load before the first look, so the
    // first count in `seen` already includes them.
    await act(settle);
    const shown = (): string[] => (result.current?.messages ?? []).map((m) => m.text);
    expect(shown()).toEqual(["你好"]);
    const seen = [renders];
    act(() =>
      bridge.emit({ t: "event", seq: 1, botId: "ann", ev: ev(2, "text", { runId: "r1", text: "好" }) }),
    );
    seen.push(renders);
    act(() => bridge.emit({ t: "delta", chatId: "c1", text: "的", at: 3 }));
    seen.push(renders);
    // The live text joins the run's message after a blank line, so there are still two messages. A
    // screen that watched just the length of the list would miss this change.
    expect(shown()).toEqual(["你好", "好\n\n的"]);
    // Checks growth, not an exact count, since how many renders one change takes is not part of
    // the rule.
    expect(seen[1]).toBeGreaterThan(seen[0] ?? 0);
    expect(seen[2]).toBeGreaterThan(seen[1] ?? 0);
    unmount();
  });

  it("copies a view set from outside before folding into it, leaving the given list as it was", async () => {
    const bridge = fakeBotBridge({ bots: [{ bot: { id: "ann", name: "Ann" } }] });
    const release = await openChat(bridge, [ev(1, "user", { text: "你好" })]);
    // The test keeps its own reference to this list, so a fold that wrote into it would show here.
    const given: BotMessage[] = [{ role: "user", text: "别处来的", at: 1, tools: [] }];
    // `lastSeq` 1 makes the event with chat seq 2 the next in order.
    setBotView("c1", { lastSeq: 1, messages: given });
    bridge.emit({ t: "event", seq: 1, botId: "ann", ev: ev(2, "user", { text: "第二条" }) });
    // A second change, of the other kind: both the event and the live text must leave the given
    // list alone.
    bridge.emit({ t: "delta", chatId: "c1", text: "写着", at: 3 });
    expect(given.map((m) => m.text)).toEqual(["别处来的"]);
    expect(view().messages.map((m) => m.text)).toEqual(["别处来的", "第二条", "写着"]);
    release();
  });
});

describe("the bots record and the bot shown, bot event by bot event", () => {
  const home0 = { id: "host-0", name: "电脑 0" };
  const home1 = { id: "host-1", name: "电脑 1" };
  // The shape serves both as a snapshot entry and, spread after `t`, as a "bot" event. The default
  // config is an empty object, not undefined: the event handler falls back to the former config
  // when none is sent, so `{}` is what clears a pin, an order or a hidden mark in later steps.
  const bot = (id: string, name: string, home = home0, config: object = {}) => ({
    bot: { id, name, host: home },
    state: { phrase: "idle" },
    config,
  });
  // bob and dan tie in bot order: the record's order decides between them
  const local = [bot("ann", "Cleo"), bot("bob", "Ann"), bot("cat", "贝拉"), bot("dan", "Ann", home1)];
  // Dan is listed by both hosts, so the merge has to settle on one entry for him. Eve is at first
  // listed here alone, after Gus.
  const linked = [bot("gus", "Gus", home1), bot("dan", "Ann", home1), bot("eve", "Eve", home1)];
  // Each row has a label, the event and the index of the bridge that sends it: 0 is "local", 1 is
  // "link:c1". The rows build on each other, so moving or removing one changes what later ones
  // test.
  const changes: [string, Record<string, unknown>, number][] = [
    ["bob works", { t: "bot", ...bot("bob", "Ann"), state: { phrase: "working" } }, 0],
    ["ann ties with bob, before him", { t: "bot", ...bot("ann", "Ann") }, 0],
    ["ann is renamed back", { t: "bot", ...bot("ann", "Cleo") }, 0],
    ["dan is renamed before bob", { t: "bot", ...bot("dan", "Aaron", home1) }, 1],
    ["dan as the other host lists it", { t: "bot", ...bot("dan", "Aaron", home1) }, 0],
    ["dan is hidden", { t: "bot", ...bot("dan", "Aaron", home1, { organize: { hidden: true } }) }, 1],
    ["cat is pinned", { t: "bot", ...bot("cat", "贝拉", home0, { organize: { pinned: true } }) }, 0],
    ["ann is ordered", { t: "bot", ...bot("ann", "Cleo", home0, { organize: { order: 1 } }) }, 0],
    ["cat is unpinned", { t: "bot", ...bot("cat", "贝拉") }, 0],
    ["ann ties with nobody; bob renamed to tie with ann", { t: "bot", ...bot("bob", "Cleo") }, 0],
    ["ann loses her order", { t: "bot", ...bot("ann", "Cleo") }, 0],
    ["cat ties with ann", { t: "bot", ...bot("cat", "Cleo") }, 0],
    ["a new bot on the first host", { t: "bot", ...bot("fay", "Aa") }, 0],
    ["the first bot goes", { t: "bot.removed", id: "fay" }, 0],
    ["dan is shown again", { t: "bot", ...bot("dan", "Aaron", home1) }, 1],
    ["the first host lists eve too, now before gus", { t: "bot", ...bot("eve", "Eve", home1) }, 0],
    ["eve moves to the first host as her home", { t: "bot", ...bot("eve", "Eve", home0) }, 1],
  ];

  it("match a full merge, in its order, and the first visible bot of a sort of all of them", async () => {
    const { bridges, platform } = fakeComputers([{ bots: local }, { bots: linked }]);
    useAppStore.setState({ platform: { shell: "desktop", os: "linux", ...platform } as never });
    await syncBotConnections();
    await settle();
    const off = botNavLocation.subscribe(() => {});
    // The sort is stable, so bots that compare equal keep the record's order. That makes bob the
    // answer at the start, although dan has the same name.
    const shownBySort = () =>
      Object.values(botsStore.getState().bots)
        .filter((e) => !e.config?.organize?.hidden)
        .sort(compareBots)[0]?.bot.id ?? null;
    // Reads the connections and each host's own list at the time of the call, so after an event it
    // merges what the hosts list now.
    const fullMerge = () => mergeBots(distinctHosts(botsStore.getState().conns), botsListedBy);
    expect(currentBotId()).toBe("bob");
    // One counter per bridge, because each connection compares an event with its own last `seq`.
    const seqs = [0, 0];
    for (const [name, event, on] of changes) {
      const before = botsStore.getState().bots;
      // A removal leaves this empty, which no host lists, so `known` is false and the identity
      // check is skipped.
      const changed = event.t === "bot" ? (event.bot as { id: string }).id : "";
      // Must be read before the event is sent, as the event itself adds the bot to the host's
      // list. For fay it is false: a new bot takes a full merge, which may replace other entries.
      const known = botsListedBy(on === 0 ? "local" : "link:c1")?.has(changed);
      bridges[on]?.emit({ ...event, seq: ++seqs[on] });
      const bots = botsStore.getState().bots;
      expect(bots, name).toEqual(fullMerge());
      // `toEqual` ignores the order of keys, so the order, which decides ties, needs its own
      // check.
      expect(Object.keys(bots), name).toEqual(Object.keys(fullMerge()));
      expect(currentBotId(), name).toBe(shownBySort());
      // a change of a bot the host listed already leaves every other entry the same object
      if (known)
        for (const id of Object.keys(before))
          if (id !== changed) expect(bots[id], `${name}: ${id}`).toBe(before[id]);
    }
    off();
  });
});
