// Cutting the formulas out of a character sequence: prose with numbered placeholders, plain text, TeX.
import { hasOperatorCommand, isLetter, isMathChar, OPERATOR_NAMES, plainTextOf } from "./tables";
import { charsToTex, NAMED_FUNCTIONS } from "./tex";
import type { MathChar } from "./types";

/** A sequence split into prose with "<xN/>" placeholders, the plain text, and the formulas' TeX. */
export interface ProseAndMath {
  text: string;
  plain: string;
  /**
   * The entry at index N belongs to the placeholder numbered N.
   */
  tex: string[];
}

const EM_SPACE = "\u2003";
const LINE_BREAK = "\n";
/**
 * A formula may run across these, but crossing them does not extend it until a further term or a
 * closing bracket is reached. The line break is absent from the set.
 */
const CONNECTORS = new Set(Array.from(" \t0123456789()[]{}.,;:=+-−*/<>!'|"));
/**
 * The space after the label is required but not part of the match, so "(1) x" labels three
 * characters.
 */
const LABEL =
  /^(?:\(?(?:\d{1,2}|[a-z]|[ivxlc]{1,4}|[A-Z])\)\*?|\(?\d{1,2}[.:)]|[A-Z]{1,2}\d{0,2}:|[①-⑳])(?=\s)/u;
const OPENING = new Set(["(", "[", "{"]);
const CLOSING = new Set([")", "]", "}"]);
/**
 * Words in their own right: standing next to an "=" does not make them a formula.
 */
const NOT_SEEDS = new Set(["a", "A", "I"]);
const RELATIONS = new Set(["=", "<", ">"]);

/** Facts about every position of a sequence that the span growth reads. */
class Terms {
  readonly label: boolean[];
  readonly prose: boolean[];
  readonly wordStart: number[];
  readonly wordEnd: number[];
  readonly operatorWord: boolean[];

  constructor(readonly chars: readonly MathChar[]) {
    const n = chars.length;
    this.label = new Array(n).fill(false);
    this.prose = chars.map((c) => isLetter(c.c) && !isMathChar(c));
    this.wordStart = new Array(n).fill(-1);
    this.wordEnd = new Array(n).fill(-1);
    this.operatorWord = new Array(n).fill(false);
    for (let i = 0; i < n; i++) {
      if (i === 0 || chars[i - 1].c === LINE_BREAK) this.markLabel(i);
    }
    // Every position of a word learns the word's ends and whether it is an operator, so growth can
    // take whole words. A word known only from NAMED_FUNCTIONS also needs a "(" right after it.
    for (let i = 0; i < n; ) {
      if (!this.prose[i]) {
        i++;
        continue;
      }
      let j = i;
      while (j + 1 < n && this.prose[j + 1]) j++;
      const word = chars
        .slice(i, j + 1)
        .map((c) => c.c)
        .join("");
      const op = OPERATOR_NAMES.has(word) || (NAMED_FUNCTIONS.includes(word) && chars[j + 1]?.c === "(");
      for (let k = i; k <= j; k++) {
        this.wordStart[k] = i;
        this.wordEnd[k] = j;
        this.operatorWord[k] = op;
      }
      i = j + 1;
    }
  }

  private markLabel(i: number): void {
    const head = this.chars
      .slice(i, i + 12)
      .map((c) => c.c)
      .join("");
    const m = LABEL.exec(head);
    if (!m) return;
    // Counted in string length, since the match is measured that way and one c may hold more than
    // one unit.
    let len = 0;
    for (let k = i; k < this.chars.length && len < m[0].length; k++) {
      this.label[k] = true;
      len += this.chars[k].c.length;
    }
  }

  c(i: number): string {
    return this.chars[i]?.c ?? "";
  }
  oneLetterWord(i: number): boolean {
    return this.prose[i] && this.wordStart[i] === i && this.wordEnd[i] === i;
  }
  /**
   * A letter separated from another by a full stop, as in "i.e.", is not taken into a growing
   * formula as a term.
   */
  abbreviation(i: number): boolean {
    if (!this.prose[i]) return false;
    return (
      (this.c(i + 1) === "." && this.prose[i + 2]) || (this.c(i - 1) === "." && Boolean(this.prose[i - 2]))
    );
  }
  looksMath(i: number): boolean {
    const ch = this.chars[i];
    return ch !== undefined && isMathChar(ch);
  }
  /**
   * Terms that extend a formula already begun, though they may not be enough to start one: digits,
   * single-letter words and operator words.
   */
  compatible(i: number): boolean {
    if (this.label[i]) return false;
    if (/^[0-9]$/.test(this.c(i))) return true;
    if (!this.prose[i] || this.abbreviation(i)) return false;
    return (this.oneLetterWord(i) && !NOT_SEEDS.has(this.c(i))) || this.operatorWord[i];
  }
  connector(i: number): boolean {
    return !this.label[i] && CONNECTORS.has(this.c(i));
  }
  namedFunctionStart(i: number): boolean {
    return (
      this.prose[i] && this.wordStart[i] === i && this.operatorWord[i] && this.c(this.wordEnd[i] + 1) === "("
    );
  }
  /**
   * A plain single letter seeds a formula when its nearest non-space neighbour is a relation sign,
   * as x in "x = 1", or when the next character has a path. Labels are ruled out first, so a
   * leading "(a)" stays prose.
   */
  seed(i: number): boolean {
    const ch = this.chars[i];
    if (this.label[i] || (ch.big && !hasOperatorCommand(ch.c))) return false;
    if (this.looksMath(i)) return true;
    if (this.oneLetterWord(i)) {
      if (!NOT_SEEDS.has(ch.c) && (RELATIONS.has(this.nearest(i, -1)) || RELATIONS.has(this.nearest(i, 1))))
        return true;
      if ((this.chars[i + 1]?.path.length ?? 0) > 0) return true;
    }
    return this.namedFunctionStart(i) && NAMED_FUNCTIONS.includes(this.wordText(i));
  }
  nearest(i: number, step: 1 | -1): string {
    for (let j = i + step; j >= 0 && j < this.chars.length; j += step)
      if (this.c(j) !== " ") return this.c(j);
    return "";
  }
  wordText(i: number): string {
    return this.chars
      .slice(this.wordStart[i], this.wordEnd[i] + 1)
      .map((c) => c.c)
      .join("");
  }
  /** Whether a "." or ":" at i, followed by a space, ends a formula growing leftward. */
  stopsLeft(i: number): boolean {
    let j = i - 1;
    while (j >= 0 && this.c(j) === " ") j--;
    return !(j >= 0 && (this.looksMath(j) || (this.prose[j] && OPERATOR_NAMES.has(this.wordText(j)))));
  }
  /** Whether the connector at i is a sentence end followed by a prose word. */
  stopsRight(i: number): boolean {
    if (![".", ";", ":", ")"].includes(this.c(i)) || this.c(i + 1) !== " ") return false;
    let j = i + 1;
    while (j < this.chars.length && this.c(j) === " ") j++;
    if (!this.prose[j] || this.wordStart[j] !== j || OPERATOR_NAMES.has(this.wordText(j))) return false;
    // A word of two letters or more starts prose, so "x = 1. Then" stops at the full stop; a lone
    // capital counts when a prose letter comes two places on, as in "A set".
    return this.wordEnd[j] > j || (/^\p{Lu}$/u.test(this.c(j)) && Boolean(this.prose[j + 2]));
  }
}

/**
 * Grows one seed into an inclusive span. Leftward growth stops at floor, the end of the previous
 * span. Growth in both directions comes first, then bracket repair, then trimming; the result can
 * be empty, with end below start.
 */
function grow(t: Terms, seed: number, floor: number): [number, number] {
  const chars = t.chars;
  let start = seed;
  // A seed with a path needs the character it hangs on, so this walks back over the run of such
  // characters and takes the letter, digit or bracket before them.
  if (chars[seed].path.length > 0) {
    let k = seed;
    while (k - 1 > floor && chars[k - 1].path.length > 0) k--;
    const before = k - 1;
    if (before > floor && !t.label[before] && (isLetter(t.c(before)) || /^[0-9)\]}|]$/.test(t.c(before)))) {
      start = t.prose[before] ? t.wordStart[before] : before;
    }
  }
  for (let i = start - 1; i > floor && !t.label[i]; i--) {
    const c = t.c(i);
    if ((c === ":" || c === ".") && t.c(i + 1) === " " && t.stopsLeft(i)) break;
    if (t.looksMath(i) || t.compatible(i) || OPENING.has(c) || c === "|") {
      start = t.prose[i] ? t.wordStart[i] : i;
      i = start;
      continue;
    }
    // Connectors are crossed without moving start; in "2 + x" the span reaches back to the 2
    // because a digit is itself a term.
    if (!t.connector(i)) break;
  }
  let end = seed;
  if (t.prose[seed]) end = t.wordEnd[seed];
  for (let i = end + 1; i < chars.length; i++) {
    if (t.looksMath(i) || t.compatible(i)) {
      end = t.prose[i] ? t.wordEnd[i] : i;
      i = end;
      continue;
    }
    if (!t.connector(i) || t.stopsRight(i)) break;
  }
  // Step past closings that have no opening before the seed.
  let depth = 0;
  for (let i = start; i < seed; i++) {
    if (OPENING.has(t.c(i)) && !chars[i].big) depth++;
    else if (CLOSING.has(t.c(i)) && !chars[i].big && --depth < 0) {
      start = i + 1;
      depth = 0;
    }
  }
  while (start < seed && [" ", ".", ",", ";", ":"].includes(t.c(start))) start++;
  const balance = (a: number, b: number) => {
    let open = 0;
    for (let i = a; i <= b; i++) {
      if (chars[i].big) continue;
      if (OPENING.has(t.c(i))) open++;
      else if (CLOSING.has(t.c(i))) open--;
    }
    return open;
  };
  let open = balance(start, end);
  // In "f(x) is" growth ends at x with one bracket open, and this moves end on to the ")".
  for (let i = end + 1; open > 0 && i < chars.length && t.connector(i); i++) {
    if (chars[i].big) continue;
    if (OPENING.has(t.c(i))) open++;
    else if (CLOSING.has(t.c(i))) {
      open--;
      end = i;
    }
  }
  const stack: number[] = [];
  let unmatchedClose = -1;
  for (let i = start; i <= end; i++) {
    if (chars[i].big) continue;
    if (OPENING.has(t.c(i))) stack.push(i);
    else if (CLOSING.has(t.c(i))) {
      if (stack.length) stack.pop();
      else if (unmatchedClose < 0) unmatchedClose = i;
    }
  }
  if (stack.length > 0) {
    const first = stack[0];
    // An unclosed bracket after the seed cuts the span before it, so "x (n or more" shrinks back
    // to x; one at the seed or earlier moves start past it.
    if (first > seed) end = first - 1;
    else start = first + 1;
    while (start <= end && t.c(start) === " ") start++;
  }
  if (unmatchedClose >= start && unmatchedClose <= end) end = unmatchedClose - 1;
  // Trailing punctuation goes back to the prose, where the sentence-end tests on a paragraph's
  // text look for it.
  while (end >= start && [" ", ".", ",", ";", ":"].includes(t.c(end))) end--;
  // A trailing ellipsis belongs to the formula.
  let k = end + 1;
  while (k < chars.length && (t.c(k) === " " || t.c(k) === ",")) k++;
  let dots = 0;
  let lastDot = -1;
  for (; k < chars.length && [".", " ", "…", "⋯"].includes(t.c(k)); k++) {
    if (t.c(k) === ".") dots++;
    else if (t.c(k) !== " ") dots += 3;
    if (t.c(k) !== " ") lastDot = k;
  }
  // One "…" counts as three dots, while a lone full stop is not enough and stays outside.
  if (dots >= 3 && lastDot > end) end = lastDot;
  return [start, end];
}

function tidy(text: string): string {
  return text
    .replace(/[ \t\u2003]+/g, " ")
    .replace(/ *\n */g, "\n")
    .replace(/\n+/g, "\n")
    .trim();
}

/** Splits a sequence into prose with placeholders, plain text and the formulas' TeX. */
export function splitProseAndMath(chars: readonly MathChar[]): ProseAndMath {
  const t = new Terms(chars);
  const spans: [number, number][] = [];
  let floor = -1;
  for (let i = 0; i < chars.length; i++) {
    if (!t.seed(i)) continue;
    const [s, e] = grow(t, i, floor);
    // An empty span leaves the seed in the prose; otherwise floor and i move to its end, so the
    // next seed is sought after it.
    if (e >= s) {
      spans.push([s, e]);
      floor = e;
      i = e;
    }
  }
  let text = "";
  let plain = "";
  const tex: string[] = [];
  let at = 0;
  const outside = (a: number, b: number) => {
    for (let i = a; i < b; i++) {
      const c = chars[i].frac ? plainTextOf([chars[i]]) : chars[i].c === EM_SPACE ? " " : chars[i].c;
      text += c;
      // Normalising applies to plain alone: a ligature "ﬁ" becomes "fi" there and stays as it is
      // in text.
      plain += c.normalize("NFKC");
    }
  };
  for (const [s, e] of spans) {
    outside(at, s);
    const part = chars.slice(s, e + 1);
    const code = charsToTex(part);
    // Without TeX there is neither placeholder nor entry, which keeps numbers and indexes in step;
    // the characters still reach plain.
    if (code) {
      text += `<x${tex.length}/>`;
      tex.push(code);
    }
    plain += plainTextOf(part).replaceAll(EM_SPACE, " ").normalize("NFKC");
    at = e + 1;
  }
  outside(at, chars.length);
  return { text: tidy(text), plain: tidy(plain), tex };
}
