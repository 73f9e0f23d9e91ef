/*
 * Checks that cached lookups equal the uncached results and return the identical object on repeat,
 * that a failure is rethrown as the same error object, and that the tree map is emptied once it
 * exceeds its bound. The maps live as long as the module, so entries from earlier tests are still
 * there when the size test starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { expressionCacheSizes, parseExpressionCached, splitTemplateCached } from "./expression-cache";
import { ExpressionError, parseExpression, splitTemplate } from "./expressions";

beforeEach(() => applyLanguage("zh"));

/**
 * Gives undefined when `f` doesn't throw, so the `toBeInstanceOf` check then fails.
 */
const failureOf = (f: () => unknown): unknown => {
  try {
    f();
  } catch (error) {
    return error;
  }
  return undefined;
};

describe("the parse and template caches", () => {
  it("give what the uncached operations give, the same object on the next lookup", () => {
    const tree = parseExpressionCached("a + b * 2");
    expect(tree).toEqual(parseExpression("a + b * 2"));
    expect(parseExpressionCached("a + b * 2")).toBe(tree);
    const parts = splitTemplateCached("$x^{2}$ at {t}", "md");
    expect(parts).toEqual(splitTemplate("$x^{2}$ at {t}", "md"));
    expect(splitTemplateCached("$x^{2}$ at {t}", "md")).toBe(parts);
  });

  it("keep templates apart by mode", () => {
    expect(splitTemplateCached("{=a}", "math")).toEqual([{ expr: "a" }]);
    expect(splitTemplateCached("{=a}")).toEqual([{ expr: "=a" }]);
  });

  it.each([
    ["a parse", () => parseExpressionCached("a.b"), /不支持「\.」/],
    ["a split", () => splitTemplateCached("Total: {total"), /「{」没有配对的「}」/],
  ])("throw a cached failure of %s again on every lookup", (_name, f, message) => {
    const first = failureOf(f);
    expect(first).toBeInstanceOf(ExpressionError);
    expect((first as Error).message).toMatch(message);
    expect(failureOf(f)).toBe(first);
  });

  it("empty a map holding more than 4,000 entries before storing a new one", () => {
    // The condition tests the size, not `i`, so entries left by earlier tests don't matter.
    for (let i = 0; expressionCacheSizes().trees <= 4_000; i++) parseExpressionCached(`v${i} + 1`);
    expect(expressionCacheSizes().trees).toBe(4_001);
    // A hit returns before the size check, so nothing is cleared.
    parseExpressionCached("v0 + 1");
    expect(expressionCacheSizes().trees).toBe(4_001);
    parseExpressionCached("fresh + 1");
    expect(expressionCacheSizes().trees).toBe(1);
  });
});
