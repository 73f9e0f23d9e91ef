/*
 * Pins down how a PDF page is cut into pieces, how positions convert between page fractions and
 * shown pixels, and how a stored layout is read back. Small builders make folds, bands and
 * layouts, which segmentsOf turns into an ordered list of pieces; pageHeight, displayY and
 * originalY then walk such a list, adding up heights. The loading tests write raw text at
 * layoutPath in a memory file system and compare what loadLayout makes of it.
 */
import { describe, expect, it } from "vitest";
import { MemoryFs } from "../../testing/memory-fs";
import {
  bandKind,
  displayY,
  EMPTY_LAYOUT,
  type LayoutBand,
  layoutPath,
  loadLayout,
  originalY,
  type PdfLayout,
  pageHeight,
  segmentsOf,
} from "./pdf-layout";

const fold = (id: string, y0: number, y1: number, page = 1) => ({ id, page, y0, y1 });
const band = (id: string, at: number, h = 0.1, extra: Partial<LayoutBand> = {}): LayoutBand => ({
  id,
  page: 1,
  at,
  h,
  ...extra,
});
const layout = (p: Partial<PdfLayout>): PdfLayout => ({ folds: [], bands: [], ...p });
/**
 * Writes each piece as a short string so that order and borders can be compared at a glance;
 * heights, inks and texts are not compared here.
 */
const shape = (l: PdfLayout, page = 1) =>
  segmentsOf(page, l).map((s) =>
    s.kind === "band"
      ? `band ${s.id}`
      : s.kind === "fold"
        ? `fold ${s.ids.join("+")} ${s.y0}-${s.y1}`
        : s.kind === "content"
          ? `${s.y0}-${s.y1}`
          : `tr ${s.id}`,
  );

describe("page segmentation", () => {
  // Folds merge when the next starts at most 0.002 below the last end: 0.301 joins a fold ending
  // at 0.3, 0.31 does not. A band at 0.25 inside the fold 0.2-0.3 is pushed to 0.3. A band at
  // exactly 0.2 is not pushed, but on a tie folds sort before bands, so it still comes after the
  // fold, and no content is emitted between them.
  it.each([
    ["a bare page", layout({}), ["0-1"]],
    [
      "folds 0.002 apart merge",
      layout({ folds: [fold("a", 0.2, 0.3), fold("b", 0.301, 0.5)] }),
      ["0-0.2", "fold a+b 0.2-0.5", "0.5-1"],
    ],
    [
      "folds further apart stay two",
      layout({ folds: [fold("a", 0.2, 0.3), fold("b", 0.31, 0.5)] }),
      ["0-0.2", "fold a 0.2-0.3", "0.3-0.31", "fold b 0.31-0.5", "0.5-1"],
    ],
    [
      "a band inside a fold follows it",
      layout({ folds: [fold("a", 0.2, 0.3)], bands: [band("x", 0.25)] }),
      ["0-0.2", "fold a 0.2-0.3", "band x", "0.3-1"],
    ],
    [
      "a band at the fold's top follows it",
      layout({ folds: [fold("a", 0.2, 0.3)], bands: [band("x", 0.2)] }),
      ["0-0.2", "fold a 0.2-0.3", "band x", "0.3-1"],
    ],
    ["a whole-page fold", layout({ folds: [fold("a", 0, 1)] }), ["fold a 0-1"]],
    [
      "bands at the edges",
      layout({ bands: [band("top", 0), band("end", 1)] }),
      ["band top", "0-1", "band end"],
    ],
    ["other pages' items are not this page's", layout({ folds: [fold("a", 0.2, 0.3, 2)] }), ["0-1"]],
  ])("%s", (_label, l, expected) => {
    expect(shape(l)).toEqual(expected);
  });

  it("rows replace the text they translate only where nothing lies in between", () => {
    const rows = [{ id: "r", at: 0.4, h: 0.05, y0: 0.35 }];
    // The row stands in for 0.35 to 0.4, so the content before it stops at 0.35 and hy0 and hy1
    // record the replaced stretch.
    expect(segmentsOf(1, EMPTY_LAYOUT, rows, true)).toEqual([
      { kind: "content", y0: 0, y1: 0.35 },
      { kind: "tr", id: "r", h: 0.05, hy0: 0.35, hy1: 0.4 },
      { kind: "content", y0: 0.4, y1: 1 },
    ]);
    // The band at 0.37 lies between the row's y0 and its position, so the row replaces nothing:
    // the text from 0.37 to 0.4 stays visible and the row carries no hy0 or hy1.
    const withBand = segmentsOf(1, layout({ bands: [band("b", 0.37)] }), rows, true);
    expect(withBand.map((s) => s.kind)).toEqual(["content", "band", "content", "tr", "content"]);
    expect(withBand[3]).toEqual({ kind: "tr", id: "r", h: 0.05 });
  });
});

describe("shown and page positions", () => {
  // page height 1000: 0-0.2 (200) | fold (1) | 0.3-0.5 (200) | band 0.1 (100) | 0.5-1 (500)
  const segs = segmentsOf(1, layout({ folds: [fold("f", 0.2, 0.3)], bands: [band("b", 0.5)] }));

  // 200 + 1 + 200 + 100 + 500: the fold counts as 1 px whatever stretch it hides.
  it("adds the pieces' heights", () => {
    expect(pageHeight(segs, 1000)).toBe(1001);
  });

  // For 0.4 the sum is 200 for the first content, 1 for the fold and 100 into the next content,
  // giving 301. For 0.75 the band's 100 px is passed as well: 200 + 1 + 200 + 100 + 250 = 751.
  it.each([
    [0, 0],
    [0.1, 100],
    [0.25, 200], // folded: the fold's top
    [0.4, 301],
    [0.75, 751],
    [1, 1001],
  ])("displayY(%s) is %s", (y, dy) => {
    expect(displayY(segs, 1000, y)).toBeCloseTo(dy, 6);
  });

  // The band is shown from 401 to 501, so offset 450 gives the last page position passed, 0.5,
  // with 49 px left over. A piece's end belongs to the next piece: 201 is already content at 0.3,
  // no longer the fold.
  it.each([
    [100, 0.1, 0],
    [200.5, 0.2, 0.5], // inside the fold
    [201, 0.3, 0],
    [301, 0.4, 0],
    [450, 0.5, 49], // inside the band
    [751, 0.75, 0],
    [1100, 1, 99], // past the end
  ])("originalY(%s) is y %s rest %s", (dy, y, rest) => {
    const got = originalY(segs, 1000, dy);
    expect(got.y).toBeCloseTo(y, 6);
    expect(got.rest).toBeCloseTo(rest, 6);
  });

  it("round-trips page positions over content", () => {
    // The values avoid the fold, where every position shows at its top and would come back as 0.2.
    // At 0.5 the offset is 401, the band's very top, so the rest is still 0.
    for (const y of [0, 0.05, 0.19, 0.31, 0.49, 0.5, 0.8, 0.999]) {
      const back = originalY(segs, 1000, displayY(segs, 1000, y));
      expect(back.rest).toBe(0);
      expect(back.y).toBeCloseTo(y, 6);
    }
  });

  // Halfway through the replaced text is halfway down the row: 0.35 gives 300 + 0.5 * 100 = 350.
  // Back again, 25 of the row's 100 px gives 0.3 + 0.1 * 0.25 = 0.325.
  it("maps a replacing row proportionally both ways", () => {
    const rowSegs = segmentsOf(1, EMPTY_LAYOUT, [{ id: "r", at: 0.4, h: 0.1, y0: 0.3 }], true);
    // 0-0.3 (300) | row (100, for 0.3-0.4) | 0.4-1
    expect(displayY(rowSegs, 1000, 0.35)).toBeCloseTo(350, 6);
    expect(originalY(rowSegs, 1000, 325).y).toBeCloseTo(0.325, 6);
  });
});

/**
 * Passes every check of isDrawableStroke; the malformed strokes below spread it and spoil one
 * field each.
 */
const GOOD = { id: "g", tool: "pen", color: "#000000", size: 0.002, pts: [0.1, 0.1, 0.5] };

describe("the sidecar", () => {
  it("sits under the set's .layout folder as one file name", () => {
    const p = layoutPath("S", "sources/a/b.pdf");
    expect(p.startsWith("S/.layout/")).toBe(true);
    expect(p.endsWith(".json")).toBe(true);
    expect(p.slice("S/.layout/".length)).not.toContain("/");
    expect(layoutPath("S", "sources/a/b.pdf")).toBe(p);
  });

  // Damaged text falls back to the empty layout, while damage inside a sound object costs only the
  // bad records. Here a stroke fails for pts that is no list, an id that is no string or a size of
  // 0, and a text box for an x stored as a string. A page whose ink is no list keeps its key with
  // an empty list.
  it.each([
    ["missing", null, EMPTY_LAYOUT],
    ["empty", "  \n", EMPTY_LAYOUT],
    ["unparsable", "{folds:", EMPTY_LAYOUT],
    ["not an object", "3", EMPTY_LAYOUT],
    ["lists missing", '{"ink":{"1":[]}}', { folds: [], bands: [], ink: { "1": [] } }],
    [
      "deleted as a list is dropped",
      '{"folds":[],"bands":[],"deleted":[1],"extra":1}',
      { folds: [], bands: [] },
    ],
    [
      "malformed strokes and text boxes dropped, the rest kept",
      JSON.stringify({
        folds: [],
        bands: [{ id: "b", page: 1, at: 0.5, h: 0.2, ink: [{ id: "x", size: 1, pts: "x" }, GOOD] }],
        ink: { "1": [GOOD, { ...GOOD, id: 3 }, { ...GOOD, size: 0 }], "2": "x" },
        texts: {
          "1": [
            { id: "t", x: 0, y: 0, w: 0.3, text: "a" },
            { id: "u", x: "0", y: 0, w: 0.3, text: "b" },
          ],
        },
      }),
      {
        folds: [],
        bands: [{ id: "b", page: 1, at: 0.5, h: 0.2, ink: [GOOD] }],
        ink: { "1": [GOOD], "2": [] },
        texts: { "1": [{ id: "t", x: 0, y: 0, w: 0.3, text: "a" }] },
      },
    ],
  ])("loads a %s file", async (_label, text, expected) => {
    const fs = new MemoryFs();
    // For null nothing is written, so the load meets a missing file.
    if (text !== null) await fs.writeText(layoutPath("S", "sources/x.pdf"), text);
    expect(await loadLayout({ fs }, "S", "sources/x.pdf")).toEqual(expected);
  });

  it("tells band kinds", () => {
    const stroke = { id: "s", tool: "pen" as const, color: "", size: 1, pts: [] };
    // Text of blanks alone counts as none, so the stroke decides; an explicit kind wins even
    // without strokes.
    expect(bandKind({ ink: [stroke], text: " " })).toBe("ink");
    expect(bandKind({ ink: [stroke], text: "note" })).toBe("text");
    expect(bandKind({ kind: "ink" })).toBe("ink");
    expect(bandKind({})).toBe("text");
  });
});
