/*
 * Checks the glass lenses in two ways: maps are decoded back to pixels and compared with worked
 * numbers or a plain reference computation, and SVG filters are looked up in the test document.
 * The tests share the module's filter caches and its build counter. The caches are emptied after
 * each test while the counter runs on, so tests compare its differences. Segment filter names
 * expected without a stub depend on a device pixel ratio below 1.5.
 */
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
  // A 40 × 20 capsule has radius 10 and a straight part reaching 10 to either side of the centre,
  // so (22, 0) lies 22 - 10 - 10 = 2 outside.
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
    // Depth is the smaller of 0.36 × 36 = 12.96 and (36 - 16) / 2 = 10, the band is a quarter of
    // the height, and the scale is 2.02 × 10.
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
        // Pixel centres are mapped back to lens px around the middle, so column 0 lies at 0.5 / 3
        // - 30 ≈ -29.83; `d` is positive inside.
        const d = -capsuleDistance(60, 36, (px + 0.5) / 3 - 30, (py + 0.5) / 3 - 18);
        const [r, g, b, a] = img.at(px, py);
        if (d <= -1) expect([r, g, b, a]).toEqual([128, 128, 0, 255]);
        else if (r !== 128 || g !== 128) moved++;
      }
    // Without this, a map that was neutral everywhere would pass the loop.
    expect(moved).toBeGreaterThan(0);
    // just inside the top edge, in the middle: pulled down (green above neutral) with a bright rim
    const [r, g, b] = img.at(90, 1);
    // Here x ≈ 0.17 and y = -17.5, so d = 0.5: the pull is about 6.7 px, which gives green 127.5 +
    // 84.7 ≈ 212 and blue about 177.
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

// The maps written out pixel by pixel as the formulas read, without shortcuts.
function expectedMap(kind: "seg" | "switch" | "range", W: number, H: number) {
  // Unlike the module, which samples one quarter and mirrors it, this reference computes each
  // sample on its own, so a wrong mirror or an early exit that drops a visible pixel shows up as a
  // difference.
  const sd = (x: number, y: number) => {
    const qx = Math.abs(x) - (W / 2 - H / 2);
    const qy = Math.abs(y);
    return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - H / 2;
  };
  const grad = (x: number, y: number) => [
    sd(x + 0.25, y) - sd(x - 0.25, y),
    sd(x, y + 0.25) - sd(x, y - 0.25),
  ];
  const norm = ([x, y]: number[]) => [x / (Math.hypot(x, y) || 1), y / (Math.hypot(x, y) || 1)];
  const cl = (v: number) => Math.min(1, Math.max(0, v));
  const remapT = (v: number, t: number) => cl((v - t) / (1 - t));
  const hi = (d: number, s: number) => {
    const D = Math.max(0, d);
    const P = cl(D);
    const c80 = Math.cos((80 * Math.PI) / 180);
    const c52 = Math.cos((52 * Math.PI) / 180);
    return ((P < 1 ? 0.25 : 0) + 0.75 * (1 - P)) * remapT(s, c80) + (1 - cl(D / 8)) * 0.075 * remapT(s, c52);
  };
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  const margin = kind === "seg" ? 0 : 14;
  const CW = W + 2 * margin;
  const CH = H + 2 * margin;
  // For the segment lens the range entry is only a filler: its pixels and scale come from `c` and
  // `u` instead.
  const k = { switch: [0.3, 0.18, 0.235, 0.94], range: [0.298, 0.179, 0, 1] }[
    kind === "seg" ? "range" : kind
  ];
  const [rim, band, warp, warpH] = k;
  // Quarter-circle falloff: 1 at t = 0, 0.4 at t = 0.2 and 0 at t = 1.
  const f = (t: number) => 1 - Math.sqrt(t * (2 - t));
  const blended = (x: number, y: number) => {
    const n = norm(grad(x, y));
    const r = norm([x / (W / 2), y / (H / 2)]);
    return norm([n[0] + r[0], n[1] + r[1]]);
  };
  const c = Math.min(0.36 * H, (H - 16) / 2);
  const u = 0.25 * H;
  const scale = kind === "seg" ? 2.02 * c : (rim + warp) * H * 2.02;
  const out: number[][] = [];
  // Rows outside and columns inside, as in image data, so entry i matches the four bytes from i *
  // 4.
  for (let py = 0; py < CH * 3; py++)
    for (let px = 0; px < CW * 3; px++) {
      const x = (px + 0.5) / 3 - CW / 2;
      const y = (py + 0.5) / 3 - CH / 2;
      const d = -sd(x, y);
      if (d <= -1) {
        out.push([128, 128, 0, 255]);
        continue;
      }
      if (kind === "seg") {
        const E = cl(d / u);
        const N = c * (1 - Math.sqrt(E * (2 - E)));
        const [nx, ny] = norm(grad(x, y));
        out.push([
          byte(127.5 - (255 * N * nx) / scale),
          byte(127.5 - (255 * N * ny) / scale),
          byte(255 * cl(hi(d, Math.abs(ny)))),
          255,
        ]);
        continue;
      }
      const N = rim * H * f(cl(d / (band * H)));
      const b0 = blended(x, y);
      let [x2, y2] = [x - b0[0] * N, y - b0[1] * N];
      if (warp) {
        // `d0` is the falloff at half the height, the deepest a capsule point can lie. Subtracting
        // it lets the warp fade to 0 there, and dividing by 1 - d0 keeps the full `warp * H` at
        // the edge.
        const d0 = f(cl(H / 2 / (warpH * H)));
        const L = (warp * H * Math.max(0, f(cl(-sd(x2, y2) / (warpH * H))) - d0)) / (1 - d0);
        const b1 = blended(x2, y2);
        [x2, y2] = [x2 + b1[0] * L, y2 + b1[1] * L];
      }
      const g = grad(x, y);
      // Light along one diagonal: a normal at 45° towards the top left or bottom right gives 1,
      // one towards the other two corners 0.
      const s = (Math.abs(g[0] + g[1]) * Math.sqrt(0.5)) / (Math.hypot(g[0], g[1]) || 1);
      out.push([
        byte(127.5 + (255 * (x2 - x)) / scale),
        byte(127.5 + (255 * (y2 - y)) / scale),
        byte(255 * cl(hi(d, s))),
        255,
      ]);
    }
  return out;
}

describe("maps pixel by pixel", () => {
  // The first two sizes give odd sample counts (93 columns, and 147 × 129 with the margin), so a
  // middle column or row is its own mirror; the 20 × 20 knob is a plain circle.
  it.each([
    ["segment lens 31 × 24", "seg", 31, 24],
    ["switch knob 21 × 15", "switch", 21, 15],
    ["range knob 20 × 20", "range", 20, 20],
  ] as const)("%s matches the formulas at every pixel", async (_name, kind, w, h) => {
    const href = kind === "seg" ? segmentLensMap(w, h).map : knobLensMap(kind, w, h).map;
    const img = await pixels(href);
    const want = expectedMap(kind, w, h);
    let wrong = 0;
    want.forEach((p, i) => {
      const got = [...img.data.slice(i * 4, i * 4 + 4)];
      if (got.some((v, j) => Math.abs(v - p[j]) > 0)) wrong++;
    });
    expect(img.width * img.height).toBe(want.length);
    expect(wrong).toBe(0);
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
    // Later primitives refer to earlier results by name, so the order matters; the closing feMerge
    // has no result and appears by its tag name.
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
    // Red is displaced 5 % more and blue 5 % less than green: 21.21, 20.2 and 19.19.
    const scales = [...(f?.querySelectorAll("feDisplacementMap") ?? [])].map((d) =>
      Number(d.getAttribute("scale")),
    );
    expect(scales[0]).toBeCloseTo(20.2 * 1.05, 3);
    expect(scales[1]).toBeCloseTo(20.2, 3);
    expect(scales[2]).toBeCloseTo(20.2 * 0.95, 3);
  });

  // 1.49 and 1.5 pin the boundary, which belongs to the smaller blur.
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
    // The module clears when it already holds more than 40 entries before a build: the 41st build
    // finds 40, the 42nd finds 41.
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
    // 45 widths go past the point where segment filters are cleared; the repeated width 10 must
    // then be a cache hit, so 45 builds and not 46.
    for (let i = 0; i < 45; i++) knobLensFilter("range", 10 + i, 20);
    knobLensFilter("range", 10, 20);
    expect(lensBuildCount() - before).toBe(45);
    expect(document.querySelectorAll("filter[id^='lg-knob-']")).toHaveLength(45);
  });

  it("pulls the edge inward and leaves pixels well outside neutral", async () => {
    // With the margin the knob's left end lies at 14 px, column 42. Column 43 has d = 0.5 and a
    // pull of about 4.7 px, which gives red about 199.
    const img = await pixels(knobLensMap("range", 28, 28).map);
    // 3 px outside the left end, on the middle row
    expect(img.at(3 * (14 - 3), 3 * 28)).toEqual([128, 128, 0, 255]);
    // just inside the left end: pulled to the right
    expect(img.at(3 * 14 + 1, 3 * 28)[0]).toBeGreaterThan(180);
  });
});
