import { useEffect, useMemo, useState } from "react";
import type { Card } from "../../library";
import { useAppStore } from "../../shell";
import { selectionSignature } from "./composer-popup";
import { chatPanelParts } from "./panel-parts";

/** The card selection the composer attaches: the cards, their signature, and the dismiss mark. */
export interface CardSelection {
  cards: Card[];
  signature: string;
  /** True when the selection is attached to the next message. */
  attached: boolean;
  /** Stops attaching this selection until the selected cards or one of them change. */
  dismiss(): void;
}

const NO_CARDS: Card[] = [];

/**
 * The selection for the AI: with several nodes selected on the open map their distinct cards in map
 * order, else the selected card. It is attached unless it is empty or was dismissed; the dismiss mark
 * is forgotten when the selected card keys or the multiple selection change.
 */
export function useCardSelection(): CardSelection {
  const card = useAppStore((s) => s.card);
  const multi = useAppStore((s) => s.multi);
  const map = useAppStore((s) => s.map);
  const rev = useAppStore((s) => s.rev);
  const parts = chatPanelParts();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the library's revision re-reads the cards
  const cards = useMemo(
    () => parts.contextCards?.(card, multi, map) ?? NO_CARDS,
    [card, multi, map, rev, parts.contextCards],
  );
  const signature = parts.cardSignature ? selectionSignature(cards, parts.cardSignature) : "";
  const keys = `${cards.map((c) => `${c.set}/${c.id}`).join(",")}#${multi.join(",")}`;
  const [dismissed, setDismissed] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of keys forgets the dismiss mark
  useEffect(() => setDismissed(null), [keys]);
  return {
    cards,
    signature,
    attached: cards.length > 0 && signature !== dismissed,
    dismiss: () => setDismissed(signature),
  };
}
