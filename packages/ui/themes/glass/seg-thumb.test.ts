/*
 * Checks the thumb end to end in a simulated page: the flight path as plain numbers, attaching and
 * detaching through the scan, and a three-segment control driven by clicks, class changes and
 * resizes. Layout comes from data attributes and each started animation is recorded per element,
 * so a test can count flights and compare their frames. Time moves only when a test advances the
 * fake clock, and the awaited advances also let mutation observers deliver. The observers are
 * installed once for the whole run, while thumbs, animations and root flags are cleared around
 * each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installSegmentDrag } from "./seg-drag";
import { resetSegLensesForTests } from "./seg-lens";
import {
  animations,
  countClicks,
  installSegLayout,
  resizeCallbacks,
  segControl,
  segment,
  translateX,
  trustedClick,
  useSegClock,
} from "./seg-testing";
import {
  attachSegmentThumb,
  installSegmentThumbs,
  resetSegmentThumbsForTests,
  type SegmentThumb,
  simulateFlight,
  type ThumbState,
  thumbOf,
} from "./seg-thumb";

const MOTION = "(prefers-reduced-motion: reduce)";
let matching: string[] = [];
const root = document.documentElement;

beforeAll(() => {
  vi.stubGlobal("matchMedia", (q: string) => ({
    get matches() {
      return q.split(", ").some((part) => matching.includes(part));
    },
    addEventListener() {},
    removeEventListener() {},
  }));
  installSegLayout();
  installSegmentDrag();
  installSegmentThumbs();
});

// The reset forgets a scan still waiting from installation or an earlier test; left in place, it
// would absorb new requests and spoil the 60 ms counts. Setting the mode afterwards makes the
// installed observer request a fresh scan on the fake clock.
beforeEach(() => {
  matching = [];
  useSegClock();
  resetSegmentThumbsForTests();
  root.setAttribute("data-mode", "glass");
});

// Emptying the body first makes the scan that runs within the 100 ms find disconnected controls
// and detach them. Real timers come back last, because the cleanup before them still depends on
// the fake clock.
afterEach(async () => {
  document.body.replaceChildren();
  // lets the spring loop and the pending scan run out on this clock
  await vi.advanceTimersByTimeAsync(100);
  resetSegmentThumbsForTests();
  resetSegLensesForTests();
  animations.clear();
  root.removeAttribute("data-mode");
  root.className = "";
  vi.useRealTimers();
});

const rest: ThumbState = { c: 20, cv: 0, w: 40, wv: 0, n: 0, nv: 0, u: 0, uv: 0 };
/**
 * The pill is animated once per flight, so the length of its list is the number of flights. Lens
 * animations are recorded under the lens and do not count here.
 */
const flightsOf = (el: Element) => animations.get(el.querySelector(":scope > .lg-thumb") as Element) ?? [];

describe("flight paths", () => {
  // The numbers are: states in the table, px past the goal of 80, and peak squash. With 33 states
  // there are 32 gaps of 4 steps at 240 Hz, 128 / 240 = 0.533 s; 30 states give 116 / 240 = 0.483
  // s.
  it.each([
    ["from rest, 60 px between 40 px slots", false, 33, 0.8, 0.155],
    ["under reduced motion", true, 30, 0, 0],
  ])("%s", (_name, reduced, states, overshoot, squash) => {
    const tab = simulateFlight(rest, { c: 80, w: 40 }, reduced);
    expect(tab).toHaveLength(states);
    expect(((tab.length - 1) * 4) / 240).toBeCloseTo(reduced ? 0.483 : 0.533, 3);
    expect(Math.max(...tab.map((s) => s.c)) - 80).toBeCloseTo(overshoot, 1);
    expect(Math.max(...tab.map((s) => s.n))).toBeCloseTo(squash, 3);
    // The first state must equal the start and the last the exact goal with no speed left, since
    // flights are chained and ended on these two.
    expect(tab[0]).toEqual(rest);
    expect(tab[tab.length - 1]).toEqual({ c: 80, cv: 0, w: 40, wv: 0, n: 0, nv: 0, u: 0, uv: 0 });
  });

  it("a lifted start drops its lift along the way", () => {
    const tab = simulateFlight({ ...rest, u: 1 }, { c: 80, w: 40 }, false);
    expect(tab[0].u).toBe(1);
    expect(tab[Math.floor(tab.length / 2)].u).toBeLessThan(0.5);
  });
});

describe("attaching by the scan", () => {
  it("a control with one segment and a more button gets no thumb; a second segment attaches one within 60 ms", async () => {
    const el = segControl(1);
    const more = document.createElement("button");
    more.className = "more";
    el.append(more);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.hasAttribute("data-lg-seg")).toBe(false);
    // The insertion is noticed by the installed observer, whose request waits 60 ms: still nothing
    // at 59, attached at 60.
    el.insertBefore(segment("s1", 160), more);
    await vi.advanceTimersByTimeAsync(59);
    expect(el.hasAttribute("data-lg-seg")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.hasAttribute("data-lg-seg")).toBe(true);
    expect([...el.children].slice(-2).map((c) => `${c.tagName}.${c.className}`)).toEqual([
      "I.lg-thumb",
      "I.lg-lens",
    ]);
    expect(el.querySelector(".lg-thumb")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("listed controls become .seg in glass; leaving glass removes the pill, lens, data-lg-seg and the added classes", async () => {
    // This control carries a listed class but not seg, so the scan has to add seg and later take
    // it back; the other one is created with seg and must keep it.
    const listed = segControl(2, 0, "bot-tabs");
    const own = segControl(3, 1);
    await vi.advanceTimersByTimeAsync(60);
    expect(listed.classList.contains("seg")).toBe(true);
    expect(listed.hasAttribute("data-lg-seg")).toBe(true);
    expect(own.hasAttribute("data-lg-seg")).toBe(true);
    root.setAttribute("data-mode", "light");
    await vi.advanceTimersByTimeAsync(60);
    for (const el of [listed, own]) {
      expect(el.hasAttribute("data-lg-seg")).toBe(false);
      expect(el.querySelectorAll("i")).toHaveLength(0);
      expect(el.classList.contains("lg-rest")).toBe(false);
    }
    expect(listed.classList.contains("seg")).toBe(false);
    // a control that is a segmented control of its own keeps its class
    expect(own.classList.contains("seg")).toBe(true);
  });
});

describe("the thumb", () => {
  let el: HTMLElement;
  let s: SegmentThumb;
  beforeEach(() => {
    el = segControl(3);
    s = attachSegmentThumb(el) as SegmentThumb;
  });

  it("rests on the selected segment without a flight", () => {
    // The control and its first segment both start at x 100, so the centre is 100 + 20 - 100 = 20,
    // and a 40 px pill centred there needs a shift of 0.
    expect(s.goal).toEqual({ c: 20, w: 40 });
    expect(s.pill.style.transform).toBe("translate(0.00px, 0px) scale(1.0000, 1.0000)");
    expect([s.pill.style.width, s.pill.style.height]).toEqual(["40px", "36px"]);
    expect(flightsOf(el)).toHaveLength(0);
    // without lens filters no resting lens
    expect(el.classList.contains("lg-rest")).toBe(false);
    expect(s.lens.style.opacity).toBe("0");
  });

  it("a click on an unselected segment is held, the thumb flies, and the button gets one click at the next frame", async () => {
    const clicks = countClicks(el);
    const e = trustedClick(el.children[2]);
    expect(e.defaultPrevented).toBe(true);
    expect(clicks).toEqual([]);
    expect(flightsOf(el)).toHaveLength(1);
    // The third segment has its centre at 140; less half the 40 px pill, the last frame shifts by
    // 120.
    expect(translateX(String(flightsOf(el)[0].frames.at(-1)?.transform))).toBeCloseTo(120, 2);
    // A fake frame comes within 16 ms and the timeout queued inside it needs a moment more, which
    // 17 ms covers. The following 600 ms pass the 80 ms fallback too, proving that it does not
    // click a second time.
    await vi.advanceTimersByTimeAsync(17);
    expect(clicks).toEqual(["s2"]);
    await vi.advanceTimersByTimeAsync(600);
    expect(clicks).toEqual(["s2"]);
    expect(s.goal?.c).toBe(140);
  });

  it("without animation frames the click comes after 80 ms at the latest", async () => {
    const raf = globalThis.requestAnimationFrame;
    // The function still exists but drops its callback, as if no frame came, which leaves the
    // delivery to the fallback timer.
    globalThis.requestAnimationFrame = () => 0;
    const clicks = countClicks(el);
    trustedClick(el.children[1]);
    await vi.advanceTimersByTimeAsync(79);
    expect(clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    globalThis.requestAnimationFrame = raf;
    expect(clicks).toEqual(["s1"]);
  });

  it("140 ms after the delivery the thumb flies back when the app kept the selection", async () => {
    const clicks = countClicks(el, false);
    trustedClick(el.children[1]);
    await vi.advanceTimersByTimeAsync(17);
    expect(clicks).toEqual(["s1"]);
    expect(s.goal?.c).toBe(80);
    // The delivery at 17 ms starts the 140 ms wait, so 156 ms shows no return flight yet and 157
    // ms does.
    await vi.advanceTimersByTimeAsync(139);
    expect(flightsOf(el)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.goal?.c).toBe(20);
    expect(flightsOf(el)).toHaveLength(2);
  });

  it("clicks of a muted pointer never reach the segment; other clicks pass", () => {
    const clicks = countClicks(el);
    // Muting is tested before the selection, so pointer 7 is blocked on the selected first segment
    // as well as on the second.
    s.mute = 7;
    trustedClick(el.children[0], 7);
    trustedClick(el.children[1], 7);
    expect(clicks).toEqual([]);
    expect(flightsOf(el)).toHaveLength(0);
    // the selected segment's own click and untrusted clicks go straight through
    trustedClick(el.children[0], 1);
    (el.children[2] as HTMLButtonElement).click();
    expect(clicks).toEqual(["s0", "s2"]);
  });

  it("selecting by program flies; a resize places without a flight", async () => {
    el.children[0].classList.remove("on");
    el.children[1].classList.add("on");
    await vi.advanceTimersByTimeAsync(0);
    expect(flightsOf(el)).toHaveLength(1);
    expect(flightsOf(el)[0].frames).toHaveLength(33);
    // The flight takes 533 ms; 700 ms let it finish, because a resize during a flight would start
    // another one instead of placing.
    await vi.advanceTimersByTimeAsync(700);
    // the segments move 10 px right: placed there at once
    for (const b of el.querySelectorAll<HTMLElement>(":scope > button"))
      b.dataset.x = String(Number(b.dataset.x) + 10);
    resizeCallbacks.get(el)?.();
    expect(flightsOf(el)).toHaveLength(1);
    expect(s.goal?.c).toBe(90);
  });

  it("a resize during a flight re-aims it from where it visibly was", async () => {
    countClicks(el);
    trustedClick(el.children[2]);
    await vi.advanceTimersByTimeAsync(100);
    const first = flightsOf(el)[0];
    for (const b of el.querySelectorAll<HTMLElement>(":scope > button"))
      b.dataset.x = String(Number(b.dataset.x) + 10);
    resizeCallbacks.get(el)?.();
    const second = flightsOf(el)[1];
    expect(first.cancelled).toBe(true);
    // At 100 ms the path stands at 100 / 16.67 = 6, so the new flight must begin with frame 6 of
    // the old one.
    expect(second.frames[0].transform).toBe(first.frames[6].transform);
    expect(translateX(String(second.frames.at(-1)?.transform))).toBeCloseTo(130, 2);
  });

  it("a second change mid-flight keeps position and velocity", async () => {
    trustedClick(el.children[1]);
    await vi.advanceTimersByTimeAsync(100);
    // The second click also outdates the check that was to follow the first delivery, so that
    // check cannot pull the thumb back during this flight.
    trustedClick(el.children[2]);
    const [first, second] = flightsOf(el);
    expect(second.frames[0].transform).toBe(first.frames[6].transform);
    // still moving right at the hand-over: the next state lies further right, not back at rest
    expect(translateX(String(second.frames[1].transform))).toBeGreaterThan(
      translateX(String(second.frames[0].transform)),
    );
    expect(second.frames.length).toBeGreaterThan(10);
  });

  it("a hidden control loses its goal and its resting lens, and is placed without a flight when shown again", () => {
    root.classList.add("lg-lens");
    // The test stays synchronous and fires the resize itself, so neither a scan nor a mutation
    // record takes part. The goal is unchanged here; the call merely turns the resting lens on.
    resizeCallbacks.get(el)?.();
    expect(el.classList.contains("lg-rest")).toBe(true);
    el.dataset.w = "0";
    resizeCallbacks.get(el)?.();
    expect(s.goal).toBeNull();
    expect(el.classList.contains("lg-rest")).toBe(false);
    expect(s.lens.style.getPropertyValue("--lg-lens")).toBe("");
    el.children[0].classList.remove("on");
    el.children[2].classList.add("on");
    // The width 160 is 60 * 3 - 20 as in the set-up. With the goal gone there is nothing to fly
    // from, so the thumb appears directly at 140 although the selection moved while hidden.
    el.dataset.w = "160";
    resizeCallbacks.get(el)?.();
    expect(s.goal?.c).toBe(140);
    expect(flightsOf(el)).toHaveLength(0);
    expect(el.classList.contains("lg-rest")).toBe(true);
  });

  it("under reduced motion a change still flies, along 30 states", async () => {
    matching = [MOTION];
    el.children[0].classList.remove("on");
    el.children[1].classList.add("on");
    await vi.advanceTimersByTimeAsync(0);
    expect(flightsOf(el)[0].frames).toHaveLength(30);
  });

  it("with lens filters and room, a resting lens sits over the selected segment until the root flags say no", async () => {
    const other = segControl(2, 1);
    root.classList.add("lg-lens");
    const t = attachSegmentThumb(other) as SegmentThumb;
    expect(other.classList.contains("lg-rest")).toBe(true);
    expect(t.lens.style.getPropertyValue("--lg-lens")).toBe("url(#lg-seg-40x36b0.9)");
    expect([t.lens.style.width, t.lens.style.height]).toEqual(["40px", "36px"]);
    expect(thumbOf(other)).toBe(t);
    // light glass switches it off at the next scan, without a flight
    root.classList.add("lg-lite");
    // The class change on the root requests the scan, which finds the lens shown against the gates
    // and places the thumb again at its unchanged goal.
    await vi.advanceTimersByTimeAsync(60);
    expect(other.classList.contains("lg-rest")).toBe(false);
    expect(t.lens.style.getPropertyValue("--lg-lens")).toBe("");
    expect(t.lens.style.opacity).toBe("0");
    expect(flightsOf(other)).toHaveLength(0);
  });
});
