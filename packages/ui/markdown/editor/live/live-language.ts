// The editor's Markdown syntax: GitHub's extensions, superscript, subscript and emoji shortcodes, and no
// indented code blocks, so that text indented by four spaces stays ordinary text.
import { markdown, markdownLanguage } from "@codemirror/lang-markdown";
import type { Extension } from "@codemirror/state";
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

/** The Markdown language support of the live editor. */
export function liveMarkdownLanguage(): Extension {
  return markdown({
    base: markdownLanguage,
    extensions: [Superscript, Subscript, Emoji, { remove: ["IndentedCode"], parseInline: [quickAutolink] }],
  });
}
