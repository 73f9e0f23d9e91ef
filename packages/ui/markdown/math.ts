// Math in Markdown: finding formulas, typesetting them, and the placeholders that carry them through the
// Markdown parser.
import katex from "katex";
import { parsedCodeLayout } from "./code-layout";
import { escapeHtml } from "./html-text";
import { listMathIndents } from "./list-math";
import { isSpaceCode, type MathHit, scanMath } from "./math-scan";
import { InsertionCache } from "./svg/result-cache";

// Typesetting is the costliest step of rendering, and the same formulas come back with every render of a
// note being edited, so results are kept for a while.
const typeset = new InsertionCache<string>(2000);

/**
 * HTML of one formula, typeset in display or inline mode. TeX errors are drawn in place; inline results
 * go through `markTallMath`; a typesetter crash gives the escaped source.
 */
export function renderMathHtml(tex: string, display: boolean): string {
  const key = (display ? "D" : "I") + tex;
  const known = typeset.get(key);
  if (known !== undefined) return known;
  const html = typesetMath(tex, display);
  typeset.set(key, html);
  return html;
}

function typesetMath(tex: string, display: boolean): string {
  try {
    const html = katex.renderToString(tex, {
      displayMode: display,
      throwOnError: false,
      strict: false,
      output: "htmlAndMathml",
    });
    return display ? html : markTallMath(html);
  } catch {
    return escapeHtml(tex);
  }
}

// A line box and its strut: the strut's height (total) and its vertical alignment (minus the depth).
const LINE_BOX =
  /<span class="((?:katex-)?base)"><span class="(?:katex-)?strut" style="height:(-?[\d.]+)em;(?:vertical-align:(-?[\d.]+)em;)?"/g;

/**
 * Adds `k-tall` to each line box of typeset math whose height above the baseline reaches 1.05 em or
 * whose depth reaches 0.6 em, so style sheets can give such formulas more line room.
 */
export function markTallMath(html: string): string {
  return html.replace(LINE_BOX, (whole, cls: string, height: string, align: string | undefined) => {
    const h = Number(height);
    const d = align === undefined ? 0 : -Number(align);
    if (h - d < 1.05 && d < 0.6) return whole;
    return whole.replace(`class="${cls}"`, `class="${cls} k-tall"`);
  });
}

/** Text with its math replaced by placeholders, and how to put the typeset math back. */
export interface MaskedMath {
  /** The text with placeholders; one alone on a line under a list item is indented into the item. */
  text: string;
  /** Matches exactly one placeholder of this masking (group 1: its index). */
  placeholder: RegExp;
  /** HTML with every placeholder replaced by its typeset formula (by its escaped source inside a tag). */
  restore(html: string): string;
  /** True when `word` is the placeholder of a display formula. */
  isDisplay(word: string): boolean;
  /** True when `text` holds a placeholder of this masking. */
  holds(text: string): boolean;
  /** A filler that puts the math into text runs as they render, or null when there is no math. */
  filler(): MathFiller | null;
}

/**
 * Puts typeset math into the HTML of plain-text runs while the parser renders, so the finished HTML need
 * not be read again. When not every formula was met exactly once in such a run, or one was written
 * elsewhere too, the filling is incomplete and the HTML is to be rendered again and restored whole.
 */
export interface MathFiller {
  /** The HTML of one text run with its formulas typeset. */
  fill(html: string): string;
  /** Notes HTML written from the text outside text runs (a link's target). */
  note(html: string): void;
  /** True when every formula went into a text run, once, and nowhere else. */
  complete(): boolean;
}

const LETTERS = "abcdefghijklmnopqrstuvwxyz";

// Placeholders hold only letters and digits, so the parser keeps them as plain text. Each masking picks a
// tag of lower-case letters that its text does not hold, so a placeholder typed by the user is never taken
// for one of ours.
function placeholderTag(text: string): string {
  for (;;) {
    let tag = "MATHPH";
    for (let i = 0; i < 6; i++) tag += LETTERS[Math.floor(Math.random() * LETTERS.length)];
    if (!text.includes(tag)) return tag;
  }
}

/**
 * The last place of `ch` in `text` before each of a rising series of positions (-1: none). Only the text
 * between one position and the next is read, so the tags between two formulas are not walked one by one.
 */
function lastBefore(text: string, ch: string): (at: number) => number {
  let last = -1;
  let next = text.indexOf(ch);
  return (at) => {
    if (next >= 0 && next < at) {
      last = text.lastIndexOf(ch, at - 1);
      next = text.indexOf(ch, at);
    }
    return last;
  };
}

/** The line break ending a line as the masked text has it: breaks inside formulas do not count. */
function lineEndOutside(text: string, math: readonly MathHit[]): (start: number) => number {
  let h = 0;
  return (start) => {
    let nl = text.indexOf("\n", start);
    for (;;) {
      while (h < math.length && math[h].end <= nl) h++;
      if (nl < 0 || h >= math.length || math[h].start >= nl) return nl;
      nl = text.indexOf("\n", math[h].end);
    }
  };
}

/** Whether a line from `rest` to `end` is one formula and white space, as its placeholder line would be. */
function aloneOnLine(text: string, math: readonly MathHit[]): (rest: number, end: number) => boolean {
  let h = 0;
  return (rest, end) => {
    while (h < math.length && math[h].start < rest) h++;
    const hit = math[h];
    if (!hit || hit.start !== rest || hit.end > end) return false;
    for (let k = hit.end; k < end; k++) if (!isSpaceCode(text.charCodeAt(k))) return false;
    return true;
  };
}

/** The formulas of a text, left to right, outside code as the parser finds it (code left out). */
export function findMath(text: string): MathHit[] {
  // Every formula opens with "$", "\[" or "\(": a text with none needs no reading of its code.
  if (!text.includes("$") && !text.includes("\\[") && !text.includes("\\(")) return [];
  return scanMath(text, parsedCodeLayout).filter((hit) => hit.kind !== "code");
}

/**
 * Replaces every formula outside code (found by `findMath`) by a placeholder, typesetting each one at
 * once: $$…$$ and \[…\] in display mode, $…$ and \(…\) inline.
 */
export function maskMath(text: string): MaskedMath {
  const tag = placeholderTag(text);
  const fragments: string[] = [];
  // Where each formula's source starts and ends in the text (two numbers a formula), and which are
  // displayed: read back only for a formula inside a tag and by the chat passes.
  const spans: number[] = [];
  const displayed: number[] = [];
  const parts: string[] = [];
  let done = 0;
  const math = findMath(text);
  // Formulas alone on a line under a list item are indented into the item in the same pass.
  const indents =
    math.length === 0 ? [] : listMathIndents(text, lineEndOutside(text, math), aloneOnLine(text, math));
  let indent = 0;
  const indentUpTo = (at: number) => {
    for (; indent < indents.length && indents[indent] <= at; indent += 2) {
      parts.push(text.slice(done, indents[indent]), " ".repeat(indents[indent + 1]));
      done = indents[indent];
    }
  };
  for (const hit of math) {
    indentUpTo(hit.start);
    if (hit.kind === "display") displayed.push(fragments.length);
    parts.push(text.slice(done, hit.start), `${tag}${fragments.length}X`);
    fragments.push(renderMathHtml(hit.tex, hit.kind === "display"));
    spans.push(hit.start, hit.end);
    done = hit.end;
  }
  let displays: Set<string> | undefined;
  indentUpTo(text.length);
  parts.push(text.slice(done));
  const masked = parts.join("");
  const mark = new RegExp(`${tag}(\\d+)X`, "g");
  const restore = (html: string): string => {
    if (fragments.length === 0) return html;
    // Built by concatenation, as the parser's renderer builds its HTML: the typeset math is many times the
    // size of the text around it, and one flat copy of it all is left to whoever reads the result.
    let out = "";
    let done = 0;
    const lastOpen = lastBefore(html, "<");
    const lastClose = lastBefore(html, ">");
    mark.lastIndex = 0;
    for (let hit = mark.exec(html); hit; hit = mark.exec(html)) {
      const at = hit.index;
      // Inside a tag when the nearest "<" before it comes after the nearest ">".
      const inTag = lastOpen(at) > lastClose(at);
      const index = Number(hit[1]);
      // Inside a tag (a link target, a title) typeset HTML would break the tag, so the source stands.
      out += html.slice(done, at);
      out += inTag
        ? escapeHtml(text.slice(spans[2 * index] ?? 0, spans[2 * index + 1] ?? 0))
        : (fragments[index] ?? "");
      done = at + hit[0].length;
    }
    return out + html.slice(done);
  };
  return {
    text: masked,
    placeholder: new RegExp(`^${tag}\\d+X$`),
    restore,
    isDisplay: (word) => {
      displays ??= new Set(displayed.map((index) => `${tag}${index}X`));
      return displays.has(word);
    },
    holds: (text) => fragments.length > 0 && text.includes(tag),
    filler: () => (fragments.length === 0 ? null : mathFiller(tag, fragments)),
  };
}

function mathFiller(tag: string, fragments: readonly string[]): MathFiller {
  const seen = new Uint8Array(fragments.length);
  let count = 0;
  let spoiled = false;
  return {
    // Read by hand rather than by pattern: most text runs hold one formula or none.
    fill: (html) => {
      let at = html.indexOf(tag);
      if (at < 0) return html;
      let out = "";
      let done = 0;
      while (at >= 0) {
        let p = at + tag.length;
        let index = 0;
        for (let c = html.charCodeAt(p); c >= 0x30 && c <= 0x39; c = html.charCodeAt(++p)) {
          index = index * 10 + (c - 0x30);
        }
        if (p === at + tag.length || html.charCodeAt(p) !== 0x58) {
          at = html.indexOf(tag, at + 1);
          continue;
        }
        if (index >= fragments.length || seen[index]) spoiled = true;
        else {
          seen[index] = 1;
          count++;
        }
        out += html.slice(done, at);
        out += fragments[index] ?? "";
        done = p + 1;
        at = html.indexOf(tag, done);
      }
      return out + html.slice(done);
    },
    note: (html) => {
      if (html.includes(tag)) spoiled = true;
    },
    complete: () => !spoiled && count === fragments.length,
  };
}
