/*
 * Checks the stage-text functions and the naming and colouring of relations against fixed expected
 * values. The stage cases run from text to merged ranges, back to text, and then to the decision
 * whether a link shows. The label cases read a small stub vault and depend on the UI language,
 * which is shared state set before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { kindPairLabel, relationColor, relationLabel } from "./relation-labels";
import { formatStages, linkInStages, mergeStageRanges, parseStages } from "./relation-stages";

describe("stage texts", () => {
  // In "5，1~2；3" the pairs sort to 1-2, 3, 5, and 3 joins 1-2 because it starts one after its end.
  // "7—6" is turned round to 6-7, and the "x" between two readable pieces is skipped.
  it.each([
    ["3", [[3, 3]]],
    [
      "1-3, 5",
      [
        [1, 3],
        [5, 5],
      ],
    ],
    [
      "5，1~2；3",
      [
        [1, 3],
        [5, 5],
      ],
    ],
    [
      "2–4、7—6",
      [
        [2, 4],
        [6, 7],
      ],
    ],
    [
      "-2-1 x 9",
      [
        [-2, 1],
        [9, 9],
      ],
    ],
    ["a, b", null],
    ["", null],
  ])("parseStages(%j)", (text, expected) => {
    expect(parseStages(text)).toEqual(expected);
  });

  it("merges touching and overlapping ranges", () => {
    expect(
      mergeStageRanges([
        [5, 5],
        [1, 2],
        [3, 3],
        [8, 9],
        [9, 12],
      ]),
    ).toEqual([
      [1, 3],
      [5, 5],
      [8, 12],
    ]);
  });

  it("formats single stages and ranges", () => {
    expect(
      formatStages([
        [1, 3],
        [5, 5],
      ]),
    ).toBe("1-3, 5");
  });

  // "3-5" meets 2-3 at the shared end 3. "4, 6" stays two ranges, so the chosen stage 5 falls into
  // the gap between them.
  it.each([
    [undefined, [[2, 3]], true],
    ["1", null, true],
    ["1", [[2, 3]], false],
    ["3-5", [[2, 3]], true],
    ["later", [[2, 3]], true],
    ["4, 6", [[5, 5]], false],
  ] as const)("linkInStages(%j, %j) is %s", (text, ranges, expected) => {
    expect(linkInStages(text, ranges as [number, number][] | null)).toBe(expected);
  });
});

describe("relation labels", () => {
  // The expected labels are Chinese, so each test needs this language set first.
  beforeEach(() => setLanguage("zh"));
  const vault = {
    card: (k: string) =>
      k === "s/r" ? { title: "师徒", rel: "S" } : k === "s/plain" ? { title: "" } : undefined,
  };
  it.each([
    ["C", "子 / 父"],
    ["L", "情人"],
    ["X", "剩余"],
  ])("kindPairLabel(%s) is %s", (code, label) => {
    expect(kindPairLabel(code)).toBe(label);
  });
  it("names and colours relation cards by their title and base kind", () => {
    expect(relationLabel(vault, { v: "s/r" })).toBe("师徒");
    expect(relationLabel(vault, { v: "s/plain" })).toBe("关系");
    expect(relationLabel(vault, { v: "Y" })).toBe("朋友");
    expect(relationColor(vault, "s/r")).toBe("#a2845e");
    expect(relationColor(vault, "s/plain")).toBe("#6e6e73");
    expect(relationColor(vault, "L")).toBe("#ff2d55");
  });
});
