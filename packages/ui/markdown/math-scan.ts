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

const CANDIDATE = /[`$\\]/g;
const isSpace = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= "0" && ch <= "9";

/** The match at `at`, trying the forms in the pattern's order, or null. */
function matchAt(text: string, at: number, closings: Closings): MathHit | null {
  const ch = text[at];
  if (ch === "`") {
    if (text.startsWith("```", at)) {
      const close = closings.next("```", at + 3);
      return { start: at, end: close < 0 ? text.length : close + 3, kind: "code", tex: "" };
    }
    let j = at + 1;
    while (j < text.length && text[j] !== "`" && text[j] !== "\n") j++;
    return j > at + 1 && text[j] === "`" ? { start: at, end: j + 1, kind: "code", tex: "" } : null;
  }
  if (ch === "$") {
    if (text[at + 1] === "$") {
      const close = closings.next("$$", at + 3);
      if (close >= 0) return { start: at, end: close + 2, kind: "display", tex: text.slice(at + 2, close) };
    }
    // "$…$": not after "\" or "$", not opened by a space or "$", closed by the next "$" on the line when
    // the formula does not end in a space or "\" and the closing is not followed by a digit.
    const before = text[at - 1];
    const first = text[at + 1];
    if (before === "\\" || before === "$" || first === undefined || first === "$" || isSpace(first))
      return null;
    let k = at + 1;
    while (k < text.length && text[k] !== "$" && text[k] !== "\n") k++;
    if (text[k] !== "$") return null;
    const last = text[k - 1];
    if (isSpace(last) || last === "\\" || isDigit(text[k + 1])) return null;
    return { start: at, end: k + 1, kind: "inline", tex: text.slice(at + 1, k) };
  }
  const next = text[at + 1];
  if (next === "[" || next === "(") {
    const closing = next === "[" ? "\\]" : "\\)";
    const close = closings.next(closing, at + 3);
    if (close >= 0) {
      return {
        start: at,
        end: close + 2,
        kind: next === "[" ? "display" : "inline",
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
  const candidates = new RegExp(CANDIDATE.source, "g");
  let pos = 0;
  while (pos < text.length) {
    candidates.lastIndex = pos;
    const found = candidates.exec(text);
    if (!found) break;
    const hit = matchAt(text, found.index, closings);
    if (hit) {
      hits.push(hit);
      pos = hit.end;
    } else pos = found.index + 1;
  }
  return hits;
}
