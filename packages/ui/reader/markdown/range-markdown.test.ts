import { describe, expect, it } from "vitest";
import { rangeToMarkdown } from "./range-markdown";

function markdownOf(html: string): string {
  const el = document.createElement("div");
  el.innerHTML = html;
  const range = document.createRange();
  range.selectNodeContents(el);
  return rangeToMarkdown(range);
}

const TEX = (tex: string, cls: string) =>
  `<span class="${cls}"><span class="katex-mathml"><math><annotation encoding="application/x-tex">${tex}</annotation></math></span><span class="katex-html">F</span></span>`;

describe("rangeToMarkdown", () => {
  it.each([
    ["<h2>定律</h2><p>第一段</p><p>第二段</p>", "## 定律\n\n第一段\n\n第二段"],
    [`<p>力 ${TEX("F=ma", "katex")} 成立</p>`, "力 $F=ma$ 成立"],
    [`<p>前</p>${TEX("\\int f", "katex-display")}<p>后</p>`, "前\n\n$$\\int f$$\n\n后"],
    ['<pre><code class="language-py">x = 1\nprint(x)\n</code></pre>', "```py\nx = 1\nprint(x)\n```"],
    ["<ul><li>甲</li><li>乙</li></ul><ol><li>一</li></ol>", "- 甲\n- 乙\n\n1. 一"],
    ["<blockquote><p>引文</p></blockquote>", "> 引文"],
    ["<p>a<br>b <strong>粗</strong> <em>斜</em> <code>c</code></p>", "a\nb **粗** *斜* `c`"],
    ["<table><tr><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></table>", "| 1 | 2 |\n| 3 | 4 |"],
    ["<p><script>x()</script>只有字</p>", "只有字"],
  ])("%s", (html, markdown) => {
    expect(markdownOf(html)).toBe(markdown);
  });
});
