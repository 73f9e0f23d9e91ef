// Deleting a chat: it leaves the store, the library and the host's agent, and is never written again.
import { chatChainIdle, chatFilePath, deletedChatKeys, patchChatFile } from "./chat-file";
import { agentHost, openSetIds, openVault } from "./chat-host";
import { chatKeyOf, isSafeChatId, isScopeAllowed, VIBE_SCOPE } from "./chat-keys";
import { listChats, sideChatIndex } from "./chat-list";
import type { ChatListEntry } from "./chat-records";
import { forgetChatTabs } from "./panel-state";
import { remoteChatCache } from "./remote-cache";
import {
  activeChatOf,
  ChatSessionStore,
  dropSession,
  isRemoteUi,
  openBlankChat,
  patchSession,
  storedSession,
} from "./session-store";

function isIndexedSide(scope: string, chatId: string): boolean {
  for (const ids of sideChatIndex.get(scope)?.values() ?? []) if (ids.has(chatId)) return true;
  return false;
}

/**
 * Deletes a chat; a ".vibe" main chat takes its side chats along when `withSides`. Deleting the open
 * chat opens a blank one in its place. Failures of the library or the host reject.
 */
export async function deleteChat(
  scope: string,
  chatId: string,
  withSides = true,
  listFresh = false,
): Promise<void> {
  if (!isScopeAllowed(scope, openSetIds()) || !isSafeChatId(chatId)) return;
  const key = chatKeyOf(scope, chatId);
  const vibe = scope === VIBE_SCOPE;
  if (vibe && withSides && !(listFresh && sideChatIndex.has(scope))) await listChats(scope);
  const session = storedSession(key);
  const isSide = session?.side === true || isIndexedSide(scope, chatId);
  const agent = agentHost();
  if (session?.running) await agent?.abort?.(key);
  deletedChatKeys.add(key);
  if (vibe && isRemoteUi()) remoteChatCache.drop(chatId);
  await chatChainIdle(key);
  await openVault()?.fs.remove(chatFilePath(scope, chatId));
  await agent?.reset?.(key);
  forgetChatTabs(key);
  const wasActive = activeChatOf(scope) === key;
  dropSession(scope, key);
  if (wasActive) openBlankChat(scope);
  const sides = vibe && withSides && !isSide ? await sideChatIdsOf(scope, key, true) : [];
  for (const ids of sideChatIndex.get(scope)?.values() ?? []) ids.delete(chatId);
  for (const sideId of sides) await deleteChat(scope, sideId, false, true);
  sideChatIndex.get(scope)?.delete(key);
}

/**
 * The side chats of a main chat: those the store holds and those the scope's side index lists (the
 * index is rebuilt first unless `listFresh` and one exists).
 */
export async function sideChatIdsOf(scope: string, mainKey: string, listFresh = false): Promise<string[]> {
  if (!(listFresh && sideChatIndex.has(scope))) await listChats(scope);
  const ids = new Set<string>();
  for (const [key, s] of Object.entries(ChatSessionStore.getState().sessions)) {
    if (key === chatKeyOf(scope, s.chatId) && s.side && s.parent === mainKey) ids.add(s.chatId);
  }
  for (const id of sideChatIndex.get(scope)?.get(mainKey) ?? []) ids.add(id);
  return [...ids];
}

/** Makes a side chat a main chat of its own, in the store, its file and the side index. */
export async function detachSideChat(scope: string, chatId: string): Promise<void> {
  if (!isScopeAllowed(scope, openSetIds()) || !isSafeChatId(chatId)) return;
  const key = chatKeyOf(scope, chatId);
  const cleared = { side: undefined, parent: undefined, sideBase: undefined, sideTalked: undefined };
  if (storedSession(key)) patchSession(key, cleared);
  for (const ids of sideChatIndex.get(scope)?.values() ?? []) ids.delete(chatId);
  await patchChatFile(scope, chatId, cleared);
}

function isIdle(scope: string, entry: ChatListEntry): boolean {
  return !entry.running && !storedSession(chatKeyOf(scope, entry.id))?.running;
}

/** The archived entries that run neither in the list nor in the store. */
export function archivedIdleChats(scope: string, entries: ChatListEntry[]): ChatListEntry[] {
  return entries.filter((e) => e.archived && isIdle(scope, e));
}

/**
 * Deletes the archived idle chats among `entries`, one after another, each checked again against a
 * list rebuilt once; gives the entries deleted.
 */
export async function deleteArchivedChats(scope: string, entries: ChatListEntry[]): Promise<ChatListEntry[]> {
  const fresh = new Map((await listChats(scope)).map((e) => [e.id, e]));
  const deleted: ChatListEntry[] = [];
  for (const entry of entries) {
    const now = fresh.get(entry.id);
    if (!now?.archived || !isIdle(scope, now)) continue;
    await deleteChat(scope, entry.id, true, true);
    deleted.push(entry);
  }
  return deleted;
}
