/*
 * Runs one scenario at two window sizes, collecting page errors from the start and asserting on
 * them last. Before the title editor opens, a recorder is planted in the page that logs each frame
 * where the formula preview overlaps the field. The test then types a broken formula, checks the
 * converted text and the error, waits for the preview to come to rest, and only then reads the
 * log. Finally it repairs the formula and expects it rendered on the card.
 */
import { expect, type Page, test } from "@playwright/test";
import { clickShown, newCollectionMap } from "./app-steps";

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
    // every painted frame from here on: the preview, while shown, must stand below the field
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { previewOverField: string[] }).previewOverField = seen;
      const look = () => {
        const field = document.querySelector(".map-title-editor");
        const preview = document.querySelector<HTMLElement>(".input-math-preview");
        if (!field || !preview) return;
        const f = field.getBoundingClientRect();
        const p = preview.getBoundingClientRect();
        const shown = getComputedStyle(preview).visibility !== "hidden" && p.height > 0;
        // Overlap needs both conditions: with a field from 100 to 140, a preview starting at 120
        // is logged, while one starting at 139.6 falls within the half-pixel tolerance.
        if (shown && p.top < f.bottom - 0.5 && p.bottom > f.top) seen.push(`${p.top} < ${f.bottom}`);
      };
      const frame = () => {
        // The zero timeout moves the measurement out of the animation-frame callback, so a
        // position corrected by another callback of the same frame is not logged as an overlap.
        setTimeout(look, 0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await clickShown(mapNode(page, "总览").locator(".map-card"));
    await page.keyboard.press("Enter");
    const input = page.getByPlaceholder("标题");
    await expect(input).toBeFocused();
    await page.keyboard.type("能量 $@e x^2^3");
    await expect(input).toHaveValue("能量 $\\epsilon x^2^3");
    const preview = page.locator(".input-math-preview");
    await expect(preview).toBeVisible();
    await expect(preview.locator(".cm-math-err")).toHaveText("连着两个上标（用 {} 括起来）");
    // both boxes read in one frame, once the map has stopped moving the card into view
    const place = () =>
      page.evaluate((width) => {
        const f = document.querySelector(".map-title-editor")?.getBoundingClientRect();
        const p = document.querySelector(".input-math-preview")?.getBoundingClientRect();
        if (!f || !p) return "missing";
        // An empty result means the preview is well placed, so the poll below retries while any
        // fault, or "missing", is returned. On the 390-pixel window the right edge may reach
        // 382.5.
        const faults = [];
        if (p.top < f.bottom - 1) faults.push(`top ${p.top} above the field's bottom ${f.bottom}`);
        if (p.left < 8) faults.push(`left ${p.left}`);
        if (p.right > width - 8 + 0.5) faults.push(`right ${p.right}`);
        return faults.join("; ");
      }, size.width);
    await expect.poll(place).toBe("");
    await page.screenshot({ path: `test-results/math-title-${label}.png` });
    expect(
      await page.evaluate(() => (window as unknown as { previewOverField: string[] }).previewOverField),
    ).toEqual([]);
    // Two Backspaces remove "^3", leaving a single superscript, and the "$" then closes the
    // formula so it can render.
    for (let i = 0; i < 2; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("$");
    await page.keyboard.press("Enter");
    await expect(preview).toBeHidden();
    const card = mapNode(page, "能量");
    await expect(card.locator(".katex")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
