// A box drawn over the pages: cut into one rectangle per shown page slice, and made an image excerpt.
import {
  createExcerptCard,
  type PdfDocumentLike,
  pdfTextInRect,
  type Rect,
  recognizeRegionExcerpt,
  stitchPageImages,
} from "../../library";
import { renderPdfRegion } from "../region/render-pdf-region";

/** Pieces of a box narrower or lower than this (px) are left out. */
export const MIN_BOX_PIECE = 4;

/** One piece of a box: a page and a rectangle in fractions of that page. */
export interface BoxSegment {
  page: number;
  rect: Rect;
}

/** A box in screen coordinates. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * The box cut by every `pdf-slice` of the column in order: each intersection of at least 4 × 4 px as a
 * rectangle in fractions of the slice's full page element. A page cut by folds or bands gives one
 * piece per slice.
 */
export function boxToPageSegments(box: ScreenBox, column: HTMLElement): BoxSegment[] {
  const out: BoxSegment[] = [];
  for (const slice of column.querySelectorAll<HTMLElement>(".pdf-slice")) {
    const s = slice.getBoundingClientRect();
    const left = Math.max(box.left, s.left);
    const right = Math.min(box.right, s.right);
    const top = Math.max(box.top, s.top);
    const bottom = Math.min(box.bottom, s.bottom);
    if (right - left < MIN_BOX_PIECE || bottom - top < MIN_BOX_PIECE) continue;
    const pageEl = slice.querySelector<HTMLElement>(".pdf-page[data-page]");
    if (!pageEl) continue;
    const p = pageEl.getBoundingClientRect();
    out.push({
      page: Number(pageEl.dataset.page),
      rect: [
        round4((left - p.left) / p.width),
        round4((top - p.top) / p.height),
        round4((right - left) / p.width),
        round4((bottom - top) / p.height),
      ],
    });
  }
  return out;
}

/** The anchor of box pieces: the first page's rectangles, and the other pages in order of appearance. */
export function boxAnchor(segs: readonly BoxSegment[]): {
  type: "pdf";
  page: number;
  rects: Rect[];
  more?: { page: number; rects: Rect[] }[];
} {
  const groups: { page: number; rects: Rect[] }[] = [];
  for (const s of segs) {
    const g = groups.find((x) => x.page === s.page);
    if (g) g.rects.push(s.rect);
    else groups.push({ page: s.page, rects: [s.rect] });
  }
  const [first, ...more] = groups;
  return more.length > 0
    ? { type: "pdf", page: first.page, rects: first.rects, more }
    : { type: "pdf", page: first.page, rects: first.rects };
}

/**
 * An image excerpt of the box pieces: every piece rendered, several stitched top to bottom 24 px apart,
 * coloured as chosen (else yellow with recognition, blue without). With `recognise` the AI then reads the
 * picture with the PDF's own text of the pieces as hint. Answers the card key, if made.
 */
export async function makeImageExcerpt(
  where: { set: string; path: string; doc: PdfDocumentLike },
  segs: readonly BoxSegment[],
  recognise: boolean,
  color?: string,
): Promise<string | undefined> {
  if (segs.length === 0) return undefined;
  const pictures = await Promise.all(segs.map((s) => renderPdfRegion(where.doc, s.page, s.rect)));
  const image = pictures.length === 1 ? pictures[0] : await stitchPageImages(pictures);
  const made = await createExcerptCard({
    set: where.set,
    source: where.path,
    color: color ?? (recognise ? "yellow" : "blue"),
    image,
    anchor: boxAnchor(segs),
  });
  if (!made) return undefined;
  if (recognise) {
    const texts = await Promise.all(
      segs.map((s) => pdfTextInRect(where.doc, s.page, s.rect).catch(() => "")),
    );
    void recognizeRegionExcerpt(made.card, image, texts.filter(Boolean).join("\n")).catch(() => {
      // the card keeps its picture
    });
  }
  return made.card;
}
