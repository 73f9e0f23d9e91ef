/*
 * Checks the dots that run round a composer's border: first the pure path and timing figures, then
 * the rendered component. The component tests use fake timers, a fake `matchMedia` and a fake
 * `animate` that collects its results in `made`, in creation order, so tests can read them by
 * index or as a group. The page's mode, its classes and the media answer are set before each test,
 * and a case that needs others changes them before it renders.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { baseLap, borderPath, lapSteps, RunningDots } from "./RunningDots";

describe("dot figures", () => {
  it("walks the border clockwise from the right side's lower end and closes on its first point", () => {
    // The radius is half the height, so the right side has no straight part and its lower end is
    // (200, 20). Point 8 closes the first quarter turn at (180, 40). Four corners of nine points
    // and the repeated first point make 37.
    const { points, offsets, length } = borderPath(200, 40, 20);
    expect(points).toHaveLength(37);
    expect(points[0]).toEqual([200, 20]);
    expect(points[8][0]).toBeCloseTo(180);
    expect(points[8][1]).toBeCloseTo(40);
    expect(points[36]).toEqual(points[0]);
    expect(offsets[0]).toBe(0);
    expect(offsets[36]).toBe(1);
    // two straight runs of 160 px and a full circle of radius 20, sampled as chords
    expect(length).toBeGreaterThan(320 + 2 * Math.PI * 20 - 1);
    // Chords are shorter than their arcs, so the sum stays just below 320 + 125.66. With eight
    // chords a quarter it is about 445.46, inside the 1 px allowed.
    expect(length).toBeLessThan(320 + 2 * Math.PI * 20);
  });

  it.each([
    [400, 9_000],
    [960, 10_000],
  ])("a border of %i px laps in %i ms", (l, ms) => expect(baseLap(l)).toBe(ms));

  // The rate is 30 steps a second: 9 000 ms gives 270, 14 516.13 ms gives 435.48 and so 435, and
  // 50 ms gives 1.5 and so 2.
  it.each([
    [9_000, 270],
    [14_516.13, 435],
    [50, 2],
  ])("a period of %f ms takes %i steps", (p, n) => expect(lapSteps(p)).toBe(n));
});

interface FakeAnimation {
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  cancel: ReturnType<typeof vi.fn>;
  currentTime: number;
  options: KeyframeAnimationOptions;
}

/** A composer of a given size holding the dots. */
function Composer({ on, w, h }: { on: boolean; w: number; h: number }) {
  return (
    <div
      data-testid="composer"
      ref={(el) => {
        // An inline ref is a new function on each render, so a rerender calls the old one with
        // null and the new one with the element. `configurable` lets that second call define the
        // sizes again.
        if (!el) return;
        Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
        Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
      }}
    >
      <RunningDots on={on} />
    </div>
  );
}

describe("RunningDots", () => {
  const root = document.documentElement;
  let made: FakeAnimation[];
  let reduced = false;

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    reduced = false;
    root.setAttribute("data-mode", "glass");
    root.className = "lg-lens";
    // `matches` is worked out when `matchMedia` is called, and the listeners do nothing, so
    // `reduced` must be set before the render.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: reduced && q === "(prefers-reduced-motion: reduce)",
      addEventListener() {},
      removeEventListener() {},
    }));
    HTMLElement.prototype.animate = ((_frames: unknown, options: KeyframeAnimationOptions) => {
      const a: FakeAnimation = { play: vi.fn(), pause: vi.fn(), cancel: vi.fn(), currentTime: 0, options };
      made.push(a);
      return a as unknown as Animation;
    }) as HTMLElement["animate"];
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock still owns any timer the component has to
    // clear.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    root.className = "";
    root.removeAttribute("data-mode");
  });

  function composer(on: boolean, w = 300, h = 44) {
    const utils = render(<Composer on={on} w={w} h={h} />);
    return { ...utils, again: (next: boolean) => utils.rerender(<Composer on={next} w={w} h={h} />) };
  }

  it("renders eight dots twice and runs them with stepped, endless animations", () => {
    const { container } = composer(true);
    const run = container.querySelector(".lg-run");
    expect(run?.className).toBe("lg-run on");
    expect(run?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelectorAll(".lg-run-band .lg-run-dot")).toHaveLength(8);
    expect(container.querySelectorAll(".lg-run-line .lg-run-dot")).toHaveLength(8);
    expect(made).toHaveLength(16);
    expect(made[0].options.duration).toBe(9_000);
    expect(made[0].options.easing).toBe("steps(270)");
    expect(made[5].options.direction).toBe("reverse");
    // The start offset is set through `currentTime`: 9 000 × 4.2 = 37 800 ms.
    expect(made[1].currentTime).toBe(9_000 * 4.2);
  });

  it("stays 520 ms after on turns false, and a new on within it keeps the same dots", () => {
    const { container, again } = composer(true);
    again(false);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // 400 ms is short of the 520 ms removal, so this cancels it. The 1 000 ms that follow would
    // expose a removal still pending, and a rebuilt set of dots would raise `made` above 16.
    again(true);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(made).toHaveLength(16);
    again(false);
    act(() => {
      vi.advanceTimersByTime(519);
    });
    expect(container.querySelector(".lg-run")?.className).toBe("lg-run");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector(".lg-run")).toBeNull();
    // Exactly one cancel each: neither the earlier off and on nor the removal may cancel an
    // animation twice.
    expect(made.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  it.each([
    ["a 30 px composer", () => {}, 30],
    ["reduced motion", () => (reduced = true), 300],
    ["plain mode", () => root.setAttribute("data-mode", "light"), 300],
  ])("%s renders the dots without moving them", (_name, setup, w) => {
    // Runs before the render, because the component must find the changed mode or media answer
    // when it mounts.
    setup();
    const { container } = composer(true, w);
    expect(container.querySelectorAll(".lg-run-dot")).toHaveLength(16);
    expect(made).toHaveLength(0);
  });

  it("pauses while the root has win-blur and plays again after", async () => {
    composer(true);
    // The async `act` lets queued microtasks run, such as a mutation observer's callback, before
    // the calls are counted.
    await act(async () => {
      root.classList.add("win-blur");
    });
    expect(made.every((a) => a.pause.mock.calls.length === 1)).toBe(true);
    await act(async () => {
      root.classList.remove("win-blur");
    });
    // At least one, not exactly one, so that a `play` call made at the start is allowed too.
    expect(made.every((a) => a.play.mock.calls.length >= 1)).toBe(true);
  });
});
