// The phone screen view: older screen results of the phone tools are collapsed in what the model is sent,
// keeping the newest screens, the chain of changes-only screens the newest builds on and the app tips once
// per app. The raw list is never changed; every copy made is recorded so the view maps back.
import { bilingual } from "../../shell";
import type { AssistantMessage, Message, ToolResultMessage } from "../model/records";
import { messageText } from "./context-steps";
import { estimateTokens, plainMessageTokens } from "./token-estimate";

/** The phone tools whose results show a screen. */
export const SCREEN_TOOLS: readonly string[] = [
  "phone_launch",
  "phone_observe",
  "phone_act",
  "phone_screenshot",
  "phone_find",
  "phone_hand_over",
  "phone_share",
  "phone_clock",
];

const SCREEN_SET = new Set(SCREEN_TOOLS);
const DEFAULT_WINDOW = 128_000;
const MAX_CHAIN = 6;

const SCREEN_NOTE_EN =
  "(This screen is from earlier and is omitted; go by the latest read, and read again if needed)";
const SCREEN_NOTE_ZH = "（这一屏是早先的，已省略；现在的界面以最新的读屏为准，需要就再读）";
const TURN_NOTE_EN =
  "(The screen from an earlier turn is collapsed; read the screen again to see how it looks now)";
const TURN_NOTE_ZH = "（上一轮的界面已收起，现在的样子以重新读屏为准）";
const SCREEN_NOTES = [SCREEN_NOTE_EN, SCREEN_NOTE_ZH];
const TURN_NOTES = [TURN_NOTE_EN, TURN_NOTE_ZH];
const PRUNED_PREFIXES = ["[Older tool result omitted", "[较早的工具结果已省略"];

export type CollapseNote = "turn" | "screen";

/** The collapse note of a kind in the UI language. */
export function collapseNote(kind: CollapseNote): string {
  return kind === "turn" ? bilingual(TURN_NOTE_ZH, TURN_NOTE_EN) : bilingual(SCREEN_NOTE_ZH, SCREEN_NOTE_EN);
}

// Copies made by a view stage stand for the raw message they were made from.
const copies = new WeakMap<object, Message>();

/** Records that `copy` stands for `raw` (the raw message behind `raw` when it is itself a copy). */
export function recordViewCopy(copy: Message, raw: Message): void {
  if (copy !== raw) copies.set(copy, copies.get(raw) ?? raw);
}

/** The raw message a view copy stands for; undefined for any other message. */
export function rawMessageOf(message: Message): Message | undefined {
  return copies.get(message);
}

const TIPS_HEAD = /\n\n(# 关于「[^\n]*?」（使用要点|# About "[^\n]*?" \(tips)/;

const isScreenLine = (line: string) =>
  (line.startsWith("后台屏 · ") || line.startsWith("Background screen · ")) && /snapshot_id \d/.test(line);
const hasNote = (text: string) => [...SCREEN_NOTES, ...TURN_NOTES].some((n) => text.includes(n));

/** An app tips block found in a text. */
export interface AppTipsBlock {
  app: string;
  /** Position of the two newlines before the heading. */
  at: number;
  /** The two newlines, the heading line and the tip lines. */
  block: string;
}

/** The first app tips block of a text, or undefined. */
export function appTipsBlock(text: string): AppTipsBlock | undefined {
  const found = TIPS_HEAD.exec(text);
  if (!found) return undefined;
  const heading = found[1];
  const app = heading.startsWith("# 关于「")
    ? heading.slice("# 关于「".length, heading.lastIndexOf("」（使用要点"))
    : heading.slice('# About "'.length, heading.lastIndexOf('" (tips'));
  const at = found.index;
  const lines = text.slice(at + 2).split("\n");
  let end = 1;
  while (end < lines.length) {
    if (lines[end].trim() === "" && !(lines[end + 1] ?? "").startsWith("- ")) break;
    end++;
  }
  while (end > 1 && /^[（([]/.test(lines[end - 1])) end--;
  return { app, at, block: `\n\n${lines.slice(0, end).join("\n")}` };
}

/** The parts of a screen result. */
export interface ScreenParts {
  head: string;
  tips?: AppTipsBlock;
  gone?: CollapseNote;
}

/** Splits a screen result into the text kept when collapsed, its tips and its collapse note. */
export function screenParts(message: ToolResultMessage): ScreenParts {
  const text = messageText(message);
  const tips = appTipsBlock(text);
  const screen = (tips ? text.slice(0, tips.at) : text).trimEnd();
  for (const [kind, notes] of [
    ["turn", TURN_NOTES],
    ["screen", SCREEN_NOTES],
  ] as const) {
    const note = notes.find((n) => screen.endsWith(n));
    if (note) return { head: screen.slice(0, -note.length).trimEnd(), tips, gone: kind };
  }
  const lines = screen.split("\n");
  if (message.toolName === "phone_act") {
    const at = lines.findIndex(isScreenLine);
    if (at < 0) return { head: screen, tips };
    if (at > 0) return { head: lines.slice(0, at).join("\n"), tips };
  }
  return { head: lines[0], tips };
}

const hasImage = (message: ToolResultMessage) => message.content.some((b) => b.type === "image");

/** A screen result that may be collapsed. */
export function isCollapsibleScreen(message: Message): boolean {
  if (message.role !== "toolResult" || !SCREEN_SET.has(message.toolName) || message.isError) return false;
  const text = messageText(message);
  if (PRUNED_PREFIXES.some((p) => text.startsWith(p))) return false;
  return hasImage(message) || /snapshot_id \d/.test(text) || hasNote(text);
}

/** Index of the latest screen result carrying tips, per app. */
export function latestTipsByApp(messages: readonly Message[]): Map<string, number> {
  const latest = new Map<string, number>();
  messages.forEach((m, i) => {
    if (m.role !== "toolResult" || !SCREEN_SET.has(m.toolName)) return;
    const tips = appTipsBlock(messageText(m));
    if (tips) latest.set(tips.app, i);
  });
  return latest;
}

/** The collapsed form of a screen result; the same object when it already is that. */
export function collapseScreen(
  message: ToolResultMessage,
  note: CollapseNote,
  keepTips: (app: string) => boolean,
): ToolResultMessage {
  const parts = screenParts(message);
  let text = `${parts.head}\n${collapseNote(note)}`;
  if (parts.tips && keepTips(parts.tips.app)) text += parts.tips.block;
  const [only] = message.content;
  if (message.content.length === 1 && only.type === "text" && only.text === text) return message;
  // the same collapse of the same result gives the same copy, so repeated views stay identical
  const known = collapsedCopies.get(message);
  if (known && (known.content[0] as { text: string }).text === text) return known;
  const copy: ToolResultMessage = { ...message, content: [{ type: "text", text }] };
  collapsedCopies.set(message, copy);
  return copy;
}

const collapsedCopies = new WeakMap<object, ToolResultMessage>();

/** Index of the user message that began the current turn, or -1. */
export function currentTurnStart(messages: readonly Message[]): number {
  for (let i = messages.length - 1; i >= 1; i--) {
    const m = messages[i];
    if (m.role !== "user") continue;
    const meta = m.lumivane;
    if (meta?.nudge !== undefined || meta?.relay !== undefined) continue;
    if (meta?.summary !== undefined && Array.isArray(m.content) && m.content.length === 1) continue;
    let k = i - 1;
    while (k >= 0) {
      const a = messages[k];
      if (a.role === "assistant" && !a.lumivane?.interrupted) break;
      k--;
    }
    if (k < 0) return -1;
    const before = messages[k] as AssistantMessage;
    if (
      before.stopReason === "aborted" ||
      before.stopReason === "error" ||
      !before.content.some((b) => b.type === "toolCall")
    ) {
      return i;
    }
  }
  return -1;
}

function collapseAt(
  list: readonly Message[],
  indices: Iterable<number>,
  note: CollapseNote,
): Message[] | undefined {
  const latest = latestTipsByApp(list);
  let out: Message[] | undefined;
  for (const i of indices) {
    const m = list[i] as ToolResultMessage;
    const next = collapseScreen(m, note, (app) => latest.get(app) === i);
    if (next === m) continue;
    out ??= [...list];
    recordViewCopy(next, m);
    out[i] = next;
  }
  return out;
}

/** Screens before the current turn collapsed with the earlier-turn note; undefined when nothing changed. */
export function collapseEarlierTurnScreens(messages: readonly Message[]): Message[] | undefined {
  const start = currentTurnStart(messages);
  if (start < 0) return undefined;
  const indices: number[] = [];
  for (let i = 0; i < start; i++) if (isCollapsibleScreen(messages[i])) indices.push(i);
  return collapseAt(messages, indices, "turn");
}

export type ScreenKind = "skip" | "gone" | "diff" | "full";

/** What a screen result is in a chain of changes-only screens. */
export function screenKind(message: ToolResultMessage): ScreenKind {
  if (message.toolName === "phone_screenshot") return "skip";
  const text = messageText(message);
  if (hasNote(text)) return "gone";
  const lines = text.split("\n").filter(isScreenLine);
  if (!lines.length) return "skip";
  return lines.some((l) => l.includes("（只列变化") || l.includes("(changes only")) ? "diff" : "full";
}

/** Indices of the screens to be collapsed that the newest kept changes-only screen builds on. */
export function diffChainToKeep(
  messages: readonly Message[],
  screens: readonly number[],
  count: number,
): number[] {
  const firstKept = screens
    .slice(count)
    .map((i) => screenKind(messages[i] as ToolResultMessage))
    .find((k) => k !== "skip");
  if (firstKept !== "diff") return [];
  const chain: number[] = [];
  for (let s = count - 1; s >= 0; s--) {
    const kind = screenKind(messages[screens[s]] as ToolResultMessage);
    if (kind === "skip") continue;
    if (kind === "gone") return [];
    chain.push(screens[s]);
    if (kind === "full") return chain;
    if (chain.length >= MAX_CHAIN) return [];
  }
  return [];
}

/** Older screens of the current turn collapsed in steps of 4, the newest 3 kept; undefined when unchanged. */
export function collapseTurnScreens(messages: readonly Message[]): Message[] | undefined {
  const screens: number[] = [];
  messages.forEach((m, i) => {
    if (isCollapsibleScreen(m) && screenParts(m as ToolResultMessage).gone !== "turn") screens.push(i);
  });
  const count = Math.floor(Math.max(0, screens.length - 3) / 4) * 4;
  if (count === 0) return undefined;
  const kept = new Set(diffChainToKeep(messages, screens, count));
  return collapseAt(
    messages,
    screens.slice(0, count).filter((i) => !kept.has(i)),
    "screen",
  );
}

function viewSize(messages: readonly Message[]): number {
  let sum = 0;
  for (const m of messages) {
    sum += plainMessageTokens(m);
    if (m.role === "system" && Array.isArray(m.toolsAdded))
      sum += estimateTokens(JSON.stringify(m.toolsAdded));
  }
  return sum;
}

/** The messages to send with old phone screens collapsed; the input itself when nothing changed. */
export function phoneView(messages: readonly Message[], window = DEFAULT_WINDOW): readonly Message[] {
  const first = collapseEarlierTurnScreens(messages) ?? messages;
  if (!first.some((m) => m.role === "toolResult" && SCREEN_SET.has(m.toolName))) return first;
  const w = window > 0 ? window : DEFAULT_WINDOW;
  if (w < 256_000 || viewSize(first) >= w / 2) return collapseTurnScreens(first) ?? first;
  return first;
}
