// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { officeMathToMathml, ommlToTex } from "./office-math";

const M = 'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"';
const run = (t: string, upright = false) =>
  `<m:r>${upright ? '<m:rPr><m:sty m:val="p"/></m:rPr>' : ""}<m:t>${t}</m:t></m:r>`;
const tex = (inner: string) =>
  ommlToTex(
    new DOMParser().parseFromString(`<m:oMath ${M}>${inner}</m:oMath>`, "application/xml").documentElement,
  );

describe("ommlToTex", () => {
  it.each([
    ["x squared", `<m:sSup><m:e>${run("x")}</m:e><m:sup>${run("2")}</m:sup></m:sSup>`, "x^2"],
    ["a grouped exponent", `<m:sSup><m:e>${run("x")}</m:e><m:sup>${run("n+1")}</m:sup></m:sSup>`, "x^{n+1}"],
    [
      "a linear fraction",
      `<m:f><m:fPr><m:type m:val="lin"/></m:fPr><m:num>${run("a")}</m:num><m:den>${run("b")}</m:den></m:f>`,
      "a/b",
    ],
    [
      "a fraction without bar",
      `<m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num>${run("a")}</m:num><m:den>${run("b")}</m:den></m:f>`,
      "\\genfrac{}{}{0pt}{}{a}{b}",
    ],
    [
      "a binomial",
      `<m:d><m:e><m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num>${run("n")}</m:num><m:den>${run("k")}</m:den></m:f></m:e></m:d>`,
      "\\binom{n}{k}",
    ],
    [
      "an empty begin delimiter",
      `<m:d><m:dPr><m:begChr m:val=""/><m:endChr m:val="}"/></m:dPr><m:e>${run("x")}</m:e></m:d>`,
      "\\left.x\\right\\}",
    ],
    ["an upright phrase", run("speed of light", true), "\\text{speed of light}"],
    ["upright letters", run("ab", true), "\\mathrm{ab}"],
    ["an upright function name", run("sin", true), "\\sin "],
    [
      "a known function",
      `<m:func><m:fName>${run("sin")}</m:fName><m:e>${run("x")}</m:e></m:func>`,
      "\\sin x",
    ],
    [
      "an unknown function",
      `<m:func><m:fName>${run("erf")}</m:fName><m:e>${run("x")}</m:e></m:func>`,
      "\\operatorname{erf} x",
    ],
    [
      "an upright unknown function",
      `<m:func><m:fName>${run("erf", true)}</m:fName><m:e>${run("x")}</m:e></m:func>`,
      "\\mathrm{erf} x",
    ],
    [
      "a limit",
      `<m:limLow><m:e>${run("lim", true)}</m:e><m:lim>${run("n→∞")}</m:lim></m:limLow>`,
      "\\lim_{n\\to \\infty }",
    ],
    [
      "a sum with limits",
      `<m:nary><m:naryPr><m:chr m:val="∑"/></m:naryPr><m:sub>${run("i=1")}</m:sub><m:sup>${run("n")}</m:sup><m:e>${run("i")}</m:e></m:nary>`,
      "\\sum_{i=1}^n i",
    ],
    ["a root with degree", `<m:rad><m:deg>${run("3")}</m:deg><m:e>${run("x")}</m:e></m:rad>`, "\\sqrt[3]{x}"],
    [
      "a matrix",
      `<m:m><m:mr><m:e>${run("a")}</m:e><m:e>${run("b")}</m:e></m:mr><m:mr><m:e>${run("c")}</m:e><m:e>${run("d")}</m:e></m:mr></m:m>`,
      "\\begin{matrix}a&b\\\\c&d\\end{matrix}",
    ],
  ])("%s", (_name, xml, expected) => {
    expect(tex(xml)).toBe(expected);
  });
});

describe("officeMathToMathml", () => {
  it("gives MathML keeping the TeX, nothing for empty TeX, and dollar-fenced escaped TeX when refused", () => {
    expect(officeMathToMathml("x^2", true)).toContain('display="block"');
    expect(officeMathToMathml("", false)).toBe("");
    expect(officeMathToMathml("\\nosuch<b>", false)).toBe("$\\nosuch&lt;b&gt;$");
    expect(officeMathToMathml("\\nosuch", true)).toBe("$$\\nosuch$$");
  });
});
