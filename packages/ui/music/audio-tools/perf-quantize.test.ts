/*
 * Covers the two conversions between a clip's stored quantize layer and the popover's form. Stored
 * layers are read into forms, including missing and malformed ones, then forms are written as
 * layers with their limits applied. The last test chains both directions, so a change to the grid
 * formula or the search order on one side shows up there.
 */
import { describe, expect, it } from "vitest";
import { quantizeLayerOf, quantizeSettingsOf } from "./perf-quantize";

describe("the performance quantize form of a stored layer", () => {
  // The search tries 1/4, 1/8, 1/16, 1/32, straight before triplet. At 960 ppq the grids run 960,
  // 640, 480, 320, so a stored 320 stops at 1/8 triplet, while 100 matches none and keeps 1/16
  // straight.
  it.each([
    {
      name: "320 ticks at 960 ppq is 1/8 triplet",
      ppq: 960,
      layer: { gridTicks: 320, strength: 0.5, swing: 0.2, mode: "start_and_length" },
      want: { div: 8, triplet: true, strength: 0.5, swing: 0.2, mode: "start_and_length" },
    },
    {
      name: "no division gives 100 ticks: 1/16 straight with what was stored",
      ppq: 960,
      layer: { gridTicks: 100, strength: 0.4, swing: 0.3, mode: "start_and_length" },
      want: { div: 16, triplet: false, strength: 0.4, swing: 0.3, mode: "start_and_length" },
    },
    {
      name: "nothing stored",
      ppq: 960,
      layer: null,
      want: { div: 16, triplet: false, strength: 1, swing: 0, mode: "start" },
    },
    {
      name: "straight wins over a triplet of the same grid (240 at 960 is 1/16, not 1/8T's 320)",
      ppq: 960,
      layer: { gridTicks: 240, strength: 1 },
      want: { div: 16, triplet: false, strength: 1, swing: 0, mode: "start" },
    },
    {
      name: "a quarter at 480 ppq; an unknown mode reads as start",
      ppq: 480,
      layer: { gridTicks: 480, strength: 0.75, mode: "wobble", swing: "x" },
      want: { div: 4, triplet: false, strength: 0.75, swing: 0, mode: "start" },
    },
  ])("$name", ({ ppq, layer, want }) => {
    expect(quantizeSettingsOf(ppq, layer)).toEqual(want);
  });
});

describe("the layer a form stores", () => {
  // First row: 960 × 4 / 8 is 480, and two thirds of that is 320. Last row: 2 × 4 / 32 is 0.25,
  // its triplet rounds to 0 and is raised to 1.
  it.each([
    {
      ppq: 960,
      form: { div: 8, triplet: true, strength: 0.5, swing: 0.1, mode: "start" },
      want: { gridTicks: 320, strength: 0.5, swing: 0.1, mode: "start" },
    },
    {
      ppq: 480,
      form: { div: 16, triplet: false, strength: 1.4, swing: -0.2, mode: "start_and_length" },
      want: { gridTicks: 120, strength: 1, swing: 0, mode: "start_and_length" },
    },
    // a grid never shrinks below one tick
    {
      ppq: 2,
      form: { div: 32, triplet: true, strength: 1, swing: 0, mode: "start" },
      want: { gridTicks: 1 },
    },
  ] as const)("1/$form.div$form.triplet at $ppq ppq", ({ ppq, form, want }) => {
    // A partial match, because the one-tick row states only its grid.
    expect(quantizeLayerOf(ppq, form)).toMatchObject(want);
  });

  it("a form read back from its own layer is the same form", () => {
    // The round trip holds because the eight grids at 960 ppq all differ, from 960 down to 80. At
    // 2 ppq several round to 1 tick and would read back as 1/4 triplet.
    for (const div of [4, 8, 16, 32] as const)
      for (const triplet of [false, true]) {
        const form = { div, triplet, strength: 0.6, swing: 0.25, mode: "start" as const };
        expect(quantizeSettingsOf(960, quantizeLayerOf(960, form))).toEqual(form);
      }
  });
});
