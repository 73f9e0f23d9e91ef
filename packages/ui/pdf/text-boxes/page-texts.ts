// Text boxes on PDF pages: their edits as layout changes, the slice of a page each one is drawn in, and
// the box a click places.
import { newTextBoxId, newTextBoxScale } from "../ink-link/pdf-ink";
import type { LayoutTextBox, PageSegment, PdfLayout } from "../layout/pdf-layout";

/** Reference width of the text on PDF pages, in px. */
export const PAGE_TEXT_BASE = 800;
/** A new box is this wide, in page widths, and starts no further right than this. */
export const NEW_BOX_W = 0.45;
export const NEW_BOX_MAX_X = 0.55;

/** The undo label of a text-box edit: a new box, a patch, or a removal. */
export function textEditLabel(patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox): string {
  if (box) return "放文本框";
  return patch ? "改文本框" : "删文本框";
}

/** The layout with a text box of `page` added (`box`), patched, or removed (neither). */
export function withPageText(
  l: PdfLayout,
  page: number,
  id: string,
  patch: Partial<LayoutTextBox> | null,
  box?: LayoutTextBox,
): PdfLayout {
  const key = String(page);
  const list = l.texts?.[key] ?? [];
  let next: LayoutTextBox[];
  if (box) next = [...list, box];
  else if (patch) next = list.map((t) => (t.id === id ? { ...t, ...patch, id: t.id } : t));
  else next = list.filter((t) => t.id !== id);
  const texts = { ...(l.texts ?? {}) };
  if (next.length > 0) texts[key] = next;
  else delete texts[key];
  const out: PdfLayout = { ...l, texts };
  if (Object.keys(texts).length === 0) delete out.texts;
  return out;
}

type ContentSeg = Extract<PageSegment, { kind: "content" }>;

/**
 * The content slice a box is drawn in: the one whose [y0, y1) holds its top (page widths turned into a
 * page fraction with the page's w / h), else the one with the nearest edge.
 */
export function sliceOfText(t: LayoutTextBox, slices: readonly ContentSeg[], w: number, h: number): number {
  if (slices.length === 0) return -1;
  const f = h > 0 ? (t.y * w) / h : 0;
  const inside = slices.findIndex((s) => f >= s.y0 && f < s.y1);
  if (inside >= 0) return inside;
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  slices.forEach((s, i) => {
    const d = Math.min(Math.abs(f - s.y0), Math.abs(f - s.y1));
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** The box a click places at (fx of the width, dy px below the top) on a page `w` px wide. */
export function newPageTextBox(fx: number, dy: number, w: number): LayoutTextBox {
  const box: LayoutTextBox = {
    id: newTextBoxId(),
    x: Math.round(Math.min(NEW_BOX_MAX_X, Math.max(0, fx)) * 10_000) / 10_000,
    y: Math.round((dy / w) * 10_000) / 10_000,
    w: NEW_BOX_W,
    text: "",
  };
  const fs = newTextBoxScale(w, PAGE_TEXT_BASE);
  if (fs !== 1) box.fs = fs;
  return box;
}
