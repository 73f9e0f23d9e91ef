/*
 * Draws the ruler onto a real bitmap and checks single pixels against the colour expected there.
 * The draw helper paints one ruler with a known scale and a palette of distinct colours, and
 * returns a pixel reader with the painter. The cases cover both layouts, the two loop states and
 * the focus line, with coordinates worked out from the layout constants and the scale.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { buildBarMap } from "../engine/timeline-math";
import { createCanvasPainter, type PaintCanvas } from "./canvas-painter";
import { readPalette } from "./palette";
import { drawRuler, type RulerLayout, rollRulerLayout, timelineRulerLayout } from "./ruler";

/**
 * Sixteen bars of four beats at 960 ticks a beat, so a bar has 3840 ticks.
 */
const barMap = buildBarMap({ totalBars: 16, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] }, 960);
/**
 * The empty element holds no probes, so readPalette supplies its fallbacks. The overrides give the
 * tested parts colours of their own, so a pixel shows which part painted it.
 */
const pal = {
  ...readPalette(document.createElement("div"), 1),
  rulerBg: "rgb(255, 255, 255)",
  rulerTick: "rgb(0, 0, 0)",
  rulerLine: "rgb(0, 0, 255)",
  loop: "rgb(0, 200, 0)",
  loopOff: "rgb(200, 200, 0)",
  focusLine: "rgb(255, 0, 255)",
  section: { chorus: "rgb(255, 0, 0)" },
};

function draw(layout: RulerLayout, extra: Partial<Parameters<typeof drawRuler>[1]> = {}) {
  const p = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
  // At a device ratio of 1 a layout unit is one bitmap pixel, so the bottom border of the 44 px
  // ruler is row 43.
  p.resize(400, layout.h, 1);
  // 0.025 px per tick: a bar of 3840 ticks is 96 px
  drawRuler(p, {
    v: { pxPerTick: 0.025, originTick: 0, width: 400 },
    pal,
    layout,
    barMap,
    loop: null,
    loopOn: false,
    focus: false,
    sections: [{ startTick: 3840, endTick: 3840 * 3, type: "chorus" }],
    ...extra,
  });
  // Alpha is cut off, leaving the colour as "r,g,b".
  const at = (x: number, y: number) =>
    Array.from(p.ctx.getImageData(x, y, 1, 1).data)
      .slice(0, 3)
      .join(",");
  return { p, at };
}

describe("drawRuler", () => {
  it("draws the timeline's section band, bar ticks and bottom border", () => {
    const { at } = draw(timelineRulerLayout);
    // section band from bar 2 (x 96) to bar 4 (x 288), at y 31..43
    expect(at(150, 36)).toBe("255,0,0");
    expect(at(60, 36)).toBe("255,255,255");
    // a bar line at x 96 spans the number band (13 + 1 .. 31)
    expect(at(96, 20)).toBe("0,0,0");
    // a beat line at x 120 only in the last 6 px
    expect(at(120, 20)).toBe("255,255,255");
    expect(at(120, 28)).toBe("0,0,0");
    expect(at(200, 43)).toBe("0,0,255");
  });

  it("draws no section band on the roll's ruler even with sections", () => {
    const { p, at } = draw(rollRulerLayout);
    const { data } = p.ctx.getImageData(0, 0, 400, rollRulerLayout.h);
    // Four bytes make a pixel, so this checks the whole ruler and not just the place where a band
    // would be expected.
    for (let i = 0; i < data.length; i += 4)
      expect([data[i], data[i + 1], data[i + 2]].join(",")).not.toBe("255,0,0");
    expect(at(200, 23)).toBe("0,0,255");
  });

  it.each([
    { loopOn: true, colour: "0,200,0" },
    { loopOn: false, colour: "200,200,0" },
  ])(
    "draws the loop band in the colour of its state (on $loopOn) and the focus line",
    ({ loopOn, colour }) => {
      // The loop covers x 96 to 192 and y 2 to 12, so x 150 lies inside and x 50 outside. The
      // focus line is 2 px thick and starts at row 42.
      const { at } = draw(timelineRulerLayout, { loop: [3840, 7680], loopOn, focus: true });
      expect(at(150, 7)).toBe(colour);
      expect(at(50, 7)).toBe("255,255,255");
      expect(at(200, 42)).toBe("255,0,255");
    },
  );
});
