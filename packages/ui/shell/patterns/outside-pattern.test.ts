/*
 * Checks that patterns from outside run in linear time, agree with the built-in `RegExp` on the
 * syntax they support, and are otherwise refused with a typed error. The language is set before
 * each test because the refusal texts are checked in Chinese.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../i18n/translate";
import { OutsidePatternError, outsidePattern } from "./outside-pattern";

beforeEach(() => applyLanguage("zh"));

describe("outsidePattern", () => {
  // each would backtrack for minutes or longer on the page's own engine
  it.each([
    ["^(a+)+$", `${"a".repeat(100_000)}b`],
    ["(a|aa)+$", `${"a".repeat(100_000)}b`],
    ["(x+x+)+y", "x".repeat(100_000)],
    ["^(\\w+\\s?)*$", `${"word ".repeat(20_000)}!`],
    ["(?<!\\d)(a*)*b", "a".repeat(100_000)],
  ])(
    "runs %s over a hostile text in linear time",
    (source, text) => {
      const pattern = outsidePattern(source);
      expect(pattern.test(text)).toBe(false);
      // Spreading drains the iterator, so the whole text is really scanned. The number of matches
      // is left open; what counts is finishing within the 2000 ms limit.
      expect([...pattern.matchAll(text)].length).toBeGreaterThanOrEqual(0);
    },
    2000,
  );

  it.each<[string, string, string, boolean]>([
    ["^(a+)+$", "", "aaaa", true],
    ["\\bon\\b", "i", "It is ON", true],
    ["\\bon\\b", "", "It is ON", false],
    ["a.b", "", "a\nb", false],
    ["a.b", "s", "a\nb", true],
    ["^b", "m", "a\nb", true],
    ["第\\s*(\\d{3})\\s*行", "", "第 123 行", true],
    ["(?<!\\d)5(?:\\D|$)", "", "共 5 项", true],
    ["(?<!\\d)5(?:\\D|$)", "", "共 15 项", false],
    ["(?<name>x)", "u", "x", true],
  ])("%s with flags %j on %j answers as the app's syntax says: %s", (source, flags, text, expected) => {
    expect(outsidePattern(source, flags).test(text)).toBe(expected);
    // The built-in engine gets the same case, so a wrong expectation in the table fails too.
    expect(new RegExp(source, flags).test(text)).toBe(expected);
  });

  it("gives every match with its groups, unmatched ones undefined", () => {
    const found = [...outsidePattern("条目 A(\\d{3})|(x)", "g").matchAll("条目 A123 x 条目 A456")];
    // Indexes count characters from the start of the text: "条目 A123" fills 0 to 6, a space
    // follows, and "x" stands at 8.
    expect(found.map((m) => [m[0], m[1], m[2], m.index])).toEqual([
      ["条目 A123", "123", undefined, 0],
      ["x", undefined, "x", 8],
      ["条目 A456", "456", undefined, 10],
    ]);
  });

  it.each<[string, string, string]>([
    ["(a", "", "syntax"],
    ["x(?=y)", "", "unsupported"],
    ["x(?!y)", "", "unsupported"],
    ["(a)\\1", "", "unsupported"],
    ["(?<n>a)\\k<n>", "", "unsupported"],
    ["(?<=(a))b", "", "unsupported"],
    ["a", "y", "unsupported"],
    ["a", "v", "unsupported"],
    ["a{1001}", "", "large"],
    [`${"(".repeat(300)}a${")".repeat(300)}`, "", "large"],
  ])("refuses %s (flags %j) as %s with a finished text", (source, flags, problem) => {
    // The error is caught and returned so that its class, `problem` and message can each be
    // checked. If nothing is thrown, the result is undefined and the class check fails.
    const error = (() => {
      try {
        outsidePattern(source, flags);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(OutsidePatternError);
    expect(error).toMatchObject({ problem });
    expect((error as Error).message).toMatch(/^正则/);
  });
});
