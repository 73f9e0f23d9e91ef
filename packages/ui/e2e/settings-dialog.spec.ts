/*
 * Walks the settings dialog through the app page, a phone harness and a desktop harness. openApp
 * gives a test a fresh context with a seeded library, openGear opens the dialog, and showTab moves
 * between its pages by way of the index. Tests that make a context close it themselves. Language,
 * palette and trash changes are checked both in the dialog and, where they show, on the screens
 * behind it.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { seedLibrary } from "./app-steps";
import { testAppBase } from "./dev-server";

// The settings dialog on the real app page, tried as a new user would, in a wide and a phone window.
const appBase = testAppBase();

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

/**
 * One set with a yellow card, a map whose root node refers to that card, and one folder in the
 * trash. The later steps depend on these: the note gives the colour to compare, and the single
 * trash folder gives the "1 项" in the delete question.
 */
const LIBRARY = {
  "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
  "S/cards/x.md": writeCardFile(makeCard("S", "x", { color: "yellow", note: "动量守恒" })),
  "S/maps/m.map.json": writeMapFile(makeMap("S", "m", "动量", makeNode("r", "S/x"))),
  ".trash/旧集合 2026-12-01 10-00-00/.set.json": `${JSON.stringify({ name: "旧集合" })}\n`,
};

/**
 * Starts the app twice: the first load must reach the empty library before files are seeded, and
 * the reload makes the app read them. The error listener is set before the first load, so the
 * array covers both starts.
 */
async function openApp(browser: Browser, size: { width: number; height: number }, phone: boolean) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: "zh-CN",
  });
  // the first start only: a reload keeps what the user chose
  await context.addInitScript(() => {
    // Init scripts run again on every load; without this test the reload would overwrite a
    // language chosen in the dialog.
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", "zh");
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, LIBRARY);
  await page.reload();
  await expect(page.getByText("力学", { exact: true }).first()).toBeVisible();
  return { context, page, errors };
}

/**
 * The sidebar may be folded away, and its gear with it, so it is unfolded first when the reveal
 * button shows.
 */
async function openGear(page: Page) {
  const reveal = page.getByRole("button", { name: "展开侧栏" });
  if (await reveal.isVisible()) await reveal.click();
  // the gear at the foot of the sidebar
  await page.locator('button[title="设置"]:visible').first().click();
}

/** Goes to a tab through the index of pages (the app page is the phone build), back first from a page. */
async function showTab(page: Page, name: string) {
  const dialog = page.locator(".prefs");
  const index = dialog.locator(".psi");
  // A hidden index means another page is open, and Back leads from it to the index.
  if (!(await index.isVisible())) await dialog.getByRole("button", { name: "返回" }).click();
  await index.getByRole("button", { name }).click();
}

/**
 * Reads the highlight from the card's left border. The computed style gives an rgb() string, so
 * expected colours have to be written in that form.
 */
const noteColour = (page: Page) =>
  page
    .locator(".note-card")
    .first()
    .evaluate((el) => getComputedStyle(el).borderLeftColor);

for (const [label, size, phone] of SIZES) {
  test(`settings: language, palette, trash and help (${label})`, async ({ browser }) => {
    const { context, page, errors } = await openApp(browser, size, phone);
    await page.getByText("力学", { exact: true }).first().click();
    if (phone) {
      await page.locator(".rw-view-pick").click();
      await page.getByRole("menuitemradio", { name: "笔记" }).click();
    } else await page.getByRole("button", { name: "笔记", exact: true }).click();
    await expect(page.locator(".note-card")).toContainText("动量守恒");
    // Taken before the dialog opens, as the colour under the starting palette.
    const before = await noteColour(page);

    await openGear(page);
    const dialog = page.locator(".prefs");
    await expect(dialog).toBeVisible();
    await showTab(page, "外观");
    await expect(dialog.getByRole("heading", { name: "语言 · Language" })).toBeVisible();

    // the whole interface turns English at once, and back
    await dialog.getByRole("button", { name: "English" }).click();
    // The exact match matters: the Chinese heading "语言 · Language" also contains "Language", so a
    // loose match would pass before the switch.
    await expect(dialog.getByRole("heading", { name: "Language", exact: true })).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "Appearance" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    // the screens under the dialog too
    await expect(page.locator(".phone-mode-bar").getByRole("button", { name: "Reading" })).toBeVisible();
    await dialog.getByRole("button", { name: "简体中文" }).click();
    await expect(dialog.getByRole("heading", { name: "语言 · Language" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");

    // a palette recolours the highlight behind the dialog
    await dialog.getByRole("button", { name: /冰血暴/ }).click();
    await expect.poll(() => noteColour(page)).toBe("rgb(235, 203, 139)");
    // If the card had started in this colour, the poll above would have passed without any change
    // of palette.
    expect(before).not.toBe("rgb(235, 203, 139)");

    await showTab(page, "文件");
    await expect(dialog).toContainText("旧集合 2026-12-01 10-00-00");
    await dialog.getByRole("button", { name: "清空回收库" }).click();
    // Found by its question, which also checks the count of items about to be deleted.
    const ask = page.getByRole("dialog").filter({ hasText: "永久删除回收库里的 1 项？" });
    await ask.getByRole("button", { name: "删除" }).click();
    await expect(dialog).toContainText("回收库是空的。");
    await expect(page.locator(".toast")).toContainText("回收库已清空");

    await showTab(page, "说明");
    // the sync guide comes first, the user guide one tap away, both in the interface's language
    await expect(dialog.locator(".help-doc")).toContainText("在多台设备之间同步书库");
    await dialog.getByRole("button", { name: /使用说明|User guide/ }).click();
    await expect(dialog.locator(".help-doc")).toContainText("使用 Lumivane");

    // Escape steps back like the back button: to the index, then out
    await page.keyboard.press("Escape");
    // Seeing the index between the two presses proves that the first Escape went back one level
    // and did not close the dialog.
    await expect(dialog.locator(".psi")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("openSettings opens a page directly on the phone; back shows the index, back again closes", async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  await context.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  const page = await context.newPage();
  await page.goto(`${appBase()}e2e/harness/app.html`);
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  // The harness page puts openSettings on window, so the dialog opens at "files" without passing
  // through the gear or the index.
  await page.evaluate(() =>
    (window as unknown as { appHarness: { openSettings(t: string): void } }).appHarness.openSettings("files"),
  );
  const dialog = page.locator(".prefs");
  await expect(dialog.getByRole("heading", { name: "文件" })).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "回收库" })).toBeVisible();
  await dialog.getByRole("button", { name: "返回" }).click();
  await expect(dialog.locator(".psi").getByRole("button", { name: "文件" })).toBeVisible();
  // the phone's own back action closes the index
  expect(await page.evaluate(() => (window as unknown as { __onBack(): boolean }).__onBack())).toBe(true);
  await expect(dialog).toBeHidden();
  await context.close();
});

test("on a desktop host: side navigation with groups, the appearance modes fitted to the width, 完成 closes", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${appBase()}e2e/harness/settings-desktop.html`);
  const dialog = page.locator(".prefs");
  const nav = dialog.locator(".prefs-nav");
  // An array given to toHaveText checks the number of tabs, their order and each full text, so
  // adding, renaming or moving a tab means changing this list.
  await expect(nav.locator(".prefs-tab")).toHaveText([
    "外观",
    "文字",
    "阅读",
    "快捷键",
    "浏览器",
    "文件",
    "AI 设置",
    "技能",
    "搜索",
    "说明",
  ]);
  await expect(nav.locator(".prefs-group")).toHaveText(["AI"]);
  await expect(nav.locator(".prefs-sep")).toHaveCount(1);
  await expect(nav.getByText("AI 功能只在桌面版可用")).toHaveCount(0);

  const modes = dialog.getByRole("group", { name: "外观" });
  await expect(modes.getByRole("button")).toHaveText(["自动", "浅色", "深色", "棕色", "液态玻璃"]);
  // At 480 px the row of mode buttons gives way to a select with the same name.
  await page.setViewportSize({ width: 480, height: 800 });
  await expect(dialog.getByRole("combobox", { name: "外观" })).toBeVisible();
  await expect(modes).toHaveCount(0);
  // Locators are resolved anew at each use, so modes finds the group again once the window is
  // wide.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(modes.getByRole("button", { name: "深色" })).toBeVisible();
  await modes.getByRole("button", { name: "深色" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-mode", "dark");

  await nav.getByRole("button", { name: "文件" }).click();
  await expect(dialog.locator(".prefs-head h2")).toHaveText("文件");
  const done = dialog.getByRole("button", { name: "完成" });
  await expect(done).toHaveAttribute("title", "关闭（Esc）");
  await done.click();
  await expect(dialog).toBeHidden();
});

test("a language pack downloads from the pack address, the interface shows it, and the pack can be deleted", async ({
  browser,
}) => {
  const { context, page, errors } = await openApp(browser, { width: 390, height: 844 }, true);
  // The pack maps Chinese interface texts to their translations. Three of the entries are looked
  // for below: the language heading, the page title and the reading mode's button.
  const pack = JSON.stringify({ version: 1, ui: { 外观: "外観", 设置: "設定", 语言: "言語", 阅读: "読書" } });
  // Both routes must stand before the settings open, so that the index and the pack are answered
  // here and not by the network. The size of 2048 bytes is what the button's title shows as 2 KB
  // (2048 / 1024).
  await page.route("**/download/lang/index.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ ja: { size: 2048 } }) }),
  );
  await page.route("**/download/lang/ja.json", (route) =>
    route.fulfill({ contentType: "application/json", body: pack }),
  );
  await openGear(page);
  await showTab(page, "外观");
  const dialog = page.locator(".prefs");
  const ja = dialog.getByRole("button", { name: /日本語/ });
  await expect(ja).toHaveAttribute("title", "下载语言包 · 2 KB");
  await ja.click();
  // Only the first word comes from the pack; "· Language" stays, as it does in the Chinese
  // heading.
  await expect(dialog.getByRole("heading", { name: "言語 · Language" })).toBeVisible();
  await expect(dialog.locator(".psh-title")).toHaveText("外観");
  await expect(page.locator(".phone-mode-bar").getByRole("button", { name: "読書" })).toBeVisible();
  // the language in use is never offered for deletion
  await expect(dialog.getByRole("button", { name: "删除语言包" })).toHaveCount(0);
  // Leaving Japanese has to come first, since the delete button appears only when the pack is not
  // in use.
  await dialog.getByRole("button", { name: "简体中文" }).click();
  await expect(dialog.getByRole("heading", { name: "语言 · Language" })).toBeVisible();
  await dialog.locator(".lang-installed").getByRole("button", { name: "删除语言包" }).click();
  await expect(dialog.locator(".lang-installed")).toHaveCount(0);
  // The language itself stays on offer after its pack is deleted, now with the dimmed look.
  await expect(ja).toHaveClass(/dim/);
  expect(errors).toEqual([]);
  await context.close();
});
