/*
 * Pins how a stored permission mode is read, how far phone control must confirm under it, and the
 * number and text helpers the phone tools rely on. The checks call plain functions with literal
 * values, so they share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { capPermMode, normalizePermMode, phoneConfirmLevel } from "./modes";
import { clampLimit, gridToPixel, phoneFlagWords, pixelToGrid, quotePhoneLabel } from "./phone-limits";

// Each row holds a raw value, the mode it must read as and its confirm level. Missing or empty
// means "auto", but an unknown value, wrong case or stray space included, drops to the stricter
// "manual".
describe("permission modes never fail open", () => {
  const rows: [unknown, string, string][] = [
    ["plan", "plan", "pay"],
    ["manual", "manual", "all"],
    ["ask", "manual", "all"],
    ["edits", "edits", "pay"],
    ["auto", "auto", "pay"],
    ["bypass", "bypass", "none"],
    [undefined, "auto", "pay"],
    ["", "auto", "pay"],
    ["BYPASS", "manual", "all"],
    ["yolo", "manual", "all"],
    [" bypass", "manual", "all"],
    [3, "manual", "all"],
  ];
  it.each(rows)("%j reads as %s and confirms %s", (value, mode, level) => {
    expect(normalizePermMode(value)).toBe(mode);
    expect(phoneConfirmLevel(value)).toBe(level);
  });

  // The second argument is a ceiling: "bypass" comes down to "auto", while the stricter "plan"
  // stays.
  it("caps modes from outside at the given mode", () => {
    expect(capPermMode("bypass", "auto")).toBe("auto");
    expect(capPermMode("plan", "auto")).toBe("plan");
    expect(capPermMode(undefined, "edits")).toBe("edits");
    expect(capPermMode("nonsense", "auto")).toBe("manual");
  });
});

describe("phone screen conventions", () => {
  it("maps the 0..999 grid onto pixels and back", () => {
    expect(gridToPixel(999, 1080)).toBe(1080);
    expect(gridToPixel(0, 1080)).toBe(0);
    expect(gridToPixel(1500, 1080)).toBe(1080);
    expect(gridToPixel(-5, 2400)).toBe(0);
    // The grid's last index is 999, so the scale divides by 999: 500 * 2400 / 999 is about 1201.2,
    // where dividing by 1000 would give 1200.
    expect(gridToPixel(500, 2400)).toBe(1201);
    expect(pixelToGrid(1080, 1080)).toBe(999);
    expect(pixelToGrid(540, 1080)).toBe(500);
  });

  it("holds tool arguments inside their limits", () => {
    // Arguments are value, minimum, maximum and fallback. Numbers outside the range move to the
    // nearer bound, numeric text counts as a number, and the fallback serves only what is missing
    // or unreadable.
    expect(clampLimit(45, 1, 20, 10)).toBe(20);
    expect(clampLimit(0, 1, 30, 12)).toBe(1);
    expect(clampLimit(undefined, 1, 30, 12)).toBe(12);
    expect(clampLimit("abc", 1, 600, 300)).toBe(300);
    expect(clampLimit("7", 1, 600, 300)).toBe(7);
  });

  it("reads flags and labels", () => {
    expect(phoneFlagWords({ f: "ocKp" })).toEqual(["tap", "checked", "password", "ocr"]);
    expect(phoneFlagWords({ f: "k" })).toEqual(["unchecked"]);
    expect(quotePhoneLabel("  a \n  b ")).toBe("「a b」");
  });
});
