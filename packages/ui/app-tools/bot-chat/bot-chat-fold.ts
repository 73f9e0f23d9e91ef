// Folding a bot chat's numbered events into its view, and the helpers the per-event rules are made of:
// live text, paragraph joining, message lookup, tool rows and their approval state. Message lists are
// copied once per batch and edited in place during it; a message record is replaced, never changed.
import type { BotCard, BotChatEvent, BotChatView, BotMessage, BotToolRow } from "./bot-chat-records";

/** The rule that folds one event into the batch's message list (changing the list in place). */
export type BotChatEventRule = (messages: BotMessage[], event: BotChatEvent) => void;

let eventRule: BotChatEventRule | null = null;

/** Installs the per-event rule of bot chats; the bots fill it when their door loads. */
export function linkBotChatEventRule(rule: BotChatEventRule | null): void {
  eventRule = rule;
}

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
  let top = view.lastSeq;
  let messages: BotMessage[] | null = null;
  for (const event of events) {
    if (!(event?.seq > top)) continue;
    if (!eventRule) throw new Error("bot chat events cannot be folded before the bots are loaded");
    messages ??= view.messages.slice();
    eventRule(messages, event);
    top = event.seq;
  }
  return messages ? { lastSeq: top, messages } : view;
}

/** Folds one event (see `reduceBotChatEvents`). */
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

/**
 * Closes live text at the end of the list: a last assistant message with `live` is removed when it
 * belongs to no run, else it keeps only its first `live` characters and loses `live`.
 */
export function dropLiveTail(messages: BotMessage[]): void {
  const at = messages.length - 1;
  const last = messages[at];
  if (last?.role !== "assistant" || last.live === undefined) return;
  if (!last.runId) {
    messages.pop();
    return;
  }
  const { live, ...rest } = last;
  messages[at] = { ...rest, text: last.text.slice(0, live) };
}

/** Appends a message after closing the live text before it. */
export function pushBotMessage(messages: BotMessage[], message: BotMessage): void {
  dropLiveTail(messages);
  messages.push(message);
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
  return lastMessageIndex(messages, (m) => m.role === "assistant" && m.runId === runId);
}

/** The newest approval card of the tool call, searching messages and their cards from the newest. */
export function findApprovalCard(messages: readonly BotMessage[], callId: string): BotCard | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const cards = messages[i].cards ?? [];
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
  const at = lastMessageIndex(messages, (m) => (m.tools ?? []).some((t) => t.id === callId));
  if (at < 0) return;
  const tools = messages[at].tools ?? [];
  const i = tools.findIndex((t) => t.id === callId);
  if (!isUnsettled(tools[i])) return;
  const next = tools.slice();
  next[i] = toolRowForApproval(tools[i], card.status);
  messages[at] = { ...messages[at], tools: next };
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
