// The rows of the library list: packs, the wait row of a pack whose download page was opened, and the
// instruments under an expanded or matched pack. Rows have fixed heights by kind, so every position comes
// from prefix sums and the window in view from two binary searches, without measuring anything.
import { soundLibraryStore } from "./sound-library-store";

export interface LibraryRow {
  kind: "pack" | "wait" | "inst";
  pack: string;
  /** Instrument rows only. */
  entry?: string;
  h: number;
}

export interface LibraryRowModel {
  rows: LibraryRow[];
  /** tops[i] is row i's top, tops[rows.length] the total height. */
  tops: Float64Array;
  height: number;
}

export const PACK_ROW_H = 44;
export const WAIT_ROW_H = 30;
export const INST_ROW_H = 32;
const OVERSCAN = 6;

/** What the row builder needs of a pack: its instrument count and the entries loaded so far. */
export interface LibraryRowInfo {
  count: number;
  entries: string[];
}

/**
 * The row model of the list: a pack row per known pack of `order`, its wait row right under it, then its
 * instrument rows (the search hits when there are any, else all entries when expanded). A pack with at
 * most one instrument never gets instrument rows.
 */
export function buildLibraryRows(
  order: readonly string[],
  info: (pack: string) => LibraryRowInfo | undefined,
  open: Readonly<Record<string, true | undefined>>,
  hits: Readonly<Record<string, string[]>> | null,
  waiting: Readonly<Record<string, true | undefined>>,
): LibraryRowModel {
  const rows: LibraryRow[] = [];
  for (const pack of order) {
    const known = info(pack);
    if (!known) continue;
    rows.push({ kind: "pack", pack, h: PACK_ROW_H });
    if (waiting[pack]) rows.push({ kind: "wait", pack, h: WAIT_ROW_H });
    if (known.count <= 1) continue;
    const matched = hits?.[pack];
    const entries = matched && matched.length > 0 ? matched : open[pack] ? known.entries : [];
    for (const entry of entries) rows.push({ kind: "inst", pack, entry, h: INST_ROW_H });
  }
  const tops = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) tops[i + 1] = tops[i] + (rows[i] as LibraryRow).h;
  return { rows, tops, height: tops[rows.length] as number };
}

/** The smallest index i in [lo, hi) with test(i) true, or hi. */
function firstWhere(lo: number, hi: number, test: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows to render, [first, end), for a scroll position and viewport, with `overscan` rows each side. */
export function visibleRowRange(
  model: LibraryRowModel,
  scrollTop: number,
  viewport: number,
  overscan = OVERSCAN,
): [number, number] {
  const n = model.rows.length;
  if (n === 0 || !(viewport > 0)) return [0, 0];
  const y = Math.max(0, scrollTop);
  const { tops } = model;
  const first = firstWhere(0, n, (i) => (tops[i + 1] as number) > y);
  const end = firstWhere(first, n, (i) => (tops[i] as number) >= y + viewport);
  return [Math.max(0, first - overscan), Math.min(n, end + overscan)];
}

/** The scroll position that shows row `index` whole: unchanged when it already is. */
export function scrollTopToReveal(
  model: LibraryRowModel,
  index: number,
  scrollTop: number,
  viewport: number,
): number {
  const top = model.tops[index];
  const bottom = model.tops[index + 1];
  if (top === undefined || bottom === undefined) return scrollTop;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewport) return bottom - viewport;
  return scrollTop;
}

const ID_SAFE = /[A-Za-z0-9_-]/;

/** The element id of a pack row, or with `entry` of an instrument row; safe in any id reference. */
export function libraryRowId(pack: string, entry?: string): string {
  const raw = entry === undefined ? pack : `${pack}#${entry}`;
  let out = "mu-lib-r-";
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charAt(i);
    out += ID_SAFE.test(ch) ? ch : `_${raw.charCodeAt(i).toString(16)}`;
  }
  return out;
}

let mountedModel: LibraryRowModel | null = null;
let scrollEl: HTMLElement | null = null;

/** The browse panel publishes its row model on every render, and null when it unmounts. */
export function setLibraryRows(model: LibraryRowModel | null): void {
  mountedModel = model;
}

/** The list hands over its scrolling element on mount, and null on unmount. */
export function setLibraryScrollElement(el: HTMLElement | null): void {
  scrollEl = el;
}

type Cursor = { pack: string; entry?: string };

/** The index of the cursor's row among `rows` (wait rows never match), or −1. */
function cursorIndex(rows: readonly LibraryRow[], cursor: Cursor | null): number {
  if (!cursor) return -1;
  return rows.findIndex((r) =>
    cursor.entry === undefined
      ? r.kind === "pack" && r.pack === cursor.pack
      : r.kind === "inst" && r.pack === cursor.pack && r.entry === cursor.entry,
  );
}

/** Scrolls the mounted list so the cursor's row is whole in view; nothing without a cursor or list. */
export function revealLibraryCursor(): void {
  const model = mountedModel;
  const el = scrollEl;
  const at = cursorIndex(model?.rows ?? [], soundLibraryStore.getState().cursor);
  if (!model || !el || at < 0) return;
  const next = scrollTopToReveal(model, at, el.scrollTop, el.clientHeight);
  if (next !== el.scrollTop) el.scrollTop = next;
}

/** Moves the cursor by `delta` rows over packs and instruments (wait rows are skipped), clamped to the list. */
export function moveLibraryCursor(delta: number): void {
  const model = mountedModel;
  if (!model) return;
  const rows = model.rows.filter((r) => r.kind !== "wait");
  if (rows.length === 0) return;
  const at = cursorIndex(rows, soundLibraryStore.getState().cursor);
  const target = at < 0 ? 0 : Math.max(0, Math.min(rows.length - 1, at + delta));
  const row = rows[target] as LibraryRow;
  soundLibraryStore.setState({
    cursor: row.kind === "inst" ? { pack: row.pack, entry: row.entry as string } : { pack: row.pack },
  });
  // after the list has drawn the move
  requestAnimationFrame(() => revealLibraryCursor());
}
