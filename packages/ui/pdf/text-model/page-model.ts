// A PDF page's text as lines that know their layout and mathematics, from what the engine reports.
import { classifyPageFonts, decodeTexGlyphs, type FontPageLike, type TextItemLike } from "./fonts";
import {
  type GraphicsPageLike,
  type OperatorListLike,
  type PageGraphics,
  type Shape,
  scanPageGraphics,
} from "./graphics";
import { makeLineRecord } from "./line-chars";
import {
  baselineGroups,
  centre,
  count,
  cutPieces,
  mergeScriptGroups,
  placeRadicalsAndBig,
  placeSmallRuns,
} from "./line-groups";
import { BIG_CHARS, isLetter, OPERATOR_NAMES } from "./tables";
import type { FontClass, GlyphRun, LineRecord, Rule } from "./types";

/** The text model of one page. */
export interface PageTextModel {
  /**
   * Ordered by row, then by left edge; the pieces of a baseline cut at the gutter share a row.
   */
  lines: LineRecord[];
  W: number;
  H: number;
  /** Letters in the page's glyph runs. */
  chars: number;
  /**
   * Size that holds the middle of the page's characters; most distance limits here are multiples
   * of it.
   */
  bodyFs: number;
  gutter: [number, number] | null;
  /** Vertical extents of every text item, by top. */
  spans: [number, number][];
  /** Vertical extents of the figures that hold no text line, by top. */
  shapes: [number, number][];
  invisible: number;
  /**
   * Standard deviation of the item sizes divided by their mean, each item counting once whatever
   * its length. Sizes 10 and 14 give 2 / 12, about 0.17; a page without items gives 0.
   */
  sizeSpread: number;
  /** Some font is a system UI font (".SF…"). */
  sfFonts: boolean;
}

/** The members of an engine page the text model reads. */
export interface TextModelPageLike extends FontPageLike, GraphicsPageLike {
  getOperatorList(): Promise<OperatorListLike>;
  getViewport(params: { scale: number }): { width: number; height: number };
  getTextContent(params?: { disableNormalization?: boolean }): Promise<{ items: readonly object[] }>;
}

/** The member of an engine document the text model reads. */
export interface TextModelDocLike {
  getPage(pageNumber: number): Promise<TextModelPageLike>;
}

/**
 * Font for items whose name is missing from the font map, and for the bars and fractions made
 * here, which have no font of their own.
 */
const PLAIN_FONT: FontClass = {
  name: "",
  math: false,
  bold: false,
  ex: false,
  sy: false,
  mi: false,
  undecoded: false,
};
const BRACKET_PIECES = /[\u239b-\u23b3]/g;
/**
 * Has no g flag because it is used with test, where a global pattern would carry its lastIndex
 * from one call to the next. BRACKET_PIECES needs the flag for replace.
 */
const SELECTOR = /[\ufe00-\ufe0f]/;
const THREE_LETTERS = /\p{L}{3}/u;

const letters = (s: string) => Array.from(s).filter(isLetter).length;

/** The size at which the running count of characters, by size, first reaches half of all; 10 for none. */
export function bodyFontSize(runs: readonly GlyphRun[]): number {
  if (runs.length === 0) return 10;
  const sorted = [...runs].sort((a, b) => a.fs - b.fs);
  const total = sorted.reduce((n, r) => n + count(r.str), 0);
  let seen = 0;
  for (const r of sorted) {
    seen += count(r.str);
    if (seen >= total / 2) return r.fs;
  }
  return sorted[sorted.length - 1].fs;
}

/** The x range of a two-column gutter over the line groups, or null. */
export function findColumnGutter(
  groups: readonly (readonly GlyphRun[])[],
  W: number,
  bodyFs: number,
): [number, number] | null {
  // One entry per baseline that has at least two column-like blocks; other baselines have no say
  // in the gutter.
  const lines: { x0: number; x1: number }[][] = [];
  for (const group of groups) {
    const runs = group.filter((r) => r.fs >= 0.85 * bodyFs).sort((a, b) => a.x0 - b.x0);
    const blocks: { x0: number; x1: number; n: number }[] = [];
    for (const r of runs) {
      const last = blocks[blocks.length - 1];
      // Math widens a block but adds no letters, so a formula alone cannot pass for a column of
      // prose.
      const n = r.math ? 0 : letters(r.str);
      // At body size 10, runs less than 6 apart belong to one block, so word spaces do not split a
      // column.
      if (last && r.x0 - last.x1 < 0.6 * bodyFs) {
        last.x1 = Math.max(last.x1, r.x1);
        last.n += n;
      } else blocks.push({ x0: r.x0, x1: r.x1, n });
    }
    const wide = blocks.filter((b) => b.n >= 8 && b.x1 - b.x0 >= 0.15 * W);
    if (wide.length >= 2) lines.push(wide);
  }
  if (lines.length < 6) return null;
  // A gutter is sought only in the middle 30 % of the page, 210 to 390 at a width of 600.
  const from = Math.floor(0.35 * W);
  const to = Math.ceil(0.65 * W);
  let best: [number, number] | null = null;
  let runStart = -1;
  const minWidth = Math.max(0.6 * bodyFs, 6);
  // The extra step past the end always counts as covered, which closes a gap that is still open
  // there.
  for (let x = from; x <= to + 1; x++) {
    // Up to a tenth of the lines may cross a gap, so with 20 lines two crossing ones do not spoil
    // it.
    const covered =
      x > to ||
      lines.filter((blocks) => blocks.some((b) => b.x0 <= x + 0.5 && b.x1 >= x - 0.5)).length >
        0.1 * lines.length;
    if (!covered && runStart < 0) runStart = x;
    if (covered && runStart >= 0) {
      const end = x - 1;
      if (end - runStart >= minWidth && (!best || end - runStart > best[1] - best[0])) best = [runStart, end];
      runStart = -1;
    }
  }
  if (!best) return null;
  const [s, e] = best;
  // A gap must also have blocks on both sides in six lines or more, or it may be mere empty space
  // beside the text.
  const left = lines.filter((blocks) => blocks.some((b) => b.x1 <= s + 1)).length;
  const right = lines.filter((blocks) => blocks.some((b) => b.x0 >= e - 1)).length;
  return left >= 6 && right >= 6 ? best : null;
}

interface Item extends TextItemLike {
  size: number;
}

/** Glyph runs of the text items. */
function itemRuns(items: readonly Item[], fonts: ReadonlyMap<string, FontClass>, H: number): GlyphRun[] {
  const runs: GlyphRun[] = [];
  for (const item of items) {
    const font = fonts.get(item.fontName) ?? PLAIN_FONT;
    // Left untrimmed, so that leading and trailing spaces can still be measured and taken off the
    // run's extent.
    const text = decodeTexGlyphs(font, item.str).replace(BRACKET_PIECES, "");
    const str = text.trim();
    if (!str) continue;
    const chars = Array.from(text);
    // Single glyph widths are not known, so each character gets an equal share. For " ab " with
    // width 20 the share is 5, and the run covers 5 to 15 from the item's start.
    const advance = item.width / Math.max(1, chars.length);
    const lead = chars.length - Array.from(text.trimStart()).length;
    const trail = chars.length - Array.from(text.trimEnd()).length;
    const e = item.transform[4];
    const run: GlyphRun = {
      x0: e + lead * advance,
      x1: e + item.width - trail * advance,
      base: H - item.transform[5],
      fs: item.size,
      str,
      font,
      math: font.math === "item" ? !THREE_LETTERS.test(str) : font.math === true,
    };
    // Looked up in the raw string, because decoding cleans variation selectors away. U+FE03 gives
    // v = 3.
    const selector = Array.from(item.str).find((c) => SELECTOR.test(c));
    if (BIG_CHARS.has(str) && (font.ex || selector || item.width < 0.05 * item.size)) {
      run.big = true;
      run.v = selector ? (selector.codePointAt(0) ?? 0xfe00) - 0xfe00 : 0;
    } else if (str === "√") run.rad = true;
    runs.push(run);
  }
  return runs;
}

/**
 * Gives big signs reported with almost no width a plausible extent, changing the runs in place. It
 * needs the body size, so it comes after bodyFontSize.
 */
function widenBigRuns(runs: GlyphRun[], bodyFs: number): void {
  for (const r of runs) {
    if (!r.big || r.x1 - r.x0 >= 0.3 * r.fs) continue;
    let f = r.x0 + 1.4 * r.fs;
    for (const o of runs) {
      // Runs well below body size are passed over: a limit under the sign must not narrow it.
      if (o === r || o.x0 <= r.x0 + 0.5 || o.fs < 0.85 * bodyFs) continue;
      // The window reaches much further down than up, as a big sign can hang below its own
      // baseline.
      if (o.base < r.base - 0.2 * r.fs || o.base > r.base + 1.6 * r.fs) continue;
      f = Math.min(f, o.x0);
    }
    r.x1 = Math.max(r.x0 + 0.5 * r.fs, f);
  }
}

/**
 * Turns drawn vertical bars into "|" runs, but only in pairs that enclose text. Bars taller than
 * three body sizes are ignored.
 */
function barRuns(graphics: PageGraphics, runs: readonly GlyphRun[], bodyFs: number): GlyphRun[] {
  const bars = graphics.bars.filter((b) => b.y1 - b.y0 <= 3 * bodyFs).sort((a, b) => a.x - b.x);
  const paired = new Set<number>();
  const out: GlyphRun[] = [];
  // Puts the baseline a quarter of the height above the bar's lower end: a bar from 93 to 101 gets
  // 99, close to the text it encloses.
  const make = (b: (typeof bars)[number]): GlyphRun => {
    const h = b.y1 - b.y0;
    const run: GlyphRun = {
      x0: b.x - 0.5,
      x1: b.x + 0.5,
      base: b.y1 - h / 4,
      fs: bodyFs,
      str: "|",
      font: PLAIN_FONT,
      math: true,
    };
    if (h > 1.3 * bodyFs) {
      run.big = true;
      run.v = 0;
    }
    return run;
  };
  for (let i = 0; i < bars.length; i++) {
    if (paired.has(i)) continue;
    const a = bars[i];
    for (let j = 0; j < bars.length; j++) {
      const b = bars[j];
      if (j === i || paired.has(j)) continue;
      const dx = b.x - a.x;
      // Only a partner to the right qualifies, up to 12 body sizes away. Bars are sorted by x, so
      // the nearest one that fits is taken.
      if (dx <= 1 || dx > 12 * bodyFs) continue;
      if (Math.abs(b.y0 - a.y0) >= 0.3 * bodyFs || Math.abs(b.y1 - a.y1) >= 0.3 * bodyFs) continue;
      // Some run must fit wholly between the bars with its baseline within their height; otherwise
      // the two lines are not math bars.
      const between = runs.some(
        (r) => r.x0 >= a.x - 0.5 && r.x1 <= b.x + 0.5 && r.base >= a.y0 && r.base <= a.y1 + 0.3 * bodyFs,
      );
      if (!between) continue;
      paired.add(i);
      paired.add(j);
      out.push(make(a), make(b));
      break;
    }
  }
  return out;
}

/**
 * Tells prose from math by a word of three letters or more that is neither an operator name nor
 * all capitals.
 */
const isProseWordRun = (r: GlyphRun, bodyFs: number) =>
  !r.math &&
  r.fs >= 0.85 * bodyFs &&
  (r.str.match(/\p{L}{3,}/gu) ?? []).some((w) => !OPERATOR_NAMES.has(w) && w !== w.toUpperCase());

/** Index of the first run whose baseline is at least `y`, in runs sorted by baseline. */
function firstAtOrBelow(sorted: readonly GlyphRun[], y: number): number {
  // Everything before lo has a smaller baseline than y and everything from hi on does not; the
  // result is the array's length when no run qualifies.
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].base < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Works from the narrowest rule to the widest, so an inner fraction is already one run when the
 * rule of the outer one looks for its parts. Runs and rules that are taken get marked used.
 */
function buildFractions(runs: GlyphRun[], thin: Rule[], bodyFs: number): void {
  const byWidth = [...thin].sort((a, b) => a.x1 - a.x0 - (b.x1 - b.x0));
  const radicals = runs.filter((r) => r.str === "√" || r.rad);
  // Runs by baseline, so each rule looks only at the runs within reach of it.
  const byBase = [...runs].sort((a, b) => a.base - b.base);
  let maxReach = 1.6 * runs.reduce((m, r) => Math.max(m, r.fs), bodyFs);
  for (const rule of byWidth) {
    if (rule.used) continue;
    // A rule that begins where a radical sign ends is the bar of that root, so it is left unused
    // here.
    const atRadical = radicals.some(
      (r) => Math.abs(r.x1 - rule.x0) <= 0.6 * r.fs && Math.abs(r.base - rule.y) <= 1.6 * r.fs,
    );
    if (atRadical) continue;
    const cands: GlyphRun[] = [];
    for (
      let i = firstAtOrBelow(byBase, rule.y - maxReach);
      i < byBase.length && byBase[i].base <= rule.y + maxReach;
      i++
    ) {
      const r = byBase[i];
      const c = centre(r);
      // The centre must lie over the rule and both ends within 1.5 of it, so neighbouring words on
      // the line are not drawn in.
      if (
        !r.used &&
        c >= rule.x0 - 0.5 &&
        c <= rule.x1 + 0.5 &&
        r.x0 >= rule.x0 - 1.5 &&
        r.x1 <= rule.x1 + 1.5
      ) {
        cands.push(r);
      }
    }
    // A numerator's baseline lies close to the rule, while a denominator's is a full glyph height
    // away. At size 10 that allows 8.5 above and 13 below, and 16 for big signs and radicals.
    const reach = (r: GlyphRun, up: boolean) =>
      Math.max(r.fs, bodyFs) * (r.big || r.rad ? 1.6 : up ? 0.85 : 1.3);
    const num = cands.filter((r) => r.base < rule.y && rule.y - r.base <= reach(r, true));
    const den = cands.filter((r) => r.base > rule.y && r.base - rule.y <= reach(r, false));
    if (num.length === 0 || den.length === 0) continue;
    const w = rule.x1 - rule.x0;
    const mid = (rule.x0 + rule.x1) / 2;
    const part = (p: GlyphRun[]) => {
      const x0 = Math.min(...p.map((r) => r.x0));
      const x1 = Math.max(...p.map((r) => r.x1));
      return { c: (x0 + x1) / 2, w: x1 - x0 };
    };
    const n = part(num);
    const d = part(den);
    // Both parts must be centred within a quarter of the rule's width, and one must fill at least
    // half of it. For a rule 40 wide, a part 11 off centre fails, and so do parts 15 and 12 wide.
    if (Math.abs(n.c - mid) > w / 4 || Math.abs(d.c - mid) > w / 4) continue;
    if (n.w < w / 2 && d.w < w / 2) continue;
    // A line of prose above and below a rule can pass the geometry, so ordinary words rule a
    // fraction out.
    if ([...num, ...den].some((r) => isProseWordRun(r, bodyFs))) continue;
    for (const r of [...num, ...den]) r.used = true;
    rule.used = true;
    const s = Math.max(bodyFs, ...[...num, ...den].map((r) => r.fs));
    // The baseline goes a quarter of the size below the rule, so the fraction joins the text line
    // it stands in: a rule at 97.5 at size 10 gives 100.
    const frac: GlyphRun = {
      x0: rule.x0,
      x1: rule.x1,
      base: rule.y + 0.25 * s,
      fs: s,
      str: "",
      font: PLAIN_FONT,
      math: true,
      frac: { num: num.sort((a, b) => a.x0 - b.x0), den: den.sort((a, b) => a.x0 - b.x0) },
    };
    runs.push(frac);
    // Inserted in baseline order, which the binary search relies on, so that a wider rule can take
    // this fraction as a part.
    byBase.splice(firstAtOrBelow(byBase, frac.base), 0, frac);
    maxReach = Math.max(maxReach, 1.6 * s);
  }
}

/**
 * Marks rules that underline text as used. Has to follow buildFractions, which gets the first
 * claim on every rule.
 */
function dropUnderlines(runs: readonly GlyphRun[], thin: Rule[]): void {
  for (const rule of thin) {
    if (rule.used) continue;
    let covered = 0;
    for (const r of runs) {
      if (r.used) continue;
      // Positive when the text stands above the rule. At size 10 it must be 0.5 to 5, so a rule
      // drawn over its text is not taken for an underline.
      const above = rule.y - r.base;
      if (above < 0.05 * r.fs || above > 0.5 * r.fs) continue;
      covered += Math.max(0, Math.min(r.x1, rule.x1) - Math.max(r.x0, rule.x0));
    }
    // The overlaps of several runs add up, so an underline may span many words.
    if (covered >= 0.5 * (rule.x1 - rule.x0)) rule.used = true;
  }
}

/** Builds the model from already-read page parts; pure apart from flags on the given rules. */
export function modelFromParts(
  W: number,
  H: number,
  items: readonly TextItemLike[],
  fonts: ReadonlyMap<string, FontClass>,
  graphics: PageGraphics,
): PageTextModel {
  const sized: Item[] = items.map((it) => {
    // The length of the transform's second column is the font size even for rotated text; 10
    // stands in when it is zero.
    const [, , c, d] = it.transform;
    return { ...it, size: Math.hypot(c, d) || Math.abs(d) || 10 };
  });
  let runs = itemRuns(sized, fonts, H);
  // Big signs are left out, as their size says little about the prose.
  const bodyFs = bodyFontSize(runs.filter((r) => !r.big));
  widenBigRuns(runs, bodyFs);
  // Counted before fractions take their runs, so letters inside numerators and denominators are
  // included.
  const chars = runs.reduce((n, r) => n + letters(r.str), 0);
  runs.push(...barRuns(graphics, runs, bodyFs));
  // At body size 10 a rule may be 1.5 thick, at 20 it may be 2.4.
  const thin = graphics.rules.filter((r) => r.h <= Math.max(1.5, 0.12 * bodyFs));
  buildFractions(runs, thin, bodyFs);
  dropUnderlines(runs, thin);
  // Used runs now live inside a fraction run and must not appear on a line of their own as well.
  runs = runs.filter((r) => !r.used);

  const groups = baselineGroups(runs, bodyFs);
  mergeScriptGroups(groups);
  placeRadicalsAndBig(runs, groups);
  const small = runs.filter((r) => !r.big && !r.rad && r.fs < 0.85 * bodyFs).sort((a, b) => a.base - b.base);
  const left = placeSmallRuns(small, groups, bodyFs);
  // Small runs that found no place at a larger line form lines of their own. They join only groups
  // made wholly of small runs, with a baseline within 0.3 of their size, 2.1 at size 7.
  for (const r of left) {
    const g = groups.find(
      (x) => x.runs.every((q) => q.fs < 0.85 * bodyFs) && Math.abs(x.base - r.base) <= 0.3 * r.fs,
    );
    if (g) g.runs.push(r);
    else groups.push({ runs: [r], base: r.base, fs: r.fs });
  }
  // Has to come before the lines are made, since a group's index here becomes its row.
  groups.sort((a, b) => a.base - b.base);

  const gutter = findColumnGutter(
    groups.map((g) => g.runs),
    W,
    bodyFs,
  );
  const lines: LineRecord[] = [];
  groups.forEach((g, row) => {
    for (const piece of cutPieces(g, gutter, bodyFs)) lines.push(makeLineRecord(piece, row, bodyFs, thin));
  });
  lines.sort((a, b) => a.row - b.row || a.x0 - b.x0);

  // A box around a whole text line, with a tolerance of 1, is taken as its frame or background and
  // not as a figure.
  const shapes = graphics.shapes
    .filter(
      (s: Shape) =>
        !lines.some((l) => l.x0 >= s.x0 - 1 && l.x1 <= s.x1 + 1 && l.top >= s.y0 - 1 && l.bottom <= s.y1 + 1),
    )
    .map((s): [number, number] => [s.y0, s.y1])
    .sort((a, b) => a[0] - b[0]);
  const spans: [number, number][] = [];
  // Goes over the items and not the runs, so text that ended up inside a fraction still has its
  // extent here.
  for (const it of sized) {
    if (!it.str.replace(BRACKET_PIECES, "").trim()) continue;
    const s = it.size || 10;
    const y = H - it.transform[5];
    const font = fonts.get(it.fontName);
    if (font?.ex) {
      const sel = Array.from(it.str).find((c) => SELECTOR.test(c));
      const v = sel ? (sel.codePointAt(0) ?? 0xfe00) - 0xfe00 : 0;
      // Glyphs of an ex font hang below their baseline, further with a higher selector. At size 10
      // the depth is 12 for v = 0 and 27 for v = 3, and 40 at most.
      spans.push([y - 0.1 * s, y + s * Math.min(4, 1.2 + 0.5 * v)]);
    } else spans.push([y - 0.72 * s, y + 0.22 * s]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const sizes = sized.map((it) => it.size);
  const mean = sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : 0;
  const sd = sizes.length ? Math.sqrt(sizes.reduce((a, b) => a + (b - mean) ** 2, 0) / sizes.length) : 0;
  return {
    lines,
    W,
    H,
    chars,
    bodyFs,
    gutter,
    spans,
    shapes,
    invisible: graphics.invisible,
    sizeSpread: mean === 0 ? 0 : sd / mean,
    sfFonts: [...fonts.values()].some((f) => /^\.SF/i.test(f.name.replace(/^[A-Z]{6}\+/, ""))),
  };
}

/**
 * The engine's list can also hold marked-content entries, which have no string or transform.
 */
const isTextItem = (it: object): it is TextItemLike =>
  typeof (it as TextItemLike).str === "string" && Array.isArray((it as TextItemLike).transform);

/** The text model of page `pageNumber` (from 1). Rejects when the page or its text cannot be read. */
export async function buildPageTextModel(doc: TextModelDocLike, pageNumber: number): Promise<PageTextModel> {
  const page = await doc.getPage(pageNumber);
  // At scale 1 the page size is in the same units as the text transforms, which the flip to
  // top-down y by H depends on.
  const { width: W, height: H } = page.getViewport({ scale: 1 });
  // Normalization would replace characters such as ligatures before the font decoding has seen the
  // raw codes.
  const content = await page.getTextContent({ disableNormalization: true });
  const items = content.items.filter(isTextItem).filter((it) => it.str.trim() !== "");
  const fonts = await classifyPageFonts(page, items);
  // Takes the height before the width, the reverse of modelFromParts.
  const graphics = await scanPageGraphics(page, H, W);
  return modelFromParts(W, H, items, fonts, graphics);
}
