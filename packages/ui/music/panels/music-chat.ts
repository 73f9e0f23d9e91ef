// Which coding-workspace chat belongs to a music project: remembered per project path, made when missing.
import { chatIdOf, chatKeyOf, loadChat, newVibeChat, storedSession, VIBE_SCOPE } from "../../chat";

const CHAT_KEY_PREFIX = "bf:music-chat:";

function storedChatId(projectPath: string): string | null {
  try {
    const id = globalThis.localStorage?.getItem(CHAT_KEY_PREFIX + projectPath);
    return id || null;
  } catch {
    return null;
  }
}

/** The folder of a path: the text before its last separator; a root keeps it; "." without one. */
export function projectFolderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  if (cut < 0) return ".";
  const folder = path.slice(0, cut);
  return folder === "" || /^[A-Za-z]:$/.test(folder) ? path.slice(0, cut + 1) : folder;
}

/** A new coding-workspace chat for the project's folder, marked as the project's chat. */
export function newMusicChat(projectPath: string): string {
  return newVibeChat(projectFolderOf(projectPath), { music: projectPath });
}

/** Stores the chat id of the key as the project's chat; storage failures are ignored. */
export function rememberMusicChat(projectPath: string, chatKey: string): void {
  try {
    globalThis.localStorage?.setItem(CHAT_KEY_PREFIX + projectPath, chatIdOf(chatKey));
  } catch {
    // the project then starts a new chat next time
  }
}

/**
 * Loads (without making it the workspace's active chat) a ".vibe" chat; its key when the loaded session
 * belongs to the project, else null. A load failure is thrown.
 */
export async function loadProjectChat(projectPath: string, chatId: string): Promise<string | null> {
  const key = chatKeyOf(VIBE_SCOPE, chatId);
  if (!storedSession(key)?.loaded) await loadChat(VIBE_SCOPE, chatId, true);
  return storedSession(key)?.music === projectPath ? key : null;
}

/** The project's chat: the stored one when it loads and belongs to the project, else a new one. */
export async function resolveMusicChat(projectPath: string): Promise<string> {
  const id = storedChatId(projectPath);
  if (id) {
    const key = await loadProjectChat(projectPath, id).catch(() => null);
    if (key) return key;
  }
  return newMusicChat(projectPath);
}
