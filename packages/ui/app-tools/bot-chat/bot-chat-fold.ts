// Folding a bot chat's numbered events into its view, and the helpers the per-event rules are made of:
// live text, paragraph joining, message lookup, tool rows and their approval state. Message lists are
// copied once per batch and edited in place during it (or, for the list's one owner, never copied); a
// message record is replaced, never changed.

import { declareLinkSlots } from "../../shell";
import type { BotCard, BotChatEvent, BotChatView, BotMessage, BotToolRow } from "./bot-chat-records";

/** The rule that folds one event into the batch's message list (changing the list in place). */
export type BotChatEventRule = (messages: BotMessage[], event: BotChatEvent) => void;

let eventRule: BotChatEventRule | null = null;

/** Installs the per-event rule of bot chats; the bots fill it when their door loads. */
export function linkBotChatEventRule(rule: BotChatEventRule | null): void {
  eventRule = rule;
}

declareLinkSlots("linkBotChatEventRule", () => ({ eventRule }), { eventRule: true });

/** A view with no events folded: {lastSeq 0, messages []}. */
export function emptyBotChatView(): BotChatView {
  return { lastSeq: 0, messages: [] };
}

/**
 * Folds the events in the order given. An event whose `seq` is not above the highest seen so far
 * (starting at the view's `lastSeq`) is skipped. When nothing applies the very same view is returned,
 * so observers see no change; otherwise a new view with the highest applied seq.
 */
export function reduceBotChatEvents(view: BotChatView, events: readonly BotChatEvent[]): BotChatView {
  return foldEvents(view, events, false);
}

/**
 * Folds like `reduceBotChatEvents`, but into the view's own message list, changed in place: a new view
 * object around the same list, so an event costs the same in a chat of any length. Only for the one
 * owner of the list, whose earlier views no one reads again.
 */
export function foldBotChatEventsInPlace(view: BotChatView, events: readonly BotChatEvent[]): BotChatView {
  return foldEvents(view, events, true);
}

function foldEvents(view: BotChatView, events: readonly BotChatEvent[], inPlace: boolean): BotChatView {
  let top = view.lastSeq;
  let messages: BotMessage[] | null = null;
  for (const event of events) {
    if (!(event?.seq > top)) continue;
    if (!eventRule) throw new Error("bot chat events cannot be folded before the bots are loaded");
    messages ??= inPlace ? view.messages : view.messages.slice();
    eventRule(messages, event);
    top = event.seq;
  }
  return messages ? { lastSeq: top, messages } : view;
}

/**
 * Folds one event (see `reduceBotChatEvents`).
 * @testseam one step of reduceBotChatEvents, for the tests that fold events one at a time
 */
export function reduceBotChatEvent(view: BotChatView, event: BotChatEvent): BotChatView {
  return reduceBotChatEvents(view, [event]);
}

const ACTIVE_RUN_STATUSES = new Set(["queued", "running", "waiting-computer"]);

/** True for the statuses of a run that goes on; every other status ends it. */
export function isActiveRunStatus(status: string | null | undefined): boolean {
  return ACTIVE_RUN_STATUSES.has(status ?? "");
}

/** The text without the stream markers U+E000 and U+E001, which never reach the view. */
export function stripStreamMarkers(text: string): string {
  return text.replace(/[\uE000\uE001]/g, "");
}

/** The text ending in a blank line, so the next segment starts a paragraph; an empty text stays empty. */
export function endWithBlankLine(text: string): string {
  if (!text || text.endsWith("\n\n")) return text;
  return `${text.endsWith("\n") ? text.slice(0, -1) : text}\n\n`;
}

// ---- the index of a list's tool calls, cards, widgets and runs

/**
 * Where the messages of one list hold each tool call, card, widget and run, kept for a list its owner
 * edits in place so that finding them does not walk the list. Positions only move at the end (a list
 * grows and shrinks there, elsewhere a message is replaced), so each key lists ascending positions.
 * Keys may hold more than a lookup wants: every lookup checks the message itself.
 */
interface MessageIndex {
  at: Map<string, number[]>;
}

const indexes = new WeakMap<readonly BotMessage[], MessageIndex>();

type KeyPart = (m: BotMessage, out: string[]) => void;

const toolKeys: KeyPart = (m, out) => {
  for (const t of m.tools ?? []) {
    out.push(`t:${t?.id}`);
    const widget = t?.widget as { id?: unknown } | undefined;
    if (widget && typeof widget === "object" && widget.id !== undefined) out.push(`w:${widget.id}`);
  }
};
const cardKeys: KeyPart = (m, out) => {
  for (const c of m.cards ?? []) {
    out.push(`c:${c?.id}`);
    if (c?.kind === "approval") out.push(`a:${c.callId}`);
    if (c?.kind === "page") out.push(`p:${c.path}`);
  }
};
const runKeys: KeyPart = (m, out) => {
  if (m.runId !== undefined) out.push(`r:${m.runId}`);
};

function keysOf(m: BotMessage | undefined, parts: readonly KeyPart[]): string[] {
  const out: string[] = [];
  if (m) for (const part of parts) part(m, out);
  return out;
}

function addAt(index: MessageIndex, keys: readonly string[], i: number): void {
  for (const key of keys) {
    const list = index.at.get(key);
    if (!list) index.at.set(key, [i]);
    else if (list[list.length - 1] < i) list.push(i);
    else if (!list.includes(i)) {
      let k = list.length;
      while (k > 0 && list[k - 1] > i) k--;
      list.splice(k, 0, i);
    }
  }
}

function removeAt(index: MessageIndex, keys: readonly string[], i: number): void {
  for (const key of keys) {
    const list = index.at.get(key);
    const k = list?.lastIndexOf(i) ?? -1;
    if (!list || k < 0) continue;
    list.splice(k, 1);
    if (list.length === 0) index.at.delete(key);
  }
}

/** Moves the keys of position `i` from `old` to `next`, part by part, skipping parts that kept their fields. */
function reindex(
  index: MessageIndex,
  i: number,
  old: BotMessage | undefined,
  next: BotMessage | undefined,
): void {
  if (old === next) return;
  const parts: KeyPart[] = [];
  if (old?.tools !== next?.tools) parts.push(toolKeys);
  if (old?.cards !== next?.cards) parts.push(cardKeys);
  if (old?.runId !== next?.runId) parts.push(runKeys);
  if (parts.length === 0) return;
  removeAt(index, keysOf(old, parts), i);
  addAt(index, keysOf(next, parts), i);
}

/** Keeps an index of the list from now on; for the one owner of a list it edits in place. */
export function indexBotMessages(messages: readonly BotMessage[]): void {
  if (indexes.has(messages)) return;
  const index: MessageIndex = { at: new Map() };
  const all = [toolKeys, cardKeys, runKeys];
  for (let i = 0; i < messages.length; i++) addAt(index, keysOf(messages[i], all), i);
  indexes.set(messages, index);
}

/** Replaces the message at `at`; every change of a list goes through these helpers, which keep its index. */
export function setBotMessage(messages: BotMessage[], at: number, message: BotMessage): void {
  const index = indexes.get(messages);
  if (index) reindex(index, at, messages[at], message);
  messages[at] = message;
}

/** Removes and answers the last message. */
export function popBotMessage(messages: BotMessage[]): BotMessage | undefined {
  const index = indexes.get(messages);
  if (index && messages.length > 0)
    reindex(index, messages.length - 1, messages[messages.length - 1], undefined);
  return messages.pop();
}

function appendBotMessage(messages: BotMessage[], message: BotMessage): void {
  const index = indexes.get(messages);
  if (index) reindex(index, messages.length, undefined, message);
  messages.push(message);
}

/** The newest message holding `key` that is not a line and passes the test; a walk when there is no index. */
function newestHolding(
  messages: readonly BotMessage[],
  key: string,
  test: (m: BotMessage) => boolean,
): number {
  const index = indexes.get(messages);
  if (!index) return lastMessageIndex(messages, test);
  const list = index.at.get(key) ?? [];
  for (let k = list.length - 1; k >= 0; k--) {
    const m = messages[list[k]];
    if (m && m.role !== "line" && test(m)) return list[k];
  }
  return -1;
}

/** The positions of messages that may hold `key`, oldest first (every position when there is no index). */
function positionsHolding(messages: readonly BotMessage[], key: string): number[] {
  const index = indexes.get(messages);
  if (index) return (index.at.get(key) ?? []).slice();
  return Array.from(messages.keys());
}

/**
 * Closes live text at the end of the list: a last assistant message with `live` is removed when it
 * belongs to no run, else it keeps only its first `live` characters and loses `live`.
 */
export function dropLiveTail(messages: BotMessage[]): void {
  const at = messages.length - 1;
  const last = messages[at];
  if (last?.role !== "assistant" || last.live === undefined) return;
  if (!last.runId) {
    popBotMessage(messages);
    return;
  }
  const { live, ...rest } = last;
  setBotMessage(messages, at, { ...rest, text: last.text.slice(0, live) });
}

/** Appends a message after closing the live text before it. */
export function pushBotMessage(messages: BotMessage[], message: BotMessage): void {
  dropLiveTail(messages);
  appendBotMessage(messages, message);
}

/** The index of the newest message that is not a line and passes the test; −1 when none does. */
export function lastMessageIndex(messages: readonly BotMessage[], test: (m: BotMessage) => boolean): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role !== "line" && test(messages[i])) return i;
  }
  return -1;
}

/** The index of the newest assistant message of the run; −1 when none. */
export function lastRunMessageIndex(messages: readonly BotMessage[], runId: string): number {
  return newestHolding(messages, `r:${runId}`, (m) => m.role === "assistant" && m.runId === runId);
}

/** The index of the newest assistant message of the run holding its run record; −1 when none. */
export function lastRunRecordIndex(messages: readonly BotMessage[], runId: string): number {
  return newestHolding(messages, `r:${runId}`, (m) => m.role === "assistant" && m.runId === runId && !!m.run);
}

/** The indexes of the run's assistant messages, oldest first. */
export function runMessageIndexes(messages: readonly BotMessage[], runId: string): number[] {
  return positionsHolding(messages, `r:${runId}`).filter(
    (i) => messages[i]?.role === "assistant" && messages[i]?.runId === runId,
  );
}

/** The index of the newest message with a tool row of that id; −1 when none. */
export function lastToolMessageIndex(messages: readonly BotMessage[], id: string): number {
  return newestHolding(messages, `t:${id}`, (m) => (m.tools ?? []).some((t) => t.id === id));
}

/** The index of the newest message with a tool row showing the widget of that id; −1 when none. */
export function lastWidgetMessageIndex(messages: readonly BotMessage[], id: string): number {
  return newestHolding(messages, `w:${id}`, (m) =>
    (m.tools ?? []).some((t) => (t.widget as { id?: unknown } | undefined)?.id === id),
  );
}

/** The index of the newest message with a card of that id; −1 when none. */
export function lastCardMessageIndex(messages: readonly BotMessage[], id: unknown): number {
  return newestHolding(messages, `c:${id}`, (m) => (m.cards ?? []).some((c) => c.id === id));
}

/** The indexes of messages that may hold a page card of the path, oldest first; callers check each. */
export function pageCardMessageIndexes(messages: readonly BotMessage[], path: unknown): number[] {
  return positionsHolding(messages, `p:${path}`);
}

/** The newest approval card of the tool call, searching messages and their cards from the newest. */
export function findApprovalCard(messages: readonly BotMessage[], callId: string): BotCard | undefined {
  const index = indexes.get(messages);
  const list = index ? (index.at.get(`a:${callId}`) ?? []) : null;
  for (let k = (list ?? messages).length - 1; k >= 0; k--) {
    const i = list ? list[k] : k;
    const cards = messages[i]?.cards ?? [];
    for (let j = cards.length - 1; j >= 0; j--) {
      if (cards[j].kind === "approval" && cards[j].callId === callId) return cards[j];
    }
  }
  return undefined;
}

/**
 * A tool row in the state an approval gives it: "pending" runs and waits, "allowed" runs, and any other
 * status (denied, expired, cancelled, none) is refused ("err", blocked).
 */
export function toolRowForApproval(row: BotToolRow, status: string | null | undefined): BotToolRow {
  const { wait, blocked, ...rest } = row;
  if (status === "pending") return { ...rest, status: "run", wait: true };
  if (status === "allowed") return { ...rest, status: "run" };
  return { ...rest, status: "err", blocked: true };
}

function isUnsettled(row: BotToolRow): boolean {
  return row.status === "run" || row.wait === true || row.blocked === true;
}

/**
 * Reflects an approval card on its tool row: in the newest message holding a row with the card's
 * `callId`, that row takes the card's status, when it is still running, waiting or blocked.
 */
export function applyApprovalToTool(messages: BotMessage[], card: BotCard): void {
  if (card.kind !== "approval" || !card.callId) return;
  const callId = card.callId;
  const at = lastToolMessageIndex(messages, callId);
  if (at < 0) return;
  const tools = messages[at].tools ?? [];
  const i = tools.findIndex((t) => t.id === callId);
  if (!isUnsettled(tools[i])) return;
  const next = tools.slice();
  next[i] = toolRowForApproval(tools[i], card.status);
  setBotMessage(messages, at, { ...messages[at], tools: next });
}

/** A tool event's fields as the rows read them. */
export interface ToolRowEvent {
  id: string;
  name: string;
  status: string;
  detail?: string;
}

/**
 * The rows with the event's row updated or appended: the row keeps its other fields (not `wait` and
 * `blocked`) and takes id, name and status (a reported "blocked" stored as "err") and any detail; a
 * blocked row then takes the approval status. With a cap, only the newest rows up to it remain.
 */
export function upsertToolRow(
  rows: readonly BotToolRow[],
  event: ToolRowEvent,
  cap?: number,
  approval?: string,
): BotToolRow[] {
  const at = rows.findIndex((r) => r.id === event.id);
  const { wait, blocked, ...kept } = at >= 0 ? rows[at] : ({} as Partial<BotToolRow>);
  let row: BotToolRow = {
    ...kept,
    id: event.id,
    name: event.name,
    status: (event.status === "blocked" ? "err" : event.status) as BotToolRow["status"],
  };
  if (event.detail !== undefined) row.detail = event.detail;
  if (event.status === "blocked") row = toolRowForApproval(row, approval);
  const next = rows.slice();
  if (at >= 0) {
    next[at] = row;
    return next;
  }
  next.push(row);
  return cap !== undefined && next.length > cap ? next.slice(next.length - cap) : next;
}

/**
 * A row when its run ends: a finished row stays, as does a waiting one when `keepWaiting` (a paused or
 * interrupted run); a waiting row is refused; any other running row fails, its sub-run stopped and its
 * rows settled the same way.
 */
export function settleToolRow(row: BotToolRow, keepWaiting = false): BotToolRow {
  if (row.status !== "run") return row;
  if (row.wait) return keepWaiting ? row : toolRowForApproval(row, undefined);
  const next: BotToolRow = { ...row, status: "err" };
  if (row.sub) {
    next.sub = { ...row.sub, running: false, tools: (row.sub.tools ?? []).map((t) => settleToolRow(t)) };
  }
  return next;
}
