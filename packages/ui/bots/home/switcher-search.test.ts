/*
 * Checks the chat search across several computers, and the rows, wording and bold pieces made from
 * its hits. The search tests connect three fake computers, switch to a fake clock, type queries
 * with set and step the time by hand, comparing the statuses the search reports and the queries
 * each computer received. Connecting has to come before the clock switch, and real timers return
 * after each test. The remaining tests need no computers: they fill the store or pass plain
 * records straight to the functions.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeComputers } from "../../testing/bot-bridge-fake";
import "../index";
import { layoutOf } from "../sidebar/sidebar-layout";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { callHost, resetBotConnections, syncBotConnections } from "../store/host-sync";
import {
  boldPieces,
  type ChatSearchHit,
  createChatSearch,
  hitDirection,
  type SearchStatus,
  switcherRows,
} from "./switcher-search";

const HOME = { id: "host-0", name: "书房电脑" };
const bot = (id: string, label?: string) => ({
  bot: { id, name: id, label, host: HOME },
  state: "idle",
  config: {},
});
/**
 * The extra fields are spread last so a test can override the defaults, such as the bot "ann".
 */
const hit = (chatId: string, seq: number, at: number, extra: Partial<ChatSearchHit> = {}): ChatSearchHit => ({
  chatId,
  seq,
  botId: "ann",
  at,
  snippet: "…",
  ...extra,
});

/** Answers "chats.search" after `ms` of the fake clock, with `hits` or a failure. */
function answerLater(b: FakeBotBridge, ms: number, hits: ChatSearchHit[] | Error) {
  // The timer starts when the call arrives, so ms counts from the sending of the query and not
  // from this set-up.
  b.answer(
    "chats.search",
    () =>
      new Promise((resolve, reject) =>
        setTimeout(() => (hits instanceof Error ? reject(hits) : resolve({ hits })), ms),
      ),
  );
}

/** A local bridge and two links, all offering "search-v1" unless told; the search over them. */
async function threeComputers(caps: (string[] | undefined)[] = []) {
  const { bridges, platform } = fakeComputers([
    { bots: [bot("ann"), bot("bea")], caps: caps[0] },
    { caps: caps[1] },
    { caps: caps[2] },
  ]);
  // Connecting runs on real time; the fake clock starts only after it, and before the search is
  // made, so the typing delay and the delayed answers all follow the stepped time.
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", ...platform } as never });
  await syncBotConnections();
  vi.useFakeTimers();
  const seen: SearchStatus[] = [];
  const search = createChatSearch((s) => seen.push(s), {
    // Read from the store on each use, so the search sees the connections as they are then, not as
    // they were at creation.
    conns: () => botsStore.getState().conns,
    call: (key, method, params) => callHost(key, method, params),
  });
  // One list of queries per computer, in bridge order; an empty inner list means that computer was
  // not asked.
  const sent = () => bridges.map((b) => b.callsOf("chats.search").map((p) => p.q));
  return { bridges, search, seen, sent, last: () => seen.at(-1) };
}

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  vi.useRealTimers();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null });
});

describe("searching the chats of every computer", () => {
  it("three keystrokes within 180 ms send one search per computer, with the last query", async () => {
    const { bridges, search, sent } = await threeComputers();
    for (const b of bridges) answerLater(b, 10, []);
    search.set("w");
    await vi.advanceTimersByTimeAsync(60);
    search.set("we");
    await vi.advanceTimersByTimeAsync(60);
    search.set("wee");
    // Each keystroke restarts the 180 ms wait. "wee" is typed at 120 ms, so nothing is sent at 299
    // ms, and the single step that follows reaches 300 ms and sends it.
    await vi.advanceTimersByTimeAsync(179);
    expect(sent()).toEqual([[], [], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([["wee"], ["wee"], ["wee"]]);
  });

  it("lists a hit found by two computers once, newest first, and waits for a slow one up to 6 s", async () => {
    const { bridges, search, last } = await threeComputers();
    answerLater(bridges[0], 50, [hit("c1", 4, 100), hit("c2", 1, 300)]);
    answerLater(bridges[1], 80, [hit("c1", 4, 100)]);
    answerLater(bridges[2], 60_000, [hit("c9", 1, 999)]);
    search.set("周报");
    // The query leaves at 180 ms and the first two answers come at 230 and 260 ms, so at 280 ms
    // only the third computer is outstanding. The hit c1:4 came twice and is listed once, behind
    // the newer c2.
    await vi.advanceTimersByTimeAsync(180 + 100);
    expect(last()?.searching).toBe(true);
    expect(last()?.result?.list.map((h) => `${h.chatId}:${h.seq}`)).toEqual(["c2:1", "c1:4"]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(last()?.searching).toBe(false);
    // The third answer arrives long after the 6 s limit. Its hit has the newest time, 999, yet
    // must not enter the finished list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last()?.result?.list.map((h) => h.chatId)).toEqual(["c2", "c1"]);
  });

  it("a failing computer adds nothing; the others still show theirs", async () => {
    const { bridges, search, last } = await threeComputers();
    answerLater(bridges[0], 20, [hit("c1", 1, 5)]);
    answerLater(bridges[1], 20, new Error("internal: broken index"));
    answerLater(bridges[2], 20, [hit("c3", 2, 9)]);
    search.set("x");
    // 180 ms of typing delay plus 20 ms for the answers, so all three computers have settled by
    // 250 ms and the rejected one does not hold up the end of searching.
    await vi.advanceTimersByTimeAsync(250);
    expect(last()).toEqual({
      searching: false,
      result: { q: "x", list: [hit("c3", 2, 9), hit("c1", 1, 5)] },
    });
  });

  it("hits of an older query never join the new one", async () => {
    const { bridges, search, last } = await threeComputers();
    answerLater(bridges[0], 500, [hit("old", 1, 5)]);
    answerLater(bridges[1], 500, []);
    answerLater(bridges[2], 500, []);
    search.set("old");
    // "old" went out at 180 ms and is answered at 680 ms. "new" goes out at 380 ms and is answered
    // at 390 ms, so the old hits arrive while the new result already stands and have to be
    // dropped.
    await vi.advanceTimersByTimeAsync(200);
    for (const b of bridges) answerLater(b, 10, b === bridges[1] ? [hit("new", 1, 1)] : []);
    search.set("new");
    await vi.advanceTimersByTimeAsync(1000);
    expect(last()?.result).toEqual({ q: "new", list: [hit("new", 1, 1)] });
  });

  it("sends a query of 300 characters cut to 200; a blank one sends nothing and clears the result", async () => {
    const { bridges, search, sent, last } = await threeComputers();
    for (const b of bridges) answerLater(b, 1, []);
    const long = "字".repeat(300);
    search.set(long);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent().map((qs) => qs.map((q) => String(q).length))).toEqual([[200], [200], [200]]);
    // Only the query sent is cut; the result keeps the full text as typed, so it can be compared
    // with what stands in the field.
    expect(last()?.result?.q).toBe(long);
    search.set("");
    // Checked without stepping the clock: clearing happens at once, with no typing delay. The
    // later count of three shows that only the long query was ever sent.
    expect(last()).toEqual({ result: undefined, searching: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent().flat()).toHaveLength(3);
  });

  it("only computers offering search-v1 are asked; with none the result is empty at once", async () => {
    const { sent, search } = await threeComputers([["search-v1"], [], []]);
    search.set("a");
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()).toEqual([["a"], [], []]);
    // The first search is ended and real timers are restored because threeComputers connects anew
    // before it fakes the clock again.
    search.dispose();
    resetBotConnections();
    vi.useRealTimers();
    const none = await threeComputers([[], [], []]);
    none.search.set("b");
    // With no computer to wait for, the empty result is there as soon as the typing delay ends.
    await vi.advanceTimersByTimeAsync(180);
    expect(none.last()).toEqual({ result: { q: "b", list: [] }, searching: false });
    expect(none.sent().flat()).toEqual([]);
  });
});

describe("the rows", () => {
  const state = () => {
    const s = botsStore.getState();
    return { ...layoutOf(s), bots: s.bots, groups: s.groups };
  };
  it("filter bots by the whole query, list known hits, and keep an earlier query's hits as stale", async () => {
    botsStore.setState({
      bots: { ann: bot("ann", "写周报"), bea: bot("bea") },
      groups: { g1: { id: "g1", botId: "b__groups", title: "周会" } },
    });
    const { rows, layout, bots, groups } = state();
    // The second hit belongs to a bot the store does not know, so it must not appear in any of the
    // lists below.
    const result = { q: "周", list: [hit("c1", 1, 1), hit("gone", 1, 1, { botId: "nobody" })] };
    const keys = (query: string, r = result) =>
      switcherRows({ query, rows, layout, result: r, bots, groups }).map((x) =>
        x.kind === "hit" ? `${x.key}${x.stale ? " stale" : ""}` : x.key,
      );
    expect(keys("", undefined as never)).toEqual(["b:ann", "b:bea", "g:g1"]);
    expect(keys("周")).toEqual(["b:ann", "g:g1", "h:c1:1"]);
    // The result was found for "周", so under "周报" its hit stays but is marked stale. The bot ann
    // matches through its label "写周报", while the group "周会" no longer does.
    expect(keys("周报")).toEqual(["b:ann", "h:c1:1 stale"]);
    // The label contains the first character but not the whole query, so the bot drops out;
    // matching on a part would have kept it.
    expect(keys(`写 ${"x".repeat(300)}`)).toEqual(["h:c1:1 stale"]);
  });

  it("words the direction by who wrote", () => {
    const bots = { ann: bot("ann") as never, bea: bot("bea") as never };
    const groups = { g1: { id: "g1", botId: "b__groups", title: "周会" } };
    expect(hitDirection(hit("c", 1, 1, { role: "bot" }), bots, groups)).toBe("「ann」发给你");
    // In a group the writer is named by the hit's bot field, because botId there is the shared
    // "b__groups".
    expect(hitDirection(hit("g1", 1, 1, { role: "bot", botId: "b__groups", bot: "bea" }), bots, groups)).toBe(
      "「bea」发给你",
    );
    expect(hitDirection(hit("g1", 1, 1, { role: "user", botId: "b__groups" }), bots, groups)).toBe(
      "你发给「周会」",
    );
    // Neither a group nor a known bot gives a name here, so the hit's own title is used.
    expect(hitDirection(hit("c", 1, 1, { role: "user", botId: "x", title: "旧对话" }), bots, groups)).toBe(
      "你发给「旧对话」",
    );
  });

  it.each([
    [
      "overlapping marks merge with no plain text between",
      [
        [2, 6],
        [4, 9],
      ],
      ["01", "*2345", "*678", "9"],
    ],
    [
      "marks out of order are taken by their start",
      [
        [7, 8],
        [0, 1],
      ],
      ["*0", "123456", "*7", "89"],
    ],
    [
      "a mark inside the previous one is skipped",
      [
        [1, 8],
        [3, 5],
      ],
      ["0", "*1234567", "89"],
    ],
    ["a mark past the end is cut to the text", [[8, 40]], ["01234567", "*89"]],
  ] as const)("%s", (_name, marks, pieces) => {
    // Bold pieces are written with a leading star. Mark ends are exclusive: [2, 6] and [4, 9] give
    // "2345" and then "678", the second mark starting where the first stopped, and [8, 40] ends at
    // the text's length of 10.
    expect(boldPieces("0123456789", marks).map((p) => (p.bold ? `*${p.text}` : p.text))).toEqual(pieces);
  });
});
