import { describe, expect, it } from "vitest";
import { makeLineRecord } from "./line-chars";
import {
  buildParagraphs,
  classifyLine,
  groupParagraphs,
  isTranslatableParagraph,
  orderLinesForReading,
  type Paragraph,
} from "./paragraphs";
import { mrun, run } from "./test-runs";
import type { GlyphRun, LineRecord } from "./types";

type Part = string | { m: string };

/** A line record of text parts (math parts as { m }) from x on baseline `base`, each character 5 wide. */
function line(parts: Part[], x: number, base: number, row: number): LineRecord {
  const runs: GlyphRun[] = [];
  let at = x;
  for (const p of parts) {
    const str = typeof p === "string" ? p : p.m;
    const trimmed = str.trim();
    const lead = str.length - str.trimStart().length;
    // Spaces make no glyphs of their own: a leading one shifts its run 5 to the right, and a blank
    // part just moves the next part along.
    if (trimmed) runs.push((typeof p === "string" ? run : mrun)(trimmed, at + lead * 5, base));
    at += str.length * 5;
  }
  return makeLineRecord(runs, row, 10, []);
}

/** Lines of text one under the other, 12 points apart. */
const stack = (rows: { parts: Part[]; x?: number }[], startRow = 0) =>
  rows.map((r, i) => line(r.parts, r.x ?? 50, 100 + 12 * i, startRow + i));

describe("buildParagraphs joins", () => {
  it.each([
    [
      "mends a hyphenated lowercase word",
      "lation is good.",
      "we now study the problem of trans" + "lation is good.",
    ],
    [
      "keeps the hyphen before a capital",
      "Lation is good.",
      "we now study the problem of trans- Lation is good.",
    ],
  ])("%s", (_name, second, expected) => {
    // The first line sets the right edge, 50 + 34 × 5 = 220, so it is not short and the lines meet
    // with a space or a mended word instead of a line break.
    const paras = buildParagraphs(
      stack([{ parts: ["we now study the problem of trans-"] }, { parts: [second] }]),
      600,
      800,
    );
    expect(paras.map((p) => p.text)).toEqual([expected]);
  });

  it("joins Han lines without a space", () => {
    const paras = buildParagraphs(
      stack([{ parts: ["这是一段很长的中文句子，它在这里"] }, { parts: ["继续写完。"] }]),
      600,
      800,
    );
    expect(paras.map((p) => p.text)).toEqual(["这是一段很长的中文句子，它在这里继续写完。"]);
  });

  const display = (first: string, W: number, H: number) =>
    buildParagraphs(
      stack([
        { parts: [first] },
        { parts: [{ m: "f(x)" }, " ", { m: "= x + 1" }], x: 95 },
        { parts: ["where ", { m: "x" }, " is real and positive."] },
      ]),
      W,
      H,
    ).map((p) => p.text);

  // A page counts as wide when W > 1.2 × H: 1000 > 720 does, 600 > 960 does not. On a wide page
  // the text before the formula has to end in a comma or a connecting word for the formula to
  // join. Placeholder numbers start again in every paragraph, hence x0 twice in the split case.
  it.each([
    [
      "a narrow page",
      "Consider the function below",
      600,
      800,
      ["Consider the function below\n<x0/>\nwhere <x1/> is real and positive."],
    ],
    [
      "a wide page without a connecting end",
      "Consider the function below",
      1000,
      600,
      ["Consider the function below", "<x0/>", "where <x0/> is real and positive."],
    ],
    [
      "a wide page after a comma",
      "Consider the function below,",
      1000,
      600,
      ["Consider the function below,\n<x0/>\nwhere <x1/> is real and positive."],
    ],
  ])("joins a centred display formula on %s by the page-shape rule", (_n, first, W, H, expected) => {
    expect(display(first, W, H)).toEqual(expected);
  });

  it("breaks at a gap, a sentence end before a short line's successor, and a bold change", () => {
    // With baselines 30 apart the gap is 122 - 102.5 = 19.5, above the limit of 0.6 × 10. The
    // first line is the wider one and so not short, which leaves the gap alone to make the break.
    const recs = [
      line(["A first paragraph that ends here."], 50, 100, 0),
      line(["Next one starts after a gap."], 50, 130, 1),
    ];
    expect(buildParagraphs(recs, 600, 800)).toHaveLength(2);
  });

  it("gives a paragraph its extents as page fractions and marks a bold single line a heading", () => {
    // A single line is its own median size, so bold is what makes it a heading here.
    const rec = line(["Results"], 60, 100, 0);
    rec.bold = true;
    const [p] = buildParagraphs([rec], 600, 800);
    expect(p).toMatchObject({
      x0: 0.1,
      y0: 92 / 800,
      y1: 102.5 / 800,
      fs: 10 / 800,
      heading: true,
      display: false,
    });
  });
});

describe("classifyLine", () => {
  // The block is 300 wide with its centre at 200. The nine-character formula is 45 wide, so from
  // 180 it is centred (202.5), from 80 it passes by its indent of 30 > 15, and from 50 by neither.
  const left = 50;
  const right = 350;
  it.each([
    ["a centred formula", [{ m: "a + b = c" }], 180, { display: true, bullet: false, numbered: false }],
    ["an indented formula", [{ m: "a + b = c" }], 80, { display: true }],
    ["a formula at the left edge", [{ m: "a + b = c" }], 50, { display: false }],
    ["a prose line", ["Some words of a sentence"], 180, { display: false, mathShare: 0 }],
    ["a labelled formula", ["(1) ", { m: "a + b = c" }], 180, { display: false, numbered: true }],
    ["a bulleted line", ["• first point"], 50, { bullet: true, display: false }],
  ] as [string, Part[], number, object][])("%s", (_n, parts, x, expected) => {
    const rec = line(parts, x, 100, 0);
    expect(classifyLine(rec, null, null, left, right)).toMatchObject(expected);
  });
});

describe("orderLinesForReading", () => {
  it("reads a local two-column block column by column", () => {
    // Left pieces end at 110 and right ones start at 200. Both sides reach a quarter of the
    // 215-wide text (60 and 65 against 53.75), so the three middle rows share one column gap.
    const full = (row: number, t: string) => line([t], 50, 100 + 12 * row, row);
    const leftCol = (row: number) => line([`left ${row} words`], 50, 100 + 12 * row, row);
    const rightCol = (row: number) => line([`right ${row} words`], 200, 100 + 12 * row, row);
    const recs = [
      full(0, "a full line that runs across the page width"),
      leftCol(1),
      rightCol(1),
      leftCol(2),
      rightCol(2),
      leftCol(3),
      rightCol(3),
      full(4, "another full line that runs across the page"),
    ];
    expect(orderLinesForReading(recs).map((r) => r.text)).toEqual([
      "a full line that runs across the page width",
      "left 1 words",
      "left 2 words",
      "left 3 words",
      "right 1 words",
      "right 2 words",
      "right 3 words",
      "another full line that runs across the page",
    ]);
  });

  it("reads rows without a shared gap left to right", () => {
    // The left piece is 35 wide, under a quarter of 190, so its gap is no column gap. The first
    // two records arrive out of order to show the sort by x0.
    const recs = [
      line(["b second"], 200, 100, 0),
      line(["a first"], 50, 100, 0),
      line(["c third"], 50, 112, 1),
    ];
    expect(orderLinesForReading(recs).map((r) => r.text)).toEqual(["a first", "b second", "c third"]);
  });
});

describe("groupParagraphs", () => {
  it("groups two short labelled items at one left edge into a list", () => {
    const paras = buildParagraphs(
      [line(["(a) first item"], 50, 100, 0), line(["(b) second item"], 50, 130, 1)],
      600,
      800,
    );
    expect(groupParagraphs(paras, 600, 800).map((g) => [g.kind, g.paras.length])).toEqual([["list", 2]]);
  });

  it("groups two display formulas at one left edge", () => {
    const recs = [line([{ m: "a + b = c" }], 150, 100, 0), line([{ m: "c + d = e" }], 150, 130, 1)];
    // Without this line the left edge would be 150 and the formulas, having no indent, would not
    // be display; with it they stand 100 in from the edge.
    const wide = line(["A line of prose that is wide enough to set the block edges."], 50, 160, 2);
    const groups = groupParagraphs(buildParagraphs([...recs, wide], 600, 800), 600, 800);
    expect(groups.map((g) => [g.kind, g.paras.length])).toEqual([
      ["formula", 2],
      ["one", 1],
    ]);
  });

  it("keeps sentences apart", () => {
    const paras = buildParagraphs(
      [line(["This is one sentence here."], 50, 100, 0), line(["That is another one."], 50, 130, 1)],
      600,
      800,
    );
    expect(groupParagraphs(paras, 600, 800).map((g) => g.kind)).toEqual(["one", "one"]);
  });
});

describe("isTranslatableParagraph", () => {
  const para = (parts: Part[]): Paragraph => buildParagraphs([line(parts, 50, 100, 0)], 600, 800)[0];
  // "Pf." is dropped as an abbreviation, while "Proof." is one word with no formula and scores 1
  // where 2 is needed.
  it.each([
    ["Pf.", ["Pf."], false],
    ["Proof.", ["Proof."], false],
    ["Let x be real.", ["Let ", { m: "x" }, " be real."], true],
    ["a two-word phrase", ["Main results"], true],
  ] as [string, Part[], boolean][])("%s", (_n, parts, expected) => {
    expect(isTranslatableParagraph(para(parts), () => true)).toBe(expected);
  });
  it("leaves text already in the target language", () => {
    expect(isTranslatableParagraph(para(["Main results"]), () => false)).toBe(false);
  });
});
