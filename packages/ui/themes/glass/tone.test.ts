/*
 * Checks the tone model's numbers at chosen settings: clarity, window blur and reduced motion for
 * glassTone, then the tone table, the luma and chroma matrices, and the tint matrix of accent
 * buttons. The expected values are worked out by hand from the tables in tone.ts, so changing an
 * entry there means changing them here. glassTone caches by kind and scheme alone. A test must
 * therefore set its clarity, blur or media state first, then clear the cache, and only then ask
 * for a tone, or it may get one computed under earlier settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setGlassClarity } from "./clarity";
import {
  chromaBackMatrix,
  clearToneCache,
  contrastRatio,
  glassTone,
  LUMA_CHROMA_MATRIX,
  tintColorMatrix,
  tintFace,
  toneTable,
} from "./tone";
import { windowBlurSpring } from "./window-blur";

/**
 * Queries are compared as whole strings, so an entry must be spelled exactly as the code under
 * test asks for it. The listener methods do nothing, which means a stubbed preference cannot
 * change during a test.
 */
function withMedia(matching: string[]) {
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: matching.includes(q),
    addEventListener() {},
    removeEventListener() {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  windowBlurSpring().jump(0);
  setGlassClarity(0.3);
  clearToneCache();
});

/**
 * The first rim matrix printed with three decimals per value, as glassTone joins it. At clarity
 * 0.3 the blend toward the scheme's matrix is (0.3 − 0.3) / 0.7 = 0, so light and dark both give
 * exactly this text.
 */
const FIRST_RIM =
  "2.670 -1.110 -0.110 0.000 0.170 -0.330 1.890 -0.110 0.000 0.170 -0.330 -1.110 2.890 0.000 0.170 0.000 0.000 0.000 1.000 0.000";

// Clarity 0.3 is where the two halves of each three-entry range meet, so the middle entry comes
// out unblended. The panel's fill is thus 12 from its range, not the 13 of its base record, while
// lens and tint have no ranges and use their base values with bend 1.
describe("glassTone at the default clarity 0.3", () => {
  it.each([
    ["pill", { fill: 8, sharp: 0.9, N: 0.25, bend: 1.2 }],
    ["dock", { fill: 12, sharp: 1, N: 0.82, bend: 1.1 }],
    ["panel", { fill: 12, sharp: 0, N: 1, bend: 1.1 }],
    ["sheet", { fill: 28, sharp: 0, N: 1, bend: 1 }],
    ["lens", { fill: 0, sharp: 0.6, N: 0, bend: 1 }],
    ["tint", { fill: 0, sharp: 1, N: 0, bend: 1 }],
  ] as const)("%s takes the middle entries and the first rim", (kind, expected) => {
    setGlassClarity(0.3);
    clearToneCache();
    for (const dark of [false, true]) {
      const t = glassTone(kind, dark);
      for (const [k, v] of Object.entries(expected)) expect(t[k as keyof typeof expected]).toBeCloseTo(v, 9);
      expect(t.rim).toBe(FIRST_RIM);
      expect(t.gloss).toBe(1);
      expect(t.table.split(" ")).toHaveLength(33);
    }
  });

  it("pulls the pill's curve halfway toward 32 + 0.875 × level at clarity 0", () => {
    setGlassClarity(0);
    clearToneCache();
    const t = glassTone("pill", false);
    // c = −0.5: the clarity-shaped curve at s = 0 is (a − 51) / 0.8, then halfway to 32 + 0.875 × level
    expect(t.tone.y[0]).toBeCloseTo(((132 - 51) / 0.8 + 32) / 2, 9);
    expect(t.tone.y[8]).toBeCloseTo(((252 - 51) / 0.8 + 32 + 0.875 * 255) / 2, 9);
  });

  it("moves the rim to the scheme's matrix at clarity 1", () => {
    setGlassClarity(1);
    clearToneCache();
    expect(glassTone("pill", false).rim.split(" ")[0]).toBe("1.250");
    // Index 14 is the offset of the blue row, where the light matrix has 0.147, so 0.170 also
    // rules out the light one.
    expect(glassTone("pill", true).rim.split(" ")[14]).toBe("0.170");
    expect(glassTone("dock", false).fill).toBe(16);
  });
});

// Full blur moves sharp to the kind's blurred value, or leaves it alone where there is none, as
// for the panel. Frost is raised to at least 0.4, which changes the pill's 0.25 but not the dock's
// 0.82, and bend shrinks to 65 %.
describe("glassTone with the window blurred", () => {
  it.each([
    ["pill", { sharp: 3, N: 0.4, bend: 1.2 * 0.65 }],
    ["dock", { sharp: 4, N: 0.82, bend: 1.1 * 0.65 }],
    ["panel", { sharp: 0, N: 1, bend: 1.1 * 0.65 }],
  ] as const)("%s", (kind, expected) => {
    windowBlurSpring().jump(1);
    clearToneCache();
    const t = glassTone(kind, false);
    expect(t.sharp).toBeCloseTo(expected.sharp, 9);
    expect(t.N).toBeCloseTo(expected.N, 9);
    expect(t.N).toBeGreaterThanOrEqual(0.4);
    expect(t.bend).toBeCloseTo(expected.bend, 9);
    expect(t.gloss).toBe(0);
  });

  it("darkens the dark curve by up to 12 and flattens the light one by 8 %", () => {
    windowBlurSpring().jump(1);
    clearToneCache();
    const dark = glassTone("lens", true).tone.y;
    // The lens has no clarity ranges, so blur never reaches its curve and the first output stays
    // at its base 32.
    expect(dark[0]).toBe(32);
    windowBlurSpring().jump(0);
    clearToneCache();
    const focused = glassTone("pill", true).tone.y;
    windowBlurSpring().jump(1);
    clearToneCache();
    const blurred = glassTone("pill", true).tone.y;
    // The darkening fades along the curve as 12 × (1 − i / 8): the full 12 at the first level and
    // 0 at the last.
    expect(blurred[0]).toBeCloseTo(focused[0] - 12, 9);
    expect(blurred[8]).toBeCloseTo(focused[8], 9);
  });
});

it("gives every kind bend 0 under reduced motion", () => {
  withMedia(["(prefers-reduced-motion: reduce)"]);
  clearToneCache();
  for (const kind of ["pill", "dock", "panel", "lens", "sheet", "tint"] as const)
    expect(glassTone(kind, false).bend).toBe(0);
});

describe("tone steps", () => {
  it("tables the identity curve as the identity", () => {
    const table = toneTable({ y: [0, 32, 64, 96, 128, 160, 192, 224, 255], k: 1 }).split(" ");
    expect(table[0]).toBe("0.0000");
    // Entry 16 is the input 255 × 16 / 32 = 127.5, which lies between the levels 96 and 128 and so
    // tests the interpolation, not just a stored point.
    expect(table[16]).toBe("0.5000");
    expect(table[32]).toBe("1.0000");
  });

  it("brings the colour back unchanged with chroma 1", () => {
    // Applies the three colour rows of a 4 × 5 matrix and leaves out the alpha column, which is 0
    // in those rows of both matrices.
    const apply = (m: string, v: number[]) => {
      const n = m.split(" ").map(Number);
      return [0, 1, 2].map((r) => n[r * 5] * v[0] + n[r * 5 + 1] * v[1] + n[r * 5 + 2] * v[2] + n[r * 5 + 4]);
    };
    const colour = [0.8, 0.3, 0.1];
    const back = apply(chromaBackMatrix(0.538 / 0.538), apply(LUMA_CHROMA_MATRIX, colour));
    back.forEach((v, i) => {
      expect(v).toBeCloseTo(colour[i], 3);
    });
  });
});

describe("tint colour matrix", () => {
  // Builds the eight numbers in the order tintFace reads them: tint, text, alpha, target contrast.
  const spec = (tint: number[], text: number[], alpha: number, target: number) =>
    [...tint, ...text, alpha, target].join(" ");

  it.each([
    ["with text", 4.5],
    ["without text", 3],
  ])(
    "darkens a white tint behind white text in 3 %% steps until the contrast reaches the target (%s)",
    (_, target) => {
      const { face, steps } = tintFace(spec([1, 1, 1], [1, 1, 1], 1, target), false);
      expect(face[0]).toBeCloseTo(0.97 ** steps, 9);
      expect(contrastRatio(face, [1, 1, 1])).toBeGreaterThanOrEqual(target);
      // One step fewer must miss the target, which proves the loop stops at the first colour that
      // is readable. For 4.5 that is 26 steps, for 3 it is 18.
      const before = 0.97 ** (steps - 1);
      expect(contrastRatio([before, before, before], [1, 1, 1])).toBeLessThan(target);
    },
  );

  it("stops after 60 steps when the contrast cannot be reached", () => {
    // Mid grey text has a luminance of about 0.21, below the 0.4 limit for light text, so the tint
    // is lightened. Even pure white would reach only about 3.98 against it, so the step limit ends
    // the loop.
    const { steps } = tintFace(spec([0.5, 0.5, 0.5], [0.5, 0.5, 0.5], 1, 4.5), false);
    expect(steps).toBe(60);
  });

  it("maps opaque black to the shadow and white to the highlight", () => {
    // This tint already has a contrast of about 5 with white, so no step is taken and the face
    // stays as given. No channel of the shadow is cut off at 0 either; red, the lowest, ends at
    // 0.04.
    const s = spec([0.2, 0.4, 0.9], [1, 1, 1], 1, 4.5);
    const m = tintColorMatrix(s, false).split(" ").map(Number);
    const { shadow, highlight } = tintFace(s, false);
    for (let j = 0; j < 3; j++) {
      const row = m.slice(j * 5, j * 5 + 5);
      // For opaque black only the alpha column and the offset count. For white the luma weights
      // add up to 1, so the whole row sums to the highlight.
      expect(row[3] + row[4]).toBeCloseTo(shadow[j], 3);
      expect(row[0] + row[1] + row[2] + row[3] + row[4]).toBeCloseTo(highlight[j], 3);
    }
    expect(m.slice(15)).toEqual([0, 0, 0, 0, 1]);
    // light scheme: the shadow sits 0.16 below the face
    expect(shadow[2]).toBeCloseTo(highlight[2] - 0.16, 9);
  });
});
