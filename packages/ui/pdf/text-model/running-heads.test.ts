/*
 * Checks which margin lines are taken as running heads, using a small fake document that records
 * its page loads. The tests cover the three ways in: the shape of a page number, a repeat on
 * neighbouring pages, and sharing a row with a page number. The others check the lookup, caching
 * and normalising that these rely on.
 */
import { describe, expect, it } from "vitest";
import { makeLineRecord } from "./line-chars";
import { findRunningHeads, isPageNumberLike, marginTexts, normaliseMarginText } from "./running-heads";
import { run } from "./test-runs";

/**
 * The margin limits on this page are 64 and 744, so 30 and 780 lie in the margins and 400 is body.
 */
const H = 800;

/** A document whose page n shows the texts of `pages[n - 1]`, each at a y from the top; `reads` counts loads. */
function fakeDoc(pages: { str: string; y: number }[][]) {
  const reads: number[] = [];
  return {
    reads,
    numPages: pages.length,
    async getPage(n: number) {
      reads.push(n);
      return {
        getViewport: () => ({ height: H }),
        getTextContent: async () => ({
          items: pages[n - 1].map((t) => ({ str: t.str, transform: [10, 0, 0, 10, 50, H - t.y] })),
        }),
      };
    },
  };
}

const record = (text: string, base: number, row: number, x = 50) =>
  makeLineRecord([run(text, x, base)], row, 10, []);
const header = (t: string) => ({ str: t, y: 30 });
const footer = (t: string) => ({ str: t, y: 780 });

describe("findRunningHeads", () => {
  it("takes a page number footer and a header repeated on the neighbours", async () => {
    // Page 5 has the neighbours 3, 4, 6 and 7, which all carry the header; "12" is taken by its
    // shape, without any repeat.
    const page = (n: number) => [header("Journal of Useful Results"), footer(String(n + 7))];
    const doc = fakeDoc([page(1), page(2), page(3), page(4), [], page(6), page(7)]);
    const head = record("Journal of Useful Results", 30, 0);
    const foot = record("12", 780, 2);
    const body = record("Body text of the page.", 400, 1);
    const heads = await findRunningHeads(doc, 5, [head, body, foot], H);
    expect([heads.has(head), heads.has(foot), heads.has(body)]).toEqual([true, true, false]);
  });

  it("does not take a header seen on one neighbour only", async () => {
    // The distinct footers fill the pool to eight texts, so the rule that lets one match suffice
    // in a pool of two or fewer does not apply.
    const doc = fakeDoc([
      [header("First page header"), footer("Copyright notice one")],
      [header("Chapter Two Notes"), footer("Copyright notice two")],
      [],
      [header("Other header here"), footer("Copyright notice four")],
      [header("Yet another header"), footer("Copyright notice five")],
    ]);
    const head = record("Chapter Two Notes", 30, 0);
    expect((await findRunningHeads(doc, 3, [head], H)).has(head)).toBe(false);
  });

  it("takes a margin line on the row of a page number", async () => {
    const doc = fakeDoc([[], [], []]);
    // The title comes before the number, so it is the second pass over the candidates that adds
    // it.
    const title = record("A lone title", 780, 4);
    const number = record("3", 780, 4, 400);
    const heads = await findRunningHeads(doc, 2, [title, number], H);
    expect(heads.has(title)).toBe(true);
  });

  it("looks nothing up without margin candidates", async () => {
    const doc = fakeDoc([[], [], []]);
    await findRunningHeads(doc, 2, [record("Body", 400, 0)], H);
    expect(doc.reads).toEqual([]);
  });
});

describe("marginTexts", () => {
  it("reads each page once and keeps normalised bands of at least three characters", async () => {
    // Both headers fall in band 30 / 3 = 10 and are concatenated; the lone "7" becomes "#", too
    // short to keep.
    const doc = fakeDoc([[header("Section 12 "), header("Notes"), footer("7"), { str: "body", y: 400 }]]);
    const [a, b] = await Promise.all([marginTexts(doc, 1), marginTexts(doc, 1)]);
    expect(a).toEqual(["section#notes"]);
    expect(b).toBe(a);
    expect(doc.reads).toEqual([1]);
  });
});

describe("isPageNumberLike", () => {
  it.each([
    ["12", true],
    ["- 12 -", true],
    ["Page 3", true],
    ["3 / 10", true],
    ["page 3 of 10", true],
    ["Chapter 3", false],
  ])("%s", (text, expected) => {
    expect(isPageNumberLike(normaliseMarginText(text))).toBe(expected);
  });
});
