// Inline marks of the program: highlight, underline, and asterisk emphasis that works next to CJK text.
// The asterisk rules only ask that a delimiter touch non-space text, so they work directly beside Chinese
// characters and full-width punctuation, where the parser's flanking tests would leave the asterisks.
import type { InlineExtension, InlineMatch } from "../parser/extensions";
import { occurrenceFinder } from "../parser/occurrences";

/**
 * An inline rule for `open` + inner text on one line + closing. `closing` (global) matches at the inner
 * text's last character followed by the closing delimiter, so its first match after the opening ends the
 * shortest inner text; `first` tests the inner text's first character.
 */
function delimitedRule(
  name: string,
  start: (src: string, from: number) => number,
  open: string,
  closing: RegExp,
  closeLength: number,
  first: (ch: string) => boolean,
  tags: [string, string],
): InlineExtension<InlineMatch> {
  const nextClosing = occurrenceFinder(closing);
  const nextLineEnd = occurrenceFinder(/\n/g);
  return {
    name,
    level: "inline",
    start,
    firstChars: open[0],
    tokenize(src, pos, scope) {
      if (!src.startsWith(open, pos)) return null;
      const inner = pos + open.length;
      if (inner >= src.length || !first(src[inner])) return null;
      const last = nextClosing(src, inner, scope);
      if (last < 0) return null;
      const lineEnd = nextLineEnd(src, inner, scope);
      if (lineEnd >= 0 && lineEnd < last) return null;
      return { raw: src.slice(pos, last + 1 + closeLength), inner: [open.length, last + 1 - pos] };
    },
    render: (_m, parts) => `${tags[0]}${parts[0]}${tags[1]}`,
    tags,
  };
}

const isSpace = (ch: string) => /\s/.test(ch);

const indexOf = (needle: string) => (src: string, from: number) => src.indexOf(needle, from);

function firstMatch(pattern: RegExp) {
  return (src: string, from: number): number => {
    pattern.lastIndex = from;
    return pattern.exec(src)?.index ?? -1;
  };
}

/** "==text==" as a `mark`. */
export const highlight = delimitedRule(
  "highlight",
  indexOf("=="),
  "==",
  /[^\s=]==/g,
  2,
  (ch) => !isSpace(ch) && ch !== "=",
  ["<mark>", "</mark>"],
);

/** "<u>text</u>" as a `u`: the one raw tag pair that is not shown as text. */
export const underline = delimitedRule(
  "underline",
  indexOf("<u>"),
  "<u>",
  /[^\n]<\/u>/g,
  4,
  (ch) => ch !== "\n",
  ["<u>", "</u>"],
);

/** "***text***" as emphasis inside strong emphasis. */
export const cjkStrongEm = delimitedRule(
  "cjkStrongEm",
  indexOf("***"),
  "***",
  /[^\s*]\*\*\*(?!\*)/g,
  3,
  (ch) => !isSpace(ch) && ch !== "*",
  ["<em><strong>", "</strong></em>"],
);

/** "**text**" as strong text; the text may hold single asterisks. */
export const cjkStrong = delimitedRule("cjkStrong", indexOf("**"), "**", /\S\*\*/g, 2, (ch) => !isSpace(ch), [
  "<strong>",
  "</strong>",
]);

/** "*text*" as emphasis. */
const EM = /\*(?![\s*])([^*\n]*?[^\s*])\*(?!\*)/y;

/** "*text*" as emphasis; the inner text holds no asterisk, so the search ends at the next one. */
export const cjkEm: InlineExtension<InlineMatch> = {
  name: "cjkEm",
  level: "inline",
  start: firstMatch(/\*(?!\*)/g),
  firstChars: "*",
  tokenize(src, pos) {
    EM.lastIndex = pos;
    const m = EM.exec(src);
    return m ? { raw: m[0], inner: [1, 1 + m[1].length] } : null;
  },
  render: (_m, parts) => `<em>${parts[0]}</em>`,
  tags: ["<em>", "</em>"],
};
