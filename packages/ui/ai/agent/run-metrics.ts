// One run summed up from the timing records on its messages: where the time went, how well the prompt
// cache was reused and what its breaks cost, retries and redirects, and how the run ended. Missing or
// malformed numbers count as 0.
import type { AssistantMessage, Message, ToolResultMessage } from "../model/records";
import { bridgeTime, type CallTiming, type PhoneCallTiming, positive } from "./call-timer";
import { keepsCache, type PayloadDiff } from "./payload-blocks";

/** Counted calls per way of transport, and the time lost before native fallbacks. */
export interface NetCounts {
  /**
   * A call whose record names no known way is in none of the four counts, so they need not add up
   * to the number of model calls.
   */
  web: number;
  native: number;
  mixed: number;
  node: number;
  failMs: number;
}

/** Sums of a run's subagent runs. */
export interface SubagentSums {
  n: number;
  modelCalls: number;
  modelMs: number;
  toolMs: number;
  phoneSteps: number;
  input: number;
  cacheRead: number;
  cacheWrite: number;
  output: number;
}

/** The summary of one run; times in ms. */
export interface RunMetrics {
  v: 1;
  at: number;
  model: string;
  thinking?: string;
  outcome: "done" | "unfinished" | "error" | "aborted";
  totalMs: number;
  /**
   * Stays null when no message gave feedback, and also when the first one that did has no known
   * end.
   */
  firstFeedbackMs: number | null;
  modelCalls: number;
  /**
   * These calls add 0 to modelMs, so a value above 0 means that modelMs is too low and otherMs may
   * hold some model time.
   */
  callsNoTiming: number;
  modelMs: number;
  ttftMed: number | null;
  ttftP90: number | null;
  retries: number;
  retryWaitMs: number;
  redirects: number;
  toolCalls: number;
  toolErrors: number;
  toolMs: number;
  phoneObserveMs: number;
  phoneActMs: number;
  uiWaitMs: number;
  fixedWaitMs: number;
  /**
   * Part of toolMs, but taken out of phoneObserveMs and phoneActMs.
   */
  userMs: number;
  lookMs: number;
  bridgeMs: number;
  otherToolMs: number;
  otherMs: number;
  input: number;
  cacheRead: number;
  cacheWrite: number;
  output: number;
  hitRate: number | null;
  cacheBreaks: number;
  breakMissTok: number;
  breakLossTok: number;
  breakExtraMs: number | null;
  phoneSteps: number;
  /**
   * Sums by position of the three numbers in each phone record's `eff`.
   */
  effects: [number, number, number];
  shots: number;
  net: NetCounts;
  /**
   * Per tool name: calls, ms, errors.
   */
  byTool: Record<string, [number, number, number]>;
  byNative: Record<string, [number, number]>;
  replay?: { mode: string; steps: number; ms: number };
  subs?: SubagentSums;
}

/** One call that broke the prompt cache. */
export interface CacheBreak {
  n: number;
  f: string;
  r?: string;
  tn?: string;
  miss: number;
  loss: number;
  ttft?: number;
}

const PHONE_OBSERVE = new Set(["phone_apps", "phone_observe", "phone_screenshot", "phone_look"]);
const PHONE_COLLECT = new Set(["phone_collect", "phone_find"]);
const NET_WAYS = ["web", "native", "mixed", "node"] as const;

/** The middle of the values (the mean of the two middle ones for an even count); null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // The copy keeps the caller's array in its order, since sort works in place. The comparator is
  // needed because the default sort compares numbers as text and would put 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  // Four values give mid 2, so the mean of s[1] and s[2] is taken; five values also give mid 2,
  // which is then the middle itself.
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value at position ceil(0.9 × count) of the sorted values; null for none. */
export function percentile90(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  // For 20 values this is ceil(18) - 1 = 17, the 18th smallest; for 5 it is ceil(4.5) - 1 = 4, the
  // largest.
  return s[Math.max(0, Math.ceil(0.9 * s.length) - 1)];
}

type Meta = { t?: Partial<CallTiming> & { ph?: Partial<PhoneCallTiming> } } & Record<string, unknown>;
const meta = (m: Message): Meta => (m.lumivane ?? {}) as Meta;
/**
 * Undefined, unlike 0, lets `??` go on to the next source, so a recorded 0 still counts as a real
 * value.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/**
 * A `since` of 0 or undefined keeps the whole list. Once it is set, a message without a usable
 * timestamp counts as time 0 and drops out. Both exported readers of messages filter here, so they
 * see the same run.
 */
function runMessages(messages: readonly Message[], since: number | undefined): Message[] {
  return messages.filter(
    (m) =>
      m &&
      typeof m === "object" &&
      m.role !== "system" &&
      (!(since && since > 0) || (num(m.timestamp) ?? 0) >= since),
  );
}

const isInterrupted = (m: AssistantMessage) => meta(m).interrupted === true || meta(m).t?.cut === 1;

function hasUsage(m: AssistantMessage): boolean {
  const u = m.usage;
  return (
    !!u &&
    (positive(u.input) > 0 ||
      positive(u.output) > 0 ||
      positive(u.cacheRead) > 0 ||
      positive(u.cacheWrite) > 0)
  );
}

/**
 * An interrupted call counts only if it reported tokens. computeRunMetrics and listCacheBreaks
 * must share this rule, or the numbers of the listed breaks would no longer match modelCalls.
 */
const isCounted = (m: AssistantMessage) => !isInterrupted(m) || hasUsage(m);

/**
 * The timing record wins over the message's own durationMs, even when it says 0.
 */
function durationOf(m: Message): number | undefined {
  return num(meta(m).t?.ms) ?? num((m as { durationMs?: unknown }).durationMs);
}

/**
 * With `src` "own" the start is the record's own `at`, with no fallback to the message's timestamp
 * when that is missing. A start of 1000 and a duration of 250 end at 1250; without either part the
 * end is unknown.
 */
function endOf(m: AssistantMessage): number | undefined {
  const t = meta(m).t;
  const start = t?.src === "own" ? num(t.at) : num(m.timestamp);
  const d = durationOf(m);
  return start !== undefined && d !== undefined ? start + d : undefined;
}

/**
 * Text of nothing but white space is no feedback, while a tool call is, even without text. Failed,
 * aborted and interrupted messages are left out whatever they hold.
 */
function isFeedback(m: AssistantMessage): boolean {
  if (m.stopReason === "error" || m.stopReason === "aborted" || isInterrupted(m)) return false;
  return (m.content ?? []).some((b) => (b.type === "text" && b.text.trim() !== "") || b.type === "toolCall");
}

/**
 * Builds new nested objects and arrays on each call, because addToolResult writes into `effects`,
 * `byNative` and `byTool`; a shared constant would carry sums from one run into the next.
 */
function emptyMetrics(at: number): RunMetrics {
  return {
    v: 1,
    at,
    model: "",
    outcome: "done",
    totalMs: 0,
    firstFeedbackMs: null,
    modelCalls: 0,
    callsNoTiming: 0,
    modelMs: 0,
    ttftMed: null,
    ttftP90: null,
    retries: 0,
    retryWaitMs: 0,
    redirects: 0,
    toolCalls: 0,
    toolErrors: 0,
    toolMs: 0,
    phoneObserveMs: 0,
    phoneActMs: 0,
    uiWaitMs: 0,
    fixedWaitMs: 0,
    userMs: 0,
    lookMs: 0,
    bridgeMs: 0,
    otherToolMs: 0,
    otherMs: 0,
    input: 0,
    cacheRead: 0,
    cacheWrite: 0,
    output: 0,
    hitRate: null,
    cacheBreaks: 0,
    breakMissTok: 0,
    breakLossTok: 0,
    breakExtraMs: null,
    phoneSteps: 0,
    effects: [0, 0, 0],
    shots: 0,
    net: { web: 0, native: 0, mixed: 0, node: 0, failMs: 0 },
    byTool: {},
    byNative: {},
  };
}

/**
 * Tries the first user message that is not a summary, then `since`, then the first positive
 * timestamp of any message, and gives 0 if none is found. Summaries are passed over so that their
 * time does not become the run's start.
 */
function startOf(run: readonly Message[], since: number | undefined): number {
  const first = run.find(
    (m) => m.role === "user" && !meta(m).summary && num(m.timestamp) !== undefined && m.timestamp > 0,
  );
  if (first) return first.timestamp;
  if (since && since > 0) return since;
  return run.map((m) => num(m.timestamp)).find((t) => t !== undefined && t > 0) ?? 0;
}

/**
 * Adds one result to `r` in place. Each result's time goes to toolMs and byTool, and then either
 * to otherToolMs or, less the wait for the user, to the phone sums.
 */
function addToolResult(r: RunMetrics, m: ToolResultMessage): void {
  const name = m.toolName || "?";
  const ph = meta(m).t?.ph;
  const time = positive(num(m.durationMs) ?? ph?.ms);
  r.toolCalls += 1;
  r.toolMs += time;
  if (m.isError) r.toolErrors += 1;
  // A tool seen before at [2, 300, 0] becomes [3, 450, 1] after a failed call of 150 ms.
  const row = r.byTool[name] ?? [0, 0, 0];
  r.byTool[name] = [row[0] + 1, row[1] + time, row[2] + (m.isError ? 1 : 0)];
  if (!name.startsWith("phone_")) {
    r.otherToolMs += time;
    return;
  }
  // A call of 5000 ms with 2000 ms of waiting for the user leaves 3000 ms of phone work. The floor
  // of 0 covers a user time longer than the call.
  const t = Math.max(0, time - positive(ph?.user));
  if (PHONE_OBSERVE.has(name)) r.phoneObserveMs += t;
  else if (PHONE_COLLECT.has(name)) {
    // These tools both look and act, so their time is split. With t = 3000 and read, ocr and shot
    // of 400, 300 and 500, 1200 goes to observing and 1800 to acting. Math.min keeps the acting
    // share from going negative; without a phone record all of it counts as acting.
    const looking = ph ? Math.min(t, positive(ph.read) + positive(ph.ocr) + positive(ph.shot)) : 0;
    r.phoneObserveMs += looking;
    r.phoneActMs += t - looking;
  } else r.phoneActMs += t;
  if (!ph) {
    // Without a phone record an image in the content is the only sign of a screenshot, and several
    // images in one result still count as one.
    if (Array.isArray(m.content) && m.content.some((b) => b.type === "image")) r.shots += 1;
    return;
  }
  // These sums are not subtracted from phoneObserveMs or phoneActMs, apart from the user time, so
  // adding them to those two would count time twice.
  r.uiWaitMs += positive(ph.settle) + positive(ph.wait);
  r.fixedWaitMs += positive(ph.sleep);
  r.userMs += positive(ph.user);
  r.lookMs += positive(ph.look);
  r.bridgeMs += bridgeTime(ph);
  r.phoneSteps += positive(ph.steps);
  if (Array.isArray(ph.eff)) for (let k = 0; k < 3; k++) r.effects[k] += positive(ph.eff[k]);
  if (ph.img === 1) r.shots += 1;
  if (ph.calls && typeof ph.calls === "object") {
    for (const [method, pair] of Object.entries(ph.calls)) {
      if (!Array.isArray(pair)) continue;
      const prev = r.byNative[method] ?? [0, 0];
      r.byNative[method] = [prev[0] + positive(pair[0]), prev[1] + positive(pair[1])];
    }
  }
}

/** Sums up one run from its messages (those since `since`), ended at `endedAt`. */
export function computeRunMetrics(
  messages: readonly Message[],
  options: { since?: number; endedAt?: number; outcome?: RunMetrics["outcome"] } = {},
): RunMetrics {
  const run = runMessages(messages, options.since);
  const r = emptyMetrics(startOf(run, options.since));
  // Moves forward with each timestamp and known end, and serves as the run's end when no usable
  // endedAt is given.
  let latest = r.at;
  let feedbackSeen = false;
  const ttfts: number[] = [];
  const breaking: number[] = [];
  const clean: number[] = [];
  for (const m of run) {
    latest = Math.max(latest, num(m.timestamp) ?? 0);
    if (m.role === "user") {
      // A replay is recorded on a user message, so its time and steps are added here and not
      // through addToolResult; toolCalls and byTool do not include it. With several replays the
      // sums grow, while r.replay keeps the last.
      const replay = meta(m).replay as { mode?: unknown; steps?: unknown; ms?: unknown } | undefined;
      if (replay && typeof replay === "object") {
        r.replay = {
          mode: String(replay.mode ?? ""),
          steps: positive(replay.steps),
          ms: positive(replay.ms),
        };
        r.phoneSteps += r.replay.steps;
        r.toolMs += r.replay.ms;
        r.phoneActMs += r.replay.ms;
      }
    } else if (m.role === "assistant") {
      const t = meta(m).t;
      const counted = isCounted(m);
      const d = durationOf(m);
      // Counted before the check on `counted`, so a redirect that cut a call off before it
      // reported tokens still shows.
      if (isInterrupted(m)) r.redirects += 1;
      if (counted) {
        r.modelCalls += 1;
        if (d === undefined) r.callsNoTiming += 1;
      }
      // Includes the time of interrupted calls that are not in modelCalls; otherwise it would end
      // up in otherMs.
      r.modelMs += positive(d);
      if (hasUsage(m)) {
        r.input += positive(m.usage.input);
        r.cacheRead += positive(m.usage.cacheRead);
        r.cacheWrite += positive(m.usage.cacheWrite);
        r.output += positive(m.usage.output);
      }
      const retry = meta(m).retry as { n?: unknown; waitMs?: unknown } | undefined;
      // The two are alternative records of the same number and must not be added; the second is
      // read only when the first gives 0.
      r.retries += positive(t?.retries) || positive(retry?.n);
      r.retryWaitMs += positive(retry?.waitMs);
      // Without this check an unknown or missing way would add a stray key holding NaN to r.net.
      if (NET_WAYS.includes(t?.net as (typeof NET_WAYS)[number]))
        r.net[t?.net as (typeof NET_WAYS)[number]] += 1;
      r.net.failMs += positive(t?.nf);
      if (counted && t) {
        const ttft = num(t.ttft);
        if (ttft !== undefined) ttfts.push(ttft);
        const f = (t.pre as PayloadDiff | undefined)?.f;
        if (f !== undefined && !keepsCache(f)) {
          // With input 500, cacheWrite 12000 and an `add` of 2000, miss is 12500 and loss is
          // 10500: the part beyond what the prompt newly added.
          const miss = positive(m.usage?.input) + positive(m.usage?.cacheWrite);
          r.cacheBreaks += 1;
          r.breakMissTok += miss;
          r.breakLossTok += Math.max(0, miss - positive(t.pre?.add));
          // Calls with any other `f`, or with none, stay out of both groups, so the comparison
          // below sets breaks against these two cases alone.
          if (ttft !== undefined) breaking.push(ttft);
        } else if ((f === "same" || f === "append") && ttft !== undefined) clean.push(ttft);
      }
      const end = endOf(m);
      if (end !== undefined) latest = Math.max(latest, end);
      // Only the first feedback decides. If its end is unknown the value stays null, since a later
      // message would give too long a time.
      if (!feedbackSeen && isFeedback(m)) {
        feedbackSeen = true;
        r.firstFeedbackMs = end !== undefined ? Math.max(0, end - r.at) : null;
      }
      // The last message that names a model wins. Its thinking level replaces the earlier one or
      // removes it, so a level is never shown with a model it was not used with.
      if (m.model) {
        r.model = m.provider ? `${m.provider}/${m.model}` : m.model;
        if (m.thinkingLevel) r.thinking = m.thinkingLevel;
        else delete r.thinking;
      }
    } else if (m.role === "toolResult") addToolResult(r, m);
  }
  r.totalMs = Math.max(0, Math.round((num(options.endedAt) ?? latest) - r.at));
  r.ttftMed = median(ttfts);
  r.ttftP90 = percentile90(ttfts);
  const prompt = r.input + r.cacheRead + r.cacheWrite;
  // 1000 input, 8000 cacheRead and 1000 cacheWrite give 0.8. The check on the sum avoids dividing
  // 0 by 0.
  r.hitRate = prompt > 0 ? r.cacheRead / prompt : null;
  const slow = median(breaking);
  const fast = median(clean);
  // Medians of 4200 and 1500 give 2700. The result can be negative when the breaking calls
  // happened to start faster.
  r.breakExtraMs = slow !== null && fast !== null ? Math.round(slow - fast) : null;
  // Model and tool times are plain sums, so calls that overlap can exceed totalMs; the floor keeps
  // the rest at 0.
  r.otherMs = Math.max(0, r.totalMs - r.modelMs - r.toolMs);
  r.outcome = options.outcome ?? outcomeOf(run.at(-1));
  return r;
}

/**
 * An empty run, or one that ends on a user message or tool result, still waits for the model. A
 * tool call in the last message means that its result never followed, so that is unfinished too.
 */
function outcomeOf(last: Message | undefined): RunMetrics["outcome"] {
  if (last?.role !== "assistant") return "unfinished";
  if (last.stopReason === "error") return "error";
  if (last.stopReason === "aborted") return "aborted";
  if (isInterrupted(last) || last.content.some((b) => b.type === "toolCall")) return "unfinished";
  return "done";
}

const SUM_FIELDS = [
  "modelCalls",
  "modelMs",
  "toolMs",
  "phoneSteps",
  "input",
  "cacheRead",
  "cacheWrite",
  "output",
] as const;

/** The metrics with the sums of its subagents' runs (the same record for none). */
export function attachSubagentMetrics(metrics: RunMetrics, list: readonly RunMetrics[]): RunMetrics {
  if (list.length === 0) return metrics;
  const subs = { n: list.length } as SubagentSums;
  // Only the listed runs' own fields are summed; a `subs` record they carry is not read.
  for (const k of SUM_FIELDS) subs[k] = list.reduce((s, m) => s + positive(m[k]), 0);
  return { ...metrics, subs };
}

/** The calls of a run that broke the prompt cache, numbered among its counted calls. */
export function listCacheBreaks(
  messages: readonly Message[],
  options: { since?: number } = {},
): CacheBreak[] {
  const out: CacheBreak[] = [];
  let n = 0;
  for (const m of runMessages(messages, options.since)) {
    if (m.role !== "assistant" || !isCounted(m)) continue;
    // Rises before the check for a break, so if the second and fifth counted calls broke the
    // cache, the items carry 2 and 5.
    n += 1;
    const t = meta(m).t;
    const pre = t?.pre as PayloadDiff | undefined;
    if (!pre || keepsCache(pre.f)) continue;
    // The same formulas as in computeRunMetrics; change them together, or the list will not add up
    // to breakMissTok and breakLossTok.
    const miss = positive(m.usage?.input) + positive(m.usage?.cacheWrite);
    const item: CacheBreak = { n, f: pre.f, miss, loss: Math.max(0, miss - positive(pre.add)) };
    if (pre.r) item.r = pre.r;
    if (pre.tn) item.tn = pre.tn;
    const ttft = num(t?.ttft);
    if (ttft !== undefined) item.ttft = ttft;
    out.push(item);
  }
  return out;
}

/** Subagent runs that ended and wait to be added to their parent's run, per agent session. */
const mailbox = new Map<string, RunMetrics[]>();
const MAILBOX_SIZE = 50;

/** Keeps a finished subagent run's metrics for the parent's session (the newest 50 stay). */
export function keepSubagentMetrics(sessionId: string, metrics: RunMetrics | null | undefined): void {
  if (!metrics) return;
  const list = [...(mailbox.get(sessionId) ?? []), metrics];
  // A 51st entry pushes out the oldest. The limit is per session, and a list stays until
  // takeSubagentMetrics collects it.
  mailbox.set(sessionId, list.slice(-MAILBOX_SIZE));
}

/** Takes and empties the session's waiting subagent metrics. */
export function takeSubagentMetrics(sessionId: string): RunMetrics[] {
  const list = mailbox.get(sessionId) ?? [];
  // Removing the list makes a second take return an empty one, so no subagent run is added to two
  // parent runs.
  mailbox.delete(sessionId);
  return list;
}
