/*
 * Checks `rangeToMarkdown` on small HTML snippets placed in the document and on output of
 * `renderMarkdown`. The table cases mark the selection inside the HTML with a pair of brackets,
 * while the other tests select everything and expect the Markdown they started from.
 */
import { describe, expect, it } from "vitest";
import { renderMarkdown } from "../../markdown";
import { rangeToMarkdown } from "./range-markdown";

/**
 * Replaces the whole body, so nothing of an earlier case remains beside the new element.
 */
function host(html: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

function whole(html: string): string {
  const range = document.createRange();
  range.selectNodeContents(host(html));
  return rangeToMarkdown(range);
}

/** The text between the first "⟦" and the next "⟧" of the element's text selected; the marks removed. */
function between(html: string): string {
  const el = host(html);
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    for (const [mark, set] of [
      ["⟦", "start"],
      ["⟧", "end"],
    ] as const) {
      const at = n.data.indexOf(mark);
      if (at < 0) continue;
      n.data = n.data.slice(0, at) + n.data.slice(at + 1);
      if (set === "start") range.setStart(n, at);
      else range.setEnd(n, at);
    }
  }
  return rangeToMarkdown(range);
}

/**
 * The line numbers sit in the `pre` but outside `code`, and are always 1 to 4, so a case that let
 * them through would show digits in its result.
 */
const CODE = (code: string) =>
  `<pre data-lang="python"><span class="code-gutter">1\n2\n3\n4</span><code>${code}</code></pre>`;

// In the first case the selection starts after four spaces, so later lines lose up to four: the
// eight before `return` become four and the four before `x` become none.
describe("rangeToMarkdown", () => {
  it.each([
    [
      "lines of an indented function lose the common indentation",
      CODE("class A:\n    ⟦def f(self):\n        return 1\n    x = 2⟧\n"),
      "```python\ndef f(self):\n    return 1\nx = 2\n```",
    ],
    ["part of one line is inline code", CODE("x = ⟦len(a)⟧ + 1\n"), "`len(a)`"],
    [
      "a selection across a numbered code block leaves its numbers out",
      `<p>⟦Before</p>${CODE("a = 1\n  b = 2\n")}<p>after⟧</p>`,
      "Before\n\n```python\na = 1\n  b = 2\n```\nafter",
    ],
    [
      "notebook prompts are left out",
      '<div class="nb-cell"><span class="nb-prompt">[3]</span><p>⟦cell one</p></div><div class="nb-cell"><span class="nb-prompt">[4]</span><p>cell two⟧</p></div>',
      "cell one\n\ncell two",
    ],
    [
      "two paragraphs are one blank line apart",
      "<p>⟦One  \t\u00a0para</p>\n\n\n<p>  two ⟧</p>",
      "One para\n\ntwo",
    ],
    ["line breaks stay", "<p>⟦a<br>b⟧</p>", "a\nb"],
    [
      "MathML keeps its alt text",
      '<p>⟦so <math alttext="a+b">a+b</math> and <math display="block" alttext="c"></math>⟧</p>',
      "so $a+b$ and\n$$c$$",
    ],
  ])("%s", (_, html, markdown) => {
    expect(between(html)).toBe(markdown);
  });

  // Text in and text out are the same string, covering both inline and display formulas.
  it("gives typeset formulas back as TeX", () => {
    const html = renderMarkdown("Growth as $x^2$ grows.\n\n$$\\int_0^1 f\\,dx$$\n\nDone.");
    expect(whole(html)).toBe("Growth as $x^2$ grows.\n\n$$\\int_0^1 f\\,dx$$\n\nDone.");
  });

  // The selection reaches beyond the `pre`, so the code is fenced whole and the four spaces before
  // `x` stay.
  it("fences a Markdown code block with its language", () => {
    expect(whole(renderMarkdown("Intro\n\n```py\n    x = 1\nprint(x)\n```"))).toBe(
      "Intro\n\n```py\n    x = 1\nprint(x)\n```",
    );
  });
});
