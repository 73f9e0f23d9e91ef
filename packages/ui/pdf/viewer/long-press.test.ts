/*
 * Checks which word a character offset selects, including offsets on blanks or past the end,
 * Chinese text and empty text.
 */
import { describe, expect, it } from "vitest";
import { wordAt } from "./long-press";

/**
 * Slices by wordAt's half-open [start, end) pair, so [0, 0] for empty text gives "".
 */
const word = (text: string, at: number) => {
  const [a, b] = wordAt(text, at);
  return text.slice(a, b);
};

describe("the word under a long press", () => {
  it.each([
    ["inside a word", "the quick fox", 5, "quick"],
    ["on the blank between words: the next word", "the quick fox", 3, "quick"],
    ["on a blank before another blank: the previous word", "the  fox", 3, "the"],
    ["past the end: the last word", "momentum", 20, "momentum"],
    ["Chinese: a word, not the line", "牛顿第二定律说明了力和加速度的关系", 3, "第二"],
    ["empty text", "", 0, ""],
  ])("%s", (_label, text, at, expected) => {
    expect(word(text, at)).toBe(expected);
  });
});
