import { expect, type Page, test } from "@playwright/test";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";

// Excerpts cut from handwriting in a real browser: the box drawn over a notebook page, the picture made
// from the strokes, the card kept as a picture or read by the mock model, and the card's mark on the page.
test.describe.configure({ mode: "serial" });

let mock: MockModelServer;
test.beforeAll(async () => {
  mock = await startMockModelServer({ cors: true });
});
test.afterAll(async () => {
  await mock.close();
});

/** Draws a box over the page from (x0, y0) to (x1, y1) in page-width units. */
async function boxOver(page: Page, [x0, y0, x1, y1]: number[]) {
  const p = await page.locator(".ink-page").boundingBox();
  if (!p) throw new Error("no page");
  await page.mouse.move(p.x + x0 * p.width, p.y + y0 * p.width);
  await page.mouse.down();
  await page.mouse.move(p.x + x1 * p.width, p.y + y1 * p.width, { steps: 6 });
  await page.mouse.up();
}

/** The pixel width and height in a PNG's header. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a box over handwriting becomes a picture card or a recognised card, marked on the page (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    mock.requests.length = 0;
    mock.respond(() => ({ text: "F = ma" }));
    await page.setViewportSize(size);
    await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
    await page.goto(`/e2e-pages/frame.html?scene=ink-excerpt&ai=${encodeURIComponent(mock.url)}`);
    // the phone layout's mark, as the app's start-up sets it
    if (size.width < 600) await page.evaluate(() => document.documentElement.classList.add("mobile"));

    const boxButton = page.getByRole("button", { name: "框选" });
    await boxButton.click();
    await expect(page.locator(".ink-box-hint")).toHaveText(
      lang === "zh"
        ? "拖出要摘录的区域 · Esc 取消"
        : "Drag over the area to excerpt · Tap box select again to cancel",
    );
    // a box smaller than 8 px does nothing, and blank paper makes nothing either
    await boxOver(page, [0.2, 0.2, 0.21, 0.21]);
    await boxOver(page, [0.1, 0.8, 0.6, 0.95]);
    await expect(page.locator(".box-pop")).toHaveCount(0);
    await expect(page.locator(".ink-box-cover")).toHaveCount(1);

    await boxOver(page, [0.1, 0.15, 0.65, 0.42]);
    const pop = page.locator(".box-pop");
    await expect(pop).toBeVisible();
    await pop.getByRole("button", { name: t("保留图片", "Keep the picture") }).click();
    const cards = page.locator("#cards li");
    await expect(cards).toHaveCount(1);
    await expect(cards.nth(0)).toHaveAttribute("data-color", "blue");
    await expect(cards.nth(0)).toHaveAttribute("data-image", "1");
    await expect(cards.nth(0)).toHaveText("牛顿第二定律");
    await expect(page.locator(".ink-box-cover")).toHaveCount(0);

    await boxButton.click();
    await boxOver(page, [0.1, 0.15, 0.65, 0.34]);
    await pop.getByRole("button", { name: t("识别为文字", "Read as text") }).click();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toHaveText("F = ma");
    await expect(cards.nth(1)).toHaveAttribute("data-color", "yellow");
    // the model was sent the strokes' picture: 0.55 page widths at 1600 px each
    const sent = JSON.stringify(mock.requests.at(-1)?.body ?? "");
    const url = /data:image\/png;base64,[A-Za-z0-9+/=]+/.exec(sent)?.[0] ?? "";
    const [w, h] = pngSize(url);
    expect(Math.abs(w - 880)).toBeLessThanOrEqual(2);
    expect(Math.abs(h - 304)).toBeLessThanOrEqual(2);

    // both cards are marked over their rectangles and lead to their card
    const marks = page.locator(".ink-mark");
    await expect(marks).toHaveCount(2);
    const key = await cards.nth(0).getAttribute("data-card");
    // the kept picture's rectangle reaches lower than the recognised one
    const kept = page.locator(`.ink-mark[data-card="${key}"]`);
    const kb = await kept.boundingBox();
    await kept.click({ position: { x: 10, y: (kb?.height ?? 20) - 6 } });
    await expect(page.locator("#selected")).toHaveText(key ?? "");
    await expect(kept).toHaveClass(/sel/);
    expect(errors).toEqual([]);
  });
}

for (const [label, size, lang] of [
  ["desktop, English", { width: 1280, height: 800 }, "en"],
  ["phone, Chinese", { width: 390, height: 844 }, "zh"],
] as const) {
  test(`the paper popover changes the pattern, spacing and colour, and back closes it (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    await page.setViewportSize(size);
    await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
    await page.goto("/e2e-pages/frame.html?scene=ink-excerpt");
    const sheet = page.locator(".ink-page");
    const button = page.getByRole("button", { name: t("纸张", "Paper"), exact: true });
    await button.click();
    const pop = page.getByRole("dialog", { name: t("纸张", "Paper") });
    await expect(pop).toBeVisible();
    // the popover stays inside the window
    const box = await pop.boundingBox();
    expect(box && box.x >= 8 && box.x + box.width <= size.width - 8).toBe(true);

    await pop.getByRole("button", { name: t("方格", "Grid") }).click();
    await expect(sheet).toHaveAttribute("data-bg", "grid");
    const slider = pop.locator('input[type="range"]');
    await slider.focus();
    for (let i = 0; i < 50; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.up("ArrowRight");
    await expect(sheet).toHaveAttribute("data-gap", "1.5");
    await pop.getByRole("button", { name: "1.5×" }).click();
    await expect(sheet).toHaveAttribute("data-gap", "1");
    await pop.getByRole("button", { name: t("牛皮纸", "Kraft paper") }).click();
    await expect(sheet).toHaveCSS("background-color", "rgb(238, 227, 204)");
    await expect(pop.getByRole("button", { name: t("牛皮纸", "Kraft paper") })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    expect(await page.evaluate(() => (window as { __onBack?: () => boolean }).__onBack?.())).toBe(true);
    await expect(pop).toHaveCount(0);
    await expect(button).toHaveAttribute("aria-pressed", "false");
  });
}
