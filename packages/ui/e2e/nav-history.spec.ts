import { expect, test } from "@playwright/test";
import { openPagesInChinese, serveFromDevServer } from "./dev-server";

// Back and forward of the window chrome in a real browser, over a library kept in memory.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

const serverBase = serveFromDevServer();

test("a user goes into a collection and back with Alt+[ and forward again with Alt+]", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${serverBase()}e2e/harness/nav.html`);
  const where = page.locator("#where");
  await expect(where).toHaveText("library||", { timeout: 20_000 });
  const back = page.getByRole("button", { name: "后退" });
  const forward = page.getByRole("button", { name: "前进" });
  await expect(back).toBeDisabled();

  await page.getByRole("button", { name: "打开 甲" }).click();
  await expect(where).toHaveText("set|jia|sources/a.md");
  await page.getByRole("button", { name: "看 sources/b.md" }).click();
  await expect(where).toHaveText("set|jia|sources/b.md");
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
  await forward.click();
  await expect(where).toHaveText("set|jia|sources/b.md");
  await expect(forward).toBeDisabled();

  // a new place after going back drops the way forward
  await back.click();
  await expect(where).toHaveText("set|jia|sources/a.md");
  await page.getByRole("button", { name: "打开 乙" }).click();
  await expect(where).toHaveText("set|yi|sources/c.md");
  await expect(forward).toBeDisabled();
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
    await expect(back).toBeEnabled();
    expect(errors).toEqual([]);
  });
}
