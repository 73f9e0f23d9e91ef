/*
 * Pins down how the four element tests used by the translator sort the same element, since they
 * overlap and their answers are independent. Each row parses one snippet and compares all four
 * answers at once, so a changed tag or class list shows up as a changed row. List items and table
 * cells are checked apart.
 */
import { describe, expect, it } from "vitest";
import {
  isAtomicInline,
  isBlockElement,
  isCellBlock,
  isMathElement,
  isSkippedBlock,
} from "./element-classes";

function el(html: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return holder.firstElementChild!;
}

describe("element classes", () => {
  // Classes are matched as whole tokens, so "xkatex" is no formula. A display formula is a skipped
  // block as well as atomic, an inline one is only atomic, and qv-tr is skipped without being in
  // the block tags.
  it.each([
    ['<span class="katex">x</span>', { math: true, atomic: true, skipped: false, block: false }],
    ['<span class="katex-display">x</span>', { math: true, atomic: true, skipped: true, block: true }],
    ["<mjx-container>x</mjx-container>", { math: true, atomic: true, skipped: false, block: false }],
    ["<code>x</code>", { math: false, atomic: true, skipped: false, block: false }],
    ["<pre>x</pre>", { math: false, atomic: false, skipped: true, block: true }],
    ['<div class="code-block">x</div>', { math: false, atomic: false, skipped: true, block: true }],
    ['<div class="md-img-wrap"></div>', { math: false, atomic: false, skipped: true, block: true }],
    ['<section class="footnotes"></section>', { math: false, atomic: false, skipped: true, block: true }],
    ["<qv-tr>x</qv-tr>", { math: false, atomic: false, skipped: true, block: false }],
    ["<p>x</p>", { math: false, atomic: false, skipped: false, block: true }],
    ["<strong>x</strong>", { math: false, atomic: false, skipped: false, block: false }],
    ['<span class="xkatex">x</span>', { math: false, atomic: false, skipped: false, block: false }],
  ])("%s", (html, expected) => {
    const e = el(html);
    expect({
      math: isMathElement(e),
      atomic: isAtomicInline(e),
      skipped: isSkippedBlock(e),
      block: isBlockElement(e),
    }).toEqual(expected);
  });

  it("takes list items and cells as cell-like blocks", () => {
    expect(
      ["<li>x</li>", "<table><tr><td>x</td></tr></table>", "<p>x</p>"].map((h) => {
        // The HTML parser drops a td tag outside a table, so the cell is written within a table
        // and looked up from there.
        const e = el(h);
        return isCellBlock(e.tagName === "TABLE" ? e.querySelector("td")! : e);
      }),
    ).toEqual([true, true, false]);
  });
});
