// The handwriting edits of a PDF's layout: strokes written on pages and in ink bands, each one undo step
// of the layout's own history.
import { textBoxFromHandwriting } from "../ink-link/pdf-ink";
import type { InkStroke, PdfLayout } from "../layout/pdf-layout";
import type { LayoutSession } from "./layout-session";

export interface PdfInkOps {
  /** The page's strokes without `erase`, then `add`: "手写" when only adding, else "擦除手写". */
  pageInk(page: number, add?: readonly InkStroke[], erase?: readonly string[]): void;
  /** The band's strokes likewise ("留白手写" / "擦除留白手写"); `newH` grows the band, never shrinks it. */
  bandInk(id: string, add?: readonly InkStroke[], erase?: readonly string[], newH?: number): void;
  /** Recognised handwriting: those strokes of the page give way to a text box ("手写转文字"). */
  inkToText(page: number, ids: readonly string[], rect: [number, number, number, number], text: string): void;
}

/** Text boxes on pages are laid out for this page width in px. */
export const PAGE_TEXT_BASE = 800;

/** A stroke list without the erased ids, then the added strokes; the same list when nothing changes. */
export function editStrokes(
  list: readonly InkStroke[],
  add: readonly InkStroke[] = [],
  erase: readonly string[] = [],
): InkStroke[] {
  const gone = new Set(erase);
  const kept = gone.size ? list.filter((s) => !gone.has(s.id)) : list;
  if (kept.length === list.length && add.length === 0) return list as InkStroke[];
  return [...kept, ...add];
}

const label = (erase: readonly string[] | undefined, adding: string, erasing: string) =>
  erase && erase.length > 0 ? erasing : adding;

export function inkLayoutOps(session: LayoutSession): PdfInkOps {
  return {
    pageInk(page, add, erase) {
      session.edit(label(erase, "手写", "擦除手写"), (l): PdfLayout => {
        const key = String(page);
        const before = l.ink?.[key] ?? [];
        const after = editStrokes(before, add, erase);
        if (after === before) return l;
        const { ink: pages, ...rest } = l;
        const ink = { ...pages };
        if (after.length) ink[key] = after;
        else delete ink[key];
        return Object.keys(ink).length ? { ...rest, ink } : rest;
      });
    },
    inkToText(page, ids, rect, text) {
      session.edit("手写转文字", (l): PdfLayout => {
        const key = String(page);
        const box = textBoxFromHandwriting(rect, text, PAGE_TEXT_BASE);
        const ink = { ...l.ink, [key]: editStrokes(l.ink?.[key] ?? [], [], ids) };
        if (ink[key].length === 0) delete ink[key];
        const texts = { ...l.texts, [key]: [...(l.texts?.[key] ?? []), box] };
        return { ...l, ink, texts };
      });
    },
    bandInk(id, add, erase, newH) {
      session.edit(label(erase, "留白手写", "擦除留白手写"), (l): PdfLayout => {
        const band = l.bands.find((b) => b.id === id);
        if (!band) return l;
        const before = band.ink ?? [];
        const ink = editStrokes(before, add, erase);
        const h = newH !== undefined && newH > band.h ? newH : band.h;
        if (ink === before && h === band.h) return l;
        return { ...l, bands: l.bands.map((b) => (b === band ? { ...b, ink, h } : b)) };
      });
    },
  };
}
