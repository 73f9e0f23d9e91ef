// Changed chat files, and the two global functions through which the host and the remote view's page
// open a coding-workspace chat.

import { declareLinkSlots } from "../../shell";
import { hostPlatform, openSetIds, openVault } from "./chat-host";
import { chatKeyOf, isSafeChatId, isScopeAllowed, parseChatKey, VIBE_SCOPE } from "./chat-keys";
import { loadChat } from "./chat-load";
import type { ChatMessage } from "./chat-records";
import { activeChatOf, patchSession, storedSession } from "./session-store";
import { sendingChats } from "./turn-state";

/** What takes a chat file written elsewhere into a loaded session. */
export type ChatFileApplier = (key: string, file: Record<string, unknown>) => void;

/** Until the chat sync links its own, a changed file replaces the messages and the title. */
const replaceMessages: ChatFileApplier = (key, file) => {
  const s = storedSession(key);
  if (!s || !Array.isArray(file.messages)) return;
  const patch: { messages?: ChatMessage[]; title?: string } = {};
  if (JSON.stringify(file.messages) !== JSON.stringify(s.messages))
    patch.messages = file.messages as ChatMessage[];
  if (typeof file.title === "string" && file.title !== s.title) patch.title = file.title;
  if (patch.messages || patch.title) patchSession(key, patch);
};

let applyChatFile: ChatFileApplier = replaceMessages;

/** Links the chat sync's file applier (null puts back the plain message replacement). */
export function linkChatFileApplier(fn: ChatFileApplier | null): void {
  applyChatFile = fn ?? replaceMessages;
}

declareLinkSlots(
  "linkChatFileApplier",
  () => ({ applyChatFile: applyChatFile === replaceMessages ? undefined : applyChatFile }),
  { applyChatFile: true },
);

const CHAT_FILE_PATH = /^(.+)\/\.ai\/chats\/([^/]+)\.json$/;

/** Takes in a chat file that changed outside this window, when its chat is loaded and idle. */
export async function onChatFileChanged(path: string): Promise<void> {
  const m = CHAT_FILE_PATH.exec(path);
  if (!m || !isSafeChatId(m[2]) || !isScopeAllowed(m[1], openSetIds())) return;
  const key = chatKeyOf(m[1], m[2]);
  const ready = () => {
    const s = storedSession(key);
    return Boolean(s?.loaded && !s.running && !sendingChats.has(key));
  };
  if (!ready()) return;
  const text = await openVault()
    ?.fs.readText(path)
    .catch(() => null);
  if (!text) return;
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return;
  }
  if (file && typeof file === "object" && !Array.isArray(file) && ready()) {
    applyChatFile(key, file as Record<string, unknown>);
  }
}

/** Opens a ".vibe" chat by key; false for any other or ill-formed key. */
export function openVibeChat(chatKey: unknown): boolean {
  const parts = parseChatKey(chatKey);
  if (!parts || parts.scope !== VIBE_SCOPE) return false;
  loadChat(VIBE_SCOPE, parts.chatId).catch(() => {});
  return true;
}

/** In the remote view, loads a chat of the computer and answers whether it became the open chat. */
export async function selectRemoteHistoryChat(chatId: unknown): Promise<boolean> {
  if (!isSafeChatId(chatId) || !hostPlatform()?.viaRemote) return false;
  try {
    await loadChat(VIBE_SCOPE, chatId);
    return activeChatOf(VIBE_SCOPE) === chatKeyOf(VIBE_SCOPE, chatId);
  } catch {
    return false;
  }
}

/** Puts `__openVibe` and `__selectRemoteHistoryChat` on the page's global record. */
export function installChatEntryPoints(target: Record<string, unknown> = globalThis as never): void {
  target.__openVibe = openVibeChat;
  target.__selectRemoteHistoryChat = selectRemoteHistoryChat;
}
