/*
 * Checks how the map on disk and the map of this window are combined against the state both last
 * agreed on. The first group calls the merge directly on small literal trees; the second goes
 * through a `Vault` over an in-memory file system, where a test replaces the file after `load` and
 * the next `edit` meets the changed text. Results are mostly compared as text made by `shape`,
 * which shows ids, nesting, order and float positions but no sizes or collapsed state.
 */
import { describe, expect, it } from "vitest";
import { makeCard, makeMap, makeNode as n, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { setCollapsed } from "../map-edit/node-look";
import { addChildNode } from "../map-edit/node-ops";
import { writeMapFile } from "../map-file";
import type { MapNode, MindMap } from "../records";
import { mergeMapWithDisk } from "./map-merge";
import { Vault } from "./vault";

/**
 * Each map gets the same set and id, so the vault tests can reach it under the key "S/m" and in
 * the file "S/maps/m.map.json".
 */
const map = (root: MapNode, floats?: MapNode[]): MindMap => makeMap("S", "m", "M", root, floats);
const at = (node: MapNode, x: number, y: number): MapNode => ({ ...node, x, y });

/** The tree as text: id(children...), floats after "|". */
function shape(m: MindMap): string {
  const one = (x: MapNode): string =>
    x.children.length ? `${x.node}(${x.children.map(one).join(",")})` : x.node;
  return [one(m.root), ...(m.floats ?? []).map((f) => `${one(f)}@${f.x},${f.y}`)].join(" | ");
}

describe("mergeMapWithDisk", () => {
  // Since `a` and `b` are the agreed children, any other id below the root counts as an addition,
  // and a missing `a` or `b` as a removal.
  const base = map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")]));

  // Each row holds name, disk, mine, expected. In the float row `f` has disk index 0 and so lands
  // before `g`. In the replaced-root row `a` and `b` are gone from disk and get removed, `r` stays
  // because it is mine's root, and `y` finds no parent `R2` to land under. In the last row `p`
  // goes in at index 1 and then `q` at index 2, which keeps their order.
  it.each<[string, MindMap, MindMap, string]>([
    [
      "keeps a child added on disk under one node and one added here under another",
      map(n("r", "S/r", [n("a", "S/a", [n("d", "S/d")]), n("b", "S/b")])),
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b", [n("h", "S/h")])])),
      "r(a(d),b(h))",
    ],
    [
      "removes a node removed on disk even when collapsed here, with what was added below it",
      map(n("r", "S/r", [n("a", "S/a")])),
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b", [n("h", "S/h")], { collapsed: true })])),
      "r(a)",
    ],
    [
      "drops a node added on disk under a parent deleted here",
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b", [n("d", "S/d", [n("e", "S/e")])])])),
      map(n("r", "S/r", [n("a", "S/a")])),
      "r(a)",
    ],
    [
      "places a float added on disk at its disk index and position",
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")]), [at(n("f", "S/f"), 10, 20)]),
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")]), [at(n("g", "S/g"), 1, 2)]),
      "r(a,b) | f@10,20 | g@1,2",
    ],
    [
      "keeps mine's root and ignores the tree of a root replaced on disk (the old nodes count as removed)",
      map(n("R2", "S/x", [n("y", "S/y")])),
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")])),
      "r",
    ],
    [
      "keeps a run of added siblings in disk order",
      map(n("r", "S/r", [n("a", "S/a"), n("p", "S/p"), n("q", "S/q"), n("b", "S/b")])),
      map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")])),
      "r(a,p,q,b)",
    ],
  ])("%s", (_name, disk, mine, expected) => {
    expect(shape(mergeMapWithDisk(base, disk, mine))).toBe(expected);
  });

  it("answers mine itself when disk added and removed nothing", () => {
    const mine = map(n("r", "S/r", [n("b", "S/b"), n("a", "S/a")]));
    // The new width and the sibling order on disk are neither additions nor removals, so the early
    // return hands back the same object; `toBe` checks identity, not just equal content.
    expect(
      mergeMapWithDisk(base, map(n("r", "S/r", [n("a", "S/a", [], { w: 9 }), n("b", "S/b")])), mine),
    ).toBe(mine);
  });

  it("lets mine win for nodes it has, and does not change mine", () => {
    const mine = map(n("r", "S/r", [n("b", "S/b", [n("a", "S/a", [], { w: 5 })])]));
    // `d` hangs under `a` on disk, while mine has moved `a` below `b`; the parent is looked up by
    // id, so `d` follows `a` to its new place.
    const disk = map(n("r", "S/r", [n("a", "S/a", [n("d", "S/d")], { w: 99 }), n("b", "S/b")]));
    const out = mergeMapWithDisk(base, disk, mine);
    expect(shape(out)).toBe("r(b(a(d)))");
    expect(out.root.children[0].children[0].w).toBe(5);
    // The merge splices into child arrays, so it must work on a deep copy; with a shallow one `d`
    // would show up here too.
    expect(shape(mine)).toBe("r(b(a))");
  });
});

describe("merge on write", () => {
  // The second constructor argument turns merging on write on. Cards exist for `d` and `h`
  // although no node shows them yet, so nodes added later point at real cards.
  async function opened() {
    const fs = new MemoryFs();
    const m = map(n("r", "S/r", [n("a", "S/a"), n("b", "S/b")]));
    putSet(fs, "S", {
      cards: ["r", "a", "b", "d", "h"].map((id) => makeCard("S", id)),
      maps: [m],
    });
    const v = new Vault(fs, true);
    await v.load();
    return { fs, v, m };
  }

  it("writes a map changed on disk merged with this window's change, and undo restores the merged state", async () => {
    const { fs, v, m } = await opened();
    // Replaces the file without telling the vault, as another writer would.
    fs.put(
      "S/maps/m.map.json",
      writeMapFile(map(n("r", "S/r", [n("a", "S/a", [n("d", "S/d")]), n("b", "S/b")]))),
    );
    await v.edit("add", (d) => addChildNode(d, "S/m", "b", "S/h", undefined, "h"));
    expect(shape(v.map("S/m") as MindMap)).toBe("r(a(d),b(h))");
    expect(fs.text("S/maps/m.map.json")).toBe(writeMapFile(v.map("S/m") as MindMap));
    // The remembered text has to match the merged file, not just this window's own change.
    expect(v.mapDisk.get("S/m")).toBe(fs.text("S/maps/m.map.json"));
    await v.undo();
    // Undo takes back only `h`; `d` came from disk and stays.
    expect(shape(v.map("S/m") as MindMap)).toBe("r(a(d),b)");
    await v.redo();
    expect(shape(v.map("S/m") as MindMap)).toBe("r(a(d),b(h))");
    expect(shape(m)).toBe("r(a,b)");
  });

  it("writes over a file that no longer parses, and does not parse when the file is unchanged", async () => {
    const { fs, v } = await opened();
    await v.edit("collapse", (d) => setCollapsed(d, "S/m", "a", true));
    expect(fs.text("S/maps/m.map.json")).toBe(writeMapFile(v.map("S/m") as MindMap));
    fs.put("S/maps/m.map.json", "{ broken");
    // The broken text yields no map to merge with, so this window's map replaces the whole file.
    await v.edit("open", (d) => setCollapsed(d, "S/m", "a", false));
    expect(shape(v.map("S/m") as MindMap)).toBe("r(a,b)");
    expect(fs.text("S/maps/m.map.json")).toBe(writeMapFile(v.map("S/m") as MindMap));
  });

  it("merges nothing without merge-on-write", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { cards: [makeCard("S", "h")], maps: [map(n("r", "S/r", [n("b", "S/b")]))] });
    const v = new Vault(fs);
    await v.load();
    // `z` exists only on disk and is missing from the result below, because this vault was made
    // without the second argument.
    fs.put("S/maps/m.map.json", writeMapFile(map(n("r", "S/r", [n("b", "S/b"), n("z", "S/z")]))));
    await v.edit("add", (d) => addChildNode(d, "S/m", "b", "S/h", undefined, "h"));
    expect(shape(v.map("S/m") as MindMap)).toBe("r(b(h))");
  });
});
