// Approval cards: which requests run at once, adding and restoring cards, sending the user's answer
// and marking a card answered in every chat that shows it.
import { stripHostError, translate } from "../../shell";
import { aiPrefs } from "../prefs/ai-prefs";
import {
  ApprovalBusyStore,
  failApproval,
  markApprovalBusy,
  REMOTE_APPROVAL_TIMEOUT_MS,
} from "./approval-busy";
import { readingDialsOn } from "./chat-defaults";
import { agentHost, chatToast, openSetIds } from "./chat-host";
import { isChatKeyAllowed, isVibeChat } from "./chat-keys";
import type { AssistantChatMessage, ChatApproval, ChatMessage } from "./chat-records";
import { normalizePermMode } from "./perm-modes";
import {
  ChatSessionStore,
  isRemoteUi,
  PendingApprovalStore,
  patchAssistantMessage,
  patchSession,
  storedSession,
} from "./session-store";
import { stoppedChats } from "./turn-state";

/** How a user answers an approval. */
export type ApprovalDecision = "allow" | "allowAll" | "allowRule" | "deny";

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

function allowedAtOnce(chatKey: string, request: Record<string, unknown>, restore: boolean): boolean {
  if (restore || request.always === true) return false;
  if (isVibeChat(chatKey) || readingDialsOn()) {
    return normalizePermMode(storedSession(chatKey)?.perm) === "bypass";
  }
  return aiPrefs.autoApply;
}

function sendApprove(id: string | number, decision: string, value?: unknown): Promise<unknown> {
  const approve = agentHost()?.approve;
  if (typeof approve !== "function") return Promise.reject(new Error(translate("助手没有连接")));
  try {
    return Promise.resolve(approve(id, decision, value));
  } catch (err) {
    return Promise.reject(err);
  }
}

function addToPending(chatKey: string, card: ChatApproval): void {
  const state = PendingApprovalStore.getState();
  if (state.list.some((p) => sameId(p.card.id, card.id))) return;
  PendingApprovalStore.setState({ list: [...state.list, { k: chatKey, card }] });
}

/**
 * A host's approval request for a chat: allowed at once when the chat's mode lets it run, else a
 * waiting card. A restored request (from a reload) always gets a card and replaces one already shown;
 * a live request whose id is already shown is ignored. Restored keys that could not name a chat file
 * are ignored.
 */
export function addApproval(
  chatKey: string,
  id: string | number,
  request: Record<string, unknown>,
  restore = false,
): void {
  if (restore && !isChatKeyAllowed(chatKey, openSetIds())) return;
  if (allowedAtOnce(chatKey, request ?? {}, restore)) {
    sendApprove(id, "allow").catch((err) => chatToast(stripHostError(err)));
    return;
  }
  const card: ChatApproval = { ...(request ?? {}), id, status: "wait" };
  addToPending(chatKey, card);
  const session = storedSession(chatKey);
  if (!session) return;
  const index = session.messages.findIndex(
    (m) => m.role === "assistant" && m.approvals?.some((a) => sameId(a.id, id)),
  );
  if (index >= 0) {
    if (!restore) return;
    const held = session.messages[index] as AssistantChatMessage;
    const list = session.messages.slice();
    list[index] = { ...held, approvals: (held.approvals ?? []).map((a) => (sameId(a.id, id) ? card : a)) };
    patchSession(chatKey, { messages: list });
    return;
  }
  patchAssistantMessage(chatKey, (m) => ({ ...m, approvals: [...(m.approvals ?? []), card] }));
}

function setCard(
  messages: ChatMessage[],
  id: string | number,
  fn: (card: ChatApproval) => ChatApproval,
): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    if (m.role !== "assistant" || !m.approvals?.some((a) => sameId(a.id, id))) return m;
    const approvals = m.approvals.map((a) => (sameId(a.id, id) ? fn(a) : a));
    if (approvals.every((a, i) => a === m.approvals?.[i])) return m;
    changed = true;
    return { ...m, approvals };
  });
  return changed ? next : messages;
}

/**
 * Marks a waiting card answered in every chat that shows it ("deny" for a deny, else "allow"), with
 * the deny reason and the stopped mark; answered cards never change again.
 */
export function resolveApproval(
  id: string | number,
  decision: string,
  options: { stopped?: boolean; reason?: string } = {},
): void {
  const status = decision === "deny" ? "deny" : "allow";
  const pending = PendingApprovalStore.getState();
  const list = pending.list.filter((p) => !sameId(p.card.id, id));
  const seen = { ...pending.seen };
  delete seen[String(id)];
  PendingApprovalStore.setState({ list, seen });
  for (const [key, session] of Object.entries(ChatSessionStore.getState().sessions)) {
    const messages = setCard(session.messages, id, (card) => {
      if (card.status !== "wait") return card;
      const next: ChatApproval = { ...card, status };
      if (status === "deny") {
        if (options.reason) next.reason = options.reason;
        if (options.stopped || stoppedChats.has(key)) next.stopped = true;
      }
      return next;
    });
    if (messages !== session.messages) patchSession(key, { messages });
  }
}

// A card answered before the host confirmed goes back to waiting when the host refuses.
function reopenApproval(chatKey: string, id: string | number): void {
  const session = storedSession(chatKey);
  let card: ChatApproval | undefined;
  if (session) {
    const messages = setCard(session.messages, id, (c) => {
      if (c.status === "wait") return c;
      const { reason: _reason, stopped: _stopped, ...rest } = c;
      card = { ...rest, status: "wait" };
      return card;
    });
    if (messages !== session.messages) patchSession(chatKey, { messages });
  }
  if (card) addToPending(chatKey, card);
}

/**
 * The user's answer to a card. On the remote view the answer travels to the computer: one answer per
 * card at a time, a toast after 12 s without a reply, and the card stays waiting when it fails.
 * Elsewhere the card is answered at once; should the host refuse, it waits again and shows the error.
 */
export function answerApproval(
  chatKey: string,
  id: string | number,
  decision: ApprovalDecision,
  value?: unknown,
  reason?: string,
): void {
  const k = String(id);
  if (isRemoteUi()) {
    if (ApprovalBusyStore.getState().busy[k]) return;
    markApprovalBusy(k, true);
    const timer = setTimeout(
      () => chatToast(translate("电脑没有回应，请检查连接后再试")),
      REMOTE_APPROVAL_TIMEOUT_MS,
    );
    sendApprove(id, decision, value).then(
      () => {
        clearTimeout(timer);
        markApprovalBusy(k, false);
        resolveApproval(id, decision, { reason });
      },
      (err) => {
        clearTimeout(timer);
        failApproval(k, stripHostError(err));
      },
    );
    return;
  }
  sendApprove(id, decision, value).catch((err) => {
    reopenApproval(chatKey, id);
    failApproval(k, stripHostError(err));
  });
  resolveApproval(id, decision, { reason });
}
