// Translation bands of real pages drawn with pdf-lib and read by the PDF engine.
import { beforeEach, describe, expect, it } from "vitest";
import { setBrowserPrefs } from "../../shell";
import { type FixturePage, type FixtureText, makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import type { TextModelDocLike } from "../text-model/page-model";
import type { MarginDocLike } from "../text-model/running-heads";
import { buildTranslationBands, type TranslationBand } from "./bands";

type Doc = TextModelDocLike & MarginDocLike;

/**
 * The PDF is drawn in memory, opened and read by the real engine, so the expected numbers below
 * depend on its line measurements as well as on the band rules.
 */
async function bandsOf(pages: FixturePage[], page = 1): Promise<TranslationBand[]> {
  const doc = await openTestPdf(await makePdf(pages));
  try {
    // The await keeps the document open until the builder settles; returning the bare promise
    // would let the finally block destroy it while its pages are still being read.
    return await buildTranslationBands(doc as unknown as Doc, page);
  } finally {
    await doc.destroy();
  }
}

const PROSE = [
  "The quick study of reading shows that people remember more",
  "when they see a paragraph in two languages at the same time",
  "and can compare the words of one with those of the other.",
];
/**
 * PDF y grows upwards, so each line's baseline lies `lead` points lower: PROSE from 700 lands on
 * 700, 688 and 676.
 */
const lines = (texts: readonly string[], x: number, top: number, size = 10, lead = 12): FixtureText[] =>
  texts.map((text, i) => ({ text, x, y: top - i * lead, size }));

describe("buildTranslationBands on real pages", () => {
  beforeEach(() => setBrowserPrefs({ trTo: "zh" }));

  it("gives a short page the page-image band alone", async () => {
    // The page's few characters stay under the 40 that needsPageImage asks for, so the paragraph
    // code does not run.
    expect(await bandsOf([{ texts: [{ text: "Figure 3", x: 60, y: 700 }] }])).toEqual([
      { id: "p1", page: 1, at: 1, h: 0.08, fs: 0.014, x0: 0.08, x1: 0.92, st: "loading", md: true },
    ]);
  });

  it("puts one band under each paragraph of a single column", async () => {
    const bands = await bandsOf([
      {
        texts: [
          ...lines(PROSE, 60, 700),
          ...lines(
            ["A second paragraph begins after a clear gap and says", "something else entirely about it."],
            60,
            620,
          ),
        ],
      },
    ]);
    expect(bands.map((b) => b.id)).toEqual(["p1_0", "p1_1"]);
    const [first, second] = bands;
    // Lines of one paragraph are joined by a space, with no line break left in the source text.
    expect(first.src).toBe(PROSE.join(" "));
    expect(second.src).toContain("something else entirely");
    expect(first.st).toBe("loading");
    // under the paragraph's last line, above the next paragraph
    expect(first.at).toBeGreaterThan(first.y0 ?? 1);
    expect(first.at).toBeLessThan(second.y0 ?? 0);
    // Taking 0.003 off `at` gives back the paragraph's bottom edge, so this repeats singleColumn's
    // height estimate: 0.9 of the paragraph's height plus 0.01.
    expect(first.h).toBeCloseTo((first.at - 0.003 - (first.y0 ?? 0)) * 0.9 + 0.01, 2);
  });

  it("leaves a page with only a running head and a page number without bands", async () => {
    // The head stays the same from page to page while the number changes, which lets both be
    // recognised as margin lines. The head alone has over 40 letters, so page 2 does not fall back
    // to the page-image band.
    const page = (n: number): FixturePage => ({
      texts: [
        { text: "Notes on Reading and Remembering Paragraphs in Two Languages", x: 200, y: 770, size: 9 },
        { text: String(n), x: 295, y: 30, size: 9 },
        ...(n === 2 ? [] : lines(PROSE, 60, 700)),
      ],
    });
    expect(await bandsOf([page(1), page(2), page(3), page(4)], 2)).toEqual([]);
  });

  it("gives a sentence running from the left column into the right one once, in one band under the block", async () => {
    // The last line here ends without a full stop and the right column opens in lower case, the
    // two signs columnRun needs to join paragraphs across the gutter. With 7 and 6 long lines it
    // also passes the column test: 13 in all, ratio about 0.86.
    const leftCol = [
      "Reading in two languages at once is a habit",
      "that many students pick up in their first year.",
      "Readers who meet a text in a second language",
      "often slow down at the hardest sentences and",
      "look for help in the margins or in a glossary",
      "while keeping the thread of the argument that",
      "runs through the whole page from top to the",
    ];
    const rightCol = [
      "bottom of the second column without a break.",
      "A band under each paragraph gives that help",
      "right where the eye already is on the page",
      "and keeps the original text fully in view.",
      "Nothing of the page is hidden by the bands",
      "and the reader decides when to look at them.",
    ];
    const bands = await bandsOf([{ texts: [...lines(leftCol, 50, 700), ...lines(rightCol, 320, 700)] }]);
    expect(bands).toHaveLength(1);
    const [band] = bands;
    // A band for a whole column block has no single paragraph above it, so y0 stays unset.
    expect(band.y0).toBeUndefined();
    // The single space between "the" and "bottom" matters: paragraphs merely listed one after the
    // other would be parted by a blank line and would not match.
    expect(
      band.src?.match(/runs through the whole page from top to the bottom of the second column/g),
    ).toHaveLength(1);
    expect(band.x0).toBeLessThan(0.1);
    expect(band.x1).toBeGreaterThan(0.8);
  });

  it("moves a band out of a figure below its paragraph, but not by more than 15 % of the page", async () => {
    // the paragraph's last line has its baseline 124 pt from the top
    const text = lines(PROSE, 60, 700);
    const plain = await bandsOf([{ texts: text }]);
    // Turns distances from the top into PDF coordinates: the rectangle reaches from 120 pt down to
    // `bottom`, so it covers the spot just under the paragraph, in the right half of the page.
    const figure = (bottom: number) => [{ x: 380, y: 800 - bottom, width: 150, height: bottom - 120 }];
    const pushed = await bandsOf([{ texts: text, rects: figure(200) }]);
    const tooFar = await bandsOf([{ texts: text, rects: figure(300) }]);
    // The figure ends at 200 pt; pushOut adds 0.5 and placeBelowObstacles 2, which gives 202.5.
    // The move of roughly 75 pt is within 15 % of 800, or 120 pt.
    expect(pushed[0].at).toBeCloseTo(202.5 / 800, 4);
    // Clearing a figure that ends at 300 pt would take well over 120 pt, so shapes are ignored and
    // the band stays where it was.
    expect(tooFar[0].at).toBeCloseTo(plain[0].at, 6);
  });

  it("makes one band of two paragraphs that end side by side at the same height", async () => {
    const left = [
      "Short notes on the left side of",
      "the page explain the first idea",
      "in a few plain words for readers.",
    ];
    const right = [
      "Other notes on the right side of",
      "the page explain a second idea",
      "in other plain words for readers.",
    ];
    // Three lines a side make 6 long lines, fewer than the 8 columnRun asks for, so these are not
    // handled as columns.
    const bands = await bandsOf([{ texts: [...lines(left, 50, 700), ...lines(right, 320, 700)] }]);
    expect(bands).toHaveLength(1);
    // Line breaks are evened out, so the check covers the order, left before right, and not the
    // separator.
    expect(bands[0].src?.replace(/\n/g, " ")).toBe(`${left.join(" ")} ${right.join(" ")}`);
    expect(bands[0].x0).toBeCloseTo(50 / 600, 2);
    expect(bands[0].x1).toBeGreaterThan(0.7);
  });
});
