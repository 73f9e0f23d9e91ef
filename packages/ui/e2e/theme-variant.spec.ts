/*
 * Takes a page from an empty library to a new collection and back to the home, where it clicks the
 * sidebar's flag through a full round of variants. The theme is put in localStorage before the app
 * loads. Progress is read from the root's data attributes and from the library title on screen.
 * Button names are matched in Chinese, so the pages have to open in that language.
 */
import { expect, type Page, test } from "@playwright/test";
import { openPagesInChinese, testAppBase } from "./dev-server";

// A new user whose stored theme is the party theme opens a collection and steps through its variants
// with the sidebar's variant button.
openPagesInChinese();

const serverBase = testAppBase();
const sidebar = (page: Page) => page.locator(".coll-sidebar");
const variant = (page: Page) => page.evaluate(() => document.documentElement.dataset.variant);

test("the sidebar's variant button cycles the party variants and renames the library", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Registered before goto, so the app can find the theme on its first load. A value already
  // stored is kept.
  await page.addInitScript(() => {
    if (!localStorage.getItem("bf:ui-theme")) localStorage.setItem("bf:ui-theme", "party");
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(serverBase());
  await expect(page.locator(".lib-empty").getByRole("button", { name: "新建集合" })).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.ui)).toBe("party");
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("物理");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await page.getByRole("button", { name: "展开侧栏" }).click();
  await expect(sidebar(page)).toBeVisible();

  expect(await variant(page)).toBe("cn");
  await expect(sidebar(page).locator(".theme-variant-flag")).toHaveText("★");
  // back on the collections home, whose sidebar carries the themed section titles
  await sidebar(page).getByRole("button", { name: "集合库" }).click();
  const home = page.locator("aside.sidebar");
  await expect(home.getByText("资料库", { exact: true }).first()).toBeVisible();
  const flag = home.locator(".theme-variant-flag");
  await expect(flag).toHaveText("★");

  // The page starts on cn, so the list begins with the variant after it, and the fourth click
  // proves the wrap back to cn.
  for (const [next, library] of [
    ["us", "National Archives"],
    ["jp", "国立公文書館"],
    ["kr", "국가기록원"],
    ["cn", "资料库"],
  ]) {
    await flag.click();
    // Waiting for each variant before the next click keeps a skipped step from being hidden by the
    // one after it.
    await expect.poll(() => variant(page)).toBe(next);
    await expect(home.getByText(library, { exact: true }).first()).toBeVisible();
  }
  await page.screenshot({ path: "test-results/theme-variant-party.png" });
  expect(errors).toEqual([]);
});
