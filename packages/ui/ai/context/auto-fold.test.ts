/*
 * These tests follow an automatic fold from its arithmetic to its logged outcome. Thresholds and
 * the ratio of reported to estimated tokens decide how much to save, ranges of old steps are
 * chosen to save it, each range gets a summary, and the resulting blocks are recorded on the last
 * message, from which a smaller view is built. Summaries come from scripted replies or small local
 * functions, so a case can make them fail, stop early or overlap. Message sizes are picked to land
 * just on one side of a threshold.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  blockOver,
  callMsg,
  compressResultMsg,
  resultMsg,
  stamped,
  userMsg,
  workSession,
} from "../../testing/conversation-fixture";
import { reply, scriptedStream, testModel } from "../../testing/scripted-stream";
import type { AssistantMessage, Message } from "../model/records";
import {
  type CompleteFn,
  chooseFoldRanges,
  foldNeed,
  foldThresholds,
  loggedTieredStep,
  prepareTieredContext,
  streamCompletion,
  usageCalibration,
} from "./auto-fold";
import type { ContextBlock } from "./context-blocks";
import { buildTieredView } from "./tiered-view";

// The language is shared state, and the expected prompts, reminders and mechanical summaries below
// are matched in English.
beforeEach(() => setLanguage("en"));

const SUMMARY = "Read src/f0.ts … src/f9.ts; the parser entry is parse() in src/f3.ts:12.";

function answered(input: number, extra: Partial<AssistantMessage> = {}): AssistantMessage {
  // The usage is spread into a new object with only the input replaced. A `usage` in `extra` then
  // overrides it as a whole, which is why the cache row below builds a complete one.
  const m = reply("ok");
  m.usage = { ...m.usage, input };
  return { ...m, ...extra };
}

/** A scripted summary model answering every request with `step`. */
function summaryModel(step: (n: number) => AssistantMessage = () => reply(SUMMARY)) {
  // The script holds 20 replies, and `step` receives the position of its reply counted from 1.
  // `calls` lets a test read what was actually requested.
  const { streamFn, calls } = scriptedStream(Array.from({ length: 20 }, (_, k) => () => step(k + 1)));
  return { complete: streamCompletion(streamFn, testModel()), calls };
}

/**
 * Reads the last message only, so blocks recorded earlier in the list are not included; a list
 * without a fold gives an empty array.
 */
const autoBlocks = (raw: Message[]) => (raw[raw.length - 1].lumivane?.tiered ?? []) as ContextBlock[];

describe("fold thresholds", () => {
  // The columns after the window are fold, urgent, target and least saving. The target is 60% of
  // the fold size and the least saving a fifth, both rounded down: 111,616 gives 66,969 and
  // 22,323. An unknown or zero window gets the same numbers as 128,000. In the small window urgent
  // equals the fold size.
  it.each([
    [128_000, 111_616, 102_400, 66_969, 22_323],
    [32_000, 16_000, 16_000, 9_600, 3_200],
    [undefined, 111_616, 102_400, 66_969, 22_323],
    [0, 111_616, 102_400, 66_969, 22_323],
  ])("W = %s", (w, fold, urgent, target, leastSaving) => {
    expect(foldThresholds(w)).toMatchObject({ fold, urgent, target, leastSaving });
  });

  it("needs 53,031 tokens of a 120,000 view at ratio 1 with W = 128,000, folding the oldest steps", () => {
    // The need is the view less the target: 120,000 - 66,969 = 53,031.
    expect(foldNeed(120_000, 1, 128_000)).toBe(53_031);
    // 80 steps of 1,500 tokens; each saves 1,440, so 37 steps reach the need.
    const raw = stamped(workSession(80, 1479));
    // 36 steps would save only 51,840, while 37 save 53,280. A step is two messages and message 0
    // is left out, so the range ends at 74.
    expect(chooseFoldRanges(raw, 53_031, 128_000)).toEqual([{ from: 1, to: 74 }]);
  });

  it("still asks a forced fold of a small context to save a fifth of the threshold", () => {
    // A view of 1,000 is already far below the target, so the least saving decides the need.
    expect(foldNeed(1_000, 1, 128_000)).toBe(22_323);
    // At ratio 2 each estimated token stands for two reported ones, so half the estimated saving
    // is enough: 22,323 / 2, rounded down.
    expect(foldNeed(1_000, 2, 128_000)).toBe(11_161);
  });
});

describe("usageCalibration", () => {
  const base = () => [userMsg(1000)];
  // The ratio is reported input over the estimate of what came before the reply, here about 1,000
  // tokens. Cached tokens count as input: 500 + 1,000 + 500 gives 2. Results are held between 0.5
  // and 2.5, so 10 and 0.1 are cut to those limits, and a reply that failed or reported nothing
  // leaves the neutral 1.
  it.each([
    ["twice the estimate", answered(2000), 2],
    [
      "input, cache reads and writes together",
      answered(500, { usage: { ...answered(0).usage, input: 500, cacheRead: 1000, cacheWrite: 500 } }),
      2,
    ],
    ["far above, clamped", answered(10_000), 2.5],
    ["far below, clamped", answered(100), 0.5],
    ["a failed reply", answered(2000, { stopReason: "error" }), 1],
    ["an aborted reply", answered(2000, { stopReason: "aborted" }), 1],
    ["no reported input", answered(0), 1],
  ])("%s", (_name, message, ratio) => {
    // The trailing message was written after the reply, so it must stay out of the estimate;
    // counting its 20 tokens would give less than the exact 2.
    expect(usageCalibration(stamped([...base(), message, userMsg(20)]), 128_000)).toBe(ratio);
  });

  it("is 1 after a fold until a later reply reports its usage", () => {
    const list = stamped([
      ...workSession(4, 300),
      answered(4000),
      callMsg("context_compress"),
      resultMsg("context_compress"),
    ]);
    list[10] = { ...compressResultMsg([blockOver(list, "b1", 1, 4)]), timestamp: list[10].timestamp };
    // The 4,000 tokens were reported for the context before the fold, so they say nothing about
    // the folded one.
    expect(usageCalibration(list, 128_000)).toBe(1);
    const size = buildTieredView(list, 128_000).size;
    // The scripted input is rounded to a whole token, so the ratio can only be compared
    // approximately.
    expect(usageCalibration(stamped([...list, answered(Math.round(size * 1.5))]), 128_000)).toBeCloseTo(
      1.5,
      2,
    );
  });
});

describe("prepareTieredContext", () => {
  // No `complete` is passed because nothing here comes near the fold size.
  it("leaves a small context alone: the view holds the raw messages", async () => {
    const raw = stamped(workSession(5, 200));
    const step = await prepareTieredContext(raw, { window: 128_000 });
    expect(step).toMatchObject({ committed: false, auto: 0 });
    expect(step.view).toEqual(raw);
    expect(step.raw).toEqual(raw);
  });

  it.each([
    ["reported at twice the estimate", 2, true],
    ["at the estimate", 1, false],
  ])("a view estimated at about 60,000 %s", async (_name, factor, folds) => {
    const list: Message[] = workSession(40, 1479);
    // The estimate is measured first and fed back as reported usage, so the ratio is the factor
    // itself. About 60,000 at factor 2 counts as 120,000, above the 111,616 threshold; at factor 1
    // it stays below.
    const estimate = buildTieredView(stamped(list), 128_000).size;
    list.push(answered(factor * estimate), userMsg(20));
    const { complete } = summaryModel();
    const step = await prepareTieredContext(stamped(list), { window: 128_000, complete });
    expect(step.committed).toBe(folds);
  });

  it("folds with W = 32,000 under the threshold, records the blocks and adds no urgent reminder", async () => {
    const raw = stamped(workSession(12, 1479));
    const phases: unknown[] = [];
    const { complete, calls } = summaryModel();
    const step = await prepareTieredContext(raw, {
      window: 32_000,
      maxOutput: 2000,
      complete,
      onAuto: (...a) => phases.push(a),
    });
    expect(step.committed).toBe(true);
    expect(step.size).toBeLessThanOrEqual(16_000);
    expect(step.view.some((m) => m.lumivane?.nudge === "context")).toBe(false);
    const blocks = autoBlocks(step.raw);
    expect(blocks.map((b) => [b.id, b.by, b.tier, b.topic, b.summary])).toEqual([
      ["b1", "auto", 1, "auto-folded", SUMMARY],
    ]);
    expect(blocks[0]).toMatchObject({ from: 1, fromAt: raw[1].timestamp });
    // The caller's own messages must stay untouched: the block goes on the returned list only.
    expect(raw[raw.length - 1].lumivane).toBeUndefined();
    // The start call carries no sizes; the done call gives the size before and after the fold.
    expect(phases).toEqual([["start"], ["done", step.before, step.size]]);
    expect(calls[0].options.maxTokens).toBe(2000);
    const [system, user] = calls[0].messages;
    expect(system.role).toBe("system");
    // The `s` flag lets the pattern run across lines, and the final `$` requires the closing
    // excerpt tag to be the very end of the prompt.
    expect((user.content as { text: string }[])[0].text).toMatch(
      /Write in English \(keep code, paths and identifiers as they are\)\.\n\n<excerpt>\n#1 \[Tool call\] read\(.*\n<\/excerpt>$/s,
    );
  });

  it("uses the mechanical summary when the summary model stops at its length limit", async () => {
    // The reply carries perfectly usable text, yet its stop reason alone must make the fold reject
    // it, since a summary cut off at the limit may lack its end.
    const { complete } = summaryModel(() => reply(SUMMARY, { stopReason: "length" }));
    const step = await prepareTieredContext(stamped(workSession(12, 1479)), { window: 32_000, complete });
    expect(autoBlocks(step.raw)[0].summary).toMatch(
      /^\(Folded automatically; mechanical summary\)\n#1 read\(/,
    );
  });

  // A failing model must not stop the fold: the error is swallowed and a mechanical summary is
  // recorded instead.
  it("falls back when the summary request throws", async () => {
    const complete: CompleteFn = async () => {
      throw new Error("offline");
    };
    const step = await prepareTieredContext(stamped(workSession(12, 1479)), { window: 32_000, complete });
    expect(autoBlocks(step.raw)[0].summary).toMatch(/^\(Folded automatically; mechanical summary\)/);
  });

  it("summarises several ranges one after another, numbering after existing blocks", async () => {
    const list = stamped([
      ...workSession(12, 1479),
      callMsg("context_compress"),
      resultMsg("context_compress"),
      userMsg("go on"),
    ]);
    // The existing block covers messages 5 to 8, so the new ranges have to lie on either side of
    // it and their ids continue at b2. The replacement keeps the timestamp of the message it
    // displaces.
    list[26] = { ...compressResultMsg([blockOver(list, "b1", 5, 8)]), timestamp: list[26].timestamp };
    let inFlight = 0;
    let most = 0;
    const complete: CompleteFn = async () => {
      // The peak is noted on entry, and the short wait keeps each call open long enough for a
      // parallel one to overlap; a peak of 1 therefore shows that the requests run in sequence.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return { text: SUMMARY, stopReason: "stop" };
    };
    const step = await prepareTieredContext(list, { window: 32_000, complete, force: true });
    expect(autoBlocks(step.raw).map((b) => [b.id, b.from, b.to])).toEqual([
      ["b2", 0, 4],
      ["b3", 9, 14],
    ]);
    expect(most).toBe(1);
  });

  it("forces a fold of a small context down to minimal protection, or changes nothing", async () => {
    const small = stamped(workSession(6, 200));
    // Even without a summary model a forced fold commits. The newest messages stay outside the
    // range, and the two-message list below has nothing left to fold, so its content comes back
    // unchanged.
    const step = await prepareTieredContext(small, { window: 128_000, force: true });
    expect(autoBlocks(step.raw).map((b) => [b.from, b.to])).toEqual([[1, 10]]);
    const tiny = stamped([userMsg("hi"), reply("hello")]);
    const none = await prepareTieredContext(tiny, { window: 128_000, force: true });
    expect(none).toMatchObject({ committed: false, auto: 0 });
    expect(none.raw).toEqual(tiny);
  });

  it("adds the urgent reminder at the end while the view stays large", async () => {
    // Between the urgent size (102,400) and the fold threshold (111,616): nothing is folded.
    const raw = stamped([...workSession(10, 1479), userMsg(90_000)]);
    // Ten steps of 1,500 plus 90,000 come to about 105,000 tokens. The reminder goes last in the
    // view and lists ranges that could still be compressed.
    const step = await prepareTieredContext(raw, { window: 128_000 });
    expect(step.committed).toBe(false);
    const last = step.view[step.view.length - 1];
    expect(step.size).toBeGreaterThan(102_400);
    expect(last.lumivane).toEqual({ nudge: "context" });
    expect((last.content as { text: string }[])[0].text).toMatch(
      /^\[lumivane reminder\] The context is almost full\..*\nCompressible ranges:\n- #0–#16 /s,
    );
  });
});

describe("the logged tiered step", () => {
  it("logs a fold as tiered-auto and a failure as tiered-failed", async () => {
    const logs: unknown[][] = [];
    const log = (...a: unknown[]) => logs.push(a);
    const step = await loggedTieredStep(stamped(workSession(12, 1479)), { window: 32_000 }, log);
    expect(logs).toEqual([["tiered-auto", 1, `${step?.before}->${step?.size}`]]);
    // An error thrown by the progress callback, unlike one from the summary model, ends the whole
    // step: the result is undefined and the logged message is cut to 200 of its 300 characters.
    const onAuto = () => {
      throw new Error("y".repeat(300));
    };
    const failed = await loggedTieredStep(stamped(workSession(12, 1479)), { window: 32_000, onAuto }, log);
    expect(failed).toBeUndefined();
    expect(logs[1]).toEqual(["tiered-failed", "y".repeat(200)]);
  });
});
