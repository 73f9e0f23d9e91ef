/*
 * Checks when two pages of text may merge: unique shared lines join them, while weak or late
 * matches make alignPages return null.
 */
import { describe, expect, it } from "vitest";
import { alignPages, fuzzyEqualLines, joinPages } from "./page-align";
import { normalizeLine } from "./text-lines";

/**
 * These differ by one Chinese numeral, which digitsOf ignores, so only the twins check stops them
 * pairing as fuzzy matches.
 */
const long = (n: number) => `这是第${"一二三四五六七八九十"[n]}行比较长的正文内容`;

describe("aligning pages", () => {
  it("pairs a line misread by recognition, but not one whose numbers differ", () => {
    const a = normalizeLine("Meeting at 10:30 in room 5");
    expect(fuzzyEqualLines(a, normalizeLine("Meetinq at 10:30 in r00m 5"))).toBe(true);
    // One changed character is a small edit, but differing digits are rejected before edit
    // distance is measured.
    expect(fuzzyEqualLines(a, normalizeLine("Meeting at 10:50 in room 5"))).toBe(false);
  });

  it("joins pages whose overlap holds unique lines once", () => {
    const upper = [long(0), long(1), long(2), long(3)];
    const lower = [long(2), long(3), long(4), long(5)];
    expect(alignPages(upper, lower)).toEqual([long(0), long(1), long(2), long(3), long(4), long(5)]);
  });

  it("refuses when only repeated lines are shared, and the pages are then put together as not joined", () => {
    const upper = [long(0), "[图片]", "[图片]"];
    const lower = ["[图片]", "[图片]", long(5)];
    // The repeats score above zero, yet without an anchor or two fuzzy pairs the join is refused.
    expect(alignPages(upper, lower)).toBeNull();
    expect(joinPages(upper, [long(6), long(7)], "down")).toEqual({
      lines: [...upper, long(6), long(7)],
      joined: false,
    });
  });

  it("refuses when more than three new lines come before the first match", () => {
    const upper = [long(0), long(1), long(2)];
    const lower = [long(5), long(6), long(7), long(8), long(1), long(2)];
    // Two anchors minus four skips score 8 - 4 = 4, but the first match is at index 4, past the
    // limit of 3.
    expect(alignPages(upper, lower)).toBeNull();
  });
});

describe("numbered list items", () => {
  it("keeps both items that face each other between matched neighbours, in number order", () => {
    const item = (n: number) => `第${n}条`;
    const upper = [long(0), item(12), item(13), item(15), long(1)];
    const lower = [item(12), item(14), item(15), long(1), long(2)];
    const merged = alignPages(upper, lower);
    // 13 faces 14 as a sub pair; both fit between matched 12 and 15, so both stay, smaller first.
    expect(merged).toEqual([long(0), item(12), item(13), item(14), item(15), long(1), long(2)]);
  });
});
