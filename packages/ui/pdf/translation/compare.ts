// Comparisons of a source and its translation: the comparison form, and the number check that throws
// out answers whose figures came from nowhere.
import type { TranslationSegment } from "./types";

const MARKERS = /<\/?g\d+>|<x\d+\s*\/>/g;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;

/** The text without markers, NFKC-normalised, with only letters and numbers, lower-cased. */
export function comparableText(text: string): string {
  return text.replace(MARKERS, "").normalize("NFKC").replace(NOT_LETTER_OR_NUMBER, "").toLowerCase();
}

/** True when both texts have the same comparison form. */
export function sameText(a: string, b: string): boolean {
  return comparableText(a) === comparableText(b);
}

const NUMBER = /\d[\d,.]*/g;
const MATH_PARTS = /\\\$|\$[^$\n]+?\$/g;

function numbersOf(text: string): string[] {
  return (text.replace(MARKERS, "").match(NUMBER) ?? []).map((n) => n.replace(/[,.]/g, ""));
}

/**
 * True when the translation's numbers cannot come from the source: the source has numbers and the
 * translation has some but none of them; or the source has none and the translation's add up to three
 * or more digits. Formulas of a math segment are left out on both sides.
 */
export function numbersDisagree(translation: string, segment: TranslationSegment): boolean {
  let source = segment.math ? segment.text : (segment.plain ?? segment.text);
  let answer = translation;
  if (segment.math) {
    source = source.replace(MATH_PARTS, " ");
    answer = answer.replace(MATH_PARTS, " ");
  }
  const want = numbersOf(source);
  const got = numbersOf(answer);
  if (want.length > 0) return got.length > 0 && !got.some((n) => want.includes(n));
  return got.join("").length >= 3;
}
