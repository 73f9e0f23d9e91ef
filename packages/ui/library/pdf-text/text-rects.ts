import { glyphOffsetRatio } from "./glyph-measure";
import type { PageText, PdfTextItem } from "./page-text";

/** A rectangle [x, y, w, h] in fractions of the page, origin at the top left. */
export type PageRect = [number, number, number, number];

const BELOW_BASELINE = 0.28;
const ABOVE_BASELINE = 0.98;
const MAX_RECTS = 60;
const TRAILING_PUNCTUATION = new Set(")]}'\"’”»›,.;:!?，。；：！？、）】」』》〉");
const MAX_TRAILING = 3;

function round4(v: number): number {
  return Math.round(v * 10000) / 10000;
}

/**
 * The rectangle covering characters `first`…`last` of `item` on its page, through the item's text matrix
 * (rotated text gives the bounding box of its rotated box), clamped to the page; null when nothing of it
 * lies on the page.
 */
export function textItemRect(
  pageText: PageText,
  item: PdfTextItem,
  first: number,
  last: number,
): PageRect | null {
  const [a, b, c, d, e, f] = item.transform;
  const sx = Math.hypot(a, b) || 1;
  const sy = Math.hypot(c, d) || 1;
  const ux = a / sx;
  const uy = b / sx;
  const vx = c / sy;
  const vy = d / sy;
  const height = item.height || sy;
  const x0 = item.width * glyphOffsetRatio(item, first);
  const x1 = item.width * glyphOffsetRatio(item, last + 1);
  const { vp } = pageText;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const along of [x0, x1]) {
    for (const up of [-BELOW_BASELINE * height, ABOVE_BASELINE * height]) {
      const [px, py] = vp.convertToViewportPoint(e + ux * along + vx * up, f + uy * along + vy * up);
      xs.push(px / vp.width);
      ys.push(py / vp.height);
    }
  }
  const left = Math.max(0, Math.min(...xs));
  const top = Math.max(0, Math.min(...ys));
  const right = Math.min(1, Math.max(...xs));
  const bottom = Math.min(1, Math.max(...ys));
  if (!(right > left && bottom > top)) return null;
  return [left, top, right - left, bottom - top];
}

/**
 * Rectangles (one per line, at most 60) covering positions `start`…`end` − 1 of the page's `norm`. The
 * last item touched also takes up to three closing punctuation characters that follow the match.
 */
export function rectsForRange(pageText: PageText, start: number, end: number): PageRect[] {
  const spans = new Map<number, [number, number]>();
  const from = Math.max(0, start);
  const to = Math.min(end, pageText.at.length);
  let lastItem = -1;
  for (let i = from; i < to; i++) {
    const [item, ch] = pageText.at[i];
    const span = spans.get(item);
    if (!span) spans.set(item, [ch, ch]);
    else {
      if (ch < span[0]) span[0] = ch;
      if (ch > span[1]) span[1] = ch;
    }
    lastItem = item;
  }
  if (lastItem >= 0) {
    const span = spans.get(lastItem)!;
    const text = pageText.items[lastItem].text;
    for (let k = 0; k < MAX_TRAILING && span[1] + 1 < text.length; k++) {
      if (!TRAILING_PUNCTUATION.has(text[span[1] + 1])) break;
      span[1]++;
    }
  }
  const rects: PageRect[] = [];
  for (const [item, [first, last]] of spans) {
    const rect = textItemRect(pageText, pageText.items[item], first, last);
    if (rect) rects.push(rect);
  }
  return mergeLineRects(rects).slice(0, MAX_RECTS);
}

/**
 * Rectangles of one match merged into one per line, top to bottom, rounded to 4 decimals. A rectangle
 * joins a line it overlaps vertically by more than 0.4 × the smaller height; it lengthens the line but
 * raises or lowers it only by the middle half of its own height, so a superscript does not make the
 * line much taller.
 */
export function mergeLineRects(rects: readonly PageRect[]): PageRect[] {
  const sorted = [...rects].sort((p, q) => p[1] + p[3] / 2 - (q[1] + q[3] / 2));
  // Lines as [left, top, right, bottom].
  const lines: [number, number, number, number][] = [];
  for (const [x, y, w, h] of sorted) {
    const bottom = y + h;
    const line = lines.find(
      (l) => Math.min(l[3], bottom) - Math.max(l[1], y) > 0.4 * Math.min(l[3] - l[1], h),
    );
    if (!line) {
      lines.push([x, y, x + w, bottom]);
      continue;
    }
    line[0] = Math.min(line[0], x);
    line[2] = Math.max(line[2], x + w);
    line[1] = Math.min(line[1], y + 0.25 * h);
    line[3] = Math.max(line[3], y + 0.75 * h);
  }
  return lines
    .sort((p, q) => p[1] - q[1])
    .map(([l, t, r, b]) => [round4(l), round4(t), round4(r - l), round4(b - t)] as PageRect);
}

/**
 * Pieces of a reader's text selection (page fractions) merged along lines: sorted by top, then left, a
 * piece joins the previous result when their tops differ by less than half the smaller height and it
 * starts at most 0.015 of the page width right of that result's right edge. Rounded to 4 decimals.
 */
export function mergeRects(rects: readonly PageRect[]): PageRect[] {
  const sorted = [...rects].sort((p, q) => p[1] - q[1] || p[0] - q[0]);
  const out: PageRect[] = [];
  for (const rect of sorted) {
    const last = out[out.length - 1];
    if (
      last &&
      Math.abs(rect[1] - last[1]) < 0.5 * Math.min(rect[3], last[3]) &&
      rect[0] <= last[0] + last[2] + 0.015
    ) {
      const left = Math.min(last[0], rect[0]);
      const top = Math.min(last[1], rect[1]);
      const right = Math.max(last[0] + last[2], rect[0] + rect[2]);
      const bottom = Math.max(last[1] + last[3], rect[1] + rect[3]);
      out[out.length - 1] = [left, top, right - left, bottom - top];
    } else {
      out.push([...rect]);
    }
  }
  return out.map((r) => r.map(round4) as PageRect);
}
