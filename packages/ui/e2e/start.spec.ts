import { expect, test } from "@playwright/test";

test("the app page loads and renders its root", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  // the root mounts once both settings loaders are done; the home screen may hold no text yet
  await expect(page.locator("#root > *").first()).toBeAttached();
  expect(errors).toEqual([]);
});
