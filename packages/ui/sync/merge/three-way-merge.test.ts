import { describe, expect, it } from "vitest";
import { diffLineHunks, mergeText3, myersDiff } from "./three-way-merge";

const base = "# Title\n\nfirst paragraph\n\nsecond paragraph\n\nthird paragraph\n";

describe("mergeText3", () => {
  it.each([
    ["equal sides", "x\n", "a\n", "a\n", "a\n", 0],
    ["only theirs changed", "x\n", "x\n", "y\n", "y\n", 0],
    ["only mine changed", "x\n", "y\n", "x\n", "y\n", 0],
    [
      "edits in different paragraphs are both kept",
      base,
      base.replace("first", "FIRST"),
      base.replace("third", "THIRD"),
      "# Title\n\nFIRST paragraph\n\nsecond paragraph\n\nTHIRD paragraph\n",
      0,
    ],
    [
      "the same lines changed on both sides: mine wins, one conflict",
      base,
      base.replace("second", "mine"),
      base.replace("second", "theirs"),
      base.replace("second", "mine"),
      1,
    ],
    [
      "the same change on both sides is no conflict",
      base,
      base.replace("second", "both"),
      base.replace("second", "both").replace("third", "3rd"),
      base.replace("second", "both").replace("third", "3rd"),
      0,
    ],
    ["insertions at the same place conflict", "a\nb\n", "a\nmine\nb\n", "a\ntheirs\nb\n", "a\nmine\nb\n", 1],
    ["a deletion and an edit elsewhere", "a\nb\nc\nd\n", "a\nc\nd\n", "a\nb\nc\nD\n", "a\nc\nD\n", 0],
    ["lines keep their line breaks", "a\r\nx\r\nb", "a\r\nx\r\nB", "A\r\nx\r\nb", "A\r\nx\r\nB", 0],
    ["changes on touching lines count as one conflict", "a\nb\n", "a\nB\n", "A\nb\n", "a\nB\n", 1],
    ["changes one line apart both stay", "a\nb\nc\nd\n", "a\nB\nc\nd\n", "a\nb\nc\nD\n", "a\nB\nc\nD\n", 0],
    ["the same line changed apart: mine", "a\nb\n", "a\nX\n", "a\nY\n", "a\nX\n", 1],
    ["the same insertion on both sides is taken once", "a\nb\n", "a\nn\nb\n", "a\nn\nb\n", "a\nn\nb\n", 0],
    [
      "the same insertion plus an edit elsewhere",
      "a\nb\nc\n",
      "a\nn\nb\nc\n",
      "a\nn\nb\nC\n",
      "a\nn\nb\nC\n",
      0,
    ],
    ["adjacent lines edited apart form one conflict", "a\nb\nc\n", "a\nB\nc\n", "a\nb\nC\n", "a\nB\nc\n", 1],
    ["an empty base and two texts", "", "x\n", "y\n", "x\n", 1],
  ])("%s", (_, b, mine, theirs, text, conflicts) => {
    expect(mergeText3(b, mine, theirs)).toEqual({ text, conflicts });
  });

  it.each([
    ["a single line", "a\n", "b\n", "c\n", "c\n"],
    ["the same line changed apart", "a\nb\n", "a\nX\n", "a\nY\n", "a\nY\n"],
    ["adjacent lines: both of theirs", "a\nb\nc\n", "a\nB\nc\n", "a\nb\nC\n", "a\nb\nC\n"],
  ])("takes their side on conflict when told: %s", (_, b, mine, theirs, text) => {
    expect(mergeText3(b, mine, theirs, "theirs")).toEqual({ text, conflicts: 1 });
  });

  it("gives up, rather than merging wrongly, past the work limit", () => {
    const lines = Array.from({ length: 200 }, (_, i) => `l${i}\n`);
    const base = lines.join("");
    const reversed = [...lines].reverse().join("");
    const edited = `X\n${lines.slice(1).join("")}`;
    expect(mergeText3(base, reversed, edited, "mine", 1000)).toBeNull();
    expect(mergeText3(base, reversed, edited)).not.toBeNull();
    // one side unchanged needs no diff at all
    expect(mergeText3(base, reversed, base, "mine", 1000)).toEqual({ text: reversed, conflicts: 0 });
  });
});

describe("diffLineHunks", () => {
  it.each([
    ["equal lists", ["a", "b"], ["a", "b"], []],
    ["a changed middle line", ["a", "b", "c"], ["a", "X", "c"], [{ start: 1, end: 2, lines: ["X"] }]],
    ["an insertion at the start", ["a"], ["n", "a"], [{ start: 0, end: 0, lines: ["n"] }]],
    ["a deletion at the end", ["a", "b"], ["a"], [{ start: 1, end: 2, lines: [] }]],
    [
      "two separate changes",
      ["a", "b", "c", "d", "e"],
      ["A", "b", "c", "d", "E"],
      [
        { start: 0, end: 1, lines: ["A"] },
        { start: 4, end: 5, lines: ["E"] },
      ],
    ],
    ["everything replaced", ["a", "b"], ["x"], [{ start: 0, end: 2, lines: ["x"] }]],
    ["from nothing", [], ["x", "y"], [{ start: 0, end: 0, lines: ["x", "y"] }]],
  ])("%s", (_, a, b, hunks) => {
    expect(diffLineHunks(a, b)).toEqual(hunks);
  });
});

describe("myersDiff", () => {
  // the length of a longest common subsequence, worked out the slow way
  function lcsLength(a: number[], b: number[]): number {
    const row = new Array(b.length + 1).fill(0);
    for (const x of a) {
      let diag = 0;
      for (let j = 1; j <= b.length; j++) {
        const up = row[j];
        row[j] = x === b[j - 1] ? diag + 1 : Math.max(row[j], row[j - 1]);
        diag = up;
      }
    }
    return row[b.length];
  }

  it.each([
    ["empty left", [], [1], []],
    ["empty right", [1], [], []],
    [
      "equal",
      [1, 2],
      [1, 2],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      "one element moved",
      [1, 2, 3],
      [2, 3, 1],
      [
        [1, 0],
        [2, 1],
      ],
    ],
  ])("%s", (_, a, b, pairs) => {
    expect(myersDiff(a, b)).toEqual(pairs);
  });

  it("finds a shortest edit script: ascending equal pairs as many as the longest common subsequence", () => {
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    for (let round = 0; round < 400; round++) {
      const a = Array.from({ length: rand(25) }, () => rand(4));
      const b = Array.from({ length: rand(25) }, () => rand(4));
      const pairs = myersDiff(a, b);
      pairs.forEach(([i, j], k) => {
        expect(a[i]).toBe(b[j]);
        if (k > 0) expect(i > pairs[k - 1][0] && j > pairs[k - 1][1]).toBe(true);
      });
      expect(pairs.length).toBe(lcsLength(a, b));
    }
  });
});
