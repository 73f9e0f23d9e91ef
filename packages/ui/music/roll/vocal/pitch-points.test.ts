/*
 * Checks the pitch editor's arithmetic on small hand-made inputs: lane values between points,
 * score pitch under a tick, trail thinning, smoothing and pointer moves. Nothing is mocked and no
 * state is shared, so each case calls a function and compares the plain result. Pitch is in cents,
 * 100 to a semitone, so pitch 60 reads 6000. Thinning is compared with a second implementation
 * written inside the test, while the other groups use fixed numbers.
 */
import { describe, expect, it } from "vitest";
import type { LanePoint } from "../../mixer/automation";
import {
  centsToY,
  controlPointValueAt,
  lockedMove,
  movedPoint,
  nearestScorePitch,
  PITCH_ABS_RANGE,
  PITCH_REL_RANGE,
  type ScoreNote,
  scorePitchAt,
  smoothPointValues,
  thinTrail,
  yToCents,
} from "./pitch-points";

const pt = (id: string, tick: number, value: number, interp: LanePoint["interp"] = "smooth"): LanePoint => ({
  id,
  tick,
  value,
  interp,
});

describe("pitch lane values", () => {
  // Rise, flat, rise: the flat stretch from 100 to 200 would reveal a curve that overshoots its
  // neighbours. Before the first point there is no value, but after the last one its 400 holds on.
  const rising = [pt("a", 0, 0), pt("b", 100, 100), pt("c", 200, 100), pt("d", 300, 400)];
  it.each([
    ["before the first point", -1, undefined],
    ["on a point", 100, 100],
    ["flat stretch stays flat", 150, 100],
    ["after the last point", 900, 400],
  ])("%s", (_name, tick, want) => {
    expect(controlPointValueAt(rising, tick)).toBe(want);
  });
  it("a smooth stretch never swings past its end values and rises monotonically", () => {
    let last = Number.NEGATIVE_INFINITY;
    for (let t = 0; t <= 300; t += 5) {
      const v = controlPointValueAt(rising, t) as number;
      expect(v).toBeGreaterThanOrEqual(last);
      expect(v).toBeLessThanOrEqual(400);
      last = v;
    }
    // the slope at "b" is 0 (flat after it), so the cubic between a and b is not the straight line
    expect(controlPointValueAt(rising, 50)).not.toBeCloseTo(50, 1);
  });
  // The left point's interp rules the stretch up to the next point; "b" keeps the default "smooth"
  // and has no say here. Linear at tick 25 gives 10 + 30 × 0.25 = 17.5.
  it.each([
    ["gap", 50, undefined],
    ["step", 50, 10],
    ["linear", 25, 17.5],
  ] as const)("interp %s", (interp, tick, want) => {
    expect(controlPointValueAt([pt("a", 0, 10, interp), pt("b", 100, 40)], tick)).toBe(want);
  });
});

describe("score pitch", () => {
  // A pitched note, a pitchless one from 480 to 720, a hole until 960, then a second pitched note.
  // Ends are exclusive, so tick 479 still sounds and 480 no longer does.
  const score: ScoreNote[] = [
    { tick: 0, dur: 480, pitch: 60 },
    { tick: 480, dur: 240, pitch: -1 },
    { tick: 960, dur: 480, pitch: 64 },
  ];
  // An earlier note wins over a closer later one: tick 800 is 160 ticks before the note at 960,
  // yet the backward search skips the −1 and returns 6000 from the first note.
  it.each([
    [0, 6000, 6000],
    [479, 6000, 6000],
    [500, undefined, 6000],
    [800, undefined, 6000],
    [1000, 6400, 6400],
    [2000, undefined, 6400],
  ])("at tick %i", (tick, sounding, nearest) => {
    expect(scorePitchAt(score, tick)).toBe(sounding);
    expect(nearestScorePitch(score, tick)).toBe(nearest);
  });
  it("before every note the first pitched note is nearest; a track without pitches has none", () => {
    expect(
      nearestScorePitch(
        [
          { tick: 100, dur: 10, pitch: -1 },
          { tick: 200, dur: 10, pitch: 62 },
        ],
        0,
      ),
    ).toBe(6200);
    // Tick 150 lies after the only note, so the backward search meets just its −1 and the forward
    // search has nothing to read.
    expect(nearestScorePitch([{ tick: 100, dur: 10, pitch: -1 }], 150)).toBeUndefined();
  });
  it("a long note still sounds under four shorter notes that started after it", () => {
    const long: ScoreNote[] = [
      { tick: 0, dur: 5000, pitch: 55 },
      ...[1, 2, 3].map((i) => ({ tick: i * 10, dur: 5, pitch: 70 })),
    ];
    // The short notes are over by tick 35. The scan passes them from the latest start backwards
    // and reaches the long note at index 0, the fourth and last entry it looks at.
    expect(scorePitchAt(long, 1000)).toBe(5500);
  });
});

describe("thinTrail", () => {
  it("cleans, orders and rounds short trails", () => {
    // Ticks 10.4 and 9.6 both round to 10, −4 and 0.2 both land on 0, and the later sample wins
    // each time. The NaN sample is dropped. Two points remain, so they are only rounded, never
    // thinned.
    expect(
      thinTrail([
        { tick: 10.4, value: 1.26 },
        { tick: Number.NaN, value: 3 },
        { tick: -4, value: 2.04 },
        { tick: 9.6, value: 7.77 },
        { tick: 0.2, value: 5 },
      ]),
    ).toEqual([
      { tick: 0, value: 5 },
      { tick: 10, value: 7.8 },
    ]);
  });
  // The line from (0, 0) to (80, −72) passes −36 at tick 40, where the trail holds 8. That
  // distance of 44 keeps the corner, and the points on both straight legs then lie at distance 0.
  it("drops points within 3 cents of the line and keeps a corner", () => {
    const trail = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({
      tick: i * 10,
      value: i <= 4 ? i * 2 : 8 - (i - 4) * 20,
    }));
    const thin = thinTrail(trail);
    expect(thin.map((p) => p.tick)).toEqual([0, 40, 80]);
    // a wiggle under the tolerance is flattened away
    expect(thinTrail([0, 1, 2, 3].map((i) => ({ tick: i, value: i % 2 ? 2.9 : 0 })))).toEqual([
      { tick: 0, value: 0 },
      { tick: 3, value: 2.9 },
    ]);
  });
  it.each([
    ["a gentle curve kept at 3 cents", 300, 40],
    ["a busy one that needs a wider tolerance", 2000, 3],
  ])("%s keeps what plain Douglas–Peucker with tolerance doubling keeps", (_name, n, period) => {
    // Ticks are whole, distinct and rising, so the cleaning step leaves the trail as it is and
    // both versions start from the same points.
    const trail = Array.from({ length: n }, (_, i) => ({
      tick: i * 2,
      value: Math.sin(i / period) * 500 + (i % 7),
    }));
    // the textbook recursion, run again for every tolerance
    const keepAt = (tol: number) => {
      const keep = new Set([0, n - 1]);
      const split = (a: number, b: number) => {
        let far = -1;
        // Starting at the tolerance with a strict comparison drops a point exactly on it. Among
        // equal distances the first index wins, as in `splitStrengths`, so both versions split at
        // the same places.
        let farD = tol;
        const pa = trail[a] as { tick: number; value: number };
        const pb = trail[b] as { tick: number; value: number };
        for (let i = a + 1; i < b; i++) {
          const q = trail[i] as { tick: number; value: number };
          const d = Math.abs(
            q.value - (pa.value + ((pb.value - pa.value) * (q.tick - pa.tick)) / (pb.tick - pa.tick)),
          );
          if (d > farD) [far, farD] = [i, d];
        }
        if (far < 0) return;
        keep.add(far);
        split(a, far);
        split(far, b);
      };
      split(0, n - 1);
      // The set holds indices in the order the splits found them, and a default sort would compare
      // them as text, putting 10 before 2.
      return [...keep].sort((a, b) => a - b).map((i) => (trail[i] as { tick: number }).tick);
    };
    let tol = 3;
    while (keepAt(tol).length > 256) tol *= 2;
    expect(thinTrail(trail).map((q) => q.tick)).toEqual(keepAt(tol));
  });

  // The ends carry infinite strength, so they survive however often the tolerance doubles.
  it.each([1_000, 10_000])("a noisy trail of %i samples ends at most 256 points, ends kept", (n) => {
    const trail = Array.from({ length: n }, (_, i) => ({
      tick: i,
      value: Math.sin(i / 3) * 800 + ((i * 7919) % 13),
    }));
    const thin = thinTrail(trail);
    expect(thin.length).toBeLessThanOrEqual(256);
    expect(thin[0]?.tick).toBe(0);
    expect(thin.at(-1)?.tick).toBe(n - 1);
  });
});

describe("smoothPointValues", () => {
  const lane = [pt("a", 0, 0), pt("b", 10, 100), pt("c", 20, 0)];
  // Weights are 1-2-1 inside and 2-1 at an end: "b" gives (0 + 200 + 0) / 4 = 50, "a" gives (0 +
  // 100) / 3 = 33.3. Neighbours are read from the unsmoothed lane.
  it.each([
    ["middle point", ["b"], [{ pointId: "b", value: 50 }]],
    ["first point with one neighbour", ["a"], [{ pointId: "a", value: 33.3 }]],
    [
      "both ends",
      ["a", "c"],
      [
        { pointId: "a", value: 33.3 },
        { pointId: "c", value: 33.3 },
      ],
    ],
  ])("%s", (_name, ids, want) => {
    expect(smoothPointValues(lane, new Set(ids))).toEqual(want);
  });
  it("a change under 0.05 cent or a lone point gives no edit", () => {
    // The mean is 10.045, which rounds to 10.0. That is 0.04 away from 10.04 and so below the 0.05
    // limit.
    expect(
      smoothPointValues([pt("a", 0, 10), pt("b", 10, 10.04), pt("c", 20, 10.1)], new Set(["b"])),
    ).toEqual([]);
    expect(smoothPointValues([pt("a", 0, 10)], new Set(["a"]))).toEqual([]);
  });
});

describe("moves and the pitch axis", () => {
  it("cents and y invert each other, C4 on its row centre", () => {
    // (127 − 60) × 10 is the top of the row, and half a key height more gives its centre, 675.
    expect(centsToY(6000, 10, 0)).toBe(675);
    expect(yToCents(675, 10, 0)).toBe(6000);
    expect(yToCents(centsToY(6123, 14, 300), 14, 300)).toBeCloseTo(6123, 6);
  });
  it.each([
    [30, -10, true, { dx: 30, dy: 0 }],
    [10, -30, true, { dx: 0, dy: -30 }],
    [10, -10, true, { dx: 0, dy: -10 }],
    [10, -30, false, { dx: 10, dy: -30 }],
  ])("a drag of %i, %i with Shift %s", (dx, dy, shift, want) => {
    expect(lockedMove(dx, dy, shift)).toEqual(want);
  });
  // Screen y grows downwards, so a negative dy raises the pitch: −200 px at 10 px per key is +2000
  // cents, and 14600 is clamped to 12700. Horizontally 0.05 px make a tick, so 5 px move a point
  // by 100 ticks.
  it.each([
    [
      "absolute point up past the top",
      { tick: 100, value: 12600 },
      0,
      -200,
      PITCH_ABS_RANGE,
      { tick: 100, value: 12700 },
    ],
    [
      "relative point down past the floor",
      { tick: 100, value: -2300 },
      0,
      500,
      PITCH_REL_RANGE,
      { tick: 100, value: -2400 },
    ],
    ["dragged left of tick 0", { tick: 100, value: 0 }, -50, 0, PITCH_REL_RANGE, { tick: 0, value: 0 }],
    ["a third of a key", { tick: 100, value: 0 }, 5, -3.333, PITCH_REL_RANGE, { tick: 200, value: 33.3 }],
  ] as const)("%s", (_name, point, dx, dy, range, want) => {
    expect(movedPoint(point, dx, dy, { pxPerTick: 0.05, keyH: 10 }, range)).toEqual(want);
  });
});
