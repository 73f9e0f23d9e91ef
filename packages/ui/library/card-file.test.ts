/*
 * Fixes the text format of a card file from both sides: the exact text the writer gives for a
 * card, and the card the parser gives for a text. A file is YAML front matter between two "---"
 * lines, followed by a body that holds the excerpt, the picture, the parts and the note. Most
 * cases write a card and parse it back, expecting an equal card; the others feed hand-made text to
 * the parser to settle what is dropped, converted or answered with undefined. The set is never in
 * the file, so the parser gets it as an argument.
 */
import { describe, expect, it } from "vitest";
import { NOTE_MARKER, parseCardFile, writeCardFile } from "./card-file";
import type { Card } from "./records";

/**
 * A fixed time, since a card read without one gets the current time and could not be compared with
 * an expected value.
 */
const CREATED = "2024-05-01T08:30:12.345Z";

/**
 * The smallest complete card, used both as input and as the expected result, so a case spells out
 * just the fields it is about.
 */
function card(fields: Partial<Card> = {}): Card {
  return { id: "abcd1234", set: "Physics", kind: "excerpt", note: "", tags: [], created: CREATED, ...fields };
}

function roundTrip(c: Card): Card | undefined {
  return parseCardFile(writeCardFile(c), c.set);
}

/**
 * Skips the four characters of the opening "---" line and stops before the line break of the
 * closing one. The search starts at index 3, the line break of the opening line, so an empty front
 * matter is found too.
 */
function frontMatterOf(text: string): string {
  return text.slice(4, text.indexOf("\n---\n", 3));
}

describe("writeCardFile", () => {
  it("writes the known keys in their fixed order, then the unknown ones, then the body", () => {
    // The fields are given in another order than the one expected below, so the test fails if the
    // writer merely follows the object's own key order.
    const text = writeCardFile(
      card({
        id: "12345678",
        kind: "topic",
        title: "Waves",
        color: "yellow",
        tags: ["optics"],
        source: "sources/book.pdf",
        anchor: { type: "pdf", page: 3, rects: [[0.1, 0.2, 0.3, 0.04]] },
        image: "assets/snap.png",
        parts: [{ excerpt: "second", source: "sources/book.pdf" }, { excerpt: "third only" }],
        origin: { set: "Other", source: "sources/x.pdf" },
        links: [{ to: "Physics/zzzz0000", v: "R", st: "1-3" }],
        relation: true,
        rel: "C",
        attrs: { gender: "f" },
        updated: "2024-06-01T00:00:00.000Z",
        extra: { aliases: ["w"], zeta: 1 },
        excerpt: "first line\n\n  indented",
        note: "My note",
      }),
    );
    // The id is quoted because its digits would read back as a number. The excerpts and the note
    // appear only in the body; a part with nothing else left stays as "{}", so that the list still
    // has one entry for each marker, counted from 1. The picture is in the front matter and again
    // in the body, there with "../" before it. The link loses its "Physics/" because the card is
    // in that set.
    expect(text).toBe(
      [
        "---",
        'id: "12345678"',
        "kind: topic",
        "title: Waves",
        "color: yellow",
        "tags:",
        "  - optics",
        "source: sources/book.pdf",
        "anchor:",
        "  type: pdf",
        "  page: 3",
        "  rects:",
        "    - - 0.1",
        "      - 0.2",
        "      - 0.3",
        "      - 0.04",
        "image: assets/snap.png",
        "parts:",
        "  - source: sources/book.pdf",
        "  - {}",
        "origin:",
        "  set: Other",
        "  source: sources/x.pdf",
        "links:",
        "  - to: zzzz0000",
        "    v: R",
        "    st: 1-3",
        "relation: true",
        "rel: C",
        "attrs:",
        "  gender: f",
        `created: ${CREATED}`,
        "updated: 2024-06-01T00:00:00.000Z",
        "aliases:",
        "  - w",
        "zeta: 1",
        "---",
        "",
        "> first line",
        ">",
        ">   indented",
        "",
        "![](../assets/snap.png)",
        "",
        "<!-- part 1 -->",
        "> second",
        "",
        "<!-- part 2 -->",
        "> third only",
        "",
        "My note",
        "",
      ].join("\n"),
    );
  });

  it("ends a card without body content with three newlines after the closing line", () => {
    const text = writeCardFile(card());
    // Empty tags and an empty note leave no key behind, yet come back as an empty list and an
    // empty string.
    expect(text).toBe(`---\nid: abcd1234\nkind: excerpt\ncreated: ${CREATED}\n---\n\n\n`);
    expect(roundTrip(card())).toEqual(card());
  });

  it.each([
    ["a number-like id", "12345678", 'id: "12345678"'],
    ["an overflowing float id", "1e100000", 'id: "1e100000"'],
    ["a boolean-like title", "true", 'title: "true"'],
    ["a title with ': '", "a: b", 'title: "a: b"'],
    ["a title with ' #'", "a #b", 'title: "a #b"'],
  ])("quotes %s only where the plain form would read as something else", (_name, value, line) => {
    // The field under test is taken from the expected line: one that begins with "id" sets the id,
    // any other the title.
    const c = line.startsWith("id") ? card({ id: value }) : card({ title: value });
    // Compares whole lines, so stray quotes or trailing text would fail where a substring test
    // would not.
    expect(writeCardFile(c).split("\n")).toContain(line);
  });

  it("never folds long values and writes empty collections in flow form without padding", () => {
    // 299 characters with many spaces, so a writer that wraps long text would have plenty of
    // places to break it.
    const long = "word ".repeat(60).trim();
    const text = writeCardFile(card({ title: long, extra: { e: [], m: {} } }));
    expect(text).toContain(`title: ${long}\n`);
    expect(text).toContain("e: []\nm: {}\n");
  });

  it("keeps the set, note and excerpts out of the front matter", () => {
    const fm = frontMatterOf(writeCardFile(card({ note: "N", excerpt: "E", parts: [{ excerpt: "P" }] })));
    expect(fm).toBe(`id: abcd1234\nkind: excerpt\nparts:\n  - {}\ncreated: ${CREATED}`);
  });

  it("writes same-set links bare and keeps other sets' keys whole", () => {
    // The set prefix is dropped from `to` and `v` alike when it names the card's own set, and kept
    // for "Chem". The empty `st` is not written at all.
    const fm = frontMatterOf(
      writeCardFile(
        card({
          links: [
            { to: "Physics/aaaa1111", v: "Physics/rel00001" },
            { to: "Chem/bbbb2222", v: "Chem/rel00002", st: "" },
          ],
        }),
      ),
    );
    expect(fm).toContain(
      "links:\n  - to: aaaa1111\n    v: rel00001\n  - to: Chem/bbbb2222\n    v: Chem/rel00002",
    );
    expect(fm).not.toContain("st:");
  });
});

describe("parseCardFile", () => {
  it("brings back a card with an unknown key, a same-set link, a number-like id and two parts", () => {
    const c = card({
      id: "12345678",
      title: "Title",
      links: [{ to: "Physics/aaaa1111", v: "S" }],
      parts: [
        {
          excerpt: "part one",
          source: "sources/a.pdf",
          anchor: { type: "doc", section: 2, start: 5, end: 9 },
        },
        { image: "assets/p2.png", custom: { k: 1 } },
      ],
      extra: { reviewer: "other-tool", due: 3 },
      note: "note text",
    });
    const text = writeCardFile(c);
    // Picks the top-level keys: nested lines are indented and so do not begin with a letter.
    const keys = frontMatterOf(text)
      .split("\n")
      .filter((l) => /^[a-z]/.test(l))
      .map((l) => l.slice(0, l.indexOf(":")));
    // Unknown keys follow the last known one, `created`, in the order they had in `extra`.
    expect(keys.slice(-3)).toEqual(["created", "reviewer", "due"]);
    const back = parseCardFile(text, "Physics");
    expect(back).toEqual(c);
    // The file holds the bare "aaaa1111"; the parser puts the set back in front.
    expect(back?.links?.[0].to).toBe("Physics/aaaa1111");
    // Changed and written again, the unknown keys survive.
    const again = parseCardFile(writeCardFile({ ...back!, title: "Changed" }), "Physics");
    // `extra` has to outlive an edit, or saving a changed title would delete what another tool
    // stored in the file.
    expect(again?.extra).toEqual({ reviewer: "other-tool", due: 3 });
  });

  // Many of these hold text that looks like the format itself: quote marks, part markers or
  // picture lines inside an excerpt or a note. Each must come back as plain content and not be
  // read as structure.
  it.each<[string, Partial<Card>]>([
    ["a bare excerpt card", { excerpt: "quoted\nlines" }],
    ["excerpt lines that begin with spaces", { excerpt: "  two spaces\n\tand a tab" }],
    ["an excerpt that ends in an empty line", { excerpt: "x\n" }],
    ["quote marks inside an excerpt", { excerpt: "> nested\n>> deeper" }],
    ["a picture without excerpt", { image: "assets/a b.png", note: "> quoted note after a picture" }],
    [
      "a part with neither excerpt nor picture",
      { parts: [{ source: "sources/x.pdf" }], note: "> after part" },
    ],
    ["a part with only a picture", { parts: [{ image: "assets/p.png" }] }],
    ["a note starting with a part marker", { note: "<!-- part 1 -->\nnot a part" }],
    ["a note starting with the picture line", { image: "assets/a.png", note: "![](../assets/a.png)\nagain" }],
    [
      "a relation code link and a cross-set relation card",
      {
        links: [
          { to: "X/1", v: "Y" },
          { to: "Physics/b", v: "X/r" },
        ],
      },
    ],
    [
      "a same-set relation card whose id is a relation code",
      { links: [{ to: "Physics/b", v: "Physics/R" }] },
    ],
    ["a list as attrs", { attrs: ["a", "b"] as unknown as Record<string, unknown> }],
    ["unicode everywhere", { title: "量子 — 😀", tags: ["物理", "é"], note: "笔记：内容 #1" }],
    ["a multi-line title", { title: "two\nlines" }],
    ["an excerpt whose quoted lines carry markup", { excerpt: "<!-- part 9 -->\n![](../x.png)" }],
  ])("round-trips %s", (_name, fields) => {
    const c = card(fields);
    expect(roundTrip(c)).toEqual(c);
  });

  // Without an excerpt, picture or part before it, a note that begins with a quote line would read
  // as the excerpt. The marker line prevents that, and a note that begins with the marker itself
  // must keep its own copy.
  it.each([
    ["a quote line", "> not an excerpt\nsecond line"],
    ["a quote line after blank lines", "\n\n> still the note"],
    ["an empty quote marker", ">\n> x"],
    ["the note marker itself", `${NOTE_MARKER}\nkept`],
    ["the note marker after blank lines", `\n${NOTE_MARKER}`],
  ])(
    "keeps a note that begins with %s as the note of a card without excerpt, picture or parts",
    (_n, note) => {
      const c = card({ note });
      // Blank lines around a note are not kept, so the expected note is the trimmed one.
      expect(roundTrip(c)).toEqual({ ...c, note: note.trim() });
    },
  );

  it("marks only the notes that need it, so other readers see the plain layout", () => {
    expect(writeCardFile(card({ note: "> q" }))).toContain(`---\n\n${NOTE_MARKER}\n> q\n`);
    // Here the blank line already ends the excerpt, so the quote after it can only be the note and
    // no marker is needed.
    expect(writeCardFile(card({ excerpt: "E", note: "> q" }))).toContain("> E\n\n> q\n");
    expect(writeCardFile(card({ note: "plain" }))).not.toContain(NOTE_MARKER);
  });

  it("reads what the writer drops the way the format says", () => {
    const c = card({
      title: "",
      excerpt: "",
      color: "",
      links: [],
      parts: [],
      attrs: {},
      note: "  padded \n",
    });
    // Empty strings, lists and mappings and a false relation leave no field behind; what remains
    // is the bare card with its trimmed note.
    expect(roundTrip({ ...c, relation: false as unknown as true })).toEqual(card({ note: "padded" }));
  });

  // An unreadable file answers undefined and does not throw, whether the fault lies in the line
  // ends, the YAML, the shape of the front matter or the id. An id has to be text or a whole
  // number, not empty and without a separator.
  it.each([
    ["a file opened with CRLF line ends", "---\r\nid: a\r\nkind: excerpt\r\n---\r\n\r\nbody\r\n"],
    ["a file without the opening line", "id: a\n---\n"],
    ["a file whose front matter never closes", "---\nid: a\nkind: excerpt\n"],
    ["a nested-mapping error", "---\nid: a\ntitle: x: y\n---\n"],
    ["a bad indentation", "---\nid: a\n  title: x\n bad: 1\n---\n"],
    ["duplicate keys", "---\nid: a\nid: b\n---\n"],
    ["an empty front matter", "---\n---\n\nbody\n"],
    ["a scalar front matter", "---\njust text\n---\n"],
    ["a list front matter", "---\n- id: a\n---\n"],
    ["no id", "---\nkind: topic\n---\n"],
    ["a list as id", "---\nid: [a]\n---\n"],
    ["a fractional id", "---\nid: 1.5\n---\n"],
    ["an id that climbs out of the folder", "---\nid: ../../escape\n---\n"],
    ["an id with a separator", "---\nid: a/b\n---\n"],
    ["an empty id", '---\nid: ""\n---\n'],
  ])("answers undefined for %s", (_name, text) => {
    expect(parseCardFile(text, "Physics")).toBeUndefined();
  });

  it("lets the readable cards of a set load beside an unreadable one", () => {
    const files = [
      writeCardFile(card({ id: "good0001" })),
      "---\r\nid: bad\r\n---\r\n",
      writeCardFile(card({ id: "good0002" })),
    ];
    // The bad file gives undefined at its own index, and its neighbours load as usual.
    expect(files.map((f) => parseCardFile(f, "Physics")?.id)).toEqual(["good0001", undefined, "good0002"]);
  });

  // Wrong types are converted or dropped one field at a time, and the card still loads. For 1e21
  // the expected id is written out in full, where plain `String(1e21)` would give "1e+21". A
  // numeric `created` turns into text, but a numeric `updated` is dropped.
  it.each([
    ["a bare number id", "id: 42", { id: "42" }],
    ["a huge whole-number id", "id: 1e21", { id: "1000000000000000000000" }],
    ["a kind other than topic", "id: a\nkind: note", { kind: "excerpt" }],
    ["tags of other types", "id: a\ntags:\n  - 1\n  - true", { tags: ["1", "true"] }],
    ["tags that are not a list", "id: a\ntags: x", { tags: [] }],
    ["a relation that is not exactly true", "id: a\nrelation: yes", {}],
    ["an unknown relation code", "id: a\nrel: Q", {}],
    ["an origin without source", "id: a\norigin:\n  set: X", {}],
    ["a numeric created time", "id: a\nupdated: 7\ncreated: 5", { created: "5" }],
    [
      "a blank stage text",
      "id: a\nlinks:\n  - to: b\n    v: R\n    st: ' '",
      { links: [{ to: "Physics/b", v: "R" }] },
    ],
    [
      "links with invalid entries",
      "id: a\nlinks:\n  - to: b\n  - v: R\n  - x\n  - to: c\n    v: ''",
      { links: [] as Card["links"] },
    ],
    ["an empty attrs mapping", "id: a\nattrs: {}", { attrs: {} }],
  ])("reads %s", (_name, front, expected) => {
    // Adds a time unless the case brings its own; otherwise the parser would fill in the current
    // one and the comparison would fail.
    const withTime = front.includes("created:") ? front : `${front}\ncreated: ${CREATED}`;
    const parsed = parseCardFile(`---\n${withTime}\n---\n\n`, "Physics");
    expect(parsed).toEqual({ ...card({ id: "a" }), ...expected });
  });

  it("gives a card without created time the current time", () => {
    const before = Date.now();
    const parsed = parseCardFile("---\nid: a\n---\n", "S");
    // One millisecond of slack below the time taken before the call.
    expect(Date.parse(parsed!.created)).toBeGreaterThanOrEqual(before - 1);
    expect(parsed!.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("reads the front matter when the closing line ends the file", () => {
    // No line break follows the closing "---" here, unlike in files from the writer.
    expect(parseCardFile(`---\nid: a\ncreated: ${CREATED}\n---`, "S")).toEqual({
      ...card({ id: "a", set: "S" }),
    });
  });

  it("takes the picture path from the front matter, never from the body", () => {
    // No `image` key is given, so the picture line stays in the note and the card has no picture.
    const text = `---\nid: a\ncreated: ${CREATED}\n---\n\n![](../assets/other.png)\n`;
    expect(parseCardFile(text, "S")).toEqual(card({ id: "a", set: "S", note: "![](../assets/other.png)" }));
  });

  it("keeps a '__proto__' key of a hand-edited file as an ordinary unknown key", () => {
    const text = `---\nid: a\ncreated: ${CREATED}\n__proto__:\n  polluted: true\n---\n`;
    const parsed = parseCardFile(text, "S")!;
    // Assigning to `__proto__` on a plain object would swap its prototype and leave no key of its
    // own. The checks therefore ask for the normal prototype, for an own key with that name, and
    // for a fresh object that has gained nothing.
    expect(Object.getPrototypeOf(parsed.extra)).toBe(Object.prototype);
    expect(Object.keys(parsed.extra!)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(writeCardFile(parsed)).toContain("__proto__:\n  polluted: true\n");
  });

  it("keeps the trailing line breaks of an unknown key written last", () => {
    // The unknown key is the last one before the closing line, where its trailing line breaks
    // could easily be lost or merged with the "---".
    const c = card({ extra: { tail: "text\n\n\n" } });
    expect(roundTrip(c)).toEqual(c);
  });
});
