/*
 * Pins down the numbers behind ink strokes: boxes and hit distances, the cuts of the area eraser,
 * the clean-up of points, and the SVG paths drawn from them. Points are flat lists of x, y and
 * pressure, whereas eraser paths hold x and y only. The last block reads generated paths back into
 * curves and compares them with curves computed from the outline itself, so the path text may be
 * shortened as long as its geometry stays the same.
 */
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../pdf";
import { freehandOutline } from "./freehand-outline";
import {
  pointSegmentDistance,
  resampleStroke,
  roundStroke,
  splitStrokeByEraser,
  strokeBounds,
  strokeHitByPath,
  thinStrokePoints,
} from "./stroke-geometry";
import {
  exactStrokePath,
  freehandPath,
  markerPath,
  outlineToSvgPath,
  prepareStrokePaths,
  strokePath,
  withPlainQuadratics,
} from "./stroke-path";

/**
 * `extra` is spread last, so a test can override any field, such as `tool` or `exact`.
 */
const stroke = (pts: number[], size = 0.01, extra: Partial<InkStroke> = {}): InkStroke => ({
  id: "s",
  tool: "pen",
  color: "#000000",
  size,
  pts,
  ...extra,
});
let seq = 0;
/**
 * The counter runs on through the whole file, so no two pieces share an id, and the "p" keeps them
 * apart from the strokes' own "s".
 */
const makeId = () => `p${++seq}`;

describe("stroke boxes and hits", () => {
  it("boxes a one-point stroke by half its size", () => {
    const b = strokeBounds(stroke([0.5, 0.5, 0.5], 0.004));
    expect(b.map((v) => +v.toFixed(6))).toEqual([0.498, 0.498, 0.502, 0.502]);
  });

  it.each([
    ["on the segment", 0.5, 0, 0],
    ["past the end", 2, 0, 1],
    ["beside", 0.5, 0.3, 0.3],
  ])("measures a point %s", (_n, px, py, want) => {
    expect(pointSegmentDistance(px, py, 0, 0, 1, 0)).toBeCloseTo(want, 9);
    // A segment of no length counts as a point: from (3, 4) to (0, 0) is 5, not NaN from a
    // division by zero.
    expect(pointSegmentDistance(3, 4, 0, 0, 0, 0)).toBe(5);
  });

  // The limit is the eraser radius plus half the stroke size, 0.005 + 0.005 = 0.01, and the two
  // distances lie just on either side of it.
  it.each([
    [0.0099, true],
    [0.0101, false],
  ])("a one-point stroke of size 0.01, radius 0.005: %s away hits = %s", (d, hit) => {
    expect(strokeHitByPath(stroke([0.3, 0.3, 0.5]), [0.3 + d, 0.3], 0.005)).toBe(hit);
  });

  it("hits along a segment and misses far positions by the box", () => {
    const s = stroke([0, 0, 0.5, 1, 0, 0.5]);
    // The far first position must not end the search: the second one is 0.009 from the line and
    // within the limit of 0.01.
    expect(strokeHitByPath(s, [5, 5, 0.5, 0.009], 0.005)).toBe(true);
    expect(strokeHitByPath(s, [0.5, 0.02], 0.005)).toBe(false);
  });
});

describe("the area eraser", () => {
  const long = stroke([0, 0, 0.5, 1, 0, 0.5], 0.01);

  // The last column tells two results apart: undefined means the eraser did not touch the stroke,
  // 0 means it was touched and nothing is left.
  it.each([
    ["misses", long, 0.5, 0.5, 0.01, undefined],
    ["covers every point", long, 0.5, 0, 2, 0],
    ["one point inside", stroke([0.2, 0.2, 0.5]), 0.2, 0.2, 0.01, 0],
    ["one point outside", stroke([0.2, 0.2, 0.5]), 0.2, 0.215, 0.01, undefined],
  ])("%s", (_n, s, x, y, r, pieces) => {
    const out = splitStrokeByEraser(s, x, y, r, makeId);
    expect(out === undefined ? undefined : out.length).toBe(pieces);
  });

  it("cuts the middle of a long segment into two pieces with new ids", () => {
    const out = splitStrokeByEraser(long, 0.5, 0, 0.05, makeId) ?? [];
    expect(out).toHaveLength(2);
    // The eraser cuts at its radius plus a quarter of the stroke size: 0.05 + 0.0025 = 0.0525, so
    // the pieces end at x = 0.4475 and start again at 0.5525.
    const reach = 0.05 + 0.01 / 4;
    expect(out[0].pts[0]).toBe(0);
    expect(out[0].pts[3]).toBeCloseTo(0.5 - reach, 9);
    expect(out[1].pts[0]).toBeCloseTo(0.5 + reach, 9);
    expect(out[1].pts[3]).toBe(1);
    expect(new Set([out[0].id, out[1].id, long.id]).size).toBe(3);
  });

  it("shaves an end into one piece that starts at the crossing", () => {
    const out = splitStrokeByEraser(long, 0, 0, 0.1, makeId) ?? [];
    expect(out).toHaveLength(1);
    expect(out[0].pts[0]).toBeCloseTo(0.1 + 0.0025, 9);
    // The untouched end keeps its exact coordinates and pressure; only the crossing at 0.1025 is a
    // new point.
    expect(out[0].pts.slice(-3)).toEqual([1, 0, 0.5]);
  });

  it("drops a piece shorter than a quarter of the size", () => {
    // leaves 0.001 of the stroke beyond the eraser: less than 0.25 × 0.01
    const out = splitStrokeByEraser(stroke([0, 0, 0.5, 0.1, 0, 0.5]), 0, 0, 0.099 - 0.0025, makeId);
    // The cut falls at 0.0965 + 0.0025 = 0.099 of 0.1. The answer is an empty list and not
    // undefined, because the stroke was hit.
    expect(out).toEqual([]);
  });
});

describe("point clean-up", () => {
  it("rounds coordinates and pressure", () => {
    // Size and coordinates keep four decimals and pressure two; the second argument in the next
    // check raises the coordinates to five.
    const r = roundStroke(stroke([0.123456, 0.987654, 0.456], 0.0012345));
    expect([r.size, ...r.pts]).toEqual([0.0012, 0.1235, 0.9877, 0.46]);
    expect(roundStroke(stroke([0.123456, 0, 0.5]), 5).pts[0]).toBe(0.12346);
  });

  it("thins close points but keeps the first and the last", () => {
    // The last point stays although it is only 0.0002 from the first at size 0.01, so a stroke
    // still ends where the pen was lifted.
    expect(thinStrokePoints([0, 0, 0.5, 0.0001, 0, 0.5, 0.0002, 0, 0.5], 0.01)).toEqual([
      0, 0, 0.5, 0.0002, 0, 0.5,
    ]);
    expect(thinStrokePoints([0, 0, 0.5, 0, 0.0001, 0.5], 1)).toEqual([0, 0, 0.5, 0, 0.0001, 0.5]);
  });

  it("resamples: two points unchanged, a long segment in 12 steps", () => {
    expect(resampleStroke([0, 0, 0.5, 1, 1, 0.5], 0.01)).toEqual([0, 0, 0.5, 1, 1, 0.5]);
    const pts = resampleStroke([0, 0, 0.5, 1, 0, 0.5, 1.0001, 0, 0.5], 0.01);
    // 12 steps on the first segment, 1 on the short one, then the last point
    expect(pts.length / 3).toBe(14);
  });
});

describe("paths", () => {
  it("draws a one-point highlighter as a dot", () => {
    // A line of 0.00001, the smallest step at five decimals, gives the stroke something to paint
    // where a single point would have no length.
    expect(markerPath(stroke([0.1, 0.2, 0.5]))).toBe("M0.10000 0.20000l0.00001 0");
    expect(markerPath(stroke([0.1, 0.2, 0.5, 0.3, 0.4, 0.5]))).toBe("M0.10000 0.20000L0.30000 0.40000");
    expect(markerPath(stroke([]))).toBe("");
  });

  it("closes an exact one-point stroke as a circle, a pressure of 0 at full width", () => {
    // The circle starts at its left edge, 0.5 - 0.005 = 0.495, and closes through two half-circle
    // arcs of radius 0.005, half the size.
    expect(exactStrokePath(stroke([0.5, 0.5, 0], 0.01))).toBe(
      "M0.49500 0.50000a0.00500 0.00500 0 1 0 0.01000 0a0.00500 0.00500 0 1 0 -0.01000 0Z",
    );
    const two = exactStrokePath(stroke([0, 0, 1, 1, 0, 1], 0.02));
    expect(two).toMatch(/^M0\.00000 0\.01000L1\.00000 0\.01000A0\.01000 0\.01000 0 0 0 1\.00000 -0\.01000L/);
    expect(two.endsWith("Z")).toBe(true);
  });

  it("outlines pen strokes inside their box, for finished and live strokes", () => {
    const s = stroke([0.1, 0.1, 0.5, 0.2, 0.12, 0.5, 0.3, 0.1, 0.5], 0.004);
    for (const d of [freehandPath(s), freehandPath(s, false)]) {
      expect(d).toMatch(/^M.+Q.+Z$/);
      // These path commands take x and y in turn, so the numbers at even positions are the x
      // values.
      const nums = d.match(/-?(?:\d+\.?\d*|\.\d+)/g)?.map(Number) ?? [];
      const xs = nums.filter((_, i) => i % 2 === 0);
      expect(xs.length).toBeGreaterThan(10);
      expect(Math.min(...xs)).toBeGreaterThan(0.09);
      expect(Math.max(...xs)).toBeLessThan(0.31);
    }
    expect(freehandPath(stroke([0.5, 0.5, 0.5], 0.004))).toMatch(/^M.+Z$/);
  });

  it("caches the path per stroke and picks the kind", () => {
    const m = stroke([0.1, 0.2, 0.5], 0.01, { tool: "marker" });
    expect(strokePath(m)).toBe(markerPath(m));
    expect(strokePath(m)).toBe(strokePath(m));
    const e = stroke([0.5, 0.5, 0], 0.01, { exact: true });
    expect(strokePath(e)).toBe(exactStrokePath(e));
  });
});

describe("the shape of a pen stroke's path", () => {
  /** The curves of a path of M, Q, T and Z as [control x, control y, end x, end y], smooth ones spelled out. */
  function curves(d: string): number[][] {
    // `cx`, `cy` follow the current point and `qx`, `qy` the last control point, which a smooth
    // curve needs to work out its own.
    const out: number[][] = [];
    let cx = 0;
    let cy = 0;
    let qx = 0;
    let qy = 0;
    for (const [, cmd, args] of d.matchAll(/([MQTZ])([^MQTZ]*)/g)) {
      const n = args.match(/-?(?:\d+\.?\d*|\.\d+)/g)?.map(Number) ?? [];
      if (cmd === "M") [cx, cy, qx, qy] = [n[0], n[1], n[0], n[1]];
      for (let k = 0; cmd === "Q" && k + 3 < n.length; k += 4) {
        out.push(n.slice(k, k + 4));
        [qx, qy, cx, cy] = n.slice(k, k + 4);
      }
      for (let k = 0; cmd === "T" && k + 1 < n.length; k += 2) {
        // T leaves its control point out: it is the previous one mirrored at the current point.
        // Control 1 and current point 1.5 give 2 × 1.5 - 1 = 2. This has to happen before the
        // current point moves on.
        [qx, qy] = [2 * cx - qx, 2 * cy - qy];
        [cx, cy] = [n[k], n[k + 1]];
        out.push([qx, qy, cx, cy]);
      }
    }
    return out;
  }

  const outlines: [string, number[][]][] = [
    [
      "a square",
      [
        [0, 0],
        [1000, 0],
        [1000, 1000],
        [0, 1000],
      ],
    ],
    [
      "an outline of a real stroke",
      (() => {
        const xy = freehandOutline(
          [100, 100, 0.4, 130, 112, 0.6, 170, 108, 0.8, 205, 95, 0.5, 240, 101, 0.3],
          {
            size: 4,
            thinning: 0.6,
            smoothing: 0.5,
            streamline: 0.4,
            simulatePressure: false,
            last: true,
            capStart: true,
            capEnd: true,
          },
        );
        // Pairs up the flat x, y list and shifts it, so that rounding is also tested on larger
        // coordinates with fractions.
        return Array.from({ length: xy.length / 2 }, (_, i) => [xy[i * 2] + 3456.789, xy[i * 2 + 1] - 20.5]);
      })(),
    ],
  ];

  it.each(outlines)(
    "%s: curves through the midpoints of its sides, each controlled by a corner, within 10^-5",
    (_n, o) => {
      const got = curves(outlineToSvgPath(o));
      // Outline units are thousandths of path units. In the square, corner (1000, 0) with its next
      // corner (1000, 1000) gives control (1, 0) and end (1, 0.5); the modulo joins the last
      // corner to the first.
      const want = o.map((a, i) => {
        const b = o[(i + 1) % o.length];
        return [a[0] / 1000, a[1] / 1000, (a[0] + b[0]) / 2000, (a[1] + b[1]) / 2000];
      });
      // the first curve runs from the first corner to the first midpoint
      expect(got[0]).toEqual(
        [o[0][0] / 1000, o[0][1] / 1000, want[0][2], want[0][3]].map((v) => expect.closeTo(v, 5)),
      );
      expect(got.length).toBe(want.length);
      // Each T builds on the control point before it, so a rounding error could grow along the
      // path; checking every curve to the end would show that.
      for (let i = 1; i < want.length; i++)
        for (let k = 0; k < 4; k++) expect(Math.abs(got[i][k] - want[i][k])).toBeLessThan(1e-5);
      // the writer of PDF pages reads the same curves with every control point written out
      const plain = withPlainQuadratics(outlineToSvgPath(o));
      expect(plain).not.toContain("T");
      expect(
        curves(plain)
          .flat()
          .map((v, i) => Math.abs(v - got.flat()[i]) < 1e-6),
      ).not.toContain(false);
    },
  );

  it("writes the batch of a board's strokes as each alone", () => {
    const mk = (i: number): InkStroke =>
      stroke([0.1 + i, 0.2, 0.5, 0.13 + i, 0.21, 0.7, 0.18 + i, 0.19, 0.4], 0.004, { id: `s${i}` });
    // The single paths are made first, from separate stroke objects, so they do not depend on the
    // batch.
    const alone = [0, 1, 2].map((i) => freehandPath(mk(i)));
    // The marker sits between pen strokes and shares its id and points with the last one, so a
    // path handed to the wrong neighbour, or looked up by id alone, would fail the comparison.
    const batch = [mk(0), mk(1), { ...mk(2), tool: "marker" as const }, mk(2)];
    prepareStrokePaths(batch);
    expect(batch.map(strokePath)).toEqual([alone[0], alone[1], markerPath(batch[2]), alone[2]]);
  });
});
