/*
 * Runs firstLineClip over a table; 100 letters at limit 80 give 79 and "…", so 80 in all.
 */
import { describe, expect, it } from "vitest";
import { firstLineClip } from "./reading-helpers";

describe("the registry's small helpers", () => {
  it.each([
    ["a".repeat(100), 80, `${"a".repeat(79)}…`],
    ["  first line\nsecond", 80, "first line"],
    ["短标题", 2, "短…"],
    ["   ", 80, ""],
  ])("firstLineClip(%j, %i) is %j", (text, n, expected) => {
    expect(firstLineClip(text, n)).toBe(expected);
  });
});
