// The program's one Markdown parser instance.
import MarkdownIt, { type MarkdownIt as MarkdownItInstance } from "markdown-it";
import { callout } from "./extensions/callout";
import { indentText } from "./extensions/indent-text";
import { mermaidFence } from "./extensions/mermaid-fence";
import { cjkEm, cjkStrong, cjkStrongEm, highlight, underline } from "./extensions/text-marks";
import { widgetSlot } from "./extensions/widget-slot";
import { wikilink } from "./extensions/wikilink";
import { installExtensions } from "./parser/extensions";
import { installRenderRules } from "./render-rules";
import { svgBlock, svgFence, svgInline } from "./svg/svg-rules";

function createParser(): MarkdownItInstance {
  // GitHub-flavoured: tables, ~~strike-through~~, task lists, bare web addresses; single line breaks kept.
  const md = new MarkdownIt("default", { html: true, linkify: true, breaks: true });
  // Indented text is prose (the indentText rule); code blocks come only from fences.
  md.disable("code");
  // Every target is parsed as a link; the link renderer decides what each one becomes.
  md.validateLink = () => true;
  installExtensions(md, [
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
  ]);
  installRenderRules(md);
  return md;
}

/** The program's Markdown parser, built once with its own rules and renderers; never reconfigured. */
export const markdownParser: MarkdownItInstance = createParser();
