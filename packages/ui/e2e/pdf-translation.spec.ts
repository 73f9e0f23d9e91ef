/*
 * Runs the same translation round twice, on a wide Chinese screen and on a narrow English one.
 * Both runs share one translation server, started before the tests and closed after them, whose
 * answers are built from the text it receives, so the expected bands are known exactly. A run
 * imports the PDF, turns translation on, hides the original paragraphs, reloads and turns
 * translation off. Page errors are gathered from before the import to the end, the reload
 * included.
 */
import { expect, type Page, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { testAppBase } from "./dev-server";
import { type FormTranslator, importWithTranslator, startFormTranslator } from "./form-translator";

// Translating a two-page English PDF on the real app page: bands under its paragraphs from the web
// engine, pointed at a small form-POST translation server on 127.0.0.1 that answers after a pause.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();

/**
 * Set in beforeAll, so openPdf may read its address only from inside a test.
 */
let web: FormTranslator;
test.beforeAll(async () => {
  // The prefix tells a translation from the original, and the cut at 24 characters keeps it short:
  // the first paragraph comes back as the prefix and "Reading page 1 in two la".
  web = await startFormTranslator((t) => `译文：${t.slice(0, 24)}`);
});
test.afterAll(() => web.close());

async function twoPagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const p of [1, 2]) {
    const page = doc.addPage([600, 800]);
    const paragraphs = [
      [`Reading page ${p} in two languages helps people`, "remember more of what the text says to them."],
      ["A second paragraph follows after a clear gap", "and ends its own sentence right at this point."],
    ];
    paragraphs.forEach((lines, k) => {
      lines.forEach((text, i) => {
        // PDF heights count up from the bottom edge. The first paragraph's lines stand at 700 and
        // 686, the second's at 620 and 606, so the gap of 66 between paragraphs is far wider than
        // the line step of 14.
        page.drawText(text, { x: 60, y: 700 - k * 80 - i * 14, size: 11, font });
      });
    });
  }
  return Buffer.from(await doc.save());
}

async function openPdf(page: Page, lang: string) {
  await importWithTranslator(page, serverBase(), web.base, lang, "阅读", {
    name: "reading.pdf",
    mimeType: "application/pdf",
    buffer: await twoPagePdf(),
  });
}

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a PDF translates under its paragraphs, stays on across a reload, and turns off clean (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await openPdf(page, lang);
    const reader = page.locator(".pdf-reader");
    await expect(reader.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("Reading page 1", {
      timeout: 30_000,
    });
    const show = page.getByRole("button", { name: t("显示工具栏", "Show toolbar") });
    // isVisible answers at once without waiting, so a layout that already shows its toolbar passes
    // straight on.
    if (await show.isVisible()) await show.click();

    await page.getByRole("button", { name: t("翻译", "Translate"), exact: true }).click();
    // This has to come before the check for finished bands: the placeholder is there only until
    // the server's delayed answer arrives.
    await expect(reader.locator(".pdf-tr-body.loading").first()).toHaveText("…");
    // Two paragraphs on each of two pages make four bands.
    await expect(reader.locator(".pdf-tr-body:not(.loading)")).toHaveCount(4);
    await expect(reader.locator(".pdf-tr-body").first()).toHaveText("译文：Reading page 1 in two la");
    await expect(reader).toHaveClass(/qv-tr-on/);
    // the band lies under its paragraph and above the next one
    const band = await reader.locator(".pdf-tr-band").first().boundingBox();
    const next = await reader
      .locator(".textLayer span", { hasText: "A second paragraph" })
      .first()
      .boundingBox();
    // "remember more" is in the paragraph's second line, so the bottom edge measured here is that
    // of the whole paragraph.
    const own = await reader.locator(".textLayer span", { hasText: "remember more" }).first().boundingBox();
    // A missing box makes the whole expression null, which fails the check as well. The 2 pixels
    // on either side leave room for rounding.
    expect(
      band && own && next && band.y >= own.y + own.height - 2 && band.y + band.height <= next.y + 2,
    ).toBe(true);
    await page.screenshot({ path: `test-results/pdf-translation-on-${lang}.png` });

    await page.getByRole("button", { name: t("翻译选项", "Translation options") }).click();
    await page.getByRole("menuitemcheckbox", { name: t("只显示译文", "Translation only") }).click();
    await page.keyboard.press("Escape");
    await expect(reader).toHaveClass(/qv-tr-only/);
    // the translated paragraphs' slices are left out of the page
    await expect
      .poll(
        async () => await reader.locator(".textLayer span", { hasText: "remember more" }).first().isVisible(),
      )
      .toBe(false);

    await page.reload();
    // Nothing is clicked after the reload, so four finished bands show that the reader remembered
    // translation was on.
    await expect(reader.locator(".pdf-tr-body:not(.loading)")).toHaveCount(4, { timeout: 30_000 });
    await expect(reader).toHaveClass(/qv-tr-on/);

    await page.getByRole("button", { name: t("显示原文", "Show original") }).click();
    await expect(reader.locator(".pdf-tr-band")).toHaveCount(0);
    await expect(reader).not.toHaveClass(/qv-tr-on/);
    expect(errors).toEqual([]);
  });
}
