/*
 * Tests how a text changed outside the editor is reduced to one edit and merged with local edits.
 * The merge function lives in a module-wide variable, so the real line merge is installed before
 * the tests run and serves them all.
 */
import { describe, expect, it } from "vitest";
import { mergeText3 } from "../../../sync/merge/three-way-merge";
import { mergeOutsideValue, minimalEdit, setThreeWayMerge } from "./outside-value";

setThreeWayMerge(
  (base, mine, theirs) => mergeText3(base, mine, theirs, "mine") ?? { text: mine, conflicts: 1 },
);

describe("minimalEdit", () => {
  // In "aaa" to "aaaa" the shared prefix already uses up the shorter text, so the suffix may not
  // count those letters again and the insertion lands at 3.
  it.each([
    ["abc", "abc", null],
    ["abcdef", "abXYef", { from: 2, to: 4, insert: "XY" }],
    ["aaa", "aaaa", { from: 3, to: 3, insert: "a" }],
    ["abc", "", { from: 0, to: 3, insert: "" }],
  ])("%j → %j", (a, b, want) => {
    expect(minimalEdit(a, b)).toEqual(want);
  });
});

describe("mergeOutsideValue", () => {
  const base = "one\n\ntwo\n\nthree\n";
  it("ignores a change of only the final line break", () => {
    expect(mergeOutsideValue("a\nb", "a\nb", "a\nb\n")).toBeNull();
  });
  it("takes the outside value without local edits", () => {
    expect(mergeOutsideValue(base, base, "new\n")).toEqual({ text: "new\n", conflict: false });
  });
  it("keeps local edits in one paragraph and outside edits in another", () => {
    expect(mergeOutsideValue(base.replace("one", "ONE"), base, base.replace("three", "THREE"))).toEqual({
      text: "ONE\n\ntwo\n\nTHREE\n",
      conflict: false,
    });
  });
  it("lets local lines win a conflict and reports it", () => {
    // Both sides changed the same line, so the merge has to choose.
    expect(mergeOutsideValue(base.replace("two", "mine"), base, base.replace("two", "theirs"))).toEqual({
      text: base.replace("two", "mine"),
      conflict: true,
    });
  });
});
