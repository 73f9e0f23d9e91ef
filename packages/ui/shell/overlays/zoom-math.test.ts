/*
 * Checks the viewer's zoom geometry with plain numbers and no DOM. Zooming is tested around a
 * pointer, at the scale limits and on the return to fit; clamping and vector sizing are tested
 * apart from it. The functions are pure, so the cases share nothing but the constant `centre` and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { clampZoomOffset, vectorFit, zoomAround } from "./zoom-math";

const centre = { x: 400, y: 300 };

describe("zoomAround", () => {
  it("keeps the point under the pointer in place", () => {
    const v = zoomAround({ c: 1, x: 0, y: 0 }, 2, 500, 350, centre);
    expect(v).toEqual({ c: 2, x: -100, y: -50 });
    // the picture point under (500, 350): (500 - 400 - x) / c stays 100 / 1
    expect((500 - centre.x - v.x) / v.c).toBe(100);
  });

  it.each([
    [20, 8],
    [0.5, 1],
    [1.0005, 1],
  ])("scale %d is held to %d", (s, c) => {
    expect(zoomAround({ c: 2, x: 30, y: 10 }, s, 400, 300, centre).c).toBe(c);
  });

  it("returns to fit with no offset at scale 1", () => {
    expect(zoomAround({ c: 3, x: 50, y: -20 }, 1, 10, 10, centre)).toEqual({ c: 1, x: 0, y: 0 });
  });
});

describe("clampZoomOffset", () => {
  it("lets the picture move until a quarter of the window lies beyond its edge", () => {
    // At scale 4 the limits are (1600 - 800) / 2 + 200 = 600 and (1200 - 600) / 2 + 150 = 450. At
    // scale 1 both come to 0, which pins the picture.
    const win = { w: 800, h: 600 };
    const layout = { w: 400, h: 300 };
    expect(clampZoomOffset({ c: 4, x: 9999, y: -9999 }, layout, win)).toEqual({ c: 4, x: 600, y: -450 });
    expect(clampZoomOffset({ c: 1, x: 500, y: 9 }, layout, win)).toEqual({ c: 1, x: 0, y: 0 });
    expect(clampZoomOffset({ c: 2, x: 500, y: 9 }, layout, win)).toEqual({ c: 2, x: 200, y: 9 });
  });
});

describe("vectorFit", () => {
  it.each([
    [
      { w: 1000, h: 800 },
      { w: 50, h: 50 },
      { w: 698, h: 698 },
    ],
    [
      { w: 1000, h: 800 },
      { w: 100, h: 400 },
      { w: 174, h: 698 },
    ],
    [
      { w: 1000, h: 800 },
      { w: 1000, h: 100 },
      { w: 920, h: 92 },
    ],
    [{ w: 1000, h: 800 }, { w: 0, h: 0 }, null],
    [{ w: 1000, h: 50 }, { w: 10, h: 10 }, null],
  ])("inner %j, natural %j → %j", (inner, natural, size) => {
    // For 50×50 the height decides: (800 - 72) * 0.96 / 50 = 13.9776, and 698.88 is floored to
    // 698. A natural size of 0 gives an infinite factor and an inner height of 50 a negative one,
    // so both answer null.
    expect(vectorFit(inner, natural)).toEqual(size);
  });
});
