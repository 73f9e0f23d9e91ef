/*
 * Pins four text helpers of the library search to exact results. The chunkText cases mostly build
 * their input with prose, which measures itself with estimateTokens, so a change to the estimate
 * moves those cases too. searchTokens is checked twice: against a table, and against
 * referenceTokens, which applies the same rules with plain regular expressions and must give an
 * equal list, order included, for generated texts.
 */
import { describe, expect, it } from "vitest";
import { chunkText } from "./chunk-text";
import { cleanIndexText } from "./clean-index-text";
import { estimateTokens } from "./estimate-tokens";
import { searchTokens } from "./search-tokens";

// About `units` token units of English prose, in sentences, without blank lines.
function prose(units: number, word = "alpha"): string {
  const sentence = `The ${word} beta gamma delta. `; // 31 chars
  let s = "";
  // The estimate is taken before a sentence is added, so the result stays within the units asked
  // for. The trim takes off the last space, so a text joined on starts right behind the full stop.
  while (estimateTokens(s + sentence) <= units) s += sentence;
  return s.trim();
}

describe("estimateTokens", () => {
  it.each([
    ["", 0],
    ["abcdefg", 2], // 7 / 3.5
    ["中文", 2],
    ["中文abc", 3], // 2 + 0.86
    ["😀", 1], // one character outside the BMP counts once
    ["⺀", 1], // U+2E80 itself is wide
    ["a".repeat(35), 10],
  ])("%j → %i", (text, units) => {
    expect(estimateTokens(text)).toBe(units);
  });
});

describe("cleanIndexText", () => {
  // Look-alikes mark the limits of the rules: an escaped dollar stays while a pair around a
  // formula goes, \leftarrow survives the removal of \left, and #tag without a space is no
  // heading.
  it.each([
    ["see ![fig](assets/a.png) here", "see here"],
    ["a <!-- hidden --> b", "a b"],
    ["$$x^2$$ and \\(y\\) and \\[z\\]", "x^2 and y and z"],
    ["cost \\$5 or $a$", "cost \\$5 or a"],
    ["\\mathbf{\\mathrm{v}} is \\text {bold}", "v is bold"],
    ["\\left( x \\right) \\leftarrow", "( x ) \\leftarrow"],
    ["a\\,b\\;c\\!d\\ e", "a b c d e"],
    ["x &= 1 \\\\\ny & 2 \\\\", "x &= 1 y 2"],
    ["# Title\n  ## Sub\n> quoted\n>> deeper\n#tag", "Title\nSub\nquoted\ndeeper\n#tag"],
    ["**bold** and `code` and ```fence```", "bold and code and fence"],
    ["a  \t b\n\n\n\nc  ", "a b\nc"],
  ])("%j", (input, out) => {
    expect(cleanIndexText(input)).toBe(out);
  });
});

describe("searchTokens", () => {
  // In "Café's \frac" the command comes first although it stands last; the word loses its 's and
  // is followed by its accent-free form. A lone letter is skipped but a lone 7 is kept, and the
  // last full stop of "e.g." joins nothing, as no word character follows it.
  it.each([
    ["中文搜索", ["中文", "文搜", "搜索"]],
    ["Café's \\frac", ["\\frac", "café", "cafe"]],
    ["a 7 x1", ["7", "x1"]],
    ["中 and 文", ["中", "文", "and"]],
    ["don't 3.14 e.g.", ["don't", "3.14", "e.g"]],
    ["\\Alpha\\beta x", ["\\alpha", "\\beta"]],
    ["カタカナー 한국어", ["カタ", "タカ", "カナ", "ナー", "한국", "국어"]],
    ["Ｆｕｌｌｗｉｄｔｈ", ["fullwidth"]],
    ["ΣΊΣΥΦΟΣ", ["σίσυφος", "σισυφος"]],
  ])("%j", (text, tokens) => {
    expect(searchTokens(text)).toEqual(tokens);
  });

  it("keeps commands first, then script runs, then words, each in text order", () => {
    expect(searchTokens("word 汉字 \\sum other 字")).toEqual(["\\sum", "汉字", "字", "word", "other"]);
  });
});

describe("chunkText", () => {
  it("keeps a blank line inside a fence or a $$ block in its paragraph", () => {
    const text = "intro\n\n```\ncode\n\nmore code\n```\n\n$$\na\n\nb\n$$\n\nend";
    const pieces = chunkText(text);
    // all small: merged into one piece, but the merge joins whole paragraphs
    expect(pieces).toHaveLength(1);
    expect(pieces[0].text).toBe(text);
    expect(pieces[0]).toMatchObject({ start: 0, end: text.length + 1 });
  });

  it.each([
    [100, 150, 1],
    [200, 100, 2],
    [170, 340, 2],
  ])("paragraphs of %i and %i units give %i piece(s)", (a, b, n) => {
    const text = `${prose(a)}\n\n${prose(b, "omega")}`;
    const pieces = chunkText(text);
    expect(pieces).toHaveLength(n);
    if (n === 2) {
      expect(pieces[0]).toMatchObject({ text: prose(a), start: 0, end: prose(a).length + 1 });
      // The paragraphs are two newlines apart: the first piece's end counts one of them, so the
      // second piece starts one past that end.
      expect(pieces[1].start).toBe(prose(a).length + 2);
    }
  });

  it("keeps a piece of 640 units whole and cuts one of 700 after a sentence end", () => {
    expect(chunkText(prose(640))).toHaveLength(1);
    const long = prose(700);
    const pieces = chunkText(long);
    expect(pieces.length).toBe(2);
    expect(pieces[0].text.endsWith(".")).toBe(true);
    expect(estimateTokens(pieces[0].text)).toBeLessThanOrEqual(500);
    expect(estimateTokens(pieces[0].text)).toBeGreaterThan(250);
    // no overlap, no gap: the windows tile the text
    expect(pieces[1].start).toBe(pieces[0].end);
    expect(pieces.map((p) => p.text).join(" ")).toBe(long);
  });

  it("cuts a long Chinese text without sentence ends into hard windows", () => {
    const text = "汉".repeat(1200);
    const pieces = chunkText(text);
    // Each character counts as one unit, so the 1200 fall into two windows of 500 and a rest of
    // 200.
    expect(pieces.map((p) => p.text.length)).toEqual([500, 500, 200]);
    expect(pieces.map((p) => p.start)).toEqual([0, 500, 1000]);
  });

  it("gives nothing for a blank text", () => {
    expect(chunkText("\n  \n\n")).toEqual([]);
  });
});

// The token rules written plainly with regular expressions; the scanner must agree with them.
function referenceTokens(text: string): string[] {
  const out: string[] = [];
  // Commands are read from the raw text, before NFKC, as in the scanner: full-width letters behind
  // a backslash give no command token, yet are cut out as a command once normalised.
  for (const m of text.matchAll(/\\([A-Za-z]{2,})/g)) out.push(`\\${m[1].toLowerCase()}`);
  const norm = text.normalize("NFKC").replace(/\\[A-Za-z]+/g, " ");
  const rest = norm.replace(
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]+/gu,
    (run) => {
      const chars = Array.from(run);
      if (chars.length === 1) out.push(run);
      else for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
      // The space keeps the words on both sides apart: "ab中cd" gives ab and cd, not abcd.
      return " ";
    },
  );
  for (const m of rest.matchAll(/[\p{L}\p{M}\p{N}]+(?:['’.][\p{L}\p{M}\p{N}]+)*/gu)) {
    let w = m[0].toLowerCase();
    if (w.endsWith("'s") || w.endsWith("’s")) w = w.slice(0, -2);
    // Measured after lower-casing and without the 's: "x's" shrinks to x and is skipped, while İ
    // lower-cases to two code points and is kept, followed by its bare i.
    if (!/\p{N}/u.test(w) && Array.from(w).length < 2) continue;
    out.push(w);
    if (/[\p{Script=Latin}\p{Script=Greek}]/u.test(w)) {
      const bare = w.normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC");
      if (bare !== w && bare !== "") out.push(bare);
    }
  }
  return out;
}

describe("searchTokens against the plain rules", () => {
  const alphabet = [
    ..."abcXYZéÉñ'’.\\ \n,-_2٣½ΣςйЖ中文字ぁカーー한국ไทยﬁＡ１İ$",
    "\u0301",
    "😀",
    "𠀀",
    "\ud800",
    "\\frac",
    "\\al",
    "x's",
    "3.14",
  ];
  it("agrees on random texts", () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    for (let n = 0; n < 3000; n++) {
      let s = "";
      const len = Math.floor(rand() * 24);
      for (let i = 0; i < len; i++) s += alphabet[Math.floor(rand() * alphabet.length)];
      expect(searchTokens(s), JSON.stringify(s)).toEqual(referenceTokens(s));
    }
  });
});
