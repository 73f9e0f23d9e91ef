// @vitest-environment jsdom
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../../testing/epub-fixture";
import { mathBookEpub } from "../../testing/math-book";
import { sampleBookEpub } from "../../testing/sample-book";
import { decodePathPart, resolveArchivePath, resolveSourceRelPath } from "./archive-paths";
import { convertDocument } from "./convert-document";
import { buildWholeDocument } from "./deferred-blocks";
import { EPUB_UNPACKED_LIMIT, epubToDocument, epubToDocumentInSlices } from "./epub";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * URLs handed out and URLs released, in order; comparing the two lists shows whether a document
 * gives back what it took.
 */
let made: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  applyLanguage("zh");
  made = [];
  revoked = [];
  // jsdom has no object URLs of its own. The made-up URL carries a running number and the blob's
  // type, so an expected value shows both how many were made before it and what kind it is.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:test/${made.length}-${blob.type}`;
    made.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The landmarks list comes first on purpose: code that took the first nav element, whatever its
 * type, would return "Landmark" as the contents.
 */
const NAV = (items: string) =>
  chapterXhtml(
    "nav",
    `<nav epub:type="landmarks"><ol><li><a href="c1.xhtml">Landmark</a></li></ol></nav><nav epub:type="toc"><ol>${items}</ol></nav>`,
  );
/**
 * The labels cover three cases: white space and a line break to be collapsed, an empty label that
 * needs a substitute title, and a point to a file outside the spine, which gives no entry.
 */
const NCX = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>
  <navPoint><navLabel><text>  From
   NCX </text></navLabel><content src="text/c1.xhtml"/>
    <navPoint><navLabel><text></text></navLabel><content src="text/c2.xhtml#s3"/></navPoint></navPoint>
  <navPoint><navLabel><text>gone</text></navLabel><content src="text/extra.xhtml"/></navPoint>
</navMap></ncx>`;

/** A book under OEBPS/: cover (non-linear), c1, c2, an extra manifest file outside the spine, a picture. */
function book(options: { nav?: string; ncx?: boolean } = {}): Uint8Array {
  // The hrefs are relative to the package file in OEBPS. The picture's href is percent-encoded
  // while its name in the archive below has a plain space, so it is found only after decoding.
  const items = [
    { id: "cover", href: "text/cover.xhtml" },
    { id: "c1", href: "text/c1.xhtml" },
    { id: "c2", href: "text/c2.xhtml" },
    { id: "extra", href: "text/extra.xhtml" },
    { id: "pic", href: "images/p%201.png", type: "image/png" },
  ];
  const files: Record<string, string | Uint8Array> = {
    "META-INF/container.xml": CONTAINER("OEBPS/content.opf"),
    "OEBPS/text/cover.xhtml": chapterXhtml("Cover", "<p>cover</p>"),
    "OEBPS/text/c1.xhtml": chapterXhtml(
      "One",
      '<h1 id="top">Chapter one</h1><p><a href="c2.xhtml#s3">next</a> <a href="extra.xhtml">extra</a> ' +
        '<a href="https://ex.org">web</a> <a href="#top">up</a> <a href="c2.xhtml">whole</a></p>' +
        '<img src="../images/p%201.png#x"/><img src="http://ex.org/track.png"/><img src="data:image/png;base64,AA"/>' +
        '<img src="../images/missing.png"/><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="../images/p%201.png"/></svg>',
    ),
    "OEBPS/text/c2.xhtml": chapterXhtml(
      "",
      '<h2>Second</h2><p id="s3">target<img src="../images/p 1.png"/></p>',
    ),
    "OEBPS/text/extra.xhtml": chapterXhtml("Extra", "<p>x</p>"),
    "OEBPS/images/p 1.png": PNG,
  };
  // Tested against undefined rather than for truth, so an empty string would still add a nav
  // document, one with an empty list.
  if (options.nav !== undefined) {
    items.push({ id: "nav", href: "nav.xhtml", type: "application/xhtml+xml", props: "nav" } as never);
    files["OEBPS/nav.xhtml"] = NAV(options.nav);
  }
  if (options.ncx) {
    items.push({ id: "ncx", href: "toc.ncx", type: "application/x-dtbncx+xml" });
    files["OEBPS/toc.ncx"] = NCX;
  }
  // Written last because the manifest must include the items pushed above.
  files["OEBPS/content.opf"] = opfXml(items, ["!cover", "c1", "c2"]);
  return zipEpub(files);
}

type Entry = { title: string; section: number; target?: string; children: Entry[] };
/**
 * Reduces entries to title, section, target and children, with null for a missing target, so that
 * other fields such as a text offset don't take part in the comparison.
 */
const shape = (toc: Entry[]): unknown[] =>
  toc.map((e) => [e.title, e.section, e.target ?? null, shape(e.children)]);

describe("epubToDocument", () => {
  it("makes one section per linear spine chapter with links and ids in the reader's form", () => {
    const doc = epubToDocument(book());
    // Section numbers count linear chapters only, so c1 is 0 although the cover comes before it in
    // the spine. The second chapter has an empty title and takes its heading's text.
    expect(doc.sections.map((s) => [s.title, s.el.dataset.section])).toEqual([
      ["One", "0"],
      ["Second", "1"],
    ]);
    const [c1, c2] = doc.sections.map((s) => s.el);
    // An inner link becomes the section number, then "#" and the prefixed id: c2.xhtml#s3 turns
    // into 1#s1-s3, and a link to a whole chapter is just 1. The link to the file outside the
    // spine gets neither attribute, and no href is left on any of them.
    expect(
      [...c1.querySelectorAll("a")].map((a) => [
        a.getAttribute("data-goto"),
        a.getAttribute("data-ext"),
        a.hasAttribute("href"),
      ]),
    ).toEqual([
      ["1#s1-s3", null, false],
      [null, null, false],
      [null, "https://ex.org", false],
      ["0#s0-top", null, false],
      ["1", null, false],
    ]);
    // The section number in the prefix keeps equal ids in different chapters apart.
    expect(c2.querySelector("p")?.id).toBe("s1-s3");
    expect(c1.querySelector("h1")?.id).toBe("s0-top");
  });

  it("turns archive pictures into one object URL each and drops pictures from outside", () => {
    const doc = epubToDocument(book());
    const [c1, c2] = doc.sections.map((s) => s.el);
    // Of the five pictures written in the chapter, the img elements for the web address and the
    // missing file are gone. The data URL stays as it was.
    expect([...c1.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      made[0],
      "data:image/png;base64,AA",
    ]);
    // Three references, two in c1 and one in c2, spell the same file in different ways and share
    // one URL.
    expect(made).toEqual(["blob:test/0-image/png"]);
    expect(c2.querySelector("img")?.getAttribute("src")).toBe(made[0]);
    // The svg image was written with xlink:href, and its picture now sits in the plain href.
    expect(c1.querySelector("image")?.getAttribute("href")).toBe(made[0]);
    // The object URLs belong to the document, so they are released only when it is disposed of.
    doc.dispose();
    expect(revoked).toEqual(made);
  });

  it.each([
    [
      "flat list without nav or NCX",
      {},
      [
        ["One", 0, null, []],
        ["Second", 1, null, []],
      ],
    ],
    [
      "the NCX, a point without a chapter giving nothing",
      { ncx: true },
      [["From NCX", 0, null, [["（无标题）", 1, "s1-s3", []]]]],
    ],
    [
      "the nav's toc list over the NCX, spans without links lifting their children",
      {
        ncx: true,
        nav: '<li><span>Part</span><ol><li><a href="text/c1.xhtml#top">  One\n</a></li><li><a href="text/c2.xhtml">Two</a></li></ol></li>',
      },
      [
        ["One", 0, "s0-top", []],
        ["Two", 1, null, []],
      ],
    ],
    [
      "the NCX when the nav yields no entry",
      { ncx: true, nav: "<li><span>none</span></li>" },
      [["From NCX", 0, null, [["（无标题）", 1, "s1-s3", []]]]],
    ],
  ])("takes contents from %s", (_, options, expected) => {
    // The options decide which source the book offers: a nav list wins if it gives at least one
    // entry, then the NCX, then the plain list of chapters. An item without a link gives no entry
    // itself, so "Part" disappears and its two children move up to the top level.
    expect(shape(epubToDocument(book(options)).toc as Entry[])).toEqual(expected);
  });

  it("reads a chapter that is not well-formed XHTML as HTML", () => {
    // The unclosed br and p make this invalid as XML, and the spine also names an id that the
    // manifest doesn't have.
    const bytes = zipEpub({
      "META-INF/container.xml": CONTAINER("book.opf"),
      "book.opf": opfXml([{ id: "a", href: "a.html" }], ["a", "unknown"]),
      "a.html": "<html><head><title>Loose</title></head><body><p>one<br>two &nbsp;<p>three</body></html>",
    });
    const doc = epubToDocument(bytes);
    // The unknown spine id is passed over without making an empty section or failing the book.
    expect(doc.sections).toHaveLength(1);
    expect(doc.sections[0].title).toBe("Loose");
    // An HTML parser closes the first paragraph when the second one opens, which gives two.
    expect(doc.sections[0].el.querySelectorAll("p")).toHaveLength(2);
  });

  it("cleans chapters read as XML the same way as web pages", () => {
    const bytes = zipEpub({
      "META-INF/container.xml": CONTAINER("o.opf"),
      "o.opf": opfXml([{ id: "a", href: "a.xhtml" }], ["a"]),
      "a.xhtml": chapterXhtml(
        "Bad",
        '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="javascript:alert(1)"><text>x</text></a>' +
          '<a><set attributeName="href" to="javascript:alert(2)"/></a></svg><p onclick="alert(3)">p</p>' +
          '<video poster="https://tracker.example/p.png" src="javascript:alert(4)"></video><img usemap="#m" src="data:image/png;base64,AA"/><map name="m"><area href="javascript:alert(5)"/></map>',
      ),
    });
    const el = epubToDocument(bytes).sections[0].el;
    // Goes through every attribute of every element instead of asking for known names, so that
    // namespaced ones such as xlink:href are looked at too.
    for (const node of el.querySelectorAll("*"))
      for (const attr of node.attributes) expect(attr.value.toLowerCase()).not.toContain("javascript");
    // A set element could write an href after cleaning, and a poster would be loaded from an
    // outside host, so both must be gone and not merely emptied.
    expect(el.querySelector("set, area, [onclick], [poster]")).toBeNull();
    // Only the handler is taken off; the paragraph and its text stay.
    expect(el.querySelector("p")?.textContent).toBe("p");
  });

  it("names a chapter without title or heading by its number", () => {
    const bytes = zipEpub({
      "META-INF/container.xml": CONTAINER("o.opf"),
      "o.opf": opfXml(
        [
          { id: "a", href: "a.xhtml" },
          { id: "b", href: "b.xhtml" },
        ],
        ["a", "b"],
      ),
      "a.xhtml": chapterXhtml("", "<p>x</p>"),
      "b.xhtml": chapterXhtml("", "<p>y</p>"),
    });
    // The names count from 1, while data-section counts from 0.
    expect(epubToDocument(bytes).sections.map((s) => s.title)).toEqual(["第 1 节", "第 2 节"]);
  });

  it.each([
    ["no container", { "a.xhtml": "<p/>" }],
    ["a container naming a missing package", { "META-INF/container.xml": CONTAINER("nope.opf") }],
    [
      "a container without a path",
      { "META-INF/container.xml": "<container><rootfiles><rootfile/></rootfiles></container>" },
    ],
  ])("fails on %s", async (_, files) => {
    // All three archives unzip without trouble but lead to no package file, so they share one
    // message.
    await expect(convertDocument(zipEpub(files), "epub", "b.epub")).rejects.toThrow(
      "不是有效的 EPUB（找不到 OPF）",
    );
  });

  it("fails on bytes that are no zip archive", async () => {
    // Bytes that can't be unpacked get a message of their own, different from that of an archive
    // without a package.
    await expect(convertDocument(new TextEncoder().encode("plain"), "epub", "b.epub")).rejects.toThrow(
      "不是有效的 EPUB（读不出压缩包）",
    );
  });

  it("refuses a book that declares more than it may unpack, before inflating it", () => {
    // The sizes are small and stored without compression; only the declared size is changed below,
    // so a refusal can't come from the amount of data really unpacked.
    const bytes = zipSync(
      { "META-INF/container.xml": new Uint8Array(8), big: new Uint8Array(16) },
      { level: 0 },
    );
    // Patch the declared size of the second entry in the central directory.
    const view = new DataView(bytes.buffer);
    // The end record of a zip without a comment is its last 22 bytes, and the field at offset 16
    // in it gives the start of the central directory.
    let at = bytes.length - 22;
    at = view.getUint32(at + 16, true);
    // A directory entry is 46 fixed bytes followed by name, extra field and comment, whose lengths
    // are at 28, 30 and 32. Adding them steps over the first entry to the one for "big".
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // Offset 24 is the uncompressed size. The entry now declares exactly the limit, and the 8
    // bytes of the first entry take the total over it.
    view.setUint32(at + 24, EPUB_UNPACKED_LIMIT, true);
    expect(() => epubToDocument(bytes)).toThrow("EPUB 解压后超过 500 MB，无法打开");
  });
});

describe("epubToDocumentInSlices", () => {
  it("gives the one-stretch result, pausing for the page between slices", async () => {
    const bytes = mathBookEpub(100, 2);
    const whole = epubToDocument(bytes);
    let pauses = 0;
    // The pause is replaced by one that resolves at once and only counts, so the test needs no
    // real page or timer.
    const sliced = await epubToDocumentInSlices(bytes, 0, async () => {
      pauses++;
    });
    // Has to come before buildWholeDocument, which changes the sections in place; here both
    // results are still as converted.
    expect(sliced.sections.map((s) => s.el.outerHTML)).toEqual(whole.sections.map((s) => s.el.outerHTML));
    expect(sliced.toc).toEqual(whole.toc);
    // at least one pause per chapter and one per batch of about 300 elements cleaned
    expect(pauses).toBeGreaterThan(2 * 3);
    const first = buildWholeDocument(sliced).sections[0].el;
    // 100 formulas over two chapters make 50 in each, and the ten paragraphs expected below hold
    // five apiece.
    expect(first.getElementsByTagName("math")).toHaveLength(50);
    expect(first.querySelector("math annotation")?.textContent).toBe("f_{0}");
    // each paragraph holding formulas is marked for the reader; the heading is not
    expect(
      [...first.children].map((c) => `${c.localName}${c.classList.contains("doc-math-block") ? "+" : ""}`),
    ).toEqual(["h1", ...Array(10).fill("p+")]);
  });

  it("keeps the formulas of a long book unbuilt, holding the same text, until they are needed", async () => {
    const doc = await epubToDocumentInSlices(mathBookEpub(1000, 2), 0, async () => {});
    const [first, last] = doc.sections.map((s) => s.el);
    const kinds = (el: Element) =>
      [...el.children].map((c) => (c.classList.contains("doc-pending") ? "wait" : c.localName));
    // the reader builds those that come near the view
    for (const el of [first, last]) expect(kinds(el)).toEqual(["h1", ...Array(100).fill("wait")]);
    expect(first.getElementsByTagName("math")).toHaveLength(0);
    // Taken before the build, because the same section elements are changed by it and the earlier
    // text couldn't be read afterwards.
    const texts = doc.sections.map((s) => s.el.textContent);
    buildWholeDocument(doc);
    expect(doc.sections.map((s) => s.el.textContent)).toEqual(texts);
    for (const el of [first, last]) {
      expect(el.getElementsByTagName("math")).toHaveLength(500);
      expect(kinds(el)).toEqual(["h1", ...Array(100).fill("p")]);
      expect([...el.children].slice(1).every((c) => c.classList.contains("doc-math-block"))).toBe(true);
    }
  });

  it("keeps formulas unbuilt paragraph by paragraph inside a chapter's wrapper", async () => {
    const math = (i: number) =>
      `<p>Line ${i} <math xmlns="http://www.w3.org/1998/Math/MathML"><mi>x</mi><mo>+</mo><mn>${i}</mn></math>.</p>`;
    // The single div around everything is the case under test: if only the children of the section
    // were considered, the whole chapter would be one block.
    const body = `<div class="chapter"><h1>One</h1>${Array.from({ length: 120 }, (_, i) => math(i)).join("")}</div>`;
    const bytes = zipEpub({
      "META-INF/container.xml": CONTAINER("book.opf"),
      "c1.xhtml": chapterXhtml("One", body),
      "book.opf": opfXml([{ id: "c1", href: "c1.xhtml" }], ["c1"]),
    });
    const doc = await epubToDocumentInSlices(bytes, 0, async () => {});
    const wrapper = doc.sections[0].el.firstElementChild;
    expect(wrapper?.localName).toBe("div");
    // The :scope selector counts only direct children of the div, which shows that the wrapper is
    // real and the paragraphs wait one by one.
    expect(wrapper?.querySelectorAll(":scope > .doc-pending")).toHaveLength(120);
    const text = doc.sections[0].el.textContent;
    buildWholeDocument(doc);
    expect(doc.sections[0].el.textContent).toBe(text);
    // The wrapper found earlier is still the right element, since the build replaces its children
    // and not the div itself.
    expect(wrapper?.querySelectorAll(":scope > p.doc-math-block math")).toHaveLength(120);
  });

  it("fails with the converter's own message", async () => {
    // The archive is a valid zip without a container. The error must arrive as a rejected promise
    // with the same text as the converter gives in one stretch.
    await expect(epubToDocumentInSlices(zipSync({ "a.txt": new Uint8Array(1) }))).rejects.toThrow(
      "不是有效的 EPUB（找不到 OPF）",
    );
  });
});

describe("archive paths", () => {
  it.each([
    ["OEBPS/text/c1.xhtml", "../images/a.png", "OEBPS/images/a.png"],
    ["OEBPS/content.opf", "./text//c1.xhtml", "OEBPS/text/c1.xhtml"],
    ["OEBPS/content.opf", "/text/c1.xhtml", "OEBPS/text/c1.xhtml"],
    ["content.opf", "../../x.xhtml", "x.xhtml"],
    ["a/b.xhtml", "", "a"],
  ])("resolveArchivePath(%s, %s) is %s", (base, rel, out) => {
    // The path is resolved from the folder of the base file. A leading slash doesn't lead to the
    // archive's root but stays in that folder, steps above the root are ignored, and an empty path
    // gives the folder itself.
    expect(resolveArchivePath(base, rel)).toBe(out);
  });

  it.each([
    ["p%201.png", "p 1.png"],
    ["100%.png", "100%.png"],
    ["%E4%B9%A6", "书"],
  ])("decodePathPart(%s) is %s", (text, out) => {
    // A lone percent sign isn't valid encoding and decodeURIComponent would throw on it, so such a
    // name has to come back unchanged.
    expect(decodePathPart(text)).toBe(out);
  });

  it.each([
    ["books/a/ch1.md", "../img/p%201.png", "books/img/p 1.png"],
    ["sources/notes.md", "../assets/x.png", "assets/x.png"],
    ["notes.md", "pic.png", "pic.png"],
  ])("resolveSourceRelPath(%s, %s) is %s", (source, rel, out) => {
    // The result is decoded as well as resolved: from books/a, ../img/p%201.png goes up to books
    // and ends as "img/p 1.png" there.
    expect(resolveSourceRelPath(source, rel)).toBe(out);
  });
});

describe("a small public-domain book", () => {
  it("reads an NCX-only book with encoded names, entities XML does not know and footnotes", () => {
    const doc = epubToDocument(sampleBookEpub());
    expect(doc.sections.map((s) => s.title)).toEqual([
      "The Fox and the Grapes",
      "The Tortoise and the Hare",
      "The North Wind and the Sun",
      "Notes",
    ]);
    // The targets are null because these entries lead to whole chapters and not to a place inside
    // one.
    expect(shape(doc.toc as Entry[])).toEqual([
      ["The Fox and the Grapes", 0, null, []],
      ["The Tortoise and the Hare", 1, null, []],
      ["The North Wind and the Sun", 2, null, []],
      ["Notes", 3, null, []],
    ]);
    const [fox, , , notes] = doc.sections.map((s) => s.el);
    // XML itself defines just five named entities, so others need separate handling; here the
    // non-breaking spaces must arrive as characters.
    expect(fox.textContent).toContain("\u00a0\u00a0A hungry fox");
    expect(fox.textContent).toContain("“They were sour anyway.”");
    // The notes are section 3, so a reference in the first story leads there, and the links back
    // in the notes name sections 0 and 1.
    expect(fox.querySelector("a")?.getAttribute("data-goto")).toBe("3#s3-n1");
    expect(
      [...notes.querySelectorAll("a")].map((a) => a.getAttribute("data-goto") ?? a.getAttribute("data-ext")),
    ).toEqual(["0#s0-r1", "1#s1-r2", "https://www.gutenberg.org/ebooks/21"]);
    expect(fox.querySelector("img")?.getAttribute("src")).toBe(made[0]);
    // The book's own styling is dropped, class attributes included.
    expect(fox.querySelector("link, style, [class]")).toBeNull();
  });
});
