/*
 * Pins down the rules of the source list: how names compare, how each sort orders, what stored
 * settings fall back to, when a folder counts as open, where a drop lands and how a moved open
 * source is found again. The cases are tables fed to pure functions, so they share no state and
 * can run in any order. Sources come from one small builder, and lists are compared by file name
 * alone.
 */
import { describe, expect, it } from "vitest";
import type { SetEntry, SourceEntry } from "../../library";
import {
  compareSourceNames,
  isFolderOpen,
  orderSources,
  parseClosedFolders,
  parseSourceSort,
  reorderForDrop,
  repointedSource,
} from "./source-order";

function src(name: string, kind: SourceEntry["kind"] = "pdf", folder?: string): SourceEntry {
  return { set: "s", name, kind, folder, path: folder ? `sources/${folder}/${name}` : `sources/${name}` };
}
const names = (list: SourceEntry[]) => list.map((s) => s.name);

describe("source names", () => {
  it.each([
    ["a 2.pdf", "a 10.pdf"],
    ["第2章.md", "第10章.md"],
    ["b1.txt", "b2.txt"],
  ])("%s sorts before %s", (a, b) => {
    expect(compareSourceNames(a, b)).toBeLessThan(0);
    expect(compareSourceNames(b, a)).toBeGreaterThan(0);
  });
});

describe("orderSources", () => {
  // No case expects this starting order, so a sort that did nothing would fail them all.
  const list = [
    src("a 10.pdf"),
    src("b.md", "md"),
    src("a 2.pdf"),
    src("zink", "inkbook"),
    src("w.weblink", "web"),
  ];
  // "a 10.pdf" is the newest by `mtime` but the oldest by `added`, so mixing up the two fields
  // shows. The two sources without times count as older than any time and end up last, by name.
  const times = {
    "a 10.pdf": { mtime: 5, added: 1 },
    "b.md": { mtime: 1, added: 9 },
    "a 2.pdf": { mtime: 3, added: 3 },
  };
  // "inkbook" is not in `SOURCE_KIND_ORDER`, so its index is -1 and it precedes pdf (0), md (2)
  // and web (9). Reversing flips the finished list, and with it the name order within a kind.
  it.each([
    ["name", false, null, ["a 2.pdf", "a 10.pdf", "b.md", "w.weblink", "zink"]],
    ["name", true, null, ["zink", "w.weblink", "b.md", "a 10.pdf", "a 2.pdf"]],
    ["kind", false, null, ["zink", "a 2.pdf", "a 10.pdf", "b.md", "w.weblink"]],
    ["kind", true, null, ["w.weblink", "b.md", "a 10.pdf", "a 2.pdf", "zink"]],
    ["added", false, times, ["b.md", "a 2.pdf", "a 10.pdf", "w.weblink", "zink"]],
    ["modified", false, times, ["a 10.pdf", "a 2.pdf", "b.md", "w.weblink", "zink"]],
    // before the times arrive every time ties: name order
    ["added", false, null, ["a 2.pdf", "a 10.pdf", "b.md", "w.weblink", "zink"]],
  ] as const)("by %s reversed %s", (by, rev, t, want) => {
    expect(names(orderSources(list, { by, rev }, undefined, t))).toEqual(want);
  });

  it.each([false, true])(
    "custom keeps the stored order, unlisted after in name order (rev %s ignored)",
    (rev) => {
      // The listed names get positions 0 and 1; the other three tie at infinity and fall back to
      // name order.
      const got = orderSources(list, { by: "custom", rev }, ["b.md", "a 10.pdf"], null);
      expect(names(got)).toEqual(["b.md", "a 10.pdf", "a 2.pdf", "w.weblink", "zink"]);
    },
  );
});

describe("stored settings", () => {
  it.each([
    [null, { by: "name", rev: false }],
    ["not json", { by: "name", rev: false }],
    ['{"by":"size","rev":true}', { by: "name", rev: false }],
    ['{"by":"kind","rev":1}', { by: "kind", rev: true }],
    ['{"by":"custom"}', { by: "custom", rev: false }],
  ])("sort %s", (raw, want) => {
    expect(parseSourceSort(raw)).toEqual(want);
  });
  it.each([
    [null, []],
    ["{}", []],
    ["oops", []],
    ['["s/a", 3, "s/b"]', ["s/a", "s/b"]],
  ])("closed folders %s", (raw, want) => {
    expect([...parseClosedFolders(raw)]).toEqual(want);
  });
});

describe("folder tree", () => {
  // The last case guards the "/" in the prefix test: "讲义二" begins with "讲义" but does not lie below
  // it.
  it.each([
    ["closed and nothing open in it", null, false],
    ["closed but the open source lies below it", "讲义/第一章", true],
    ["closed, open source in a folder of a similar name", "讲义二", false],
  ])("%s", (_, openFolder, want) => {
    expect(isFolderOpen(new Set(["s/讲义"]), "s", "讲义", openFolder)).toBe(want);
  });
});

describe("reorderForDrop", () => {
  const a = src("a.pdf");
  const b = src("b.pdf", "pdf", "F");
  const c = src("c.pdf", "pdf", "F");
  const d = src("d.pdf");
  const list = [a, b, c, d];
  // Taking out `a` leaves b, c, d. Row c is then at index 1, so before it inserts at 1 and after
  // it at 2. Folder F ends with c, which also gives 2, and G has no source, which gives the end,
  // 3.
  it.each([
    ["before a row", { over: c.path, before: true, into: "F" }, ["b.pdf", "a.pdf", "c.pdf", "d.pdf"]],
    ["after a row", { over: c.path, before: false, into: "F" }, ["b.pdf", "c.pdf", "a.pdf", "d.pdf"]],
    [
      "on a folder: after its last source",
      { over: null, before: true, into: "F" },
      ["b.pdf", "c.pdf", "a.pdf", "d.pdf"],
    ],
    [
      "on an empty folder: at the end",
      { over: null, before: true, into: "G" },
      ["b.pdf", "c.pdf", "d.pdf", "a.pdf"],
    ],
  ])("%s", (_, drop, want) => {
    expect(names(reorderForDrop(list, a, drop))).toEqual(want);
  });
});

describe("repointedSource", () => {
  // The open source is matched by file name, so a new folder still finds it; null covers both an
  // unchanged path and a missing name.
  const set = (sources: SourceEntry[]): SetEntry => ({ id: "s", meta: { name: "S" }, sources, folders: [] });
  it.each([
    ["moved into a folder", "sources/x.pdf", [src("x.pdf", "pdf", "F")], "sources/F/x.pdf"],
    ["unchanged", "sources/x.pdf", [src("x.pdf")], null],
    ["gone", "sources/x.pdf", [src("y.pdf")], null],
  ])("%s", (_, before, sources, want) => {
    expect(repointedSource(set(sources), before)).toBe(want);
  });
});
