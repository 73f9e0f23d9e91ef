import type { Card } from "../records";
import { chunkText, type TextPiece, WHOLE_TEXT_BOUND } from "./text/chunk-text";
import { cleanIndexText } from "./text/clean-index-text";
import { estimateTokens } from "./text/estimate-tokens";

/** A card without title whose cleaned text is smaller than this gets no chunk. */
const CARD_MINIMUM = 3;
/** A note piece whose cleaned text is smaller than this is dropped. */
const NOTE_MINIMUM = 8;

/**
 * One search unit cut from a card or a source. Card chunks are "card:<set>/<id>#<n>", note chunks
 * "src:<set>/<path>#<n>", PDF page chunks "page:<set>/<path>#<page>.<n>"; `text` is not cleaned. `start`/`end` (note chunks) are approximate character
 * offsets in the chunked source text and play no part in ranking or navigation.
 */
export interface SearchChunk {
  id: string;
  set: string;
  kind: "card" | "note" | "page";
  card?: string;
  source?: string;
  /** 1-based page of a PDF page chunk. */
  page?: number;
  section?: string;
  title: string;
  text: string;
  start?: number;
  end?: number;
}

/** What chunking reads of a card. */
export type ChunkedCard = Pick<Card, "id" | "set" | "title" | "excerpt" | "note" | "tags" | "parts">;

/**
 * The chunks of one card: excerpt, merged parts' excerpts and note, joined by blank lines, as one chunk
 * up to 650 units, else cut by `chunkText`. A card without title and with almost no text has none. The
 * rules are shared with the computer's indexer.
 */
export function cardChunks(card: ChunkedCard): SearchChunk[] {
  const body = [card.excerpt, ...(card.parts ?? []).map((p) => p.excerpt), card.note]
    .filter((s): s is string => typeof s === "string" && s.trim() !== "")
    .join("\n\n");
  const title = (card.title ?? "").trim();
  if (!title && estimateTokens(cleanIndexText(body)) < CARD_MINIMUM) return [];
  let pieces: Pick<TextPiece, "text">[] =
    estimateTokens(body) <= WHOLE_TEXT_BOUND ? [{ text: body }] : chunkText(body);
  if (pieces.length === 0) pieces = [{ text: "" }];
  const key = `${card.set}/${card.id}`;
  const shown = title || card.tags.join(" ");
  return pieces.map((p, n) => ({
    id: `card:${key}#${n}`,
    set: card.set,
    kind: "card",
    card: key,
    title: shown,
    text: p.text || title,
  }));
}

const FENCE = /^\s*(?:```|~~~)/;
const TEX_HEADING = /^\s*\\(?:sub)*section\*?\{([^}]*)/;
const MD_HEADING = /^ {0,3}#{1,6}[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;

interface Section {
  title: string;
  start: number;
  text: string;
}

/**
 * The chunks of one text source. `path` is the set-relative source path, `name` its file name and
 * `text` its Markdown-like text (notebooks and subtitles converted before). Sections open at headings
 * (LaTeX sectioning commands in ".tex" files, Markdown headings elsewhere, never inside code fences);
 * pieces whose cleaned text is below 8 units are dropped without taking a number.
 */
export function noteChunks(set: string, path: string, name: string, text: string): SearchChunk[] {
  const tex = /\.tex$/i.test(path);
  const heading = tex ? TEX_HEADING : MD_HEADING;
  const sections: Section[] = [];
  let cur: Section = { title: "", start: 0, text: "" };
  let inFence = false;
  let offset = 0;
  for (const line of text.split("\n")) {
    offset += line.length + 1;
    if (FENCE.test(line)) inFence = !inFence;
    const m = inFence ? null : heading.exec(line);
    if (m) {
      if (cur.text.trim() !== "") sections.push(cur);
      cur = { title: m[1].replace(/[*_`$]/g, "").trim(), start: offset, text: "" };
    } else cur.text += `${line}\n`;
  }
  if (cur.text.trim() !== "") sections.push(cur);

  const base = name.replace(/\.[^.]*$/, "");
  const out: SearchChunk[] = [];
  for (const s of sections) {
    for (const piece of chunkText(s.text)) {
      if (estimateTokens(cleanIndexText(piece.text)) < NOTE_MINIMUM) continue;
      const chunk: SearchChunk = {
        id: `src:${set}/${path}#${out.length}`,
        set,
        kind: "note",
        source: path,
        title: s.title ? `${base} · ${s.title}` : base,
        text: piece.text,
        start: s.start + piece.start,
        end: s.start + piece.end,
      };
      if (s.title) chunk.section = s.title;
      out.push(chunk);
    }
  }
  return out;
}

/**
 * The chunks of a PDF source, page by page: each page's text cut by `chunkText`, pieces below 8 units
 * dropped, titled "<name without extension> · p.<page>". `pages[i]` is the text of page i + 1.
 */
export function pageChunks(set: string, path: string, name: string, pages: readonly string[]): SearchChunk[] {
  const base = name.replace(/\.[^.]*$/, "");
  const out: SearchChunk[] = [];
  pages.forEach((text, i) => {
    const page = i + 1;
    let n = 0;
    for (const piece of chunkText(text)) {
      if (estimateTokens(cleanIndexText(piece.text)) < NOTE_MINIMUM) continue;
      out.push({
        id: `page:${set}/${path}#${page}.${n++}`,
        set,
        kind: "page",
        source: path,
        page,
        title: `${base} · p.${page}`,
        text: piece.text,
      });
    }
  });
  return out;
}
