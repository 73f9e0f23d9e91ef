/*
 * Drives dragging on a five-segment control with synthetic pointer events and checks when the
 * thumb lifts, where it lands and how many clicks come out. The drag listeners are installed once
 * for all tests, while each test gets a new control, thumb and click list on a fake clock. Most
 * tests press a segment, move on the window, release together with the native click, and then run
 * the clock on so that the drop can finish before they read `clicks`. `flingTarget` is also called
 * directly with hand-made samples.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSegmentDrag, flingTarget, installSegmentDrag } from "./seg-drag";
import { resetSegLensesForTests } from "./seg-lens";
import {
  animations,
  countClicks,
  firePointer,
  installSegLayout,
  segControl,
  trustedClick,
  useSegClock,
} from "./seg-testing";
import { attachSegmentThumb, resetSegmentThumbsForTests, type SegmentThumb } from "./seg-thumb";

const PLAIN = "(prefers-reduced-transparency: reduce)";
let matching: string[] = [];
const root = document.documentElement;

beforeAll(() => {
  vi.stubGlobal("matchMedia", (q: string) => ({
    // A getter, so a query object made once at install still follows the `matching` of the current
    // test. A comma-joined query matches when one of its parts is listed, as in CSS.
    get matches() {
      return q.split(", ").some((part) => matching.includes(part));
    },
  }));
  installSegLayout();
  installSegmentDrag();
});

let el: HTMLElement;
let s: SegmentThumb;
let clicks: string[];

beforeEach(() => {
  matching = [];
  useSegClock();
  root.setAttribute("data-mode", "glass");
  // five segments at window x 100, 160, … 340, each 40 px wide (centres 120, 180, … 360); the first selected
  el = segControl(5);
  s = attachSegmentThumb(el) as SegmentThumb;
  clicks = countClicks(el);
});

afterEach(async () => {
  // Ends a drag the test left open. The listeners stay installed, so it would otherwise reach into
  // the next test.
  window.dispatchEvent(new Event("blur"));
  document.body.replaceChildren();
  // lets the spring loop and the pending scan run out on this clock
  await vi.advanceTimersByTimeAsync(100);
  resetSegmentThumbsForTests();
  resetSegLensesForTests();
  animations.clear();
  root.removeAttribute("data-mode");
  root.className = "";
  // Comes last, because the steps above still need the fake clock to run the remaining timers out.
  vi.useRealTimers();
});

const seg = (i: number) => el.children[i] as HTMLButtonElement;
const pointer = (type: string, target: EventTarget, x: number, y = 18, extra: PointerEventInit = {}) =>
  firePointer(type, target, x, y, extra);
/**
 * The default x is the centre of segment `i`: 120 + 60 × 2 = 240 for the third.
 */
const press = (i: number, x = 120 + 60 * i, extra: PointerEventInit = {}) =>
  pointer("pointerdown", seg(i), x, 18, extra);
const move = (x: number, y = 18) => pointer("pointermove", window, x, y);
/** A release with the native click that follows it. */
const release = (i: number, x: number, y = 18) => {
  // `x` is where the pointer lets go and `i` is the segment that gets the native click. They are
  // passed separately and must be kept in agreement by the caller.
  pointer("pointerup", window, x, y);
  trustedClick(seg(i));
};
const lifted = () => el.classList.contains("lg-hand");

describe("starting a drag", () => {
  it("the selected segment lifts at once; another lifts after 150 ms of holding", () => {
    press(0);
    expect(lifted()).toBe(true);
    expect(el.classList.contains("lg-up")).toBe(true);
    window.dispatchEvent(new Event("blur"));
    expect(lifted()).toBe(false);

    press(2);
    vi.advanceTimersByTime(149);
    expect(lifted()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lifted()).toBe(true);
  });

  it("moving more than the slop lifts before the hold time", () => {
    press(2);
    // The clock stands still here, so only the distance can cause the lift: 5 px is not enough and
    // 6 px is.
    move(240 + 5);
    expect(lifted()).toBe(false);
    move(240 + 6);
    expect(lifted()).toBe(true);
  });

  it.each([
    ["the right button", () => press(0, 120, { button: 2 })],
    ["a press with Ctrl", () => press(0, 120, { ctrlKey: true })],
    ["a secondary pointer", () => press(0, 120, { isPrimary: false })],
    [
      "an off segment",
      () => {
        seg(1).classList.add("off");
        press(1);
      },
    ],
    [
      "a more button",
      () => {
        seg(1).classList.add("more");
        press(1);
      },
    ],
    [
      "a disabled segment",
      () => {
        seg(1).disabled = true;
        press(1);
      },
    ],
  ])("%s starts nothing", (_name, start) => {
    start();
    expect(currentSegmentDrag()).toBeNull();
    // Longer than the 150 ms hold, so a lift that was only delayed would show as well. The first
    // three cases press the selected segment, which would otherwise lift at once.
    vi.advanceTimersByTime(200);
    expect(lifted()).toBe(false);
  });

  it("under reduced transparency the thumb does not rise and the segments are not magnified", () => {
    matching = [PLAIN];
    press(0);
    expect(lifted()).toBe(true);
    expect(el.classList.contains("lg-up")).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.lens.style.opacity).toBe("0.4");
    expect(s.pill.style.opacity).toBe("1");
    expect(seg(0).style.getPropertyValue("scale")).toBe("1.0000");
  });
});

describe("dropping", () => {
  it("dropping the thumb on another segment delivers one click and swallows the native one", async () => {
    press(0);
    for (let x = 125; x <= 240; x += 15) {
      vi.advanceTimersByTime(16);
      move(x);
    }
    // The rest lets the thumb catch up with the pointer. It also outlasts the 50 ms limit on the
    // newest sample, so the moves before it cannot turn the drop into a fling.
    vi.advanceTimersByTime(100);
    expect(seg(2).hasAttribute("data-under")).toBe(true);
    release(2, 240);
    // The native click has already been fired inside `release`, so an empty list shows that it was
    // swallowed. The single "s2" comes later, from the drop itself.
    expect(clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s2"]);
    expect(lifted()).toBe(false);
    expect(seg(2).style.getPropertyValue("scale")).toBe("");
    expect(seg(2).hasAttribute("data-under")).toBe(false);
  });

  it("holding an unselected segment and releasing without moving selects it with one click", async () => {
    press(3);
    // Past the 150 ms hold, so the segment has lifted in place. Both the drop and the native click
    // could now select it, yet one click must come out.
    vi.advanceTimersByTime(160);
    release(3, 300);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s3"]);
  });

  it("a quick tap is no drag: the click interception delivers one click", async () => {
    press(1);
    vi.advanceTimersByTime(60);
    release(1, 180);
    expect(lifted()).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s1"]);
  });

  it("beyond 72 px vertically the thumb shows on the selected segment and the release keeps it", async () => {
    press(0);
    move(200, 18);
    move(240, 18 + 73);
    // 20 is the first segment's centre inside the control: 120 in the window less the control's
    // left edge at 100.
    expect(s.springs.c.g).toBe(20);
    release(2, 240, 18 + 73);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual([]);
    expect(seg(0).classList.contains("on")).toBe(true);
  });

  it("at most 72 px off the control the drag still lands where it is", async () => {
    press(0);
    move(200, 18);
    // One pixel less than in the test above, which puts the limit itself on the side that still
    // drops. The clock does not move between samples, so no fling interferes.
    move(240, 18 + 72);
    release(2, 240, 18 + 72);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s2"]);
  });

  it("rubber banding past the last centre stays under rubber / 2, and the width under rubber", () => {
    press(0);
    for (const x of [200, 300, 400, 600, 2000]) {
      move(x);
      // 260 is the last centre inside the control, 360 − 100. With a rubber of 6 the centre may
      // pass it by less than 3 and the 40 px width may grow by less than 6, however far the
      // pointer goes.
      expect(s.springs.c.g - 260).toBeLessThan(3);
      expect(s.springs.w.g - 40).toBeLessThan(6);
    }
    // At x = 2000 the pull is nearly used up, which shows that the overshoot approaches its bound
    // of 3 and does not stop well short of it.
    expect(s.springs.c.g - 260).toBeGreaterThan(2.9);
  });

  it("Escape after the lift restores the selection and swallows that pointer's click", async () => {
    press(0);
    move(200);
    move(240);
    const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    const later = vi.fn();
    document.addEventListener("keydown", later);
    document.body.dispatchEvent(key);
    expect(lifted()).toBe(false);
    // The drag takes the key for itself, so a bubbling listener on the document, such as one that
    // closes a dialog, must not see it.
    expect(later).not.toHaveBeenCalled();
    release(2, 240);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual([]);
    expect(seg(0).classList.contains("on")).toBe(true);
    // after that pointerup the pointer clicks again
    trustedClick(seg(0));
    expect(clicks).toEqual(["s0"]);
    document.removeEventListener("keydown", later);
  });

  it("Escape before the lift does nothing", async () => {
    press(2);
    vi.advanceTimersByTime(50);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(currentSegmentDrag()).not.toBeNull();
    // 50 + 60 = 110 ms is still under the hold time, so the release counts as a quick tap and its
    // click goes through.
    vi.advanceTimersByTime(60);
    release(2, 240);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s2"]);
  });
});

describe("flinging", () => {
  it("a fast flick released over the first of five selects the second", async () => {
    // The pointer travels from 102 to 125, 23 px in 16 ms, and never leaves the first segment (100
    // to 140). Position alone would keep the first, so the second can only come from the speed.
    press(0, 102);
    for (const x of [106, 112, 118, 125]) {
      vi.advanceTimersByTime(4);
      move(x);
    }
    release(0, 125);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s1"]);
  });

  it.each([
    ["no samples in the last 90 ms", [{ x: 0, t: 0 }], 200, 0],
    [
      "samples less than 8 ms apart",
      [
        { x: 0, t: 195 },
        { x: 40, t: 200 },
      ],
      200,
      0,
    ],
    [
      "the newest sample older than 50 ms",
      [
        { x: 0, t: 120 },
        { x: 40, t: 140 },
      ],
      200,
      0,
    ],
    [
      "a fast throw to the right reaches the next segment only",
      [
        { x: 0, t: 180 },
        { x: 60, t: 200 },
      ],
      200,
      1,
    ],
    [
      "a fast throw to the left from the first stays",
      [
        { x: 60, t: 180 },
        { x: 0, t: 200 },
      ],
      200,
      0,
    ],
  ])("%s", (_name, trail, at, slot) => {
    // Puts the thumb at the first segment's centre, so 0 means no fling and 1 means one segment
    // on. The throw to the right runs at 60 px in 20 ms and still moves only one; the throw to the
    // left has nowhere to go and stays at 0.
    s.springs.c.g = 20;
    // Only these fields are supplied and the cast hides the rest, so a further field read by
    // `flingTarget` has to be added here by hand.
    const d = { s, k: 1, trail } as unknown as Parameters<typeof flingTarget>[0];
    expect(flingTarget(d, at)).toBe(slot);
  });
});
