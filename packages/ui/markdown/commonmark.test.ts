// The CommonMark examples run through the program's parser. Every example must come out as
// CommonMark says, except the ones our rules change on purpose; each of those must come out right
// once exactly the listed rules are turned back to the parser's own, so no rule changes more than it says.
// The examples with code then run through the renderer with a formula written inside their code: the
// math mask must find that code as the parser does and leave it as written.
import { createRequire } from "node:module";
import MarkdownIt from "markdown-it";
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { indentText } from "./extensions/indent-text";
import { cjkEm, cjkStrong, cjkStrongEm } from "./extensions/text-marks";
import { wikilink } from "./extensions/wikilink";
import { createMarkdownParser, MARKDOWN_RULES, markdownParser } from "./markdown-parser";
import { renderMarkdown } from "./render-markdown";

interface Example {
  markdown: string;
  html: string;
  number: number;
}

const spec = createRequire(import.meta.url)("commonmark-spec") as { tests: Example[] };
// CommonMark's examples show tabs as arrows.
const examples = spec.tests.map((t) => ({
  ...t,
  markdown: t.markdown.replace(/→/g, "\t"),
  html: t.html.replace(/→/g, "\t"),
}));

type Reason = "breaks" | "html" | "links" | "indent" | "cjk" | "gfm" | "wikilink";

const REASONS: Record<Reason, string> = {
  breaks: "a single line break inside a paragraph becomes a line-break element",
  html: "raw HTML, block or inline, shows as text",
  links: "links show as md-link anchors to web addresses or as their text alone; images as data-src wrappers",
  indent: "indented text is prose: code blocks come only from fences",
  cjk: "asterisk emphasis only needs its delimiters to touch non-space text",
  gfm: "bare web addresses become links",
  wikilink: "[[…]] is a wikilink",
};

// Examples our rules change, by the rules that change them.
const DELIBERATE: [Reason[], number[]][] = [
  [
    ["breaks"],
    [
      14, 25, 28, 37, 46, 49, 70, 81, 82, 87, 88, 93, 95, 104, 105, 106, 113, 138, 145, 213, 220, 222, 223,
      224, 228, 229, 230, 232, 233, 238, 243, 247, 250, 251, 285, 291, 292, 293, 304, 312, 334, 367, 384, 394,
      405, 423, 490, 552, 621, 648, 649,
    ],
  ],
  [["cjk"], [341, 352, 354, 368, 369, 380, 392, 413, 417, 427, 431, 439, 440, 444, 464, 466, 470, 471, 478]],
  [["gfm"], [602, 608, 611]],
  [
    ["html"],
    [
      21, 31, 149, 150, 151, 152, 153, 154, 155, 156, 157, 158, 159, 160, 161, 162, 163, 164, 165, 166, 167,
      168, 169, 170, 171, 172, 173, 174, 175, 176, 177, 178, 179, 180, 181, 182, 185, 186, 188, 189, 190, 201,
      308, 344, 477, 491, 524, 536, 613, 614, 615, 616, 617, 623, 625, 626, 627, 628, 629, 630, 631, 642, 643,
    ],
  ],
  [
    ["indent"],
    [
      1, 2, 3, 5, 6, 7, 8, 18, 36, 48, 69, 85, 100, 107, 110, 111, 112, 114, 115, 116, 117, 118, 134, 211,
      225, 231, 236, 252, 257, 264, 270, 271, 272, 273, 274, 278, 289, 313,
    ],
  ],
  [
    ["links"],
    [
      20, 22, 23, 32, 33, 192, 193, 194, 195, 196, 198, 200, 202, 203, 204, 205, 206, 214, 215, 218, 346, 404,
      422, 433, 474, 481, 482, 483, 484, 485, 486, 487, 489, 492, 495, 496, 498, 499, 500, 501, 502, 503, 504,
      506, 507, 509, 510, 512, 514, 515, 516, 517, 518, 520, 526, 527, 528, 529, 530, 531, 532, 538, 539, 540,
      541, 542, 544, 549, 550, 553, 554, 555, 557, 558, 560, 561, 562, 565, 566, 567, 568, 569, 570, 571, 572,
      573, 574, 575, 576, 577, 578, 579, 580, 581, 582, 583, 584, 585, 586, 588, 589, 591, 593, 594, 595, 596,
      597, 598, 599, 600, 601, 603, 604, 605,
    ],
  ],
  [["wikilink"], [548, 590]],
  [["breaks", "cjk"], [432]],
  [
    ["breaks", "html"],
    [148, 187, 494],
  ],
  [
    ["breaks", "indent"],
    [253, 254, 286, 287, 288, 290],
  ],
  [
    ["breaks", "links"],
    [216, 217, 505, 543, 556, 587],
  ],
  [
    ["cjk", "html"],
    [475, 476],
  ],
  [
    ["cjk", "links"],
    [419, 473, 480, 519, 521, 522, 533, 534, 535, 564],
  ],
  [
    ["html", "indent"],
    [183, 184, 191, 309],
  ],
  [["links", "wikilink"], [559]],
];

// CommonMark's examples write void elements the XHTML way and put line breaks between block tags where
// the parser leaves some out; neither is a difference in the document.
function normalize(html: string): string {
  return html
    .replace(/<(hr|br|img)([^>]*?) \/>/g, "<$1$2>")
    .replace(/>\n+</g, "><")
    .trimEnd();
}

/** The program's parser with the given rules turned back to the parser's own behaviour. */
function without(reasons: readonly Reason[]) {
  const off = new Set(reasons);
  const rules = MARKDOWN_RULES.filter(
    (rule) =>
      !(off.has("indent") && rule === indentText) &&
      !(off.has("cjk") && (rule === cjkEm || rule === cjkStrong || rule === cjkStrongEm)) &&
      !(off.has("wikilink") && rule === wikilink),
  );
  const md = createMarkdownParser(rules);
  const builtIn = new MarkdownIt().renderer.rules;
  if (off.has("breaks")) md.set({ breaks: false });
  if (off.has("gfm")) md.set({ linkify: false });
  if (off.has("html")) {
    md.renderer.rules.html_block = builtIn.html_block;
    md.renderer.rules.html_inline = builtIn.html_inline;
  }
  if (off.has("links")) {
    md.renderer.rules.image = builtIn.image;
    delete md.renderer.rules.link_open;
    delete md.renderer.rules.link_close;
  }
  return md;
}

const listed = new Map<number, Reason[]>();
for (const [reasons, numbers] of DELIBERATE) for (const n of numbers) listed.set(n, reasons);

describe("CommonMark examples", () => {
  beforeAll(() => applyLanguage("zh"));

  it("come out as specified unless listed as changed on purpose", () => {
    const unexpected = examples
      .filter((ex) => !listed.has(ex.number))
      .filter((ex) => normalize(markdownParser.render(ex.markdown)) !== normalize(ex.html))
      .map((ex) => ex.number);
    expect(unexpected).toEqual([]);
  });

  it.each(
    DELIBERATE.map(([reasons, numbers]) => [reasons.map((r) => REASONS[r]).join("; "), reasons, numbers]),
  )("differ only because %s", (_, reasons, numbers) => {
    const md = without(reasons as Reason[]);
    const wrong = (numbers as number[]).filter((n) => {
      const ex = examples[n - 1];
      const ours = normalize(markdownParser.render(ex.markdown));
      return ours === normalize(ex.html) || normalize(md.render(ex.markdown)) !== normalize(ex.html);
    });
    expect(wrong).toEqual([]);
  });
});

const occurrences = (text: string, part: string) => text.split(part).length - 1;
const CODE = /<code[^>]*>([\s\S]*?)<\/code>/g;

/**
 * An example's text with "$word$" for every "word" of it, once for each word of its code that occurs only
 * inside code (as the parser alone renders it).
 */
function withFormulaInCode(markdown: string): string[] {
  const html = markdownParser.render(markdown);
  const code = [...html.matchAll(CODE)].map((m) => m[1]).join(" ");
  const texts: string[] = [];
  for (const word of new Set(code.match(/[A-Za-z]{2,}/g) ?? [])) {
    const text = markdown.split(word).join(`$${word}$`);
    const out = markdownParser.render(text);
    const formula = `$${word}$`;
    const inCode = [...out.matchAll(CODE)].reduce((n, m) => n + occurrences(m[1], formula), 0);
    const written = occurrences(markdown, word);
    if (occurrences(out, formula) === written && inCode === written) texts.push(text);
  }
  return texts;
}

describe("CommonMark examples with a formula inside their code", () => {
  beforeAll(() => applyLanguage("zh"));
  const cases = examples.flatMap((ex) =>
    withFormulaInCode(ex.markdown).map((text) => ({ number: ex.number, text })),
  );

  it("take in the fenced blocks and code spans of every kind", () => {
    expect([...new Set(cases.map((c) => c.number))]).toEqual(
      expect.arrayContaining([121, 123, 125, 127, 139, 141, 143, 147, 329, 335, 336, 337, 339]),
    );
  });

  it("render as the parser alone renders them: no formula typeset, the code as written", () => {
    const wrong = cases.filter((c) => renderMarkdown(c.text) !== markdownParser.render(c.text));
    expect(wrong.map((c) => [c.number, c.text])).toEqual([]);
    for (const c of cases) expect(renderMarkdown(c.text)).not.toContain("katex");
  });

  it("leave backslash escapes to the parser: escaped brackets open no display math", () => {
    const escapes = examples[11].markdown;
    expect(renderMarkdown(escapes)).toBe(markdownParser.render(escapes));
  });
});
