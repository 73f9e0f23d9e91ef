import { describe, expect, it } from "vitest";
import { canonicalJson, layoutIds, mergeLayoutDoc, sameJson, stampTombstones } from "./json-merge";

const DAY = 86_400_000;
const NOW = 1_000 * DAY;

describe("canonical JSON", () => {
  it("sorts keys and id lists, leaves undefined out", () => {
    expect(canonicalJson({ b: 1, a: [{ id: "y" }, { id: "x" }], c: undefined })).toBe(
      '{"a":[{"id":"x"},{"id":"y"}],"b":1}',
    );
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
    const removed = stampTombstones(doc(["a", "b"]), doc(["a"]), layoutIds, NOW);
    expect(removed.deleted).toEqual({ b: NOW });
    const revived = stampTombstones(removed, doc(["a", "b"]), layoutIds, NOW + 5);
    expect(revived.deleted).toEqual({ b: -(NOW + 5) });
  });

  it("gives the same object back when nothing changed", () => {
    const next = doc(["a"]);
    expect(stampTombstones(doc(["a"]), next, layoutIds, NOW)).toBe(next);
  });

  it("drops entries of 120 days or more and the field when none is left", () => {
    const prev = doc(["a"], { old: NOW - 120 * DAY, young: NOW - 119 * DAY });
    const out = stampTombstones(prev, doc(["a"], { old: NOW - 120 * DAY }), layoutIds, NOW);
    expect(out.deleted).toEqual({ young: NOW - 119 * DAY });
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
    const m = mergeLayoutDoc(a, b, true, NOW);
    expect(m.folds.map((f) => f.id)).toEqual(["f1", "f2"]);
    expect(m.bands).toEqual([band("b1", { h: 0.3, ink: [{ id: "s1" }, { id: "s2" }] })]);
    expect(Object.keys(m.ink ?? {})).toEqual(["1"]);
    expect(Object.keys(m.texts ?? {})).toEqual(["4"]);
    expect(mergeLayoutDoc(a, b, false, NOW).bands[0]?.h).toBe(0.1);
  });

  it("leaves out ids deleted on either side, the later event winning", () => {
    const a: Doc = { folds: [], bands: [band("b1"), band("b2")], deleted: { b3: -(NOW - 10) } };
    const b: Doc = { folds: [], bands: [band("b3")], deleted: { b1: NOW - 5, b3: NOW - 20 } };
    const m = mergeLayoutDoc(a, b, true, NOW);
    expect(m.bands.map((x) => x.id)).toEqual(["b2", "b3"]);
    expect(m.deleted).toEqual({ b1: NOW - 5, b3: -(NOW - 10) });
  });

  it("drops empty page maps", () => {
    const m = mergeLayoutDoc<Doc>(
      { folds: [], bands: [], ink: { "1": [] } },
      { folds: [], bands: [] },
      true,
      NOW,
    );
    expect("ink" in m).toBe(false);
  });
});
