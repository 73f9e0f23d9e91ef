import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The "快捷键" tab as a desktop host shows it (the browser build's phone shell leaves the tab out), in
// both languages: a taken combination is refused with the message, a free one is stored and can be
// restored.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    tab: "快捷键",
    undo: "撤销",
    settings: "打开设置",
    taken: /Ctrl\+, 已经是「打开设置」的快捷键/,
    restore: "恢复",
  },
  en: {
    tab: "Shortcuts",
    undo: "Undo",
    settings: "Open settings",
    taken: /Ctrl\+, is already the shortcut of “Open settings”/,
    restore: "Restore",
  },
};

for (const lang of ["zh", "en"] as const) {
  test(`shortcuts: a taken combination is refused, a free one stored and restored (${lang})`, async ({
    page,
  }) => {
    const t = TEXTS[lang];
    // the table labels take the language of the start, so the start is in that language
    await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${appBase()}e2e/harness/settings-desktop.html${lang === "en" ? "?lang=en" : ""}`);
    const dialog = page.locator(".prefs");
    await dialog.locator(".prefs-nav").getByRole("button", { name: t.tab }).click();

    const row = (label: string) =>
      dialog.locator(".shortcut-row").filter({ hasText: new RegExp(`^${label}`) });
    const undo = row(t.undo).first();
    await undo.locator(".keycap").click();
    await page.keyboard.press("Control+Comma");
    await expect(undo).toContainText(t.taken);
    await page.keyboard.press("Escape");
    await expect(undo.locator(".keycap")).toHaveText("Ctrl+Z");

    const settings = row(t.settings).first();
    await settings.locator(".keycap").click();
    await page.keyboard.press("Control+Alt+KeyS");
    await expect(settings.locator(".keycap")).toHaveText("Ctrl+Alt+S");
    expect(await page.evaluate(() => localStorage.getItem("bf:keys"))).toBe('{"settings":"Alt+Mod+S"}');
    await settings.getByRole("button", { name: t.restore, exact: true }).click();
    await expect(settings.locator(".keycap")).toHaveText("Ctrl+,");
    await expect(settings.getByRole("button", { name: t.restore, exact: true })).toHaveCount(0);
    await dialog.locator(".formula-snippets").scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`keys-${lang}.png`) });
  });
}
