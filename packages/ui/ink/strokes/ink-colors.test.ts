/*
 * Checks how a stroke colour is named, painted through CSS and resolved to a concrete value, and
 * how a hex colour is turned back into a reference. The tests share the document root, where one
 * of them sets --c-blue, so the variable is removed after each test and cannot hide the fallback
 * colour.
 */
import { afterEach, describe, expect, it } from "vitest";
import { inkColorVar, nearestPaletteColor, paletteNameOf, resolveInkColor } from "./ink-colors";

describe("ink colours", () => {
  afterEach(() => document.documentElement.style.removeProperty("--c-blue"));

  it.each([
    ["c:blue", "blue", "var(--c-blue, #3d8bfd)"],
    ["#1F6FEB", "blue", "var(--c-blue, #3d8bfd)"],
    ["c:teal", undefined, "c:teal"],
    ["#123456", undefined, "#123456"],
  ])("%s", (color, name, css) => {
    expect(paletteNameOf(color)).toBe(name);
    expect(inkColorVar(color)).toBe(css);
  });

  it("resolves a reference to the palette's default colour while no palette has set it", () => {
    expect(resolveInkColor("c:blue")).toBe("#3d8bfd");
  });

  it("resolves references through the palette variable and maps native colours back", () => {
    document.documentElement.style.setProperty("--c-blue", "#2060f0");
    expect(resolveInkColor("#1F6FEB")).toBe("#2060f0");
    expect(resolveInkColor("#123456")).toBe("#123456");
    // Every channel is 1 off #2060f0, within the tolerance of 2; #2464f0 below is 4 off in red and
    // green and stays a hex colour.
    expect(nearestPaletteColor("#2161ef")).toBe("c:blue");
    expect(nearestPaletteColor("#2464f0")).toBe("#2464f0");
    expect(nearestPaletteColor("xyz")).toBe("xyz");
  });
});
