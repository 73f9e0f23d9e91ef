/*
 * Checks the Markdown renderer from source text to HTML, along with the math, text and block
 * helpers beside it. Questions about structure go through a parsed copy of the output, while small
 * outputs are compared as exact strings. Much of the math part guards one path: a formula travels
 * through the parser as a placeholder word such as MATHPH0X, then is typeset, or put back as
 * source where markup cannot stand. The interface language is shared state, so it is set again
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { escapeHtml, safeDecodeUri, unescapeHtml } from "./html-text";
import { indentListMath } from "./list-math";
import { findMath, markTallMath, renderMathHtml } from "./math";
import { lexMarkdownBlocks, renderMarkdown } from "./render-markdown";

// One test below switches to English; setting Chinese each time keeps later tests, such as the one
// expecting "复制图片", independent of order.
beforeEach(() => applyLanguage("zh"));

/** The rendered HTML parsed, for questions about its structure. */
function dom(markdown: string, chat = false): HTMLElement {
  // The host is never attached to the page. Parsing decodes entities, so text and attribute checks
  // compare plain characters rather than escaped ones.
  const host = document.createElement("div");
  host.innerHTML = renderMarkdown(markdown, { chat });
  return host;
}

/** The TeX sources of the typeset formulas, read back from their annotations. */
function formulas(host: HTMLElement): string[] {
  // KaTeX stores the TeX source in this annotation. A formula left as text has none, so an empty
  // list means nothing was typeset, and the order is that of the document.
  return [...host.querySelectorAll('annotation[encoding="application/x-tex"]')].map(
    (a) => a.textContent ?? "",
  );
}

describe("renderMarkdown: math", () => {
  // In "costs $5 and $6" the only candidate is the text between the two dollars, which must stay
  // prose. The display case expects "\na+b\n": the line breaks inside the delimiters belong to the
  // TeX and are not trimmed.
  it.each([
    ["a price followed by a digit is no formula", "costs $5 and $6", []],
    ["a dollar after a backslash opens nothing", "\\$x$ and more", []],
    ["a dollar followed by a space opens nothing", "$ x$", []],
    ["inline math", "area $\\pi r^2$ here", ["\\pi r^2"]],
    ["display math may span lines", "$$\na+b\n$$", ["\na+b\n"]],
    ["an inline formula may not", "$a\nb$", []],
    ["bracket and parenthesis forms", "\\[x\\] and \\(y\\)", ["x", "y"]],
  ])("%s", (_, md, tex) => {
    expect(formulas(dom(md))).toEqual(tex);
  });

  it.each([
    ["a code span", "`$x$`", "code"],
    ["a backtick fence", "```\n$x$\n```", "pre code"],
    ["a tilde fence", "~~~\n$x$\n~~~", "pre code"],
  ])("leaves a formula inside %s as code", (_, md, selector) => {
    // Both checks are needed: no annotation shows that nothing was typeset, and the text check
    // shows that the source, dollars included, is in the code rather than a placeholder.
    const host = dom(md);
    expect(formulas(host)).toEqual([]);
    expect(host.querySelector(selector)?.textContent).toContain("$x$");
  });

  it("typesets display math in the display wrapper and keeps the TeX annotation", () => {
    const host = dom("$$\\frac{a}{b}$$");
    expect(host.querySelector(".katex-display .katex")).not.toBeNull();
    expect(formulas(host)).toEqual(["\\frac{a}{b}"]);
  });

  // The brace is never closed, so KaTeX cannot parse it. The error element must show the TeX
  // without its dollars, and rendering must not throw.
  it("draws faulty TeX in place", () => {
    expect(dom("$\\frac{a$").querySelector(".katex-error")?.textContent).toBe("\\frac{a");
  });

  // These words have the very shape of a formula's placeholder. Putting formulas back must tell
  // them apart, even with a real $y$ standing between two of them.
  it.each([
    ["a digit placeholder", "literal MATHPH0X"],
    ["one beside real math", "MATHPH0X and $y$ and MATHPH1X"],
    ["one inside code", "`MATHPH0X` and $y$"],
  ])("keeps %s typed by the user as written", (_, md) => {
    const host = dom(md);
    expect(host.textContent).toContain("MATHPH0X");
    if (md.includes("MATHPH1X")) expect(host.textContent).toContain("MATHPH1X");
  });

  it("keeps the source of a formula inside a link target instead of breaking the tag", () => {
    const link = dom("[a](https://x.org/$b$)").querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://x.org/$b$");
    // The two attributes are href and class. Typeset HTML placed in the target would bring its own
    // double quotes, end the value early and spill further attributes into the tag.
    expect(link?.attributes).toHaveLength(2);
  });

  // The address is both target and visible text, so one formula in the source has to come out in
  // two forms. The list expects "b" once, which shows that only the visible copy was typeset.
  it.each([
    ["a bare web address", "see https://x.org/$b$ and $c$", "https://x.org/$b$"],
    ["an autolink", "see <https://x.org/$b$> and $c$", "https://x.org/$b$"],
  ])("typesets a formula in the text of %s but keeps its source in the target", (_, md, href) => {
    const host = dom(md);
    expect(host.querySelector("a")?.getAttribute("href")).toBe(href);
    expect(formulas(host)).toEqual(["b", "c"]);
    expect(host.innerHTML).not.toContain("MATHPH");
  });

  it.each([
    ["in its path", "see https://x.org/a/$b$/c/d/e/f/g/h and $c$", "https://x.org/a/$b$/c/d/e/f/g/h"],
    ["in its host", "https://$b$.org/p and $c$", "https://$b$.org/p"],
  ])(
    "in chat, a bare web address with a formula %s keeps its whole text, the formula typeset",
    (_, md, href) => {
      // The check below compares in lower case because URL parsing lower-cases host names, and a
      // placeholder inside the host could then show as "mathph".
      const html = renderMarkdown(md, { chat: true });
      // no part of a formula's placeholder word shows, in the text or in a title
      expect(html.toLowerCase()).not.toContain("mathph");
      // A second run must give the same string, so no state left by the first may leak into the
      // output.
      expect(renderMarkdown(md, { chat: true })).toBe(html);
      const host = dom(md, true);
      expect(host.querySelector("a")?.getAttribute("href")).toBe(href);
      expect(formulas(host)).toEqual(["b", "c"]);
    },
  );

  // Four formulas go in and two are typeset. Code shows its source, and an alt attribute can hold
  // only text, so "$b$" and "$c$" keep their dollars.
  it("typesets formulas in text and keeps those in code and an image's text as written", () => {
    const host = dom("$a$ `$b$` ![$c$](p.png) $d$");
    expect(host.querySelector("code")?.textContent).toBe("$b$");
    expect(host.querySelector("img")?.getAttribute("alt")).toBe("$c$");
    expect(formulas(host)).toEqual(["a", "d"]);
    expect(host.innerHTML).not.toContain("MATHPH");
  });
});

describe("renderMarkdown: display math under list items", () => {
  // The flag tells whether the formula must land inside the list item. In the third case the
  // unindented "text" after a blank line ends the list, so the formula that follows stays outside.
  it.each([
    ["a formula line right after an item", "- item\n$$x$$", true],
    ["a formula line after a blank line in an item", "- item\n\n$$x$$", true],
    ["a formula after a plain paragraph", "- item\n\ntext\n$$x$$", false],
    ["a formula after a paragraph alone", "text\n\n$$x$$", false],
  ])("%s", (_, md, inside) => {
    const host = dom(md);
    // Without this check, a formula that was not rendered at all would pass the cases expecting it
    // outside the list.
    expect(host.querySelector(".katex-display")).not.toBeNull();
    expect(host.querySelector("li .katex-display") !== null).toBe(inside);
  });
});

// The added indent equals the marker's width with its space: "- " gives two spaces and "10. "
// gives four. In a quote it goes after the "> " prefix, so "> MATHPH0X" becomes ">   MATHPH0X".
describe("indentListMath", () => {
  it.each([
    ["indents to the item's content column", "- a\nMATHPH0X", "- a\n  MATHPH0X"],
    ["measures ordered markers", "10. a\nMATHPH0X", "10. a\n    MATHPH0X"],
    ["keeps quote prefixes", "> - a\n> MATHPH0X", "> - a\n>   MATHPH0X"],
    ["leaves fenced lines alone", "- a\n```\nMATHPH0X\n```", "- a\n```\nMATHPH0X\n```"],
    ["stops at a line that ends the item", "- a\ntext\nMATHPH0X", "- a\ntext\nMATHPH0X"],
    ["leaves other text alone", "MATHPH0X", "MATHPH0X"],
  ])("%s", (_, input, output) => {
    expect(indentListMath(input)).toBe(output);
  });
});

// Exact strings pin the details a parsed comparison would hide, such as the line break after each
// paragraph and `<br>`. The web link case also shows that the scheme keeps its capitals and the
// title "t" is dropped.
describe("renderMarkdown: what the parser writes", () => {
  it.each([
    ["raw HTML as text", "<b>x</b>", "<p>&lt;b&gt;x&lt;/b&gt;</p>\n"],
    ["a raw HTML block as text", "<div>\n*a*\n</div>", "<p>&lt;div&gt;<br>\n*a*<br>\n&lt;/div&gt;</p>\n"],
    ["a relative link as its text", "[a](notes/a.md)", "<p>a</p>\n"],
    ["a fragment link as its text", "[top](#top)", "<p>top</p>\n"],
    ["a mail link as its text", "[me](mailto:a@b.org)", "<p>me</p>\n"],
    ["a script link as its text", "[x](javascript:alert(1))", "<p>x</p>\n"],
    [
      "a web link",
      '[**a**](HTTPS://x.org "t")',
      '<p><a href="HTTPS://x.org" class="md-link"><strong>a</strong></a></p>\n',
    ],
    [
      "a bare web address",
      "see https://x.org/a",
      '<p>see <a href="https://x.org/a" class="md-link">https://x.org/a</a></p>\n',
    ],
    ["single line breaks", "a\nb", "<p>a<br>\nb</p>\n"],
    ["strike-through", "~~gone~~", "<p><s>gone</s></p>\n"],
    [
      "a fence with its language",
      "```py\nx = 1 < 2\n```",
      '<pre><code class="language-py">x = 1 &lt; 2\n</code></pre>\n',
    ],
  ])("%s", (_, md, html) => {
    expect(renderMarkdown(md)).toBe(html);
  });

  it("writes tables with a body of rows", () => {
    const host = dom("| a | b |\n|---|---|\n| 1 | 2 |");
    expect([...host.querySelectorAll("table tbody tr td")].map((td) => td.textContent)).toEqual(["1", "2"]);
  });

  // The path is percent-decoded as UTF-8, so %E7%AC%94%E8%AE%B0 becomes 笔记. Without the chat
  // option, a relative link is only its text.
  it("turns a relative link in chat into a file candidate", () => {
    const span = dom("[the notes](notes/%E7%AC%94%E8%AE%B0.md)", true).querySelector("span.md-fcand");
    expect(span?.getAttribute("data-path")).toBe("notes/笔记.md");
    expect(span?.textContent).toBe("the notes");
  });

  it("shows an image through its wrapper, never with a src", () => {
    const host = dom('![a "pic"](../assets/p.png "title")');
    const img = host.querySelector("span.md-img-wrap > img.md-img");
    expect(img?.getAttribute("data-src")).toBe("../assets/p.png");
    expect(img?.getAttribute("alt")).toBe('a "pic"');
    // With the address in data-src alone, the browser requests nothing when this HTML is parsed.
    expect(img?.hasAttribute("src")).toBe(false);
    expect(img?.hasAttribute("title")).toBe(false);
    expect(host.querySelector("span.md-img-wrap > button.img-copy")?.getAttribute("title")).toBe("复制图片");
  });

  // The alt text looks like a slot of the template. Filling slots inside values already inserted
  // would change "{href}", so it has to come through as typed.
  it("writes the image template in the interface language, with the values as written", () => {
    applyLanguage("en");
    const host = dom("![{href} ⌘](a.png)");
    expect(host.querySelector("button.img-copy")?.getAttribute("title")).toBe("Copy image");
    expect(host.querySelector("img")?.getAttribute("alt")).toBe("{href} ⌘");
  });

  it.each([
    ["a tight list", "- [x] done\n- [ ] open\n- plain"],
    ["a loose list", "- [x] done\n\n- [ ] open\n\n- plain"],
  ])("marks task items of %s", (_, md) => {
    const items = [...dom(md).querySelectorAll("li")];
    expect(items.map((li) => li.classList.contains("md-task"))).toEqual([true, true, false]);
    // The three outcomes differ: true is a checked box, false an unchecked one, and undefined
    // means the item has no checkbox at all. Descendant queries serve both lists, since a loose
    // list wraps item content in paragraphs.
    expect(items.map((li) => li.querySelector('input[type="checkbox"]')?.hasAttribute("checked"))).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it.each([
    ["a lone bracket", "$$"],
    ["deep nesting", `${"> ".repeat(500)}x`],
    ["a null byte", "a\u0000b"],
    ["only blanks", "   \n\n"],
  ])("never throws on %s", (_, md) => {
    expect(() => renderMarkdown(md)).not.toThrow();
  });
});

describe("math helpers", () => {
  // The formula in the code span is skipped, and each span includes its delimiters, so slicing
  // gives "$x$" and not "x". The repeated call would fail if a global pattern kept its lastIndex
  // from the first.
  it("finds the formulas of a text, the same on every call", () => {
    const text = "a $x$ and `$y$` then \\(z\\)";
    const spans = findMath(text).map((h) => [h.kind, text.slice(h.start, h.end)]);
    expect(spans).toEqual([
      ["inline", "$x$"],
      ["inline", "\\(z\\)"],
    ]);
    expect(findMath(text).map((h) => [h.kind, text.slice(h.start, h.end)])).toEqual(spans);
  });

  it.each([
    ["a plain letter", "x", false],
    ["a tall fraction", "\\dfrac{a}{b}", true],
  ])("marks tall inline math: %s", (_, tex, tall) => {
    expect(renderMathHtml(tex, false).includes("k-tall")).toBe(tall);
  });

  // The negative vertical-align is the depth below the baseline. A height of 1.2em is marked and
  // 1.1em is not at the same depth, while 0.8em is marked with a depth of 0.6em, so depth alone
  // can make a formula tall.
  it("reads strut heights and depths", () => {
    const strut = (h: string, va?: string) =>
      `<span class="katex-base"><span class="katex-strut" style="height:${h}em;${va ? `vertical-align:${va}em;` : ""}"></span></span>`;
    expect(markTallMath(strut("1.2", "-0.1"))).toContain("katex-base k-tall");
    expect(markTallMath(strut("1.1", "-0.1"))).not.toContain("k-tall");
    expect(markTallMath(strut("0.8", "-0.6"))).toContain("k-tall");
  });
});

describe("text helpers", () => {
  it("escapes the double quote but not the apostrophe", () => {
    expect(escapeHtml(`<a href="x">Tom's & co</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom's &amp; co&lt;/a&gt;",
    );
  });

  // Decoding &amp; first would turn "&amp;lt;" into "&lt;" and then into "<", undoing two levels
  // of escaping instead of one.
  it("unescapes &amp; last", () => {
    expect(unescapeHtml("&amp;lt; &#39; &quot;")).toBe("&lt; ' \"");
  });

  // A percent sign without two hex digits makes the built-in decoder throw, so "100%" has to come
  // back unchanged.
  it("keeps a broken URI as it is", () => {
    expect(safeDecodeUri("%E7%AC%94")).toBe("笔");
    expect(safeDecodeUri("100%")).toBe("100%");
  });
});

describe("lexMarkdownBlocks", () => {
  it("splits into top-level blocks whose sources give the text back", () => {
    const text = "\n# Title\n\npara\nline\n\n- a\n- b\n\n> [!note]\n> x\n\n```\ncode\n```\n";
    const blocks = lexMarkdownBlocks(text);
    // The lone "space" block is the leading line break. Later blank lines get no block of their
    // own, so they must be part of a neighbour's source for the join below to equal the text.
    expect(blocks.map((b) => b.kind)).toEqual([
      "space",
      "heading",
      "paragraph",
      "bullet_list",
      "callout",
      "fence",
    ]);
    expect(blocks.map((b) => b.raw).join("")).toBe(text);
  });
});

describe("nesting past the parser's limit", () => {
  // Builds 300 lines, k running from 0 to 299, then a plain paragraph. Line k sits k levels deep,
  // and the closing 后文 shows that text after the nest survives too.
  const levels = (line: (k: number) => string, join: string) =>
    `${Array.from({ length: 300 }, (_, k) => line(k)).join(join)}\n\n后文`;
  it.each<[string, string, string[]]>([
    ["quotes", `${">".repeat(5000)} 最深处\n\n后文`, ["最深处", "后文"]],
    [
      "quotes of a line each",
      levels((k) => `${"> ".repeat(k)}第${k}层`, "\n\n"),
      ["第0层", "第150层", "第299层", "后文"],
    ],
    ["lists", levels((k) => `${"  ".repeat(k)}- 第${k}层`, "\n"), ["第0层", "第150层", "第299层", "后文"]],
  ])("keeps the text of %s nested hundreds deep", (_, markdown, words) => {
    // Only the words are checked, not the elements around them, so the structure past the limit is
    // left open as long as no text is lost.
    const text = dom(markdown).textContent ?? "";
    for (const word of words) expect(text).toContain(word);
  });
});
