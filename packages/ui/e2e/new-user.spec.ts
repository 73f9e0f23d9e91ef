/*
 * Drives the real app page through Playwright the way a first-time user would: importing sources,
 * trying controls, laying out the map, deleting, searching and picking a language. The tests open
 * browser contexts of their own, so storage does not carry over from one to the next, and close
 * them at the end. The usual path is a context from phonePage, then start, which waits for the
 * empty library, then newCollection and importFile, with goHome between collections. Uncaught page
 * errors gather in an array that most tests expect to be empty just before closing.
 */
import { expect, type Page, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { sampleBookEpub } from "../testing/sample-book";
import { boxAfterFrames } from "./app-steps";
import { testAppBase } from "./dev-server";

// What a new user meets on the real app page (the phone build in a plain browser): sources that open to
// their text, controls that all do something, a phone layout that fits, and a way back after deleting.
test.describe.configure({ mode: "serial" });

/**
 * This holds a function, not an address: each test calls it when it navigates, so the address is
 * asked for while a test runs rather than when the module loads.
 */
const serverBase = testAppBase();

/**
 * The third item is the phone flag. It turns on touch and mobile emulation in phonePage and also
 * picks the branch in tests whose expected layout differs, such as the hidden map pane at 390
 * pixels wide.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

/**
 * PDF coordinates start at the bottom left, so y 740 on a page 800 high puts the text 60 units
 * below the top. Helvetica is a built-in PDF font and needs no font file, but it can encode only
 * Latin text: passing Chinese here would make pdf-lib throw.
 */
async function pdfWith(text: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([600, 800]).drawText(text, { x: 40, y: 740, size: 12, font });
  return Buffer.from(await doc.save());
}

/**
 * The listener is attached before the navigation so that errors thrown during loading are caught
 * too. The returned array is live: it keeps filling after this returns, which is why callers check
 * it last. The page must be in Chinese, or the wait for the empty library text times out.
 */
async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  return errors;
}

/**
 * Works from an empty library and from one that already has collections. isVisible answers at once
 * without waiting, so the home screen must have settled before the call: start waits for the empty
 * text and goHome for the main area. Otherwise the wrong branch could be taken.
 */
async function newCollection(page: Page, name: string): Promise<void> {
  const empty = page.locator(".lib-empty").getByRole("button", { name: "新建集合" });
  if (await empty.isVisible()) await empty.click();
  else await page.locator(".lib-new").click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  // The home screen stays in the document and only gets the hidden attribute, so the check is on
  // the attribute. Returning before this would let the next step act while the home screen still
  // covers the collection.
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
}

async function goHome(page: Page): Promise<void> {
  await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
  await expect(page.locator(".home-screen .lib-main")).toBeVisible();
}

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles(file);
}

/**
 * Serves both sizes despite its name; the phone flag decides touch and mobile emulation. The
 * caller owns the returned context and has to close it.
 */
async function phonePage(
  browser: import("@playwright/test").Browser,
  size: { width: number; height: number },
  phone: boolean,
  lang = "zh",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first reads it. It runs again on each navigation or reload, so this choice is restored
  // every time.
  await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  return { context, page: await context.newPage() };
}

for (const [label, size, phone] of SIZES) {
  test(`sources open to their text, a PDF to its pages (${label})`, async ({ browser }) => {
    const { context, page } = await phonePage(browser, size, phone);
    const errors = await start(page);

    await newCollection(page, "力学");
    // side by side only where there is room for both
    await expect(page.locator(".pane-map")).toBeVisible({ visible: !phone });
    await importFile(page, {
      name: "牛顿.md",
      mimeType: "text/markdown",
      buffer: Buffer.from("---\ntags: [x]\n---\n# 牛顿定律\n\n**动量**随力改变。\n"),
    });
    // a Markdown source opens in its editor, its front matter kept; finishing shows it as text
    const editor = page.locator(".doc-editor-wrap .cm-content");
    // These two checks are a pair with the ones after finishing: "tags" from the front matter must
    // be in the editor but absent from the reader.
    await expect(editor).toContainText("牛顿定律");
    await expect(editor).toContainText("tags");
    const showBar = page.locator(".doc-editor-wrap").getByRole("button", { name: "显示工具栏" });
    // The toolbar can be folded away, in which case it is opened first. The check looks once and
    // does not wait, which works because the editor's text has already been awaited above.
    if (await showBar.isVisible()) await showBar.click();
    await page.getByRole("button", { name: "完成", exact: true }).click();
    const reader = page.locator(".doc-reader");
    await expect(reader.locator("h1")).toHaveText("牛顿定律");
    await expect(reader.locator("strong")).toHaveText("动量");
    await expect(reader).not.toContainText("tags");

    await goHome(page);
    await newCollection(page, "笔记");
    await importFile(page, {
      name: "随记.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("第一章\n\n今天读了动量守恒。"),
    });
    await expect(reader.locator("h2")).toHaveText("第一章");
    await expect(reader).toContainText("今天读了动量守恒。");

    await goHome(page);
    await newCollection(page, "讲义");
    await importFile(page, {
      name: "lecture.pdf",
      mimeType: "application/pdf",
      buffer: await pdfWith("momentum"),
    });
    await expect(page.locator(".pdf-reader .textLayer")).toContainText("momentum");

    // an EPUB book opens chapter after chapter, its pictures shown from the book itself
    await goHome(page);
    await newCollection(page, "小说");
    await importFile(page, {
      name: "fables.epub",
      mimeType: "application/epub+zip",
      buffer: Buffer.from(sampleBookEpub()),
    });
    // An array makes toHaveText demand exactly these headings in this order, so a missing, extra
    // or swapped chapter fails.
    await expect(reader.locator(".doc-section h2")).toHaveText([
      "The Fox and the Grapes",
      "The Tortoise and the Hare",
      "The North Wind and the Sun",
      "Notes",
    ]);
    await expect(reader).toContainText("They were sour anyway.");
    // An image still loading gives false, a broken one gives a natural width of 0, and only a
    // decoded picture one pixel wide gives 1. The locator is strict, so a second img in the book
    // would fail here as well.
    expect(
      await reader.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(1);

    // a file its converter cannot read says why in the pane
    await goHome(page);
    await newCollection(page, "报告");
    // Two bytes cannot make up a zip archive, which a .docx has to be, so the converter is bound
    // to fail and its message can be checked.
    await importFile(page, {
      name: "notes.docx",
      mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      buffer: Buffer.from("PK"),
    });
    await expect(page.locator(".doc-error")).toContainText(
      "打不开「notes.docx」：不是有效的 Word（.docx）文件",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`no control opens an empty screen (${label})`, async ({ browser }) => {
    const { context, page } = await phonePage(browser, size, phone);
    const errors = await start(page);
    // the gear opens the settings on their index of pages, and back closes them
    const reveal = page.getByRole("button", { name: "展开侧栏" });
    // The settings button may sit in a folded sidebar, so the sidebar is opened where a reveal
    // button shows, and folded again below so that the rest of the test starts from the same
    // state.
    if (await reveal.isVisible()) await reveal.click();
    // Several buttons can carry this title; the visible filter keeps the click off a hidden one.
    await page.locator('button[title="设置"]:visible').first().click();
    await expect(page.locator(".prefs .psi").getByRole("button", { name: "外观" })).toBeVisible();
    await page.locator(".prefs").getByRole("button", { name: "返回" }).click();
    await expect(page.locator(".prefs")).toBeHidden();
    const hide = page.getByRole("button", { name: "收起侧栏" });
    if (await hide.isVisible()) await hide.click();
    // the browser opens on its start page; Vuvidu opens on an empty coding chat; bots, with no computer
    // paired yet, on the ask to connect one
    const bar = page.locator(".phone-mode-bar");
    await expect(bar.getByRole("button")).toHaveText(["阅读", "Vuvidu", "Bot", "浏览器"]);
    await bar.getByRole("button", { name: "Bot" }).click();
    await expect(page.getByRole("heading", { name: "连接电脑" })).toBeVisible();
    await bar.getByRole("button", { name: "浏览器" }).click();
    await expect(page.locator(".bw-start").getByText("常用网站")).toBeVisible();
    await bar.getByRole("button", { name: "Vuvidu" }).click();
    await expect(page.getByText("有什么要做的？")).toBeVisible();
    await bar.getByRole("button", { name: "阅读" }).click();

    await newCollection(page, "力学");
    const toolbar = page.locator(".rw-toolbar");
    // The inspector opens to its card tab, which says that no card is selected and leads back.
    await toolbar.getByRole("button", { name: "检查器" }).click();
    await expect(page.locator(".insp-card-empty")).toContainText("没有选中卡片");
    await page.getByRole("button", { name: "返回工作区" }).click();
    await expect(page.locator(".inspector")).toBeHidden();
    // the AI button opens the assistant's tab, with its composer
    await toolbar.getByRole("button", { name: "AI", exact: true }).click();
    await expect(page.getByRole("textbox", { name: "给 AI 的消息" })).toBeVisible();
    await page.getByRole("button", { name: "收起侧栏" }).click();
    await expect(page.locator(".inspector")).toBeHidden();
    // the sidebar toggle opens the collection's sidebar with its sources
    await page.getByRole("button", { name: "展开侧栏" }).click();
    await expect(page.locator(".coll-sidebar").getByText("原文", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "收起侧栏" }).click();
    await expect(page.locator(".coll-sidebar")).toBeHidden();
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`the map toolbar fits and a new card keeps clear of the root (${label})`, async ({ browser }) => {
    // Label widths differ between languages, so the toolbar has to fit in both. Each round gets a
    // fresh context, and the page is opened by hand because start waits for a Chinese text that
    // the English round never shows.
    for (const lang of ["zh", "en"]) {
      const { context, page } = await phonePage(browser, size, phone, lang);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(serverBase());
      // The button is found by class and the dialog's field by role alone, because their labels
      // change with the language.
      await page.locator(".lib-empty .btn, .lib-empty button").first().click();
      await page.getByRole("dialog").getByRole("textbox").fill("Mech");
      await page.keyboard.press("Enter");
      await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
      // the map view through the toolbar
      if (phone) {
        // Indexes count from 0: the phone takes the second entry of the menu, the desktop the
        // third button of the row. Reordering the views means changing both numbers.
        await page.locator(".rw-view-pick").click();
        await page.locator(".rw-view-menu .menu-item").nth(1).click();
      } else await page.locator(".rw-views .rw-view").nth(2).click();
      const root = page.locator(".react-flow__node").first();
      await expect(root).toBeInViewport({ ratio: 0.99 });
      const tools = page.locator(".map-toolbar");
      const box = (await tools.boundingBox())!;
      // The right edge, x plus width, may reach the viewport's width but not pass it: on the phone
      // a toolbar at x 10 may be at most 380 wide.
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      for (const b of await tools.locator(".map-tool").all()) {
        expect((await b.boundingBox())!.height).toBeLessThan(40); // one line per label
      }
      await tools.getByRole("button", { name: lang === "zh" ? "卡片" : "Card", exact: true }).click();
      // the keys go to the new card's title once its field has the focus, not to the map's shortcuts
      await expect(page.locator(".map-title-editor")).toBeFocused();
      await page.keyboard.type("new");
      await page.keyboard.press("Enter");
      await expect(page.locator(".react-flow__node")).toHaveCount(2);
      // the two cards apart once the new one has found its place
      const apart = async () => {
        const [a, b] = await Promise.all(
          [0, 1].map((i) => boxAfterFrames(page.locator(".react-flow__node").nth(i))),
        );
        // Two rectangles are apart when a gap separates them on at least one axis. A card from y
        // 100 with height 50 ends at 150, so another starting at 150 counts as apart: touching is
        // allowed, overlapping is not.
        return a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
      };
      // Polled because the new card may still be moving; a single reading could catch it on top of
      // the root.
      await expect.poll(apart).toBe(true);
      await expect(root).toBeInViewport({ ratio: 0.99 });
      await expect(page.locator(".react-flow__node").nth(1)).toBeInViewport({ ratio: 0.99 });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
}

test("a phone deletes a collection and takes it back from the toast, without key hints", async ({
  browser,
}) => {
  const { context, page } = await phonePage(browser, { width: 390, height: 844 }, true);
  const errors = await start(page);
  await newCollection(page, "物理");
  await goHome(page);
  await page.getByRole("button", { name: "物理", exact: true }).click({ button: "right" });
  await page.getByRole("menuitem", { name: "删除…" }).click();
  const confirm = page.getByRole("dialog").filter({ hasText: "删除「物理」？" });
  // The hint has to speak of tapping undo in the toast, since a phone has no keyboard shortcut to
  // offer.
  await expect(confirm).toContainText("删除后马上点提示里的「撤销」可以恢复。");
  await confirm.getByRole("button", { name: "删除", exact: true }).click();
  const toast = page.locator(".toast");
  // The same toast locator is read twice, so this text must be seen before undo is pressed;
  // afterwards it reads as undone.
  await expect(toast.locator("span")).toHaveText("已删除「物理」");
  await toast.getByRole("button", { name: "撤销" }).click();
  await expect(toast).toHaveText("已撤销：删除「物理」");
  await expect(page.getByRole("button", { name: "物理", exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test("search finds the words of a PDF source", async ({ browser }) => {
  const { context, page } = await phonePage(browser, { width: 1280, height: 800 }, false);
  const errors = await start(page);
  await newCollection(page, "讲义");
  await importFile(page, {
    name: "lecture.pdf",
    mimeType: "application/pdf",
    buffer: await pdfWith("Newton's second law relates force and momentum."),
  });
  await page.keyboard.press("Control+k");
  const palette = page.locator(".sp");
  const input = palette.getByRole("textbox", { name: "搜索" });
  const hit = palette.locator(".sp-row", { hasText: "lecture.pdf" });
  // sources are read by a pass in the background after the first search: ask again until it is done
  await expect(async () => {
    await input.fill("");
    await input.fill("momentum");
    await expect(hit).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(hit).toContainText("Newton's second law relates force and momentum.");
  expect(errors).toEqual([]);
  await context.close();
});

test.describe("the first start", () => {
  for (const [locale, offered] of [
    ["zh-CN", true],
    ["en-US", false],
  ] as const) {
    test(`offers Chinese only where the system speaks it (${locale})`, async ({ browser }) => {
      // phonePage is not used here because it stores a language, and these tests need a start
      // where none has been chosen.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(serverBase());
      // This wait gives the check for no dialog its meaning: a count of 0 would pass at once on a
      // page that has not drawn anything yet.
      await expect(page.locator(".lib-main")).toBeVisible({ timeout: 30_000 });
      const offer = page.getByRole("dialog", { name: "Interface language" });
      if (!offered) {
        await expect(offer).toHaveCount(0);
        await context.close();
        return;
      }
      await expect(offer).toContainText("The interface can also be shown in 简体中文.");
      await offer.getByRole("button", { name: "简体中文" }).click();
      await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
      // After the switch the dialog would carry its Chinese name, so it is looked for under that
      // one.
      await expect(page.getByRole("dialog", { name: "界面语言" })).toHaveCount(0);
      await context.close();
    });
  }
});
