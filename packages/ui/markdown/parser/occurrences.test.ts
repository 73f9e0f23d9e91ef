/*
 * Checks that an occurrence finder gives the right index, or -1, and that its memory per scope
 * spares repeated reading, measured by a search that counts characters.
 */
import { describe, expect, it } from "vitest";
import { occurrenceFinder } from "./occurrences";

/** A finder of "!" that counts the characters its searches read. */
function counted() {
  let read = 0;
  const find = occurrenceFinder((text, from) => {
    const at = text.indexOf("!", from);
    read += (at < 0 ? text.length : at) - from;
    return at;
  });
  return { find, read: () => read };
}

describe("occurrenceFinder", () => {
  const far = `${"a".repeat(5000)}!b`;

  it.each([
    ["before the match", 10, 5000],
    ["at the match", 5000, 5000],
    ["past the only match", 5001, -1],
  ])("answers a search from %s", (_, from, at) => {
    expect(counted().find(far, from, {})).toBe(at);
  });

  it("reads a far text once however often it is asked, with other scopes asking in between", () => {
    const { find, read } = counted();
    const outer = {};
    for (let from = 0; from < 4000; from += 10) {
      expect(find(far, from, outer)).toBe(5000);
      // A nested parse of a short text asks in between.
      expect(find("x!", 0, {})).toBe(1);
    }
    // The far text costs 5000 once and the 400 short searches cost 1 each, 5400 in all. Forgetting
    // the outer scope would add thousands per round.
    expect(read()).toBeLessThan(5000 + 400 * 2 + 10);
  });
});
