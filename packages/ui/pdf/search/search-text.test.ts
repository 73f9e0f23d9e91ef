/*
 * Checks the text search on generated PDFs and the highlighting on hand-built page markup, so the
 * two halves share no data. They must still agree on how hits are numbered, per page and from 0,
 * because a found hit is picked out in the text layers by that number. The highlighting reads its
 * browser support from globals on every call, which lets each test install its own after the
 * import.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { clearPdfSearchHighlights, highlightPdfSearch, searchPdfText } from "./search-text";

async function pdfOf(pages: string[][]) {
  return openTestPdf(
    await makePdf(
      pages.map((lines) => ({ texts: lines.map((text, i) => ({ text, x: 40, y: 700 - i * 20 })) })),
    ),
  );
}

describe("searchPdfText", () => {
  it.each([
    {
      name: "mixed case with spaces keeps the page's capitals",
      lines: ["The Lumen Theorem"],
      q: "  lUMEN ",
      want: ["Lumen"],
    },
    { name: "non-overlapping", lines: ["aaaa"], q: "aa", want: ["aa", "aa"] },
    {
      name: "across two lines with one space",
      lines: ["first half", "second half"],
      q: "half second",
      want: ["half second"],
    },
    { name: "blank query", lines: ["anything"], q: "   ", want: [] },
  ])("$name", async ({ lines, q, want }) => {
    const hits = await searchPdfText(await pdfOf([lines]), q);
    // Matching runs on lower-cased text but the hit is cut from the original, so "lUMEN" gives
    // back "Lumen".
    expect(hits.map((h) => h.match)).toEqual(want);
    expect(hits.map((h) => h.idx)).toEqual(want.map((_, i) => i));
  });

  it("numbers hits per page, gives their context and stops at 500", async () => {
    const pdf = await pdfOf([["xx ab yy ab"], ["ab"]]);
    const hits = await searchPdfText(pdf, "ab");
    expect(hits).toEqual([
      { page: 1, idx: 0, before: "xx ", match: "ab", after: " yy ab" },
      { page: 1, idx: 1, before: "xx ab yy ", match: "ab", after: "" },
      { page: 2, idx: 0, before: "", match: "ab", after: "" },
    ]);
    // Each page holds 20 × 10 = 200 hits, 600 in all, so the limit falls in the middle of the
    // third page.
    const many = await pdfOf(
      Array.from({ length: 3 }, () => Array.from({ length: 20 }, () => "ab ".repeat(10))),
    );
    expect(await searchPdfText(many, "ab")).toHaveLength(500);
  });
});

describe("highlightPdfSearch", () => {
  const saved = { css: globalThis.CSS, hl: (globalThis as { Highlight?: unknown }).Highlight };
  afterEach(() => {
    Object.assign(globalThis, { CSS: saved.css, Highlight: saved.hl });
    document.body.innerHTML = "";
  });

  // A plain Map is enough of a registry, since the code only sets and deletes by name. The
  // Highlight class keeps its ranges so that a test can read them back.
  function withRegistry() {
    const reg = new Map<string, { ranges: Range[] }>();
    class Highlight {
      ranges: Range[];
      constructor(...ranges: Range[]) {
        this.ranges = ranges;
      }
    }
    Object.assign(globalThis, { CSS: { highlights: reg }, Highlight });
    return reg;
  }

  // Page 2 comes in two slices: the first holds hits 0 and 1, so "last foo" in the second is hit
  // 2. The first of those is split between two spans.
  function pages() {
    const box = document.createElement("div");
    box.innerHTML =
      '<div class="pdf-page" data-page="1"><div class="textLayer"><span>Foo bar</span><br><span>foo</span></div></div>' +
      '<div class="pdf-page" data-page="2"><div class="textLayer"><span>fo</span><span>o and foo</span></div></div>' +
      '<div class="pdf-page" data-page="2"><div class="textLayer"><span>last foo</span></div></div>';
    document.body.append(box);
    return box;
  }

  it("marks every hit, numbering across the slices of one page, and picks the current one", () => {
    const reg = withRegistry();
    const box = pages();
    highlightPdfSearch(box, "FOO", { page: 2, idx: 2 });
    expect(reg.get("bf-search")?.ranges.map((r) => r.toString())).toEqual([
      "Foo",
      "foo",
      "foo",
      "foo",
      "foo",
    ]);
    const cur = reg.get("bf-search-cur")?.ranges[0];
    expect(cur?.startContainer.textContent).toBe("last foo");
    // a hit split over two text nodes is one range
    expect(reg.get("bf-search")?.ranges[2].startContainer.textContent).toBe("fo");
    // With no current hit the earlier current highlight has to be deleted, or it would stay on
    // screen.
    highlightPdfSearch(box, "foo", null);
    expect(reg.has("bf-search-cur")).toBe(false);
    // A blank query clears both highlights instead of leaving the previous ones.
    highlightPdfSearch(box, " ", null);
    expect(reg.size).toBe(0);
    highlightPdfSearch(box, "foo", null);
    clearPdfSearchHighlights();
    expect(reg.size).toBe(0);
  });

  it("does nothing without the web view's highlight registry", () => {
    // Both the registry and the class are missing here, and the call returns before it touches the
    // pages.
    Object.assign(globalThis, { CSS: {}, Highlight: undefined });
    expect(highlightPdfSearch(pages(), "foo", { page: 1, idx: 0 })).toBeNull();
  });
});
