/*
 * Pins the exact texts that formatWidgetValue gives for values that are no finite number, for the
 * default format, for the named formats and for seven interface languages. The formatter reads the
 * interface language on each call, so the hook sets English before each test and the language
 * table changes it before formatting. The last test fills the formatter cache past its bound.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, type LanguageId } from "../../shell";
import { formatWidgetValue, heldNumberFormatters } from "./number-format";

beforeEach(() => applyLanguage("en"));

describe("formatWidgetValue", () => {
  it.each<[string, unknown, string | undefined, string]>([
    ["NaN", Number.NaN, undefined, "—"],
    ["NaN in a named format", Number.NaN, "raw", "—"],
    ["+∞", Number.POSITIVE_INFINITY, "n2", "∞"],
    ["−∞ with a real minus sign", Number.NEGATIVE_INFINITY, undefined, "\u2212∞"],
    ["a string", "12", "n2", "12"],
    ["the empty text", "", undefined, ""],
    ["a boolean", false, undefined, "false"],
    ["a list", ["a", "b"], undefined, "a, b"],
    ["a missing value", undefined, undefined, ""],
    ["null", null, "n0", ""],
  ])("shows %s", (_name, value, format, want) => {
    expect(formatWidgetValue(value, format)).toBe(want);
  });

  it.each<[number, string]>([
    [1234567, "1,234,567"],
    [-42, "-42"],
    [1234.5, "1,234.5"],
    [123.45, "123.5"],
    [12.3456, "12.35"],
    [0.123456, "0.1235"],
    [0.5, "0.5"],
    [0.0001, "0.0001"],
    [0.00005, "5E-5"],
    [-0.000012345, "-1.235E-5"],
    [1e15, "1E15"],
    [999_999_999_999_999, "999,999,999,999,999"],
    [0, "0"],
  ])("shows %d in the default format as %s", (n, want) => {
    // The digits kept follow the size: 123.45 keeps one, 12.3456 two and 0.123456 four. 0.0001 is
    // still written out, while 0.00005 and 1e15 turn scientific.
    expect(formatWidgetValue(n)).toBe(want);
  });

  it.each<[string, number, string]>([
    ["n0", 1234.5, "1,235"],
    ["n2", 1234.5, "1,234.50"],
    ["n3", 1, "1.000"],
    ["p0", 0.256, "26%"],
    ["p1", 0.1234, "12.3%"],
    ["p2", 1, "100.00%"],
    ["money0", 1234.5, "$1,235"],
    ["money2", 1234.5, "$1,234.50"],
    ["money0:EUR", 1234.5, "€1,235"],
    ["money2:jpy", 5, "¥5.00"],
    ["money0:bad!", 5, "$5"],
    ["compact", 1234567, "1.2M"],
    ["compact", 1500, "1.5K"],
    ["sci2", 123456, "1.23E5"],
    ["int", 1234567.8, "1234568"],
    ["raw", 1234.5, "1234.5"],
    ["raw", 0.1 + 0.2, "0.30000000000000004"],
    ["zz", 1234.5, "1,234.5"],
  ])("formats with %s: %d as %s", (format, n, want) => {
    // "money2:jpy" is upper-cased and keeps two digits although yen normally shows none; "bad!" is
    // not three letters, so the language's dollar is used.
    expect(formatWidgetValue(n, format)).toBe(want);
  });

  it.each<[LanguageId, string, string, string]>([
    ["en", "1,234.5", "$1,235", "€1,235"],
    ["zh", "1,234.5", "¥1,235", "€1,235"],
    ["ja", "1,234.5", "￥1,235", "€1,235"],
    ["ko", "1,234.5", "₩1,235", "€1,235"],
    ["es", "1234,5", "1235\u00a0€", "1235\u00a0€"],
    ["fr", "1\u202f234,5", "1\u202f235\u00a0€", "1\u202f235\u00a0€"],
    ["ru", "1\u00a0234,5", "1\u00a0235\u00a0₽", "1\u00a0235\u00a0€"],
  ])("follows the %s interface: n1, money0 and money0:EUR", (language, n1, money, euros) => {
    applyLanguage(language);
    expect([
      formatWidgetValue(1234.5, "n1"),
      formatWidgetValue(1234.5, "money0"),
      formatWidgetValue(1234.5, "money0:EUR"),
    ]).toEqual([n1, money, euros]);
  });

  it("empties its formatters when more than 200 are held and a new one is needed", () => {
    for (let i = 0; i < 450; i++) {
      const code = String.fromCharCode(65 + (i % 26), 65 + Math.floor(i / 26), 65);
      formatWidgetValue(1, `money0:${code}`);
      // The bound is tested before adding, so 201 can be held; the next new formatter empties the
      // cache and leaves one.
      expect(heldNumberFormatters()).toBeLessThanOrEqual(201);
    }
    expect(heldNumberFormatters()).toBeGreaterThan(0);
  });
});
