/*
 * Follows a tool call's raw arguments up to the texts that get searched. Arguments are read and
 * trimmed, an excerpt loses its Markdown, and the result is compared with the quote in matching
 * form to decide whether the wider text is worth searching first. The tables sit close to the
 * limits, so a small change to a pattern or threshold shows up here.
 */
import { describe, expect, it } from "vitest";
import { excerptPlainText, matchText, parsePageArg, readQuoteArgs, widenQuote } from "./quote-args";

describe("parsePageArg", () => {
  // Number(" 12") would give 12, but text has to be digits from end to end, so blanks and signs
  // are refused.
  it.each([
    [3, 3],
    [2.6, 3],
    ["12", 12],
    ["007", 7],
    [" 12", undefined],
    ["12a", undefined],
    ["-1", undefined],
    ["", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])("reads %j as %j", (value, page) => {
    expect(parsePageArg(value)).toBe(page);
  });
});

describe("readQuoteArgs", () => {
  it("trims quote and source, keeps the excerpt as given and takes crop only when true", () => {
    expect(
      readQuoteArgs({ quote: "  a quote ", source: " b.pdf ", page: "4", excerpt: " x ", crop: "yes" }),
    ).toEqual({
      quote: "a quote",
      source: "b.pdf",
      page: 4,
      excerpt: " x ",
      crop: false,
    });
    expect(readQuoteArgs({ page: 2, crop: true })).toEqual({ page: 2, crop: true });
  });

  // An excerpt or crop alone names no place, and "two" parses to no page, so nothing is left to
  // locate.
  it.each([[{}], [{ quote: "  ", source: "", excerpt: "only an excerpt" }], [{ page: "two", crop: true }]])(
    "gives null without quote, page and source: %j",
    (args) => {
      expect(readQuoteArgs(args)).toBeNull();
    },
  );
});

describe("excerptPlainText", () => {
  // "1.5 kg" survives because a list marker needs a blank after its dot; a comment turns into a
  // space so its neighbours don't fuse.
  it.each([
    ["quote markers and a list marker", "> > - item text", "item text"],
    ["numbered list", "1. first\n2) second", "first\nsecond"],
    ["emphasis and code marks", "**bold** _it_ `code` ~~gone~~", "bold it code gone"],
    ["HTML comments", "a<!-- note -->b", "a b"],
    ["a number is no list marker", "1.5 kg", "1.5 kg"],
    ["a dash inside a word stays", "well-known", "well-known"],
    ["indented list item", "   * nested", "nested"],
  ])("%s", (_, text, plain) => {
    expect(excerptPlainText(text)).toBe(plain);
  });
});

describe("widenQuote", () => {
  const quote = "the quick brown fox";
  const long = "Before that, **the quick brown fox** jumped over the lazy dog.";
  // Lengths are counted in matching form: "a, b, c! d e f g" shrinks to 7, under the minimum of
  // 12. With a 12-letter quote the excerpt must exceed 12 + 8, so 20 is refused and 21 accepted.
  it.each([
    ["no excerpt", { quote }, { quote }],
    ["excerpt too short in matching form", { quote, excerpt: "a, b, c! d e f g" }, { quote }],
    ["no quote", { excerpt: long }, { wide: "Before that, the quick brown fox jumped over the lazy dog." }],
    [
      "excerpt holds the quote",
      { quote, excerpt: long },
      { wide: "Before that, the quick brown fox jumped over the lazy dog.", quote },
    ],
    [
      "excerpt does not hold the quote",
      { quote: "something else entirely", excerpt: long },
      { quote: "something else entirely" },
    ],
    [
      "excerpt only 8 longer",
      { quote: "abcdefghijkl", excerpt: "abcdefghijkl12345678" },
      { quote: "abcdefghijkl" },
    ],
    [
      "excerpt 9 longer",
      { quote: "abcdefghijkl", excerpt: "abcdefghijkl123456789" },
      { wide: "abcdefghijkl123456789", quote: "abcdefghijkl" },
    ],
    ["neither", {}, {}],
  ])("%s", (_, args, expected) => {
    expect(widenQuote(args)).toEqual(expected);
  });
});

describe("matchText of an excerpt", () => {
  it("drops the quote marker, emphasis, punctuation and blanks and turns the command into its letter", () => {
    expect(matchText(excerptPlainText("> **Theorem 1.** Let $\\alpha$ be"))).toBe("theorem1letαbe");
  });
});
