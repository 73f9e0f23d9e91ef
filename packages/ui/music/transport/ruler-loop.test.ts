import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { timelineRulerLayout } from "../canvas/ruler";
import type { ProjectRow, Row } from "../engine/mirror-types";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { timelineViewStore } from "../engine/timeline-view-store";
import { dragLoopOnRuler, loopHitZone } from "./ruler-loop";

const BAR = 3840;
// 96 px a bar: the smart snap lands on beats (24 px)
const view = { pxPerTick: 0.025, originTick: 0, width: 1536 };
let p: StandInProject;
let canvas: HTMLCanvasElement;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(16);
  forgetAudio();
  musicSessionStore.setState({ project: p.session, status: null });
  // With audio running, a seek succeeds on its first try; otherwise `seekToTick` would retry and a
  // click would log two seeks.
  await drive(p.session.startAudio({}));
  timelineViewStore.setState({ loop: null, loopOn: false });
  canvas = document.createElement("canvas");
  document.body.append(canvas);
});
afterEach(() => {
  canvas.remove();
  musicSessionStore.setState({ project: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const ruler = () => {
  const row = p.session.mirror.getRow<ProjectRow>("project", "_");
  const map = buildBarMap(row?.timelineMap, 960);
  return { viewport: () => view, barMap: () => map, layout: timelineRulerLayout };
};
/**
 * The id must equal the press's, since moves and releases of other pointers are ignored. The
 * default y of 5 lies in the loop band, so x alone decides the zone.
 */
const pointer = (type: string, x: number, y = 5) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true });

/** Presses at x0, moves through the xs and releases at the last one. */
async function gesture(x0: number, ...xs: number[]) {
  dragLoopOnRuler(canvas, ruler(), pointer("pointerdown", x0));
  for (const x of xs) canvas.dispatchEvent(pointer("pointermove", x));
  canvas.dispatchEvent(pointer("pointerup", xs.at(-1) ?? x0));
  // The gesture starts its seek or loop request without awaiting it, so the request has to settle
  // before a test reads the log.
  await settle();
}
const sent = (method: string) => p.engine.received("req", method).map((m) => m.params as Row);
const loopState = () => {
  const { loop, loopOn } = timelineViewStore.getState();
  return { loop, loopOn };
};

describe("loopHitZone", () => {
  const loop: [number, number] = [BAR, 2 * BAR];
  // The loop's edges lie at 96 and 192 px, so 98 and 190 are each 2 px off an edge, within the 5
  // px reach. Heights 14 and 15 straddle the lower limit, the band's bottom plus 2 px.
  it.each([
    { x: 98, y: 5, zone: "start" },
    { x: 190, y: 5, zone: "end" },
    { x: 140, y: 5, zone: "body" },
    { x: 140, y: 14, zone: "body" },
    { x: 140, y: 15, zone: null },
    { x: 40, y: 5, zone: null },
  ])("x $x, y $y → $zone", ({ x, y, zone }) => {
    expect(loopHitZone(loop, x, y, view, timelineRulerLayout)).toBe(zone);
  });
  it("is none without a loop", () => {
    expect(loopHitZone(null, 96, 5, view, timelineRulerLayout)).toBeNull();
  });
});

describe("dragLoopOnRuler", () => {
  it("a click under 4 px seeks to the press and leaves the loop", async () => {
    timelineViewStore.setState({ loop: [0, BAR], loopOn: true });
    // Moving 3 px stays under the threshold. The press at 290 px is tick 11600, which snaps to the
    // beat at 11520, the start of bar 4.
    await gesture(290, 293);
    expect(sent("transport.seekTick").map((m) => m.tick)).toEqual([3 * BAR]);
    expect(loopState()).toEqual({ loop: [0, BAR], loopOn: true });
    expect(sent("transport.setLoopTicks")).toEqual([]);
  });

  it("a drag makes a new loop from the press, shown while it runs", async () => {
    dragLoopOnRuler(canvas, ruler(), pointer("pointerdown", 96));
    canvas.dispatchEvent(pointer("pointermove", 192));
    expect(loopState()).toEqual({ loop: [BAR, 2 * BAR], loopOn: true });
    canvas.dispatchEvent(pointer("pointermove", 288));
    canvas.dispatchEvent(pointer("pointerup", 288));
    await settle();
    expect(loopState()).toEqual({ loop: [BAR, 3 * BAR], loopOn: true });
    // Two moves but one request: moves write only to the store, and the release sends the final
    // range.
    expect(sent("transport.setLoopTicks").map((m) => m.region)).toEqual([[BAR, 3 * BAR]]);
    expect(sent("transport.seekTick")).toEqual([]);
  });

  it("dragging the body of a loop at bar 2 three bars left stops at tick 0", async () => {
    timelineViewStore.setState({ loop: [BAR, 2 * BAR], loopOn: true });
    // The press is tick 5760. The last x is clamped to 0, a shift of −5760, which is limited to
    // −3840 so the start stops at 0 and the length stays one bar.
    await gesture(144, 100, 0 - 144);
    expect(loopState()).toEqual({ loop: [0, BAR], loopOn: true });
    expect(sent("transport.setLoopTicks").map((m) => m.region)).toEqual([[0, BAR]]);
  });

  it("dragging an edge of a switched-off loop changes its range, leaves it off and tells the engine nothing", async () => {
    timelineViewStore.setState({ loop: [BAR, 2 * BAR], loopOn: false });
    await gesture(192, 240, 288);
    expect(loopState()).toEqual({ loop: [BAR, 3 * BAR], loopOn: false });
    // Each press reads the store afresh, so this drag of the start edge works on the range the
    // first drag left.
    await gesture(96, 0);
    expect(loopState()).toEqual({ loop: [0, 3 * BAR], loopOn: false });
    expect(sent("transport.setLoopTicks")).toEqual([]);
  });

  it("a new loop dragged back onto its press puts the old loop back", async () => {
    timelineViewStore.setState({ loop: [0, BAR], loopOn: false });
    // The drag stays a drag once begun, even back at 0 px distance. Its range is then empty, so
    // the release restores the stored loop, including its off state, instead of seeking.
    await gesture(480, 576, 480);
    expect(loopState()).toEqual({ loop: [0, BAR], loopOn: false });
    expect(sent("transport.setLoopTicks")).toEqual([]);
  });

  it("a pointer cancel or Escape puts the loop back; another button does nothing", async () => {
    timelineViewStore.setState({ loop: [0, BAR], loopOn: true });
    dragLoopOnRuler(canvas, ruler(), pointer("pointerdown", 480));
    canvas.dispatchEvent(pointer("pointermove", 672));
    canvas.dispatchEvent(pointer("pointercancel", 672));
    dragLoopOnRuler(canvas, ruler(), pointer("pointerdown", 480));
    canvas.dispatchEvent(pointer("pointermove", 672));
    // Shows that the second gesture is live, so the Escape below has a preview to undo.
    expect(loopState().loop).toEqual([5 * BAR, 7 * BAR]);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // Escape has already removed the listeners, so this release must neither commit the range nor
    // seek.
    canvas.dispatchEvent(pointer("pointerup", 672));
    const right = new PointerEvent("pointerdown", { clientX: 480, clientY: 5, pointerId: 2, button: 2 });
    dragLoopOnRuler(canvas, ruler(), right);
    // Had the right button started a gesture, this release would count as a click and log a seek
    // to bar 6.
    canvas.dispatchEvent(new PointerEvent("pointerup", { clientX: 480, clientY: 5, pointerId: 2 }));
    await settle();
    expect(loopState()).toEqual({ loop: [0, BAR], loopOn: true });
    expect(sent("transport.setLoopTicks")).toEqual([]);
    expect(sent("transport.seekTick")).toEqual([]);
  });
});
