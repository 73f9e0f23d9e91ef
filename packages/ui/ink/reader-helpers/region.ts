// What a rectangle of handwriting holds: its text boxes' text, whether it is empty, and the excerpt card
// made from it.
import type { Rect } from "../../library";
import type { InkStroke, LayoutTextBox } from "../../pdf";
import { DEFAULT_PAPER } from "../../pdf";
import { strokeBounds } from "../canvas-view/canvas-view";

/** How far above a region a text box's top may start and still count as inside. */
const TOP_TOLERANCE = 0.01;

/** The text boxes whose top lies within the region (a little above counts) and that overlap it across. */
function boxesIn(texts: readonly LayoutTextBox[], [x, y, w, h]: Rect): LayoutTextBox[] {
  return texts.filter(
    (t) => t.text.trim() !== "" && t.y >= y - TOP_TOLERANCE && t.y <= y + h && t.x < x + w && t.x + t.w > x,
  );
}

/** The trimmed texts of the region's non-blank text boxes, by top then left, joined by blank lines. */
export function textsInRegion(texts: readonly LayoutTextBox[], rect: Rect): string {
  return boxesIn(texts, rect)
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((t) => t.text.trim())
    .join("\n\n");
}

/** True when no stroke's box meets the region (touching counts) and no text box lies in it. */
export function isRegionEmpty(
  ink: readonly InkStroke[],
  texts: readonly LayoutTextBox[],
  rect: Rect,
): boolean {
  const [x, y, w, h] = rect;
  const meets = ink.some((s) => {
    const [x0, y0, x1, y1] = strokeBounds(s);
    return x0 <= x + w && x1 >= x && y0 <= y + h && y1 >= y;
  });
  return !meets && boxesIn(texts, rect).length === 0;
}

/** The background of a region picture: the element's own colour, else the paper, else the default paper. */
export function snapshotBackground(el: Element | null | undefined, paper?: string | null): string {
  const bg = el && typeof getComputedStyle === "function" ? getComputedStyle(el).backgroundColor : "";
  if (bg && bg !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(bg.replace(/\s+/g, " "))) return bg;
  return paper || DEFAULT_PAPER;
}
