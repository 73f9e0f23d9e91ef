// The translation bands of a PDF page: where under its paragraphs the translations go, and their texts.
import { isTranslatable } from "../doc-translation/doc-language";
import { buildPageTextModel, type PageTextModel, type TextModelDocLike } from "../text-model/page-model";
import {
  buildParagraphs,
  groupParagraphs,
  isTranslatableParagraph,
  orderLinesForReading,
  type Paragraph,
} from "../text-model/paragraphs";
import { findRunningHeads, type MarginDocLike } from "../text-model/running-heads";
import { isLetter, isMathChar, median } from "../text-model/tables";
import type { LineRecord } from "../text-model/types";
import { translationTarget } from "../translation/translate-segments";

/** One band of one page; positions are fractions of the page's width or height. */
export interface TranslationBand {
  /**
   * `p3` for the page-image band of page 3, `p3_0`, `p3_1` and so on for its text bands.
   */
  id: string;
  page: number;
  /**
   * Where the band goes, measured from the top; 1 is the page's foot.
   */
  at: number;
  /**
   * Top of the band's first paragraph; unset for a column block and for the page-image band.
   */
  y0?: number;
  /**
   * An estimate from the height of the original text, not a measured height of the translation.
   */
  h: number;
  fs: number;
  x0: number;
  x1: number;
  src?: string;
  plain?: string;
  tex?: string[];
  text?: string;
  st: "loading" | "done";
  /**
   * Marks the page-image band, which has no `src` and is not merged or moved.
   */
  md?: boolean;
}

/** What a text of the band builder is made of: prose with "<xN/>" placeholders, plain text, formulas. */
export interface BandText {
  text: string;
  plain: string;
  tex: string[];
}

const PLACEHOLDER = /<x(\d+)\/>/g;
/**
 * Closing quotes and brackets may follow the mark, so `end.”)` still counts as finished.
 */
const ENDS_SENTENCE = /[.!?:]['"’”)\]]*$/u;
const STARTS_LOWER = /^\p{Ll}/u;
const FULL_LETTERS = 12;
/**
 * Single letters do not count as words, so "a b c" has none.
 */
const WORD = /\p{L}{2,}/gu;

/** The band that translates a whole page from its picture, at the page's foot. */
export function pageImageBand(page: number): TranslationBand {
  return { id: `p${page}`, page, at: 1, h: 0.08, fs: 0.014, x0: 0.08, x1: 0.92, st: "loading", md: true };
}

/** Joins texts; each one's placeholders are renumbered past the formulas of the texts before it. */
export function joinParagraphTexts(
  items: readonly BandText[],
  separator: string,
): { src: string; plain: string; tex: string[] } {
  const tex: string[] = [];
  const texts: string[] = [];
  for (const item of items) {
    // Read before this item's own formulas are added; afterwards the shift would be too large by
    // their number.
    const shift = tex.length;
    texts.push(shift ? item.text.replace(PLACEHOLDER, (_, n) => `<x${Number(n) + shift}/>`) : item.text);
    tex.push(...item.tex);
  }
  return { src: texts.join(separator), plain: items.map((i) => i.plain).join(separator), tex };
}

/**
 * Measures how much real prose a line holds, so that a wide formula is not taken for a full line
 * of text.
 */
const lettersOutsideMath = (line: LineRecord) =>
  line.chars.filter((c) => !c.frac && isLetter(c.c) && !isMathChar(c)).length;

interface Builder {
  model: PageTextModel;
  page: number;
  worth: (p: Paragraph) => boolean;
  /** Right edge of the page's remaining lines, in points. */
  right: number;
  bands: TranslationBand[];
}

/**
 * The number is the count of bands at the time of building. Later sorting and merging leave ids
 * alone, so they stay unique but need not follow the order on the page.
 */
function addBand(b: Builder, fields: Omit<TranslationBand, "id" | "page" | "st">): void {
  b.bands.push({ id: `p${b.page}_${b.bands.length}`, page: b.page, st: "loading", ...fields });
}

/**
 * Makes a band for each paragraph group worth translating; a group of several paragraphs is judged
 * and placed as one.
 */
function singleColumn(b: Builder, lines: readonly LineRecord[]): void {
  if (lines.length === 0) return;
  const { W, H } = b.model;
  const paragraphs = buildParagraphs(orderLinesForReading(lines), W, H);
  for (const group of groupParagraphs(paragraphs, W, H)) {
    const paras = group.paras;
    let wanted: boolean;
    if (group.kind === "one") wanted = b.worth(paras[0]);
    else {
      // A group needs at least three words of two or more letters in total, and is then judged as
      // one joined text, so parts too short by themselves can still pass together.
      const words = paras.reduce((n, p) => n + (p.prose.match(WORD) ?? []).length, 0);
      const joined: Paragraph = {
        ...paras[0],
        ...joinAsText(paras, " "),
        prose: paras.map((p) => p.prose).join(" "),
        formulas: paras.reduce((n, p) => n + p.formulas, 0),
        heading: true,
      };
      wanted = words >= 3 && b.worth(joined);
    }
    if (!wanted) continue;
    const first = paras[0];
    const last = paras[paras.length - 1];
    // The band starts just below the group's last line. Its right edge reaches at least that of
    // the page's rightmost remaining line, so a narrow paragraph does not get a narrow band.
    addBand(b, {
      at: Math.min(1, last.y1 + 0.003),
      y0: first.y0,
      h: (last.y1 - first.y0) * 0.9 + 0.01,
      fs: first.fs,
      x0: Math.min(...paras.map((p) => p.x0)),
      x1: Math.max(...paras.map((p) => p.x1), b.right / W),
      ...joinParagraphTexts(paras, "\n"),
    });
  }
}

const joinAsText = (paras: readonly BandText[], separator: string): BandText => {
  const j = joinParagraphTexts(paras, separator);
  return { text: j.src, plain: j.plain, tex: j.tex };
};

/**
 * Decides whether the lines between two full-width stretches really form two columns. If so they
 * share one band below the whole block, since a band under a left paragraph would cut through the
 * right column; otherwise they are treated as a single column.
 */
function columnRun(b: Builder, run: readonly LineRecord[], gutter: [number, number]): void {
  if (run.length === 0) return;
  const [g0, g1] = gutter;
  const mid = (g0 + g1) / 2;
  const spanning = (l: LineRecord) => l.x0 < g0 && l.x1 > g1;
  const left = run.filter((l) => !spanning(l) && (l.x0 + l.x1) / 2 < mid);
  const right = run.filter((l) => !spanning(l) && (l.x0 + l.x1) / 2 >= mid);
  const a = left.filter((l) => lettersOutsideMath(l) >= FULL_LETTERS);
  const bl = right.filter((l) => lettersOutsideMath(l) >= FULL_LETTERS);
  // The right column must share a left edge: at least 60 % of its long lines have to start within
  // 3 points of the median.
  const edge = median(bl.map((l) => l.x0));
  const aligned = bl.filter((l) => Math.abs(l.x0 - edge) <= 3).length;
  const ratio = a.length ? bl.length / a.length : 0;
  const columns =
    a.length >= 3 &&
    bl.length >= 2 &&
    a.length + bl.length >= 8 &&
    ratio >= 0.15 &&
    ratio <= 4 &&
    aligned >= 0.6 * bl.length;
  if (!columns) {
    singleColumn(b, run);
    return;
  }
  const { W, H } = b.model;
  const byRow = (x: LineRecord, y: LineRecord) => x.row - y.row || x.x0 - y.x0;
  // Lines crossing the gutter that were too poor in letters to count as full width are read with
  // the left column.
  const leftParas = buildParagraphs([...left, ...run.filter(spanning)].sort(byRow), W, H);
  const rightParas = buildParagraphs([...right].sort(byRow), W, H);
  const tail = leftParas[leftParas.length - 1];
  const head = rightParas[0];
  // A left column that stops mid-sentence and a right one that starts in lower case hold one
  // paragraph, which is joined so that it is translated as a whole.
  if (tail && head && !ENDS_SENTENCE.test(tail.text.trim()) && STARTS_LOWER.test(head.text.trim())) {
    const joined: Paragraph = {
      ...tail,
      ...joinAsText([tail, head], " "),
      prose: `${tail.prose} ${head.prose}`,
      y1: Math.max(tail.y1, head.y1),
      formulas: tail.formulas + head.formulas,
    };
    leftParas[leftParas.length - 1] = joined;
    // The head now lives in the joined paragraph; leaving it here would put its text into the band
    // twice.
    rightParas.shift();
  }
  // Filtering comes after the join, so a short remainder of a sentence is judged together with its
  // beginning.
  const paras = [...leftParas, ...rightParas].filter(b.worth);
  if (paras.length === 0) return;
  addBand(b, {
    at: Math.min(1, Math.max(...run.map((l) => l.bottom)) / H + 0.003),
    h: Math.min(0.9, 0.55 * paras.reduce((n, p) => n + (p.y1 - p.y0), 0) + 0.02),
    fs: median(paras.map((p) => p.fs)),
    x0: Math.min(...run.map((l) => l.x0)) / W,
    x1: Math.max(...run.map((l) => l.x1)) / W,
    ...joinParagraphTexts(paras, "\n\n"),
  });
}

/**
 * Walks the lines in order and collects them in `full` or `run`. A line of one kind first hands
 * over what the other has gathered, so at most one of the two is non-empty at a time.
 */
function twoColumns(b: Builder, lines: readonly LineRecord[], gutter: [number, number]): void {
  const [g0, g1] = gutter;
  let full: LineRecord[] = [];
  let run: LineRecord[] = [];
  const handFull = () => {
    singleColumn(b, full);
    full = [];
  };
  for (const line of lines) {
    const isFull = line.x0 < g0 && line.x1 > g1 && lettersOutsideMath(line) >= FULL_LETTERS;
    if (isFull) {
      columnRun(b, run, gutter);
      run = [];
      full.push(line);
      continue;
    }
    // The short last line of a full-width paragraph does not cross the gutter. It stays with the
    // paragraph if it follows directly, starts within half a font size of the line above, lies
    // closer than 0.8 of a font size and the sentence is still open.
    const last = full[full.length - 1];
    if (
      last &&
      run.length === 0 &&
      Math.abs(line.x0 - last.x0) <= 0.5 * line.fs &&
      !ENDS_SENTENCE.test(last.text.trim()) &&
      line.top - last.bottom < 0.8 * line.fs
    ) {
      full.push(line);
      continue;
    }
    handFull();
    run.push(line);
  }
  handFull();
  columnRun(b, run, gutter);
}

/**
 * Expects bands sorted by `at`, as each is compared with just the last one kept. The merged band
 * keeps the earlier one's id, position and height.
 */
function mergeNeighbours(bands: TranslationBand[], W: number, H: number): TranslationBand[] {
  const out: TranslationBand[] = [];
  for (const band of bands) {
    const prev = out[out.length - 1];
    if (prev && !prev.md && !band.md && prev.src && band.src && Math.abs(band.at - prev.at) < 0.002) {
      const gap = Math.max(band.x0 - prev.x1, prev.x0 - band.x1, 0);
      // `fs` is a fraction of the height and the gap one of the width, hence H / W: 0.0125 on a
      // 600 by 800 page is 10 points, so the gap must stay under 15 points, or 0.025.
      if (gap < (1.5 * prev.fs * H) / W) {
        // The text of the paragraph that starts higher comes first, and at equal height the left
        // one.
        const pair = [prev, band].sort((p, q) => (p.y0 ?? 0) - (q.y0 ?? 0) || p.x0 - q.x0);
        const joined = joinParagraphTexts(
          pair.map((p) => ({ text: p.src ?? "", plain: p.plain ?? p.src ?? "", tex: p.tex ?? [] })),
          " ",
        );
        out[out.length - 1] = {
          ...prev,
          ...joined,
          x0: Math.min(prev.x0, band.x0),
          x1: Math.max(prev.x1, band.x1),
        };
        continue;
      }
    }
    out.push(band);
  }
  return out;
}

/**
 * Moves y down past each extent it falls inside, as leaving one may land it in the next. Within
 * half a point of an edge counts as outside, and 60 steps bound the search.
 */
function pushOut(y: number, extents: readonly (readonly [number, number])[]): number {
  for (let step = 0; step < 60; step++) {
    const hit = extents.find(([a, z]) => a < y - 0.5 && z > y + 0.5);
    if (!hit) break;
    y = hit[1] + 0.5;
  }
  return y;
}

/**
 * Works in points from the paragraph's bottom edge, without the 0.003 added earlier. On an
 * 800-point page a move over 120 points is retried with the text spans alone, and one still over
 * 240 is given up.
 */
function placeBelowObstacles(band: TranslationBand, model: PageTextModel): void {
  const { H } = model;
  const start = (band.at - 0.003) * H;
  let y = pushOut(start, [...model.spans, ...model.shapes]);
  if (y - start > 0.15 * H) y = pushOut(start, model.spans);
  if (y - start > 0.3 * H) y = start;
  if (y !== start) band.at = Math.min(1, (y + 2) / H);
}

/** Whether the page's text layer is unusable, so the page is translated from its picture. */
export function needsPageImage(model: PageTextModel): boolean {
  // Invisible text by itself is no reason to use the picture; its sizes must also vary widely or
  // `sfFonts` be set.
  return model.chars < 40 || (model.invisible >= 0.9 && (model.sizeSpread > 0.35 || model.sfFonts));
}

/** The bands of a page's text model once its running heads are known. */
export function bandsFromModel(
  model: PageTextModel,
  page: number,
  heads: ReadonlySet<LineRecord>,
  needsTranslation: (text: string) => boolean,
): TranslationBand[] {
  if (needsPageImage(model)) return [pageImageBand(page)];
  const lines = model.lines.filter((l) => !heads.has(l));
  // A page holding nothing but running heads gets no band, not the page-image one.
  if (lines.length === 0) return [];
  const b: Builder = {
    model,
    page,
    worth: (p) => isTranslatableParagraph(p, needsTranslation),
    right: Math.max(...lines.map((l) => l.x1)),
    bands: [],
  };
  if (model.gutter) twoColumns(b, lines, model.gutter);
  else singleColumn(b, lines);
  // mergeNeighbours finds side-by-side bands only when they are adjacent in this order.
  const sorted = b.bands.sort((p, q) => p.at - q.at);
  const merged = mergeNeighbours(sorted, model.W, model.H);
  // Placement follows merging, because moving one of two level bands first would keep them from
  // being joined. It can also change their order, so the result is sorted again.
  for (const band of merged) if (band.src) placeBelowObstacles(band, model);
  return merged.sort((p, q) => p.at - q.at || (p.y0 ?? 0) - (q.y0 ?? 0));
}

/** The bands of page `page` (from 1): its text bands, the page-image band alone, or none. */
export async function buildTranslationBands(
  doc: TextModelDocLike & MarginDocLike,
  page: number,
): Promise<TranslationBand[]> {
  const model = await buildPageTextModel(doc, page);
  // Tested before the running heads are looked up, which a page translated from its picture does
  // not need.
  if (needsPageImage(model)) return [pageImageBand(page)];
  const heads = await findRunningHeads(doc, page, model.lines, model.H);
  // Read once, so all paragraphs of the page are judged against the same target language.
  const target = translationTarget();
  return bandsFromModel(model, page, heads, (text) => isTranslatable(text, target));
}
