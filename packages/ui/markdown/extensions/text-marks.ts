// Inline marks of the program: highlight, underline, and asterisk emphasis that works next to CJK text.
// The asterisk rules only ask that a delimiter touch non-space text, so they work directly beside Chinese
// characters and full-width punctuation, where the parser's flanking tests would leave the asterisks.
import type { InlineExtension, InlineMatch } from "../parser/extensions";

/** An inline rule matching `pattern` (sticky; group 1 the inner text, which starts after `lead` characters). */
function wrapRule(
  name: string,
  start: (src: string, from: number) => number,
  pattern: RegExp,
  lead: number,
  open: string,
  close: string,
): InlineExtension<InlineMatch> {
  return {
    name,
    level: "inline",
    start,
    tokenize(src, pos) {
      pattern.lastIndex = pos;
      const m = pattern.exec(src);
      return m ? { raw: m[0], inner: [lead, lead + m[1].length] } : null;
    },
    render: (_m, parts) => `${open}${parts[0]}${close}`,
  };
}

const indexOf = (needle: string) => (src: string, from: number) => src.indexOf(needle, from);

function firstMatch(pattern: RegExp) {
  return (src: string, from: number): number => {
    pattern.lastIndex = from;
    return pattern.exec(src)?.index ?? -1;
  };
}

/** "==text==" as a `mark`. */
export const highlight = wrapRule(
  "highlight",
  indexOf("=="),
  /==(?![\s=])([^\n]*?[^\s=])==/y,
  2,
  "<mark>",
  "</mark>",
);

/** "<u>text</u>" as a `u`: the one raw tag pair that is not shown as text. */
export const underline = wrapRule("underline", indexOf("<u>"), /<u>([^\n]+?)<\/u>/y, 3, "<u>", "</u>");

/** "***text***" as emphasis inside strong emphasis. */
export const cjkStrongEm = wrapRule(
  "cjkStrongEm",
  indexOf("***"),
  /\*\*\*(?![\s*])([^\n]*?[^\s*])\*\*\*(?!\*)/y,
  3,
  "<em><strong>",
  "</strong></em>",
);

/** "**text**" as strong text; the text may hold single asterisks. */
export const cjkStrong = wrapRule(
  "cjkStrong",
  indexOf("**"),
  /\*\*(?!\s)([^\n]*?\S)\*\*/y,
  2,
  "<strong>",
  "</strong>",
);

/** "*text*" as emphasis. */
export const cjkEm = wrapRule(
  "cjkEm",
  firstMatch(/\*(?!\*)/g),
  /\*(?![\s*])([^*\n]*?[^\s*])\*(?!\*)/y,
  1,
  "<em>",
  "</em>",
);
