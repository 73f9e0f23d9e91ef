/*
 * Pins down what locateExcerpt returns: null, or a start, an exclusive end and how the place was
 * found, "exact", "ends" or "fuzzy". Texts are assembled from seeded letters and pieces of the
 * excerpt, so each expected position is the sum of the lengths before it. The groups go from
 * literal occurrences through matching by both ends to approximate matches, with most cases placed
 * right at a limit.
 */
import { describe, expect, it } from "vitest";
import { locateExcerpt } from "./locate-excerpt";

// Seeded letters, so fixtures are random-looking (no accidental shingle hits) yet repeatable.
function letters(count: number, seed: number): string {
  // Makes the seed unsigned and replaces 0 by 1.
  let state = seed >>> 0 || 1;
  let out = "";
  for (let i = 0; i < count; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Skips the low eight bits, which vary least well in this kind of generator, and maps the rest
    // to "a" to "z".
    out += String.fromCharCode(97 + ((state >>> 8) % 26));
  }
  return out;
}

function changeAt(text: string, ...positions: number[]): string {
  const chars = [...text];
  // letters() gives lower case only, so "Z" is a real change there; a "Z" already present becomes
  // "Y" so that it changes too.
  for (const p of positions) chars[p] = chars[p] === "Z" ? "Y" : "Z";
  return chars.join("");
}

describe("locateExcerpt: short excerpts", () => {
  // The known run starts at 40, right after the first filler.
  const text = `${letters(40, 1)}abcdefghijkl${letters(40, 2)}`;

  it.each([
    ["empty text", "", "abcd", null],
    ["3 characters never, even when present", text, "abc", null],
    ["4 characters found exactly", text, "abcd", { start: 40, end: 44, how: "exact" }],
    ["11 characters found exactly", text, "abcdefghijk", { start: 40, end: 51, how: "exact" }],
  ])("%s", (_label, haystack, excerpt, expected) => {
    expect(locateExcerpt(haystack, excerpt)).toEqual(expected);
  });

  it("takes the first exact occurrence", () => {
    expect(locateExcerpt("xxabcdxxabcd", "abcd")).toEqual({ start: 2, end: 6, how: "exact" });
  });

  it("finds an altered 11-character excerpt never, an altered 12-character one fuzzily", () => {
    const word = letters(12, 3);
    const haystack = `${letters(30, 4)}${word}${letters(30, 5)}`;
    // The same change to the first character is tried on 11 and on 12 characters, which shows
    // where approximate matching begins. The fuzzy span still includes the altered character, 30
    // to 42.
    expect(locateExcerpt(haystack, changeAt(word.slice(0, 11), 0))).toBeNull();
    expect(locateExcerpt(haystack, changeAt(word, 0))).toEqual({ start: 30, end: 42, how: "fuzzy" });
  });
});

describe("locateExcerpt: matching by the ends", () => {
  // n = 100: anchors of 25 characters; spans up to 1.6 × 100 + 20 = 180 count.
  const excerpt = letters(100, 11);
  const head = excerpt.slice(0, 25);
  const tail = excerpt.slice(75);
  // Head and tail take 50 characters, so the filler of span - 50 makes the stretch exactly `span`
  // long, starting at 30; a span of 180 ends at 210.
  const spanText = (span: number) =>
    `${letters(30, 12)}${head}${letters(span - 50, 13)}${tail}${letters(30, 14)}`;

  it("finds a reworded middle whose ends lie within a span of exactly 180", () => {
    expect(locateExcerpt(spanText(180), excerpt)).toEqual({ start: 30, end: 210, how: "ends" });
  });

  it.each([181, 185])("gives no ends match for a span of %i", (span) => {
    // The fuzzy step cannot place it either: head and tail shingles fall on two diagonals of 5 each.
    expect(locateExcerpt(spanText(span), excerpt)).toBeNull();
  });

  it("prefers the span whose length is closest to the excerpt's", () => {
    // The heads start at 0 and 65 and the tail ends at 165, giving spans of 165 and 100; the
    // second equals the excerpt's length.
    const text = `${head}${letters(40, 15)}${head}${letters(50, 16)}${tail}`;
    expect(locateExcerpt(text, excerpt)).toEqual({ start: 65, end: 165, how: "ends" });
  });

  it("keeps the earlier of two equally close spans", () => {
    // Both spans are 25 + 60 + 25 = 110 long, starting at 0 and 120, so length cannot decide
    // between them.
    const text = `${head}${letters(60, 17)}${tail}${letters(10, 18)}${head}${letters(60, 19)}${tail}`;
    expect(locateExcerpt(text, excerpt)).toEqual({ start: 0, end: 110, how: "ends" });
  });

  it("stays fast on a head repeated throughout a long text", () => {
    // The head occurs 20,000 times in 500,000 characters, each copy a possible start for the one
    // tail at the very end.
    const long = `${head.repeat(20_000)}${letters(50, 20)}${tail}`;
    const match = locateExcerpt(long, excerpt);
    expect(match?.how).toBe("ends");
    expect(match?.end).toBe(long.length);
  });
});

describe("locateExcerpt: fuzzy matching", () => {
  const excerpt = letters(100, 21);

  it("spans an insertion in the middle of an imperfect copy", () => {
    // Typos at 2 and 97 break both ends; the insertion splits the shingles over two diagonals.
    const copy = changeAt(excerpt, 2, 97);
    const text = `${letters(30, 22)}${copy.slice(0, 50)}0123456789${copy.slice(50)}${letters(30, 23)}`;
    // The copy starts at 30 and is 100 characters plus 10 inserted digits long, so the span must
    // reach 140 to cover both halves.
    expect(locateExcerpt(text, excerpt)).toEqual({ start: 30, end: 140, how: "fuzzy" });
  });

  it("never returns a span shorter than 0.6 × the excerpt's length", () => {
    const text = `${letters(30, 24)}${excerpt.slice(0, 50)}${letters(60, 25)}`;
    // The copied half covers just 30 to 80; the minimum of 60 characters moves the end to 90.
    expect(locateExcerpt(text, excerpt)).toEqual({ start: 30, end: 90, how: "fuzzy" });
  });

  it("stops the minimum span at the end of the text", () => {
    const text = `${letters(30, 26)}${excerpt.slice(0, 50)}`;
    // Here the text ends at 80, so the span stays at 50 characters, below the usual minimum.
    expect(locateExcerpt(text, excerpt)).toEqual({ start: 30, end: 80, how: "fuzzy" });
  });

  it("gives null when too few shingles agree", () => {
    // Two pieces of 20 characters lie 200 apart, and neither contains a whole 25-character end of
    // the excerpt.
    const scattered = `${excerpt.slice(0, 20)}${letters(200, 27)}${excerpt.slice(60, 80)}`;
    expect(locateExcerpt(scattered, excerpt)).toBeNull();
  });

  it("copes with a highly repetitive text", () => {
    const text = "abcdefgh".repeat(50_000);
    const match = locateExcerpt(text, `${"abcdefgh".repeat(6)}${letters(52, 28)}`);
    expect(match?.how).toBe("fuzzy");
    // Many places in the repeated text fit equally well, so the test fixes no position, just the
    // minimum length: 0.6 × (48 + 52) = 60.
    expect((match?.end ?? 0) - (match?.start ?? 0)).toBeGreaterThanOrEqual(60);
  });
});
