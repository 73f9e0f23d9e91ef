// Diagram fences (info word "mermaid"). In chat a finished fence becomes a diagram block, drawn once it
// comes near the view; elsewhere fences stay code. A fence closed early by the chat while a reply streams
// carries a line holding only `unfinishedFenceMark`, and that line is consumed so it never shows.
import { isChatRendering } from "../chat-flag";
import { diagramBlockHtml, diagramCodeHtml, diagramState } from "../diagrams/diagram-blocks";
import { cachedDiagram } from "../diagrams/diagram-render";
import type { BlockExtension, ExtensionMatch } from "../parser/extensions";
import { firstLineMatching, lineStartMatching } from "../parser/lines";

/**
 * The invisible mark (U+2063) the chat puts on the line after a diagram fence it closed itself.
 * @testseam the mark the chat's stream repair writes (chat stands below markdown and keeps its own copy), for the tests' inputs
 */
export const unfinishedFenceMark = "\u2063";

// Diagram sources longer than this are never drawn.
const MAX_DIAGRAM_SOURCE = 50_000;

interface MermaidMatch extends ExtensionMatch {
  body: string;
  /** In chat, finished and non-blank, and short enough to be drawn. */
  drawable: boolean;
}

const START = /^ {0,3}(?:`{3,}|~{3,})[ \t]*mermaid[ \t]*\n/im;
const FENCE =
  /^ {0,3}(`{3,}|~{3,})[ \t]*mermaid[ \t]*\n(?:([\s\S]*?)\n)? {0,3}\1[ \t]*(?:(\n[ \t]*\u2063[ \t]*(?:\n+|$))|\n+|$)/i;

export const mermaidFence: BlockExtension<MermaidMatch> = {
  name: "mermaidFence",
  level: "block",
  start: firstLineMatching(START),
  opens: lineStartMatching(START),
  firstChars: " `~",
  tokenize(src) {
    const m = FENCE.exec(src);
    if (!m) return null;
    const unfinished = m[3] !== undefined;
    // Outside chat only the early-closed form needs this rule; the parser's own fences show the rest.
    if (!unfinished && !isChatRendering()) return null;
    const body = m[2] ?? "";
    const drawable = !unfinished && body.trim() !== "" && body.length <= MAX_DIAGRAM_SOURCE;
    return { raw: m[0], body, drawable };
  },
  render: (m) => {
    if (!m.drawable) return diagramCodeHtml(m.body);
    const known = cachedDiagram(m.body);
    return `<div class="md-mermaid" data-mmd="${diagramState(known)}">${diagramBlockHtml(m.body, known)}</div>\n`;
  },
};
