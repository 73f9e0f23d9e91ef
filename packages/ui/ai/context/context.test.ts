/*
 * Checks how a conversation is measured in tokens, folded into blocks and offered for more
 * folding. The fixtures build messages of known cost and stamp them with distinct times. Fold
 * cases give such a list to replayTiers, which rebuilds the fold state from operations stored in
 * the messages themselves; contextSteps then cuts the list into steps using that state. Blocks,
 * steps and ranges name messages by index, so adding one to a fixture shifts the expected numbers
 * after it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { reply, toolCall } from "../../testing/scripted-stream";
import type { Message, ToolResultMessage, UserMessage } from "../model/records";
import { activeBlocks, type ContextBlock, replayTiers, type TieredOp } from "./context-blocks";
import { compressibleRanges, contextSteps, rangeLine, recentZone } from "./context-steps";
import { compactTokenCount, estimateTokens, messageTokens, plainMessageTokens } from "./token-estimate";

// The range line test switches to English halfway, so the language has to be set again before each
// test.
beforeEach(() => setLanguage("zh"));

/** A text of exactly n tokens (n ≥ 0) of Latin letters. */
const textOf = (n: number) => "x".repeat(4 * n);

function user(tokens: number, meta?: UserMessage["lumivane"]): UserMessage {
  // A message costs 4 tokens before its text, so user(10) carries 6 tokens of text. A value below
  // 4 makes repeat throw.
  const m: UserMessage = { role: "user", content: textOf(tokens - 4), timestamp: 0 };
  if (meta) m.lumivane = meta;
  return m;
}

function result(name: string, tokens = 10, details?: unknown): ToolResultMessage {
  return {
    role: "toolResult",
    toolCallId: `c-${name}`,
    toolName: name,
    content: [{ type: "text", text: textOf(tokens - 4) }],
    details,
    isError: false,
    timestamp: 0,
  };
}

/** Stamps each message with its index as timestamp, as a real conversation has distinct times. */
function stamped(messages: Message[]): Message[] {
  // Overwrites earlier times, so a list can be extended and stamped again: index 3 gets 1003
  // either way.
  return messages.map((m, i) => ({ ...m, timestamp: 1000 + i }));
}

/**
 * from and to are inclusive. A folded block counts as its summary plus 30 tokens, not as the fixed
 * 100, so the default summary gives a step of 40.
 */
function block(id: string, from: number, to: number, summaryTokens = 10, extra: Partial<ContextBlock> = {}) {
  return {
    id,
    from,
    to,
    tier: 1,
    summary: textOf(summaryTokens),
    tokens: 100,
    by: "model" as const,
    ...extra,
  };
}

function compressResult(blocks: ContextBlock[]): ToolResultMessage {
  return result("context_compress", 10, { tiered: { op: "compress", blocks } satisfies TieredOp });
}

describe("estimateTokens", () => {
  // Four Latin letters make one token, a Chinese character makes one by itself, and the sum is
  // rounded: abcde is 1.25 and gives 1, abcdef is 1.5 and gives 2.
  it.each([
    ["", 0],
    ["abcd", 1],
    ["abcde", 1],
    ["你好", 2],
    ["你好ab", 3],
    ["😀", 1],
    ["abcdef", 2],
  ])("%j → %i", (text, tokens) => {
    expect(estimateTokens(text)).toBe(tokens);
  });
});

describe("compactTokenCount", () => {
  it.each([
    [999, "999"],
    [1234, "1.2K"],
    [25_000, "25.0K"],
  ])("%i → %s", (n, text) => {
    expect(compactTokenCount(n)).toBe(text);
  });
});

describe("messageTokens", () => {
  // The sums show the parts: 4 for the message, 12 for a tool call besides its text, 1200 for an
  // image even with empty data.
  it.each<[string, Message, number]>([
    ["an empty user message", { role: "user", content: "", timestamp: 0 }, 4],
    ["a tool call without arguments", reply([{ type: "toolCall", id: "1", name: "x" } as never]), 17],
    ["a tool call with its arguments", reply([toolCall("x", { a: 1 })]), 4 + 2 + 12],
    [
      "an image and a thinking block",
      {
        role: "user",
        content: [
          { type: "image", data: "", mimeType: "image/png" },
          { type: "text", text: "你好" },
        ],
        timestamp: 0,
      },
      4 + 1200 + 2,
    ],
    [
      "a system message with added tools",
      {
        role: "system",
        content: "abcd",
        toolsAdded: [{ name: "t", description: "", parameters: {} }],
        timestamp: 0,
      },
      4 + 1 + estimateTokens(JSON.stringify([{ name: "t", description: "", parameters: {} }])),
    ],
  ])("%s", (_, message, tokens) => {
    expect(messageTokens(message)).toBe(tokens);
  });

  it("leaves the added tool schemas out of the plain estimate", () => {
    const system: Message = {
      role: "system",
      content: "abcd",
      toolsAdded: [{ name: "t", description: "d", parameters: {} }],
      timestamp: 0,
    };
    expect(plainMessageTokens(system)).toBe(5);
    expect(messageTokens(system)).toBeGreaterThan(5);
  });
});

describe("replayTiers", () => {
  const base = () => stamped([user(10), reply("a"), user(10), reply("b"), user(10), reply("c"), user(10)]);

  it("ignores a block that starts inside an active one and ends after it", () => {
    const m = base();
    // b2 would cut through b1, so it is dropped whole, yet seq still moves to 2 and its number
    // stays used.
    m.push(compressResult([block("b1", 1, 3)]), compressResult([block("b2", 2, 5)]));
    const state = replayTiers(stamped(m));
    expect(activeBlocks(state).map((b) => b.id)).toEqual(["b1"]);
    expect(state.all.has("b2")).toBe(false);
    expect(state.seq).toBe(2);
  });

  it("lets an enclosing block replace two, and brings both back on a restore without full", () => {
    const m = base();
    m.push(compressResult([block("b1", 1, 2), block("b2", 3, 4)]));
    // The base messages take indices 0 to 6 and the first compress result 7, so this one is 8, the
    // expected lastFoldAt.
    m.push(compressResult([block("b3", 1, 5, 10, { tier: 2, children: ["b1", "b2"] })]));
    const folded = replayTiers(stamped(m));
    expect(activeBlocks(folded).map((b) => b.id)).toEqual(["b3"]);
    expect(folded.lastFoldAt).toBe(8);

    // Without full, b3 opens one level and its children become active again; with full, nothing
    // stays folded. Restores are counted by range, not by block id.
    const restore = (full: boolean) =>
      result("context_decompress", 10, { tiered: { op: "restore", id: "b3", full } });
    const back = replayTiers(stamped([...m, restore(false)]));
    expect(activeBlocks(back).map((b) => b.id)).toEqual(["b1", "b2"]);
    expect(back.restored.get("1-5")).toBe(1);
    expect(activeBlocks(replayTiers(stamped([...m, restore(true)])))).toEqual([]);
  });

  it("drops a block whose timestamps no longer match, but never reuses its number", () => {
    const m = stamped(base());
    // Index 1 is stamped 1001, so fromAt 999 points to a different message. The number 7 still
    // raises seq, or a later block could take an id already present in the conversation.
    const stale = block("b7", 1, 3, 10, { fromAt: 999, toAt: m[3].timestamp });
    const fresh = block("b1", 1, 3, 10, { fromAt: m[1].timestamp, toAt: m[3].timestamp });
    const state = replayTiers([...m, { ...compressResult([stale, fresh]), timestamp: 2000 }]);
    expect(activeBlocks(state).map((b) => b.id)).toEqual(["b1"]);
    expect(state.seq).toBe(7);
  });

  it("changes nothing on a restore of an unknown or unfolded block, and reads automatic folds from the meta", () => {
    const m = base();
    m[6] = { ...(m[6] as UserMessage), lumivane: { tiered: [block("b1", 1, 2)] } };
    const restore = (id: string) =>
      result("context_decompress", 10, { tiered: { op: "restore", id, full: false } });
    // b9 is unknown and the second restore finds b1 already open, so one of the three operations
    // counts.
    const state = replayTiers(stamped([...m, restore("b9"), restore("b1"), restore("b1")]));
    expect(state.restored.get("1-2")).toBe(1);
    expect(state.active.size).toBe(0);
    expect(state.bornAt.get("b1")).toBe(6);
  });

  it("ignores operations of failed results and of other tools", () => {
    const bad = { ...compressResult([block("b1", 0, 1)]), isError: true };
    const other = { ...compressResult([block("b2", 0, 1)]), toolName: "bash" };
    const state = replayTiers(stamped([user(10), reply("a"), bad, other]));
    expect(state.all.size).toBe(0);
  });
});

describe("contextSteps", () => {
  it("keeps an assistant message with its tool results and a stray tool result alone", () => {
    const m = stamped([
      user(10),
      result("read_file"),
      reply([toolCall("a"), toolCall("b")]),
      result("a"),
      result("b"),
      user(10),
    ]);
    // The read_file result follows a user message and has no assistant step to join.
    const steps = contextSteps(m, replayTiers(m));
    expect(steps.map((s) => [s.from, s.to])).toEqual([
      [0, 0],
      [1, 1],
      [2, 4],
      [5, 5],
    ]);
  });

  it("makes a folded block one step of its folded size", () => {
    // The block counts 20 + 30 = 50, whatever its messages cost. The compress result at 4 joins
    // the reply at 3 although that reply calls no tool.
    const m = stamped([user(10), reply("a"), user(10), reply("b"), compressResult([block("b1", 1, 2, 20)])]);
    const steps = contextSteps(m, replayTiers(m));
    expect(steps.map((s) => [s.from, s.to, s.tokens])).toEqual([
      [0, 0, 10],
      [1, 2, 50],
      [3, 4, messageTokens(m[3]) + messageTokens(m[4])],
    ]);
  });
});

describe("recentZone", () => {
  // 40 replies of 500 tokens after one question
  const long = stamped([user(100), ...Array.from({ length: 40 }, () => reply(textOf(496)))]);
  const steps = contextSteps(long, replayTiers(long));

  // The minimums fit an eighth of the window kept between 2,000 and 8,000: 32,000 gives 4,000,
  // while 8,000 is lifted from 1,000 to 2,000.
  it.each([
    [32_000, 4000],
    [undefined, 8000],
    [64_000, 8000],
    [8_000, 2000],
  ])("with a window of %s holds at least %i tokens", (window, minimum) => {
    const zone = recentZone(long, steps, window);
    const held = steps.filter((s) => s.from >= zone.recent);
    const tokens = held.reduce((n, s) => n + s.tokens, 0);
    expect(tokens).toBeGreaterThanOrEqual(minimum);
    // Without its oldest step the zone misses the minimum, so it reaches no further back than
    // needed.
    expect(tokens - held[0].tokens).toBeLessThan(minimum);
    expect(long.length - zone.recent).toBeGreaterThanOrEqual(4);
  });

  it("holds 4 messages even when they are small, and protects the latest real user message", () => {
    const m = stamped([
      user(3000),
      reply("a"),
      user(5, { nudge: "context" }),
      reply("b"),
      reply("c"),
      reply("d"),
    ]);
    const s = contextSteps(m, replayTiers(m));
    // The six messages total little over 3,000 tokens, below the 4,000 wanted, so the zone runs
    // back to 0. The nudge at index 2 does not count as a real user message.
    const zone = recentZone(m, s, 32_000);
    expect(zone.recent).toBe(0);
    expect(zone.lastUser).toBe(0);
  });
});

describe("compressibleRanges", () => {
  /** n folded blocks of `size` folded tokens each, then a protected tail. */
  function folded(n: number, size: number): Message[] {
    const m: Message[] = [user(10)];
    for (let i = 0; i < n; i++) m.push(reply(textOf(200)), reply(textOf(200)));
    const blocks = Array.from({ length: n }, (_, i) => block(`b${i + 1}`, 1 + 2 * i, 2 + 2 * i, size - 30));
    m.push(compressResult(blocks), user(10));
    // Three of these replies cost 3,312 tokens and four 4,416, so the 4,000 token zone covers
    // exactly these four.
    for (let i = 0; i < 4; i++) m.push(reply(textOf(1100)));
    return stamped(m);
  }

  it("offers a run of folded blocks only from 3 blocks and 2,000 folded tokens", () => {
    // Three blocks of 600 come to 1,800 and fail on tokens, not on the number of blocks; a fourth
    // brings 2,400.
    expect(compressibleRanges(folded(3, 600), undefined, 32_000)).toEqual([]);
    const ranges = compressibleRanges(folded(4, 600), undefined, 32_000);
    expect(ranges.map((r) => [r.from, r.to, r.blocks, r.tokens])).toEqual([[1, 8, 4, 2400]]);
  });

  it("leaves out a plain run below 800 tokens", () => {
    const tail = Array.from({ length: 4 }, () => reply(textOf(1100)));
    // This run costs 10 + 350 + 350 = 710, the one below 10 + 404 + 404 = 818. The second user
    // message is the latest, so it is protected and ends the run.
    const small = stamped([user(10), reply(textOf(346)), reply(textOf(346)), user(10), ...tail]);
    expect(compressibleRanges(small, undefined, 32_000)).toEqual([]);
    const big = stamped([user(10), reply(textOf(400)), reply(textOf(400)), user(10), ...tail]);
    expect(compressibleRanges(big, undefined, 32_000).map((r) => [r.from, r.to])).toEqual([[0, 2]]);
  });

  it("starts a new range at each real user message and stops at 30,000 tokens", () => {
    const tail = Array.from({ length: 4 }, () => reply(textOf(1100)));
    const m = stamped([
      user(10),
      reply(textOf(20_000)),
      reply(textOf(20_000)),
      user(1000),
      reply([toolCall("grep"), toolCall("grep"), toolCall("read_file")]),
      result("grep"),
      result("grep"),
      result("read_file"),
      user(10),
      ...tail,
    ]);
    // Both long replies together would make 40,018 tokens, so the second gets its own range. The
    // 1,000 token user message lifts the third range over the 800 floor.
    const ranges = compressibleRanges(m, undefined, 32_000);
    expect(ranges.map((r) => [r.from, r.to, r.tools])).toEqual([
      [0, 1, ""],
      [2, 2, ""],
      [3, 7, "grep×2 read_file"],
    ]);
  });

  it("writes the range line the model reads", () => {
    const range = {
      from: 3,
      to: 7,
      tokens: 1234,
      msgs: 5,
      tools: "grep×2 read_file",
      head: "修一下登录",
      blocks: 2,
    };
    expect(rangeLine(range)).toBe('#3–#7 · 5 条 · ~1.2K · 2 个块 · grep×2 read_file · "修一下登录"');
    // Empty tools, an empty head and zero blocks vanish together with their separators.
    setLanguage("en");
    expect(rangeLine({ ...range, tools: "", head: "", blocks: 0, tokens: 999 })).toBe(
      "#3–#7 · 5 msgs · ~999",
    );
  });
});
