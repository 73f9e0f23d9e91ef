// A line-based three-way merge of two edits of one text: files changed on two devices, and editors that
// take in outside changes while the user has unsaved edits of their own.

/** A change of one side against the base: base lines [start, end) become `lines`. */
export interface Hunk {
  start: number;
  end: number;
  lines: string[];
}

/**
 * How much diff work one merge may do (steps along diagonals). Past it the merge gives up and the caller
 * keeps both versions; a few edits in a long file stay far below it.
 */
export const DIFF_WORK_LIMIT = 200_000_000;

class OverBudget extends Error {}

/** The text's lines, each with its own line break (the last may lack one; an empty text has none). */
export function linesOf(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", from)) {
    out.push(text.slice(from, i + 1));
    from = i + 1;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** The elements as small numbers, equal elements getting equal numbers, so comparing is cheap. */
function tokens<T>(a: readonly T[], b: readonly T[]): [Int32Array, Int32Array, number] {
  const ids = new Map<T, number>();
  const of = (list: readonly T[]) => {
    const out = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) {
      let id = ids.get(list[i]);
      if (id === undefined) {
        id = ids.size;
        ids.set(list[i], id);
      }
      out[i] = id;
    }
    return out;
  };
  const ta = of(a);
  return [ta, of(b), ids.size];
}

/**
 * The matched pairs of a against b. An element that occurs nowhere on the other side can never be
 * matched, so it is left out before the search (which keeps the result shortest): a rewritten stretch
 * then costs next to nothing.
 */
function pairsOf<T>(a: readonly T[], b: readonly T[], limit: number): Int32Array | null {
  const [ta, tb, count] = tokens(a, b);
  const inA = new Uint8Array(count);
  const inB = new Uint8Array(count);
  for (let i = 0; i < ta.length; i++) inA[ta[i]] = 1;
  for (let j = 0; j < tb.length; j++) inB[tb[j]] = 1;
  const keepA = kept(ta, inB);
  const keepB = kept(tb, inA);
  const found = matchPairs(pick(ta, keepA), pick(tb, keepB), limit);
  if (!found) return null;
  for (let k = 0; k < found.length; k += 2) {
    if (keepA) found[k] = keepA[found[k]];
    if (keepB) found[k + 1] = keepB[found[k + 1]];
  }
  return found;
}

/** The indexes of the tokens the other side holds, or null when it holds them all. */
function kept(tokens: Int32Array, other: Uint8Array): Int32Array | null {
  let n = 0;
  for (let i = 0; i < tokens.length; i++) n += other[tokens[i]];
  if (n === tokens.length) return null;
  const out = new Int32Array(n);
  for (let i = 0, k = 0; i < tokens.length; i++) if (other[tokens[i]]) out[k++] = i;
  return out;
}

function pick(tokens: Int32Array, at: Int32Array | null): Int32Array {
  if (!at) return tokens;
  const out = new Int32Array(at.length);
  for (let k = 0; k < at.length; k++) out[k] = tokens[at[k]];
  return out;
}

/**
 * The matched pairs of a shortest edit script. Myers' search runs from both ends at once until the two
 * frontiers meet; the meeting point lies on a shortest path, and both halves are solved the same way.
 * Memory stays linear in the input (keeping one frontier per edit step, as the plain greedy form does,
 * grows with the square of the edit distance). Null when the work passes `limit`.
 */
function matchPairs(a: Int32Array, b: Int32Array, limit: number): Int32Array | null {
  // the pairs flat, i then j; there are at most as many as the shorter side has elements
  const out = new Int32Array(2 * Math.min(a.length, b.length));
  let used = 0;
  const pair = (i: number, j: number) => {
    out[used++] = i;
    out[used++] = j;
  };
  let work = 0;
  const spend = (n: number) => {
    work += n;
    if (work > limit) throw new OverBudget();
  };

  // A point [x, y] (offsets into the part) on a shortest path of a[aLo, aHi) against b[bLo, bHi).
  const split = (aLo: number, aHi: number, bLo: number, bHi: number): [number, number] | null => {
    const n = aHi - aLo;
    const m = bHi - bLo;
    const maxD = Math.ceil((n + m) / 2);
    const off = maxD;
    const len = 2 * maxD + 2;
    const v1 = new Int32Array(len).fill(-1);
    const v2 = new Int32Array(len).fill(-1);
    v1[off + 1] = 0;
    v2[off + 1] = 0;
    const delta = n - m;
    const front = delta % 2 !== 0;
    // diagonals that ran off the grid are not searched again
    let k1start = 0;
    let k1end = 0;
    let k2start = 0;
    let k2end = 0;
    for (let d = 0; d < maxD; d++) {
      spend(2 * d + 2);
      for (let k1 = -d + k1start; k1 <= d - k1end; k1 += 2) {
        const i = off + k1;
        let x1 = k1 === -d || (k1 !== d && v1[i - 1] < v1[i + 1]) ? v1[i + 1] : v1[i - 1] + 1;
        let y1 = x1 - k1;
        const from = x1;
        while (x1 < n && y1 < m && a[aLo + x1] === b[bLo + y1]) {
          x1++;
          y1++;
        }
        spend(x1 - from);
        v1[i] = x1;
        if (x1 > n) k1end += 2;
        else if (y1 > m) k1start += 2;
        else if (front) {
          const j = off + delta - k1;
          if (j >= 0 && j < len && v2[j] !== -1 && x1 >= n - v2[j]) return [x1, y1];
        }
      }
      for (let k2 = -d + k2start; k2 <= d - k2end; k2 += 2) {
        const j = off + k2;
        let x2 = k2 === -d || (k2 !== d && v2[j - 1] < v2[j + 1]) ? v2[j + 1] : v2[j - 1] + 1;
        let y2 = x2 - k2;
        const from = x2;
        while (x2 < n && y2 < m && a[aHi - 1 - x2] === b[bHi - 1 - y2]) {
          x2++;
          y2++;
        }
        spend(x2 - from);
        v2[j] = x2;
        if (x2 > n) k2end += 2;
        else if (y2 > m) k2start += 2;
        else if (!front) {
          const i = off + delta - k2;
          if (i >= 0 && i < len && v1[i] !== -1) {
            const x1 = v1[i];
            if (x1 >= n - x2) return [x1, x1 - (i - off)];
          }
        }
      }
    }
    return null;
  };

  const walk = (aLo: number, aHi: number, bLo: number, bHi: number): void => {
    while (aLo < aHi && bLo < bHi && a[aLo] === b[bLo]) {
      pair(aLo, bLo);
      aLo++;
      bLo++;
    }
    let tail = 0;
    while (aLo < aHi - tail && bLo < bHi - tail && a[aHi - 1 - tail] === b[bHi - 1 - tail]) tail++;
    aHi -= tail;
    bHi -= tail;
    if (aLo < aHi && bLo < bHi) {
      const at = split(aLo, aHi, bLo, bHi);
      // without a meeting point nothing in the middle matches
      const whole = at && ((at[0] === 0 && at[1] === 0) || (at[0] === aHi - aLo && at[1] === bHi - bLo));
      if (at && !whole) {
        walk(aLo, aLo + at[0], bLo, bLo + at[1]);
        walk(aLo + at[0], aHi, bLo + at[1], bHi);
      }
    }
    for (let i = 0; i < tail; i++) pair(aHi + i, bHi + i);
  };

  try {
    walk(0, a.length, 0, b.length);
  } catch (err) {
    if (err instanceof OverBudget) return null;
    throw err;
  }
  return out.subarray(0, used);
}

/**
 * The matched index pairs [i, j] (a[i] equal to b[j]) of a shortest edit script between a and b, in
 * ascending order; elements are compared with ===. No pairs when either side is empty.
 * @testseam the matched index pairs diffLineHunks builds on, for the tests
 */
export function myersDiff<T>(a: readonly T[], b: readonly T[]): [number, number][] {
  if (a.length === 0 || b.length === 0) return [];
  const flat = pairsOf(a, b, Number.POSITIVE_INFINITY) ?? new Int32Array(0);
  const pairs: [number, number][] = [];
  for (let k = 0; k < flat.length; k += 2) pairs.push([flat[k], flat[k + 1]]);
  return pairs;
}

/**
 * The hunks that turn the lines `a` into the lines `b`: the common head and tail are left out, the
 * middle is diffed. Null when the middle is too different to diff within `limit`.
 */
export function diffLineHunks(
  a: readonly string[],
  b: readonly string[],
  limit = DIFF_WORK_LIMIT,
): Hunk[] | null {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  let tail = 0;
  while (tail < a.length - n && tail < b.length - n && a[a.length - 1 - tail] === b[b.length - 1 - tail])
    tail++;
  const am = a.slice(n, a.length - tail);
  const bm = b.slice(n, b.length - tail);
  let pairs: Int32Array = new Int32Array(0);
  if (am.length > 0 && bm.length > 0) {
    const found = pairsOf(am, bm, limit);
    if (!found) return null;
    pairs = found;
  }
  const hunks: Hunk[] = [];
  let c = 0;
  let u = 0;
  // the matched pairs, then a last pair past both ends
  for (let k = 0; k <= pairs.length; k += 2) {
    const d = k < pairs.length ? pairs[k] : am.length;
    const q = k < pairs.length ? pairs[k + 1] : bm.length;
    if (d > c || q > u) hunks.push({ start: n + c, end: n + d, lines: bm.slice(u, q) });
    c = d + 1;
    u = q + 1;
  }
  return hunks;
}

/** The lines one side gives for base lines [start, end), applying its hunks that lie inside. */
function sideLines(base: string[], hunks: Hunk[], start: number, end: number): string[] {
  const out: string[] = [];
  let at = start;
  for (const h of hunks) {
    out.push(...base.slice(at, h.start), ...h.lines);
    at = h.end;
  }
  out.push(...base.slice(at, end));
  return out;
}

/**
 * Merges the edits `mine` and `theirs` made to `base`. Changes on one side are taken; overlapping or
 * touching changes of both sides are taken when they agree, else the preferred side's lines win and one
 * conflict is counted. Lines keep their line breaks. Null when the sides are too far apart to diff within
 * the work limit: the caller then keeps both versions.
 */
export function mergeText3(
  base: string,
  mine: string,
  theirs: string,
  prefer: "mine" | "theirs" = "mine",
  limit = DIFF_WORK_LIMIT,
): { text: string; conflicts: number } | null {
  if (mine === theirs || base === theirs) return { text: mine, conflicts: 0 };
  if (base === mine) return { text: theirs, conflicts: 0 };
  const b = linesOf(base);
  const ours = diffLineHunks(b, linesOf(mine), limit);
  const others = ours && diffLineHunks(b, linesOf(theirs), limit);
  if (!ours || !others) return null;
  const tagged = [...ours.map((h) => ({ ...h, side: 0 })), ...others.map((h) => ({ ...h, side: 1 }))].sort(
    (x, y) => x.start - y.start || x.end - y.end,
  );
  const out: string[] = [];
  let conflicts = 0;
  let at = 0;
  let i = 0;
  while (i < tagged.length) {
    const group = [tagged[i]];
    let end = tagged[i].end;
    for (i++; i < tagged.length && tagged[i].start <= end; i++) {
      group.push(tagged[i]);
      end = Math.max(end, tagged[i].end);
    }
    const start = group[0].start;
    out.push(...b.slice(at, start));
    const mineHunks = group.filter((h) => h.side === 0);
    const theirHunks = group.filter((h) => h.side === 1);
    const mineLines = sideLines(b, mineHunks, start, end);
    const theirLines = sideLines(b, theirHunks, start, end);
    if (theirHunks.length === 0) out.push(...mineLines);
    else if (mineHunks.length === 0) out.push(...theirLines);
    else if (mineLines.join("") === theirLines.join("")) out.push(...mineLines);
    else {
      conflicts++;
      out.push(...(prefer === "mine" ? mineLines : theirLines));
    }
    at = end;
  }
  out.push(...b.slice(at));
  return { text: out.join(""), conflicts };
}
