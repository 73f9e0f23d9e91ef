/*
 * Drives single scenes of a test page, picked by the `scene` query parameter, and checks how
 * dialogs, sheets, menus, popups and the image viewer give way to each other, how a crashed area
 * recovers, and what the root renders. The tests load their scene through `openScene` and then
 * work by Chinese button names and CSS classes. The `expect(locator)` checks retry until they
 * hold, while values read with `evaluate` or `boundingBox` are read once, so a retrying check has
 * to settle the page before them.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The listener and the init script are registered before `goto`, so errors during loading are
 * caught and the language is stored before the page's own scripts run. `extra` is appended as it
 * stands after `scene=…`, so a further parameter has to bring its own "&". The returned array
 * keeps filling after the return.
 */
async function openScene(page: Page, scene: string, extra = "") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto(`/e2e-pages/frame.html?scene=${scene}${extra}`);
  return errors;
}

test("two stacked dialogs close on one Escape each", async ({ page }) => {
  await openScene(page, "modals");
  await expect(page.locator(".modal-backdrop")).toHaveCount(2);
  await expect(page.locator(".modal").first()).toHaveCSS("width", "420px");
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);
  // The title left over is the outer dialog's, which shows that the Escape took the inner one. Two
  // remaining titles would also fail here, because `toHaveText` with a single string needs exactly
  // one match.
  await expect(page.locator(".modal-title")).toHaveText("外层对话框");
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal-backdrop")).toHaveCount(0);
});

test("a press on the top backdrop closes only the dialog it belongs to", async ({ page }) => {
  await openScene(page, "modals");
  // The point sits in the window's corner, away from the 420 px wide dialogs, so the press lands
  // on a backdrop.
  await page.mouse.click(5, 5);
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);
  await expect(page.locator(".modal-title")).toHaveText("外层对话框");
});

test("a failing area shows its error block while the rest keeps working, and recovers on retry", async ({
  page,
}) => {
  await openScene(page, "boundaries");
  const crashed = page.locator('[data-crashed="阅读器"]');
  await expect(crashed.locator("b")).toHaveText("阅读器出了点问题");
  await expect(crashed).toContainText("阅读器坏了");
  // The counter lives outside the crashed area; going from 0 to 1 proves that the rest of the page
  // still handles clicks and renders.
  await page.getByRole("button", { name: "点了 0 次" }).click();
  await expect(page.getByRole("button", { name: "点了 1 次" })).toBeVisible();
  // Nothing has been repaired yet, so this retry has to end in the error block again. Only after
  // the repair button is pressed does the next retry bring the reader back.
  await crashed.getByRole("button", { name: "重试" }).click();
  await expect(page.locator('[data-crashed="阅读器"]')).toBeVisible();
  await page.getByRole("button", { name: "修好阅读器" }).click();
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("阅读器好了")).toBeVisible();
});

test("Enter right after a confirm dialog opens confirms it", async ({ page }) => {
  await openScene(page, "confirm");
  await page.getByRole("button", { name: "问一下" }).click();
  // Enter goes to whatever has the focus, so the test waits until the confirm button holds it; a
  // key sent too early could press the opening button again.
  await expect(page.locator(".btn.p.red")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#answer")).toHaveText("true");
  // The second round starts with "true" still on show, so reading "false" proves that Escape
  // delivered an answer of its own.
  await page.getByRole("button", { name: "问一下" }).click();
  await page.keyboard.press("Escape");
  await expect(page.locator("#answer")).toHaveText("false");
});

test("Escape closes a select sheet above a dialog, and only the sheet", async ({ page }) => {
  await openScene(page, "sheet");
  await page.getByRole("button", { name: "打开选单" }).click();
  await expect(page.locator(".sheet-row.on")).toHaveText("甲✓");
  await page.keyboard.press("Escape");
  await expect(page.locator(".sheet")).toHaveCount(0);
  await expect(page.locator(".modal-backdrop")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal-backdrop")).toHaveCount(0);
});

test("a 1000 px menu in an 800 px window is fitted with 8 px margins", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openScene(page, "wide-menu");
  await page.getByRole("button", { name: "打开宽菜单" }).click();
  const menu = page.locator("#wide-menu");
  await expect(menu).toHaveAttribute("data-km-fit", "1");
  // The limit is the window less both margins: 800 - 2 × 8 = 784. These two retrying checks also
  // make sure the fitting is done before the box is read once below.
  await expect(menu).toHaveCSS("max-width", "784px");
  const box = await menu.boundingBox();
  expect(box).toEqual({ x: 8, y: 40, width: 784, height: 120 });
});

test("the root shows the interface, and nothing at all for ?role=uihost", async ({ page }) => {
  const errors = await openScene(page, "root");
  await expect(page.locator(".toast")).toHaveText("界面已就绪");
  await expect(page.locator(".home-screen")).toHaveCount(1);
  // A plain `goto` is enough here: the listener and the language script stay with the page across
  // navigations, so `errors` covers both loads.
  await page.goto("/e2e-pages/frame.html?scene=root&role=uihost");
  // An empty root also holds before any script has run, so the pause gives the interface time to
  // appear if it were going to.
  await page.waitForTimeout(300);
  await expect(page.locator("#root")).toBeEmpty();
  await expect(page.locator(".toast")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the back action closes the image viewer, then the popup, then answers not handled", async ({
  page,
}) => {
  await openScene(page, "layers");
  await page.getByAltText("聊天图片").click();
  const viewer = page.locator(".img-zoom");
  await expect(viewer).toHaveClass(/\bin\b/);
  await expect(page.locator("#popup")).toBeVisible();
  // With `?.` a page lacking the hook yields undefined, which fails both `toBe(true)` and the
  // closing `toBe(false)`. Waiting for the viewer to leave before the next call keeps that call
  // from meeting a viewer still closing.
  expect(await page.evaluate(() => window.__onBack?.())).toBe(true);
  await expect(viewer).toHaveCount(0);
  expect(await page.evaluate(() => window.__onBack?.())).toBe(true);
  await expect(page.locator("#popup")).toHaveCount(0);
  expect(await page.evaluate(() => window.__onBack?.())).toBe(false);
});

test("a tap outside a popup closes it without pressing what lies beneath", async ({ page }) => {
  await openScene(page, "layers");
  // The name is matched by pattern because it ends in the click count. This press is spent on
  // closing the popup, so the count stays 0; the same press with no popup open brings it to 1.
  await page.getByRole("button", { name: /底下的按钮/ }).click();
  await expect(page.locator("#popup")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "底下的按钮 0" })).toBeVisible();
  await page.getByRole("button", { name: /底下的按钮/ }).click();
  await expect(page.getByRole("button", { name: "底下的按钮 1" })).toBeVisible();
});

test("the image viewer zooms on a tap on the picture and closes on Escape", async ({ page }) => {
  await openScene(page, "layers");
  await page.getByAltText("聊天图片").click();
  const picture = page.locator(".img-zoom img");
  await expect(page.locator(".img-zoom")).toHaveClass(/\bin\b/);
  await picture.click();
  await expect(page.locator(".img-zoom")).toHaveClass(/zoomed/);
  await page.keyboard.press("Escape");
  await expect(page.locator(".img-zoom")).toHaveCount(0);
  await expect(page.locator("#popup")).toBeVisible();
});

test("a web view that colours custom highlights does not get the flat-highlight class", async ({ page }) => {
  // The class is planted before the page's scripts run, so the check has something to see removed;
  // without it the test would pass on a page that does nothing.
  await page.addInitScript(() => document.documentElement.classList.add("hl-flat"));
  await openScene(page, "modals");
  await expect(page.locator("html")).not.toHaveClass(/hl-flat/);
});
