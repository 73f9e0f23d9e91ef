// Leaving a practice screen for the place an item rests on: its source passage, else its first card.
import type { Card, Vault } from "../library";
import { useAppStore } from "../shell";
import { usePractice } from "./practice";
import type { PracticeItem } from "./records";

function sourceExists(vault: Vault | null, set: string, path: string | undefined): boolean {
  if (!vault || !path) return false;
  return vault.sets.get(set)?.sources.some((s) => s.path === path) ?? false;
}

/** The practice screen closes, then the reader opens at the item's place, else at its first card. */
export function jumpFrom(it: PracticeItem, set: string): void {
  const cards = usePractice.getState().cards;
  const app = useAppStore.getState();
  app.patch({ practice: null, feedAll: false });
  const vault = app.vault as Vault | null;
  const src = it.source;
  if (src && sourceExists(vault, set, src.path)) {
    const pdf = src.path.toLowerCase().endsWith(".pdf");
    const place = pdf ? { page: src.unit, quote: it.quote } : { section: src.unit, quote: it.quote };
    app.jumpToPlace(set, src.path, place);
    return;
  }
  const first = it.cards[0];
  if (first && cards.get(first)) app.jumpTo(first);
}

export function canJumpFrom(
  it: PracticeItem,
  set: string,
  cards: ReadonlyMap<string, Card>,
  vault: Vault | null,
) {
  if (it.source && sourceExists(vault, set, it.source.path)) return true;
  return Boolean(cards.get(it.cards[0] ?? "")?.source);
}
