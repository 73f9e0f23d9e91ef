/*
 * Checks how a draft lays card and map changes over a base, which patches it reports and how one
 * draft reads through another. Each case puts or deletes records in a draft over a small in-memory
 * base, then compares the merged lists or the patches. Object identity decides what counts as a
 * change, so the shared records are spread wherever a distinct object is needed.
 */
import { describe, expect, it } from "vitest";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import type { Card, MindMap } from "../records";
import { type DraftBase, EditDraft } from "./edit-draft";

function base(cards: Card[], maps: MindMap[] = []): DraftBase {
  // These keys are written by hand and must match the ones `putCard` computes, or a changed card
  // would be listed as a new one.
  const c = new Map(cards.map((x) => [`${x.set}/${x.id}`, x]));
  const m = new Map(maps.map((x) => [`${x.set}/${x.id}`, x]));
  return {
    card: (k) => c.get(k),
    map: (k) => m.get(k),
    allCards: () => [...c.values()],
    allMaps: () => [...m.values()],
  };
}

describe("EditDraft", () => {
  const a = makeCard("S", "a");
  const b = makeCard("S", "b");
  const m = makeMap("S", "m", "M", makeNode("r", "S/a"));

  it("lays changes over the base: changed in place, deleted left out, new ones after", () => {
    const d = new EditDraft(base([a, b]));
    const a2 = { ...a, title: "A" };
    d.putCard(makeCard("S", "n"));
    d.putCard(a2);
    d.deleteCard("S/b");
    // The new card was put first yet comes last, because the base's order is walked before keys
    // the base lacks.
    expect(d.allCards()).toEqual([a2, makeCard("S", "n")]);
    expect(d.card("S/b")).toBeUndefined();
    expect(d.card("S/a")).toBe(a2);
  });

  it("gives card patches first, then map patches, each in the order of first touch", () => {
    const d = new EditDraft(base([a, b], [m]));
    d.putMap({ ...m, title: "M2" });
    d.putCard({ ...b, title: "B" });
    d.putCard({ ...a, title: "A" });
    // A second put replaces the value but keeps the key's place in the Map, so S/b still precedes
    // S/a.
    d.putCard({ ...b, title: "B2" });
    expect(d.toPatches().map((p) => `${p.kind} ${p.key}`)).toEqual(["card S/b", "card S/a", "map S/m"]);
    expect(d.empty).toBe(false);
  });

  it("compares by identity: the same object is no change, an equal copy is, create-then-delete is none", () => {
    const d = new EditDraft(base([a]));
    d.putCard(a);
    d.putCard(makeCard("S", "tmp"));
    // This leaves a null entry in the draft, but the base has no such card either, so null equals
    // null and no patch results.
    d.deleteCard("S/tmp");
    expect(d.empty).toBe(true);
    d.putCard({ ...a });
    expect(d.toPatches()).toEqual([{ kind: "card", key: "S/a", before: a, after: { ...a } }]);
  });

  it("stacks on another draft, reading through it", () => {
    const outer = new EditDraft(base([a]));
    outer.putCard({ ...a, title: "outer" });
    const inner = new EditDraft(outer);
    expect(inner.card("S/a")?.title).toBe("outer");
    inner.deleteCard("S/a");
    expect(inner.allCards()).toEqual([]);
    expect(inner.toPatches()[0]).toMatchObject({ before: { title: "outer" }, after: null });
  });
});
