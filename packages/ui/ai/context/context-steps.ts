// Steps of a conversation (units folding never splits), the protected recent zone and the ranges that
// may be compressed now, with the one-line description the model is shown of each.
import { bilingual } from "../../shell";
import type { Message } from "../model/records";
import { activeBlocks, type ContextBlock, foldedSize, replayTiers, type TierState } from "./context-blocks";
import { compactTokenCount, listTokens } from "./token-estimate";

/** A unit folding never splits: an assistant message with its tool results, a single message, a block. */
export interface ContextStep {
  from: number;
  to: number;
  block?: ContextBlock;
  tokens: number;
}

/** A range that may be compressed now. */
export interface RangeInfo {
  from: number;
  to: number;
  /** View tokens of the steps inside (folded blocks at their folded size). */
  tokens: number;
  msgs: number;
  /** Tool names called inside, "name×n" when more than once, joined by spaces. */
  tools: string;
  head: string;
  blocks: number;
}

/** The protected tail of a conversation. */
export interface RecentZone {
  /** Steps from this index on are protected (the list length when there are no steps). */
  recent: number;
  /** Index of the latest real user message, -1 when none. */
  lastUser: number;
  isProtected(step: ContextStep): boolean;
}

const MIN_RECENT_MESSAGES = 4;
const RUN_TOKEN_LIMIT = 30_000;
const MIN_RANGE_TOKENS = 800;
const MIN_BLOCK_RUN = 3;
const MIN_BLOCK_RUN_TOKENS = 2000;
const HEAD_LENGTH = 60;

/** A user message written by the user: none of the runtime's nudge, relay or summary marks. */
export function isRealUserMessage(message: Message | undefined): boolean {
  if (message?.role !== "user") return false;
  const meta = message.lumivane;
  return !meta || (meta.nudge === undefined && meta.relay === undefined && meta.summary === undefined);
}

/** The steps of messages 0 to `end` (exclusive, default all) under the given fold state. */
export function contextSteps(
  messages: readonly Message[],
  state: TierState,
  end = messages.length,
): ContextStep[] {
  const starts = new Map<number, ContextBlock>();
  for (const b of activeBlocks(state)) starts.set(b.from, b);
  const steps: ContextStep[] = [];
  let i = 0;
  while (i < end) {
    const block = starts.get(i);
    if (block) {
      steps.push({ from: block.from, to: block.to, block, tokens: foldedSize(block) });
      i = block.to + 1;
      continue;
    }
    let to = i;
    if (messages[i].role === "assistant") {
      while (to + 1 < end && messages[to + 1].role === "toolResult") to++;
    }
    steps.push({ from: i, to, tokens: listTokens(messages.slice(i, to + 1)) });
    i = to + 1;
  }
  return steps;
}

/** The token minimum of the recent zone: window / 8 clamped to 2,000 … 8,000; 8,000 without a window. */
export function recentTokenMinimum(window?: number): number {
  if (!window || window <= 0) return 8000;
  return Math.min(8000, Math.max(2000, Math.floor(window / 8)));
}

/** The protected recent zone: at least the token minimum and 4 messages from the end, and the last user turn. */
export function recentZone(
  messages: readonly Message[],
  steps: readonly ContextStep[],
  window?: number,
): RecentZone {
  const minTokens = recentTokenMinimum(window);
  let tokens = 0;
  let count = 0;
  let recent = messages.length;
  for (let k = steps.length - 1; k >= 0 && (tokens < minTokens || count < MIN_RECENT_MESSAGES); k--) {
    tokens += steps[k].tokens;
    count += steps[k].to - steps[k].from + 1;
    recent = steps[k].from;
  }
  let lastUser = -1;
  for (let k = messages.length - 1; k >= 0; k--) {
    if (isRealUserMessage(messages[k])) {
      lastUser = k;
      break;
    }
  }
  return {
    recent,
    lastUser,
    isProtected: (step) => step.to >= recent || (lastUser >= step.from && lastUser <= step.to),
  };
}

function cut(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > HEAD_LENGTH ? `${flat.slice(0, HEAD_LENGTH)}…` : flat;
}

/** The text blocks of a message joined by newlines (a text `content` as it is). */
export function messageText(message: Message): string {
  const content = (message as { content?: unknown }).content;
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .filter((b) => b?.type === "text" && typeof b.text === "string")
    .map((b) => b.text as string)
    .join("\n");
}

/** Describes the steps lying wholly inside `from` … `to`. */
export function describeRange(
  messages: readonly Message[],
  from: number,
  to: number,
  steps: readonly ContextStep[],
): RangeInfo {
  let tokens = 0;
  let blocks = 0;
  let head = "";
  const calls = new Map<string, number>();
  for (const step of steps) {
    if (step.from < from || step.to > to) continue;
    tokens += step.tokens;
    if (step.block) {
      blocks++;
      if (!head) head = step.block.topic || cut(step.block.summary);
      continue;
    }
    for (let i = step.from; i <= step.to; i++) {
      const m = messages[i];
      if (m.role === "assistant") {
        for (const b of m.content) if (b.type === "toolCall") calls.set(b.name, (calls.get(b.name) ?? 0) + 1);
      } else if (!head && isRealUserMessage(m)) head = cut(messageText(m));
    }
  }
  const tools = [...calls].map(([name, n]) => (n > 1 ? `${name}×${n}` : name)).join(" ");
  return { from, to, tokens, msgs: to - from + 1, tools, head, blocks };
}

/** The line that shows a range to the model. */
export function rangeLine(range: RangeInfo): string {
  let line = `#${range.from}–#${range.to} · ${range.msgs} ${bilingual("条", "msgs")} · ~${compactTokenCount(range.tokens)}`;
  if (range.blocks) line += bilingual(` · ${range.blocks} 个块`, ` · ${range.blocks} blocks`);
  if (range.tools) line += ` · ${range.tools}`;
  if (range.head) line += ` · "${range.head}"`;
  return line;
}

const isSystemStep = (messages: readonly Message[], step: ContextStep) =>
  !step.block && messages[step.from].role === "system";

/**
 * The ranges that may be compressed now, sorted by start: never crossing a real user message, at most
 * 30,000 tokens unless one step is larger, outside the protected zone, folded blocks never mixed with
 * unfolded steps; a run of folded blocks only with at least 3 blocks of 2,000 folded tokens.
 */
export function compressibleRanges(
  messages: readonly Message[],
  state: TierState = replayTiers(messages),
  window?: number,
): RangeInfo[] {
  const steps = contextSteps(messages, state);
  const zone = recentZone(messages, steps, window);
  const ranges: RangeInfo[] = [];
  let plain: ContextStep[] = [];
  let plainTokens = 0;
  let run: ContextStep[] = [];

  const flushPlain = () => {
    let a = 0;
    let b = plain.length - 1;
    while (a <= b && isSystemStep(messages, plain[a])) a++;
    while (b >= a && isSystemStep(messages, plain[b])) b--;
    if (a <= b) ranges.push(describeRange(messages, plain[a].from, plain[b].to, steps));
    plain = [];
    plainTokens = 0;
  };
  const flushBlocks = () => {
    let folded = 0;
    for (const s of run) folded += s.tokens;
    if (run.length >= MIN_BLOCK_RUN && folded >= MIN_BLOCK_RUN_TOKENS) {
      ranges.push(describeRange(messages, run[0].from, run[run.length - 1].to, steps));
    }
    run = [];
  };

  for (const step of steps) {
    if (zone.isProtected(step)) {
      flushPlain();
      flushBlocks();
      continue;
    }
    if (step.block) {
      flushPlain();
      run.push(step);
      continue;
    }
    if (!isSystemStep(messages, step)) flushBlocks();
    if (
      plain.length &&
      (isRealUserMessage(messages[step.from]) || plainTokens + step.tokens > RUN_TOKEN_LIMIT)
    ) {
      flushPlain();
    }
    plain.push(step);
    plainTokens += step.tokens;
  }
  flushPlain();
  flushBlocks();
  return ranges.filter((r) => r.tokens >= MIN_RANGE_TOKENS).sort((x, y) => x.from - y.from);
}
