/*
 * Runs one walk through the settings dialog four times, in two window sizes and two interface
 * languages, with a fresh browser context for each run. The walk picks a theme, switches its
 * variant and reads the result from the root element through the variant helper. It ends with a
 * reload, so the choice has to outlive the page. Page errors are gathered from before the first
 * load and must be none at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// A new user picks the official theme in the settings and its Japanese variant under "版本": the root
// takes the variant and the collections home is renamed for it, in a wide and a phone window.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    gear: "设置",
    show: "展开侧栏",
    tab: "外观",
    back: "返回",
    theme: /党政/,
    row: "版本",
    jp: "日本",
    cn: "中国",
  },
  en: {
    gear: "Settings",
    show: "Show sidebar",
    tab: "Appearance",
    back: "Back",
    theme: /Official/,
    row: "Version",
    jp: "Japan",
    cn: "China",
  },
} as const;

const variant = (page: Page) => page.evaluate(() => document.documentElement.dataset.variant);

for (const [label, size, phone] of [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const) {
  for (const lang of ["zh", "en"] as const) {
    test(`the theme's variant row switches the look (${label}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const context = await browser.newContext({ viewport: size, hasTouch: phone, isMobile: phone });
      // This script runs on each load, the reload included. It writes the language only where none
      // is stored, so a value the page has stored itself is kept.
      await context.addInitScript((l) => {
        if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
      }, lang);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(appBase());
      await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
      const reveal = page.getByRole("button", { name: t.show });
      // isVisible answers at once without waiting, so the wait for .app above has to come first.
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.gear}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      const index = dialog.locator(".psi");
      if (!(await index.isVisible())) await dialog.getByRole("button", { name: t.back }).click();
      await index.getByRole("button", { name: t.tab }).click();

      // The row must be absent before the theme is picked, or finding it afterwards would prove
      // nothing.
      await expect(dialog.getByRole("group", { name: t.row })).toHaveCount(0);
      await dialog.getByRole("button", { name: t.theme }).click();
      const row = dialog.getByRole("group", { name: t.row });
      await expect(row.getByRole("button", { name: t.cn })).toHaveAttribute("aria-pressed", "true");
      await row.getByRole("button", { name: t.jp }).click();
      await expect.poll(() => variant(page)).toBe("jp");
      await expect(row.getByRole("button", { name: t.jp })).toHaveAttribute("aria-pressed", "true");
      await expect(row.getByRole("button", { name: t.cn })).toHaveAttribute("aria-pressed", "false");
      // every variant button is inside the dialog's width
      const box = await dialog.boundingBox();
      for (const b of await row.getByRole("button").all()) {
        const r = await b.boundingBox();
        // A missing box makes the expression null, which fails toBe(true) just as a button out of
        // bounds does. Half a pixel is allowed on the right edge for fractional layout.
        expect(r && box && r.x >= box.x && r.x + r.width <= box.x + box.width + 0.5).toBe(true);
      }

      // Escape goes back to the settings' index, then closes them
      await page.keyboard.press("Escape");
      await expect(index).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();
      await expect(page.getByText("国立公文書館", { exact: true }).first()).toBeVisible();
      await page.reload();
      await expect.poll(() => variant(page)).toBe("jp");
      expect(errors).toEqual([]);
      // The context was opened here by hand, not by the page fixture, so the test closes it too.
      await context.close();
    });
  }
}
