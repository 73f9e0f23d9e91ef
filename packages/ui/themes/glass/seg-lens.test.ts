import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type MapCanvas, setMapCanvasMaker } from "./displacement-map";
import {
  capsuleDistance,
  knobLensFilter,
  knobLensMap,
  lensBuildCount,
  resetSegLensesForTests,
  segmentLensFilter,
  segmentLensMap,
} from "./seg-lens";

beforeAll(() => {
  setMapCanvasMaker((w, h) => createCanvas(w, h) as unknown as MapCanvas);
});

afterEach(() => {
  resetSegLensesForTests();
  vi.unstubAllGlobals();
});

async function pixels(href: string) {
  const img = await loadImage(href);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const at = (x: number, y: number) => [...data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
  return { width: img.width, height: img.height, data, at };
}

describe("the capsule", () => {
  it.each([
    ["centre of a 40 × 20 capsule", 40, 20, 0, 0, -10],
    ["on the flat top edge", 40, 20, 5, 10, 0],
    ["on the round end", 40, 20, 20, 0, 0],
    ["2 px beyond the round end", 40, 20, 22, 0, 2],
  ])("%s", (_name, w, h, x, y, sd) => {
    expect(capsuleDistance(w, h, x, y)).toBeCloseTo(sd, 6);
  });
});

describe("segment lens map", () => {
  it("a 36 px high lens has depth 10, band 9 and scale 20.2", () => {
    const m = segmentLensMap(60, 36);
    expect(m.depth).toBe(10);
    expect(m.bandWidth).toBe(9);
    expect(m.scale).toBeCloseTo(20.2, 10);
  });

  it("is supersampled three times, neutral outside the capsule and pulls inward at the edge", async () => {
    const m = segmentLensMap(60, 36);
    const img = await pixels(m.map);
    expect([img.width, img.height]).toEqual([180, 108]);
    // the corner of the area lies far outside the rounded end
    expect(img.at(0, 0)).toEqual([128, 128, 0, 255]);
    expect(img.at(179, 107)).toEqual([128, 128, 0, 255]);
    // every pixel more than 1 px outside the capsule stays neutral
    let moved = 0;
    for (let py = 0; py < 108; py++)
      for (let px = 0; px < 180; px++) {
        const d = -capsuleDistance(60, 36, (px + 0.5) / 3 - 30, (py + 0.5) / 3 - 18);
        const [r, g, b, a] = img.at(px, py);
        if (d <= -1) expect([r, g, b, a]).toEqual([128, 128, 0, 255]);
        else if (r !== 128 || g !== 128) moved++;
      }
    expect(moved).toBeGreaterThan(0);
    // just inside the top edge, in the middle: pulled down (green above neutral) with a bright rim
    const [r, g, b] = img.at(90, 1);
    expect(r).toBe(128);
    expect(g).toBeGreaterThan(200);
    expect(b).toBeGreaterThan(150);
    // at the centre, deeper than the band: no pull, no rim
    expect(img.at(90, 54).slice(0, 3)).toEqual([128, 128, 0]);
  });

  it("band mask: opaque outside and in the outer half of the band, transparent past it", async () => {
    const img = await pixels(segmentLensMap(60, 36).band);
    expect([img.width, img.height]).toEqual([60, 36]);
    expect(img.at(0, 0)[3]).toBe(255);
    expect(img.at(30, 2)[3]).toBe(255);
    expect(img.at(30, 18)[3]).toBe(0);
    // depth 6.5 of a 9 px band: 2 − 2 × 6.5 / 9 ≈ 0.556
    expect(img.at(30, 6)[3]).toBe(Math.round(255 * (2 - (2 * 6.5) / 9)));
  });
});

describe("segment lens filters", () => {
  it("builds a named filter with its primitives in a hidden SVG", () => {
    const ref = segmentLensFilter(60, 36);
    expect(ref).toBe("url(#lg-seg-60x36b0.9)");
    const f = document.getElementById("lg-seg-60x36b0.9");
    expect(f?.closest("svg")?.getAttribute("aria-hidden")).toBe("true");
    expect(f?.getAttribute("filterUnits")).toBe("userSpaceOnUse");
    expect(f?.getAttribute("color-interpolation-filters")).toBe("sRGB");
    expect([...(f?.children ?? [])].map((c) => c.getAttribute("result") ?? c.tagName)).toEqual([
      "map",
      "band",
      "r0",
      "r",
      "g0",
      "g",
      "b0",
      "b",
      "rg",
      "rgb",
      "bent",
      "soft",
      "edge",
      "mid",
      "face",
      "lit",
      "mask",
      "rim",
      "feMerge",
    ]);
    const scales = [...(f?.querySelectorAll("feDisplacementMap") ?? [])].map((d) =>
      Number(d.getAttribute("scale")),
    );
    expect(scales[0]).toBeCloseTo(20.2 * 1.05, 3);
    expect(scales[1]).toBeCloseTo(20.2, 3);
    expect(scales[2]).toBeCloseTo(20.2 * 0.95, 3);
  });

  it.each([
    [1, "b0.9"],
    [1.49, "b0.9"],
    [1.5, "b0.5"],
    [3, "b0.5"],
  ])("pixel ratio %s names the blur %s", (ratio, suffix) => {
    vi.stubGlobal("devicePixelRatio", ratio);
    expect(segmentLensFilter(40, 30)).toBe(`url(#lg-seg-40x30${suffix})`);
  });

  it("the same size and pixel-ratio band share one filter", () => {
    const before = lensBuildCount();
    vi.stubGlobal("devicePixelRatio", 1);
    const a = segmentLensFilter(50, 32);
    vi.stubGlobal("devicePixelRatio", 1.25);
    expect(segmentLensFilter(50, 32)).toBe(a);
    expect(lensBuildCount() - before).toBe(1);
    expect(document.querySelectorAll("filter[id^='lg-seg-']")).toHaveLength(1);
  });

  it("41 distinct sizes keep the cache; the 42nd clears all 41 from the document first", () => {
    for (let i = 0; i < 41; i++) segmentLensFilter(20 + i, 24);
    expect(document.querySelectorAll("filter[id^='lg-seg-']")).toHaveLength(41);
    segmentLensFilter(100, 24);
    const left = [...document.querySelectorAll("filter[id^='lg-seg-']")].map((f) => f.id);
    expect(left).toEqual(["lg-seg-100x24b0.9"]);
    // a size that was cleared builds again
    const before = lensBuildCount();
    segmentLensFilter(20, 24);
    expect(lensBuildCount() - before).toBe(1);
  });
});

describe("knob lens", () => {
  it("the default switch knob 44 × 29 covers 72 × 57 and is named lg-knob-switch44x29", async () => {
    const m = knobLensMap("switch", 44, 29);
    expect([m.width, m.height]).toEqual([72, 57]);
    expect(m.scale).toBeCloseTo((0.3 + 0.235) * 29 * 2.02, 10);
    const img = await pixels(m.map);
    expect([img.width, img.height]).toEqual([216, 171]);
    expect(img.at(0, 0)).toEqual([128, 128, 0, 255]);
    expect(knobLensFilter("switch", 44, 29)).toBe("url(#lg-knob-switch44x29)");
    const f = document.getElementById("lg-knob-switch44x29");
    expect([f?.getAttribute("width"), f?.getAttribute("height")]).toEqual(["72", "57"]);
    expect(f?.querySelector("feImage")?.getAttribute("width")).toBe("72");
  });

  it("a range knob has no warp, and knob filters are cached without a bound", () => {
    expect(knobLensMap("range", 28, 28).scale).toBeCloseTo(0.298 * 28 * 2.02, 10);
    const before = lensBuildCount();
    for (let i = 0; i < 45; i++) knobLensFilter("range", 10 + i, 20);
    knobLensFilter("range", 10, 20);
    expect(lensBuildCount() - before).toBe(45);
    expect(document.querySelectorAll("filter[id^='lg-knob-']")).toHaveLength(45);
  });

  it("pulls the edge inward and leaves pixels well outside neutral", async () => {
    const img = await pixels(knobLensMap("range", 28, 28).map);
    // 3 px outside the left end, on the middle row
    expect(img.at(3 * (14 - 3), 3 * 28)).toEqual([128, 128, 0, 255]);
    // just inside the left end: pulled to the right
    expect(img.at(3 * 14 + 1, 3 * 28)[0]).toBeGreaterThan(180);
  });
});
