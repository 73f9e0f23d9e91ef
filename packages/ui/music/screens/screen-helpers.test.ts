/*
 * Checks the helpers behind the track headers, the undo menu, track reordering and audio file
 * drops, mostly as tables of inputs and expected results. For reordering, stepTarget and
 * reorderTarget name the track to go before, with null for the end, and reorderedTrackIds turns
 * that into a new order. Labels depend on the interface language, which is shared state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { trackRowLayout } from "../engine/automation-lanes-store";
import {
  faderSliderValue,
  folderDepth,
  formatFaderDb,
  formatPan,
  historyEnds,
  isAudioFileName,
  reorderedTrackIds,
  stepTarget,
  trackColorSlot,
  undoItemLabel,
} from "./screen-helpers";
import { reorderTarget } from "./TimelineArea";

describe("track header texts", () => {
  it.each([
    [1.5, "+1.5 dB"],
    [0, "0.0 dB"],
    [-6, "-6.0 dB"],
    [-75, "-75.0 dB"],
    [-0.01, "0.0 dB"],
  ])("level %d reads %s", (db, text) => {
    // -0.01 rounds to "-0.0", which the formatter replaces so that no signed zero shows.
    expect(formatFaderDb(db)).toBe(text);
  });

  it.each([
    [-75, -60],
    [9, 6],
    [-12.5, -12.5],
    [undefined, 0],
  ])("an engine level %s puts the slider at %d", (db, at) => {
    expect(faderSliderValue(db)).toBe(at);
  });

  // Values within 0.005 of the middle read "C"; without that band 0.004 would read "R0".
  it.each([
    [0, "C"],
    [0.004, "C"],
    [-0.5, "L50"],
    [0.3, "R30"],
    [1, "R100"],
  ])("pan %d reads %s", (pan, text) => {
    expect(formatPan(pan)).toBe(text);
  });

  // A negative or absent slot falls back to the row, then wraps at six: row 7 gives 1, and an own
  // slot of 8 gives 2.
  it.each([
    [-1, 7, 1],
    [undefined, 4, 4],
    [2, 9, 2],
    [8, 0, 2],
    [-1, 12, 0],
  ])("colour slot %s on row %i is %i", (slot, row, want) => {
    expect(trackColorSlot(slot, row)).toBe(want);
  });

  it("indents a folder by its ancestors, at most 16 even when the parents loop", () => {
    const parents: Record<string, string> = { a: "b", b: "c" };
    expect(folderDepth("a", (id) => parents[id])).toBe(2);
    const loop: Record<string, string> = { x: "y", y: "x" };
    expect(folderDepth("x", (id) => loop[id])).toBe(16);
  });
});

describe("undo labels", () => {
  beforeEach(() => setLanguage("zh"));
  it.each([
    [null, "编辑"],
    [{ label: "移动片段", actor: { kind: "human" } }, "移动片段"],
    [{ label: "新建片段", actor: { kind: "agent" } }, "AI · 新建片段"],
    [{ actor: { kind: "agent" } }, "AI · 编辑"],
    [{ label: "" }, "编辑"],
  ])("%j → %s", (item, label) => {
    expect(undoItemLabel(item)).toBe(label);
  });

  it("shows the engine's Chinese labels in English when the interface is English", () => {
    setLanguage("en");
    expect(undoItemLabel({ label: "删除轨道", actor: { kind: "agent" } })).toBe("AI · Delete track");
    expect(undoItemLabel(null)).toBe("Edit");
  });

  it("takes the last step not undone and the first undone one", () => {
    // Steps run oldest first, so the next undo is the last one done (b) and the next redo the
    // earliest undone (c).
    const items = [
      { label: "a", undone: false },
      { label: "b", undone: false },
      { label: "c", undone: true },
      { label: "d", undone: true },
    ];
    expect(historyEnds({ items })).toEqual({ undo: items[1], redo: items[2] });
    expect(historyEnds({ items: [] })).toEqual({ undo: null, redo: null });
  });
});

describe("track order", () => {
  const order = ["a", "b", "c", "d"];
  // Moving down means going before the track two places on: b goes before d. From c there is none,
  // so null means the end, while undefined means no move is offered.
  it.each([
    ["b", false, "a"],
    ["a", false, undefined],
    ["b", true, "d"],
    ["c", true, null],
    ["d", true, undefined],
    ["x", true, undefined],
  ])("%s moved %s goes before %s", (id, down, target) => {
    expect(stepTarget(order, id as string, down as boolean)).toBe(target);
  });

  it("moves the second-to-last track to the end, and sends nothing for an unchanged order", () => {
    expect(reorderedTrackIds(order, "c", stepTarget(order, "c", true) ?? null)).toEqual(["a", "b", "d", "c"]);
    // Null covers both a move that changes nothing and an unknown target such as zz.
    expect(reorderedTrackIds(order, "b", "c")).toBeNull();
    expect(reorderedTrackIds(order, "d", null)).toBeNull();
    expect(reorderedTrackIds(order, "a", "zz")).toBeNull();
  });

  it("drops above a row's middle before it, below it after it, skipping folders and the dragged track", () => {
    const rows = ["a", "folder:f", "b", "c"];
    const layout = trackRowLayout(rows, 40);
    expect(reorderTarget(rows, layout, -5, "c")).toEqual({ index: 0, before: "a" });
    expect(reorderTarget(rows, layout, 10, "c")).toEqual({ index: 0, before: "a" });
    expect(reorderTarget(rows, layout, 30, "c")).toEqual({ index: 1, before: "b" });
    // The index counts every row, but before skips the dragged track: the drop lands on b itself,
    // so c is named.
    expect(reorderTarget(rows, layout, 85, "b")).toEqual({ index: 2, before: "c" });
    expect(reorderTarget(rows, layout, 500, "a")).toEqual({ index: 4, before: null });
  });
});

describe("audio drops", () => {
  // Suffixes include the dot, so a bare "wav" fails.
  it.each([
    ["loop.wav", true],
    ["LOOP.WAVE", true],
    ["a.Flac", true],
    ["b.aifc", true],
    ["c.opus", true],
    ["notes.txt", false],
    ["song.mid", false],
    ["wav", false],
  ])("%s is audio: %s", (name, audio) => {
    expect(isAudioFileName(name)).toBe(audio);
  });
});
