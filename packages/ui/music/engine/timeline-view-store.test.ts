/*
 * Exercises the timeline view store through its exported actions and the JSON it leaves in
 * storage. `freshView` seeds the storage and loads a new copy of the store, and the other helpers
 * then read whatever copy is current, so a test has to call it before touching `state()` or
 * `read()`. The suites move from restoring and saving panel settings, over fitting panels into a
 * width or height, to the zoom, scroll and saved view of one song.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubStorageWith } from "../../testing/memory-storage";
import { buildBarMap } from "./timeline-math";

/**
 * Used as a type only, so it does not load the store before the storage is seeded.
 */
type View = typeof import("./timeline-view-store");
let storage: Storage;
let view: View;

/**
 * The order matters: the panel tests expect stored values in the state with no load call, so
 * storage is filled before the import. Resetting the modules makes that import evaluate the store
 * again instead of returning the previous test's copy.
 */
async function freshView(stored: Record<string, unknown> = {}): Promise<View> {
  storage = stubStorageWith(stored);
  vi.resetModules();
  view = await import("./timeline-view-store");
  return view;
}
/**
 * Goes through `view` at call time, so it follows each new import.
 */
const state = () => view.timelineViewStore.getState();
const read = (key: string) => JSON.parse(storage.getItem(key) as string);

afterEach(() => {
  // Runs after failing tests too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe("panel layout", () => {
  // Each row pairs a stored record with the fields expected from it. Numbers out of range go to
  // the nearest bound, while wrong types and unknown tabs fall back to the default. Panels are
  // checked one by one: `ai: null` becomes true and missing ones get their own defaults.
  it.each([
    ["rowH 500", { rowH: 500 }, { rowH: 160 }],
    ["rowH 10", { rowH: 10 }, { rowH: 28 }],
    ['aiW "wide"', { aiW: "wide" }, { aiW: 380 }],
    ["aiW 1000", { aiW: 1000 }, { aiW: 640 }],
    ['editorTab "piano"', { editorTab: "piano" }, { editorTab: "roll" }],
    ['editorTab "mixer"', { editorTab: "mixer" }, { editorTab: "mixer" }],
    ["timeMode", { timeMode: "time" }, { timeMode: "time" }],
    [
      "panels",
      { panels: { library: true, ai: null } },
      { panels: { inspector: false, library: true, editors: false, ai: true } },
    ],
  ])("reads %s", async (_name, stored, expected) => {
    await freshView({ "bf:music-panels": stored });
    expect(state()).toMatchObject(expected);
  });

  it("writes exactly its nine fields when one of them changes", async () => {
    await freshView();
    // The zoom is not among the saved panel fields, so this change must not write the record.
    view.timelineViewStore.setState({ pxPerTick: 0.1 });
    expect(storage.getItem("bf:music-panels")).toBeNull();
    view.toggleMusicPanel("library");
    expect(read("bf:music-panels")).toEqual({
      panels: { inspector: false, library: true, editors: false, ai: true },
      aiW: 380,
      editorsH: 260,
      headersW: 220,
      libraryW: 220,
      inspectorW: 240,
      editorTab: "roll",
      timeMode: "bars",
      rowH: 64,
    });
  });

  // Only real booleans are accepted. A truthiness test would turn 0 into false and "yes" into
  // true, but both fall back to the defaults.
  it.each([
    [
      { snap: false, lanes: true },
      { snap: false, lanes: true },
    ],
    [
      { snap: 0, lanes: "yes" },
      { snap: true, lanes: false },
    ],
  ])("reads the edit switches %o", async (stored, switches) => {
    await freshView({ "bf:music-edit": stored });
    expect(view.clipEditToolStore.getState()).toMatchObject(switches);
  });

  it("saves the edit switches, and toggling the ruler lanes clears the selected marker", async () => {
    await freshView();
    // Selects a marker first, so that the toggle has something to clear. The exact comparison at
    // the end also shows that the selection is not saved.
    view.clipEditToolStore.setState({ laneSel: { kind: "tempo", id: "p1" } });
    view.toggleRulerLanes();
    expect(view.clipEditToolStore.getState()).toMatchObject({ lanes: true, laneSel: null });
    view.toggleEditSnap();
    expect(read("bf:music-edit")).toEqual({ snap: false, lanes: true });
  });
});

describe("panels", () => {
  // The first width is the sum of the default widths plus 320. Taking out the inspector's 240 and
  // then the library's 220 gives the next two rows, 1140 and 920, each just enough for the panels
  // that remain.
  it.each([
    ["everything fits", 220 + 320 + 240 + 220 + 380, { inspector: false, library: false, ai: false }],
    ["the inspector gives way first", 220 + 320 + 220 + 380, { inspector: true, library: false, ai: false }],
    ["then the library", 220 + 320 + 380, { inspector: true, library: true, ai: false }],
    ["then the AI panel", 400, { inspector: true, library: true, ai: true }],
  ])("%s", async (_name, width, auto) => {
    await freshView({ "bf:music-panels": { panels: { inspector: true, library: true, ai: true } } });
    view.fitPanelsToWidth(width, true);
    expect(state().auto).toEqual({ ...auto, editors: false });
  });

  it("shows an auto-hidden wanted panel over the timeline when toggled, keeping it wanted", async () => {
    await freshView({ "bf:music-panels": { panels: { inspector: true } } });
    // Next to 220 + 320 only 100 px are left, too few for the 240 px inspector.
    view.fitPanelsToWidth(220 + 320 + 100, false);
    expect(state().auto.inspector).toBe(true);
    view.toggleMusicPanel("inspector");
    // The toggle changes how the panel is shown, not whether it is wanted, so it can return beside
    // the timeline on a wider window.
    expect(state().panels.inspector).toBe(true);
    expect(view.visibleMusicPanels().inspector).toBe(true);
    expect(view.isPanelOver("inspector")).toBe(true);
  });

  it("opens a side panel asked for on a narrow window over the timeline, and closes it again", async () => {
    await freshView({ "bf:music-panels": { panels: { library: false } } });
    // the screen refits on every panel change, as the music view does
    let width = 390;
    // Comparing the `panels` record limits the refit to panel changes; a refit that writes other
    // fields does not trigger another one.
    const off = view.timelineViewStore.subscribe((s, p) => {
      if (s.panels !== p.panels) view.fitPanelsToWidth(width, false);
    });
    view.fitPanelsToWidth(width, false);
    view.toggleMusicPanel("library");
    expect(view.visibleMusicPanels().library).toBe(true);
    expect(view.isPanelOver("library")).toBe(true);
    view.toggleMusicPanel("library");
    expect(view.visibleMusicPanels().library).toBe(false);
    expect(state().over).toBeNull();
    // on a wide window the same switch shows it beside the timeline
    width = 2000;
    // The subscriber reads `width` when it runs, so its refits use 2000 from here on.
    view.fitPanelsToWidth(width, false);
    view.toggleMusicPanel("library");
    expect(view.visibleMusicPanels().library).toBe(true);
    expect(view.isPanelOver("library")).toBe(false);
    off();
  });

  // From 500 px, 30 for the tools bar and the 44 + 128 used again below leave 298. From 1000 px,
  // 798 would remain and the cap of 640 applies. From 250 px just 48 remain, less than the 120 px
  // minimum, so there is neither a bar nor a limit.
  it.each([
    ["a tall centre keeps the tools bar", 500, null, 30, 298],
    ["the limit is capped", 1000, 640, 30, 640],
    ["a centre too short hides the editors", 250, null, 0, null],
  ])("%s", async (_name, centerH, cap, bar, limit) => {
    await freshView();
    expect(view.toolsBarHeight(centerH)).toBe(bar);
    // A row without a cap passes 10,000, which is too large to affect the result.
    expect(view.editorsHeightLimit(centerH, cap ?? 10_000)).toBe(limit);
  });

  it("hides the editors below 120 px, and the ruler lanes take 100 px more", async () => {
    await freshView();
    // Leaves 150 px for the editors. The ruler lanes then take 100 and the remaining 50 are too
    // few; the last height leaves exactly 120, which shows that the minimum itself is allowed.
    view.setCenterHeight(30 + 44 + 128 + 150);
    expect(state().auto.editors).toBe(false);
    view.toggleRulerLanes();
    expect(state().auto.editors).toBe(true);
    view.setCenterHeight(30 + 44 + 128 + 100 + 120);
    expect(state().auto.editors).toBe(false);
  });

  it("opens a clip in the roll and toggles the mixer tab", async () => {
    await freshView();
    // Imported after `freshView` so that it is the same module copy the store works with. An
    // import at the top of the file would hold a different copy and miss the pending fit.
    const roll = await import("./roll-view-store");
    view.openClipInRoll("t1", "c1");
    expect(state()).toMatchObject({ editorTab: "roll", selTrack: "t1", selClips: ["c1"], focus: "roll" });
    expect(view.isRollOpen()).toBe(true);
    expect(roll.takeRollFit()).toBe("c1");
    // The first toggle switches the open editors to the mixer; the second finds the mixer showing
    // and closes the panel.
    view.toggleMixerTab();
    expect(state()).toMatchObject({ editorTab: "mixer", panels: { editors: true } });
    view.toggleMixerTab();
    expect(state().panels.editors).toBe(false);
  });
});

describe("timeline view", () => {
  const song = buildBarMap({ totalBars: 4 }, 960);

  it("fits the whole song on the first layout, bar 1 no wider than 240 px, and only then saves", async () => {
    vi.useFakeTimers();
    // A zoom of 0 is not a usable view, so the first real layout has to fit the song instead of
    // restoring this record.
    await freshView({ "bf:music-view:/a.json": { pxPerTick: 0, originTick: 50 } });
    view.loadTimelineView("/a.json");
    const dispose = view.watchTimelineViewSaves("/a.json");
    // Width 0 means no layout has happened yet. The save that follows must leave the stored record
    // as it was.
    view.setTimelineBarMap(song, 20, { width: 0, height: 400 });
    view.saveTimelineView("/a.json");
    expect(read("bf:music-view:/a.json")).toEqual({ pxPerTick: 0, originTick: 50 });
    view.setTimelineBarMap(song, 20, { width: 1800, height: 400 });
    // Four bars plus two of padding would make each bar 1800 / 6 = 300 px wide, so the 240 px
    // limit for bar 1 applies.
    expect(state().pxPerTick).toBe(240 / 3840);
    expect(state().originTick).toBe(0);
    view.scrollTimelineRows(60);
    vi.advanceTimersByTime(300);
    // The second scroll comes 300 ms after the first and restarts the wait: nothing is saved 399
    // ms later, and one more millisecond completes the 400.
    view.scrollTimelineRows(40);
    vi.advanceTimersByTime(399);
    expect(read("bf:music-view:/a.json").pxPerTick).toBe(0);
    vi.advanceTimersByTime(1);
    expect(read("bf:music-view:/a.json")).toEqual({ pxPerTick: 240 / 3840, originTick: 0, scrollY: 100 });
    view.zoomTimeline(1.25, 0);
    // Disposing writes the pending zoom at once, without the timer: 0.0625 × 1.25 = 0.078125.
    dispose();
    expect(read("bf:music-view:/a.json").pxPerTick).toBeCloseTo(0.078125);
  });

  it("fits a long song into the width when bar 1 stays narrow", async () => {
    await freshView();
    view.loadTimelineView("/long.json");
    // 98 bars plus two of padding share 1000 px, so a bar is 10 px and the 240 px limit plays no
    // part.
    view.setTimelineBarMap(buildBarMap({ totalBars: 98 }, 960), 0, { width: 1000 });
    expect(state().pxPerTick).toBeCloseTo(1000 / (100 * 3840));
  });

  it("restores a stored view and resets the selection", async () => {
    // The fields are repaired separately: the valid zoom is kept, while the negative origin and
    // the text scroll both become 0.
    await freshView({ "bf:music-view:/b.json": { pxPerTick: 0.05, originTick: -3, scrollY: "x" } });
    // Gives the loop, metronome and selection values that differ from their defaults, so the load
    // has something to reset.
    view.timelineViewStore.setState({
      selTrack: "t1",
      selClips: ["c"],
      loop: [0, 10],
      loopOn: true,
      metronome: true,
    });
    view.loadTimelineView("/b.json");
    expect(state()).toMatchObject({
      pxPerTick: 0.05,
      originTick: 0,
      scrollY: 0,
      selTrack: null,
      selClips: [],
    });
    expect(state()).toMatchObject({ loop: null, loopOn: false, metronome: false });
  });

  it("does not zoom before the timeline has a width", async () => {
    await freshView();
    const before = state();
    // Tried once before any layout and once after a layout of width 0; neither may change the
    // scale.
    view.zoomTimeline(1.25);
    view.setTimelineBarMap(song, 1, { width: 0 });
    view.zoomTimeline(1.25);
    expect(state().pxPerTick).toBe(before.pxPerTick);
  });

  // Heights are limited to 28 to 160. In the last row scroll 64 has row 1 at the top, and at 96 px
  // per row it must move to 96 to keep it there.
  it.each([
    [20, 0, 28, 0],
    [64, 100, 64, 100],
    [200, 0, 160, 0],
    [96, 64, 96, 96],
  ])(
    "setTimelineRowHeight(%d) from scrollY %d gives rowH %d, scrollY %d",
    async (h, scrollY, rowH, after) => {
      await freshView();
      // Twenty rows are much taller than 300 px, so the scroll limit does not interfere with the
      // expected positions.
      view.setTimelineBarMap(song, 20, { width: 800, height: 300 });
      view.timelineViewStore.setState({ scrollY });
      view.setTimelineRowHeight(h);
      expect([state().rowH, state().scrollY]).toEqual([rowH, after]);
    },
  );

  it("clamps the row scroll to the rows, their lanes and the bottom margin", async () => {
    await freshView();
    view.setTimelineBarMap(song, 5, { width: 800, height: 300 });
    view.scrollTimelineRows(1000);
    // Five rows of 64 px and the 24 px margin exceed the 300 px view by 44, the furthest scroll.
    // No lanes are open here, so they add nothing.
    expect(state().scrollY).toBe(5 * 64 + 24 - 300);
    view.scrollTimelineRows(-1000);
    expect(state().scrollY).toBe(0);
  });
});
