import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timelineViewStore } from "../engine/timeline-view-store";
import { audioEditorStore, newSliceState, type SliceState } from "./audio-editor-store";
import {
  addSlicePoint,
  buildSliceInstrument,
  changeSliceSetting,
  detectSlices,
  handleSliceKey,
  moveSlicePoint,
  openSliceEditor,
  removeSlicePoint,
  sliceSelectionText,
} from "./slice-editor";

const services = vi.hoisted(() => ({ runToolAsHuman: vi.fn(), canEditProject: vi.fn(() => true) }));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));

const initial = audioEditorStore.getState();
beforeEach(() => {
  services.runToolAsHuman.mockReset();
  services.runToolAsHuman.mockResolvedValue({ slices: [] });
  services.canEditProject.mockReturnValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  audioEditorStore.setState(initial, true);
});

/** A slice state on clip "c" over [start, end] with the given points and selection. */
function sliced(points: number[], sel = -1, range: [number, number] = [1, 5]) {
  audioEditorStore.setState({ slice: { ...newSliceState("c", range, null, null), points, sel } });
}
const state = () => audioEditorStore.getState().slice;

describe("detecting slices", () => {
  it("keeps only starts more than 5 ms after the range start, quietly as a dry run", async () => {
    sliced([], -1, [0, 5]);
    services.runToolAsHuman.mockResolvedValue({
      slices: [{ startSeconds: 0 }, { startSeconds: 0.004 }, { startSeconds: 1 }, { startSeconds: 2 }],
      sourceBpm: 98,
    });
    await detectSlices();
    expect(services.runToolAsHuman).toHaveBeenCalledWith(
      "tessaro_slice_audio",
      { clipId: "c", by: "transient", dryRun: true, sensitivity: 0.5 },
      { quiet: true },
    );
    expect(state()).toMatchObject({ points: [1, 2], sourceBpm: 98, busy: false, edited: false });
  });

  it("a detection answered after a newer one started is dropped", async () => {
    sliced([]);
    let first: (v: unknown) => void = () => {};
    services.runToolAsHuman
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce({ slices: [{ startSeconds: 3 }] });
    const one = detectSlices();
    await detectSlices();
    first({ slices: [{ startSeconds: 2 }] });
    await one;
    expect(state()?.points).toEqual([3]);
  });

  it("a failure says so and keeps the points", async () => {
    sliced([2, 3]);
    services.runToolAsHuman.mockResolvedValue(null);
    await detectSlices();
    expect(state()).toMatchObject({ points: [2, 3], error: "检测失败", busy: false });
  });

  it("three grid changes within 250 ms run one detection, with the last grid", async () => {
    vi.useFakeTimers();
    sliced([]);
    changeSliceSetting({ by: "grid" });
    vi.advanceTimersByTime(100);
    changeSliceSetting({ grid: 2 });
    vi.advanceTimersByTime(100);
    changeSliceSetting({ grid: 8 });
    vi.advanceTimersByTime(249);
    expect(services.runToolAsHuman).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(services.runToolAsHuman).toHaveBeenCalledTimes(1);
    expect(services.runToolAsHuman.mock.calls[0]?.[1]).toEqual({
      clipId: "c",
      by: "grid",
      dryRun: true,
      gridDivision: 8,
    });
  });

  it("opening the same range again does not detect again; another clip keeps method and options", () => {
    openSliceEditor("c", [0, 4]);
    const s = state() as SliceState;
    audioEditorStore.setState({ slice: { ...s, by: "grid", opts: { ...s.opts, baseKey: 48 } } });
    openSliceEditor("c", [0, 4]);
    expect(services.runToolAsHuman).toHaveBeenCalledTimes(1);
    openSliceEditor("d", [0, 2]);
    expect(state()).toMatchObject({ clipId: "d", by: "grid", points: [], opts: { baseKey: 48 } });
  });
});

describe("editing points by hand", () => {
  it.each<[string, number[], number, number, number[] | null]>([
    ["inside the first 10 ms", [], -1, 1.01, null],
    ["inside the last 10 ms", [], -1, 4.995, null],
    ["closer than 10 ms to a point", [2], -1, 2.009, null],
    ["in order between points", [2, 3], -1, 2.5, [2, 2.5, 3]],
  ])("adding %s", (_, points, sel, at, expected) => {
    sliced(points, sel);
    addSlicePoint(at);
    expect(state()?.points).toEqual(expected ?? points);
    if (expected) expect(state()).toMatchObject({ sel: expected.indexOf(at), edited: true });
  });

  it.each<[string, number[], number, number, number]>([
    ["Shift+Right stops 10 ms before the next point", [2, 2.015], 0, 1, 2.005],
    ["a drag past the range end stops 10 ms before it", [4], 0, 9, 4.99],
  ])("%s", (_, points, sel, to, expected) => {
    sliced(points, sel);
    if (to === 1)
      handleSliceKey({ key: "ArrowRight", shiftKey: true, altKey: false, ctrlKey: false, metaKey: false });
    else moveSlicePoint(to);
    expect(state()?.points[sel]).toBeCloseTo(expected, 9);
  });

  it.each<[string, number[], number, number]>([
    ["the last point selects the new last one", [2, 3, 4], 2, 1],
    ["a middle point selects the following one", [2, 3, 4], 1, 1],
    ["the only point leaves no selection", [2], 0, -1],
  ])("removing %s", (_, points, sel, after) => {
    sliced(points, sel);
    removeSlicePoint();
    expect(state()?.sel).toBe(after);
    expect(state()?.points).toHaveLength(points.length - 1);
  });

  it("a read-only project selects with the arrows but does not move, remove or add", () => {
    services.canEditProject.mockReturnValue(false);
    sliced([2, 3]);
    const key = (k: string, shiftKey = false) =>
      handleSliceKey({ key: k, shiftKey, altKey: false, ctrlKey: false, metaKey: false });
    key("ArrowRight");
    expect(state()?.sel).toBe(0);
    key("ArrowRight", true);
    expect(state()).toMatchObject({ sel: 1, points: [2, 3] });
    key("Delete");
    key("a");
    expect(state()).toMatchObject({ points: [2, 3], edited: false });
    expect(sliceSelectionText(state())).toBe("3 · 3.000 s");
  });
});

describe("building the slice instrument", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["default options send exactly clip, method and points", {}, {}],
    ["a name with spaces is trimmed", { name: "  kit  " }, { name: "kit" }],
    ["a name of spaces is not sent", { name: "   " }, {}],
    [
      "changed options go under their wire names",
      { baseKey: 48, choke: true, stretch: true, writeNotes: false },
      { baseKey: 48, choke: true, stretchToTempo: true, writeNotes: false },
    ],
  ])("%s", async (_, opts, extra) => {
    sliced([2, 3]);
    const s = state();
    if (s) audioEditorStore.setState({ slice: { ...s, opts: { ...s.opts, ...opts } } });
    services.runToolAsHuman.mockResolvedValue({ trackId: "t9", clipId: "k9" });
    expect(await buildSliceInstrument()).toBe(true);
    expect(services.runToolAsHuman).toHaveBeenCalledWith("tessaro_slice_audio", {
      clipId: "c",
      by: "points",
      points: [2, 3],
      ...extra,
    });
    expect(timelineViewStore.getState()).toMatchObject({
      editorTab: "roll",
      selTrack: "t9",
      selClips: ["k9"],
    });
  });
});
