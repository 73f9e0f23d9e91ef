// Defaults of new chats and the engine configuration a chat hands the host before a turn.
import { stripHostError, translate } from "../../shell";
import { chatToast, agentHost as host } from "./chat-host";
import { isVibeChat } from "./chat-keys";
import type { ChatSession } from "./chat-records";

const VIBE_MODE_KEY = "bf:vibe-mode";

/** Where the default permission mode of new chats comes from; the permission rules link theirs. */
export interface PermModeSource {
  /** The mode for new chats (the stored choice, normalised). */
  defaultMode(): string;
}

let permSource: PermModeSource | null = null;

/** Links the permission rules' default mode (null unlinks). */
export function linkPermModeSource(source: PermModeSource | null): void {
  permSource = source;
}

/** The permission mode of new chats: the linked rules' choice, else "auto". */
export function defaultPermMode(): string {
  try {
    return permSource?.defaultMode() || "auto";
  } catch {
    return "auto";
  }
}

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
  const perm = session.perm ?? (vibe ? undefined : defaultPermMode());
  if (perm !== undefined) config.perm = perm;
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

let proDownload: Promise<boolean> | null = null;

/** True when the pro runtime can run; installs it once when the host offers that. */
export async function ensureProRuntime(): Promise<boolean> {
  const agent = host();
  if (!agent?.proInfo) return false;
  const info = await agent.proInfo().catch(() => null);
  if (info?.installed) return true;
  if (proDownload || !agent.proInstall) return false;
  const install = agent.proInstall;
  proDownload = install()
    .then(() => true)
    .catch((error: unknown) => {
      chatToast(translate("下载 Tempesk 失败：{v0}", { v0: stripHostError(error) }));
      return false;
    })
    .finally(() => {
      proDownload = null;
    });
  return proDownload;
}
