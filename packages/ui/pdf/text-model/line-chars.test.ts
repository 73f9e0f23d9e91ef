/*
 * Hand-placed glyph runs go through `buildLineChars` and `makeLineRecord`, and the tests check the
 * characters, script paths, marks and measurements that come back. The usual baseline is 100 and
 * baselines grow down the page, so a run at 96 is raised and one at 104 is lowered. Several cases
 * sit close to a threshold of the code under test, so a changed factor there means working out the
 * coordinates here again. The last block pins two table helpers, of which `median` also serves
 * that code.
 */
import { describe, expect, it } from "vitest";
import { buildLineChars, makeLineRecord } from "./line-chars";
import { isMathChar, median, plainTextOf } from "./tables";
import { EXT_FONT, mrun, run, SYMBOL_FONT, shape, TEXT_FONT } from "./test-runs";
import type { Rule } from "./types";

describe("buildLineChars script levels", () => {
  // The 2 is smaller and sits 4 units up, which opens a "^" level; the + matches the base level
  // again, which closes it.
  it("raises a small 2 after x and returns to the baseline for a full-size +", () => {
    const chars = buildLineChars([mrun("x", 0, 100), mrun("2", 5, 96, 7), mrun("+", 9, 100)], []);
    expect(chars.filter((c) => c.c.trim()).map((c) => [c.c, c.path])).toEqual([
      ["x", []],
      ["2", ["^"]],
      ["+", []],
    ]);
  });

  // Both scripts start at x = 5, so sorting by x can't settle their order. They touch the x, so
  // they aren't stacked into a fraction either.
  it("reads a lowered i before a raised 2 at the same place", () => {
    const chars = buildLineChars([mrun("x", 0, 100), mrun("2", 5, 96, 7), mrun("i", 5, 104, 7)], []);
    expect(shape(chars)).toEqual(["x", "i_", "2^"]);
  });

  // The shift alone would give the 3 a "^" path; the three letters ending a non-math run before it
  // prevent that.
  it("keeps a raised 3 after a prose word as a footnote mark without path", () => {
    const chars = buildLineChars([run("note", 0, 100), run("3", 20, 96, 7)], []);
    expect(shape(chars)).toEqual(["n", "o", "t", "e", "3"]);
  });

  // Size 7 holds 11 characters and size 5 only one, less than a quarter of 11. The main size is
  // therefore 7, and the 2, raised by 2.8, is a script against it.
  it("takes the line's main size from its most common size, so a footnote line has its own scripts", () => {
    const chars = buildLineChars(
      [run("small text", 0, 100, 7), mrun("y", 40, 100, 7), mrun("2", 43.5, 97.2, 5)],
      [],
    );
    expect(shape(chars).slice(-2)).toEqual(["y", "2^"]);
  });

  it("gives an empty sequence for no runs", () => {
    expect(buildLineChars([], [])).toEqual([]);
  });
});

describe("buildLineChars stacked pairs", () => {
  // n has the smaller baseline and so becomes the numerator; k becomes the denominator.
  const pair = (x: number) => [run("n", x, 96, 7), run("k", x, 104, 7)];
  it("stacks a centred pair away from letters into a fraction", () => {
    const chars = buildLineChars([run("(", 0, 100), ...pair(6), run(")", 11, 100)], []);
    const frac = chars.find((c) => c.frac);
    expect(frac?.frac?.stack).toBe(true);
    expect(plainTextOf(chars)).toBe("(n/k)");
  });
  // Starting at 5.5 leaves a gap after the x of less than 0.08 of the main size, which marks the
  // pair as its scripts.
  it("keeps the pair as scripts when it starts just after a letter", () => {
    const chars = buildLineChars([mrun("x", 0, 100), ...pair(5.5)], []);
    expect(chars.some((c) => c.frac)).toBe(false);
    expect(shape(chars)).toEqual(["x", "k_", "n^"]);
  });
});

describe("buildLineChars radicals, spacers, alphabets", () => {
  // With the sign at x = 3 and size 10, an index may lie between -3 and 9. It moves into `idx`, so
  // the top level holds only two characters.
  it("takes a raised small run over the sign's left as the radical index", () => {
    const sign = mrun("√", 3, 100, 10, { big: true, x1: 11, font: EXT_FONT });
    const chars = buildLineChars([run("3", 1, 95, 5), sign, mrun("x", 12, 100)], []);
    const root = chars.find((c) => c.c === "√");
    expect(root?.idx?.map((c) => c.c)).toEqual(["3"]);
    expect(chars.map((c) => c.c)).toEqual(["√", "x"]);
  });

  // The first run ends at 5, so the three positions give gaps of 1, 2 and 9.
  it.each([
    ["a gap of 0.1 × size is nothing", 6, ["a", "b"]],
    ["a gap over 0.15 × size is a space", 7, ["a", " ", "b"]],
    ["a gap over 0.8 × size is an em space", 14, ["a", "\u2003", "b"]],
  ])("%s", (_name, x, expected) => {
    expect(buildLineChars([run("a", 0, 100, 10, { x1: 5 }), run("b", x, 100)], []).map((c) => c.c)).toEqual(
      expected,
    );
  });

  // Both runs share one font; the character itself decides between `f` and `sy`.
  it("gives calligraphic capitals their alphabet and other symbol characters sy", () => {
    const chars = buildLineChars(
      [
        run("A", 0, 100, 10, { font: SYMBOL_FONT, math: true }),
        run("∈", 6, 100, 10, { font: SYMBOL_FONT, math: true }),
      ],
      [],
    );
    expect(chars.map((c) => [c.c, c.f, c.sy])).toEqual([
      ["A", "cal", undefined],
      ["∈", undefined, true],
    ]);
  });
});

describe("buildLineChars marks", () => {
  it("puts a combining circumflex run over x into x's marks", () => {
    const chars = buildLineChars([mrun("x", 0, 100), run("\u0302", 1, 98, 10, { x1: 4 })], []);
    expect(chars.map((c) => [c.c, c.acc])).toEqual([["x", "\u0302"]]);
  });
  // The slash spans 8 to 11, wholly within the 6 to 13 of the equals sign, so it overlaps by more
  // than half its own width.
  it("turns a math slash over = into a negation mark", () => {
    const chars = buildLineChars(
      [
        mrun("a", 0, 100),
        mrun("=", 6, 100, 10, { x1: 13 }),
        mrun("/", 8, 100, 10, { x1: 11 }),
        mrun("b", 14, 100),
      ],
      [],
    );
    expect(chars.filter((c) => c.c.trim()).map((c) => [c.c, c.acc])).toEqual([
      ["a", undefined],
      ["=", "\u0338"],
      ["b", undefined],
    ]);
  });
  // A circle lies on the first digit only, and a following unmarked digit joins it. Zero has no
  // place in the 1 to 20 range, so the plain digit comes back.
  it.each([
    ["1 with U+20DD then 0 is ⑩", "1\u20dd0", ["⑩"]],
    ["a circled 3 alone is ③", "3\u20dd", ["③"]],
    ["a circled 0 stays the digit 0", "0\u20dd", ["0"]],
  ])("%s", (_n, str, expected) => {
    expect(buildLineChars([run(str, 0, 100)], []).map((c) => c.c)).toEqual(expected);
  });
  it("joins =⇒ into one long arrow", () => {
    expect(buildLineChars([mrun("=⇒", 0, 100)], []).map((c) => c.c)).toEqual(["⟹"]);
  });
});

describe("buildLineChars overlines", () => {
  // A fresh object for each test, because a rule taken as an overline is flagged `used`. Its y of
  // 89.8 lies 3 above the assumed letter top of 92.8, within the allowed 4.
  const rule = (): Rule => ({ x0: 0, x1: 10, y: 100 - 7.2 - 3, h: 0.4, id: 1 });
  it("overlines the two non-math letters A and B", () => {
    const r = rule();
    const chars = buildLineChars([run("AB", 0, 100)], [r]);
    expect(chars.map((c) => c.ovl)).toEqual([1, 1]);
    expect(r.used).toBe(true);
  });
  // Four plain letters under the rule exceed the limit of three, so it stays free for another
  // reading.
  it("leaves a rule over a four-letter prose word alone", () => {
    const r = { ...rule(), x1: 20 };
    const chars = buildLineChars([run("word", 0, 100)], [r]);
    expect(chars.every((c) => c.ovl === undefined)).toBe(true);
    expect(r.used).toBeUndefined();
  });
});

describe("makeLineRecord", () => {
  // The small 2 widens the extent to 23.5 but has no say in size or baseline. Four of five
  // characters are bold, which is over the 60% needed.
  it("takes size, baseline, extent and boldness from the body runs", () => {
    const bold = { ...TEXT_FONT, bold: true };
    const rec = makeLineRecord([run("Bold", 0, 100, 10, { font: bold }), mrun("2", 20, 96, 7)], 3, 10, []);
    expect(rec).toMatchObject({
      x0: 0,
      x1: 23.5,
      base: 100,
      fs: 10,
      top: 92,
      bottom: 102.5,
      bold: true,
      row: 3,
      text: "Bold2",
    });
  });
});

describe("shared helpers", () => {
  // An even count gives the upper of the two middle values, and an empty list gives 0.
  it.each([
    [[], 0],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 3],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
  // The `m` flag doesn't make a full stop math, and `bullet` overrides a math symbol, while a
  // script path is enough for a plain letter.
  it.each([
    [{ c: ".", x: 0, path: [], m: true }, false],
    [{ c: "α", x: 0, path: [] }, true],
    [{ c: "y", x: 0, path: ["^" as const] }, true],
    [{ c: "∈", x: 0, path: [], bullet: true }, false],
    [{ c: "y", x: 0, path: [] }, false],
  ])("isMathChar %j", (ch, expected) => {
    expect(isMathChar(ch)).toBe(expected);
  });
});
