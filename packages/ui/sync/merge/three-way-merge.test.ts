import { describe, expect, it } from "vitest";
import { mergeThreeWay } from "./three-way-merge";

const base = "# Title\n\nfirst paragraph\n\nsecond paragraph\n\nthird paragraph\n";

describe("mergeThreeWay", () => {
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
  ])("%s", (_, b, mine, theirs, text, conflicts) => {
    expect(mergeThreeWay(b, mine, theirs)).toEqual({ text, conflicts });
  });

  it("takes the preferred side on conflict", () => {
    expect(mergeThreeWay("a\n", "b\n", "c\n", "theirs")).toEqual({ text: "c\n", conflicts: 1 });
  });
});
