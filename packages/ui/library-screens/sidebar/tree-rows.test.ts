/*
 * Checks the path from an ordered source list to drawn rows: sources are grouped by folder, the
 * tree is flattened into keyed rows, and a span picks the slice of rows to draw. Rows are compared
 * by key, whose prefix tells a folder (f:), a source (s:) and an empty hint (e:) apart. The folder
 * totals are checked on the same grouping.
 */
import { describe, expect, it } from "vitest";
import type { SourceEntry } from "../../library";
import { rowSpan, UNSIZED_ROWS, WHOLE_LIST_ROWS } from "./row-window";
import { flattenTree, folderCounts, sourcesByFolder } from "./tree-rows";

function src(name: string, folder?: string): SourceEntry {
  const path = folder ? `sources/${folder}/${name}` : `sources/${name}`;
  return { set: "s", name, kind: "pdf", folder, path };
}
const keys = (rows: ReturnType<typeof flattenTree>) => rows.map((r) => r.key);

describe("flattenTree", () => {
  const folders = ["a", "a/b", "c", "d"];
  // "2.pdf" stands before "1.pdf" here, yet comes out after it, because sub-folders are listed
  // before a folder's own sources.
  const ordered = [src("2.pdf", "a"), src("1.pdf", "a/b"), src("top.pdf"), src("3.pdf", "c")];
  const by = sourcesByFolder(ordered);

  it("lists folders, their sub-folders, their sources, empty hints, then the top level", () => {
    expect(keys(flattenTree("s", folders, by, new Set(), null))).toEqual([
      "f:a",
      "f:a/b",
      "s:sources/a/b/1.pdf",
      "s:sources/a/2.pdf",
      "f:c",
      "s:sources/c/3.pdf",
      "f:d",
      "e:d",
      "s:sources/top.pdf",
    ]);
  });

  it("hides what lies in a closed folder, but keeps open the folder of the open source", () => {
    // Closed keys carry the set id. With "a/b" as the open source's folder, the closed "a" opens
    // as well, since "a/b" lies below it; without it, "a" hides "a/b" too.
    const closed = new Set(["s/a", "s/c"]);
    const rows = flattenTree("s", folders, by, closed, null);
    expect(keys(rows)).toEqual(["f:a", "f:c", "f:d", "e:d", "s:sources/top.pdf"]);
    expect(rows[0]).toMatchObject({ kind: "folder", open: false });
    expect(keys(flattenTree("s", folders, by, closed, "a/b")).slice(0, 4)).toEqual([
      "f:a",
      "f:a/b",
      "s:sources/a/b/1.pdf",
      "s:sources/a/2.pdf",
    ]);
  });

  it("indents sources one level below their folder", () => {
    const rows = flattenTree("s", folders, by, new Set(), null);
    const one = rows.find((r) => r.key === "s:sources/a/b/1.pdf");
    // "a/b" has depth 1, and its sources sit one deeper, at 2.
    expect(one).toMatchObject({ kind: "src", level: 2 });
    expect(rows.find((r) => r.key === "s:sources/top.pdf")).toMatchObject({ level: 0 });
  });
});

describe("rowSpan", () => {
  it("draws short lists whole", () => {
    expect(rowSpan(WHOLE_LIST_ROWS, 5000, 300, 30)).toEqual([0, WHOLE_LIST_ROWS]);
  });

  it("draws a default slice while the scroller has no size", () => {
    expect(rowSpan(10_000, 0, 0, 30)).toEqual([0, UNSIZED_ROWS]);
  });

  it("draws the rows in view plus some on each side, within the list", () => {
    // At 30 px a row, 3000 px down is row 100 and the 600 px view ends at row 120; the bounds
    // leave room for fewer than 50 extra rows on each side.
    const [first, last] = rowSpan(10_000, 3000, 600, 30);
    expect(first).toBeLessThanOrEqual(100);
    expect(first).toBeGreaterThan(50);
    expect(last).toBeGreaterThanOrEqual(120);
    expect(last).toBeLessThan(170);
    expect(rowSpan(10_000, 10_000 * 30, 600, 30)[1]).toBe(10_000);
    // Scrolled 300 rows past the end, the span is empty but stays within the list.
    expect(rowSpan(10_000, 10_000 * 30 + 9000, 600, 30)).toEqual([10_000, 10_000]);
  });
});

describe("folderCounts", () => {
  it("counts a folder's own sources and those below it, and leaves out the top level", () => {
    // "a" gets 1 + 1 + 1 = 3 from itself and the two folders below it. Source "5" has no folder
    // and adds to no count.
    const by = sourcesByFolder([src("1", "a"), src("2", "a/b"), src("3", "a/b/c"), src("4", "d"), src("5")]);
    const m = folderCounts(by);
    expect(Object.fromEntries(m)).toEqual({ a: 3, "a/b": 2, "a/b/c": 1, d: 1 });
  });
});
