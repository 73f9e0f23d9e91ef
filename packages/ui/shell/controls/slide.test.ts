/*
 * Checks that slides preview through styles alone and that their end runs in a fixed order: start
 * event, commit, style reset, then the end event two frames later. A hand-run frame queue and one
 * shared log make that order visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endPaneSlide, finishSlide, previewSlide, slidePane } from "./slide";

let frames: FrameRequestCallback[] = [];
const seen: string[] = [];
const note = (e: Event) => seen.push(e.type);

beforeEach(() => {
  frames = [];
  // Emptied in place because `note` and the commits keep pushing to this same array.
  seen.length = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  window.addEventListener("qv-split-start", note);
  window.addEventListener("qv-split-end", note);
});
afterEach(() => {
  vi.unstubAllGlobals();
  window.removeEventListener("qv-split-start", note);
  window.removeEventListener("qv-split-end", note);
  delete document.documentElement.dataset.mode;
});

const runFrame = () => {
  // The queue is swapped before it runs, so a frame requested by a callback waits for the next
  // call.
  const due = frames;
  frames = [];
  for (const f of due) f(0);
};

describe("pane slides", () => {
  it.each([
    ["glass", (pane: HTMLElement) => pane.style.getPropertyValue("--slide-d"), "40px"],
    ["light", (pane: HTMLElement) => pane.style.clipPath, "inset(0 0 0 -40px)"],
  ])(
    "in the %s appearance widen the pane without layout and end with the commit at once",
    (mode, read, value) => {
      document.documentElement.dataset.mode = mode;
      const pane = document.createElement("div");
      const handle = document.createElement("div");
      slidePane(pane, handle, 40);
      expect(read(pane)).toBe(value);
      expect(handle.style.translate).toBe("-40px 0");
      const commit = vi.fn(() => seen.push("commit"));
      endPaneSlide(pane, handle, commit);
      expect(read(pane)).toBe("");
      expect(handle.style.translate).toBe("");
      expect(seen).toEqual(["qv-split-start", "commit"]);
      runFrame();
      // The first frame has only requested the second one.
      expect(seen).toEqual(["qv-split-start", "commit"]);
      runFrame();
      expect(seen).toEqual(["qv-split-start", "commit", "qv-split-end"]);
    },
  );

  it("previews by an offset and clears it after the commit", () => {
    const el = document.createElement("div");
    previewSlide(el, 12, -3);
    expect(el.style.translate).toBe("12px -3px");
    // Records the offset during the commit: it must still be set, and is cleared only afterwards.
    finishSlide(el, () => seen.push(`commit at ${el.style.translate}`));
    expect(el.style.translate).toBe("");
    runFrame();
    runFrame();
    expect(seen).toEqual(["qv-split-start", "commit at 12px -3px", "qv-split-end"]);
  });
});
