/*
 * Checks the HTML made from one-line texts and from whole card bodies. Results with formulas or
 * block structure are parsed into a detached element and queried, so the markup around the parts
 * of interest may vary, while the pattern step is compared string by string. Several cases hold
 * only because of an order: masking before marks, escaping before patterns, longer patterns before
 * shorter ones.
 */
import { describe, expect, it } from "vitest";
import { renderCardMarkdown, renderInlineMarkdown, renderInlineMarks } from "./render-card";

function dom(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
}

describe("renderInlineMarkdown", () => {
  it("renders a bold Chinese word and an inline formula", () => {
    const box = dom(renderInlineMarkdown("**粗** $x$"));
    expect(box.querySelector("b")?.textContent).toBe("粗");
    expect(box.querySelectorAll(".katex")).toHaveLength(1);
  });

  it("shows raw markup as text while the underline pair still underlines", () => {
    // Everything is escaped first; only the escaped u pair has a pattern that turns it back into a
    // tag.
    const html = renderInlineMarkdown("<b>x</b> <u>y</u>");
    const box = dom(html);
    expect(box.querySelector("b")).toBeNull();
    expect(box.textContent).toBe("<b>x</b> y");
    expect(box.querySelector("u")?.textContent).toBe("y");
  });

  // Double dollars and the bracket form ask for display mode unless `mathInline` is set; the
  // parenthesis form is inline either way.
  it.each([
    ["$$x$$", false, true],
    ["\\[x\\]", false, true],
    ["$$x$$", true, false],
    ["\\(x\\)", false, false],
  ])("typesets %s (mathInline %s) as a display formula: %s", (text, inline, display) => {
    const box = dom(renderInlineMarkdown(text, inline));
    expect(box.querySelectorAll(".katex")).toHaveLength(1);
    expect(box.querySelector(".katex-display") !== null).toBe(display);
  });

  it("keeps a code span's dollars and stars as code, and takes no typed marker characters for its own", () => {
    // The code span is stored as item 0 and the formula y as item 1 before the marks run, so the
    // bold pattern does not see the stars.
    const box = dom(renderInlineMarkdown("`$x$ **b**` \uE0000\uE001 $y$"));
    expect(box.querySelector("code")?.textContent).toBe("$x$ **b**");
    expect(box.querySelectorAll(".katex")).toHaveLength(1);
    expect(box.querySelector("b")).toBeNull();
  });
});

describe("renderInlineMarks", () => {
  // The triple-star pattern must run before the bold one, which would match "**", "*a b", "**" and
  // lead to badly nested tags. A typed entity has its "&" escaped first, so it cannot pass for an
  // underline tag.
  it.each([
    ["***a b***", "<b><i>a b</i></b>"],
    ["**a**", "<b>a</b>"],
    ["~~a~~", "<del>a</del>"],
    ["~~ a~~", "~~ a~~"],
    ["==a==", "<mark>a</mark>"],
    ["&lt;u&gt;", "&amp;lt;u&amp;gt;"],
    ["*a*", "<i>a</i>"],
    ["`a`", "<code>a</code>"],
    ["[[Page|别名]]", '<a class="wikilink">别名</a>'],
    ["[[Page]]", '<a class="wikilink">Page</a>'],
    ["![图](assets/a.png)", '<img class="md-img" alt="图" data-src="assets/a.png">'],
    ["[x](https://a.example)", "[x](https://a.example)"],
    ["**a\nb**", "**a\nb**"],
    ['"q" & <i>', "&quot;q&quot; &amp; &lt;i&gt;"],
  ])("%j gives %j", (text, html) => {
    expect(renderInlineMarks(text)).toBe(html);
  });
});

describe("renderCardMarkdown", () => {
  it("gives lists, checkboxes, tables and code blocks the card classes and drops picture copy buttons", () => {
    const box = dom(
      renderCardMarkdown(
        "- [ ] 待办\n- b\n\n1. x\n\n|a|b|\n|-|-|\n|1|2|\n\n![p](../assets/a.png)\n\n```js\nx\n```\n",
      ),
    );
    expect(box.querySelectorAll("ul.md-list, ol.md-list")).toHaveLength(2);
    expect(box.querySelector("input.md-check")?.getAttribute("type")).toBe("checkbox");
    const table = box.querySelector("div.md-table-wrap > table.md-table");
    expect(table?.querySelectorAll("td")).toHaveLength(2);
    // The target stays as written; `cardAssetPath` drops the leading "../" when the picture is
    // loaded.
    expect(box.querySelector("img.md-img")?.getAttribute("data-src")).toBe("../assets/a.png");
    expect(box.querySelector(".img-copy")).toBeNull();
    expect(box.querySelector("pre.md-code > code")?.textContent).toBe("x\n");
  });

  it("is trimmed and shows raw HTML as text", () => {
    const html = renderCardMarkdown("\n<script>x</script>\n\n");
    expect(html).toBe(html.trim());
    // A real script tag would become an element once parsed, whereas escaped text leaves none to
    // find.
    expect(dom(html).querySelector("script")).toBeNull();
  });
});
