/*
 * Opens the settings with an empty run history and checks that the expanded statistics show a
 * sentence and no copy button. Each combination of language and screen size gets its own test and
 * context, so storage starts out empty every time. The opener prepares storage and waits for the
 * empty home screen; the test then walks through the settings to the section.
 */
import { type Browser, expect, test } from "@playwright/test";

// The phone-control settings' run statistics on a phone whose "Phone" plugin is the test build's
// stand-in, with no run recorded yet: expanded, the section says so instead of opening on nothing.

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    tab: "手机操作",
    a11y: "无障碍服务",
    stats: "运行统计",
    none: "还没有运行记录：手机上的 AI 操作过一次手机后，这里会有统计。",
    copy: "复制成 JSON",
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    tab: "Phone control",
    a11y: "Accessibility service",
    stats: "Run statistics",
    none: "No runs recorded yet: once the AI has worked the phone, the statistics show here.",
    copy: "Copy as JSON",
  },
};

async function openPhone(browser: Browser, lang: "zh" | "en", viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, hasTouch: viewport.width < 500 });
  await context.addInitScript(
    ([l, s]) => {
      localStorage.setItem("bf:lang", l);
      localStorage.setItem("bf:phone-stand-in", s);
    },
    [lang, JSON.stringify({})],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, viewport] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`the run statistics say no run is recorded yet (${lang}, ${label})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openPhone(browser, lang, viewport);
      const reveal = page.getByRole("button", { name: t.showSidebar });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.gear}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      // Exact matching keeps the name from also hitting a longer button label that contains it.
      await dialog.locator(".psi").getByRole("button", { name: t.tab, exact: true }).click();
      await expect(dialog.getByText(t.a11y, { exact: true })).toBeVisible();
      const head = dialog.getByRole("button", { name: t.stats });
      await head.scrollIntoViewIfNeeded();
      await head.click();
      // The expanded state is checked before the body, which tells a click that did nothing from a
      // section that opened empty.
      await expect(head).toHaveAttribute("aria-expanded", "true");
      const body = dialog.locator(".pc-stats-body");
      await expect(body).toHaveText(t.none);
      // With no runs there is nothing to copy, so the button must be absent, not just disabled.
      await expect(body.getByRole("button", { name: t.copy })).toHaveCount(0);
      // Text can be in the document and still be folded to no height; more than 10 px shows that
      // the line really takes up room.
      expect((await body.boundingBox())?.height ?? 0).toBeGreaterThan(10);
      await page.screenshot({ path: test.info().outputPath(`stats-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
}
