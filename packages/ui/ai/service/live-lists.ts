// Live model lists: what each provider's API lists for the user's own key or account.
import type { LiveModel } from "./ai-types";
import { acceptsModelId } from "./model-catalog";
import { settingsProviders } from "./providers";

/** Providers whose API lists models for an API key: every provider of the settings. */
export const KEY_LIST_PROVIDERS: ReadonlySet<string> = new Set(settingsProviders);

/** Whether a provider gets a live list for a credential of this type ("api_key" or "oauth"). */
export function getsLiveList(provider: string, credentialType: string): boolean {
  if (credentialType === "oauth") return provider === "openai";
  return KEY_LIST_PROVIDERS.has(provider);
}

/** Anthropic lists its models at its own address, whatever base address the provider uses. */
export const ANTHROPIC_MODELS_URL = "https://api.anthropic.com";

const DATED = /-(\d{4}-\d{2}-\d{2}|\d{8})$/;

/**
 * The chat models of a raw list: entries without an id and non-chat ids go, and a dated snapshot
 * goes when its undated id is listed too.
 */
export function cleanLiveList(provider: string, list: readonly LiveModel[]): LiveModel[] {
  const kept = list.filter((m) => typeof m.id === "string" && acceptsModelId(provider, m.id));
  const ids = new Set(kept.map((m) => m.id));
  return kept.filter((m) => {
    const undated = m.id.replace(DATED, "");
    return undated === m.id || !ids.has(undated);
  });
}

const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);

function entriesOf(provider: string, body: unknown): LiveModel[] {
  const doc = (body ?? {}) as Record<string, unknown>;
  const out: LiveModel[] = [];
  if (provider === "anthropic") {
    for (const e of Array.isArray(doc.data) ? doc.data : [])
      out.push({ id: e?.id, name: text(e?.display_name) });
  } else if (provider === "google") {
    for (const e of Array.isArray(doc.models) ? doc.models : []) {
      const methods = e?.supportedGenerationMethods;
      if (!Array.isArray(methods) || !methods.includes("generateContent")) continue;
      out.push({ id: String(e?.name ?? "").replace(/^models\//, ""), name: text(e?.displayName) });
    }
  } else if (Array.isArray(doc.models)) {
    // the account backend's form
    for (const e of doc.models) {
      if (e?.visibility !== undefined && e.visibility !== "list") continue;
      const m: LiveModel = { id: e?.slug, name: text(e?.display_name) };
      if (Array.isArray(e?.input_modalities) && e.input_modalities.includes("image")) m.vision = true;
      if (typeof e?.context_window === "number") m.contextWindow = e.context_window;
      out.push(m);
    }
  } else {
    for (const e of Array.isArray(doc.data) ? doc.data : []) out.push({ id: e?.id, name: text(e?.name) });
  }
  return out
    .filter((m) => typeof m.id === "string" && m.id !== "")
    .map((m) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)) as LiveModel);
}

/**
 * A provider's live list (cleaned) from its API, with a 15 s time-out. Throws an error naming the
 * provider and the status on a failed answer; the key never appears in it.
 */
export async function fetchLiveList(
  provider: string,
  baseUrl: string,
  key: string,
  headers: Record<string, string | null> = {},
  opts: { fetch?: typeof fetch; anthropicUrl?: string; timeoutMs?: number } = {},
): Promise<LiveModel[]> {
  const base = baseUrl.replace(/\/+$/, "");
  const extra = Object.fromEntries(
    Object.entries(headers).filter((e): e is [string, string] => typeof e[1] === "string"),
  );
  let url: string;
  let own: Record<string, string>;
  if (provider === "anthropic") {
    url = `${(opts.anthropicUrl ?? ANTHROPIC_MODELS_URL).replace(/\/+$/, "")}/v1/models?limit=1000`;
    own = { "x-api-key": key, "anthropic-version": "2023-06-01" };
  } else if (provider === "google") {
    url = `${base}/models?pageSize=1000`;
    own = { "x-goog-api-key": key };
  } else {
    url = `${base}/models`;
    own = { Authorization: `Bearer ${key}` };
  }
  const res = await (opts.fetch ?? fetch)(url, {
    method: "GET",
    headers: { ...extra, ...own, accept: "application/json" },
    signal: AbortSignal.timeout(opts.timeoutMs ?? 15_000),
  });
  if (!res.ok) throw new Error(`${provider}: HTTP ${res.status}`);
  return cleanLiveList(provider, entriesOf(provider, await res.json()));
}
