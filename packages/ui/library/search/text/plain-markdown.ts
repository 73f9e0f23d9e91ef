const LINK = /(?<!!)\[([^\]\n]*)\]\([^)\n]*\)/g;
// heading, quote, list and task marks at a line's start, nested ones too ("> 1. ")
const LINE_MARK = /^(?:[ \t]*(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+(?:\[[ xX]\][ \t]+)?|\d+[.)][ \t]+))+/gm;
const PAIRED_MARK = /\*\*|__|~~|`/g;
const SINGLE_STAR = /(?<![\\\w*])\*(?=\S)([^*\n]+?)\*(?![\w*])/g;

/** Markdown shown as the text it marks up: no emphasis, code or heading marks, links as their text. */
export function plainMarkdown(text: string): string {
  return text.replace(LINK, "$1").replace(LINE_MARK, "").replace(PAIRED_MARK, "").replace(SINGLE_STAR, "$1");
}
