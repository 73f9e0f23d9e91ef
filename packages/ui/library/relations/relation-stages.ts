/** A closed range of integer stages [from, to], from ≤ to. */
export type StageRange = [number, number];

/**
 * Ranges sorted by start, with a range that starts at most one after the previous end joined to it.
 * Returns new pairs; the input is not changed.
 */
export function mergeStageRanges(ranges: readonly (readonly [number, number])[]): StageRange[] {
  const sorted = ranges.map(([a, b]): StageRange => (a <= b ? [a, b] : [b, a])).sort((x, y) => x[0] - y[0]);
  const out: StageRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

const PIECE_SPLIT = /[,，、;；\s]+/;
const SINGLE = /^-?\d+$/;
const RANGE = /^(-?\d+)[-~～–—](-?\d+)$/;

/**
 * The merged integer ranges a stage text names, or null when nothing in it is readable. Pieces are split
 * at commas, "、", semicolons and white space; a piece is "3" or "1-3" (also with ~ ～ – —); other pieces
 * are skipped.
 */
export function parseStages(text: string): StageRange[] | null {
  const pairs: StageRange[] = [];
  for (const piece of text.split(PIECE_SPLIT)) {
    if (SINGLE.test(piece)) {
      const n = Number(piece);
      pairs.push([n, n]);
      continue;
    }
    const m = RANGE.exec(piece);
    if (m) pairs.push([Number(m[1]), Number(m[2])]);
  }
  return pairs.length > 0 ? mergeStageRanges(pairs) : null;
}

/** "a" for a single stage, "a-b" for a range, joined by ", ". */
export function formatStages(ranges: readonly (readonly [number, number])[]): string {
  return ranges.map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join(", ");
}

/**
 * Whether a link with stage text `text` shows under the chosen ranges: always without a choice, without
 * a text, or with a text that names no stage; otherwise when one of its ranges meets a chosen one.
 */
export function linkInStages(
  text: string | undefined,
  ranges: readonly (readonly [number, number])[] | null | undefined,
): boolean {
  if (!ranges || text === undefined || text === "") return true;
  const own = parseStages(text);
  if (!own) return true;
  return own.some(([a, b]) => ranges.some(([c, d]) => a <= d && c <= b));
}
