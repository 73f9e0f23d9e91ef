/*
 * Drives a static gallery page of bot avatars in a real browser and checks how they are drawn, how
 * their eyes react to the pointer, and how the select on that page behaves. Each test loads the
 * page anew through openGallery, which returns once the full grid is present, so later one-off
 * reads find every avatar. Tests that assert on page errors keep the array it returns and check it
 * last.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The error listener and the language script are registered before goto, so start-up errors are
 * caught and the language is stored before the page's own scripts run. The returned array stays
 * live and goes on filling during the test.
 */
async function openGallery(page: Page, lang: "zh" | "en" = "zh") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/bot-faces.html");
  await expect(page.locator(".bot-av")).toHaveCount(12 * 9);
  return errors;
}

/**
 * nth counts from zero, so this picks the fifth avatar of the row.
 */
const firstOfRow = (page: Page, shape: string) => page.locator(`[data-shape-row="${shape}"] .bot-av`).nth(4);

test("draws every shape in every colour with the ring, mark and dot asked for", async ({ page }) => {
  const errors = await openGallery(page);
  const shapes = await page
    .locator("[data-shape-row]")
    .evaluateAll((rows) => rows.map((r) => (r.querySelector(".bot-av") as HTMLElement).dataset.shape));
  expect(shapes).toEqual([
    "round",
    "squircle",
    "triangle",
    "diamond",
    "pentagon",
    "hexagon",
    "octagon",
    "star",
    "burst",
    "flower",
    "bean",
    "egg",
  ]);
  await expect(page.locator(".bot-av.ring")).toHaveCount(12);
  await expect(page.locator(".bot-av-heart")).toHaveCount(12);
  await expect(page.locator(".bot-av-dot")).toHaveCount(12 + 6);
  const box = await firstOfRow(page, "round").boundingBox();
  // With precision 0 the difference must stay under 0.5, so 35.6 passes and 35.4 fails; a missing
  // box gives undefined and fails too.
  expect(box?.width).toBeCloseTo(36, 0);
  expect(errors).toEqual([]);
});

test("the eyes follow the mouse inside their row and rest when it leaves", async ({ page }) => {
  await openGallery(page);
  const av = firstOfRow(page, "hexagon");
  const box = await av.boundingBox();
  if (!box) throw new Error("no avatar box");
  await page.mouse.move(box.x + box.width + 60, box.y + box.height / 2);
  await expect(av).toHaveAttribute("data-look", "");
  const lx = Number(await av.evaluate((el) => (el as HTMLElement).style.getPropertyValue("--lx")));
  expect(lx).toBeGreaterThan(0.5);
  await page.mouse.move(box.x - 80, box.y + box.height / 2);
  // Polled, because data-look is already set from the first move and so gives no signal that --lx
  // has caught up with the second.
  await expect
    .poll(() => av.evaluate((el) => Number((el as HTMLElement).style.getPropertyValue("--lx"))))
    .toBeLessThan(-0.5);
  // far below every row: the pointer leaves the row
  await page.mouse.move(box.x, 780);
  await expect(av).not.toHaveAttribute("data-look", "");
  // the other rows never looked
  await expect(page.locator('[data-shape-row="egg"] .bot-av[data-look]')).toHaveCount(0);
});

test("a touch drag over a row leaves the eyes at rest", async ({ page }) => {
  await openGallery(page);
  const row = page.locator('[data-shape-row="star"]');
  const box = await row.boundingBox();
  if (!box) throw new Error("no row box");
  for (const dx of [10, 60, 120]) {
    await row.dispatchEvent("pointermove", {
      pointerType: "touch",
      clientX: box.x + dx,
      clientY: box.y + box.height / 2,
      bubbles: true,
    });
  }
  // Two nested animation frames let work scheduled by the moves run first; a count of zero would
  // otherwise pass before the eyes had a chance to react.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(row.locator(".bot-av[data-look]")).toHaveCount(0);
});

test("under reduced motion the eyes neither follow nor blink", async ({ page }) => {
  // Set before the page loads, so the preference already holds when its scripts start.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openGallery(page);
  const av = firstOfRow(page, "round");
  const box = await av.boundingBox();
  if (!box) throw new Error("no avatar box");
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.move(box.x + 140, box.y + 12);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator(".bot-av[data-look]")).toHaveCount(0);
  // one blink falls due within 6 s
  await page.waitForTimeout(6200);
  await expect(page.locator(".bot-av[data-blink]")).toHaveCount(0);
});

test("a select near the bottom opens its list above, moves with the keys and chooses", async ({ page }) => {
  const errors = await openGallery(page);
  const button = page.getByRole("button", { name: "思考强度" });
  await expect(button).toHaveText("中");
  await button.click();
  const list = page.locator(".bs-pop");
  await expect(list).toBeVisible();
  const a = await button.boundingBox();
  const p = await list.boundingBox();
  if (!a || !p) throw new Error("no boxes");
  // The list's bottom edge may touch the button's top edge but not cross it: with the button at y
  // 700, a list 200 high must start at 500 or less.
  expect(p.y + p.height).toBeLessThanOrEqual(a.y);
  expect(p.height).toBeGreaterThan(0);
  // right-aligned with the button
  expect(Math.abs(p.x + p.width - (a.x + a.width))).toBeLessThan(1.5);
  await expect(page.locator(".bs-select-head")).toHaveText("更多");
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(".bs-option.hi")).toHaveText("高");
  await page.keyboard.press("Enter");
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId("effort")).toHaveText("high");
  await button.click();
  await page.keyboard.press("Escape");
  await expect(page.locator(".bs-pop")).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [w, h] of [
  [1280, 800],
  [390, 844],
]) {
  test(`the gallery fits a ${w} × ${h} window in English`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    const errors = await openGallery(page, "en");
    // The button is looked up by its Chinese name in the English run as well, so that label has to
    // stay independent of the stored language.
    await page.getByRole("button", { name: "思考强度" }).click();
    await expect(page.locator(".bs-pop")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`bot-faces-${w}.png`) });
    expect(errors).toEqual([]);
  });
}
