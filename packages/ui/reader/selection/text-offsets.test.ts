/*
 * Checks the conversion between character offsets and DOM positions in a section, and the finding
 * of stored anchors on top of it. Offsets must agree with the library's sectionTextMap, because
 * quotes found there become ranges here. The later cases use small hand-written sections whose
 * offsets can be counted by eye.
 */
import { describe, expect, it } from "vitest";
import { sectionTextMap } from "../../library";
import { renderMarkdown } from "../../markdown";
import { htmlToDocument } from "../converters/html-to-document";
import { locateDocAnchor, rangeFromOffsets, sectionText, textNodesOf, textOffsetOf } from "./text-offsets";

function section(html: string): HTMLElement {
  const el = document.createElement("section");
  el.innerHTML = html;
  return el;
}

describe("text offsets", () => {
  it("counts like the library's quote search on a section with math and code", () => {
    const el = htmlToDocument(
      renderMarkdown(
        "Energy $E=mc^2$ holds.\n\n```py\ndef f(x):\n    return x\n```\n\n$$\\int_0^1 x\\,dx$$\n\nEnd.",
      ),
      "md",
      "a.md",
    ).sections[0].el;
    const { text, map } = sectionTextMap(el);
    expect(sectionText(el)).toBe(el.textContent);
    for (let i = 0; i < text.length; i++) {
      // Here map[i] is the place in the section's own text of character i of the search text, so a
      // range one unit long must cover just that character.
      const range = rangeFromOffsets(el, map[i], map[i] + 1)!;
      expect(range.toString()).toBe(text[i]);
      // At a node boundary the range may start at the end of the earlier text node, because
      // rangeFromOffsets accepts start <= total + length; the measured offset must be the same
      // either way.
      expect(textOffsetOf(el, range.startContainer, range.startOffset)).toBe(map[i]);
    }
  });

  it("measures positions given as text or as element and child index", () => {
    const el = section("<p>ab<b>cd</b></p><p>ef</p>");
    const [, cd, ef] = textNodesOf(el);
    expect(textOffsetOf(el, el, 0)).toBe(0);
    expect(textOffsetOf(el, cd, 1)).toBe(3);
    // Child index 1 of the section lies after the first paragraph, which is offset 4, the same as
    // the start of "ef".
    expect(textOffsetOf(el, el, 1)).toBe(textOffsetOf(el, ef, 0));
    expect(textOffsetOf(el, el.querySelector("p")!, 1)).toBe(2);
    // A text node from elsewhere is not met on the walk, so the result is the full length 6 and
    // its own offset 2 is ignored.
    expect(textOffsetOf(el, document.createTextNode("elsewhere"), 2)).toBe(6);
  });

  // For 4 to 99 no node reaches the end, so the range stays collapsed at its start and its text is
  // empty.
  it.each([
    [1, 5, "bcde"],
    [2, 2, ""],
    [0, 6, "abcdef"],
    [4, 99, ""],
  ])("rangeFromOffsets(%i, %i) covers %j", (start, end, text) => {
    expect(rangeFromOffsets(section("<p>ab<b>cd</b></p><p>ef</p>"), start, end)?.toString()).toBe(text);
  });

  it("gives nothing for a start beyond the text", () => {
    expect(rangeFromOffsets(section("<p>abc</p>"), 4, 5)).toBeNull();
  });
});

describe("locateDocAnchor", () => {
  const quote = "the quiet harbour at dawn, where gulls argue over nets";
  const before = `<p>Opening words.</p><p>${quote} and boats.</p>`;
  // "Opening words." has 14 characters, so the quote starts at 14 and, being 54 long, ends at 68.
  const start = sectionText(section(before)).indexOf(quote);
  const anchor = { start, end: start + quote.length, quote };

  // With 30 characters put in front, the text at 14 no longer begins like the quote and the search
  // finds it at 44. The changed white space adds two characters but is ignored in the comparison,
  // so the old offsets hold and the range keeps its length of 54.
  it.each([
    ["at its offsets", before, 0],
    ["30 characters later with its old length", `<p>${"x".repeat(30)}</p>${before}`, 30],
    ["at its offsets when only white space changed", before.replace("quiet harbour", "quiet\n  harbour"), 0],
  ])("finds an anchor %s", (_, html, moved) => {
    const el = section(html);
    const range = locateDocAnchor(el, anchor)!;
    expect(textOffsetOf(el, range.startContainer, range.startOffset)).toBe(start + moved);
    expect(range.toString().length).toBe(quote.length);
  });

  it("gives nothing when the quote is gone, and uses bare offsets without a quote", () => {
    const el = section("<p>Entirely different text now, nothing of the old one.</p>");
    expect(locateDocAnchor(el, anchor)).toBeNull();
    expect(locateDocAnchor(el, { start: 9, end: 18 })?.toString()).toBe("different");
  });
});
