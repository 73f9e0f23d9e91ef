import { type ExcerptMatch, locateExcerpt } from "../../shell";
import { type PageText, type PdfDocumentLike, pdfPageText, rectsForRange } from "../pdf-text";
import type { PdfAnchor, Rect } from "../records";
import { matchText } from "./quote-args";

/** Where a quote lies in a PDF: its page, rectangles there, the next page's when it runs over, and how it matched. */
export interface PdfQuoteHit {
  page: number;
  rects: Rect[];
  more?: { page: number; rects: Rect[] }[];
  how: ExcerptMatch["how"];
}

const SHORTEST = 4;
const SHORTEST_FOR_WHOLE_SCAN = 15;
const LARGEST_WHOLE_SCAN = 1500;
const KEPT_QUOTE = 200;
const CROP_MARGIN = 0.012;

function firmMatch(m: ExcerptMatch | null): m is ExcerptMatch {
  return m !== null && m.how !== "fuzzy";
}

/**
 * Finds `quote` in `pdf`, near `page` first: the pages p, p + 1, p − 1, p + 2, p − 2 (exact and
 * end-anchored matches before any fuzzy one), then the page pairs (p, p + 1) and (p − 1, p) for a quote
 * running over a page end, then, for quotes of at least 15 letters and digits in documents of at most
 * 1500 pages, every other page (exact and end-anchored only). Null when nothing is found or the quote has
 * fewer than 4 letters and digits.
 */
export async function findQuoteInPdf(
  pdf: PdfDocumentLike,
  quote: string,
  page?: number,
): Promise<PdfQuoteHit | null> {
  const q = matchText(quote);
  if (q.length < SHORTEST) return null;
  const count = pdf.numPages;
  const p = page !== undefined && page >= 1 && page <= count ? page : undefined;
  const near = p === undefined ? [] : [p, p + 1, p - 1, p + 2, p - 2].filter((n) => n >= 1 && n <= count);

  const matches = new Map<number, { text: PageText; match: ExcerptMatch | null }>();
  const onPage = async (n: number) => {
    let known = matches.get(n);
    if (!known) {
      const text = await pdfPageText(pdf, n);
      known = { text, match: locateExcerpt(text.norm, q) };
      matches.set(n, known);
    }
    return known;
  };
  const hitOn = (n: number, text: PageText, match: ExcerptMatch): PdfQuoteHit | null => {
    const rects = rectsForRange(text, match.start, match.end);
    return rects.length ? { page: n, rects, how: match.how } : null;
  };

  for (const fuzzyToo of [false, true]) {
    for (const n of near) {
      const { text, match } = await onPage(n);
      if (!match || (!fuzzyToo && match.how === "fuzzy")) continue;
      const hit = hitOn(n, text, match);
      if (hit) return hit;
    }
  }

  if (p !== undefined) {
    for (const [first, second] of [
      [p, p + 1],
      [p - 1, p],
    ]) {
      if (first < 1 || second > count) continue;
      const [a, b] = await Promise.all([pdfPageText(pdf, first), pdfPageText(pdf, second)]);
      const match = locateExcerpt(a.norm + b.norm, q);
      const split = a.norm.length;
      if (!match || match.start >= split || match.end <= split) continue;
      const rects = rectsForRange(a, match.start, split);
      if (!rects.length) continue;
      const nextRects = rectsForRange(b, 0, match.end - split);
      const hit: PdfQuoteHit = { page: first, rects, how: match.how };
      if (nextRects.length) hit.more = [{ page: second, rects: nextRects }];
      return hit;
    }
  }

  if (q.length < SHORTEST_FOR_WHOLE_SCAN || count > LARGEST_WHOLE_SCAN) return null;
  const skip = new Set(near);
  for (let n = 1; n <= count; n++) {
    if (skip.has(n)) continue;
    const { text, match } = await onPage(n);
    if (!firmMatch(match)) continue;
    const hit = hitOn(n, text, match);
    if (hit) return hit;
  }
  return null;
}

/** The first `limit` characters of a text, never splitting a surrogate pair. */
export function firstChars(text: string, limit = KEPT_QUOTE): string {
  if (text.length <= limit) return text;
  let out = "";
  let count = 0;
  for (const ch of text) {
    if (count++ === limit) break;
    out += ch;
  }
  return out;
}

/** The anchor of a PDF hit for the searched `text`: page, rectangles, the text's first 200 characters, `more`. */
export function pdfAnchorOf(hit: PdfQuoteHit, text: string): PdfAnchor {
  const anchor: PdfAnchor = { type: "pdf", page: hit.page, rects: hit.rects, quote: firstChars(text) };
  if (hit.more) anchor.more = hit.more;
  return anchor;
}

/**
 * The picture box of a hit: the bounding box of its first page's rectangles widened by `margin` of the
 * page on every side and clamped to the page, as [x, y, w, h].
 */
export function cropBoxOf(hit: Pick<PdfQuoteHit, "rects">, margin = CROP_MARGIN): Rect {
  if (!hit.rects.length) return [0, 0, 0, 0];
  let left = 1;
  let top = 1;
  let right = 0;
  let bottom = 0;
  for (const [x, y, w, h] of hit.rects) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + w);
    bottom = Math.max(bottom, y + h);
  }
  left = Math.max(0, left - margin);
  top = Math.max(0, top - margin);
  right = Math.min(1, right + margin);
  bottom = Math.min(1, bottom + margin);
  return [left, top, right - left, bottom - top];
}
