/*
 * Checks the row model of the library list and the code that reads it: which rows show up, where
 * they sit, which of them to render, how to scroll to one and how the cursor steps. Most cases are
 * tables whose expected values can be worked out by hand from the row heights. The model builder,
 * range, scroll and id functions are called directly with plain data. The cursor cases also need a
 * model handed over with setLibraryRows and a cursor in soundLibraryStore, both of which outlive a
 * test and so are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildLibraryRows,
  type LibraryRowInfo,
  libraryRowId,
  moveLibraryCursor,
  scrollTopToReveal,
  setLibraryRows,
  visibleRowRange,
} from "./library-rows";
import { soundLibraryStore } from "./sound-library-store";

/**
 * A name missing from the table gives undefined, which is how a case presents an unknown pack to
 * the builder.
 */
const infoOf =
  (table: Record<string, LibraryRowInfo>) =>
  (pack: string): LibraryRowInfo | undefined =>
    table[pack];
/**
 * Leaves out the heights, so these tables check only the kind, order and owner of rows; the prefix
 * sum case covers the heights.
 */
const shape = (m: ReturnType<typeof buildLibraryRows>) =>
  m.rows.map((r) => (r.kind === "inst" ? `${r.pack}#${r.entry}` : `${r.kind}:${r.pack}`));

describe("buildLibraryRows", () => {
  const packs = {
    kit: { count: 3, entries: ["a", "b", "c"] },
    solo: { count: 1, entries: ["only"] },
    wait: { count: 2, entries: ["x", "y"] },
  };
  // In the search case kit is open, yet only b is listed, because hits replace the full entry
  // list. The match in solo adds no row, since a count of 1 ends that pack before its hits are
  // read.
  it.each<{
    name: string;
    open: Record<string, true>;
    hits: Record<string, string[]> | null;
    waiting: Record<string, true>;
    rows: string[];
  }>([
    {
      name: "collapsed packs show only their pack rows; unknown packs are left out",
      open: {},
      hits: null,
      waiting: {},
      rows: ["pack:kit", "pack:solo", "pack:wait"],
    },
    {
      name: "an expanded pack lists its entries; a one-instrument pack never does",
      open: { kit: true, solo: true },
      hits: null,
      waiting: {},
      rows: ["pack:kit", "kit#a", "kit#b", "kit#c", "pack:solo", "pack:wait"],
    },
    {
      name: "search hits show under their pack, expanded or not, and only the matched ones",
      open: { kit: true },
      hits: { kit: ["b"], solo: ["only"], wait: ["y"] },
      waiting: {},
      rows: ["pack:kit", "kit#b", "pack:solo", "pack:wait", "wait#y"],
    },
    {
      name: "a wait row sits right under its pack and above its instruments",
      open: { wait: true },
      hits: null,
      waiting: { wait: true },
      rows: ["pack:kit", "pack:solo", "pack:wait", "wait:wait", "wait#x", "wait#y"],
    },
  ])("$name", ({ open, hits, waiting, rows }) => {
    // "gone" has no entry in packs, so every case also checks that an unknown pack in the order is
    // dropped.
    const model = buildLibraryRows(["kit", "gone", "solo", "wait"], infoOf(packs), open, hits, waiting);
    expect(shape(model)).toEqual(rows);
  });

  it("tops are the prefix sums of 44 / 30 / 32 and height their total", () => {
    const model = buildLibraryRows(["wait"], infoOf(packs), { wait: true }, null, { wait: true });
    // The rows are pack, wait, x and y: 0 + 44 = 44, + 30 = 74, + 32 = 106, + 32 = 138. There is
    // one more top than rows, and the last one is the height.
    expect([...model.tops]).toEqual([0, 44, 74, 106, 138]);
    expect(model.height).toBe(138);
  });

  it("an empty order gives no rows, height 0 and the range [0, 0]", () => {
    const model = buildLibraryRows([], infoOf(packs), {}, null, {});
    expect(model.rows).toEqual([]);
    expect(model.height).toBe(0);
    expect(visibleRowRange(model, 0, 400)).toEqual([0, 0]);
  });
});

describe("visibleRowRange and scrollTopToReveal", () => {
  const ids = Array.from({ length: 1000 }, (_, i) => `p${i}`);
  // With a count of 1 each pack yields just its 44 px pack row, so row i starts at 44 * i and the
  // list is 44000 px high.
  const thousand = buildLibraryRows(ids, () => ({ count: 1, entries: [] }), {}, null, {});
  // At scroll 4400 the first row in view is 100 and the end is 110 (4840 / 44); the default
  // overscan of 6 widens that to [94, 116]. Passing undefined selects that default, while 0 turns
  // overscan off. At both ends of the list the widened range is clamped to [0, 1000].
  it.each<[string, number, number, number | undefined, [number, number]]>([
    ["1,000 pack rows at scroll 4400 in 440 px", 4400, 440, undefined, [94, 116]],
    ["the top of the list", 0, 440, undefined, [0, 16]],
    ["a negative scroll counts as 0", -50, 88, 0, [0, 2]],
    ["the end of the list", 44000 - 440, 440, undefined, [984, 1000]],
    ["a viewport of height 0", 100, 0, undefined, [0, 0]],
  ])("%s", (_name, top, viewport, overscan, range) => {
    expect(visibleRowRange(thousand, top, viewport, overscan)).toEqual(range);
  });

  // Row 5 starts at 5 * 44 = 220. Row 30 ends at 44 * 31 = 1364, so a 440 px view must start at
  // 924. Row 12 spans 528 to 572, inside 400 to 840.
  it.each<[string, number, number, number]>([
    ["a row above the view scrolls to its top", 5, 400, 220],
    ["a row below the view scrolls so its bottom is the view's bottom", 30, 400, 44 * 31 - 440],
    ["a row in view leaves the scroll alone", 12, 400, 400],
  ])("%s", (_name, row, scroll, expected) => {
    expect(scrollTopToReveal(thousand, row, scroll, 440)).toBe(expected);
  });
});

describe("libraryRowId", () => {
  // Characters other than ASCII letters, digits, _ and - become _ plus their hex char code: "." is
  // 2e, the joining "#" is 23.
  it.each<[string, string | undefined, string]>([
    ["sfz.piano", "main", "mu-lib-r-sfz_2epiano_23main"],
    ["plain_id-1", undefined, "mu-lib-r-plain_id-1"],
    ["a b/中", undefined, "mu-lib-r-a_20b_2f_4e2d"],
  ])("%s %s → %s", (pack, entry, id) => {
    expect(libraryRowId(pack, entry)).toBe(id);
  });
});

describe("moveLibraryCursor", () => {
  // The model is held in a module variable, so the last case here depends on it being cleared.
  afterEach(() => {
    setLibraryRows(null);
    soundLibraryStore.setState({ cursor: null });
  });
  // The rows are pack a, its wait row, x, y and pack b. From pack a, one step down has to land on
  // x.
  const model = buildLibraryRows(
    ["a", "b"],
    (p) => (p === "a" ? { count: 2, entries: ["x", "y"] } : { count: 1, entries: [] }),
    { a: true },
    null,
    { a: true },
  );
  it.each<{
    name: string;
    from: { pack: string; entry?: string } | null;
    delta: number;
    to: { pack: string; entry?: string };
  }>([
    { name: "no cursor goes to the first row", from: null, delta: 1, to: { pack: "a" } },
    { name: "no cursor goes to the first row upwards too", from: null, delta: -1, to: { pack: "a" } },
    { name: "the wait row is skipped", from: { pack: "a" }, delta: 1, to: { pack: "a", entry: "x" } },
    { name: "ArrowUp on the first row stays", from: { pack: "a" }, delta: -1, to: { pack: "a" } },
    { name: "ArrowDown on the last row stays", from: { pack: "b" }, delta: 1, to: { pack: "b" } },
    {
      name: "a cursor no longer listed restarts at the top",
      from: { pack: "gone" },
      delta: 1,
      to: { pack: "a" },
    },
  ])("$name", ({ from, delta, to }) => {
    // The stub never runs its callback, so the scroll that follows a move stays out of these
    // cases.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    setLibraryRows(model);
    soundLibraryStore.setState({ cursor: from });
    moveLibraryCursor(delta);
    expect(soundLibraryStore.getState().cursor).toEqual(to);
    vi.unstubAllGlobals();
  });

  it("without a mounted list nothing moves", () => {
    moveLibraryCursor(1);
    expect(soundLibraryStore.getState().cursor).toBeNull();
  });
});
