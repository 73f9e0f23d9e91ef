// Checkpoint summaries: when pruning is not enough, a model summarises the older part of the
// conversation in a fixed structure and that part is replaced by one user message carrying the summary,
// followed by the most recent messages verbatim. Later checkpoints update the previous summary.
import { bilingual, currentLanguage } from "../../shell";
import type { Message, SummaryMeta, UserMessage } from "../model/records";
import type { CompleteFn } from "./auto-fold";
import { currentContextSize, pruneOldResults } from "./prune";
import { estimateTokens, plainMessageTokens } from "./token-estimate";
import { isShowWidgetTool, isWidgetTool } from "./widgets";

const DEFAULT_WINDOW = 128_000;
/**
 * Applies separately to files read and files modified, which bounds lists that would otherwise
 * grow from checkpoint to checkpoint.
 */
const MAX_FILES = 60;

/** An item of the chat's latest todo_write list. */
export interface TodoItem {
  content: string;
  status: string;
}

/** The outcome of a checkpoint step. */
export interface CheckpointResult {
  messages: Message[];
  /**
   * May rest on usage reported by the provider, whereas `after` is purely estimated, so the
   * difference between the two is approximate.
   */
  before: number;
  after: number;
  /**
   * "prune" is also the outcome when a summary was wanted but could not be made and pruning had
   * already saved something.
   */
  kind: "summary" | "prune";
}

/** Options of `checkpointSummary`. */
export interface CheckpointOptions {
  contextWindow?: number;
  maxOutput?: number;
  /**
   * Without it no summary can be written, and the step can at most prune.
   */
  complete?: CompleteFn;
  /**
   * Skips both size checks, but a conversation with nothing before the kept tail still gets no
   * summary.
   */
  force?: boolean;
  focus?: string;
  todos?: readonly TodoItem[];
  signal?: AbortSignal;
  /**
   * Called just before the request is sent, so a call does not mean that a summary will result.
   */
  onSummarize?: () => void;
}

const windowOf = (w?: number) => (w && w > 0 ? w : DEFAULT_WINDOW);

/** The size above which a checkpoint is written. */
export function compactionLimit(window?: number): number {
  const w = windowOf(window);
  // For 128,000 the limit is 0.8 of the window, 102,400, as that is below 111,616. For 32,000
  // subtracting the reserve would leave 15,616, so half the window, 16,000, is used.
  return Math.min(0.8 * w, Math.max(w - 16_384, w / 2));
}

/** Tokens of recent messages kept verbatim. */
export const keptTailTokens = (window?: number) => Math.min(20_000, Math.floor(0.25 * windowOf(window)));

/** The transcript budget before the previous summary's share is taken off. */
export const transcriptBudget = (window?: number) =>
  Math.max(8000, Math.floor((windowOf(window) - 16_384 - 8000) * 0.85));

/** A message whose only content is the inserted checkpoint text. */
export function isSummaryOnly(m: Message): boolean {
  // A single block means the summary stands alone. When it was put in front of a user's own
  // message there are at least two blocks, and that message still counts as real conversation.
  return m.lumivane?.summary !== undefined && Array.isArray(m.content) && m.content.length === 1;
}

const textBlocks = (m: Message): string[] =>
  typeof m.content === "string"
    ? [m.content]
    : m.content.filter((b) => b.type === "text").map((b) => (b as { text: string }).text);

/** Index of the first kept message, or -1 when nothing lies before the kept tail. */
export function summaryCutIndex(messages: readonly Message[], keep: number): number {
  let sum = 0;
  let start = messages.length;
  // Counts back from the end and includes the message that reaches `keep`, so the tail may exceed
  // it by part of one message.
  while (start > 0 && sum < keep) {
    start--;
    sum += plainMessageTokens(messages[start]);
  }
  let cut = start;
  // A tool result must not be separated from the call before it, so the cut moves forward past
  // results to the next user or assistant message. This shortens the tail, and -1 is returned if
  // no such message follows.
  while (cut < messages.length && messages[cut].role !== "user" && messages[cut].role !== "assistant") cut++;
  if (cut >= messages.length) return -1;
  // System messages are carried over anyway and a lone summary holds nothing new, so older
  // messages of just these kinds are not worth a request.
  for (let i = 0; i < cut; i++) {
    if (messages[i].role !== "system" && !isSummaryOnly(messages[i])) return cut;
  }
  return -1;
}

/** Files read and modified, carried over from the previous summary; the last 60 of each. */
export function filesTouched(
  older: readonly Message[],
  previous?: SummaryMeta,
): { read: string[]; modified: string[] } {
  // Starting from the previous lists keeps files whose calls were already summarised away. A set
  // keeps the position of the first insertion, so touching a path again does not move it towards
  // the end that survives the cap.
  const read = new Set(previous?.read ?? []);
  const modified = new Set(previous?.modified ?? []);
  for (const m of older) {
    if (m.role !== "assistant") continue;
    for (const b of m.content) {
      // Arguments come from the model, so a call without a string path is passed over.
      if (b.type !== "toolCall" || typeof b.arguments?.path !== "string") continue;
      if (b.name === "read_file") read.add(b.arguments.path);
      else if (b.name === "write_file" || b.name === "edit_file") modified.add(b.arguments.path);
    }
  }
  // A modified file leaves the read list even if it is read again later, because the modified set
  // carries over between checkpoints.
  const readOnly = [...read].filter((p) => !modified.has(p));
  return { read: readOnly.slice(-MAX_FILES), modified: [...modified].slice(-MAX_FILES) };
}

const cutTo = (text: string, limit: number) => (text.length > limit ? `${text.slice(0, limit)}…` : text);

/** The line a show_widget call gives in a transcript. */
export function widgetCallLine(args: Record<string, unknown>): string {
  const title = typeof args.title === "string" && args.title ? args.title : "widget";
  const fallback = typeof args.fallback === "string" ? args.fallback : "";
  return `[Assistant showed widget]: 《${cutTo(title, 60)}》 ${cutTo(fallback, 600)}`;
}

/** One line per item of the conversation, each cut to its limit times `scale`. */
export function summaryTranscript(messages: readonly Message[], scale = 1): string[] {
  // The floor of 200 characters keeps entries readable at small scales: at 0.1 a tool result gets
  // 250, while a call's arguments would get 150 and are raised to 200.
  const limit = (l: number) => Math.max(200, Math.round(l * scale));
  const lines: string[] = [];
  for (const m of messages) {
    if (m.role === "system") continue;
    if (m.role === "user") {
      // The inserted summary is removed by exact comparison with its stored text, while the user's
      // own blocks in the same message stay. The earlier summary reaches the prompt separately,
      // through `previous`.
      const own = m.lumivane?.summary?.text;
      const text = textBlocks(m)
        .filter((t) => t !== own)
        .join("\n");
      if (text.trim()) {
        // Reminders added by the program also have the user role; the separate label keeps the
        // model from taking them for the user's wishes.
        lines.push(`${m.lumivane?.nudge ? "[System reminder]: " : "[User]: "}${cutTo(text, limit(6000))}`);
      }
      continue;
    }
    if (m.role === "assistant") {
      for (const b of m.content) {
        if (b.type === "text" && b.text.trim()) lines.push(`[Assistant]: ${cutTo(b.text, limit(4000))}`);
        else if (b.type === "toolCall") {
          // A shown widget is reduced to its title and fallback text, at limits that ignore
          // `scale`. Calls to other widget tools give no line, and neither do widget tool results
          // further down.
          if (isShowWidgetTool(b.name)) lines.push(widgetCallLine(b.arguments ?? {}));
          else if (!isWidgetTool(b.name)) {
            lines.push(
              `[Assistant tool call]: ${b.name}(${cutTo(JSON.stringify(b.arguments ?? {}), limit(1500))})`,
            );
          }
        }
      }
      if (m.stopReason === "error") lines.push("[Assistant]: (request failed)");
      continue;
    }
    if (isWidgetTool(m.toolName)) continue;
    const name = m.toolName ? ` ${m.toolName}` : "";
    lines.push(`[Tool result${name}]: ${cutTo(textBlocks(m).join("\n"), limit(2500))}`);
  }
  return lines;
}

/** The structure every checkpoint summary follows. */
export const SUMMARY_TEMPLATE = `## Goal
[What the user is trying to accomplish; several items when several tasks were covered]

## Constraints & Preferences
[A bullet list of requirements, preferences and constraints the user stated, or "(none)"]

## Progress
### Done
[Items "- [x]" of completed tasks and changes]

### In Progress
[Items "- [ ]" of current work]

### Blocked
[Problems preventing progress, if any]

## Key Decisions
[Bullets, each a **bold decision** followed by its brief rationale]

## Next Steps
[An ordered, numbered list of what should happen next]

## Critical Context
[Data, examples, references and error messages needed to continue, or "(none)"]

Keep each section concise. Preserve exact file paths, function names, commands and error messages.`;

export const SUMMARY_SYSTEM =
  "You are a context summarization assistant. Read the conversation and output only the structured summary in the requested format. Do not continue the conversation and do not answer questions in it.";

/** The user text of a summary request. */
export function summaryPrompt(lines: readonly string[], previous?: string, focus?: string): string {
  // With a previous summary the model is told to update it, since the transcript covers just what
  // came afterwards; without one it starts from nothing. Both forms use the same template, so the
  // next update finds the sections it expects.
  let text = previous
    ? `<previous-summary>\n${previous}\n</previous-summary>\n\nThe conversation below is new and continues after the previous summary. Update the summary: keep everything still relevant, add the new progress, decisions and context, move finished items from "In Progress" to "Done" and update "Next Steps". Use this exact format:\n\n${SUMMARY_TEMPLATE}`
    : `Create a structured context checkpoint summary of the conversation below. Another assistant will continue the work from this summary and the most recent messages (kept verbatim) alone, so include everything needed. Use this exact format:\n\n${SUMMARY_TEMPLATE}`;
  text +=
    currentLanguage() === "zh"
      ? "\n\nWrite the summary in Chinese (keep code, paths and identifiers as they are)."
      : "\n\nWrite the summary in English (keep code, paths and identifiers as they are).";
  if (focus) text += `\n\nThe user asked to pay particular attention to: ${focus}`;
  return `${text}\n\n<conversation>\n${lines.join("\n")}\n</conversation>`;
}

const lineTokens = (lines: readonly string[]) => estimateTokens(lines.join("\n"));

// Every unit counts at least a quarter, so a long enough transcript is over budget without estimating it.
function fits(lines: readonly string[], budget: number): boolean {
  // Starts with the line breaks that joining adds, one fewer than the lines.
  let chars = lines.length - 1;
  for (const l of lines) chars += l.length;
  // With a budget of 8,000, a transcript of 40,000 characters counts at least 10,000 and is
  // rejected before the costlier estimate runs.
  return Math.floor(chars / 4 + 0.5) <= budget && lineTokens(lines) <= budget;
}

/**
 * Shortens every entry before giving up any: the limits shrink in three steps, and the oldest
 * entries are dropped only if the smallest scale is still too large.
 */
function fitTranscript(older: readonly Message[], budget: number): string[] {
  let lines = summaryTranscript(older);
  for (const scale of [0.5, 0.25, 0.1]) {
    if (fits(lines, budget)) break;
    lines = summaryTranscript(older, scale);
  }
  let total = lineTokens(lines);
  let dropped = 0;
  // At least one entry stays, so a single entry larger than the budget is sent as it is.
  while (total > budget && lines.length - dropped > 1) {
    // The extra quarter stands for the line break that goes with the dropped entry.
    total -= estimateTokens(lines[dropped]) + 0.25;
    dropped++;
  }
  if (!dropped) return lines;
  return [
    `[Note]: ${dropped} older entries did not fit and were left out; say in the summary that early details may be missing.`,
    ...lines.slice(dropped),
  ];
}

/** The inserted text of a checkpoint. */
export function checkpointText(
  body: string,
  todos: readonly TodoItem[],
  files: { read: string[]; modified: string[] },
): string {
  // The to-do list and file lists are appended by code and not left to the model, so they stay
  // exact even when the summary omits them.
  let text = `${bilingual(
    "[之前的对话太长，已经压缩成下面这份摘要（更早的工具结果不在上下文里了，需要时重新读取）。在这个基础上接着做，不要重复已经完成的事。]",
    "[The earlier conversation grew too long and was compacted into the summary below (older tool results are no longer in context; read them again if needed). Continue from here; do not redo work that is already done.]",
  )}\n\n${body.trim()}`;
  if (todos.length) {
    // An unknown status is shown as still open.
    const mark = (s: string) => (s === "completed" ? "- [x] " : s === "in_progress" ? "- [~] " : "- [ ] ");
    text += `\n\n${bilingual("待办清单（todo_write 的最新一版）：", "To-do list (latest todo_write):")}\n${todos.map((t) => mark(t.status) + t.content).join("\n")}`;
  }
  if (files.modified.length) {
    text += `\n\n${bilingual("改过的文件：", "Modified files:")}\n${files.modified.map((p) => `- ${p}`).join("\n")}`;
  }
  if (files.read.length) {
    text += `\n\n${bilingual("读过的文件：", "Files read:")}\n${files.read.map((p) => `- ${p}`).join("\n")}`;
  }
  return text;
}

const plainSum = (messages: readonly Message[]) => messages.reduce((s, m) => s + plainMessageTokens(m), 0);

/** Prunes and, when still too large (or forced), replaces the older part by a checkpoint summary. */
export async function checkpointSummary(
  messages: readonly Message[],
  options: CheckpointOptions,
): Promise<CheckpointResult | undefined> {
  const w = windowOf(options.contextWindow);
  const before = currentContextSize(messages);
  const now = Date.now();
  // Pruning starts at half the window, well before a summary is due, and may already make the
  // request unnecessary.
  const pruned = options.force || before > w / 2 ? pruneOldResults(messages, now) : undefined;
  const list = pruned ?? messages;
  // After pruning, an earlier usage report describes a list that no longer exists, so the size is
  // estimated afresh.
  const size = pruned ? plainSum(pruned) : before;
  // Shared by every exit that makes no summary: it keeps what pruning gained, or returns undefined
  // to say that the conversation is unchanged.
  const pruneResult = (): CheckpointResult | undefined =>
    pruned ? { messages: pruned, before, after: size, kind: "prune" } : undefined;
  if (!options.force && size <= compactionLimit(w)) return pruneResult();
  const cut = summaryCutIndex(list, keptTailTokens(w));
  if (cut < 0) return pruneResult();
  const older = list.slice(0, cut);
  let previous: SummaryMeta | undefined;
  // Searches backwards for the newest summary, the one that already includes those before it.
  for (let i = older.length - 1; i >= 0 && !previous; i--) previous = older[i].lumivane?.summary;
  const files = filesTouched(older, previous);
  // The previous summary travels in the same prompt, so its size is taken off the transcript's
  // share. With a 128,000 window, 88,073 tokens less a summary of 2,000 leave 86,073; the result
  // never goes below 8,000.
  const budget = Math.max(8000, transcriptBudget(w) - (previous ? estimateTokens(previous.body) : 0));
  const lines = fitTranscript(older, budget);
  if (!lines.length || !options.complete) return pruneResult();
  options.onSummarize?.();
  const maxTokens = Math.min(8192, options.maxOutput && options.maxOutput > 0 ? options.maxOutput : 8192);
  let body: string;
  try {
    const answer = await options.complete(
      SUMMARY_SYSTEM,
      summaryPrompt(lines, previous?.body, options.focus),
      maxTokens,
      options.signal,
    );
    // A summary cut off by the length limit is refused as well: it would replace the older
    // messages while missing its final sections.
    if (answer.error || ["error", "length", "aborted"].includes(answer.stopReason ?? ""))
      return pruneResult();
    body = answer.text.trim();
  } catch {
    // A rejected request, an aborted one included, is not passed on to the caller.
    return pruneResult();
  }
  if (!body) return pruneResult();
  // Adds the real user messages of this part to the earlier count, leaving out reminders, relayed
  // messages and lone summaries. A message that had a summary put in front of it is counted here
  // once it becomes old, as it was still in the tail when that summary was made.
  const turns =
    (previous?.turns ?? 0) +
    older.filter(
      (m) =>
        m.role === "user" &&
        !isSummaryOnly(m) &&
        m.lumivane?.nudge === undefined &&
        m.lumivane?.relay === undefined,
    ).length;
  const text = checkpointText(body, options.todos ?? [], files);
  // Both forms are stored: `text` to recognise the inserted block in a later transcript, `body` to
  // hand to the next update without header and lists.
  const summary: SummaryMeta = { text, body, turns, at: now, read: files.read, modified: files.modified };
  const first = list[cut];
  // System messages are not part of the transcript, so they must be carried over or their
  // instructions would be lost.
  const out: Message[] = older.filter((m) => m.role === "system");
  // Joining the summary to a user message avoids two user messages in a row. Plain string content
  // is first turned into a block so that the summary can stand before it.
  if (first.role === "user") {
    const own =
      typeof first.content === "string" ? [{ type: "text" as const, text: first.content }] : first.content;
    out.push({
      ...first,
      content: [{ type: "text", text }, ...own],
      lumivane: { ...first.lumivane, summary },
    });
  } else {
    // An assistant message opens the tail here, so the summary needs a user message of its own. A
    // timestamp one millisecond earlier keeps the list in time order; if the first message has
    // none, the current time is used.
    const inserted: UserMessage = {
      role: "user",
      content: [{ type: "text", text }],
      timestamp: (first.timestamp || now) - 1,
      lumivane: { summary },
    };
    out.push(inserted, first);
  }
  out.push(...list.slice(cut + 1));
  return { messages: out, before, after: plainSum(out), kind: "summary" };
}
