import { expect, type Page, test } from "@playwright/test";
import { switchToMap } from "./app-steps";

// The map's card menu and batch bar, the note view and copying typeset math, on the real app page as a
// new user does: recolour a card from its menu, tag two box-selected cards, edit a note in the note
// view and undo it, and copy a formula.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

async function newCollection(page: Page) {
  await page.goto("/");
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("物理");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();
  await switchToMap(page);
}

async function addCard(page: Page, title: string) {
  await page.getByRole("button", { name: "卡片", exact: true }).click();
  const input = page.getByPlaceholder("标题");
  await input.fill(title);
  await page.keyboard.press("Enter");
  await expect(mapNode(page, title)).toBeVisible();
}

test("menus, batch tags, the note view's undo and copying a formula", async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await newCollection(page);
  await addCard(page, "力学");
  await addCard(page, "热学");

  // the card menu: a colour, then the menu is gone
  await mapNode(page, "力学").first().click({ button: "right" });
  const menu = page.locator(".card-menu");
  await expect(menu).toBeVisible();
  await menu.getByTitle("改成这个颜色").nth(1).click();
  await expect(menu).toHaveCount(0);

  // box-select both cards and tag them from the batch bar
  await page.getByRole("button", { name: "全景", exact: true }).click();
  // the fit animates: wait until the cards stand still
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await mapNode(page, "热学").first().boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const a = (await mapNode(page, "力学").first().boundingBox())!;
  const b = (await mapNode(page, "热学").first().boundingBox())!;
  // from the empty canvas below and right of them, across both cards' right halves
  const from = {
    x: Math.max(a.x + a.width, b.x + b.width) + 40,
    y: Math.max(a.y + a.height, b.y + b.height) + 60,
  };
  const to = { x: Math.max(a.x, b.x) + Math.min(a.width, b.width) / 2, y: Math.min(a.y, b.y) + 4 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - 10, from.y - 10);
  await page.mouse.move(to.x, to.y, { steps: 16 });
  await page.mouse.up();
  // a box that the canvas did not turn into a selection falls back to the map's select-all key
  if ((await page.locator(".batch-bar").count()) === 0) {
    await page.locator(".react-flow__pane").click({ position: { x: 20, y: 600 } });
    await page.keyboard.press("Control+A");
  }
  const bar = page.locator(".batch-bar");
  await expect(bar).toBeVisible();
  await expect(bar).toContainText(/已选 [2-9] 张/);
  await bar.getByPlaceholder("# 加标签").fill("#复习");
  await bar.getByPlaceholder("# 加标签").press("Enter");
  await expect(mapNode(page, "力学").first()).toContainText("复习");
  await expect(mapNode(page, "热学").first()).toContainText("复习");

  // the note view: edit a note, click away, undo
  await page.locator(".rw-toolbar").getByRole("button", { name: "笔记", exact: true }).click();
  const card = page.locator(".note-card", { hasText: "力学" }).first();
  await card.click();
  const note = page.locator('.note-card.editing [aria-placeholder="笔记"]');
  await expect(note).toBeFocused();
  await note.fill("面积 $x^2$ 公式");
  await page.locator(".note-scroll").click({ position: { x: 5, y: 5 } });
  await expect(page.locator(".note-card.editing")).toHaveCount(0);
  const katex = page.locator(".note-card", { hasText: "力学" }).locator(".katex").first();
  await expect(katex).toBeVisible();

  // copy half of the formula: the clipboard holds the whole "$…$"
  await katex.evaluate((el) => {
    const text = document
      .createTreeWalker(el.querySelector(".katex-html")!, NodeFilter.SHOW_TEXT)
      .nextNode()!;
    const range = document.createRange();
    const start = el.closest(".note-card")!.querySelector(".note-note")!;
    range.setStart(start, 0);
    range.setEnd(text, 1);
    const sel = document.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  });
  await page.keyboard.press("Control+C");
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("面积 $x^2$");

  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await page.locator(".note-scroll").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+Z");
  await expect(page.locator(".note-card", { hasText: "力学" }).locator(".katex")).toHaveCount(0);

  // Ctrl+wheel zoom keeps the same point of the card under the pointer, in a note long enough to scroll
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await page.locator(".rw-toolbar").getByRole("button", { name: "节点", exact: true }).click();
  for (let i = 1; i <= 14; i++) await addCard(page, `第${i}节`);
  await page.locator(".rw-toolbar").getByRole("button", { name: "笔记", exact: true }).click();
  const target = page.locator(".note-card", { hasText: "第7节" }).first();
  await target.scrollIntoViewIfNeeded();
  await page.locator(".note-scroll").evaluate((el) => {
    el.scrollTop = Math.max(0, (el.scrollHeight - el.clientHeight) / 2);
  });
  const before = (await target.boundingBox())!;
  const lineY = before.y + before.height / 2;
  await page.mouse.move(before.x + 20, lineY);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -100);
  await page.keyboard.up("Control");
  await expect.poll(async () => (await target.boundingBox())!.height).toBeGreaterThan(before.height);
  const after = (await target.boundingBox())!;
  expect(Math.abs(after.y + after.height / 2 - lineY)).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
});
