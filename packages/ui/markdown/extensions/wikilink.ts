// Links between library notes written as [[target]], [[target|alias]] or, inside table cells,
// [[target\|alias]]; "![[…]]" (an embed) shows the same way.
import { escapeHtml } from "../html-text";
import type { InlineExtension, InlineMatch } from "../parser/extensions";
import { occurrenceFinder } from "../parser/occurrences";

interface WikiMatch extends InlineMatch {
  target: string;
  alias: string;
}

// The target runs to the first "]", line break, "|" or backslash; an alias to the first "]" or line break.
const targetEnd = occurrenceFinder(/[\]\n|\\]/g);
const aliasEnd = occurrenceFinder(/[\]\n]/g);

/** The text a wikilink shows: its alias, else the note name of its target, else the whole target. */
export function wikilinkLabel(target: string, alias: string): string {
  if (alias) return alias;
  const name = target
    .split("#")[0]
    .replace(/^.*\//, "")
    .replace(/\.(?:md|markdown)$/i, "");
  return name || target;
}

export const wikilink: InlineExtension<WikiMatch> = {
  name: "wikilink",
  level: "inline",
  firstChars: "![",
  start(src, from) {
    const at = src.indexOf("[[", from);
    return at > from && src[at - 1] === "!" ? at - 1 : at;
  },
  tokenize(src, pos, scope) {
    const open = src[pos] === "!" ? pos + 1 : pos;
    if (!src.startsWith("[[", open)) return null;
    const end = targetEnd(src, open + 2, scope);
    if (end <= open + 2) return null;
    const target = src.slice(open + 2, end).trim();
    if (src.startsWith("]]", end)) return { raw: src.slice(pos, end + 2), target, alias: "" };
    const bar = src[end] === "|" ? end + 1 : src.startsWith("\\|", end) ? end + 2 : -1;
    if (bar < 0) return null;
    const close = aliasEnd(src, bar, scope);
    if (close <= bar || !src.startsWith("]]", close)) return null;
    return { raw: src.slice(pos, close + 2), target, alias: src.slice(bar, close).trim() };
  },
  // No href: host views open data-wiki targets in the library.
  render(m) {
    const target = escapeHtml(m.target);
    return `<a class="md-link wikilink" data-wiki="${target}" title="${target}">${escapeHtml(wikilinkLabel(m.target, m.alias))}</a>`;
  },
};
