/*
 * Runs one Playwright scenario for each language and window size, each in a browser context with
 * its own seeded storage. openApp hands back the context, the page and an error array that keeps
 * filling while the page lives. toMode moves between reading and browser modes, flipSwitches works
 * the settings dialog, and downloadsOffered opens and closes the more menu to read one answer. The
 * order of calls matters: the first flip expects both switches to be on and the second expects
 * both off, and the error array is compared only after the last step.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The browser's two display switches of the "浏览器" settings tab on the real app page: turning
// "书签栏" off takes the bookmarks bar away, turning "下载记录" off takes the downloads entry out of the
// toolbar's menu, and turning them on brings both back; both languages, both window sizes.
const appBase = testAppBase();

test.use({ screenshot: "only-on-failure" });

/**
 * The strip and item lists are compared entry by entry, so their order and length count as much as
 * their wording.
 */
const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    tab: "浏览器",
    bar: "书签栏",
    downloads: "下载记录",
    download: "下载",
    more: "更多",
    strip: ["网页后退", "网页前进", "收藏这个网页", "下载", "刷新"],
    wideItems: ["桌面版网站（这个网站）", "所有网站都用桌面版", "沉浸模式"],
    narrowItems: [
      "新标签页",
      "翻译网页",
      "只显示译文",
      "译文半透明",
      "历史记录",
      "加入集合",
      "桌面版网站（这个网站）",
      "所有网站都用桌面版",
      "沉浸模式",
    ],
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    tab: "Browser",
    bar: "Bookmarks bar",
    downloads: "Download history",
    download: "Download",
    more: "More",
    strip: ["Page back", "Page forward", "Bookmark this page", "Download", "Reload"],
    wideItems: ["Desktop site (this site)", "Desktop version of every site", "Immersive mode"],
    narrowItems: [
      "New tab",
      "Translate page",
      "Translation only",
      "Dim the translation",
      "History",
      "Add to a set",
      "Desktop site (this site)",
      "Desktop version of every site",
      "Immersive mode",
    ],
  },
} as const;

/**
 * The third entry is the phone flag: it turns on touch and mobile emulation and picks narrowItems
 * over wideItems as the expected menu.
 */
const RUNS = [
  ["zh", { width: 1280, height: 800 }, false],
  ["zh", { width: 390, height: 844 }, true],
  ["en", { width: 1280, height: 800 }, false],
  ["en", { width: 390, height: 844 }, true],
] as const;

async function openApp(
  browser: Browser,
  lang: "zh" | "en",
  size: { width: number; height: number },
  phone: boolean,
) {
  // The locale stays zh-CN in the English runs too, so the English texts expected there have to
  // come from the stored bf:lang value.
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: "zh-CN",
  });
  await context.addInitScript((l) => {
    // Init scripts run again on each navigation, reload included. Returning once bf:lang is set
    // means the seed is written a single time, so the reload in the test meets the storage as the
    // app left it.
    if (localStorage.getItem("bf:lang")) return;
    localStorage.setItem("bf:lang", l);
    localStorage.setItem(
      "bf:browser-bookmarks",
      JSON.stringify([{ url: "https://one.example/", title: "One bookmark", t: 1 }]),
    );
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so errors thrown while the app first loads are collected as well.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

async function toMode(page: Page, mode: "reading" | "browser") {
  const bar = page.locator(`.phone-mode-bar [data-mode-id="${mode}"]`);
  // isVisible answers at once without waiting, so the mode bar must already be drawn if it is to
  // be clicked; otherwise the keyboard shortcut is used.
  if (await bar.isVisible()) await bar.click();
  else await page.keyboard.press(mode === "browser" ? "Alt+4" : "Alt+1");
}

/** Flips the two switches in the settings' browser tab, from the reading mode's library. */
async function flipSwitches(page: Page, t: (typeof TEXTS)["zh" | "en"], on: boolean) {
  await toMode(page, "reading");
  await expect(page.getByText(t.empty)).toBeVisible();
  const reveal = page.getByRole("button", { name: t.showSidebar });
  // The library's sidebar may be folded away; it is unfolded first so that a visible settings
  // button can be found.
  if (await reveal.isVisible()) await reveal.click();
  await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  const dialog = page.locator(".prefs");
  const index = dialog.locator(".psi");
  // The settings show their tabs either in an index or in a side navigation, and the tab is chosen
  // from whichever is visible.
  if (await index.isVisible()) await index.getByRole("button", { name: t.tab }).click();
  else await dialog.locator(".prefs-nav").getByRole("button", { name: t.tab }).click();
  for (const name of [t.bar, t.downloads]) {
    const sw = dialog.getByRole("switch", { name });
    // Checks the precondition before clicking: calling this twice with the same value of on fails
    // here instead of toggling the switches back unnoticed.
    await expect(sw).toBeChecked({ checked: !on });
    await sw.click();
    await expect(sw).toBeChecked({ checked: on });
  }
  // One Escape may not close the whole dialog, so up to three are sent, stopping as soon as it is
  // gone. The assertion after the loop is what guarantees that it closed.
  for (let i = 0; i < 3 && (await dialog.count()) > 0; i++) await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
}

/** Whether the more menu's action strip offers downloads (the phone layout keeps them there). */
async function downloadsOffered(page: Page, t: (typeof TEXTS)["zh" | "en"]): Promise<boolean> {
  await page.locator(".bw-toolbar").getByRole("button", { name: t.more }).click();
  const strip = page.locator(".bw-more-strip");
  await expect(strip).toBeVisible();
  // Names match by substring unless exact is set, so "Download" would also match a longer name
  // such as "Download history". The count does not wait, which is why the strip has to be visible
  // first.
  const count = await strip.getByRole("button", { name: t.download, exact: true }).count();
  await page.keyboard.press("Escape");
  // If the menu is still there after Escape, a click on the backdrop closes it. The next call
  // presses the more button again and relies on starting with a closed menu.
  if ((await page.locator(".bw-more-menu").count()) > 0)
    await page.locator(".menu-backdrop").click({ position: { x: 5, y: 400 } });
  await expect(page.locator(".bw-more-menu")).toHaveCount(0);
  return count > 0;
}

for (const [lang, size, phone] of RUNS) {
  test(`the bookmarks bar and downloads switches change the browser (${lang}, ${size.width}×${size.height})`, async ({
    browser,
  }) => {
    const t = TEXTS[lang];
    const { context, page, errors } = await openApp(browser, lang, size, phone);
    const bar = page.locator(".bm-bar");

    await toMode(page, "browser");
    await expect(page.locator(".bw-start")).toBeVisible();
    await expect(bar.getByText("One bookmark")).toBeVisible();
    expect(await downloadsOffered(page, t)).toBe(true);

    // the menu as the phone layout lays it out on a blank tab: folded at 390 px, wide at 1280
    await page.locator(".bw-toolbar").getByRole("button", { name: t.more }).click();
    const menu = page.locator(".bw-more-menu");
    const strip = menu.locator(".bw-more-strip button");
    // Waits for the full number of buttons, because evaluateAll on the next step reads the labels
    // once without retrying.
    await expect(strip).toHaveCount(t.strip.length);
    expect(await strip.evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")))).toEqual([
      ...t.strip,
    ]);
    // An array given to toHaveText checks the count and the order as well as the texts, so an
    // extra menu item fails too.
    await expect(menu.getByRole("menuitem")).toHaveText(phone ? [...t.narrowItems] : [...t.wideItems]);
    await page.screenshot({ path: test.info().outputPath(`menu-${lang}-${size.width}.png`) });
    await page.locator(".menu-backdrop").click({ position: { x: 5, y: 400 } });
    await expect(menu).toHaveCount(0);

    await flipSwitches(page, t, false);
    await toMode(page, "browser");
    // The start page is awaited first, since a count of zero for the bar would also hold before
    // the browser mode has drawn anything.
    await expect(page.locator(".bw-start")).toBeVisible();
    await expect(bar).toHaveCount(0);
    expect(await downloadsOffered(page, t)).toBe(false);
    await page.screenshot({ path: test.info().outputPath(`switches-off-${lang}-${size.width}.png`) });

    // stored: a reload keeps them off
    await page.reload();
    await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
    await toMode(page, "browser");
    await expect(page.locator(".bw-start")).toBeVisible();
    await expect(bar).toHaveCount(0);

    // flipSwitches expects both switches to be off here, so this also checks that the dialog shows
    // the stored state after the reload.
    await flipSwitches(page, t, true);
    await toMode(page, "browser");
    await expect(bar.getByText("One bookmark")).toBeVisible();
    expect(await downloadsOffered(page, t)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
}
