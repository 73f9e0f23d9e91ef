/*
 * Checks the relation view store's defaults, its reset on opening a map and its bundle toggle. The
 * tests share one live store and run in order, so each reads fresh state after an action and none
 * assumes a pristine store.
 */
import { describe, expect, it } from "vitest";
import { pairKey, RelationViewStore, resetRelationViewForMap } from "./relation-view-store";

describe("RelationViewStore", () => {
  it("starts with one step and the arranged layout", () => {
    // The initial state stays the same whatever other tests have set.
    const s = RelationViewStore.getInitialState();
    expect(s).toMatchObject({
      focus: false,
      steps: 1,
      stages: null,
      whatIf: null,
      onlyRel: false,
      arrange: true,
    });
    expect(s.expanded.size).toBe(0);
  });

  it("opening a map forgets focus, stages, what-if and open bundles but keeps the rest", () => {
    const st = RelationViewStore.getState();
    st.set({ focus: true, steps: 3, stages: [[2, 4]], whatIf: "s/a", onlyRel: true, arrange: false });
    // Keys are passed in reverse to show that the pair key sorts them.
    st.toggle(pairKey("s/b", "s/a"));
    expect([...RelationViewStore.getState().expanded]).toEqual(["s/a|s/b"]);
    resetRelationViewForMap();
    expect(RelationViewStore.getState()).toMatchObject({
      focus: false,
      stages: null,
      whatIf: null,
      steps: 3,
      onlyRel: true,
      arrange: false,
    });
    expect(RelationViewStore.getState().expanded.size).toBe(0);
  });

  it("toggles a pair's bundle open and closed with a new set each time", () => {
    const before = RelationViewStore.getState().expanded;
    RelationViewStore.getState().toggle("s/a|s/b");
    const opened = RelationViewStore.getState().expanded;
    // Identity matters: a selector on `expanded` notices a change only when the set itself is a
    // new object.
    expect(opened).not.toBe(before);
    RelationViewStore.getState().toggle("s/a|s/b");
    expect(RelationViewStore.getState().expanded.has("s/a|s/b")).toBe(false);
  });
});
