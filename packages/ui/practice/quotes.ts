import { type Card, cardKey } from "../library";
import type { PracticeItem } from "./records";

const MARKUP = /[*_`#>\\]/g;
const MARKUP_AND_MATH = /[*_`#>$\\]/g;

function clean(text: string, markup: RegExp): string {
  return text.replace(markup, "").replace(/\s+/g, " ").trim();
}

const chars = (text: string) => Array.from(text).length;

const BOOK_TITLE = /^《.{1,40}》$/u;
const HEADINGS: readonly RegExp[] = [
  /^第\s*[0-9零〇一二两三四五六七八九十百千]+\s*[章节篇部卷回讲课]/,
  /^(?:chapter|section)\s+\d/i,
  /^part\s+(?:[ivxlcdm]+|\d+)(?![a-z])/i,
  /^appendix/i,
  /^附录/,
  /^§\d/,
  /^\d+(?:\.\d+)+\s/,
  /^[零〇一二两三四五六七八九十百千]+[、．.]/,
];
const INLINE_MATH = /\$[^$]+\$/;
const SENTENCE_MARKS = /[。！？.!?；;：:，,]/;

/** Whether a card's excerpt can stand alone as a quote: no heading or book title, a sentence or some math. */
export function isQuotableExcerpt(card: Pick<Card, "excerpt">): boolean {
  const raw = card.excerpt ?? "";
  const text = clean(raw, MARKUP);
  if (!text) return false;
  const length = chars(text);
  if (BOOK_TITLE.test(text)) return false;
  if (length < 40 && HEADINGS.some((h) => h.test(text))) return false;
  if (INLINE_MATH.test(raw)) return true;
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  if (letters < length / 2) return false;
  return !(length < 14 && !SENTENCE_MARKS.test(text));
}

/** The quote fragment of a card made on the fly, or null when its excerpt cannot stand alone. */
export function quoteFragmentOf(card: Card): PracticeItem | null {
  const excerpt = card.excerpt ?? "";
  if (!excerpt.trim() || !isQuotableExcerpt(card)) return null;
  const note = card.note.trim();
  const quoted = note
    ? `\n\n${note
        .split("\n")
        .map((line) => `> ${line}`)
        .join("\n")}`
    : "";
  return {
    id: `quote-${card.id}`,
    kind: "fragment",
    type: "quote",
    topic: card.title?.trim()
      ? card.title
      : Array.from(clean(excerpt, MARKUP_AND_MATH)).slice(0, 24).join(""),
    prompt: excerpt + quoted,
    cards: [cardKey(card)],
    model: "card",
    created: card.created,
  };
}
