/*
 * Tests lineDiff on small texts with exact results, on seeded random texts whose properties are
 * checked independently, and on large middles around the cost cap. The random cases rebuild both
 * inputs from the diff and compare its unchanged lines with a separately computed longest common
 * subsequence. Cap cases rely on the shared first and last lines being trimmed before the cost is
 * worked out.
 */
import { describe, expect, it } from "vitest";
import { type DiffLine, lineDiff } from "./line-diff";

const compact = (lines: DiffLine[]) => lines.map((l) => `${l.kind}${l.text}`);
const kinds = (lines: DiffLine[]) => lines.map((l) => l.kind).join("");

/**
 * Length of the longest common subsequence by the usual table, kept as one row: before a cell is
 * overwritten it still holds the value for the previous line of `a`.
 */
function lcsLength(a: string[], b: string[]): number {
  const row = new Array<number>(b.length + 1).fill(0);
  for (const x of a) {
    let diagonal = 0;
    for (let j = 1; j <= b.length; j++) {
      // Saved before the overwrite, because the next column needs this old value as its diagonal
      // neighbour.
      const up = row[j];
      row[j] = x === b[j - 1] ? diagonal + 1 : Math.max(row[j], row[j - 1]);
      diagonal = up;
    }
  }
  return row[b.length];
}

/**
 * Repeatable lines drawn from four letters, so repeats are frequent and many alignments compete.
 */
function randomLines(count: number, seed: number): string[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // Takes bits 16 and 17 of the state; the lowest bits of such a generator repeat after very few
    // steps.
    return "abcd"[(state >>> 16) % 4];
  });
}

describe("lineDiff", () => {
  it("gives only unchanged lines for equal texts, a final line end closing the last line", () => {
    expect(lineDiff("a\nb\n", "a\nb\n")).toEqual([
      { kind: " ", text: "a", a: 1, b: 1 },
      { kind: " ", text: "b", a: 2, b: 2 },
    ]);
  });

  // A final newline normally adds no line, so "a\n" to "a\n\n" is one line against two. In the
  // last row both sides would become just "a", so the bare splits are compared and the extra empty
  // line shows as "+".
  it.each([
    ["a new two-line file with a final newline", "", "hello\nworld\n", ["+hello", "+world"]],
    ["a line added before the final newline", "a\n", "a\nb\n", [" a", "+b"]],
    ["a blank last line kept as a line", "a\n", "a\n\n", [" a", "+"]],
    ["only the final newline added", "a", "a\n", [" a", "+"]],
  ])("%s", (_label, before, after, expected) => {
    expect(compact(lineDiff(before, after))).toEqual(expected);
  });

  it.each([
    ["empty to one line", "", "x", [{ kind: "+", text: "x", b: 1 }]],
    ["one line to empty", "x", "", [{ kind: "-", text: "x", a: 1 }]],
    ["both empty", "", "", []],
    [
      "CRLF equals LF",
      "a\r\nb",
      "a\nb",
      [
        { kind: " ", text: "a", a: 1, b: 1 },
        { kind: " ", text: "b", a: 2, b: 2 },
      ],
    ],
  ])("%s", (_label, before, after, expected) => {
    expect(lineDiff(before, after)).toEqual(expected);
  });

  it("numbers lines in both texts around a change", () => {
    expect(lineDiff("a\nb\nc\nd", "a\nx\ny\nc\nd\ne")).toEqual([
      { kind: " ", text: "a", a: 1, b: 1 },
      { kind: "-", text: "b", a: 2 },
      { kind: "+", text: "x", b: 2 },
      { kind: "+", text: "y", b: 3 },
      { kind: " ", text: "c", a: 3, b: 4 },
      { kind: " ", text: "d", a: 4, b: 5 },
      { kind: "+", text: "e", b: 6 },
    ]);
  });

  // The ends differ, so nothing is trimmed and all 7 old and 6 new lines are aligned. Four lines
  // are kept, leaving 3 removals and 2 additions, the fewest edits possible.
  it("aligns moved blocks by a shortest script", () => {
    expect(compact(lineDiff("a\nb\nc\na\nb\nb\na", "c\nb\na\nb\na\nc"))).toEqual([
      "-a",
      "-b",
      " c",
      "+b",
      " a",
      " b",
      "-b",
      " a",
      "+c",
    ]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("is a minimal script that rebuilds both texts (seed %i)", (seed) => {
    const before = randomLines(30, seed);
    const after = randomLines(25, seed * 7 + 3);
    const diff = lineDiff(before.join("\n"), after.join("\n"));
    // Dropping the additions must leave the old text in order, and dropping the removals the new
    // one.
    expect(diff.filter((l) => l.kind !== "+").map((l) => l.text)).toEqual(before);
    expect(diff.filter((l) => l.kind !== "-").map((l) => l.text)).toEqual(after);
    // Each kept line saves one removal and one addition, so a script is shortest exactly when it
    // keeps as many lines as the longest common subsequence.
    expect(diff.filter((l) => l.kind === " ")).toHaveLength(lcsLength(before, after));
    // No "+" directly before a "-": removals lead every changed stretch.
    expect(kinds(diff)).not.toMatch(/\+-/);
    // Line numbers must run from 1 without gaps in each text.
    expect(diff.filter((l) => l.kind !== "+").map((l) => l.a)).toEqual(before.map((_, i) => i + 1));
    expect(diff.filter((l) => l.kind !== "-").map((l) => l.b)).toEqual(after.map((_, i) => i + 1));
  });

  describe("cost cap", () => {
    // Old and new middles of `half` distinct lines each, with one shared line in their middle.
    function middles(half: number) {
      // The tag keeps old and new lines distinct, so "same" is the one line the two middles can
      // share; for 1000 lines it sits at index 500.
      const side = (tag: string) =>
        Array.from({ length: half }, (_, i) => (i === Math.floor(half / 2) ? "same" : `${tag}${i}`));
      return {
        before: ["top", ...side("o"), "end"].join("\n"),
        after: ["top", ...side("n"), "end"].join("\n"),
      };
    }

    it("still aligns at exactly the cap: (1000 + 1000)² = 4,000,000", () => {
      const { before, after } = middles(1000);
      const diff = lineDiff(before, after);
      const same = diff.find((l) => l.text === "same");
      expect(same).toEqual({ kind: " ", text: "same", a: 502, b: 502 });
      // "top" and "end", 999 removals and 999 additions, and the shared line: 2001 entries.
      expect(diff).toHaveLength(2 + 999 * 2 + 1);
    });

    it("gives the middle unaligned one line above the cap", () => {
      const { before } = middles(1000);
      const { after } = middles(1001);
      const diff = lineDiff(before, after);
      // (1000 + 1001)² = 4,004,001 exceeds the cap, so even "same" is listed as removed and added;
      // the outer blanks are "top" and "end".
      expect(kinds(diff)).toBe(` ${"-".repeat(1000)}${"+".repeat(1001)} `);
      // Entry 0 is "top", so entries 1 to 1000 are the removals and the additions start at entry
      // 1001.
      expect(diff[1000]).toEqual({ kind: "-", text: "o999", a: 1001 });
      expect(diff[1001]).toEqual({ kind: "+", text: "n0", b: 2 });
      expect(diff.at(-1)).toEqual({ kind: " ", text: "end", a: 1002, b: 1003 });
    });

    it("gives 1500 changed lines on each side as 1500 removals, then 1500 additions", () => {
      const before = Array.from({ length: 1500 }, (_, i) => `old ${i}`).join("\n");
      const after = Array.from({ length: 1500 }, (_, i) => `new ${i}`).join("\n");
      // No line is shared, so nothing is trimmed and the cost is 3000² = 9,000,000, above the
      // default cap.
      expect(kinds(lineDiff(before, after))).toBe("-".repeat(1500) + "+".repeat(1500));
    });

    it("honours a smaller cap", () => {
      // Three old and two new lines cost 5² = 25. A cap of 25 is not exceeded and "a" is aligned;
      // with 24 the same texts come out unaligned.
      expect(compact(lineDiff("x\na\ny", "a\nz", 25))).toEqual(["-x", " a", "-y", "+z"]);
      expect(compact(lineDiff("x\na\ny", "a\nz", 24))).toEqual(["-x", "-a", "-y", "+a", "+z"]);
    });
  });
});
