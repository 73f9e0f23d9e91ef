import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// App updates in a plain browser, as a new user meets them: no check goes out at start-up (nothing a
// browser could install lies there), and the help page's row only leads to the website.
const appBase = testAppBase();

const TEXTS = {
  zh: { gear: "设置", reveal: "展开侧栏", help: "说明", site: "去官网下载", check: "检查更新" },
  en: {
    gear: "Settings",
    reveal: "Show sidebar",
    help: "Help",
    site: "Download from the website",
    check: "Check for updates",
  },
} as const;

for (const lang of ["zh", "en"] as const)
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const)
    test(`a plain browser checks for no update and links to the website (${lang}, ${label})`, async ({
      page,
      context,
    }) => {
      const t = TEXTS[lang];
      // nothing leaves this computer: every address outside the loopback is refused, and noted
      const outside: string[] = [];
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => {
        outside.push(route.request().url());
        return route.abort();
      });
      await page.clock.install();
      await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
      await page.setViewportSize(size);
      await page.goto(appBase());
      await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
      await expect(page.locator(".lib-empty")).toBeVisible({ timeout: 30_000 });
      // well past the start-up's automatic check
      await page.clock.runFor(60_000);

      const reveal = page.getByRole("button", { name: t.reveal });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.gear}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      await dialog.locator(".psi").getByRole("button", { name: t.help }).click();
      const row = dialog.locator(".update-row");
      await expect(row).toBeVisible();
      const popup = context.waitForEvent("request", (r) => r.url().startsWith("https://lumivane.app/"));
      await row.getByRole("button", { name: t.site }).click();
      expect((await popup).url()).toBe("https://lumivane.app/");
      // by now a check started with the clock's jump would have gone out
      expect(outside.filter((url) => url.includes("latest.json"))).toEqual([]);
      await expect(row.getByRole("button", { name: t.check })).toHaveCount(0);
    });
