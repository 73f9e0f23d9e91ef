import { expect, type Page, test } from "@playwright/test";
import { switchToMap } from "./app-steps";

// The mind map inside the real app page (the phone build in a plain browser, its library kept in the
// browser's own storage): a new collection's map, a card from the toolbar, and its undo.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a new collection's map shows its overview card, takes a card from the toolbar and undoes it (${label})`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await page.goto("/");
    await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });

    await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
    await dialog.getByLabel("名称").fill("物理");
    await dialog.getByRole("button", { name: "创建", exact: true }).click();
    // the new collection opens in the reading workspace
    await expect(page.getByText("这个集合还没有原文")).toBeVisible();

    await switchToMap(page);
    await expect(mapNode(page, "总览")).toBeVisible();
    await expect(page.locator(".react-flow__node")).toHaveCount(1);

    await page.getByRole("button", { name: "卡片", exact: true }).click();
    await expect(page.getByPlaceholder("标题")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(mapNode(page, "新节点")).toBeVisible();
    await expect(page.locator(".react-flow__node")).toHaveCount(2);

    await page.keyboard.press("Control+z");
    await expect(page.locator(".toast")).toHaveText("已撤销：新建卡片");
    await expect(mapNode(page, "新节点")).toHaveCount(0);
    await expect(mapNode(page, "总览")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
