/*
 * Tests the exports of a source: gathering its excerpts from cards, marking them in the text, and
 * saving it annotated, as PDF or as the original file. A test fills files and cards, calls install
 * to put a fake vault and platform into the app store, runs an export and compares what was
 * recorded. Saved files, printed HTML and toasts land in three module-level arrays, which
 * beforeEach empties. Toasts are compared as whole lists, so their order and the absence of others
 * are checked too.
 */
import { PDFDocument, PDFHexString } from "pdf-lib";
import { beforeEach, describe, expect, it } from "vitest";
import type { Card, SourceEntry } from "../../library";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { makeCard } from "../../testing/library-fixtures";
import {
  collectSourceExcerpts,
  exportAnnotated,
  exportOriginal,
  exportSourcePdf,
  markExcerptRange,
} from "./source-export";

const saved: { name: string; bytes: Uint8Array }[] = [];
const printed: string[] = [];
const toasts: string[] = [];
/**
 * The fake vault looks these two variables up at call time, so a test may assign them before or
 * after install, and beforeEach can replace them outright. The arrays above are const and are
 * emptied in place instead.
 */
let files: Record<string, Uint8Array> = {};
let cards: Card[] = [];

function install(platform: Record<string, unknown>): void {
  useAppStore.setState({
    vault: {
      // Keys join set and path, as in S/sources/notes.md. A file not listed reads as null, which
      // is how the tests stage a missing source.
      readSource: async (set: string, path: string) => files[`${set}/${path}`] ?? null,
      allCards: () => cards,
      whenLoaded: async () => {},
      fs: { readText: async () => null },
    },
    showToast: (t: string) => void toasts.push(t),
    platform: platform as unknown as Platform,
  } as never);
}

/**
 * Saving answers with a path under /out/, whose last component then appears in the success toast.
 * Printing records the HTML and returns placeholder bytes, so tests inspect the page rather than a
 * real PDF.
 */
const exporter = (withPdf = true) => ({
  save: async (name: string, bytes: Uint8Array) => {
    saved.push({ name, bytes });
    return `/out/${name}`;
  },
  ...(withPdf
    ? {
        pdf: async (html: string) => {
          printed.push(html);
          return new TextEncoder().encode("%PDF-printed");
        },
      }
    : {}),
});

/** The host's share sheet standing in for a device without a printer. */
const sheetOnly = {
  // With no exporter here, saving goes to the share sheet, which shows no toast on success, and
  // printing finds no printer.
  share: async (name: string, bytes: Uint8Array) => void saved.push({ name, bytes }),
};

beforeEach(() => {
  setLanguage("zh");
  saved.length = 0;
  printed.length = 0;
  toasts.length = 0;
  files = {};
  cards = [];
});

/**
 * The kind is given by the caller, not read from the path's extension.
 */
const src = (path: string, kind: SourceEntry["kind"]): SourceEntry => ({
  set: "S",
  path,
  name: path.split("/").pop() as string,
  kind,
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe("collectSourceExcerpts", () => {
  it("takes anchored cards of the path and anchored parts of any card, with the card's colour", () => {
    const a = { type: "doc" as const, section: 0, start: 0, end: 1 };
    const list = [
      makeCard("S", "own", {
        source: "sources/a.md",
        anchor: a,
        excerpt: "own",
        color: "green",
        image: "i.png",
      }),
      makeCard("S", "unanchored", { source: "sources/a.md" }),
      makeCard("S", "other", { source: "sources/b.md", anchor: a }),
      makeCard("T", "other-set", { source: "sources/a.md", anchor: a }),
      makeCard("S", "merged", {
        source: "sources/b.md",
        color: "pink",
        parts: [
          { excerpt: "p1", source: "sources/a.md", anchor: { ...a, start: 5 } },
          { excerpt: "p2", source: "sources/a.md" },
          { excerpt: "p3", source: "sources/b.md", anchor: a },
        ],
      }),
    ];
    // Two of the candidates qualify. The others fail on a missing anchor (unanchored, p2), another
    // source (other, p3, the merged card's own) or another set (other-set). The part p1 starts at
    // 5, which tells its anchor from the card's, and takes pink from its card.
    const got = collectSourceExcerpts(list, "S", "sources/a.md");
    expect(
      got.map((e) => [e.card.id, e.excerpt, e.image, e.color, e.anchor.type === "doc" && e.anchor.start]),
    ).toEqual([
      ["own", "own", true, "green", 0],
      ["merged", "p1", false, "pink", 5],
    ]);
  });
});

describe("markExcerptRange", () => {
  it("marks each touched text node's part and puts [n] after the last mark", () => {
    const p = document.createElement("p");
    p.innerHTML = "one <b>two</b> three";
    const range = document.createRange();
    // The paragraph has three text nodes: "one ", "two" and " three". Starting at 2 in the first
    // takes "e "; ending at 3 in the last takes " th", its leading space counted. A single mark
    // around the whole range would have to cut across the b element, so each node gets its own.
    range.setStart(p.firstChild as Text, 2);
    range.setEnd(p.lastChild as Text, 3);
    markExcerptRange(range, "#ffe066", 4);
    expect(p.innerHTML).toBe(
      'on<mark class="annot" style="background: #ffe066;">e </mark><b><mark class="annot" style="background: #ffe066;">two</mark></b>' +
        '<mark class="annot" style="background: #ffe066;"> th</mark><sup class="annot-ref">[4]</sup>ree',
    );
  });
});

const MD = "# Head\n\nAlpha beta gamma delta.\n\nEpsilon zeta eta theta.\n";

function mdExcerpts(): void {
  files["S/sources/notes.md"] = new TextEncoder().encode(MD);
  // The end follows from the quote's length, so beta gamma runs from 10 to 20. The note defaults
  // to empty, which leaves one of the four cards with a note.
  const at = (quote: string, start: number, color?: string, note = "") =>
    makeCard("S", quote, {
      source: "sources/notes.md",
      anchor: { type: "doc", section: 0, start, end: start + quote.length, quote },
      excerpt: quote,
      color,
      note,
    });
  // given out of order: the export sorts them by their start
  cards = [
    at("zeta eta", 40, "blue"),
    at("beta gamma", 10, "pink", "a **note**"),
    at("Alpha", 5),
    at("missing words", 60),
  ];
}

describe("exportAnnotated, other kinds", () => {
  it("marks three excerpts, numbers the one note and adds the notes at the end (printed)", async () => {
    mdExcerpts();
    install({ exporter: exporter() });
    await exportAnnotated("S", src("sources/notes.md", "md"));
    expect(toasts).toEqual(["正在生成标注版…", "已导出：notes（标注）.pdf"]);
    expect(saved.map((s) => s.name)).toEqual(["notes（标注）.pdf"]);
    // Parsing the printed HTML lets the checks follow the page's structure instead of its exact
    // markup.
    const page = new DOMParser().parseFromString(printed[0], "text/html");
    expect(page.title).toBe("notes（标注）");
    expect(Array.from(page.querySelectorAll("mark.annot")).map((m) => m.textContent)).toEqual([
      "Alpha",
      "beta gamma",
      "zeta eta",
    ]);
    // Numbers count notes, not marks: beta gamma is the second mark but carries [1], and the marks
    // without a note get no reference.
    expect(Array.from(page.querySelectorAll("sup.annot-ref")).map((s) => s.textContent)).toEqual(["[1]"]);
    expect(page.querySelector("sup.annot-ref")?.previousElementSibling?.textContent).toBe("beta gamma");
    const notes = page.querySelector(".doc-section.annot-notes");
    expect(notes?.querySelector("h2")?.textContent).toBe("笔记");
    const blocks = Array.from(notes?.querySelectorAll(".annot-note") ?? []);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].textContent).toContain("[1] beta gamma");
    // The note is written as "a **note**", so a strong element proves that its Markdown was
    // rendered.
    expect(blocks[0].querySelector("strong")?.textContent).toBe("note");
    expect(printed[0]).toContain("mark.annot");
  });

  it("saves a standalone web page without a printer", async () => {
    mdExcerpts();
    install(sheetOnly);
    await exportAnnotated("S", src("sources/notes.md", "md"));
    // Lacking a printer changes the file type here instead of failing, unlike the plain PDF export
    // tested at the end.
    expect(saved.map((s) => s.name)).toEqual(["notes（标注）.html"]);
    const html = text(saved[0].bytes);
    expect(html.startsWith("<!doctype html>")).toBe(true);
    expect(html).toContain('<sup class="annot-ref">[1]</sup>');
    expect(html).toContain("<title>notes（标注）</title>");
  });

  it("quotes in the notes are cut to 300 characters", async () => {
    const long = "x".repeat(400);
    files["S/sources/long.md"] = new TextEncoder().encode(`${long}\n`);
    cards = [
      makeCard("S", "c", {
        source: "sources/long.md",
        anchor: { type: "doc", section: 0, start: 0, end: 400 },
        excerpt: long,
        note: "n",
      }),
    ];
    install(sheetOnly);
    await exportAnnotated("S", src("sources/long.md", "md"));
    const page = new DOMParser().parseFromString(text(saved[0].bytes), "text/html");
    expect(page.querySelector(".annot-note span")?.textContent).toBe("x".repeat(300));
  });
});

describe("source exports and their failures", () => {
  it.each([
    ["annotated", exportAnnotated],
    ["as PDF", exportSourcePdf],
    ["original", exportOriginal],
  ])("a missing source (%s) says so and saves nothing", async (_name, run) => {
    install({ exporter: exporter() });
    await run("S", src("sources/gone.md", "md"));
    // The single toast shows that the source is looked up before any progress message appears.
    expect(toasts).toEqual(["找不到原文文件"]);
    expect(saved).toEqual([]);
  });

  it("an encrypted PDF is refused with its reason and nothing is saved", async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    // The pages themselves stay unencrypted; the Encrypt entry in the trailer is what declares a
    // PDF encrypted, so a minimal dictionary with dummy keys is enough.
    doc.context.trailerInfo.Encrypt = doc.context.register(
      doc.context.obj({
        Filter: "Standard",
        V: 1,
        R: 2,
        O: PDFHexString.of("00"),
        U: PDFHexString.of("00"),
        P: -4,
      }),
    );
    files["S/sources/locked.pdf"] = await doc.save();
    install({ exporter: exporter() });
    await exportAnnotated("S", src("sources/locked.pdf", "pdf"));
    // The refusal comes after the progress toast, so it reaches the user as a failed export with
    // its reason.
    expect(toasts).toEqual(["正在生成标注版…", "导出失败：这个 PDF 加了密，导不出标注版"]);
    expect(saved).toEqual([]);
  });

  it("a PDF and the original file are saved unchanged under the source's name", async () => {
    // Three bytes that form no readable PDF: getting them back equal shows that neither export
    // parses or rewrites the file.
    files["S/sources/book.pdf"] = new Uint8Array([1, 2, 3]);
    install({ exporter: exporter() });
    await exportSourcePdf("S", src("sources/book.pdf", "pdf"));
    await exportOriginal("S", src("sources/book.pdf", "pdf"));
    expect(saved.map((s) => [s.name, Array.from(s.bytes)])).toEqual([
      ["book.pdf", [1, 2, 3]],
      ["book.pdf", [1, 2, 3]],
    ]);
    expect(printed).toEqual([]);
  });

  it("other kinds print the reading layout, each later section on a new page", async () => {
    files["S/sources/notes.md"] = new TextEncoder().encode(MD);
    install({ exporter: exporter() });
    await exportSourcePdf("S", src("sources/notes.md", "md"));
    expect(toasts).toEqual(["正在生成 PDF…", "已导出：notes.pdf"]);
    const page = new DOMParser().parseFromString(printed[0], "text/html");
    expect(page.body.firstElementChild?.className).toBe("doc-inner");
    expect(page.querySelector(".doc-section")?.textContent).toContain("Alpha beta");
    // The sibling selector leaves out the first section, so the document does not open with a page
    // break. The check is on the rule's text, not on real pages.
    expect(printed[0]).toContain(".doc-section + .doc-section { break-before: page;");
  });

  // The last column is the number of printed pages of HTML: 0 when the compiled PDF is saved as it
  // is, 1 when the reading layout takes over. Both rows end with the same file name, so a failed
  // compile still gives the user a PDF.
  it.each([
    [
      "compiles TeX through the host's engine",
      { ok: true, pdf: new Uint8Array([9]) },
      ["正在编译…", "已导出：paper.pdf"],
      0,
    ],
    [
      "falls back to the reading layout when compiling fails",
      { ok: false, log: "boom" },
      ["正在编译…", "编译失败，改用阅读排版导出", "正在生成 PDF…", "已导出：paper.pdf"],
      1,
    ],
  ])("%s", async (_name, result, said, prints) => {
    files["S/sources/paper.tex"] = new TextEncoder().encode("\\section{One}\nHello.\n");
    const compiled: string[] = [];
    install({
      exporter: exporter(),
      tex: {
        engine: async () => "tectonic",
        compile: async (path: string) => {
          compiled.push(path);
          return result;
        },
      },
    });
    await exportSourcePdf("S", src("sources/paper.tex", "tex"));
    // The engine gets the path with its set in front, the same form the vault's files are keyed
    // by.
    expect(compiled).toEqual(["S/sources/paper.tex"]);
    expect(toasts).toEqual(said);
    expect(printed).toHaveLength(prints);
    expect(saved.map((s) => s.name)).toEqual(["paper.pdf"]);
  });

  it("without a printer the PDF export fails with the printer's reason", async () => {
    files["S/sources/notes.md"] = new TextEncoder().encode(MD);
    install(sheetOnly);
    await exportSourcePdf("S", src("sources/notes.md", "md"));
    expect(toasts).toEqual(["正在生成 PDF…", "导出失败：这台设备还不能导出 PDF"]);
    // The share sheet could have taken a file, so the empty list shows that no web page is put in
    // the PDF's place.
    expect(saved).toEqual([]);
  });
});
