/*
 * Drives the PDF reader's drawer with two documents built in memory, one of six pages with an
 * outline and one of two pages without. The first test follows an outline entry, then steps
 * through search hits in the same drawer, reading the toolbar's page label to see where the reader
 * went. The second takes the route with no outline and checks that a failed build request ends in
 * a message and a usable button. Both wait for the text of page 1 before they touch the toolbar.
 */
import { expect, test } from "@playwright/test";
import { makeOutlinePdf } from "../testing/pdf-outline-fixture";
import { importPdfInto } from "./app-steps";

// A reader opens the PDF's contents and its text search from the toolbar on the real app page (the
// tests' build: a development server would compile the whole app on the first visit, for seconds).

const book = () =>
  makeOutlinePdf(
    6,
    [
      { title: "Opening", dest: [0, "XYZ", 0, 800, null] },
      { title: "Middle part", dest: "mid", kids: [{ title: "Deeper", dest: [4, "FitH", 400] }] },
    ],
    { mid: [3, "FitH", 800] },
    (n) => [`Page ${n} heading`, `The photon travels on page ${n}.`, "Another photon line"],
  );

test.use({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
// Init scripts run before the page's own scripts, so the app already finds the language on its
// first load; the Chinese button names below depend on it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

test("contents jump to their page and search steps through the marks", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await importPdfInto(page, "/", "物理", { name: "book.pdf", buffer: Buffer.from(await book()) });
  const reader = page.locator(".pdf-reader");
  await expect(reader.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("Page 1 heading");

  await page.locator(".pdf-bar").getByRole("button", { name: "目录" }).click();
  const drawer = page.locator(".pdf-drawer");
  await expect(drawer.locator(".drawer-note")).toHaveText("PDF 自带目录");
  await drawer.locator(".toc-row", { hasText: "Middle part" }).click();
  const label = page.locator(".pdf-bar .num");
  // The entry's destination is the name "mid", which maps to page index 3; indexes count from
  // zero, so the label reads page 4 of 6.
  await expect(label).toHaveText("4 / 6");
  await expect(drawer.locator(".toc-row.on")).toContainText("Middle part");

  await drawer.getByRole("button", { name: "搜索" }).click();
  const field = drawer.getByPlaceholder("在原文中搜索");
  await field.fill("PHOTON");
  const count = drawer.locator(".hit-count");
  // Two of the three lines on a page contain "photon" in lower case, so 6 pages give 12 hits for
  // the upper-case query. The first hit is on page 1, which takes the reader back from page 4.
  await expect(count).toHaveText("1/12");
  await expect(label).toHaveText("1 / 6");
  // Highlights made through the CSS registry add no elements to the page, so no locator can find
  // them; the registry is asked by name instead.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (CSS as unknown as { highlights: Map<string, unknown> }).highlights.has("bf-search-cur"),
      ),
    )
    .toBe(true);
  await field.press("Enter");
  await expect(count).toHaveText("2/12");
  // Stepping back wraps round: from hit 2 the first press gives 1, the second gives 12, the last
  // hit on page 6.
  await field.press("Shift+Enter");
  await field.press("Shift+Enter");
  await expect(count).toHaveText("12/12");
  await expect(label).toHaveText("6 / 6");
  await expect(drawer.locator(".hit.on .hit-page")).toHaveText("第 6 页");

  // the contents and back keep the query and the current hit
  await drawer.getByRole("button", { name: "目录" }).click();
  await drawer.getByRole("button", { name: "搜索" }).click();
  await expect(field).toHaveValue("PHOTON");
  await expect(count).toHaveText("12/12");
  await page.screenshot({ path: "test-results/pdf-drawer-search.png" });
  expect(errors).toEqual([]);
});

test("a PDF without contents offers the AI, which asks for a model first", async ({ page }) => {
  await importPdfInto(page, "/", "讲义", {
    name: "notes.pdf",
    buffer: Buffer.from(await makeOutlinePdf(2, [], {}, (n) => [`Notes ${n}`])),
  });
  await expect(page.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("Notes 1");
  await page.locator(".pdf-bar").getByRole("button", { name: "目录" }).click();
  const drawer = page.locator(".pdf-drawer");
  await expect(drawer.locator(".drawer-note")).toHaveText("这份 PDF 没有目录");
  const build = drawer.getByRole("button", { name: "生成" });
  await expect(build).toHaveAttribute("title", "让 AI 读全文整理出目录");
  // the request's own signal: the button is busy from the click until the AI service has answered
  await build.evaluate((el) => {
    const w = window as unknown as { buildRuns: number };
    w.buildRuns = 0;
    // Going busy changes the attribute too, but the button is then disabled and nothing is
    // counted; the change back adds one. The observer is in place before the click, so even a very
    // quick answer is counted.
    new MutationObserver(() => {
      if (!(el as HTMLButtonElement).disabled) w.buildRuns++;
    }).observe(el, { attributes: true, attributeFilter: ["disabled"] });
  });
  await build.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { buildRuns: number }).buildRuns), {
      timeout: 20_000,
    })
    .toBe(1);
  await expect(drawer.locator(".drawer-error")).toHaveText("还没有可用的模型：请在设置里登录或填写 API key");
  await expect(build).toBeEnabled();
  // a tap outside closes the drawer; the contents key opens it again
  await page.locator(".pdf-reader").click({ position: { x: 5, y: 400 } });
  await expect(drawer).toBeHidden();
});
