import { describe, expect, it } from "vitest";
import { isDarkColor, WIDGET_COLOR_VARS, withWidgetState } from "./widget-helpers";

describe("widget record helpers", () => {
  it.each([
    ["rgb(20, 20, 20)", true],
    ["rgba(250, 250, 250, 0.5)", false],
    ["#000", false],
    ["black", false],
  ])("tells whether %s is dark", (css, dark) => {
    expect(isDarkColor(css)).toBe(dark);
  });

  it("names the style variables of the widget colours", () => {
    expect(WIDGET_COLOR_VARS.bg).toBe("--win");
    expect(WIDGET_COLOR_VARS.good).toBe("--gw-good");
    expect(WIDGET_COLOR_VARS.c8).toBe("--gw-c8");
  });

  it("stores a state of at most 8192 characters of JSON, else keeps the record", () => {
    const record = { id: "w1" };
    const fits = { s: "x".repeat(8192 - 8) };
    expect(JSON.stringify(fits)).toHaveLength(8192);
    expect(withWidgetState(record, fits)).toEqual({ id: "w1", state: fits });
    expect(withWidgetState(record, { s: "x".repeat(8192) })).toBe(record);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(withWidgetState(record, cyclic)).toBe(record);
  });
});
