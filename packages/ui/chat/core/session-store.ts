// The one store of every chat the window shows or drives, and its few operations. `patchSession` is the
// only writer of sessions; everything else goes through it.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { newId } from "../../library";
import { defaultPermMode, readingChatPerm, readingDialsOn } from "./chat-defaults";
import { chatIdOf, chatKeyOf, VIBE_SCOPE } from "./chat-keys";
import type {
  AssistantChatMessage,
  ChatMessage,
  ChatSession,
  ChatToolEntry,
  PendingApproval,
  SessionPatch,
} from "./chat-records";

/** The state of `ChatSessionStore`: sessions by chat key, and the open chat of each scope. */
export interface ChatSessionState {
  sessions: Record<string, ChatSession>;
  active: Record<string, string>;
  /** Sets sessions[key] to the stored (or a new default) session with the patch laid over it. */
  patchSession(key: string, patch: SessionPatch): void;
}

const VIBE_LAST_KEY = "bf:vibe-last";

/** A new session with the defaults; `chatId` a fresh id unless given. */
export function defaultSession(chatId: string = newId()): ChatSession {
  return { chatId, autoTitle: true, messages: [], running: false, mapKey: null, ops: [] };
}

function applyPatch(base: ChatSession, patch: SessionPatch): ChatSession {
  const next = { ...base } as Record<string, unknown>;
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  return next as unknown as ChatSession;
}

/** Every chat of the window: `{sessions, active}` and `patchSession`. */
export const ChatSessionStore = createStore<ChatSessionState>()((set) => ({
  sessions: {},
  active: {},
  patchSession(key, patch) {
    set((state) => {
      const base = state.sessions[key] ?? defaultSession(key.includes("::") ? chatIdOf(key) : newId());
      return { sessions: { ...state.sessions, [key]: applyPatch(base, patch) } };
    });
  },
}));

/** Reads the chat store in a component through a selector. */
export function useChatSessions<T>(selector: (state: ChatSessionState) => T): T {
  return useStore(ChatSessionStore, selector);
}

/** Patches one session (see `ChatSessionState.patchSession`). */
export function patchSession(key: string, patch: SessionPatch): void {
  ChatSessionStore.getState().patchSession(key, patch);
}

/** The stored session, or a default one for the key's id that is not stored. */
export function getChatSession(key: string): ChatSession {
  return ChatSessionStore.getState().sessions[key] ?? defaultSession(chatIdOf(key) || newId());
}

/** The stored session, or nothing. */
export function storedSession(key: string): ChatSession | undefined {
  return ChatSessionStore.getState().sessions[key];
}

/** The open chat of a scope, or nothing. */
export function activeChatOf(scope: string): string | undefined {
  return ChatSessionStore.getState().active[scope];
}

// ---- load tokens: a newer load of a scope, or an explicit activation, stops an older load from
// switching the active chat.

const loadTokens = new Map<string, object>();

/** Starts a load of a scope and gives its token. */
export function beginScopeLoad(scope: string): object {
  const token = {};
  loadTokens.set(scope, token);
  return token;
}

/** True while `token` is the scope's newest load. */
export function isCurrentLoad(scope: string, token: object): boolean {
  return loadTokens.get(scope) === token;
}

/** Ends a load: its token is removed when it is still the scope's. */
export function endScopeLoad(scope: string, token: object): void {
  if (loadTokens.get(scope) === token) loadTokens.delete(scope);
}

/** True while a load of the scope may still switch its chat. */
export function scopeLoading(scope: string): boolean {
  return loadTokens.has(scope);
}

function writeVibeLast(chatId: string, project: string | undefined): void {
  try {
    globalThis.localStorage?.setItem(VIBE_LAST_KEY, JSON.stringify({ chatId, project }));
  } catch {
    // the next start opens another chat; nothing else depends on it
  }
}

/** Reads "bf:vibe-last" ({} when missing or unreadable). */
export function readVibeLast(): { chatId?: string; project?: string } {
  try {
    const parsed = JSON.parse(globalThis.localStorage?.getItem(VIBE_LAST_KEY) ?? "{}");
    return parsed && typeof parsed === "object" ? parsed : {};
  } catch {
    return {};
  }
}

/** Makes `key` the open chat of `scope`, forgetting a load of the scope in progress. */
export function activateChat(scope: string, key: string): void {
  loadTokens.delete(scope);
  ChatSessionStore.setState((state) => ({ active: { ...state.active, [scope]: key } }));
  if (scope === VIBE_SCOPE) writeVibeLast(chatIdOf(key), storedSession(key)?.project);
}

/** Drops a session (and the scope's active mark when it was the open chat). */
export function dropSession(scope: string, key: string): void {
  ChatSessionStore.setState((state) => {
    const sessions = { ...state.sessions };
    delete sessions[key];
    if (state.active[scope] !== key) return { sessions };
    const active = { ...state.active };
    delete active[scope];
    return { sessions, active };
  });
}

/**
 * Opens an empty chat in the scope and gives its key; the open chat is kept when it has no messages
 * yet, so pressing "new chat" twice makes one chat.
 */
export function openBlankChat(scope: string): string {
  loadTokens.delete(scope);
  const current = activeChatOf(scope);
  const currentSession = current ? storedSession(current) : undefined;
  if (current && currentSession && currentSession.messages.length === 0) return current;
  const fresh: ChatSession = { ...defaultSession(), loaded: true };
  if (scope !== VIBE_SCOPE) fresh.perm = readingChatPerm();
  else if (readingDialsOn()) fresh.perm = defaultPermMode();
  if (readingDialsOn() && currentSession) {
    if (currentSession.model) fresh.model = currentSession.model;
    if (currentSession.effort) fresh.effort = currentSession.effort;
    if (currentSession.vibeMode === "bare" || currentSession.vibeMode === "proBare") fresh.vibeMode = "bare";
  }
  const key = chatKeyOf(scope, fresh.chatId);
  patchSession(key, fresh);
  activateChat(scope, key);
  return key;
}

/** The open chat of the scope, else a new blank one. */
export function activeOrBlankChat(scope: string): string {
  return activeChatOf(scope) ?? openBlankChat(scope);
}

/**
 * Replaces one assistant message of a stored session with `fn` of it: the last message, or the newest
 * holding tool `toolId`, or an earlier one that lists text item `itemId`. When the picked message is
 * not an assistant's, `fn` gets a new empty reply and its result is appended. Nothing for a session the
 * store does not hold, or a tool id no message holds.
 */
export function patchAssistantMessage(
  key: string,
  fn: (message: AssistantChatMessage) => AssistantChatMessage,
  toolId?: string,
  itemId?: string,
): void {
  const session = storedSession(key);
  if (!session) return;
  const messages = session.messages;
  let index = messages.length - 1;
  if (toolId !== undefined) {
    index = findToolMessage(messages, toolId);
    if (index < 0) return;
  }
  if (itemId !== undefined && index >= 0 && !listsItem(messages[index], itemId)) {
    for (let i = index - 1; i >= 0; i--) {
      if (listsItem(messages[i], itemId)) {
        index = i;
        break;
      }
    }
  }
  const picked = index >= 0 ? messages[index] : undefined;
  const withItem = (m: AssistantChatMessage): AssistantChatMessage =>
    itemId === undefined || m.textItems?.includes(itemId)
      ? m
      : { ...m, textItems: [...(m.textItems ?? []), itemId] };
  if (picked?.role === "assistant") {
    const next = fn(withItem(picked));
    if (next === picked) return;
    const list = messages.slice();
    list[index] = next;
    patchSession(key, { messages: list });
    return;
  }
  patchSession(key, { messages: [...messages, fn(withItem({ role: "assistant", text: "", tools: [] }))] });
}

function listsItem(message: ChatMessage, itemId: string): boolean {
  return message.role === "assistant" && message.textItems?.includes(itemId) === true;
}

function findToolMessage(messages: ChatMessage[], toolId: string): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].tools.some((t) => t.id === toolId)) return i;
  }
  return -1;
}

/** Replaces the tool entry `toolId` of the newest message holding it with `fn` of it. */
export function updateToolEntry(
  key: string,
  toolId: string,
  fn: (entry: ChatToolEntry) => ChatToolEntry,
): void {
  const session = storedSession(key);
  if (!session) return;
  const index = findToolMessage(session.messages, toolId);
  if (index < 0) return;
  const message = session.messages[index];
  const tools = message.tools.map((t) => (t.id === toolId ? fn(t) : t));
  if (tools.every((t, i) => t === message.tools[i])) return;
  const list = session.messages.slice();
  list[index] = { ...message, tools } as ChatMessage;
  patchSession(key, { messages: list });
}

// ---- approval cards waiting across chats

/** The state of `PendingApprovalStore`. */
export interface PendingApprovalState {
  list: PendingApproval[];
  seen: Record<string, true>;
}

/** Approval cards waiting in any chat, and which of them a transcript shows. */
export const PendingApprovalStore = createStore<PendingApprovalState>()(() => ({ list: [], seen: {} }));

/** Marks an approval card as in view (or not); no update when nothing changes. */
export function markApprovalSeen(id: string | number, seen: boolean): void {
  const state = PendingApprovalStore.getState();
  const k = String(id);
  if ((state.seen[k] === true) === seen) return;
  const next = { ...state.seen };
  if (seen) next[k] = true;
  else delete next[k];
  PendingApprovalStore.setState({ seen: next });
}

/** The waiting approval cards of one chat. */
export function pendingApprovalsOf(key: string): PendingApproval[] {
  return PendingApprovalStore.getState().list.filter((p) => p.k === key);
}

// ---- the remote view and side chats

/** True when this front end runs as the phone's remote view of a computer (`bfRemote` is set). */
export function isRemoteUi(): boolean {
  return (globalThis as { bfRemote?: unknown }).bfRemote != null;
}

let sideChatOpener: ((sideKey: string, mainKey: string) => void) | null = null;

/** Registers what opens a side chat beside its main chat once the main chat is loaded. */
export function setSideChatOpener(fn: ((sideKey: string, mainKey: string) => void) | null): void {
  sideChatOpener = fn;
}

/** Calls the registered side chat opener, if any. */
export function openSideChat(sideKey: string, mainKey: string): void {
  sideChatOpener?.(sideKey, mainKey);
}
