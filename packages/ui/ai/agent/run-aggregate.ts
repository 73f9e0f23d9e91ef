// Many runs summed up for reports (the phone-control settings and the evaluation harness).
import { positive } from "./call-timer";
import { median, type NetCounts, percentile90, type RunMetrics } from "./run-metrics";

/** Where the time of many runs went, as shares of their total time. */
export interface TimeShare {
  model: number;
  /**
   * Tool time without the user's part, which is taken out per run and never goes below 0. Waits
   * counted in `ui` and `fixed` are not taken out.
   */
  tool: number;
  ui: number;
  fixed: number;
  user: number;
  other: number;
}

/** The sums of many runs. */
export interface RunAggregate {
  n: number;
  /**
   * Null when no run has a finite total time.
   */
  totalMed: number | null;
  totalP90: number | null;
  feedbackMed: number | null;
  /**
   * Calls of subagents count towards the run that started them, here and in the other call and
   * step figures.
   */
  callsAvg: number | null;
  callsMed: number | null;
  callsP90: number | null;
  stepsMed: number | null;
  stepsP90: number | null;
  /**
   * Median of the runs' own medians, so a run with many calls weighs no more than a short one.
   */
  ttftMed: number | null;
  share: TimeShare | null;
  input: number;
  cacheRead: number;
  cacheWrite: number;
  output: number;
  /**
   * Cached share of all prompt tokens: 30 read from the cache and 10 plain input give 30 / 40 =
   * 0.75. Null without prompt tokens.
   */
  hitRate: number | null;
  breaks: number;
  breaksAvg: number | null;
  breakLossTok: number;
  breakLossAvg: number | null;
  breakExtraMs: number | null;
  net: NetCounts;
  noTiming: number;
  outcomes: Record<string, number>;
}

/**
 * The counters that both a run and its `subs` carry under the same name.
 */
type Summed = "modelCalls" | "phoneSteps" | "input" | "cacheRead" | "cacheWrite" | "output";

const withSubs = (m: RunMetrics, k: Summed): number => positive(m[k]) + positive(m.subs?.[k]);
/**
 * Drops missing, NaN and infinite values, so a run without a measurement doesn't pull a median
 * down as a zero would.
 */
const numbers = (values: unknown[]): number[] =>
  values.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
const sum = (list: readonly RunMetrics[], f: (m: RunMetrics) => number) => list.reduce((s, m) => s + f(m), 0);

/** Sums up a list of runs; zero runs give n 0, null averages and no time shares. */
export function aggregateRunMetrics(list: readonly RunMetrics[]): RunAggregate {
  const n = list.length;
  // One entry per run, zeros included, so the average divides by `n`.
  const calls = list.map((m) => withSubs(m, "modelCalls"));
  const steps = list.map((m) => withSubs(m, "phoneSteps"));
  const totals = numbers(list.map((m) => m.totalMs));
  const total = sum(list, (m) => positive(m.totalMs));
  const tokens = (k: Summed) => sum(list, (m) => withSubs(m, k));
  const input = tokens("input");
  const cacheRead = tokens("cacheRead");
  const cacheWrite = tokens("cacheWrite");
  const prompt = input + cacheRead + cacheWrite;
  const breaks = sum(list, (m) => positive(m.cacheBreaks));
  const breakLossTok = sum(list, (m) => positive(m.breakLossTok));
  // Times are summed before dividing, so long runs weigh more: model times of 600 of 1000 ms and
  // 1400 of 3000 ms give 2000 / 4000 = 0.5. Without any total time there is nothing to divide by.
  const share =
    total > 0
      ? {
          model: sum(list, (m) => positive(m.modelMs)) / total,
          tool: sum(list, (m) => Math.max(0, positive(m.toolMs) - positive(m.userMs))) / total,
          ui: sum(list, (m) => positive(m.uiWaitMs)) / total,
          fixed: sum(list, (m) => positive(m.fixedWaitMs)) / total,
          user: sum(list, (m) => positive(m.userMs)) / total,
          other: sum(list, (m) => positive(m.otherMs)) / total,
        }
      : null;
  const outcomes: Record<string, number> = {};
  for (const m of list) outcomes[m.outcome] = (outcomes[m.outcome] ?? 0) + 1;
  return {
    n,
    totalMed: median(totals),
    totalP90: percentile90(totals),
    feedbackMed: median(numbers(list.map((m) => m.firstFeedbackMs))),
    callsAvg: n > 0 ? calls.reduce((s, v) => s + v, 0) / n : null,
    callsMed: median(calls),
    callsP90: percentile90(calls),
    stepsMed: median(steps),
    stepsP90: percentile90(steps),
    ttftMed: median(numbers(list.map((m) => m.ttftMed))),
    share,
    input,
    cacheRead,
    cacheWrite,
    output: tokens("output"),
    hitRate: prompt > 0 ? cacheRead / prompt : null,
    breaks,
    breaksAvg: n > 0 ? breaks / n : null,
    breakLossTok,
    breakLossAvg: n > 0 ? breakLossTok / n : null,
    breakExtraMs: median(numbers(list.map((m) => m.breakExtraMs))),
    net: {
      web: sum(list, (m) => positive(m.net?.web)),
      native: sum(list, (m) => positive(m.net?.native)),
      mixed: sum(list, (m) => positive(m.net?.mixed)),
      node: sum(list, (m) => positive(m.net?.node)),
      failMs: sum(list, (m) => positive(m.net?.failMs)),
    },
    noTiming: sum(list, (m) => positive(m.callsNoTiming)),
    outcomes,
  };
}
