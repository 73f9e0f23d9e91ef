// The program's one Markdown parser instance.
import MarkdownIt, { type MarkdownIt as MarkdownItInstance } from "markdown-it";
import { callout } from "./extensions/callout";
import { indentText } from "./extensions/indent-text";
import { mermaidFence } from "./extensions/mermaid-fence";
import { cjkEm, cjkStrong, cjkStrongEm, highlight, underline } from "./extensions/text-marks";
import { widgetSlot } from "./extensions/widget-slot";
import { wikilink } from "./extensions/wikilink";
import { installExtensions, type MarkdownExtension } from "./parser/extensions";
import { installRenderRules } from "./render-rules";
import { svgBlock, svgFence, svgInline } from "./svg/svg-rules";

/** The program's own rules in their order of registration (the last one is tried first). */
export const MARKDOWN_RULES: readonly MarkdownExtension[] = [
  indentText,
  callout,
  highlight,
  underline,
  cjkStrong,
  cjkEm,
  wikilink,
  cjkStrongEm,
  svgFence,
  svgBlock,
  svgInline,
  mermaidFence,
  widgetSlot,
];

// Past the parser's nesting limit it skips the rest of a block unseen; text nested that deep (quotes,
// lists) is kept as one paragraph of its source instead. A container opens two levels (a list and its
// item) before it reads its inside, so the rule takes over two levels short of the limit.
function keepDeepText(md: MarkdownItInstance): void {
  const limit = md.options.maxNesting ?? 100;
  const first = md.block.ruler.getRules("")[0];
  const name = (md.block.ruler as unknown as { __rules__: { name: string; fn: unknown }[] }).__rules__.find(
    (r) => r.fn === first,
  )?.name;
  if (!name) return;
  md.block.ruler.before(name, "deep_text", (state, startLine, endLine, silent) => {
    if (state.level < limit - 2 || silent) return false;
    const text = state.getLines(startLine, endLine, state.blkIndent, false).trim();
    state.line = endLine;
    if (!text) return true;
    state.push("paragraph_open", "p", 1).map = [startLine, endLine];
    const inline = state.push("inline", "", 0);
    inline.content = text;
    inline.map = [startLine, endLine];
    inline.children = [];
    state.push("paragraph_close", "p", -1);
    return true;
  });
}

/** A parser with the program's settings, renderers and the given rules (all of them by default). */
export function createMarkdownParser(
  rules: readonly MarkdownExtension[] = MARKDOWN_RULES,
): MarkdownItInstance {
  // GitHub-flavoured: tables, ~~strike-through~~, task lists, bare web addresses; single line breaks kept.
  const md = new MarkdownIt("default", { html: true, linkify: true, breaks: true });
  // Indented text is prose (the indentText rule); code blocks come only from fences.
  if (rules.includes(indentText)) md.disable("code");
  // Every target is parsed as a link; the link renderer decides what each one becomes.
  md.validateLink = () => true;
  installExtensions(md, rules);
  keepDeepText(md);
  installRenderRules(md);
  return md;
}

/** The program's Markdown parser, built once with its own rules and renderers; never reconfigured. */
export const markdownParser: MarkdownItInstance = createMarkdownParser();
