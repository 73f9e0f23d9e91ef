import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// A bot's settings in its side panel close with Escape, as the app's own settings and its scrim do.

test.use({ screenshot: "only-on-failure" });
const spec = botHostAppForSpec("dist-e2e-bot-settings-escape", 240_000);

const WORDS = {
  zh: { settings: "设置", models: "模型" },
  en: { settings: "Settings", models: "Model" },
} as const;

for (const [lang, label, size] of BOT_VIEW_CASES) {
  test(`Escape closes a bot's settings in its side panel (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, spec.app.base, lang, size, label === "phone");
    // the bot's chat, then the bot's face in its head opens its panel (by key: a narrow head may lie
    // under the sidebar's button)
    if (label === "phone") await page.getByText("小明").first().click();
    const face = page.locator(".bot-head-face");
    await expect(face).toBeVisible({ timeout: 30_000 });
    await face.focus();
    await page.keyboard.press("Enter");
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: w.settings }).click();
    await expect(panel.getByRole("heading", { name: w.models })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    await expect(page.locator(".bot-panel-scrim")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
