import { describe, expect, it } from "vitest";
import { firstLineClip, perMessage } from "./reading-helpers";

describe("the registry's small helpers", () => {
  it.each([
    ["a".repeat(100), 80, `${"a".repeat(79)}…`],
    ["  first line\nsecond", 80, "first line"],
    ["短标题", 2, "短…"],
    ["   ", 80, ""],
  ])("firstLineClip(%j, %i) is %j", (text, n, expected) => {
    expect(firstLineClip(text, n)).toBe(expected);
  });

  it("computes a message's data once per message object", () => {
    let runs = 0;
    const count = perMessage((m: { text: string }) => {
      runs++;
      return m.text.length;
    });
    const m = { text: "abc" };
    expect([count(m), count(m), count({ ...m, text: "abcd" })]).toEqual([3, 3, 4]);
    expect(runs).toBe(2);
  });
});
