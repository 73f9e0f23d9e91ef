// The mixer row's geometry: entry widths, which entries are built, and the density of the strips.
import type { MixerStripEntry } from "./mixer-types";

export const STRIP_WIDTH = 72;
export const MASTER_WIDTH = 88;
export const FOLDER_TAB_WIDTH = 28;

export const entryWidth = (e: Pick<MixerStripEntry, "style">): number =>
  e.style === "master" ? MASTER_WIDTH : e.style === "bfolder" ? FOLDER_TAB_WIDTH : STRIP_WIDTH;

/** The density level from the scroll area's height. */
export const densityOf = (height: number): number =>
  height >= 340 ? 0 : height >= 250 ? 1 : height >= 230 ? 2 : 3;

export interface BuiltWindow {
  first: number;
  built: { entry: MixerStripEntry; x: number; width: number }[];
  before: number;
  after: number;
  total: number;
}

/** The entries within one strip width of the visible part, and the spacers that keep the full width. */
export function builtWindow(entries: readonly MixerStripEntry[], left: number, width: number): BuiltWindow {
  let x = 0;
  const built: BuiltWindow["built"] = [];
  let first = -1;
  entries.forEach((entry, i) => {
    const w = entryWidth(entry);
    if (x + w >= left - STRIP_WIDTH && x <= left + width + STRIP_WIDTH) {
      if (first < 0) first = i;
      built.push({ entry, x, width: w });
    }
    x += w;
  });
  const before = built[0]?.x ?? 0;
  const last = built[built.length - 1];
  const after = last ? Math.max(0, x - last.x - last.width) : Math.max(0, x);
  return { first, built, before, after, total: x };
}

/** The x of an entry in the row, or null when it is not listed. */
export function entryX(entries: readonly MixerStripEntry[], id: string): number | null {
  let x = 0;
  for (const e of entries) {
    if (e.id === id) return x;
    x += entryWidth(e);
  }
  return null;
}

/** The scroll offset that brings an entry at x into view with 24 px to spare, or null when it is in view. */
export function scrollToShow(x: number, left: number, width: number): number | null {
  if (x < left || x + STRIP_WIDTH > left + width) return Math.max(0, x - 24);
  return null;
}

/** The drop target of a strip drag among the track strips' boxes (row x), other than the dragged one. */
export function stripDropTarget(
  tracks: readonly { id: string; x: number; width: number }[],
  dragged: string,
  pointerX: number,
): { before: string | null; left: number } {
  const others = tracks.filter((t) => t.id !== dragged);
  const hit = others.find((t) => t.x + t.width / 2 > pointerX);
  if (hit) return { before: hit.id, left: hit.x };
  const last = others[others.length - 1];
  return { before: null, left: last ? last.x + last.width : 0 };
}
