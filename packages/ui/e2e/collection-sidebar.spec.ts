/*
 * Walks one collection through its sidebar in a single long test, each step building on the rows
 * left by the one before. fromNewMenu creates the notes and the folder, and rows are then found by
 * their data-src path, so a move shows up as a changed path. Page errors are gathered from the
 * start and must be empty at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { newCollectionWithSidebar, settledBox } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The open collection's sidebar as a new user meets it on the real app page: a note, a folder, a drag
// into it, folding, delete and undo, and a refused web address.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

const serverBase = testAppBase();
const sidebar = (page: Page) => page.locator(".coll-sidebar");

/**
 * serverBase is called here, when a test runs, and not while the file is loading.
 */
const newCollection = (page: Page, name: string) => newCollectionWithSidebar(page, serverBase(), name);

/**
 * Picks an entry from the new menu, fills the dialog's single text box and confirms. It waits for
 * the dialog to go, because the next step looks for a dialog by role alone and must not meet the
 * old one.
 */
async function fromNewMenu(page: Page, entry: string, text: string, ok: string) {
  await sidebar(page).getByRole("button", { name: "新建或导入原文" }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: ok, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test("a note goes into a new folder by drag, folds, is deleted and comes back with undo", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await newCollection(page, "物理");
  await expect(sidebar(page).getByRole("button", { name: "集合库" })).toBeVisible();
  await expect(sidebar(page).getByText("颜色筛选")).toBeVisible();

  await fromNewMenu(page, "新建 Markdown", "讲义", "新建");
  const top = sidebar(page).locator('[data-src="sources/讲义.md"]');
  await expect(top).toBeVisible();

  await fromNewMenu(page, "新建文件夹", "第一章", "新建");
  const folder = sidebar(page).locator('[data-folder-row="第一章"]');
  await expect(folder).toBeVisible();
  await expect(folder).toContainText("0");

  // the phone build takes no platform drag: the custom order's pointer drag moves the note
  await fromNewMenu(page, "新建 Markdown", "习题", "新建");
  const other = sidebar(page).locator('[data-src="sources/习题.md"]');
  await expect(other).toHaveClass(/sel/);
  await sidebar(page).getByRole("button", { name: "排序" }).click();
  await page.getByRole("menuitem", { name: "自定义（按住拖动调整）" }).click();
  // Both boxes are measured before the button goes down, since the raw mouse calls take
  // coordinates and do not follow an element that moves.
  const from = await settledBox(top);
  const to = await settledBox(folder);
  await page.mouse.move(from.x + 60, from.y + from.height / 2);
  await page.mouse.down();
  // Three pixels of travel must not start a drag, so no ghost may appear yet.
  await page.mouse.move(from.x + 60, from.y + from.height / 2 - 3);
  await expect(page.locator(".src-drag-ghost")).toHaveCount(0);
  // The eight steps send moves along the way instead of one jump to the folder.
  await page.mouse.move(to.x + 60, to.y + to.height / 2, { steps: 8 });
  await expect(page.locator(".src-drag-ghost")).toHaveText("讲义.md");
  await page.mouse.up();
  // The note's path now includes the folder: sources/讲义.md has become sources/第一章/讲义.md, and the
  // folder's count goes from 0 to 1.
  const inside = sidebar(page).locator('[data-src="sources/第一章/讲义.md"]');
  await expect(inside).toBeVisible();
  await expect(folder).toContainText("1");
  // Dragging one note leaves the selection on the other.
  await expect(other).toHaveClass(/sel/);

  await folder.click();
  // Folding takes the row out of the page altogether, so the count is checked, not just
  // visibility.
  await expect(inside).toHaveCount(0);
  await folder.click();
  await expect(inside).toBeVisible();

  await inside.click({ button: "right" });
  await page.getByRole("menuitem", { name: "删除…" }).click();
  const ask = page.getByRole("dialog");
  await expect(ask).toContainText("删除「讲义.md」？");
  await ask.getByRole("button", { name: "删除", exact: true }).click();
  await expect(inside).toHaveCount(0);
  await expect(page.getByText("已删除「讲义.md」，可以撤销")).toBeVisible();

  // Key presses go to whatever has the focus, so the sidebar is clicked before undo is pressed.
  await sidebar(page).locator(".sb-set-name").click();
  await page.keyboard.press("Control+z");
  await expect(inside).toBeVisible();

  await fromNewMenu(page, "添加网页…", "javascript:alert(1)", "添加");
  await expect(page.getByText("只能添加 http 或 https 开头的网址")).toBeVisible();
  // A count of zero would pass at once, so the refusal message is awaited first.
  await expect(sidebar(page).locator('[data-src$=".weblink"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
