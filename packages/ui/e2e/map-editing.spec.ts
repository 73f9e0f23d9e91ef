import { expect, type Page, test } from "@playwright/test";
import { clickShown, settledBox } from "./app-steps";

// Editing a mind map on the real app page as a new user does: cards from the keyboard, moving and
// indenting them, copy and paste through the system clipboard, dragging cards onto another card and
// out into a floating card, the outline's search and jump, and the toolbar switch across a reload.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });
const toast = (page: Page) => page.locator(".toast");

async function box(page: Page, text: string) {
  const b = await mapNode(page, text).first().boundingBox();
  if (!b) throw new Error(`no card ${text}`);
  return b;
}

/** Selects a card with one tap; a tap on the selected card would open its body editor instead. */
async function pick(page: Page, text: string) {
  const card = mapNode(page, text).first().locator(".map-card");
  if (await card.evaluate((el) => el.classList.contains("is-selected"))) return;
  // tapped where it stands once the map has stopped placing it
  await clickShown(card);
  await expect(card).toHaveClass(/is-selected/);
}

/** A new card from the keyboard: the key, then the title typed into the editor that opens. */
async function keyCard(page: Page, key: string, title: string) {
  await page.keyboard.press(key);
  const input = page.getByPlaceholder("标题");
  await expect(input).toBeFocused();
  await input.fill(title);
  await page.keyboard.press("Enter");
  await expect(mapNode(page, title)).toBeVisible();
  await expect(page.getByPlaceholder("标题")).toHaveCount(0);
}

/** A real pointer drag of a card's head by (dx, dy) window pixels. */
async function drag(page: Page, text: string, to: { x: number; y: number }) {
  const b = await box(page, text);
  await page.mouse.move(b.x + 20, b.y + b.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      b.x + 20 + ((to.x - b.x - 20) * i) / steps,
      b.y + b.height / 2 + ((to.y - b.y - b.height / 2) * i) / steps,
    );
  }
  await page.mouse.up();
}

async function switchToMap(page: Page) {
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: "节点", exact: true });
  if (await direct.isVisible()) {
    await direct.click();
    return;
  }
  await toolbar.locator(".rw-view-pick").click();
  await page.getByRole("menuitemradio", { name: "节点" }).click();
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`cards are made, moved, copied, dragged and found in the outline (${label})`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await page.goto("/");
    await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
    await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
    await dialog.getByLabel("名称").fill("物理");
    await dialog.getByRole("button", { name: "创建", exact: true }).click();
    await expect(page.getByText("这个集合还没有原文")).toBeVisible();
    await switchToMap(page);
    await expect(mapNode(page, "总览")).toBeVisible();

    // Enter on the root adds its child, Enter on a child its next sibling.
    await pick(page, "总览");
    await keyCard(page, "Enter", "甲");
    await keyCard(page, "Enter", "乙");
    await keyCard(page, "Enter", "丙");
    const order = async () => {
      const ys = await Promise.all(["甲", "乙", "丙"].map(async (t) => [t, (await box(page, t)).y] as const));
      return ys.sort((a, b) => a[1] - b[1]).map(([t]) => t);
    };
    await expect.poll(order).toEqual(["甲", "乙", "丙"]);

    // Alt+ArrowUp swaps 丙 with 乙; Tab then makes it 甲's child.
    await page.keyboard.press("Alt+ArrowUp");
    await expect.poll(order).toEqual(["甲", "丙", "乙"]);
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await box(page, "丙")).x > (await box(page, "甲")).x + 50).toBe(true);
    // Tab on the first child cannot act: nothing moves and no step is recorded.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Control+z");
    await expect(toast(page)).toHaveText("已撤销：降级");
    await expect
      .poll(async () => Math.abs((await box(page, "丙")).x - (await box(page, "甲")).x) < 5)
      .toBe(true);

    // Copy 丙, select 乙 and paste: the same card appears under 乙.
    await pick(page, "丙");
    await page.keyboard.press("Control+c");
    await expect(toast(page)).toHaveText("已复制 1 张卡片");
    await pick(page, "乙");
    await page.keyboard.press("Control+v");
    await expect(mapNode(page, "丙")).toHaveCount(2);
    await page.keyboard.press("Control+z");
    await expect(toast(page)).toHaveText("已撤销：粘贴卡片");
    await expect(mapNode(page, "丙")).toHaveCount(1);

    await page.getByRole("button", { name: "全景", exact: true }).click();
    // the fit has stopped moving the map before the boxes are measured
    await settledBox(mapNode(page, "甲").first());
    // Drag 乙 onto 甲: it becomes 甲's child.
    const a = await box(page, "甲");
    await drag(page, "乙", { x: a.x + a.width / 2, y: a.y + a.height / 2 });
    await expect.poll(async () => (await box(page, "乙")).x > (await box(page, "甲")).x + 50).toBe(true);
    // Drag 丙 far out over empty canvas: it becomes a floating card.
    // (300 canvas units to the side, out of its siblings' column, and below every card)
    const zoom = await page
      .locator(".react-flow__viewport")
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const c = await box(page, "丙");
    await drag(page, "丙", { x: c.x + 20 + 300 * zoom, y: c.y + c.height / 2 + 160 * zoom });
    await expect(page.locator(".react-flow__edge")).toHaveCount(2);

    // The outline lists the floating card apart; a search and a jump unfold what the map folded.
    await pick(page, "甲");
    await page.keyboard.press(" ");
    await expect(mapNode(page, "乙")).toHaveCount(0);
    await page.getByRole("button", { name: "大纲", exact: true }).click();
    const outline = page.locator(".map-outline");
    await expect(outline.getByText("独立卡片")).toBeVisible();
    await outline.getByPlaceholder("搜索卡片").fill("乙");
    await outline.getByTitle("乙", { exact: true }).click();
    await expect(mapNode(page, "乙")).toBeVisible();
    await page.keyboard.press("Control+z");
    await expect(toast(page)).toHaveText("已撤销：展开到这张卡片");
    await expect(mapNode(page, "乙")).toHaveCount(0);

    // Hiding the tools survives a reload.
    if (await outline.isVisible()) await outline.getByTitle("关闭大纲").click();
    await page.getByTitle("收起工具栏").click();
    await expect(page.getByRole("button", { name: "大纲", exact: true })).toHaveCount(0);
    await page.reload();
    await expect(page.getByTitle("展开工具栏").first()).toBeVisible({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
}
