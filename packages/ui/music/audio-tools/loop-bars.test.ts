/*
 * Checks the conversion between a loop's ticks and its bars in both directions against three bar
 * maps: one steady meter, a change after bar 1, and a change beyond the song's end. Expected ticks
 * are spelled as sums of 2880 (a 3/4 bar) and 3840 (a 4/4 bar), so each case shows which bars it
 * crosses.
 */
import { describe, expect, it } from "vitest";
import { buildBarMap } from "../engine/timeline-math";
import { barsToTicks, ticksToBars } from "./loop-bars";

const fourFour = buildBarMap(
  { totalBars: 8, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] } as never,
  960,
);
const threeThenFour = buildBarMap(
  {
    totalBars: 8,
    meterChanges: [
      { bar: 1, numerator: 3, denominator: 4 },
      { bar: 2, numerator: 4, denominator: 4 },
    ],
  } as never,
  960,
);
// a 7/8 bar after the song's last bar is ignored: bars past the end keep the last bar's meter
const changeAfterEnd = buildBarMap(
  {
    totalBars: 2,
    meterChanges: [
      { bar: 1, numerator: 3, denominator: 4 },
      { bar: 2, numerator: 4, denominator: 4 },
      { bar: 5, numerator: 7, denominator: 8 },
    ],
  } as never,
  960,
);

describe("a loop's length in bars and ticks", () => {
  it.each([
    { name: "4/4, from inside bar 1", map: fourFour, start: 1000, ticks: 5760, bars: 1.5 },
    { name: "3/4 then 4/4", map: threeThenFour, start: 0, ticks: 2880 + 3840, bars: 2 },
    { name: "starting in the 4/4 part", map: threeThenFour, start: 2880, ticks: 3840 * 3, bars: 3 },
    { name: "past the song's end", map: fourFour, start: 3840 * 10, ticks: 3840 * 2.5, bars: 2.5 },
    {
      name: "past the end with a later meter left out",
      map: changeAfterEnd,
      start: 0,
      ticks: 2880 + 3840 * 5,
      bars: 6,
    },
  ])("$name: $ticks ticks are $bars bars", ({ map, start, ticks, bars }) => {
    // The start only picks the bar to count from: tick 1000 lies in bar 1, so 5760 / 3840 gives
    // 1.5.
    expect(ticksToBars(map, start, ticks)).toBe(bars);
  });

  it.each([
    { name: "2.25 bars in 4/4 from tick 1000", map: fourFour, start: 1000, bars: 2.25, ticks: 8640 },
    { name: "2 bars from the 3/4 bar", map: threeThenFour, start: 100, bars: 2, ticks: 6720 },
    {
      name: "a third of a bar rounds to a whole tick",
      map: threeThenFour,
      start: 0,
      bars: 1 / 3,
      ticks: 960,
    },
    {
      name: "20 bars past the last change",
      map: changeAfterEnd,
      start: 0,
      bars: 20.5,
      ticks: 2880 + 3840 * 19 + 1920,
    },
  ])("$name: $ticks ticks", ({ map, start, bars, ticks }) => {
    // Starting at tick 100 still counts the whole 3/4 bar: 2880 + 3840 = 6720.
    expect(barsToTicks(map, start, bars)).toBe(ticks);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN, -3840, Number.NEGATIVE_INFINITY])(
    "a length of %s counts as nothing, at once",
    (value) => {
      expect(ticksToBars(fourFour, 0, value)).toBe(0);
      expect(barsToTicks(fourFour, 0, value)).toBe(0);
    },
  );

  it("a huge length is worked out without walking every bar", () => {
    // Bar 1 is the only bar walked; one division covers the rest. The tick count stays below 2^53,
    // so exact equality holds.
    expect(ticksToBars(threeThenFour, 0, 2880 + 3840 * 1e12)).toBe(1e12 + 1);
    expect(barsToTicks(threeThenFour, 0, 1e12 + 1)).toBe(2880 + 3840 * 1e12);
  });
});
