// Regular expressions that come from outside input (evaluation cases, filters, skills, specs) run on a
// linear-time engine, never on the page's backtracking one: one nested repeat there can hold the thread
// for minutes. The syntax stays the app's own (JavaScript); what needs backtracking (lookahead,
// back-references) is refused with a reason.
import { RE2JS, RE2JSCompileException, RE2JSSyntaxException } from "re2js";
import { translate } from "../i18n/translate";

/** A compiled outside pattern; `test` and `matchAll` take time linear in the text. */
export interface OutsidePattern {
  readonly source: string;
  /** Whether some part of `text` matches. */
  test(text: string): boolean;
  /** Every match from left to right, shaped as `String.prototype.matchAll` gives them. */
  matchAll(text: string): IterableIterator<RegExpMatchArray>;
}

/** Why a pattern is refused: not a regular expression, a feature or flag that needs backtracking, or too big. */
export type OutsidePatternProblem = "syntax" | "unsupported" | "large";

const TEXTS: Record<OutsidePatternProblem, string> = {
  syntax: "正则写得不对",
  unsupported: "正则用了不支持的写法（向前查找、反向引用这类要回溯的写法）",
  large: "正则太大太复杂",
};

/**
 * A refused pattern: `message` is the finished text for the user, `problem` its kind, `detail` the
 * engine's own words (for logs and reports, not for the interface).
 */
export class OutsidePatternError extends Error {
  constructor(
    readonly problem: OutsidePatternProblem,
    readonly detail: string,
  ) {
    super(translate(TEXTS[problem]));
    this.name = "OutsidePatternError";
  }
}

// "g" changes nothing here (matchAll always goes through the text), "u" is the engine's own reading;
// "y" and "v" have no linear counterpart.
const FLAGS = /^[gimsu]*$/;
const TOO_LARGE = /too large|too deep|nests too deeply|repeat count|budget/i;

/**
 * Compiles `source` (JavaScript syntax, `flags` of "g", "i", "m", "s", "u") on the linear-time engine.
 * Lookbehind without captures is taken; lookahead, back-references and the "y" and "v" flags are not.
 * Throws `OutsidePatternError`; never runs the page's own engine on a text.
 */
export function outsidePattern(source: string, flags = ""): OutsidePattern {
  if (!FLAGS.test(flags)) throw new OutsidePatternError("unsupported", `flags ${flags}`);
  let written: RegExp;
  try {
    // compiling only, to read the app's syntax and its flags; nothing is matched with it
    written = new RegExp(source, flags);
  } catch (error) {
    throw new OutsidePatternError("syntax", error instanceof Error ? error.message : String(error));
  }
  let compiled: RE2JS;
  try {
    compiled = RE2JS.compile(RE2JS.translateRegExp(written), RE2JS.LOOKBEHINDS);
  } catch (error) {
    const detail =
      error instanceof RE2JSSyntaxException
        ? error.getDescription()
        : error instanceof Error
          ? error.message
          : String(error);
    const large = error instanceof RE2JSCompileException || TOO_LARGE.test(detail);
    throw new OutsidePatternError(large ? "large" : "unsupported", detail);
  }
  return {
    source,
    test: (text) => compiled.test(text),
    matchAll: (text) => compiled.matchAll(text),
  };
}
