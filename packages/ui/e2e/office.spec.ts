import { expect, type Page, test } from "@playwright/test";
import ExcelJS from "exceljs";
import { buildDocx, wP } from "../testing/docx-fixture";
import { serveFromDevServer } from "./dev-server";

// Office files on the real app page, as a new user imports them.
test.describe.configure({ mode: "serial" });

const serverBase = serveFromDevServer();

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
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

const X2 =
  "<m:oMath><m:sSup><m:e><m:r><m:t>E</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath>";

test("a Word document shows its title and its equation typeset", async ({ page }) => {
  const errors = await start(page);
  await importFile(
    page,
    "讲义.docx",
    Buffer.from(
      buildDocx(
        wP("能量守恒", "Title") + `<w:p><w:r><w:t xml:space="preserve">能量的平方 </w:t></w:r>${X2}</w:p>`,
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
  await expect(reader.locator(".doc-section").first().locator("td")).toHaveText([
    "月份",
    "金额",
    "一月",
    "120",
  ]);
  await page.screenshot({ path: "test-results/office-xlsx.png" });
  expect(errors).toEqual([]);
});
