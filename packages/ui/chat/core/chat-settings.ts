// The operations that change a chat's engine settings, and the defaults of new chats.

import { engineConfigOf, readingDialsOn } from "./chat-defaults";
import { saveChat } from "./chat-file";
import { agentHost as host, hostPlatform } from "./chat-host";
import { isVibeChat } from "./chat-keys";
import type { ChatSession, HarnessSettings, SessionPatch } from "./chat-records";
import {
  capPermMode,
  defaultPermMode,
  normalizePermMode,
  type PermissionMode,
  storeDefaultPermMode,
} from "./perm-modes";
import { pushRemoteHarness } from "./remote-harness";
import { ChatSessionStore, getChatSession, patchSession, storedSession } from "./session-store";
import { shellCatalog } from "./shell-catalog";

const VIBE_MODE_KEY = "bf:vibe-mode";

/** The chat's settings that `setChatSettings` changes. */
export type ChatSettingsPatch = Pick<
  SessionPatch,
  | "perm"
  | "vibeMode"
  | "ultra"
  | "tiered"
  | "ctxCap"
  | "connectors"
  | "audio"
  | "auto"
  | "project"
  | "model"
  | "effort"
>;

function saveQuietly(key: string): void {
  saveChat(key).catch(() => {
    // the next turn's end writes the file again
  });
}

/** Hands the host the chat's current configuration; failures wait for the next turn's configuration. */
function configureNow(key: string): void {
  const configure = host()?.configure;
  const config = engineConfigOf(key, getChatSession(key));
  if (config && configure) configure(key, config).catch(() => {});
}

const onRemoteView = () => hostPlatform()?.viaRemote !== undefined;

/**
 * Changes a chat's settings as the user chose them in this window. A chosen vibe mode becomes the
 * default of new ".vibe" chats; the switches and the permission reach the host at once, the rest with
 * the next turn; a chat with messages is saved.
 */
export function setChatSettings(key: string, patch: ChatSettingsPatch): void {
  const next: SessionPatch = { ...patch };
  if (typeof patch.perm === "string" && patch.perm) next.perm = normalizePermMode(patch.perm);
  if (patch.vibeMode && isVibeChat(key)) setStoredVibeMode(patch.vibeMode === "full" ? "full" : "bare");
  patchSession(key, next);
  const session = getChatSession(key);
  const talked = session.messages.length > 0;
  if (session.engine === "harness" && onRemoteView()) {
    if (next.perm && talked) pushRemoteHarness(key, { perm: next.perm });
    return;
  }
  const reaches =
    !!next.perm ||
    ["ultra", "tiered", "connectors", "audio", "auto"].some(
      (field) => patch[field as keyof ChatSettingsPatch] !== undefined,
    ) ||
    "ctxCap" in patch;
  if (reaches) configureNow(key);
  if (talked) saveQuietly(key);
}

/**
 * Chooses or changes the external shell of a chat; null leaves the shell engine (only before the first
 * message). A chat with messages keeps its shell: a record naming another shell is ignored.
 */
export function setHarnessSettings(key: string, settings: Partial<HarnessSettings> | null): void {
  const session = getChatSession(key);
  const talked = session.messages.length > 0;
  const current = session.harness;
  if (settings === null) {
    if (!talked) patchSession(key, { engine: undefined, harness: undefined });
    return;
  }
  if (talked && settings.shell && current && settings.shell !== current.shell) return;
  const shell = settings.shell ?? current?.shell ?? shellCatalog()?.[0]?.id;
  if (!shell) return;
  const harness: HarnessSettings =
    current && shell === current.shell
      ? ({ ...current, ...settings, shell } as HarnessSettings)
      : ({ ...settings, shell } as HarnessSettings);
  const remote = onRemoteView();
  patchSession(key, {
    engine: "harness",
    vibeMode: "full",
    harness,
    ...(remote && talked ? { remoteVesSelectionDirty: true } : {}),
  });
  if (remote) {
    if (talked) pushRemoteHarness(key);
    return;
  }
  if (talked) {
    configureNow(key);
    saveQuietly(key);
  }
}

/** Moves an idle chat between "flash" and "pro" when the host can switch engines. */
export async function switchChatEngine(key: string, engine: "flash" | "pro"): Promise<void> {
  const agent = host();
  const session = getChatSession(key);
  if (!agent?.switchEngine || session.running || session.engine === "harness") return;
  const config = engineConfigOf(key, session, { engine });
  if (config && agent.configure) await agent.configure(key, config);
  await agent.switchEngine(key, engine);
  patchSession(key, { engine, extStatus: undefined, extWidgets: undefined });
  saveQuietly(key);
}

/**
 * Takes a shell selection and a permission decided outside the chat view. The permission comes from
 * outside this window's choice, so it never rises above the window's default.
 */
export function applyOutsideSettings(
  key: string,
  outside: { harness?: HarnessSettings; perm?: string },
): void {
  const session = getChatSession(key);
  const perm = outside.perm === undefined ? undefined : capPermMode(outside.perm, defaultPermMode());
  const harnessChanged =
    outside.harness !== undefined && JSON.stringify(outside.harness) !== JSON.stringify(session.harness);
  const permChanged = perm !== undefined && perm !== session.perm;
  if (!harnessChanged && !permChanged) return;
  patchSession(key, {
    ...(harnessChanged ? { harness: outside.harness } : {}),
    ...(permChanged ? { perm } : {}),
  });
  configureNow(key);
  saveQuietly(key);
}

/** Ends a bot delegation's limits: the chat returns to its earlier permission. */
export function clearBotRestrictions(key: string): void {
  const session = getChatSession(key);
  if (!session.botReadOnly && !session.botEditOnly && !session.botPrevPerm) return;
  let perm = session.botPrevPerm;
  if (!perm && session.botReadOnly) perm = capPermMode(defaultPermMode(), "auto");
  patchSession(key, {
    botReadOnly: undefined,
    botEditOnly: undefined,
    botPrevPerm: undefined,
    ...(perm ? { perm } : {}),
  });
  saveQuietly(key);
}

function setStoredVibeMode(mode: "full" | "bare"): void {
  try {
    globalThis.localStorage?.setItem(VIBE_MODE_KEY, mode);
  } catch {
    // the old default stays
  }
}

function blankSessions(match: (key: string, session: ChatSession) => boolean): string[] {
  return Object.entries(ChatSessionStore.getState().sessions)
    .filter(([key, session]) => session.messages.length === 0 && match(key, session))
    .map(([key]) => key);
}

/** Stores the mode of new chats and gives it to every chat that has not started. */
export function setDefaultPermMode(mode: PermissionMode): void {
  storeDefaultPermMode(mode);
  const all = readingDialsOn();
  for (const key of blankSessions((k) => all || isVibeChat(k))) patchSession(key, { perm: mode });
}

/** Stores the mode of new ".vibe" chats and gives it to every such chat without engine or messages. */
export function setDefaultVibeMode(mode: "full" | "bare"): void {
  setStoredVibeMode(mode);
  for (const key of blankSessions((k, s) => isVibeChat(k) && !s.engine))
    patchSession(key, { vibeMode: mode });
}

/** The host's context breakdown of a chat (configured first), or null when the host has none. */
export async function requestContextBreakdown(key: string): Promise<unknown> {
  const agent = host();
  if (!agent?.context) return null;
  const session = storedSession(key);
  const config = session ? engineConfigOf(key, session) : null;
  if (config && agent.configure) await agent.configure(key, config).catch(() => {});
  return agent.context(key);
}
