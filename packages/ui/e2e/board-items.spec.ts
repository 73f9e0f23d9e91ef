/*
 * Loads the board harness page from the dev server and reads its items through their data
 * attributes. After a look at some kinds' own details, the harness's two buttons reshape the
 * widget in turn, and the test watches whether its picture stays in the page.
 */
import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// Board items in a real browser: one of each kind drawn by the item views, and a widget's still picture
// shown only while the item keeps its shape.
const serverBase = testAppBase();

test("draws every kind and keeps the widget picture only within 6 % of its shape", async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page loads, so an uncaught error while the items are first drawn
  // also fails the last check.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${serverBase()}e2e/harness/board.html`);
  const kinds = page.locator("[data-item]");
  await expect(kinds).toHaveCount(8, { timeout: 20_000 });
  for (const kind of ["image", "html", "widget", "file", "sticky", "frame", "text", "shape"])
    await expect(page.locator(`[data-kind="${kind}"]`)).toBeVisible();
  await expect(page.locator('[data-item="text"] .bf-board-note')).toHaveCSS("font-size", "48px");
  await expect(page.locator('[data-item="frame"] .bf-board-label')).toHaveText("一组");
  await expect(page.locator('[data-item="shape"] svg [data-head]')).toHaveCount(1);
  const shot = page.locator('[data-item="wid"] img.bf-board-shot');
  await expect(shot).toBeVisible();
  await page.click("#wide");
  await expect(shot).toBeVisible();
  // This shape costs the widget its picture: the img leaves the page and the card with the
  // widget's name stands in.
  await page.click("#tall");
  await expect(shot).toHaveCount(0);
  await expect(page.locator('[data-item="wid"] .bf-board-card')).toContainText("组件甲");
  await page.screenshot({ path: test.info().outputPath("board.png") });
  expect(errors).toEqual([]);
});
