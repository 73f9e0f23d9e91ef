/*
 * Checks that quotes are located in converted documents and turned into anchors, with sections
 * built from short HTML strings. The search runs on a section's readable text, but hits and
 * anchors count offsets in its full textContent, so the cases slice that full text to prove the
 * offsets right. The section order and the limits on fuzzy matches are covered too.
 */
import { describe, expect, it } from "vitest";
import {
  type ConvertedDocumentLike,
  docAnchorOf,
  findQuoteInDocument,
  sectionTextMap,
} from "./find-in-document";

function section(html: string): Element {
  const el = document.createElement("section");
  el.innerHTML = html;
  return el;
}

function doc(...htmls: string[]): ConvertedDocumentLike {
  return { sections: htmls.map((html, i) => ({ title: `s${i}`, el: section(html) })), dispose: () => {} };
}

const LONG = "Marmalade sunsets bleed across the harbour while gulls quarrel loudly";
/**
 * Only the middle agrees with LONG; the first and last 15 letters differ, which leaves neither an
 * exact nor an end-anchored match.
 */
const LONG_FUZZY = "Xxxxxxxxx yyyyyy bleed across the harbour while gulls zzzzzzzz qqqqqqq";

describe("docAnchorOf", () => {
  it("keeps at most 200 characters of the matched text as the quote", () => {
    const words = "word ".repeat(80);
    const d = doc(`<p>${words}</p>`);
    const anchor = docAnchorOf(d, { section: 0, start: 0, end: words.length, how: "exact" });
    // Only the quote is cut: the offsets still span all 80 × 5 = 400 units.
    expect(anchor).toMatchObject({ type: "doc", section: 0, start: 0, end: 400 });
    expect(anchor.quote).toBe(words.slice(0, 200));
  });
});

describe("sectionTextMap", () => {
  it("leaves out the MathML copy, annotations, scripts and styles, mapping to full-text offsets", () => {
    const el = section(
      '<p>Let <span class="katex"><span class="katex-mathml"><math><mi>x</mi><annotation>x</annotation></math></span>' +
        '<span class="katex-html">x</span></span> be</p><script>var a</script><style>p{}</style><p>end</p>',
    );
    const { text, map } = sectionTextMap(el);
    expect(text).toBe("Let x beend");
    const full = el.textContent!;
    // The full text starts "Let xxx be", with hidden copies at 4 and 5, so kept unit 4 must map to
    // 6.
    for (let i = 0; i < text.length; i++) expect(full[map[i]]).toBe(text[i]);
    expect(map[4]).toBe(full.indexOf("x", 6)); // the visible x, after the MathML copy
  });
});

describe("findQuoteInDocument", () => {
  it("gives offsets in the section's full text", () => {
    const d = doc('<p>Intro <span class="katex-mathml">hidden words</span>then the quoted words here.</p>');
    // The 12 hidden characters shift the hit: it starts at 11 in the readable text but at 23 in
    // the full text.
    const hit = findQuoteInDocument(d, "the quoted words", 0)!;
    expect(hit).toMatchObject({ section: 0, how: "exact" });
    const full = d.sections[0].el.textContent!;
    expect(full.slice(hit.start, hit.end)).toBe("the quoted words");
    expect(docAnchorOf(d, hit)).toEqual({
      type: "doc",
      section: 0,
      start: hit.start,
      end: hit.end,
      quote: "the quoted words",
    });
  });

  it("searches the given section first, then the others in order", () => {
    const d = doc("<p>alpha beta gamma</p>", "<p>nothing</p>", "<p>alpha beta gamma</p>");
    expect(findQuoteInDocument(d, "alpha beta gamma", 2)?.section).toBe(2);
    expect(findQuoteInDocument(d, "alpha beta gamma", 1)?.section).toBe(0);
    // Index 7 is outside the three sections, so it counts as not given and the search runs from
    // section 0.
    expect(findQuoteInDocument(d, "alpha beta gamma", 7)?.section).toBe(0);
  });

  it("accepts a fuzzy match only in the given section", () => {
    const d = doc("<p>nothing here</p>", `<p>${LONG_FUZZY}</p>`);
    expect(findQuoteInDocument(d, LONG)).toBeNull();
    expect(findQuoteInDocument(d, LONG, 0)).toBeNull();
    expect(findQuoteInDocument(d, LONG, 1)).toMatchObject({ section: 1, how: "fuzzy" });
  });

  it("ends after a last character outside the basic plane", () => {
    // The last character takes two UTF-16 units, 5 and 6, so the end must be 7; an end of 6 would
    // split the pair.
    const d = doc("<p>前言 汉字𠀀 后记</p>");
    const hit = findQuoteInDocument(d, "汉字𠀀", 0)!;
    expect(d.sections[0].el.textContent!.slice(hit.start, hit.end)).toBe("汉字𠀀");
  });

  it("never searches a quote under 4 letters and digits", () => {
    expect(findQuoteInDocument(doc("<p>abc</p>"), "a.b.c", 0)).toBeNull();
  });
});
