/*
 * Builds office files in memory, imports each into a fresh collection and checks the reader's
 * HTML: headings, lists, tables, notes and a typeset equation. Each test calls start, which opens
 * the app in Chinese and creates one collection, then importFile, and ends by expecting no page
 * errors. The Word test goes further and makes an excerpt that has to survive a reload.
 */
import { expect, type Page, test } from "@playwright/test";
import ExcelJS from "exceljs";
import { buildDocx, wP } from "../testing/docx-fixture";
import { buildDoc, buildPpt } from "../testing/legacy-office-fixtures";
import { settledBox } from "./app-steps";
import { testAppBase } from "./dev-server";

// Office files on the real app page, as a new user imports them.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();

/**
 * Must run first in a test with an empty library, as it clicks the button of the empty state. The
 * listener and the init script are set before the navigation so that they cover the first load.
 */
async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("办公文件");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  return errors;
}

async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  // The MIME type is the same generic one for every file, so it gives the app no hint of the
  // format.
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

const SENTENCE = "能量既不会凭空产生，也不会凭空消失。";

/**
 * Highlights made with the CSS Custom Highlight API add no elements to the page, so no locator can
 * find them. The registry is asked for the number of ranges under the name instead, 0 if the name
 * is not registered.
 */
const highlightSize = (page: Page, name: string) =>
  page.evaluate(
    (n) => (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(n)?.size ?? 0,
    name,
  );

/**
 * E with a superscript 2 in Word's own equation markup; the reader must turn it into MathML with
 * one msup.
 */
const X2 =
  "<m:oMath><m:sSup><m:e><m:r><m:t>E</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath>";

test("a Word document shows its title and its equation typeset; an excerpt stays after a reload", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = await start(page);
  await importFile(
    page,
    "讲义.docx",
    Buffer.from(
      buildDocx(
        wP("能量守恒", "Title") +
          `<w:p><w:r><w:t xml:space="preserve">能量的平方 </w:t></w:r>${X2}</w:p>` +
          wP(SENTENCE),
      ),
    ),
  );
  const reader = page.locator(".doc-inner");
  await expect(reader.locator("h1")).toHaveText("能量守恒");
  const math = reader.locator("math");
  await expect(math).toBeVisible();
  await expect(math.locator("msup")).toHaveCount(1);
  // the TeX stays as the formula's source, not as text beside it
  expect(await reader.locator("p").first().innerText()).not.toContain("E^2");
  await page.screenshot({ path: "test-results/office-docx.png" });

  // excerpt a sentence in yellow; after a reload its highlight is in place again
  const sentence = reader.locator("p", { hasText: SENTENCE });
  // The drag uses raw coordinates, so the paragraph must have stopped moving before its box is
  // read.
  const box = await settledBox(sentence);
  await page.mouse.move(box.x + 1, box.y + box.height / 2);
  await page.mouse.down();
  // The drag runs at half height from one pixel inside the left edge to one inside the right,
  // which covers the whole sentence as long as it fits on one line. The steps send moves in
  // between, as a real drag does.
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.locator(".sel-pop").locator('[data-color="yellow"]').click();
  await expect.poll(() => highlightSize(page, "bf-doc-yellow")).toBe(1);
  await expect(page.locator(".pane-map").getByText(SENTENCE)).toBeVisible();
  // Storage survives the reload, so the excerpt has to be found again from what was saved. The
  // collection is opened anew from the home screen before the highlight is counted.
  await page.reload();
  await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
  await page.locator(".home-screen").getByText("办公文件").first().click();
  await expect(reader.locator("math")).toBeVisible();
  await expect.poll(() => highlightSize(page, "bf-doc-yellow")).toBe(1);
  expect(errors).toEqual([]);
});

test("a workbook shows its sheets as sections", async ({ page }) => {
  const errors = await start(page);
  const book = new ExcelJS.Workbook();
  book.addWorksheet("收入").addRows([
    ["月份", "金额"],
    ["一月", 120],
  ]);
  book.addWorksheet("支出").addRows([["房租", 80]]);
  await importFile(page, "账本.xlsx", Buffer.from(await book.xlsx.writeBuffer()));
  const reader = page.locator(".doc-inner");
  await expect(reader.locator(".doc-section h2")).toHaveText(["收入", "支出"]);
  // Cells come in row order, and the number 120 is shown as the plain text "120".
  await expect(reader.locator(".doc-section").first().locator("td")).toHaveText([
    "月份",
    "金额",
    "一月",
    "120",
  ]);
  await page.screenshot({ path: "test-results/office-xlsx.png" });
  expect(errors).toEqual([]);
});

test("a Word 97-2003 document shows its headings, lists and table", async ({ page }) => {
  const errors = await start(page);
  // The three cell paragraphs must come out as two table cells, with no td for the empty one. The
  // last paragraph holds literal tags, which must appear as text and not turn into bold.
  const doc = buildDoc([
    { text: "旧稿总论", istd: 1 },
    { text: "第一条", list: true, lvl: 0 },
    { text: "第二条", list: true, lvl: 0 },
    { text: "甲", cell: true },
    { text: "乙", cell: true },
    { text: "", cell: true },
    { text: "正文 <b>不是粗体</b>" },
  ]);
  await importFile(page, "旧稿.doc", Buffer.from(doc));
  const reader = page.locator(".doc-inner");
  await expect(reader.locator("h2")).toHaveText("旧稿总论");
  await expect(reader.locator("li")).toHaveText(["第一条", "第二条"]);
  await expect(reader.locator("td")).toHaveText(["甲", "乙"]);
  await expect(reader.locator("p").last()).toHaveText("正文 <b>不是粗体</b>");
  await page.screenshot({ path: "test-results/office-doc.png" });
  expect(errors).toEqual([]);
});

test("a PowerPoint 97-2003 deck shows one section per slide with its notes", async ({ page }) => {
  const errors = await start(page);
  // The second slide has no title, so its section is headed by its position, "第 2 页", while its
  // notes still follow in order.
  const ppt = buildPpt([
    { title: "开场", body: ["问题", "方法"], notes: "先讲背景" },
    { body: ["结论"], notes: "留出提问" },
  ]);
  await importFile(page, "旧讲稿.ppt", Buffer.from(ppt));
  const reader = page.locator(".doc-inner");
  await expect(reader.locator(".doc-section h2")).toHaveText(["开场", "第 2 页"]);
  await expect(reader.locator(".doc-section").first().locator("li")).toHaveText(["问题", "方法"]);
  await expect(reader.locator("blockquote")).toHaveText(["先讲背景", "留出提问"]);
  await page.screenshot({ path: "test-results/office-ppt.png" });
  expect(errors).toEqual([]);
});
