import { expect, type Locator, type Page, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { boxAfterFrames, settledBox, storedFilesWith } from "./app-steps";
import { testAppBase } from "./dev-server";

// A reader switches handwriting on in a PDF, takes the text tool from the pen box, places a text box on
// the page and types into it; the box is kept in the layout sidecar across a reload.
const serverBase = testAppBase();

async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([600, 800]);
  for (let i = 0; i < 6; i++) page.drawText(`Paragraph ${i + 1}`, { x: 40, y: 740 - i * 60, size: 14, font });
  return Buffer.from(await doc.save());
}

async function importInto(page: Page, collection: string, file: { name: string; buffer: Buffer }) {
  await page.goto(serverBase());
  await page.getByRole("button", { name: "新建集合" }).first().click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(collection);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({ ...file, mimeType: "application/pdf" });
}

test.use({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

test("a text box placed on a PDF page and typed into is still there after a reload", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await importInto(page, "批注", { name: "paper.pdf", buffer: await onePagePdf() });
  const reader = page.locator(".pdf-reader");
  const first = reader.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Paragraph 3");

  // handwriting on: the pen box shows; its text tool places a box where the page is clicked
  await page.getByRole("button", { name: "手写", exact: true }).click();
  const box = page.locator(".ink-box");
  await expect(box).toBeVisible();
  await box.getByRole("button", { name: /^文本框/ }).click();
  await expect(box).toContainText("点纸面放一个文本框");
  const p = await settledBox(first);
  await page.mouse.click(p.x + p.width * 0.3, p.y + p.width * 0.5);
  const text = first.locator(".ink-text");
  await expect(text).toHaveCount(1);
  await expect(text).toHaveClass(/editing/);
  // placing a box goes back to the pen
  await expect(box.getByRole("button", { name: "钢笔" })).toHaveAttribute("aria-pressed", "true");
  // where the click was, as a share of the page's width from its top left corner
  const spot = async (box: Locator, sheet: Locator) => {
    const [b, s] = [await boxAfterFrames(box), await boxAfterFrames(sheet)];
    return [Math.round(((b.x - s.x) / s.width) * 100), Math.round(((b.y - s.y) / s.width) * 100)];
  };
  await expect.poll(() => spot(text, first)).toEqual([30, 50]);

  await expect(text.locator(".cm-content")).toBeFocused();
  await page.keyboard.type("Margin note $x^2$");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: "test-results/pdf-text-box.png" });
  // the box is written to the layout sidecar before the reload reads it back
  await expect.poll(() => storedFilesWith(page, "Margin note $x^2$")).toHaveLength(1);

  await page.reload();
  const again = reader.locator('.pdf-page[data-page="1"] .ink-text');
  await expect(again).toHaveCount(1);
  await expect(again).toContainText("Margin note");
  await expect.poll(() => spot(again, reader.locator('.pdf-page[data-page="1"]'))).toEqual([30, 50]);
  expect(errors).toEqual([]);
});
