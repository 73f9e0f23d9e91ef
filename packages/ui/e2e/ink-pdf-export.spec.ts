import { expect, type Page, test } from "@playwright/test";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import { newCollectionWithSidebar, offerTestPrinter } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// A notebook is exported from the source list as printed paper: the app hands each page to the test's own
// printer (chromium's page.pdf()), joins them and downloads the PDF.
openPagesInChinese();
const serverBase = testAppBase();
const sidebar = (page: Page) => page.locator(".coll-sidebar");

test("a notebook of two pages exported from the source list downloads a PDF of two pages", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await offerTestPrinter(page);
  await newCollectionWithSidebar(page, serverBase(), "物理");

  await sidebar(page).getByRole("button", { name: "新建或导入原文" }).click();
  await page.getByRole("menuitem", { name: "新建手写笔记本", exact: true }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建手写笔记本" });
  await dialog.getByRole("button", { name: "新建", exact: true }).click();
  await expect(dialog).toHaveCount(0);
  const reader = page.locator(".reader.ink-book");
  await expect(reader.locator(".ink-paper")).toHaveCount(1);
  // the sidebar lies over the reader on the desktop: put it away to reach the reader
  const fold0 = page.getByRole("button", { name: "收起侧栏" });
  if (await fold0.isVisible()) await fold0.click();
  await reader.getByRole("button", { name: "加一页" }).first().click();
  await expect(reader.locator(".ink-paper")).toHaveCount(2);

  const fold = page.getByRole("button", { name: "展开侧栏" });
  if (await fold.isVisible()) await fold.click();
  await sidebar(page).getByText("手写笔记", { exact: false }).first().click({ button: "right" });
  const download = page.waitForEvent("download");
  await page.getByRole("menuitem", { name: "导出为 PDF（纸张、手写、文本框）" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("手写笔记.pdf");
  const bytes = new Uint8Array(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c)));
  const pdf = await pdfjs.getDocument({ data: bytes }).promise;
  expect(pdf.numPages).toBe(2);
  const [, , w, h] = (await pdf.getPage(1)).view as number[];
  // 794 × 1123 CSS pixels; chromium rounds a page to whole points
  expect(Math.abs(((w as number) * 96) / 72 - 794)).toBeLessThanOrEqual(1);
  expect(Math.abs(((h as number) * 96) / 72 - 1123)).toBeLessThanOrEqual(1);
  await pdf.destroy();
  expect(errors).toEqual([]);
});
