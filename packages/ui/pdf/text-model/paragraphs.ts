// A page's line records in reading order, joined into paragraphs and grouped into formula runs and lists.
import { type ProseAndMath, splitProseAndMath } from "./split";
import { isMathChar, median } from "./tables";
import type { LineRecord, MathChar } from "./types";

/** What one line is, within one call of the paragraph builder. */
export interface LineClass {
  display: boolean;
  bullet: boolean;
  numbered: boolean;
  proseLetters: number;
  /**
   * Share of the non-blank characters that lie in formulas, from 0 to 1; a blank line gets 0.
   */
  mathShare: number;
}

/** One paragraph; extents are fractions of the page's width and height. */
export interface Paragraph extends ProseAndMath {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /**
   * Median font size over the page height, not the width; groupParagraphs multiplies by H to get
   * it back.
   */
  fs: number;
  /**
   * The text with placeholders blanked out and white space collapsed, so word counts do not see
   * formulas or line breaks.
   */
  prose: string;
  formulas: number;
  display: boolean;
  heading: boolean;
}

/** A run of paragraphs that belong together. */
export interface ParagraphGroup {
  kind: "one" | "formula" | "list";
  paras: Paragraph[];
}

const LINE_BREAK = "\n";
const EM_SPACE = "\u2003";
const BULLETS = new Set(Array.from("•◦∙▪▫‣⁃●○■□–—·"));
/**
 * Semicolons and colons count as ends here, so a line ending in ":" leaves no sentence open for a
 * formula to join; isSentence below is stricter.
 */
const SENTENCE_END = /[.!?;:。！？；：]['"’”)\]]*$/u;
/**
 * The label patterns are not interchangeable: ITEM_LABEL and LIST_LABEL also accept a short word
 * such as "Note:", ITEM_NUMBER does not, and LIST_LABEL leaves out circled numbers. The closing \s
 * means that a label with nothing after it does not match.
 */
const ITEM_LABEL = /^(?:\(?\d{1,2}[.)]|\(?[a-z][.)]|\([ivx]+\)|[A-Z]\d*:|[A-Z][a-z]{1,4}:|[①-⑳])\s/u;
const ITEM_NUMBER = /^(?:\(?\d{1,2}[.)]|\(?[a-z][.)]|\([ivx]+\)|[A-Z]\d*:|[①-⑳])\s/u;
const LIST_LABEL = /^(?:\(?\d{1,2}[.)]|\(?[a-z][.)]|\([ivx]+\)|[A-Z]\d*:|[A-Z][a-z]{1,4}:)\s/u;
const SUB_ITEM_LABEL = /^(?:\(\d{1,2}\)|\(?[a-z]\)|\(?[ivx]+\))\s/u;
const EQUATION_NUMBER = /^\(\d+(?:\.\d+)?\) /;
const CONNECTING_END = /(?:,|\b(?:where|with|such that|for all|and|if|then|is|are|by|as|of))\s*$/u;
/**
 * The lookahead keeps "so" from matching "some" and "for" from matching "formula".
 */
const AFTER_DISPLAY_START = /^(?:where|then|and|so|since|which|for|with|i\.e\.|e\.g\.)(?![\p{L}])/u;
const RELATION_START = /^[=<>≤≥⩽⩾≠≈≡∼≃⊂⊆⊇⊃∈+\-−⟹⇒→⟺⇔]/u;
const HAN = /\p{Script=Han}/u;
/**
 * A global regex keeps its lastIndex between test calls, so use this one and WORD with replace or
 * match.
 */
const PLACEHOLDER = /<x\d+\/>/g;
const WORD = /\p{L}{2,}/gu;

const nonSpace = (s: string) => s.replace(/\s/g, "").length;
const firstWord = (s: string) => /^\S+/.exec(s.trim())?.[0] ?? "";
const isBlankChar = (c: MathChar) => !c.frac && c.c.trim() === "";
const firstChar = (chars: readonly MathChar[]) => chars.find((c) => !isBlankChar(c));

/** Whether a text ends a sentence (closing quotes and brackets allowed after the mark). */
export function endsSentence(text: string): boolean {
  return SENTENCE_END.test(text.trim());
}

interface Row {
  records: LineRecord[];
  gaps: [number, number][];
}

/** The records in reading order: rows top to bottom, left to right, local two-column blocks column by column. */
export function orderLinesForReading(records: readonly LineRecord[]): LineRecord[] {
  if (records.length === 0) return [];
  const byRow = new Map<number, LineRecord[]>();
  for (const r of records) byRow.set(r.row, [...(byRow.get(r.row) ?? []), r]);
  const left = Math.min(...records.map((r) => r.x0));
  const total = Math.max(...records.map((r) => r.x1)) - left;
  const rows: Row[] = [...byRow.keys()]
    .sort((a, b) => a - b)
    .map((k) => {
      const recs = (byRow.get(k) ?? []).sort((a, b) => a.x0 - b.x0);
      const gaps: [number, number][] = [];
      for (let i = 0; i + 1 < recs.length; i++) {
        const s = recs[i].x1;
        const e = recs[i + 1].x0;
        if (e - s < 1.2 * recs[i + 1].fs) continue;
        // A column gap needs at least a quarter of the text width on both sides, which rules out a
        // narrow piece at either edge, such as an equation number.
        if (s - recs[0].x0 < total / 4 || recs[recs.length - 1].x1 - e < total / 4) continue;
        gaps.push([s, e]);
      }
      return { records: recs, gaps };
    });
  const blocks: { from: number; to: number; gap: [number, number] }[] = [];
  let open: { from: number; to: number; gap: [number, number] } | null = null;
  const close = () => {
    // A gap seen in a single row makes no block.
    if (open && open.to > open.from) blocks.push(open);
    open = null;
  };
  rows.forEach((row, i) => {
    if (open) {
      const current: { from: number; to: number; gap: [number, number] } = open;
      const fs = row.records[0].fs;
      const match = row.gaps.find(
        (g) => Math.min(g[1], current.gap[1]) - Math.max(g[0], current.gap[0]) >= fs,
      );
      if (match) {
        // Keeps the part common to the rows so far: [110, 200] followed by [120, 190] leaves [120,
        // 190]. Without narrowing, a later row could match a gap that earlier rows do not share.
        current.gap = [Math.max(match[0], current.gap[0]), Math.min(match[1], current.gap[1])];
        current.to = i;
        return;
      }
      // The row that ended the block goes on to the check below, as it may open one of its own.
      close();
    }
    if (row.gaps.length > 0) {
      const widest = row.gaps.reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
      open = { from: i, to: i, gap: widest };
    }
  });
  close();
  const out: LineRecord[] = [];
  for (let i = 0; i < rows.length; i++) {
    const block = blocks.find((b) => b.from === i);
    if (!block) {
      out.push(...rows[i].records);
      continue;
    }
    const inBlock = rows.slice(block.from, block.to + 1).flatMap((r) => r.records);
    // The shared gap starts at the rightmost end among the left pieces, so they pass this test,
    // with 1 unit of slack; whatever remains is read after them.
    const leftColumn = inBlock.filter((r) => r.x1 <= block.gap[0] + 1);
    out.push(...leftColumn, ...inBlock.filter((r) => !leftColumn.includes(r)));
    i = block.to;
  }
  return out;
}

/** The class of one line; `left` and `right` are the block's edges (all records of the call). */
export function classifyLine(
  record: LineRecord,
  previous: LineRecord | null | undefined,
  next: LineRecord | null | undefined,
  left: number,
  right: number,
): LineClass {
  const split = splitProseAndMath(record.chars);
  const proseText = split.text.replace(PLACEHOLDER, " ");
  const proseLetters = Array.from(proseText).filter((c) => /\p{L}/u.test(c)).length;
  const whole = nonSpace(record.text);
  // If 4 of 10 visible characters are prose, the share is 0.6. The cap stops it going below 0
  // should the split text be longer than the record's.
  const mathShare = whole === 0 ? 0 : 1 - Math.min(1, nonSpace(proseText) / whole);
  const width = right - left;
  const fs = record.fs;
  // A matching centre is not enough: the line must also be indented by more than two font sizes,
  // fill under 70% of the width and not be aligned with a neighbour. A missing neighbour passes.
  const centred =
    Math.abs((record.x0 + record.x1) / 2 - (left + right) / 2) <= 0.05 * width &&
    record.x0 > left + 2 * fs &&
    record.x1 - record.x0 < 0.7 * width &&
    (!previous || Math.abs(previous.x0 - record.x0) > fs) &&
    (!next || Math.abs(next.x0 - record.x0) > fs);
  const text = record.text.trimStart();
  // A label vetoes display, so "(1) a + b = c" is handled as a numbered item. Otherwise a line
  // that is mostly math needs an indent or centring, while a centred one gets by with a share of
  // 0.4 however many letters it has.
  const display =
    !ITEM_LABEL.test(text) &&
    split.tex.length > 0 &&
    ((mathShare >= 0.6 && proseLetters <= 12 && (record.x0 - left > 1.5 * fs || centred)) ||
      (centred && mathShare >= 0.4));
  const chars = record.chars;
  const first = chars.findIndex((c) => !isBlankChar(c));
  const after = chars[first + 1]?.c;
  const bullet = first >= 0 && BULLETS.has(chars[first].c) && (after === " " || after === EM_SPACE);
  return { display, bullet, numbered: ITEM_NUMBER.test(text), proseLetters, mathShare };
}

/**
 * Bracket kinds are not told apart, so an interval like "(0, 1]" counts as balanced; a closing
 * bracket before its opening fails at once.
 */
function balanced(text: string): boolean {
  let depth = 0;
  for (const c of text) {
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c) && --depth < 0) return false;
  }
  return depth === 0;
}

const startsLower = (chars: readonly MathChar[]) => {
  const c = firstChar(chars);
  return c !== undefined && /^\p{Ll}$/u.test(c.c) && !isMathChar(c);
};
const startsMathLike = (chars: readonly MathChar[]) => {
  const c = firstChar(chars);
  return c !== undefined && isMathChar(c);
};

/** The paragraphs of records already in reading order, on a page of W × H. */
export function buildParagraphs(records: readonly LineRecord[], W: number, H: number): Paragraph[] {
  if (records.length === 0) return [];
  const left = Math.min(...records.map((r) => r.x0));
  const right = Math.max(...records.map((r) => r.x1));
  const blockW = right - left;
  const medianFs = median(records.map((r) => r.fs));
  const classes = records.map((r, i) => classifyLine(r, records[i - 1], records[i + 1], left, right));
  const widePage = W > 1.2 * H;
  const isShort = (r: LineRecord) => right - r.x1 > 3 * r.fs;
  const out: Paragraph[] = [];
  let group: number[] = [0];
  // Display lines joined in a row so far; at 0 the next formula would have to attach to prose.
  let run = 0;
  const flush = () => {
    out.push(
      makeParagraph(
        group.map((i) => records[i]),
        group.map((i) => classes[i]),
        isShort,
        medianFs,
        W,
        H,
      ),
    );
  };

  for (let k = 1; k < records.length; k++) {
    const wi = group[group.length - 1];
    const w = records[wi];
    const y = records[k];
    const cw = classes[wi];
    const cy = classes[k];
    const larger = Math.max(w.fs, y.fs);
    const gap = y.top - w.bottom;
    const sizeChange = Math.abs(y.fs - w.fs) > 0.15 * w.fs;
    const short = isShort(w);
    const ends = endsSentence(w.text);
    const indented = y.x0 > w.x0 + 0.9 * w.fs;
    const lower = startsLower(y.chars);
    const overlap = Math.min(w.x1, y.x1) > Math.max(w.x0, y.x0);
    const apart = !overlap && (y.top < w.bottom || y.x1 < w.x0 || (!cw.display && !cy.display));
    const eqNumber = EQUATION_NUMBER.test(y.text.trim());
    // Looks back past formula lines, because whether the sentence is still open depends on the
    // prose before them. In a group of formulas alone there is no such line, and the sentence
    // counts as closed.
    const lastProse = [...group].reverse().find((i) => !classes[i].display);
    const lastText = lastProse === undefined ? "" : records[lastProse].text.trim();
    const open = lastProse !== undefined && !endsSentence(lastText);
    const pageOk = !widePage || CONNECTING_END.test(lastText);
    const yText = y.text.trim();

    // A lowercase start is enough to bridge a gap of up to 2.2 font sizes, where the general limit
    // below is 0.6.
    const continuation =
      !ends &&
      !sizeChange &&
      !cw.display &&
      !cy.bullet &&
      (!cy.numbered || eqNumber) &&
      lower &&
      gap < 2.2 * larger &&
      (overlap || Math.abs(y.x0 - w.x0) <= y.fs || Math.abs(y.x0 - left) <= y.fs);
    // The first formula must follow an open sentence. Further ones must stay close and either
    // start with a relation sign or align with the line above, and at most eight join in a row.
    const displayJoin =
      pageOk &&
      cy.display &&
      y.fs >= 0.85 * medianFs &&
      balanced(y.text) &&
      nonSpace(y.text) > 2 &&
      !apart &&
      (run === 0
        ? open && w.x0 - left <= 0.6 * blockW && gap < 2.5 * larger
        : run < 8 && gap < 1.2 * larger && (RELATION_START.test(yText) || Math.abs(y.x0 - w.x0) <= y.fs));
    const afterDisplay =
      pageOk &&
      cw.display &&
      !cy.display &&
      open &&
      !endsSentence(w.text) &&
      (lower || AFTER_DISPLAY_START.test(yText)) &&
      !indented &&
      !cy.numbered &&
      !cy.bullet &&
      !apart;
    const joined = continuation || displayJoin || afterDisplay;
    // Being apart wins over the joins, since a continuation can be accepted without horizontal
    // overlap.
    let brk = apart;
    if (!joined && !brk) {
      const sameWord = firstWord(w.text) !== "" && firstWord(w.text) === firstWord(y.text);
      // Reached when no join rule applied. A full line followed by a nearby line of the same size
      // and weight falls through these conditions and joins, even if that line starts with a
      // capital, as long as the sentence has not ended.
      brk =
        ((cy.bullet || (cy.numbered && !eqNumber)) && (ends || short || w.text.trim().endsWith(":"))) ||
        cw.display ||
        cy.display ||
        (short &&
          Math.abs(w.x0 - y.x0) <= 0.5 * y.fs &&
          (ends || sameWord || startsMathLike(w.chars)) &&
          (startsMathLike(y.chars) || sameWord)) ||
        w.bold !== y.bold ||
        (/^\p{Lu}/u.test(yText) &&
          Math.abs(w.x0 - y.x0) <= 0.5 * y.fs &&
          ends &&
          (w.x1 - w.x0 < 0.8 * blockW || widePage)) ||
        gap > 0.6 * larger ||
        sizeChange ||
        (short && ends) ||
        (short && indented);
    }
    run = cy.display && joined && !brk ? run + 1 : 0;
    if (brk) {
      flush();
      group = [k];
    } else group.push(k);
  }
  flush();
  return out;
}

function trimmed(chars: readonly MathChar[]): MathChar[] {
  let a = 0;
  let b = chars.length;
  while (a < b && isBlankChar(chars[a])) a++;
  while (b > a && isBlankChar(chars[b - 1])) b--;
  // Copies, because makeParagraph sets bullet on the first character and would otherwise change
  // the caller's line records.
  return chars.slice(a, b).map((c) => ({ ...c }));
}

function makeParagraph(
  lines: LineRecord[],
  classes: LineClass[],
  isShort: (r: LineRecord) => boolean,
  medianFs: number,
  W: number,
  H: number,
): Paragraph {
  const seq: MathChar[] = [];
  let prev: { line: LineRecord; cls: LineClass } | null = null;
  lines.forEach((line, i) => {
    const chars = trimmed(line.chars);
    if (chars.length === 0) return;
    const first = chars[0];
    if (BULLETS.has(first.c)) first.bullet = true;
    if (prev) {
      const last = seq[seq.length - 1];
      const beforeHyphen = seq[seq.length - 2];
      // A lowercase letter after the break drops the hyphen: "trans-" and "lation" give
      // "translation", while "Lation" keeps it. After a math letter the sign may be a minus, so it
      // stays.
      if (
        last?.c === "-" &&
        beforeHyphen &&
        /^\p{L}$/u.test(beforeHyphen.c) &&
        !isMathChar(beforeHyphen) &&
        /^\p{Ll}$/u.test(first.c)
      ) {
        seq.pop();
      } else if (prev.cls.display || classes[i].display || isShort(prev.line)) {
        // Marks lines that stopped short or stand as formulas. The splitter looks for an item
        // label right after a break and does not count it as a connector.
        seq.push({ c: LINE_BREAK, x: line.x0, path: [] });
      } else if (!(HAN.test(last?.c ?? "") && HAN.test(first.c))) {
        seq.push({ c: " ", x: line.x0, path: [] });
      }
    }
    seq.push(...chars);
    prev = { line, cls: classes[i] };
  });
  const split = splitProseAndMath(seq);
  const prose = split.text.replace(PLACEHOLDER, " ").replace(/\s+/g, " ").trim();
  const fs = median(lines.map((l) => l.fs));
  const plain = split.plain.trim();
  const heading =
    lines.length === 1 &&
    (lines[0].fs > 1.15 * medianFs ||
      lines[0].bold ||
      /^\d+(?:\.\d+)* \p{Lu}/u.test(plain) ||
      plain.endsWith(":"));
  return {
    ...split,
    x0: Math.min(...lines.map((l) => l.x0)) / W,
    x1: Math.max(...lines.map((l) => l.x1)) / W,
    y0: lines[0].top / H,
    y1: lines[lines.length - 1].bottom / H,
    fs: fs / H,
    prose,
    formulas: split.tex.length,
    display: classes.every((c) => c.display),
    heading,
  };
}

const wordsOf = (p: Paragraph) => p.prose.match(WORD) ?? [];
const isSentence = (p: Paragraph) => wordsOf(p).length >= 2 && /[.!?]['"’”)\]]*$/u.test(p.text.trim());
/**
 * Needs a formula and at most one real word; being display, or a sub-label such as "(a)" with up
 * to three words, allows more. A full sentence is ruled out.
 */
const formulaLike = (p: Paragraph) =>
  p.formulas > 0 &&
  !isSentence(p) &&
  (p.display || wordsOf(p).length <= 1 || (SUB_ITEM_LABEL.test(p.text) && wordsOf(p).length <= 3));
const shortItem = (p: Paragraph) =>
  (/^[•◦∙▪▫‣⁃●○■□–—·]\s/u.test(p.text) || LIST_LABEL.test(p.text)) && wordsOf(p).length <= 3 && !p.display;

/** Runs of formula-like paragraphs and of short list items, every other paragraph on its own. */
export function groupParagraphs(paragraphs: readonly Paragraph[], W: number, H: number): ParagraphGroup[] {
  const groups: ParagraphGroup[] = [];
  for (const p of paragraphs) {
    const g = groups[groups.length - 1];
    const a = g?.paras[g.paras.length - 1];
    if (g && a) {
      const leftDistance = Math.abs(p.x0 - a.x0) * W;
      const size = p.fs * H;
      // A plain list label such as "2." starts afresh, but a sub-label does not. The first pair
      // also needs a display formula or two sub-labels; after that the group grows without this.
      if (
        g.kind !== "list" &&
        leftDistance < 6 * size &&
        formulaLike(a) &&
        formulaLike(p) &&
        !(LIST_LABEL.test(p.text) && !SUB_ITEM_LABEL.test(p.text)) &&
        (g.paras.length > 1 ||
          a.display ||
          p.display ||
          (SUB_ITEM_LABEL.test(a.text) && SUB_ITEM_LABEL.test(p.text)))
      ) {
        g.kind = "formula";
        g.paras.push(p);
        continue;
      }
      if (g.kind !== "formula" && leftDistance < 0.5 * size && shortItem(a) && shortItem(p)) {
        g.kind = "list";
        g.paras.push(p);
        continue;
      }
    }
    groups.push({ kind: "one", paras: [p] });
  }
  return groups;
}

const ABBREVIATIONS = new Set(["st", "iff", "ie", "eg", "ex", "pf", "def", "thm", "cf", "wrt"]);
/**
 * The lookahead leaves the separator for the next match, so "A, B" counts two.
 */
const LONE_CAPITAL = /(?:^|[\s,])\p{Lu}(?=[\s,?.]|$)/gu;

/** Whether a paragraph is worth translating; `needsTranslation` says whether a text is not yet in the target language. */
export function isTranslatableParagraph(p: Paragraph, needsTranslation: (text: string) => boolean): boolean {
  let words = wordsOf(p);
  if (words.every((w) => ABBREVIATIONS.has(w.toLowerCase()))) words = [];
  if (words.length === 0 || !needsTranslation(p.prose)) return false;
  const capitals = (p.prose.match(LONE_CAPITAL) ?? []).length;
  // A single capital may be no more than an article, so capitals add to the score from two up.
  const score = words.length + (capitals >= 2 ? capitals : 0);
  if (/[.!?]['"’”)\]]*$/u.test(p.text.trim()) && score >= 1 && p.formulas > 0) return true;
  if (Array.from(p.prose).filter((c) => /\p{L}/u.test(c)).length < 4) return false;
  // Short of a score of 2, one word with two formulas is enough (1 + 2 = 3), and so is a heading.
  return score >= 2 || score + Math.min(p.formulas, 2) >= 3 || p.heading;
}
