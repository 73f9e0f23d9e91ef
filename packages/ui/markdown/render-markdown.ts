// Markdown text to HTML with its math already typeset.
import type { Token } from "markdown-it";
import { decorateChatMedia, wrapChatBlocks } from "./chat-blocks";
import { withChatFlag } from "./chat-flag";
import { escapeHtml } from "./html-text";
import { markdownParser } from "./markdown-parser";
import { type MaskedMath, maskMath } from "./math";
import { releaseOccurrences } from "./parser/occurrences";
import { withMathFiller } from "./render-rules";

export interface RenderMarkdownOptions {
  /** Render an assistant's chat message (chat-only rules on). */
  chat?: boolean;
}

/**
 * HTML of a Markdown text, meant as the inner HTML of a host element that resolves `img[data-src]`
 * itself. Formulas are typeset once each while masking; raw HTML shows as text; never throws.
 */
export function renderMarkdown(text: string, options: RenderMarkdownOptions = {}): string {
  const source = typeof text === "string" ? text : String(text ?? "");
  try {
    const masked = maskMath(source);
    const prepared = masked.text;
    if (options.chat !== true) return renderWithMath(prepared, masked);
    const html = withChatFlag(true, () => markdownParser.render(prepared));
    // The chat passes read the HTML while each formula is still one placeholder word.
    return masked.restore(decorateChatMedia(wrapChatBlocks(html, masked), masked));
  } catch {
    // A parser fault must not take the view down: the text shows as written.
    return `<p>${escapeHtml(source).replace(/\n/g, "<br>\n")}</p>\n`;
  }
}

/**
 * HTML of masked text with its math back. Formulas go straight into the text runs as they render; only
 * when one stands elsewhere (a link target, code, an image's text) is the HTML rendered again and
 * restored as a whole.
 */
function renderWithMath(prepared: string, masked: MaskedMath): string {
  const filler = masked.filler();
  if (!filler) return markdownParser.render(prepared);
  const env = {};
  const tokens = markdownParser.parse(prepared, env);
  const renderer = markdownParser.renderer;
  const html = withMathFiller(filler, () => renderer.render(tokens, markdownParser.options, env));
  if (filler.complete()) return html;
  return masked.restore(renderer.render(tokens, markdownParser.options, env));
}

/** One top-level block of a Markdown text: its kind and its source lines. */
export interface MarkdownBlock {
  /** The block's token type without "_open" ("paragraph", "fence", "bullet_list", "callout", …), or "space". */
  kind: string;
  /** Its source text, with the blank lines after it; joined, the blocks normally give the text back. */
  raw: string;
}

/** The top-level blocks of `text` as the program's parser reads them. */
export function lexMarkdownBlocks(text: string): MarkdownBlock[] {
  const source = text.replace(/\r\n?/g, "\n");
  // Block rules alone decide the top-level blocks; skipping the inline pass makes this cheap enough to
  // run on every update of a streaming reply.
  const tokens: Token[] = [];
  markdownParser.block.parse(source.replace(/\0/g, "\uFFFD"), markdownParser, {}, tokens);
  releaseOccurrences();
  const lineStarts = [0];
  for (let i = source.indexOf("\n"); i >= 0; i = source.indexOf("\n", i + 1)) lineStarts.push(i + 1);
  const offset = (line: number) => (line < lineStarts.length ? lineStarts[line] : source.length);

  const starts: { kind: string; line: number }[] = [];
  let depth = 0;
  for (const token of tokens) {
    if (depth === 0 && token.map && token.nesting >= 0) {
      starts.push({ kind: token.type.replace(/_open$/, ""), line: token.map[0] });
    }
    depth += token.nesting;
  }
  const blocks: MarkdownBlock[] = [];
  if (starts.length === 0 || starts[0].line > 0) {
    const end = starts.length ? offset(starts[0].line) : source.length;
    if (end > 0) blocks.push({ kind: "space", raw: source.slice(0, end) });
  }
  starts.forEach((start, i) => {
    const end = i + 1 < starts.length ? offset(starts[i + 1].line) : source.length;
    blocks.push({ kind: start.kind, raw: source.slice(offset(start.line), end) });
  });
  return blocks;
}
