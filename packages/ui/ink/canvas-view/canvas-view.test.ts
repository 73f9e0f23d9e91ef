/*
 * Covers the zoom clamp, text box scale and stroke bounds as plain calculations, then the stored
 * view through localStorage. The storage cases share that one store, so it is cleared and its
 * mocks are undone after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  canvasViewKey,
  clampCanvasZoom,
  newTextBoxScale,
  readCanvasView,
  strokeBounds,
  writeCanvasView,
} from "./canvas-view";

describe("ink measures", () => {
  it.each([
    [7 * 1.5, 8],
    [0.12 * 0.5, 0.1],
    [2, 2],
  ])("zoom %d is clamped to %d", (z, want) => {
    expect(clampCanvasZoom(z)).toBe(want);
  });

  // 400 px gives 13 · 400 / 800 = 6.5 and 14 / 6.5 ≈ 2.15; 700 px gives 11.375, past the threshold
  // of 11; 100 px would give 8.62 and is capped.
  it.each([
    [400, 2.15],
    [700, 1],
    [100, 2.5],
  ])("a new text box on a %d px page is scaled by %d", (w, want) => {
    expect(newTextBoxScale(w)).toBe(want);
  });

  it("a one-point stroke is its size around the point", () => {
    const b = strokeBounds({ id: "s", tool: "pen", color: "#000", size: 0.004, pts: [0.5, 0.5, 0.5] });
    expect(b.map((v) => Number(v.toFixed(6)))).toEqual([0.498, 0.498, 0.502, 0.502]);
  });
});

describe("stored canvas view", () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['{"z":2}', { x: 0, y: 0, z: 2 }],
    ["not json", { x: 0, y: 0, z: 1 }],
  ])("%s opens as %j", (stored, want) => {
    localStorage.setItem(canvasViewKey("s/a.inkcanvas"), stored);
    expect(readCanvasView("s/a.inkcanvas")).toEqual(want);
  });

  it("a storage write that fails leaves the canvas usable", () => {
    // localStorage inherits setItem from this prototype, so the throw reaches the write.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    expect(() => writeCanvasView("s/a.inkcanvas", { x: 1, y: 2, z: 3 })).not.toThrow();
  });
});
