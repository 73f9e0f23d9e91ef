/** Where an excerpt was found: `start`..`end` (end exclusive) in the searched text, and how it matched. */
export interface ExcerptMatch {
  start: number;
  end: number;
  how: "exact" | "ends" | "fuzzy";
}

// Occurrences kept per shingle, so repetitive texts cannot blow up the fuzzy search.
const MAX_OCCURRENCES = 20;

/**
 * Finds `excerpt` in `text`, tolerating imperfect copies. Both texts should already be in one
 * normalised form (the caller's matching form); offsets refer to `text` as given.
 * Excerpts under 4 characters are never found; under 12 only as an exact copy. Longer ones may
 * match by their ends (head and tail in order within a bounded span) or fuzzily by shingles; a
 * fuzzy span is never shorter than 0.6 × the excerpt's length unless the text ends first.
 * Returns null when nothing convincing is found. Pure.
 */
export function locateExcerpt(text: string, excerpt: string): ExcerptMatch | null {
  const n = excerpt.length;
  if (n < 4 || text.length === 0) return null;
  const exact = text.indexOf(excerpt);
  if (exact >= 0) return { start: exact, end: exact + n, how: "exact" };
  if (n < 12) return null;
  return matchByEnds(text, excerpt) ?? matchByShingles(text, excerpt);
}

function matchByEnds(text: string, excerpt: string): ExcerptMatch | null {
  const n = excerpt.length;
  const anchor = Math.max(8, Math.min(30, Math.round(n / 4)));
  const head = excerpt.slice(0, anchor);
  const tail = excerpt.slice(n - anchor);
  let best: ExcerptMatch | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  // The first tail at or after a head only moves right as the head does, so one found tail is
  // reused until a later head passes it.
  let tailAt = -1;
  for (let p = text.indexOf(head); p >= 0; p = text.indexOf(head, p + 1)) {
    if (tailAt < p + anchor) tailAt = text.indexOf(tail, p + anchor);
    if (tailAt < 0) break;
    const length = tailAt + anchor - p;
    // length > 1.6 n + 20, kept in whole numbers to stay exact at the limit
    if (5 * length > 8 * n + 100) continue;
    const distance = Math.abs(length - n);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { start: p, end: p + length, how: "ends" };
    }
  }
  return best;
}

interface Shingle {
  q: number;
  occurrences: number[];
}

function matchByShingles(text: string, excerpt: string): ExcerptMatch | null {
  const n = excerpt.length;
  const c = n >= 40 ? 8 : 6;
  const step = Math.max(2, Math.floor(c / 2));
  const shingles: Shingle[] = [];
  // Map keeps creation order, which settles ties between equally full buckets.
  const buckets = new Map<number, Array<[number, number]>>();
  for (let q = 0; q + c <= n; q += step) {
    const piece = excerpt.slice(q, q + c);
    const occurrences: number[] = [];
    for (
      let t = text.indexOf(piece);
      t >= 0 && occurrences.length < MAX_OCCURRENCES;
      t = text.indexOf(piece, t + 1)
    ) {
      occurrences.push(t);
      const key = Math.round((t - q) / 4);
      const bucket = buckets.get(key);
      if (bucket) bucket.push([q, t]);
      else buckets.set(key, [[q, t]]);
    }
    shingles.push({ q, occurrences });
  }
  let winner: Array<[number, number]> | null = null;
  for (const bucket of buckets.values()) {
    if (!winner || bucket.length > winner.length) winner = bucket;
  }
  // at least max(2, ceil(0.35 × shingles)), in whole numbers
  const needed = Math.max(2, Math.ceil((7 * shingles.length) / 20));
  if (!winner || winner.length < needed) return null;

  const pairs = [...winner].sort((x, y) => x[0] - y[0]);
  let [q1, t1] = pairs[0];
  let [q2, t2] = pairs[pairs.length - 1];
  const withinTolerance = (gap: number, d: number) => 5 * Math.abs(gap) <= 120 + 3 * d; // |gap| ≤ 24 + 0.6 d

  const firstIndex = q1 / step;
  for (let i = firstIndex - 1; i >= 0; i--) {
    const { q, occurrences } = shingles[i];
    const d = q1 - q;
    const t = closest(occurrences, t1 - d, (t) => t < t1 && withinTolerance(t1 - t - d, d));
    if (t !== null) [q1, t1] = [q, t];
  }
  const lastIndex = q2 / step;
  for (let i = lastIndex + 1; i < shingles.length; i++) {
    const { q, occurrences } = shingles[i];
    const d = q - q2;
    const t = closest(occurrences, t2 + d, (t) => t > t2 && withinTolerance(t - t2 - d, d));
    if (t !== null) [q2, t2] = [q, t];
  }

  const start = Math.max(0, t1 - Math.min(q1, c));
  let end = Math.min(text.length, t2 + c + Math.min(n - q2 - c, c));
  const shortest = Math.min(text.length, start + Math.round((3 * n) / 5));
  if (end < shortest) end = shortest;
  return { start, end, how: "fuzzy" };
}

/** The accepted position nearest to `target`, the earlier one on a tie; null when none is accepted. */
function closest(positions: number[], target: number, accept: (t: number) => boolean): number | null {
  let best: number | null = null;
  for (const t of positions) {
    if (!accept(t)) continue;
    if (best === null || Math.abs(t - target) < Math.abs(best - target)) best = t;
  }
  return best;
}
