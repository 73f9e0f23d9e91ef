// Baseline groups of a page's glyph runs: the lines, with scripts, radicals, big operators and their limits
// placed, cut into pieces at wide gaps and at a column gutter.
import { hasOperatorCommand, isMathSymbol, median } from "./tables";
import type { GlyphRun } from "./types";

const LIMIT_WORDS = new Set(["max", "min", "sup", "inf", "lim", "lim sup", "lim inf", "limsup", "liminf"]);
const MATH_LIKE_TEXT = /^[0-9()=+\-−<>|,]+$/u;

/** Characters of a text. */
export const count = (s: string) => Array.from(s).length;
/** Horizontal middle of a run. */
export const centre = (r: GlyphRun) => (r.x0 + r.x1) / 2;
const hGap = (a: GlyphRun, b: GlyphRun) => Math.max(0, Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1));
const touches = (a: GlyphRun, b: GlyphRun, tol: number) =>
  Math.abs(a.x0 - b.x1) <= tol || Math.abs(b.x0 - a.x1) <= tol;

/** Runs sharing one baseline: `base` its baseline, `fs` its largest size. */
export interface Group {
  runs: GlyphRun[];
  base: number;
  fs: number;
}

/** Groups of the body-size runs (not big, not radicals) whose baselines lie close, top to bottom. */
export function baselineGroups(runs: readonly GlyphRun[], bodyFs: number): Group[] {
  const main = runs.filter((r) => !r.big && !r.rad && r.fs >= 0.85 * bodyFs).sort((a, b) => a.base - b.base);
  const groups: Group[] = [];
  for (const r of main) {
    const g = groups[groups.length - 1];
    if (g && Math.abs(r.base - g.base) <= 0.3 * Math.min(r.fs, g.fs)) {
      g.runs.push(r);
      const plain = g.runs.filter((x) => !x.frac);
      if (plain.length) g.base = median(plain.map((x) => x.base));
      g.fs = Math.max(g.fs, r.fs);
    } else groups.push({ runs: [r], base: r.base, fs: r.fs });
  }
  return groups;
}

/** Folds a short group lying a script's shift off a neighbour, and touching it, into that neighbour. */
export function mergeScriptGroups(groups: Group[]): void {
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (g.runs.reduce((n, r) => n + count(r.str), 0) > 6) continue;
    for (const k of [i - 1, i + 1]) {
      const nb = groups[k];
      if (!nb) continue;
      const d = Math.abs(g.base - nb.base);
      const larger = Math.max(g.fs, nb.fs);
      if (d <= 0.12 * larger || d > 0.6 * larger) continue;
      const fits = g.runs.every(
        (r) =>
          nb.runs.some((q) => touches(r, q, 0.3 * r.fs)) &&
          (r.fs < 0.95 * nb.fs || Math.abs(r.base - nb.base) > 0.25 * nb.fs),
      );
      if (!fits) continue;
      nb.runs.push(...g.runs);
      groups.splice(i, 1);
      i--;
      break;
    }
  }
}

const mathLike = (r: GlyphRun) =>
  r.math || Boolean(r.frac) || Array.from(r.str).some(isMathSymbol) || MATH_LIKE_TEXT.test(r.str);

/** Puts radical signs and big operators into the group they belong to (or one of their own); sorts the groups. */
export function placeRadicalsAndBig(runs: readonly GlyphRun[], groups: Group[]): void {
  const bigs: GlyphRun[] = runs.filter((r) => r.big);
  for (const r of runs.filter((x) => x.rad)) {
    const g = groups.find(
      (x) => Math.abs(x.base - r.base) <= 0.3 * r.fs && x.runs.some((q) => hGap(q, r) <= 1.5 * r.fs),
    );
    if (g) g.runs.push(r);
    else {
      r.rad = false;
      r.big = true;
      r.v = r.v ?? 0;
      bigs.push(r);
    }
  }
  for (const r of bigs) {
    let best: Group | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    const below = r.fs * Math.min(4, 1.6 + 0.5 * (r.v ?? 0));
    for (const g of groups) {
      const d = g.base - r.base;
      if (d < -0.2 * r.fs || d > below) continue;
      if (!g.runs.some((q) => mathLike(q) && hGap(q, r) <= 1.2 * r.fs)) continue;
      const score = d < 0 ? 10 + Math.abs(d) : d;
      if (score < bestD) {
        bestD = score;
        best = g;
      }
    }
    if (!best) {
      for (const g of groups) {
        const d = g.base - r.base;
        if (d < -0.3 * r.fs || d > 2 * r.fs || !g.runs.some((q) => hGap(q, r) <= 2.5 * r.fs)) continue;
        if (Math.abs(d) < bestD) {
          bestD = Math.abs(d);
          best = g;
        }
      }
    }
    if (best) best.runs.push(r);
    else groups.push({ runs: [r], base: r.base, fs: r.fs });
  }
  groups.sort((a, b) => a.base - b.base);
}

function takesLimits(r: GlyphRun): boolean {
  return (r.big === true && hasOperatorCommand(r.str)) || LIMIT_WORDS.has(r.str);
}

/**
 * Places small runs as scripts of their nearest group or as limits of an operator that takes them; gives back
 * the runs that found no place.
 */
export function placeSmallRuns(small: GlyphRun[], groups: Group[], bodyFs: number): GlyphRun[] {
  const nearestOf = (r: GlyphRun): Group | null => {
    let best: Group | null = null;
    for (const g of groups) {
      const d = Math.abs(g.base - r.base);
      if (d > 0.9 * Math.max(r.fs, g.fs) || !g.runs.some((q) => hGap(q, r) <= 2.5 * bodyFs)) continue;
      if (!best || d < Math.abs(best.base - r.base)) best = g;
    }
    return best;
  };
  const placed = new Map<GlyphRun, { op: GlyphRun; side: "lo" | "hi" }>();
  const pending: GlyphRun[] = [];
  const nearest = new Map<GlyphRun, Group | null>();
  for (const r of small) {
    const g = nearestOf(r);
    nearest.set(r, g);
    if (g) {
      const d = Math.abs(g.base - r.base);
      const larger = Math.max(r.fs, g.fs);
      if (d <= 0.5 * larger || (d <= 0.75 * larger && g.runs.some((q) => touches(r, q, 0.3 * r.fs)))) {
        g.runs.push(r);
        continue;
      }
    }
    let found: { op: GlyphRun; side: "lo" | "hi" } | null = null;
    for (const grp of groups) {
      for (const op of grp.runs) {
        if (!takesLimits(op)) continue;
        const c = centre(r);
        if (c < op.x0 - 0.3 * op.fs || c > op.x1 + 0.3 * op.fs) continue;
        const down = r.base - grp.base;
        if (down >= 0.5 * grp.fs && down <= 1.6 * grp.fs) found = { op, side: "lo" };
        else if (op.big && -down >= 0.9 * grp.fs && -down <= 1.9 * grp.fs) found = { op, side: "hi" };
        if (found) break;
      }
      if (found) break;
    }
    if (found) placed.set(r, found);
    else pending.push(r);
  }
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < pending.length; i++) {
      const r = pending[i];
      const host = [...placed.entries()].find(
        ([p]) => Math.abs(p.base - r.base) <= 0.5 * r.fs && touches(r, p, 0.4 * r.fs),
      );
      if (!host) continue;
      placed.set(r, host[1]);
      pending.splice(i--, 1);
      changed = true;
    }
  }
  for (const [r, { op, side }] of [...placed.entries()].sort((a, b) => a[0].x0 - b[0].x0)) {
    op[side] = [...(op[side] ?? []), r];
  }
  const left: GlyphRun[] = [];
  for (const r of pending) {
    const g = nearest.get(r);
    if (g) g.runs.push(r);
    else left.push(r);
  }
  return left;
}

/** The group's runs cut into line pieces at gaps over 2.5 × `bodyFs` and at the column gutter. */
export function cutPieces(group: Group, gutter: [number, number] | null, bodyFs: number): GlyphRun[][] {
  const runs = [...group.runs].sort((a, b) => a.x0 - b.x0);
  const pieces: GlyphRun[][] = [];
  let right = Number.NEGATIVE_INFINITY;
  for (const r of runs) {
    const gap = r.x0 - right;
    const atGutter = gutter !== null && right <= gutter[1] && r.x0 >= gutter[0] && gap > 0.6 * bodyFs;
    if (pieces.length === 0 || gap > 2.5 * bodyFs || atGutter) {
      pieces.push([r]);
      right = Number.NEGATIVE_INFINITY;
    } else pieces[pieces.length - 1].push(r);
    right = Math.max(right, r.x1, ...(r.lo ?? []).map((x) => x.x1), ...(r.hi ?? []).map((x) => x.x1));
  }
  return pieces;
}
