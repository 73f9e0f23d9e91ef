// The anchors of shell-run turns: the host reports per turn the shell's head and the file checkpoint
// taken before it; both go onto the turn's user message, where branching and rewinding read them.
import {
  type ChatMessage,
  ChatSessionStore,
  isRemoteUi,
  patchSession,
  type UserChatMessage,
} from "../../chat";
import type { Platform } from "../../shell";
import { desktopHost } from "../host/desktop-host";

/** A host event of a shell chat, as far as the anchors read it. */
export interface HarnessEvent {
  type: string;
  id?: string;
  steer?: boolean;
  head?: string;
  msg?: string;
  compact?: boolean;
  phase?: string;
  ok?: boolean;
  turn?: string;
  [field: string]: unknown;
}

/** What a rewind of a shell chat hands the host: files to restore and shell heads to roll back. */
export interface RewindTarget {
  cp?: string;
  drop?: string;
  keep?: string;
  toTransfer?: boolean;
}

const TRACKED = new Set(["injected", "done", "harness_session", "harness_head", "checkpoint"]);

const isUser = (m: ChatMessage | undefined): m is UserChatMessage => m?.role === "user";
const isTurn = (m: ChatMessage | undefined): m is UserChatMessage => isUser(m) && !m.auto;

/**
 * The index of the turn's user message: with a turn id (`turnId`, else `cur`) the user message whose
 * `cp` is it; without one the last user message with a `cp` that is not automatic; −1 when none.
 */
export function findTurnMessage(
  messages: readonly ChatMessage[],
  cur: string | undefined,
  turnId?: string,
): number {
  const id = turnId || cur;
  if (id) return messages.findIndex((m) => isUser(m) && m.cp === id);
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (isTurn(m) && m.cp) return i;
  }
  return -1;
}

function withoutHeads(messages: ChatMessage[]): ChatMessage[] {
  if (!messages.some((m) => isUser(m) && m.vesHead !== undefined)) return messages;
  return messages.map((m) => {
    if (!isUser(m) || m.vesHead === undefined) return m;
    const { vesHead: _gone, ...rest } = m;
    return rest;
  });
}

function anchor(
  messages: ChatMessage[],
  cur: string | undefined,
  turnId: string | undefined,
  patch: Partial<UserChatMessage>,
): { msgs: ChatMessage[]; cur: string | undefined } {
  const at = findTurnMessage(messages, cur, turnId);
  const m = messages[at];
  if (!isUser(m)) return { msgs: messages, cur };
  const msgs = messages.map((x, i) => (i === at ? { ...m, ...patch } : x));
  return { msgs, cur: cur ?? m.cp };
}

/**
 * Folds one host event of a shell chat into its messages and tracked turn. The message list is the
 * same object when nothing changed; events of other types change nothing.
 */
export function applyHarnessEvent(
  messages: ChatMessage[],
  cur: string | undefined,
  event: HarnessEvent,
): { msgs: ChatMessage[]; cur: string | undefined } {
  switch (event.type) {
    case "injected":
      return { msgs: messages, cur: event.steer || !event.id ? cur : event.id };
    case "done":
      return { msgs: messages, cur: undefined };
    case "harness_session":
      return { msgs: event.id ? messages : withoutHeads(messages), cur };
    case "harness_head":
      if (event.compact) return { msgs: withoutHeads(messages), cur };
      if (!event.head) return { msgs: messages, cur };
      return anchor(messages, cur, event.msg, { vesHead: event.head });
    case "checkpoint":
      if (event.phase !== "pre" || event.ok !== true || !event.turn) return { msgs: messages, cur };
      return anchor(messages, cur, event.msg, { vesCp: event.turn });
    default:
      return { msgs: messages, cur };
  }
}

const trackedTurns = new Map<string, string>();

/** Applies a host event to a shell chat of the chat store; other chats and events are left alone. */
export function trackHarnessEvent(chatKey: string, event: HarnessEvent): void {
  if (!event || typeof event !== "object" || !TRACKED.has(event.type)) return;
  const session = ChatSessionStore.getState().sessions[chatKey];
  if (session?.engine !== "harness") return;
  const { msgs, cur } = applyHarnessEvent(session.messages, trackedTurns.get(chatKey), event);
  if (cur === undefined) trackedTurns.delete(chatKey);
  else trackedTurns.set(chatKey, cur);
  if (msgs !== session.messages) patchSession(chatKey, { messages: msgs });
}

let listening = false;

/**
 * Registers `trackHarnessEvent` with the host agent, once per run, only where the host offers the
 * shell agent and the page is not a remote view.
 */
export function listenHarnessEvents(platform: Platform | null | undefined): void {
  if (listening || !platform) return;
  const host = desktopHost(platform);
  if (!host.agent?.vessik || typeof host.agent.on !== "function" || host.viaRemote || isRemoteUi()) return;
  listening = true;
  host.agent.on({
    event: (chatKey: string, event: HarnessEvent) => trackHarnessEvent(chatKey, event),
    tool: () => {},
    approve: () => {},
  });
}

/**
 * What rewinding to before the user message at `index` restores, or null when nothing can be: only
 * non-automatic user turns; a turn from before the transfer can restore files only.
 */
export function rewindTarget(messages: readonly ChatMessage[], index: number): RewindTarget | null {
  const m = messages[index];
  if (!isTurn(m)) return null;
  let boundary = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    const x = messages[i] as { vesXfer?: unknown };
    if (x.vesXfer) {
      boundary = i;
      break;
    }
  }
  if (index <= boundary) {
    if (!m.vesCp) return null;
    const first = messages.slice(boundary + 1).find(isTurn);
    return { cp: m.vesCp, ...(first?.vesHead ? { drop: first.vesHead } : {}), toTransfer: true };
  }
  if (!m.vesHead && !m.vesCp) return null;
  let previous: UserChatMessage | undefined;
  for (let i = index - 1; i > boundary; i--) {
    const x = messages[i];
    if (isTurn(x)) {
      previous = x;
      break;
    }
  }
  return {
    ...(m.vesHead ? { drop: m.vesHead } : {}),
    ...(previous?.vesHead ? { keep: previous.vesHead } : {}),
    ...(m.vesCp ? { cp: m.vesCp } : {}),
  };
}
