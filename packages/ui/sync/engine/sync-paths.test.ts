/*
 * Checks the path rules of sync with tables of literal inputs: which paths it skips, which it
 * refuses, how removed files are filed by minute and aged, when two stats or byte arrays count as
 * equal, and how a taken name gets a number. The helpers are pure apart from `freePath`, which
 * asks a callback about each candidate name. The clock is passed in as a fixed date, so no result
 * depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  bytesEqual,
  deletedAreaAge,
  deletedAreaPath,
  freePath,
  isSafeRelPath,
  isSyncIgnored,
  sameLocalStat,
} from "./sync-paths";

describe("isSyncIgnored", () => {
  // Position decides most rows: ".trash" counts only as the first segment, build folders only
  // below ".vibe-projects", and ".card-index.jsonl" only at exactly two segments. System and
  // temporary names match the last segment at any depth.
  it.each([
    [".trash/a.md", true],
    [".conflicts/Physics/k (iPhone 2025-03-05 0907).md", true],
    [".sync/base/a.md", true],
    [".vibe/x.json", true],
    [".bots-local/a", true],
    [".music/loop.wav", true],
    [".vibe-projects/app/node_modules/x.js", true],
    [".vibe-projects/app/src/target/out.o", true],
    [".vibe-projects/app/.venv/bin/python", true],
    [".vibe-projects/app/src/main.ts", false],
    ["Physics/node_modules/x.js", false],
    ["Physics/.DS_Store", true],
    ["Thumbs.db", true],
    ["books/x.partial", true],
    ["._k.md", true],
    ["~$doc.docx", true],
    ["notes/.trash/a.md", false],
    ["Physics/cards/k3f9.md", false],
    [".set.json", false],
    ["Physics/.card-index.jsonl", true],
    ["Physics/cards/.card-index.jsonl", false],
    ["Physics/.set.json", false],
  ])("%s → %s", (path, ignored) => {
    expect(isSyncIgnored(path)).toBe(ignored);
  });
});

describe("isSafeRelPath", () => {
  it.each([
    ["Physics/cards/k.md", true],
    ["读书/笔记 一.md", true],
    ["../x", false],
    ["a/../../x", false],
    ["./a", false],
    ["a//b", false],
    ["/etc/passwd", false],
    ["a\\b", false],
    ["a\u0000b", false],
    ["C:/x", false],
    ["c:x", false],
    ["", false],
    ["a/", false],
  ])("%j → %s", (path, safe) => {
    expect(isSafeRelPath(path)).toBe(safe);
  });
});

describe("dated areas", () => {
  // Months count from 0, so 2 is March. The 30 seconds are lost in the minute stamp and come back
  // as the 30_000 ms age below.
  const now = new Date(2025, 2, 5, 9, 7, 30);
  it("puts a deleted file under its minute's folder", () => {
    expect(deletedAreaPath("Physics/cards/k.md", now)).toBe(
      ".sync/deleted/2025-03-05 0907/Physics/cards/k.md",
    );
  });
  // Text after the stamp is allowed, while a name without one gets age 0, as if just made.
  it.each([
    ["2025-03-05 0907", 30_000],
    ["2025-03-04 0907 extra", 86_400_000 + 30_000],
    ["old stuff", 0],
  ])("age of %j is %d ms", (name, age) => {
    expect(deletedAreaAge(name, now)).toBe(age);
  });
});

describe("comparisons", () => {
  // The limit is strict: 1 ms apart still matches, 2 ms does not.
  it.each([
    [{ size: 3, mtime: 1000 }, { size: 3, mtime: 1001 }, true],
    [{ size: 3, mtime: 1000 }, { size: 3, mtime: 1002 }, false],
    [{ size: 3, mtime: 1000 }, { size: 4, mtime: 1000 }, false],
    [undefined, { size: 3, mtime: 1000 }, false],
  ])("sameLocalStat(%j, %j) → %s", (a, b, same) => {
    expect(sameLocalStat(a, b)).toBe(same);
  });
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])("bytesEqual(%j, %j) → %s", (a, b, same) => {
    expect(bytesEqual(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  });
});

describe("freePath", () => {
  // Numbering starts at 2 and goes before the whole ".tar.gz", or at the end when the name has no
  // dot.
  it.each([
    [[], ".conflicts/a (NAS 2025-03-05 0907).md", ".conflicts/a (NAS 2025-03-05 0907).md"],
    [
      [".conflicts/a (NAS 2025-03-05 0907).md"],
      ".conflicts/a (NAS 2025-03-05 0907).md",
      ".conflicts/a (NAS 2025-03-05 0907) 2.md",
    ],
    [
      [".conflicts/b (x).tar.gz", ".conflicts/b (x) 2.tar.gz"],
      ".conflicts/b (x).tar.gz",
      ".conflicts/b (x) 3.tar.gz",
    ],
    [[".conflicts/Makefile (x)"], ".conflicts/Makefile (x)", ".conflicts/Makefile (x) 2"],
  ])("with %j taken, %s becomes %s", async (taken, path, free) => {
    expect(await freePath(path, async (p) => taken.includes(p))).toBe(free);
  });
});
