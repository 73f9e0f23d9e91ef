import { create } from "zustand";
import { readStoredObject } from "../stored-object";
import { onReaderAppRelink, type ReaderAppState, readerAppStore } from "./reader-app";

/** How the split arranges its cells. */
export type SplitLayout = "cols" | "rows" | "grid";

/** One cell of the split: its id and the source path it shows (null: an empty cell with a picker). */
export interface SplitPane {
  id: string;
  source: string | null;
}

/** A split pane's page (from 1) and page count (0 until its viewer reports it). */
export interface PanePage {
  page: number;
  count: number;
}

/** The reader's split state for the open collection. */
export interface ReaderSplitState {
  on: boolean;
  layout: SplitLayout;
  panes: SplitPane[];
  focus: string;
  x: number;
  y: number;
  set: string | null;
  pages: Record<string, PanePage>;
}

const STORAGE_KEY = "bf:reader-split";
const MAX_PANES = 4;

/** The reader's split store: which sources the split shows, which cell has the focus, the divider places. */
export const useReaderSplitStore = create<ReaderSplitState>()(() => ({
  on: false,
  layout: "cols",
  panes: [],
  focus: "",
  x: 0.5,
  y: 0.5,
  set: null,
  pages: {},
}));

/** The ratio rule: a number within 0.15..0.85 passes unchanged, anything else becomes 0.5. */
export function clampSplitRatio(v: unknown): number {
  return typeof v === "number" && v >= 0.15 && v <= 0.85 ? v : 0.5;
}

let paneCounter = 0;

/** A new pane id: "p", the time in ms in base 36, and a running counter. */
export function newPaneId(): string {
  paneCounter++;
  return `p${Date.now().toString(36)}${paneCounter}`;
}

const split = () => useReaderSplitStore.getState();
const patchSplit = (p: Partial<ReaderSplitState>) => useReaderSplitStore.setState(p);

type StoredEntry = {
  on?: unknown;
  layout?: unknown;
  panes?: unknown;
  focus?: unknown;
  x?: unknown;
  y?: unknown;
};

function readStored(): Record<string, StoredEntry> {
  return readStoredObject<StoredEntry>(STORAGE_KEY);
}

/** Writes the collection's entry: the whole split while on, only the ratios once it ended. */
export function saveReaderSplit(): void {
  const s = split();
  if (s.set === null) return;
  const all = readStored();
  if (s.on) {
    all[s.set] = { on: true, layout: s.layout, panes: s.panes, focus: s.focus, x: s.x, y: s.y };
  } else if (Object.hasOwn(all, s.set)) {
    all[s.set] = { on: false, layout: "cols", panes: [], focus: "", x: s.x, y: s.y };
  } else return;
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(all));
  } catch {
    // the split goes on in memory; it just does not come back next time
  }
}

function sourcePathsOf(app: ReaderAppState, setId: string | null): Set<string> {
  const entry = setId ? app.vault?.sets.get(setId) : undefined;
  return new Set((entry?.sources ?? []).map((s) => s.path));
}

/**
 * Restores the collection's stored split (the first four panes; sources that are gone or already
 * shown become empty panes), or no split with the stored ratios. Writes nothing, touches no app state.
 */
export function restoreReaderSplit(setId: string | null): void {
  const entry = setId === null ? undefined : readStored()[setId];
  const x = clampSplitRatio(entry?.x);
  const y = clampSplitRatio(entry?.y);
  if (entry?.on !== true || !Array.isArray(entry.panes) || entry.panes.length < 2) {
    patchSplit({ on: false, layout: "cols", panes: [], focus: "", x, y, set: setId, pages: {} });
    return;
  }
  const known = sourcePathsOf(readerAppStore().getState(), setId);
  const taken = new Set<string>();
  const panes = (entry.panes as unknown[]).slice(0, MAX_PANES).map((raw, i): SplitPane => {
    const p = (raw && typeof raw === "object" ? raw : {}) as { id?: unknown; source?: unknown };
    const id = typeof p.id === "string" ? p.id : `p${i}`;
    const src = typeof p.source === "string" && known.has(p.source) && !taken.has(p.source) ? p.source : null;
    if (src) taken.add(src);
    return { id, source: src };
  });
  const layout: SplitLayout = entry.layout === "rows" || entry.layout === "grid" ? entry.layout : "cols";
  const focus =
    typeof entry.focus === "string" && panes.some((p) => p.id === entry.focus) ? entry.focus : panes[0].id;
  patchSplit({ on: true, layout, panes, focus, x, y, set: setId, pages: {} });
}

/** Copies the focused pane's source, page and page count into the app's state when any differs. */
export function syncFocusedPane(): void {
  const s = split();
  if (!s.on) return;
  const pane = s.panes.find((p) => p.id === s.focus);
  if (!pane) return;
  const entry = s.pages[pane.id];
  const next = { source: pane.source, page: entry?.page ?? 1, pageCount: entry?.count ?? 0 };
  const app = readerAppStore();
  const cur = app.getState();
  if (cur.source !== next.source || cur.page !== next.page || cur.pageCount !== next.pageCount)
    app.setState(next);
}

/**
 * Places the app's current source in the split: a pane that shows it gets the focus; otherwise the
 * focused pane (or the first) takes it at page 1. Nothing while the split is off.
 */
export function followAppSource(path: string | null): void {
  const s = split();
  if (!s.on) return;
  const showing = path === null ? undefined : s.panes.find((p) => p.source === path);
  if (showing) {
    if (showing.id !== s.focus) {
      patchSplit({ focus: showing.id });
      syncFocusedPane();
      saveReaderSplit();
    }
    return;
  }
  const target = s.panes.find((p) => p.id === s.focus) ?? s.panes[0];
  if (!target || target.source === path) return;
  patchSplit({
    panes: s.panes.map((p) => (p === target ? { ...p, source: path } : p)),
    pages: { ...s.pages, [target.id]: { page: 1, count: 0 } },
  });
  saveReaderSplit();
}

/** Makes a pane the focused one; nothing when off, already focused or unknown. */
export function focusReaderPane(id: string): void {
  const s = split();
  if (!s.on || s.focus === id || !s.panes.some((p) => p.id === id)) return;
  patchSplit({ focus: id });
  syncFocusedPane();
  saveReaderSplit();
}

/** Focuses the pane, then opens the source in the app, which puts it there (or focuses its pane). */
export function openSourceInPane(id: string, path: string): void {
  focusReaderPane(id);
  readerAppStore().getState().openSource(path);
}

/** Sets the given divider ratios through the ratio rule and saves. */
export function setReaderSplitRatios(r: { x?: number; y?: number }): void {
  const p: Partial<ReaderSplitState> = {};
  if ("x" in r) p.x = clampSplitRatio(r.x);
  if ("y" in r) p.y = clampSplitRatio(r.y);
  patchSplit(p);
  saveReaderSplit();
}

/**
 * Starts the split or changes its layout: 4 panes for "grid", 2 otherwise. From a single reader the
 * first pane shows the app's source and has the focus; an active split keeps the focused pane, then
 * panes with a source, then empty ones (in their order), or adds empty panes.
 */
export function setReaderLayout(layout: SplitLayout): void {
  const n = layout === "grid" ? 4 : 2;
  const s = split();
  const app = readerAppStore().getState();
  let panes: SplitPane[];
  let focus = s.focus;
  if (s.on) {
    if (s.panes.length >= n) {
      const keep = new Set<SplitPane>();
      const focused = s.panes.find((p) => p.id === s.focus);
      if (focused) keep.add(focused);
      for (const p of s.panes) if (keep.size < n && p.source !== null) keep.add(p);
      for (const p of s.panes) if (keep.size < n) keep.add(p);
      panes = s.panes.filter((p) => keep.has(p));
    } else {
      panes = [...s.panes];
      while (panes.length < n) panes.push({ id: newPaneId(), source: null });
    }
  } else {
    panes = [{ id: newPaneId(), source: app.source }];
    while (panes.length < n) panes.push({ id: newPaneId(), source: null });
    focus = panes[0].id;
  }
  patchSplit({ on: true, layout, panes, focus, set: app.set });
  syncFocusedPane();
  saveReaderSplit();
}

/**
 * Ends the split ("关闭分屏"): the focused pane's source (else the first one shown) stays open in the
 * single reader, at the focused pane's page when it was already the app's source.
 */
export function endReaderSplit(): void {
  const s = split();
  if (!s.on) return;
  const focused = s.panes.find((p) => p.id === s.focus);
  const stay = focused?.source ?? s.panes.find((p) => p.source !== null)?.source ?? null;
  const entry = focused ? s.pages[focused.id] : undefined;
  patchSplit({ on: false, panes: [], pages: {} });
  saveReaderSplit();
  const app = readerAppStore();
  if (app.getState().source !== stay) app.setState({ source: stay, page: 1, pageCount: 0 });
  else if (entry) app.setState({ page: entry.page, pageCount: entry.count });
}

/** Closes one cell; below two cells the split ends, and a grid left with two becomes "cols". */
export function closeReaderPane(id: string): void {
  const s = split();
  if (!s.panes.some((p) => p.id === id)) return;
  const rest = s.panes.filter((p) => p.id !== id);
  if (rest.length < 2) {
    patchSplit({ focus: rest[0]?.id ?? "" });
    endReaderSplit();
    return;
  }
  const { [id]: _, ...pages } = s.pages;
  const focus = s.focus === id ? (rest.find((p) => p.source !== null) ?? rest[0]).id : s.focus;
  const layout = s.layout === "grid" && rest.length === 2 ? "cols" : s.layout;
  patchSplit({ panes: rest, pages, focus, layout });
  syncFocusedPane();
  saveReaderSplit();
}

/** Stores a split pane's page report (only a change is written). */
export function setPanePage(id: string, report: { page?: number; pageCount?: number }): void {
  const s = split();
  const old = s.pages[id] ?? { page: 1, count: 0 };
  const next = { page: report.page ?? old.page, count: report.pageCount ?? old.count };
  if (next.page === old.page && next.count === old.count) return;
  patchSplit({ pages: { ...s.pages, [id]: next } });
}

// Following the app: restore on a change of collection (or of library), then place the current source.
function onAppChange(app: ReaderAppState, prev: ReaderAppState): void {
  const setChanged = app.set !== prev.set;
  const vaultChanged = app.vault !== prev.vault;
  if (setChanged || (vaultChanged && app.vault !== null)) restoreReaderSplit(app.set);
  if (setChanged || vaultChanged || app.source !== prev.source) followAppSource(app.source);
}

let unfollow: (() => void) | null = null;

function follow(): void {
  unfollow?.();
  unfollow = readerAppStore().subscribe(onAppChange);
}

follow();
onReaderAppRelink(follow);
