import { expect, test } from "@playwright/test";
import { importPdfInto, linedPdf, storedFilesWith } from "./app-steps";
import { testAppBase } from "./dev-server";

// A reader adds a text band between two lines of a PDF, resizes it, folds a stretch away and unfolds it;
// what stays after a reload is kept in the layout sidecar.
const serverBase = testAppBase();

test.use({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

test("a text band between two lines, resized and undone; a fold shown and unfolded; both kept", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await importPdfInto(page, serverBase(), "笔记", { name: "notes.pdf", buffer: await linedPdf() });
  const reader = page.locator(".pdf-reader");
  const first = reader.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Line 3 of the notes");

  // 1. a band between line 2 and line 3
  const l2 = await first.locator(".textLayer span", { hasText: "Line 2 of" }).boundingBox();
  const l3 = await first.locator(".textLayer span", { hasText: "Line 3 of" }).boundingBox();
  if (!l2 || !l3) throw new Error("no text lines");
  await page.getByRole("button", { name: "文字留白", exact: true }).click();
  await page.mouse.click(l2.x + 20, (l2.y + l2.height + l3.y) / 2);
  const band = reader.locator(".pdf-band.text-band");
  await expect(band).toHaveCount(1);
  await expect(band).toContainText("留白：写字、粘贴图片、$公式$");
  const bandBox = await band.boundingBox();
  // the band sits between the two lines, not across one
  expect(bandBox?.y ?? 0).toBeGreaterThan(l2.y + l2.height - 2);

  // 2. type, then drag the grip; Ctrl+Z undoes only the resize
  await band.locator(".cm-content").click();
  await page.keyboard.type("my note");
  // the typing is stored (its own undo step) before the resize starts
  await expect.poll(() => storedFilesWith(page, "my note")).toHaveLength(1);
  await page.getByRole("button", { name: "文字留白", exact: true }).click();
  const grip = band.getByRole("button", { name: "调整留白高度" });
  const g = await grip.boundingBox();
  if (!g) throw new Error("no grip");
  const before = (await band.boundingBox())?.height ?? 0;
  await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2);
  await page.mouse.down();
  await page.mouse.move(g.x + g.width / 2, g.y + 80, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => (await band.boundingBox())?.height ?? 0, { timeout: 3000 })
    .toBeGreaterThan(before + 60);
  await page.keyboard.press("Escape");
  // the editor keeps its own undo; the viewer's history answers once the focus left it
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Control+z");
  await expect
    .poll(async () => Math.round((await band.boundingBox())?.height ?? 0))
    .toBeLessThan(before + 10);
  await expect(band).toContainText("my note");

  // 3. fold the stretch of lines 6 to 8, hover the tip, then click to unfold
  const l6 = await first.locator(".textLayer span", { hasText: "Line 6 of" }).boundingBox();
  const l8 = await first.locator(".textLayer span", { hasText: "Line 8 of" }).boundingBox();
  if (!l6 || !l8) throw new Error("no text lines");
  await page.getByRole("button", { name: "折页", exact: true }).click();
  await page.mouse.move(l6.x + 5, l6.y - 4);
  await page.mouse.down();
  await page.mouse.move(l6.x + 200, l8.y + l8.height + 4, { steps: 6 });
  await page.mouse.up();
  const fold = reader.locator(".pdf-fold");
  await expect(fold).toHaveCount(1);
  // the page now shows three stretches: above the band, between band and fold, below the fold
  await expect(reader.locator('.pdf-clip[data-page="1"] .pdf-slice')).toHaveCount(3);
  await fold.hover();
  await expect(page.locator(".fold-tip")).toContainText("折起来的内容 · 第 1 页");
  await expect(page.locator(".fold-tip img")).toBeVisible();
  await page.screenshot({ path: "test-results/pdf-fold-tip.png" });

  // 4. reload once the fold is stored: the band and the fold are still there; then unfold
  await expect.poll(() => storedFilesWith(page, '"folds":[{')).toHaveLength(1);
  await page.reload();
  await expect(reader.locator(".pdf-band.text-band")).toContainText("my note");
  await expect(reader.locator(".pdf-fold")).toHaveCount(1);
  await reader.locator(".pdf-fold").click();
  await expect(reader.locator(".pdf-fold")).toHaveCount(0);
  expect(errors).toEqual([]);
});
