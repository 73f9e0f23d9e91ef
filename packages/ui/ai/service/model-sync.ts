// The model-list refresh: live lists at most hourly, the public catalog every six hours, one refresh
// at a time, stored through the host's model cache and applied to the registry.
import type { CredentialStore } from "../model/credentials";
import type { ModelRegistry } from "../model/model-registry";
import { errorMessageOf } from "../model/records";
import type { LiveModel, ModelCacheStore, ModelListCache } from "./ai-types";
import { fetchLiveList, getsLiveList } from "./live-lists";
import { fetchCatalog, type PublicCatalog } from "./model-catalog";

const HOUR = 3_600_000;
const LIST_EVERY = HOUR;
const CATALOG_EVERY = 6 * HOUR;
const CATALOG_RETRY = HOUR;

/** What the refresh works over. */
export interface ModelSyncDeps {
  cache: ModelCacheStore;
  credentials: CredentialStore;
  registry(): ModelRegistry;
  /** Recomputes every settings provider's merged list and hidden set. */
  apply(lists: Record<string, LiveModel[]>, catalog: PublicCatalog | undefined): void;
  catalogUrl(): string;
  onChanged?(): void;
  fetch?: typeof fetch;
  anthropicUrl?: string;
  now?(): number;
}

/** The live lists of a stored record, only well-formed entries. */
export function liveListsOf(record: unknown): Record<string, LiveModel[]> {
  const lists = (record as { lists?: unknown } | null | undefined)?.lists;
  if (!lists || typeof lists !== "object") return {};
  const out: Record<string, LiveModel[]> = {};
  for (const [provider, list] of Object.entries(lists)) {
    if (Array.isArray(list))
      out[provider] = list.filter((m): m is LiveModel => typeof m?.id === "string" && m.id !== "");
  }
  return out;
}

/** The catalog of a stored record, when it has the catalog's shape. */
export function catalogOf(record: unknown): PublicCatalog | undefined {
  const catalog = (record as { catalog?: unknown } | null | undefined)?.catalog as PublicCatalog | undefined;
  return catalog && typeof catalog === "object" && catalog.providers && typeof catalog.providers === "object"
    ? catalog
    : undefined;
}

/**
 * The refresh as a function of `force`. It resolves to true when the live lists or the catalog's
 * providers changed; callers during a refresh share its promise. A failing provider keeps its list,
 * a failing catalog keeps the old one and is tried again an hour later; only a failed save rejects.
 */
export function createModelSync(deps: ModelSyncDeps): {
  sync(force?: boolean): Promise<boolean>;
  /** Applies a stored record without any request (registry assembly). */
  restore(record: unknown): void;
} {
  const now = deps.now ?? Date.now;
  let lastListAttempt = 0;
  let lastCatalogAttempt = 0;
  let running: Promise<boolean> | null = null;
  let lists: Record<string, LiveModel[]> = {};
  let catalog: PublicCatalog | undefined;

  async function refreshLists(): Promise<Record<string, LiveModel[]>> {
    const r = deps.registry();
    const out: Record<string, LiveModel[]> = {};
    const entries = await deps.credentials.list();
    await Promise.all(
      entries.map(async ({ providerId: id, type }) => {
        if (lists[id]) out[id] = lists[id];
        if (!getsLiveList(id, type)) return;
        try {
          const auth = await r.resolveAuth(id);
          const spec = r.provider(id);
          const base = auth?.baseUrl ?? spec?.baseUrl ?? spec?.models[0]?.baseUrl;
          if (!auth?.apiKey || !base) return;
          const list = await fetchLiveList(id, base, auth.apiKey, auth.headers, {
            fetch: deps.fetch,
            anthropicUrl: deps.anthropicUrl,
          });
          if (list.length > 0) out[id] = list;
        } catch (err) {
          console.warn("[models] could not fetch the model list of", id, errorMessageOf(err));
        }
      }),
    );
    return out;
  }

  async function refreshCatalog(
    from: PublicCatalog | undefined,
    t: number,
  ): Promise<PublicCatalog | undefined> {
    try {
      const answer = await fetchCatalog(deps.catalogUrl(), from?.etag, { fetch: deps.fetch, now: t });
      if (answer === "unchanged") return from ? { ...from, at: t } : from;
      return answer.catalog;
    } catch (err) {
      lastCatalogAttempt = t - CATALOG_EVERY + CATALOG_RETRY;
      console.warn("[models] could not fetch the public catalog:", errorMessageOf(err));
      return from;
    }
  }

  async function run(force: boolean): Promise<boolean> {
    const record = deps.cache.load();
    const t = now();
    const stored = catalogOf(record);
    const current = catalog ?? stored;
    const listsDue = force || t - Math.max(lastListAttempt, record?.at ?? 0) >= LIST_EVERY;
    const catalogDue = t - Math.max(lastCatalogAttempt, current?.at ?? 0) >= CATALOG_EVERY;
    if (!listsDue && !catalogDue) return false;
    if (listsDue) lastListAttempt = t;
    if (catalogDue) lastCatalogAttempt = t;
    const [nextLists, nextCatalog] = await Promise.all([
      listsDue ? refreshLists() : Promise.resolve(lists),
      catalogDue ? refreshCatalog(current, t) : Promise.resolve(current),
    ]);
    const before = JSON.stringify([lists, catalog?.providers ?? null]);
    lists = nextLists;
    catalog = nextCatalog;
    deps.apply(lists, catalog);
    const saved: ModelListCache = { at: listsDue ? t : (record?.at ?? 0), lists };
    if (catalog) saved.catalog = catalog;
    deps.cache.save(saved);
    if (JSON.stringify([lists, catalog?.providers ?? null]) === before) return false;
    deps.onChanged?.();
    return true;
  }

  return {
    sync(force = false) {
      if (running) return running;
      const started = run(force).finally(() => {
        running = null;
      });
      running = started;
      return started;
    },
    restore(record) {
      lists = liveListsOf(record);
      catalog = catalogOf(record);
      deps.apply(lists, catalog);
    },
  };
}
