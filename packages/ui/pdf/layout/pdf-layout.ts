// What the user adds to a PDF's pages lives beside the file in one layout sidecar: folds, inserted bands,
// page handwriting and text boxes. Here are its records, its loading and the page segmentation the PDF
// viewer lays pages out with (which stretches are shown, folded or pushed down by bands).
import { readSidecar, safeFileName } from "../../library";
import type { PlatformFs } from "../../shell";
import { drawableStrokes, type InkStroke, type InkText, placeableTexts } from "./ink-stroke";

export type { InkStroke };

/** A folded (collapsed) stretch of one page, y0 < y1 as page fractions. */
export interface LayoutFold {
  id: string;
  page: number;
  y0: number;
  y1: number;
}

/** A blank band inserted into a page at `at` (page fraction), `h` high as a fraction of the page height. */
export interface LayoutBand {
  id: string;
  page: number;
  at: number;
  h: number;
  kind?: "text" | "ink";
  text?: string;
  ink?: InkStroke[];
  bg?: string;
  paper?: string;
  gap?: number;
  fs?: number;
}

/** A text box on a page: position and width in page widths. */
export type LayoutTextBox = InkText;

/** The layout sidecar of one PDF source. */
export interface PdfLayout {
  folds: LayoutFold[];
  bands: LayoutBand[];
  ink?: Record<string, InkStroke[]>;
  texts?: Record<string, LayoutTextBox[]>;
  deleted?: Record<string, number>;
}

/** A translation row the viewer's page translation inserts below page fraction `at`. */
export interface TranslationRow {
  id: string;
  at: number;
  h: number;
  /** Top of the page text the row translates. */
  y0?: number;
}

/** One shown piece of a page, top to bottom. */
export type PageSegment =
  | { kind: "content"; y0: number; y1: number }
  | { kind: "fold"; ids: string[]; y0: number; y1: number }
  | {
      kind: "band";
      id: string;
      h: number;
      text: string;
      ink: InkStroke[];
      bandKind: "text" | "ink";
      bg?: string;
      paper?: string;
      gap?: number;
      fs?: number;
    }
  | { kind: "tr"; id: string; h: number; hy0?: number; hy1?: number };

/** Shown height of a fold in px, at every zoom. */
export const FOLD_PX = 1;

/** The layout of a source without sidecar. */
export const EMPTY_LAYOUT: PdfLayout = Object.freeze({ folds: [], bands: [] }) as PdfLayout;

const MERGE_GAP = 0.002;
const EPS = 0.0001;

/** The sets of an open library, as far as sidecar names need them: each set's source paths. */
export type SidecarSets = ReadonlyMap<string, { readonly sources: readonly { readonly path: string }[] }>;

function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36).padStart(7, "0");
}

/**
 * The sidecar's path: "<set>/.layout/<source path as one file name>.json". Two sources can make the same
 * file name ("a/b.pdf" and "a_b.pdf"): the first of them in code-unit order keeps the plain name, which
 * other devices and the paired computer use too, and each later one adds a short hash of its own path.
 */
export function layoutPath(set: string, sourcePath: string, siblings: readonly string[] = []): string {
  const name = safeFileName(sourcePath);
  const later = siblings.some((p) => p < sourcePath && safeFileName(p) === name);
  return `${set}/.layout/${later ? `${name}~${shortHash(sourcePath)}` : name}.json`;
}

/** The source paths of a set, when the library is at hand. */
export function sidecarSiblings(vault: { readonly sets?: SidecarSets }, set: string): string[] {
  return vault.sets?.get(set)?.sources.map((s) => s.path) ?? [];
}

/** The sidecar's path within an open library (see `layoutPath`). */
export function layoutPathIn(
  vault: { readonly sets?: SidecarSets },
  set: string,
  sourcePath: string,
): string {
  return layoutPath(set, sourcePath, sidecarSiblings(vault, set));
}

/** True for a sidecar text that reads as a layout (JSON of an object); a damaged one must not be replaced. */
export function isSoundLayoutText(text: string): boolean {
  try {
    const raw: unknown = JSON.parse(text);
    return raw === null || (typeof raw === "object" && !Array.isArray(raw));
  } catch {
    return false;
  }
}

/** The page map's lists with only the records `keep` passes; undefined when no list is left. */
function pageLists<T>(
  value: unknown,
  keep: (list: unknown) => T[] | undefined,
): Record<string, T[]> | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const out: Record<string, T[]> = {};
  for (const [page, list] of Object.entries(value)) {
    const kept = keep(list);
    if (kept) out[page] = kept;
  }
  return out;
}

/**
 * The layout a sidecar's text holds: a missing, empty or unparsable text gives `EMPTY_LAYOUT`. Folds
 * and bands default to empty lists; ink and texts are kept when present, deleted when an object. Strokes
 * and text boxes no renderer could draw are left out.
 */
export function layoutFromText(text: string | null): PdfLayout {
  if (!text?.trim()) return EMPTY_LAYOUT;
  let raw: Partial<PdfLayout> | null;
  try {
    raw = JSON.parse(text) as Partial<PdfLayout> | null;
  } catch {
    return EMPTY_LAYOUT;
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return EMPTY_LAYOUT;
  const bands = Array.isArray(raw.bands) ? raw.bands : [];
  const out: PdfLayout = {
    folds: Array.isArray(raw.folds) ? raw.folds : [],
    bands: bands.map((b) => (b && Array.isArray(b.ink) ? { ...b, ink: drawableStrokes(b.ink) } : b)),
  };
  const ink = pageLists(raw.ink, (list) => drawableStrokes(list));
  if (ink) out.ink = ink;
  const texts = pageLists(raw.texts, (list) => placeableTexts(list) ?? []);
  if (texts) out.texts = texts;
  if (raw.deleted && typeof raw.deleted === "object" && !Array.isArray(raw.deleted))
    out.deleted = raw.deleted;
  return out;
}

/** The sidecar of a source (`layoutFromText`); an unreadable file gives `EMPTY_LAYOUT` too, silently. */
export async function loadLayout(
  vault: { readonly fs: Pick<PlatformFs, "readText">; readonly sets?: SidecarSets },
  set: string,
  sourcePath: string,
): Promise<PdfLayout> {
  try {
    const path = layoutPathIn(vault, set, sourcePath);
    // a plain name may still be under its older decomposed form; a hashed one never was
    const text =
      path === layoutPath(set, sourcePath)
        ? await readSidecar(vault.fs, set, ".layout", sourcePath)
        : await vault.fs.readText(path);
    return layoutFromText(text);
  } catch {
    return EMPTY_LAYOUT;
  }
}

/** "ink" for a band with strokes and no text, else "text", unless the band names its kind. */
export function bandKind(band: Pick<LayoutBand, "kind" | "text" | "ink">): "text" | "ink" {
  if (band.kind) return band.kind;
  return (band.ink?.length ?? 0) > 0 && !band.text?.trim() ? "ink" : "text";
}

interface MergedFold {
  ids: string[];
  y0: number;
  y1: number;
}

function mergedFolds(page: number, layout: PdfLayout): MergedFold[] {
  const own = layout.folds.filter((f) => f.page === page).sort((a, b) => a.y0 - b.y0);
  const out: MergedFold[] = [];
  for (const f of own) {
    const last = out[out.length - 1];
    if (last && f.y0 <= last.y1 + MERGE_GAP) {
      last.y1 = Math.max(last.y1, f.y1);
      last.ids.push(f.id);
    } else out.push({ ids: [f.id], y0: f.y0, y1: f.y1 });
  }
  return out;
}

type LayoutEvent =
  | { kind: 0; at: number; fold: MergedFold }
  | { kind: 1; at: number; band: LayoutBand }
  | { kind: 2; at: number; row: TranslationRow };

/**
 * The shown pieces of page `page` (from 1) in display order: content stretches between the page's
 * merged folds, note bands and the given translation rows. With `rowsReplaceText` a row that has a `y0`
 * stands in for the page text from y0 down to its position, when no fold or band lies in between.
 */
export function segmentsOf(
  page: number,
  layout: PdfLayout,
  rows: readonly TranslationRow[] = [],
  rowsReplaceText = false,
): PageSegment[] {
  const folds = mergedFolds(page, layout);
  const bands = layout.bands.filter((b) => b.page === page);
  const push = (y: number) => {
    for (const f of folds) if (f.y0 < y && y < f.y1) return f.y1;
    return y;
  };
  const events: LayoutEvent[] = [
    ...folds.map((fold) => ({ kind: 0 as const, at: fold.y0, fold })),
    ...bands.map((band) => ({ kind: 1 as const, at: push(band.at), band })),
    ...rows.map((row) => ({ kind: 2 as const, at: push(row.at), row })),
  ];
  // a stable sort keeps folds, bands, rows (and list order) on ties
  events.sort((a, b) => a.at - b.at || a.kind - b.kind);

  const out: PageSegment[] = [];
  let d = 0;
  for (const ev of events) {
    let start: number | undefined;
    if (ev.kind === 2 && rowsReplaceText) {
      const y0 = ev.row.y0;
      if (
        y0 !== undefined &&
        y0 >= d - EPS &&
        y0 < ev.at &&
        !folds.some((f) => f.y1 > y0 && f.y0 < ev.at) &&
        !bands.some((b) => b.at > y0 && b.at < ev.at)
      )
        start = y0;
    }
    const cut = start ?? ev.at;
    if (cut > d + EPS) out.push({ kind: "content", y0: d, y1: cut });
    if (ev.kind === 2) {
      const { id, h } = ev.row;
      out.push(start === undefined ? { kind: "tr", id, h } : { kind: "tr", id, h, hy0: start, hy1: ev.at });
      d = Math.max(d, ev.at);
    } else if (ev.kind === 0) {
      out.push({ kind: "fold", ids: ev.fold.ids, y0: ev.fold.y0, y1: ev.fold.y1 });
      d = Math.max(d, ev.fold.y1);
    } else {
      const b = ev.band;
      out.push({
        kind: "band",
        id: b.id,
        h: b.h,
        text: b.text ?? "",
        ink: b.ink ?? [],
        bandKind: bandKind(b),
        bg: b.bg,
        paper: b.paper,
        gap: b.gap,
        fs: b.fs,
      });
      d = Math.max(d, ev.at);
    }
  }
  if (d < 1 - EPS) out.push({ kind: "content", y0: d, y1: 1 });
  return out;
}

/** Shown height in px of one piece, `pageH` being the page's shown height at the current zoom. */
export function segHeight(seg: PageSegment, pageH: number): number {
  if (seg.kind === "content") return (seg.y1 - seg.y0) * pageH;
  if (seg.kind === "fold") return FOLD_PX;
  return seg.h * pageH;
}

/** The shown height of a page: the sum of its pieces. */
export function pageHeight(segs: readonly PageSegment[], pageH: number): number {
  let sum = 0;
  for (const s of segs) sum += segHeight(s, pageH);
  return sum;
}

/** The shown offset in px of page fraction y: a folded y shows at the fold's top; unheld y at the end. */
export function displayY(segs: readonly PageSegment[], pageH: number, y: number): number {
  let sum = 0;
  for (const s of segs) {
    const h = segHeight(s, pageH);
    if (s.kind === "content" && s.y0 <= y && y <= s.y1) return sum + (y - s.y0) * pageH;
    if (s.kind === "fold" && s.y0 <= y && y <= s.y1) return sum;
    if (s.kind === "tr" && s.hy0 !== undefined && s.hy1 !== undefined && s.hy0 <= y && y <= s.hy1)
      return sum + ((y - s.hy0) / (s.hy1 - s.hy0 || 1)) * h;
    sum += h;
  }
  return sum;
}

/**
 * The page fraction at shown offset `dy`, and what is left of the offset inside a piece without page
 * positions of its own (a fold, band or plain row): there y is the last page position passed.
 */
export function originalY(
  segs: readonly PageSegment[],
  pageH: number,
  dy: number,
): { y: number; rest: number } {
  let sum = 0;
  let last = 0;
  for (const s of segs) {
    const h = segHeight(s, pageH);
    const inside = dy < sum + h;
    if (s.kind === "content") {
      if (inside) return { y: s.y0 + (dy - sum) / pageH, rest: 0 };
      last = s.y1;
    } else if (s.kind === "tr" && s.hy0 !== undefined && s.hy1 !== undefined) {
      if (inside) return { y: s.hy0 + ((s.hy1 - s.hy0) * (dy - sum)) / (h || 1), rest: 0 };
      last = s.hy1;
    } else if (inside) return { y: last, rest: dy - sum };
    sum += h;
  }
  return { y: last, rest: Math.max(0, dy - sum) };
}
