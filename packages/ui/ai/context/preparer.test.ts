/*
 * Runs the request hook against a scripted model, without any real agent. Most tests build a
 * harness, pass one message list through the hook and compare three things: what was committed,
 * which progress events went out, and what came back to be sent. The line between committed
 * changes and view-only changes is the main subject, so lists are mapped back with `toRawMessages`
 * and compared with the raw ones. Forced compactions are requested through the shared
 * `pendingCompactions` map, filled under the harness's chat key before the run.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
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
import { reply, testModel } from "../../testing/scripted-stream";
import type { AgentTool } from "../agent/types";
import type { Message, Model } from "../model/records";
import type { CompleteFn } from "./auto-fold";
import {
  type CompactionProgress,
  type ContextPreparerOptions,
  createContextPreparer,
  effectiveContextWindow,
  pendingCompactions,
  toRawMessages,
} from "./preparer";
import { buildTieredView, isViewOnly } from "./tiered-view";

beforeEach(() => setLanguage("en"));

const system: Message = { role: "system", content: "You are the assistant.", timestamp: 0 };
const tool = (name: string) => ({ name }) as AgentTool;

function harness(overrides: Partial<ContextPreparerOptions> = {}, answer?: CompleteFn) {
  const commits: Message[][] = [];
  const progress: CompactionProgress[] = [];
  const logs: unknown[][] = [];
  const complete = vi.fn(answer ?? (async () => ({ text: "## Goal\nSummary.", stopReason: "stop" })));
  const options: ContextPreparerOptions = {
    sid: `chat-${Math.random()}`,
    enabled: () => true,
    commit: (m) => void commits.push(m),
    complete: () => complete,
    emit: (p) => void progress.push(p),
    log: (...parts) => void logs.push(parts),
    ...overrides,
  };
  const prepare = createContextPreparer(options);
  const run = (messages: Message[], model: Model = testModel({ contextWindow: 128_000 })) =>
    prepare(
      { context: { messages, tools: [tool("compact_context")] }, model, thinkingLevel: "off" },
      undefined,
    );
  return { run, commits, progress, logs, complete, sid: options.sid };
}

/** Old large results, then a tail filling the protected 40,000 tokens: a prune saves about 23,800. */
const prunable = (): Message[] => [
  system,
  userMsg("go"),
  ...Array.from({ length: 10 }, (_, i) => [
    callMsg("read_file", { path: `f${i}` }),
    resultMsg("read_file", "r".repeat(10_000)),
  ]).flat(),
  userMsg(39_000),
];

/** One turn reading the screen seven times: the oldest four collapse in the view. */
function sevenScreens(): Message[] {
  const raw: Message[] = [system, userMsg("open the clock")];
  for (let n = 1; n <= 7; n++) {
    // The call for screen n lands at index 2n and its result at 2n + 1, so the four that collapse
    // are at 3, 5, 7 and 9.
    raw.push(
      callMsg("phone_observe"),
      resultMsg("phone_observe", `Background screen · Home · snapshot_id ${n}\n[1] text`),
    );
  }
  return raw;
}

describe("effectiveContextWindow", () => {
  // A cap of 5,000 is raised to the floor of 8,000, while a cap above the model's window yields to
  // that window. A model window of 0 counts as unknown, so the cap alone decides; with no cap
  // either, the result is undefined and the hook falls back to 128,000.
  it.each([
    [200_000, 5000, 8000],
    [32_000, 64_000, 32_000],
    [200_000, undefined, 200_000],
    [0, 16_000, 16_000],
    [0, undefined, undefined],
  ])("model %s with cap %s gives %s", (model, cap, want) => {
    expect(effectiveContextWindow(model, cap)).toBe(want);
  });
});

describe("createContextPreparer", () => {
  it("returns nothing when there is nothing to do", async () => {
    const h = harness();
    expect(await h.run([system, userMsg("hello"), reply("hi"), userMsg("again")])).toBeUndefined();
    expect(h.commits).toEqual([]);
    expect(h.progress).toEqual([]);
  });

  it("commits a failed checkpoint's prune and reports it failed with the sizes", async () => {
    const h = harness({}, async () => {
      throw new Error("network down");
    });
    const raw = prunable();
    // An entry without a focus still forces a compaction, because the hook checks only that the
    // entry exists.
    pendingCompactions.set(h.sid, {});
    const change = await h.run(raw);
    expect(h.commits).toHaveLength(1);
    // Index 3 is the first old tool result, after the system message, the user message and the
    // first call.
    expect(h.commits[0][3].lumivane?.pruned).toBeTypeOf("number");
    expect(change?.context?.messages).toEqual(h.commits[0]);
    // The failure is reported because the result is a prune after summarizing had started, not
    // because the hook caught an error. On the checkpoint path only this kind of failure carries
    // sizes.
    expect(h.progress.map((p) => p.phase)).toEqual(["start", "failed"]);
    const failed = h.progress[1];
    // A missing `after` becomes Infinity, so the comparison fails instead of passing unnoticed.
    expect(failed.before).toBeGreaterThan(failed.after ?? Infinity);
    expect(h.logs.find((l) => l[0] === "compact")?.slice(0, 2)).toEqual(["compact", "prune"]);
  });

  it("forces exactly one compaction after a compact_context call, with its focus", async () => {
    const h = harness();
    const raw = stamped([system, ...workSession(12, 1500)]);
    const small = testModel({ contextWindow: 32_000 });
    pendingCompactions.set(h.sid, { focus: "the parser" });
    const first = await h.run(raw, small);
    expect(h.complete).toHaveBeenCalledOnce();
    expect(h.complete.mock.calls[0][1]).toContain(
      "The user asked to pay particular attention to: the parser",
    );
    expect(h.progress.map((p) => p.phase)).toEqual(["start", "done"]);
    expect(h.commits).toHaveLength(1);
    // The hook removes the entry before it compacts, so one request cannot force a second round.
    expect(pendingCompactions.has(h.sid)).toBe(false);
    // The returned messages go back in, as a loop would hold them for its next call.
    const again = await h.run(first?.context?.messages ?? [], small);
    expect(again).toBeUndefined();
    expect(h.complete).toHaveBeenCalledOnce();
    expect(h.commits).toHaveLength(1);
  });

  it("runs only the tiered step in tiered mode, committing once", async () => {
    const h = harness({ tiered: () => true });
    const raw = stamped([system, ...workSession(12, 1500)]);
    pendingCompactions.set(h.sid, {});
    const change = await h.run(raw);
    expect(h.commits).toHaveLength(1);
    // The fold is stored as an operation on the last message; the committed list itself keeps the
    // folded messages.
    expect(h.commits[0].at(-1)?.lumivane?.tiered).toHaveLength(1);
    expect(h.commits[0].some((m) => m.lumivane?.summary)).toBe(false);
    expect(h.logs.map((l) => l[0])).toEqual(["tiered-auto"]);
    expect(toRawMessages(change?.context?.messages ?? [])).toEqual(h.commits[0]);
  });

  it("collapses old phone screens in the view only", async () => {
    const h = harness();
    const raw = sevenScreens();
    const change = await h.run(raw);
    expect(h.commits).toEqual([]);
    const sent = change?.context?.messages ?? [];
    // Index 3 is the oldest screen. The view must hold a copy there, since changing the raw
    // message would alter the conversation.
    expect(sent[3]).not.toBe(raw[3]);
    expect(toRawMessages(sent)).toEqual(raw);
    // Deep equality would accept a rebuilt message; this demands the original object.
    expect(toRawMessages(sent)[3]).toBe(raw[3]);
  });
});

describe("toRawMessages", () => {
  it("maps a tiered view extended by the loop back to the raw list plus the new messages", () => {
    const base = stamped([
      system,
      ...workSession(10, 800),
      { ...system, content: "mid" },
      ...workSession(4, 800),
    ]);
    const blocks = [blockOver(base, "b1", 1, 12)];
    const raw = [...base, callMsg("context_compress"), compressResultMsg(blocks), userMsg("next")];
    const view = buildTieredView(raw, 32_000).view;
    // Makes sure the view really contains a placeholder or nudge, otherwise the mapping below
    // would have nothing to undo.
    expect(view.some((m) => isViewOnly(m))).toBe(true);
    const extra = [reply("done"), callMsg("read"), resultMsg("read", 10)];
    const mapped = toRawMessages([...view, ...extra]);
    expect(mapped).toEqual([...raw, ...extra]);
    // A view shows a folded system message before its placeholder while the folded range holds it
    // too, so a careless mapping would return it twice.
    expect(mapped.filter((m) => m.role === "system")).toHaveLength(2);
    expect(mapped.some((m) => isViewOnly(m))).toBe(false);
  });
});

describe("createContextPreparer on a view it made", () => {
  it("returns nothing for the view it sent when nothing changed since", async () => {
    const h = harness();
    const raw = sevenScreens();
    const sent = (await h.run(raw))?.context?.messages ?? [];
    // The hook compares lists by object identity, so this holds only if the collapsed screens come
    // out as the same copies on the second run.
    expect(await h.run(sent)).toBeUndefined();
  });
});
