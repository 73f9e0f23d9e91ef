/*
 * Runs the context tools against synthetic conversations and checks the exact text and details
 * they return. Nearly everything goes through runContextTool, while parseRef, the search helpers
 * and withContextTools are also called directly. A conversation is built first, then the reply
 * that calls the tool is appended and everything is stamped, and only then is a fold planted in
 * it, because blocks are made from the stamped list. The expected refs and token counts follow
 * from the fixture sizes and the window W, so changing an estimate, a threshold or a fixture moves
 * many strings at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  blockOver,
  callMsg,
  compressResultMsg,
  resultMsg,
  stamped,
  textOf,
  userMsg,
  workSession,
} from "../../testing/conversation-fixture";
import type { AgentTool } from "../agent/types";
import type { Message } from "../model/records";
import type { ContextBlock } from "./context-blocks";
import { parseRef } from "./context-compress";
import { searchContext, searchScores, searchTerms } from "./context-search";
import { createContextTools, runContextTool, withContextTools } from "./context-tools";

// The assertions compare English wording and labels, so the language is set again before each test
// and no test depends on what another one left behind.
beforeEach(() => setLanguage("en"));

// W = 32,000: compressing needs a view of 7,200 and, after a fold, 4,000 new tokens; the recent zone
// holds 4,000 tokens. Each work step (a read call and its result) estimates 1,521 tokens.
const W = 32_000;
/**
 * Counts as a real summary and is far shorter than any range it is used on. It is also the source
 * of the "18 tokens" in the expected answers, so rewording it changes those lines.
 */
const SUMMARY = "Read f0 and f1; both define the parser entry points and the token table.";

/** The conversation so far and the current reply calling context_compress (or another context tool). */
function withCurrent(history: Message[], name = "context_compress"): Message[] {
  // The calling reply must come last, since a tool runs while its own call is already in the
  // conversation. With the 21 messages of a ten-step session it lands at #21, and the history
  // array itself is left as it was.
  return stamped([...history, callMsg(name)]);
}

const compress = (messages: Message[], args: Record<string, unknown>, window = W) =>
  runContextTool("context_compress", { messages, window }, args);

/**
 * Returns the refusal text of a call that has to throw.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the tool's refusal.
  throw new Error("did not fail");
};

/** Puts a compress result carrying `blocks` (made from the list's own stamps) at index `at`. */
function foldAt(list: Message[], at: number, make: (l: Message[]) => ContextBlock[]): void {
  // The blocks are made before the slot is overwritten, and the new result takes over the
  // timestamp of the message it replaces, so the order of stamps in the list stays intact. The
  // index must be that of the placeholder compress result.
  list[at] = { ...compressResultMsg(make(list)), timestamp: list[at].timestamp };
}

describe("message refs", () => {
  // Refs are accepted with or without "#", and fractions are cut off rather than rounded, so 3.9
  // reads as 3. Null and empty input must give NaN: a plain Number() would turn both into 0, which
  // is a valid ref to the first message. The comparison with NaN works because toBe uses
  // Object.is.
  it.each([
    [12, 12],
    ["#12", 12],
    ["#30", 30],
    ["12.7", 12],
    [3.9, 3],
    ["#x", Number.NaN],
    [null, Number.NaN],
    ["", Number.NaN],
  ])("%j reads as %d", (value, expected) => expect(parseRef(value)).toBe(expected));
});

describe("context_compress", () => {
  // 21 messages: the user message at #0, then ten read calls at odd refs, each with its result at
  // the next even ref.
  const history = workSession(10, 1500);

  it("starts a range at a tool result's assistant message and reports the fold", () => {
    // #2 is the result of the call at #1, and a step is never split, so the range grows to #1–#4.
    // That is two steps of 1,521 tokens, 3,042 together, shown as ~3.0K.
    const messages = withCurrent(history);
    const answer = compress(messages, {
      ranges: [{ from: "#2", to: "#4", topic: " parser \n files ", summary: SUMMARY }],
    });
    const block = (answer.details as { tiered: { op: string; blocks: ContextBlock[] } }).tiered.blocks[0];
    expect(block).toMatchObject({
      id: "b1",
      from: 1,
      to: 4,
      tier: 1,
      topic: "parser files",
      by: "model",
      children: [],
    });
    // The block records the stamp of its first message besides the index, and that stamp must
    // belong to the aligned start #1, not to the requested #2.
    expect(block.fromAt).toBe(messages[1].timestamp);
    expect(answer.text).toBe(
      "Compressed; takes effect from the next step:\nb1: #1–#4 (tier 1, ~3.0K → 18 tokens)",
    );
  });

  it("shortens a range reaching into the recent part", () => {
    // From the end, steps of 1,521 tokens add up to 4,563 at the third one, the first sum over
    // 4,000, so protection starts at #15. What remains is #1–#14, seven steps or 10,647 tokens,
    // shown as ~10.6K.
    const answer = compress(withCurrent(history), { ranges: [{ from: 1, to: 18, summary: SUMMARY }] });
    expect(answer.text.split("\n")[1]).toBe(
      "b1: #1–#14 (tier 1, ~10.6K → 18 tokens) (#15–#18 is recent and was left as is)",
    );
  });

  it.each([
    [
      "a range mostly in the recent part",
      { from: 13, to: 18, summary: SUMMARY },
      "#13–#18 is recent content or the latest user message; it cannot be compressed yet, try again a few steps later",
    ],
    [
      "a summary of dots",
      { from: 1, to: 4, summary: "done." },
      "No real summary for #1–#4 (write out its content; it becomes the only record)",
    ],
    [
      "a summary as long as the range",
      { from: 1, to: 2, summary: textOf(1400) },
      "The summary for #1–#2 (~1400 tokens) is not shorter than what it replaces (~1521)",
    ],
    ["a reversed range", { from: "#9", to: "#3", summary: SUMMARY }, "Invalid range: #9–#3"],
  ])("refuses %s", (_name, range, text) => {
    // The first case could keep only #13–#14 of its six messages and is refused instead of
    // shortened. In the third, about 1,400 tokens is below 1,521 and still refused, so a summary
    // has to be shorter by a clear margin, not just by a little.
    const message = failure(() => compress(withCurrent(history), { ranges: [range] }));
    expect(message.split("\n")[0]).toBe(text);
    // A refusal also lists ranges that would work, which lets the model correct its call without
    // asking for the status first.
    expect(message).toContain("\nRanges that can be compressed now:\n- #1–#");
  });

  it("cuts a range before the latest real user message", () => {
    // The second session loses its opening message, so "now also fix the lexer" at #11 is the
    // latest real user message, followed by five steps at #12–#21.
    const list = [
      ...workSession(5, 1500),
      userMsg("now also fix the lexer"),
      ...workSession(5, 1500).slice(1),
    ];
    // The protected tail begins only at #16 here, so it is the user message at #11 that stops the
    // range. The end #12 is first widened to its result #13, which is why the answer names #11–#13
    // as left out.
    const answer = compress(withCurrent(list), { ranges: [{ from: 1, to: 12, summary: SUMMARY }] });
    expect(answer.text.split("\n")[1]).toBe(
      "b1: #1–#10 (tier 1, ~7.6K → 18 tokens) (#11–#13 is recent and was left as is)",
    );
  });

  it("accepts the first of two overlapping ranges and lists both", () => {
    // A bad range does not spoil the call when another one is accepted: the refusal is then
    // reported in the answer text instead of being thrown, and the details carry just the accepted
    // block.
    const answer = compress(withCurrent(history), {
      ranges: [
        { from: 1, to: 4, summary: SUMMARY },
        { from: 3, to: 6, summary: SUMMARY },
      ],
    });
    expect(answer.text).toMatch(
      /^Compressed; takes effect from the next step:\nb1: #1–#4 .*\nNot compressed:\n#3–#6 overlaps another range in this call\nRanges that can be compressed now:\n/,
    );
    expect((answer.details as { tiered: { blocks: unknown[] } }).tiered.blocks).toHaveLength(1);
  });

  it("refuses while the context is small, and soon after a fold", () => {
    // The same history that can be compressed at W counts as small in a window of 128,000.
    expect(failure(() => compress(withCurrent(history), { from: 1, to: 4, summary: SUMMARY }, 128_000))).toBe(
      "The context is still small; no need to compress yet. Wait for a reminder and then fold several ranges at once",
    );
    const list = withCurrent([...history, callMsg("context_compress"), resultMsg("context_compress")]);
    // #22 is the compress result, directly before the current reply at #23. With nothing added
    // after the fold, the second compression is refused although the range itself is free.
    foldAt(list, 22, (l) => [blockOver(l, "b1", 1, 2)]);
    expect(failure(() => compress(list, { from: 3, to: 4, summary: SUMMARY }))).toBe(
      "Little has been added since the last compression; no need to compress yet. Wait for a reminder and then fold several ranges at once",
    );
  });

  it("distils three folded blocks and the steps between them into one of a higher tier", () => {
    // The four extra steps after the fold bring about 6,084 new tokens, enough to pass the 4,000
    // needed before compressing again.
    const list = withCurrent([
      ...history,
      callMsg("context_compress"),
      resultMsg("context_compress"),
      ...workSession(4, 1500).slice(1),
    ]);
    foldAt(list, 22, (l) => [
      blockOver(l, "b1", 1, 2),
      blockOver(l, "b2", 5, 6, 10, { tier: 2 }),
      blockOver(l, "b3", 9, 10),
    ]);
    // The range starts inside b1, so it widens to #1. It covers three blocks and the unfolded
    // steps #3–#4 and #7–#8; the highest tier inside is 2, hence tier 3, and the new block takes
    // the next free id.
    const answer = compress(list, { ranges: [{ from: 2, to: 10, summary: SUMMARY }] });
    const block = (answer.details as { tiered: { blocks: ContextBlock[] } }).tiered.blocks[0];
    expect(block).toMatchObject({ id: "b4", from: 1, to: 10, tier: 3, children: ["b1", "b2", "b3"] });
  });
});

describe("context_decompress", () => {
  /** A fold of #1–#4 at index 22, then `replies` assistant messages counting the current one. */
  function folded(replies: number, extra: Message[] = []): Message[] {
    const list: Message[] = [
      ...workSession(10, 1500),
      callMsg("context_compress"),
      resultMsg("context_compress"),
    ];
    // Starts at 1 because the current reply is one of the counted replies: for 3, two read calls
    // are added here and withCurrent supplies the third.
    for (let k = 1; k < replies; k++) list.push(callMsg("read"), resultMsg("read", 20));
    list.push(...extra);
    const out = withCurrent(list, "context_decompress");
    foldAt(out, 22, (l) => [blockOver(l, "b1", 1, 4, 10, { topic: "reads" })]);
    return out;
  }
  const decompress = (messages: Message[], args: Record<string, unknown>, window = W) =>
    runContextTool("context_decompress", { messages, window }, args);

  it.each([
    [
      2,
      "b1 was just compressed and cannot be restored right away; use peek (the default) to read it, and restore only if you still need the original repeatedly a few steps later",
    ],
    [3, undefined],
  ])("restore %i replies after the fold", (replies, refusal) => {
    // Two replies after the fold are one too few and three are just enough, which pins both sides
    // of the limit.
    const run = () => decompress(folded(replies), { block: "b1", mode: "restore" });
    if (refusal) expect(failure(run)).toBe(refusal);
    else {
      const answer = run();
      expect(answer.text).toBe(
        "b1 restored to the original messages; takes effect from the next step (the prompt cache from #1 on is invalidated once).",
      );
      // `full` stays false although the original messages come back: it repeats what was asked
      // for, and b1 has no lower blocks to stop at.
      expect(answer.details).toEqual({ tiered: { op: "restore", id: "b1", full: false } });
    }
  });

  it("restores a range only once, also when it was folded again", () => {
    const restored = folded(3, [
      resultMsg("context_decompress", 10, { tiered: { op: "restore", id: "b1", full: false } }),
    ]);
    expect(failure(() => decompress(restored, { block: "b1", mode: "restore" }))).toBe(
      "b1 is not folded right now (already restored, or covered by a higher tier)",
    );
    // Drops the old current reply, then adds a second fold and enough replies that the waiting
    // rule cannot be the reason for the refusal.
    const again = [...restored.slice(0, -1), callMsg("context_compress"), resultMsg("context_compress")];
    for (let k = 0; k < 3; k++) again.push(callMsg("read"), resultMsg("read", 20));
    const list = withCurrent(again, "context_decompress");
    list[22] = restored[22];
    // `restored` held 29 messages. Its last one was dropped, so the new compress call sits at #28
    // and its result at #29, the old length.
    const at = restored.length;
    foldAt(list, at, (l) => [blockOver(l, "b2", 1, 4)]);
    // b2 is a new id over the same #1–#4. It is refused because restores are counted by range and
    // not by block id.
    expect(failure(() => decompress(list, { block: "b2", mode: "restore" }))).toBe(
      "#1–#4 was already restored once; do not fold and unfold it back and forth, use peek (the default)",
    );
  });

  it("refuses a restore that would overfill the window, and unknown blocks", () => {
    // A restore may fill at most 70% of the window, here 14,000 of 20,000 tokens, less than this
    // conversation takes with #1–#4 unfolded.
    const message = failure(() => decompress(folded(3), { block: "b1", mode: "restore" }, 20_000));
    expect(message).toMatch(/^Restoring b1 would bring the context to ~1\d\.\dK tokens, too much;/);
    expect(failure(() => decompress(folded(3), {}))).toBe(
      "No block (none given); see context_status for block ids",
    );
    expect(failure(() => decompress(folded(3), { blockId: "b9" }))).toBe(
      "No block b9; see context_status for block ids",
    );
  });

  it("peeks one tier down or, with full, at the raw messages", () => {
    const list = withCurrent(
      [...workSession(10, 1500), callMsg("context_compress"), resultMsg("context_compress")],
      "context_decompress",
    );
    // b2 lies over b1 and names it as a child, so one tier down shows b1's summary for #1–#2 and
    // the messages #3–#4 themselves, while `full` skips b1 and starts at the raw #1.
    foldAt(list, 22, (l) => [
      blockOver(l, "b1", 1, 2, 10, { summary: "read f0" }),
      { ...blockOver(l, "b2", 1, 4, 10, { summary: "reads", tier: 2 }), children: ["b1"] },
    ]);
    const peek = decompress(list, { block: "b2" }).text;
    expect(peek.split("\n").slice(0, 4)).toEqual([
      "b2 #1–#4",
      "#1–#2 [b1 · tier 1]:",
      "read f0",
      '#3 [Tool call] read({"path":"src/f1.ts"})',
    ]);
    expect(decompress(list, { block: "b2", full: true }).text.split("\n")[1]).toBe(
      '#1 [Tool call] read({"path":"src/f0.ts"})',
    );
  });
});

describe("context_status", () => {
  it("reports sizes without folds and counts everything as added", () => {
    const text = runContextTool(
      "context_status",
      { messages: withCurrent(workSession(10, 1500), "context_status"), window: W },
      {},
    ).text;
    const lines = text.split("\n");
    // The list has 22 messages but 21 are reported, since the status leaves out the reply that
    // asked for it.
    expect(lines[0]).toBe(
      "Context sent to the model: ~15.5K tokens (raw conversation ~15.2K, 21 messages, refs #0–#20); ~15.2K added since the last compression.",
    );
    expect(lines[1]).toBe("No folded blocks yet.");
    expect(lines[2]).toBe("Compressible ranges:");
    expect(lines[3]).toMatch(/^- #1–#14 · 14 msgs · ~10\.6K · read×7$/);
  });

  it("lists folded and hidden blocks", () => {
    const list = withCurrent(
      [...workSession(10, 1500), callMsg("context_compress"), resultMsg("context_compress")],
      "context_status",
    );
    // Two blocks are known but only b2 is active, because it covers b1. That leaves one hidden
    // block, which is counted but not listed.
    foldAt(list, 22, (l) => [
      blockOver(l, "b1", 1, 2),
      { ...blockOver(l, "b2", 1, 4, 10, { topic: "reads", tier: 2 }), children: ["b1"] },
    ]);
    const lines = runContextTool("context_status", { messages: list, window: W }, {}).text.split("\n");
    expect(lines.slice(1, 4)).toEqual([
      "Folded blocks (1):",
      "- b2 #1–#4 · tier 2 · ~3.0K → 40 · reads",
      "1 more blocks are covered by a higher tier or restored (context_search still finds them).",
    ]);
  });
});

describe("context_search", () => {
  // Terms are lowercased and lose punctuation at their edges but keep it inside, as in a path.
  // Runs of Chinese or Korean characters become overlapping pairs, and a single such character
  // stays a term of its own.
  it.each([
    ["Fix src/config.ts. now", ["fix", "src/config.ts", "now"]],
    ["bug_1 -x ./y", ["bug_1", "x", "y"]],
    ["修复错误", ["修复", "复错", "错误"]],
    ["a错b 한국어", ["a", "错", "b", "한국", "국어"]],
  ])("terms of %j", (text, terms) => expect(searchTerms(text)).toEqual(terms));

  it("scores a one-character CJK query 2 wherever it occurs, more where it stands alone", () => {
    // In the first text the character exists only within the pairs 复错 and 错误, so it earns just the
    // 2 for occurring. In the second and third it is a term by itself and gains ln 3 on top.
    const scores = searchScores(["修复错误", "错", "a错b", "没有"], "错");
    expect(scores).toEqual([2, 2 + Math.log(3), 2 + Math.log(3), 0]);
  });

  it("finds a two-character CJK word and labels folded messages and blocks", () => {
    const list = stamped([
      userMsg("请修复解析器"),
      callMsg("read", { path: "a.ts" }),
      resultMsg("read", "解析器 报错：意外的符号"),
      callMsg("context_compress"),
      resultMsg("context_compress"),
      userMsg("继续"),
    ]);
    // Folds #1–#2, yet the raw tool result at #2 must still be found and marked as lying in b1,
    // alongside the block's own summary.
    foldAt(list, 4, (l) => [blockOver(l, "b1", 1, 2, 10, { summary: "解析器读过了", topic: "reads" })]);
    const text = searchContext(list, { query: "解析" });
    expect(text.split("\n")).toEqual([
      "b1 #1–#2 tier 1 · reads",
      "  解析器读过了",
      "#0",
      "  #0 [User]: 请修复解析器",
      "#2 (in b1)",
      "  #2 [Tool result read]: 解析器 报错：意外的符号",
    ]);
    // A search without hits and a blank query both throw, with different texts, so the model can
    // tell them apart.
    expect(() => searchContext(list, { query: "lexer" })).toThrow('No matches for "lexer"');
    expect(() => searchContext(list, { query: "  " })).toThrow("No query given");
  });
});

describe("the context tools as agent tools", () => {
  const named = (...names: string[]) => names.map((name) => ({ name }) as AgentTool);
  const make = () =>
    createContextTools(() => ({ messages: withCurrent(workSession(2, 50), "context_status") }));

  it.each([
    [
      "tiered with compact_context",
      true,
      ["read", "compact_context", "context_status"],
      ["read", "context_compress", "context_decompress", "context_search", "context_status"],
    ],
    ["tiered without compact_context", true, ["read"], ["read"]],
    ["not tiered", false, ["read", "compact_context"], ["read", "compact_context"]],
  ])("%s", (_name, tiered, names, expected) => {
    // In the first case a context_status is already present. It has to be dropped before the four
    // are appended, or the name would appear twice.
    const tools = named(...(names as string[]));
    const out = withContextTools(tools, tiered as boolean, make);
    expect(out.map((t) => t.name)).toEqual(expected);
    if (expected === names) expect(out).toBe(tools);
  });

  it("runs sequentially and reads the conversation at each call", async () => {
    const tools = make();
    expect(tools.every((t) => t.executionMode === "sequential")).toBe(true);
    expect(tools.map((t) => t.label)).toEqual([
      "Compress context",
      "Expand compressed context",
      "Search context",
      "Context overview",
    ]);
    // Goes through the agent's own entry point, which wraps the answer text in a content list.
    const out = await (tools.find((t) => t.name === "context_status") as AgentTool).execute(
      "c1",
      {},
      undefined,
      () => {},
    );
    expect((out.content[0] as { text: string }).text).toContain("No folded blocks yet.");
  });
});
