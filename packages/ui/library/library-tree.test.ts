/*
 * Checks `buildLibraryTree` against a second, slower build over seeded random indexes, then
 * against one hand-made case. Both builds get the same index and set ids from `randomIndex`, and
 * their `children` and `parent` maps must be equal; `groups` is not compared. The generator never
 * makes a circle of missing sets, because the two builds may order repeats differently there, so
 * the last test covers such a circle with fixed expected lists.
 */
import { describe, expect, it } from "vitest";
import { emptyLibraryIndex, type LibraryGroup, type LibraryIndex } from "./library-index";
import { buildLibraryTree, type LibraryTree } from "./library-tree";

// The tree build written out step by step, expanding every occurrence of a missing set: slow, but
// plainly the rule. The real build must agree with it wherever missing sets do not list each other in
// a circle (there it expands each missing set once per list, which may order repeats differently).
function referenceTree(index: LibraryIndex, setIds: string[]): LibraryTree {
  const present = new Set(setIds);
  const groups = new Map<string, LibraryGroup>();
  for (const g of index.groups) if (!groups.has(g.id)) groups.set(g.id, g);
  const isGroup = (k: string) => k.startsWith("g:");
  const alive = (k: string) => (isGroup(k) ? groups.has(k.slice(2)) : present.has(k));
  // With `m0` missing and holding `["s1", "g:dead"]`, the list `["s0", "m0"]` resolves to `["s0",
  // "s1", "g:dead"]`: dead group keys stay in and are dropped by the later `alive` and `topKeys`
  // tests.
  const resolve = (list: string[], depth = 0): string[] =>
    list.flatMap((k) =>
      alive(k) || isGroup(k)
        ? [k]
        : Object.hasOwn(index.kids, k) && depth < 64
          ? resolve(index.kids[k], depth + 1)
          : [],
    );
  const claims: [string, string[]][] = [...groups.values()].map((g) => [`g:${g.id}`, resolve(g.items)]);
  for (const k of Object.keys(index.kids))
    if (!isGroup(k) && present.has(k)) claims.push([k, resolve(index.kids[k])]);
  const parent = new Map<string, string | null>();
  const given: string[] = [];
  for (const [c, list] of claims)
    for (const k of list)
      if (!parent.has(k) && k !== c && alive(k)) {
        parent.set(k, c);
        given.push(k);
      }
  // Cuts follow the order in which parents were given, and each one changes what later walks see.
  // If `s0` and `s1` list each other and `s0` claims first, `s1` loses its parent and `s0` then
  // stays under `s1`.
  for (const k of given) {
    const seen = new Set<string>();
    for (let up = parent.get(k); up != null; up = parent.get(up)) {
      if (up === k || seen.has(up)) {
        parent.delete(k);
        break;
      }
      seen.add(up);
    }
  }
  const children = new Map<string | null, string[]>();
  for (const [c, list] of claims)
    for (const k of new Set(list)) if (parent.get(k) === c) children.set(c, [...(children.get(c) ?? []), k]);
  const topKeys = [...[...groups.keys()].map((id) => `g:${id}`), ...setIds].filter((k) => !parent.has(k));
  // Keys named in `index.order` lead, then the remaining groups and sets follow; the Set keeps a
  // repeated key at its first place.
  const top = [...new Set([...resolve(index.order), ...topKeys])].filter((k) => topKeys.includes(k));
  children.set(null, top);
  for (const k of top) parent.set(k, null);
  return { groups, children, parent };
}

function randomIndex(seed: number): { index: LibraryIndex; setIds: string[] } {
  let s = seed;
  const rand = (n: number) => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % n;
  };
  const setIds = Array.from({ length: 3 + rand(8) }, (_, i) => `s${i}`);
  const missing = Array.from({ length: rand(6) }, (_, i) => `m${i}`);
  const groupIds = Array.from({ length: rand(3) }, (_, i) => `g${i}`);
  // `after` limits which missing sets may be picked: with four of them and `after` 1, the index is
  // 2 + rand(2), so `m2` or `m3`. When no later one exists, the draw falls through to a group key.
  const anyKey = (after = -1): string => {
    const r = rand(10);
    if (r < 5) return setIds[rand(setIds.length)];
    if (r < 8 && missing.length > after + 1) return missing[after + 1 + rand(missing.length - after - 1)];
    if (r < 9 && groupIds.length > 0) return `g:${groupIds[rand(groupIds.length)]}`;
    return "g:dead";
  };
  const list = (after = -1) => Array.from({ length: rand(5) }, () => anyKey(after));
  const index = emptyLibraryIndex();
  index.order = list();
  for (const id of setIds) if (rand(2) === 0) index.kids[id] = list();
  // Missing sets list only later missing sets: no circle among them.
  missing.forEach((m, i) => {
    index.kids[m] = list(i);
  });
  index.groups = groupIds.map((id) => ({ id, name: id, items: list(), created: "" }));
  return { index, setIds };
}

describe("buildLibraryTree against the rule written out", () => {
  it("agrees on thousands of random indexes with missing sets and groups", () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const { index, setIds } = randomIndex(seed);
      const got = buildLibraryTree(index, setIds);
      const want = referenceTree(index, setIds);
      expect({ seed, children: got.children, parent: got.parent }).toEqual({
        seed,
        children: want.children,
        parent: want.parent,
      });
    }
  });

  it("builds a tree over deleted sets that list each other in a circle", () => {
    const index = emptyLibraryIndex();
    Object.assign(index.kids, { live: ["d0"], d0: ["d1", "x"], d1: ["d0", "y"] });
    const tree = buildLibraryTree(index, ["live", "x", "y"]);
    // `d1` comes first in `d0`, so its `y` is reached before `x`; the way back to `d0` adds
    // nothing.
    expect(tree.children.get("live")).toEqual(["y", "x"]);
    expect(tree.children.get(null)).toEqual(["live"]);
  });
});
