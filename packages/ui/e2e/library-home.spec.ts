import { expect, type Page, test } from "@playwright/test";
import { settledBox } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The home screen as a new user meets it: the real app page (the phone build in a plain browser,
// its library kept in the browser's own storage), at desktop and at phone width.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

const serverBase = testAppBase();

const home = (page: Page) => page.locator(".home-screen .lib-main");
// while a collection is open the home screen stays mounted and is hidden
const homeHidden = (page: Page) => expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
const grid = (page: Page) => page.locator(".lib-grid");
const slot = (page: Page, name: string) =>
  grid(page).locator(".set-slot", { has: page.getByRole("button", { name, exact: true }) });

async function start(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  return errors;
}

async function createCollection(page: Page, name: string, open: () => Promise<void>) {
  await open();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await expect(dialog.getByLabel("名称")).toBeFocused();
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  // the new collection opens; the home screen is kept but hidden
  await homeHidden(page);
  await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
  await expect(home(page)).toBeVisible();
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a new user makes collections, deletes one with its sub-collection, undoes it and searches (${label})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const errors = await start(page);

    await createCollection(page, "物理", () =>
      page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click(),
    );
    await expect(slot(page, "物理")).toBeVisible();
    await expect(page.locator(".lib-count")).toHaveText("1 个集合");

    // a sub-collection from the card's own menu
    await createCollection(page, "力学", async () => {
      await page.getByRole("button", { name: "物理", exact: true }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "在这里新建集合…" }).click();
    });
    await expect(slot(page, "物理")).toHaveClass(/group-slot/);
    await expect(page.locator(".lib-count")).toHaveText("2 个集合");
    await page.getByRole("button", { name: "物理", exact: true }).click();
    await expect(page.locator(".crumb.cur")).toHaveText("物理");
    await expect(slot(page, "力学")).toBeVisible();
    await page.locator(".crumbs").getByRole("button", { name: "集合库" }).click();

    // delete the parent: its sub-collection moves up; the undo brings both back as they were
    await page.getByRole("button", { name: "物理", exact: true }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "删除…" }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "删除「物理」？" });
    await expect(confirm).toBeVisible();
    await confirm.getByRole("button", { name: "删除", exact: true }).click();
    await expect(page.locator(".toast > span")).toHaveText("已删除「物理」，Ctrl+Z 可以恢复");
    await expect(slot(page, "物理")).toHaveCount(0);
    await expect(slot(page, "力学")).toBeVisible();
    await page.keyboard.press("Control+z");
    await expect(page.locator(".toast")).toHaveText("已撤销：删除「物理」");
    await expect(slot(page, "物理")).toHaveClass(/group-slot/);
    await expect(slot(page, "力学")).toHaveCount(0);
    await page.getByRole("button", { name: "物理", exact: true }).click();
    await expect(slot(page, "力学")).toBeVisible();
    // a plain collection opens from its card, and the way back leads to the same level
    await page.locator(".set-card", { hasText: "力学" }).click();
    await homeHidden(page);
    await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
    await expect(page.locator(".crumb.cur")).toHaveText("物理");
    await page.locator(".crumbs").getByRole("button", { name: "集合库" }).click();

    // dragging a card into the middle of a collection that takes sub-collections moves it there
    await createCollection(page, "光学", () => page.locator(".lib-new").click());
    const from = await settledBox(slot(page, "光学"));
    const to = await settledBox(slot(page, "物理"));
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await expect(slot(page, "物理")).toHaveClass(/drop-over/);
    await page.mouse.up();
    await expect(slot(page, "光学")).toHaveCount(0);
    await page.keyboard.press("Control+z");
    await expect(page.locator(".toast")).toHaveText("已撤销：移到「物理」");
    await expect(slot(page, "光学")).toBeVisible();

    // search the library and open a hit
    await page.keyboard.press("Control+k");
    const palette = page.locator(".sp");
    await expect(palette.getByPlaceholder("你在寻找的，真的是你想要的吗？")).toBeFocused();
    await page.keyboard.type("总览");
    const hit = palette.locator(".sp-row", { hasText: "力学" });
    await expect(hit).toBeVisible({ timeout: 15_000 });
    await expect(palette.locator(".sp-meta")).toContainText("3 条");
    await hit.click();
    await expect(palette).toHaveCount(0);
    await homeHidden(page);
    expect(errors).toEqual([]);
  });
}
