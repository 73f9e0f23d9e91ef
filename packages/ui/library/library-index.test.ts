/*
 * Checks the library index along its whole path: JSON text is parsed into an index, the index and
 * the list of existing set ids are built into a tree, and walks or edits then work from that tree.
 * The edit functions change the index in place and leave the tree as it was, so a test that edits
 * twice builds a new tree in between. Expectations therefore look at the index after an edit, and
 * at the tree for questions of parentage and order. Everything runs on values in memory, with
 * small helpers supplying indexes, groups, sets and maps.
 */
import { describe, expect, it } from "vitest";
import {
  cloneLibraryIndex,
  emptyLibraryIndex,
  groupIdOf,
  groupKey,
  isGroupKey,
  type LibraryIndex,
  parseLibraryIndex,
  writeLibraryIndex,
} from "./library-index";
import {
  appendInIndex,
  dissolveLibraryNode,
  groupsToKids,
  moveInLibraryIndex,
  removeFromIndex,
  reorderInIndex,
} from "./library-index-edits";
import {
  buildLibraryTree,
  canTakeChildren,
  childSetsOf,
  descendantSets,
  hasChildren,
  isLibraryAncestor,
  libraryPath,
  libraryTreeRows,
  nonEmptySets,
  setHasContent,
} from "./library-tree";
import type { Card, MindMap, SetEntry } from "./records";

/**
 * Lays the given fields over an empty index. `kids` is copied key by key into the record made by
 * `emptyLibraryIndex`, so tests can write plain objects and still get a record without prototype.
 */
function index(
  fields: Partial<Omit<LibraryIndex, "kids">> & { kids?: Record<string, string[]> } = {},
): LibraryIndex {
  const ix = emptyLibraryIndex();
  Object.assign(ix.kids, fields.kids ?? {});
  // `kids` has to come last: the spread of `fields` would otherwise put the caller's plain object
  // back in place of the filled record.
  return { ...ix, ...fields, kids: ix.kids };
}

/**
 * The creation time is fixed so that two groups made from the same arguments compare equal, also
 * after a trip through JSON.
 */
function group(id: string, items: string[], name = id) {
  return { id, name, items, created: "2024-01-01T00:00:00.000Z" };
}

/**
 * The top-level keys of a freshly built tree; the tree files them under the key null.
 */
function top(ix: LibraryIndex, sets: string[]) {
  return buildLibraryTree(ix, sets).children.get(null);
}

describe("library index file", () => {
  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["broken JSON", "{nope"],
    ["a JSON list", "[1]"],
  ])("reads %s as an empty index", (_name, text) => {
    expect(parseLibraryIndex(text)).toEqual(emptyLibraryIndex());
  });

  it("drops entries of the wrong type one by one", () => {
    const ix = parseLibraryIndex(
      JSON.stringify({
        v: "2",
        order: ["a", 3, "b"],
        kids: { a: ["c", null], b: "x", __proto__: ["d"] },
        groups: [{ id: "g1", name: 5, items: ["a", {}] }, { name: "no id" }, "junk"],
      }),
    );
    // The text "2" is not a number, so `v` is left out rather than converted.
    expect(ix.v).toBeUndefined();
    expect(ix.order).toEqual(["a", "b"]);
    // A list of the wrong type does not remove its key: `b` was the text "x" and stays with an
    // empty list, while in `a` only the null goes.
    expect({ ...ix.kids }).toEqual({ a: ["c"], b: [], __proto__: ["d"] });
    expect(Object.getPrototypeOf(ix.kids)).toBeNull();
    // A group needs a text id to survive, which rules out the second and third entries. Its other
    // fields are converted instead: the name 5 becomes "5" and the absent creation time becomes
    // "".
    expect(ix.groups).toEqual([{ id: "g1", name: "5", items: ["a"], created: "" }]);
  });

  it("writes version 2 with whole-number set ids first and groups only when there are any", () => {
    const ix = parseLibraryIndex('{"v":1,"order":["x"],"kids":{"b":["c"],"10":["d"],"2":["e"],"07":["f"]}}');
    expect(ix.v).toBe(1);
    const text = writeLibraryIndex(ix);
    expect(text.endsWith("}\n")).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(["v", "order", "kids"]);
    expect(JSON.parse(text).v).toBe(2);
    // JavaScript lists whole-number keys first in rising order, hence "2" before "10" although
    // "10" was read earlier. "07" has a leading zero, so it counts as ordinary text and keeps its
    // place after "b".
    expect(Object.keys(JSON.parse(text).kids)).toEqual(["2", "10", "b", "07"]);
    expect(JSON.parse(writeLibraryIndex(index({ groups: [group("g", [])] }))).groups).toEqual([
      group("g", []),
    ]);
  });

  it("copies deeply", () => {
    const ix = index({ v: 2, order: ["a"], kids: { a: ["b"] }, groups: [group("g", ["a"])] });
    const copy = cloneLibraryIndex(ix);
    // One push into each kind of nested list; a list still shared with the original would show up
    // in the comparison of `ix` below.
    copy.order.push("z");
    copy.kids.a.push("z");
    copy.groups[0].items.push("z");
    expect(ix).toEqual(index({ v: 2, order: ["a"], kids: { a: ["b"] }, groups: [group("g", ["a"])] }));
    expect(copy.v).toBe(2);
  });

  it("names groups by key", () => {
    // `groupIdOf` cuts off the prefix length without looking at it, so it gives a meaningful id
    // only for keys that pass `isGroupKey`.
    expect([groupKey("x"), isGroupKey("g:x"), isGroupKey("x"), groupIdOf("g:x")]).toEqual([
      "g:x",
      true,
      false,
      "x",
    ]);
  });
});

describe("buildLibraryTree", () => {
  it("puts every set at the top level, in the given order, without an index", () => {
    expect(top(parseLibraryIndex(null), ["a", "b", "c"])).toEqual(["a", "b", "c"]);
  });

  it("gives a set claimed twice to the first claimant, groups before sets", () => {
    const ix = index({ kids: { p: ["x"], q: ["x"] }, groups: [group("g", ["x"])] });
    const tree = buildLibraryTree(ix, ["p", "q", "x"]);
    expect(tree.parent.get("x")).toBe("g:g");
    // The order of the `kids` keys decides, not the order of the set list: `q` is written first
    // here and wins, though "p" leads the sets.
    const noGroup = buildLibraryTree(index({ kids: { q: ["x"], p: ["x"] } }), ["p", "q", "x"]);
    expect(noGroup.parent.get("x")).toBe("q");
    // A set that loses its only claim has no entry in `children` at all, not an empty list.
    expect(noGroup.children.get("p")).toBeUndefined();
  });

  it("cuts a claim cycle: the first key checked goes to the top, the other stays below it", () => {
    // Each set is claimed by the other, so neither would hang from the top level. Dropping the
    // claim of `a` on `b` leaves the single line b, a.
    const tree = buildLibraryTree(index({ kids: { a: ["b"], b: ["a"] } }), ["a", "b"]);
    expect(tree.parent.get("b")).toBeNull();
    expect(tree.parent.get("a")).toBe("b");
    expect(tree.children.get(null)).toEqual(["b"]);
    expect(tree.children.get("b")).toEqual(["a"]);
  });

  it("cuts longer cycles and a set claiming itself", () => {
    const tree = buildLibraryTree(index({ kids: { a: ["b"], b: ["c"], c: ["a", "c"] } }), ["a", "b", "c"]);
    const tops = tree.children.get(null)!;
    expect(tops).toHaveLength(1);
    // Which of the three becomes the root is left open; what counts is that one does and that the
    // paths of all three begin there.
    for (const k of ["a", "b", "c"]) expect(libraryPath(tree, k)[0]).toBe(tops[0]);
  });

  it("bridges a deleted set by its children, in its place", () => {
    // "dead" and "gone" are not among the sets passed below. In the list of `p`, "dead" gives way
    // to `c` and `d` between `a` and `b`; at the top, `e` stands where "gone" was. `p` is not in
    // `order` and so follows the listed keys.
    const ix = index({
      order: ["x", "gone"],
      kids: { p: ["a", "dead", "b"], dead: ["c", "d"], gone: ["e"] },
    });
    const tree = buildLibraryTree(ix, ["p", "a", "b", "c", "d", "e", "x"]);
    expect(tree.children.get("p")).toEqual(["a", "c", "d", "b"]);
    expect(tree.children.get(null)).toEqual(["x", "e", "p"]);
  });

  it("drops dead group keys and lists groups before sets at the top", () => {
    const ix = index({ order: ["g:none", "b"], kids: { b: ["g:none"] }, groups: [group("g1", ["a"])] });
    const tree = buildLibraryTree(ix, ["a", "b"]);
    // `b` leads because `order` names it; the group, which `order` does not name, comes after. `a`
    // is absent because the group claims it.
    expect(tree.children.get(null)).toEqual(["b", "g:g1"]);
    expect(tree.parent.has("g:none")).toBe(false);
    expect(hasChildren(tree, "b")).toBe(false);
  });

  it("bridges deleted sets that fan out into each other", () => {
    const kids: Record<string, string[]> = { live: ["d0"] };
    // Each deleted set names the next one twice, then itself, then `x`. Following every mention
    // separately would double the work at each of 80 steps, so the test can finish only if
    // repeated visits are cut short; `x` must still come out once.
    for (let i = 0; i < 80; i++) kids[`d${i}`] = [`d${i + 1}`, `d${i + 1}`, `d${i}`, "x"];
    const tree = buildLibraryTree(index({ kids }), ["live", "x"]);
    expect(tree.children.get("live")).toEqual(["x"]);
  });
});

describe("walks over the tree", () => {
  // 66 sets joined by 65 links, s0 at the top and s65 at the bottom, which is just long enough to
  // pass the limit of 64 from either end.
  const chain = Array.from({ length: 66 }, (_, i) => `s${i}`);
  const kids: Record<string, string[]> = {};
  for (let i = 0; i < 65; i++) kids[chain[i]] = [chain[i + 1]];
  const tree = buildLibraryTree(index({ kids }), chain);

  it("stops a 65-deep chain at 64 levels", () => {
    // Going down from s0 the walk collects s1 to s64, 64 sets, and leaves out s65.
    expect(descendantSets(tree, "s0")).toEqual(chain.slice(1, 65));
    expect(libraryPath(tree, "s65")).toHaveLength(64);
    // Going up from s65, s2 is 63 steps away and still found; s1 is 64 steps away and is not. This
    // fits the path above, which has 64 entries instead of 66.
    expect(isLibraryAncestor(tree, "s2", "s65")).toBe(true);
    expect(isLibraryAncestor(tree, "s1", "s65")).toBe(false);
    const rows = libraryTreeRows(tree, () => "", null);
    expect(rows).toHaveLength(64);
    // Rows run from s0 at depth 0 to s63 at depth 63. The last one is still not pickable: s64 lies
    // below it in the tree, even though it gets no row.
    expect(rows[63]).toEqual({ key: "s63", depth: 63, pick: false });
  });

  it("walks paths, ancestry and file rules on a small tree", () => {
    const t = buildLibraryTree(index({ kids: { a: ["b", "g:g"] }, groups: [group("g", ["c"])] }), [
      "a",
      "b",
      "c",
    ]);
    // A path names the groups it passes through, whereas `descendantSets` below goes through the
    // group to reach `c` but leaves the group's key out.
    expect(libraryPath(t, "c")).toEqual(["a", "g:g", "c"]);
    expect(libraryPath(t, null)).toEqual([]);
    expect(libraryPath(t, "zz")).toEqual([]);
    expect(descendantSets(t, "a")).toEqual(["b", "c"]);
    // A key counts as its own ancestor, and `moveInLibraryIndex` relies on this to refuse moving a
    // set into itself.
    expect(isLibraryAncestor(t, "a", "a")).toBe(true);
    expect(childSetsOf(writeLibraryIndex(index({ kids: { a: ["b", "g:g"] } })), "a", ["a", "b"])).toEqual([
      "b",
    ]);
  });

  it("lists picker rows most recently used first, skipping empty groups", () => {
    const ix = index({ kids: { old: ["kid"] }, groups: [group("empty", []), group("full", ["mid"])] });
    const t = buildLibraryTree(ix, ["old", "kid", "mid", "new"]);
    const time: Record<string, string> = { old: "2020", kid: "2025", mid: "2023", new: "2024" };
    // A branch is placed by the newest time anywhere in it: `old` has 2020 itself but leads
    // through `kid` with 2025, and the group gets 2023 from `mid`. Rows with something below them
    // are not pickable.
    expect(libraryTreeRows(t, (k) => time[k], null)).toEqual([
      { key: "old", depth: 0, pick: false },
      { key: "kid", depth: 1, pick: true },
      { key: "new", depth: 0, pick: true },
      { key: "g:full", depth: 0, pick: false },
      { key: "mid", depth: 1, pick: true },
    ]);
    // With a start key, only what lies below it is listed, and depth counts from 0 again.
    expect(libraryTreeRows(t, (k) => time[k], "old")).toEqual([{ key: "kid", depth: 0, pick: true }]);
  });
});

describe("set content", () => {
  // One map and one card alone still count as empty. Each further row raises a single count by
  // one, so every count is shown to be enough by itself.
  it.each([
    [{ sources: 0, folders: 0, maps: 1, cards: 1, nodes: 0 }, false],
    [{ sources: 1, folders: 0, maps: 1, cards: 1, nodes: 0 }, true],
    [{ sources: 0, folders: 1, maps: 1, cards: 1, nodes: 0 }, true],
    [{ sources: 0, folders: 0, maps: 2, cards: 1, nodes: 0 }, true],
    [{ sources: 0, folders: 0, maps: 1, cards: 2, nodes: 0 }, true],
    [{ sources: 0, folders: 0, maps: 1, cards: 1, nodes: 1 }, true],
  ])("tells whether %o is content", (counts, has) => {
    expect(setHasContent(counts)).toBe(has);
  });

  it("finds the sets with content of their own and who may take child sets", () => {
    const entry = (id: string, sources = 0): SetEntry => ({
      id,
      meta: { name: id },
      sources: Array.from({ length: sources }, (_, i) => ({
        set: id,
        path: `sources/${i}.pdf`,
        name: `${i}.pdf`,
        kind: "pdf",
      })),
      folders: [],
    });
    // A map whose root has the given number of child nodes, plus nodes floating beside the root;
    // the two are counted apart because only the first kind makes a set non-empty here.
    const map = (set: string, children: number, floats = 0): MindMap => ({
      id: "m",
      set,
      title: "",
      root: {
        node: "r",
        card: `${set}/r`,
        children: Array.from({ length: children }, (_, i) => ({ node: `n${i}`, card: "c", children: [] })),
      },
      floats: Array.from({ length: floats }, (_, i) => ({
        node: `f${i}`,
        card: "c",
        children: [],
        x: 0,
        y: 0,
      })),
    });
    const card = (set: string, id: string) => ({ set, id }) as Card;
    const vault = {
      sets: new Map([
        ["fresh", entry("fresh")],
        ["floaty", entry("floaty")],
        ["books", entry("books", 2)],
        ["noded", entry("noded")],
      ]),
      mapsOf: (id: string) => [id === "noded" ? map(id, 1) : id === "floaty" ? map(id, 0, 3) : map(id, 0)],
      allCards: () => [card("fresh", "r"), card("floaty", "r"), card("noded", "r")],
    };
    // `books` qualifies by its two sources although it has no card, `noded` by one node under its
    // root. The three floating nodes of `floaty` do not count.
    expect(nonEmptySets(vault)).toEqual(["books", "noded"]);
    const t = buildLibraryTree(index({ kids: { books: ["fresh"] } }), ["books", "fresh", "noded"]);
    // True is passed for the sets found non-empty above. `books` may take children despite its
    // content because it already has one, `noded` has none and may not, and a group key is
    // accepted even when the tree does not know it.
    expect(canTakeChildren(t, "books", true)).toBe(true);
    expect(canTakeChildren(t, "noded", true)).toBe(false);
    expect(canTakeChildren(t, "fresh", false)).toBe(true);
    expect(canTakeChildren(t, "g:any", true)).toBe(true);
  });
});

describe("index edits", () => {
  const sets = ["a", "b", "c", "d"];

  it("refuses to move a set into itself, below itself or to the parent it has", () => {
    const ix = index({ kids: { a: ["b"], b: ["c"] } });
    const tree = buildLibraryTree(ix, sets);
    // Edits work in place, so comparing needs a deep copy. One tree serves all five calls because
    // each refusal returns before the index is changed.
    const before = cloneLibraryIndex(ix);
    expect(moveInLibraryIndex(ix, tree, ["a"], "c")).toBe(false);
    expect(moveInLibraryIndex(ix, tree, ["a"], "a")).toBe(false);
    expect(moveInLibraryIndex(ix, tree, ["b"], "a")).toBe(false);
    expect(moveInLibraryIndex(ix, tree, ["d"], "zz")).toBe(false);
    expect(moveInLibraryIndex(ix, tree, ["d"], "b", () => false)).toBe(false);
    expect(ix).toEqual(before);
  });

  it("moves to the top level keeping the present order when none was stored", () => {
    const ix = index({ kids: { a: ["b"] } });
    const tree = buildLibraryTree(ix, sets);
    expect(moveInLibraryIndex(ix, tree, ["b"], null)).toBe(true);
    // The stored order was empty, so the present top level a, c, d is recorded before `b` is
    // added. Without that step `order` would hold `b` alone and put it first.
    expect(ix.order).toEqual(["a", "c", "d", "b"]);
    // `b` was the only child of `a`, and a `kids` list that becomes empty is deleted with its key.
    expect(Object.keys(ix.kids)).toEqual([]);
  });

  it("moves sets under a set or into a group, at the end", () => {
    const ix = index({ kids: { a: ["b"] }, groups: [group("g", ["c"])] });
    expect(moveInLibraryIndex(ix, buildLibraryTree(ix, sets), ["d", "c"], "a")).toBe(true);
    // The moved keys keep the order in which they were passed, `d` before `c`, wherever they came
    // from.
    expect(ix.kids.a).toEqual(["b", "d", "c"]);
    // Unlike a `kids` list, a group stays when its last item leaves, so it can still be the target
    // of the next move.
    expect(ix.groups[0].items).toEqual([]);
    expect(moveInLibraryIndex(ix, buildLibraryTree(ix, sets), ["b"], "g:g")).toBe(true);
    expect(ix.groups[0].items).toEqual(["b"]);
  });

  it("dissolves a set into its parent's list at its place", () => {
    // `x` is not among the sets given to the tree. Dissolving `a` still carries it along, since a
    // listed key unknown to the tree is kept as a child.
    const ix = index({ order: ["d", "a", "c"], kids: { a: ["b", "x"], b: ["e"] } });
    expect(dissolveLibraryNode(ix, buildLibraryTree(ix, [...sets, "e"]), "d")).toBe(false);
    expect(dissolveLibraryNode(ix, buildLibraryTree(ix, [...sets, "e"]), "a")).toBe(true);
    // `a` stood at index 1; once it is taken out, `b` and `x` are inserted at that index, between
    // `d` and `c`.
    expect(ix.order).toEqual(["d", "b", "x", "c"]);
    expect(ix.kids.a).toBeUndefined();
    expect(dissolveLibraryNode(ix, buildLibraryTree(ix, [...sets, "e"]), "b")).toBe(true);
    expect(ix.order).toEqual(["d", "e", "x", "c"]);
  });

  it("dissolves a group whose parent list empties on the way", () => {
    // Removing "g:g" empties the list of `a`, which deletes it. The place 0 was noted beforehand,
    // and the list is created anew to receive `b` and `c`.
    const ix = index({ kids: { a: ["g:g"] }, groups: [group("g", ["b", "c"])] });
    expect(dissolveLibraryNode(ix, buildLibraryTree(ix, sets), "g:g")).toBe(true);
    expect(ix.kids.a).toEqual(["b", "c"]);
    expect(ix.groups).toEqual([]);
  });

  it("reorders, appends and removes", () => {
    const ix = index({ order: ["a", "b", "c"], kids: { a: ["x", "y"] }, groups: [group("g", ["p", "q"])] });
    // `z` was not in the list before and is added all the same: the given keys come first as they
    // are, then the old entries not among them.
    reorderInIndex(ix, null, ["c", "z"]);
    reorderInIndex(ix, "a", ["y"]);
    reorderInIndex(ix, "g:g", ["q"]);
    // A missing group is neither created nor reported; the call changes nothing.
    reorderInIndex(ix, "g:missing", ["q"]);
    expect([ix.order, ix.kids.a, ix.groups[0].items]).toEqual([
      ["c", "z", "a", "b"],
      ["y", "x"],
      ["q", "p"],
    ]);
    appendInIndex(ix, "b", "n");
    appendInIndex(ix, "b", "n");
    appendInIndex(ix, "g:g", "n");
    expect([ix.kids.b, ix.groups[0].items]).toEqual([["n"], ["q", "p", "n"]]);
    removeFromIndex(ix, "n");
    // Removal deletes the list of `b`, which held only "n", while the group just loses that item.
    expect([ix.kids.b, ix.groups[0].items]).toEqual([undefined, ["q", "p"]]);
  });

  it("turns groups into child lists of their sets", () => {
    const ix = index({
      order: ["g:g1", "g:g2", "a"],
      kids: { s1: ["a"] },
      groups: [group("g1", ["b", "a", "g:g2"]), group("g2", ["c"])],
    });
    const next = groupsToKids(ix, { g1: "s1" });
    expect(next.v).toBe(2);
    // "g:g1" becomes `s1` in its place and "g:g2", which has no set, drops out.
    expect(next.order).toEqual(["s1", "a"]);
    // The existing child `a` stays first. The group adds `b`; its own `a` is a duplicate and its
    // "g:g2" has no set to map to.
    expect({ ...next.kids }).toEqual({ s1: ["a", "b"] });
    expect(next.groups).toEqual([]);
    // The conversion builds a new index, so the one passed in still has its groups.
    expect(ix.groups).toHaveLength(2);
    // The items of the group without a set, listed nowhere any more, land at the top level.
    expect(top(next, ["s1", "a", "b", "c"])).toEqual(["s1", "c"]);
    expect({ ...groupsToKids(ix, {}).kids }).toEqual({ s1: ["a"] });
  });

  it("treats a set id like 'constructor' as an ordinary key", () => {
    const ix = parseLibraryIndex('{"kids":{"constructor":["b"]}}');
    expect(buildLibraryTree(ix, ["constructor", "b"]).parent.get("b")).toBe("constructor");
    // On a plain object, "toString" would find an inherited function instead of a list. The record
    // without prototype and the own-key check in `listOf` make it start as absent, so a new list
    // is created.
    appendInIndex(ix, "toString", "c");
    expect(ix.kids.toString).toEqual(["c"]);
    expect({ ...groupsToKids(emptyLibraryIndex(), {}).kids }).toEqual({});
  });
});
