// The selected cards as a message for the assistant: text and images inside fixed budgets, so a large
// selection cannot flood the model's context.
import type { Card, SourceAnchor } from "../../library";
import { bilingual, translate } from "../../shell";

/** Budgets of the card context: cards taken, characters per card and in all, images attached. */
export const cardContextLimits = { maxCards: 8, perCard: 12_000, total: 48_000, maxImages: 4 } as const;

/** The fields of a card the context reads. */
export type ContextCard = Pick<
  Card,
  "set" | "id" | "title" | "excerpt" | "image" | "parts" | "note" | "tags" | "source" | "anchor"
>;

/** An image the message wants attached: a collection asset. */
export interface CardImageRef {
  set: string;
  path: string;
}

/** The message of a card selection. */
export interface SelectedCardsPrompt {
  text: string;
  /** The attachment chip's text. */
  label: string;
  /** The images to attach, in order. */
  images: CardImageRef[];
  /** Cards written. */
  shown: number;
  /** Cards selected. */
  total: number;
}

const LABEL_CHARS = 28;

/** The key of an image reference in a failed-images set: set and path joined with "/". */
export function cardImageKey(ref: CardImageRef): string {
  return `${ref.set}/${ref.path}`;
}

function cardPlace(source: string | undefined, anchor: SourceAnchor | undefined): string {
  if (!source) return "";
  const name = source.slice(source.lastIndexOf("/") + 1);
  return anchor?.type === "pdf" ? `${name} p.${anchor.page}` : name;
}

function countOf(text: string, piece: string): number {
  let n = 0;
  for (let at = text.indexOf(piece); at >= 0; at = text.indexOf(piece, at + piece.length)) n++;
  return n;
}

/** Index of the last "$" that is not escaped and stands alone (no "$" beside it), or -1. */
function lastLoneDollar(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) {
    if (text[i] !== "$" || text[i - 1] === "\\") continue;
    if (text[i - 1] === "$" || text[i + 1] === "$") continue;
    return i;
  }
  return -1;
}

/**
 * `text` cut to at most `max` characters at a line break, blank or "。" near the end, never inside math
 * (an open display formula is cut before its "$$", an open inline one before its "$"), with a note
 * giving the whole length. A text that fits is returned unchanged.
 */
export function truncateCardText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const brk = Math.max(cut.lastIndexOf("\n"), cut.lastIndexOf(" "), cut.lastIndexOf("。"));
  if (brk > max * 0.6) cut = cut.slice(0, brk + 1);
  if (countOf(cut, "$$") % 2 === 1) cut = cut.slice(0, cut.lastIndexOf("$$"));
  else {
    const inline = cut.replaceAll("$$", "");
    let open = 0;
    for (let i = 0; i < inline.length; i++) if (inline[i] === "$" && inline[i - 1] !== "\\") open++;
    if (open % 2 === 1) {
      const at = lastLoneDollar(cut);
      if (at >= 0) cut = cut.slice(0, at);
    }
  }
  const n = text.length;
  return cut.trimEnd() + bilingual(`…（已截断，原文共 ${n} 字）`, `… (truncated; ${n} characters in all)`);
}

interface Item {
  prefix: string;
  text: string;
  image?: CardImageRef;
}

function itemsOf(card: ContextCard): Item[] {
  const items: Item[] = [];
  if (card.title) items.push({ prefix: bilingual("标题：", "Title: "), text: card.title });
  if (card.excerpt) items.push({ prefix: bilingual("摘录：", "Excerpt: "), text: card.excerpt });
  if (card.image)
    items.push({
      prefix: bilingual("卡片主图", "Main image"),
      text: "",
      image: { set: card.set, path: card.image },
    });
  (card.parts ?? []).forEach((part, i) => {
    const place = cardPlace(part.source, part.anchor);
    const where = place ? bilingual(`（原文 ${place}）`, ` (source ${place})`) : "";
    items.push({
      prefix: bilingual(`合并段 ${i + 1}${where}：`, `Merged part ${i + 1}${where}: `),
      text: part.excerpt ?? "",
      image: part.image ? { set: card.set, path: part.image } : undefined,
    });
  });
  if (card.note) items.push({ prefix: bilingual("笔记：", "Note: "), text: card.note });
  if (card.tags.length)
    items.push({ prefix: bilingual("标签：", "Tags: "), text: card.tags.join(bilingual("、", ", ")) });
  return items;
}

/**
 * One card as text under `header`, within `budget` characters: its items in order, each first cut to half
 * the budget (at least 600); when the budget runs out the last item is cut and a truncation line ends the
 * text. The images it attaches are appended to `images` (at most four in all; never one in `failedImages`).
 */
export function cardPromptText(
  card: ContextCard,
  header: string,
  images: CardImageRef[],
  budget: number,
  failedImages: ReadonlySet<string>,
): string {
  const itemMax = Math.max(600, Math.floor(budget / 2));
  const lines = [header];
  let used = header.length;
  let truncated = false;
  for (const item of itemsOf(card)) {
    const room = budget - used - item.prefix.length - 40;
    if (room < 60) {
      truncated = true;
      break;
    }
    let text = truncateCardText(item.text, itemMax);
    let last = false;
    if (text.length > room) {
      text = truncateCardText(item.text, room);
      truncated = true;
      last = true;
    }
    let note = "";
    if (item.image) {
      if (failedImages.has(cardImageKey(item.image)))
        note = bilingual("（图片读取失败）", " (image failed to load)");
      else if (images.length < cardContextLimits.maxImages) {
        images.push(item.image);
        note = bilingual("（图片已附上）", " (image attached)");
      } else note = bilingual("（图片未附上）", " (image not attached)");
    }
    const line = item.prefix + (text && note ? `${text} ${note}` : text || note);
    lines.push(line);
    used += line.length + 1;
    if (last) break;
  }
  if (truncated) lines.push(bilingual("（后面的内容已截断）", "(the rest is truncated)"));
  return lines.join("\n");
}

function cardLabel(card: ContextCard): string {
  const raw = card.title || card.excerpt || card.note || translate(card.image ? "图片卡片" : "空卡片");
  const text = raw.replace(/\s+/g, " ").trim();
  return text.length > LABEL_CHARS ? `${text.slice(0, LABEL_CHARS)}…` : text;
}

/**
 * The message that hands the model the selected cards (`cards` not empty): the first eight, each within
 * its share of the budget, the chip label and the images to attach. `failedImages` holds the keys
 * (`cardImageKey`) of images that could not be read; they are named as failed and never attached.
 */
export function selectedCardsPrompt(
  cards: readonly ContextCard[],
  failedImages: ReadonlySet<string> = new Set(),
): SelectedCardsPrompt {
  const taken = cards.slice(0, cardContextLimits.maxCards);
  const budget = Math.min(cardContextLimits.perCard, Math.floor(cardContextLimits.total / taken.length));
  const images: CardImageRef[] = [];
  let text: string;
  if (taken.length === 1) {
    const card = taken[0];
    const place = cardPlace(card.source, card.anchor);
    const at = `card:${card.set}/${card.id}`;
    const header = place
      ? bilingual(
          `我选中了这张卡片（${at}，原文 ${place}）：`,
          `I selected this card (${at}, source ${place}):`,
        )
      : bilingual(`我选中了这张卡片（${at}）：`, `I selected this card (${at}):`);
    text = cardPromptText(card, header, images, budget, failedImages);
  } else {
    const n = cards.length;
    const m = taken.length;
    const only = n > m ? bilingual(`（只附上前 ${m} 张）`, ` (only the first ${m} are attached)`) : "";
    const pieces = [bilingual(`我选中了这 ${n} 张卡片${only}：`, `I selected these ${n} cards${only}:`)];
    taken.forEach((card, i) => {
      const place = cardPlace(card.source, card.anchor);
      const where = place ? bilingual(`，原文 ${place}`, `, source ${place}`) : "";
      pieces.push(
        cardPromptText(card, `【${i + 1}】card:${card.set}/${card.id}${where}`, images, budget, failedImages),
      );
    });
    text = pieces.join("\n\n");
  }
  const first = cardLabel(cards[0]);
  const label = cards.length > 1 ? translate("{label} 等 {n} 张", { label: first, n: cards.length }) : first;
  return { text, label, images, shown: taken.length, total: cards.length };
}
