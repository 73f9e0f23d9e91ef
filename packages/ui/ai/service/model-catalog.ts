// The public model catalog: one JSON document for all providers with release dates, limits, vision
// flags, prices and which ids are deprecated or not chat models; fetched, parsed and ordered here.
import { CLIENT_NAMES } from "./providers";

/** The catalog's own address when the settings name none; the document lives at "/api.json". */
export const DEFAULT_CATALOG_URL = "https://models.dev";

/** One model of the catalog, in the app's terms. */
export interface CatalogModel {
  id: string;
  name: string;
  released?: string;
  context?: number;
  output?: number;
  vision: boolean;
  reasoning: boolean;
  cost?: { input: number; output: number; cacheRead: number; cacheWrite: number };
}

/** The parsed catalog: per app provider its models (newest first) and the ids to hide. */
export interface PublicCatalog {
  at: number;
  providers: Record<string, { models: CatalogModel[]; drop: string[] }>;
  etag?: string;
}

/** The catalog key of each app provider that has one. */
export const CATALOG_KEYS: Readonly<Record<string, string>> = {
  openai: "openai",
  anthropic: "anthropic",
  google: "google",
  openrouter: "openrouter",
  [CLIENT_NAMES.budgetProvider]: CLIENT_NAMES.budgetProvider,
  moonshotai: "moonshotai",
  "moonshotai-cn": "moonshotai-cn",
  xai: "xai",
  xiaomi: "xiaomi",
  zhipu: "zhipuai",
  qwen: "alibaba-cn",
};

const NOT_CHAT =
  /embed|whisper|tts|speech|transcri|dall-e|image|audio|realtime|moderation|sora|davinci|babbage|rerank|ocr|translate|deep-research|instruct/i;
const OPENAI_CHAT = /^(gpt-|o\d|chatgpt-)/;

/** Whether a provider's model id can be a chat model: not a media, embedding or legacy id. */
export function acceptsModelId(provider: string, id: string): boolean {
  if (!id || NOT_CHAT.test(id)) return false;
  if (provider === "openai" && !OPENAI_CHAT.test(id)) return false;
  if (provider === "qwen" && !id.startsWith("qwen")) return false;
  return true;
}

const capital = (part: string) => (/^\d/.test(part) ? part : part[0].toUpperCase() + part.slice(1));

/** A readable name for a model id: "gpt-4o-mini" reads "GPT-4o Mini", "kimi-k2-0905" reads "Kimi K2 0905". */
export function prettyModelName(id: string): string {
  const parts = id.split("-").filter((p) => p !== "");
  if (id.startsWith("gpt-") && parts.length > 1) {
    return [`GPT-${parts[1]}`, ...parts.slice(2).map(capital)].join(" ");
  }
  return parts.map(capital).join(" ");
}

/**
 * `items` by release date, newest first; undated ones after the dated ones; ties keep their order.
 * Dates are compared as text.
 */
export function byReleaseDate<T>(items: readonly T[], dateOf: (item: T) => string | undefined): T[] {
  return items
    .map((item, i) => ({ item, i, date: dateOf(item) }))
    .sort((a, b) => {
      if (a.date && b.date) return a.date === b.date ? a.i - b.i : a.date < b.date ? 1 : -1;
      if (a.date) return -1;
      if (b.date) return 1;
      return a.i - b.i;
    })
    .map((x) => x.item);
}

const positive = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : undefined;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function isChatModel(entry: Record<string, unknown>): boolean {
  if (entry.type !== undefined && entry.type !== "chat") return false;
  const output = record(entry.modalities).output;
  const outputs = Array.isArray(output) ? output : ["text"];
  return outputs.every((m) => m === "text");
}

function catalogModel(id: string, entry: Record<string, unknown>): CatalogModel {
  const name = (typeof entry.name === "string" && entry.name ? entry.name : prettyModelName(id)).replace(
    /\s*\(latest\)$/i,
    "",
  );
  const limit = record(entry.limit);
  const input = record(entry.modalities).input;
  const model: CatalogModel = {
    id,
    name,
    vision: Array.isArray(input) && input.includes("image"),
    reasoning: entry.reasoning === true,
  };
  if (typeof entry.release_date === "string") model.released = entry.release_date;
  const context = positive(limit.context);
  const output = positive(limit.output);
  if (context !== undefined) model.context = context;
  if (output !== undefined) model.output = output;
  const cost = record(entry.cost);
  if (finite(cost.input) && finite(cost.output)) {
    model.cost = {
      input: cost.input,
      output: cost.output,
      cacheRead: finite(cost.cache_read) ? cost.cache_read : 0,
      cacheWrite: finite(cost.cache_write) ? cost.cache_write : 0,
    };
  }
  return model;
}

/**
 * The catalog of a parsed document, or nothing when fewer than 3 of the app's providers are in it
 * (a foreign or broken document must not wipe out what the lists know).
 */
export function parseCatalog(doc: unknown, now = Date.now()): PublicCatalog | undefined {
  const root = record(doc);
  const providers: PublicCatalog["providers"] = {};
  for (const [provider, key] of Object.entries(CATALOG_KEYS)) {
    if (!Object.hasOwn(root, key)) continue;
    const models = record(record(root[key]).models);
    const kept: CatalogModel[] = [];
    const drop: string[] = [];
    for (const [entryKey, value] of Object.entries(models)) {
      const entry = record(value);
      const id = typeof entry.id === "string" ? entry.id : entryKey;
      if (!id || !acceptsModelId(provider, id)) continue;
      if (entry.status === "deprecated" || !isChatModel(entry)) drop.push(id);
      else kept.push(catalogModel(id, entry));
    }
    providers[provider] = { models: byReleaseDate(kept, (m) => m.released), drop };
  }
  return Object.keys(providers).length >= 3 ? { at: now, providers } : undefined;
}

/** What a catalog fetch gives: the new catalog, or "unchanged" for a 304 answer. */
export type CatalogAnswer = { catalog: PublicCatalog } | "unchanged";

/**
 * Fetches "<address>/api.json" with a 30 s time-out. The entity tag goes out as `if-none-match` only
 * where there is no page document (inside a web view the browser's own cache revalidates). Throws on
 * a failed status or a document that does not parse as a catalog.
 */
export async function fetchCatalog(
  address: string,
  etag: string | undefined,
  opts: { fetch?: typeof fetch; now?: number; timeoutMs?: number } = {},
): Promise<CatalogAnswer> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (etag && typeof document === "undefined") headers["if-none-match"] = etag;
  const res = await (opts.fetch ?? fetch)(`${address.replace(/\/+$/, "")}/api.json`, {
    headers,
    signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
  });
  if (res.status === 304) return "unchanged";
  if (!res.ok) throw new Error(`model catalog: HTTP ${res.status}`);
  const catalog = parseCatalog(await res.json(), opts.now);
  if (!catalog) throw new Error("model catalog: unexpected format");
  const tag = res.headers.get("etag");
  if (tag) catalog.etag = tag;
  return { catalog };
}
