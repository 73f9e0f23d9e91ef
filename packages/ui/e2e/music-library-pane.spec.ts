import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// The library panel of the music view on the stand-in engine, as a new user meets it: a pack installed
// from the list shows in the install queue with its progress; the network drops and the download fails
// with a way to retry; once back online the retry finishes it, the finished job is cleared, and the
// settings dialog's instruments page counts the installed pack. Its download reaches 12 MB of 40 MB at
// 2 MB/s and waits there until the page goes offline (the stand-in's scripted flaky network).
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["wide", { width: 1280, height: 800 }],
  ["narrow", { width: 1100, height: 720 }],
] as const;

const TEXTS = {
  zh: {
    library: "资源库",
    ai: "AI 栏",
    more: "更多",
    install: "安装",
    queue: "安装队列",
    status: "12 MB / 40 MB · 2 MB/s · 14 秒",
    offline: "网络中断",
    retry: "重试",
    installed: "已安装",
    clear: "清除已完成",
    settings: "设置",
    sidebar: "展开侧栏",
    tab: "乐器库",
    summary: "已装 1 个乐器包，共占 40 MB",
  },
  en: {
    library: "Library",
    ai: "AI panel",
    more: "More",
    install: "Install",
    queue: "Install queue",
    status: "12 MB / 40 MB · 2 MB/s · 14 s",
    offline: "Network interrupted",
    retry: "Retry",
    installed: "Installed",
    clear: "Clear finished",
    settings: "Settings",
    sidebar: "Show sidebar",
    tab: "Instruments",
    summary: "Instrument packs installed: 1, taking 40 MB",
  },
} as const;

async function openWithDownloads(
  browser: Browser,
  size: { width: number; height: number },
  lang: "zh" | "en",
) {
  const context = await browser.newContext({ viewport: size, locale: lang === "zh" ? "zh-CN" : "en-US" });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem("bf:music-stand-in-downloads", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  await openDemoOn(page, lang);
  return { context, page, errors };
}

/** Switches a panel from the transport bar (through its overflow menu where it is folded away). */
async function togglePanel(page: Page, label: string, more: string) {
  const transport = page.locator(".mu-transport");
  const toggle = transport.getByRole("button", { name: label, exact: true });
  if (await toggle.isVisible()) await toggle.click();
  else {
    await transport.getByRole("button", { name: more, exact: true }).click();
    await page.getByRole("menuitem", { name: label, exact: true }).click();
  }
}

/** Shows the library panel; where the window is too narrow for it beside the AI column, that goes first. */
async function showLibrary(page: Page, t: (typeof TEXTS)[keyof typeof TEXTS], narrow: boolean) {
  if (narrow) await togglePanel(page, t.ai, t.more);
  await togglePanel(page, t.library, t.more);
  const panel = page.locator(".mu-panel-library");
  await expect(panel).toBeVisible();
  return panel;
}

for (const [name, size] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a pack installs through a network failure and counts on the settings page (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openWithDownloads(browser, size, lang);
      const panel = await showLibrary(page, t, name === "narrow");

      // the pack's own button in the list starts the install
      const button = panel.locator('.mu-pab[data-pack="warm-keys"]').first();
      await expect(button).toHaveAttribute("aria-label", t.install);
      await button.click();
      const queueButton = panel.getByRole("button", { name: t.queue, exact: true });
      await expect(queueButton.getByTestId("library-queue-count")).toHaveText("1");

      await queueButton.click();
      await expect(queueButton).toHaveAttribute("aria-pressed", "true");
      const queue = panel.getByTestId("install-queue");
      const card = queue.locator("[data-job]");
      await expect(card.locator(".mu-lq-status")).toHaveText(t.status);
      await page.screenshot({ path: test.info().outputPath(`library-queue-${name}-${lang}.png`) });

      // the network goes: the bar marks it and the download fails with a retry
      await context.setOffline(true);
      await expect(queue.getByRole("img", { name: t.offline })).toBeVisible();
      await expect(card.locator(".mu-lq-warn")).toHaveText(t.offline);
      await context.setOffline(false);
      await expect(queue.getByRole("img", { name: t.offline })).toHaveCount(0);
      await card.getByRole("button", { name: t.retry, exact: true }).click();
      await expect(card.locator(".mu-lq-status")).toHaveText(t.installed, { timeout: 15_000 });
      await expect(queueButton.getByTestId("library-queue-count")).toHaveCount(0);

      await queue.getByRole("button", { name: t.clear, exact: true }).click();
      await expect(card).toHaveCount(0);

      // Settings, from the sidebar (revealed first where it is folded away)
      const reveal = page.getByRole("button", { name: t.sidebar, exact: true });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.settings}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      await expect(dialog).toBeVisible();
      await dialog.getByRole("navigation").getByRole("button", { name: t.tab, exact: true }).click();
      const settings = dialog.getByTestId("library-settings");
      await expect(settings.locator(".mu-set-status")).toContainText(t.summary, { timeout: 15_000 });
      await page.screenshot({ path: test.info().outputPath(`library-settings-${name}-${lang}.png`) });

      expect(errors).toEqual([]);
      await context.close();
    });

// On a phone the timeline leaves no room beside it: the library asked for from "更多" covers the
// timeline until its close button, and works there as it does beside it.
for (const lang of ["zh", "en"] as const)
  test(`on a phone the library opens over the timeline (${lang})`, async ({ browser }) => {
    const t = TEXTS[lang];
    const { context, page, errors } = await openWithDownloads(browser, { width: 390, height: 844 }, lang);
    await page.locator(".mu-transport").getByRole("button", { name: t.more, exact: true }).click();
    await page.getByRole("menuitemcheckbox", { name: t.library, exact: true }).click();
    const panel = page.locator(".mu-panel-library");
    await expect(panel).toBeVisible();
    await expect(panel).toHaveClass(/mu-panel-over/);
    const box = await panel.boundingBox();
    expect(box?.width).toBeGreaterThan(380);
    await panel.locator('.mu-pab[data-pack="warm-keys"]').first().click();
    await expect(panel.getByTestId("library-queue-count")).toHaveText("1");
    await page.screenshot({ path: test.info().outputPath(`library-phone-${lang}.png`) });
    await panel.locator(".mu-panel-close").click();
    await expect(panel).toHaveCount(0);
    await expect(page.locator(".mu-lanes").first()).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
