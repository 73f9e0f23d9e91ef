import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap } from "./app-steps";

// Math typing in a card title on the real app page: a new user makes a collection, opens its map and
// types a formula into a new card's title.
test.use({ locale: "zh-CN" });

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a card title turns snippets into LaTeX and previews the formula (${label})`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
    await page.setViewportSize(size);
    await newCollectionMap(page);
    await expect(mapNode(page, "总览")).toBeVisible();
    await mapNode(page, "总览").locator(".map-card").click();
    await page.keyboard.press("Enter");
    const input = page.getByPlaceholder("标题");
    await expect(input).toBeFocused();
    await page.keyboard.type("能量 $@e x^2^3");
    await expect(input).toHaveValue("能量 $\\epsilon x^2^3");
    const preview = page.locator(".input-math-preview");
    await expect(preview).toBeVisible();
    await expect(preview.locator(".cm-math-err")).toHaveText("连着两个上标（用 {} 括起来）");
    await page.screenshot({ path: `test-results/math-title-${label}.png` });
    const field = await input.boundingBox();
    const box = await preview.boundingBox();
    if (field && box) {
      expect(box.y).toBeGreaterThan(field.y + field.height - 1);
      expect(box.x).toBeGreaterThanOrEqual(8);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width - 8 + 0.5);
    }
    for (let i = 0; i < 2; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("$");
    await page.keyboard.press("Enter");
    await expect(preview).toBeHidden();
    const card = mapNode(page, "能量");
    await expect(card.locator(".katex")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
