import { expect, test } from "@playwright/test";
import type { ComputerStandIn } from "../testing/computer-stand-in";
import { botHostAppForSpec, openBotModeIn, startUnpairedComputer } from "./bot-host-app";

// The bots settings on the real app page, as a new owner meets them on a phone: a rule in their own
// words on the page permissions, then another computer paired by its code from the page computer.
const spec = botHostAppForSpec("dist-e2e-bot-settings", 240_000);
let computer: ComputerStandIn | undefined;
test.beforeAll(async () => {
  // the computer is loaded through Vite's module loader, which takes its own time on a busy machine:
  // the hook waits for that start, not the default hook time
  test.setTimeout(120_000);
  computer = await startUnpairedComputer();
});
test.afterAll(async () => {
  await computer?.close();
});

const WORDS = {
  zh: {
    settings: "Bot 设置",
    drawer: "侧栏",
    permissions: "权限",
    auto: "自动审核",
    add: "添加规则",
    words: "给外面的人发邮件",
    next: "下一步",
    pill: "发消息",
    save: "保存",
    computer: "电脑",
    // no other computer is connected yet
    other: "连接电脑",
    go: "连接",
    done: "已连接「办公室电脑」",
    general: "通用",
    push: "锁屏时通知",
    subscribe: "在 ntfy 里订阅",
  },
  en: {
    settings: "Bot settings",
    drawer: "Sidebar",
    permissions: "Permissions",
    auto: "Auto review",
    add: "Add rule",
    words: "Email people outside",
    next: "Next step",
    pill: "Send messages",
    save: "Save",
    computer: "The computer",
    other: "Connect a computer",
    go: "Connect",
    done: 'Connected to "办公室电脑"',
    general: "General",
    push: "Notify on the lock screen",
    subscribe: "Subscribe in ntfy",
  },
} as const;

for (const lang of ["zh", "en"] as const) {
  test(`a rule in the owner's words and a second computer, ${lang} phone`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, spec.app.base, lang, { width: 390, height: 844 }, true);
    await page.getByRole("button", { name: w.drawer }).first().click();
    await page.locator(".bots-drawer").getByRole("button", { name: w.settings }).click();
    const dialog = page.locator(".bot-settings");
    // the phone shows the index of pages first
    await expect(dialog.locator(".psh-title")).toHaveText(w.settings);
    await page.screenshot({ path: test.info().outputPath(`index-${lang}.png`) });
    await dialog.locator(".psi").getByRole("button", { name: w.permissions }).click();
    // the bot at home on this computer has its approval mode here, automatic review by default
    await expect(dialog.getByRole("button", { name: "小明", exact: true })).toHaveText(w.auto);
    await dialog.getByRole("button", { name: w.add }).first().click();
    await dialog.getByPlaceholder(w.words).fill(w.words);
    await dialog.getByRole("button", { name: w.next }).click();
    await expect(dialog.locator(".rule-editor .rule-pill", { hasText: w.pill })).toBeVisible();
    await dialog.getByRole("button", { name: w.save }).click();
    const card = dialog.locator(".rule-card", { hasText: w.words });
    await expect(card).toBeVisible();
    await expect(card.locator(".rule-pill", { hasText: w.pill })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`rule-${lang}.png`) });

    await dialog.locator(".psh-back").click();
    await dialog
      .locator(".psi")
      .locator(".psi-row", { has: page.locator(".psi-name", { hasText: new RegExp(`^${w.computer}$`) }) })
      .click();
    await dialog.getByRole("button", { name: w.other }).click();
    const connect = page.locator(".connect-computer");
    await connect
      .getByRole("textbox")
      .first()
      .fill(computer?.base ?? "");
    await connect.getByRole("textbox").nth(1).fill("123 456");
    await connect.getByRole("button", { name: w.go, exact: true }).click();
    await expect(page.getByText(w.done)).toBeVisible();
    await expect(dialog.getByText("办公室电脑")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`computers-${lang}.png`) });
    // the paired computer sends lock-screen notices to this phone once asked to
    await dialog.locator(".psh-back").click();
    await dialog.locator(".psi").getByRole("button", { name: w.general }).click();
    await dialog.locator(".bot-settings-picker").getByRole("button").click();
    await page.getByRole("option", { name: "办公室电脑" }).click();
    const push = dialog.getByRole("switch", { name: w.push });
    // the computer is shared by both languages' runs: turned off first when the other run left it on
    await expect(push).toBeVisible();
    if (await push.isChecked()) {
      await dialog.getByText(w.push).click();
      await expect(push).not.toBeChecked();
      await expect(dialog.getByRole("link", { name: w.subscribe })).toBeHidden();
    }
    await dialog.getByText(w.push).click();
    await expect(push).toBeChecked();
    await expect(dialog.getByRole("link", { name: w.subscribe })).toHaveAttribute("href", /^ntfy:\/\//);
    await page.screenshot({ path: test.info().outputPath(`push-${lang}.png`) });
    expect(errors).toEqual([]);
  });
}
