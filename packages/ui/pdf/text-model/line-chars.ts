// One text line's glyph runs to its character sequence: script levels, fractions, operators with limits,
// radical indices, accents and overlines.
import { FUNCTION_ENDINGS, hasOperatorCommand, isLetter, isMarksOnly, median, plainTextOf } from "./tables";
import type { GlyphRun, LineRecord, MathChar, Rule } from "./types";

const EM_SPACE = "\u2003";
const NEGATION = "\u0338";
const CIRCLE = "\u20dd";
/**
 * Only the first character of a run is looked up here, when a slash lies over that run.
 */
const NEGATABLE_START = new Set(Array.from("=<>≤≥∈⊂⊆⊇∃|∼≡≅→⇒⇔∥"));
/**
 * After one of these endings a small stacked pair can't be scripts of what precedes it, so it may
 * be a fraction even without a gap.
 */
const NO_SCRIPT_ENDING = /(\(|\s|=|\+|-|−|<|>)$/u;
const FOOTNOTE_MARK = /^[0-9†‡*]+$/u;
const THREE_LETTERS_END = /\p{L}{3}$/u;
const TWO_LETTERS = /\p{L}{2}/u;
const ARROW_PAIRS: Record<string, string> = { "=⇒": "⟹", "⇐=": "⟸", "⇐⇒": "⟺" };

/**
 * Size and baseline of one script level. Baselines grow down the page, so a larger `base` means
 * lowered. The line's own level, at the bottom of the stack, is the one without a `kind`.
 */
type Level = { fs: number; base: number; kind?: "^" | "_" };

const isPlain = (r: GlyphRun) => !r.big && !r.frac;
const isBlank = (c: string) => c.trim() === "";
const width = (r: GlyphRun) => r.x1 - r.x0;
const centre = (r: GlyphRun) => (r.x0 + r.x1) / 2;

/**
 * Without runs the result is [Infinity, -Infinity].
 */
function spanOf(runs: readonly GlyphRun[]): [number, number] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const r of runs) {
    lo = Math.min(lo, r.x0);
    hi = Math.max(hi, r.x1);
  }
  return [lo, hi];
}

/** The line's main size and baseline. */
function mainSizeAndBaseline(runs: readonly GlyphRun[]): { a: number; o: number } {
  const plain = runs.filter(isPlain);
  let a: number;
  if (plain.length === 0) {
    a = Math.max(...runs.map((r) => r.fs));
  } else {
    const counts = new Map<number, { fs: number; n: number }>();
    for (const r of plain) {
      // Sizes are counted in tenths, so 9.98 and 10.01 fall together; the first one met stands for
      // the entry.
      const key = Math.round(r.fs * 10);
      const entry = counts.get(key) ?? { fs: r.fs, n: 0 };
      entry.n += Array.from(r.str).length;
      counts.set(key, entry);
    }
    const top = Math.max(...[...counts.values()].map((e) => e.n));
    // The largest size with at least a quarter of the top count wins, not the most frequent. In an
    // x of size 10 with two scripts of size 7 the counts are 1 and 2, and 1 ≥ 0.5 keeps 10 as the
    // main size.
    a = Math.max(...[...counts.values()].filter((e) => e.n >= top / 4).map((e) => e.fs));
  }
  let o = median(plain.filter((r) => r.fs >= 0.85 * a).map((r) => r.base));
  // `median` gives 0 for an empty list, which happens when the line has only big or fraction runs;
  // then all runs count.
  if (o === 0) o = median(runs.map((r) => r.base));
  return { a, o };
}

/** Replaces stretches of small runs stacked over each other by stacked-fraction runs. */
function stackPairs(sorted: GlyphRun[], a: number, o: number): GlyphRun[] {
  const out: GlyphRun[] = [];
  const small = (r: GlyphRun) => isPlain(r) && r.fs <= 0.85 * a;
  let i = 0;
  while (i < sorted.length) {
    if (!small(sorted[i])) {
      out.push(sorted[i++]);
      continue;
    }
    let j = i;
    while (j < sorted.length && small(sorted[j])) j++;
    const stretch = sorted.slice(i, j);
    const pair = stackedPair(stretch, sorted.slice(0, i), a, o);
    if (pair) out.push(pair);
    else out.push(...stretch);
    i = j;
  }
  return out;
}

/**
 * Gives one fraction run for the whole stretch, or null to leave its runs as they are. `earlier`
 * holds the runs to its left, needed to tell a fraction from scripts.
 */
function stackedPair(stretch: GlyphRun[], earlier: GlyphRun[], a: number, o: number): GlyphRun | null {
  const above = stretch.filter((r) => r.base < o - 0.1 * a);
  // With main size 10 and baseline 100, a numerator lies above 99 and a denominator below 102.9.
  // The denominator needs the larger drop, so a slightly lowered subscript doesn't qualify.
  const below = stretch.filter((r) => r.base > o + 0.29 * a);
  // One run on neither side rules out the fraction.
  if (above.length === 0 || below.length === 0 || above.length + below.length !== stretch.length) return null;
  const left = Math.min(...stretch.map((r) => r.x0));
  let reach: GlyphRun | null = null;
  for (const r of earlier) {
    // Looks for the full-size run ending furthest right before the stretch, the one that could
    // carry scripts.
    if (r.frac || r.fs <= 0.85 * a || r.x1 > left + 0.5) continue;
    if (!reach || r.x1 > reach.x1) reach = r;
  }
  if (reach && left - reach.x1 < 0.08 * a && !NO_SCRIPT_ENDING.test(reach.str)) return null;
  // Small runs close after a big operator are its limits set at the side, not a fraction.
  if (earlier.some((r) => r.big && hasOperatorCommand(r.str) && r.x1 > left - 0.6 * a)) return null;
  const [ua, ub] = spanOf(above);
  const [la, lb] = spanOf(below);
  const overlap = Math.min(ub, lb) - Math.max(ua, la);
  // The halves must overlap by half the narrower one and, on the next line, have centres within a
  // quarter of the wider one. Scripts that merely follow each other fail this.
  if (overlap < 0.5 * Math.min(ub - ua, lb - la)) return null;
  if (Math.abs((ua + ub) / 2 - (la + lb) / 2) > 0.25 * Math.max(ub - ua, lb - la)) return null;
  // The fraction takes the line's main size and baseline, so later steps treat it as a full-size
  // item.
  return {
    x0: Math.min(ua, la),
    x1: Math.max(ub, lb),
    base: o,
    fs: a,
    str: "",
    font: stretch[0].font,
    math: true,
    frac: { num: above, den: below, stack: true },
  };
}

/** Reads a subscript before the superscript stacked over it. */
function orderScripts(runs: GlyphRun[], a: number, o: number): GlyphRun[] {
  const out: GlyphRun[] = [];
  const inStretch = (r: GlyphRun) => isPlain(r) && r.fs <= 0.95 * a;
  let i = 0;
  while (i < runs.length) {
    if (!inStretch(runs[i])) {
      out.push(runs[i++]);
      continue;
    }
    let j = i;
    while (j < runs.length && inStretch(runs[j])) j++;
    const stretch = runs.slice(i, j);
    const below = stretch.filter((r) => r.base > o + 0.05 * a);
    const above = stretch.filter((r) => r.base < o - 0.05 * a);
    if (below.length > 0 && above.length > 0) {
      const [b0, b1] = spanOf(below);
      const [u0, u1] = spanOf(above);
      // Only scripts overlapping in x are reordered. A superscript that starts after the subscript
      // ends keeps its place, since x order is already right.
      if (Math.min(b1, u1) > Math.max(b0, u0)) {
        const on = stretch.filter((r) => !below.includes(r) && !above.includes(r));
        out.push(...below, ...on, ...above);
        i = j;
        continue;
      }
    }
    out.push(...stretch);
    i = j;
  }
  return out;
}

/**
 * A narrow math slash counts as a negation when more than half of it lies over a run starting with
 * a negatable relation. A slash standing beside its neighbours remains a division.
 */
function isNegationSlash(r: GlyphRun, all: readonly GlyphRun[]): boolean {
  if (r.str !== "/" || !r.math || width(r) >= 0.6 * r.fs) return false;
  return all.some((o) => {
    if (o === r || !NEGATABLE_START.has(Array.from(o.str)[0] ?? "")) return false;
    return Math.min(r.x1, o.x1) - Math.max(r.x0, o.x0) > 0.5 * width(r);
  });
}

const sameLevel = (r: GlyphRun, e: Level) =>
  Math.abs(r.fs - e.fs) <= 0.08 * e.fs && Math.abs(r.base - e.base) <= 0.1 * e.fs;

/**
 * The smaller the run, the less shift it needs. Against a level of size 10, a run of size 7 needs
 * more than 0.8, size 9 more than 1.5 and size 10 more than 2.5. From 7.5 on, the run is too far
 * off to be a script of that level.
 */
function shiftedFrom(r: GlyphRun, e: Level): boolean {
  const d = Math.abs(r.base - e.base);
  if (d >= 0.75 * e.fs) return false;
  return (
    (r.fs <= 0.85 * e.fs && d > 0.08 * e.fs) || (r.fs < 0.95 * e.fs && d > 0.15 * e.fs) || d > 0.25 * e.fs
  );
}

/**
 * Words of nearly full size are kept from becoming scripts when their baseline is a little off.
 */
const isText = (r: GlyphRun, e: Level) => !r.math && TWO_LETTERS.test(r.str) && r.fs >= 0.85 * e.fs;

const endsWithFunction = (s: string) => FUNCTION_ENDINGS.some((f) => s.endsWith(f));

/**
 * The character sequence of one line. `runs` may come in any order; rules not yet used may become
 * overlines here and are then flagged used. Pure apart from that flag.
 */
export function buildLineChars(runs: readonly GlyphRun[], rules: Rule[]): MathChar[] {
  if (runs.length === 0) return [];
  // Keyed by object identity. Characters rebuilt later, such as joined arrows and circled numbers,
  // have no entry, and `markOverlines` takes no height from them.
  const sources = new Map<MathChar, GlyphRun>();
  // Fractions, limits and indices are built inside this call, so their overlines claim rules
  // before the outer line looks for its own.
  const chars = walkRuns(runs, rules, sources);
  return markOverlines(chars, rules, sources);
}

/**
 * Structure comes off first: stacked fractions, radical indices, script order, then accents. The
 * remaining runs are walked left to right with a stack of script levels, and marks are attached
 * once all characters exist.
 */
function walkRuns(input: readonly GlyphRun[], rules: Rule[], sources: Map<MathChar, GlyphRun>): MathChar[] {
  const sortedRuns = [...input].sort((p, q) => p.x0 - q.x0);
  const { a, o } = mainSizeAndBaseline(sortedRuns);
  let runs = stackPairs(sortedRuns, a, o);

  const indices = new Map<GlyphRun, GlyphRun[]>();
  for (const sign of runs) {
    if (!sign.big || sign.str !== "√") continue;
    // An index is small, raised by over 0.2 of the main size, and within 0.6 of the sign's size on
    // either side of its left edge.
    const idx = runs.filter(
      (r) =>
        isPlain(r) &&
        r.fs <= 0.85 * a &&
        r.x0 >= sign.x0 - 0.6 * sign.fs &&
        r.x1 <= sign.x0 + 0.6 * sign.fs &&
        r.base < o - 0.2 * a &&
        !indices.has(r),
    );
    if (idx.length > 0) {
      indices.set(sign, idx);
      // Without this the index would also appear in the line, as a script before the sign.
      runs = runs.filter((r) => !idx.includes(r));
    }
  }
  runs = orderScripts(runs, a, o);

  // Accents leave the walk because they overlap their base: they would otherwise disturb levels
  // and gaps.
  const accents = runs.filter((r) => isMarksOnly(r.str) || isNegationSlash(r, runs));
  runs = runs.filter((r) => !accents.includes(r));

  const chars: MathChar[] = [];
  const base: Level = { fs: a, base: o };
  let stack: Level[] = [base];
  let right = Number.NEGATIVE_INFINITY;
  let prev: GlyphRun | null = null;
  const last = () => chars[chars.length - 1];

  for (const run of runs) {
    if (run.frac || run.big || run.lo?.length || run.hi?.length) {
      // Fractions, big operators and runs with limits always sit on the base level, so any open
      // script ends here.
      stack = [base];
      if (chars.length > 0 && run.x0 - right > 0.15 * run.fs && last().c !== " ")
        chars.push({ c: " ", x: run.x0, path: [] });
      const ch: MathChar = run.frac
        ? { c: "", x: centre(run), path: [], m: true, frac: fractionChars(run, rules) }
        : { c: run.str, x: centre(run), path: [], m: run.math || undefined };
      if (!run.frac) {
        if (run.big) ch.big = true;
        if (run.font.sy) ch.sy = true;
        // Limits go through the full process with a main size of their own, so their paths are
        // relative to the limit, not to this line.
        if (run.lo?.length) ch.lo = buildLineChars(run.lo, rules);
        if (run.hi?.length) ch.hi = buildLineChars(run.hi, rules);
        const idx = indices.get(run);
        if (idx) ch.idx = buildLineChars(idx, rules);
      }
      chars.push(ch);
      sources.set(ch, run);
      // Limits can be wider than their operator; counting them avoids a false space after it.
      right = Math.max(right, run.x1, ...(run.lo ?? []).map((r) => r.x1), ...(run.hi ?? []).map((r) => r.x1));
      prev = run;
      continue;
    }

    const top = stack[stack.length - 1];
    // A raised digit or dagger after a prose word is a footnote mark. Function names are excepted,
    // since a raised 2 after one is an exponent.
    const footnote =
      run.base < o - 0.05 * a &&
      FOOTNOTE_MARK.test(run.str) &&
      prev !== null &&
      !prev.math &&
      THREE_LETTERS_END.test(prev.str) &&
      !endsWithFunction(prev.str) &&
      stack.length === 1;
    if (!footnote && !sameLevel(run, top)) {
      const adjacent = run.x0 - right < 0.3 * top.fs;
      let lower = -1;
      // Searches from the innermost enclosing level outward; the top itself has just failed the
      // test.
      for (let k = stack.length - 2; k >= 0; k--) {
        if (sameLevel(run, stack[k])) {
          lower = k;
          break;
        }
      }
      if (lower >= 0) {
        stack = stack.slice(0, lower + 1);
      } else if (
        shiftedFrom(run, top) &&
        run.fs <= 1.02 * top.fs &&
        !isText(run, top) &&
        (adjacent || (stack.length === 1 && run.fs < 0.95 * top.fs))
      ) {
        // Nests one level deeper: after a 2 of size 7 at 96, a touching run of size 5 at 94 gets
        // the path ["^", "^"].
        stack = [...stack, { fs: run.fs, base: run.base, kind: run.base > top.base ? "_" : "^" }];
      } else if (
        shiftedFrom(run, base) &&
        run.fs <= 1.02 * a &&
        !isText(run, base) &&
        (run.fs < 0.95 * top.fs || adjacent)
      ) {
        // Measures against the line instead of the open script. For a lowered i at 104 followed by
        // a 2 at 96, both size 7, the shift of 8 is too large for nesting, but 4 from baseline 100
        // makes the 2 a superscript of the line.
        stack = [base, { fs: run.fs, base: run.base, kind: run.base > o ? "_" : "^" }];
      } else {
        stack = [base];
      }
    }

    const gap = run.x0 - right;
    // `right` is the furthest end so far, so overlapping runs give a negative gap and no space.
    if (chars.length > 0 && gap > 0.15 * run.fs && last().c !== " " && last().c !== EM_SPACE) {
      chars.push({ c: gap > 0.8 * Math.max(run.fs, a) ? EM_SPACE : " ", x: run.x0, path: [] });
    }

    const path = footnote ? [] : stack.slice(1).map((l) => l.kind as "^" | "_");
    const letters = Array.from(run.str);
    letters.forEach((c, i) => {
      // Runs have no position per character, so the width is shared evenly: two characters from 0
      // to 10 get their centres at 2.5 and 7.5.
      const ch: MathChar = { c, x: run.x0 + (width(run) * (i + 0.5)) / letters.length, path: [...path] };
      if (!isBlank(c)) {
        if (run.math) ch.m = true;
        const alph = run.font.alph;
        if (alph === "cal") {
          if (/^[A-Z]$/.test(c)) ch.f = alph;
          else ch.sy = true;
        } else if (alph) ch.f = alph;
        else if (run.font.sy) ch.sy = true;
      }
      chars.push(ch);
      sources.set(ch, run);
    });
    // The maximum matters after reordering, when a later run may end further left than an earlier
    // one.
    right = Math.max(right, run.x1);
    prev = run;
  }

  // Arrows are joined first, because joining keeps only the second character's fields and would
  // lose a mark on the first. Circles come last, as they need the marks that `foldMarks` has put
  // on the digits.
  mergeArrows(chars);
  for (const acc of accents) attachAccent(chars, acc);
  const merged = foldMarks(chars);
  return circleNumbers(merged);
}

function fractionChars(run: GlyphRun, rules: Rule[]): MathChar["frac"] {
  const f = run.frac as NonNullable<GlyphRun["frac"]>;
  const out: NonNullable<MathChar["frac"]> = {
    n: buildLineChars(f.num, rules),
    d: buildLineChars(f.den, rules),
  };
  if (f.stack) out.stack = true;
  return out;
}

function mergeArrows(chars: MathChar[]): void {
  for (let i = 0; i + 1 < chars.length; i++) {
    const joined = ARROW_PAIRS[chars[i].c + chars[i + 1].c];
    if (!joined) continue;
    const second = chars[i + 1];
    chars.splice(i, 2, { ...second, c: joined, m: true, x: (chars[i].x + second.x) / 2 });
  }
}

function attachAccent(chars: MathChar[], acc: GlyphRun): void {
  // A mark with almost no width has no useful centre, so a point 0.2 of its size right of its
  // start is used: 5 for size 10 at x = 3.
  const at = width(acc) < 0.5 ? acc.x0 + 0.2 * acc.fs : centre(acc);
  let best: MathChar | null = null;
  for (const ch of chars) {
    if (isBlank(ch.c) && !ch.frac) continue;
    if (!best || Math.abs(ch.x - at) < Math.abs(best.x - at)) best = ch;
  }
  if (!best) return;
  best.acc = (best.acc ?? "") + (acc.str === "/" ? NEGATION : acc.str.trim());
}

/** Moves characters that are only combining marks onto a neighbour's marks. */
function foldMarks(chars: MathChar[]): MathChar[] {
  const out: MathChar[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (!isMarksOnly(ch.c)) {
      out.push(ch);
      continue;
    }
    const next = chars[i + 1];
    const before = out[out.length - 1];
    const nextOk = next !== undefined && !isBlank(next.c);
    let target: MathChar | undefined;
    // The negation mark comes before its relation, so it goes to the next character; other marks
    // follow their base. With no neighbour on either side the mark is dropped.
    if (ch.c === NEGATION && nextOk) target = next;
    else if (before && !isBlank(before.c)) target = before;
    else target = next;
    if (target) target.acc = (target.acc ?? "") + ch.c;
  }
  return out;
}

function circleNumbers(chars: MathChar[]): MathChar[] {
  const out: MathChar[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (!/^[0-9]$/.test(ch.c) || !ch.acc?.includes(CIRCLE)) {
      out.push(ch);
      continue;
    }
    let digits = ch.c;
    const next = chars[i + 1];
    // A second digit with marks of its own starts a new number, so two circled digits side by side
    // stay two.
    if (next && /^[0-9]$/.test(next.c) && !next.acc) {
      digits += next.c;
      i++;
    }
    const n = Number(digits);
    // U+2460 is ① and the block runs on to ⑳, so 10 gives U+2469. Numbers outside 1 to 20 fall
    // back to plain digits without the circle.
    if (n >= 1 && n <= 20) out.push({ c: String.fromCodePoint(0x2460 + n - 1), x: ch.x, path: [] });
    else for (const d of digits) out.push({ c: d, x: ch.x, path: [] });
  }
  return out;
}

/**
 * A rule becomes an overline when it lies near the assumed letter tops, 0.72 of the size above the
 * baseline, and covers at most three prose letters. Each rule is claimed once.
 */
function markOverlines(chars: MathChar[], rules: Rule[], sources: Map<MathChar, GlyphRun>): MathChar[] {
  // Bounds over the whole line let the page's rules far from it be skipped without a look at each character.
  let lowTop = Number.POSITIVE_INFINITY;
  let highTop = Number.NEGATIVE_INFINITY;
  let size = 0;
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  for (const src of new Set(sources.values())) {
    left = Math.min(left, src.x0);
    right = Math.max(right, src.x1);
    if (!isPlain(src)) continue;
    lowTop = Math.min(lowTop, src.base - 0.72 * src.fs);
    highTop = Math.max(highTop, src.base - 0.72 * src.fs);
    size = Math.max(size, src.fs);
  }
  for (const rule of rules) {
    if (rule.used) continue;
    // This test must stay at least as wide as the exact one below, or valid overlines would be
    // lost; it therefore uses the line's extreme tops and largest size.
    if (rule.y < lowTop - 0.4 * size || rule.y > highTop + 0.2 * size || rule.x1 < left || rule.x0 > right)
      continue;
    const under: number[] = [];
    chars.forEach((ch, i) => {
      // A fraction has an empty `c` and would otherwise count as blank.
      if ((ch.frac || !isBlank(ch.c)) && ch.x >= rule.x0 && ch.x <= rule.x1) under.push(i);
    });
    if (under.length === 0) continue;
    let top = Number.POSITIVE_INFINITY;
    let s = 0;
    let prose = 0;
    for (const i of under) {
      const ch = chars[i];
      const src = sources.get(ch);
      if (src && isPlain(src)) {
        top = Math.min(top, src.base - 0.72 * src.fs);
        s = Math.max(s, src.fs);
      }
      if (!ch.m && ch.path.length === 0 && isLetter(ch.c)) prose++;
    }
    // `s` is 0 when nothing plain lies under the rule. At size 10 the rule may lie from 4 above
    // the top to 2 below it; more than three prose letters suggest an underline or a table line.
    if (s === 0 || rule.y < top - 0.4 * s || rule.y > top + 0.2 * s || prose > 3) continue;
    rule.used = true;
    // Runs through the spaces between the first and last covered character, so the overline has no
    // breaks.
    for (let i = under[0]; i <= under[under.length - 1]; i++) {
      chars[i].ovl = rule.id;
      if (!isBlank(chars[i].c)) chars[i].m = true;
    }
  }
  return chars;
}

/** The line record of a group of runs; `bodyFs` is the page's body font size. */
export function makeLineRecord(
  runs: readonly GlyphRun[],
  row: number,
  bodyFs: number,
  rules: Rule[],
): LineRecord {
  const chars = buildLineChars(runs, rules);
  const plain = runs.filter(isPlain);
  // Scripts are kept out of size and baseline; a line with only small text falls back to all its
  // runs.
  let pool = plain.filter((r) => r.fs >= 0.85 * bodyFs);
  if (pool.length === 0) pool = [...runs];
  const counts = new Map<number, number>();
  for (const r of pool) counts.set(r.fs, (counts.get(r.fs) ?? 0) + Array.from(r.str).length);
  let fs = pool[0]?.fs ?? bodyFs;
  // Most characters win, and on a tie the size already chosen stays. Sizes are compared exactly
  // here, without rounding.
  for (const [size, n] of counts) if (n > (counts.get(fs) ?? 0)) fs = size;
  const base = median(pool.filter((r) => r.fs === fs).map((r) => r.base));
  let top = base - 0.8 * fs;
  let bottom = base + 0.25 * fs;
  let boldChars = 0;
  let allChars = 0;
  for (const r of runs) {
    // Limits stretch the line's box, so its height covers them as well as the body text.
    for (const h of r.hi ?? []) top = Math.min(top, h.base - 0.8 * h.fs);
    for (const l of r.lo ?? []) bottom = Math.max(bottom, l.base + 0.25 * l.fs);
    if (r.big) top = Math.min(top, r.base - 0.1 * r.fs);
    const n = Array.from(r.str).length;
    allChars += n;
    if (r.font.bold) boldChars += n;
  }
  const [x0, x1] = spanOf(runs);
  return {
    x0,
    x1,
    base,
    fs,
    top,
    bottom,
    text: plainTextOf(chars),
    chars,
    bold: allChars > 0 && boldChars > 0.6 * allChars,
    row,
  };
}
