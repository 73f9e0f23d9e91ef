// Finds code and math in a text exactly as `mathMaskPattern` does, in one pass. The pattern scans to the
// end of the text for every opening "\[", "\(" or "$$" that is never closed, which grows with the square
// of the text; here the search for each closing is remembered, so a text is read about once.

/** One match: backtick code (left alone) or a formula with its TeX. */
export interface MathHit {
  start: number;
  end: number;
  kind: "code" | "display" | "inline";
  tex: string;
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
const BACKTICK = 0x60;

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

/** The match at `at`, trying the forms in the pattern's order, or null. */
function matchAt(text: string, at: number, closings: Closings): MathHit | null {
  // Read by code unit: indexing a string of CJK text would make a string per character.
  const length = text.length;
  const ch = text.charCodeAt(at);
  if (ch === BACKTICK) {
    if (text.startsWith("```", at)) {
      const close = closings.next("```", at + 3);
      return { start: at, end: close < 0 ? length : close + 3, kind: "code", tex: "" };
    }
    let j = at + 1;
    while (j < length) {
      const c = text.charCodeAt(j);
      if (c === BACKTICK || c === NEWLINE) break;
      j++;
    }
    return j > at + 1 && text.charCodeAt(j) === BACKTICK
      ? { start: at, end: j + 1, kind: "code", tex: "" }
      : null;
  }
  if (ch === DOLLAR) {
    if (text.charCodeAt(at + 1) === DOLLAR) {
      const close = closings.next("$$", at + 3);
      if (close >= 0) return { start: at, end: close + 2, kind: "display", tex: text.slice(at + 2, close) };
    }
    // "$…$": not after "\" or "$", not opened by a space or "$", closed by the next "$" on the line when
    // the formula does not end in a space or "\" and the closing is not followed by a digit.
    const before = at > 0 ? text.charCodeAt(at - 1) : -1;
    if (before === 0x5c || before === DOLLAR || at + 1 >= length) return null;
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
    if (isSpaceCode(last) || last === 0x5c || (after >= 0x30 && after <= 0x39)) return null;
    return { start: at, end: k + 1, kind: "inline", tex: text.slice(at + 1, k) };
  }
  const next = text.charCodeAt(at + 1);
  if (next === 0x5b || next === 0x28) {
    const closing = next === 0x5b ? "\\]" : "\\)";
    const close = closings.next(closing, at + 3);
    if (close >= 0) {
      return {
        start: at,
        end: close + 2,
        kind: next === 0x5b ? "display" : "inline",
        tex: text.slice(at + 2, close),
      };
    }
  }
  return null;
}

/** Every code and math match of `text`, left to right, as `mathMaskPattern` finds them. */
export function scanMath(text: string): MathHit[] {
  const hits: MathHit[] = [];
  const closings = new Closings(text);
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
    const hit = matchAt(text, at, closings);
    if (hit) {
      hits.push(hit);
      pos = hit.end;
    } else pos = at + 1;
  }
  return hits;
}
