// @vitest-environment jsdom
import katex from "katex";
import { afterEach, describe, expect, it } from "vitest";
import { htmlToMarkdown, tidyMarkdown } from "./html-to-markdown";
import { onMathCopy } from "./install-math-copy";

/**
 * Real KaTeX output, so the cases depend on the class names and the annotation that the library
 * actually produces.
 */
const tex = (src: string, display = false) => katex.renderToString(src, { displayMode: display });

function md(html: string): string {
  const box = document.createElement("div");
  box.innerHTML = html;
  // A fragment, because the copy handler also passes one; this takes the same entry path through
  // htmlToMarkdown.
  const frag = document.createDocumentFragment();
  // appendChild moves the node out of the box, so firstChild advances and the loop ends.
  while (box.firstChild) frag.appendChild(box.firstChild);
  return tidyMarkdown(htmlToMarkdown(frag, 0));
}

describe("htmlToMarkdown", () => {
  it.each([
    ["inline math", `<p>面积 ${tex("\\pi r^2")} 即可</p>`, "面积 $\\pi r^2$ 即可"],
    ["display math", `<p>前</p>${tex("a+b", true)}<p>后</p>`, "前\n\n$$\na+b\n$$\n\n后"],
    ["headings", "<h2> 标题 </h2><h6>小</h6>", "## 标题\n\n###### 小"],
    [
      "bold, italic, strike",
      "<p><strong> 粗 </strong><em>斜</em><del> 删 </del><b> </b></p>",
      "**粗***斜*~~ 删 ~~",
    ],
    [
      "inline code and fenced block",
      '<p><code>x</code></p><pre data-lang="ts"><code>let a;\n</code></pre>',
      "`x`\n\n```ts\nlet a;\n```",
    ],
    [
      "language from the code class",
      '<pre><code class="language-py">print()</code></pre>',
      "```py\nprint()\n```",
    ],
    ["a link with its own address", '<a href="https://a.org">https://a.org</a>', "https://a.org"],
    ["a link with text", '<a href="HTTPS://a.org"> 主页 </a>', "[主页](HTTPS://a.org)"],
    ["a non-web link", '<a href="javascript:x">点</a>', "点"],
    ["ordered list from 3", '<ol start="3"><li>甲</li><li>乙</li></ol>', "3. 甲\n4. 乙"],
    ["nested list continuation", "<ul><li>一<ul><li>二</li></ul></li></ul>", "- 一\n  - 二"],
    [
      "two-row table",
      "<table><tr><th>a</th><th>b|c</th></tr><tr><td>1</td><td>2</td></tr></table>",
      "| a | b\\|c |\n| --- | --- |\n| 1 | 2 |",
    ],
    ["one-row table", "<table><tr><td>a</td></tr></table>", "| a |"],
    ["quote", "<blockquote><p>一</p><p>二</p></blockquote>", "> 一\n>\n> 二"],
    [
      "dropped elements",
      '<p>甲<button>按</button><img src="x"><script>1</script>乙<br>丙</p><hr>',
      "甲乙\n丙\n\n---",
    ],
    ["white space runs", "<p>a \n\t b</p>", "a b"],
  ])("%s", (_name, html, out) => {
    // In the emphasis case, strong text is trimmed inside its marks, struck text keeps its blanks,
    // and the b element with only a blank adds no marks. In the quote case, the gap between two
    // paragraphs becomes one ">" line.
    expect(md(html)).toBe(out);
  });
});

describe("the math copy handler", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    // The selection belongs to the document, which all cases share, so it is cleared along with
    // the body.
    document.getSelection()?.removeAllRanges();
  });

  function copy(from: Node, fromOffset: number, to: Node, toOffset: number) {
    const range = document.createRange();
    range.setStart(from, fromOffset);
    range.setEnd(to, toOffset);
    const sel = document.getSelection()!;
    // A selection that already holds a range ignores addRange, so the old one has to go first.
    sel.removeAllRanges();
    sel.addRange(range);
    const data = new Map<string, string>();
    // The event must be cancelable, or preventDefault would have no effect and the prevented flag
    // would stay false. clipboardData is defined by hand and records what the handler sets.
    const e = new Event("copy", { cancelable: true, bubbles: true }) as ClipboardEvent;
    Object.defineProperty(e, "clipboardData", {
      value: { setData: (k: string, v: string) => data.set(k, v) },
    });
    onMathCopy(e);
    return { text: data.get("text/plain"), prevented: e.defaultPrevented };
  }

  it("copies the whole formula when half of it is selected", () => {
    document.body.innerHTML = `<p id="p">设 ${tex("x^2+y^2")} 为</p>`;
    const p = document.getElementById("p")!;
    // The visible half of the formula. Its TeX annotation sits in the MathML beside it, outside
    // the selected part, so only a widened range can find the source.
    const inside = p.querySelector(".katex-html")!;
    const walker = document.createTreeWalker(inside, NodeFilter.SHOW_TEXT);
    const firstText = walker.nextNode()!;
    // The range ends after one character of the formula, yet the whole source is copied, and the
    // text after the formula stays out.
    expect(copy(p.firstChild!, 0, firstText, 1)).toEqual({ text: "设 $x^2+y^2$", prevented: true });
  });

  it("leaves a selection without math to the default copy", () => {
    document.body.innerHTML = "<p id='p'>纯文字</p>";
    const t = document.getElementById("p")!.firstChild!;
    // An undefined text shows that setData was not called at all, not merely that the result was
    // empty.
    expect(copy(t, 0, t, 2)).toEqual({ text: undefined, prevented: false });
  });

  it.each([
    ["an editable region", '<div contenteditable="true"><p id="p">式 FORMULA</p></div>', false],
    [
      "a read-only part of an editor",
      '<div contenteditable="true"><span contenteditable="false"><p id="p">式 FORMULA</p></span></div>',
      true,
    ],
    ["a text area's neighbour", '<div><p id="p">式 FORMULA</p></div>', true],
  ])("inside %s converts: %s", (_name, html, converts) => {
    // The placeholder is swapped for a rendered formula, so each case holds math and only the
    // surrounding elements decide the outcome.
    document.body.innerHTML = html.replace("FORMULA", tex("k"));
    const p = document.getElementById("p")!;
    // Offsets on an element count its children, so this selects everything in the paragraph.
    expect(copy(p, 0, p, p.childNodes.length).prevented).toBe(converts);
  });
});
