/*
 * Walks through a first start: the interface language surviving a reload, Word files whose content
 * is pictures, and a long textbook full of formulas. newCollection clicks through the creation
 * dialog from the empty library; chineseCollection wraps it for the document tests and hands back
 * the context, the page and the list collecting page errors. Each test opens its own browser
 * context, so it starts with empty storage, and closes the context at the end.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { corpusFile } from "../testing/corpus";
import { mathBookEpub } from "../testing/math-book";

// A new user's first start and first real documents, on the production build.

async function newCollection(page: Page, texts: { create: string; name: string; ok: string }, name: string) {
  // Looked up inside the empty-library block, so this helper works only while there is no
  // collection yet.
  await page.locator(".lib-empty").getByRole("button", { name: texts.create }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: texts.create });
  await dialog.getByLabel(texts.name).fill(name);
  await dialog.getByRole("button", { name: texts.ok, exact: true }).click();
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
}

const EN = { create: "New collection", name: "Name", ok: "Create" };

/** A Chinese page at 1280 × 800 with the first collection `name` made; its errors are collected. */
async function chineseCollection(browser: Browser, name: string) {
  const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 1280, height: 800 } });
  // Without a stored language the app starts in English even for a zh-CN browser, as the language
  // tests below expect, so it is set before the page's scripts run.
  await context.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await newCollection(page, { create: "新建集合", name: "名称", ok: "创建" }, name);
  return { context, page, errors };
}

test.describe("the first start keeps its language", () => {
  // Both locales start in English; only the Chinese one is first asked about the interface
  // language and declines.
  for (const [locale, offered] of [
    ["en-US", false],
    ["zh-CN", true],
  ] as const) {
    test(`across a reload after a collection is made (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale, viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto("/");
      await expect(page.getByText("No collections yet")).toBeVisible({ timeout: 30_000 });
      const offer = page.getByRole("dialog", { name: "Interface language" });
      if (offered) await offer.getByRole("button", { name: "Not now" }).click();
      await expect(offer).toHaveCount(0);
      await newCollection(page, EN, "Physics");
      await page.reload();
      await expect(page.getByRole("button", { name: "Import sources" })).toBeVisible({ timeout: 30_000 });
      await expect(page.locator("html")).toHaveAttribute("lang", /^en/);
      await expect(offer).toHaveCount(0);
      // The language is stored even though the user never picked one, and turning the offer down
      // counts as English.
      expect(await page.evaluate(() => localStorage.getItem("bf:lang"))).toBe("en");
      await context.close();
    });
  }
});

test.describe("Word documents made of pictures", () => {
  for (const [file, pictures] of [
    ["having-images.docx", 5],
    ["tiny-picture.docx", 1],
  ] as const) {
    test(`show every picture of ${file}`, async ({ browser }) => {
      const { context, page, errors } = await chineseCollection(browser, "图片");
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "导入原文" }).click();
      // The generic MIME type leaves the file's name and bytes to tell what it is.
      await (await chooser).setFiles({
        name: file,
        mimeType: "application/octet-stream",
        buffer: corpusFile(file),
      });
      const images = page.locator(".doc-inner img");
      // This waits for the full count; images.all() below takes what is there at that moment and
      // does not wait.
      await expect(images).toHaveCount(pictures, { timeout: 30_000 });
      await expect(page.locator(".doc-inner")).not.toContainText("没有可显示的文字");
      // An img whose picture failed to load is still counted but has a naturalWidth of 0.
      for (const img of await images.all())
        expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

test("a textbook with 10,000 formulas opens without freezing the page", async ({ browser }) => {
  test.setTimeout(90_000);
  const { context, page, errors } = await chineseCollection(browser, "微积分");
  // the longest gap between two frames from the import on
  await page.evaluate(() => {
    const w = window as unknown as { worstGap: number };
    w.worstGap = 0;
    let last = performance.now();
    // Each frame is compared with the one before: frames at 100, 116 and 616 ms give a worst gap
    // of 500. The value lives on window so a later evaluate can read it.
    const tick = (t: number) => {
      w.worstGap = Math.max(w.worstGap, t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "calculus.epub",
    mimeType: "application/epub+zip",
    buffer: Buffer.from(mathBookEpub(10_000, 20)),
  });
  const reader = page.locator(".doc-inner");
  await expect(reader.locator("math").first()).toBeVisible({ timeout: 60_000 });
  // the whole text is there at once (for search and excerpts); far formulas are laid out when reached
  await expect(reader).toContainText("Step 10000 gives");
  expect(await reader.locator("math").count()).toBeLessThan(10_000);
  const last = reader.locator("p", { hasText: "Step 10000 gives" });
  await expect
    .poll(async () => {
      // Scrolling is repeated on each poll, because the height can change as formulas are built
      // and one jump may fall short of the end.
      await page.locator(".doc-reader").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return last.locator("math").count();
    })
    .toBe(5);
  // the built formulas are taller than the text that stood for them, so the end moves down once more:
  // scroll to it again until it stays
  await expect
    .poll(async () => {
      await page.locator(".doc-reader").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return last
        .locator("math")
        .last()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          // True when the box overlaps the window vertically: in a window 800 high, a top of 790
          // counts and a top of 800 does not.
          return box.bottom > 0 && box.top < window.innerHeight;
        });
    })
    .toBe(true);
  const worst = await page.evaluate(() => (window as unknown as { worstGap: number }).worstGap);
  console.log(`longest frame stall while opening and scrolling to the end: ${worst.toFixed(0)} ms`);
  // a loose bound: the page is never held for the whole conversion (seconds on such a book)
  expect(worst).toBeLessThan(1_000);
  expect(errors).toEqual([]);
  await context.close();
});
