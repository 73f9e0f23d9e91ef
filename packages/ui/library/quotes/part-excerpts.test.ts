/*
 * Pins how new excerpts are laid over a card's merged parts: which entry lists count as absent,
 * which are refused and with what message, and that the caller's parts stay as they were.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { applyPartExcerpts } from "./part-excerpts";

// The refusal cases compare Chinese message text, so the language is fixed before every test.
beforeEach(() => applyLanguage("zh"));

describe("applyPartExcerpts", () => {
  const parts = [
    { excerpt: "one", source: "sources/a.pdf" },
    { excerpt: "two", image: "assets/x.png", extra: 1 },
  ];

  // The index may be numeric text, entries may come in any order, and an empty excerpt still
  // counts as text.
  it("replaces the excerpts of the named parts and keeps everything else", () => {
    const next = applyPartExcerpts(parts, [
      { index: 2, excerpt: "TWO" },
      { index: "1", excerpt: "" },
    ]);
    expect(next).toEqual([
      { excerpt: "", source: "sources/a.pdf" },
      { excerpt: "TWO", image: "assets/x.png", extra: 1 },
    ]);
    expect(parts[1].excerpt).toBe("two");
  });

  it.each([[undefined], [[]], ["[{index: 1}]"], [{ index: 1, excerpt: "x" }]])(
    "is absent for %j",
    (entries) => {
      expect(applyPartExcerpts(parts, entries)).toBeUndefined();
    },
  );

  // 0 becomes -1 and 1.5 becomes 0.5, both refused; a missing index becomes NaN and prints as
  // nothing.
  it.each([
    [[{ index: 3, excerpt: "x" }], "没有合并段 3（这张卡片有 2 个合并段）"],
    [[{ index: 0, excerpt: "x" }], "没有合并段 0（这张卡片有 2 个合并段）"],
    [[{ index: 1.5, excerpt: "x" }], "没有合并段 1.5（这张卡片有 2 个合并段）"],
    [[{ excerpt: "x" }], "没有合并段 （这张卡片有 2 个合并段）"],
    [[{ index: 1, excerpt: "ok" }, { index: 2 }], "part_excerpts 每项要有 excerpt"],
    [[{ index: 1, excerpt: 5 }], "part_excerpts 每项要有 excerpt"],
  ])("refuses %j", (entries, message) => {
    expect(() => applyPartExcerpts(parts, entries)).toThrow(message);
  });

  it("counts a card without parts as having none", () => {
    expect(() => applyPartExcerpts(undefined, [{ index: 1, excerpt: "x" }])).toThrow(
      "没有合并段 1（这张卡片有 0 个合并段）",
    );
  });
});
