/*
 * Checks how character sequences become TeX and how formulas are cut out of prose. Most cases
 * build sequences by hand with small helpers and hand them to splitProseAndMath, charsToTex or
 * texForSymbol, so position plays no part in them. The last case starts from glyph runs and goes
 * through buildLineChars, which ties the script paths to real baselines.
 */
import { describe, expect, it } from "vitest";
import { buildLineChars } from "./line-chars";
import { splitProseAndMath } from "./split";
import { mrun, run } from "./test-runs";
import { charsToTex, texForSymbol } from "./tex";
import type { MathChar } from "./types";

/**
 * Every character sits at x 0 on the main line unless a case overrides it, so the cases rest on
 * flags and paths alone.
 */
const ch = (c: string, extra: Partial<MathChar> = {}): MathChar => ({ c, x: 0, path: [], ...extra });
const text = (s: string, extra: Partial<MathChar> = {}) => Array.from(s).map((c) => ch(c, extra));
const math = (s: string, extra: Partial<MathChar> = {}) => text(s, { m: true, ...extra });

describe("splitProseAndMath", () => {
  // No character here carries the math flag, so the span has to be found from the text itself.
  it("cuts x = 1 out of one text-font line", () => {
    expect(splitProseAndMath(text("Let x = 1 be given."))).toEqual({
      text: "Let <x0/> be given.",
      plain: "Let x = 1 be given.",
      tex: ["x = 1"],
    });
  });

  // The parentheses come from the text font, yet both must land inside the span; the closing one
  // shares its piece with the prose that follows.
  it("balances f(x) into one span", () => {
    const chars = [...text("a function "), ...math("f"), ...text("("), ...math("x"), ...text(") such that")];
    expect(splitProseAndMath(chars)).toMatchObject({ text: "a function <x0/> such that", tex: ["f(x)"] });
  });

  // A leading placeholder would replace the first letter, so checking that letter is enough to
  // show that no span began there.
  it.each([["a = b is wrong"], ["A = set"], ["I = interval"]])("does not seed on the prose %s", (s) => {
    const out = splitProseAndMath(text(s));
    expect(out.text.startsWith(s[0])).toBe(true);
  });

  it.each([
    ["at the start", text("(a) x is small")],
    ["after a line break", [...text("Then"), ch("\n"), ...text("(a) x is small")]],
  ])("never makes the label (a) math %s", (_where, chars) => {
    const out = splitProseAndMath(chars);
    expect(out.text).toMatch(/\(a\) /);
    expect(out.tex).toEqual([]);
  });

  // The commas and the ellipsis are unflagged text, but splitting at them would give two formulas
  // instead of one list.
  it("keeps the subscripted list with its ellipsis as one span", () => {
    const chars = [
      ch("x", { m: true }),
      ch("1", { m: true, path: ["_"] }),
      ...text(", "),
      ch("x", { m: true }),
      ch("2", { m: true, path: ["_"] }),
      ...text(", …"),
    ];
    expect(splitProseAndMath([...text("take "), ...chars, ...text(" here")])).toMatchObject({
      text: "take <x0/> here",
      tex: ["x_{1}, x_{2}, \\ldots"],
    });
  });

  // An empty character counts as blank, so its TeX trims down to nothing. The placeholder must
  // then vanish along with one of the two spaces around it.
  it("leaves nothing for a span whose TeX is empty", () => {
    expect(splitProseAndMath([...text("so "), ch("", { m: true }), ...text(" done")])).toEqual({
      text: "so done",
      plain: "so done",
      tex: [],
    });
  });
});

describe("charsToTex", () => {
  // TeX rejects two superscripts on one base, so \sum^{n}^{2} would not compile; the empty group
  // gives the 2 a base of its own.
  it("puts {} between an upper limit and a following superscript", () => {
    const sum = ch("∑", { big: true, m: true, hi: math("n") });
    expect(charsToTex([sum, ch("2", { m: true, path: ["^"] })])).toBe("\\sum^{n}{}^{2}");
  });

  it.each([
    [
      "a stacked pair in parentheses",
      [ch("("), ch("", { frac: { n: math("n"), d: math("k"), stack: true } }), ch(")")],
      "\\binom{n}{k}",
    ],
    ["a fraction over a rule", [ch("", { frac: { n: math("a+b"), d: math("2") } })], "\\frac{a+b}{2}"],
    [
      "an overlined group after a radical with index 3",
      [ch("√", { idx: math("3") }), ...math("xy", { ovl: 4 })],
      "\\sqrt[3]{xy}",
    ],
    ["an overline on its own", math("AB", { ovl: 2 }), "\\overline{AB}"],
    [
      "a symbol-font 7 before an arrow",
      [...math("x"), ch("7", { sy: true }), ch("→"), ...math("y")],
      "x\\mapsto y",
    ],
    ["a negated element sign", [ch("∈", { acc: "\u0338" })], "\\notin"],
    ["a hat accent", [ch("x", { acc: "\u0302" })], "\\hat{x}"],
    ["a double-struck R", [ch("ℝ")], "\\mathbb{R}"],
    ["=⇒ as one arrow", [...math("p"), ch("="), ch("⇒"), ...math("q")], "p\\Longrightarrow q"],
    ["∈ then a slash", [...math("x"), ch("∈"), ch("/"), ...math("A")], "x\\notin A"],
    ["three centred dots", [...math("a"), ch("·"), ch("·"), ch("·"), ...math("b")], "a\\cdots b"],
    ["an em space", [...math("a"), ch("\u2003"), ...math("b")], "a\\quad b"],
    ["TeX specials", [ch("%"), ch("#"), ch("_")], "\\%\\#\\_"],
    ["nested scripts", [ch("e"), ch("x", { path: ["^"] }), ch("2", { path: ["^", "^"] })], "e^{x^{2}}"],
  ])("%s", (_name, chars, expected) => {
    expect(charsToTex(chars)).toBe(expected);
  });

  // The names are unflagged text, so the second expectation also shows that the splitter pulls
  // them into the span beside the math letter.
  it.each([
    ["sin x", [...text("sin "), ...math("x")], "\\sin x"],
    ["Var(X)", [...text("Var("), ...math("X"), ...text(")")], "\\operatorname{Var}(X)"],
    ["lim sup", [...text("lim sup "), ...math("a")], "\\limsup a"],
  ])("writes the operator in %s", (_name, chars, expected) => {
    expect(charsToTex(chars)).toBe(expected);
    expect(splitProseAndMath([...text("so "), ...chars, ...text(" holds")]).tex).toEqual([expected]);
  });
});

describe("texForSymbol", () => {
  // The styled letters reach their result in two ways: 𝐀 by its code point range, A in frak by the
  // alphabet argument.
  it.each([
    ["k", "bb", "\\Bbbk "],
    ["A", "frak", "\\mathfrak{A}"],
    ["a", "cal", "a"],
    ["α", "bf", "\\boldsymbol{α}"],
    ["𝐀", undefined, "\\mathbf{A}"],
    ["𝑥", undefined, "x"],
    ["%", undefined, "\\%"],
    ["\\", undefined, "\\setminus "],
  ] as const)("%s in %s", (c, alph, expected) => {
    expect(texForSymbol(c, alph)).toBe(expected);
  });
});

describe("runs to TeX", () => {
  it("writes x with a raised 2 from real runs", () => {
    // Five characters at size 10 take 25 units, so x follows directly. Baselines grow downwards
    // here: 96 lies above 100, which makes the smaller 2 a superscript.
    const chars = buildLineChars([run("area ", 0, 100), mrun("x", 25, 100), mrun("2", 30, 96, 7)], []);
    expect(splitProseAndMath(chars)).toMatchObject({ text: "area <x0/>", tex: ["x^{2}"] });
  });
});
