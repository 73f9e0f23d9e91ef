/*
 * Covers the parsing of element references and snapshot ids, and guards the differences between
 * the desktop key tables and the web-page ones, which share many names but not their meanings.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { desktopKeyNames, desktopModifierNames } from "./desktop-keys";
import { pageKeyNames, pageModifierNames } from "./desktop-step-check";
import { parseElementRef, snapshotIdOf } from "./element-refs";

describe("element references", () => {
  afterEach(() => applyLanguage("zh"));

  // The snapshot id keeps its case while "E12" becomes "e12". The number 7 is refused here;
  // `parseStepRef` turns numbers into text before it calls this parser.
  it.each([
    ["@Snap_1:E12", { snap: "Snap_1", ref: "e12" }],
    ["s3:e7", { snap: "s3", ref: "e7" }],
    [" e7 ", { ref: "e7" }],
    ["7", { ref: "e7" }],
    ["@e7", { ref: "e7" }],
    ["x7", undefined],
    ["e7a", undefined],
    ["s3:", undefined],
    [7, undefined],
  ])("parseElementRef(%j)", (value, expected) => {
    expect(parseElementRef(value)).toEqual(expected);
  });

  it.each([
    ["@s3:e7", "s3"],
    ["s3", "s3"],
    [" @s9 ", "s9"],
    [null, ""],
    [3, ""],
  ])("snapshotIdOf(%j) is %s", (value, id) => {
    expect(snapshotIdOf(value)).toBe(id);
  });

  // "cmd" and "meta" are separate desktop keys, but on a page both "cmd" and "win" give "meta".
  it("tells desktop modifiers from web-page ones", () => {
    expect([desktopModifierNames["⌘"], desktopModifierNames["⇧"], desktopModifierNames.meta]).toEqual([
      "cmd",
      "shift",
      "meta",
    ]);
    expect([pageModifierNames.cmd, pageModifierNames.win]).toEqual(["meta", "meta"]);
    expect([desktopKeyNames.backspace, pageKeyNames.backspace]).toEqual(["delete", "Backspace"]);
  });
});
