/*
 * Checks the map viewport helpers by calling them directly with plain numbers, without rendering a
 * component. The storage cases run on fake timers, because a save reaches localStorage only after
 * a delay, and they read the raw JSON as well as asking the loader. The other groups are geometry:
 * whether a node is in view, whether a resize counts and calls for a refit, where a pinch puts the
 * viewport, and how much room the fit padding leaves. Several inputs sit right beside a threshold,
 * so a shifted limit shows up here.
 */
import { getViewportForBounds } from "@xyflow/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fitPadding } from "./fit-map";
import { keepTarget, outOfView, REVEAL_FRESH_MS } from "./use-keep-in-view";
import { MAX_ZOOM, MIN_ZOOM, pinchViewport } from "./use-pinch-zoom";
import { overlapArea, resizeCounts, shouldRefit } from "./use-refit-on-resize";
import { loadMapViewport, MAPVIEW_KEY, saveMapViewport } from "./viewport-memory";

const MAIN = { floating: false };

describe("stored viewports", () => {
  // The fake clock drives Date as well as the timers, so the stamps written with a save can be
  // predicted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes the main view's viewport 300 ms after the last save, rounded and stamped", () => {
    vi.setSystemTime(1_000_000);
    saveMapViewport("s/m", { x: 10.4, y: -3.6, zoom: 0.12345 }, MAIN);
    vi.advanceTimersByTime(299);
    expect(localStorage.getItem(MAPVIEW_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    const stored = JSON.parse(localStorage.getItem(MAPVIEW_KEY)!);
    // The stamp is 1,000,000 + 299 + 1, so the time is taken when the timer fires and not when the
    // save is called. Positions round to whole pixels (-3.6 becomes -4) and the zoom to three
    // decimals.
    expect(stored["s/m"]).toEqual({ x: 10, y: -4, zoom: 0.123, t: 1_000_300 });
    // The stamp serves only the stored record; the loader leaves it out of the viewport it
    // returns.
    expect(loadMapViewport("s/m", MAIN)).toEqual({ x: 10, y: -4, zoom: 0.123 });
  });

  it("shares one timer: a later save of another view postpones and replaces the pending one", () => {
    saveMapViewport("s/a", { x: 1, y: 1, zoom: 1 }, MAIN);
    vi.advanceTimersByTime(200);
    // This call comes at 200 ms and moves the write to 500 ms, which the next advance reaches
    // exactly. The pending save of s/a is dropped, not queued.
    saveMapViewport("s/b", { x: 2, y: 2, zoom: 1 }, MAIN);
    vi.advanceTimersByTime(300);
    const stored = JSON.parse(localStorage.getItem(MAPVIEW_KEY)!);
    expect(Object.keys(stored)).toEqual(["s/b"]);
  });

  it("keeps at most 200 maps, dropping the oldest (a record without time counts as 0)", () => {
    // One record without a time plus m1 to m199 makes exactly 200, the full store, with stamps
    // from 1001 to 1199.
    const all: Record<string, unknown> = { untimed: { x: 0, y: 0, zoom: 1 } };
    for (let i = 1; i < 200; i++) all[`m${i}`] = { x: 0, y: 0, zoom: 1, t: 1000 + i };
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify(all));
    // Later than every stamp above, so the new record is the youngest and cannot be the one
    // dropped.
    vi.setSystemTime(5000);
    saveMapViewport("new", { x: 0, y: 0, zoom: 1 }, MAIN);
    vi.advanceTimersByTime(300);
    let stored = JSON.parse(localStorage.getItem(MAPVIEW_KEY)!);
    expect(Object.keys(stored)).toHaveLength(200);
    // The save makes 201 records, and the untimed one sorts as 0, before m1 with 1001.
    expect(stored.untimed).toBeUndefined();
    saveMapViewport("newer", { x: 0, y: 0, zoom: 1 }, MAIN);
    vi.advanceTimersByTime(300);
    stored = JSON.parse(localStorage.getItem(MAPVIEW_KEY)!);
    // With the untimed record gone, m1 is now the oldest. The record saved as new carries 5300 and
    // stays.
    expect(stored.m1).toBeUndefined();
    expect(stored.new).toBeDefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["zoom 0", JSON.stringify({ "s/m": { x: 0, y: 0, zoom: 0 } })],
    ["a negative zoom", JSON.stringify({ "s/m": { x: 0, y: 0, zoom: -1 } })],
    ["a missing x", JSON.stringify({ "s/m": { y: 0, zoom: 1 } })],
    ["a text y", JSON.stringify({ "s/m": { x: 0, y: "1", zoom: 1 } })],
    ["an array", JSON.stringify([1, 2])],
  ])("ignores a stored value with %s", (_name, raw) => {
    // Bad input must give null, not an exception or a half-filled viewport. The array is valid
    // JSON but holds no record for the key, and the text "1" is not taken as a number.
    localStorage.setItem(MAPVIEW_KEY, raw);
    expect(loadMapViewport("s/m", MAIN)).toBeNull();
  });

  it("replaces an unreadable stored value on the next save", () => {
    localStorage.setItem(MAPVIEW_KEY, "{oops");
    // A save merges into the records already stored, so it has to get past text that does not
    // parse, or no later save would succeed.
    saveMapViewport("s/m", { x: 1, y: 2, zoom: 1 }, MAIN);
    vi.advanceTimersByTime(300);
    expect(loadMapViewport("s/m", MAIN)).toEqual({ x: 1, y: 2, zoom: 1 });
  });

  it("keeps floating views' viewports in memory per slot, never in storage", () => {
    const slot = { floating: true, slotKey: "tab1" };
    saveMapViewport("s/m", { x: 1.5, y: 2.5, zoom: 0.7777 }, slot);
    // Well past the 300 ms delay, so an empty storage means nothing was written and not that a
    // write is still waiting.
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem(MAPVIEW_KEY)).toBeNull();
    // The memory copy is exact: neither the position nor the zoom is rounded as it is for storage.
    expect(loadMapViewport("s/m", slot)).toEqual({ x: 1.5, y: 2.5, zoom: 0.7777 });
    expect(loadMapViewport("s/m", { floating: true, slotKey: "tab2" })).toBeNull();
    // A floating view without a slot key has nothing to be remembered under, so its save leaves no
    // trace.
    saveMapViewport("s/m", { x: 9, y: 9, zoom: 1 }, { floating: true });
    expect(loadMapViewport("s/m", { floating: true })).toBeNull();
  });
});

describe("keeping a node in view", () => {
  it.each([
    ["fully visible", { left: 30, top: 60, right: 300, bottom: 200 }, 0, false],
    ["too far left", { left: 19, top: 60, right: 300, bottom: 200 }, 0, true],
    ["under the toolbar line", { left: 30, top: 49, right: 300, bottom: 200 }, 0, true],
    ["under a floating toolbar", { left: 30, top: 60, right: 300, bottom: 200 }, 20, true],
    ["past the right edge", { left: 30, top: 60, right: 781, bottom: 200 }, 0, true],
    ["past the bottom", { left: 30, top: 60, right: 300, bottom: 581 }, 0, true],
  ])("%s", (_name, rect, inset, out) => {
    // The view is 800 × 600. Left 19, right 781 and bottom 581 each lie one pixel past a 20 px
    // margin. At the top, 49 is out and 60 is in, until an inset of 20 lowers the line and puts 60
    // out as well.
    expect(outOfView(rect, 800, 600, inset)).toBe(out);
  });

  it("follows a fresh reveal, else the selection", () => {
    const reveal = { node: "r", nonce: 10_000 };
    // The nonce is compared with the current time in milliseconds. One millisecond before the
    // limit the reveal still wins; exactly at the limit the selection takes over.
    expect(keepTarget(reveal, "s", 10_000 + REVEAL_FRESH_MS - 1)).toBe("r");
    expect(keepTarget(reveal, "s", 10_000 + REVEAL_FRESH_MS)).toBe("s");
    expect(keepTarget(null, null, 0)).toBeNull();
  });
});

describe("refitting after a resize", () => {
  const view = { x: 0, y: 0, width: 1000, height: 1000 };
  it.each([
    ["before the user moved, always", { x: 0, y: 0, width: 100, height: 100 }, false, true],
    ["the map well inside the view", { x: 0, y: 0, width: 500, height: 500 }, true, false],
    ["less than a quarter visible", { x: 900, y: 900, width: 400, height: 400 }, true, true],
    ["a quarter or more visible", { x: 800, y: 800, width: 400, height: 400 }, true, false],
    ["nothing visible", { x: 2000, y: 0, width: 10, height: 10 }, true, true],
  ])("%s", (_name, box, moved, refit) => {
    // Once the user has moved, the visible share of the map decides. The box at 900 shows 100 ×
    // 100 of 400 × 400, a sixteenth, and refits; the box at 800 shows 200 × 200, exactly a
    // quarter, and is left alone.
    expect(shouldRefit(box, view, moved)).toBe(refit);
  });

  // the pane narrowed from 1400 to 1000 wide (a split opened beside it after a jump)
  const wider = { x: 0, y: 0, width: 1400, height: 1000 };
  it.each([
    ["a map wholly in view that the narrowing cuts", { x: 100, y: 100, width: 1200, height: 300 }, true],
    ["a map that still fits", { x: 100, y: 100, width: 800, height: 300 }, false],
    ["a map the user had only partly in view", { x: -300, y: 100, width: 1600, height: 300 }, false],
  ])("after a narrowing, %s refits: %s", (_name, box, refit) => {
    // The last argument is the view before the resize. The first map spans 100 to 1300, so it
    // fitted 1400 but not 1000; three quarters of it stay visible, so the quarter rule alone would
    // not refit it. The third began at -300 and was already cut, so the user's position is kept.
    expect(shouldRefit(box, view, true, wider)).toBe(refit);
  });

  it("measures the shared area", () => {
    expect(overlapArea({ x: 0, y: 0, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 })).toBe(
      25,
    );
    // Boxes that only touch along an edge share no area.
    expect(overlapArea({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 })).toBe(
      0,
    );
  });

  it.each([
    ["a zero width", { w: 0, h: 500 }, false, false],
    ["30 px wider after the user moved", { w: 830, h: 600 }, true, false],
    ["60 px wider after the user moved", { w: 860, h: 600 }, true, true],
    ["30 px wider before the user moved", { w: 830, h: 600 }, false, true],
    ["the same size", { w: 800, h: 600 }, false, false],
  ])("%s", (_name, next, moved, counts) => {
    // After the user has moved, a change of 30 px is ignored and one of 60 px counts; before that,
    // 30 px is enough. A zero width does not count even then.
    expect(resizeCounts({ w: 800, h: 600 }, next, moved)).toBe(counts);
  });
});

describe("pinch zoom", () => {
  // The state at the start of a pinch: finger distance, midpoint in client coordinates, viewport,
  // and the pane's left and top offsets.
  const b = { dist: 100, mid: { x: 300, y: 200 }, vp: { x: 50, y: 20, zoom: 1 }, left: 10, top: 10 };
  // Undoes the viewport transform: take off the pane offset and the pan, then divide by the zoom.
  // For the start state this gives (240, 170).
  const canvasPointUnder = (vp: { x: number; y: number; zoom: number }, mid: { x: number; y: number }) => ({
    x: (mid.x - b.left - vp.x) / vp.zoom,
    y: (mid.y - b.top - vp.y) / vp.zoom,
  });

  it.each([
    ["doubling the distance doubles the zoom", 200, 2],
    ["halving it halves the zoom", 50, 0.5],
    ["stops at the upper limit", 1000, MAX_ZOOM],
    ["stops at the lower limit", 1, MIN_ZOOM],
  ])("%s, keeping the point under the fingers", (_name, dist, zoom) => {
    // The midpoint moves too, by 20 and 40, so the cases cover a pan along with the zoom. At
    // distance 200 the zoom is 2 and x must be 320 - 10 - 240 × 2 = -170.
    const mid = { x: 320, y: 240 };
    const vp = pinchViewport(b, dist, mid);
    expect(vp.zoom).toBeCloseTo(zoom, 9);
    const before = canvasPointUnder(b.vp, b.mid);
    // This must also hold at the limits, where distances 1000 and 1 ask for zooms of 10 and 0.01:
    // the pan has to be worked out from the limited zoom, or the point would slide away.
    const after = canvasPointUnder(vp, mid);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });
});

describe("fit padding", () => {
  // the canvas kit's own fit of a wide map into an 800 × 600 view, with the padding a fit hands it
  it.each([
    ["a wide map", { x: 0, y: 0, width: 4000, height: 500 }, 800 * 0.2],
    ["a tall map", { x: 0, y: 0, width: 300, height: 3000 }, 600 * 0.2],
  ])("keeps a fifth of the view free beside %s", (_name, bounds, free) => {
    const padding = fitPadding(null, null);
    // For the wide map, 160 px free on each side leaves 480 of 800, a zoom of 0.12. That lies
    // above the minimum of 0.05, which would otherwise override the padding.
    const { x, y, zoom } = getViewportForBounds(bounds, 800, 600, 0.05, 1, padding);
    const left = x + bounds.x * zoom;
    const top = y + bounds.y * zoom;
    const right = 800 - (left + bounds.width * zoom);
    const bottom = 600 - (top + bounds.height * zoom);
    // The smallest of the four gaps is the tight one; the pixel of slack allows for rounding.
    expect(Math.min(left, right, top, bottom)).toBeGreaterThanOrEqual(free - 1);
  });
});
