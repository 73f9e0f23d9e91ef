// Deleting a chat: it leaves the store, the library and the host's agent, and is never written again.
import { chatChainIdle, chatFilePath, deletedChatKeys } from "./chat-file";
import { agentHost, openSetIds, openVault } from "./chat-host";
import { chatKeyOf, isSafeChatId, isScopeAllowed, VIBE_SCOPE } from "./chat-keys";
import { listChats, sideChatIndex } from "./chat-list";
import { remoteChatCache } from "./remote-cache";
import { activeChatOf, dropSession, isRemoteUi, openBlankChat, storedSession } from "./session-store";

function sideIdsOf(scope: string, key: string): string[] {
  return [...(sideChatIndex.get(scope)?.get(key) ?? [])];
}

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
  const wasActive = activeChatOf(scope) === key;
  dropSession(scope, key);
  if (wasActive) openBlankChat(scope);
  const sides = vibe && withSides && !isSide ? sideIdsOf(scope, key) : [];
  for (const ids of sideChatIndex.get(scope)?.values() ?? []) ids.delete(chatId);
  for (const sideId of sides) await deleteChat(scope, sideId, false, true);
  sideChatIndex.get(scope)?.delete(key);
}
