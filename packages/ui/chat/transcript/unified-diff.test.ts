/*
 * Feeds small diff texts to parseUnifiedDiff and checks files, kinds, counts and line numbers.
 * Most cases turn on the hunk header's counts, which decide whether a line belongs to the hunk or
 * starts something new.
 */
import { describe, expect, it } from "vitest";
import { parseUnifiedDiff } from "./unified-diff";

describe("parseUnifiedDiff", () => {
  it("reads a new file", () => {
    // The final newline leaves an empty last string after the split. It is not read as context
    // because both counts have reached 0.
    const [file, ...rest] = parseUnifiedDiff("--- /dev/null\n+++ b/src/a.ts\n@@ -0,0 +1,2 @@\n+one\n+two\n");
    expect(rest).toEqual([]);
    expect(file).toMatchObject({ path: "src/a.ts", kind: "add", added: 2, removed: 0 });
    expect(file.hunks[0].lines).toEqual([
      { k: "+", t: "one", b: 1 },
      { k: "+", t: "two", b: 2 },
    ]);
  });

  it.each([
    [
      "a deleted file keeps the old path",
      "--- a/old.md\n+++ /dev/null\n@@ -1 +0,0 @@\n-gone\n",
      "old.md",
      "delete",
      0,
      1,
    ],
    [
      "a changed file",
      "diff --git a/x.py b/x.py\nindex 1..2\n--- a/x.py\n+++ b/x.py\n@@ -1,2 +1,2 @@\n-a\n+b\n c\n",
      "x.py",
      "update",
      1,
      1,
    ],
  ])("%s", (_, diff, path, kind, added, removed) => {
    expect(parseUnifiedDiff(diff)[0]).toMatchObject({ path, kind, added, removed });
  });

  it("expects one line on each side of a header without counts", () => {
    // A missing count means 1, so "-x" and "+y" use up both sides and the stray last line is
    // dropped.
    const [file] = parseUnifiedDiff("--- a/f\n+++ b/f\n@@ -3 +3 @@\n-x\n+y\nnot part of the hunk\n");
    expect(file.hunks[0].lines).toEqual([
      { k: "-", t: "x", a: 3 },
      { k: "+", t: "y", b: 3 },
    ]);
  });

  it("keeps a removed line that looks like a file header inside a hunk", () => {
    // The first character is the mark and the rest is text, so "--- dashes" is a removal of "--
    // dashes". One old line is still due after it, which is why " keep" is read too.
    const diff = "--- a/n.md\n+++ b/n.md\n@@ -1,2 +1,1 @@\n--- dashes\n++ plus\n keep\n";
    const files = parseUnifiedDiff(diff);
    expect(files).toHaveLength(1);
    expect(files[0].hunks[0].lines).toEqual([
      { k: "-", t: "-- dashes", a: 1 },
      { k: "+", t: "+ plus", b: 1 },
      { k: " ", t: "keep", a: 2, b: 2 },
    ]);
  });

  it("reads a missing final newline as a note that does not advance the numbers", () => {
    const diff =
      "--- a/t\n+++ b/t\n@@ -1,2 +1,2 @@\n-a\n\\ No newline at end of file\n+b\n c\n--- a/u\n+++ b/u\n@@ -1 +1 @@\n-u\n+v\n";
    const files = parseUnifiedDiff(diff);
    expect(files.map((f) => f.path)).toEqual(["t", "u"]);
    expect(files[0].hunks[0].lines).toEqual([
      { k: "-", t: "a", a: 1 },
      { k: "\\", t: "No newline at end of file" },
      { k: "+", t: "b", b: 1 },
      { k: " ", t: "c", a: 2, b: 2 },
    ]);
  });

  it("ends a hunk at a note followed by the next file's header", () => {
    // The header promises five lines but one arrives. After a note the parser looks two lines
    // ahead, and on finding "--- " and "+++ " it sets both counts to 0; otherwise "--- a/u" would
    // count as a removal.
    const diff =
      "--- a/t\n+++ b/t\n@@ -1,5 +1,5 @@\n-a\n\\ No newline at end of file\n--- a/u\n+++ b/u\n@@ -1 +1 @@\n-u\n+v\n";
    expect(parseUnifiedDiff(diff).map((f) => [f.path, f.added, f.removed])).toEqual([
      ["t", 0, 1],
      ["u", 1, 1],
    ]);
  });

  it("ignores hunks before any file and stray text", () => {
    // A hunk header with no file is skipped without setting any counts, so the lines after it
    // match nothing.
    expect(parseUnifiedDiff("@@ -1 +1 @@\n-a\n+b\nhello")).toEqual([]);
    expect(parseUnifiedDiff("")).toEqual([]);
  });
});
