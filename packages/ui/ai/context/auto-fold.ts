// Automatic folding in tiered mode: when the calibrated view nears the window (or a fold is forced after
// an overflow), the oldest unprotected steps are folded, each range summarised by a one-shot request.
import { bilingual } from "../../shell";
import type { StreamFn } from "../agent/types";
import type { Message, Model } from "../model/records";
import { type ContextBlock, replayTiers } from "./context-blocks";
import { type ContextStep, compressibleRanges, contextSteps, recentZone } from "./context-steps";
import {
  buildTieredView,
  compressionGuidance,
  contextNudgeMessage,
  mechanicalSummary,
  rangeTranscript,
  urgentNudge,
} from "./tiered-view";
import { listTokens } from "./token-estimate";

const DEFAULT_WINDOW = 128_000;
const STEP_OVERHEAD = 60;
const MECHANICAL_CAP = 8000;
const EXCERPT_ITEM_CAP = 2500;
const SUMMARY_MAX_TOKENS = 4096;

/** A one-shot request: system text, user text, maximum tokens and abort signal. */
export type CompleteFn = (
  system: string,
  user: string,
  maxTokens: number,
  signal?: AbortSignal,
) => Promise<{ text: string; stopReason?: string; error?: string }>;

/**
 * A one-shot request over a model's streaming call: the reply's text blocks joined, its stop reason and
 * error message. A throwing call rejects; the fold then falls back to its mechanical summary.
 */
export function streamCompletion(stream: StreamFn, model: Model): CompleteFn {
  return async (system, user, maxTokens, signal) => {
    const now = Date.now();
    const messages: Message[] = [
      { role: "system", content: system, timestamp: now },
      { role: "user", content: [{ type: "text", text: user }], timestamp: now },
    ];
    const final = await (await stream(model, { messages }, { maxTokens, signal })).result();
    const text = final.content
      .filter((b) => b.type === "text")
      .map((b) => (b as { text: string }).text)
      .join("");
    return { text, stopReason: final.stopReason, error: final.errorMessage };
  };
}

/** Options of `prepareTieredContext`. */
export interface TieredOptions {
  window?: number;
  maxOutput?: number;
  complete?: CompleteFn;
  force?: boolean;
  signal?: AbortSignal;
  onAuto?: (phase: "start" | "done", before?: number, after?: number) => void;
}

/** The result of one tiered step. */
export interface TieredStep {
  view: Message[];
  /** The raw list, with the new folds recorded on its last message when some were made. */
  raw: Message[];
  committed: boolean;
  /** Calibrated view size. */
  size: number;
  /** Calibrated view size before folding. */
  before: number;
  /** Blocks made. */
  auto: number;
}

/** The sizes that drive automatic folding for a window, in calibrated tokens. */
export function foldThresholds(window?: number) {
  const w = window && window > 0 ? window : DEFAULT_WINDOW;
  const fold = Math.max(w - 16_384, w / 2);
  return {
    window: w,
    fold,
    urgent: Math.min(0.8 * w, fold),
    target: Math.floor(0.6 * fold),
    leastSaving: Math.floor(0.2 * fold),
  };
}

/** Estimated tokens a fold must save, for a view of `size` estimated tokens at calibration `ratio`. */
export function foldNeed(size: number, ratio: number, window?: number): number {
  const t = foldThresholds(window);
  return Math.max(Math.ceil((size * ratio - t.target) / ratio), Math.floor(t.leastSaving / ratio));
}

/** Ratio of the input tokens a provider reported for the latest usable reply to their estimate, 0.5 … 2.5. */
export function usageCalibration(messages: readonly Message[], window?: number): number {
  const w = foldThresholds(window).window;
  const { lastFoldAt } = replayTiers(messages);
  for (let i = messages.length - 1; i >= 1; i--) {
    const m = messages[i];
    if (m.role !== "assistant") continue;
    if (i <= lastFoldAt) return 1;
    if (!m.usage || m.stopReason === "error" || m.stopReason === "aborted") continue;
    const reported = (m.usage.input || 0) + (m.usage.cacheRead || 0) + (m.usage.cacheWrite || 0);
    if (reported <= 0) continue;
    const estimate = buildTieredView(messages.slice(0, i), w).size;
    if (estimate === 0) return 1;
    return Math.min(2.5, Math.max(0.5, reported / estimate));
  }
  return 1;
}

/** A range to fold automatically, inclusive. */
export interface FoldRange {
  from: number;
  to: number;
}

/**
 * The oldest unprotected runs of steps, until their saving reaches `need`. `minimal` protects only the
 * last step and the step of the latest real user message.
 */
export function foldCandidates(
  messages: readonly Message[],
  need: number,
  window: number | undefined,
  minimal: boolean,
): { ranges: FoldRange[]; saving: number } {
  const steps = contextSteps(messages, replayTiers(messages));
  const zone = recentZone(messages, steps, window);
  const last = steps[steps.length - 1];
  const isProtected = minimal
    ? (s: ContextStep) => s === last || (zone.lastUser >= s.from && zone.lastUser <= s.to)
    : zone.isProtected;
  const isSystem = (s: ContextStep) => messages[s.from].role === "system";
  const ranges: FoldRange[] = [];
  let run: ContextStep[] = [];
  let saving = 0;
  const flush = () => {
    let a = 0;
    let b = run.length - 1;
    while (a <= b && isSystem(run[a])) a++;
    while (b >= a && isSystem(run[b])) b--;
    if (a <= b) ranges.push({ from: run[a].from, to: run[b].to });
    run = [];
  };
  for (const step of steps) {
    if (saving >= need) break;
    if (step.block || isProtected(step)) {
      flush();
      continue;
    }
    run.push(step);
    saving += Math.max(0, step.tokens - STEP_OVERHEAD);
  }
  flush();
  return { ranges, saving };
}

/** The ranges to fold: normal protection when that saves enough, else minimal protection. */
export function chooseFoldRanges(messages: readonly Message[], need: number, window?: number): FoldRange[] {
  const normal = foldCandidates(messages, need, window, false);
  if (normal.saving >= need) return normal.ranges;
  return foldCandidates(messages, need, window, true).ranges;
}

const capped = (text: string, cap: number) => (text.length > cap ? `${text.slice(0, cap)}…` : text);

async function askSummary(
  messages: readonly Message[],
  range: FoldRange,
  window: number,
  options: TieredOptions,
): Promise<string | undefined> {
  if (!options.complete) return undefined;
  const system = bilingual(
    "你是上下文压缩助手：把下面这段对话摘录总结成摘要，让工作不看原文也能接着做下去。只输出摘要。",
    "You are a context compression assistant. Summarise the conversation excerpt below so that the work can continue without it. Output only the summary.",
  );
  const language = bilingual(
    "用中文写（代码、路径、标识符照原样）。",
    "Write in English (keep code, paths and identifiers as they are).",
  );
  const excerpt = capped(
    rangeTranscript(messages, range.from, range.to, EXCERPT_ITEM_CAP),
    Math.max(20_000, (window - 16_384) * 3),
  );
  const user = `${compressionGuidance()}\n${language}\n\n<excerpt>\n${excerpt}\n</excerpt>`;
  const maxTokens = Math.min(
    SUMMARY_MAX_TOKENS,
    options.maxOutput && options.maxOutput > 0 ? options.maxOutput : SUMMARY_MAX_TOKENS,
  );
  try {
    const answer = await options.complete(system, user, maxTokens, options.signal);
    if (answer.error || ["error", "length", "aborted"].includes(answer.stopReason ?? "")) return undefined;
    return answer.text.trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * One tiered step before a model call: the view, folded automatically when the calibrated size passes
 * the fold threshold (or when forced), with an urgent reminder at its end while it stays large. The
 * folds are recorded on a copy of the last raw message; `messages` itself is never changed.
 */
export async function prepareTieredContext(
  messages: readonly Message[],
  options: TieredOptions = {},
): Promise<TieredStep> {
  const t = foldThresholds(options.window);
  const raw = [...messages];
  let built = buildTieredView(raw, t.window);
  const ratio = usageCalibration(raw, t.window);
  const before = Math.round(built.size * ratio);
  let committed = false;
  let auto = 0;
  if (raw.length && (options.force || built.size * ratio > t.fold)) {
    const ranges = chooseFoldRanges(raw, foldNeed(built.size, ratio, t.window), t.window);
    if (ranges.length) {
      options.onAuto?.("start");
      let seq = replayTiers(raw).seq;
      const topic = bilingual("自动折叠", "auto-folded");
      const made: ContextBlock[] = [];
      for (const range of ranges) {
        const summary =
          (await askSummary(raw, range, t.window, options)) ??
          capped(mechanicalSummary(raw, range.from, range.to), MECHANICAL_CAP);
        seq++;
        made.push({
          id: `b${seq}`,
          from: range.from,
          to: range.to,
          fromAt: raw[range.from].timestamp,
          toAt: raw[range.to].timestamp,
          tier: 1,
          topic,
          summary,
          tokens: listTokens(raw.slice(range.from, range.to + 1)),
          by: "auto",
        });
      }
      const last = raw[raw.length - 1];
      const earlier = Array.isArray(last.lumivane?.tiered) ? last.lumivane.tiered : [];
      raw[raw.length - 1] = {
        ...last,
        lumivane: { ...last.lumivane, tiered: [...earlier, ...made] },
      } as Message;
      committed = true;
      auto = made.length;
      built = buildTieredView(raw, t.window);
      options.onAuto?.("done", before, Math.round(built.size * ratio));
    }
  }
  const view = built.view;
  if (built.size * ratio > t.urgent) {
    const ranges = compressibleRanges(raw, undefined, t.window);
    if (ranges.length) view.push(contextNudgeMessage(urgentNudge(ranges), Date.now()));
  }
  return { view, raw, committed, size: Math.round(built.size * ratio), before, auto };
}

/**
 * The tiered step as the context preparer runs it: a fold is logged as "tiered-auto" with the number of
 * blocks and "{before}->{size}"; an exception is logged as "tiered-failed" (message cut to 200
 * characters) and gives undefined, so the caller sends the raw list without a tiered view.
 */
export async function loggedTieredStep(
  messages: readonly Message[],
  options: TieredOptions,
  log: (tag: string, ...details: unknown[]) => void,
): Promise<TieredStep | undefined> {
  try {
    const step = await prepareTieredContext(messages, options);
    if (step.committed) log("tiered-auto", step.auto, `${step.before}->${step.size}`);
    return step;
  } catch (error) {
    log("tiered-failed", String(error instanceof Error ? error.message : error).slice(0, 200));
    return undefined;
  }
}
