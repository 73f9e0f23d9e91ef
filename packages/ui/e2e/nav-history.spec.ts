/*
 * Checks that the history buttons and keys lead through visited places in order, first on a
 * harness page and then in the app itself. The harness prints its current place as text, so each
 * step there can be compared exactly; in the app the place is read from whether the home screen is
 * hidden and which reader is mounted. Page errors are gathered from before the first navigation
 * and must still be none at the end of each test. The tests run serially, so a failure skips those
 * after it.
 */
import { expect, test } from "@playwright/test";
import { linedPdf, preparePage } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// Back and forward of the window chrome in a real browser, over a library kept in memory.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

/**
 * The base address comes from a function that the tests call while running, not while this module
 * loads.
 */
const serverBase = testAppBase();

test("a user goes into a collection and back with Alt+[ and forward again with Alt+]", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${serverBase()}e2e/harness/nav.html`);
  const where = page.locator("#where");
  // Three parts separated by bars: the kind of place, the collection and the open source. The
  // library has neither of the last two, hence the two trailing bars.
  await expect(where).toHaveText("library||", { timeout: 20_000 });
  const back = page.getByRole("button", { name: "后退" });
  const forward = page.getByRole("button", { name: "前进" });
  await expect(back).toBeDisabled();

  await page.getByRole("button", { name: "打开 甲" }).click();
  await expect(where).toHaveText("set|jia|sources/a.md");
  await page.getByRole("button", { name: "看 sources/b.md" }).click();
  await expect(where).toHaveText("set|jia|sources/b.md");
  // The history is now library, a.md, b.md with the last one current, so there are two steps back
  // and none forward.
  await expect(back).toBeEnabled();
  await expect(forward).toBeDisabled();

  await page.keyboard.press("Alt+BracketLeft");
  await expect(where).toHaveText("set|jia|sources/a.md");
  await page.keyboard.press("Alt+BracketLeft");
  await expect(where).toHaveText("library||");
  await expect(back).toBeDisabled();
  await expect(forward).toBeEnabled();

  await page.keyboard.press("Alt+BracketRight");
  await expect(where).toHaveText("set|jia|sources/a.md");
  // The key took the first step forward and the button takes the second, which shows that both
  // move through the same history.
  await forward.click();
  await expect(where).toHaveText("set|jia|sources/b.md");
  await expect(forward).toBeDisabled();

  // a new place after going back drops the way forward
  await back.click();
  await expect(where).toHaveText("set|jia|sources/a.md");
  await page.getByRole("button", { name: "打开 乙" }).click();
  await expect(where).toHaveText("set|yi|sources/c.md");
  await expect(forward).toBeDisabled();
  // c.md took the place of b.md after a.md, so one step back lands on a.md in the first
  // collection.
  await page.keyboard.press("Alt+BracketLeft");
  await expect(where).toHaveText("set|jia|sources/a.md");
  expect(errors).toEqual([]);
});

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`on the app page, the window's back and forward buttons return to a collection and to the library (${label})`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the page loads, so that errors thrown during startup are caught too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await page.goto(serverBase());
    await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
    const chrome = page.locator(".win-chrome");
    const back = chrome.getByRole("button", { name: "后退" });
    const forward = chrome.getByRole("button", { name: "前进" });
    const home = page.locator(".home-screen");

    await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
    await dialog.getByLabel("名称").fill("物理");
    await dialog.getByRole("button", { name: "创建", exact: true }).click();
    // the new collection opens over the kept, hidden home screen
    await expect(home).toHaveAttribute("hidden", "");
    // This returns to the library as a new step, not as a step back: the history becomes library,
    // collection, library, and so forward stays disabled.
    await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
    await expect(home).not.toHaveAttribute("hidden", "");
    await expect(forward).toBeDisabled();

    await back.click();
    await expect(home).toHaveAttribute("hidden", "");
    await expect(forward).toBeEnabled();
    await forward.click();
    await expect(home).not.toHaveAttribute("hidden", "");
    await expect(page.getByRole("button", { name: "物理", exact: true })).toBeVisible();
    await expect(forward).toBeDisabled();
    // The collection and the first library visit still lie behind this place.
    await expect(back).toBeEnabled();
    expect(errors).toEqual([]);
  });
}

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`every back offered shows another place, through a PDF and an ink canvas and after a reload (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    const errors = await preparePage(page, lang, size);
    await page.goto(serverBase());
    await expect(page.getByText(t("还没有集合", "No collections yet"))).toBeVisible({ timeout: 30_000 });
    await page
      .locator(".lib-empty")
      .getByRole("button", { name: t("新建集合", "New collection") })
      .click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(t("名称", "Name")).fill("物理");
    await dialog.getByRole("button", { name: t("创建", "Create"), exact: true }).click();
    // the collection is empty at first; its first source comes in from its empty page
    const chooser = page.waitForEvent("filechooser");
    // The wait for the file chooser is already pending when this click opens it; starting the wait
    // after the click could miss the event.
    await page.getByRole("button", { name: t("导入原文", "Import sources") }).click();
    await (await chooser).setFiles({
      name: "notes.pdf",
      mimeType: "application/pdf",
      buffer: await linedPdf(),
    });
    const pdf = page.locator(".pdf-reader");
    await expect(pdf.locator(".textLayer").first()).toContainText("Line 1 of the notes", { timeout: 30_000 });

    await page.getByRole("button", { name: t("展开侧栏", "Show sidebar") }).click();
    await page
      .locator(".coll-sidebar")
      .getByRole("button", { name: t("新建或导入原文", "New or import originals") })
      .click();
    await page
      .getByRole("menuitem", { name: t("新建手写画布", "New handwriting canvas"), exact: true })
      .click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: t("新建", "New"), exact: true })
      .click();
    const canvas = page.locator(".reader.ink-canvas");
    await expect(canvas).toBeVisible();
    const fold = page.getByRole("button", { name: t("收起侧栏", "Hide sidebar") });
    // isVisible answers at once without waiting, so the sidebar is folded only if its button is
    // showing at this moment.
    if (await fold.isVisible()) await fold.click();

    // Locators look up their elements at each use, so these keep working after the reload below.
    const chrome = page.locator(".win-chrome");
    const back = chrome.getByRole("button", { name: t("后退", "Back") });
    const forward = chrome.getByRole("button", { name: t("前进", "Forward") });
    const home = page.locator(".home-screen");
    // The home screen stays in the page and is only marked hidden, while the reader not in use
    // must be gone from the page altogether.
    const shows = async (where: "canvas" | "pdf" | "library") => {
      if (where === "library") await expect(home).not.toHaveAttribute("hidden", "");
      else {
        await expect(home).toHaveAttribute("hidden", "");
        await expect(where === "canvas" ? canvas : pdf).toBeVisible();
        await expect(where === "canvas" ? pdf : canvas).toHaveCount(0);
      }
    };

    await back.click();
    await shows("pdf");
    // the collection's empty page, shown before its first source, is no place to go back to
    await expect(back).toBeEnabled();
    await back.click();
    await shows("library");
    await expect(back).toBeDisabled();
    await forward.click();
    await shows("pdf");
    await forward.click();
    await shows("canvas");
    await expect(forward).toBeDisabled();

    await page.reload();
    await expect(canvas).toBeVisible({ timeout: 30_000 });
    await back.click();
    // Before the reload the order was library, PDF, canvas. After it, one step back from the
    // canvas reaches the library directly, and one step forward returns to the canvas.
    await shows("library");
    await expect(back).toBeDisabled();
    await forward.click();
    await shows("canvas");
    expect(errors).toEqual([]);
  });
}
