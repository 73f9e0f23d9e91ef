/*
 * Checks the arithmetic behind tile dragging with plain numbers, without a DOM or pointer events.
 */
import { describe, expect, it } from "vitest";
import { dropMove, nearestItem } from "./press-helpers";

describe("dragging shortcuts into a new order", () => {
  // Moves are [from, insertion index], counted before the item is taken out: after item 3 gives 4.
  it.each([
    ["onto its own place", 2, 2, false, null],
    ["just after itself", 2, 1, true, null],
    ["before the first", 2, 0, false, [2, 0]],
    ["after the last", 0, 3, true, [0, 4]],
  ])("a drop %s", (_name, from, target, after, move) => {
    expect(dropMove(from, target, after)).toEqual(move);
  });

  it("takes the nearest centre, vertical distance counting one and a half times, and the side of it", () => {
    const items = [
      { index: 1, cx: 150, cy: 100 },
      { index: 2, cx: 100, cy: 140 },
    ];
    // 50 across beats 40 down, which weighs 60
    expect(nearestItem(items, 100, 100)).toEqual({ index: 1, after: false });
    // Item 2 weighs hypot(10, 7.5) = 12.5 against about 66 for item 1.
    expect(nearestItem(items, 110, 135)).toEqual({ index: 2, after: true });
    expect(nearestItem([], 0, 0)).toBeNull();
  });
});
