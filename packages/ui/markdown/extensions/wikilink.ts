// Links between library notes written as [[target]], [[target|alias]] or, inside table cells,
// [[target\|alias]]; "![[…]]" (an embed) shows the same way.
import { escapeHtml } from "../html-text";
import type { InlineExtension, InlineMatch } from "../parser/extensions";

interface WikiMatch extends InlineMatch {
  target: string;
  alias: string;
}

const WIKILINK = /!?\[\[([^\]\n|\\]+?)(?:(?:\||\\\|)([^\]\n]+))?\]\]/y;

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
  start(src, from) {
    const at = src.indexOf("[[", from);
    return at > from && src[at - 1] === "!" ? at - 1 : at;
  },
  tokenize(src, pos) {
    WIKILINK.lastIndex = pos;
    const m = WIKILINK.exec(src);
    return m ? { raw: m[0], target: m[1].trim(), alias: (m[2] ?? "").trim() } : null;
  },
  // No href: host views open data-wiki targets in the library.
  render(m) {
    const target = escapeHtml(m.target);
    return `<a class="md-link wikilink" data-wiki="${target}" title="${target}">${escapeHtml(wikilinkLabel(m.target, m.alias))}</a>`;
  },
};
