import { expect, type Page, test } from "@playwright/test";
import { importPdfInto, linedPdf, storedFilesWith } from "./app-steps";
import { testAppBase } from "./dev-server";

// A reader writes on a PDF page with the pen, takes the stroke back with Ctrl+Z, writes again, puts an ink
// band between two lines and writes in it; after a reload the handwriting is still there.
const serverBase = testAppBase();

test.use({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

async function scribble(page: Page, x: number, y: number, w = 120) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (w * i) / 8, y + (i % 2 ? 12 : -12));
  await page.mouse.up();
}

test("pen strokes on a page and in an ink band: undone by Ctrl+Z, kept after a reload", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await importPdfInto(page, serverBase(), "手写", { name: "ink.pdf", buffer: await linedPdf() });
  const reader = page.locator(".pdf-reader");
  const first = reader.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Line 3 of the notes");
  const strokes = reader.locator(".pdf-page .ink-layer path.ink-pen:not(.ink-live)");

  // 1. the pen on, a stroke across line 2
  const pen = page.getByRole("button", { name: "手写", exact: true });
  await pen.click();
  await expect(pen).toHaveClass(/\bon\b/);
  const l2 = await first.locator(".textLayer span", { hasText: "Line 2 of" }).boundingBox();
  if (!l2) throw new Error("no text line");
  await scribble(page, l2.x, l2.y + l2.height / 2);
  await expect(strokes).toHaveCount(1);
  // the stroke lies where it was drawn, over line 2
  const drawn = await strokes.first().boundingBox();
  expect(Math.abs((drawn?.y ?? 0) + (drawn?.height ?? 0) / 2 - (l2.y + l2.height / 2))).toBeLessThan(6);
  expect(drawn?.width ?? 0).toBeGreaterThan(100);

  // 2. Ctrl+Z takes it back; then a new stroke
  await page.keyboard.press("Control+z");
  await expect(strokes).toHaveCount(0);
  await scribble(page, l2.x, l2.y + 60);
  await expect(strokes).toHaveCount(1);

  // 3. an ink band between lines 4 and 5; the pen is on at once, and writing near its bottom grows it
  const l4 = await first.locator(".textLayer span", { hasText: "Line 4 of" }).boundingBox();
  const l5 = await first.locator(".textLayer span", { hasText: "Line 5 of" }).boundingBox();
  if (!l4 || !l5) throw new Error("no text lines");
  await page.getByRole("button", { name: "手写留白", exact: true }).click();
  await expect(pen).not.toHaveClass(/\bon\b/);
  await page.mouse.click(l4.x + 20, (l4.y + l4.height + l5.y) / 2);
  const band = reader.locator(".pdf-band.ink-band");
  await expect(band).toHaveCount(1);
  await expect(pen).toHaveClass(/\bon\b/);
  const b0 = await band.boundingBox();
  if (!b0) throw new Error("no band");
  await scribble(page, b0.x + 60, b0.y + b0.height - 20, 200);
  await expect(band.locator(".ink-layer path.ink-pen:not(.ink-live)")).toHaveCount(1);
  await expect.poll(async () => (await band.boundingBox())?.height ?? 0).toBeGreaterThan(b0.height + 40);
  await page.screenshot({ path: "test-results/pdf-ink.png" });

  // 4. reload once both strokes are stored: the page stroke and the band with its stroke are kept
  await expect.poll(() => storedFilesWith(page, '"ink":{"')).toHaveLength(1);
  await expect.poll(() => storedFilesWith(page, '"ink":[{')).toHaveLength(1);
  await page.reload();
  const top = reader.locator('.pdf-clip[data-page="1"] .pdf-slice').first();
  await expect(top.locator(".textLayer")).toContainText("Line 3 of the notes");
  // every slice holds the whole page's ink, clipped to its stretch; the stroke lies in the top one
  await expect(top.locator(".ink-layer path.ink-pen:not(.ink-live)")).toHaveCount(1);
  await expect(reader.locator(".pdf-band.ink-band .ink-layer path.ink-pen:not(.ink-live)")).toHaveCount(1);
  expect(errors).toEqual([]);
});
