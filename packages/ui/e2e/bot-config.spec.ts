import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// A new owner opens a bot's side panel on its settings tab, has it alert only for what needs them and
// lets it use the host's notes server; the host keeps each change.
const spec = botHostAppForSpec("dist-e2e-bot-config");

const WORDS = {
  zh: {
    settings: "设置",
    models: "模型",
    here: "你在场",
    follow: "跟随 Vuvidu Vuzovo（Deep）",
    effort: "推理强度",
    alerts: "提醒",
    needsYou: "只要需要你的",
    mode: "权限模式",
    auto: "自动审核",
  },
  en: {
    settings: "Settings",
    models: "Model",
    here: "While you are here",
    follow: "Follow Vuvidu Vuzovo (Deep)",
    effort: "Reasoning effort",
    alerts: "Alerts",
    needsYou: "Only what needs you",
    mode: "Permission mode",
    auto: "Auto review",
  },
} as const;

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  test(`a bot's settings tab keeps its changes on the host, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    const w = WORDS[lang];
    // The bot is added on the host before the page opens, so the test finds it in the list and
    // needs no creation dialog.
    const botId = app.addBot("小明");
    const errors = await openBotModeIn(page, app.base, lang, viewport, size === "phone");
    await page.getByText("小明").first().click();
    await page.locator(".bot-head-face").click();
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: w.settings }).click();
    await expect(panel.getByRole("heading", { name: w.models })).toBeVisible();
    // the host's default model has three levels, so the effort row shows
    await expect(panel.getByRole("button", { name: w.here })).toHaveText(w.follow);
    // The settings buttons are found by their label and keep that name whatever is chosen, while
    // their text shows the current value. That is why one name serves both before and after a
    // change.
    await expect(panel.getByRole("button", { name: w.effort })).toBeVisible();
    await expect(panel.getByRole("button", { name: w.mode })).toHaveText(w.auto);
    await page.screenshot({ path: test.info().outputPath(`config-top-${lang}-${size}.png`) });
    // the row is scrolled to first: a list closes when what holds it scrolls
    const alerts = panel.getByRole("button", { name: w.alerts });
    await alerts.scrollIntoViewIfNeeded();
    // Opening is retried until the list stays open. The click is skipped when the list is already
    // expanded, since a second click could close it again, and the short inner timeout leaves room
    // for another round.
    await expect(async () => {
      if ((await alerts.getAttribute("aria-expanded")) !== "true") await alerts.click();
      await expect(alerts).toHaveAttribute("aria-expanded", "true", { timeout: 1000 });
    }).toPass();
    await page.getByRole("option", { name: w.needsYou }).click();
    await expect(panel.getByRole("button", { name: w.alerts })).toHaveText(w.needsYou);
    const notes = panel.getByRole("switch", { name: "notes" });
    // The switch has to start off, otherwise the click below would take the notes server away
    // instead of adding it.
    await expect(notes).not.toBeChecked();
    await notes.click();
    await expect(notes).toBeChecked();
    // Each poll reads the log afresh, as a change may reach the host a little after the control
    // shows it. Two patches are expected in the order of the clicks: the alert choice sends
    // `notify` alone, while the switch sends the whole `tools` object with "notes" in its `mcp`
    // list.
    const sets = () =>
      app.host.calls.filter((c) => c.m === "bots.config.set" && c.p?.id === botId).map((c) => c.p?.patch);
    await expect
      .poll(sets)
      .toEqual([{ notify: "needs-you" }, { tools: { app: "read", shell: true, web: true, mcp: ["notes"] } }]);
    await page.screenshot({ path: test.info().outputPath(`config-${lang}-${size}.png`), fullPage: true });
    expect(errors).toEqual([]);
  });
}

const DIALOG = {
  zh: {
    drawer: "侧栏",
    settings: "Bot 设置",
    general: "通用",
    permissions: "权限",
    manual: "手动审核",
    accounts: "账户",
  },
  en: {
    drawer: "Sidebar",
    settings: "Bot settings",
    general: "General",
    permissions: "Permissions",
    manual: "Manual review",
    accounts: "Accounts",
  },
} as const;

// The test build's page is the phone's, so its bots settings are the full-screen page at any width.
for (const lang of ["zh", "en"] as const) {
  // Opens the shared settings from the phone's drawer, looks at the accounts, then widens the
  // window with the settings still open and goes on there to the permissions.
  test(`the bots settings name the host's accounts and set a bot's approval mode, ${lang}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    const w = DIALOG[lang];
    const botId = app.addBot("小明");
    const errors = await openBotModeIn(page, app.base, lang, { width: 390, height: 844 }, true);
    await page.getByRole("button", { name: w.drawer }).first().click();
    await page.locator(".bots-drawer").getByRole("button", { name: w.settings }).click();
    const dialog = page.locator(".bot-settings");
    await dialog.locator(".psi").getByRole("button", { name: w.general }).click();
    await expect(dialog.getByText(w.accounts)).toBeVisible();
    await expect(dialog.getByText("Cloud", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`general-${lang}-phone.png`) });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Checked a second time because the open section has to survive the change of layout.
    await expect(dialog.getByText("Cloud", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`general-${lang}-wide.png`) });
    // a wide window shows the settings as a dialog with its navigation column beside the page
    await expect(dialog.locator(".psh-back")).toHaveCount(0);
    await dialog.locator(".bot-settings-nav").getByRole("button", { name: w.permissions }).click();
    // The picker carries the bot's name as its label and the mode as its text, so this locator
    // still finds it after the choice. Manual review reaches the host as `permissions: "ask"`, in
    // a patch that holds nothing else.
    const picker = dialog.getByRole("button", { name: "小明", exact: true });
    await picker.click();
    await page.getByRole("option", { name: w.manual }).click();
    await expect(picker).toHaveText(w.manual);
    await expect
      .poll(() =>
        app.host.calls.filter((c) => c.m === "bots.config.set" && c.p?.id === botId).map((c) => c.p?.patch),
      )
      .toEqual([{ permissions: "ask" }]);
    await page.screenshot({ path: test.info().outputPath(`permissions-${lang}-wide.png`) });
    expect(errors).toEqual([]);
  });
}
