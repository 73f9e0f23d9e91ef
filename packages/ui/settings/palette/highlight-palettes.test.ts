/*
 * Applies palettes to the real document root and checks the style variables, the stored id and the
 * event that follow. The root and the local storage outlive a single test, so the variables are
 * removed after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyPalette, currentPaletteId, HIGHLIGHT_PALETTES, paletteSwatches } from "./highlight-palettes";

const VARIABLES = ["--c-yellow", "--c-green", "--c-blue", "--c-pink", "--c-purple", "--c-orange", "--hl-mix"];
const root = () => document.documentElement.style;
/**
 * An unset variable reads as an empty string, so seven empty strings mean that the style sheet's
 * own colours apply.
 */
const shown = () => VARIABLES.map((v) => root().getPropertyValue(v));

afterEach(() => {
  for (const v of VARIABLES) root().removeProperty(v);
});

describe("highlight palettes", () => {
  it("lists the eight palettes in display order", () => {
    expect(HIGHLIGHT_PALETTES.map((p) => p.id)).toEqual([
      "apple",
      "marker",
      "morandi",
      "cyber",
      "pop",
      "macaron",
      "nord",
      "guofeng",
    ]);
  });

  it('"nord" sets the six colours and the highlight strength; "apple" afterwards removes all seven', () => {
    let fired = 0;
    // Counts the events; the two `applyPalette` calls below must give exactly two.
    const count = () => fired++;
    window.addEventListener("bf-palette", count);
    applyPalette("nord");
    expect(shown()).toEqual(["#ebcb8b", "#a3be8c", "#81a1c1", "#bf616a", "#b48ead", "#d08770", "55%"]);
    expect(localStorage.getItem("bf:palette")).toBe("nord");
    applyPalette("apple");
    expect(shown()).toEqual(["", "", "", "", "", "", ""]);
    expect(localStorage.getItem("bf:palette")).toBe("apple");
    window.removeEventListener("bf-palette", count);
    expect(fired).toBe(2);
  });

  it('a made-up id behaves as "apple" and stores "apple"', () => {
    // Sets colours first, so the empty values below prove that the fallback removes them.
    applyPalette("marker");
    applyPalette("no-such-palette");
    expect(shown()).toEqual(["", "", "", "", "", "", ""]);
    expect(localStorage.getItem("bf:palette")).toBe("apple");
  });

  it.each([
    [null, "apple"],
    ["cyber", "cyber"],
  ])("currentPaletteId with %j stored is %j", (stored, id) => {
    if (stored) localStorage.setItem("bf:palette", stored);
    expect(currentPaletteId()).toBe(id);
  });

  it("a palette without colours shows the system swatches", () => {
    // The first palette, "apple", has no colours of its own; the second does, so its first swatch
    // is its own yellow.
    expect(paletteSwatches(HIGHLIGHT_PALETTES[0])).toEqual([
      "#ffcc00",
      "#34c759",
      "#007aff",
      "#ff2d55",
      "#af52de",
      "#ff9500",
    ]);
    expect(paletteSwatches(HIGHLIGHT_PALETTES[1])[0]).toBe("#fff200");
  });
});
