/*
 * Checks `clearSpot` with a table of exact results and with a crowded canvas where only the
 * absence of overlap is asserted.
 */
import { describe, expect, it } from "vitest";
import { type CardBox, clearSpot } from "./clear-spot";

// the root of a fresh map as the layout places it, and the 240 × 80 room a new card takes
const root: CardBox = { x: 0, y: 0, w: 360, h: 46 };

describe("a new floating card's spot", () => {
  it.each<[string, { x: number; y: number }, CardBox[], { x: number; y: number }]>([
    ["an empty map keeps the spot", { x: 60, y: -17 }, [], { x: 60, y: -17 }],
    ["a spot clear of the cards is kept", { x: 0, y: 300 }, [root], { x: 0, y: 300 }],
    ["a spot on the root moves below it", { x: 60, y: -17 }, [root], { x: 60, y: 70 }],
    [
      "cards stacked under the root are all passed",
      { x: 60, y: -17 },
      [root, { x: 40, y: 80, w: 300, h: 42 }, { x: 40, y: 140, w: 300, h: 42 }],
      { x: 60, y: 206 },
    ],
    [
      "a card far to the side does not move it",
      { x: 60, y: -17 },
      [{ x: 900, y: 0, w: 300, h: 42 }],
      { x: 60, y: -17 },
    ],
  ])("%s", (_name, start, boxes, expected) => {
    // In the stacked case the card reaches down to 63, within 24 of the second box, so the first
    // step goes to 122 + 24 = 146. That meets the third box, and the next step ends at 182 + 24 =
    // 206.
    expect(clearSpot(start, 240, 80, boxes)).toEqual(expected);
  });

  it("never lands on any card", () => {
    // The boxes are 40 high but 30 apart, so neighbours overlap and leave no room between them.
    const boxes: CardBox[] = Array.from({ length: 30 }, (_, i) => ({
      x: (i % 3) * 50,
      y: i * 30,
      w: 200,
      h: 40,
    }));
    const at = clearSpot({ x: 20, y: 0 }, 240, 80, boxes);
    for (const b of boxes) {
      const apart = at.y >= b.y + b.h || at.y + 80 <= b.y || at.x >= b.x + b.w || at.x + 240 <= b.x;
      expect(apart).toBe(true);
    }
  });
});
