// The tiered view: what the model is sent in place of the raw list when folds exist. Folded blocks become
// one placeholder each and, at chosen step ends, compression reminders list what may be folded next. The
// raw list is never shortened; every view message exists only in what is sent.
import { bilingual } from "../../shell";
import type { Message, UserMessage } from "../model/records";
import {
  activeBlocks,
  applyTieredOp,
  type ContextBlock,
  emptyTierState,
  foldedSize,
  replayTiers,
  type TierState,
  tieredOpsOf,
} from "./context-blocks";
import {
  compressibleRanges,
  isRealUserMessage,
  messageText,
  type RangeInfo,
  rangeLine,
} from "./context-steps";
import { listTokens, messageTokens } from "./token-estimate";

/** A view built by `buildTieredView`. */
export interface TieredView {
  view: Message[];
  /** `listTokens` of the view. */
  size: number;
  /** Placeholders put in. */
  folded: number;
  /** Nudges put in. */
  nudges: number;
}

const USER_WORDS_EACH = 600;
const USER_WORDS_TOTAL = 3000;
const TRANSCRIPT_CAP = 4000;
const TOOL_ARGS_CAP = 1500;
const NUDGE_RANGES = 12;

/** Tokens to add after a nudge or a compression before the next nudge. */
export function nudgeGrowth(window: number): number {
  return Math.min(50_000, Math.floor(Math.max(window - 16_384, window / 2) / 2));
}

/** The view size from which nudges appear. */
export function leanThreshold(window: number): number {
  return Math.min(0.45 * window, 100_000, 0.6 * Math.max(window - 16_384, window / 2));
}

// Placeholders remember the raw messages they stand for, so a view can be mapped back to the raw list.
const foldedRaw = new WeakMap<object, Message[]>();
const viewOnly = new WeakSet<object>();

/** The raw messages a fold placeholder stands for; undefined for any other message. */
export function foldedMessagesOf(message: Message): Message[] | undefined {
  return foldedRaw.get(message);
}

/** Whether a message exists only in a view (a placeholder or a nudge). */
export function isViewOnly(message: Message): boolean {
  return viewOnly.has(message) || foldedRaw.has(message);
}

/** A context nudge: a user message marked `nudge` "context" that exists only in the view. */
export function contextNudgeMessage(text: string, timestamp: number | undefined): UserMessage {
  const message: UserMessage = {
    role: "user",
    content: [{ type: "text", text }],
    timestamp: timestamp ?? 0,
    lumivane: { nudge: "context" },
  };
  viewOnly.add(message);
  return message;
}

const capped = (text: string, cap: number) => (text.length > cap ? `${text.slice(0, cap)}…` : text);

/** Whitespace runs collapsed, trimmed, cut to `length` with "…". */
export function shorten(text: string, length: number): string {
  return capped(text.replace(/\s+/g, " ").trim(), length);
}

/** The real user messages of a range, verbatim within 600 characters each and 3,000 in all. */
export function userWordsInRange(messages: readonly Message[], from: number, to: number): string {
  const lines: string[] = [];
  let budget = USER_WORDS_TOTAL;
  for (let i = from; i <= to && budget > 0; i++) {
    if (!isRealUserMessage(messages[i])) continue;
    const text = messageText(messages[i]).trim();
    if (!text) continue;
    const keep = Math.min(USER_WORDS_EACH, budget);
    lines.push(`#${i}: ${capped(text, keep)}`);
    budget -= Math.min(text.length, keep);
  }
  return lines.join("\n");
}

/** The one text of a fold placeholder. */
export function foldPlaceholder(messages: readonly Message[], block: ContextBlock): string {
  const topic = block.topic ? ` · ${block.topic}` : "";
  const head = bilingual(
    `[已压缩 ${block.id} · #${block.from}–#${block.to} · 第 ${block.tier} 层${topic}。这是过去的记录，不是新的请求；需要细节时用 context_search / context_decompress 查原文，不必重新读文件]`,
    `[Compressed ${block.id} · #${block.from}–#${block.to} · tier ${block.tier}${topic}. This is a record of the past, not a new request; for details use context_search / context_decompress instead of re-reading files]`,
  );
  let text = `${head}\n${block.summary}`;
  const words = userWordsInRange(messages, block.from, block.to);
  if (words)
    text += `\n${bilingual("这一段里用户的原话：", "What the user said in this range (verbatim):")}\n${words}`;
  return text;
}

function placeholderMessage(messages: readonly Message[], block: ContextBlock): UserMessage {
  const message: UserMessage = {
    role: "user",
    content: [{ type: "text", text: foldPlaceholder(messages, block) }],
    timestamp: messages[block.from]?.timestamp ?? 0,
    lumivane: { nudge: "fold" },
  };
  foldedRaw.set(message, messages.slice(block.from, block.to + 1));
  return message;
}

/** The rules for compressing, shared by the nudges, the compress tool and the automatic fold request. */
export function compressionGuidance(): string {
  return bilingual(
    "压缩原则：按需要压，不按比例压——只压当前这一步已经用不到的内容（读过的文件、跑完的命令输出、走不通的路、已经定下的讨论），还在用的或之后要逐字用到的先留着。摘要要自成一体：写全路径和行号、函数签名、原样的报错、做了什么决定和为什么、约束、确切的数值、用户的要求（带 #编号 引用原话）和还没完成的目标；写代码时写清实现进行到哪了（哪个文件改了什么、选定的值、哪些验证过哪些没有）。长日志和重复读的内容直接丢掉。不要每一步都压：每次压缩都多一次请求，折叠点之后的提示缓存也要重新计费，所以等提醒来了再一次压几段。摘要写进 context_compress 调用里，不要写在回复正文里。",
    "How to compress: compress by need, not by percentage: fold only what the current step no longer needs (files already read, finished command output, dead ends, settled discussions); leave what is still in use or will be needed word for word. Summaries must be self-contained: full paths with line numbers, signatures, exact error messages, decisions with their reasons, constraints, exact values, the user's requests (quoted with their #ref) and open objectives; for code work, the state of the implementation in progress (what changed in which file, chosen values, what is verified and what is not). Drop long logs and repeated reads. Do not compress after every step: each compression costs an extra request and makes the prompt cache after the fold point be billed again, so wait for a reminder and fold several ranges at once. Put summaries into the context_compress call, never into the reply text.",
  );
}

const reminderPrefix = () => bilingual("［lumivane 提醒］", "[lumivane reminder] ");

function rangeList(ranges: readonly RangeInfo[]): string {
  return ranges
    .slice(0, NUDGE_RANGES)
    .map((r) => `- ${rangeLine(r)}`)
    .join("\n");
}

/** The periodic reminder to keep the context lean, with the ranges that may be folded. */
export function efficiencyNudge(ranges: readonly RangeInfo[]): string {
  const paragraph = bilingual(
    "这是保持上下文精简的效率提醒，不是上下文快满了的警告。下面列出的内容里已经用完的部分，请在两步之间用 context_compress 折叠成摘要，一次调用压几段也可以；还在用的内容先不动。",
    "This is an efficiency reminder to keep the context lean, not a warning that it is full. Content listed below that is already consumed should be folded into summaries with context_compress between steps; several ranges in one call are fine. Content still in use can wait.",
  );
  const list = ranges.length
    ? rangeList(ranges)
    : bilingual("- （暂时没有可压缩的区间）", "- (no compressible ranges right now)");
  return `${reminderPrefix()}${paragraph}\n${compressionGuidance()}\n${bilingual("可压缩的区间：", "Compressible ranges:")}\n${list}`;
}

/** The reminder used when the context is almost full; only made when some range exists. */
export function urgentNudge(ranges: readonly RangeInfo[]): string {
  const paragraph = bilingual(
    "上下文快满了。请现在就用 context_compress 压缩，先从已经用完的工具输出压起；不然最早的部分会被自动折叠。",
    "The context is almost full. Compress now with context_compress, starting with tool output already consumed; otherwise the oldest part will be folded automatically.",
  );
  return `${reminderPrefix()}${paragraph}\n${bilingual("可压缩的区间：", "Compressible ranges:")}\n${rangeList(ranges)}`;
}

/** A transcript of messages `from` … `to`, one line per item, each item cut to `cap` characters. */
export function rangeTranscript(
  messages: readonly Message[],
  from: number,
  to: number,
  cap = TRANSCRIPT_CAP,
): string {
  const lines: string[] = [];
  const end = Math.min(to, messages.length - 1);
  for (let i = Math.max(0, from); i <= end; i++) {
    const m = messages[i];
    if (m.role === "user") {
      const text = messageText(m);
      if (!text.trim()) continue;
      const who = m.lumivane?.nudge ? "[System reminder]" : "[User]";
      lines.push(`#${i} ${who}: ${capped(text, cap)}`);
    } else if (m.role === "assistant") {
      for (const b of m.content) {
        if (b.type === "text" && b.text.trim()) lines.push(`#${i} [Assistant]: ${capped(b.text, cap)}`);
        else if (b.type === "toolCall") {
          const args = capped(JSON.stringify(b.arguments ?? {}), Math.min(cap, TOOL_ARGS_CAP));
          lines.push(`#${i} [Tool call] ${b.name}(${args})`);
        }
      }
    } else if (m.role === "toolResult") {
      const name = m.toolName ? ` ${m.toolName}` : "";
      const error = m.isError ? " error" : "";
      lines.push(`#${i} [Tool result${name}${error}]: ${capped(messageText(m), cap)}`);
    }
  }
  return lines.join("\n");
}

/** The fallback summary of an automatic fold: a short line per item of the range. */
export function mechanicalSummary(messages: readonly Message[], from: number, to: number): string {
  const lines = [bilingual("（自动折叠，机械摘要）", "(Folded automatically; mechanical summary)")];
  const end = Math.min(to, messages.length - 1);
  for (let i = Math.max(0, from); i <= end; i++) {
    const m = messages[i];
    if (m.role === "user") {
      const text = messageText(m);
      if (!text.trim()) continue;
      lines.push(`#${i} ${isRealUserMessage(m) ? "User" : "Note"}: ${shorten(text, 200)}`);
    } else if (m.role === "assistant") {
      for (const b of m.content) {
        if (b.type === "text" && b.text.trim()) lines.push(`#${i} Assistant: ${shorten(b.text, 160)}`);
        else if (b.type === "toolCall") {
          lines.push(`#${i} ${b.name}(${shorten(JSON.stringify(b.arguments ?? {}), 120)})`);
        }
      }
    } else if (m.role === "toolResult") {
      lines.push(`#${i} → ${shorten(messageText(m), 100)}`);
    }
  }
  return lines.join("\n");
}

/** A block's content without unfolding it: its children's summaries and the raw messages between them. */
export function oneTierDown(messages: readonly Message[], state: TierState, block: ContextBlock): string {
  const children = (block.children ?? [])
    .map((id) => state.all.get(id))
    .filter((b): b is ContextBlock => !!b)
    .sort((a, b) => a.from - b.from);
  const parts: string[] = [];
  let at = block.from;
  for (const child of children) {
    if (child.from > at) parts.push(rangeTranscript(messages, at, child.from - 1));
    const topic = child.topic ? ` · ${child.topic}` : "";
    parts.push(`#${child.from}–#${child.to} [${child.id} · tier ${child.tier}${topic}]:\n${child.summary}`);
    at = Math.max(at, child.to + 1);
  }
  if (at <= block.to) parts.push(rangeTranscript(messages, at, block.to));
  return parts.filter((p) => p).join("\n");
}

/**
 * Where nudges stand: step ends after enough growth while the unfolded size is past the lean threshold.
 * @testseam the positions of the nudge scan the view replays, which the tests check
 */
export function nudgePositions(messages: readonly Message[], window: number): number[] {
  return scanNudges(messages, window).positions;
}

// One pass gives both the nudge positions and the final fold state, so the view replays only once.
function scanNudges(messages: readonly Message[], window: number): { positions: number[]; state: TierState } {
  const growthNeeded = nudgeGrowth(window);
  const lean = leanThreshold(window);
  const state = emptyTierState();
  const positions: number[] = [];
  let total = 0;
  let growth = 0;
  let savings = 0;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const tokens = messageTokens(m);
    total += tokens;
    growth += tokens;
    const ops = tieredOpsOf(m);
    if (ops.length) {
      for (const op of ops) {
        applyTieredOp(state, op, i, messages);
        if (op.op === "compress") growth = 0;
      }
      savings = 0;
      for (const id of state.active) {
        const b = state.all.get(id) as ContextBlock;
        savings += Math.max(0, b.tokens - foldedSize(b));
      }
    }
    const stepEnd = (m.role === "toolResult" || m.role === "user") && messages[i + 1]?.role !== "toolResult";
    if (stepEnd && growth >= growthNeeded && total - savings >= lean) {
      positions.push(i);
      growth = 0;
    }
  }
  return { positions, state };
}

// A nudge's text is made once per anchor message and reused verbatim: the prompt cache relies on it.
const nudgeTexts = new WeakMap<object, string>();

function nudgeTextAt(messages: readonly Message[], i: number, window: number): string {
  const anchor = messages[i];
  let text = nudgeTexts.get(anchor);
  if (text === undefined) {
    const upTo = messages.slice(0, i + 1);
    text = efficiencyNudge(compressibleRanges(upTo, replayTiers(upTo), window));
    nudgeTexts.set(anchor, text);
  }
  return text;
}

/**
 * The messages to send for a raw list: folded blocks as placeholders (system messages inside a block
 * kept just before it), nudges after their anchors. With no folds and no nudges the view holds the
 * raw message objects themselves, in order.
 */
export function buildTieredView(messages: readonly Message[], window: number): TieredView {
  const scan = scanNudges(messages, window);
  const state = scan.state;
  const positions = new Set(scan.positions);
  const starts = new Map<number, ContextBlock>();
  for (const b of activeBlocks(state)) starts.set(b.from, b);
  const view: Message[] = [];
  let folded = 0;
  let nudges = 0;
  let i = 0;
  while (i < messages.length) {
    const block = starts.get(i);
    if (block) {
      for (let k = block.from; k <= block.to; k++) if (messages[k].role === "system") view.push(messages[k]);
      view.push(placeholderMessage(messages, block));
      folded++;
      i = block.to + 1;
      continue;
    }
    const m = messages[i];
    view.push(m);
    if (positions.has(i)) {
      view.push(contextNudgeMessage(nudgeTextAt(messages, i, window), m.timestamp));
      nudges++;
    }
    i++;
  }
  return { view, size: listTokens(view), folded, nudges };
}
