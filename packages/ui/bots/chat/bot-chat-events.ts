// The per-event rules of a bot chat: how each kind of host event changes the batch's message list.
// Events of kinds not handled here leave the list unchanged.
import { addUsage, type UsageTotals, widgetMarker } from "../../ai";
import {
  applyApprovalToTool,
  type BotCard,
  type BotChatEvent,
  type BotMessage,
  type BotSubRunView,
  type BotToolRow,
  dropLiveTail,
  endWithBlankLine,
  findApprovalCard,
  isActiveRunStatus,
  lastCardMessageIndex,
  lastRunMessageIndex,
  lastRunRecordIndex,
  lastToolMessageIndex,
  lastWidgetMessageIndex,
  linkBotChatEventRule,
  pageCardMessageIndexes,
  popBotMessage,
  pushBotMessage,
  runMessageIndexes,
  setBotMessage,
  settleToolRow,
  stripStreamMarkers,
  upsertToolRow,
} from "../../app-tools";

/** Text a sub-run view keeps: the last this many characters. */
const SUB_TEXT_KEEP = 4000;
/** Tool rows a sub-run view keeps: the newest this many. */
const SUB_TOOLS_KEEP = 200;

/**
 * Anything but a string becomes "", so a malformed event field never reaches a message as
 * undefined or a number.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The index of the assistant message an event of a run updates, opening one when needed. */
function openAssistantTurn(messages: BotMessage[], event: BotChatEvent): number {
  let early: BotMessage | undefined;
  const last = messages[messages.length - 1];
  // Live text can arrive before anything names its run. Such a runless live tail is taken off the
  // list first, so that the message before it can be recognised as the run's own; for an event
  // with a run id its text is put back below.
  if (last?.role === "assistant" && !last.runId && last.live !== undefined) early = popBotMessage(messages);
  const runId = event.runId;
  const tail = messages[messages.length - 1];
  // Only the very last message is reused, and only for the same run. After a user message or a
  // line, or when the event has no run id, a fresh message is opened.
  if (!(runId && tail?.role === "assistant" && tail.runId === runId)) {
    const fresh: BotMessage = { role: "assistant", text: "", tools: [], at: event.at ?? Date.now() };
    if (event.bot) fresh.bot = event.bot;
    if (runId) {
      fresh.runId = runId;
      const holder = lastRunRecordIndex(messages, runId);
      if (holder >= 0) {
        // The run record moves: it is taken off the earlier message and put on the fresh one, so
        // the two never both show the run's status.
        const { run, ...rest } = messages[holder];
        fresh.run = run;
        setBotMessage(messages, holder, rest as BotMessage);
      }
    }
    pushBotMessage(messages, fresh);
  }
  const at = messages.length - 1;
  // Puts the early live text behind the run's own text and marks where it starts. With own text
  // "A" and early text "B" the result is "A\n\nB" with `live` 3; with no own text `live` is 0.
  if (early && runId) {
    const own = messages[at].text;
    const joined = endWithBlankLine(own);
    setBotMessage(messages, at, { ...messages[at], text: joined + early.text, live: joined.length });
  }
  return at;
}

/**
 * Puts a new object in the slot instead of changing the held message; fields absent from the patch
 * carry over.
 */
function update(messages: BotMessage[], at: number, patch: Partial<BotMessage>): void {
  setBotMessage(messages, at, { ...messages[at], ...patch });
}

const holderOfTool = lastToolMessageIndex;
const holderOfCard = lastCardMessageIndex;

/**
 * Reads the tool fields of an unchecked event. A missing id turns into "", while `detail` is
 * passed on as it came.
 */
function toolEvent(ev: Record<string, unknown>) {
  return {
    id: text(ev.id),
    name: text(ev.name),
    status: text(ev.status),
    detail: ev.detail as string | undefined,
  };
}

/** Folds one sub-run event into a sub-run view. */
export function applySubRunEvent(sub: BotSubRunView, ev: Record<string, unknown>): BotSubRunView {
  // The optional access matters because applySub hands over `event.ev` unchecked; a missing event
  // falls through to the default and returns the same view.
  switch (ev?.t) {
    case "text": {
      const piece = text(ev.text);
      if (!piece) return sub;
      // The cut comes after joining, so the blank line counts too: 3990 kept characters, 2
      // newlines and a piece of 20 make 4012, and the oldest 12 are dropped.
      return { ...sub, text: (endWithBlankLine(sub.text ?? "") + piece).slice(-SUB_TEXT_KEEP) };
    }
    case "tool":
      return { ...sub, tools: upsertToolRow(sub.tools ?? [], toolEvent(ev), SUB_TOOLS_KEEP) };
    case "state": {
      // Only a literal true counts as running. `kind` and `bg` stay as they were when the event
      // lacks them, so a state event can set `bg` but not clear it.
      const next: BotSubRunView = { ...sub, running: ev.running === true };
      if (typeof ev.kind === "string") next.kind = ev.kind;
      if (ev.bg) next.bg = true;
      return next;
    }
    case "usage":
      return { ...sub, usage: addUsage(sub.usage as UsageTotals | undefined, ev.usage as UsageTotals) };
    case "error":
      return { ...sub, error: text(ev.message) };
    default:
      return sub;
  }
}

function applyText(messages: BotMessage[], event: BotChatEvent): void {
  const piece = stripStreamMarkers(text(event.text));
  // An empty piece still ends the live text, but opens no message for it.
  if (!piece) {
    dropLiveTail(messages);
    return;
  }
  const at = openAssistantTurn(messages, event);
  const m = messages[at];
  // `live` is the offset where unfinished text begins. Cutting there lets the finished piece
  // replace its own draft instead of following it.
  const done = m.live === undefined ? m.text : m.text.slice(0, m.live);
  const joined = endWithBlankLine(done);
  const { live, ...rest } = m;
  const next: BotMessage = { ...rest, text: joined + piece };
  // `segs` records where each later piece starts: "A" followed by "B" gives "A\n\nB" and the entry
  // 3. The first piece starts at 0 and gets no entry.
  if (done) next.segs = [...(m.segs ?? []), joined.length];
  setBotMessage(messages, at, next);
}

function applyTool(messages: BotMessage[], event: BotChatEvent): void {
  const ev = toolEvent(event);
  // The approval card may have arrived before the tool row was blocked, so its present status is
  // looked up and handed to the row.
  const approval = ev.status === "blocked" ? findApprovalCard(messages, ev.id)?.status : undefined;
  // A known call is updated in the message that already holds it, even if newer messages follow;
  // only a new call opens a turn.
  let at = holderOfTool(messages, ev.id);
  if (at < 0) at = openAssistantTurn(messages, event);
  update(messages, at, { tools: upsertToolRow(messages[at].tools ?? [], ev, undefined, approval) });
}

function applyCard(messages: BotMessage[], event: BotChatEvent): void {
  const card = event.card as BotCard | undefined;
  if (!card?.id) return;
  const held = holderOfCard(messages, card.id);
  // A card sent again replaces the old one where it stands and is not appended a second time.
  if (held >= 0) {
    update(messages, held, { cards: (messages[held].cards ?? []).map((c) => (c.id === card.id ? card : c)) });
    applyApprovalToTool(messages, card);
    return;
  }
  if (card.kind === "page") {
    // This runs before the new card is added, so the new card cannot mark itself. A card that
    // already has a successor keeps it, which leaves a chain from version to version.
    for (const i of pageCardMessageIndexes(messages, card.path)) {
      const m = messages[i];
      if (
        m.role !== "assistant" ||
        !m.cards?.some((c) => c.kind === "page" && c.path === card.path && !c.supersededBy)
      )
        continue;
      update(messages, i, {
        cards: m.cards.map((c) =>
          c.kind === "page" && c.path === card.path && !c.supersededBy ? { ...c, supersededBy: card.id } : c,
        ),
      });
    }
  }
  // The card's own run id stands in when the event has none, except for draft cards.
  const runId =
    event.runId ?? (card.kind !== "draft" && typeof card.runId === "string" ? card.runId : undefined);
  const at = openAssistantTurn(messages, { ...event, runId });
  update(messages, at, { cards: [...(messages[at].cards ?? []), card] });
  applyApprovalToTool(messages, card);
}

function applyCardUpdate(messages: BotMessage[], event: BotChatEvent): void {
  const id = text(event.cardId);
  const at = holderOfCard(messages, id);
  if (at < 0) return;
  let updated: BotCard | undefined;
  const cards = (messages[at].cards ?? []).map((c) => {
    if (c.id !== id) return c;
    // `kind` and `id` come after the patch so that it cannot change them; later updates find the
    // card by that id.
    updated = { ...c, ...(event.patch as object), kind: c.kind, id: c.id };
    return updated;
  });
  update(messages, at, { cards });
  if (updated) applyApprovalToTool(messages, updated);
}

function applyRun(messages: BotMessage[], event: BotChatEvent): void {
  const runId = event.runId;
  if (!runId) return;
  const status = text(event.status);
  const live = isActiveRunStatus(status);
  let at = lastRunMessageIndex(messages, runId);
  if (at < 0) {
    // An ended status for a run without a message is ignored, so no empty turn appears for it.
    if (!live) return;
    at = openAssistantTurn(messages, event);
  }
  // The record is replaced whole: an earlier reason disappears when the new event brings none.
  update(messages, at, {
    run: typeof event.reason === "string" ? { status, reason: event.reason } : { status },
  });
  if (live) return;
  const last = messages[messages.length - 1];
  // Live text is dropped only if it belongs to this run or to none; text of another run at the
  // tail stays.
  if (last?.role === "assistant" && (!last.runId || last.runId === runId)) dropLiveTail(messages);
  // For these two statuses, rows flagged `wait` may go on waiting and do not by themselves cause a
  // message to be settled.
  const keepWaiting = status === "paused" || status === "interrupted";
  for (const i of runMessageIndexes(messages, runId)) {
    const m = messages[i];
    const open = (m.tools ?? []).some((t) => t.status === "run" && !(keepWaiting && t.wait));
    if (open) update(messages, i, { tools: (m.tools ?? []).map((t) => settleToolRow(t, keepWaiting)) });
  }
}

function applySub(messages: BotMessage[], event: BotChatEvent): void {
  const parent = text(event.parent);
  const at = holderOfTool(messages, parent);
  // A sub-run event whose parent row is not in the list is dropped, since there is no row to hang
  // the view on.
  if (at < 0) return;
  const tools = (messages[at].tools ?? []).map(
    (t): BotToolRow =>
      t.id === parent
        ? { ...t, sub: applySubRunEvent(t.sub ?? { text: "", tools: [] }, event.ev as never) }
        : t,
  );
  update(messages, at, { tools });
}

function applyUser(messages: BotMessage[], event: BotChatEvent): void {
  const m: BotMessage = { role: "user", text: text(event.text), tools: [], at: event.at ?? Date.now() };
  if (event.from !== undefined) m.from = event.from;
  // Empty lists are left out, so a present field has at least one entry.
  for (const field of ["images", "files"] as const) {
    const list = event[field];
    if (Array.isArray(list) && list.length > 0) m[field] = list;
  }
  if (event.auto) m.auto = event.auto;
  pushBotMessage(messages, m);
}

function applyLine(messages: BotMessage[], event: BotChatEvent): void {
  const m: BotMessage = { role: "line", text: text(event.text), at: event.at ?? Date.now() };
  // The test is for undefined, so a false or empty value is still copied.
  for (const field of ["icon", "vuvidu", "open"] as const)
    if (event[field] !== undefined) m[field] = event[field];
  pushBotMessage(messages, m);
}

/** A widget record as the rules read it: its id names the marker, `state` and `h` are saved by the view. */
interface WidgetFields {
  id?: unknown;
  state?: unknown;
  h?: unknown;
  [field: string]: unknown;
}

function applyWidget(messages: BotMessage[], event: BotChatEvent): void {
  const call = text(event.call);
  const widget = event.widget as WidgetFields | undefined;
  if (!widget || typeof widget !== "object") return;
  let at = holderOfTool(messages, call);
  if (at < 0) at = openAssistantTurn(messages, event);
  const m = messages[at];
  // The array is copied because the old message object still refers to it.
  const tools = (m.tools ?? []).slice();
  const i = tools.findIndex((t) => t.id === call);
  if (i >= 0) {
    // what the view saved of the widget outlives a repeated event for the same call
    const earlier = (tools[i].widget ?? {}) as WidgetFields;
    const next: WidgetFields = { ...widget };
    if (earlier.state !== undefined) next.state = earlier.state;
    if (earlier.h !== undefined) next.h = earlier.h;
    tools[i] = { ...tools[i], widget: next };
  } else {
    // No tool event has made this row yet. Storing the call id lets a later tool event find it
    // through holderOfTool.
    tools.push({ id: call, name: "show_widget", status: "ok", widget });
  }
  let next: BotMessage = { ...m, tools };
  const marker = typeof widget.id === "string" ? widgetMarker(widget.id) : "";
  // A repeated widget event finds its marker in the text and does not add it twice.
  if (marker && !m.text.includes(marker)) {
    // the marker closes the finished text; live text still being written follows it
    const cut = m.live ?? m.text.length;
    const done = endWithBlankLine(m.text.slice(0, cut)) + marker;
    // The join below adds its own two newlines, so leading ones go first. Text "A\n\nB" with
    // `live` 3 and marker "M" becomes "A\n\nM\n\nB" with `live` 6.
    const live = m.text.slice(cut).replace(/^\n+/, "");
    const { live: _, ...rest } = next;
    next = live ? { ...rest, text: `${done}\n\n${live}`, live: done.length + 2 } : { ...rest, text: done };
  }
  setBotMessage(messages, at, next);
}

function applyWidgetState(messages: BotMessage[], event: BotChatEvent): void {
  const id = event.id;
  if (typeof id !== "string") return;
  // Rows are matched by the widget's own id here, not by the id of the tool call.
  const holds = (t: BotToolRow) => (t.widget as WidgetFields | undefined)?.id === id;
  const at = lastWidgetMessageIndex(messages, id);
  if (at < 0) return;
  const tools = (messages[at].tools ?? []).map((t): BotToolRow => {
    if (!holds(t)) return t;
    const widget: WidgetFields = { ...(t.widget as WidgetFields) };
    // A null state is stored, an undefined one keeps what was saved; `h` changes only for a
    // number.
    if (event.state !== undefined) widget.state = event.state;
    if (typeof event.h === "number") widget.h = event.h;
    return { ...t, widget };
  });
  update(messages, at, { tools });
}

type Rule = (messages: BotMessage[], event: BotChatEvent) => void;

const RULES: Record<string, Rule> = {
  user: applyUser,
  line: applyLine,
  text: applyText,
  tool: applyTool,
  usage: (messages, event) => {
    // The turn is opened first because the totals to add to are read from the message at that
    // index.
    const at = openAssistantTurn(messages, event);
    update(messages, at, {
      usage: addUsage(messages[at].usage as UsageTotals | undefined, event.usage as UsageTotals),
    });
  },
  widget: applyWidget,
  widget_state: applyWidgetState,
  error: (messages, event) =>
    update(messages, openAssistantTurn(messages, event), { error: text(event.message) }),
  // Each event replaces the whole list; anything but an array clears it.
  todos: (messages, event) =>
    update(messages, openAssistantTurn(messages, event), {
      todos: Array.isArray(event.todos) ? event.todos : [],
    }),
  card: applyCard,
  card_update: applyCardUpdate,
  run: applyRun,
  sub: applySub,
};

/** Folds one event into the batch's message list, in place; events of other kinds change nothing. */
export function applyBotChatEvent(messages: BotMessage[], event: BotChatEvent): void {
  // The own-property test keeps a kind such as "constructor" from reaching an inherited function
  // of the object.
  if (Object.hasOwn(RULES, event.t)) RULES[event.t](messages, event);
}

// This runs on import, so loading this module is what hands the rule to app-tools.
linkBotChatEventRule(applyBotChatEvent);
