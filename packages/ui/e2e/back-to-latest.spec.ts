import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The way back to the newest message of the reading assistant's chat, on the real app page with the
// loopback mock model: a new user gets a long answer, scrolls up, clicks "回到最新" and is at the end
// again; in the glass look through the glass drop, in the standard look through the plain button.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-latest");

const LONG = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行：力等于质量乘加速度。`).join("\n\n");

const distanceFromEnd = (page: Page) =>
  page.locator(".rap-list").evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

for (const mode of ["glass", "light"] as const) {
  test(`a new user scrolls the assistant's long answer up and clicks "回到最新" (${mode})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript((m) => {
      localStorage.setItem("bf:lang", "zh");
      localStorage.setItem("bf:ui-mode", m);
    }, mode);
    await page.setViewportSize({ width: 1280, height: 800 });
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[] };
      if (!body.tools?.length) return { text: "长回答" };
      return { text: LONG, pace: 5 };
    });

    await newCollectionMap(page, { base: ai.base, name: "物理" });
    await page.getByRole("button", { name: "AI", exact: true }).click();
    const panel = page.getByRole("region", { name: "检查器" });
    const box = panel.getByRole("textbox", { name: "给 AI 的消息" });
    await box.fill("讲长一点");
    await box.press("Enter");
    await expect(panel.getByText("第 60 行", { exact: false })).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);

    const list = panel.locator(".rap-list");
    await list.hover();
    await page.mouse.wheel(0, -600);
    await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(300);
    const back = panel.locator('[title="回到最新"]:visible');
    await expect(back).toHaveCount(1, { timeout: 5000 });
    if (mode === "glass") await expect(back).toHaveClass("lg-drop-btn");
    await page.screenshot({ path: test.info().outputPath(`back-to-latest-${mode}.png`) });
    await back.click();
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
}
