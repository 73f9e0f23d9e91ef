// The browse pane's pack list: what the service is asked for the chosen tab, family chip, filter and
// search text, and how the replies become one store change (order, search hits, chip counts).
import { ensureLibraryStarted, type LibraryReply, libraryCall, libraryHooks } from "./library-client";
import { loadJobs, loadRequests } from "./library-jobs";
// the open project's watch and the chat's library line register themselves as the library loads
import "./library-project";
import { isPlainRecord } from "./music-format";
import {
  DEFAULT_LIBRARY_FILTER,
  type LibraryFacets,
  type LibraryFilter,
  type LibraryInstrument,
  type LibraryPack,
  type LibraryTab,
  type SoundLibraryState,
  soundLibraryStore,
} from "./sound-library-store";

/**
 * An empty list means the tab has no kind of its own; buildListQuery then asks for installed packs
 * instead of sending kinds.
 */
export const LIBRARY_TAB_KINDS: Record<LibraryTab, readonly string[]> = {
  inst: ["instrument", "drumkit", "fx-samples", "bundle"],
  vocal: ["voicebank", "voice-model"],
  mine: [],
  loops: [],
  motifs: [],
};

const OWN_STATES = new Set(["mounted", "user"]);

/**
 * Decides which side of the split between the "mine" tab and the others a pack falls on. Either
 * the userSupplied flag or an own state is enough, and a pack without a status counts as own only
 * through the flag.
 */
export function isMinePack(pack: LibraryPack): boolean {
  return pack.userSupplied === true || OWN_STATES.has(pack.status?.state ?? "");
}

/** Installed and own packs first, then available, manual, and the rest (unavailable, unknown). */
export const PACK_STATE_RANK: Record<string, number> = {
  installed: 0,
  partial: 0,
  update: 0,
  mounted: 0,
  user: 0,
  available: 1,
  manual: 2,
};
const stateRank = (state: string | undefined) => PACK_STATE_RANK[state ?? ""] ?? 3;

/** The arguments of the service's "list" call. */
export function buildListQuery(
  tab: LibraryTab,
  filter: LibraryFilter,
  family: string | null,
): Record<string, unknown> {
  const q: Record<string, unknown> = { level: "pack", limit: 1000 };
  const kinds = LIBRARY_TAB_KINDS[tab];
  // The array is copied so that a change to the query can't reach the shared table.
  if (kinds.length > 0) q.kinds = [...kinds];
  else q.installed = true;
  const text = filter.query.trim();
  if (text) q.query = text;
  if (filter.tiers.length > 0) q.tiers = [...filter.tiers];
  if (filter.languages.length > 0) q.languages = [...filter.languages];
  if (filter.tags.length > 0) q.tags = [...filter.tags];
  if (filter.quality) q.quality = filter.quality;
  // written after the tab's own key, so the status wins
  if (filter.status === "installed") q.installed = true;
  else if (filter.status === "available") q.installed = false;
  else if (filter.status === "update") q.updatesOnly = true;
  if (family === "@fav") q.favoritesOnly = true;
  else if (family !== null && family !== "@recent" && tab !== "vocal") q.families = [family];
  q.sort = family === "@recent" ? "recent" : filter.sort;
  return q;
}

/**
 * Search text doesn't count as a filter here, which matches clearLibraryFilter keeping it. A sort
 * other than "relevance" does count.
 */
export function isFilterActive(filter: LibraryFilter): boolean {
  return (
    filter.status !== null ||
    filter.quality !== null ||
    filter.tiers.length > 0 ||
    filter.languages.length > 0 ||
    filter.tags.length > 0 ||
    filter.sort !== "relevance"
  );
}

/**
 * The detailed flag travels with the fields it vouches for; without it, togglePackOpen and
 * openPackDetail would fetch the details again.
 */
const DETAIL_FIELDS = [
  "detailed",
  "instruments",
  "terms",
  "licenseDetail",
  "manual",
  "knownIssues",
  "installRecord",
  "obtainUrl",
] as const;

/** The record to store: a later summary never erases details or likenesses loaded earlier. */
export function mergePack(stored: LibraryPack | undefined, incoming: LibraryPack): LibraryPack {
  if (!stored) return incoming;
  const base: Record<string, unknown> = {};
  // Old details are carried over only when a summary meets a detailed record. When both are
  // detailed the incoming one replaces them, so details that have since gone don't linger.
  if (stored.detailed && !incoming.detailed)
    for (const f of DETAIL_FIELDS) if (f in stored) base[f] = stored[f];
  // Incoming is spread last and wins for each field it has. Stored fields outside the detail list
  // are dropped if the incoming record lacks them.
  const merged = { ...base, ...incoming } as LibraryPack;
  if (incoming.resembles === undefined && stored.resembles !== undefined) merged.resembles = stored.resembles;
  return merged;
}

/**
 * Lists each type once, in order of first appearance; a pack without instruments gives an empty
 * list.
 */
export function voiceTypesOf(pack: LibraryPack): string[] {
  const types: string[] = [];
  for (const inst of pack.instruments ?? []) {
    const type = inst.type;
    if (typeof type === "string" && type && !types.includes(type)) types.push(type);
  }
  return types;
}

/**
 * Counts packs, not instruments: a pack with three instruments of one type adds 1 to that type,
 * and a pack with two types adds 1 to both.
 */
export function countVoiceTypes(packs: LibraryPack[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const pack of packs) for (const type of voiceTypesOf(pack)) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
}

/** Shows a voice once when several packs carry the same kind, name and instruments. */
export function dedupeVoices(ids: string[], packs: Record<string, LibraryPack>): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const id of ids) {
    const pack = packs[id];
    if (!pack) continue;
    const instruments = pack.instruments ?? [];
    // Packs with no instruments loaded are kept unconditionally, because kind and name alone don't
    // prove that two packs are the same voice.
    if (instruments.length > 0) {
      // Sorting makes the identity independent of the order in which a pack lists its instruments.
      const parts = instruments.map((i) => `${String(i.type ?? "")}:${String(i.name ?? "")}`).sort();
      const identity = [pack.kind ?? "", pack.name ?? "", ...parts].join("|");
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    kept.push(id);
  }
  return kept;
}

/** The reply's payload: the engine's {ok, result} or the fields beside `ok`. */
function payload(reply: LibraryReply | null): Record<string, unknown> | null {
  if (!reply?.ok) return null;
  return isPlainRecord(reply.result) ? reply.result : (reply as Record<string, unknown>);
}

/**
 * Yields an empty list for a failed reply or a missing items array and drops entries that aren't
 * records. The cast to T checks no fields, so callers test ids themselves.
 */
const itemsOf = <T>(body: Record<string, unknown> | null): T[] =>
  Array.isArray(body?.items) ? (body.items as unknown[]).filter(isPlainRecord).map((i) => i as T) : [];

/**
 * Tells, for each facet, which keys a pack contributes to. loadLibraryList uses it to take packs
 * of the other side back out of the service's counts.
 */
const FACET_FIELDS: [facet: string, of: (p: LibraryPack) => unknown[]][] = [
  ["families", (p) => p.family ?? []],
  ["languages", (p) => p.languages ?? []],
  ["tiers", (p) => (p.tier === undefined ? [] : [String(p.tier)])],
  ["kinds", (p) => (p.kind === undefined ? [] : [p.kind])],
  ["states", (p) => (p.status?.state === undefined ? [] : [p.status.state])],
];

/**
 * Builds fresh objects because loadLibraryList later lowers and deletes counts, which must not
 * alter the reply. Values that aren't numbers are skipped.
 */
function copyFacets(raw: unknown): LibraryFacets | null {
  if (!isPlainRecord(raw)) return null;
  const out: LibraryFacets = {};
  for (const [name, counts] of Object.entries(raw)) {
    if (!isPlainRecord(counts)) continue;
    out[name] = {};
    for (const [key, n] of Object.entries(counts)) if (typeof n === "number") out[name][key] = n;
  }
  return out;
}

/**
 * Number of the newest load. A load whose own token no longer matches has been overtaken.
 */
let listToken = 0;

/** Loads the list for the current tab, filter and family; only the newest load writes the store. */
export async function loadLibraryList(): Promise<void> {
  const token = ++listToken;
  const { tab, filter, family } = soundLibraryStore.getState();
  const q = buildListQuery(tab, filter, family);
  const text = filter.query.trim();
  // Must stay the same condition under which buildListQuery sets families, since it decides
  // whether a second request without them is needed.
  const familyFiltered = family !== null && family !== "@fav" && family !== "@recent" && tab !== "vocal";
  // Counting under the chosen family would shrink the other chips' numbers, so the chip counts
  // come from the same query without families.
  const { families: _families, ...unfamilied } = q;
  const [main, hitReply, countReply, recentReply] = await Promise.all([
    libraryCall("list", q),
    text ? libraryCall("list", { ...q, level: "instrument", limit: 400 }) : null,
    familyFiltered ? libraryCall("list", unfamilied) : null,
    family === "@recent" ? libraryCall("recents", {}) : null,
  ]);
  // Replies can arrive out of order; without this check a slow reply to an old search could
  // overwrite a newer list.
  if (token !== listToken) return;
  const body = payload(main);
  if (!body) return;

  // Read again after the await, because details may have been stored meanwhile and the earlier
  // snapshot would undo them.
  const state = soundLibraryStore.getState();
  const packs = { ...state.packs };
  const items = itemsOf<LibraryPack>(body).filter((p) => typeof p.id === "string");
  for (const item of items) packs[item.id] = mergePack(packs[item.id], item);

  // Null means there is no search or the instrument call failed; an empty object means the search
  // ran and matched no instrument.
  let hits: Record<string, string[]> | null = null;
  const hitItems: Record<string, LibraryInstrument> = {};
  const hitBody = payload(hitReply);
  if (text && hitBody) {
    hits = {};
    for (const hit of itemsOf<LibraryInstrument & { pack?: unknown }>(hitBody)) {
      if (typeof hit.pack !== "string" || typeof hit.entry !== "string") continue;
      const list = hits[hit.pack] ?? [];
      hits[hit.pack] = list;
      list.push(hit.entry);
      hitItems[`${hit.pack}#${hit.entry}`] = hit;
    }
  }

  let order = items.map((p) => p.id);
  if (hits) {
    const listed = new Set(order);
    // Packs found only through one of their instruments go after the packs that matched
    // themselves. Ids with no known record are left out, as the steps below read packs[id]
    // directly.
    for (const id of Object.keys(hits))
      if (packs[id] && !listed.has(id)) {
        listed.add(id);
        order.push(id);
      }
  }
  const belongs = (p: LibraryPack) => (tab === "mine" ? isMinePack(p) : !isMinePack(p));
  // The vocal tab skips the split, so own voices appear there beside the others.
  if (tab !== "vocal") order = order.filter((id) => belongs(packs[id]));
  // The query could only ask for packs that aren't installed; this narrows the list to the
  // "available" state and drops, for example, "manual".
  if (filter.status === "available") order = order.filter((id) => packs[id].status?.state === "available");

  const recents = payload(recentReply);
  if (family === "@recent" && recents) {
    const keys = (Array.isArray(recents.recents) ? recents.recents : [])
      .map((r) => (isPlainRecord(r) ? r.key : r))
      .filter((k): k is string => typeof k === "string");
    // A recent key may name the pack or something inside it, so the id must be followed by "#",
    // "/" or ":". With id "keys", "keys#grand" matches and "keyscape#grand" doesn't.
    const position = (id: string) =>
      keys.findIndex((k) => k === id || (k.startsWith(id) && "#/:".includes(k.charAt(id.length))));
    // Packs absent from the recents get -1 and are dropped; the rest follow the order of the
    // recents.
    order = order
      .map((id) => ({ id, at: position(id) }))
      .filter((p) => p.at >= 0)
      .sort((a, b) => a.at - b.at)
      .map((p) => p.id);
  } else if (!text && filter.sort === "relevance") {
    // The place in the reply settles ties of state and name. An installed "Zither" still comes
    // before an available "Alto", as state is compared first.
    const at = new Map(order.map((id, i) => [id, i]));
    const name = new Map(order.map((id) => [id, (packs[id].name ?? "").toLowerCase()]));
    order.sort(
      (a, b) =>
        stateRank(packs[a].status?.state) - stateRank(packs[b].status?.state) ||
        (name.get(a) ?? "").localeCompare(name.get(b) ?? "") ||
        (at.get(a) ?? 0) - (at.get(b) ?? 0),
    );
  }

  let voices: string[] = [];
  if (tab === "vocal") {
    order = dedupeVoices(order, packs);
    // Kept before the family filter, so the chips go on counting all voice types while one is
    // selected.
    voices = order;
    if (family !== null && family !== "@fav" && family !== "@recent")
      order = order.filter((id) => voiceTypesOf(packs[id]).includes(family));
  }

  // Falls back to the main reply when the count request wasn't made or failed.
  const countBody = familyFiltered && payload(countReply) ? payload(countReply) : body;
  const facets = copyFacets(countBody?.facets);
  if (facets) {
    const facetItems = itemsOf<LibraryPack>(countBody);
    if (!isPlainRecord(countBody?.facets) || !isPlainRecord(countBody.facets.tags)) {
      const tags: Record<string, number> = {};
      for (const item of tab === "vocal" ? facetItems : facetItems.filter(belongs))
        for (const tag of item.tags ?? []) tags[tag] = (tags[tag] ?? 0) + 1;
      // A selected tag with no matches keeps a 0 entry, so it remains in the facets.
      for (const tag of filter.tags) tags[tag] ??= 0;
      facets.tags = tags;
    }
    if (tab === "vocal") facets.families = countVoiceTypes(voices.map((id) => packs[id]));
    else
      for (const item of facetItems) {
        // The service counted both sides of the split. With tiers {"1": 3} and one pack of tier 1
        // from the other side, the count becomes 2; a key that reaches 0 is removed.
        if (belongs(item)) continue;
        for (const [facet, of] of FACET_FIELDS) {
          const counts = facets[facet];
          if (!counts) continue;
          for (const key of of(item)) {
            const k = String(key);
            if (!(k in counts)) continue;
            counts[k] -= 1;
            if (counts[k] <= 0) delete counts[k];
          }
        }
      }
  }

  const listed = new Set(order);
  const change: Partial<SoundLibraryState> = {
    packs,
    order,
    hits,
    hitItems,
    facets,
    catalog: isPlainRecord(body.catalog) ? body.catalog : state.catalog,
    cursor: state.cursor && listed.has(state.cursor.pack) ? state.cursor : null,
  };
  soundLibraryStore.setState(change);
}

let queryTimer: ReturnType<typeof setTimeout> | null = null;

/** Stores the search text; the list reloads 150 ms after the last keystroke. */
export function setLibraryQuery(text: string): void {
  const { filter } = soundLibraryStore.getState();
  soundLibraryStore.setState({ filter: { ...filter, query: text } });
  // Each keystroke restarts the wait: with input at 0 and 100 ms, one reload runs at 250 ms.
  if (queryTimer) clearTimeout(queryTimer);
  queryTimer = setTimeout(() => {
    queryTimer = null;
    void loadLibraryList();
  }, 150);
}

export function setLibraryFilter(fields: Partial<LibraryFilter>): Promise<void> {
  const { filter } = soundLibraryStore.getState();
  soundLibraryStore.setState({ filter: { ...filter, ...fields } });
  return loadLibraryList();
}

/**
 * Resets everything except the search text.
 */
export function clearLibraryFilter(): Promise<void> {
  const { filter } = soundLibraryStore.getState();
  soundLibraryStore.setState({ filter: { ...DEFAULT_LIBRARY_FILTER, query: filter.query } });
  return loadLibraryList();
}

export async function setLibraryTab(tab: LibraryTab): Promise<void> {
  if (soundLibraryStore.getState().tab === tab) return;
  soundLibraryStore.setState({ tab, family: null, detail: null, cursor: null, view: "browse" });
  // These two tabs don't use the pack list, so the stored order stays as it was.
  if (tab !== "loops" && tab !== "motifs") await loadLibraryList();
}

export function toggleLibraryFamily(family: string): Promise<void> {
  const selected = soundLibraryStore.getState().family;
  soundLibraryStore.setState({ family: selected === family ? null : family });
  return loadLibraryList();
}

/** Reloads one pack's details; a pack the catalog no longer knows leaves the list and the pages. */
export async function refreshPack(id: string): Promise<void> {
  const reply = await libraryCall("details", { pack: id });
  const state = soundLibraryStore.getState();
  if (!reply.ok) {
    // Only this code proves the pack is gone; after other failures the stored record stays.
    if (reply.error.code !== "not_in_catalog") return;
    const { [id]: _gone, ...packs } = state.packs;
    soundLibraryStore.setState({
      packs,
      order: state.order.filter((p) => p !== id),
      detail: state.detail?.pack === id ? null : state.detail,
      cursor: state.cursor?.pack === id ? null : state.cursor,
    });
    return;
  }
  const body = payload(reply);
  const detail = (isPlainRecord(body?.pack) ? body.pack : body) as LibraryPack;
  const stored = state.packs[id];
  // The reply replaces the whole record, so stored fields it lacks disappear, apart from
  // resembles, which is carried over below.
  const pack: LibraryPack = { ...detail, id, detailed: true };
  if (stored?.resembles !== undefined) pack.resembles = stored.resembles;
  const belongs = state.tab === "mine" ? isMinePack(pack) : !isMinePack(pack);
  // A pack new to the list goes on top only without search text, since whether it matches the
  // search isn't known here.
  const putFirst = !state.order.includes(id) && !state.filter.query.trim() && belongs;
  soundLibraryStore.setState({
    packs: { ...state.packs, [id]: pack },
    order: putFirst ? [id, ...state.order] : state.order,
  });
}

// the service's events reload the list and single packs through these
libraryHooks.reloadList = () => void loadLibraryList();
libraryHooks.refreshPack = (pack) => void refreshPack(pack);

/** Loads a pack's details into the stored record; null when the call failed. */
export async function loadPackDetails(id: string): Promise<LibraryPack | null> {
  const reply = await libraryCall("details", { pack: id });
  const body = payload(reply);
  if (!body) return null;
  const detail = (isPlainRecord(body.pack) ? body.pack : body) as LibraryPack;
  const { packs } = soundLibraryStore.getState();
  // Marking the reply as detailed makes mergePack take its details over the stored ones.
  const merged = mergePack(packs[id], { ...detail, id, detailed: true });
  soundLibraryStore.setState({ packs: { ...packs, [id]: merged } });
  return merged;
}

/** Opens (force true), closes (false) or toggles a pack row; opening loads missing details. */
export async function togglePackOpen(id: string, force?: boolean): Promise<void> {
  const { open, packs } = soundLibraryStore.getState();
  const opening = force ?? !open[id];
  // Nothing changes, so neither a store write nor a details request is made.
  if (opening === Boolean(open[id])) return;
  // Closing removes the key instead of storing false, so open holds only open packs.
  const { [id]: _was, ...rest } = open;
  soundLibraryStore.setState({ open: opening ? { ...open, [id]: true } : rest });
  if (opening && !packs[id]?.detailed) await loadPackDetails(id);
}

export async function openPackDetail(id: string, entry?: string): Promise<void> {
  soundLibraryStore.setState({
    detail: entry === undefined ? { pack: id } : { pack: id, entry },
    view: "browse",
  });
  // The page is shown first and fills in when the details arrive.
  if (!soundLibraryStore.getState().packs[id]?.detailed) await loadPackDetails(id);
}

export function closePackDetail(): void {
  soundLibraryStore.setState({ detail: null });
}

/** Merges the installed packs into the known ones and takes the reply's catalog stamp. */
export async function refreshInstalledPacks(): Promise<void> {
  // Leaves order alone: the visible list doesn't change, only the records behind it.
  const body = payload(await libraryCall("list", { level: "pack", installed: true, limit: 1000 }));
  if (!body) return;
  const state = soundLibraryStore.getState();
  const packs = { ...state.packs };
  for (const item of itemsOf<LibraryPack>(body))
    if (typeof item.id === "string") packs[item.id] = mergePack(packs[item.id], item);
  soundLibraryStore.setState({ packs, catalog: isPlainRecord(body.catalog) ? body.catalog : state.catalog });
}

let loading: Promise<void> | null = null;

/** Starts the client and loads the pack list, the jobs and the requests; then the store is ready. One load at a time. */
export function loadLibrary(): Promise<void> {
  if (!loading) {
    loading = (async () => {
      // On a failed start the promise still resolves but ready isn't set, so callers that depend
      // on the library must check ready.
      if (!(await ensureLibraryStarted())) return;
      await Promise.all([loadLibraryList(), loadJobs(), loadRequests()]);
      soundLibraryStore.setState({ ready: true });
    })().finally(() => {
      // Cleared on success and failure alike, so a later call can try again.
      loading = null;
    });
  }
  return loading;
}
libraryHooks.loadLibrary = () => void loadLibrary();

/** Resolves at once when the library is ready, else loads it. */
export function whenLibraryReady(): Promise<void> {
  return soundLibraryStore.getState().ready ? Promise.resolve() : loadLibrary();
}
