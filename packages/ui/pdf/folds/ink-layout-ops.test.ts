/*
 * Checks the handwriting edits against a real layout session over an in-memory file system, so
 * each edit passes through the undo history, the deletion stamps and the saved JSON. Most cases
 * edit through the ops, wait for the save, then compare the file on disk and the labels that undo
 * returns. The last cases call the band height helpers directly with plain numbers. A fixed clock
 * makes the stamps exact.
 */
import { describe, expect, it } from "vitest";
// The ink door fills the viewer's ink link as it loads, as in the app.
import "../../ink";
import { MemoryFs } from "../../testing/memory-fs";
import { grownHeight, lowestInk } from "../bands/band-ruling";
import { type InkStroke, layoutPath, type PdfLayout } from "../layout/pdf-layout";
import { inkLayoutOps } from "./ink-layout-ops";
import { LayoutSession } from "./layout-session";

const SET = "读书";
const SRC = "书/论文.pdf";
const NOW = 1_800_000_000_000;
/**
 * Points are flat triples with y in second place; y and size share one unit, so the lower edge of
 * the default stroke is 0.5 + 0.004.
 */
const stroke = (id: string, y = 0.5, size = 0.004): InkStroke => ({
  id,
  tool: "pen",
  color: "#1d1d1f",
  size,
  pts: [0.5, y, 0.5],
});

async function open(fs = new MemoryFs()) {
  const file = layoutPath(SET, SRC);
  const session = new LayoutSession({ fs }, SET, SRC, () => NOW);
  await session.load();
  // Edits return before their write ends, so the pending save is awaited before the file is read.
  // Undefined means that no file exists.
  const disk = async () => {
    await session.saving;
    const text = fs.text(layoutPath(SET, SRC));
    return text === undefined ? undefined : (JSON.parse(text) as PdfLayout);
  };
  return { session, ops: inkLayoutOps(session), disk, fs, file };
}

describe("page handwriting in the layout", () => {
  it("writes, erases and undoes strokes of a page under their labels", async () => {
    const { session, ops, disk } = await open();
    ops.pageInk(2, [stroke("s1")]);
    ops.pageInk(2, [stroke("s2")]);
    expect((await disk())?.ink).toEqual({ "2": [stroke("s1"), stroke("s2")] });
    ops.pageInk(2, [], ["s1"]);
    expect(await disk()).toMatchObject({ ink: { "2": [stroke("s2")] }, deleted: { s1: NOW } });
    expect(session.undo()).toBe("擦除手写");
    expect(session.undo()).toBe("手写");
    expect((await disk())?.ink).toEqual({ "2": [stroke("s1")] });
    // The stamps keep their sign: undoing the erase brought s1 back, so its stamp is negative,
    // while undoing the second stroke removed s2, which leaves a positive one.
    expect((await disk())?.deleted).toEqual({ s1: -NOW, s2: NOW });
  });

  it("replaces erased strokes by their pieces in one step, and makes no step for nothing", async () => {
    const { session, ops, disk } = await open();
    ops.pageInk(1, [stroke("s1")]);
    ops.pageInk(1, [stroke("p1"), stroke("p2")], ["s1"]);
    expect((await disk())?.ink?.["1"].map((s) => s.id)).toEqual(["p1", "p2"]);
    // No stroke has this id, so the layout comes back unchanged and the two undos below reach the
    // earlier steps directly.
    ops.pageInk(1, [], ["nothing"]);
    expect(session.undo()).toBe("擦除手写");
    expect(session.undo()).toBe("手写");
    expect(session.canUndo()).toBe(false);
  });

  it("merges strokes another device wrote on the same page, and drops the ones it erased", async () => {
    const { session, ops, disk, fs, file } = await open();
    ops.pageInk(1, [stroke("mine"), stroke("old")]);
    // The session's own write has to land first, or it could overwrite the other device's file put
    // below.
    await disk();
    // the other device erased "old" and wrote "theirs"
    const other = {
      folds: [],
      bands: [],
      ink: { "1": [stroke("mine"), stroke("theirs")] },
      deleted: { old: NOW + 5 },
    };
    fs.put(file, `${JSON.stringify(other)}\n`);
    await session.outsideChange();
    expect(session.layout.ink?.["1"].map((s) => s.id)).toEqual(["mine", "theirs"]);
    expect(session.canUndo()).toBe(false);
  });

  // With page 3 as the only key, removing its last stroke takes away the whole ink field, and only
  // the deletion stamp remains.
  it("drops the page's entry when its last stroke goes", async () => {
    const { ops, disk } = await open();
    ops.pageInk(3, [stroke("s1")]);
    ops.pageInk(3, [], ["s1"]);
    expect(await disk()).toEqual({ folds: [], bands: [], deleted: { s1: NOW } });
  });
});

describe("handwriting to text on a page", () => {
  it("swaps the circled strokes for a text box in one step", async () => {
    const { session, ops, disk } = await open();
    ops.pageInk(1, [stroke("s1"), stroke("s2"), stroke("s3")]);
    ops.inkToText(1, ["s1", "s2"], [0.1, 0.2, 0.2, 0.15], "一\n二");
    const saved = await disk();
    expect(saved?.ink?.["1"].map((s) => s.id)).toEqual(["s3"]);
    // two written lines 60 px high each on an 800 px page
    expect(saved?.texts?.["1"]).toEqual([
      { id: expect.any(String), x: 0.1, y: 0.2, w: 0.315, text: "一\n二", fs: 2.1 },
    ]);
    expect(saved?.deleted).toEqual({ s1: NOW, s2: NOW });
    expect(session.undo()).toBe("手写转文字");
    // Accepts either a missing page entry or an empty list after the undo.
    expect((await disk())?.texts?.["1"] ?? []).toEqual([]);
  });
});

describe("ink bands", () => {
  const band = { id: "b1", page: 1, at: 0.3, h: 0.22, kind: "ink" as const, bg: "blank", paper: "#ffffff" };

  it("adds strokes to the band and grows it, never shrinking", async () => {
    const { session, ops, disk } = await open();
    session.edit("手写留白", (l) => ({ ...l, bands: [band] }));
    ops.bandInk("b1", [stroke("s1", 0.1)], undefined, 0.3);
    // 0.25 is more than the original 0.22 but less than the 0.3 already reached, so the height
    // stays at 0.3.
    ops.bandInk("b1", [stroke("s2", 0.05)], undefined, 0.25);
    const saved = (await disk())?.bands[0];
    expect(saved?.h).toBe(0.3);
    expect(saved?.ink?.map((s) => s.id)).toEqual(["s1", "s2"]);
    ops.bandInk("b1", undefined, ["s1"]);
    expect([session.undo(), session.undo(), session.undo(), session.undo()]).toEqual([
      "擦除留白手写",
      "留白手写",
      "留白手写",
      "手写留白",
    ]);
  });

  // a page 800 px wide; the band 176 px high
  it.each([
    ["far from the edge", 0.05, 176],
    ["within 0.1 page widths of the edge", 0.14, (0.14 + 0.004) * 800 + 160],
    ["past the edge", 0.3, (0.3 + 0.004) * 800 + 160],
  ])("grows after a stroke %s", (_n, y, want) => {
    // The lower edge of a stroke is (y + size) * 800. For 0.05 that is 43.2 px, more than 80 px
    // above the band's end at 176, so nothing grows. For 0.14 it is 115.2 px, within 80 px of the
    // end, so the height becomes 115.2 + 160 = 275.2.
    expect(grownHeight(176, 800, stroke("s", y))).toBeCloseTo(want, 6);
  });

  it("finds the lowest ink of a band's strokes", () => {
    expect(lowestInk([])).toBe(0);
    expect(
      lowestInk([stroke("a", 0.1), { ...stroke("b", 0.2, 0.01), pts: [0, 0.2, 0.5, 0, 0.05, 0.5] }]),
    ).toBeCloseTo(0.21, 9);
  });
});
