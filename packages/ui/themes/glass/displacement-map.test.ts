// @vitest-environment node
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import {
  glassDisplacementMap,
  type MapCanvas,
  mapDrawCount,
  mapPixel,
  mapShape,
  planMap,
  refractionAt,
  setMapCanvasMaker,
} from "./displacement-map";

// Node has no canvas of its own, so the module is given one before the first map is drawn.
beforeAll(() => {
  setMapCanvasMaker((w, h) => createCanvas(w, h) as unknown as MapCanvas);
});

async function pixels(href: string) {
  const image = await loadImage(href);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

describe("refraction profiles", () => {
  // Size 12 takes half the 24 row, 21.7 / 2 = 10.85, and size 40 the mean of two rows, 27.1.
  // Nearer the edge than the first depth the row goes on rising: depth 0.58 at size 24 adds 21.7 −
  // 13.5 = 8.2 and gives 29.9. Past the row's end the bend is 0.
  it.each([
    ["a listed size at its first depth", 36, 1.33, 25.8],
    ["between two depths of a row", 36, 1.83, (25.8 + 17.4) / 2],
    ["rising above the first value toward the edge", 24, 0.58, 21.7 + (21.7 - 13.5)],
    ["small sizes scale the 24 row", 12, 1.33, 21.7 / 2],
    ["large sizes take the 120 row", 400, 2.33, 36.1],
    ["between two sizes", 40, 1.33, (25.8 + 28.4) / 2],
    ["depth beyond the row's last value", 24, 1.33 + 7.5, 0],
    ["depth far beyond the row", 120, 40, 0],
  ])("%s", (_, size, depth, expected) => {
    expect(refractionAt(size, depth)).toBeCloseTo(expected, 6);
  });
});

describe("map plans", () => {
  // Long shapes are cut in three along their longer side, while a square one stays whole. The
  // resolution falls as the drawn area grows: 36 × 36 is planned at 2, 200 × 200 at 1 and 300 ×
  // 300 at 0.5, which makes it 150 × 150 pixels.
  it.each([
    ["pill 36 × 36 radius 18", "pill", 36, 36, 18, 1, 2],
    ["dock 300 × 40 radius 20", "dock", 300, 40, 20, 3, 2],
    ["tall panel 40 × 300", "panel", 40, 300, 20, 3, 2],
    ["sheet 600 × 400 radius 24 (flat-faced, 2 × 61 × 400 drawn)", "sheet", 600, 400, 24, 3, 1],
    ["square panel 200 × 200 radius 100", "panel", 200, 200, 100, 1, 1],
    ["large square 300 × 300 radius 150", "panel", 300, 300, 150, 1, 0.5],
  ] as const)("%s", (_, kind, w, h, r, parts, resolution) => {
    const plan = planMap(kind, w, h, r);
    expect(plan.parts).toHaveLength(parts);
    expect(plan.resolution).toBe(resolution);
  });

  it("splits a long dock into a stretched 2 px strip and two ends", () => {
    const { edge, parts } = planMap("dock", 300, 40, 20);
    // The edge is the radius plus 1, so the right end starts at 300 − 21 = 279. The strip comes
    // first and spans the full width, and the ends follow it in the list so that they can lie on
    // top.
    expect(edge).toBe(21);
    expect(parts).toEqual([
      { from: { x: 21, y: 0, width: 2, height: 40 }, to: { x: 0, y: 0, width: 300, height: 40 } },
      { from: { x: 0, y: 0, width: 21, height: 40 }, to: { x: 0, y: 0, width: 21, height: 40 } },
      { from: { x: 279, y: 0, width: 21, height: 40 }, to: { x: 279, y: 0, width: 21, height: 40 } },
    ]);
  });
});

describe("map pixels", () => {
  it("leaves the interior and the outside neutral and displaces only the 20 px band", () => {
    const s = mapShape("panel", 120, 120, 20);
    // null means neutral. At x = 60 the y value is the depth below the top edge, so 20.5 is just
    // past the band and 19.5 just within it.
    expect(mapPixel(s, 60, 60)).toBeNull();
    expect(mapPixel(s, 60, 20.5)).toBeNull();
    expect(mapPixel(s, 60, -1)).toBeNull();
    expect(mapPixel(s, 60, 19.5)).not.toBeNull();
  });

  it("pulls inward at an edge and lights the edges along the diagonals only", () => {
    const s = mapShape("pill", 36, 36, 18);
    // The pixel is packed with red in the lowest byte, then green, then blue.
    const channels = (p: number | null) => [p! & 255, (p! >>> 8) & 255, (p! >>> 16) & 255];
    // left edge: the normal points to −x, so red rises above neutral; a horizontal normal is 45° off
    // both diagonals and still lit
    const [r, g] = channels(mapPixel(s, 0.5, 18));
    // With a positive scale, feDisplacementMap samples further right where red is above the
    // middle, so at the left edge the image is pulled inward.
    expect(r).toBeGreaterThan(128);
    expect(g).toBe(127);
    // top-left corner at 45°: the specular peaks at the very edge and fades with depth
    const at = (d: number) => 18 - (18 - d) / Math.SQRT2;
    const edge = channels(mapPixel(s, at(0.3), at(0.3)))[2];
    const deeper = channels(mapPixel(s, at(3), at(3)))[2];
    expect(edge).toBeGreaterThan(200);
    expect(deeper).toBeLessThan(edge);
    // top-right corner: normal (+, −) is perpendicular to the light's diagonal, no specular
    const tr = 18 + (18 - 0.3) / Math.SQRT2;
    const tl = 18 - (18 - 0.3) / Math.SQRT2;
    expect(channels(mapPixel(s, tr, tl))[2]).toBe(0);
  });

  it("takes flat-faced normals from the smoothed field, round ones from the distance", () => {
    const red = (p: number | null) => p! & 255;
    // on the top edge near a small corner the distance gradient points straight up, the smoothed field
    // already leans outward
    expect(red(mapPixel(mapShape("dock", 300, 40, 8), 10, 3))).toBeGreaterThan(128);
    // x = 10 lies past the corner's 8 px, on the straight part of the edge, where the distance
    // alone gives no horizontal component.
    expect(red(mapPixel(mapShape("pill", 300, 40, 8), 10, 3))).toBe(127);
  });

  it("draws the parts as PNGs at the planned resolution, neutral outside the band", async () => {
    const map = glassDisplacementMap("pill", 36, 36, 18, 1, (36 * 0.8) / 1.3);
    expect(map.parts).toHaveLength(1);
    expect(map.resolution).toBe(2);
    expect(map.parts[0].href.startsWith("data:image/png;base64,")).toBe(true);
    const { width, height, data } = await pixels(map.parts[0].href);
    expect([width, height]).toEqual([72, 72]);
    // There are two pixels per unit: pixel (0, 0) lies outside the circle yet is opaque and
    // neutral, and (1, 36) sits at the middle of the left edge.
    const at = (x: number, y: number) => [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([128, 128, 0, 255]);
    expect(at(1, 36)[0]).toBeGreaterThan(128);
  });

  it("builds nothing new for a repeated shape", () => {
    const first = glassDisplacementMap("dock", 300, 40, 20, 1, 40);
    const count = mapDrawCount();
    const again = glassDisplacementMap("dock", 300, 40, 20, 1, 40);
    expect(again).toBe(first);
    expect(mapDrawCount()).toBe(count);
    expect(first.parts.map((p) => [p.x, p.width])).toEqual([
      [0, 300],
      [0, 21],
      [279, 21],
    ]);
  });

  it("gives a zero scale and a neutral map when there is no bend", async () => {
    const map = glassDisplacementMap("lens", 40, 40, 20, 0, 32);
    expect(map.scale).toBe(0);
    const { data } = await pixels(map.parts[0].href);
    const reds = new Set<number>();
    for (let i = 0; i < data.length; i += 4) reds.add(data[i]);
    // The middle of 0 to 255 is 127.5, so both 127 and 128 count as neutral.
    expect([...reds].every((r) => r === 127 || r === 128)).toBe(true);
  });
});
