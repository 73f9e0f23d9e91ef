// The three ways Markdown holds a drawing: a fenced block, a raw block and inline markup.
import type { BlockExtension, ExtensionMatch, InlineExtension, InlineMatch } from "../parser/extensions";
import { firstLineMatching, lineStartMatching } from "../parser/lines";
import { occurrenceFinder } from "../parser/occurrences";
import { svgImageHtml } from "./svg-image";

interface SvgMatch extends ExtensionMatch {
  html: string;
}

const FENCE_START = /^ {0,3}(?:`{3,}|~{3,})[ \t]*(?:svg|xml|html)?[ \t]*\n/m;
const FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*(svg|xml|html)?[ \t]*\n([\s\S]*?)\n {0,3}\1[ \t]*(?:\n+|$)/;
const WHOLE_SVG = /^\s*(?:<\?xml[\s\S]*?\?>\s*)?<svg[\s/>][\s\S]*<\/svg\s*>\s*$/i;

/** A fence whose info word is "svg", or whose body is one SVG document: shown as an image. */
export const svgFence: BlockExtension<SvgMatch> = {
  name: "svgFence",
  level: "block",
  start: firstLineMatching(FENCE_START),
  opens: lineStartMatching(FENCE_START),
  firstChars: " `~",
  tokenize(src) {
    const m = FENCE.exec(src);
    if (!m) return null;
    const body = m[3];
    if (m[2] !== "svg" && !WHOLE_SVG.test(body)) return null;
    const html = svgImageHtml(body, false);
    return html ? { raw: m[0], html } : null;
  },
  render: (m) => m.html,
};

const BLOCK_START = /^ {0,3}<svg(?=[\s/>])/i;
const BLOCK_LINE = /^ {0,3}<svg(?=[\s/>])/im;
const CLOSE = /<\/svg\s*>/gi;
const LINE_END = /[ \t]*(?:\n+|$)/y;
const nextBlockClose = occurrenceFinder(/<\/svg\s*>/gi);

/** A raw `svg` element standing on its own lines. */
export const svgBlock: BlockExtension<SvgMatch> = {
  name: "svgBlock",
  level: "block",
  start: firstLineMatching(BLOCK_LINE),
  opens: lineStartMatching(BLOCK_LINE),
  firstChars: " <",
  tokenize(src, doc) {
    const open = BLOCK_START.exec(src);
    if (!open) return null;
    const elementStart = open[0].length - 4;
    // At the top of a document the search for a closing is remembered from one line to the next.
    if (doc && nextBlockClose(doc.text, doc.at + open[0].length, doc.scope) < 0) return null;
    CLOSE.lastIndex = open[0].length;
    const close = CLOSE.exec(src);
    if (!close) return null;
    LINE_END.lastIndex = CLOSE.lastIndex;
    const rest = LINE_END.exec(src);
    if (!rest) return null;
    const html = svgImageHtml(src.slice(elementStart, CLOSE.lastIndex), false);
    return html ? { raw: src.slice(0, LINE_END.lastIndex), html } : null;
  },
  render: (m) => m.html,
};

interface SvgInlineMatch extends InlineMatch {
  html: string;
}

const INLINE_START = /<svg(?=[\s/>])/gi;
const INLINE_OPEN = /<svg(?=[\s/>])/iy;
const CLOSE_AT = /<\/svg\s*>/iy;
const nextClose = occurrenceFinder(/<\/svg\s*>/gi);

/** An `svg` element inside a paragraph. */
export const svgInline: InlineExtension<SvgInlineMatch> = {
  name: "svgInline",
  level: "inline",
  firstChars: "<",
  start(src, from) {
    INLINE_START.lastIndex = from;
    return INLINE_START.exec(src)?.index ?? -1;
  },
  tokenize(src, pos, scope) {
    INLINE_OPEN.lastIndex = pos;
    if (!INLINE_OPEN.test(src)) return null;
    const close = nextClose(src, pos + 4, scope);
    if (close < 0) return null;
    CLOSE_AT.lastIndex = close;
    CLOSE_AT.test(src);
    const raw = src.slice(pos, CLOSE_AT.lastIndex);
    const html = svgImageHtml(raw, true);
    return html ? { raw, html } : null;
  },
  render: (m) => m.html,
};
