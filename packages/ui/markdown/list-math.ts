// Keeps a display formula written on its own line under a list item inside that item.
import { isSpaceCode } from "./math-scan";

const LIST_ITEM = /(\s*(?:[-*+]|\d{1,9}[.)])[ \t]+)\S/y;
/** Any math placeholder, from `maskMath` or from the chat's block splitter. */
const ANY_PLACEHOLDER = /^MATHPH[A-Za-z]*\d+X$/;

/** The end of the quote prefix (`(?: {0,3}> ?)*`) of the line starting at `at`. */
function quotePrefixEnd(text: string, at: number, end: number): number {
  let pos = at;
  for (;;) {
    let p = pos;
    while (p < end && p - pos < 3 && text.charCodeAt(p) === 0x20) p++;
    if (p >= end || text.charCodeAt(p) !== 0x3e) return pos;
    p++;
    if (p < end && text.charCodeAt(p) === 0x20) p++;
    pos = p;
  }
}

/**
 * Where the lines that hold only a formula take the content column of the list item above them: pairs
 * of a position (the line's start after its quote prefix) and a number of spaces, in order. Quote
 * prefixes are kept; lines inside fences and after a line that ends the item (any other line not
 * starting with whitespace) are left alone. `lineEnd(start)` gives the line break ending the line that
 * starts at `start` (-1: none), asked for rising starts; `alone(rest, end)` tells whether the line from
 * `rest` to `end` holds only one formula, asked for rising `rest`.
 */
export function listMathIndents(
  text: string,
  lineEnd: (start: number) => number,
  alone: (rest: number, end: number) => boolean,
): number[] {
  const indents: number[] = [];
  let column = -1;
  let inFence = false;
  for (let start = 0; start <= text.length; ) {
    const nl = lineEnd(start);
    const end = nl < 0 ? text.length : nl;
    const rest = quotePrefixEnd(text, start, end);
    let first = rest;
    while (first < end && isSpaceCode(text.charCodeAt(first))) first++;
    const c = text.charCodeAt(first);
    if ((c === 0x60 && text.startsWith("```", first)) || (c === 0x7e && text.startsWith("~~~", first))) {
      inFence = !inFence;
    }
    if (!inFence && first < end) {
      // Only a marker or a digit can begin an item: other lines are not run through the pattern.
      let item: RegExpExecArray | null = null;
      if (c === 0x2d || c === 0x2a || c === 0x2b || (c >= 0x30 && c <= 0x39)) {
        LIST_ITEM.lastIndex = rest;
        item = LIST_ITEM.exec(text);
      }
      if (item) column = item[1].length;
      else if (column >= 0 && alone(rest, end)) indents.push(rest, column);
      else if (!isSpaceCode(text.charCodeAt(rest))) column = -1;
    }
    if (nl < 0) break;
    start = nl + 1;
  }
  return indents;
}

/**
 * Indents a line that holds only a math placeholder to the content column of the list item above it, so
 * the parser keeps it in the item (see `listMathIndents`). `placeholder` tells which lines are
 * placeholders (default: any).
 */
export function indentListMath(text: string, placeholder: RegExp = ANY_PLACEHOLDER): string {
  const indents = listMathIndents(
    text,
    (start) => text.indexOf("\n", start),
    (rest, end) => placeholder.test(text.slice(rest, end).trimEnd()),
  );
  // Only the lines that move are copied.
  if (indents.length === 0) return text;
  let out = "";
  let done = 0;
  for (let i = 0; i < indents.length; i += 2) {
    out += text.slice(done, indents[i]) + " ".repeat(indents[i + 1]);
    done = indents[i];
  }
  return out + text.slice(done);
}
