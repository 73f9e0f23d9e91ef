/*
 * Seeds the app with a small library holding a Word document, a notebook, an excerpt card and a
 * two-node map, then exports them as PDFs through the menus a user would click. openApp prepares
 * the page and downloaded turns a click into a file name and bytes. The bytes go to
 * wordsWithoutInk for the text and, for the notebook, through pageRasters to ruling for the paper.
 * The steps of a run share one page, so the map exports start from the state the document exports
 * leave behind.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { buildDocx, wP } from "../testing/docx-fixture";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { pageRasters, type Raster, wordsWithoutInk } from "../testing/pdf-renderers";
import { seedLibrary } from "./app-steps";
import { testAppBase } from "./dev-server";

// Exports from the real app page printed by the app's own printer (no test printer is offered) and
// downloaded, then drawn by pdf.js, poppler and MuPDF: each shows its text where the text is, and a
// notebook's pages show their paper.
const serverBase = testAppBase();

const QUOTE = "检验打印的文字";
/**
 * The order fixes the page numbers: index 0, grid, becomes PDF page 1 and blank becomes page 4.
 */
const PAPERS = ["grid", "lines", "dots", "blank"] as const;

function library(): Record<string, string | number[]> {
  const docx = buildDocx(
    wP("动量守恒 Momentum", "Title") +
      wP(`中文段落：这是一段用来${QUOTE}。`) +
      wP("Second paragraph in English."),
  );
  const noted = makeCard("S", "d1", {
    excerpt: QUOTE,
    note: "读者的笔记 reader note",
    source: "sources/讲义.docx",
    anchor: { type: "doc", section: 0, start: 0, end: QUOTE.length, quote: QUOTE },
  });
  const root = makeCard("S", "root", { title: "动量 Momentum" });
  const child = makeCard("S", "kid", { title: "冲量 Impulse" });
  const map = makeMap("S", "m", "力学导图", makeNode("r", "S/root", [makeNode("k", "S/kid")]));
  // Ink stays empty and only the first page has a text box, so the other pages draw nothing but
  // their paper. The blank page needs this, since its check allows no differing pixel at all.
  const book = {
    v: 1,
    aspect: 1.4143,
    pages: PAPERS.map((bg, i) => ({
      id: `p${i}`,
      bg,
      ink: [],
      ...(i === 0 ? { texts: [{ id: "t", x: 0.1, y: 0.05, w: 0.6, text: "文本框里的字 Text box" }] } : {}),
    })),
  };
  return {
    "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
    "S/sources/讲义.docx": Array.from(docx),
    "S/sources/手写.inkbook": JSON.stringify(book),
    "S/cards/d1.md": writeCardFile(noted),
    "S/cards/root.md": writeCardFile(root),
    "S/cards/kid.md": writeCardFile(child),
    "S/maps/m.map.json": writeMapFile(map),
  };
}

const TEXTS = {
  zh: {
    empty: "还没有集合",
    sidebar: "展开侧栏",
    hideSidebar: "收起侧栏",
    rowMenu: "重命名、移到文件夹、导出…",
    pdf: "导出为 PDF",
    annotated: "导出标注版（PDF，高亮 + 文末笔记）",
    ink: "导出为 PDF（纸张、手写、文本框）",
    exportPill: "导出",
    outline: "PDF 文档（大纲排版）",
    picture: "PDF 图片（节点原样）",
    nodes: "节点",
  },
  en: {
    empty: "No collections yet",
    sidebar: "Show sidebar",
    hideSidebar: "Hide sidebar",
    rowMenu: "Rename, move to folder, export…",
    pdf: "Export as PDF",
    annotated: "Export annotated (PDF, highlights + notes at the end)",
    ink: "Export PDF (paper, ink, text boxes)",
    exportPill: "Export",
    outline: "PDF document (outline layout)",
    picture: "PDF picture (nodes as shown)",
    nodes: "Nodes",
  },
};

async function downloaded(page: Page, pick: () => Promise<unknown>) {
  // Waiting starts before the click; a download that began first would otherwise be missed.
  const download = page.waitForEvent("download", { timeout: 60_000 });
  await pick();
  const file = await download;
  const chunks = await (await file.createReadStream()).toArray();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(Buffer.concat(chunks)) };
}

async function openApp(browser: Browser, lang: "zh" | "en", phone: boolean) {
  const context = await browser.newContext({
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  // Init scripts run on each load before the page's own scripts, so the language is set for the
  // first visit and for the reload after seeding.
  await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(serverBase());
  // The empty screen shows that the app has started, and only then is the library written. The
  // reload makes the app start again with the seeded files.
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, library());
  await page.reload();
  await page.getByText("力学", { exact: true }).first().click();
  return { context, page, errors };
}

/** Pixels of a page raster that differ from the paper colour, and its fully ruled rows and columns. */
function ruling(r: Raster, paper: [number, number, number]) {
  // Raster data holds four bytes a pixel and the fourth is ignored. A difference of up to 6 in a
  // channel counts as paper: against 255, a value of 249 passes as paper and 248 is tinted.
  const tinted = (x: number, y: number) => {
    const i = 4 * (y * r.width + x);
    return [0, 1, 2].some((c) => Math.abs(r.data[i + c] - paper[c]) > 6);
  };
  let pixels = 0;
  let rows = 0;
  let columns = 0;
  for (let y = 0; y < r.height; y++) {
    let n = 0;
    for (let x = 0; x < r.width; x++) if (tinted(x, y)) n++;
    pixels += n;
    // A row is ruled when more than nine tenths of it is tinted: 901 pixels of 1000 count, 900 do
    // not. Raster rows are counted, so a line two pixels thick adds two.
    if (n > 0.9 * r.width) rows++;
  }
  for (let x = 0; x < r.width; x++) {
    let n = 0;
    for (let y = 0; y < r.height; y++) if (tinted(x, y)) n++;
    if (n > 0.9 * r.height) columns++;
  }
  return { pixels, rows, columns };
}

const noInk = (words: string[]) => Object.fromEntries(words.map((w) => [w, []]));

// Two runs cover both languages and both window sizes without running the four combinations.
for (const [lang, phone] of [
  ["zh", false],
  ["en", true],
] as const)
  test(`every exported PDF draws its text in three readers, and a notebook its paper (${lang}, ${phone ? "phone" : "desktop"})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const t = TEXTS[lang];
    const { context, page, errors } = await openApp(browser, lang, phone);
    const rowMenu = async (src: string) => {
      const fold = page.getByRole("button", { name: t.sidebar });
      if (await fold.isVisible()) await fold.click();
      await page
        .locator(`.coll-sidebar [data-src="${src}"]`)
        .getByRole("button", { name: t.rowMenu })
        .click();
    };

    await rowMenu("sources/讲义.docx");
    // Names match by substring unless exact is set, and in Chinese the plain PDF label is also the
    // start of the notebook's label.
    const laidOut = await downloaded(page, () =>
      page.getByRole("menuitem", { name: t.pdf, exact: true }).click(),
    );
    expect(laidOut.name).toBe("讲义.pdf");
    const docWords = ["动量守恒", "Momentum", "检验打印", "English"];
    expect(await wordsWithoutInk(laidOut.bytes, docWords)).toEqual(noInk(docWords));

    await rowMenu("sources/讲义.docx");
    const annotated = await downloaded(page, () => page.getByRole("menuitem", { name: t.annotated }).click());
    expect(await wordsWithoutInk(annotated.bytes, docWords)).toEqual(noInk(docWords));

    await rowMenu("sources/手写.inkbook");
    const book = await downloaded(page, () => page.getByRole("menuitem", { name: t.ink }).click());
    expect(book.name).toBe("手写.pdf");
    expect(await wordsWithoutInk(book.bytes, ["文本框里的字", "Text"])).toEqual(
      noInk(["文本框里的字", "Text"]),
    );
    // the default paper, #fffefb, ruled as each page says, in every reader
    for (const [i, paper] of PAPERS.entries())
      for (const [reader, raster] of await pageRasters(book.bytes, i + 1)) {
        const { pixels, rows, columns } = ruling(raster, [255, 254, 251]);
        const seen = `${paper} in ${reader}`;
        if (paper === "grid") expect([rows > 20, columns > 20], seen).toEqual([true, true]);
        // Horizontal lines only: a single ruled column would mean a grid was drawn.
        if (paper === "lines") expect([rows > 20, columns], seen).toEqual([true, 0]);
        // Dots leave gaps along rows and columns, so none reaches nine tenths; the pixel count
        // shows that dots were drawn at all.
        if (paper === "dots") expect([rows + columns, pixels > 500], seen).toEqual([0, true]);
        if (paper === "blank") expect(pixels, seen).toBe(0);
      }

    await page.keyboard.press("Escape");
    const hide = page.getByRole("button", { name: t.hideSidebar });
    if (await hide.isVisible()) await hide.click();
    const toolbar = page.locator(".rw-toolbar");
    // The toolbar offers the view either as a button of its own or inside a picker menu, so both
    // ways are handled.
    const direct = toolbar.getByRole("button", { name: t.nodes, exact: true });
    if (await direct.isVisible()) await direct.click();
    else {
      await toolbar.locator(".rw-view-pick").click();
      await page.getByRole("menuitemradio", { name: t.nodes }).click();
    }
    await expect(page.locator(".map-card").first()).toBeVisible();
    const pill = page.getByRole("button", { name: t.exportPill, exact: true });
    // Words from both card titles, so an export that lost the child node fails.
    const mapWords = ["动量", "Momentum", "冲量", "Impulse"];
    for (const entry of [t.outline, t.picture]) {
      const file = await downloaded(page, async () => {
        await pill.click();
        await page.getByRole("button", { name: entry }).click();
      });
      expect(await wordsWithoutInk(file.bytes, mapWords), entry).toEqual(noInk(mapWords));
    }
    expect(errors).toEqual([]);
    await context.close();
  });
