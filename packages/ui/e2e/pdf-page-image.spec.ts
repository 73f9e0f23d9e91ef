import { expect, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { importPdfInto } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// Translating a PDF page from its picture on the real app page: a test build whose AI service talks to
// the loopback mock model server on a free port of its own (the build bakes the address in).
test.use({ locale: "zh-CN", viewport: { width: 1280, height: 800 } });
const ai = mockAiAppForSpec("dist-e2e-ai-page-image");

async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([600, 800]);
  page.drawText("The energy of a body at rest is its mass times the square", {
    x: 60,
    y: 700,
    size: 11,
    font,
  });
  page.drawText("of the speed of light, a result that changed physics.", { x: 60, y: 686, size: 11, font });
  return Buffer.from(await doc.save());
}

test("按图翻译这一页 puts one Markdown band with a formula at the page foot; 显示原文 removes it", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  ai.mock.respond((raw) => {
    const text = JSON.stringify(raw);
    if (text.includes("image/png") && text.includes("翻译这一页。"))
      return { text: "## 质能关系\n\n静止物体的能量是 $E = mc^2$。" };
    return { text: "[]" };
  });
  await page.addInitScript(() => {
    localStorage.setItem("bf:lang", "zh");
    localStorage.setItem("bf:browser-prefs", JSON.stringify({ trEngine: "ai", trTo: "zh" }));
  });
  await importPdfInto(page, ai.base, "物理", { name: "energy.pdf", buffer: await onePagePdf() });
  const reader = page.locator(".pdf-reader");
  await expect(reader.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("energy of a body", {
    timeout: 30_000,
  });
  // on first: the text translation of the page runs (and fails on the mock's empty answer), then the
  // picture is asked for on a page that is no longer under way
  await page.getByRole("button", { name: "翻译", exact: true }).click();
  await expect(reader).toHaveClass(/qv-tr-on/);
  await expect(reader.locator(".pdf-tr-band")).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole("button", { name: "翻译选项" }).click();
  await page.getByRole("menuitem", { name: "按图翻译这一页" }).click();
  await page.keyboard.press("Escape");
  await expect(reader).toHaveClass(/qv-tr-on/);
  const band = reader.locator(".pdf-tr-body.md");
  await expect(band).toHaveCount(1, { timeout: 20_000 });
  await expect(band).toContainText("静止物体的能量是", { timeout: 20_000 });
  await expect(band.locator(".katex")).toHaveCount(1);
  const asked = ai.mock.requests.find((r) => JSON.stringify(r.body).includes("image/png"));
  expect(JSON.stringify(asked?.body)).toContain("data:image/png;base64,");
  // the band sits at the foot of the page, below its text
  const box = await reader.locator(".pdf-tr-band").boundingBox();
  const line = await reader.locator(".textLayer span", { hasText: "speed of light" }).first().boundingBox();
  expect(box && line && box.y > line.y + 300).toBe(true);
  await page.screenshot({ path: "test-results/pdf-page-image.png" });

  await page.getByRole("button", { name: "显示原文" }).click();
  await expect(reader.locator(".pdf-tr-band")).toHaveCount(0);
  expect(errors).toEqual([]);
});
