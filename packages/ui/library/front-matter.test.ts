/*
 * Checks that the hand-written fast front-matter reader and the YAML library's reader give
 * strictly equal values. In the round-trip tests a card is written to file text, `frontOf` cuts
 * out its front matter, both readers parse that, and the whole file is then parsed once with each
 * reader plugged in. `expectSameReading` asserts the agreement and returns whether the fast reader
 * took the text, so a test can demand acceptance, demand refusal, count it or ignore it. The last
 * tables bypass the writer and feed YAML text straight to the readers.
 */
import { describe, expect, it } from "vitest";
import { parseCardFileWith, writeCardFile } from "./card-file";
import { readFrontMatter, readFrontMatterFast, readFrontMatterYaml, UNREADABLE } from "./front-matter";
import type { Card } from "./records";

const CREATED = "2024-05-01T08:30:12.345Z";

/**
 * `fields` is spread last, so a given field replaces its default, even when it is given as
 * undefined.
 */
function card(fields: Partial<Card> = {}): Card {
  return { id: "abcd1234", set: "S", kind: "excerpt", note: "", tags: [], created: CREATED, ...fields };
}

/**
 * Skips the four characters of the opening "---\n" and keeps the newline before the closing
 * marker, because the fast reader refuses text without a final newline. For "---\na: 1\n---\n" the
 * search finds 8 and the slice 4 to 9 gives "a: 1\n". Searching from 3 lets the opening line's own
 * newline match when the front matter is empty.
 */
function frontOf(text: string): string {
  return text.slice(4, text.indexOf("\n---\n", 3) + 1);
}

/** Both readers agree, value for value (including -0 and NaN), on the front matter of the card's file. */
function expectSameReading(c: Card): boolean {
  const text = writeCardFile(c);
  const front = frontOf(text);
  const fast = readFrontMatterFast(front);
  const slow = readFrontMatterYaml(front);
  // undefined means the fast reader declined, so there is no value to compare.
  if (fast !== undefined) expect(fast).toStrictEqual(slow);
  // Runs even after a refusal, so the fallback inside `readFrontMatter` is covered as well.
  expect(parseCardFileWith(text, c.set, readFrontMatter)).toStrictEqual(
    parseCardFileWith(text, c.set, readFrontMatterYaml),
  );
  return fast !== undefined;
}

// Texts that stress the plain/quoted decision of the writer and the scalar rules of the reader.
const TRICKY_TEXTS = [
  "12345678",
  "00123",
  "-0",
  "+1",
  "1e100000",
  "0o17",
  "0x1F",
  ".inf",
  "-.INF",
  ".nan",
  "1.",
  ".5",
  "1_000",
  "12:30",
  "2024-05-01",
  "true",
  "False",
  "TRUE",
  "yes",
  "null",
  "Null",
  "~",
  "NaN",
  "a: b",
  "a:b",
  "end:",
  "a #b",
  "a#b",
  "#x",
  "-x",
  "- x",
  "-",
  "--",
  "---",
  "...",
  "?x",
  ":x",
  "it's",
  'say "hi"',
  "'q'",
  '"q"',
  "both ' and \"",
  "@x",
  "`x",
  "%x",
  "!x",
  "&x",
  "*x",
  "|x",
  ">x",
  "[x]",
  "{x}",
  "a, b",
  "a]b",
  " lead",
  "trail ",
  "a  b",
  "\ttab",
  "x\u0001y",
  "a\\b",
  "\u00a0x",
  "x\u00a0",
  "é\u0301",
  "emoji 😀",
  "量子力学：第一章 #1",
  "line1\nline2",
  "multi\n\nblank\n",
  "  indented\nx",
  "x\n ",

  "\nabc",
  "trailing\n",
  "a\n\n\n",
  "x \ny",
  "tab\there\nx",
  "---\nx",
  "# not a comment\nx",
  "key: value\nother: 1",
  "\\n literally",
  "http://example.com/a?b=c#d",
  " \nx",
  "   \n\n  x \n ",
  "x\n   \n",
];
// Characters our fast reader leaves to the YAML library on purpose.
const LEFT_TO_YAML = ["x\u2028y", "\ufeffx", "x\u0085y", "\n"];

describe("fast front-matter reader", () => {
  it.each(TRICKY_TEXTS)("reads %j exactly as the YAML library does, in every position", (t) => {
    const accepted = [
      card({ id: t === "" ? "x" : t.replace(/[/\\\n\t\u0001]/g, "_") || "x", title: t }),
      card({ tags: [t, "plain"], color: t }),
      card({ source: t, image: t, anchor: { type: "text", exact: t, prefix: t } }),
      card({
        parts: [{ excerpt: "e", source: t, anchor: { type: "doc", section: 1, start: 0, end: 2, quote: t } }],
      }),
      card({ links: [{ to: `S/${t}`, v: "R", st: t }], attrs: { gender: t, list: [t, [t]] } }),
      card({ extra: { aliases: [t], nested: { deep: { deeper: t } }, last: t } }),
    ].map(expectSameReading);
    // Comparing whole lists instead of one combined boolean makes a failure show which of the six
    // cards was declined.
    expect(accepted).toEqual(accepted.map(() => true));
  });

  // A single character matched by `ODD_CHARS_BUT_NEWLINE` makes the fast reader decline the whole
  // text before it splits lines. The lone "\n" gets past that test, but a block scalar without any
  // filled line is given up.
  it.each(LEFT_TO_YAML)("leaves %j to the YAML library and still reads it right", (t) => {
    expect(expectSameReading(card({ title: t, extra: { t } }))).toBe(false);
  });

  it("accepts and matches a card with every field filled", () => {
    // Strings that look typed ("12345678", "true", "42", "1990") stand beside real numbers,
    // booleans and null, so the readers must agree on what is text and what is a value.
    const c = card({
      id: "12345678",
      kind: "topic",
      title: "Waves: a #1 guide",
      color: "yellow",
      tags: ["光学", "true", "42"],
      source: "sources/书 1.pdf",
      anchor: {
        type: "pdf",
        page: 3,
        rects: [
          [0.1, 0.2, 0.3, 0.04],
          [0, 1, 0.5, 0.0001],
        ],
        quote: "a quote\nover two lines  ",
        more: [{ page: 4, rects: [] }],
      },
      image: "assets/snap.png",
      parts: [
        { excerpt: "x", source: "sources/a.pdf", anchor: { type: "media", t: 12.3, t2: -0.5 } },
        { image: "assets/p.png", custom: { flag: false, n: null, list: [] } },
        { excerpt: "only" },
      ],
      origin: {
        set: "Other",
        source: "sources/x.pdf",
        anchor: { type: "ink", page: "p1", rect: [0, 0, 1, 1] },
      },
      links: [
        { to: "S/zzzz0000", v: "R", st: "1-3" },
        { to: "T/yyyy1111", v: "T/rel00001" },
      ],
      relation: true,
      rel: "C",
      attrs: { gender: "f", born: "1990", nested: { a: [1, 2, { b: "c" }] } },
      updated: "2024-06-01T00:00:00.000Z",
      extra: { aliases: ["w"], score: 3.5, big: 12345678901234567000, neg: -0, ok: true, none: null },
    });
    expect(expectSameReading(c)).toBe(true);
  });

  // Random cards from a small seeded generator: `alphabet` and `keys` decide how hostile they are.
  function randomCards(
    seed: number,
    runs: number,
    alphabet: readonly string[],
    keys: readonly string[],
  ): Card[] {
    // `seed` is the generator's state, overwritten on each call, so the same arguments give the
    // same cards on every run. Seed 7 becomes 1282168116 and yields about 0.597. Adding or moving
    // a draw changes all the values drawn after it.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // `rand` stays below 1, so the index is in range as long as `xs` is not empty.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    // Joins 0 to 11 picks, so the result can be empty.
    const word = () => {
      let s = "";
      for (let i = Math.floor(rand() * 12); i > 0; i--) s += pick(alphabet);
      return s;
    };
    // One draw picks the kind by range: 40% words, 10% integers from -1000 to 999, then fractions,
    // booleans, a few nulls, 18% lists and the remaining 20% mappings. Past depth 2 only words are
    // returned, which ends the recursion.
    const value = (depth: number): unknown => {
      const r = rand();
      if (r < 0.4 || depth > 2) return word();
      if (r < 0.5) return Math.floor(rand() * 2000) - 1000;
      if (r < 0.55) return rand() * 10;
      if (r < 0.6) return rand() < 0.5;
      if (r < 0.62) return null;
      if (r < 0.8) return Array.from({ length: Math.floor(rand() * 3) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      // At most two entries; a key picked twice overwrites the first, so the mapping never holds
      // duplicates.
      for (let i = Math.floor(rand() * 3); i > 0; i--) {
        o[pick(keys)] = value(depth + 1);
      }
      return o;
    };
    return Array.from({ length: runs }, () =>
      card({
        title: word() || undefined,
        color: rand() < 0.3 ? word() || undefined : undefined,
        tags: Array.from({ length: Math.floor(rand() * 3) }, word),
        source: rand() < 0.5 ? `sources/${word()}.pdf` : undefined,
        anchor: rand() < 0.5 ? { type: "doc", section: 1, start: 2, end: 3, quote: word() } : undefined,
        parts: rand() < 0.3 ? [{ excerpt: word(), source: word(), extra: value(1) }] : undefined,
        links: rand() < 0.3 ? [{ to: `S/${word().replace(/\//g, "")}x`, v: "R", st: word() }] : undefined,
        attrs: rand() < 0.3 ? { k: value(1) } : undefined,
        extra:
          rand() < 0.5 ? { [pick(["zeta", "my-key", "中文", "a.b", "two words"])]: value(0) } : undefined,
      }),
    );
  }

  it("agrees with the YAML library on random cards full of YAML's special characters", () => {
    const hostile = [..."aZ09.-+: #\"'\n\t\\{[,|>~e_!&*?@%`/", "中", "😀", "\u00a0", "é"];
    const keys = ["a", "b-c", "d.e", "中文", "my key", "1", "true", "x:y", "#k", "- k", "null"];
    // The returned flag is ignored because keys such as "true", "1" or "#k" are not plain keys and
    // make the fast reader decline; only agreement is required here.
    for (const c of randomCards(20240501, 1500, hostile, keys)) expectSameReading(c);
  });

  it("reads nearly every card of ordinary text itself", () => {
    const ordinary = [..."abcXYZ0123456789 .,;:!?()-'\"/\n", "的", "量子", "。", "，", "：", "é"];
    // These keys all pass the plain-key check, so a refusal has to come from the text, such as a
    // word made only of line breaks.
    const cards = randomCards(7, 1500, ordinary, ["gender", "born", "b-c", "d.e", "中文", "two words"]);
    const accepted = cards.filter(expectSameReading).length;
    // Guards the speed-up itself: a fast reader that declined everything would still pass the
    // agreement tests. Of 1500 cards, at least 1456 must be accepted.
    expect(accepted / cards.length).toBeGreaterThan(0.97);
  });

  // Expected values are spelled out so that a mistake shared by both readers would show. In the
  // "|2-" case the indentation is column 0 plus 2, so "    x" keeps two spaces, "  y" becomes "y",
  // and "-" drops the final newline.
  it.each([
    ["a null value", "a:\nb: ~\nc: null\n", { a: null, b: null, c: null }],
    [
      "numbers in other notations",
      "a: 0x1F\nb: 0o17\nc: +12\nd: 1e3\ne: -.inf\n",
      { a: 31, b: 15, c: 12, d: 1000, e: -Infinity },
    ],
    ["a sequence of sequences", "r:\n  - - 1\n    - 2\n  - []\n", { r: [[1, 2], []] }],
    ["a block scalar with an indentation indicator", "q: |2-\n    x\n  y\n", { q: "  x\ny" }],
    ["a block scalar ending the text", "q: |\n  x\n\n", { q: "x\n" }],
    ["single-quoted text", "q: 'it''s'\n", { q: "it's" }],
    ["escapes", 'q: "\\t\\u00e9\\U0001F600\\x41\\/\\ \\_"\n', { q: "\té😀A/ \u00a0" }],
  ])("accepts %s", (_name, text, expected) => {
    expect(readFrontMatterFast(text)).toStrictEqual(expected);
    expect(readFrontMatterYaml(text)).toStrictEqual(expected);
  });

  // Some of these texts are valid YAML and some are not; either way the fast reader must decline
  // and `readFrontMatter` must return exactly what the library reader answers.
  it.each([
    ["YAML anchors and aliases", "a: &x hello\nb: *x\n"],
    ["a merge of anchored mappings", "base: &b\n  k: 1\nc:\n  <<: *b\n"],
    ["a comment line", "# note\na: 1\n"],
    ["a comment after a value", "a: 1 # one\n"],
    ["a flow mapping", "a: {b: 1}\n"],
    ["a flow sequence", "a: [1, 2]\n"],
    ["a folded scalar", "a: >-\n  x\n  y\n"],
    ["a multi-line plain scalar", "a: x\n  y\n"],
    ["a multi-line quoted scalar", 'a: "x\n  y"\n'],
    ["a blank line", "a: 1\n\nb: 2\n"],
    ["a tab", "a:\t1\n"],
    ["CRLF line ends", "a: 1\r\n"],
    ["a sequence at the key's own column", "a:\n- 1\n- 2\n"],
    ["quoted keys", '"a b": 1\n'],
    ["an explicit key", "? a\n: 1\n"],
    ["a tag", "a: !!str 1\n"],
    ["a document end marker", "a: 1\n...\n"],
    ["a directive", "%YAML 1.2\n---\na: 1\n"],
    ["duplicate keys", "a: 1\na: 2\n"],
    ["a prototype key", "__proto__:\n  x: 1\n"],
    ["a top-level list", "- a\n"],
    ["a scalar", "text\n"],
    ["an empty text", ""],
    ["a text without final newline", "a: 1"],
    ["a bad indentation", "a:\n    b: 1\n  c: 2\n"],
  ])("gives %s to the YAML library", (_name, text) => {
    expect(readFrontMatterFast(text)).toBeUndefined();
    const slow = readFrontMatterYaml(text);
    expect(readFrontMatter(text)).toStrictEqual(slow);
  });

  it("answers UNREADABLE, not an exception, for invalid YAML", () => {
    expect(readFrontMatterYaml("a: x: y\n")).toBe(UNREADABLE);
    // The fast reader gives up at the repeated key, so this answer comes through the fallback.
    expect(readFrontMatter("a: 1\na: 2\n")).toBe(UNREADABLE);
  });
});
