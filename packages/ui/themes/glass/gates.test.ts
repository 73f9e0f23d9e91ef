/*
 * Each case sets the root's mode, classes and matching media queries, then asks the gates what may
 * run. No module needs reloading between cases, because the gates read the document and matchMedia
 * at every call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { glassGates, glassTuning, pressScale } from "./gates";

const root = document.documentElement;
/**
 * The class string replaces the former one whole, so a second call within a test starts from a
 * clean set of flags.
 */
function setup(mode: string, cls: string, media: string[] = []) {
  root.setAttribute("data-mode", mode);
  root.className = cls;
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: media.includes(q) }));
}
afterEach(() => {
  vi.unstubAllGlobals();
  root.className = "";
  root.removeAttribute("data-mode");
});

/**
 * The stub compares whole strings, so these two must equal the queries in gates.ts character for
 * character, or the reduced cases would run as if nothing matched.
 */
const MOTION = "(prefers-reduced-motion: reduce)";
const PLAIN = "(prefers-reduced-transparency: reduce), (prefers-contrast: more)";

describe("glass gates", () => {
  it("without lg-lens keeps press properties, neighbour marks and a flat thumb, and nothing else", () => {
    setup("glass", "");
    const g = glassGates();
    expect([g.pressProperties, g.pressHighlight, g.thumb]).toEqual([true, true, true]);
    expect([g.thumbLens, g.pressLayers, g.knob, g.morph]).toEqual([false, false, false, false]);
  });

  // Only the gates named in a row are compared. Low-cost glass drops the press layers but keeps
  // the knob, whose gate ignores lg-low; light glass does the reverse with the press layers and
  // loses just the lenses and the pointer light.
  it.each([
    [
      "full glass",
      "lg-lens",
      [],
      { pressLayers: true, thumbLens: true, knob: true, knobLens: true, morph: true },
    ],
    [
      "light glass",
      "lg-lens lg-lite",
      [],
      { pressLayers: true, thumbLens: false, knobLens: false, pointerLight: false },
    ],
    [
      "phone low-cost",
      "lg-lens lg-low",
      [],
      { pressLayers: false, thumbLens: false, morph: false, knob: true },
    ],
    ["window blurred", "lg-lens win-blur", [], { pointerLight: false, morph: true }],
    [
      "reduced motion",
      "lg-lens",
      [MOTION],
      {
        thumbLift: false,
        thumbStretch: false,
        knob: false,
        morph: false,
        pointerLight: false,
        criticalThumbPath: true,
      },
    ],
    [
      "reduced transparency",
      "lg-lens",
      [PLAIN],
      { thumbLift: false, restingLens: false, morph: false, knob: true },
    ],
  ])("%s", (_name, cls, media, expected) => {
    setup("glass", cls, media);
    expect(glassGates()).toMatchObject(expected);
  });

  it("reads the mobile class and reduced motion at each use", () => {
    setup("glass", "lg-lens");
    expect(glassTuning()).toMatchObject({
      poke: 2,
      wide: 10,
      mag: 0.06,
      rubber: 6,
      slop: 5,
      lift: [0.24, 0.72],
    });
    expect(pressScale(0.96)).toBe("0.96");
    // Switching flags in the same test would expose a value cached by the first reading.
    setup("glass", "lg-lens mobile", [MOTION]);
    expect(glassTuning()).toMatchObject({
      poke: 4,
      wide: 16,
      mag: 0.1,
      rubber: 9,
      slop: 8,
      lift: [0.381, 0.752],
    });
    expect(pressScale(0.96)).toBe("1");
  });
});
