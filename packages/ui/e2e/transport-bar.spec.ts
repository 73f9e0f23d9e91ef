import { expect, type Page, test } from "@playwright/test";

// The music transport bar over the stand-in engine on real timers: play moves the LCD, the loop switch
// shows pressed, and at a narrow width the controls fold into "更多" and still act from there.
async function open(page: Page, lang = "zh") {
  await page.goto(`/e2e-pages/frame.html?scene=transport-bar&lang=${lang}`);
  await expect(page.locator("#scene-state")).toHaveText("ready");
}

test("play moves the LCD and the loop switch shows pressed", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  const position = page.getByTestId("lcd-position");
  await expect(position).toHaveText("1.1.000");
  await expect(page.getByText("演示曲")).toBeVisible();
  await page.getByRole("button", { name: "播放 / 停止" }).click();
  await expect(position).not.toHaveText("1.1.000", { timeout: 5000 });
  await expect(page.getByRole("button", { name: "播放 / 停止" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "播放 / 停止" }).click();
  await expect(page.getByRole("button", { name: "播放 / 停止" })).toHaveAttribute("aria-pressed", "false");
  const loop = page.getByRole("button", { name: "循环" });
  await loop.click();
  await expect(loop).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "位置" }).click();
  await expect(position).toHaveText(/^\d+:\d\d\.\d\d\d$/);
});

test("at a narrow width the controls fold into 更多 and stay reachable there", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page);
  const bar = page.getByRole("toolbar");
  const more = page.getByRole("button", { name: "更多" });
  await expect(bar).not.toHaveAttribute("data-fold", "0");
  await expect(page.getByRole("button", { name: "检查器" })).toHaveCount(0);
  await more.click();
  await page.getByRole("menuitemcheckbox", { name: /检查器/ }).click();
  await expect(page.getByRole("menu")).toHaveCount(0);
  await more.click();
  await expect(page.getByRole("menuitemcheckbox", { name: /检查器/ })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.mouse.click(200, 600);
  await expect(page.getByRole("menu")).toHaveCount(0);
  // narrower still, loop and metronome go into the menu too and act from there
  await page.setViewportSize({ width: 280, height: 844 });
  await expect(page.getByRole("button", { name: "循环" })).toHaveCount(0);
  await more.click();
  await page.getByRole("menuitemcheckbox", { name: /循环/ }).click();
  await more.click();
  await expect(page.getByRole("menuitemcheckbox", { name: /循环/ })).toHaveAttribute("aria-checked", "true");
  await page.mouse.click(200, 600);
  // what is left in the bar fits inside it
  const box = await bar.boundingBox();
  const moreBox = await more.boundingBox();
  expect((moreBox?.x ?? 0) + (moreBox?.width ?? 0)).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
  // widening the window brings the controls back
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(bar).toHaveAttribute("data-fold", "0");
  await expect(page.getByRole("button", { name: "循环" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "检查器" })).toHaveAttribute("aria-pressed", "true");
});

test("the bar reads in English", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, "en");
  for (const name of ["Play / stop", "Loop", "Back to start", "Metronome"])
    await expect(page.getByRole("button", { name })).toBeVisible();
});
