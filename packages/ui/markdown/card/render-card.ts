// Card texts as HTML: a card body through the block renderer with card classes, and one-line texts
// (titles, labels) through a small pattern renderer with math.
import { escapeHtml } from "../html-text";
import { renderMathHtml } from "../math";
import { renderMarkdown } from "../render-markdown";

/** Adds `cls` to every opening tag matched by `open` (a pattern of "<name" plus its attributes and ">"). */
function addClass(html: string, open: RegExp, cls: string): string {
  return html.replace(open, (tag: string, name: string) => {
    const has = /\sclass="([^"]*)"/.exec(tag);
    if (has) return tag.replace(has[0], ` class="${cls} ${has[1]}"`);
    return `<${name} class="${cls}"${tag.slice(name.length + 1)}`;
  });
}

/**
 * HTML of a card body: block Markdown (not in chat form) whose lists, checkboxes, tables and code blocks
 * carry the card classes; tables sit in an "md-table-wrap" box and pictures lose their copy buttons.
 */
export function renderCardMarkdown(text: string): string {
  let html = renderMarkdown(text);
  html = addClass(html, /<(ul|ol)(?=[\s>])[^>]*>/g, "md-list");
  html = addClass(html, /<(input)(?=\s)[^>]*\btype="checkbox"[^>]*>/g, "md-check");
  html = addClass(html, /<(table)(?=[\s>])[^>]*>/g, "md-table")
    .replace(/<table(?=[\s>])/g, '<div class="md-table-wrap"><table')
    .replace(/<\/table>/g, "</table></div>");
  html = html.replace(/<button class="img-copy"[^>]*>[\s\S]*?<\/button>/g, "");
  html = addClass(html, /<(pre)(?=[\s>])[^>]*>/g, "md-code");
  return html.trim();
}

// Code spans and the math forms of the block renderer, without fenced code (a title holds one line):
// 1 `code`; 2 $$…$$; 3 \[…\]; 4 $…$ (not after "\" or "$", not opened by a space, not closed before a
// digit); 5 \(…\).
const INLINE_MASK =
  /(`[^`\n]+`)|\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]|(?<![\\$])\$(?![\s$])([^$\n]*?[^\s$\\])\$(?!\d)|\\\(([\s\S]+?)\\\)/g;

const MARK_OPEN = "\uE000";
const MARK_CLOSE = "\uE001";

/**
 * HTML of a one-line text: code spans and formulas are set aside first (display formulas typeset in
 * display mode unless `mathInline`), the rest goes through `renderInlineMarks`, then they are put back.
 * Raw HTML in the text is shown as text.
 */
export function renderInlineMarkdown(text: string, mathInline = false): string {
  const stored: string[] = [];
  // Marker characters typed by the user would be taken for ours.
  const clean = text.replace(/[\uE000\uE001]/g, "");
  const masked = clean.replace(
    INLINE_MASK,
    (_whole, code?: string, dollars?: string, brackets?: string, dollar?: string, parens?: string) => {
      let html: string;
      if (code !== undefined) html = `<code>${escapeHtml(code.slice(1, -1))}</code>`;
      else {
        const display = (dollars ?? brackets) !== undefined;
        const tex = dollars ?? brackets ?? dollar ?? parens ?? "";
        html = renderMathHtml(tex, display && !mathInline).replace(/\n/g, " ");
      }
      stored.push(html);
      return `${MARK_OPEN}${stored.length - 1}${MARK_CLOSE}`;
    },
  );
  const marked = renderInlineMarks(masked);
  if (stored.length === 0) return marked;
  return marked.replace(/\uE000(\d+)\uE001/g, (_, i: string) => stored[Number(i)] ?? "");
}

// Applied in this order over the escaped text; inner texts stay on one line.
const INLINE_MARKS: [RegExp, string][] = [
  [/!\[([^\]]*)\]\(([^\s)]+)\)/g, '<img class="md-img" alt="$1" data-src="$2">'],
  [/\*\*\*(?![\s*])([^\n]*?[^\s*])\*\*\*/g, "<b><i>$1</i></b>"],
  [/\*\*([^\n]+?)\*\*/g, "<b>$1</b>"],
  [/~~(?![\s~])([^\n]*?[^\s~])~~/g, "<del>$1</del>"],
  [/==(?![\s=])([^\n]*?[^\s=])==/g, "<mark>$1</mark>"],
  [/&lt;u&gt;([^\n]+?)&lt;\/u&gt;/g, "<u>$1</u>"],
  [/(?<!\*)\*([^*\n]+?)\*/g, "<i>$1</i>"],
  [/`([^`\n]+?)`/g, "<code>$1</code>"],
  [/\[\[([^\]|\n]+)\|([^\]\n]+)\]\]/g, '<a class="wikilink">$2</a>'],
  [/\[\[([^\]\n]+)\]\]/g, '<a class="wikilink">$1</a>'],
];

/**
 * The pattern step of `renderInlineMarkdown`: escapes the text, then turns pictures, bold, italics,
 * strike-through, highlights, underlines, code and wikilinks into tags. Links in bracket-and-parenthesis
 * form stay text; wikilinks carry no target.
 */
export function renderInlineMarks(text: string): string {
  let html = escapeHtml(text);
  for (const [pattern, tag] of INLINE_MARKS) html = html.replace(pattern, tag);
  return html;
}
