// Shared tables of the page text rebuilding: operators, names written upright, math symbols.
import type { MathChar } from "./types";

/** Large operators and limit words to their TeX command. */
export const OPERATOR_COMMANDS: Readonly<Record<string, string>> = {
  max: "\\max",
  min: "\\min",
  sup: "\\sup",
  inf: "\\inf",
  lim: "\\lim",
  "lim sup": "\\limsup",
  limsup: "\\limsup",
  "lim inf": "\\liminf",
  liminf: "\\liminf",
  "∑": "\\sum",
  "∏": "\\prod",
  "∐": "\\coprod",
  "⋃": "\\bigcup",
  "⋂": "\\bigcap",
  "⨁": "\\bigoplus",
  "⨂": "\\bigotimes",
  "⨄": "\\biguplus",
  "⋀": "\\bigwedge",
  "⋁": "\\bigvee",
  "∫": "\\int",
  "∬": "\\iint",
  "∭": "\\iiint",
  "∮": "\\oint",
};

/** Whether an operator text has a TeX command (and so may carry limits). */
export function hasOperatorCommand(text: string): boolean {
  return Object.hasOwn(OPERATOR_COMMANDS, text);
}

/** Whole words written upright in math. */
export const OPERATOR_NAMES: ReadonlySet<string> = new Set(
  "max min sup inf lim limsup liminf sin cos tan cot sec csc arcsin arccos arctan sinh cosh tanh log ln lg exp det dim ker deg gcd lcm arg Pr mod".split(
    " ",
  ),
);

/** A run whose text ends with one of these is a function name. */
export const FUNCTION_ENDINGS: readonly string[] =
  "sin cos tan cot sec csc sinh cosh tanh log ln exp arcsin arccos arctan".split(" ");

/** Large operators and delimiters a run may be drawn big as. */
export const BIG_CHARS: ReadonlySet<string> = new Set(Array.from("∑∏∐⋃⋂⨁⨂⨄∫∬∭∮√()[]{}⟨⟩|‖⌊⌋⌈⌉"));

const SYMBOLS = new Set(
  Array.from(
    "∈∉∋⊂⊃⊆⊇⊊⊋∪∩∖∀∃∄∅∞∑∏∫∮∂∇√∝∼≈≅≡≠≤≥⩽⩾≦≧≲≳≃≍≺≻⪯⪰≪≫±∓×÷⋅∘⊕⊗⊎⊔⊓⋃⋂⨁⨂⊥∥∤→←↔⇒⇐⇔⟶⟵⟷⟹⟸⟺↦⟼↪↩⊢⊨⊲⊳′″ℝℕℤℚℂℙℍℓ℘∧∨¬⟨⟩‖∣≔∠∆⌊⌋⌈⌉",
  ),
);

/** Whether one character is a math symbol (including the mathematical alphanumeric block). */
export function isMathSymbol(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return (cp >= 0x1d400 && cp <= 0x1d7ff) || SYMBOLS.has(ch);
}

/** Whether a text holds a math symbol anywhere. */
export function holdsMathSymbol(text: string): boolean {
  for (const ch of text) if (isMathSymbol(ch)) return true;
  return false;
}

const GREEK = /^\p{Script=Greek}$/u;

/** Whether one character is a Greek letter. */
export function isGreek(ch: string): boolean {
  return GREEK.test(ch) && LETTER.test(ch);
}

const LETTER = /^\p{L}$/u;
const MARKS_ONLY = /^\p{M}+$/u;

/** Whether one character is a letter. */
export function isLetter(ch: string): boolean {
  return LETTER.test(ch);
}

/** Whether a text is made only of combining marks. */
export function isMarksOnly(text: string): boolean {
  return MARKS_ONLY.test(text);
}

const PUNCTUATION = new Set([".", ",", ";", ":", "!", "?"]);

/** Whether a character of a sequence looks like math. */
export function isMathChar(ch: MathChar): boolean {
  if (ch.bullet || PUNCTUATION.has(ch.c)) return false;
  return Boolean(ch.m || ch.path.length > 0 || ch.frac || isMathSymbol(ch.c) || isGreek(ch.c));
}

/** The element at index ⌊n/2⌋ of the values sorted ascending; 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The characters joined, a fraction as numerator "/" denominator. */
export function plainTextOf(chars: readonly MathChar[]): string {
  let out = "";
  for (const ch of chars) out += ch.frac ? `${plainTextOf(ch.frac.n)}/${plainTextOf(ch.frac.d)}` : ch.c;
  return out;
}
