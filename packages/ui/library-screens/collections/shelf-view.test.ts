/*
 * Covers the pure functions behind the grid: which level a stored position resolves to, in what
 * order its keys appear, and how the sort is kept in localStorage. Trees are built by the
 * library's real index parser and tree builder from small literals, so the cases also depend on
 * how those read an index.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SetEntry } from "../../library";
import { parseLibraryIndex } from "../../library/library-index";
import { buildLibraryTree } from "../../library/library-tree";
import {
  LIBRARY_SORTS,
  readLibrarySort,
  shelfPosition,
  shownShelfKeys,
  writeLibrarySort,
} from "./shelf-view";

/**
 * Leaves the opened field out altogether when none is given, as for a collection never opened.
 */
function sets(list: [id: string, name: string, created: string, opened?: string][]) {
  const map = new Map<string, SetEntry>();
  for (const [id, name, created, opened] of list) {
    map.set(id, { id, meta: { name, created, ...(opened ? { opened } : {}) }, sources: [], folders: [] });
  }
  return { sets: map };
}

/**
 * Goes through JSON text because the parser takes the index in its stored form; ids are the
 * collections that exist.
 */
function tree(index: object, ids: string[]) {
  return buildLibraryTree(parseLibraryIndex(JSON.stringify(index)), ids);
}

// A sort stored by one test would otherwise be read by the next.
afterEach(() => localStorage.clear());

describe("shelfPosition", () => {
  // P holds A, A holds B, and Q stands alone at the top. From B the search climbs one step to A,
  // which has a child; from Q it climbs straight to null.
  const t = tree({ order: [], kids: { P: ["A"], A: ["B"] }, groups: [] }, ["P", "A", "B", "Q"]);
  it.each([
    ["the top", null, null],
    ["a collection with children", "A", "A"],
    ["a collection without children: its parent", "B", "A"],
    ["a top collection without children: the top", "Q", null],
    ["a key the tree does not know", "gone", null],
  ])("%s", (_what, at, want) => {
    expect(shelfPosition(t, at)).toBe(want);
  });

  it("a stored position whose sub-collections were all moved away resolves to its parent", () => {
    // B now sits under Q, so A is childless and the position climbs to P, which still has A.
    const after = tree({ order: [], kids: { P: ["A"], Q: ["B"] }, groups: [] }, ["P", "A", "B", "Q"]);
    expect(shelfPosition(after, "A")).toBe("P");
  });
});

describe("shownShelfKeys", () => {
  const library = sets([
    ["b", "香蕉", "2024-01-02T00:00:00Z"],
    ["a", "苹果", "2024-01-03T00:00:00Z", "2024-02-01T00:00:00Z"],
    ["c", "橙子", "2024-01-01T00:00:00Z"],
  ]);
  const groups = [
    { id: "y", name: "乙组", items: [], created: "" },
    { id: "x", name: "甲组", items: [], created: "" },
  ];
  // The ids come in a different order from the index, so the custom sort passes only if the index
  // decides.
  const t = tree({ order: ["b", "g:y", "c", "g:x", "a"], kids: {}, groups }, ["c", "b", "a"]);
  // The expected order is computed with the same kind of collator, so the test does not rest on
  // one particular set of collation data.
  const collate = (xs: string[]) => [...xs].sort(new Intl.Collator("zh").compare);

  it("keeps the index order in the custom sort", () => {
    expect(shownShelfKeys(t, null, "custom", library)).toEqual(["b", "g:y", "c", "g:x", "a"]);
  });

  it("by name: the groups first, then the collections, each by Chinese collation", () => {
    const shown = shownShelfKeys(t, null, "name", library);
    const names: Record<string, string> = { "g:x": "甲组", "g:y": "乙组", a: "苹果", b: "香蕉", c: "橙子" };
    expect(shown.slice(0, 2).map((k) => names[k])).toEqual(collate(["甲组", "乙组"]));
    expect(shown.slice(2).map((k) => names[k])).toEqual(collate(["苹果", "香蕉", "橙子"]));
  });

  it.each([
    ["created", ["a", "b", "c"]],
    // a was opened last; the others were never opened and count by their creation
    ["recent", ["a", "b", "c"]],
  ] as const)("by %s: the groups by name, then the collections later first", (sort, sets) => {
    const shown = shownShelfKeys(t, null, sort, library);
    // Sorting the two keys first means only their place ahead of the collections is checked, not
    // their order.
    expect(shown.slice(0, 2).sort()).toEqual(["g:x", "g:y"]);
    expect(shown.slice(2)).toEqual(sets);
  });

  it("in the recent order a never-opened collection counts by its creation time", () => {
    // By recent use, the opening in January 2025 beats the creation in June 2024; by creation
    // alone the two change places.
    const lib = sets([
      ["old", "旧", "2020-01-01T00:00:00Z", "2025-01-01T00:00:00Z"],
      ["new", "新", "2024-06-01T00:00:00Z"],
    ]);
    const t2 = tree({ order: [], kids: {}, groups: [] }, ["old", "new"]);
    expect(shownShelfKeys(t2, null, "recent", lib)).toEqual(["old", "new"]);
    expect(shownShelfKeys(t2, null, "created", lib)).toEqual(["new", "old"]);
  });
});

describe("the stored sort", () => {
  // The first read meets empty storage, the last an id that no sort has; both give the default.
  it("reads what was chosen and falls back to recent for anything else", () => {
    expect(readLibrarySort()).toBe("recent");
    writeLibrarySort("name");
    expect(readLibrarySort()).toBe("name");
    localStorage.setItem("bf:library-sort", "sideways");
    expect(readLibrarySort()).toBe("recent");
    expect(LIBRARY_SORTS.map((s) => s.label)).toEqual(["最近", "名称", "历史", "排序"]);
  });
});
