/*
 * Drives the fitting functions with faked widths, so no real layout is needed. The width getters
 * compute from the font size in force when they are read, which closes the loop the code depends
 * on: set a size, measure again, decide whether to go on. A second getter around the first records
 * the sizes seen, and counting them bounds the number of steps.
 */
import { describe, expect, it } from "vitest";
import { fitFormula, fitTable } from "./fit-card";

/** An element whose content is `natural` px wide at full size and scales with its font size. */
function laidOut(el: HTMLElement, box: number, natural: () => number): HTMLElement {
  const scale = () => (el.style.fontSize ? Number.parseFloat(el.style.fontSize) / 100 : 1);
  Object.defineProperty(el, "clientWidth", { get: () => box, configurable: true });
  Object.defineProperty(el, "scrollWidth", {
    // As in a browser, scrollWidth does not fall below clientWidth, so content that fits reads as
    // the box width.
    get: () => Math.max(box, natural() * scale()),
    configurable: true,
  });
  return el;
}

/** The font sizes an element is seen with while it is measured (each one set by a fitting step). */
function sizes(el: HTMLElement, measure: HTMLElement = el): Set<string> {
  const seen = new Set<string>();
  // Picks up the faked getter before replacing it, so the widths must be set up first, and as
  // configurable, or the second define would throw.
  const own = Object.getOwnPropertyDescriptor(measure, "scrollWidth");
  Object.defineProperty(measure, "scrollWidth", {
    get: () => {
      if (el.style.fontSize) seen.add(el.style.fontSize);
      return own?.get?.call(measure) ?? 0;
    },
    configurable: true,
  });
  return seen;
}

describe("fitFormula", () => {
  it.each([
    ["a formula a little too wide", 300, 330, 0.55, (s: number) => s < 1 && s > 0.85],
    ["a formula far too wide stops at the floor", 200, 1000, 0.55, (s: number) => s === 0.55],
    ["a formula far too wide with a higher floor", 200, 1000, 0.7, (s: number) => s === 0.7],
  ])("%s", (_what, box, natural, fitMin, ok) => {
    const el = laidOut(document.createElement("div"), box, () => natural);
    const seen = sizes(el);
    fitFormula(el, fitMin);
    // The size set by the last allowed step is not measured again, so it is added by hand.
    seen.add(el.style.fontSize);
    expect(seen.size).toBeLessThanOrEqual(3);
    expect(ok(Number.parseFloat(el.style.fontSize) / 100)).toBe(true);
  });

  it("leaves a formula that fits, or one without width, at full size", () => {
    for (const [box, natural] of [
      [300, 200],
      [0, 500],
    ]) {
      const el = laidOut(document.createElement("div"), box, () => natural);
      // A leftover size must go even when the width is 0, as clearing comes before that check.
      el.style.fontSize = "80%";
      fitFormula(el, 0.55);
      expect(el.style.fontSize).toBe("");
    }
  });

  it("shrinks in at most three steps even when the content barely follows", () => {
    const el = document.createElement("div");
    // content that hardly shrinks with its font size (spacing that does not scale)
    laidOut(el, 100, () => 350 / Math.max(Number.parseFloat(el.style.fontSize || "100") / 100, 0.01));
    const seen = sizes(el);
    // The width stays at 350 whatever the size, so the steps give about 27.4, 7.5 and 2.1 %; with
    // so low a floor, only the step limit ends the loop.
    fitFormula(el, 0.001);
    seen.add(el.style.fontSize);
    expect(seen.size).toBe(3);
  });
});

describe("fitTable", () => {
  function table(box: number, natural: number) {
    const wrap = document.createElement("div");
    const t = document.createElement("table");
    wrap.appendChild(t);
    Object.defineProperty(wrap, "clientWidth", { get: () => box, configurable: true });
    const scale = () => (wrap.style.fontSize ? Number.parseFloat(wrap.style.fontSize) / 100 : 1);
    Object.defineProperty(t, "scrollWidth", { get: () => natural * scale(), configurable: true });
    return { wrap, seen: sizes(wrap, t) };
  }

  // 330 / 300 is 1.1, so one step to 90.9 % fits; 1000 would need 30 % and is held at 75 %.
  it.each([
    [300, 330, 300 / 330],
    [300, 1000, 0.75],
  ])("a table %d px wide box with %d px of table gets %f", (box, natural, scale) => {
    const { wrap, seen } = table(box, natural);
    fitTable(wrap);
    seen.add(wrap.style.fontSize);
    expect(seen.size).toBeLessThanOrEqual(2);
    expect(Number.parseFloat(wrap.style.fontSize) / 100).toBeCloseTo(scale, 3);
  });

  it("leaves a table that fits at full size", () => {
    // 300.2 / 300 is about 1.0007, inside the 1.001 tolerance.
    const { wrap } = table(300, 300.2);
    fitTable(wrap);
    expect(wrap.style.fontSize).toBe("");
  });
});
