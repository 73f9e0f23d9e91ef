/*
 * Checks that the app page keeps to one interface language at a time, running an English and a
 * Chinese test at both screen sizes. The English run goes through making a collection, drawing,
 * erasing and two settings tabs, while a console listener gathers Chinese warnings and errors from
 * the first load on. The Chinese run opens two help documents and reads their headings. Both reach
 * settings through one helper that copes with the dialog being open or closed, and both end by
 * comparing the error list from preparePage with an empty one.
 */
import { expect, type Page, test } from "@playwright/test";
import { preparePage, settledBox } from "./app-steps";
import { testAppBase } from "./dev-server";

// One language at a time on the real app page: the English interface shows no Chinese (undo hints,
// provider names, the sync tab, the console), the Chinese one no English help documents.
const appBase = testAppBase();
/**
 * Matches one character from U+3400 to U+9FFF, which takes in the common Chinese ideographs, or a
 * full-width parenthesis. Without the g flag, test() keeps no position between calls, so the one
 * pattern can be shared.
 */
const HAN = /[\u3400-\u9fff\uff08\uff09]/;
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

/**
 * The three strings are labels in the page's current language. Each step is taken only if needed,
 * so the helper can be called again while the dialog already shows another tab; the back button is
 * pressed only when the list of tabs is not visible.
 */
async function openSettingsTab(page: Page, settings: string, back: string, tab: string) {
  const dialog = page.locator(".prefs");
  if (!(await dialog.isVisible())) {
    const reveal = page.getByRole("button", { name: /^(展开侧栏|Show sidebar)$/ });
    if (await reveal.isVisible()) await reveal.click();
    await page.locator(`button[title="${settings}"]:visible`).first().click();
  }
  const index = dialog.locator(".psi");
  if (!(await index.isVisible())) await dialog.getByRole("button", { name: back }).click();
  await index.getByRole("button", { name: tab, exact: true }).click();
  return dialog;
}

/**
 * Draws a zigzag with the button held: eight moves 15 px apart, 12 px below y on odd steps and 12
 * px above on even ones. From (100, 300) it passes (115, 312) and (130, 288) and ends at (220,
 * 288).
 */
async function scribble(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + i * 15, y + (i % 2 ? 12 : -12));
  await page.mouse.up();
}

for (const [label, size] of SIZES) {
  test(`the English interface shows no Chinese: undo hints, provider names, the sync tab, the console (${label})`, async ({
    page,
  }) => {
    const errors = await preparePage(page, "en", size);
    const consoleChinese: string[] = [];
    // The listener must be attached before goto, or messages logged during loading would be
    // missed.
    page.on("console", (m) => {
      if ((m.type() === "warning" || m.type() === "error") && HAN.test(m.text()))
        consoleChinese.push(m.text());
    });
    await page.goto(appBase());
    await expect(page.getByText("No collections yet")).toBeVisible({ timeout: 30_000 });
    await page.locator(".lib-empty").getByRole("button", { name: "New collection" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Name").fill("Physics");
    await dialog.getByRole("button", { name: "Create", exact: true }).click();
    await page.getByRole("button", { name: "Show sidebar" }).click();
    await page.locator(".coll-sidebar").getByRole("button", { name: "New or import originals" }).click();
    await page.getByRole("menuitem", { name: "New handwriting canvas", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "New", exact: true }).click();
    const canvas = page.locator(".reader.ink-canvas");
    await expect(canvas).toBeVisible();
    const fold = page.getByRole("button", { name: "Hide sidebar" });
    // isVisible answers at once without waiting, so the canvas is measured first. The box used for
    // drawing is taken again after the fold, because putting the sidebar away can move the canvas.
    await settledBox(canvas);
    if (await fold.isVisible()) await fold.click();
    const box = await settledBox(canvas);

    // a stroke, then the eraser over it: each step's undo hint is English
    const undo = page.locator(".rw-toolbar .rw-undo");
    const strokes = canvas.locator(".ink-layer path.ink-pen:not(.ink-live)");
    const y = box.y + box.height / 3;
    await scribble(page, box.x + 40, y);
    await expect(strokes).toHaveCount(1);
    await expect(undo).toHaveAttribute("title", "Undo: Pen (Ctrl+Z)");
    await page.getByRole("button", { name: "Eraser (the pen's eraser button works too)" }).click();
    // Starts from the same point as the pen stroke, so the eraser retraces its path.
    await scribble(page, box.x + 40, y);
    await expect(strokes).toHaveCount(0);
    await expect(undo).toHaveAttribute("title", "Undo: Erase handwriting (Ctrl+Z)");

    const ai = await openSettingsTab(page, "Settings", "Back", "AI settings");
    // The provider's name is awaited first: a count of zero Chinese texts would also hold on a tab
    // that has not rendered yet.
    await expect(ai.getByText("Grok (xAI)", { exact: true })).toBeVisible();
    await expect(ai.getByText(HAN)).toHaveCount(0);
    const sync = await openSettingsTab(page, "Settings", "Back", "Sync");
    await expect(sync.locator(".sync-providers h3")).toHaveText("Cloud drive");
    expect(consoleChinese).toEqual([]);
    expect(errors).toEqual([]);
  });

  test(`the Chinese interface shows its help documents in Chinese (${label})`, async ({ page }) => {
    const errors = await preparePage(page, "zh", size);
    await page.goto(appBase());
    await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
    const help = await openSettingsTab(page, "设置", "返回", "说明");
    const doc = help.locator(".help-doc");
    await help.getByRole("button", { name: "同步配置说明" }).click();
    await expect(doc.locator("h1")).toHaveText("在多台设备之间同步书库");
    await expect(doc.locator("h2").first()).toHaveText("选哪一个");
    await help.getByRole("button", { name: "使用说明" }).click();
    await expect(doc.locator("h1")).toHaveText("使用 Lumivane");
    await expect(doc.locator("h2").first()).toHaveText("集合和原文");
    // Runs after both Chinese headings have appeared, so the absence of the English ones is judged
    // on a loaded document.
    await expect(doc.getByText(/Syncing your library|Collections and sources/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
