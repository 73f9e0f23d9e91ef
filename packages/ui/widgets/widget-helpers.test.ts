/*
 * Pins the darkness check and three entries of the colour table.
 */
import { describe, expect, it } from "vitest";
import { isDarkColor, WIDGET_COLOR_VARS } from "./widget-helpers";

describe("widget record helpers", () => {
  it.each([
    ["rgb(20, 20, 20)", true],
    ["rgba(250, 250, 250, 0.5)", false],
    ["#000", false],
    ["black", false],
  ])("tells whether %s is dark", (css, dark) => {
    // The channel weights add up to 1, so grey 20 has luminance 20, under 128; `#000` does not
    // match the rgb pattern.
    expect(isDarkColor(css)).toBe(dark);
  });

  it("names the style variables of the widget colours", () => {
    expect(WIDGET_COLOR_VARS.bg).toBe("--win");
    expect(WIDGET_COLOR_VARS.good).toBe("--gw-good");
    expect(WIDGET_COLOR_VARS.c8).toBe("--gw-c8");
  });
});
