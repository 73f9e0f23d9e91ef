/*
 * Checks two pure text functions: finding the libraries a page asks for by matching its HTML
 * against patterns, and rewriting the math style sheet so its fonts are inline.
 */
import { describe, expect, it } from "vitest";
import { detectWidgetLibraries, inlineMathFonts } from "./widget-libraries";

describe("detectWidgetLibraries", () => {
  // Chart and KaTeX patterns ignore case, while D3 and auto-render do not, so `D3.select` finds
  // nothing. `d3.Thing()` fails too, since the member must start with a lowercase letter.
  it.each([
    ["<script>new Chart(ctx, {})</script>", ["chart"]],
    ["<script>chart.register(x)</script>", ["chart"]],
    ['<script src="https://cdn.jsdelivr.net/npm/chart.js@4.4.1/dist/chart.umd.min.js"></script>', ["chart"]],
    ['<script src="Chart.min.js"></script>', ["chart"]],
    ['<script>d3.select("#a")</script>', ["d3"]],
    ["<script>D3.select('#a')</script>", []],
    ["<script>d3.Thing()</script>", []],
    ['<script src="https://cdn.jsdelivr.net/npm/d3@7"></script>', ["d3"]],
    ['<script src="https://cdnjs.cloudflare.com/ajax/libs/d3/7.8.5/d3.min.js"></script>', ["d3"]],
    ['<script src="d3.v7.min.js"></script>', ["d3"]],
    ['<script>KaTeX.render("x", el)</script>', ["katex"]],
    ['<link rel="stylesheet" href="katex.min.css">', ["katex"]],
    ["<script>renderMathInElement(document.body)</script>", ["katex", "auto-render"]],
    ["<script>rendermathinelement(document.body)</script>", []],
    ['<script src="contrib/auto-render.min.js"></script>', ["katex", "auto-render"]],
    ["<p>plain</p>", []],
  ])("%s asks for %j", (html, expected) => {
    expect(detectWidgetLibraries(html)).toEqual(expected);
  });

  it("lists all four in the fixed order", () => {
    // The input names them in reverse and never mentions KaTeX itself, which auto-render brings
    // along.
    expect(detectWidgetLibraries("renderMathInElement(b); d3.select(a); new Chart(c)")).toEqual([
      "chart",
      "d3",
      "katex",
      "auto-render",
    ]);
  });
});

describe("inlineMathFonts", () => {
  it("inlines the known fonts and drops every other font-face rule", () => {
    // The first rule offers a woff2 and a woff source; the second names a font that the map below
    // lacks.
    const css =
      '.katex{font:1em}@font-face{font-family:KaTeX_Main;src:url(fonts/KaTeX_Main-Regular.woff2) format("woff2"),url(fonts/KaTeX_Main-Regular.woff) format("woff")}' +
      '@font-face{font-family:KaTeX_Script;src:url(fonts/KaTeX_Script-Regular.woff2) format("woff2")}';
    const out = inlineMathFonts(css, { "KaTeX_Main-Regular": "data:font/woff2;base64,AAAA" });
    // The whole `src` is replaced, so the woff source goes too, and rules other than font-face
    // stay untouched.
    expect(out).toBe(
      '.katex{font:1em}@font-face{font-family:KaTeX_Main;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    );
  });
});
