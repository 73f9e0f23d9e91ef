// Folding the host's chat events into the session of a chat: the reply's text and thinking, its tool
// entries, cards and timing, the queue's injected messages, and the end of the turn. Each event reads
// the session afresh and replaces only the messages it touches.

import { addUsage, type UsageTotals } from "../../ai";
import { bilingual, translate } from "../../shell";
import {
  addAsk,
  applySubEvent,
  applyWorkflowEvent,
  cancelWaitingAsks,
  failUnstartedRun,
  mappedParent,
  planChange,
  rejectOpenPlans,
  resolveApproval,
  setAskStatus,
  upsertPlan,
  waitingApprovalIds,
} from "./card-events";
import { saveChat } from "./chat-file";
import { chatToast } from "./chat-host";
import type {
  AssistantChatMessage,
  ChatMessage,
  ChatSession,
  QueuedMessage,
  UserChatMessage,
} from "./chat-records";
import { withPendingSend } from "./message-queue";
import { dropOutgoing, takeOutgoing } from "./outgoing-stash";
import { clearPrivacyGate } from "./privacy-gate";
import { reducerLinks } from "./reducer-links";
import { patchAssistantMessage, patchSession, storedSession } from "./session-store";
import { callPrivacyHook, planRunChats } from "./shared-state";
import {
  applyToolEnd,
  applyToolMedia,
  applyToolOut,
  applyToolResult,
  applyToolStart,
  applyWidgetDelta,
} from "./tool-events";
import { closeTurn, sendTurn } from "./turn-engine";
import { turnLinks } from "./turn-links";
import { drainingChats, handedQueued, stoppedChats } from "./turn-state";
import { type LimitWindow, storeRateLimits } from "./usage-limits";
import { deliverWorkflowReport } from "./workflow-outbox";

/** A chat event from the host: a `type` and the fields the reducer reads for it. */
export type ChatEvent =
  | { type: "delta"; text: string; itemId?: string }
  | { type: "error"; message: string; kind?: string; action?: string; resetsAt?: unknown; raw?: string }
  | { type: "done" }
  | { type: string; [field: string]: unknown };

// A model must not be able to forge the widget marker of a reply.
const MARKERS = /[\uE000\uE001]/g;
/**
 * Longest thinking text a message keeps, in UTF-16 code units; the oldest part beyond it is
 * dropped.
 */
const THINK_CHARS = 20_000;

/**
 * The open-ended last member of ChatEvent keeps a check of `type` from narrowing to one shape, so
 * fields are read by name. The result is unknown, and each caller checks or converts it.
 */
const field = (e: ChatEvent, name: string): unknown => (e as Record<string, unknown>)[name];
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * Appends streamed reply text. A piece that is empty, or empty once the markers are stripped,
 * changes nothing and so does not set `textAt` either.
 */
function applyDelta(key: string, event: ChatEvent): void {
  const text = String(field(event, "text") ?? "").replace(MARKERS, "");
  if (!text) return;
  patchAssistantMessage(
    key,
    (m) =>
      m.textAt === undefined
        ? { ...m, text: m.text + text, textAt: Date.now() }
        : { ...m, text: m.text + text },
    undefined,
    str(field(event, "itemId")),
  );
}

/**
 * Appends streamed thinking, with a blank line wherever reply text or a tool entry came between
 * two stretches of it.
 */
function applyThinking(key: string, event: ChatEvent): void {
  const text = String(field(event, "text") ?? "");
  if (!text) return;
  patchAssistantMessage(
    key,
    (m) => {
      // The mark is the text length and tool count at the time of the thinking. "A" arriving at
      // 0:0 and "B" after one tool, at 0:1, give "A", blank line, "B"; a further piece at 0:1
      // joins "B" directly.
      const mark = `${m.text.length}:${m.tools.length}`;
      const old = typeof m.think === "string" ? m.think : "";
      const sep = old && m.thinkMark !== mark ? "\n\n" : "";
      // Cutting from the front keeps the newest thinking: 19,990 old characters, the separator's 2
      // and 20 new ones make 20,012, so the first 12 go.
      return { ...m, think: (old + sep + text).slice(-THINK_CHARS), thinkMark: mark };
    },
    undefined,
    str(field(event, "itemId")),
  );
}

/**
 * Puts the error on the reply and leaves the text already streamed. endTurn later reads `error`
 * from the last message to tell a failed turn, which decides what happens to the queue.
 */
function applyError(key: string, event: ChatEvent): void {
  const message = String(field(event, "message") ?? "");
  const kind = str(field(event, "kind"));
  const raw = str(field(event, "raw"));
  patchAssistantMessage(key, (m) => {
    const next: AssistantChatMessage = { ...m, error: message };
    if (kind !== undefined) {
      const action = str(field(event, "action"));
      const resetsAt = field(event, "resetsAt");
      // Optional fields are left out instead of being stored as undefined, so a reader can test
      // for their presence.
      next.errInfo = {
        kind,
        ...(action !== undefined ? { action } : {}),
        ...(resetsAt !== undefined ? { resetsAt } : {}),
      };
    }
    // The raw text is kept only when it says something the shown message does not.
    if (raw !== undefined && raw !== message) next.errorRaw = raw;
    return next;
  });
}

/**
 * Adds a usage report to the reply and keeps `nextModel` in step: an event with `t` sets it, an
 * event without `t` removes it.
 */
function applyAssistantEnd(key: string, event: ChatEvent): void {
  const usage = field(event, "usage") as UsageTotals | undefined;
  const t = field(event, "t");
  const last = storedSession(key)?.messages.at(-1);
  const waiting = last?.role === "assistant" && last.nextModel !== undefined;
  // An event without usage and `t` still has work to do when the last reply holds `nextModel`,
  // because it must clear it. Otherwise the patch is skipped.
  if (!usage && t === undefined && !waiting) return;
  patchAssistantMessage(key, (m) => {
    const next: AssistantChatMessage = { ...m };
    if (usage) {
      // Usage adds up over the reply's events, while `ctx` is replaced by the newest one. Input
      // 100, cache read 900 and output 50 give a `ctx` of 1050; a later event with 200, 1000 and
      // 30 makes it 1230, not 2280.
      next.usage = addUsage(m.usage as UsageTotals | undefined, usage);
      next.ctx = (usage.input ?? 0) + (usage.cacheRead ?? 0) + (usage.cacheWrite ?? 0) + (usage.output ?? 0);
    }
    if (t !== undefined) next.nextModel = t;
    else delete next.nextModel;
    return next;
  });
}

/**
 * Moves a queued message into the conversation, followed by a fresh empty reply. An id that is not
 * in the queue changes nothing, so a repeated event cannot insert the message twice.
 */
function applyInjected(key: string, id: string): void {
  const session = storedSession(key);
  const item = session?.queued?.find((q) => q.id === id);
  if (!session || !item) return;
  const user: UserChatMessage = { role: "user", text: item.text, tools: [], cp: id };
  if (item.images?.length) user.images = item.images;
  if (item.files?.length) user.files = item.files;
  if (item.card) user.card = item.card;
  if (item.auto) user.auto = item.auto;
  if (item.task) user.task = item.task;
  if (item.via) user.via = item.via;
  const reply: AssistantChatMessage = {
    role: "assistant",
    text: "",
    tools: [],
    started: Date.now(),
    cont: true,
  };
  // Queue and messages change in one patch, so no reader of the store sees the message in both
  // places or in neither. An emptied queue is stored as undefined, not as an empty array.
  const queued = session.queued?.filter((q) => q.id !== id);
  patchSession(key, {
    queued: queued?.length ? queued : undefined,
    messages: [...session.messages, user, reply],
  });
}

function applySteerMode(key: string, id: string, mode: unknown): void {
  const session = storedSession(key);
  if (!session?.queued?.some((q) => q.id === id)) return;
  if (mode !== "steer" && mode !== "followUp") return;
  patchSession(key, {
    queued: session.queued.map((q) => {
      if (q.id !== id) return q;
      // The new mode settles a pending promotion, so the `promoting` mark goes with whichever mode
      // arrives.
      const { promoting: _p, ...rest } = q;
      return { ...rest, mode };
    }),
  });
}

/**
 * A reply with nothing but thinking also counts as empty, since `think` is not looked at. A
 * missing message does not count.
 */
const isEmptyReply = (m: ChatMessage | undefined) =>
  m?.role === "assistant" && !m.text && m.tools.length === 0 && !m.approvals?.length && !m.error;

/**
 * Closes a privacy gate. Every choice but "send", a missing one included, takes the held user
 * message out of the conversation again.
 */
function applyPrivacyDone(key: string, event: ChatEvent): void {
  const session = storedSession(key);
  if (!session) return;
  const choice = str(field(event, "choice"));
  const msg = str(field(event, "msg"));
  let held: { shown: unknown; out: unknown } | undefined;
  let messages = session.messages;
  let restore = session.restore;
  if (choice !== "send") {
    // Searches from the newest message back. With `msg` the user message's `cp` must match;
    // without it the latest user message is taken. If none is found, messages and restore text
    // stay as they are.
    let at = -1;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m.role === "user" && (msg === undefined || m.cp === msg)) {
        at = i;
        break;
      }
    }
    if (at >= 0) {
      const user = messages[at] as UserChatMessage;
      // The empty reply opened for the message goes with it: of user, reply, user, empty reply,
      // the last two are removed. A reply that already has content stays.
      const count = isEmptyReply(messages[at + 1]) ? 2 : 1;
      messages = [...messages.slice(0, at), ...messages.slice(at + count)];
      const out = takeOutgoing(key, user.cp);
      held = { shown: user.text, out };
      // Only "cancel" puts the text into the restore text, after whatever already waits there. For
      // other choices it goes to the hook alone, in `held`.
      if (choice === "cancel") restore = restore ? `${restore}\n\n${user.text}` : user.text;
    }
  }
  // The store is patched before the hook is called, so the hook finds the message already removed
  // and the gate cleared.
  patchSession(key, {
    messages,
    restore,
    privacy: clearPrivacyGate(session.privacy, field(event, "gate")),
  });
  callPrivacyHook(key, event as Record<string, unknown>, held);
}

function applyPrivacyHit(key: string, event: ChatEvent): void {
  // A hit without a gate is ignored while the chat's local rerun is reported; a hit with a gate
  // always goes on.
  if (field(event, "gate") === undefined && reducerLinks.localRerun?.(key)) return;
  const session = storedSession(key);
  if (!session) return;
  const privacy = reducerLinks.mergePrivacyHit
    ? reducerLinks.mergePrivacyHit(session.privacy, event)
    : (() => {
        // Without a linked merge function the fields are laid over the earlier privacy state: new
        // values win, fields not in the event stay.
        const { type: _type, ...hit } = event as Record<string, unknown>;
        return { ...((session.privacy as object) ?? {}), ...hit };
      })();
  patchSession(key, { privacy });
}

/**
 * Brings the result of finished background work back to its chat. A workflow's report goes to the
 * outbox; other results join the running turn or start a new one.
 */
function reportBack(key: string, event: ChatEvent): void {
  const parent = String(field(event, "parent") ?? "");
  const title = String(field(event, "title") ?? "");
  const text = String(field(event, "text") ?? "");
  if (event.type === "sub_done" && field(event, "wf")) {
    deliverWorkflowReport(key, mappedParent(parent), text, bilingualDisplay("wf", title), parent);
    return;
  }
  const auto = event.type === "bg_done" ? "bg" : "sub";
  const display = event.type === "bg_done" ? title : bilingualDisplay("sub", title);
  // Only a sub-agent's result carries `task`, the id of its parent entry, which applyInjected
  // copies onto the user message.
  const options = auto === "sub" ? { display, auto, task: parent } : { display, auto };
  // During a turn the text is queued in "steer" mode. When the chat is idle, or no queue function
  // is linked, it is sent as a turn of its own.
  if (storedSession(key)?.running && turnLinks.queueMessage) {
    turnLinks.queueMessage(key, text, { ...options, mode: "steer" });
  } else void sendTurn(key, text, options as Parameters<typeof sendTurn>[2]);
}

function bilingualDisplay(kind: "wf" | "sub", title: string): string {
  return kind === "wf"
    ? translate("Vazer Arav「{title}」运行结束", { title })
    : translate("子 agent「{title}」做完了", { title });
}

/**
 * Changes the harness record from its current stored value; a chat without one is left alone.
 */
function patchHarness(key: string, fn: (h: NonNullable<ChatSession["harness"]>) => ChatSession["harness"]) {
  const harness = storedSession(key)?.harness;
  if (harness) patchSession(key, { harness: fn(harness) });
}

/**
 * Sets or removes one key of a per-extension map. Removing the last key stores undefined, so an
 * empty map never remains.
 */
function patchMap(
  key: string,
  name: "extStatus" | "extWidgets",
  k: string,
  value: unknown,
  empty: boolean,
): void {
  const session = storedSession(key);
  if (!session) return;
  // Works on a copy, so holders of the earlier session object do not see their map change.
  const map = { ...(session[name] ?? {}) } as Record<string, unknown>;
  if (empty) delete map[k];
  else map[k] = value;
  patchSession(key, { [name]: Object.keys(map).length ? map : undefined });
}

/**
 * Applies one event of a chat. Events of a chat the store does not hold are dropped; unknown types are
 * ignored. `done` ends the turn and gives the promise of its close.
 */
export function applyAgentEvent(key: string, event: ChatEvent): Promise<void> | undefined {
  if (!storedSession(key)) return undefined;
  switch (event.type) {
    case "delta":
      applyDelta(key, event);
      break;
    case "thinking_delta":
      applyThinking(key, event);
      break;
    case "widget_delta":
      applyWidgetDelta(key, event);
      break;
    case "tool_start":
      applyToolStart(key, event);
      break;
    case "tool_end":
      applyToolEnd(key, event);
      break;
    case "tool_out":
      applyToolOut(key, event);
      break;
    case "tool_media":
      applyToolMedia(key, event);
      break;
    case "tool_result":
      applyToolResult(key, event);
      break;
    case "error":
      applyError(key, event);
      break;
    case "assistant_end":
      applyAssistantEnd(key, event);
      break;
    case "harness_model":
      // The reported model is stored beside the one set at that moment, so a reader can tell
      // whether the report still fits after the setting changes.
      patchHarness(key, (h) => ({ ...h, actual: { model: field(event, "model"), for: h.model ?? "" } }));
      break;
    case "harness_session": {
      const harness = storedSession(key)?.harness;
      // A session id from another shell than the chat's present one is ignored; it would otherwise
      // be stored as this harness's session.
      if (!harness || harness.shell !== field(event, "shell")) break;
      const id = str(field(event, "id"));
      const next = { ...harness, session: id || undefined };
      if (!id) delete next.session;
      patchSession(key, { harness: next });
      // Saved at once instead of at the end of the turn. A failed save is swallowed, so it neither
      // stops the event nor surfaces as an unhandled rejection.
      saveChat(key).catch(() => {});
      break;
    }
    case "harness_ctx": {
      const window = field(event, "window");
      patchHarness(key, (h) => ({
        ...h,
        ctx: { used: field(event, "used"), ...(window !== undefined ? { window } : {}) },
      }));
      break;
    }
    case "rate_limits": {
      const shell = String(field(event, "shell") ?? "");
      const session = storedSession(key);
      // Limits are kept per shell: a report replaces its own shell's entry and leaves the others.
      patchSession(key, { rateLimits: { ...(session?.rateLimits ?? {}), [shell]: field(event, "limits") } });
      storeRateLimits(shell, field(event, "limits") as LimitWindow[] | undefined);
      break;
    }
    case "privacy_hit":
      applyPrivacyHit(key, event);
      break;
    case "privacy_done":
      applyPrivacyDone(key, event);
      break;
    case "privacy_route":
      callPrivacyHook(key, event as Record<string, unknown>);
      break;
    case "reconnecting": {
      const attempt = field(event, "attempt");
      const max = field(event, "max");
      patchAssistantMessage(key, (m) => ({
        ...m,
        retry: { ...(attempt !== undefined ? { attempt } : {}), ...(max !== undefined ? { max } : {}) },
      }));
      break;
    }
    case "auto": {
      const run = field(event, "run");
      patchSession(key, { autoRun: run });
      reducerLinks.trackMusicAutoRun?.(key, run);
      break;
    }
    case "run_metrics":
      patchAssistantMessage(key, (m) => ({ ...m, metrics: field(event, "m") }));
      break;
    case "sub":
      applySubEvent(key, event);
      break;
    case "wf":
      applyWorkflowEvent(
        key,
        String(field(event, "parent") ?? ""),
        String(field(event, "run") ?? ""),
        field(event, "ev"),
      );
      break;
    case "approval_void": {
      const id = field(event, "id");
      // A voided approval is settled as denied. Ids may be strings or numbers and are passed on
      // unconverted; anything else is ignored.
      if (typeof id === "string" || typeof id === "number") resolveApproval(key, id, "deny");
      break;
    }
    case "bg_tasks": {
      const tasks = field(event, "tasks");
      // The event carries the whole list, so it replaces the old one; an empty list or a non-array
      // clears it.
      patchSession(key, { bg: Array.isArray(tasks) && tasks.length > 0 ? tasks : undefined });
      break;
    }
    case "shell_turn":
      // With `msg` the turn gets its own empty reply, marked `follow`; without it the chat is only
      // marked as running.
      if (field(event, "msg")) {
        const session = storedSession(key);
        const reply: AssistantChatMessage = {
          role: "assistant",
          text: "",
          tools: [],
          started: Date.now(),
          follow: true,
        };
        patchSession(key, { running: true, messages: [...(session?.messages ?? []), reply] });
      } else patchSession(key, { running: true });
      break;
    case "goal":
      patchSession(key, { goal: field(event, "goal") ?? undefined });
      break;
    case "plan_delta":
    case "plan":
    case "plan_state": {
      const session = storedSession(key);
      const id = String(field(event, "id") ?? "");
      if (!session || !id) break;
      const messages = upsertPlan(session.messages, id, planChange(event));
      // An unchanged array means the plan did not change, and the patch is skipped.
      if (messages !== session.messages) patchSession(key, { messages });
      // Approval only notes the chat here. The turn that carries out the plan is started by
      // endTurn, once the current turn has closed.
      if (event.type === "plan_state" && field(event, "state") === "approved" && session.harness?.planRun) {
        planRunChats.add(key);
      }
      break;
    }
    case "sub_done":
    case "bg_done":
      reportBack(key, event);
      break;
    case "perm":
      patchSession(key, { perm: str(field(event, "perm")) });
      break;
    case "ask_user":
      addAsk(key, event);
      break;
    case "ask_done":
      setAskStatus(key, String(field(event, "id") ?? ""), String(field(event, "state") ?? ""));
      break;
    case "ext_status": {
      const text = String(field(event, "text") ?? "");
      patchMap(key, "extStatus", String(field(event, "key") ?? ""), text, text === "");
      break;
    }
    case "ext_widget": {
      const lines = field(event, "lines");
      patchMap(
        key,
        "extWidgets",
        String(field(event, "key") ?? ""),
        lines,
        !Array.isArray(lines) || !lines.length,
      );
      break;
    }
    case "ext_notify": {
      const text = str(field(event, "text"));
      if (text) chatToast(text);
      break;
    }
    case "ext_editor":
      patchSession(key, { restore: String(field(event, "text") ?? "") });
      break;
    case "injected":
      applyInjected(key, String(field(event, "id") ?? ""));
      break;
    case "steer_mode":
      applySteerMode(key, String(field(event, "id") ?? ""), field(event, "mode"));
      break;
    case "done":
      return endTurn(key);
    default:
      break;
  }
  return undefined;
}

/** The queue as a turn's end leaves it, and the restore text it gives back. */
function queueAtEnd(
  key: string,
  session: ChatSession,
  stopped: boolean,
  failed: boolean,
): { queued?: QueuedMessage[]; queuePaused?: boolean; restore?: string } {
  const queued = session.queued ?? [];
  // An empty queue keeps its paused flag and the restore text as they are.
  if (queued.length === 0)
    return { queued: session.queued, queuePaused: session.queuePaused, restore: session.restore };
  // A harness chat keeps its queued messages past the end of the turn; for other engines their
  // texts go back to the user as restore text.
  if (session.engine === "harness") {
    // While the queue is draining, a turn that ended without stop or error leaves it untouched. A
    // stop or an error falls through to the pause below.
    if (drainingChats.has(key) && !stopped && !failed) {
      return { queued, queuePaused: session.queuePaused, restore: session.restore };
    }
    // Steering needs a running turn, so each item falls back to "followUp" and loses its
    // `promoting` mark.
    const paused = queued.map((q) => {
      const { promoting: _p, ...item } = q;
      return withPendingSend(key, { ...item, mode: "followUp" });
    });
    return { queued: paused, queuePaused: true, restore: session.restore };
  }
  const texts = queued.map((q) => q.text);
  // Empty parts are filtered out so that no stray blank lines appear: restore "a" with queued "b",
  // "" and "c" gives a, b and c, each separated by one blank line.
  const restore = [session.restore, ...texts].filter((t) => t).join("\n\n");
  return { queued: undefined, queuePaused: undefined, restore: restore || undefined };
}

/**
 * Ends widgets still being streamed as errors, since no further piece will come. Without such a
 * widget the same array is returned.
 */
function interruptWidgets(messages: ChatMessage[]): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    if (!m.tools.some((t) => t.widget?.partial === true)) return m;
    changed = true;
    return {
      ...m,
      tools: m.tools.map((t) => {
        const w = t.widget;
        if (w?.partial !== true) return t;
        // The widget is rebuilt from a few fields, which drops `partial`; a second pass would find
        // nothing to change.
        return {
          ...t,
          status: "err",
          widget: { v: 1, id: w.id, title: w.title, fallback: w.fallback, err: "interrupted" },
        };
      }),
    } as ChatMessage;
  });
  return changed ? next : messages;
}

/**
 * Ends the turn in a fixed order: the turn's marks are read, the session is patched as no longer
 * running, open cards are settled, and only then is the turn closed.
 */
function endTurn(key: string): Promise<void> {
  reducerLinks.endMusicAutoRun?.(key);
  const session = storedSession(key);
  if (!session) return Promise.resolve();
  let messages = session.messages;
  const lastIndex = messages.length - 1;
  const last = messages[lastIndex];
  // A reply that already has an end time keeps it, so a second `done` does not lengthen the turn.
  if (last?.role === "assistant" && last.started !== undefined && last.ended === undefined) {
    messages = messages.slice();
    messages[lastIndex] = { ...last, ended: Date.now() };
  }
  // No further model call belongs to this turn, so the waiting mark is removed from every reply,
  // not just the last.
  if (messages.some((m) => m.role === "assistant" && m.nextModel !== undefined)) {
    messages = messages.map((m) => {
      if (m.role !== "assistant" || m.nextModel === undefined) return m;
      const { nextModel: _n, ...rest } = m;
      return rest as AssistantChatMessage;
    });
  }
  // Read before the mark is deleted below; the queue, the approvals and closeTurn all depend on
  // this value.
  const stopped = stoppedChats.has(key);
  const tail = messages.at(-1);
  const failed = tail?.role === "assistant" && !!tail.error;
  const queue = queueAtEnd(key, session, stopped, failed);
  dropOutgoing(key);
  handedQueued.delete(key);
  messages = interruptWidgets(messages);
  // Privacy state with an open gate is dropped, as the turn it held is over; state without a gate
  // stays.
  const privacy = session.privacy as { gate?: unknown } | undefined;
  patchSession(key, {
    running: false,
    bg: undefined,
    messages,
    queued: queue.queued,
    queuePaused: queue.queuePaused,
    restore: queue.restore,
    privacy: privacy?.gate !== undefined ? undefined : session.privacy,
  });
  reducerLinks.forgetPanelClosed?.(key);
  // Reads the store again for each step, because the step before may have replaced the messages;
  // the local `messages` is out of date from here on. An unchanged array causes no patch.
  const settle = (fn: (m: ChatMessage[]) => ChatMessage[]) => {
    const now = storedSession(key);
    if (!now) return;
    const next = fn(now.messages);
    if (next !== now.messages) patchSession(key, { messages: next });
  };
  settle(cancelWaitingAsks);
  const harness = session.engine === "harness";
  // Approvals still waiting are denied, with the ids taken from the messages as the asks' step
  // left them. `stopped` is passed on only for a harness chat that was stopped.
  for (const id of waitingApprovalIds(key, storedSession(key)?.messages ?? [])) {
    resolveApproval(key, id, "deny", harness && stopped ? { stopped: true } : {});
  }
  settle(rejectOpenPlans);
  settle(failUnstartedRun);
  // Cleared so that the chat's next turn does not count as stopped.
  stoppedChats.delete(key);
  const close = closeTurn(key, stopped);
  // `delete` gives true only if the chat was noted, so one approval starts the plan at most once.
  if (planRunChats.delete(key)) {
    void close.then(() => {
      const now = storedSession(key);
      const reply = now?.messages.at(-1);
      // Closing takes time, so the chat is looked up again: the plan is not started if the chat is
      // gone, another turn is running or the last reply has an error.
      if (!now || now.running || (reply?.role === "assistant" && reply.error)) return;
      void sendTurn(key, bilingual("按方案执行", "Carry out the plan you just proposed."), {
        display: translate("按方案执行"),
      });
    });
  }
  // The promise covers the close alone; callers do not wait for the plan's turn.
  return close;
}
