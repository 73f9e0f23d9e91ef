/*
 * Checks the paper helpers on literal inputs. Mixed colours are compared as exact hex, while ruled
 * backgrounds are searched only for the fragments that depend on their arguments. Tints expected
 * elsewhere are computed with `mixColor`, which the first table checks by itself.
 */
import { describe, expect, it } from "vitest";
import { clampGap, clampTextSize, mixColor, paperBackgroundCss, paperStyleVars, paperTints } from "./paper";

describe("paper colours", () => {
  // The factor is the first colour's share: 255 × 0.88 = 224.4 rounds to e0, and at 0 only the
  // second colour is left.
  it.each([
    ["#fffefb", "#000000", 0.88, "#e0e0dd"],
    ["#fffefb", "#000000", 0.76, "#c2c1bf"],
    // a short colour is padded with "0": #fff reads as fff000
    ["#fff", "#000000", 0.5, "#807800"],
    ["#000000", "#ffffff", 0, "#ffffff"],
  ])("mixColor(%s, %s, %s) is %s", (a, b, t, want) => {
    expect(mixColor(a, b, t)).toBe(want);
  });

  it("has no tints or style variables for the default paper or none", () => {
    expect(paperTints("#fffefb")).toBeNull();
    expect(paperTints(undefined)).toBeNull();
    expect(paperStyleVars("#fffefb")).toEqual({});
    expect(paperStyleVars("#ecf2f8")).toEqual({
      "--paper": "#ecf2f8",
      "--paper-line": mixColor("#ecf2f8", "#000000", 0.88),
      "--paper-dot": mixColor("#ecf2f8", "#000000", 0.76),
    });
  });

  it("writes the output background: colour, then the pattern of its ruling", () => {
    expect(paperBackgroundCss("blank", "#eee3cc", 20, 30)).toBe("background-color:#eee3cc;");
    expect(paperBackgroundCss("odd", undefined, 20, 30)).toBe("background-color:#fffefb;");
    const lines = paperBackgroundCss("lines", undefined, 20, 30);
    // With a step of 30 the gradient is transparent up to 29px, leaving a 1px line.
    expect(lines).toContain("#d7e3f1 29px");
    expect(lines).toContain("100% 30px");
    expect(paperBackgroundCss("grid", undefined, 20, 30)).toContain("20px 20px");
    expect(paperBackgroundCss("dots", "#ecf2f8", 20, 30)).toContain(mixColor("#ecf2f8", "#000000", 0.76));
  });

  // 0.59 separates the two ranges, and NaN fails both comparisons, giving 1.
  it.each([
    [0.6, 0.6, 0.6],
    [2.5, 2.5, 2.5],
    [0.5, 1, 0.5],
    [0.59, 1, 0.59],
    [3, 1, 3],
    [Number.NaN, 1, 1],
    ["2", 1, 1],
  ])("clampTextSize(%s) is %s, clampGap is %s", (v, size, gap) => {
    expect(clampTextSize(v)).toBe(size);
    expect(clampGap(v)).toBe(gap);
  });
});
