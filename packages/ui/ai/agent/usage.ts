// Usage totals of a conversation: the tokens and dollars its replies and subagents report, and the
// fixed compact number forms the chat shows them in.
import type { AssistantMessage, Usage } from "../model/records";

/** Summed usage of one or more model calls. */
export interface UsageTotals {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  /** Dollars. */
  cost: number;
  calls: number;
  /** Seconds of audio the model was given. */
  audioSecs?: number;
  /** True when every call summed was paid through an account subscription. */
  subscription?: boolean;
}

/** The usage of one reply, or nothing when it reports no tokens at all. */
export function usageOfReply(
  reply: Pick<AssistantMessage, "usage"> | { usage?: Partial<Usage> },
  subscription: boolean,
): UsageTotals | undefined {
  const u = reply.usage as Partial<Usage> | undefined;
  if (!u) return undefined;
  const input = u.input ?? 0;
  const output = u.output ?? 0;
  const cacheRead = u.cacheRead ?? 0;
  const cacheWrite = u.cacheWrite ?? 0;
  if (!input && !output && !cacheRead && !cacheWrite) return undefined;
  const totals: UsageTotals = { input, output, cacheRead, cacheWrite, cost: u.cost?.total ?? 0, calls: 1 };
  if (subscription) totals.subscription = true;
  return totals;
}

/**
 * The sum of two totals; an absent side gives the other (a copy of `b`). `audioSecs` appears only when
 * either side has some, `subscription` only when both sides have it.
 */
export function addUsage(a: UsageTotals | undefined, b: UsageTotals | undefined): UsageTotals | undefined {
  if (!b) return a;
  if (!a) return { ...b };
  const sum: UsageTotals = {
    input: a.input + b.input,
    output: a.output + b.output,
    cacheRead: a.cacheRead + b.cacheRead,
    cacheWrite: a.cacheWrite + b.cacheWrite,
    cost: a.cost + b.cost,
    calls: a.calls + b.calls,
  };
  if (a.audioSecs || b.audioSecs) sum.audioSecs = (a.audioSecs ?? 0) + (b.audioSecs ?? 0);
  if (a.subscription && b.subscription) sum.subscription = true;
  return sum;
}

/** What the model read, cached or not. */
export function inputTokens(usage: Pick<UsageTotals, "input" | "cacheRead" | "cacheWrite">): number {
  return usage.input + usage.cacheRead + usage.cacheWrite;
}

/** 950, 12.3k, 457k, 1.25M. */
export function formatTokens(n: number): string {
  if (n < 1000) return String(n);
  if (n < 100_000) return `${(n / 1000).toFixed(1)}k`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}k`;
  return `${(n / 1_000_000).toFixed(2)}M`;
}

/** "$0", "<$0.01", "$9.99", "$12.5". */
export function formatCost(dollars: number): string {
  if (dollars <= 0) return "$0";
  if (dollars < 0.01) return "<$0.01";
  if (dollars < 10) return `$${dollars.toFixed(2)}`;
  return `$${dollars.toFixed(1)}`;
}
