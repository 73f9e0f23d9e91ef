// Inline marks of the program: highlight, underline, and asterisk emphasis that works next to CJK text.
// The asterisk rules only ask that a delimiter touch non-space text, so they work directly beside Chinese
// characters and full-width punctuation, where the parser's flanking tests would leave the asterisks.
import { isSpaceCode } from "../math-scan";
import type { InlineExtension, InlineMatch } from "../parser/extensions";
import { occurrenceFinder, type Search } from "../parser/occurrences";

/**
 * A search for the first character at or after `from` that `ends` accepts and that `close` follows (and,
 * with `notAfter`, then not that character); it gives that character's place.
 */
function closingSearch(close: string, ends: (c: number) => boolean, notAfter = -1): Search {
  return (text, from) => {
    for (let p = text.indexOf(close, from + 1); p >= 0; p = text.indexOf(close, p + 1)) {
      if (!ends(text.charCodeAt(p - 1))) continue;
      if (notAfter < 0 || text.charCodeAt(p + close.length) !== notAfter) return p - 1;
    }
    return -1;
  };
}

/**
 * An inline rule for `open` + inner text on one line + closing. `closing` finds the inner text's last
 * character followed by the closing delimiter, so its first match after the opening ends the shortest
 * inner text; `first` tests the inner text's first character (a UTF-16 code unit).
 */
function delimitedRule(
  name: string,
  start: (src: string, from: number) => number,
  open: string,
  closing: Search,
  closeLength: number,
  first: (c: number) => boolean,
  tags: [string, string],
): InlineExtension<InlineMatch> {
  const nextClosing = occurrenceFinder(closing);
  const nextLineEnd = occurrenceFinder((text, from) => text.indexOf("\n", from));
  return {
    name,
    level: "inline",
    start,
    firstChars: open[0],
    tokenize(src, pos, scope) {
      if (!src.startsWith(open, pos)) return null;
      const inner = pos + open.length;
      if (inner >= src.length || !first(src.charCodeAt(inner))) return null;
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

const STAR = 0x2a;
const EQUALS = 0x3d;
const notSpace = (c: number) => !isSpaceCode(c);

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
  closingSearch("==", (c) => !isSpaceCode(c) && c !== EQUALS),
  2,
  (c) => !isSpaceCode(c) && c !== EQUALS,
  ["<mark>", "</mark>"],
);

/** "<u>text</u>" as a `u`: the one raw tag pair that is not shown as text. */
export const underline = delimitedRule(
  "underline",
  indexOf("<u>"),
  "<u>",
  closingSearch("</u>", (c) => c !== 0x0a),
  4,
  (c) => c !== 0x0a,
  ["<u>", "</u>"],
);

/** "***text***" as emphasis inside strong emphasis. */
export const cjkStrongEm = delimitedRule(
  "cjkStrongEm",
  indexOf("***"),
  "***",
  closingSearch("***", (c) => !isSpaceCode(c) && c !== STAR, STAR),
  3,
  (c) => !isSpaceCode(c) && c !== STAR,
  ["<em><strong>", "</strong></em>"],
);

/** "**text**" as strong text; the text may hold single asterisks. */
export const cjkStrong = delimitedRule(
  "cjkStrong",
  indexOf("**"),
  "**",
  closingSearch("**", notSpace),
  2,
  notSpace,
  ["<strong>", "</strong>"],
);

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
