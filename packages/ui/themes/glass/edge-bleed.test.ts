/*
 * These tests drive checkEdgeBleed on a small fake page and read back the layer's styles and the
 * SVG filter's attributes. The root classes decide whether the layer is mounted, while the stubbed
 * matchMedia picks the light or dark values. The layer and filter live in module variables that
 * outlast a test, so emptying the body only detaches them. The next check puts the same layer back
 * and builds a new filter. The pure matrix and ramp functions are checked apart, by number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bleedInkMatrix,
  bleedRamps,
  bleedTintMatrix,
  checkEdgeBleed,
  edgeBleedFilter,
  installEdgeBleed,
  syncWindowFocus,
} from "./edge-bleed";

let dark = false;
beforeEach(() => {
  dark = false;
  // The stub works out `matches` when it is called, which suffices because the code queries afresh
  // each time it picks a scheme.
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: q === "(prefers-color-scheme: dark)" && dark,
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  document.documentElement.className = "";
});

function page(right = 260): { app: HTMLElement; sidebar: HTMLElement } {
  const app = document.createElement("div");
  app.className = "app";
  const sidebar = document.createElement("aside");
  sidebar.className = "sidebar";
  sidebar.getBoundingClientRect = () => ({ right }) as DOMRect;
  app.append(sidebar);
  document.body.append(app);
  return { app, sidebar };
}

const layer = () => document.querySelector<HTMLElement>(".lg-bleed");

describe("the bleed layer", () => {
  it("sits its left 200 px over the sidebar's edge in glass with lenses", () => {
    // The right edge 260.4 rounds to 260, and 260 - 200 gives the left of 60px. The width is 2 ×
    // 200 + 36 = 436, of which the clip hides the right 236.
    const { sidebar } = page(260.4);
    document.documentElement.classList.add("lg-lens");
    checkEdgeBleed();
    const l = layer();
    expect(l?.parentElement?.className).toBe("app");
    expect(l?.hidden).toBe(true);
    expect(l?.getAttribute("aria-hidden")).toBe("true");
    expect(l?.style.left).toBe("60px");
    expect(l?.style.width).toBe("436px");
    expect(l?.style.clipPath).toBe("inset(0 236px 0 0)");
    sidebar.getBoundingClientRect = () => ({ right: 300 }) as DOMRect;
    checkEdgeBleed();
    expect(l?.style.left).toBe("100px");
    expect(edgeBleedFilter()?.getAttribute("height")).toBe(String(window.innerHeight));
  });

  it.each([
    ["on the phone", ["lg-lens", "mobile"], false],
    ["under light glass", ["lg-lens", "lg-lite"], false],
    ["without lenses", [], false],
    ["while the music main view shows", ["lg-lens"], true],
  ])("is absent %s", (_, classes, music) => {
    const { app } = page();
    // Mounting first makes the later null prove a removal, not a layer that was never there.
    document.documentElement.classList.add("lg-lens");
    checkEdgeBleed();
    expect(layer()).not.toBeNull();
    document.documentElement.className = classes.join(" ");
    if (music) {
      const view = document.createElement("div");
      view.className = "mu-main";
      app.append(view);
    }
    checkEdgeBleed();
    expect(layer()).toBeNull();
  });

  it("retunes tint, base and ink on a scheme switch without rebuilding", () => {
    const listeners: Array<() => void> = [];
    // This stub must be in place before installEdgeBleed, which registers its listener just once
    // per module load.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: q === "(prefers-color-scheme: dark)" && dark,
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener() {},
    }));
    page();
    document.documentElement.classList.add("lg-lens");
    installEdgeBleed();
    checkEdgeBleed();
    const f = edgeBleedFilter();
    // The matrices are 20 numbers in rows of five, so index 4 is the red row's offset and index 19
    // the alpha row's offset.
    const values = () => ({
      base: f?.querySelector("feFlood")?.getAttribute("flood-color"),
      tint: f?.querySelector('[result="tint"]')?.getAttribute("values")?.split(" ")[4],
      ink: f?.querySelector('[result="ink"]')?.getAttribute("values")?.split(" ")[19],
      keep: f?.querySelector('[result="keep"] > feFuncA')?.getAttribute("intercept"),
    });
    expect(values()).toEqual({ base: "#fff", tint: "0.72", ink: "0", keep: "-0.6" });
    dark = true;
    for (const l of listeners) l();
    expect(values()).toEqual({ base: "#000", tint: "0", ink: "1", keep: "-0.9" });
    checkEdgeBleed();
    expect(edgeBleedFilter()).toBe(f);
  });
});

describe("bleed values", () => {
  it("builds the scheme matrices", () => {
    // Red on red is (0.28 - 1.8) × 0.2126 + 1.8 = 1.4768; green and blue get no gain added, hence
    // their negative weights.
    expect(bleedTintMatrix(0.72, 0.28, 1.8).split(" ").slice(0, 5)).toEqual([
      "1.4768",
      "-1.0871",
      "-0.1097",
      "0",
      "0.72",
    ]);
    expect(bleedTintMatrix(0, 0.26, 1.2).split(" ").slice(15)).toEqual(["0", "0", "0", "1", "0"]);
    expect(bleedInkMatrix(false).split(" ").slice(15)).toEqual(["0.2126", "0.7152", "0.0722", "0", "0"]);
    expect(bleedInkMatrix(true).split(" ").slice(15)).toEqual(["-0.2126", "-0.7152", "-0.0722", "0", "1"]);
  });

  it("ramps the mirror shift and the fade across the layer", () => {
    const { shift, fade } = bleedRamps();
    expect(fade[0]).toBe(0);
    // Past the 200 px line the fade is flat at 255 × 0.5 = 127.5, rounded up to 128.
    expect(fade[255]).toBe(128);
    // column 118 stands for x ≈ 201.8, past the 200 px line: the shift is the gap alone
    expect(shift[118]).toBe(Math.round(127.5 + (255 * 36) / 872));
    // The shift grows toward the outer side: 255 at column 0 against 155 at column 100.
    expect(shift[0]).toBeGreaterThan(shift[100]);
  });
});

it("switches win-blur with the document's focus", () => {
  const focus = vi.spyOn(document, "hasFocus").mockReturnValue(false);
  syncWindowFocus();
  expect(document.documentElement.classList.contains("win-blur")).toBe(true);
  focus.mockReturnValue(true);
  syncWindowFocus();
  expect(document.documentElement.classList.contains("win-blur")).toBe(false);
});
