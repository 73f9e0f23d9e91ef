import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap } from "./app-steps";
import { openPagesInChinese } from "./dev-server";

// The map of a new collection on the real app page at 1280 × 800, as a new user clicks and presses keys.
openPagesInChinese();
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

test("a second mouse click on the selected card keeps the keys for the map", async ({ page }) => {
  await newCollectionMap(page);
  const root = mapNode(page, "总览");
  await root.click();
  await page.keyboard.press("Tab");
  await root.click();
  await expect(page.locator(".map-body-editor")).toHaveCount(0);
  await page.keyboard.press("Control+Enter");
  await expect(page.getByPlaceholder("标题")).toBeFocused();
  await page.keyboard.type("动量");
  await page.keyboard.press("Enter");
  await expect(mapNode(page, "动量")).toBeVisible();
  await expect(page.locator(".react-flow__node").first()).toHaveText(/^总览/);
  await expect(page.locator(".react-flow__node")).toHaveCount(2);
});

test("Escape closes the toolbar's menus and gives the focus back to their buttons", async ({ page }) => {
  await newCollectionMap(page);
  const tools = page.locator(".map-toolbar");
  for (const name of ["层级", "导出"]) {
    const pill = tools.getByRole("button", { name, exact: true });
    await pill.click();
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(page.locator(".menu-backdrop")).toHaveCount(0);
    await expect(pill).toBeFocused();
  }
  // nothing is left covering the other controls
  await tools.getByRole("button", { name: "卡片", exact: true }).click();
  await expect(page.getByPlaceholder("标题")).toBeFocused();
});
