/*
 * Imports a bookmark file into the settings tab twice and then checks that the subtitle settings
 * survive being switched off. Each run opens the app in a fresh context, reaches the tab through
 * whichever navigation that window size shows, and reads the results both from the page and from
 * localStorage. The file carries scripts and markup on purpose, and a window variable together
 * with a request listener shows whether any of it ran or loaded. The reload halfway through is
 * needed for the changed preferences to be read.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The "浏览器" settings tab on the real app page, tried as a new user would: a bookmark export picked
// twice through the file chooser, and the bilingual subtitles switched off and on, in both languages and
// both window sizes.
const appBase = testAppBase();

test.use({ screenshot: "only-on-failure" });

/**
 * Four links, of which three are expected to be imported, since the javascript: one is no web
 * page. Each piece of script sets __hit to its own number, from 1 to 4, so a failing check tells
 * which one ran. The other entries cover a link inside a folder, an escaped tag in a title and an
 * upper-case scheme.
 */
const EXPORT = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<TITLE>Bookmarks</TITLE><H1>Bookmarks</H1>
<script>window.__hit = 3</script><img src="/never-loaded.png" onerror="window.__hit = 4">
<DL><p>
  <DT><H3>Bar</H3>
  <DL><p>
    <DT><A HREF="https://one.example/">One</A>
    <DT><A HREF="https://two.example/">&lt;img src=x onerror="window.__hit=1"&gt;Two</A>
  </DL><p>
  <DT><A HREF="HTTPS://THREE.example/">Three</A>
  <DT><A HREF="javascript:window.__hit=2">Script</A>
</DL><p>`;

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    tab: "浏览器",
    back: "返回",
    fromFile: "从文件…",
    added: "从 bookmarks 导入了 3 个书签",
    again: "bookmarks 的书签都已经有了",
    subs: "视频双语字幕",
    size: "字幕字号",
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    tab: "Browser",
    back: "Back",
    fromFile: "From a file…",
    added: "Imported 3 bookmarks from bookmarks",
    again: "All bookmarks of bookmarks are already there",
    subs: "Bilingual video subtitles",
    size: "Subtitle size",
  },
} as const;

/**
 * Both languages in both window sizes. The last value turns on touch and the mobile viewport.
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
  // The browser locale is zh-CN in every run, so the English runs get their language from the
  // stored setting alone.
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: "zh-CN",
  });
  // This runs again on each reload, so it writes only when no language is stored and leaves a
  // later choice alone.
  await context.addInitScript((l) => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/**
 * Copes with both layouts: a collapsed sidebar is opened first, then the tab is picked from the
 * index when that is visible, otherwise from the side navigation.
 */
async function openBrowserTab(page: Page, t: (typeof TEXTS)["zh" | "en"]) {
  const reveal = page.getByRole("button", { name: t.showSidebar });
  if (await reveal.isVisible()) await reveal.click();
  await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  const dialog = page.locator(".prefs");
  const index = dialog.locator(".psi");
  if (await index.isVisible()) await index.getByRole("button", { name: t.tab }).click();
  else await dialog.locator(".prefs-nav").getByRole("button", { name: t.tab }).click();
  return dialog;
}

async function pickExport(page: Page, button: string) {
  // The wait has to begin before the click, or the chooser could open unnoticed. The file is made
  // in memory, and its name without .html is the bookmarks seen in the toast.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles({
    name: "bookmarks.html",
    mimeType: "text/html",
    buffer: Buffer.from(EXPORT),
  });
}

for (const [lang, size, phone] of RUNS) {
  test(`bookmark import and subtitle switches (${lang}, ${size.width}×${size.height})`, async ({
    browser,
  }) => {
    const t = TEXTS[lang];
    const { context, page, errors } = await openApp(browser, lang, size, phone);
    const loaded: string[] = [];
    // Listening starts before the import, so that a request for the file's image cannot slip by.
    page.on("request", (r) => {
      if (r.url().includes("never-loaded")) loaded.push(r.url());
    });
    const dialog = await openBrowserTab(page, t);

    await pickExport(page, t.fromFile);
    await expect(page.locator(".toast")).toHaveText(t.added);
    // The same file again must add nothing, and the stored list below still has three entries.
    await pickExport(page, t.fromFile);
    await expect(page.locator(".toast")).toHaveText(t.again);

    // the titles are stored as text, and nothing from the file ran
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("bf:browser-bookmarks") ?? "[]"),
    );
    expect(stored.map((b: { url: string; title: string }) => [b.url, b.title])).toEqual([
      ["https://one.example/", "One"],
      ["https://two.example/", '<img src=x onerror="window.__hit=1">Two'],
      ["https://THREE.example/", "Three"],
    ]);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(loaded).toEqual([]);

    // the subtitle size changed, then the subtitles switched off and on: the size stays
    const subs = dialog.getByRole("switch", { name: t.subs });
    await expect(subs).toBeChecked();
    // The new values are merged into what is stored, so the other preferences stay. The open page
    // is not told of the change, hence the reload.
    await page.evaluate(() => {
      const prefs = JSON.parse(localStorage.getItem("bf:browser-prefs") ?? "{}");
      localStorage.setItem(
        "bf:browser-prefs",
        JSON.stringify({ ...prefs, trSubFace: "kai", trSubFont: 150 }),
      );
    });
    await page.reload();
    await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
    const again = await openBrowserTab(page, t);
    await expect(again.getByText("150%")).toBeVisible();
    await again.getByText(t.subs).click();
    // The size row goes away with the subtitles off. When it returns with 150%, the value was kept
    // and not reset to a default.
    await expect(again.getByText(t.size)).toHaveCount(0);
    await again.getByText(t.subs).click();
    await expect(again.getByText("150%")).toBeVisible();
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem("bf:browser-prefs") ?? "{}"));
    // trSubBox was not written by this test, so its 100 comes from the app. Keys not named here
    // are ignored by toMatchObject.
    expect(prefs).toMatchObject({ trSubs: true, trSubFace: "kai", trSubFont: 150, trSubBox: 100 });

    await page.screenshot({
      path: test.info().outputPath(`browser-tab-${lang}-${size.width}.png`),
      fullPage: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
}
