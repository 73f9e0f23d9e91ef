/*
 * Checks the strip's layout and the drop position as pure calculations on made-up widths, with no
 * DOM. The fitting cases walk down the stages as the box shrinks, from hints to tight tabs, hidden
 * tabs and a single tab. fitStrip takes 2 px off the box before comparing, so the limits in the
 * cases sit 2 px above the summed widths.
 */
import { describe, expect, it } from "vitest";
import { dropIndex, fitStrip } from "./strip-fit";

// five tabs: 100 px with hints, 80 without; add 20, more 30, no gap
const ids = ["a", "b", "c", "d", "e"];
const measure = (box: number, add = 20) => ({
  box,
  wide: ids.map(() => 100),
  tight: ids.map(() => 80),
  add,
  more: 30,
  gap: 0,
});
const opts = { actions: false, foldAdd: false, wasSingle: false };

// With box 522 the room is 520, exactly five wide tabs plus the add button (500 + 20). With 300
// the room is 298: three tight tabs, add and more take 290, and a fourth tab would need 370.
describe("fitting the strip", () => {
  it.each([
    ["room for all with hints", 522, "a", opts, { hints: true, shown: ids, fold: false, single: false }],
    [
      "a little less: hints go first",
      500,
      "a",
      opts,
      { hints: false, shown: ids, fold: false, single: false },
    ],
    [
      "tabs hide, the active one stays even when last",
      300,
      "e",
      opts,
      { hints: false, shown: ["a", "b", "e"] },
    ],
    [
      "with actions the more button counts as an extra",
      300,
      "a",
      { ...opts, actions: true },
      { shown: ["a", "b", "c"] },
    ],
    [
      "foldAdd folds when tabs hide anyway",
      300,
      "a",
      { ...opts, foldAdd: true },
      { shown: ["a", "b", "c"], fold: true },
    ],
    [
      "too narrow for the active tab and more: single",
      120,
      "c",
      opts,
      { shown: ["c"], single: true, fold: true },
    ],
    ["no room to measure", 2, "a", opts, null],
  ])("%s", (_, box, active, o, expected) => {
    const got = fitStrip(ids, active, measure(box), o);
    // Matches just the listed fields, so a row can leave out those it is not about; a listed shown
    // array must still match in full.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it("foldAdd gives folding up when folding alone would let every other tab fit", () => {
    // folded, the 30 px more button leaves room for all four tabs; the 40 px add button does not
    const four = ["a", "b", "c", "d"];
    // Room is 350. Folded, 4 × 80 + 30 just fits, so folding is dropped; unfolded, three tabs with
    // both buttons take 310 and a fourth would need 390.
    const m = { box: 352, wide: four.map(() => 100), tight: four.map(() => 80), add: 40, more: 30, gap: 0 };
    expect(fitStrip(four, "a", m, { ...opts, foldAdd: true })).toMatchObject({
      fold: false,
      shown: ["a", "b", "c"],
    });
  });

  it("keeps single mode until 6 px more room than it needs", () => {
    // active 80 + more 30 + add 20 = 130 needs a box of 132
    const at = (box: number, wasSingle: boolean) =>
      fitStrip(
        ["a", "b"],
        "a",
        { ...measure(box), wide: [100, 100], tight: [80, 80] },
        { ...opts, wasSingle },
      )?.single;
    expect(at(131, false)).toBe(true);
    expect(at(134, false)).toBe(false);
    // The room is 132, enough for 130, but leaving single mode asks for 130 within 132 - 6 = 126.
    expect(at(134, true)).toBe(true);
    expect(at(139, true)).toBe(false);
  });
});

describe("where a dragged tab lands", () => {
  const items = ["a", "b", "c", "d", "e"];
  const visible = [
    { id: "a", mid: 50 },
    { id: "b", mid: 150 },
  ];
  it.each([
    ["before the first", 10, 0],
    ["between the visible tabs", 100, 1],
    ["after the last visible: ahead of the hidden ones", 400, 2],
  ])("%s", (_, x, expected) => {
    // Dragging e leaves a, b, c, d. At 400 no middle lies to the right, so the slot is the one
    // after b, index 2, ahead of the hidden c.
    expect(dropIndex(items, visible, x, "e")).toBe(expected);
  });
  it("no other visible tab: the front", () => {
    expect(dropIndex(items, [], 300, "c")).toBe(0);
  });
});
