import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isGlassMode, useGlassMode } from "./glass-mode";
import { menuAnchorRect } from "./menu-anchor";
import { fontFileEntry, SCRIPT_FONT_RANGES } from "./script-fonts";
import { sliderTickCount } from "./slider-ticks";

afterEach(() => {
  document.documentElement.removeAttribute("data-mode");
  document.body.innerHTML = "";
});

describe("sliderTickCount", () => {
  it.each([
    [60, 200, 10, true, 8],
    [0, 100, 1, true, 11],
    [0, 13, 1, true, 2],
    [0, 500, 1, true, 0],
    [0, 12, 1, true, 13],
    [0, 1, 0.25, true, 5],
    [5, 5, 1, true, 0],
    [0, 10, 1, undefined, 0],
    [0, 10, 1, false, 0],
    [0, 10, 1, 4.6, 5],
    [0, 10, 1, 1, 0],
  ])("%d..%d step %d with ticks %s gives %d", (min, max, step, ticks, count) => {
    expect(sliderTickCount(min, max, step, ticks)).toBe(count);
  });
});

describe("glass mode", () => {
  it("follows the root's data-mode and re-renders when it changes", async () => {
    const { result } = renderHook(() => useGlassMode());
    expect(result.current).toBe(false);
    await act(async () => {
      document.documentElement.setAttribute("data-mode", "glass");
    });
    expect(isGlassMode()).toBe(true);
    expect(result.current).toBe(true);
    await act(async () => {
      document.documentElement.setAttribute("data-mode", "light");
    });
    expect(result.current).toBe(false);
  });
});

describe("menuAnchorRect", () => {
  function barWithButton() {
    document.body.innerHTML =
      '<div class="float-bar"><span><button>z</button></span></div><button id="free">f</button>';
    const bar = document.querySelector(".float-bar") as HTMLElement;
    const rect = (top: number, bottom: number) => () => ({ top, bottom }) as DOMRect;
    bar.getBoundingClientRect = rect(700, 756);
    const inBar = bar.querySelector("button") as HTMLElement;
    inBar.getBoundingClientRect = rect(710, 746);
    const free = document.getElementById("free") as HTMLElement;
    free.getBoundingClientRect = rect(100, 130);
    return { inBar, free };
  }

  it("anchors a control of a floating bar at the whole bar, 8 px clear, in glass mode", () => {
    const { inBar, free } = barWithButton();
    document.documentElement.setAttribute("data-mode", "glass");
    expect(menuAnchorRect(inBar)).toEqual({ top: 700, bottom: 756, gap: 8 });
    expect(menuAnchorRect(free)).toEqual({ top: 100, bottom: 130 });
  });

  it("anchors at the control itself outside glass mode", () => {
    const { inBar } = barWithButton();
    expect(menuAnchorRect(inBar)).toEqual({ top: 710, bottom: 746 });
  });
});

describe("font packs", () => {
  it("register Japanese, Korean and Cyrillic packs for their script's characters only", () => {
    expect(SCRIPT_FONT_RANGES.latin).toBeUndefined();
    expect(SCRIPT_FONT_RANGES.zh).toBeUndefined();
    expect(SCRIPT_FONT_RANGES.ja).toBe(
      "U+3000-30FF, U+31F0-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF",
    );
    expect(SCRIPT_FONT_RANGES.ko).toBe("U+1100-11FF, U+3130-318F, U+A960-A97F, U+AC00-D7AF, U+D7B0-D7FF");
    expect(SCRIPT_FONT_RANGES.cyr).toBe("U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F");
  });

  it("give a font file the variable weight range unless told", () => {
    expect(fontFileEntry("a.woff2", 1200)).toEqual({ file: "a.woff2", weight: "100 900", size: 1200 });
    expect(fontFileEntry("b.woff2", 9, "700")).toEqual({ file: "b.woff2", weight: "700", size: 9 });
  });
});
