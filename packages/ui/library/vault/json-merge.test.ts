/*
 * Checks the canonical text of JSON values, the stamping of tombstones and the id-based merges of
 * layouts, canvases and notebooks. The groups build on each other: stamping records which ids went
 * or came back, and the merges use those signed times to decide whether an element stays. A fixed
 * clock is passed in, which makes stamps and expiry exact. Several merge cases give the preferred
 * side or swap the arguments to show which rules depend on it and which do not.
 */
import { describe, expect, it } from "vitest";
import {
  bookIds,
  canonicalJson,
  canvasIds,
  layoutIds,
  mergeInkBook,
  mergeInkCanvas,
  mergeInkJson,
  mergeLayoutDoc,
  sameJson,
  stampTombstones,
} from "./json-merge";

const DAY = 86_400_000;
/**
 * The clock stands at day 1000, so times such as `NOW - 200 * DAY` stay positive. That matters
 * because the sign of a tombstone tells a deletion from a revival.
 */
const NOW = 1_000 * DAY;

describe("canonical JSON", () => {
  it("sorts keys and id lists, leaves undefined out", () => {
    expect(canonicalJson({ b: 1, a: [{ id: "y" }, { id: "x" }], c: undefined })).toBe(
      '{"a":[{"id":"x"},{"id":"y"}],"b":1}',
    );
  });
  // Some rows rest on single characters. The emoji key starts with the surrogate D83D, which is
  // below FF5E, so it sorts first although its code point is higher. Among id lists, the element
  // with `x` precedes its shorter twin because a comma sorts below a closing brace. A board item
  // switches id sorting off for everything inside it, so its strokes stay z, a.
  it.each([
    ["a key without a value is left out", { b: 1, a: undefined }, '{"b":1}'],
    ["numbers keep their order", [3, 1, 2], "[3,1,2]"],
    [
      "strokes inside a board item keep their order",
      { items: [{ id: "i", kind: "shape", data: { ink: [{ id: "z" }, { id: "a" }] } }] },
      '{"items":[{"data":{"ink":[{"id":"z"},{"id":"a"}]},"id":"i","kind":"shape"}]}',
    ],
    [
      "keys by UTF-16 code units",
      { "\u{1F600}": 1, "\uFF5E": 2, B: 3, a: 4 },
      '{"B":3,"a":4,"\u{1F600}":1,"\uFF5E":2}',
    ],
    [
      "id lists sorted by their whole text",
      [{ id: "b" }, { id: "a" }, { id: "a", x: 2 }],
      '[{"id":"a","x":2},{"id":"a"},{"id":"b"}]',
    ],
    [
      "a list with one element without id keeps its order",
      [{ id: "b" }, 1, { id: "a" }],
      '[{"id":"b"},1,{"id":"a"}]',
    ],
    ["short escapes", '"\\\b\f\n\r\t', '"\\"\\\\\\b\\f\\n\\r\\t"'],
    ["other control characters as lower-case hex", "\u0001\u001f\u007f", '"\\u0001\\u001f\u007f"'],
    ["a lone surrogate as it is", "a\ud800b", '"a\ud800b"'],
    [
      "numbers in their shortest form",
      [0.1, 1e21, 1e20, -0.5, 5e-7],
      "[0.1,1e+21,100000000000000000000,-0.5,5e-7]",
    ],
    [
      "values without a JSON text are null",
      [Number.NaN, Number.POSITIVE_INFINITY, undefined, () => 1],
      "[null,null,null,null]",
    ],
  ])("%s", (_, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ folds: [{ id: "a" }, { id: "b" }] }, { folds: [{ id: "b" }, { id: "a" }] }, true],
    [{ a: "x" }, { a: "y" }, false],
  ])("sameJson(%j, %j) is %s", (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe("tombstones", () => {
  const doc = (bands: string[], deleted?: Record<string, number>) => ({
    folds: [],
    bands: bands.map((id) => ({ id, page: 1, at: 0.5, h: 0.1 })),
    ...(deleted ? { deleted } : {}),
  });

  it("marks removed ids with the time and revived ids with its negative", () => {
    // Only b is stamped: a is present on both sides and has no earlier deletion to undo.
    const removed = stampTombstones(doc(["a", "b"]), doc(["a"]), layoutIds, NOW);
    expect(removed.deleted).toEqual({ b: NOW });
    // The new document carries no tombstones itself. The positive entry for b is taken over from
    // `removed`, and that is what makes its return count as a revival.
    const revived = stampTombstones(removed, doc(["a", "b"]), layoutIds, NOW + 5);
    expect(revived.deleted).toEqual({ b: -(NOW + 5) });
  });

  it("gives the same object back when nothing changed", () => {
    const next = doc(["a"]);
    // Both tombstone maps are undefined and so compare equal. The maps are compared by reference,
    // so two separate maps with equal entries would give a copy instead.
    expect(stampTombstones(doc(["a"]), next, layoutIds, NOW)).toBe(next);
  });

  it("drops entries of 120 days or more and the field when none is left", () => {
    // The limit is inclusive: an entry of exactly 120 days goes, one of 119 stays. `young` is
    // missing from the new document's own tombstones and survives because the previous ones are
    // carried over.
    const prev = doc(["a"], { old: NOW - 120 * DAY, young: NOW - 119 * DAY });
    const out = stampTombstones(prev, doc(["a"], { old: NOW - 120 * DAY }), layoutIds, NOW);
    expect(out.deleted).toEqual({ young: NOW - 119 * DAY });
    // The entry at time 1 is almost 1000 days old. With it dropped, the field is removed rather
    // than left as an empty object.
    expect("deleted" in stampTombstones(doc([], { x: 1 }), doc([]), layoutIds, NOW)).toBe(false);
  });

  it("collects ids of band strokes, page strokes and text boxes", () => {
    const ids = layoutIds({
      folds: [{ id: "f" }],
      bands: [{ id: "b", ink: [{ id: "s1" }] }],
      ink: { "2": [{ id: "s2" }] },
      texts: { "3": [{ id: "t" }] },
    });
    expect([...ids].sort()).toEqual(["b", "f", "s1", "s2", "t"]);
  });
});

interface Doc {
  folds: { id: string; [k: string]: unknown }[];
  bands: { id: string; h?: number; [k: string]: unknown }[];
  ink?: Record<string, unknown[]>;
  texts?: Record<string, unknown[]>;
  deleted?: Record<string, number>;
}

describe("merging layouts", () => {
  const band = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    page: 1,
    at: 0.3,
    h: 0.1,
    ...extra,
  });

  it("unions by id, the preferred side winning, a band keeping both sides' strokes", () => {
    const a: Doc = {
      folds: [{ id: "f1", page: 1, y0: 0.1, y1: 0.2 }],
      bands: [band("b1", { h: 0.1, ink: [{ id: "s1" }] })],
      ink: { "1": [{ id: "p1" }] },
    };
    const b: Doc = {
      folds: [{ id: "f2", page: 2, y0: 0.1, y1: 0.2 }],
      bands: [band("b1", { h: 0.3, ink: [{ id: "s2" }] })],
      texts: { "4": [{ id: "t1", x: 0, y: 0, w: 0.2, text: "x" }] },
    };
    // The preferred side decides fields, not order: the folds of `a` still come first. Band b1
    // takes h 0.3 from `b`, while its strokes are merged separately into s1, s2.
    const m = mergeLayoutDoc(a, b, true, NOW);
    expect(m.folds.map((f) => f.id)).toEqual(["f1", "f2"]);
    expect(m.bands).toEqual([band("b1", { h: 0.3, ink: [{ id: "s1" }, { id: "s2" }] })]);
    // The result starts as a copy of `b`, which has no page strokes, so those of `a` arrive only
    // through the page-by-page merge.
    expect(Object.keys(m.ink ?? {})).toEqual(["1"]);
    expect(Object.keys(m.texts ?? {})).toEqual(["4"]);
    expect(mergeLayoutDoc(a, b, false, NOW).bands[0]?.h).toBe(0.1);
  });

  it("leaves out ids deleted on either side, the later event winning", () => {
    // For b3 the revival at NOW - 10 has the larger absolute time than the deletion at NOW - 20,
    // so the band stays. b1 has only a deletion, so it goes although `a` still holds it.
    const a: Doc = { folds: [], bands: [band("b1"), band("b2")], deleted: { b3: -(NOW - 10) } };
    const b: Doc = { folds: [], bands: [band("b3")], deleted: { b1: NOW - 5, b3: NOW - 20 } };
    const m = mergeLayoutDoc(a, b, true, NOW);
    expect(m.bands.map((x) => x.id)).toEqual(["b2", "b3"]);
    expect(m.deleted).toEqual({ b1: NOW - 5, b3: -(NOW - 10) });
  });

  it("drops empty page maps", () => {
    // A page whose merged list is empty is skipped, and with no page left the whole field is
    // removed.
    const m = mergeLayoutDoc<Doc>(
      { folds: [], bands: [], ink: { "1": [] } },
      { folds: [], bands: [] },
      true,
      NOW,
    );
    expect("ink" in m).toBe(false);
  });
});

describe("merging ink documents", () => {
  const stroke = (id: string) => ({ id, tool: "pen", color: "c:blue", size: 0.01, pts: [0, 0, 0.5] });
  const item = (id: string, updatedAt: number, x: number) => ({
    id,
    kind: "sticky",
    x,
    y: 0,
    w: 1,
    h: 1,
    z: 0,
    updatedAt,
    data: {},
  });

  // In the second row the sizes NOW and 2 * NOW are compared without their signs, so the later,
  // negative entry wins and the stroke stays.
  it.each([
    ["a stroke deleted on one side is gone", { a: 5 * NOW }, undefined, ["b"]],
    ["a stroke deleted and then restored later stays", { a: NOW }, { a: -2 * NOW }, ["a", "b"]],
  ])("%s", (_, delA, delB, ids) => {
    const a = { v: 1, bg: "dots", ink: [stroke("b")], ...(delA && { deleted: delA }) };
    const b = { v: 1, bg: "dots", ink: [stroke("a"), stroke("b")], ...(delB && { deleted: delB }) };
    // At 5 * NOW the revival is 3000 days old and is left out of the written tombstones. The
    // decision about a stroke still uses the full merged map, since expiry is applied only at the
    // end.
    const merged = mergeInkCanvas(a, b, false, 5 * NOW) as { ink: { id: string }[] };
    // Sorting is needed because the first side's strokes lead: the restored case comes out as b,
    // a.
    expect(merged.ink.map((s) => s.id).sort()).toEqual(ids);
  });

  it("drops tombstones of 120 days or more at a merge", () => {
    const a: Record<string, unknown> = {
      v: 1,
      ink: [],
      deleted: { old: NOW - 120 * DAY, kept: NOW - 119 * DAY },
    };
    expect(mergeInkCanvas(a, { v: 1, ink: [] }, false, NOW)).toEqual({
      v: 1,
      ink: [],
      deleted: { kept: NOW - 119 * DAY },
    });
    expect(mergeInkCanvas({ ...a, deleted: { old: NOW - 200 * DAY } }, { v: 1, ink: [] }, true, NOW)).toEqual(
      { v: 1, ink: [] },
    );
  });

  it.each([false, true])("keeps the newer board item whatever side is preferred (preferB %s)", (preferB) => {
    const a = { v: 1, ink: [], items: [item("i", 10, 1)] };
    const b = { v: 1, ink: [], items: [item("i", 20, 2)] };
    // 20 beats 10 in either argument order; `preferB` would count only if the times were equal.
    expect((mergeInkCanvas(a, b, preferB, NOW) as { items: { x: number }[] }).items[0].x).toBe(2);
    expect((mergeInkCanvas(b, a, preferB, NOW) as { items: { x: number }[] }).items[0].x).toBe(2);
  });

  it("merges notebook pages by id with both pages' strokes, the preferred page's fields", () => {
    const a = { v: 1, aspect: 1.4, pages: [{ id: "p", bg: "lines", ink: [stroke("a")] }] };
    const b = {
      v: 1,
      aspect: 1.5,
      pages: [
        { id: "p", bg: "grid", ink: [stroke("b")], texts: [{ id: "t" }] },
        { id: "q", bg: "lines", ink: [] },
      ],
    };
    // Page p takes its background from `b` but lists the strokes of `a` first. Page q exists on
    // one side only and is appended unchanged, without gaining a `texts` field.
    expect(mergeInkBook(a, b, true, NOW)).toEqual({
      v: 1,
      aspect: 1.5,
      pages: [
        { id: "p", bg: "grid", ink: [stroke("a"), stroke("b")], texts: [{ id: "t" }] },
        { id: "q", bg: "lines", ink: [] },
      ],
    });
  });

  // A canvas or notebook needs its list on both sides, and an empty list is enough; a missing one
  // gives null. A layout sidecar is more lenient: missing folds are read as an empty list, so f
  // survives from the other side.
  it.each([
    [
      "a canvas",
      "S/sources/x.inkcanvas",
      { ink: [stroke("a")] },
      { ink: [stroke("b")] },
      { ink: [stroke("a"), stroke("b")] },
    ],
    ["a canvas side without strokes", "S/sources/x.inkcanvas", { ink: [] }, { bg: "dots" }, null],
    ["a notebook side without pages", "S/sources/x.inkbook", { pages: [] }, { ink: [] }, null],
    ["a side that is no object", "S/sources/x.inkbook", { pages: [] }, [1], null],
    [
      "a sidecar without folds on one side",
      "S/.layout/a.json",
      { bands: [] },
      { folds: [{ id: "f", page: 1, y0: 0.1, y1: 0.2 }], bands: [] },
      { folds: [{ id: "f", page: 1, y0: 0.1, y1: 0.2 }], bands: [] },
    ],
  ])("mergeInkJson of %s", (_, path, a, b, want) => {
    expect(mergeInkJson(path, a, b, false, NOW)).toEqual(want);
  });

  it.each([
    [
      "canvasIds",
      canvasIds,
      { ink: [{ id: "s" }], texts: [{ id: "t" }], items: [{ id: "i" }], board: { id: "no" } },
      ["s", "t", "i"],
    ],
    ["bookIds", bookIds, { pages: [{ id: "p", ink: [{ id: "s" }], texts: [{ id: "t" }] }] }, ["p", "s", "t"]],
  ])("%s", (_, idsOf, doc, ids) => {
    // The ids are compared unsorted, which also fixes the order of collection: a page comes before
    // its own strokes. The board header's id is not collected, so removing the header leaves no
    // tombstone.
    expect([...idsOf(doc)]).toEqual(ids);
  });
});
