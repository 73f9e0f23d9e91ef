/*
 * Mounts a small reader whose bar is hidden by useFloatBarAway and holds a FloatBarPill, then
 * drives it with synthetic scrolls, taps, wheel events and clicks. Results are read from the DOM:
 * the bar's classes, the pill and the collapse progress in "--fb-p". The clock is faked, so holds
 * and input windows pass without waiting. Stored mode, root classes, registered motion and scroll
 * position outlive a single render, so the hooks around each test reset them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { setBarMotion } from "./bar-motion";
import { FloatBarPill } from "./FloatBarPill";
import { floatBarMode, setFloatBarMode } from "./float-bar-mode";
import { useFloatBarAway } from "./use-float-bar-away";

function Reader({ keepShown = false, edge = "bottom" as "bottom" | "top" }) {
  const ref = useRef<HTMLDivElement>(null);
  const hidden = useFloatBarAway(ref, keepShown, edge);
  // The pill must be a direct child of the bar, because it writes its progress and resting class
  // to its parent element.
  return (
    <div className="pane">
      <div ref={ref} className="scroll" data-testid="scroll">
        <p data-testid="para">正文</p>
        <span data-testid="link" data-goto="x">
          链接
        </span>
        <img data-testid="img" alt="" />
        <mark data-testid="hl">高亮</mark>
      </div>
      <div className={hidden ? "float-bar bar-hidden" : "float-bar"} data-testid="bar">
        <FloatBarPill hidden={hidden}>3 / 9</FloatBarPill>
      </div>
    </div>
  );
}

const hidden = () => screen.getByTestId("bar").classList.contains("bar-hidden");

let pos = 0;
function scrollBy(delta: number) {
  const el = screen.getByTestId("scroll");
  pos += delta;
  // The offset is defined on the element itself, without any real layout; it has to be
  // configurable so that the next call can define it again.
  Object.defineProperty(el, "scrollTop", { value: pos, configurable: true });
  act(() => {
    el.dispatchEvent(new Event("scroll"));
  });
}

/**
 * The finger drifts 2 px across and 1 px down between press and release, and the hold passes on
 * the fake clock.
 */
function tap(target: HTMLElement, holdMs = 100, pointerType = "touch") {
  act(() => {
    fireEvent.pointerDown(target, { clientX: 50, clientY: 50, pointerType });
    vi.advanceTimersByTime(holdMs);
    fireEvent.pointerUp(target, { clientX: 52, clientY: 51, pointerType });
  });
}

beforeEach(() => {
  // The pill's title is translated, and a test below looks it up by its Chinese text.
  applyLanguage("zh");
  // Clock readings are faked with the timeouts, so advancing the timers also moves the time
  // between events. Whatever is not listed, such as MutationObserver delivery, stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  localStorage.setItem("bf:float-bar", "auto");
  pos = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  document.documentElement.className = "";
  // The motion is held at module level, so unmounting alone would leave it to the next test.
  setBarMotion(null);
});

describe("useFloatBarAway", () => {
  it("keeps the bar through a direction change and hides it after 41 px down", () => {
    render(<Reader />);
    // The position goes 30, 25, 55. The bar must stay although 55 exceeds 41, because the two 30
    // px runs on either side of the turn do not add up.
    scrollBy(30);
    scrollBy(-5);
    scrollBy(30);
    expect(hidden()).toBe(false);
    scrollBy(41);
    expect(hidden()).toBe(true);
    scrollBy(-41);
    expect(hidden()).toBe(false);
  });

  it("toggles on a tap on a paragraph, but not on a link, a picture, a highlight, a long press or a selection", () => {
    render(<Reader />);
    tap(screen.getByTestId("para"));
    expect(hidden()).toBe(true);
    tap(screen.getByTestId("para"));
    expect(hidden()).toBe(false);
    for (const id of ["link", "img", "hl"]) tap(screen.getByTestId(id));
    tap(screen.getByTestId("para"), 500);
    expect(hidden()).toBe(false);
    const range = document.createRange();
    range.selectNodeContents(screen.getByTestId("para"));
    // The selection belongs to the document, not to the rendered tree, so it is taken away again
    // right after the tap.
    getSelection()?.addRange(range);
    tap(screen.getByTestId("para"));
    getSelection()?.removeAllRanges();
    expect(hidden()).toBe(false);
  });

  it("in lens mode counts only scrolling within 400 ms of the user's own input", () => {
    document.documentElement.classList.add("lg-lens");
    render(<Reader />);
    // Leaves the 400 ms window well behind, so the 100 px scroll that follows counts as not caused
    // by the user.
    act(() => vi.advanceTimersByTime(1000));
    scrollBy(100);
    expect(hidden()).toBe(false);
    act(() => {
      fireEvent.wheel(window, { deltaY: 100 });
    });
    act(() => vi.advanceTimersByTime(100));
    scrollBy(41);
    expect(hidden()).toBe(true);
  });

  it("with the mode never hides the bottom bar unless kept shown, while top tools still auto-hide", () => {
    setFloatBarMode("never");
    const { rerender } = render(<Reader />);
    expect(hidden()).toBe(true);
    expect(document.querySelector(".bar-pill")).toBeNull();
    rerender(<Reader keepShown />);
    expect(hidden()).toBe(false);
    // The new props replace the old ones, so keepShown is back to false and only the top edge
    // keeps the bar visible in this mode.
    rerender(<Reader edge="top" />);
    expect(hidden()).toBe(false);
    scrollBy(50);
    expect(hidden()).toBe(true);
  });

  it("brings the bar back when the pill is clicked", () => {
    render(<Reader />);
    scrollBy(60);
    expect(hidden()).toBe(true);
    const pill = screen.getByTitle("显示工具栏");
    expect(pill.tabIndex).toBe(0);
    act(() => {
      // The pill has no click handler of its own, so the click has to reach a listener outside it.
      fireEvent.click(pill);
    });
    expect(hidden()).toBe(false);
    expect(pill.tabIndex).toBe(-1);
  });
});

describe("float bar mode", () => {
  it("defaults to auto on the phone layout or in lens mode and to always elsewhere, and follows lens mode at once", async () => {
    localStorage.removeItem("bf:float-bar");
    expect(floatBarMode()).toBe("always");
    render(<Reader />);
    scrollBy(60);
    expect(hidden()).toBe(false);
    // The class change is delivered through a MutationObserver callback, which runs as a
    // microtask; the awaited act lets it and the resulting render finish.
    await act(async () => {
      document.documentElement.classList.add("lg-lens");
    });
    expect(floatBarMode()).toBe("auto");
    // Assigning className drops "lg-lens", so "auto" now comes from the phone layout alone. The
    // unknown stored value below falls back to that same default.
    document.documentElement.className = "mobile";
    expect(floatBarMode()).toBe("auto");
    localStorage.setItem("bf:float-bar", "bogus");
    expect(floatBarMode()).toBe("auto");
  });
});

describe("FloatBarPill", () => {
  it("collapses the bar at once under reduced motion", () => {
    document.documentElement.classList.add("lg-lens");
    const spring = vi.fn();
    setBarMotion({
      makeSpring: spring as never,
      onSpringFrame: () => () => {},
      prefersReducedMotion: () => true,
    });
    render(<Reader />);
    const bar = screen.getByTestId("bar");
    // Progress is the target divided by 10 with four decimals: 0 / 10 when shown, 10 / 10 when
    // hidden.
    expect(bar.style.getPropertyValue("--fb-p")).toBe("0.0000");
    scrollBy(60);
    expect(bar.style.getPropertyValue("--fb-p")).toBe("1.0000");
    // The class is added in a layout effect, after React has written the bar's new className, so
    // that write does not erase it.
    expect(bar.classList.contains("bar-rest")).toBe(true);
    expect(spring).not.toHaveBeenCalled();
  });

  it("writes no collapse progress outside lens mode", () => {
    render(<Reader />);
    scrollBy(60);
    // Without the lens class the effect removes the property and returns, and a property that is
    // not set reads as an empty string.
    expect(screen.getByTestId("bar").style.getPropertyValue("--fb-p")).toBe("");
  });
});
