/*
 * Follows a quote request from its source argument to the reported result: the source is resolved
 * in a set, opened as a PDF, converted document or web page, and searched, and the outcome becomes
 * a status, a label, an anchor and a message. An in-memory vault supplies the files, and small
 * generated PDFs go through the registered opener. Opener, converter and region renderer are
 * shared registrations, so the hooks set and clear them around the cases. Expected messages are
 * Chinese because the language is set to zh before each case; one case switches to English itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { makePdf, openTestPdf, renderTestRegion } from "../../testing/pdf-fixtures";
import { setPdfOpener } from "../pdf-text/pdf-engine";
import type { Rect, SourceKind } from "../records";
import type { ConvertedDocumentLike } from "./find-in-document";
import { cropBoxOf } from "./find-in-pdf";
import { locateQuote, locateResultText } from "./locate-quote";
import type { QuoteArgs } from "./quote-args";
import {
  forgetSourceDocument,
  loadSourceDocument,
  openPdfSource,
  type QuoteVault,
  resolveSourceArg,
  setDocumentConverter,
  setPdfRegionRenderer,
} from "./source-documents";
import "../pdf-text";

/**
 * Maps a file extension to the source kind, so test files need one of these four extensions to get
 * a kind.
 */
const KINDS: Record<string, SourceKind> = { pdf: "pdf", md: "md", weblink: "web", txt: "text" };

/** A vault stand-in holding the given source files of set "s" (and any other set named in the path). */
function testVault(files: Record<string, Uint8Array | string>) {
  // File contents and the set listing are kept apart, so a case can clear `bytes` and leave a
  // source that is listed but cannot be read.
  const bytes = new Map<string, Uint8Array>();
  const sets = new Map<string, { sources: { path: string; name: string; kind: SourceKind }[] }>();
  for (const [key, data] of Object.entries(files)) {
    // The first path part is the set: "s/sources/deep/paper.pdf" gives set "s", path
    // "sources/deep/paper.pdf" and name "paper.pdf".
    const [set, ...rest] = key.split("/");
    const path = rest.join("/");
    const name = rest[rest.length - 1];
    bytes.set(key, typeof data === "string" ? new TextEncoder().encode(data) : data);
    if (!sets.has(set)) sets.set(set, { sources: [] });
    // Sources keep the order in which the files were given, which the prefix case and the list of
    // available names depend on.
    sets.get(set)!.sources.push({ path, name, kind: KINDS[name.slice(name.lastIndexOf(".") + 1)] });
  }
  const assets = new Map<string, Uint8Array>();
  const reads: string[] = [];
  const vault: QuoteVault = {
    sets,
    readSource: async (set, path) => {
      // Logged before the lookup, so a read that finds nothing counts as well.
      reads.push(`${set}/${path}`);
      return bytes.get(`${set}/${path}`) ?? null;
    },
    writeAsset: async (set, name, data) => {
      assets.set(`${set}/assets/${name}`, data);
      // The returned path is relative to the set, while the `assets` map is keyed with the set in
      // front.
      return `assets/${name}`;
    },
  };
  return { vault, assets, reads, bytes };
}

/** Sections from text: one section per block separated by a line "---", each block one paragraph. */
const converter = vi.fn(async (bytes: Uint8Array): Promise<ConvertedDocumentLike> => {
  // Each call builds new sections and a new `dispose` mock, so comparing objects with `toBe` shows
  // whether a source was converted again.
  const blocks = new TextDecoder().decode(bytes).split("\n---\n");
  return {
    sections: blocks.map((block, i) => {
      const el = document.createElement("section");
      el.innerHTML = `<p>${block}</p>`;
      // Titles count from 1 and array indexes from 0: the section at index 2 is titled 第 3 节.
      return { title: `第 ${i + 1} 节`, el };
    }),
    dispose: vi.fn(),
  };
});

/**
 * Fills in `crop: false`, so a case asks for a picture only by saying so.
 */
const args = (a: Partial<QuoteArgs>): QuoteArgs => ({ crop: false, ...a });

const QUOTE = "the harbour lights flicker slowly";
const EXCERPT = `At dusk ${QUOTE} over the water, one by one.`;
const LONG = "Marmalade sunsets bleed across the harbour while gulls quarrel loudly";
const LONG_FUZZY = "Xxxxxxxxx yyyyyy bleed across the harbour while gulls zzzzzzzz qqqqqqq";

let pdfBytes: Uint8Array;

beforeAll(async () => {
  setPdfOpener(openTestPdf);
  setDocumentConverter(converter);
  // Page 2 holds the exact excerpt and the reworded copy of LONG. Page 3 has just the first 30
  // characters of LONG, so no page contains that passage in full and it can be placed only by a
  // fuzzy match.
  pdfBytes = await makePdf([
    { texts: [{ text: "A first page of nothing much.", x: 40, y: 700 }] },
    {
      texts: [
        { text: "Second page.", x: 40, y: 700 },
        { text: EXCERPT, x: 40, y: 650 },
        { text: LONG_FUZZY, x: 40, y: 600 },
      ],
    },
    { texts: [{ text: `Third page: ${LONG.slice(0, 30)}`, x: 40, y: 700 }] },
  ]);
});

afterAll(() => {
  setPdfOpener(null);
  setDocumentConverter(null);
  setPdfRegionRenderer(null);
});

beforeEach(() => applyLanguage("zh"));
// Runs after each case so that a renderer set in one does not produce pictures in the next.
afterEach(() => setPdfRegionRenderer(null));

describe("resolveSourceArg", () => {
  // notes-extra.md is listed before notes.md on purpose: a plain first-prefix search for "notes"
  // would stop at the wrong file, and "note" must take the earlier of the two.
  const { vault } = testVault({
    "s/sources/notes-extra.md": "x",
    "s/sources/notes.md": "x",
    "s/sources/book.pdf": "x",
    "s/sources/deep/paper.pdf": "x",
  });
  it.each([
    ["an exact name over an earlier name that begins with it", "notes.md", "sources/notes.md"],
    ["a name prefix", "note", "sources/notes-extra.md"],
    ["a path", "sources/deep/paper.pdf", "sources/deep/paper.pdf"],
    ["a file name in a folder", "paper.pdf", "sources/deep/paper.pdf"],
  ])("resolves %s", (_, name, path) => {
    expect(resolveSourceArg({ vault }, "s", name)).toBe(path);
  });

  it("takes the open source without a name, only in the open set", () => {
    expect(resolveSourceArg({ vault, openSet: "s", openSource: "sources/book.pdf" }, "s")).toBe(
      "sources/book.pdf",
    );
    // An open source in set "t" must not answer for set "s", even though "s" lists the same path.
    expect(() => resolveSourceArg({ vault, openSet: "t", openSource: "sources/book.pdf" }, "s")).toThrow(
      "当前没有打开原文",
    );
    expect(() => resolveSourceArg({ vault, openSet: "s", openSource: null }, "s")).toThrow(
      "当前没有打开原文",
    );
  });

  it("names the set's sources when nothing matches", () => {
    // The message lists file names in set order without their folders, so sources/deep/paper.pdf
    // appears as paper.pdf.
    expect(() => resolveSourceArg({ vault }, "s", "missing")).toThrow(
      "集合里没有原文「missing」，可用：notes-extra.md、notes.md、book.pdf、paper.pdf",
    );
  });
});

describe("locateQuote in a PDF", () => {
  it("anchors the quote and crops a picture of it into the set's assets", async () => {
    const { vault, assets } = testVault({ "s/sources/book.pdf": pdfBytes });
    setPdfRegionRenderer(renderTestRegion as never);
    const result = await locateQuote(
      { vault },
      "s",
      args({ source: "book.pdf", quote: QUOTE, page: 2, crop: true }),
      "c1",
    );
    expect(result).toMatchObject({
      status: "found",
      source: "sources/book.pdf",
      image: "assets/c1.png",
      label: "p.2",
      name: "book.pdf",
      anchor: { type: "pdf", page: 2, quote: QUOTE },
    });
    const png = assets.get("s/assets/c1.png")!;
    // Bytes 1 to 3 of a PNG file are the ASCII letters PNG.
    expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The picture is the crop box at the renderer's scale 2 (page 600 pt wide).
    const box = cropBoxOf({ rects: (result.anchor as { rects: Rect[] }).rects });
    // A PNG stores its width as a big-endian 32-bit number at byte 16, and `getUint32` reads
    // big-endian by default. `byteOffset` matters because the array may be a view into a larger
    // buffer.
    const pngWidth = new DataView(png.buffer, png.byteOffset).getUint32(16);
    // 600 points at scale 2 make 1200 pixels for the full width; one pixel of difference is
    // allowed for rounding.
    expect(Math.abs(pngWidth - box[2] * 1200)).toBeLessThanOrEqual(1);
    expect(locateResultText(result)).toBe("原文 p.2 已定位");
  });

  it("leaves the picture out while no PDF viewer renders regions, and refuses an unsafe card id", async () => {
    const { vault, assets } = testVault({ "s/sources/book.pdf": pdfBytes });
    // No page is given, so findQuoteInPdf has only its whole scan, which the 29 letters of QUOTE
    // are long enough for.
    const result = await locateQuote(
      { vault },
      "s",
      args({ source: "book.pdf", quote: QUOTE, crop: true }),
      "c1",
    );
    expect(result.status).toBe("found");
    expect(result.image).toBeUndefined();
    setPdfRegionRenderer(renderTestRegion as never);
    // The card id becomes the picture's file name, so an id with path parts has to be rejected
    // before anything is written.
    await expect(
      locateQuote({ vault }, "s", args({ source: "book.pdf", quote: QUOTE, crop: true }), "../x"),
    ).rejects.toThrow("卡片编号不能用作文件名：../x");
    // Covers both calls: neither the one without a renderer nor the rejected one stored a picture.
    expect(assets.size).toBe(0);
  });

  it("searches the whole excerpt first, so the anchor covers it", async () => {
    const { vault } = testVault({ "s/sources/book.pdf": pdfBytes });
    const quoteOnly = await locateQuote(
      { vault },
      "s",
      args({ quote: QUOTE, page: 2, source: "book.pdf" }),
      "c",
    );
    const wide = await locateQuote(
      { vault },
      "s",
      args({ quote: QUOTE, excerpt: `> ${EXCERPT}`, page: 2, source: "book.pdf" }),
      "c",
    );
    // The anchor carries the excerpt without its leading "> " quote mark.
    expect(wide.anchor).toMatchObject({ type: "pdf", page: 2, quote: EXCERPT });
    // Index 2 of a rectangle is its width. The excerpt fills the whole line and the quote only
    // part of it, so the wider first rectangle shows that the excerpt was the text located.
    const width = (r: typeof wide) => (r.anchor as { rects: number[][] }).rects[0][2];
    expect(width(wide)).toBeGreaterThan(width(quoteOnly));
  });

  it("uses the quote's place when the excerpt only matches fuzzily", async () => {
    const { vault } = testVault({ "s/sources/book.pdf": pdfBytes });
    // These words stand unchanged in the reworded copy on page 2, so the quote matches exactly
    // where the excerpt LONG is merely fuzzy.
    const quote = "bleed across the harbour";
    const result = await locateQuote(
      { vault },
      "s",
      args({ source: "book.pdf", page: 2, quote, excerpt: LONG }),
      "c",
    );
    expect(result.anchor).toMatchObject({ page: 2, quote });
    // Without a quote the fuzzy excerpt hit stands.
    const alone = await locateQuote(
      { vault },
      "s",
      args({ source: "book.pdf", page: 2, excerpt: LONG }),
      "c",
    );
    // A PDF anchor records the searched text, so its quote is LONG and not the different words
    // printed on the page.
    expect(alone).toMatchObject({ status: "found", anchor: { page: 2, quote: LONG } });
  });

  // The PDF has three pages. A valid page becomes an anchor with no rectangles, keeping the quote
  // if one was given; page 9 is treated as if no page had been given.
  it.each([
    [
      "not found, with a page",
      { quote: "no such words appear anywhere", page: 3 },
      {
        status: "page",
        label: "p.3",
        anchor: { type: "pdf", page: 3, rects: [], quote: "no such words appear anywhere" },
        why: "没在原文里找到这句",
      },
    ],
    [
      "not found, page outside the document",
      { quote: "no such words appear anywhere", page: 9 },
      { status: "none", label: "", why: "没在原文里找到这句，也没给页码" },
    ],
    ["no quote and no page", {}, { status: "none", label: "", why: "没给页码和原句" }],
    [
      "only a page",
      { page: 1 },
      { status: "page", label: "p.1", anchor: { type: "pdf", page: 1, rects: [] } },
    ],
  ])("%s", async (_, extra, expected) => {
    const { vault } = testVault({ "s/sources/book.pdf": pdfBytes });
    const result = await locateQuote({ vault }, "s", args({ source: "book.pdf", ...extra }), "c");
    expect(result).toEqual({
      source: expected.status === "none" ? undefined : "sources/book.pdf",
      name: "book.pdf",
      ...expected,
    });
  });

  it("gives its reasons in English under an English interface", async () => {
    // Overrides the zh set before the case; the same hook restores it for the next one.
    applyLanguage("en");
    const { vault } = testVault({ "s/sources/book.pdf": pdfBytes });
    const result = await locateQuote(
      { vault },
      "s",
      args({ source: "book.pdf", quote: "nothing like this", page: 1 }),
      "c",
    );
    expect(result.why).toBe("This quote was not found in the source");
    expect(locateResultText(result)).toBe("Only recorded p.1; the quote was not found");
  });

  it("passes a missing file on to the caller", async () => {
    const { vault, bytes } = testVault({ "s/sources/gone.pdf": pdfBytes });
    // The set still lists the file, but reading it now gives null. That rejects the call, unlike
    // an unknown source name, which comes back as status "none".
    bytes.clear();
    await expect(
      locateQuote({ vault }, "s", args({ source: "gone.pdf", quote: QUOTE }), "c"),
    ).rejects.toThrow("找不到原文：sources/gone.pdf");
  });
});

describe("locateQuote elsewhere", () => {
  it.each([
    [
      "a web page with a quote",
      { quote: QUOTE },
      {
        status: "web",
        source: "sources/page.weblink",
        anchor: { type: "text", exact: QUOTE },
        label: "网页",
        name: "page.weblink",
      },
    ],
    [
      "a web page without one",
      { page: 2 },
      { status: "none", label: "", name: "page.weblink", why: "网页原文要给原句" },
    ],
  ])("%s", async (_, extra, expected) => {
    // The stored file is just "{}", so the expected anchor has to come from the quote itself and
    // not from any page text.
    const { vault } = testVault({ "s/sources/page.weblink": "{}" });
    expect(await locateQuote({ vault }, "s", args({ source: "page.weblink", ...extra }), "c")).toEqual(
      expected,
    );
  });

  it("reports an unresolvable source and one the set does not list", async () => {
    const { vault } = testVault({ "s/sources/a.md": "x" });
    // A name that resolves to nothing becomes a result whose `why` carries the resolver's message,
    // not a rejection.
    expect(await locateQuote({ vault }, "s", args({ source: "zzz", quote: QUOTE }), "c")).toEqual({
      status: "none",
      label: "",
      why: "集合里没有原文「zzz」，可用：a.md",
    });
    // The open source's path is accepted without a name, and the missing entry is noticed
    // afterwards, hence the different message.
    expect(
      await locateQuote(
        { vault, openSet: "s", openSource: "sources/old.md" },
        "s",
        args({ quote: QUOTE }),
        "c",
      ),
    ).toEqual({
      status: "none",
      label: "",
      why: "找不到原文 sources/old.md",
    });
  });

  // Three sections: plain text at index 0, the reworded LONG at index 1 and the exact QUOTE at
  // index 2.
  const MD = `Opening words of the first section\n---\n${LONG_FUZZY}\n---\nand ${QUOTE} at last`;

  // For documents `page` is a section number counted from 1, so page 2 means index 1. When a quote
  // is not found, a valid number still gives an anchor with the empty range 0 to 0; 7 lies outside
  // the three sections and gives none.
  it.each([
    [
      "found in another section",
      { quote: QUOTE, page: 1 },
      { status: "found", label: "第 3 节", anchor: { type: "doc", section: 2, quote: QUOTE } },
    ],
    [
      "fuzzy in the given section",
      { quote: LONG, page: 2 },
      { status: "found", label: "第 2 节", anchor: { type: "doc", section: 1 } },
    ],
    [
      "fuzzy elsewhere does not count",
      { quote: LONG, page: 1 },
      {
        status: "page",
        label: "第 1 节",
        anchor: { type: "doc", section: 0, start: 0, end: 0, quote: LONG },
        why: "没在原文里找到这句",
      },
    ],
    [
      "no section and no match",
      { quote: LONG },
      { status: "none", label: "", why: "没在原文里找到这句，也没给节号" },
    ],
    ["section outside the document", { page: 7 }, { status: "none", label: "", why: "没给节号和原句" }],
  ])("in a Markdown source: %s", async (_, extra, expected) => {
    const { vault } = testVault({ "s/sources/notes.md": MD });
    const result = await locateQuote(
      { vault, openSet: "s", openSource: "sources/notes.md" },
      "s",
      args(extra),
      "c",
    );
    // Compares only the listed fields, so the exact offsets of the found rows stay unchecked here.
    expect(result).toMatchObject({ name: "notes.md", ...expected });
  });
});

describe("source caches", () => {
  it("opens a PDF once per vault and library path, and forgets a failed opening", async () => {
    // Three bytes are not a valid PDF, so the first opening fails; the failure must not be cached,
    // or the corrected file could never be opened.
    const { vault, reads, bytes } = testVault({ "s/sources/book.pdf": new Uint8Array([1, 2, 3]) });
    await expect(openPdfSource(vault, "s", "sources/book.pdf")).rejects.toThrow();
    bytes.set("s/sources/book.pdf", pdfBytes);
    const pdf = await openPdfSource(vault, "s", "sources/book.pdf");
    expect(await openPdfSource(vault, "s", "sources/book.pdf")).toBe(pdf);
    // One read for the failed opening and one for the successful one; the repeated call is
    // answered without reading.
    expect(reads).toHaveLength(2);
    // Same set and path in a different vault must give a different document, so the vault is part
    // of the cache key.
    const other = testVault({ "s/sources/book.pdf": pdfBytes });
    expect(await openPdfSource(other.vault, "s", "sources/book.pdf")).not.toBe(pdf);
  });

  // Each row holds a way to drop the cached document. The events carry the path with the set in
  // front, while forgetSourceDocument takes set and path separately.
  it.each([
    [
      "a files-changed event lists it",
      () => window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["s/sources/n.md"] })),
    ],
    [
      "a source-saved event names it",
      () =>
        window.dispatchEvent(
          new CustomEvent("bf:source-saved", { detail: { path: "s/sources/n.md", origin: "doc" } }),
        ),
    ],
    ["a reader forgets it", () => forgetSourceDocument("s", "sources/n.md")],
  ])("converts a document again after %s", async (_, drop) => {
    const { vault } = testVault({ "s/sources/n.md": "text" });
    const first = await loadSourceDocument(vault, "s", "sources/n.md");
    expect(await loadSourceDocument(vault, "s", "sources/n.md")).toBe(first);
    // An event about another file must leave this document cached.
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["s/sources/other.md"] }));
    expect(await loadSourceDocument(vault, "s", "sources/n.md")).toBe(first);
    drop();
    // Lets promise callbacks queued by the drop run before the document is requested again.
    await Promise.resolve();
    expect(await loadSourceDocument(vault, "s", "sources/n.md")).not.toBe(first);
    // Dropping a document must also release what its conversion holds, not merely remove it from
    // the cache.
    expect(first.dispose).toHaveBeenCalled();
  });

  it("refuses a source the set does not list and one that cannot be read", async () => {
    const { vault, bytes } = testVault({ "s/sources/n.md": "text" });
    await expect(loadSourceDocument(vault, "s", "sources/x.md")).rejects.toThrow("找不到原文：sources/x.md");
    // From here the source is listed but unreadable, which gives the same message as an unlisted
    // one.
    bytes.clear();
    await expect(loadSourceDocument(vault, "s", "sources/n.md")).rejects.toThrow("找不到原文：sources/n.md");
  });

  it("reads sources the way the converter registered, whose refusal reaches the caller unread", async () => {
    const { vault, reads } = testVault({ "s/sources/big.txt": "text" });
    const reading = vi.fn(async () => {
      throw new Error("打不开「big.txt」：太大");
    });
    // The optional second argument replaces the way a source's bytes are read.
    setDocumentConverter(converter, reading);
    try {
      await expect(loadSourceDocument(vault, "s", "sources/big.txt")).rejects.toThrow(
        "打不开「big.txt」：太大",
      );
      expect(reading).toHaveBeenCalledWith(vault, "s", "sources/big.txt", "text", "big.txt");
      // The registered reader takes over completely: the vault's own `readSource` is not called.
      expect(reads).toEqual([]);
    } finally {
      // Registering without a reader restores normal reading, and `finally` does so even when an
      // expectation fails, so later cases are not affected.
      setDocumentConverter(converter);
    }
  });
});

describe("locateResultText", () => {
  // The text depends on status and label alone, and "none" gives an empty string. `as const` keeps
  // each status a literal type, as the parameter requires.
  it.each([
    ["found", "p.3", "原文 p.3 已定位"],
    ["page", "第 2 节", "只记了 第 2 节，没找到原句"],
    ["web", "网页", "网页原文，打开时按原句查找"],
    ["none", "", ""],
  ] as const)("%s", (status, label, text) => {
    expect(locateResultText({ status, label })).toBe(text);
  });
});
