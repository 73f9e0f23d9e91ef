import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { capPermMode, normalizePermMode, phoneConfirmLevel } from "./modes";
import {
  clampLimit,
  clockField,
  gridToPixel,
  listPhoneElements,
  phoneElementLabel,
  phoneFlagWords,
  phoneWeekday,
  pixelToGrid,
  quotePhoneLabel,
} from "./phone-limits";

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
    expect(gridToPixel(500, 2400)).toBe(1201);
    expect(pixelToGrid(1080, 1080)).toBe(999);
    expect(pixelToGrid(540, 1080)).toBe(500);
  });

  afterEach(() => applyLanguage("en"));

  it("lists 300 elements and says how many more there are", () => {
    const screen = Array.from({ length: 301 }, (_, i) => i);
    applyLanguage("zh");
    const { listed, more } = listPhoneElements(screen);
    expect(listed).toHaveLength(300);
    expect(more).toBe("…还有 1 个没列出（滚动后重新读）");
    applyLanguage("en");
    expect(listPhoneElements(screen).more).toBe("…1 more not listed (scroll, then read again)");
    expect(listPhoneElements(screen.slice(0, 300)).more).toBeUndefined();
  });

  it("holds tool arguments inside their limits", () => {
    expect(clampLimit(45, 1, 20, 10)).toBe(20);
    expect(clampLimit(0, 1, 30, 12)).toBe(1);
    expect(clampLimit(undefined, 1, 30, 12)).toBe(12);
    expect(clampLimit("abc", 1, 600, 300)).toBe(300);
    expect(clampLimit("7", 1, 600, 300)).toBe(7);
    expect(clockField(`  ${"x".repeat(2500)}`)).toHaveLength(2000);
  });

  it("reads flags, labels and weekdays", () => {
    expect(phoneFlagWords({ f: "ocKp" })).toEqual(["tap", "checked", "password", "ocr"]);
    expect(phoneFlagWords({ f: "k" })).toEqual(["unchecked"]);
    expect(phoneElementLabel({ text: "", desc: "", label: "Send", id: "btn" })).toBe("Send");
    expect(phoneElementLabel({})).toBe("");
    expect(quotePhoneLabel("  a \n  b ")).toBe("「a b」");
    expect(phoneWeekday("Monday")).toBe(2);
    expect(phoneWeekday("MON")).toBe(2);
    expect(phoneWeekday("sun")).toBe(1);
    expect(phoneWeekday("Saturday")).toBe(7);
    expect(phoneWeekday("noday")).toBeUndefined();
  });
});
