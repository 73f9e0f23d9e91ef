/*
 * Feeds the pacing function fixed texts and times and compares the result with counts worked out
 * by hand, first for where one step ends, then for the fraction carried between steps.
 */
import { describe, expect, it } from "vitest";
import { paceReveal } from "./pace-reveal";

describe("paceReveal", () => {
  const spaced = "a ".repeat(50);
  it.each([
    // 100 waiting after 100 ms: (40 + 100 / 0.5) × 0.1 = 24 characters.
    ["reveals 24 of 100 waiting after 100 ms", spaced, 0, 100, 0, 24],
    [
      "moves to the end of a Latin word",
      `${"x".repeat(30)} rest of the text goes here and on and on`,
      0,
      100,
      0,
      30,
    ],
    ["stops anywhere in CJK text", "中".repeat(100), 0, 100, 0, 24],
    ["never splits a surrogate pair", `${"中".repeat(23)}😀${"中".repeat(75)}`, 0, 100, 0, 25],
    ["shows everything when nothing waits", "abc", 3, 100, 0, 3],
    ["ignores negative time", spaced, 10, -50, 0, 10],
  ])("%s", (_, text, shown, elapsed, carry, expected) => {
    expect(paceReveal(text, shown, elapsed, carry).shown).toBe(expected);
  });

  // For "ab" the rate is 40 + 2 / 0.5 = 44, so 5 ms earns 0.22 characters: nothing shows and all
  // of it is owed. Next, 0.5 earned plus 0.9 owed gives 1.4, which shows one character and owes
  // 0.4.
  it("owes fractions to the next step", () => {
    const first = paceReveal("ab", 0, 5, 0);
    expect(first).toEqual({ shown: 0, carry: (40 + 4) * 0.005 });
    const second = paceReveal("a b c", 0, 10, 0.9);
    expect(second.shown).toBe(1);
    expect(second.carry).toBeCloseTo(0.9 + 0.5 - 1);
  });
});
