// @vitest-environment jsdom
import katex from "katex";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PdfDocumentLike, SourceEntry } from "../library";
import { setPdfOpener } from "../library/pdf-text";
import { applyLanguage } from "../shell";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { makePdf, makeTextPdf, openTestPdf } from "../testing/pdf-fixtures";
import type { PracticeItem } from "./records";
import {
  cardLabel,
  createTextUnits,
  formatCardsForPrompt,
  formatPassages,
  hasMathMarkup,
  mapOutlineText,
  matchSourceUnit,
  orderUnitsByUse,
  pickPassages,
  renderedTextWithMath,
  type TextUnit,
  type UnitVault,
} from "./text-units";

/**
 * Never reset between tests, so each test notes the value beforehand and compares the difference.
 */
let destroyed = 0;
beforeAll(() =>
  setPdfOpener(async (bytes) => {
    const pdf = await openTestPdf(bytes);
    // The original method is bound and saved before it is replaced. Without that the replacement
    // would call itself, or run the original without its document as `this`.
    const destroy = pdf.destroy.bind(pdf);
    return Object.assign(pdf, {
      destroy: () => {
        destroyed++;
        return destroy();
      },
    }) as PdfDocumentLike;
  }),
);
afterAll(() => setPdfOpener(null));
// Labels are translated when they are built and some tests below switch to English, so each test
// starts again from Chinese.
beforeEach(() => applyLanguage("zh"));

/** A library of files keyed by "<set>/<path>", counting the bytes read. */
function filesVault(files: Record<string, Uint8Array>, versions: Record<string, number> = {}) {
  const v = {
    bytesRead: 0,
    reads: 0,
    versions,
    sets: new Map<string, { sources: SourceEntry[] }>(),
    // A file that isn't in the record gives null and still counts as a read, adding no bytes. The
    // record is looked up on each call, so a test can swap a file's content in the middle.
    async readSource(set: string, path: string) {
      const bytes = files[`${set}/${path}`] ?? null;
      v.reads++;
      v.bytesRead += bytes?.length ?? 0;
      return bytes;
    },
    sourceVersion: (set: string, path: string) => versions[`${set}/${path}`] ?? 0,
  };
  // `satisfies` checks the object against the interface without narrowing it, which keeps the
  // counters and the writable `sets` map visible to the tests.
  return v satisfies UnitVault;
}

/**
 * The set is fixed to "S", which is why the keys given to filesVault start with "S/".
 */
const source = (path: string, kind: SourceEntry["kind"], name = path): SourceEntry => ({
  set: "S",
  path,
  name,
  kind,
});
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Longer than 40 characters for any page number, so a page holding this line passes the minimum
 * length for a unit.
 */
const line = (n: number) => `Page ${n} holds a sentence long enough to count as readable text here.`;

describe("text units of a source", () => {
  it("keeps one unit per PDF page for the first 60 pages, and closes the document", async () => {
    // Twenty pages more than the limit, so the result shows that the cut falls on the page count:
    // units 1 to 60, with pages 61 to 80 never read.
    const pdf = await makeTextPdf(Array.from({ length: 80 }, (_, i) => line(i + 1)));
    const vault = filesVault({ "S/sources/book.pdf": pdf });
    const { sourceTextUnits } = createTextUnits(() => vault);
    const before = destroyed;
    const units = await sourceTextUnits(source("sources/book.pdf", "pdf", "书"), 0);
    expect(units).toHaveLength(60);
    expect(units.map((u) => u.unit)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // PDF units count from 1, unlike the section indexes of converted documents, and the number in
    // the label is the same page number.
    expect(units[0]).toEqual({ path: "sources/book.pdf", unit: 1, label: "书 第 1 页", text: line(1) });
    expect(destroyed - before).toBe(1);
  });

  it("gives a scanned PDF without a text layer no unit, still closing it", async () => {
    // The page has a drawn rectangle and no text items, so its text is "" and falls under the
    // minimum. The document still has to be closed once, which the `finally` around the page loop
    // does.
    const scan = await makePdf([{ texts: [], rects: [{ x: 40, y: 40, width: 500, height: 700 }] }]);
    const vault = filesVault({ "S/sources/scan.pdf": scan });
    const before = destroyed;
    expect(await createTextUnits(() => vault).sourceTextUnits(source("sources/scan.pdf", "pdf"), 0)).toEqual(
      [],
    );
    expect(destroyed - before).toBe(1);
  });

  // The minimum is exclusive: a text needs more than 40 characters, so 41 is kept. The third row
  // is measured and stored after normalising, where the tab run becomes one space and four line
  // breaks become two. The last row is cut at 6000 without an ellipsis.
  it.each([
    ["30 characters", "x".repeat(30), []],
    [
      "41 characters",
      "y".repeat(41),
      [{ path: "sources/a.md", unit: 0, label: "笔记", text: "y".repeat(41) }],
    ],
    [
      "spaces, tabs and line breaks",
      `  a\t\t b   ${"z".repeat(40)}\n\n\n\nend  `,
      [{ path: "sources/a.md", unit: 0, label: "笔记", text: `a b ${"z".repeat(40)}\n\nend` }],
    ],
    [
      "a long text",
      "w".repeat(7000),
      [{ path: "sources/a.md", unit: 0, label: "笔记", text: "w".repeat(6000) }],
    ],
  ])("reads a Markdown source of %s", async (_, text, expected) => {
    const vault = filesVault({ "S/sources/a.md": utf8(text) });
    expect(
      await createTextUnits(() => vault).sourceTextUnits(source("sources/a.md", "md", "笔记"), 0),
    ).toEqual(expected);
  });

  it("decodes a text source written in GB18030", async () => {
    // "中文" in GB18030, repeated past the 40-character threshold
    const gb = new Uint8Array(Array.from({ length: 25 }, () => [0xd6, 0xd0, 0xce, 0xc4]).flat());
    // The byte d6 opens a two-byte sequence in UTF-8 and d0 cannot continue it, so the text only
    // comes out right if the decoder turns to another encoding. The 100 bytes make 50 characters.
    const vault = filesVault({ "S/sources/t.txt": gb });
    const [unit] = await createTextUnits(() => vault).sourceTextUnits(source("sources/t.txt", "text"), 0);
    expect(unit?.text).toBe("中文".repeat(25));
  });

  // Builds a book with one file per chapter. The ids c0, c1 and so on link manifest, reading order
  // and file names, so all three have to be derived from the same index.
  const epub = (chapters: [string, string][]) =>
    zipEpub({
      "META-INF/container.xml": CONTAINER("OEBPS/content.opf"),
      "OEBPS/content.opf": opfXml(
        chapters.map((_, i) => ({ id: `c${i}`, href: `c${i}.xhtml` })),
        chapters.map((_, i) => `c${i}`),
      ),
      ...Object.fromEntries(
        chapters.map(([title, body], i) => [
          `OEBPS/c${i}.xhtml`,
          chapterXhtml(title, `<h1>${title}</h1><p>${body}</p>`),
        ]),
      ),
    });
  // 45 characters long, so a section passes the minimum on its paragraph alone.
  const para = "这一节讲的是一个足够长的段落，长度超过四十个字符，才能算作一个文本单元，用来交给模型出题。";

  it("labels a one-section EPUB with the bare name, and several sections with their titles", async () => {
    const vault = filesVault({
      "S/sources/one.epub": epub([["开篇", para]]),
      "S/sources/three.epub": epub([
        ["甲", para],
        ["乙", para],
        ["丙", para],
      ]),
    });
    const { sourceTextUnits } = createTextUnits(() => vault);
    const one = await sourceTextUnits(source("sources/one.epub", "epub", "一章书"), 0);
    // The section title is left out of the label when the document has a single section, since the
    // source name already identifies it.
    expect(one.map((u) => [u.unit, u.label])).toEqual([[0, "一章书"]]);
    const three = await sourceTextUnits(source("sources/three.epub", "epub", "三章书"), 0);
    expect(three.map((u) => [u.unit, u.label])).toEqual([
      [0, "三章书 · 甲"],
      [1, "三章书 · 乙"],
      [2, "三章书 · 丙"],
    ]);
    // Checks for containment because a section's text can hold its heading as well as the
    // paragraph.
    expect(three[1]?.text).toContain(para);
  });

  it("gives no units for media and pages, an unreadable file or a missing one", async () => {
    const vault = filesVault({
      "S/sources/bad.epub": utf8("not a zip at all"),
      "S/sources/v.mp4": utf8("x".repeat(99)),
    });
    // One instance serves the first three cases, each leaving by a different way: a kind that is
    // never read, a file that cannot be converted, and a file that isn't there.
    const { sourceTextUnits } = createTextUnits(() => vault);
    expect(await sourceTextUnits(source("sources/v.mp4", "video"), 0)).toEqual([]);
    expect(await sourceTextUnits(source("sources/bad.epub", "epub"), 0)).toEqual([]);
    expect(await sourceTextUnits(source("sources/gone.md", "md"), 0)).toEqual([]);
    // With no library open the result is empty before the kind is even looked at.
    expect(await createTextUnits(() => null).sourceTextUnits(source("sources/v.mp4", "md"), 0)).toEqual([]);
  });

  it("reads an unchanged source once, and again after it changed", async () => {
    const files = { "S/sources/a.md": utf8("a".repeat(50)) };
    const vault = filesVault(files);
    const { sourceTextUnits } = createTextUnits(() => vault);
    const entry = source("sources/a.md", "md");
    // The first call fills the cache under "S/sources/a.md" with version 0, and the second is
    // answered from there, so the byte count stands still.
    await sourceTextUnits(entry, 0);
    const first = vault.bytesRead;
    expect(await sourceTextUnits(entry, 0)).toHaveLength(1);
    expect(vault.bytesRead).toBe(first);
    // The new content alone would not be noticed: the cache compares versions, so it is the 1
    // passed below that causes the second read.
    files["S/sources/a.md"] = utf8("b".repeat(60));
    const again = await sourceTextUnits(entry, 1);
    expect(again[0]?.text).toBe("b".repeat(60));
    expect(vault.reads).toBe(2);
  });

  it("collects a collection's units in source order with each source's current version", async () => {
    const vault = filesVault(
      { "S/sources/a.md": utf8("a".repeat(50)), "S/sources/b.md": utf8("b".repeat(50)) },
      { "S/sources/b.md": 3 },
    );
    // The sources are listed with b before a, so a result sorted by path would fail here.
    vault.sets.set("S", { sources: [source("sources/b.md", "md"), source("sources/a.md", "md")] });
    const { collectionTextUnits } = createTextUnits(() => vault);
    expect((await collectionTextUnits("S")).map((u) => u.path)).toEqual(["sources/b.md", "sources/a.md"]);
    expect(await collectionTextUnits("missing")).toEqual([]);
  });
});

describe("rendered HTML back to text", () => {
  // The wrapping div is itself a block element and gets a line break of its own, which is why each
  // expected text ends with one more "\n" than its content explains.
  const html = (inner: string) => {
    const el = document.createElement("div");
    el.innerHTML = inner;
    return el;
  };

  // In the display row "前" ends with its paragraph's break, the formula brings one before and one
  // after itself, and "后" is followed by the breaks of its paragraph and of the div. KaTeX output
  // carries its TeX source in an annotation, and that is what comes back between the dollar signs;
  // bare MathML falls back to its visible text.
  it.each([
    ["inline math", `<p>面积 ${katex.renderToString("x^2")} 增长</p>`, "面积 $x^2$ 增长\n\n"],
    [
      "display math",
      `<p>前</p>${katex.renderToString("\\int_0^1 f", { displayMode: true })}<p>后</p>`,
      "前\n\n$$\\int_0^1 f$$\n后\n\n",
    ],
    ["MathML with alttext", '<p>令 <math alttext="a+b"><mi>a</mi></math></p>', "令 $a+b$\n\n"],
    ["block MathML", '<math display="block" alttext="c"><mi>c</mi></math>', "\n$$c$$\n\n"],
    ["MathML without TeX", "<math><mi>q</mi></math>", "q\n"],
    [
      "scripts, styles and buttons",
      "<p>留<script>x()</script><style>p{}</style><button>按</button></p>",
      "留\n\n",
    ],
    ["list items and breaks", "<ul><li>一</li><li>二<br>三</li></ul>", "一\n二\n三\n\n"],
  ])("writes %s as text", (_, inner, expected) => {
    expect(renderedTextWithMath(html(inner))).toBe(expected);
  });

  // The conversion replaces and removes nodes, so it has to work on a clone; otherwise the
  // caller's document would lose its rendered formulas.
  it("leaves the element itself untouched", () => {
    const el = html(`<p>${katex.renderToString("y")}</p>`);
    const before = el.innerHTML;
    renderedTextWithMath(el);
    expect(el.innerHTML).toBe(before);
  });
});

describe("map outline and card text", () => {
  // Each card covers one step of the label choice: title first, then excerpt, then note. S/e has
  // none of them and so gets no label.
  const cards = new Map([
    ["S/a", makeCard("S", "a", { title: "导数" })],
    ["S/b", makeCard("S", "b", { excerpt: `极限 ${"很长".repeat(30)}` })],
    ["S/c", makeCard("S", "c", { note: "  只有\n笔记 " })],
    ["S/e", makeCard("S", "e")],
  ]);

  // A node without a label writes no line but still adds a level. The children of the missing root
  // therefore start at two spaces, and S/c below the unlabelled S/e at four. The floating node
  // also starts one level in.
  it("lists the root's children even when the root's card is missing, and cuts labels to 40", () => {
    const map = makeMap(
      "S",
      "m",
      "微积分",
      makeNode("r", "S/missing", [
        makeNode("1", "S/a", [makeNode("2", "S/b")]),
        makeNode("3", "S/e", [makeNode("4", "S/c")]),
      ]),
      [makeNode("f", "S/a")],
    );
    expect(mapOutlineText([map], cards)).toBe(
      [
        "# 微积分",
        "  - 导数",
        `    - 极限 ${"很长".repeat(30)}`.slice(0, 6 + 40),
        "    - 只有 笔记",
        "  - 导数",
      ].join("\n"),
    );
  });

  it("stops entering children after 150 lines", () => {
    // The heading and the root take two lines, so 148 of the 200 children fit. The limit is tested
    // before each child is entered, not while a line is written.
    const many = Array.from({ length: 200 }, (_, i) => makeNode(`n${i}`, "S/a"));
    const text = mapOutlineText([makeMap("S", "m", "多", makeNode("r", "S/a", many))], cards);
    expect(text.split("\n")).toHaveLength(150);
  });

  // The passed limit applies to the excerpt only, so "abcdef" is cut at 4 while the note of 301
  // characters is cut at its own fixed 300. A blank excerpt writes no line at all, leaving card y
  // with just its key.
  it.each([
    ["zh", [makeCard("S", "t", { title: "定义" })], 700, "[卡片 S/t] 定义"],
    [
      "zh",
      [
        makeCard("S", "x", { excerpt: "abcdef", note: "n".repeat(301) }),
        makeCard("S", "y", { excerpt: "  " }),
      ],
      4,
      `[卡片 S/x]\n摘录：abcd…\n笔记：${"n".repeat(300)}…\n\n[卡片 S/y]`,
    ],
    [
      "en",
      [makeCard("S", "z", { title: "Limit", excerpt: "ε-δ", note: "mine" })],
      700,
      "[Card S/z] Limit\nExcerpt: ε-δ\nNote: mine",
    ],
  ] as const)("writes cards for the prompt (%s)", (language, list, limit, expected) => {
    applyLanguage(language);
    expect(formatCardsForPrompt(list, limit)).toBe(expected);
  });

  it("cuts excerpts to 700 characters by default", () => {
    // One character over the default limit, which shows that the ellipsis comes on top of the 700
    // characters.
    expect(formatCardsForPrompt([makeCard("S", "l", { excerpt: "e".repeat(701) })])).toBe(
      `[卡片 S/l]\n摘录：${"e".repeat(700)}…`,
    );
  });
});

describe("choosing and writing passages", () => {
  const unit = (path: string, n: number, length: number): TextUnit => ({
    path,
    unit: n,
    label: `${path} ${n}`,
    text: "t".repeat(length),
  });
  // The lengths are chosen for the budget rows below, and the order of this list settles ties in
  // the ordering test.
  const units = [unit("a", 1, 5000), unit("a", 2, 3000), unit("b", 0, 2000), unit("c", 0, 100)];

  // With 9000, the first two units leave 1000, so the third is cut from 2000 to that. With 8300
  // they leave 300, which is under 400, so picking ends although the last unit has only 100
  // characters and would fit. A choice that matches no unit is passed over without using budget.
  it.each([
    ["within the budget", [units[2], units[3]], 9000, [2000, 100]],
    ["cut to what is left", [units[0], units[1], units[2]], 9000, [5000, 3000, 1000]],
    ["stopping below 400 left", [units[0], units[1], units[3]], 8300, [5000, 3000]],
    ["skipping absent units", [{ path: "zz", unit: 9 }, units[3]], 9000, [100]],
  ])("picks passages %s", (_, chosen, budget, lengths) => {
    expect(pickPassages(units, chosen as TextUnit[], budget).map((u) => u.text.length)).toEqual(lengths);
  });

  it("orders units by how few items of the kind rest on them, ties in unit order", () => {
    // Only the kind and the source are read when units are ordered, so the cast stands in for a
    // complete item.
    const item = (kind: "question" | "fragment", path: string, n: number) =>
      ({ kind, source: { path, unit: n, label: "" } }) as PracticeItem;
    const pool = [
      item("question", "a", 1),
      item("question", "a", 1),
      item("question", "b", 0),
      item("fragment", "c", 0),
    ];
    // For questions, a1 has two uses, b0 one, a2 and c0 none; the fragment on c0 doesn't count.
    // The sort is stable, so a2 stays ahead of c0, and the count of 3 cuts off a1.
    expect(orderUnitsByUse(units, pool, "question", 3).map((u) => `${u.path}${u.unit}`)).toEqual([
      "a2",
      "c0",
      "b0",
    ]);
  });

  // The blank unit text is the delicate row: Number("") is 0, so without its own check it would
  // match unit 0 of b. The path is trimmed before comparing, and the stored label comes from the
  // unit, not from the reply.
  it.each([
    ["a number", { path: " a ", unit: 2 }, { path: "a", unit: 2, label: "a 2" }],
    ["a text read as a number", { path: "b", unit: "0" }, { path: "b", unit: 0, label: "b 0" }],
    ["an unknown unit", { path: "a", unit: 7 }, null],
    ["an empty unit text", { path: "b", unit: " " }, null],
    ["a text source", "a#1", null],
  ])("matches a cited source given as %s", (_, cited, expected) => {
    expect(matchSourceUnit({ source: cited }, units)).toEqual(expected);
  });

  // The path and unit number in the label line are what a reply has to cite for matchSourceUnit to
  // find the passage again.
  it("writes passages with label lines, cut to 3500 characters", () => {
    const long = { path: "p.md", unit: 0, label: "讲义", text: "x".repeat(3501) };
    const short = { path: "q.pdf", unit: 3, label: "书 第 3 页", text: "短" };
    expect(formatPassages([long, short])).toBe(
      `[原文 p.md | 单元 0 | 讲义]\n${"x".repeat(3500)}…\n\n[原文 q.pdf | 单元 3 | 书 第 3 页]\n短`,
    );
    applyLanguage("en");
    // Only the fixed words of the label line follow the language; the unit's label was written
    // when the unit was built and stays Chinese.
    expect(formatPassages([short])).toBe("[Source q.pdf | unit 3 | 书 第 3 页]\n短");
  });

  // Markup characters are deleted before white space is collapsed, so the gaps they leave close up
  // too. Of "\alpha" only the backslash goes, and the word stays. Cutting to 36 adds no ellipsis.
  it.each([
    [{ title: "  **重点** `a`  " }, "重点 a"],
    [{ excerpt: "# 标题\n\n> 引 $x$ \\alpha" }, "标题 引 x alpha"],
    [{ excerpt: "字".repeat(40) }, "字".repeat(36)],
    [{}, ""],
  ])("labels a card %#", (fields, expected) => {
    expect(cardLabel(makeCard("S", "k", fields))).toBe(expected);
  });

  // A single "$" is enough, while a backslash counts only directly before a letter, so the one
  // followed by a space doesn't.
  it.each([
    ["$x$", true],
    ["\\alpha", true],
    ["a \\ b", false],
    ["plain", false],
  ])("tells math markup in %j", (text, expected) => {
    expect(hasMathMarkup(text)).toBe(expected);
  });
});
