/*
 * Checks the stepper in two ways. The pure rules for index, swipe, play button, scene identity,
 * canvas width, arrow and path text are called directly with tables of cases. The component is
 * then rendered through SpecWidget and driven by clicks, keys and fake time, with the step counter
 * as the main thing observed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { SpecWidget } from "./SpecWidget";
import {
  arrowGeometry,
  canvasMaxWidth,
  pathAllowed,
  playAction,
  sceneIdentity,
  shownStep,
  swipeMove,
} from "./stepper-canvas";
import { FakeResize } from "./test-observers";

beforeEach(() => {
  setLanguage("zh");
  // Autoplay waits on setTimeout, so the tests move the clock themselves.
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeResize);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeResize.all.clear();
});

describe("stepper rules", () => {
  // Covers clamping at both ends, a value that is not a number, and rounding of 1.6 to 2.
  it.each<[unknown, number, number]>([
    [5, 3, 2],
    ["x", 3, 0],
    [1.6, 3, 2],
    [-4, 3, 0],
  ])("a stored index %s of %s steps shows index %s", (value, count, want) => {
    expect(shownStep(value, count)).toBe(want);
  });

  // The second case is wide enough but too steep, since 50 is less than 1.5 times 40. The last
  // fails because the distance must be more than 40, not equal to it.
  it.each<[number, number, "next" | "prev" | null]>([
    [-50, 20, "next"],
    [-50, 40, null],
    [50, 10, "prev"],
    [40, 0, null],
  ])("a swipe of %s px across and %s px down gives %s", (dx, dy, want) => {
    expect(swipeMove(dx, dy)).toBe(want);
  });

  it.each<[number, boolean, boolean, string]>([
    [2, false, false, "restart"],
    [2, true, false, "toggle"],
    [1, false, false, "toggle"],
    [2, false, true, "toggle"],
  ])("play at index %s of 3 (loop %s, playing %s) does %s", (index, loop, playing, want) => {
    expect(playAction(index, 3, loop, playing)).toBe(want);
  });

  // The first case has a ref as well, which shows that being a canvas takes precedence over the
  // name.
  it.each<[unknown, string | null, number, string]>([
    [{ type: "canvas" }, "a", 1, "canvas"],
    [{ type: "text" }, "a", 1, "ref:a"],
    [{ type: "text" }, null, 1, "step:1"],
  ])("names the scene %j (ref %s) as %s", (shown, ref, index, want) => {
    expect(sceneIdentity(shown, ref, index)).toBe(want);
  });
});

describe("canvas rules", () => {
  // A w of 100 is raised to 320 before the factor 1.6 gives 512, while 600 is used as it is.
  it.each<[number, number]>([
    [100, 512],
    [600, 960],
  ])("a canvas of w %s is at most %s px wide", (w, want) => {
    expect(canvasMaxWidth(w)).toBe(want);
  });

  // The head is 5 / 2.5 = 2 long, so the shaft ends at x 3. The corners lie 0.55 times 2 = 1.1 off
  // the axis, and the label 10 off the midpoint.
  it("gives an arrow of length 5 a head of 2", () => {
    const g = arrowGeometry([0, 0], [5, 0]);
    expect(g.q).toBe(2);
    expect(g.shaft).toEqual([3, 0]);
    expect(g.left).toEqual([3, 1.1]);
    expect(g.label).toEqual([2.5, 10]);
  });

  // The second case allows exponents and relative commands. The refused ones contain characters
  // outside the set, such as the r and the parentheses of the third.
  it.each<[string, boolean]>([
    ["M0,0 L10,10 Z", true],
    ["m 1e2 -3.5 c1,2 3,4 5,6", true],
    ["M0 0 L10 10 alert(1)", false],
    ["M0 0 <script>", false],
  ])("draws the path %j: %s", (d, want) => {
    expect(pathAllowed(d)).toBe(want);
  });
});

/**
 * Three steps whose canvases hold the same circle, with cx 0, 10 and 20. The extra fields are
 * spread before steps, so they can add loop or change autoplay but not replace the steps.
 */
function stepper(extra: Record<string, unknown> = {}) {
  const spec = {
    v: 1,
    layout: {
      type: "stepper",
      autoplay: 1000,
      ...extra,
      steps: ["一", "二", "三"].map((c, i) => ({
        caption: `第${c}步`,
        scene: { type: "canvas", items: [{ shape: "circle", id: "dot", cx: i * 10, r: 5 }] },
      })),
    },
  };
  return render(
    <SpecWidget
      snap={{ id: "w1", fallback: "", state: undefined }}
      spec={spec}
      live
      onSave={vi.fn()}
      onPrompt={vi.fn()}
      stale={() => false}
    />,
  );
}

describe("StepperNode", () => {
  const count = () => document.querySelector(".gw-step-count")?.textContent;

  it("steps with the buttons and the arrow keys, keeping the canvas drawing", () => {
    stepper();
    expect(count()).toBe("1 / 3");
    const svg = document.querySelector(".gw-cv");
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(count()).toBe("2 / 3");
    // The same element, not just an equal one: canvas scenes share one key, so a step updates the
    // drawing in place.
    expect(document.querySelector(".gw-cv")).toBe(svg);
    const box = document.querySelector(".gw-stepper") as HTMLElement;
    fireEvent.keyDown(box, { key: "ArrowRight" });
    expect(count()).toBe("3 / 3");
    expect(screen.getByRole("button", { name: "下一步" })).toHaveProperty("disabled", true);
    fireEvent.keyDown(box, { key: "ArrowLeft" });
    expect(count()).toBe("2 / 3");
  });

  it("plays to the last step and stops; play at the end restarts", () => {
    stepper();
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    // Each step's timer is set by an effect after the previous step has rendered, so each second
    // needs its own act.
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(count()).toBe("3 / 3");
    act(() => vi.advanceTimersByTime(3000));
    expect(count()).toBe("3 / 3");
    // The button offers play again, so reaching the end has stopped the playback and not merely
    // run out of steps.
    expect(screen.getByRole("button", { name: "播放" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(count()).toBe("1 / 3");
    expect(screen.getByRole("button", { name: "暂停" })).toBeDefined();
  });

  it("loops past the end with autoplay when looping", () => {
    stepper({ loop: true });
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(1000));
    // Two ticks reach the third step and the third tick wraps to the first.
    expect(count()).toBe("1 / 3");
  });
});
