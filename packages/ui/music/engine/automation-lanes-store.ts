// Which automation lanes are open under which track (or the piano roll), their height and tool, and the
// engine's automatable parameters of each strip, cached until the strip changes.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { Row } from "./mirror-types";
import type { ProjectSession } from "./project-session";
import { buildRowLayout, type RowLayout } from "./timeline-math";
import { clampedNumber, isRecord, readStoredJson, writeStoredJson } from "./view-storage";

/**
 * One lane: the owner it is open under, a track id or the piano roll, and the parameter it shows.
 */
export interface LaneRef {
  where: string;
  key: string;
}
export type LaneTool = "pointer" | "pencil" | "line" | "eraser";
export interface LaneSelection {
  ref: LaneRef;
  ids: string[];
  range: unknown;
}
export interface AutomationLanesState {
  open: Record<string, string[]>;
  /**
   * The lanes an owner had when it was last closed, in order, so that opening it again brings them
   * back.
   */
  last: Record<string, string[]>;
  /**
   * Raised with every change of the open lanes made by setOpenLanes or by a load. The row layout
   * cache compares it instead of the lists.
   */
  ver: number;
  sel: LaneSelection | null;
  active: LaneRef | null;
  clip: unknown;
  dragging: number;
  laneH: number;
  tool: LaneTool;
}

const PREFS_KEY = "bf:music-auto";
const LANES_KEY = "bf:music-auto:";
const TOOLS: readonly LaneTool[] = ["pointer", "pencil", "line", "eraser"];
/** A null answer is trusted this long before the engine is asked again. */
const NULL_RETRY_MS = 5000;

/**
 * Stored data may have any shape, so both values are checked singly: a height of 500 becomes 160,
 * one that is no number becomes 48, and an unknown tool becomes the pointer.
 */
function readPrefs(): { laneH: number; tool: LaneTool } {
  const raw = readStoredJson(PREFS_KEY);
  const s = isRecord(raw) ? raw : {};
  return {
    laneH: clampedNumber(s.laneH, 28, 160, 48),
    tool: TOOLS.includes(s.tool as LaneTool) ? (s.tool as LaneTool) : "pointer",
  };
}

export const automationLanesStore = createStore<AutomationLanesState>()(() => ({
  open: {},
  last: {},
  ver: 0,
  sel: null,
  active: null,
  clip: null,
  dragging: 0,
  ...readPrefs(),
}));

/**
 * A hook that also carries the store's own methods, so code outside components can call getState
 * or setState on it.
 */
export const useAutomationLanesStore = Object.assign(
  <T>(selector: (state: AutomationLanesState) => T): T => useStore(automationLanesStore, selector),
  automationLanesStore,
);

// Saves height and tool however they were set. Changes to other fields write nothing here.
automationLanesStore.subscribe((state, prev) => {
  if (state.laneH !== prev.laneH || state.tool !== prev.tool)
    writeStoredJson(PREFS_KEY, { laneH: state.laneH, tool: state.tool });
});

export const laneMenuStore = createStore<{ menu: { ref: LaneRef; at: { x: number; y: number } } | null }>()(
  () => ({ menu: null }),
);
export const useLaneMenuStore = Object.assign(
  <T>(selector: (state: { menu: { ref: LaneRef; at: { x: number; y: number } } | null }) => T): T =>
    useStore(laneMenuStore, selector),
  laneMenuStore,
);

// ---- lanes

let lanesPath: string | null = null;

/** Only entries holding a list of texts survive. */
function textLists(v: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isRecord(v)) return out;
  // A single entry that isn't text drops the owner's whole list, so ["a", 3] leaves nothing of it.
  for (const [owner, list] of Object.entries(v))
    if (Array.isArray(list) && list.every((k) => typeof k === "string")) out[owner] = [...list];
  return out;
}

/**
 * Switches to another project, or to none with null, which leaves all lanes closed. The state is
 * set directly because setOpenLanes would write the data just read back to storage. The version
 * goes on rising, so a layout cached for the previous project can't match; height and tool are
 * kept.
 */
export function loadAutomationLanes(projectPath: string | null): void {
  lanesPath = projectPath;
  resetAutomatableParams();
  const raw = projectPath ? readStoredJson(LANES_KEY + projectPath) : null;
  const stored = isRecord(raw) ? raw : {};
  automationLanesStore.setState((s) => ({
    open: textLists(stored.open),
    last: textLists(stored.last),
    ver: s.ver + 1,
    sel: null,
    active: null,
  }));
}

/**
 * The way for lane changes to go: it replaces the maps, raises the version and saves in one step.
 * Setting open directly on the store would leave the cached layout in use and the change unsaved.
 * Without a project path the lanes live in memory alone.
 */
export function setOpenLanes(
  open: Record<string, string[]>,
  last: Record<string, string[]> = automationLanesStore.getState().last,
): void {
  automationLanesStore.setState((s) => ({ open, last, ver: s.ver + 1 }));
  if (lanesPath) writeStoredJson(LANES_KEY + lanesPath, { open, last });
}

const without = (record: Record<string, string[]>, owner: string) => {
  const { [owner]: _gone, ...rest } = record;
  return rest;
};

/**
 * Clears the selection if it lies on this owner, or with a key just if it lies on that very lane.
 */
function clearSelectionOf(owner: string, key?: string): void {
  const { sel } = automationLanesStore.getState();
  if (sel && sel.ref.where === owner && (key === undefined || sel.ref.key === key))
    automationLanesStore.setState({ sel: null });
}

/**
 * Closing moves the list to last. Opening takes a copy of the remembered list and uses the default
 * key only if there is none, so a second toggle restores several lanes in their old order.
 */
export function toggleTrackLanes(owner: string, defaultKey: string): void {
  const { open, last } = automationLanesStore.getState();
  const current = open[owner];
  if (current?.length) {
    setOpenLanes(without(open, owner), { ...last, [owner]: current });
    clearSelectionOf(owner);
    return;
  }
  const remembered = last[owner];
  setOpenLanes({ ...open, [owner]: remembered?.length ? [...remembered] : [defaultKey] });
}

/**
 * A key appears at most once per owner, so adding an open one does nothing. Without an index it
 * goes to the end; with index 0 on [a, b] the result is [a, x, b].
 */
export function addLane(owner: string, key: string, afterIndex?: number): void {
  const { open } = automationLanesStore.getState();
  const list = open[owner] ?? [];
  if (list.includes(key)) return;
  const next = [...list];
  next.splice(afterIndex === undefined ? next.length : afterIndex + 1, 0, key);
  setOpenLanes({ ...open, [owner]: next });
}

export function replaceLane(owner: string, index: number, key: string): void {
  const { open } = automationLanesStore.getState();
  const list = open[owner];
  if (!list || index < 0 || index >= list.length || list[index] === key) return;
  const next = [...list];
  const elsewhere = next.indexOf(key);
  // If the key is already open in another place, the two lanes swap, which keeps keys unique: c at
  // index 0 of [a, b, c] gives [c, b, a]. This has to run before the line below overwrites the old
  // key.
  if (elsewhere >= 0) next[elsewhere] = next[index] as string;
  next[index] = key;
  setOpenLanes({ ...open, [owner]: next });
  clearSelectionOf(owner);
}

/**
 * With its last lane an owner leaves open altogether, and the list as it was is remembered for
 * toggleTrackLanes.
 */
export function removeLane(owner: string, key: string): void {
  const { open, last } = automationLanesStore.getState();
  const list = open[owner];
  if (!list?.includes(key)) return;
  const next = list.filter((k) => k !== key);
  if (next.length) setOpenLanes({ ...open, [owner]: next });
  else setOpenLanes(without(open, owner), { ...last, [owner]: list });
  clearSelectionOf(owner, key);
}

export function hideAllLanes(): void {
  const { open, last } = automationLanesStore.getState();
  // Open lists win over remembered ones, and owners that are closed now keep their older entry.
  setOpenLanes({}, { ...last, ...open });
  automationLanesStore.setState({ sel: null });
}

export function setLaneHeight(h: number): void {
  automationLanesStore.setState({ laneH: Math.round(Math.min(160, Math.max(28, h))) });
}

/**
 * Two missing references are not the same lane, so nothing selected doesn't match nothing active.
 */
export function sameLaneRef(a: LaneRef | null | undefined, b: LaneRef | null | undefined): boolean {
  return !!a && !!b && a.where === b.where && a.key === b.key;
}

export function openLaneMenu(ref: LaneRef, at: { x: number; y: number }): void {
  laneMenuStore.setState({ menu: { ref, at } });
}

/**
 * One entry is enough for repeated calls with the same inputs; two orders or row heights used in
 * turn would rebuild the layout every time.
 */
let layoutCache: {
  order: readonly string[];
  rowH: number;
  laneH: number;
  ver: number;
  layout: RowLayout;
} | null = null;
let lastExtra = 0;

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((id, i) => id === b[i]));

/**
 * Returns the identical object while order, heights and version are unchanged, so callers may
 * compare layouts by identity.
 */
export function trackRowLayout(order: readonly string[], rowH: number): RowLayout {
  const { laneH, ver, open } = automationLanesStore.getState();
  const c = layoutCache;
  if (c && c.rowH === rowH && c.laneH === laneH && c.ver === ver && sameIds(c.order, order)) {
    // Keeps the newest array, so the next call with it matches by identity without comparing the
    // ids.
    c.order = order;
    return c.layout;
  }
  const layout = buildRowLayout(order, rowH, laneH, (id) => open[id]?.length ?? 0);
  layoutCache = { order, rowH, laneH, ver, layout };
  lastExtra = layout.extra;
  return layout;
}

/** Total lane height of the last track row layout. */
export function laneExtraHeight(): number {
  return lastExtra;
}

// ---- automatable parameters

interface ParamEntry {
  /**
   * The strip's signature when the request was sent; the entry counts only while the strip still
   * has it.
   */
  sig: string;
  /**
   * Null means that no usable answer came, while an empty list is a valid answer.
   */
  list: unknown[] | null;
  at: number;
}
interface ParamCache {
  entries: Map<string, ParamEntry>;
  /**
   * Requests still open, by strip id, so that several callers share one.
   */
  running: Map<string, Promise<unknown[] | null>>;
}

/**
 * Held weakly by session, so the cache doesn't keep a closed session alive.
 */
let paramCaches = new WeakMap<ProjectSession, ParamCache>();

function cacheOf(session: ProjectSession): ParamCache {
  let cache = paramCaches.get(session);
  if (!cache) {
    cache = { entries: new Map(), running: new Map() };
    paramCaches.set(session, cache);
  }
  return cache;
}

/**
 * Covers what a cached list is taken to depend on: the track's kind and instrument, and the id,
 * type and plugin of each insert in order. Other changes to the rows leave the cache valid.
 * Missing rows give nulls and an empty list, which is a signature too.
 */
function stripSignature(session: ProjectSession, stripId: string): string {
  const track = session.mirror.getRow("tracks", stripId);
  const strip = session.mirror.getRow("strips", stripId);
  const inserts = Array.isArray(strip?.inserts) ? (strip.inserts as Row[]) : [];
  return JSON.stringify([
    track?.kind ?? null,
    track?.instrument ?? null,
    inserts.map((insert) => {
      const node = isRecord(insert?.node) ? insert.node : {};
      return [insert?.id ?? null, node.type ?? null, node.plugin ?? null];
    }),
  ]);
}

/**
 * A list stays fresh until the signature changes. A null also expires with age: asked at 0, it is
 * stale from 5000 ms on.
 */
export function automatableParamsStale(session: ProjectSession, stripId: string, now = Date.now()): boolean {
  const entry = cacheOf(session).entries.get(stripId);
  if (!entry || entry.sig !== stripSignature(session, stripId)) return true;
  return entry.list === null && now - entry.at >= NULL_RETRY_MS;
}

/**
 * Answers without a request. Null may mean no entry, a changed strip or a failed answer;
 * automatableParamsStale tells whether to ask.
 */
export function peekAutomatableParams(session: ProjectSession, stripId: string): unknown[] | null {
  const entry = cacheOf(session).entries.get(stripId);
  return entry && entry.sig === stripSignature(session, stripId) ? entry.list : null;
}

/**
 * Gives the cached list if it is fresh, joins a request under way, or starts one. Force skips the
 * cached list but still joins an open request. Errors from the engine come back as null, not as a
 * rejection.
 */
export function cachedAutomatableParams(
  session: ProjectSession,
  stripId: string,
  force = false,
): Promise<unknown[] | null> {
  const cache = cacheOf(session);
  const entry = cache.entries.get(stripId);
  if (!force && entry && !automatableParamsStale(session, stripId)) return Promise.resolve(entry.list);
  const running = cache.running.get(stripId);
  if (running) return running;
  // Taken before the request, so that a change of the strip during the wait can be noticed.
  const sig = stripSignature(session, stripId);
  const request = (async () => {
    let list: unknown[] | null = null;
    try {
      const answer = await session.automatableParams(stripId);
      if (Array.isArray(answer)) list = answer;
      else if (isRecord(answer) && Array.isArray(answer.params)) list = answer.params;
    } catch {
      list = null;
    }
    // The cache is looked up again, as a reset during the wait may have replaced the map. The null
    // of a failed request is stored too and holds off the next request.
    cacheOf(session).entries.set(stripId, { sig, list, at: Date.now() });
    // The answer describes the strip as it was when asked. If it has changed since, the caller
    // gets null, and the stored entry no longer matches, so the next call asks again.
    return stripSignature(session, stripId) === sig ? list : null;
  })();
  cache.running.set(stripId, request);
  const forget = () => {
    // Removes just its own request, so a newer one under the same id would stay.
    if (cache.running.get(stripId) === request) cache.running.delete(stripId);
  };
  request.then(forget, forget);
  return request;
}

/**
 * Drops the entries of all sessions at once. Open requests aren't cancelled, but later callers no
 * longer join them.
 */
export function resetAutomatableParams(): void {
  paramCaches = new WeakMap();
}
