/**
 * One text to translate. `text` may carry inline markers: `<gN>`…`</gN>` around a formatted run and
 * `<xN/>` for an atom kept whole; `plain` is the same text without them. A `math` segment holds TeX
 * between single dollars (`\$` is a plain dollar).
 */
export interface TranslationSegment {
  id: string;
  text: string;
  plain?: string;
  math?: boolean;
}

/**
 * The answer for one segment: a translation, or null. Null without `error` means nothing to translate
 * (already in the target language); null with `error` means the segment failed.
 */
export interface TranslationResult {
  id: string;
  text: string | null;
  error?: boolean;
}

/** Per segment: a translation, null (nothing to translate) or undefined (missing). */
export type EngineAnswers = (string | null | undefined)[];

export type TranslateEngine = "ai" | "google";
