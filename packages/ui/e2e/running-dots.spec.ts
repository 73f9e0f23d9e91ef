import { expect, test } from "@playwright/test";

// The busy indicator's dots in the glass look: running along the composer's border, none in a narrow
// composer, paused while the window has lost the focus.

test("the running dots move in glass, pause on win-blur and play again with the focus back", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/e2e-pages/frame.html?scene=running-dots");
  await expect(page.locator("html")).toHaveClass(/lg-lens/);
  const states = (sel: string) =>
    page.evaluate(
      (s) =>
        [...document.querySelectorAll(`${s} .lg-run-dot`)].flatMap((d) =>
          d.getAnimations().map((a) => a.playState),
        ),
      sel,
    );
  await expect.poll(() => states("#composer")).toEqual(Array(16).fill("running"));
  expect(await states("#narrow")).toEqual([]);
  await expect(page.locator("#composer .lg-run")).toHaveClass("lg-run on");

  // the window-focus tracking sets "win-blur" on the root while the window lacks the focus
  await page.evaluate(() => document.documentElement.classList.add("win-blur"));
  await expect.poll(() => states("#composer")).toEqual(Array(16).fill("paused"));
  await page.evaluate(() => document.documentElement.classList.remove("win-blur"));
  await expect.poll(() => states("#composer")).toEqual(Array(16).fill("running"));

  // the dots linger briefly after the answer ends, then go
  await page.getByRole("button", { name: "停止" }).click();
  await expect(page.locator("#composer .lg-run")).toHaveClass("lg-run");
  await expect(page.locator("#composer .lg-run")).toHaveCount(0);
  expect(errors).toEqual([]);
});
