// The client identity shown to Anthropic for a Claude account sign-in, and the explanation of provider
// errors about client versions, which also learns the version a provider demands.
import { translate } from "../../shell";
import type { ResolvedAuth } from "../model/credentials";
import type { AuthResolver } from "../model/model-registry";
import type { Model } from "../model/records";
import type { AiSettings, ErrorExplanation } from "./ai-types";
import { CLIENT_NAMES } from "./providers";

/** The Claude client version sent when nothing higher is known. */
export const DEFAULT_CLAUDE_VERSION = "2.1.330";

/** The environment variable that pins the Claude client version. */
export const CLAUDE_VERSION_VARIABLE = "LUMIVANE_CLAUDE_CLI_VERSION";

const VERSION = /^\d+\.\d+\.\d+$/;

/** The trimmed version text when it is three dot-separated decimal numbers; otherwise nothing. */
export function validVersion(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  return VERSION.test(trimmed) ? trimmed : undefined;
}

/** Compares versions part by part as numbers (missing parts count 0): negative, 0 or positive. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Where the Claude client version comes from. */
export interface ClaudeVersionSources {
  settings(): AiSettings;
  env(name: string): string | undefined;
  local?(): string | undefined;
}

/** The pinned version: the setting `claudeCliVersion`, else the environment variable; invalid texts count as absent. */
export function pinnedClaudeVersion(sources: ClaudeVersionSources): string | undefined {
  return (
    validVersion(sources.settings().claudeCliVersion) ?? validVersion(sources.env(CLAUDE_VERSION_VARIABLE))
  );
}

/** The version sent: the pinned one, else the highest of the default, the local client's and the learned one. */
export function effectiveClaudeVersion(sources: ClaudeVersionSources): string {
  const pinned = pinnedClaudeVersion(sources);
  if (pinned) return pinned;
  let best = DEFAULT_CLAUDE_VERSION;
  let local: string | undefined;
  try {
    local = validVersion(sources.local?.());
  } catch {
    local = undefined;
  }
  for (const v of [local, validVersion(sources.settings().claudeCliLearned)]) {
    if (v && compareVersions(v, best) > 0) best = v;
  }
  return best;
}

/** True for an Anthropic account access token. */
export function isAnthropicAccountToken(key: string | undefined): boolean {
  return !!key && key.startsWith(CLIENT_NAMES.anthropicAccountMarker);
}

/**
 * Wraps auth resolution so that Anthropic requests made with an account access token carry the
 * Claude client identity: every user-agent header is dropped, "User-Agent" is null (the client then
 * drops its own) and "user-agent" is "claude-cli/<version>". Other resolutions pass unchanged.
 */
export function withClaudeIdentity(version: () => string): (next: AuthResolver) => AuthResolver {
  return (next) => async (target: string | Model, callerKey?: string) => {
    const auth = await next(target, callerKey);
    const provider = typeof target === "string" ? target : target.provider;
    if (provider !== "anthropic" || !auth) return auth;
    const key = callerKey ?? auth.apiKey;
    if (!isAnthropicAccountToken(key)) return auth;
    const headers: Record<string, string | null> = {};
    for (const [k, v] of Object.entries(auth.headers ?? {}))
      if (k.toLowerCase() !== "user-agent") headers[k] = v;
    headers["User-Agent"] = null;
    headers["user-agent"] = `claude-cli/${version()}`;
    return { ...auth, headers } satisfies ResolvedAuth;
  };
}

const REFUSAL =
  /claude code "?(\d+\.\d+\.\d+)"? does not support this model; version "?(\d+\.\d+\.\d+)"? or newer is required/i;
const TOO_OLD = [
  /\b(upgrade|update) (your )?(client|app|cli)\b/i,
  /\bclient( version)? (is )?(too old|outdated|out of date|no longer supported)\b/i,
  /\bunsupported client version\b/i,
];

/** What `explainVersionError` needs besides the text. */
export interface VersionErrorContext extends ClaudeVersionSources {
  /** Stores the learned version; a failure is ignored. */
  learn(version: string): void;
}

/**
 * Explains a provider's error about client versions, or gives nothing. A refusal that names the
 * required Claude client version either says the pinned version is in the way, or learns the version
 * (when higher than the one sent) and asks to retry; a text saying the client is too old asks to update
 * the app. Never throws.
 */
export function explainVersionError(
  text: string | undefined,
  kernel: string,
  context: VersionErrorContext,
): ErrorExplanation | undefined {
  if (!text) return undefined;
  const raw = text.slice(0, 2000);
  const base = { kind: "version" as const, action: { type: "settings" as const }, raw };
  const found = REFUSAL.exec(text.replace(/\\+"/g, '"'));
  if (found) {
    const required = found[2];
    const current = effectiveClaudeVersion(context);
    if (pinnedClaudeVersion(context)) {
      const message = translate(
        "{k}：这个模型要求 Claude 客户端标识 {v} 或更高，但版本号被固定成了 {cur}（设置里的 claudeCliVersion 或环境变量 {env}）。去掉这个固定值后重试",
        { k: kernel, v: required, cur: current, env: CLAUDE_VERSION_VARIABLE },
      );
      return { ...base, required, message };
    }
    if (compareVersions(required, current) > 0) {
      try {
        context.learn(required);
      } catch {
        // the next refusal explains itself again
      }
    }
    const message = translate("{k}：这个模型要求更新的 Claude 客户端标识（{v} 或更高），已自动更新，请重试", {
      k: kernel,
      v: required,
    });
    return { ...base, required, message };
  }
  if (TOO_OLD.some((p) => p.test(text))) {
    return {
      ...base,
      message: translate("{k}：服务端说客户端版本太旧。请更新 Lumivane 后重试", { k: kernel }),
    };
  }
  return undefined;
}
