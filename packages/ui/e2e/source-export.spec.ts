/*
 * Makes its PDF in memory, lets the app export and parses the downloads, so checks rest on text
 * and annotations, not on bytes. The first test creates its excerpts by hand in the reader; the
 * others seed finished cards, anchors and a map through `library` and so begin at the export.
 * `downloaded` wraps the clicks that start an export, and `annotations` and `pdfText` read the
 * bytes it returns. The test printer is offered before the app is opened in both paths.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { dragPdfBox, importPdfInto, offerTestPrinter, seedLibrary, storedFilesWith } from "./app-steps";
import { testAppBase } from "./dev-server";

// Exports from the real app page, printed by the test's own printer (chromium's page.pdf()) and
// downloaded: an annotated PDF read back for its annotations, a Markdown source's annotated PDF with its
// notes, and the map's three exports.
const serverBase = testAppBase();

/**
 * Two pages of 600 by 800 points with one heading and one body line each. PDF counts y from the
 * bottom, so 740 is near the top and 400 is half way down; the anchors in `library` are set to
 * these places and have to move with them.
 */
async function lecture(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 2; i++) {
    const page = doc.addPage([600, 800]);
    page.drawText(`Chapter ${i} momentum`, { x: 40, y: 740, size: 18, font });
    page.drawText(`Body text of page ${i}`, { x: 40, y: 400, size: 12, font });
  }
  return Buffer.from(await doc.save());
}

/**
 * The wait is set up before `pick` runs, since a quick download could otherwise be missed. The
 * stream is read to its end and joined, so the caller gets the whole file along with the name the
 * app suggested.
 */
async function downloaded(page: Page, pick: () => Promise<unknown>) {
  const download = page.waitForEvent("download");
  await pick();
  const file = await download;
  const chunks = await (await file.createReadStream()).toArray();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(Buffer.concat(chunks)) };
}

/**
 * Pages are numbered from 1 in pdf.js and read in order, so annotations of page 1 come before
 * those of page 2. A test may rely on that order across pages.
 */
async function annotations(bytes: Uint8Array) {
  const pdf = await pdfjs.getDocument({ data: bytes }).promise;
  const out = [];
  for (let n = 1; n <= pdf.numPages; n++) out.push(...(await (await pdf.getPage(n)).getAnnotations()));
  await pdf.destroy();
  return out;
}

/**
 * A space follows each text item, so words of neighbouring items don't run together; a phrase is
 * found whole only if the PDF keeps it in one item. Items without `str` are marks, not text, and
 * are skipped. pdf.js may take over the bytes it is given, so parse each download once.
 */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const pdf = await pdfjs.getDocument({ data: bytes }).promise;
  let text = "";
  for (let n = 1; n <= pdf.numPages; n++)
    for (const item of (await (await pdf.getPage(n)).getTextContent()).items)
      if ("str" in item) text += `${item.str} `;
  const pages = pdf.numPages;
  await pdf.destroy();
  return { pages, text };
}

test("a PDF with a noted text excerpt and a box excerpt exports with one Highlight and one Square", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await offerTestPrinter(page);
  await importPdfInto(page, serverBase(), "标注", { name: "lecture.pdf", buffer: await lecture() });
  const first = page.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Body text of page 1");

  await dragPdfBox(page, first);
  await page.locator(".box-pop").getByRole("button", { name: "保留图片" }).click();
  await expect(first.locator(".hl.img[data-card]")).toHaveCount(1);
  const tool = page.locator(".pdf-bar").getByLabel("框选");
  // The box tool can still be on after the first excerpt, and then the mouse would draw another
  // box instead of selecting text.
  if ((await tool.getAttribute("aria-pressed")) === "true") await tool.click();

  // A triple click selects the line's whole text without a drag that depends on coordinates.
  await first.locator(".textLayer span", { hasText: "Body text of page 1" }).click({ clickCount: 3 });
  await page.locator(".sel-pop").getByRole("button", { name: "笔记" }).click();
  // The keys go to whatever has the focus, so typing waits until the focus is inside the
  // inspector; sooner, the note's first letters could be lost.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".inspector"))).toBe(true);
  await page.keyboard.type("my note");
  await expect(first.locator(".hl:not(.img)[data-card]")).toHaveCount(1);
  // the note is written when the editor lets go of it; the export reads it from the library
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Saving takes a moment, so the library is polled; the export must not start before the note is
  // in a stored file.
  await expect.poll(() => storedFilesWith(page, "my note")).toHaveLength(1);

  const fold = page.getByRole("button", { name: "展开侧栏" });
  if (await fold.isVisible()) await fold.click();
  const row = page.locator('.coll-sidebar [data-src="sources/lecture.pdf"]');
  await row.getByRole("button", { name: "重命名、移到文件夹、导出…" }).click();
  const file = await downloaded(page, () =>
    page.getByRole("menuitem", { name: "导出标注版（PDF，含高亮、笔记、手写和留白）" }).click(),
  );
  expect(file.name).toBe("lecture（标注）.pdf");
  const annots = await annotations(file.bytes);
  // Both excerpts are on page 1, so the subtypes are sorted to make their order in the file
  // irrelevant. Comparing the whole list also rules out further annotations.
  expect(annots.map((a) => a.subtype).sort()).toEqual(["Highlight", "Square"]);
  const highlight = annots.find((a) => a.subtype === "Highlight");
  // The card's note travels as the contents of the Highlight, where other PDF readers show it as
  // the comment.
  expect(highlight?.contentsObj.str).toBe("my note");
  expect(highlight?.titleObj.str).toBe("Lumivane");
  expect(errors).toEqual([]);
});

const MD = "# Notes\n\nAlpha beta gamma delta.\n\nEpsilon zeta eta theta.\n";

/**
 * Keys are library paths that start with the collection's folder, while cards name their source
 * from inside it: sources/lecture.pdf is stored as S/sources/lecture.pdf. The PDF is given as an
 * array of byte values, the other files as strings.
 */
function library(pdf: Buffer): Record<string, string | number[]> {
  // The rectangle holds fractions of the page as x, y, width and height: on 600 by 800 points,
  // 0.06 and 0.49 are 36 and 392, next to the body line drawn at x 40 and half height.
  const noted = makeCard("S", "p1", {
    excerpt: "Body text of page 1",
    note: "pdf note",
    color: "green",
    source: "sources/lecture.pdf",
    anchor: { type: "pdf", page: 1, rects: [[0.06, 0.49, 0.3, 0.03]] },
  });
  // This card has an image but no note, so its Square is expected on page 2 with empty contents.
  const boxed = makeCard("S", "p2", {
    image: "assets/box.png",
    source: "sources/lecture.pdf",
    anchor: { type: "pdf", page: 2, rects: [[0.05, 0.05, 0.5, 0.1]] },
  });
  // In "Alpha beta gamma delta." the quote starts at offset 6 and is 10 characters long, so the
  // range runs from 6 to 16, with the end left out. Deriving the end from the quote keeps the two
  // in step.
  const quote = "beta gamma";
  const md = makeCard("S", "md1", {
    excerpt: quote,
    note: "why this matters",
    source: "sources/notes.md",
    anchor: { type: "doc", section: 0, start: 6, end: 6 + quote.length, quote },
  });
  const root = makeCard("S", "root", { title: "动量 Momentum" });
  const hidden = makeCard("S", "hidden", { title: "Hidden branch" });
  const float = makeCard("S", "float", { title: "Floating card" });
  // The node with the Markdown card is collapsed, so "Hidden branch" below it must stay out of the
  // Markdown and outline exports. The floating card sits outside the root's tree and is expected
  // after it. The title a/b:c has characters that file names can't hold everywhere; the exports
  // are named a-b-c.
  const map = makeMap(
    "S",
    "m",
    "a/b:c",
    makeNode("r", "S/root", [makeNode("h", "S/md1", [makeNode("x", "S/hidden")], { collapsed: true })]),
    [makeNode("f", "S/float", [], { x: 0, y: 900 })],
  );
  return {
    "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
    "S/sources/notes.md": MD,
    "S/sources/lecture.pdf": Array.from(pdf),
    "S/cards/p1.md": writeCardFile(noted),
    "S/cards/p2.md": writeCardFile(boxed),
    "S/cards/md1.md": writeCardFile(md),
    "S/cards/root.md": writeCardFile(root),
    "S/cards/hidden.md": writeCardFile(hidden),
    "S/cards/float.md": writeCardFile(float),
    "S/maps/m.map.json": writeMapFile(map),
  };
}

/**
 * A PDF source and a Markdown source offer different menu entries for the annotated export, hence
 * the two labels. In the file names, Chinese uses full-width brackets without a space, English
 * plain ones after a space.
 */
const TEXTS = {
  zh: {
    empty: "还没有集合",
    sidebar: "展开侧栏",
    hideSidebar: "收起侧栏",
    rowMenu: "重命名、移到文件夹、导出…",
    annotated: "导出标注版（PDF，高亮 + 文末笔记）",
    annotatedPdf: "导出标注版（PDF，含高亮、笔记、手写和留白）",
    pdfName: "lecture（标注）.pdf",
    notes: "笔记",
    exportPill: "导出",
    outline: "PDF 文档（大纲排版）",
    picture: "PDF 图片（节点原样）",
    nodes: "节点",
    annotatedName: "notes（标注）.pdf",
    pictureName: "a-b-c（节点）.pdf",
  },
  en: {
    empty: "No collections yet",
    sidebar: "Show sidebar",
    hideSidebar: "Hide sidebar",
    rowMenu: "Rename, move to folder, export…",
    annotated: "Export annotated (PDF, highlights + notes at the end)",
    annotatedPdf: "Export annotated (PDF with highlights, notes, handwriting and bands)",
    pdfName: "lecture (annotated).pdf",
    notes: "Note",
    exportPill: "Export",
    outline: "PDF document (outline layout)",
    picture: "PDF picture (nodes as shown)",
    nodes: "Nodes",
    annotatedName: "notes (annotated).pdf",
    pictureName: "a-b-c (nodes).pdf",
  },
};

/**
 * Touch and mobile emulation are fixed when a context is made, so this builds its own context
 * instead of resizing a ready page. The caller gets the context back and has to close it.
 */
async function openApp(browser: Browser, lang: "zh" | "en", phone: boolean) {
  const context = await browser.newContext({
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await offerTestPrinter(page);
  await page.goto(serverBase());
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, library(await lecture()));
  // The first load only creates the empty library; the reload makes the app read the seeded files.
  // The language script belongs to the context and so runs on this load as well.
  await page.reload();
  await page.getByText("力学", { exact: true }).first().click();
  return { context, page, errors };
}

for (const lang of ["zh", "en"] as const)
  for (const phone of [false, true])
    test(`annotated exports of a PDF and a Markdown source, and the map's three exports (${lang}, ${phone ? "phone" : "desktop"})`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const { context, page, errors } = await openApp(browser, lang, phone);
      const fold = page.getByRole("button", { name: t.sidebar });
      // Whether the sidebar starts folded depends on the layout, so it is unfolded only if the
      // button is there.
      if (await fold.isVisible()) await fold.click();
      const row = page.locator('.coll-sidebar [data-src="sources/notes.md"]');
      await row.getByRole("button", { name: t.rowMenu }).click();
      const annotated = await downloaded(page, () =>
        page.getByRole("menuitem", { name: t.annotated }).click(),
      );
      expect(annotated.name).toBe(t.annotatedName);
      const { text } = await pdfText(annotated.bytes);
      expect(text).toContain(t.notes);
      // For a Markdown source the note is looked for in the printed text, numbered [1], and not
      // among the PDF's annotations.
      expect(text).toContain("[1]");
      expect(text).toContain("why this matters");

      await page
        .locator('.coll-sidebar [data-src="sources/lecture.pdf"]')
        .getByRole("button", { name: t.rowMenu })
        .click();
      const pdf = await downloaded(page, () => page.getByRole("menuitem", { name: t.annotatedPdf }).click());
      expect(pdf.name).toBe(t.pdfName);
      const annots = await annotations(pdf.bytes);
      // No sorting is needed here: the Highlight is on page 1 and the Square on page 2, and
      // `annotations` reads the pages in order.
      expect(annots.map((a) => [a.subtype, a.contentsObj.str])).toEqual([
        ["Highlight", "pdf note"],
        ["Square", ""],
      ]);

      await page.keyboard.press("Escape");
      const hide = page.getByRole("button", { name: t.hideSidebar });
      // An open sidebar is folded again before the toolbar is used, which matters most at 390
      // pixels.
      if (await hide.isVisible()) await hide.click();
      const toolbar = page.locator(".rw-toolbar");
      const direct = toolbar.getByRole("button", { name: t.nodes, exact: true });
      // If the toolbar has no separate button for the nodes view, the view is picked from a menu.
      // The test goes by what is visible, not by the `phone` flag.
      if (await direct.isVisible()) await direct.click();
      else {
        await toolbar.locator(".rw-view-pick").click();
        await page.getByRole("menuitemradio", { name: t.nodes }).click();
      }
      await expect(page.locator(".map-card").first()).toBeVisible();
      const pill = page.getByRole("button", { name: t.exportPill, exact: true });

      // Both clicks belong inside `pick`: the pill only opens the choices, and the second click
      // starts the download.
      const md = await downloaded(page, async () => {
        await pill.click();
        await page.getByRole("button", { name: "Markdown" }).click();
      });
      expect(md.name).toBe("a-b-c.md");
      const mdText = new TextDecoder().decode(md.bytes);
      expect(mdText).toContain("# 动量 Momentum");
      expect(mdText).not.toContain("Hidden branch");
      // indexOf gives -1 for a missing text, so this fails both when the floating card comes too
      // early and when it isn't there.
      expect(mdText.indexOf("Floating card")).toBeGreaterThan(mdText.indexOf("beta gamma"));

      const outline = await downloaded(page, async () => {
        await pill.click();
        await page.getByRole("button", { name: t.outline }).click();
      });
      expect(outline.name).toBe("a-b-c.pdf");
      const outlineText = (await pdfText(outline.bytes)).text;
      expect(outlineText).toContain("Momentum");
      expect(outlineText).not.toContain("Hidden branch");

      const picture = await downloaded(page, async () => {
        await pill.click();
        await page.getByRole("button", { name: t.picture }).click();
      });
      expect(picture.name).toBe(t.pictureName);
      const pic = await pdfText(picture.bytes);
      // One page is expected for the whole map. Finding "Momentum" in its text shows that the
      // nodes are printed as real text, not as a bitmap.
      expect(pic.pages).toBe(1);
      expect(pic.text).toContain("Momentum");
      expect(errors).toEqual([]);
      await context.close();
    });
