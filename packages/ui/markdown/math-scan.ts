// Finds code and math in a text in one pass. Code is found as the Markdown parser finds it: fenced blocks
// are skipped whole, a backtick run opens a code span only inside a run of inline text (a paragraph,
// heading or table cell) and only when a run of the same length closes it there, and a backslash before
// punctuation escapes it. Math is found where no code is, leftmost first: "$$…$$", "\[…\]", "$…$" and
// "\(…\)", never reaching into a code block. Each search for a closing is remembered, so a text is read
// about once.

/** One match: code (left alone) or a formula with its TeX. */
export interface MathHit {
  start: number;
  end: number;
  kind: "code" | "display" | "inline";
  tex: string;
}

/** Where code can be in a text. */
export interface CodeLayout {
  /** The code blocks as [start, end) pairs of offsets, in order, each whole lines. */
  blocks: readonly number[];
  /** The end of the run of inline text holding offset `at`, or -1 where a backtick is only a backtick. */
  runEnd(at: number): number;
  /**
   * True when the layout was read from the parser. A quick layout reads the text without the parser and
   * vouches only for code spans within one line; the scan then gives up on any other one.
   */
  exact: boolean;
  /** True when a pipe inside a code span could be a table's cell border, which the quick layout cannot tell. */
  tables?: boolean;
}

/** Finds the next occurrence of a fixed closing, remembering where the last search began and ended. */
class Closings {
  private readonly memo = new Map<string, { from: number; at: number }>();

  constructor(private readonly text: string) {}

  next(closing: string, from: number): number {
    const hit = this.memo.get(closing);
    if (hit && from >= hit.from && (hit.at < 0 || hit.at >= from)) return hit.at;
    const at = this.text.indexOf(closing, from);
    this.memo.set(closing, { from, at });
    return at;
  }
}

const DOLLAR = 0x24;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const BACKTICK = 0x60;
const BACKSLASH = 0x5c;
const TILDE = 0x7e;
const PIPE = 0x7c;

/** Whether a UTF-16 code unit is white space as `\s` reads it. */
export function isSpaceCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** ASCII punctuation, the characters a backslash escapes. */
function isPunctuation(c: number): boolean {
  return (
    (c >= 0x21 && c <= 0x2f) ||
    (c >= 0x3a && c <= 0x40) ||
    (c >= 0x5b && c <= 0x60) ||
    (c >= 0x7b && c <= 0x7e)
  );
}

/** Whether the text could hold code at all: code comes only from backticks and tilde fences. */
export function mayHoldCode(text: string): boolean {
  return text.includes("`") || text.includes("~~~");
}

const NO_CODE: CodeLayout = { blocks: [], runEnd: () => -1, exact: true };

/**
 * The layout of a text read line by line without the parser, or null when the text has a form only the
 * parser can place: a fence opened below column 0 or inside a container, a fence closed by a longer run
 * (the drawing fences close on the same run only), a line that may open raw HTML or define a link, or a
 * line break other than a line feed.
 */
export function quickCodeLayout(text: string): CodeLayout | null {
  if (text.includes("\r")) return null;
  const blocks: number[] = [];
  let tables = false;
  let fence: { ch: number; length: number; start: number } | null = null;
  let unsure = false;
  // the next "]:" (a link definition's end of label), searched again only once passed
  let definition = text.indexOf("]:");
  const definitionAt = (from: number) => {
    if (definition >= 0 && definition < from) definition = text.indexOf("]:", from);
    return definition < 0 ? Number.POSITIVE_INFINITY : definition;
  };
  for (let start = 0; start <= text.length; ) {
    const nl = text.indexOf("\n", start);
    const end = nl < 0 ? text.length : nl;
    const next = nl < 0 ? text.length + 1 : nl + 1;
    if (fence) {
      const close = fenceRun(text, start, end, true);
      if (close && close.ch === fence.ch && close.length >= fence.length) {
        if (close.length !== fence.length) return null;
        blocks.push(fence.start, Math.min(next, text.length));
        fence = null;
      }
      start = next;
      continue;
    }
    // the line's first character past indentation and container marks
    let k = start;
    while (k < end) {
      const c = text.charCodeAt(k);
      if (
        c === 0x20 ||
        c === 0x09 ||
        c === 0x3e ||
        c === 0x2d ||
        c === 0x2b ||
        c === 0x2a ||
        c === 0x2e ||
        c === 0x29 ||
        (c >= 0x30 && c <= 0x39)
      )
        k++;
      else break;
    }
    const first = text.charCodeAt(k);
    if (first === BACKTICK || first === TILDE) {
      const open = fenceRun(text, k, end, false);
      if (open) {
        if (k !== start) return null;
        fence = { ...open, start };
      }
    } else if (first === 0x3c ? isTagStart(text.charCodeAt(k + 1)) : first === 0x5b && definitionAt(k) < end)
      unsure = true;
    if (!tables) tables = isDelimiterRow(text, start, end);
    start = next;
  }
  if (fence) {
    // the parser counts no last line of only spaces
    const last = text.lastIndexOf("\n") + 1;
    const blank = last > fence.start && /^[ \t]*$/.test(text.slice(last));
    blocks.push(fence.start, blank ? last : text.length);
  }
  // raw HTML and link definitions change what their lines are; with code about, the parser decides
  if (unsure) return null;
  let b = 0;
  return {
    blocks,
    // one run from one code block to the next: the scan gives up on a span that leaves its line
    runEnd: (at) => {
      while (b < blocks.length && blocks[b + 1] <= at) b += 2;
      return b < blocks.length ? blocks[b] : text.length;
    },
    exact: false,
    tables,
  };
}

/** A fence run at `at` on a line ending at `end`: three or more of one mark, and for an opening backticks no backtick after. */
function fenceRun(
  text: string,
  at: number,
  end: number,
  closing: boolean,
): { ch: number; length: number } | null {
  let k = at;
  if (closing) {
    let indent = 0;
    while (k < end && text.charCodeAt(k) === 0x20 && indent < 4) {
      k++;
      indent++;
    }
    if (indent > 3) return null;
  }
  const ch = text.charCodeAt(k);
  if (ch !== BACKTICK && ch !== TILDE) return null;
  let j = k;
  while (j < end && text.charCodeAt(j) === ch) j++;
  if (j - k < 3) return null;
  for (let i = j; i < end; i++) {
    const c = text.charCodeAt(i);
    if (closing ? c !== 0x20 && c !== 0x09 : ch === BACKTICK && c === BACKTICK) return null;
  }
  return { ch, length: j - k };
}

/** A letter, "/", "!" or "?": what may follow "<" at the start of raw HTML. */
function isTagStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2f || c === 0x21 || c === 0x3f;
}

/** Whether a line could be a table's delimiter row (or a rule): dashes, pipes, colons and spaces. */
function isDelimiterRow(text: string, start: number, end: number): boolean {
  let dash = false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2d) dash = true;
    else if (c !== PIPE && c !== 0x3a && c !== 0x20 && c !== 0x09 && c !== 0x3e) return false;
  }
  return dash;
}

/** Backtick runs of one run of inline text: the last start of a run of each length. */
function lastRuns(text: string, from: number, to: number): Map<number, number> {
  const last = new Map<number, number>();
  for (let i = text.indexOf("`", from); i >= 0 && i < to; i = text.indexOf("`", i)) {
    const s = i;
    while (i < to && text.charCodeAt(i) === BACKTICK) i++;
    last.set(i - s, s);
  }
  return last;
}

/**
 * Every code and math match of `text`, left to right. `parsedLayout` reads the text's layout with the
 * parser; it is asked only when the text has code the quick reading cannot place.
 */
export function scanMath(text: string, parsedLayout: (text: string) => CodeLayout): MathHit[] {
  if (!mayHoldCode(text)) return scanWith(text, NO_CODE) as MathHit[];
  const quick = quickCodeLayout(text);
  const hits = quick ? scanWith(text, quick) : null;
  return hits ?? (scanWith(text, parsedLayout(text)) as MathHit[]);
}

/** The matches of `text` in a given layout; null when a quick layout cannot vouch for a code span. */
export function scanWith(text: string, layout: CodeLayout): MathHit[] | null {
  const hits: MathHit[] = [];
  const closings = new Closings(text);
  const { blocks } = layout;
  let b = 0;
  // backtick runs of the current run of inline text, read once it holds a backtick
  let runsEnd = -1;
  let runs = new Map<number, number>();
  // where the last backslash escape ended: a "\[" or "\(" right after one is an escape too
  let escapeEnd = -1;
  // The next "$", backtick and backslash, each searched again only once passed.
  let dollar = text.indexOf("$");
  let tick = text.indexOf("`");
  let slash = text.indexOf("\\");
  let pos = 0;
  while (pos < text.length) {
    if (dollar >= 0 && dollar < pos) dollar = text.indexOf("$", pos);
    if (tick >= 0 && tick < pos) tick = text.indexOf("`", pos);
    if (slash >= 0 && slash < pos) slash = text.indexOf("\\", pos);
    let at = dollar;
    if (tick >= 0 && (at < 0 || tick < at)) at = tick;
    if (slash >= 0 && (at < 0 || slash < at)) at = slash;
    if (at < 0) break;
    while (b < blocks.length && blocks[b + 1] <= at) b += 2;
    if (b < blocks.length && blocks[b] <= at) {
      hits.push({ start: blocks[b], end: blocks[b + 1], kind: "code", tex: "" });
      pos = blocks[b + 1];
      continue;
    }
    // no formula reaches into the next code block
    const limit = b < blocks.length ? blocks[b] : text.length;
    const ch = text.charCodeAt(at);
    if (ch === BACKTICK) {
      let j = at;
      while (j < text.length && text.charCodeAt(j) === BACKTICK) j++;
      const n = j - at;
      const end = layout.runEnd(at);
      if (end > at) {
        if (end !== runsEnd) {
          runsEnd = end;
          runs = lastRuns(text, at, end);
        }
        if ((runs.get(n) ?? -1) >= j) {
          // a run of this length is known to follow: walk the runs up to it
          let close = j;
          for (let s = text.indexOf("`", close); s >= 0 && s < end; s = text.indexOf("`", close)) {
            let e = s;
            while (e < end && text.charCodeAt(e) === BACKTICK) e++;
            close = e;
            if (e - s === n) break;
          }
          if (!layout.exact && !quickSpanFits(text, at, close, layout)) return null;
          hits.push({ start: at, end: close, kind: "code", tex: "" });
          pos = close;
          continue;
        }
      }
      pos = j;
      continue;
    }
    if (ch === BACKSLASH) {
      const next = text.charCodeAt(at + 1);
      if ((next === 0x5b || next === 0x28) && at !== escapeEnd) {
        const hit = bracketMath(text, at, next, limit, closings);
        if (hit) {
          hits.push(hit);
          pos = hit.end;
          continue;
        }
      }
      if (isPunctuation(next)) {
        escapeEnd = at + 2;
        pos = at + 2;
      } else pos = at + 1;
      continue;
    }
    const hit = dollarMath(text, at, limit, closings);
    if (hit) {
      hits.push(hit);
      pos = hit.end;
    } else pos = at + 1;
  }
  return hits;
}

/** Whether a quick layout vouches for a code span: on one line, and clear of what may be a cell border. */
function quickSpanFits(text: string, start: number, end: number, layout: CodeLayout): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === NEWLINE || c === RETURN || (c === PIPE && layout.tables)) return false;
  }
  return true;
}

/** "\[…\]" or "\(…\)" at `at`, closed before `limit`. */
function bracketMath(
  text: string,
  at: number,
  next: number,
  limit: number,
  closings: Closings,
): MathHit | null {
  const closing = next === 0x5b ? "\\]" : "\\)";
  const close = closings.next(closing, at + 3);
  if (close < 0 || close + 2 > limit) return null;
  return {
    start: at,
    end: close + 2,
    kind: next === 0x5b ? "display" : "inline",
    tex: text.slice(at + 2, close),
  };
}

/** "$$…$$" or "$…$" at `at`, closed before `limit`. */
function dollarMath(text: string, at: number, limit: number, closings: Closings): MathHit | null {
  const length = text.length;
  if (text.charCodeAt(at + 1) === DOLLAR) {
    const close = closings.next("$$", at + 3);
    if (close >= 0 && close + 2 <= limit)
      return { start: at, end: close + 2, kind: "display", tex: text.slice(at + 2, close) };
  }
  // "$…$": not after "$" (an escaped "$" never gets here), not opened by a space or "$", closed by the
  // next "$" on the line when the formula does not end in a space or "\" and the closing is not followed
  // by a digit.
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  if (before === DOLLAR || at + 1 >= length) return null;
  const first = text.charCodeAt(at + 1);
  if (first === DOLLAR || isSpaceCode(first)) return null;
  let k = at + 1;
  while (k < length) {
    const c = text.charCodeAt(k);
    if (c === DOLLAR || c === NEWLINE) break;
    k++;
  }
  if (k >= length || text.charCodeAt(k) !== DOLLAR) return null;
  const last = text.charCodeAt(k - 1);
  const after = text.charCodeAt(k + 1);
  if (isSpaceCode(last) || last === BACKSLASH || (after >= 0x30 && after <= 0x39)) return null;
  return { start: at, end: k + 1, kind: "inline", tex: text.slice(at + 1, k) };
}
