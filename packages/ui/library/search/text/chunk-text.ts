import { estimateTokens } from "./estimate-tokens";

/** Chunk target in token units: merge limit and split size. */
export const CHUNK_TARGET = 500;
/** A text or paragraph group up to this size stays one chunk. */
export const WHOLE_TEXT_BOUND = 650;
/** A piece below this size absorbs the next paragraph. */
export const SMALL_CHUNK_BOUND = 180;

/** One piece of a chunked text, with its character offsets in that text. */
export interface TextPiece {
  text: string;
  start: number;
  end: number;
}

// The first sentence end after which the rest of the window holds no ASCII full stop.
const SENTENCE_END = /[。．.!?！？]\s[^.]*$/;

/**
 * Paragraph-aware split of a text into pieces of about 500 token units. Paragraphs end at blank lines
 * outside code fences and `$$` blocks, so such blocks are never cut; small paragraphs are merged, and a
 * piece above 650 units is cut into windows that prefer to end after a sentence. Pieces never overlap.
 * The rules are shared with the computer's indexer and must stay exactly as they are.
 */
export function chunkText(text: string): TextPiece[] {
  const paras = paragraphsOf(text);
  const merged: { text: string; start: number; end: number; units: number }[] = [];
  for (const p of paras) {
    const units = estimateTokens(p.text);
    const prev = merged[merged.length - 1];
    if (prev && prev.units < SMALL_CHUNK_BOUND && prev.units + units <= CHUNK_TARGET) {
      prev.text = `${prev.text}\n\n${p.text}`;
      prev.end = p.end;
      prev.units = estimateTokens(prev.text);
    } else merged.push({ ...p, units });
  }
  const out: TextPiece[] = [];
  for (const piece of merged) {
    if (piece.units <= WHOLE_TEXT_BOUND) {
      out.push({ text: piece.text, start: piece.start, end: piece.end });
      continue;
    }
    const len = piece.text.length;
    const w = Math.floor((len * CHUNK_TARGET) / piece.units);
    let p = 0;
    while (p < len) {
      let end = Math.min(len, p + w);
      if (end < len) {
        const g = piece.text.slice(p, end).search(SENTENCE_END);
        if (g > w / 2) end = p + g + 1;
      }
      out.push({ text: piece.text.slice(p, end).trim(), start: piece.start + p, end: piece.start + end });
      p = end;
    }
  }
  return out;
}

function paragraphsOf(text: string): TextPiece[] {
  const paras: TextPiece[] = [];
  let lines: string[] = [];
  let start = 0;
  let hasText = false;
  let inFence = false;
  let inMath = false;
  let offset = 0;
  for (const line of text.split("\n")) {
    const lineStart = offset;
    offset += line.length + 1;
    const t = line.trim();
    if (t.startsWith("```") || t.startsWith("~~~")) inFence = !inFence;
    else if (t === "$$") inMath = !inMath;
    if (t === "" && !inFence && !inMath && hasText) {
      paras.push({ text: lines.join("\n").trim(), start, end: offset - 1 });
      lines = [];
      hasText = false;
      continue;
    }
    if (lines.length === 0) start = lineStart;
    lines.push(line);
    if (t !== "") hasText = true;
  }
  if (hasText) paras.push({ text: lines.join("\n").trim(), start, end: offset });
  return paras;
}
