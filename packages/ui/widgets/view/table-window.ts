// Which rows of a long widget table are drawn: those in view of its scroll box and a few beyond, and,
// out of view, the row holding each column's widest text, so the columns keep the widths the whole
// table would give them.

/** Tables with more rows than this draw only the rows in view. */
export const WINDOW_ROWS = 60;
/** Rows drawn beyond each edge of the view, so that a short scroll finds them drawn. */
const OVERSCAN = 8;
/** Rows drawn before any row has been measured: enough to fill the box at the smallest row height. */
const FIRST_ROWS = 40;

/**
 * The rows [from, to) to draw of `count` rows of height `rowH` (0 while unmeasured), with `top` pixels
 * of the body scrolled above a view `height` pixels high. Scrolled past the end (a row height measured
 * too small), the last rows are drawn.
 */
export function rowWindow(
  count: number,
  top: number,
  height: number,
  rowH: number,
): { from: number; to: number } {
  if (!(rowH > 0)) return { from: 0, to: Math.min(count, FIRST_ROWS) };
  const span = Math.ceil(Math.max(0, height) / rowH) + 1;
  const first = Math.min(Math.floor(Math.max(0, top) / rowH), Math.max(0, count - span));
  return { from: Math.max(0, first - OVERSCAN), to: Math.min(count, first + span + OVERSCAN) };
}

/** A text's width in half-width characters: a wide (CJK, full-width) character counts two. */
function textWidth(text: string): number {
  let w = text.length;
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) >= 0x2e80) w++;
  return w;
}

/**
 * The rows, outside [from, to), that hold a column's widest text (`texts` row by row, `n` to a row),
 * each once and in order; a column whose widest text is drawn needs none.
 */
export function widestRows(texts: readonly string[], n: number, from: number, to: number): number[] {
  const rows = n > 0 ? Math.floor(texts.length / n) : 0;
  const best = new Array<number>(n).fill(-1);
  const width = new Array<number>(n).fill(-1);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < n; c++) {
      const w = textWidth(texts[r * n + c]);
      if (w > width[c]) {
        width[c] = w;
        best[c] = r;
      }
    }
  }
  const out = new Set<number>();
  for (let c = 0; c < n; c++) if (best[c] >= 0 && (best[c] < from || best[c] >= to)) out.add(best[c]);
  return [...out].sort((a, b) => a - b);
}
