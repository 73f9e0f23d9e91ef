// The editor's Markdown syntax: GitHub's extensions, superscript, subscript and emoji shortcodes, and no
// indented code blocks, so that text indented by four spaces stays ordinary text.
import { markdown, markdownLanguage } from "@codemirror/lang-markdown";
import { Language, LanguageSupport } from "@codemirror/language";
import type { Extension } from "@codemirror/state";
import { type Input, Parser, type PartialParse, TreeFragment } from "@lezer/common";
import { Autolink, Emoji, type InlineParser, Subscript, Superscript } from "@lezer/markdown";

const isWord = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isAddressChar = (c: number) => isWord(c) || c === 46 || c === 43 || c === 45;

/**
 * Whether GitHub's autolink rule can match at `pos` of an inline text: a "www.", "http(s)://", "mailto:"
 * or "xmpp:" start, or up to 100 of [\w.+-] before an "@", not right after a word character. The rule
 * itself runs a sticky regular expression at every other character; most positions fail this test first.
 */
function mayStartAutolink(text: string, pos: number): boolean {
  if (pos > 0 && isWord(text.charCodeAt(pos - 1))) return false;
  const c = text.charCodeAt(pos);
  if (!isAddressChar(c)) return false;
  if (c === 119 && text.startsWith("www.", pos)) return true;
  if (c === 104 && (text.startsWith("http://", pos) || text.startsWith("https://", pos))) return true;
  if ((c === 109 && text.startsWith("mailto:", pos)) || (c === 120 && text.startsWith("xmpp:", pos)))
    return true;
  let end = pos;
  while (end - pos <= 100 && isAddressChar(text.charCodeAt(end))) end++;
  return end - pos <= 100 && text.charCodeAt(end) === 64;
}

const gfmAutolink = (Autolink.parseInline as readonly InlineParser[])[0];

/** GitHub's autolinks, tried only where they can start: the same tree, at a fraction of the parse time. */
const quickAutolink: InlineParser = {
  name: gfmAutolink.name,
  parse: (cx, next, pos) =>
    mayStartAutolink(cx.text, pos - cx.offset) ? gfmAutolink.parse(cx, next, pos) : -1,
};

const ATX_HEADING = /^ATXHeading[1-6]$/;
// how many top-level blocks before an edit are looked through for a heading
const HEADING_LOOKBACK = 64;

/**
 * The tree before an edit, cut back to the last top-level ATX heading before it. The Markdown parser
 * reuses the blocks before an edit only up to a blank line; in a note whose paragraphs follow headings
 * without blank lines it would parse again everything from the start to the edit. An ATX heading is as
 * safe a place: it is one line, ends any paragraph or container above it, and is no setext underline or
 * table delimiter row, so every block before an unchanged heading line is final. Left as it is where a
 * blank line comes first (the parser's own place is then as near) or where no such heading is near.
 */
function cutAtHeading(f: TreeFragment): TreeFragment {
  if (!f.openEnd) return f;
  const end = f.to + f.offset;
  let node = f.tree.topNode.childBefore(end);
  for (let steps = 0; node && steps < HEADING_LOOKBACK; steps++) {
    const prev = node.prevSibling;
    if (!prev || prev.to - f.offset < f.from || node.from - prev.to > 1) return f;
    if (node.to < end && ATX_HEADING.test(node.name))
      return new TreeFragment(f.from, node.from - f.offset, f.tree, f.offset, f.openStart, false);
    node = prev;
  }
  return f;
}

/** A parser that hands the Markdown parser the trees before an edit cut back to a heading. */
class HeadingReuseParser extends Parser {
  constructor(readonly inner: Parser) {
    super();
  }
  createParse(
    input: Input,
    fragments: readonly TreeFragment[],
    ranges: readonly { from: number; to: number }[],
  ): PartialParse {
    return this.inner.createParse(input, fragments.map(cutAtHeading), ranges);
  }
}

/** The Markdown language support of the live editor. */
export function liveMarkdownLanguage(): Extension {
  const support = markdown({
    base: markdownLanguage,
    extensions: [Superscript, Subscript, Emoji, { remove: ["IndentedCode"], parseInline: [quickAutolink] }],
  });
  const language = support.language;
  return new LanguageSupport(
    new Language(language.data, new HeadingReuseParser(language.parser), [], language.name),
    support.support,
  );
}
