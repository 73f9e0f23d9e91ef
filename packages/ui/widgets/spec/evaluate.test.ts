/*
 * Pins down what the evaluator returns and when it stops, from single expressions up to derived
 * values, templates and limits. Most cases are table rows run through a small helper that
 * evaluates a text with a fresh budget, so the steps spent in one row do not affect another. Limit
 * tests instead hold on to a budget and read its used count, or turn the raised limit error into
 * its reason. The expected numbers depend on the exact step charges in the evaluator, so changing
 * a charge means recalculating them here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, type LanguageId } from "../../shell";
import {
  asNumber,
  computeVars,
  EvalBudget,
  EvalLimitError,
  evaluateExpression,
  evaluateNumber,
  evaluateValue,
  renderTemplate,
  type WidgetVars,
  whenHolds,
} from "./evaluate";
import { parseExpression } from "./expressions";

// The interface language is shared state that decides how numbers are written. Some rows switch it
// to French or Chinese, so it is reset before each test.
beforeEach(() => applyLanguage("en"));

/**
 * The arrays tags and same are separate but hold equal items, and other has them reversed, which
 * shows that lists compare by content and order. The outer k is 100 so that a sum using it by
 * mistake gives a visibly wrong total.
 */
const vars: WidgetVars = { tags: ["a", "b"], same: ["a", "b"], other: ["b", "a"], empty: [], x: 1, k: 100 };
const ev = (text: string, v: WidgetVars = vars) => evaluateValue(text, v, new EvalBudget());

/** The reason of the limit error `f` raises, or "none". */
function limitOf(f: () => unknown): string {
  try {
    f();
  } catch (error) {
    if (error instanceof EvalLimitError) return error.reason;
    // Other errors are rethrown, so a parse failure cannot pass as "none".
    throw error;
  }
  return "none";
}

describe("evaluating expressions", () => {
  // Once one side of + is a string, the number is written in the display format. That is why 0.1 +
  // 0.2 shows as 0.3 and French output uses narrow no-break spaces and a decimal comma.
  it.each<[string, LanguageId, unknown]>([
    ["'n = ' + 1234.5", "en", "n = 1,234.5"],
    ["'n = ' + 1234.5", "zh", "n = 1,234.5"],
    ["'n = ' + 234.5", "en", "n = 234.5"],
    ["'n = ' + 234.5", "fr", "n = 234,5"],
    ["'n = ' + 1234567", "fr", "n = 1\u202f234\u202f567"],
    ["str(0.1 + 0.2)", "en", "0.3"],
    ["'list: ' + tags", "en", "list: a, b"],
  ])("%s in %s gives %j", (text, language, want) => {
    applyLanguage(language);
    expect(ev(text)).toBe(want);
  });

  // Coercion depends on the operator. ' 0x10 ' is trimmed to 16 by *, but + keeps it as text and
  // gives " 0x10 0". A prefixed integer may not carry a sign inside the text, so '-0x10' is NaN,
  // while -'0o17' negates the 15 it has read. Lists compare by JSON text, so tags does not equal
  // 'a,b'. Powers group to the right: 2 ^ 3 ^ 2 is 2 ^ 9, or 512.
  it.each<[string, unknown]>([
    ["1 == '1'", true],
    ["true == 'true'", true],
    ["0/0 == 0/0", false],
    ["tags == same", true],
    ["tags == other", false],
    ["tags == 'a,b'", false],
    ["1 != '1'", false],
    ["'a' && 0", 0],
    ["0 || 'x'", "x"],
    ["'a' || 0", "a"],
    ["!''", true],
    ["!empty", true],
    ["!tags", false],
    ["'3' * '4'", 12],
    ["'3px' * 1", Number.NaN],
    ["' 0x10 ' * 1", 16],
    ["' 0x10 ' + 0", " 0x10 0"],
    ["'-0x10' * 1", Number.NaN],
    ["'0b101' * 1", 5],
    ["-'0o17'", -15],
    ["+' -1.5e1 '", -15],
    ["'Infinity' * -1", Number.NEGATIVE_INFINITY],
    ["'' * 1", Number.NaN],
    ["true + true", 2],
    ["tags * 1", Number.NaN],
    ["'b' in tags", true],
    ["'c' in tags", false],
    ["'ell' in 'hello'", true],
    ["1 in 123", false],
    ["x > 0 ? 'pos' : 'neg'", "pos"],
    ["'2' < 10", true],
    ["0/0 < 1 || 0/0 >= 1", false],
    ["1 ^ (1/0)", Number.NaN],
    ["(0 - 1) ^ (1/0)", Number.NaN],
    ["2 ^ 3 ^ 2", 512],
    ["pi > 3.14 && e < 2.72", true],
    ["nothing", Number.NaN],
    ["if(x, 'yes', 1/0)", "yes"],
  ])("%s is %j", (text, want) => {
    expect(ev(text)).toEqual(want);
  });

  // Digits for round are clamped to 0 through 12, so 20 acts as 12 and -3 as 0; 1e300 overflows
  // when scaled and comes back as given. mod takes the divisor's sign: for -7 and 3 it computes
  // (-1 + 3) % 3 = 2. Sum bounds move inward, so 0.5 to 2.5 adds 1 and 2. In the nested sum the
  // inner bound reads the outer k, giving 1 + 3 + 6 = 10, and after a sum k is 100 again, giving
  // 103.
  it.each<[string, unknown]>([
    ["round(2.345, 2)", 2.35],
    ["round(-2.5)", -2],
    ["round(2.5)", 3],
    ["round(1.23456, 20)", 1.23456],
    ["round(1.2345678901234567, 20)", 1.234567890123],
    ["round(1234.5678, -3)", 1235],
    ["round(1e300, 12)", 1e300],
    ["fact(0)", 1],
    ["fact(5)", 120],
    ["fact(170) < 1/0", true],
    ["fact(171)", Number.POSITIVE_INFINITY],
    ["fact(3.5)", Number.NaN],
    ["fact(-1)", Number.NaN],
    ["choose(5, 2)", 10],
    ["choose(5, 5)", 1],
    ["choose(52, 5)", 2_598_960],
    ["choose(2, 5)", 0],
    ["choose(-3, 2)", 0],
    ["choose(5, -1)", Number.NaN],
    ["choose(5.5, 2)", Number.NaN],
    ["mod(-7, 3)", 2],
    ["-7 % 3", -1],
    ["mod(7, -3)", -2],
    ["7 % -3", 1],
    ["mod(1, 0)", Number.NaN],
    ["sum(1, 10001, k)", 50_015_001],
    ["sum(3, 1, k)", 0],
    ["sum(0.5, 2.5, k)", 3],
    ["sum(1, 3, sum(1, k, k))", 10],
    ["sum(1, 2, k) + k", 103],
    ["sum(0/0, 2, k)", Number.NaN],
    ["min(3, 1, 2)", 1],
    ["max(1, 0/0)", Number.NaN],
    ["clamp(15, 0, 10)", 10],
    ["lerp(10, 20, 0.25)", 12.5],
    ["sign(-4)", -1],
    ["hypot(3, 4)", 5],
    ["log(8, 2)", 3],
    ["log(1000)", 3],
    ["atan2(1, 1) * 4 == pi", true],
    ["pow(2, 10)", 1024],
    ["len(tags)", 2],
    ["len('héllo')", 5],
    ["len(12)", 0],
    ["fmt(0.256, 'p1')", "25.6%"],
    ["fmt(1234.5, 3)", "1,234.5"],
    ["str(tags)", "a, b"],
  ])("%s is %j", (text, want) => {
    expect(ev(text)).toEqual(want);
  });

  it("refuses a sum of more than 10,001 terms before adding any", () => {
    const budget = new EvalBudget();
    expect(limitOf(() => evaluateValue("sum(0, 10001, k)", vars, budget))).toBe("sum");
    // The three steps are the sum node and its two bounds; the span of 10,001 is refused before a
    // term is visited.
    expect(budget.used).toBe(3);
  });

  it("counts by offset, so a sum far past 2^53 still ends", () => {
    // At 1e20 adding 1 does not change the number, so a loop that raised k itself would never pass
    // the upper bound. The offset runs from 0 to 0 and adds one term.
    expect(ev("sum(1e20, 1e20, 1)")).toBe(1);
  });

  it("reads numbers leniently only where a number is asked for", () => {
    // JavaScript's own Number would turn ["1"] into 1 and null into 0; both are NaN here.
    expect([asNumber(" 12 "), asNumber("0X1f"), asNumber("+0x10"), asNumber(["1"]), asNumber(null)]).toEqual([
      12,
      31,
      Number.NaN,
      Number.NaN,
      Number.NaN,
    ]);
  });

  // A point needs a digit on at least one side, and an exponent needs a digit of its own. Anything
  // left over after the scan, as in "1..2" or "Infinity1", rejects the whole text.
  it.each<[string, number]>([
    ["1.", 1],
    [".5", 0.5],
    ["1.e2", 100],
    ["-2.5E-1", -0.25],
    ["+Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    [".", Number.NaN],
    ["+", Number.NaN],
    [".e1", Number.NaN],
    ["1e", Number.NaN],
    ["1e+", Number.NaN],
    ["1..2", Number.NaN],
    ["Infinity1", Number.NaN],
    ["infinity", Number.NaN],
    ["--1", Number.NaN],
  ])("reads %j as %s", (text, want) => {
    expect(asNumber(text)).toBe(want);
  });

  const ones = "1".repeat(50_000);
  // These texts look like numbers until their last characters, the case where a backtracking
  // pattern could retry many splits. The 2,000 ms timeout is what holds the reader to its single
  // pass.
  it.each([
    ["ones then a letter", `${ones}x`],
    ["signed ones then a letter", `-${ones}x`],
    ["ones, a point, then a letter", `${ones}.x`],
    ["ones then an exponent without digits", `${ones}e`],
    ["ones around a point then a bare exponent sign", `${ones}.${ones}e+`],
  ])(
    "reads %s (50,000 ones) as no number, in one pass",
    (_name, text) => {
      expect(asNumber(text)).toBeNaN();
    },
    2000,
  );

  it("never reads a variable through the prototype of the variables", () => {
    expect(ev("toString + 1", {})).toBeNaN();
    // With no own variable of that name the answer must be NaN; a plain property read would return
    // the inherited function.
    expect(ev("hasOwnProperty", {})).toBeNaN();
  });
});

describe("spec values", () => {
  it.each<[string, unknown, unknown]>([
    ["a number", 4, 4],
    ["a boolean", false, false],
    ["an array", ["a", 1, true], ["a", "1", "true"]],
    ["a leading =", "=x + 1", 2],
    ["null", null, Number.NaN],
    ["an object", { a: 1 }, Number.NaN],
  ])("evaluateValue of %s", (_name, value, want) => {
    expect(evaluateValue(value, vars, new EvalBudget())).toEqual(want);
  });

  // The fallback of -1 separates two outcomes: an expression that gives no number yields NaN,
  // while a value that is neither a number nor an "=expression" yields the fallback.
  it.each<[string, unknown, number]>([
    ["a number", 7, 7],
    ["an =expression", "=x * 3", 3],
    ["a text expression", "=tags", Number.NaN],
    ["a string without =", "5", -1],
    ["a boolean", true, -1],
  ])("evaluateNumber of %s", (_name, value, want) => {
    expect(evaluateNumber(value, vars, new EvalBudget(), -1)).toEqual(want);
  });

  it("raises parse failures from evaluateValue and counts them as shown in whenHolds", () => {
    expect(() => evaluateValue("x +", vars, new EvalBudget())).toThrow(/unexpected end of expression/);
    // The fourth condition does not parse and still counts as true, so a broken condition shows
    // its widget. The last one is false because an empty list is not truthy.
    expect(
      [undefined, "x > 0", "x > 5", "x +", "=empty"].map((w) => whenHolds(w, vars, new EvalBudget())),
    ).toEqual([true, true, false, true, false]);
  });

  it("evaluates a tree without changing the variables", () => {
    const v = { n: 2, k: 9 };
    // Inside the sum k runs over 1 and 2, giving 3; outside it is 9 again, so the result is 27.
    // The running k is passed along as an argument and never written to the variables.
    expect(evaluateExpression(parseExpression("sum(1, n, k) * k"), v, new EvalBudget())).toBe(27);
    expect(v).toEqual({ n: 2, k: 9 });
  });
});

describe("computeVars", () => {
  const spec = (derive: Record<string, unknown>) => ({ v: 1, derive, layout: { type: "text", md: "x" } });

  it("leaves out the renderer's own entries and computes derived values in dependency order", () => {
    const current = { price: 4, qty: 3, "@page": 2 };
    // total is listed before net but needs it, so net must come first: 4 * 3 = 12, then 12 * 1.25
    // = 15. The broken entry becomes NaN without stopping the rest.
    const out = computeVars(
      spec({ total: "=net * 1.25", net: "price * qty", bad: "price +", label: "'n=' + total" }),
      current,
      new EvalBudget(),
    );
    expect(out).toEqual({ price: 4, qty: 3, net: 12, total: 15, bad: Number.NaN, label: "n=15" });
    expect(current).toEqual({ price: 4, qty: 3, "@page": 2 });
  });

  it("computes no derived value at all when they form a cycle: each reads NaN", () => {
    // c depends on nothing, yet it is skipped along with the cycle. The current value 5 for a is
    // removed as well, so a reference to a reads NaN, shown as —, and not a leftover number.
    const derive = { a: "b + 1", b: "a + 1", c: "2" };
    const out = computeVars(spec(derive), { x: 1, a: 5 }, new EvalBudget());
    expect(out).toEqual({ x: 1 });
    expect(renderTemplate("{a}/{c}", out, new EvalBudget())).toBe("—/—");
  });

  it("gives the current values alone for a spec without derived values", () => {
    expect(computeVars({ v: 1 }, { n: 1 }, new EvalBudget())).toEqual({ n: 1 });
  });
});

describe("renderTemplate", () => {
  // Failures are handled at two levels: a text that cannot be split comes back whole, while a part
  // that cannot be parsed becomes ⚠ and the text around it is still filled in.
  it.each<[string, unknown, string, "text" | "md" | "math" | undefined]>([
    ["a missing variable shows as —", "{x} and {y}", "1 and —", undefined],
    ["a part that does not parse shows ⚠", "a {x +} b", "a ⚠ b", undefined],
    ["an unmatched { leaves the text unchanged", "Total: {total", "Total: {total", undefined],
    ["a text without braces is unchanged", "plain", "plain", undefined],
    ["doubled braces are literal", "{{x}} = {x}", "{x} = 1", undefined],
    ["a leading = in a part is dropped", "{=x + 1}", "2", undefined],
    ["a number goes through the default format", 1234.5, "1,234.5", undefined],
    ["another value gives the empty text", null, "", undefined],
    ["math mode keeps TeX braces", "\\frac{1}{2} = {=x/2}", "\\frac{1}{2} = 0.5", "math"],
    ["md mode leaves math spans' braces", "$x^{2}$ at {x}", "$x^{2}$ at 1", "md"],
  ])("%s", (_name, value, want, mode) => {
    expect(renderTemplate(value, vars, new EvalBudget(), mode)).toBe(want);
  });
});

describe("limits", () => {
  // Forty copies of 400 characters make exactly 16,000, the longest text allowed, so one more
  // character must raise the limit.
  const s400 = { s: "x".repeat(400) };
  const joined = (n: number) => Array.from({ length: n }, () => "s").join(" + ");

  it("lets a render take 50,000 steps and raises budget on the 50,001st", () => {
    const budget = new EvalBudget();
    // each sum is itself, its two bounds and 9,997 terms: 10,000 steps
    for (let i = 0; i < 5; i++) evaluateValue("sum(1, 9997, k)", vars, budget);
    // Using exactly the maximum is allowed; the error comes only when the count goes past it. A
    // sum's own k has no reading charge, so each term here costs one step.
    expect(budget.used).toBe(50_000);
    expect(limitOf(() => evaluateValue("1", vars, budget))).toBe("budget");
  });

  it("ticks choose by its smaller k", () => {
    const budget = new EvalBudget(10);
    // 998 of 1,000 is computed as 2 of 1,000: 999 * 1,000 / 2 = 499,500. The cost is three nodes
    // plus two multiplications. In the larger call 500,000 steps are charged before the loop
    // starts, so it fails at once.
    expect(evaluateValue("choose(1000, 998)", vars, budget)).toBe(499_500);
    expect(budget.used).toBe(5);
    expect(limitOf(() => evaluateValue("choose(1000000, 500000)", vars, new EvalBudget()))).toBe("budget");
  });

  it.each<[string, () => unknown, string]>([
    ["16,000 characters by +", () => ev(joined(40), s400), "none"],
    ["16,001 characters by +", () => ev(`${joined(40)} + 'y'`, s400), "string"],
    [
      "16,000 characters by a template",
      () => renderTemplate("{s}".repeat(40), s400, new EvalBudget()),
      "none",
    ],
    [
      "16,001 characters by a template",
      () => renderTemplate(`${"{s}".repeat(40)}{'y'}`, s400, new EvalBudget()),
      "string",
    ],
  ])("%s: %s", (_name, f, reason) => {
    expect(limitOf(f)).toBe(reason);
  });

  // a number text of 16,000 characters, read in every term of a sum of 10,001 terms
  const long = { t: "1".repeat(16_000), list: Array.from({ length: 64 }, () => "x".repeat(200)) };
  // By node count alone these rows would fit: at most four nodes a term over 10,001 terms stays
  // under 50,000. The extra charges are what end them. Reading the 16,000-character text costs 250
  // steps a time, so that sum stops before 200 terms; the 450-character literal costs 8, and
  // writing a number out costs 16.
  it.each<[string, string, WidgetVars]>([
    ["a long text read as a number", "sum(0, 10000, t * 1)", long],
    ["a long text compared", "sum(0, 10000, t == 'y')", long],
    ["a long text searched", "sum(0, 10000, 'y' in t)", long],
    ["a long list searched", "sum(0, 10000, 'y' in list)", long],
    ["a long literal read as a number", `sum(0, 10000, '${"1".repeat(450)}' * 1)`, {}],
    ["numbers written out", "sum(0, 10000, len(fmt(k, 'money2')))", {}],
    ["numbers joined to a text", "sum(0, 10000, len('' + k))", {}],
  ])("pays for %s: the budget ends it", (_name, text, v) => {
    expect(limitOf(() => evaluateValue(text, v, new EvalBudget()))).toBe("budget");
  });

  it("pays for a list given in the spec", () => {
    // The list has 64 items of 200 characters; counting one more for each item makes 12,864, or
    // 201 steps against a budget of 100.
    expect(limitOf(() => evaluateValue(long.list, vars, new EvalBudget(100)))).toBe("budget");
  });

  it("lets the limit error through every recovery of an ordinary failure", () => {
    const spent = () => {
      const budget = new EvalBudget(3);
      // Three steps out of three do not raise yet, so the error comes from the first node
      // evaluated inside the function under test.
      budget.tick(3);
      return budget;
    };
    const derive = { d: "x + 1" };
    // An ordinary failure would give true here, ⚠ in the template and NaN for the derived value.
    // If one of these recoveries caught the limit error too, the render would carry on with its
    // budget spent.
    expect(limitOf(() => whenHolds("x", vars, spent()))).toBe("budget");
    expect(limitOf(() => renderTemplate("{x}", vars, spent()))).toBe("budget");
    expect(limitOf(() => computeVars({ derive }, vars, spent()))).toBe("budget");
  });
});
