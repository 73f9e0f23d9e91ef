// A rectangle of handwriting on its way to an excerpt card: the picture and text taken from it, the
// choice the user makes, and the card made with an ink anchor.
import { useCallback, useState } from "react";
import { createExcerptCard, type ExcerptMade, type InkAnchor, recognizeRegionExcerpt } from "../../library";
import type { InkStroke, LayoutTextBox } from "../../pdf";
import { stripHostError, useAppStore } from "../../shell";
import { isRegionEmpty, textsInRegion } from "../reader-helpers/region";
import type { ScreenRect } from "./BoxSelectOverlay";
import type { BoxSelectMode } from "./box-select";
import { renderInkArea } from "./render-ink-area";

/** A drawn box waiting for the user's choice. */
export interface PendingInkExcerpt {
  anchor: InkAnchor;
  /** The picture (PNG). */
  png: Uint8Array;
  /** The text of the text boxes under the rectangle. */
  text: string;
  /** Where the choice popup goes: under the rectangle's bottom centre, in viewport pixels. */
  x: number;
  y: number;
  /** The rectangle on screen. */
  screen: ScreenRect;
}

/** A drawn box as a reader maps it into its notebook page or canvas. */
export interface InkBoxArea {
  /** The anchor, its rectangle in the area's units. */
  anchor: InkAnchor;
  strokes: readonly InkStroke[];
  texts: readonly LayoutTextBox[];
  /** Picture pixels per unit. */
  scale: number;
  background: string;
  x: number;
  y: number;
  screen: ScreenRect;
}

/** The pending excerpt of an area, or null when the area holds no handwriting and no text. */
export async function pendingInkExcerpt(area: InkBoxArea): Promise<PendingInkExcerpt | null> {
  const rect = area.anchor.rect;
  if (isRegionEmpty(area.strokes, area.texts, rect)) return null;
  const png = await renderInkArea(area.strokes, rect, area.scale, area.background);
  return {
    anchor: area.anchor,
    png,
    text: textsInRegion(area.texts, rect),
    x: area.x,
    y: area.y,
    screen: area.screen,
  };
}

/**
 * The excerpt card of a picture taken from ink: blue with the boxes' text as excerpt when the picture is
 * kept; yellow and read by the AI (the text as hint) when recognising. A chosen colour wins.
 */
export async function createInkExcerpt(
  set: string,
  path: string,
  pending: Pick<PendingInkExcerpt, "anchor" | "png" | "text">,
  recognise: boolean,
  colour?: string,
): Promise<ExcerptMade | undefined> {
  const made = await createExcerptCard({
    set,
    source: path,
    color: colour ?? (recognise ? "yellow" : "blue"),
    image: pending.png,
    excerpt: !recognise && pending.text ? pending.text : undefined,
    anchor: pending.anchor,
  });
  if (made && recognise) {
    void recognizeRegionExcerpt(made.card, pending.png, pending.text).catch(() => {
      // the card keeps its picture; the recognition says why itself
    });
  }
  return made;
}

/**
 * A reader's excerpt flow over its box-select mode: `box(area)` takes a mapped box (null: the box met no
 * page, which ends box select); without an AI service the picture becomes a card at once, otherwise it
 * waits for `pick`.
 */
export function useInkExcerpt(set: string, path: string, mode: BoxSelectMode) {
  const [pending, setPending] = useState<PendingInkExcerpt | null>(null);
  const { stop } = mode;

  const box = useCallback(
    async (area: InkBoxArea | null) => {
      if (!area) {
        stop();
        return;
      }
      let next: PendingInkExcerpt | null;
      try {
        next = await pendingInkExcerpt(area);
      } catch (err) {
        useAppStore.getState().showToast(stripHostError(err));
        return;
      }
      if (!next) return;
      if (!useAppStore.getState().platform?.ai) {
        stop();
        await createInkExcerpt(set, path, next, false);
        return;
      }
      setPending(next);
    },
    [set, path, stop],
  );

  const pick = useCallback(
    (recognise: boolean | null, colour?: string) => {
      const chosen = pending;
      setPending(null);
      stop();
      if (chosen && recognise !== null) void createInkExcerpt(set, path, chosen, recognise, colour);
    },
    [pending, set, path, stop],
  );

  return { pending, box, pick };
}
