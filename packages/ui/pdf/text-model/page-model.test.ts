/*
 * Checks the steps from font names, strings and drawing operators to a finished page model on
 * hand-made input, so no PDF engine is opened. Fonts, glyph decoding, the operator scan and the
 * body size are tested alone first, then modelFromParts is run on whole pages. Those pages are
 * built from small helpers that place text by its distance from the top, so expected positions can
 * be compared with the inputs directly. Rules need a fresh object per case, because building a
 * model sets flags on them.
 */
import { describe, expect, it } from "vitest";
import { classifyFonts, classifyPdfFont, decodeTexGlyphs } from "./fonts";
import { OPS, type PageGraphics, scanOperators } from "./graphics";
import { bodyFontSize, modelFromParts } from "./page-model";
import { plainTextOf } from "./tables";
import { run } from "./test-runs";
import type { FontClass, Rule } from "./types";

const H = 800;
const W = 600;

/** A text item on baseline y (top-down), each character 0.5 × size wide unless a width is given. */
const item = (str: string, x: number, y: number, size = 10, fontName = "T", width?: number) => ({
  str,
  fontName,
  transform: [size, 0, 0, size, x, H - y],
  width: width ?? Array.from(str).length * size * 0.5,
});
/**
 * Graphics of a page with nothing drawn; a test overrides just the lists it cares about.
 */
const noGraphics = (extra: Partial<PageGraphics> = {}): PageGraphics => ({
  rules: [],
  bars: [],
  shapes: [],
  invisible: 0,
  ...extra,
});
const fonts = (entries: Record<string, string>) =>
  new Map<string, FontClass>(Object.entries(entries).map(([id, name]) => [id, classifyPdfFont(name)]));
/**
 * The keys are the font names that items refer to: T for text, M for math letters, X for the font
 * whose ex flag makes a sum sign big.
 */
const TEXT = fonts({ T: "Times-Roman", M: "CMMI10", X: "CMEX10" });
/**
 * The thickness of 0.4 is below the limit of 1.5 that holds at body size 10, so the model
 * considers such a rule as a fraction bar or an underline.
 */
const rule = (x0: number, x1: number, y: number, id = 1): Rule => ({ x0, x1, y, h: 0.4, id });

describe("classifyPdfFont", () => {
  it.each([
    ["ABCDEF+CMMI10", { math: true, mi: true, ex: false, sy: false, bold: false }],
    ["CMEX10", { math: true, ex: true }],
    ["CMSY10", { math: true, sy: true, alph: "cal" }],
    ["MSBM10", { math: true, alph: "bb" }],
    ["CMMIB10", { math: true, mi: true, alph: "bf" }],
    ["EUFM10", { math: true, alph: "frak" }],
    ["XYZABC+CMBX12", { math: false, bold: true }],
    ["LMRoman10-Bold", { math: false, bold: true }],
    ["STIXGeneral-Italic", { math: true }],
    ["STIXGeneral-Regular", { math: "item" }],
    ["Cambria Math", { math: true }],
    ["Helvetica-Oblique", { math: false, bold: false }],
  ])("%s", (name, expected) => {
    // Only the flags listed in the row are compared; the font class may carry others.
    expect(classifyPdfFont(name)).toMatchObject(expected);
  });
});

describe("classifyFonts", () => {
  // The single string "A" of the size-7 font holds no control character, so its flag has to come
  // from the size-10 font of the same family. The third font shows that the flag does not spread
  // to another family.
  it("decodes the size-7 symbol font like its undecoded size-10 sibling", () => {
    const names = new Map([
      ["a", "AAAAAA+CMSY10"],
      ["b", "BBBBBB+CMSY7"],
      ["c", "CCCCCC+CMMI10"],
    ]);
    const out = classifyFonts(
      names,
      new Map([
        ["a", ["\u0000"]],
        ["b", ["A"]],
        ["c", ["x"]],
      ]),
    );
    expect([out.get("a")?.undecoded, out.get("b")?.undecoded, out.get("c")?.undecoded]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ["symbols and Greek", ["∑", "α", "x"], true],
    ["single letters", ["x", "y", "z"], true],
    ["words", ["the", "word", "α"], false],
  ])("judges a nameless font by its strings: %s", (_n, strings, math) => {
    // The name map is empty, so the strings are all there is to judge by.
    expect(classifyFonts(new Map(), new Map([["f", strings]])).get("f")?.math).toBe(math);
  });

  it("takes an italic font of one- and two-letter strings as math", () => {
    const out = classifyFonts(new Map([["i", "Times-Italic"]]), new Map([["i", ["x", "y", "ab", "z"]]]));
    expect(out.get("i")?.math).toBe(true);
  });
});

describe("decodeTexGlyphs", () => {
  // Sets the flag by hand, so a font name can be tested without strings that would reveal it as
  // undecoded.
  const undecoded = (name: string) => ({ ...classifyPdfFont(name), undecoded: true });
  it.each([
    ["CMMI10", "a!", "aω"],
    ["CMMI10", "\u000e", "δ"],
    ["CMEX10", "P", "∑"],
    ["CMEX10", "0", ""],
    ["CMSY10", "\u0000", "−"],
    ["CMSY10", "A", "A"],
    ["CMSY10", "2", "∈"],
    ["CMR10", "\u0001", "Δ"],
  ])("%s shows %j as %j", (name, raw, expected) => {
    expect(decodeTexGlyphs(undecoded(name), raw)).toBe(expected);
  });
  // The same "!" that becomes ω in an undecoded CMMI10 stays as it is here. Cleaning splits the
  // ligature into "fi", drops the variation selector and turns ⌦ into Ω.
  it("leaves decoded fonts' text alone but for cleaning", () => {
    expect(decodeTexGlyphs(classifyPdfFont("CMMI10"), "a!\ufb01\ufe00⌦")).toBe("a!fiΩ");
  });
});

describe("scanOperators", () => {
  // Arguments of a constructPath call: the paint operator, the path data, and the box as x0, y0,
  // x1, y1 with y growing upward.
  const path = (paint: number, box: number[]) => [paint, [null], box];
  it("finds rules, bars, shapes and invisible text under the current transform", () => {
    const list = {
      fnArray: [
        OPS.save,
        OPS.transform,
        OPS.constructPath,
        OPS.restore,
        OPS.constructPath,
        OPS.constructPath,
        OPS.setTextRenderingMode,
        OPS.showText,
        OPS.setTextRenderingMode,
        OPS.showText,
      ],
      argsArray: [
        null,
        [1, 0, 0, 1, 100, 0],
        path(OPS.fill, [0, 400, 50, 400.5]),
        null,
        path(20, [300, 300, 300.5, 320]),
        path(OPS.fill, [10, 10, 110, 60]),
        [3],
        [[]],
        [0],
        [[]],
      ],
    };
    const g = scanOperators(list, H, W);
    // The transform shifts the first box by 100, from 0–50 to 100–150. Its y is the middle of 400
    // and 400.5, measured from the top.
    expect(g.rules).toEqual([{ x0: 100, x1: 150, y: H - 400.25, h: 0.5, id: 1 }]);
    // Drawn after restore, so the shift of 100 no longer applies; x is the middle of 300 and
    // 300.5.
    expect(g.bars).toEqual([{ x: 300.25, y0: H - 320, y1: H - 300 }]);
    expect(g.shapes).toEqual([{ x0: 10, x1: 110, y0: H - 60, y1: H - 10 }]);
    // A share, not a count: one of the two showText calls runs under rendering mode 3, which
    // paints nothing.
    expect(g.invisible).toBe(0.5);
  });
  // The second box has the size of a rule, but endPath paints nothing, so it must not be reported.
  it("skips paths without a box and paths that are not painted", () => {
    const g = scanOperators(
      {
        fnArray: [OPS.constructPath, OPS.constructPath],
        argsArray: [path(OPS.fill, null as never), path(OPS.endPath, [0, 0, 50, 0.5])],
      },
      H,
      W,
    );
    expect(g).toEqual({ rules: [], bars: [], shapes: [], invisible: 0 });
  });
});

// In the second case the sizes in order hold 1, 4 and 1 characters. Half of 6 is 3, and the
// running count goes from 1 to 5 at size 10. In the third, 2 of 8 characters are not yet half, so
// size 12 wins.
describe("bodyFontSize", () => {
  it.each([
    [[], 10],
    [[run("aaaa", 0, 0, 10), run("b", 0, 0, 7), run("c", 0, 0, 14)], 10],
    [[run("aa", 0, 0, 9), run("bbbbbb", 0, 0, 12)], 12],
  ])("of %#", (runs, expected) => {
    expect(bodyFontSize(runs)).toBe(expected);
  });
});

describe("modelFromParts", () => {
  it("gives a page without text no lines, chars 0 and bodyFs 10", () => {
    expect(modelFromParts(W, H, [], new Map(), noGraphics())).toMatchObject({
      lines: [],
      chars: 0,
      bodyFs: 10,
      gutter: null,
    });
  });

  it("never lets bracket pieces reach the runs", () => {
    // These two characters are the first and the last of the range that is stripped, so both ends
    // of it are covered.
    const m = modelFromParts(W, H, [item("⎛", 100, 100), item("⎳", 100, 110)], TEXT, noGraphics());
    expect(m.lines).toEqual([]);
  });

  it("builds a fraction over a rule", () => {
    const items = [
      item("Then", 75, 100),
      item("a", 100, 94, 10, "M"),
      item("+", 106, 94),
      item("b", 112, 94, 10, "M"),
      item("2", 106, 106),
    ];
    // The numerator's baseline is 3.5 above the rule and the denominator's 8.5 below. The fraction
    // gets the baseline 97.5 + 2.5 = 100, the same as "Then", which is why one line comes out.
    const m = modelFromParts(W, H, items, TEXT, noGraphics({ rules: [rule(99, 118, 97.5)] }));
    expect(m.lines).toHaveLength(1);
    const frac = m.lines[0].chars.find((c) => c.frac);
    expect(frac && plainTextOf(frac.frac?.n ?? [])).toBe("a+b");
    expect(frac && plainTextOf(frac.frac?.d ?? [])).toBe("2");
  });

  it("keeps prose over a rule as text and drops an underline", () => {
    const items = [item("some words here", 100, 95), item("below", 100, 109)];
    // "below" has its centre at 112.5, 24.5 from the rule's middle at 137. That is more than a
    // quarter of the width, 19, so no fraction is built. The words above end 1.5 over the rule and
    // cover 75 of its 76 units, so it counts as an underline.
    const r = rule(99, 175, 96.5);
    const m = modelFromParts(W, H, items, TEXT, noGraphics({ rules: [r] }));
    expect(m.lines.map((l) => l.text)).toEqual(["some words here", "below"]);
    expect(r.used).toBe(true);
    expect(m.lines.flatMap((l) => l.chars).some((c) => c.ovl !== undefined)).toBe(false);
  });

  it("hangs a small run under a big sum as its lower limit, not under a letter", () => {
    const sum = item("∑", 100, 100, 10, "X", 10);
    // Size 7 is under 0.85 × 10, so this run is placed as a small run. Sharing it between both
    // calls is fine, since modelFromParts works on copies of the items.
    const lim = item("i", 103, 112, 7, "M");
    const under = modelFromParts(
      W,
      H,
      [item("so", 60, 100), sum, lim, item("x", 112, 100, 10, "M")],
      TEXT,
      noGraphics(),
    );
    const op = under.lines.flatMap((l) => l.chars).find((c) => c.c === "∑");
    expect(op?.lo?.map((c) => c.c)).toEqual(["i"]);
    const plain = modelFromParts(
      W,
      H,
      [item("so", 60, 100), item("y", 100, 100, 10, "M"), lim],
      TEXT,
      noGraphics(),
    );
    expect(plain.lines.flatMap((l) => l.chars).some((c) => c.lo)).toBe(false);
  });

  it("widens a zero-width sum to the next run, at least half and at most 1.4 × its size", () => {
    const m = (next: number) =>
      modelFromParts(
        W,
        H,
        [item("∑", 100, 100, 10, "X", 0), item("x", next, 100, 10, "M"), item("so", 88, 100)],
        TEXT,
        noGraphics(),
      );
    // The x starts at 109 and is 5 wide, so the line ends at 114.
    expect(m(109).lines[0].x1).toBeCloseTo(114);
    const span = (next: number) => {
      const line = m(next).lines[0];
      const op = line.chars.find((c) => c.c === "∑");
      return op?.x;
    };
    // The op's x is its centre, which reveals the width it was given: 100 to 109 here. Next, a
    // neighbour at 102 is too near, so the minimum of 5 applies; then one at 130 is too far, so
    // the maximum of 14 does.
    expect(span(109)).toBeCloseTo(104.5);
    expect(span(102)).toBeCloseTo(102.5);
    expect(span(130)).toBeCloseTo(107);
  });

  it("turns two thin bars around x into math bars, but not a single bar", () => {
    const items = [item("so", 85, 100), item("x", 103, 100, 10, "M")];
    const bar = (x: number) => ({ x, y0: 93, y1: 101 });
    // The bars are 9 apart, equally high, and the x from 103 to 108 lies between them with its
    // baseline inside their height. Without a partner a bar yields no run at all.
    const two = modelFromParts(W, H, items, TEXT, noGraphics({ bars: [bar(101), bar(110)] }));
    expect(two.lines[0].text).toBe("so |x|");
    const one = modelFromParts(W, H, items, TEXT, noGraphics({ bars: [bar(101)] }));
    expect(one.lines[0].text).not.toContain("|");
  });

  it("finds a gutter only with six or more two-block lines", () => {
    const page = (rows: number) =>
      Array.from({ length: rows }, (_, i) => [
        item("left column text here", 40, 100 + 14 * i),
        item("right column text here", 320, 100 + 14 * i),
      ]).flat();
    // Each row has two wide blocks, 40 to 145 and 320 to 430, so the number of rows alone decides;
    // five is one short.
    const five = modelFromParts(W, H, page(5), TEXT, noGraphics());
    expect(five.gutter).toBeNull();
    const eight = modelFromParts(W, H, page(8), TEXT, noGraphics());
    expect(eight.gutter).not.toBeNull();
    const [s, e] = eight.gutter ?? [0, 0];
    expect(s).toBeGreaterThanOrEqual(120);
    expect(e).toBeLessThanOrEqual(320);
    // Both halves of a cut baseline keep the same row and are ordered from left to right.
    expect(eight.lines.filter((l) => l.row === 0).map((l) => l.text)).toEqual([
      "left column text here",
      "right column text here",
    ]);
  });

  it("reports item spans and the figures that hold no line", () => {
    const m = modelFromParts(
      W,
      H,
      [item("Text", 40, 100)],
      TEXT,
      noGraphics({
        shapes: [
          { x0: 30, x1: 200, y0: 85, y1: 105 },
          { x0: 30, x1: 200, y0: 300, y1: 400 },
        ],
      }),
    );
    // At size 10 the span goes from 7.2 above the baseline at 100 to 2.2 below it.
    expect(m.spans).toEqual([[92.8, 102.2]]);
    // The first box encloses the text line and is dropped; the second encloses none.
    expect(m.shapes).toEqual([[300, 400]]);
  });
});
