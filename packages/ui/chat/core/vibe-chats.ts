// Starting and restoring chats of the coding workspace (".vibe").
import { defaultPermMode, defaultVibeMode } from "./chat-defaults";
import { hostPlatform } from "./chat-host";
import { chatKeyOf, VIBE_SCOPE } from "./chat-keys";
import { loadChat } from "./chat-load";
import type { SessionPatch } from "./chat-records";
import {
  activateChat,
  activeChatOf,
  ChatSessionStore,
  defaultSession,
  patchSession,
  readVibeLast,
  scopeLoading,
  storedSession,
} from "./session-store";

/** Stores (without opening) a new ".vibe" chat of `project`, `extra` laid over the defaults. */
export function newVibeChat(project: string | undefined, extra: SessionPatch = {}): string {
  const fresh = defaultSession();
  const key = chatKeyOf(VIBE_SCOPE, fresh.chatId);
  patchSession(key, {
    ...fresh,
    loaded: true,
    project,
    perm: defaultPermMode(),
    vibeMode: defaultVibeMode(),
    ...extra,
  });
  return key;
}

/**
 * Opens a chat of `project` in the coding workspace: an empty loaded chat of that project is reused
 * rather than making another. `undefined` keeps the open chat's project, null means none.
 */
export function startVibeChat(project?: string | null): string {
  const a = activeChatOf(VIBE_SCOPE);
  const s = a ? storedSession(a) : undefined;
  const wanted = project === null ? undefined : project === undefined ? s?.project : project;
  const activeEmpty = Boolean(a && s && s.messages.length === 0);
  if (wanted && !(activeEmpty && s?.project === wanted)) {
    for (const [key, other] of Object.entries(ChatSessionStore.getState().sessions)) {
      if (key === a || !key.startsWith(`${VIBE_SCOPE}::`)) continue;
      if (
        other.loaded &&
        !other.side &&
        other.project === wanted &&
        !other.messages.length &&
        !other.running
      ) {
        activateChat(VIBE_SCOPE, key);
        return key;
      }
    }
  }
  const reuse = activeEmpty && a ? a : undefined;
  const fresh = defaultSession();
  const key = reuse ?? chatKeyOf(VIBE_SCOPE, fresh.chatId);
  const patch: SessionPatch = reuse ? {} : { ...fresh };
  Object.assign(patch, {
    chatId: reuse ? storedSession(reuse)!.chatId : fresh.chatId,
    loaded: true,
    project: wanted,
    model: s?.model,
    effort: s?.effort,
    perm: defaultPermMode(),
    vibeMode: s?.vibeMode ?? defaultVibeMode(),
  });
  patchSession(key, patch);
  activateChat(VIBE_SCOPE, key);
  return key;
}

const RESUME_ID = /^[\w-]{1,128}$/;

/** Reopens the last ".vibe" chat at start, or starts one of `project`. */
export async function restoreLastVibeChat(project?: string | null): Promise<void> {
  if (activeChatOf(VIBE_SCOPE) || scopeLoading(VIBE_SCOPE)) return;
  const last = readVibeLast();
  let chatId = typeof last.chatId === "string" ? last.chatId : undefined;
  const nav = (hostPlatform()?.viaRemote as { phoneNav?: { resume?: unknown } } | undefined)?.phoneNav;
  if (nav && typeof nav.resume === "string" && RESUME_ID.test(nav.resume)) {
    chatId = nav.resume;
    nav.resume = undefined;
  }
  if (chatId) await loadChat(VIBE_SCOPE, chatId).catch(() => {});
  if (!activeChatOf(VIBE_SCOPE) && !scopeLoading(VIBE_SCOPE)) {
    startVibeChat(typeof last.project === "string" ? last.project : project);
  }
}
