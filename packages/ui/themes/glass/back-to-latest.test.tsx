/*
 * Drives the back-to-latest drop over a hand-made layout and checks both its motion and its filter
 * frames. page gives a list and a composer fixed boxes and hands them to controlDrop; a scroll
 * sets a progress goal, and the springs move towards it as timers advance. fakeLens adds the
 * filters that the mocked glassFilter points to, so the tests that check frames call it first.
 * Controllers collect in drops for the shared cleanup, which also resets the frames.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onSpringFrame } from "../motion/spring";
import { controlDrop, type DropController, dropAxis, dropFrameOf, dropGoal } from "./BackToLatestButton";
import { setGlassClarity } from "./clarity";
import {
  buildDropFilter,
  dropFilter,
  dropFramesReady,
  dropGap,
  dropMapsDrawn,
  PINCH_OFF,
  requestDropPrecompute,
  resetDropFramesForTests,
} from "./drop-frames";
import { glassTestPage } from "./seg-testing";

/**
 * vi.mock is moved above the imports, so the object its factory reads is hoisted too. Being an
 * object, it lets a test flip on and have the mock see that at its next call.
 */
const lens = vi.hoisted(() => ({ on: true }));
vi.mock("./lens-filters", () => ({
  glassFilter: (kind: string) => (lens.on ? `url(#fake-${kind})` : null),
}));

const root = document.documentElement;
let drops: DropController[] = [];

glassTestPage(
  () => {},
  () => {
    for (const d of drops) d.teardown();
    drops = [];
    resetDropFramesForTests();
    lens.on = true;
  },
);

// The precompute tests stub requestIdleCallback; left in place, the stub would push later
// callbacks onto a queue nobody drains.
afterEach(() => {
  vi.unstubAllGlobals();
});

const SVG = "http://www.w3.org/2000/svg";

/** A small stand-in of a 36 × 36 lens filter of one kind, with its map parts and tone steps. */
function fakeLens(kind: string, blur: string, scale: string): void {
  const svg = document.createElementNS(SVG, "svg");
  const f = document.createElementNS(SVG, "filter");
  f.id = `fake-${kind}`;
  // The chain runs from frost through bent to soft, so a test can see buildDropFilter swap the
  // bend and the blur. bg, p0 and lite are there to be dropped, and map is an feMerge so that its
  // replacement by an feImage shows.
  const parts: [string, Record<string, string>][] = [
    ["feFlood", { result: "under" }],
    ["feFlood", { result: "bg" }],
    ["feImage", { result: "p0" }],
    ["feMerge", { result: "map" }],
    ["feGaussianBlur", { in: "flat", stdDeviation: blur, result: "fill" }],
    ["feDisplacementMap", { in: "frost", in2: "map", scale, result: "bent" }],
    ["feGaussianBlur", { in: "bent", stdDeviation: "0.5", result: "soft" }],
    ["feColorMatrix", { in: "edge-t", values: "1 0 0 0 0", result: "lit" }],
    ["feGaussianBlur", { in: "flat", stdDeviation: "2", result: "lite", "data-lite": "" }],
  ];
  for (const [tag, attrs] of parts) {
    const el = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    f.append(el);
  }
  svg.append(f);
  document.body.append(svg);
}

function box(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  el.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
}

/** A list 400 px high over a composer of the given width, in one container. */
function page(composerWidth = 320, neighbour?: [right: number, bottom: number]) {
  const container = document.createElement("div");
  const list = document.createElement("div");
  const composer = document.createElement("div");
  const button = document.createElement("button");
  const drop = document.createElement("div");
  composer.append(button, drop);
  container.append(list, composer);
  document.body.append(container);
  // Both boxes must be in place before controlDrop runs, since the narrow-composer test expects
  // the mark on the container as soon as page returns.
  box(composer, 0, 500, composerWidth, 80);
  box(list, 0, 100, composerWidth, 400);
  if (neighbour) {
    const n = document.createElement("div");
    box(n, 0, neighbour[1] - 20, neighbour[0], 20);
    container.append(n);
  }
  // The end of the list is at scrollTop 2000 − 400 = 1600, where it starts; scrollTo(100)
  // therefore sets 1500.
  let top = 1600;
  Object.defineProperty(list, "scrollHeight", { value: 2000 });
  Object.defineProperty(list, "clientHeight", { value: 400 });
  Object.defineProperty(list, "scrollTop", { get: () => top, set: (v) => (top = v) });
  const c = controlDrop(list, button, drop);
  drops.push(c);
  const scrollTo = (distance: number) => {
    top = 1600 - distance;
    list.dispatchEvent(new Event("scroll"));
  };
  return { container, list, composer, button, drop, c, scrollTo };
}

describe("scroll distance and progress", () => {
  // The expected goals are (distance − 6) / 150 unarmed and (distance − 6) / 42 armed. So 100 px
  // gives 94 / 150 of 59, or 36.97, frame 37, while 30 px armed gives 24 / 42 of 59, or 33.7,
  // frame 34.
  it.each([
    [100, false, 37],
    [6, false, 0],
    [156, false, 59],
    [30, true, 34],
    [48, true, 59],
  ])("%d px from the end (armed %s) heads for frame %d", (distance, armed, frame) => {
    expect(dropFrameOf(dropGoal(distance, armed))).toBe(frame);
  });

  it("the gap runs from the sunk circle to the floating one and pinches off near 95 %", () => {
    // The ends are 66.3 px apart, so on a straight line a gap of 13 px lies (13 + 50.3) / 66.3 ≈
    // 0.9548 of the way, the value expected of PINCH_OFF.
    expect(dropGap(0)).toBeCloseTo(-50.3, 6);
    expect(dropGap(59)).toBeCloseTo(16, 6);
    expect(dropGap(PINCH_OFF * 59)).toBeCloseTo(13, 6);
    expect(PINCH_OFF).toBeCloseTo(0.9548, 4);
  });

  it("100 px up without arming goes to about 63 %, and a 130 ms rest arms it and floats the drop", () => {
    fakeLens("dock", "3", "20");
    fakeLens("pill", "1", "30");
    const p = page();
    p.scrollTo(100);
    expect(p.c.springs.progress.g).toBeCloseTo(94 / 150, 6);
    // Stopping at 129 ms and then adding 1 ms pins the rest time to exactly 130 ms.
    vi.advanceTimersByTime(129);
    expect(p.c.springs.progress.g).toBeCloseTo(94 / 150, 6);
    vi.advanceTimersByTime(1);
    expect(p.c.springs.progress.g).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(p.button.style.opacity).toBe("1.000");
    expect(p.button.style.visibility).toBe("visible");
    expect(p.drop.style.visibility).toBe("visible");
    expect(p.drop.style.backdropFilter).toBe("url(#lg-drop-59l)");
  });

  it("resting at 30 px sends it back to 0 and hides the drop", () => {
    const p = page();
    p.scrollTo(30);
    // The same rest that arms the list at 100 px gives up at 30 px, so the goal falls to 0 instead
    // of rising to 1.
    vi.advanceTimersByTime(130);
    expect(p.c.springs.progress.g).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(p.drop.style.visibility).toBe("hidden");
    expect(p.button.style.visibility).toBe("hidden");
  });

  it("156 px arms the list at once; below 6 disarms it", () => {
    const p = page();
    p.scrollTo(156);
    expect(p.c.springs.progress.g).toBe(1);
    // Still armed, 30 px counts 24 / 42 ≈ 0.57; after the dip to 3 px the same distance counts
    // only 24 / 150 = 0.16.
    p.scrollTo(30);
    expect(p.c.springs.progress.g).toBeCloseTo(24 / 42, 6);
    p.scrollTo(3);
    p.scrollTo(30);
    expect(p.c.springs.progress.g).toBeCloseTo(24 / 150, 6);
  });

  it("passing the pinch-off upward wobbles with velocity 11, falling back with −5", () => {
    const p = page();
    const { progress, wobble } = p.c.springs;
    const seen: number[] = [];
    // runs after the drop's own frame callback, which kicks the wobble
    const watch = onSpringFrame(() => seen.push(wobble.v));
    progress.to(1);
    vi.advanceTimersByTime(1500);
    expect(Math.max(...seen)).toBe(11);
    seen.length = 0;
    // 0.5 lies below the pinch-off at about 0.9548, so this run crosses it downward.
    progress.to(0.5);
    vi.advanceTimersByTime(1500);
    watch();
    expect(Math.min(...seen)).toBe(-5);
  });
});

describe("room and glass state", () => {
  // Alone, the axis is the composer's centre. A neighbour ending 40 px above the composer moves it
  // to that neighbour's right edge plus 30, so 200 gives 230 with room and 260 gives 290 without;
  // one ending 56 px above is ignored.
  it.each([
    [{ left: 0, top: 500, width: 320 }, [], 160, true],
    [{ left: 0, top: 500, width: 100 }, [], 50, false],
    [{ left: 0, top: 500, width: 320 }, [{ right: 200, bottom: 460 }], 230, true],
    [{ left: 0, top: 500, width: 320 }, [{ right: 260, bottom: 460 }], 290, false],
    [{ left: 0, top: 500, width: 320 }, [{ right: 300, bottom: 444 }], 160, true],
  ])("a composer %j with neighbours %j puts the axis at %d (room %s)", (composer, others, x, room) => {
    expect(dropAxis(composer, others)).toEqual({ x, room });
  });

  it("a composer too narrow marks the list's parent and never shows the drop", () => {
    const p = page(100);
    expect(p.container.hasAttribute("data-lg-drop")).toBe(true);
    expect(p.composer.style.getPropertyValue("--lg-drop-x")).toBe("50px");
    p.scrollTo(300);
    vi.advanceTimersByTime(3000);
    // 300 px is past the 156 px that arm at once, yet without room the spring must not leave 0.
    expect(p.c.springs.progress.x).toBe(0);
    expect(p.drop.style.visibility).toBe("hidden");
  });

  it.each([
    ["lg-lite", () => root.classList.add("lg-lite")],
    ["no lenses", () => root.classList.remove("lg-lens")],
    ["lg-low", () => root.classList.add("lg-low")],
  ])("under %s the drop resets and stays hidden", async (_name, off) => {
    const p = page();
    p.scrollTo(300);
    vi.advanceTimersByTime(3000);
    expect(p.drop.style.visibility).toBe("visible");
    off();
    // The async form with 0 ms passes no time but lets microtasks such as MutationObserver
    // callbacks run. The zero progress that follows is therefore a jump, not a spring running
    // down.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.c.springs.progress.x).toBe(0);
    expect(p.drop.style.visibility).toBe("hidden");
    p.scrollTo(400);
    vi.advanceTimersByTime(3000);
    expect(p.drop.style.visibility).toBe("hidden");
  });

  it("teardown removes the mark from the list's parent", () => {
    const p = page(100);
    p.c.teardown();
    // This controller is already torn down, so emptying drops keeps the shared cleanup from doing
    // it again.
    drops = [];
    expect(p.container.hasAttribute("data-lg-drop")).toBe(false);
  });
});

describe("frame filters", () => {
  it("blends dock into pill after the pinch-off and tones before it refracts", () => {
    fakeLens("dock", "3", "20");
    fakeLens("pill", "1", "30");
    const first = buildDropFilter(0, false);
    const lastOne = buildDropFilter(59, true);
    expect(first?.id).toBe("lg-drop-0l");
    expect(lastOne?.id).toBe("lg-drop-59d");
    const at = (f: Element | null | undefined, r: string) => f?.querySelector(`[result="${r}"]`);
    expect(at(first, "fill")?.getAttribute("stdDeviation")).toBe("3.0000");
    expect(at(lastOne, "fill")?.getAttribute("stdDeviation")).toBe("1.0000");
    expect(at(first, "bent")?.getAttribute("scale")).toBe("30");
    // In the source bent reads frost and soft reads bent; here soft reads frost and bent reads
    // face, so the blur no longer follows the bend.
    expect(at(first, "bent")?.getAttribute("in")).toBe("face");
    expect(at(first, "soft")?.getAttribute("in")).toBe("frost");
    for (const gone of ["bg", "p0", "lite"]) expect(at(first, gone)).toBeNull();
    expect(at(first, "map")?.tagName).toBe("feImage");
    expect(at(first, "shade")?.tagName).toBe("feImage");
    // The three colour rows are zero, which gives black, and the last row sets alpha to twice the
    // green channel.
    expect(at(lastOne, "line")?.getAttribute("values")).toBe("0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 2 0 0 0");
    expect(first?.getAttribute("width")).toBe("132");
    expect(first?.getAttribute("height")).toBe("126");
  });

  it.each([
    ["slices that run short", 0, false],
    ["a clarity change half-way", 0, true],
    ["long slices", 50, false],
  ])("the idle precompute through %s ends with every frame as built at once", (_name, remaining, clarity) => {
    fakeLens("dock", "3", "20");
    fakeLens("pill", "1", "30");
    const queue: IdleRequestCallback[] = [];
    // Callbacks wait in queue until the loop hands each a slice, so the test decides how much idle
    // time there is.
    vi.stubGlobal("requestIdleCallback", (cb: IdleRequestCallback) => queue.push(cb));
    requestDropPrecompute();
    let callbacks = 0;
    for (let cb = queue.shift(); cb; cb = queue.shift()) {
      cb({ didTimeout: remaining === 0, timeRemaining: () => remaining });
      // The change lands between two slices. setGlassClarity notifies even for an equal value, and
      // 20 ms let its animation frame run.
      if (++callbacks === 100 && clarity) {
        setGlassClarity(0.3);
        vi.advanceTimersByTime(20);
      }
    }
    expect(dropFramesReady()).toBe(true);
    // a frame's work is split when the slice runs short, never when there is time
    if (remaining === 0) expect(callbacks).toBeGreaterThan(2 * 60);
    else expect(callbacks).toBe(1);
    for (let f = 0; f < 60; f++)
      expect(document.getElementById(`lg-drop-${f}l`)?.outerHTML).toBe(buildDropFilter(f, false)?.outerHTML);
  });

  it("the glass a precompute starts from waits for a long idle period, or the timeout", () => {
    fakeLens("dock", "3", "20");
    fakeLens("pill", "1", "30");
    const queue: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (cb: IdleRequestCallback) => queue.push(cb));
    const run = (remaining: number, didTimeout = false) =>
      queue.shift()?.({ didTimeout, timeRemaining: () => remaining });
    requestDropPrecompute();
    // Slices of 20 ms are too short to start: nothing is built and one callback stays queued. The
    // 45 ms slice then completes every frame, as timeRemaining never falls here.
    for (let i = 0; i < 5; i++) run(20);
    expect(document.getElementById("lg-drop-0l")).toBeNull();
    expect(queue).toHaveLength(1);
    run(45);
    expect(dropFramesReady()).toBe(true);
    resetDropFramesForTests();
    requestDropPrecompute();
    run(20, true);
    // After a timed-out start, slices of 20 ms are enough to go on. The bound of 500 ends the loop
    // should the work keep rescheduling itself.
    for (let i = 0; i < 500 && queue.length; i++) run(20);
    expect(dropFramesReady()).toBe(true);
  });

  it("without lenses there is no filter", () => {
    lens.on = false;
    expect(dropFilter(10)).toBeNull();
  });

  it("a clarity change rebuilds the filters and reuses the maps", () => {
    fakeLens("dock", "3", "20");
    fakeLens("pill", "1", "30");
    expect(dropFilter(20)).toBe("url(#lg-drop-20l)");
    const before = document.getElementById("lg-drop-20l");
    const drawn = dropMapsDrawn();
    setGlassClarity(0.3);
    vi.advanceTimersByTime(20);
    // The old node leaves the document and a new one takes over its id, while the count of drawn
    // maps must not move.
    expect(before?.isConnected).toBe(false);
    expect(dropFilter(20)).toBe("url(#lg-drop-20l)");
    expect(document.getElementById("lg-drop-20l")).not.toBe(before);
    expect(dropMapsDrawn()).toBe(drawn);
  });
});
