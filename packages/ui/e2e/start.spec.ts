import { expect, test } from "@playwright/test";

test("the app page loads and renders its root", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  // the root mounts once both settings loaders are done; the home screen may hold no text yet
  await expect(page.locator("#root > *").first()).toBeAttached();
  expect(errors).toEqual([]);
});

test("a page whose every frame runs long still loads the features that come after the first screen", async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("bf:lang", "en");
    // each frame spends 20 ms, past a frame's time: the page is never idle
    const busy = () => {
      const end = performance.now() + 20;
      while (performance.now() < end);
      requestAnimationFrame(busy);
    };
    requestAnimationFrame(busy);
  });
  await page.goto("/");
  // the browser mode's screen comes with the later features
  await expect(
    page.getByRole("navigation", { name: "Modes" }).getByRole("button", { name: "Browser" }),
  ).toBeVisible({
    timeout: 20_000,
  });
});
