// @vitest-environment jsdom
// Files made to hurt the reader: archives that lie about their sizes or hold very many entries, books
// that repeat a chapter, nest thousands deep or expand entities. Each finishes, quickly and without a
// large peak of memory (bounds are loose: they catch work that grows past linear, not slow machines).
import { strToU8, unzipSync, zipSync } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type SourceKind, Vault } from "../../library";
import { applyLanguage } from "../../shell";
import { DesktopFsFake } from "../../testing/desktop-host-fake";
import { buildDocx } from "../../testing/docx-fixture";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../../testing/epub-fixture";
import { putSet } from "../../testing/library-fixtures";
import { buildPptx, PPTX_NS, pXml, spXml } from "../../testing/pptx-fixture";
import { convertDocument, readConvertibleSource } from "./convert-document";
import { buildWholeDocument } from "./deferred-blocks";

/**
 * Binary megabytes, the unit the refusal messages count in: a size of 6 * 1024 * MB is reported as
 * 6144 MB.
 */
const MB = 1024 * 1024;

// The expected messages below are the Chinese texts, so the language is set before each test
// instead of being left to the environment.
beforeEach(() => {
  applyLanguage("zh");
  // Warnings are swallowed so that conversions of broken input do not fill the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** The archive with `entry` claiming, in its local and central headers, to unpack to `size` bytes. */
function lieAbout(zip: Uint8Array, entry: string, size: number): Uint8Array {
  // The view covers the same memory as `zip`, offset included, so the writes below change the
  // caller's array itself.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const name = strToU8(entry);
  // Tells whether the header at `at` belongs to `entry`. The name follows a fixed part of 30 bytes
  // in a local header and 46 in a central one, with its length stored at 26 or 28. Comparing the
  // length as well keeps a longer name that merely begins with `entry` from matching.
  const named = (at: number, nameAt: number) =>
    name.every((b, k) => zip[at + nameAt + k] === b) &&
    view.getUint16(at + (nameAt === 46 ? 28 : 26), true) === name.length;
  // Looks for signatures at every byte instead of following the headers from one to the next.
  // Stopping 46 bytes before the end keeps each field read inside the buffer, and no header is
  // missed, since an archive ends with its end record after the central directory.
  for (let at = 0; at + 46 < zip.length; at++) {
    const sig = view.getUint32(at, true);
    // A local header keeps the unpacked size at offset 22, a central one at 24. Both are changed
    // so that they agree, whichever of them a reader goes by.
    if (sig === 0x04034b50 && named(at, 30)) view.setUint32(at + 22, size, true);
    if (sig === 0x02014b50 && named(at, 46)) view.setUint32(at + 24, size, true);
  }
  // The same array that came in, changed in place; callers pass a freshly zipped one.
  return zip;
}

const zeros = (n: number) => new Uint8Array(n);

/** `f` timed, with the growth of the process's peak memory over it. */
async function bounded<T>(f: () => Promise<T>): Promise<{ ms: number; peakGrowth: number; result: T }> {
  // `maxRSS` is in kilobytes, hence the factor. It is a high-water mark that never falls, so the
  // growth counts only what `f` adds above the highest point the process had reached before.
  const peak = () => process.resourceUsage().maxRSS * 1024;
  const before = peak();
  const t0 = performance.now();
  // A rejection passes straight through and the measurements are lost, so tests that expect a
  // refusal turn it into a value inside `f`.
  const result = await f();
  return { ms: performance.now() - t0, peakGrowth: peak() - before, result };
}

/**
 * Zips a book whose manifest lists each of `chapters` once, while `spine` may name them in any
 * order and repeatedly. Entries in `extra` go into the archive but not into the manifest.
 */
function book(chapters: Record<string, string>, spine: string[], extra: Record<string, Uint8Array> = {}) {
  // The id is the path without its non-word characters, "a.xhtml" giving "axhtml". The spine below
  // derives its references the same way, and the two must stay alike or no chapter would be found.
  const items = Object.keys(chapters).map((href) => ({ id: href.replace(/\W/g, ""), href }));
  return zipEpub({
    "META-INF/container.xml": CONTAINER("o.opf"),
    "o.opf": opfXml(
      items,
      spine.map((href) => href.replace(/\W/g, "")),
    ),
    ...chapters,
    ...extra,
  });
}

describe("archives that lie about their sizes", { timeout: 60_000 }, () => {
  // 32 MB of zeros deflate to about 32 KB; each archive says the entry unpacks to 1 KB
  const bomb = () => zipSync({ "bomb.bin": zeros(32 * MB) });
  // The headers are altered after zipping, so the compressed data stays intact and only the
  // declared size is wrong: 1024 bytes against 32 MB.
  const withBomb = (files: Record<string, Uint8Array>) =>
    lieAbout(zipSync({ ...files, "bomb.bin": zeros(32 * MB) }), "bomb.bin", 1024);

  // Each row gives a label, the source kind, the file name, a builder and the expected reason. The
  // builders are functions, so an archive is made only when its test runs.
  it.each<[string, SourceKind, string, () => Uint8Array, string]>([
    [
      "an EPUB",
      "epub",
      "b.epub",
      () => withBomb({ "META-INF/container.xml": strToU8(CONTAINER("o.opf")) }),
      "不是有效的 EPUB（读不出压缩包）",
    ],
    [
      "a Word document",
      "docx",
      "d.docx",
      () =>
        lieAbout(zipSync({ ...unpack(buildDocx("<w:p/>")), "bomb.bin": zeros(32 * MB) }), "bomb.bin", 1024),
      "不是有效的 Word（.docx）文件",
    ],
    [
      "a PowerPoint deck",
      "slides",
      "s.pptx",
      () =>
        lieAbout(
          zipSync({ ...unpack(buildPptx({ slides: [{ shapes: "" }] })), "bomb.bin": zeros(32 * MB) }),
          "bomb.bin",
          1024,
        ),
      "读不出 PowerPoint 文件的压缩包",
    ],
    [
      "a spreadsheet",
      "sheet",
      "t.xlsx",
      () => withBomb({ "xl/workbook.xml": strToU8("<workbook/>") }),
      "读不出表格文件的压缩包",
    ],
    [
      "an OpenDocument sheet",
      "sheet",
      "t.ods",
      () => withBomb({ "content.xml": strToU8("<x/>") }),
      "读不出表格文件的压缩包",
    ],
  ])(
    "refuses %s whose entry inflates past what it declares, at once",
    async (_, kind, name, make, reason) => {
      // Built before measuring starts, so that zipping 32 MB counts neither in the time nor in the
      // memory growth.
      const bytes = make();
      // Both outcomes become strings, which lets `bounded` return its figures for a refusal; a
      // conversion that succeeded would show up as "converted" in the next check.
      const run = await bounded(() =>
        convertDocument(bytes, kind, name).then(
          () => "converted",
          (e: Error) => e.message,
        ),
      );
      expect(run.result).toBe(`打不开「${name}」：${reason}`);
      expect(run.ms).toBeLessThan(3000);
      // The bound lies below the 32 MB the entry really holds, so it leaves no room for inflating
      // the whole entry into new memory.
      expect(run.peakGrowth).toBeLessThan(28 * MB);
    },
  );

  it("refuses a spreadsheet whose honest sizes together pass the limit before inflating anything", async () => {
    // The entry claims 600 MB, above the limit of 500, but really holds 32. A message about the
    // limit can therefore come only from the declared size.
    const zip = lieAbout(bomb(), "bomb.bin", 600 * MB);
    await expect(convertDocument(zip, "sheet", "t.xlsx")).rejects.toThrow(
      "打不开「t.xlsx」：表格文件解压后超过 500 MB，无法打开",
    );
  });
});

// the fixtures' own entries, to zip again beside a bomb or a hostile part
const unpack = (zip: Uint8Array): Record<string, Uint8Array> => unzipSync(zip);

describe("books built to take long", { timeout: 60_000 }, () => {
  // The spine has 5001 references: a, then b and a in turn. `convertBook` numbers a path where it
  // first stands, so two sections remain, in the order a, b.
  it("reads a chapter that the spine names thousands of times once", async () => {
    const bytes = book(
      { "a.xhtml": chapterXhtml("一", "<p>x</p>"), "b.xhtml": chapterXhtml("二", "<p>y</p>") },
      ["a.xhtml", ...Array.from({ length: 5000 }, (_, k) => (k % 2 ? "a.xhtml" : "b.xhtml"))],
    );
    const run = await bounded(() => convertDocument(bytes, "epub", "b.epub"));
    expect(run.result.sections.map((s) => s.title)).toEqual(["一", "二"]);
    expect(run.ms).toBeLessThan(3000);
  });

  it("keeps markup nested past the depth limit as its text", async () => {
    // The tags are balanced, so the chapter is well-formed and the depth alone is being tested.
    // The paragraph after the nest shows that what follows the cut survives too.
    const deep = `${"<div>".repeat(1500)}最深处<b>粗</b>${"</div>".repeat(1500)}<p>后文</p>`;
    const run = await bounded(() =>
      convertDocument(book({ "a.xhtml": chapterXhtml("t", deep) }, ["a.xhtml"]), "epub", "b.epub"),
    );
    const el = run.result.sections[0].el;
    expect(el.textContent).toContain("最深处粗");
    expect(el.textContent).toContain("后文");
    // Follows first children only, which is enough here because the nested elements form a single
    // chain; `el` itself counts as one.
    let depth = 0;
    for (let n: Element | null = el; n; n = n.firstElementChild) depth++;
    expect(depth).toBeLessThan(300);
  });

  // 5,000 levels: the Word converter and the slide and TeX walks recurse on depth
  const DEEP = 5000;
  // Opens a group and completes its property elements, leaving only `p:grpSp` open. Repeating it
  // therefore nests the groups, and the same number of closing tags balances them.
  const group =
    '<p:grpSp><p:nvGrpSpPr><p:cNvPr id="9" name="g"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';
  it.each<[string, SourceKind, string, () => Uint8Array]>([
    [
      "Word content controls",
      "docx",
      "d.docx",
      () =>
        buildDocx(
          `${"<w:sdt><w:sdtContent>".repeat(DEEP)}<w:p><w:r><w:t>最深处</w:t></w:r><w:r><w:t>粗</w:t></w:r></w:p>${"</w:sdtContent></w:sdt>".repeat(DEEP)}<w:p><w:r><w:t>后文</w:t></w:r></w:p>`,
        ),
    ],
    [
      "Word tables",
      "docx",
      "d.docx",
      () =>
        buildDocx(
          `${"<w:tbl><w:tr><w:tc>".repeat(DEEP)}<w:p><w:r><w:t>最深处粗</w:t></w:r></w:p>${"</w:tc></w:tr></w:tbl>".repeat(DEEP)}<w:p><w:r><w:t>后文</w:t></w:r></w:p>`,
        ),
    ],
    [
      "PowerPoint group shapes",
      "slides",
      "s.pptx",
      () =>
        buildPptx({
          slides: [
            {
              shapes: `${group.repeat(DEEP)}${spXml("", pXml("最深处粗"))}${"</p:grpSp>".repeat(DEEP)}${spXml("", pXml("后文"))}`,
            },
          ],
        }),
    ],
    [
      "TeX environments",
      "tex",
      "a.tex",
      () =>
        strToU8(
          `\\begin{document}${"\\begin{itemize}\\item ".repeat(DEEP)}最深处\\textbf{粗}${"\\end{itemize}".repeat(DEEP)}\n\n后文\\end{document}`,
        ),
    ],
  ])("keeps %s nested past the depth limit as their text", async (_, kind, name, make) => {
    // The fixture is built inside the timed function here, so the time bound covers building it as
    // well.
    const run = await bounded(() => convertDocument(make(), kind, name));
    const text = run.result.sections.map((s) => s.el.textContent).join("");
    // The two parts come from separate runs or from bold markup in some of the cases; finding them
    // side by side shows that the order is kept and nothing is put between them.
    expect(text).toContain("最深处粗");
    expect(text).toContain("后文");
    expect(run.ms).toBeLessThan(10_000);
  });

  it("walks a deeply nested contents list without overflowing", async () => {
    // 600 lists, each inside the item of the one before, all linking to the same chapter. The walk
    // in `convertBook` goes into an item's inner list before it makes the item's own entry, so its
    // recursion follows the nesting.
    const nav = `<nav epub:type="toc">${'<ol><li><a href="a.xhtml">x</a>'.repeat(600)}${"</li></ol>".repeat(600)}</nav>`;
    const files = {
      "META-INF/container.xml": CONTAINER("o.opf"),
      "o.opf": opfXml(
        [
          { id: "a", href: "a.xhtml" },
          { id: "n", href: "nav.xhtml", props: "nav" },
        ],
        ["a"],
      ),
      "a.xhtml": chapterXhtml("t", "<p>x</p>"),
      "nav.xhtml": chapterXhtml("nav", nav),
    };
    const doc = await convertDocument(zipEpub(files), "epub", "b.epub");
    // "x" is the link's text in the navigation document. Had that list yielded nothing, the
    // fallback entry would carry the chapter's own title instead.
    expect(doc.toc[0].title).toBe("x");
  });

  it("opens an archive of very many entries in time", async () => {
    const extra: Record<string, Uint8Array> = {};
    // One byte each and absent from the manifest, so these entries burden the unpacking but add no
    // sections.
    for (let k = 0; k < 20_000; k++) extra[`junk/${k}.txt`] = strToU8("x");
    const bytes = book({ "a.xhtml": chapterXhtml("一", "<p>x</p>") }, ["a.xhtml"], extra);
    const run = await bounded(() => convertDocument(bytes, "epub", "b.epub"));
    expect(run.result.sections).toHaveLength(1);
    expect(run.ms).toBeLessThan(10_000);
  });

  it.each<[string, SourceKind, string, () => Uint8Array]>([
    [
      "an EPUB chapter",
      "epub",
      "b.epub",
      () => book({ "a.xhtml": laughs("html", "<body><p>&lol9;</p></body>") }, ["a.xhtml"]),
    ],
    [
      "a Word document",
      "docx",
      "d.docx",
      () =>
        zipSync({
          ...unpack(buildDocx("<w:p/>")),
          "word/document.xml": strToU8(
            laughs("w:document", "<w:body><w:p><w:r><w:t>&lol9;</w:t></w:r></w:p></w:body>"),
          ),
        }),
    ],
    [
      "a PowerPoint slide",
      "slides",
      "s.pptx",
      () =>
        zipSync({
          ...unpack(buildPptx({ slides: [{ shapes: "" }] })),
          "ppt/slides/slide1.xml": strToU8(
            laughs(
              "p:sld",
              `<p:cSld><p:spTree>${spXml("", "<a:p><a:r><a:t>&lol9;</a:t></a:r></a:p>")}</p:spTree></p:cSld>`,
            ),
          ),
        }),
    ],
    [
      "an OpenDocument sheet",
      "sheet",
      "t.ods",
      () =>
        zipSync({
          "content.xml": strToU8(
            laughs(
              "office:document-content",
              '<office:body><office:spreadsheet><table:table table:name="a"><table:table-row><table:table-cell office:value-type="string"><text:p>&lol9;</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body>',
            ),
          ),
        }),
    ],
  ])("does not expand the entities of %s a billion times", async (_, kind, name, make) => {
    // The result is either the length of the first section's text or the refusal message, since a
    // converter may do either with such a document.
    const run = await bounded(() =>
      convertDocument(make(), kind, name).then(
        (doc) => (doc.sections[0].el.textContent ?? "").length,
        (e: Error) => e.message,
      ),
    );
    // Converted text must stay under about a million characters, where full expansion would give
    // three billion; a refusal must carry the usual prefix with the file name, whose dot is
    // escaped for the pattern.
    if (typeof run.result === "number") expect(run.result).toBeLessThan(MB);
    else expect(run.result).toMatch(new RegExp(`^打不开「${name.replace(".", "\\.")}」：`));
    expect(run.ms).toBeLessThan(3000);
    expect(run.peakGrowth).toBeLessThan(200 * MB);
  });
});

// The "billion laughs": ten levels of ten references each.
function laughs(root: string, inner: string): string {
  let dtd = '<!ENTITY lol0 "lol">';
  // Each entity holds ten references to the one before: `lol1` stands for 30 characters, `lol2`
  // for 300, and `lol9` for 3,000,000,000, from a declaration of well under a kilobyte.
  for (let k = 1; k <= 9; k++) dtd += `<!ENTITY lol${k} "${`&lol${k - 1};`.repeat(10)}">`;
  // `root` must be one of these keys, because the value found is written straight into the opening
  // tag; it binds the prefixes that `inner` uses.
  const ns = {
    html: ' xmlns="http://www.w3.org/1999/xhtml"',
    "w:document": ' xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"',
    "p:sld": ` ${PPTX_NS}`,
    "office:document-content":
      ' xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"',
  }[root];
  return `<?xml version="1.0"?><!DOCTYPE ${root} [${dtd}]><${root}${ns}>${inner}</${root}>`;
}

describe("large and broken text sources", { timeout: 60_000 }, () => {
  it.each<[SourceKind, string]>([
    ["text", "a.txt"],
    ["subtitle", "a.srt"],
    ["ipynb", "a.ipynb"],
  ])("refuses a %s source over 20 MB with a finished text", async (kind, name) => {
    // The bytes are all the letter "a", so the content is valid text and the size is what gets it
    // refused. For a notebook, which this would not parse as, the size message also shows that the
    // limit is checked first.
    await expect(convertDocument(zeros(21 * MB).fill(0x61), kind, name)).rejects.toThrow(
      `打不开「${name}」：文件有 21 MB，超过 20 MB 的上限，无法打开`,
    );
  });

  it.each<[SourceKind, string, number]>([
    ["text", "huge.txt", 20],
    ["subtitle", "huge.srt", 20],
    ["ipynb", "huge.ipynb", 20],
    ["md", "huge.md", 20],
    // archives are refused packed past what they may unpack to
    ["epub", "huge.epub", 500],
    ["docx", "huge.docx", 500],
    ["slides", "huge.pptx", 500],
    ["sheet", "huge.xlsx", 500],
  ])("refuses a %s source of several GB from its size, never reading it", async (kind, name, limit) => {
    // Only the two methods needed here. Reading throws an error of its own, so an attempt to read
    // would break the expected message as well as the call check below.
    const vault = {
      sourceSize: vi.fn(async () => 6 * 1024 * MB),
      readSource: vi.fn(async (): Promise<Uint8Array | null> => {
        throw new Error("the file was read");
      }),
    };
    await expect(readConvertibleSource(vault, "s", `sources/${name}`, kind, name)).rejects.toThrow(
      `打不开「${name}」：文件有 6144 MB，超过 ${limit} MB 的上限，无法打开`,
    );
    expect(vault.sourceSize).toHaveBeenCalledWith("s", `sources/${name}`);
    expect(vault.readSource).not.toHaveBeenCalled();
  });

  it("reads a source whose size is within the limit, unknown, or not limited", async () => {
    const bytes = strToU8("短文");
    // The reported size is independent of the six bytes actually returned. Both limits are
    // inclusive: exactly 20 MB and exactly 500 MB still pass. A host without `sourceSize` and a
    // size of null both count as unknown, and the source is read.
    const cases: [string, SourceKind, (() => Promise<number | null>) | undefined][] = [
      ["small", "text", async () => bytes.length],
      ["at the limit", "text", async () => 20 * MB],
      ["host cannot tell", "text", undefined],
      ["missing file", "text", async () => null],
      ["an archive within its packed limit", "epub", async () => 500 * MB],
      ["kinds without a size limit", "pdf", async () => 6 * 1024 * MB],
    ];
    for (const [label, kind, sourceSize] of cases) {
      const vault = { sourceSize, readSource: vi.fn(async () => bytes) };
      // `toBe` asks for the very same array, not an equal copy; the label names the failing case,
      // as all of them share one test.
      expect(await readConvertibleSource(vault, "s", "sources/a", kind, "a"), label).toBe(bytes);
      expect(vault.readSource, label).toHaveBeenCalledOnce();
    }
  });

  it("on the desktop host's files, refuses a source the disk's stat says is several GB, never reading it", async () => {
    const fs = new DesktopFsFake();
    putSet(fs, "S", { sources: ["huge.txt", "huge.epub", "small.txt"] });
    // Sets only the size that the fake disk reports, so no file of several gigabytes has to exist
    // in memory.
    fs.statSizes.set("S/sources/huge.txt", 6 * 1024 * MB);
    fs.statSizes.set("S/sources/huge.epub", 6 * 1024 * MB);
    const vault = new Vault(fs);
    await vault.load();
    // Loading the vault makes calls of its own; clearing them leaves just those of the reads under
    // test.
    fs.calls.length = 0;
    for (const [kind, name, limit] of [
      ["text", "huge.txt", 20],
      ["epub", "huge.epub", 500],
    ] as const)
      await expect(readConvertibleSource(vault, "S", `sources/${name}`, kind, name)).rejects.toThrow(
        `打不开「${name}」：文件有 6144 MB，超过 ${limit} MB 的上限，无法打开`,
      );
    // One size query per file and no `readBinary` after it: the refusal rests on the reported size
    // alone.
    expect(fs.calls).toEqual(["size S/sources/huge.txt", "size S/sources/huge.epub"]);
    // a file within the limit is read as before
    expect(await readConvertibleSource(vault, "S", "sources/small.txt", "text", "small.txt")).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // Skips the two queries checked above. The size is asked for first, and the read follows only
    // once it is within the limit.
    expect(fs.calls.slice(2)).toEqual(["size S/sources/small.txt", "readBinary S/sources/small.txt"]);
  });

  it("converts a large text in bounded memory", async () => {
    // A heading line, then 40,000 lines of ten characters: about 1.2 MB in UTF-8, well within the
    // 20 MB limit for text.
    const text = strToU8("第一章 开始\n".concat("一行文字，用来试试。\n".repeat(40_000)));
    const run = await bounded(() => convertDocument(text, "text", "a.txt"));
    expect(run.result.toc.map((e) => e.title)).toEqual(["第一章 开始"]);
    expect(run.peakGrowth).toBeLessThan(400 * MB);
    // its paragraphs wait as stand-ins that already hold their text
    const el = run.result.sections[0].el;
    // Taken before the paragraphs are built and compared afterwards, so building them may neither
    // lose, add nor reorder text. `el` stays the same element throughout, as `buildWholeDocument`
    // fills it in place.
    const waiting = el.textContent;
    buildWholeDocument(run.result);
    expect(el.querySelectorAll("p")).toHaveLength(40_000);
    expect(el.textContent).toBe(waiting);
  });

  it("gives no engine text for a file that is not what its extension says", async () => {
    // Begins with the signature of a ZIP local header, but plain text follows, so a look at the
    // first four bytes would not be enough to tell.
    const junk = strToU8("PK\u0003\u0004 not really");
    await expect(convertDocument(junk, "docx", "d.docx")).rejects.toThrow(
      "打不开「d.docx」：不是有效的 Word（.docx）文件",
    );
    // Opens like a JSON object but does not parse; the reader should see the converter's own
    // sentence for that.
    await expect(convertDocument(strToU8("{oops"), "ipynb", "n.ipynb")).rejects.toThrow(
      "打不开「n.ipynb」：不是有效的笔记本文件（内容不是 JSON）",
    );
  });
});
