import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// Group chats on the real app page: this computer's stand-in host has two bots, a paired computer has
// one bot and a group of its own. The owner groups the two bots from the sidebar's bot menu, names the
// second with "@", and both answer under their names.
const spec = botHostAppForSpec("dist-e2e-bot-groups", 240_000, { link: true });

const WORDS = {
  zh: { group: "和别的 Bot 建群聊…", create: "创建", here: "这台电脑", back: "返回" },
  en: { group: "Group chat with other bots…", create: "Create", here: "This computer", back: "Back" },
} as const;

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  test(`a group of two bots, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    spec.app.addBot("小红");
    const w = WORDS[lang];
    const phone = size === "phone";
    const errors = await openBotModeIn(page, spec.app.base, lang, viewport, phone);
    const sidebar = page.locator(".bots-sidebar");
    const first = sidebar.locator(".bot-row:not(.group-row)").filter({ hasText: "小明" });
    await expect(first).toBeVisible({ timeout: 20_000 });
    // two computers: each has its header, and the paired one lists its own bot and group
    await expect(sidebar.locator(".bots-computer-head").first()).toContainText(w.here);
    await expect(sidebar.locator(".bots-computer-head").nth(1)).toContainText("办公室电脑");
    await expect(sidebar.locator('.bot-row[data-bot="far-bot"]')).toBeVisible();
    await expect(sidebar.locator('.group-row[data-group="far-group"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`sidebar-${lang}-${size}.png`) });

    await first.click({ button: "right" });
    await page.getByRole("menuitem", { name: w.group }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("option", { name: /小红/ }).click();
    await page.screenshot({ path: test.info().outputPath(`new-group-${lang}-${size}.png`) });
    await dialog.getByRole("button", { name: w.create, exact: true }).click();
    await expect(dialog).toBeHidden();

    const main = page.locator(".group-screen");
    await expect(main).toBeVisible();
    if (phone) {
      // a pick on a narrow window closes the sidebar over the chat
      await expect(sidebar).toBeHidden();
    }
    await expect(main.locator(".bot-head")).toContainText("小明、小红");
    const field = main.getByRole("textbox");
    await field.fill("@");
    await main.getByRole("option", { name: "小红" }).click();
    await expect(field).toHaveValue("@小红 ");
    await field.pressSequentially("帮忙看看");
    await field.press("Enter");
    await expect(main.locator(".bot-user-text").filter({ hasText: "@小红 帮忙看看" })).toBeVisible();
    const turns = main.locator(".group-turn");
    await expect(turns.filter({ hasText: "小红：收到" }).locator(".group-turn-name")).toHaveText("小红");
    await expect(turns.filter({ hasText: "小明：收到" }).locator(".group-turn-name")).toHaveText("小明");
    // the one named answers first
    await expect(turns.first()).toContainText("小红：收到");
    await page.screenshot({ path: test.info().outputPath(`answers-${lang}-${size}.png`) });
    const sends = spec.app.host.calls.filter((c) => c.m === "chat.send").map((c) => c.p?.text);
    expect(sends.at(-1)).toBe("@小红 帮忙看看");
    expect(errors).toEqual([]);
  });
}
