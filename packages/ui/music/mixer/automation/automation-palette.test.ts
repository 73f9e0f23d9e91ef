/*
 * Derives lane palettes from inline-styled probe elements and a canvas palette, then compares the
 * resulting colours. Each test builds a probe root in the document, wraps a canvas palette around
 * a chosen slot edge and hands both to the function under test. The derived palette is cached at
 * module level and outlives a single test, so canvas palettes take their generation from a shared
 * counter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type MusicPalette, readPalette } from "../../canvas/palette";
import { automationPalette } from "./automation-palette";

let gen = 100;

/** A probe root with the lane probes styled inline. */
function probes(styles: Record<string, string>): HTMLElement {
  const root = document.createElement("div");
  for (const [name, style] of Object.entries(styles)) {
    const el = document.createElement("span");
    el.className = `mu-apb-${name}`;
    el.setAttribute("style", style);
    root.append(el);
  }
  // Browsers give no computed colours for elements outside the document, so the root has to be
  // attached before the palette reads it.
  document.body.append(root);
  return root;
}

/** A canvas palette whose first slot has the given edge colour. */
function canvasPalette(over: Partial<MusicPalette>, edge: string): MusicPalette {
  const base = readPalette(document.createElement("div"), ++gen);
  // The edge goes to every slot, and `slots` is spread last, so a `slots` entry in `over` would be
  // replaced.
  return { ...base, ...over, slots: base.slots.map((s) => ({ ...s, edge })) };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the automation palette", () => {
  it("darkens a pale slot edge toward the text colour in tenths until it reaches 3:1 on a light lane", () => {
    const root = probes({ lane: "background: #ffffff", text: "color: #000000" });
    // At 30 % the channel is 167, about 2.4:1 against white; at 40 % it is 238 × 0.6 = 142.8,
    // rounded to 143, about 3.2:1.
    const pal = automationPalette(root, canvasPalette({ selection: "#000000" }, "#eeeeee"));
    // 40 % of the way from #eee to black is the first mix at 3:1 or more against white
    expect(pal.slots[0]?.line).toBe("rgb(143, 143, 143)");
    // The computed style may report the colour as written or in rgb form, so both spellings pass.
    expect(pal.lane).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
  });

  it("keeps a slot edge that is readable already", () => {
    const root = probes({ lane: "background: #ffffff", text: "color: #000000" });
    const pal = automationPalette(root, canvasPalette({ selection: "#000000" }, "#336699"));
    // #336699 has about 6:1 against white, so no mixing happens and the string comes back in its
    // original spelling.
    expect(pal.slots[0]?.line).toBe("#336699");
  });

  it("draws selected points in the text colour when the selection colour would not stand apart from the line", () => {
    const root = probes({ lane: "background: #ffffff", text: "color: #111111" });
    // the selection colour equals the line: contrast 1, below 1.4
    const pal = automationPalette(root, canvasPalette({ selection: "#336699" }, "#336699"));
    expect(pal.slots[0]?.sel).toMatch(/^(#111111|rgb\(17, 17, 17\))$/);
  });

  it("falls back to the canvas palette and the built-in colours without probes", () => {
    const root = probes({});
    const canvas = canvasPalette({ bg: "#ffffff", rowLine: "#cccccc", gridBar: "#999999" }, "#336699");
    const pal = automationPalette(root, canvas);
    // The grid bar colour has no probe and is copied from the canvas palette even when probes
    // exist.
    expect(pal).toMatchObject({
      lane: "#ffffff",
      laneLine: "#cccccc",
      text: "#000",
      range: "rgba(0,122,255,.14)",
      // the default trail colour reaches 3:1 on white by itself
      write: "#ff2d55",
      gridBar: "#999999",
    });
  });

  it("is worked out once per palette generation and probe root", () => {
    const root = probes({ lane: "background: #ffffff" });
    const canvas = canvasPalette({}, "#eeeeee");
    const first = automationPalette(root, canvas);
    // Identity is compared, not content: the second call must return the cached object itself.
    // Raising only the generation yields a new object although its colours are the same.
    expect(automationPalette(root, canvas)).toBe(first);
    expect(automationPalette(root, { ...canvas, gen: canvas.gen + 1 })).not.toBe(first);
  });
});
