import { isSafeName } from "../../shell";
// Chat keys: "<scope>::<chatId>". The scope is a set id or ".vibe"; the id becomes a file name, so it
// is checked before any file is read, written or removed.

/** The scope of the coding workspace's (and music) chats. */
export const VIBE_SCOPE = ".vibe";

const CHAT_ID = /^[\w-]{1,80}$/;
const KEY = /^([\w.-]{1,40})::([\w-]{1,80})$/;

/** Joins a scope and a chat id into a chat key. */
export function chatKeyOf(scope: string, chatId: string): string {
  return `${scope}::${chatId}`;
}

/** The text before the first "::" (the whole key when there is none). */
export function chatScopeOf(key: string): string {
  const cut = key.indexOf("::");
  return cut < 0 ? key : key.slice(0, cut);
}

/** The text after the first "::" (empty when there is none). */
export function chatIdOf(key: string): string {
  const cut = key.indexOf("::");
  return cut < 0 ? "" : key.slice(cut + 2);
}

/** True for a chat of the coding workspace. */
export function isVibeChat(key: string): boolean {
  return key.startsWith(`${VIBE_SCOPE}::`);
}

/** True when the id may name a chat file: 1 to 80 word characters or "-", and no device name. */
export function isSafeChatId(id: unknown): id is string {
  return typeof id === "string" && CHAT_ID.test(id) && isSafeName(id, { devices: false });
}

/**
 * True when a chat key may reach the library: the scope is ".vibe" or one of `sets` (the open
 * library's set ids), and the id a safe chat id. Keys that fail are never written.
 */
export function isChatKeyAllowed(key: unknown, sets: { has(id: string): boolean } | undefined): boolean {
  if (typeof key !== "string" || !key.includes("::")) return false;
  return isSafeChatId(chatIdOf(key)) && isScopeAllowed(chatScopeOf(key), sets);
}

const BAD_SEGMENT = /[\\\u0000-\u001f\u007f:]/;

/** True for ".vibe" or a set id of the open library (every segment a plain name). */
export function isScopeAllowed(scope: string, sets: { has(id: string): boolean } | undefined): boolean {
  if (scope === VIBE_SCOPE) return true;
  if (sets?.has(scope) !== true) return false;
  return scope.split("/").every((seg) => seg !== "" && seg !== "." && seg !== ".." && !BAD_SEGMENT.test(seg));
}

/** The parts of a key shaped as a chat key (scope of 1 to 40 word characters, "." or "-"), or null. */
export function parseChatKey(key: unknown): { scope: string; chatId: string } | null {
  if (typeof key !== "string") return null;
  const m = KEY.exec(key);
  return m ? { scope: m[1], chatId: m[2] } : null;
}
