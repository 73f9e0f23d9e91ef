import { create } from "zustand";
import { deviceId } from "../browser";
import { type Card, cardKey, type Vault } from "../library";
import {
  appStore,
  DamagedFileError,
  type PlatformFs,
  StoredFile,
  type StoredFileCodec,
  setDamagedTextAside,
  translate,
  UNCHANGED,
} from "../shell";
import { buildCardOrder, emptyCardGraph, mergeCardGraphs } from "./card-graph";
import { countUnseenFragments, indexFeedFragments } from "./pickers";
import { quoteFragmentOf } from "./quotes";
import {
  type CardGraph,
  eventIdentity,
  formatPracticeLog,
  itemsFolderOf,
  itemsOf,
  LOG_NAME,
  logPathOf,
  PRACTICE_FOLDER,
  type PracticeEvent,
  type PracticeItem,
  type PracticeState,
  parsePracticeLog,
} from "./records";
import { applyPracticeEvent, replayPracticeLog } from "./replay";

/** A collection's pool: stored items and quote fragments, its card graph and its cards. */
export interface PracticePool {
  pool: PracticeItem[];
  graph: CardGraph;
  cards: Map<string, Card>;
}

/** What the practice screens read: the shown collection ("*" for all) and its replayed records. */
export interface PracticeStoreState {
  set: string | null;
  loaded: boolean;
  pool: PracticeItem[];
  state: PracticeState;
  graph: CardGraph;
  cards: Map<string, Card>;
  generating: { kind: string; n: number } | null;
  error: string | null;
}

const FLUSH_MS = 400;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
/** Failed writes in a row before the user is told. */
const FAILURES_TOLD = 3;

/** This device's id: the one the browser's per-device files use ("bf:device-id"). */
export const practiceDeviceId: () => string = deviceId;

interface EventCache {
  events: PracticeEvent[];
  mine: PracticeEvent[];
}

interface FlushState {
  timer?: ReturnType<typeof setTimeout>;
  dirty: boolean;
  failures: number;
  told: boolean;
}

/**
 * This device's own log, whole: every line one event. A line that is not one makes the file damaged, so
 * it is kept aside before the log is written again (its readable events still count, see `logFileOf`).
 */
const OWN_LOG_CODEC: StoredFileCodec<PracticeEvent[]> = {
  parse(text) {
    const events = parsePracticeLog(text);
    let lines = 0;
    for (const line of text.split(/\r?\n/)) if (line.trim()) lines++;
    if (events.length !== lines) throw new DamagedFileError("");
    return events;
  },
  format: formatPracticeLog,
  empty: () => [],
};

/** This device's log of one collection, with the events of a damaged copy that was just set aside. */
interface OwnLog {
  file: StoredFile<PracticeEvent[]>;
  salvaged: PracticeEvent[] | null;
}

const byTime = (a: PracticeEvent, b: PracticeEvent) => a.t - b.t;

/** What a practice store is built over: the open library, this device and the way to tell the user. */
export interface PracticeDeps {
  vault: () => Vault | null;
  deviceId?: () => string;
  toast?: (text: string) => void;
  now?: () => number;
}

const sameEvent = (a: PracticeEvent, b: PracticeEvent) => a.t === b.t && a.e === b.e;

/**
 * One practice store with its caches, living for the page: loading a collection's records, rebuilding
 * its pool and state from caches, and appending this device's events with the debounced log write.
 */
export function createPracticeStore(deps: PracticeDeps) {
  const device = deps.deviceId ?? practiceDeviceId;
  const now = deps.now ?? Date.now;
  const store = create<PracticeStoreState>()(() => ({
    set: null,
    loaded: false,
    pool: [],
    state: replayPracticeLog([]),
    graph: emptyCardGraph(),
    cards: new Map(),
    generating: null,
    error: null,
  }));
  const storedItems = new Map<string, PracticeItem[]>();
  const eventCache = new Map<string, EventCache>();
  const skipCards = new Map<string, Set<string>>();
  const poolCache = new Map<string, PracticePool>();
  const itemSets = new Map<string, string>();
  const flushes = new Map<string, FlushState>();
  const logFiles = new Map<string, OwnLog>();
  let loads = 0;

  const collectionsOf = (vault: Vault, set: string) => (set === "*" ? [...vault.sets.keys()] : [set]);

  /** One collection's stored items, every device's events and this device's own. */
  async function readPracticeFiles(
    set: string,
  ): Promise<{ stored: PracticeItem[]; all: PracticeEvent[]; own: PracticeEvent[] }> {
    const vault = deps.vault();
    if (!vault) return { stored: [], all: [], own: [] };
    const fs = vault.fs;
    const folder = itemsFolderOf(set);
    const itemFiles = (await fs.list(folder)).filter((e) => !e.dir && e.name.endsWith(".json"));
    const itemTexts = await Promise.all(itemFiles.map((e) => fs.readText(`${folder}/${e.name}`)));
    const stored: PracticeItem[] = [];
    for (const text of itemTexts) {
      try {
        stored.push(...itemsOf(JSON.parse(text ?? "[]")));
      } catch {
        // an items file that does not parse adds nothing
      }
    }
    const ownName = `log-${device()}.jsonl`;
    const logs = (await fs.list(`${set}/${PRACTICE_FOLDER}`)).filter((e) => !e.dir && LOG_NAME.test(e.name));
    const logTexts = await Promise.all(logs.map((e) => fs.readText(`${set}/${PRACTICE_FOLDER}/${e.name}`)));
    const all: PracticeEvent[] = [];
    let own: PracticeEvent[] = [];
    logs.forEach((e, k) => {
      const events = parsePracticeLog(logTexts[k] ?? "");
      all.push(...events);
      if (e.name === ownName) own = events;
    });
    return { stored, all, own };
  }

  /** The pool of one collection from the caches, kept in `poolCache`; `fresh` forgets the skip marks. */
  function buildPracticePool(set: string, fresh: boolean): PracticePool {
    const vault = deps.vault();
    const cards = vault ? vault.allCards().filter((c) => c.set === set) : [];
    const graph = buildCardOrder(vault ? vault.mapsOf(set) : [], cards);
    const stored = storedItems.get(set) ?? [];
    let skip = skipCards.get(set);
    if (fresh || !skip) {
      skip = new Set();
      skipCards.set(set, skip);
    }
    const quoted = new Set<string>();
    for (const item of stored) {
      if (item.skip) for (const k of item.cards) skip.add(k);
      if (item.type === "quote") for (const k of item.cards) quoted.add(k);
    }
    const pool = stored.filter((item) => !item.skip);
    const byKey = new Map<string, Card>();
    for (const card of cards) {
      const key = cardKey(card);
      byKey.set(key, card);
      if (skip.has(key) || quoted.has(key)) continue;
      const fragment = quoteFragmentOf(card);
      if (fragment) pool.push(fragment);
    }
    const result: PracticePool = { pool, graph, cards: byKey };
    poolCache.set(set, result);
    for (const item of pool) itemSets.set(item.id, set);
    return result;
  }

  /**
   * The replayed state of `set` that later events are applied to in place, with the latest event time in
   * it: an event after that time lands where a full replay would put it, last.
   */
  let live: { set: string; state: PracticeState; last: number } | null = null;

  // a new object each time so screens re-render; its maps and sets are shared with the live state
  const published = (state: PracticeState): PracticeState => ({ ...state });

  /** Replays every cached event of `set` into a new live state. */
  function replayShown(vault: Vault, set: string): PracticeState {
    const events: PracticeEvent[] = [];
    let last = Number.NEGATIVE_INFINITY;
    for (const s of collectionsOf(vault, set))
      for (const e of eventCache.get(s)?.events ?? []) {
        events.push(e);
        if (e.t > last) last = e.t;
      }
    const state = replayPracticeLog(events);
    live = { set, state, last };
    return published(state);
  }

  /** Publishes the pool, state and graph of `set` from the caches, reading no file. */
  function rebuildPractice(set: string, fresh = false): void {
    const vault = deps.vault();
    if (!vault) return;
    const pools = collectionsOf(vault, set).map((s) => buildPracticePool(s, fresh));
    const cards = new Map<string, Card>();
    for (const p of pools) for (const [k, c] of p.cards) cards.set(k, c);
    const pool = pools.flatMap((p) => p.pool);
    const graph =
      pools.length === 1 && pools[0] ? pools[0].graph : mergeCardGraphs(pools.map((p) => p.graph));
    // the feed picks from this index; made here, the feed's opening does not walk the pool
    indexFeedFragments(pool);
    store.setState({
      set,
      loaded: true,
      pool,
      state: replayShown(vault, set),
      graph,
      cards,
      error: null,
    });
  }

  /** Reads the records of `set` ("*": every collection) and publishes them, unless a newer load started. */
  async function loadPractice(set: string): Promise<void> {
    const vault = deps.vault();
    if (!vault) return;
    const load = ++loads;
    // a pool is made of every card of the collection
    await vault.whenLoaded().catch(() => {});
    const collections = collectionsOf(vault, set);
    let read: Awaited<ReturnType<typeof readPracticeFiles>>[];
    try {
      read = await Promise.all(collections.map((s) => readPracticeFiles(s)));
    } catch (err) {
      console.error("practice records unreadable", err);
      if (load === loads) store.setState({ error: translate("练习记录读不出来") });
      return;
    }
    if (load !== loads) return;
    collections.forEach((s, k) => {
      const files = read[k];
      if (!files) return;
      storedItems.set(s, files.stored);
      // this device's events appended just before the reload and not yet in its log survive it
      const pending = (eventCache.get(s)?.mine ?? []).filter((e) => !files.own.some((o) => sameEvent(o, e)));
      eventCache.set(s, { events: [...files.all, ...pending], mine: [...files.own, ...pending] });
    });
    rebuildPractice(set, true);
  }

  function flushOf(set: string): FlushState {
    let f = flushes.get(set);
    if (!f) {
      f = { dirty: false, failures: 0, told: false };
      flushes.set(set, f);
    }
    return f;
  }

  /**
   * The stored own log of `set` on `fs`. A damaged log's text goes aside with the usual notice, and its
   * readable events are kept for the change that set it aside, so no event on disk is dropped.
   */
  function logFileOf(fs: PlatformFs, set: string): OwnLog {
    const path = logPathOf(set, device());
    const known = logFiles.get(path);
    if (known?.file.fs === fs) return known;
    const log: OwnLog = {
      file: new StoredFile(fs, path, OWN_LOG_CODEC, {
        setAside: async (on, at, text) => {
          await setDamagedTextAside(on, at, text);
          log.salvaged = parsePracticeLog(text);
        },
      }),
      salvaged: null,
    };
    logFiles.set(path, log);
    return log;
  }

  function schedule(set: string, ms: number): void {
    const f = flushOf(set);
    clearTimeout(f.timer);
    f.timer = setTimeout(() => void flush(set), ms);
  }

  /**
   * Writes this device's whole log of `set`. The log is read, merged and written in one change of the
   * file, alone across this device's windows, so a second window writing the same file keeps its events
   * and sees them. A failure keeps the mark and retries with a growing pause; the user is told once.
   */
  async function flush(set: string): Promise<void> {
    const f = flushOf(set);
    clearTimeout(f.timer);
    f.timer = undefined;
    const vault = deps.vault();
    if (!f.dirty || !vault || !eventCache.has(set)) return;
    f.dirty = false;
    const log = logFileOf(vault.fs, set);
    let merged = false;
    try {
      await log.file.change((disk) => {
        const onDisk = log.salvaged ?? disk;
        log.salvaged = null;
        const cache = eventCache.get(set);
        if (!cache) return UNCHANGED;
        const known = new Set(cache.mine.map(eventIdentity));
        const theirs = onDisk.filter((e) => !known.has(eventIdentity(e)));
        // events already on disk are memory's whether or not this write lands
        if (theirs.length > 0) {
          const all = new Set(cache.events.map(eventIdentity));
          cache.mine = [...cache.mine, ...theirs].sort(byTime);
          cache.events.push(...theirs.filter((e) => !all.has(eventIdentity(e))));
          merged = true;
        }
        // a copy: later appends to memory's list are not the file's until written
        return [...cache.mine];
      });
      f.failures = 0;
      f.told = false;
    } catch (err) {
      f.dirty = true;
      f.failures++;
      console.error("practice log not written", log.file.path, err);
      if (f.failures >= FAILURES_TOLD && !f.told) {
        f.told = true;
        (deps.toast ?? ((t: string) => appStore().getState().showToast(t)))(
          translate("练习记录没能保存，稍后会再试"),
        );
      }
    }
    if (merged) {
      const shown = store.getState().set;
      if (shown && (shown === set || shown === "*")) rebuildPractice(shown);
    }
    if (f.dirty && !f.timer)
      schedule(
        set,
        f.failures > 0 ? Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (f.failures - 1)) : FLUSH_MS,
      );
  }

  /** Writes every log with unsaved events now (the page is going away or hidden). */
  function flushAll(): Promise<void> {
    return Promise.all([...flushes].filter(([, f]) => f.dirty).map(([set]) => flush(set))).then(() => {});
  }

  if (typeof window !== "undefined") {
    window.addEventListener("pagehide", () => void flushAll());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") void flushAll();
    });
  }

  /** The collection an item belongs to: from the pools, else the shown collection unless all are shown. */
  function itemCollection(itemId: string): string | undefined {
    const known = itemSets.get(itemId);
    if (known) return known;
    const shown = store.getState().set;
    return shown && shown !== "*" ? shown : undefined;
  }

  /** Records one event for the shown collection, shows it at once and writes the log 400 ms later. */
  function appendEvent(event: PracticeEvent): void {
    const shown = store.getState().set;
    if (!shown) return;
    const target =
      shown === "*" ? (typeof event.item === "string" ? itemSets.get(event.item) : undefined) : shown;
    if (!target) return;
    let cache = eventCache.get(target);
    if (!cache) {
      cache = { events: [], mine: [] };
      eventCache.set(target, cache);
    }
    cache.events.push(event);
    cache.mine.push(event);
    // an event later than the rest applies alone, as does one at the same time in a single collection
    // (it sorts last there); an earlier one (a clock set back) replays all
    if (live?.set === shown && (event.t > live.last || (event.t === live.last && shown !== "*"))) {
      applyPracticeEvent(live.state, event);
      live.last = event.t;
      store.setState({ state: published(live.state), error: null });
    } else {
      const vault = deps.vault();
      if (vault) store.setState({ state: replayShown(vault, shown), error: null });
    }
    const f = flushOf(target);
    f.dirty = true;
    // a retry after failures keeps its back-off; otherwise the write waits for 400 ms of quiet
    if (f.failures === 0) schedule(target, FLUSH_MS);
  }

  /** After outside changes: a practice file reloads; a card or map change rebuilds from the caches. */
  function onPracticeFilesChanged(paths: readonly string[]): void {
    const vault = deps.vault();
    const shown = store.getState().set;
    if (!vault || !shown) return;
    const collections = collectionsOf(vault, shown);
    const under = (folder: string) =>
      paths.some((p) => collections.some((c) => p.startsWith(`${c}/${folder}/`)));
    if (under(PRACTICE_FOLDER)) void loadPractice(shown);
    else if (under("cards") || under("maps")) rebuildPractice(shown);
  }

  return {
    usePractice: store,
    readPracticeFiles,
    buildPracticePool,
    rebuildPractice,
    loadPractice,
    appendEvent,
    flush,
    flushAll,
    itemCollection,
    onPracticeFilesChanged,
    hideItem: (item: string, why?: string) =>
      appendEvent(why === undefined ? { t: now(), e: "hide", item } : { t: now(), e: "hide", item, why }),
    starItem: (item: string, on: boolean) => appendEvent({ t: now(), e: "star", item, on }),
    markSeen: (item: string) => appendEvent({ t: now(), e: "seen", item }),
    caches: { storedItems, eventCache, skipCards, poolCache, itemSets },
  };
}

export type PracticeStore = ReturnType<typeof createPracticeStore>;

/** Pool fragments neither seen nor hidden. */
export function unseenFragmentCount(pool: readonly PracticeItem[], state: PracticeState): number {
  return countUnseenFragments(pool, state);
}
