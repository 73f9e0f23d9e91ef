// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { renderMarkdown } from "../render-markdown";
import { InsertionCache } from "./result-cache";
import { sanitizeCss } from "./sanitize-css";
import { sanitizeSvg, sanitizeSvgAttributes } from "./sanitize-svg";
import { svgDataUrl, svgImageHtml } from "./svg-image";

// The expected button titles and summaries below are the Chinese texts, so the language is set
// before each test. The image cache lives at module level and starts again only when the language
// changes, so a drawing rendered in one test can come from the cache in a later one.
beforeEach(() => applyLanguage("zh"));

const PREFIX = "data:image/svg+xml;charset=utf-8,";

/**
 * The host is never attached to the document; the tests query the parsed result of the whole
 * Markdown renderer, not of a single SVG rule.
 */
function dom(markdown: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = renderMarkdown(markdown);
  return host;
}

/** The drawing an SVG image shows, parsed back from its data URL. */
function drawingOf(img: Element | null): Document {
  // A missing image gives an empty string, so the prefix check on the next line fails instead of a
  // null access throwing.
  const src = img?.getAttribute("data-src") ?? "";
  expect(src.startsWith(PREFIX)).toBe(true);
  // Decoding reverses encodeURIComponent in svgDataUrl. The text is then parsed as XML, the way an
  // SVG image is read, and not as HTML.
  return new DOMParser().parseFromString(decodeURIComponent(src.slice(PREFIX.length)), "image/svg+xml");
}

/**
 * It carries no xmlns, so the tests that show it as an image also depend on the sanitiser adding
 * one.
 */
const CIRCLE = '<svg viewBox="0 0 10 10"><circle r="4"/></svg>';

describe("SVG in Markdown", () => {
  it("shows a fenced drawing as an image without its script, and offers the source", () => {
    const host = dom(`\`\`\`svg\n<svg><script>alert(1)</script><circle r="1"/></svg>\n\`\`\``);
    const img = host.querySelector("div.md-svg > span.md-img-wrap.md-svg-img > img.md-img");
    expect(img?.getAttribute("alt")).toBe("SVG");
    expect(img?.getAttribute("draggable")).toBe("false");
    // The address sits in data-src only, so inserting the HTML loads no image by itself.
    expect(img?.hasAttribute("src")).toBe(false);
    const drawing = drawingOf(img);
    expect(drawing.querySelector("script")).toBeNull();
    expect(drawing.querySelector("circle")).not.toBeNull();
    expect(host.querySelector("button.img-copy")?.getAttribute("title")).toBe("复制图片");
    const source = host.querySelector("div.md-svg > details.md-svg-src");
    expect(source?.querySelector("summary")?.textContent).toBe("查看源码");
    // The source view holds the unsanitised text, escaped: textContent gives the script tag back
    // as characters, while the last check finds no script element.
    expect(source?.querySelector("pre > code.language-svg")?.textContent).toContain("<script>");
    // The drawing's own markup never enters the page.
    expect(host.querySelector("circle, script")).toBeNull();
  });

  // The rows reach the image by different routes. The tildes row passes on its info word "svg";
  // the bare and html fences pass only because their whole body is one SVG document, with an XML
  // declaration allowed before it. The raw block goes through svgBlock, straight after a line of
  // text and without a blank line between.
  it.each([
    ["no info word and an XML declaration", `\`\`\`\n<?xml version="1.0"?>\n${CIRCLE}\n\`\`\``],
    ["the info word html", `\`\`\`html\n${CIRCLE}\n\`\`\``],
    ["tildes", `~~~svg\n${CIRCLE}\n~~~`],
    ["a raw block", `text\n${CIRCLE}\nafter`],
  ])("shows a drawing written with %s as an image", (_, md) => {
    const host = dom(md);
    expect(drawingOf(host.querySelector("div.md-svg img.md-img")).querySelector("circle")).not.toBeNull();
  });

  it("shows an inline drawing as an image alone", () => {
    const host = dom(`a ${CIRCLE} b`);
    expect(host.querySelector("p > span.md-img-wrap.md-svg-img > img.md-img")).not.toBeNull();
    expect(host.querySelector("details")).toBeNull();
    // Two spaces remain, one from each side of the drawing: neither the image nor its copy button
    // adds text to the paragraph.
    expect(host.querySelector("p")?.textContent).toBe("a  b");
  });

  // The first two rows are accepted by the info word and then refused by the sanitiser; the html
  // row already fails the test for a whole SVG body. In each case svgFence returns null and the
  // fence is rendered as ordinary code.
  it.each([
    ["a fence whose body is not one drawing", "```svg\n<p>hi</p>\n```", "pre > code"],
    ["a fence whose drawing is refused", "```svg\n<svg><g></svg\n```", "pre > code"],
    ["an html fence of other markup", "```html\n<div>x</div>\n```", "pre > code.language-html"],
  ])("falls back to code for %s", (_, md, selector) => {
    const host = dom(md);
    expect(host.querySelector(".md-svg-img")).toBeNull();
    expect(host.querySelector(selector)).not.toBeNull();
  });

  // There is no closing svg tag here, so svgBlock and svgInline both give up while searching for
  // it, before the sanitiser is called.
  it("falls back to escaped text for raw markup that is refused", () => {
    const host = dom("<svg onload=alert(1)><p>x</p>");
    expect(host.querySelector("img, svg")).toBeNull();
    expect(host.textContent).toContain("<svg onload=alert(1)>");
  });
});

describe("sanitizeSvg", () => {
  // The namespace is already present, so the sanitiser has none to add and input and output can be
  // compared as exact strings.
  const wrap = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`;

  // Each row gives the inner markup and what is left of it; the test wraps both. Two rows show
  // that addresses are judged after normalising: "&#x73;" is the letter s, so the value reads
  // "javascript:", and the other address has a real tab inside the word.
  it.each([
    ["a web link loses its href", '<a href="https://evil.example/">x</a>', "<a>x</a>"],
    ["a fragment link stays", '<a href="#part">x</a>', '<a href="#part">x</a>'],
    [
      "a picture embedded as PNG stays",
      '<use href="data:image/png;base64,AAAA"/>',
      '<use href="data:image/png;base64,AAAA"/>',
    ],
    ["an SVG data link goes", '<image href="data:image/svg+xml;base64,AAAA"/>', "<image/>"],
    [
      "an animation of href goes with its content",
      '<animate attributeName="xlink:href" to="x"><g/></animate>',
      "",
    ],
    ["an animation of a handler goes", '<set attributeName="onclick" to="alert(1)"/>', ""],
    [
      "an animation of a colour stays",
      '<animate attributeName="fill" to="red"/>',
      '<animate attributeName="fill" to="red"/>',
    ],
    ["event handlers go", '<rect onclick="alert(1)" OnLoad="x" width="2"/>', '<rect width="2"/>'],
    ["an encoded script address goes", '<a href="java&#x73;cript:alert(1)">x</a>', "<a>x</a>"],
    ["a script address in another attribute goes", '<g data-x="java\tscript:1" id="a"/>', '<g id="a"/>'],
    ["scripts go, whatever their prefix or case", "<svg:SCRIPT>x</svg:script><g/>", "<g/>"],
    ["foreign objects go with their content", "<foreignObject><div>x</div></foreignObject><g/>", "<g/>"],
    ["a self-closing forbidden element goes alone", "<iframe/><g/>", "<g/>"],
    [
      "comments, instructions and declarations go",
      "<!-- c --><?pi x?><!DOCTYPE x [<!ENTITY a 'b'>]><g/>",
      "<g/>",
    ],
    ["character data is escaped", "<text><![CDATA[a < b]]></text>", "<text>a &lt; b</text>"],
    ["a stray < is escaped", "<text>1 < 2</text>", "<text>1 &lt; 2</text>"],
    ["a style attribute is cleaned", '<g style="fill:url(http://x/y)"/>', '<g style="fill:none"/>'],
  ])("%s", (_, inner, expected) => {
    expect(sanitizeSvg(wrap(inner))).toBe(wrap(expected));
  });

  it("cleans style elements: imports go, outside addresses become none, fragments stay", () => {
    const out = sanitizeSvg(
      wrap(
        "<style>@import url(http://evil.example/a.css); .a{fill:url( 'http://evil.example/p.png')} .b{clip-path:url(#clip)}</style>",
      ),
    );
    // The import goes up to and including its semicolon, so the space that followed it is still
    // there before ".a".
    expect(out).toBe(wrap("<style> .a{fill:none} .b{clip-path:url(#clip)}</style>"));
  });

  it("keeps character data of style text as written and drops tags in it", () => {
    // Only the tags of the b element go, its text "x" stays. The ">" from the character data comes
    // out as "&gt;", since the CDATA wrapper is not kept.
    expect(sanitizeSvg(wrap("<style><b>x</b>.a{fill:red}<![CDATA[.b>c{}]]></style>"))).toBe(
      wrap("<style>x.a{fill:red}.b&gt;c{}</style>"),
    );
  });

  it("adds the namespaces the drawing needs", () => {
    // An SVG image is parsed as XML, where an undeclared xlink prefix is an error. The xlink
    // namespace is added on use: the drawing with the unclosed script below gets the SVG one
    // alone.
    expect(sanitizeSvg('<svg><use xlink:href="#a"/></svg>')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="#a"/></svg>',
    );
  });

  // The last row has 400,000 spaces plus 11 characters of tags, so 400,011 in all.
  it.each([
    ["markup that is not a drawing", "<div>x</div>"],
    ["text after the drawing", `${CIRCLE} and more`],
    ["an empty text", ""],
    ["nothing", null],
    ["a drawing over 400,000 characters", `<svg>${" ".repeat(400_000)}</svg>`],
  ])("gives nothing for %s", (_, text) => {
    expect(sanitizeSvg(text)).toBeNull();
  });

  it("accepts a drawing of exactly 400,000 characters", () => {
    // The opening tag has 5 characters and the closing tag 6, hence 11 fewer spaces to land
    // exactly on the limit, which is still accepted.
    const text = `<svg>${" ".repeat(400_000 - 11)}</svg>`;
    expect(text.length).toBe(400_000);
    expect(sanitizeSvg(text)).not.toBeNull();
  });

  // The third column is a piece the output must contain, or null when the drawing must be refused.
  // The unclosed comment swallows the closing svg tag, so no complete drawing is left.
  it.each([
    ["an unclosed quote", '<svg><g id="a><circle r="1"/></svg>', "<svg"],
    ["a tag broken by another", '<svg><g id="a" <circle r="1"/></svg>', '<circle r="1"/>'],
    ["an unclosed comment", "<svg><g/><!-- </svg>", null],
    ["unclosed script tags", `<svg>${"<script".repeat(50)}</svg>`, "</svg>"],
  ])("reads %s without failing", (_, text, contained) => {
    const out = sanitizeSvg(text);
    if (contained === null) expect(out).toBeNull();
    else expect(out).toContain(contained);
  });

  // A closed script loses its content too, as the table above shows; without an end tag only the
  // opening tag is removed and "alert(1)" stays as harmless character data.
  it("drops a script tag that is never closed, leaving its text as text", () => {
    expect(sanitizeSvg('<svg><circle r="1"/><script>alert(1)</svg>')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/>alert(1)</svg>',
    );
  });
});

describe("sanitizeSvgAttributes", () => {
  // Columns are the attribute text, the element name and the result. Kept attributes are written
  // again with double quotes and a leading space each, and a bare name such as d gets an empty
  // value.
  it.each([
    ["values of every quoting", ` a="1" b='2' c=3 d`, "g", ' a="1" b="2" c="3" d=""'],
    ["names that are not names", ` 1x="1" ok="2"`, "g", ' ok="2"'],
    ["a value needing escapes", ` title="&quot;&lt;b&gt;"`, "g", ' title="&quot;&lt;b&gt;"'],
    ["xml:base", ` xml:base="http://x/"`, "g", ""],
  ])("%s", (_, text, element, out) => {
    expect(sanitizeSvgAttributes(text, element)).toBe(out);
  });

  it("refuses an animation of a style", () => {
    // Null differs from the empty string of the xml:base row: it refuses the element, not just an
    // attribute. The spaces around "style" show that the name is trimmed before it is compared.
    expect(sanitizeSvgAttributes(' attributeName=" style "', "animatetransform")).toBeNull();
  });
});

describe("sanitizeCss", () => {
  // Doubled backslashes are single ones in the CSS: "\6a" is j and "\61 " is a, its space ending
  // the escape, so the text spells "javascript:". In the joined row, removing the inner
  // "javascript:" forms a new one from the pieces around it, so one pass would not be enough.
  it.each([
    ["a hex escape spelling javascript:", "a{b:\\6a\\61 vascript:alert(1)}", "a{b:alert(1)}"],
    ["other escapes", "a{b:\\u\\r\\l(x)}", "a{b:none}"],
    ["a comment hiding an import", "@im/**/port 'x.css'; a{}", " a{}"],
    ["an unterminated comment", "a{} /* b{}", "a{} "],
    ["an import without its end", "a{} @import 'x'", "a{} "],
    [
      "image-set and expression",
      "a{b:image-set ('x');c:expression(alert(1))}",
      "a{b:none('x');c:(alert(1))}",
    ],
    ["a url without its end", "a{b:url(http://x", "a{b:none"],
    ["a fragment url", 'a{b:url( "#m")}', 'a{b:url( "#m")}'],
    ["a script scheme joined by removal", "jajavascript:vascript:x", "x"],
    ["vbscript with spaces", "vbscript :x", "x"],
  ])("%s", (_, text, out) => {
    expect(sanitizeCss(text)).toBe(out);
  });
});

describe("svgImageHtml", () => {
  it("shows only an image with an SVG data URL", () => {
    const host = document.createElement("div");
    host.innerHTML = svgImageHtml(CIRCLE, true) ?? "";
    // The svg, rect and path at the end are the copy button's icon. The drawing itself would show
    // up as a circle, which is absent.
    expect([...host.querySelectorAll("*")].map((el) => el.tagName.toLowerCase())).toEqual([
      "span",
      "img",
      "button",
      "svg",
      "rect",
      "path",
    ]);
    expect(host.querySelector("img")?.getAttribute("data-src")).toBe(svgDataUrl(sanitizeSvg(CIRCLE)!));
  });

  it("gives nothing for a refused drawing", () => {
    expect(svgImageHtml("<div/>", false)).toBeNull();
  });

  it("encodes the drawing as a data URL", () => {
    // The "#" must become "%23", because a raw one would start a fragment and cut the data URL
    // short.
    expect(svgDataUrl('<svg a="#"/>')).toBe(`${PREFIX}%3Csvg%20a%3D%22%23%22%2F%3E`);
  });
});

describe("InsertionCache", () => {
  // The 65th insertion pushes out k0 although it was read just before. A stored null counts as an
  // entry, which lets svgImageHtml remember refusals; has is what tells it from a missing key.
  it("keeps 64 entries in insertion order and drops the oldest insertion", () => {
    const cache = new InsertionCache<string | null>(64);
    for (let i = 0; i < 64; i++) cache.set(`k${i}`, `v${i}`);
    expect(cache.get("k0")).toBe("v0");
    cache.set("k64", null);
    expect(cache.has("k0")).toBe(false);
    expect(cache.has("k64")).toBe(true);
    expect(cache.get("k64")).toBeNull();
    expect(cache.size).toBe(64);
  });

  it("does not refresh an entry when it is read", () => {
    const cache = new InsertionCache<string>(2);
    cache.set("a", "1");
    cache.set("b", "2");
    cache.get("a");
    cache.set("c", "3");
    // Reading "a" did not save it: a cache ordered by last use would have dropped "b" here.
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([false, true, true]);
  });
});
