import { escapeHtml } from "../../markdown";
import { translate } from "../../shell";
import { pendingBlock } from "./deferred-blocks";

const HEADING_MAX = 40;
const CHAPTER =
  /^(?:第[一二三四五六七八九十百千零〇0-9]+[章节回卷部篇讲集]|(?:chapter|part)\s+[0-9ivxlc]+\b|序[章言]?$|前言$|后记$|尾声$|楔子$)/i;

// The first characters CHAPTER can match at: a line starting with none of them is no heading, told
// without running the pattern on every line of a long text.
const CHAPTER_FIRST = new Set([..."第cCpP序前后尾楔"].map((c) => c.charCodeAt(0)));

/** One block of a plain text file: a guessed chapter heading or a paragraph (its lines joined by "\n"). */
export interface TextBlock {
  heading: boolean;
  text: string;
}

// What `trim` takes off: ASCII white space, and past it the few other spaces and line separators.
const WIDE_WHITE = new Set([
  0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);
/** Whether `trim` takes off the character of code `c`. */
export const isTrimmed = (c: number) => (c < 128 ? c === 32 || (c >= 9 && c <= 13) : WIDE_WHITE.has(c));

/**
 * The blocks of a plain text file: chapter headings guessed from short lines (第…章, Chapter IV, 序言, …);
 * the rest paragraphs. When fewer than one line in twenty is blank, every line is its own paragraph;
 * otherwise lines between blank lines form one paragraph. The lines are read in place, never split
 * out: a paragraph is the stretch of text from its first line to its last.
 */
export function plainTextBlocks(input: string): TextBlock[] {
  const text = input.includes("\r") ? input.replace(/\r\n?/g, "\n") : input;
  const n = text.length;
  // each line found again in each pass, rather than its bounds kept: a long text has a million lines
  let from = 0;
  let to = 0;
  let s = 0;
  let e = 0;
  const nextLine = (): boolean => {
    if (from > n) return false;
    const newline = text.indexOf("\n", from);
    to = newline < 0 ? n : newline;
    s = from;
    e = to;
    while (s < e && isTrimmed(text.charCodeAt(s))) s++;
    while (e > s && isTrimmed(text.charCodeAt(e - 1))) e--;
    return true;
  };
  let lines = 0;
  let blanks = 0;
  for (; nextLine(); from = to + 1) {
    lines++;
    if (s === e) blanks++;
  }
  const sparse = blanks < lines / 20;
  const blocks: TextBlock[] = [];
  // where the open paragraph's first line starts and its last ends (-1: none open; non-sparse only)
  let first = -1;
  let last = -1;
  const flush = () => {
    if (first < 0) return;
    const para = text.slice(first, last).trim();
    first = -1;
    if (para) blocks.push({ heading: false, text: para });
  };
  for (from = 0; nextLine(); from = to + 1) {
    if (s === e) {
      flush();
      continue;
    }
    const trimmed = e - s <= HEADING_MAX && CHAPTER_FIRST.has(text.charCodeAt(s)) ? text.slice(s, e) : null;
    if (trimmed !== null && CHAPTER.test(trimmed)) {
      flush();
      blocks.push({ heading: true, text: trimmed });
    } else if (sparse) {
      blocks.push({ heading: false, text: trimmed ?? text.slice(s, e) });
    } else {
      if (first < 0) first = from;
      last = to;
    }
  }
  flush();
  return blocks;
}

/**
 * HTML of a plain text file: its blocks as h2 and paragraphs with line breaks.
 * @testseam the whole HTML form of plainTextElement, which the tests compare the built document with
 */
export function plainTextToHtml(text: string): string {
  const blocks = plainTextBlocks(text).map((b) =>
    b.heading ? `<h2>${escapeHtml(b.text)}</h2>` : `<p>${escapeHtml(b.text).replace(/\n/g, "<br>")}</p>`,
  );
  const inner = blocks.length ? blocks.join("\n") : `<p>${translate("（空文件）")}</p>`;
  return `<div class="plain-text">${inner}</div>`;
}

function blockElement(block: TextBlock): HTMLElement {
  const el = document.createElement(block.heading ? "h2" : "p");
  const lines = block.text.split("\n");
  lines.forEach((line, k) => {
    if (k > 0) el.appendChild(document.createElement("br"));
    el.appendChild(document.createTextNode(line));
  });
  return el;
}

// Past this many blocks a text waits in stand-ins of this many paragraphs each, built as they come
// into view; headings are built at once, for the contents.
const DEFERRED_FROM = 400;
const PARAGRAPHS_PER_BLOCK = 50;

/**
 * The same blocks built as elements of the app's document: no markup is written or parsed again. A long
 * text's paragraphs wait as stand-ins holding their text (line breaks hold none) until needed.
 */
export function plainTextElement(text: string): HTMLElement {
  const root = document.createElement("div");
  root.className = "plain-text";
  const blocks = plainTextBlocks(text);
  if (blocks.length === 0) blocks.push({ heading: false, text: translate("（空文件）") });
  if (blocks.length <= DEFERRED_FROM) {
    for (const block of blocks) root.appendChild(blockElement(block));
    return root;
  }
  let run: TextBlock[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const part = run;
    run = [];
    let shown = "";
    let lines = 0;
    for (const b of part) {
      // most paragraphs are one line: the line breaks are looked for before anything is copied
      const plain = b.text.includes("\n") ? b.text.replace(/\n/g, "") : b.text;
      shown += plain;
      lines += 2 + b.text.length - plain.length + plain.length / 40;
    }
    root.appendChild(pendingBlock(shown, () => part.map(blockElement), lines * 1.2));
  };
  for (const block of blocks) {
    if (block.heading) {
      flush();
      root.appendChild(blockElement(block));
    } else if (run.push(block) === PARAGRAPHS_PER_BLOCK) flush();
  }
  flush();
  return root;
}
