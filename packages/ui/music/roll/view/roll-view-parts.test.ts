import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { edgeAutoScroller } from "../../canvas/edge-auto-scroller";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { setCurrentRoll } from "./active-roll";
import { type PitchCurve, pitchCurveStore, samplePitchCurve, watchPitchCurve } from "./pitch-curve";
import { inversionTag, placeTooltip } from "./place-tooltip";
import { handleRollKey } from "./roll-keys";

// First row: the note ends at 140, the gap makes 146, and 146 + 100 stays within 396, so the box
// goes right at y = 100 − 4. Last row: above would start at 200 − 6 − 250 = −56 and below would
// pass 296, so the larger room above (200 against 90) wins and y is held at 0.
describe("placeTooltip in a 400 × 300 area", () => {
  it.each([
    ["room on the right", { x: 100, y: 100, w: 40, h: 10 }, 100, 40, { x: 146, y: 96, side: "right" }],
    ["partly left of the view", { x: -80, y: 100, w: 120, h: 10 }, 100, 40, { x: 46, y: 96, side: "right" }],
    ["near the right edge", { x: 330, y: 100, w: 60, h: 10 }, 100, 40, { x: 224, y: 96, side: "left" }],
    ["wide box, room above", { x: 0, y: 200, w: 400, h: 10 }, 300, 40, { x: 4, y: 154, side: "above" }],
    ["wide box at the top", { x: 0, y: 10, w: 400, h: 10 }, 300, 40, { x: 4, y: 26, side: "below" }],
    ["tall box, more room above", { x: -50, y: 200, w: 500, h: 10 }, 300, 250, { x: 4, y: 0, side: "above" }],
  ])("%s", (_name, note, w, h, expected) => {
    const got = placeTooltip(note, w, h, 400, 300);
    expect(got).toEqual(expected);
    expect(got.x).toBeGreaterThanOrEqual(0);
  });
});

// A known position decides whatever `strong` says. Without one, only an explicit false gives the
// weak tag, so undefined falls to strong.
describe("inversion tags", () => {
  it.each([
    ["downbeat", true, "小节头"],
    ["strong_beat", true, "强拍"],
    ["phrase_peak", true, "乐句重心"],
    ["syncopated", false, "抢拍"],
    ["weak", false, "弱拍"],
    [null, false, "弱拍"],
    [null, undefined, "强拍"],
  ])("%s / strong %s → %s", (position, strong, tag) => {
    expect(inversionTag(position, strong)).toBe(tag);
  });
});

describe("samplePitchCurve", () => {
  // The cast leaves out the other fields, as the sampler reads only `segs`. The hole between 20
  // and 100 is there for the rows that expect null.
  const curve = {
    segs: [
      { t0: 0, ticks: [0, 10, 20], model: [60, 62, 64], sung: [59, 61, 63] },
      { t0: 100, ticks: [100, 110], model: [70, 72], sung: [70, 71] },
    ],
  } as PitchCurve;
  // Ticks 21 and 50 fall in the hole and −1 lies before the first segment. Tick 105 of `sung` is
  // halfway from 70 to 71, hence 70.5.
  it.each([
    [0, "model", 60],
    [5, "model", 61],
    [20, "model", 64],
    [21, "model", null],
    [50, "model", null],
    [105, "sung", 70.5],
    [110, "sung", 71],
    [-1, "model", null],
  ] as const)("tick %d of %s → %s", (tick, series, value) => {
    expect(samplePitchCurve(curve, tick, series)).toBe(value);
  });
});

describe("edgeAutoScroller", () => {
  let frames: ((t: number) => void)[] = [];
  beforeEach(() => {
    frames = [];
    // Frames are queued instead of run, so each test picks their timestamps. `push` returns the
    // new length, which serves as a nonzero frame id.
    vi.stubGlobal("requestAnimationFrame", (fn: (t: number) => void) => frames.push(fn));
    // Cancelling removes nothing from the queue, so a frame that was cancelled can still be run on
    // purpose.
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());
  // Runs the oldest queued frame with the given time, and does nothing when the queue is empty.
  const run = (t: number) => frames.shift()?.(t);

  it("caps the speed at 2400 px/s and a late frame at 50 ms", () => {
    const moves: number[] = [];
    const s = edgeAutoScroller({
      box: () => ({ left: 0, top: 0, width: 600, height: 300 }),
      horizontal: true,
      vertical: false,
      scrollBy: (dx) => (moves.push(dx), true),
      redo: () => undefined,
    });
    s.move(5000, 150);
    run(1000);
    run(1016);
    run(1216);
    // The first frame has no predecessor and counts as 1/60 s, giving 40 px. The second covers 16
    // ms, or 38.4 px. The third comes 200 ms later but counts as 50 ms, or 120 px.
    expect(moves[0]).toBeCloseTo(2400 / 60);
    expect(moves[1]).toBeCloseTo(2400 * 0.016);
    expect(moves[2]).toBeCloseTo(2400 * 0.05);
    s.stop();
    // One frame may remain because the cancel stub keeps it. Running it next shows that a late
    // frame after `stop` no longer scrolls.
    expect(frames.length).toBeLessThanOrEqual(1);
    run(1300);
    expect(moves).toHaveLength(3);
  });

  it("stops scheduling once the pointer leaves the edge zones", () => {
    const moves: number[] = [];
    const s = edgeAutoScroller({
      box: () => ({ left: 0, top: 0, width: 600, height: 300 }),
      horizontal: true,
      vertical: true,
      scrollBy: (dx) => (moves.push(dx), false),
      redo: () => undefined,
    });
    // The middle of the box lies outside the edge zones on both axes, so the one frame neither
    // scrolls nor asks for another.
    s.move(300, 150);
    run(0);
    expect(frames).toHaveLength(0);
    expect(moves).toHaveLength(0);
  });
});

describe("handleRollKey", () => {
  // Letters get a `code` such as "KeyT", while named keys like "ArrowUp" use their name for both
  // fields.
  const key = (k: string, more: Partial<KeyboardEventInit> = {}) =>
    new KeyboardEvent("keydown", { key: k, code: k.length === 1 ? `Key${k.toUpperCase()}` : k, ...more });
  // Records the calls in order, so tests can check what ran and what didn't. `dragging` becomes
  // the result of `cancelGesture`, and only the members these tests reach exist, hence the cast
  // below.
  const fakeRoll = (dragging: boolean, selected: number) => {
    const calls: string[] = [];
    const roll = {
      sel: { size: selected },
      cancelGesture: () => (calls.push("cancel"), dragging),
      select: () => calls.push("clear"),
      nudgeBy: (a: number, b: number) => calls.push(`nudge ${a} ${b}`),
      cycleTool: () => calls.push("tool"),
      quantize: () => calls.push("quantize"),
      startLyric: () => (calls.push("lyric"), true),
    };
    setCurrentRoll(roll as never);
    return calls;
  };
  // Empties the shared slot; a fake left behind would break the test that expects no roll.
  afterEach(() => setCurrentRoll(null));

  it("passes every key without a roll", () => {
    expect(handleRollKey(key("Escape"), false)).toBe(false);
  });

  // In the first row the gesture uses up the press and the selected note stays selected. In the
  // last, `cancelGesture` is asked but has nothing to cancel, so the key is reported as unhandled.
  it.each([
    [true, 1, true, ["cancel"]],
    [false, 2, true, ["cancel", "clear"]],
    [false, 0, false, ["cancel"]],
  ])("Escape with drag %s and %i selected: handled %s", (dragging, selected, handled, calls) => {
    const seen = fakeRoll(dragging, selected);
    expect(handleRollKey(key("Escape"), false)).toBe(handled);
    expect(seen).toEqual(calls);
  });

  // `mod` is false throughout, so the arrows pass the zoom block and reach the shortcut table.
  it.each([
    ["T", {}, "tool"],
    ["Q", {}, "quantize"],
    ["ArrowUp", {}, "nudge 1 0"],
    ["ArrowUp", { altKey: true }, "nudge 12 0"],
    ["ArrowRight", { altKey: true }, "nudge 0 1"],
  ])("%s %j runs %s", (k, mods, call) => {
    const seen = fakeRoll(false, 1);
    expect(handleRollKey(key(k, mods), false)).toBe(true);
    expect(seen).toEqual([call]);
  });

  it("sizes keys between 6 and 28 px with the modifier", () => {
    fakeRoll(false, 0);
    // Starts on the lower limit: max(6, 6 − 2) stays 6, yet the key still counts as handled. From
    // 28 the other way, min(28, 30) stays 28.
    rollViewStore.setState({ keyH: 6, height: 400 });
    expect(handleRollKey(key("ArrowUp", { ctrlKey: true }), true)).toBe(true);
    expect(rollViewStore.getState().keyH).toBe(6);
    handleRollKey(key("ArrowDown", { ctrlKey: true }), true);
    expect(rollViewStore.getState().keyH).toBe(8);
    rollViewStore.setState({ keyH: 28 });
    handleRollKey(key("ArrowDown", { ctrlKey: true }), true);
    expect(rollViewStore.getState().keyH).toBe(28);
  });

  it("leaves Enter on a toolbar button and arrows on a grip to them", () => {
    const seen = fakeRoll(false, 1);
    const button = document.createElement("button");
    const grip = document.createElement("div");
    grip.setAttribute("role", "separator");
    document.body.append(button, grip);
    const enter = key("Enter", { bubbles: true });
    // The handler runs inside a real listener because it looks at `e.target`, which is set only by
    // dispatching the event.
    button.addEventListener("keydown", (e) => expect(handleRollKey(e, false)).toBe(false), { once: true });
    button.dispatchEvent(enter);
    grip.addEventListener("keydown", (e) => expect(handleRollKey(e, false)).toBe(false), { once: true });
    grip.dispatchEvent(key("ArrowUp", { bubbles: true }));
    // One note is selected and the fake would accept a lyric edit, so the empty list shows that
    // the focus test comes before `startLyric`.
    expect(seen).toEqual([]);
    button.remove();
    grip.remove();
  });
});

describe("watchPitchCurve", () => {
  let p: StandInProject;
  beforeEach(async () => {
    // Installed before the watcher starts, so its debounce and the 1500 ms delay run on the test's
    // clock.
    vi.useFakeTimers();
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session });
    await p.edit([{ cmd: "addTrack", id: "v", kind: "vocal", name: "V" }]);
    rollViewStore.setState({ rollTrack: "v" });
  });
  afterEach(() => {
    musicSessionStore.setState({ project: null });
    vi.useRealTimers();
  });
  // Keeps only the curve tool's requests, so other tool calls made on the project don't change the
  // counts.
  const calls = () =>
    p.engine
      .received("req", "project.tool")
      .map((m) => m.params as { name: string; args: { cachedOnly: boolean; stepMs: number } })
      .filter((x) => x.name === "tessaro_pitch_curve")
      .map((x) => x.args);

  it("fetches cache-only first and once in full 1500 ms later while pieces are pending", async () => {
    // Pending pieces in the cache-only reply are what makes the watcher schedule the full fetch.
    p.engine.vocal.pending = 2;
    const stop = watchPitchCurve(
      p.session,
      () => "v",
      () => [0, 3840],
    );
    await pass(10);
    await settle();
    // A single step of 20 shows that the first usable reply ends the walk through the step sizes.
    expect(calls().map((c) => [c.cachedOnly, c.stepMs])).toEqual([[true, 20]]);
    expect(pitchCurveStore.getState().curve?.pending).toBe(2);
    await pass(1500);
    await settle();
    // Waits well past another full delay, to show that the track and version key allows only one
    // full fetch.
    await pass(5000);
    await settle();
    expect(calls().filter((c) => !c.cachedOnly)).toHaveLength(1);
    stop();
    expect(pitchCurveStore.getState().curve).toBeNull();
  });

  it("tries the next step size while replies lack segments, and never calls without a project", async () => {
    // Each curve request fails, and the watcher has to swallow the error and move on to the next
    // step size.
    p.engine.setMethod("project.tool", { fail: { code: "engine.failed" } });
    const stop = watchPitchCurve(
      p.session,
      () => "v",
      () => [0, 3840],
    );
    await pass(10);
    await settle(30);
    expect(calls().map((c) => c.stepMs)).toEqual([20, 40, 80, 160, 500]);
    stop();
    const none = watchPitchCurve(
      null,
      () => "v",
      () => [0, 3840],
    );
    await pass(1000);
    none();
    // Still the five requests of the first watcher: with a null project the fetch returns before
    // asking anything.
    expect(calls()).toHaveLength(5);
  });
});
