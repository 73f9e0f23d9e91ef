// The editor's Markdown syntax: GitHub's extensions, superscript, subscript and emoji shortcodes, and no
// indented code blocks, so that text indented by four spaces stays ordinary text.
import { markdown, markdownLanguage } from "@codemirror/lang-markdown";
import type { Extension } from "@codemirror/state";
import { Emoji, Subscript, Superscript } from "@lezer/markdown";

/** The Markdown language support of the live editor. */
export function liveMarkdownLanguage(): Extension {
  return markdown({
    base: markdownLanguage,
    extensions: [Superscript, Subscript, Emoji, { remove: ["IndentedCode"] }],
  });
}
