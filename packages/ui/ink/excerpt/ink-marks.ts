// The excerpt cards drawn over handwriting, and jumps from a card back to its rectangle.
import { useEffect, useMemo, useRef } from "react";
import type { InkAnchor, Rect } from "../../library";
import { useAppStore, useVault } from "../../shell";

/** One excerpt card's rectangle on a page (notebooks) or on the canvas. */
export interface InkMark {
  card: string;
  /** The card's colour name; "blue" when it has none. */
  color: string;
  rect: Rect;
  page?: string;
}

interface MarkPart {
  source?: string;
  anchor?: unknown;
}

interface MarkCard extends MarkPart {
  id: string;
  set: string;
  color?: string;
  parts?: readonly MarkPart[];
}

function inkPlace(part: MarkPart, path: string): InkAnchor | null {
  const a = part.anchor as Partial<InkAnchor> | undefined;
  if (part.source !== path || a?.type !== "ink" || !Array.isArray(a.rect) || a.rect.length !== 4) return null;
  return a as InkAnchor;
}

/**
 * The marks of one ink source: every card of the set that some mind map uses contributes one mark for
 * its own place and each merged part's place that lies in this file.
 */
export function inkMarksOf(
  cards: Iterable<MarkCard>,
  set: string,
  path: string,
  referenced: ReadonlySet<string>,
): InkMark[] {
  const out: InkMark[] = [];
  for (const c of cards) {
    if (c.set !== set) continue;
    const key = `${c.set}/${c.id}`;
    if (!referenced.has(key)) continue;
    for (const part of [c, ...(c.parts ?? [])]) {
      const a = inkPlace(part, path);
      if (!a) continue;
      out.push({ card: key, color: c.color || "blue", rect: a.rect, ...(a.page ? { page: a.page } : {}) });
    }
  }
  return out;
}

/** The first ink place in `path` of a card (its own, else a merged part's), when the card is of `set`. */
export function inkJumpPlace(card: MarkCard | undefined, set: string, path: string): InkAnchor | null {
  if (!card || card.set !== set) return null;
  for (const part of [card, ...(card.parts ?? [])]) {
    const a = inkPlace(part, path);
    if (a) return a;
  }
  return null;
}

/** The marks of the source, gathered again whenever the library changes. */
export function useInkAnchors(set: string, path: string): InkMark[] {
  const vault = useVault();
  const rev = useAppStore((s) => s.rev);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the card list changes with the library's revision
  return useMemo(
    () => (vault ? inkMarksOf(vault.allCards(), set, path, vault.referenced()) : []),
    [vault, rev, set, path],
  );
}

/**
 * Follows card jumps into this source once the reader is `ready`: each nonce is handled once; a card
 * with an ink place here moves the reader there and flashes.
 */
export function useInkJump(
  set: string,
  path: string,
  ready: boolean,
  moveTo: (anchor: InkAnchor) => void,
  flash: (card: string) => void,
): void {
  const jump = useAppStore((s) => s.jump);
  const vault = useVault();
  const handled = useRef<number | null>(null);
  const move = useRef(moveTo);
  move.current = moveTo;
  const flashRef = useRef(flash);
  flashRef.current = flash;
  useEffect(() => {
    if (!ready || !vault || !jump || !("card" in jump) || handled.current === jump.nonce) return;
    const place = inkJumpPlace(vault.card(jump.card), set, path);
    if (!place) return;
    handled.current = jump.nonce;
    move.current(place);
    flashRef.current(jump.card);
  }, [jump, ready, vault, set, path]);
}
