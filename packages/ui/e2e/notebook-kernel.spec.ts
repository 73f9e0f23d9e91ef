/*
 * Runs Python in a notebook cell on a bare test page and records every request that leaves the
 * app's own address, data URLs aside. Both listeners are attached before the navigation, so
 * loading the runtime is covered too.
 */
import { expect, test } from "@playwright/test";

test("a notebook cell runs on the Python runtime served with the app, and nothing is fetched elsewhere", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const outside: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(String(baseURL)) && !r.url().startsWith("data:")) outside.push(r.url());
  });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto("/e2e-pages/frame.html?scene=kernel-cell");

  const cell = page.getByLabel("代码");
  await cell.fill("1 + 1");
  await page.getByRole("button", { name: "运行" }).click();
  await expect(page.locator("#outputs")).toHaveText("2", { timeout: 60_000 });
  await expect(page.locator("#count")).toHaveText("1");

  // The package is not bundled, so the import must end in a readable message; the check of outside
  // requests below then shows that no download was tried.
  await cell.fill("import numpy");
  await page.getByRole("button", { name: "运行" }).click();
  await expect(page.locator("#outputs")).toHaveText("Error: 这个 app 没有附带 Python 包 numpy，没法导入");
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});
