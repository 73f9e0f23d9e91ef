/*
 * Checks the glass-mode helpers against a simulated page. A data-mode attribute on the document
 * root is the only switch: the first group changes it under a rendered hook, the second sets it,
 * or leaves it unset, before asking for a popover anchor. Both groups write to the one shared
 * document, so the cleanup after each test keeps them independent.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isGlassMode, useGlassMode } from "./glass-mode";
import { menuAnchorRect } from "./menu-anchor";

afterEach(() => {
  // Left at "glass", this would make the last test get the bar's 700 to 756 instead of the
  // button's own 710 to 746.
  document.documentElement.removeAttribute("data-mode");
  document.body.innerHTML = "";
});

describe("glass mode", () => {
  it("follows the root's data-mode and re-renders when it changes", async () => {
    const { result } = renderHook(() => useGlassMode());
    expect(result.current).toBe(false);
    // Awaiting act lets the re-render caused by the attribute change finish before result.current
    // is read.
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
    // Only top and bottom are given because menuAnchorRect reads nothing else of a rect.
    const rect = (top: number, bottom: number) => () => ({ top, bottom }) as DOMRect;
    bar.getBoundingClientRect = rect(700, 756);
    const inBar = bar.querySelector("button") as HTMLElement;
    inBar.getBoundingClientRect = rect(710, 746);
    const free = document.getElementById("free") as HTMLElement;
    free.getBoundingClientRect = rect(100, 130);
    return { inBar, free };
  }

  // The button's 710 to 746 lies inside the bar's 700 to 756, so a gap measured from the button
  // would still overlap the bar. The free button has no ".float-bar" ancestor and keeps its own
  // edges even in glass mode.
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
