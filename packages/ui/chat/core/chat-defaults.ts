// Defaults of new chats and the engine configuration a chat hands the host before a turn.
import { createStore } from "zustand/vanilla";
import { stripHostError, translate } from "../../shell";
import { chatToast, agentHost as host } from "./chat-host";
import { isVibeChat } from "./chat-keys";
import type { ChatSession } from "./chat-records";
import { defaultPermMode } from "./perm-modes";

export { defaultPermMode };

const VIBE_MODE_KEY = "bf:vibe-mode";

/** The mode of new ".vibe" chats: "bare" when stored so, else "full". */
export function defaultVibeMode(): "full" | "bare" {
  try {
    return globalThis.localStorage?.getItem(VIBE_MODE_KEY) === "bare" ? "bare" : "full";
  } catch {
    return "full";
  }
}

/** True when the host offers reading dials: reading chats then carry engine and permission settings. */
export function readingDialsOn(): boolean {
  return host()?.readingDials !== undefined;
}

/**
 * The permission a new reading-assistant chat starts with: the user's default with reading dials, else
 * "bypass" set on the chat itself (its edits are undoable library steps).
 */
export function readingChatPerm(): string {
  return readingDialsOn() ? defaultPermMode() : "bypass";
}

const CONFIG_FIELDS = [
  "botTools",
  "botEditOnly",
  "botReadOnly",
  "engine",
  "harness",
  "model",
  "effort",
  "ultra",
  "tiered",
  "ctxCap",
] as const;

/**
 * The configuration the host's agent receives for a chat, `extra` laid over it; null for a ".vibe"
 * chat without a project and for any other chat while reading dials are off.
 */
export function engineConfigOf(
  key: string,
  session: ChatSession,
  extra: Record<string, unknown> = {},
): Record<string, unknown> | null {
  const vibe = isVibeChat(key);
  if (vibe ? !session.project : !readingDialsOn()) return null;
  const config: Record<string, unknown> = { root: vibe ? (session.project ?? "") : "" };
  for (const field of CONFIG_FIELDS) if (session[field] !== undefined) config[field] = session[field];
  if (vibe && session.music) {
    config.music = { path: session.music };
    for (const field of ["connectors", "audio", "auto"] as const) {
      if (session[field] !== undefined) config[field] = session[field];
    }
  }
  config.mode = session.vibeMode ?? "full";
  // An absent mode is sent as this window's default, never left for the host to read as it likes.
  config.perm = session.perm ?? defaultPermMode();
  return { ...config, ...extra };
}

/** "proBare" when the host's bare configuration runs on an available pro runtime, else "bare". */
export async function bareModeKind(): Promise<"proBare" | "bare"> {
  const agent = host();
  if (!agent?.proInfo || !agent.bareConfig) return "bare";
  const [bare, pro] = await Promise.all([
    agent.bareConfig().catch(() => null),
    agent.proInfo().catch(() => null),
  ]);
  const runtime = bare?.config?.runtime;
  return runtime && runtime !== "flash" && pro?.available ? "proBare" : "bare";
}

/** Progress of the pro runtime's download in percent, null while none runs. */
export const ProDownloadStore = createStore<{ pct: number | null }>()(() => ({ pct: null }));

/**
 * True when the pro runtime can run; downloads it when missing. One download at a time: a call while
 * one runs answers false at once. A failed download shows its reason and answers false.
 */
export async function ensureProRuntime(): Promise<boolean> {
  const agent = host();
  if (!agent?.proInfo) return false;
  const info = await agent.proInfo().catch(() => null);
  if (info?.installed) return true;
  if (ProDownloadStore.getState().pct !== null || !agent.proInstall) return false;
  ProDownloadStore.setState({ pct: 0 });
  let stop: (() => void) | undefined;
  try {
    const off = agent.onProProgress?.((pct: number) => ProDownloadStore.setState({ pct }));
    if (typeof off === "function") stop = off;
    await agent.proInstall();
    return true;
  } catch (error) {
    chatToast(translate("下载 Tempesk 失败：{v0}", { v0: stripHostError(error) }));
    return false;
  } finally {
    stop?.();
    ProDownloadStore.setState({ pct: null });
  }
}
