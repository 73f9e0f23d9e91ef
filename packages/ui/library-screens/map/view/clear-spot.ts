/** A card's box on the canvas: top-left corner and size. */
export interface CardBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Room kept between a new card and the cards around it. */
const GAP = 24;

function overlaps(a: CardBox, b: CardBox): boolean {
  return a.x < b.x + b.w + GAP && b.x < a.x + a.w + GAP && a.y < b.y + b.h + GAP && b.y < a.y + a.h + GAP;
}

/**
 * The first point at or below `start` where a card of size `w` × `h` covers none of `boxes`: each
 * time it would cover one it moves below the lowest box it covers. Work is linear in the boxes per
 * step and the number of steps is bounded by the boxes, since each step passes at least one box.
 */
export function clearSpot(
  start: { x: number; y: number },
  w: number,
  h: number,
  boxes: readonly CardBox[],
): { x: number; y: number } {
  let at = { x: start.x, y: start.y };
  for (let step = 0; step <= boxes.length; step++) {
    const me = { ...at, w, h };
    let bottom = Number.NEGATIVE_INFINITY;
    for (const b of boxes) if (overlaps(me, b)) bottom = Math.max(bottom, b.y + b.h);
    if (bottom === Number.NEGATIVE_INFINITY) return at;
    at = { x: at.x, y: bottom + GAP };
  }
  return at;
}
