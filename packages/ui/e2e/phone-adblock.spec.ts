/*
 * Runs a loopback HTTP server that serves the filter lists and a page with an ad, then checks the
 * whole path from switching ad blocking on to the ad being hidden. The server's address is known
 * only once it listens, so the setup stores it in a shared variable that the tests read while they
 * run. Each test opens its own browser context whose storage points the list addresses at that
 * server. The checks then follow the rules from download through the stored tables to a loaded
 * page, and by hand from the settings, in both languages.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { testAppBase } from "./dev-server";

// Ad blocking on the phone build in a plain browser: its web pane stand-in downloads the repository's
// small fixture lists from a loopback server (the lists' addresses are a setting) and hides elements in
// pages that carry the stand-in's agent.
test.describe.configure({ mode: "serial" });

const appBase = testAppBase();
const fixtures = join(dirname(fileURLToPath(import.meta.url)), "../browser/surface/fixtures");
/**
 * Both are filled in before the first test; while the tests are being declared, the site address
 * is still empty.
 */
let server: Server;
let site = "";

/**
 * The agent's script is in the head, so it is running before the ad element is parsed. The ad's
 * class is the one the fixture rules name, and the paragraph is there to show that ordinary
 * content stays.
 */
const AD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Ad fixture</title><script>${WEB_PANE_AGENT}</script></head><body><h1>Ad fixture</h1><div class="ad-banner" id="ad">BUY NOW</div><p id="words">The article itself.</p></body></html>`;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // Only the three known names match, and the captured name picks the file on disk.
    // "/lists/easylist.txt" gives "easylist"; another name gives undefined and ends in the 404
    // branch.
    const list = /^\/lists\/(easylist|easyprivacy|easylistchina)\.txt$/.exec(path)?.[1];
    // The app runs on another origin than this server, so without this header the browser would
    // keep the list text from it.
    const headers = { "access-control-allow-origin": "*" };
    if (list) {
      // a short wait, as a real download takes, so the busy text is there to be seen
      setTimeout(() => {
        res.writeHead(200, { ...headers, "content-type": "text/plain; charset=utf-8" });
        res.end(readFileSync(join(fixtures, `${list}.txt`)));
      }, 700);
    } else if (path === "/ad-page") {
      res.writeHead(200, { ...headers, "content-type": "text/html; charset=utf-8" });
      res.end(AD_PAGE);
    } else {
      res.writeHead(404, headers);
      res.end("missing");
    }
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback comes once the server has stopped, so the hook does not finish before that.
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

const TEXTS = {
  zh: {
    browser: "浏览器",
    plugins: "插件",
    item: "广告拦截",
    downloading: "正在下载规则…",
    done: "广告规则已更新",
    gear: "设置",
    showSidebar: "展开侧栏",
    lists: "EasyList 等规则",
    refresh: "更新规则",
    updated: "规则更新于",
  },
  en: {
    browser: "Browser",
    plugins: "Extensions",
    item: "Ad blocking",
    downloading: "Downloading rules…",
    done: "Ad-blocking rules updated",
    gear: "Settings",
    showSidebar: "Show sidebar",
    lists: "EasyList and other lists",
    refresh: "Update rules",
    updated: "Rules updated",
  },
};

/**
 * Opens the app in a fresh context, with no rules stored from an earlier test. A width under 500
 * px also turns on touch and mobile behaviour, so 390 is a phone and 1280 a desktop.
 */
async function open(browser: Browser, lang: "zh" | "en", size: { width: number; height: number }) {
  const phone = size.width < 500;
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  // The function runs inside the page and cannot see this module's variables, so language and
  // address are handed over as an argument. It runs before the app starts, which therefore never
  // reads the default list addresses first.
  await context.addInitScript(
    ([l, base]) => {
      localStorage.setItem("bf:lang", l);
      localStorage.setItem(
        "bf:adblock-lists",
        JSON.stringify({
          easylist: `${base}/lists/easylist.txt`,
          easyprivacy: `${base}/lists/easyprivacy.txt`,
          easylistchina: `${base}/lists/easylistchina.txt`,
        }),
      );
    },
    [lang, site],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/** The compact tables the build stored, read back from the web view's database. */
const storedTables = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ generic: string[]; site: Record<string, string[]>; genericExcept: string[][] }>(
        (resolve, reject) => {
          const req = indexedDB.open("qv-adblock", 1);
          req.onsuccess = () => {
            // Called after the "done" message, when the tables have been written. Both requests
            // report errors through the promise, so a failed read fails the test instead of
            // hanging it.
            const get = req.result.transaction("kv").objectStore("kv").get("android");
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          };
          req.onerror = () => reject(req.error);
        },
      ),
  );

for (const lang of ["zh", "en"] as const) {
  test(`plug-ins → ad blocking builds the rules and a page's ad is hidden (${lang})`, async ({ browser }) => {
    const t = TEXTS[lang];
    const { context, page, errors } = await open(browser, lang, { width: 1280, height: 800 });
    await page.keyboard.press("Alt+4");
    await expect(page.locator(".bw-start")).toBeVisible();
    await expect(page.locator(".bw-plugins")).toHaveText(t.plugins);
    const item = page.locator(".adblock-item");
    const toggle = item.getByRole("switch", { name: t.item });
    await expect(toggle).toBeChecked();

    // off, then on again: with no rules yet, turning on builds them
    await item.getByText(t.item, { exact: true }).click();
    await expect(toggle).not.toBeChecked();
    await expect(item).toHaveClass(/off/);
    await item.getByText(t.item, { exact: true }).click();
    // The server's 700 ms wait keeps this text on screen long enough to be seen; an instant answer
    // could replace it before the check looks.
    await expect(item.locator(".ext-hint")).toHaveText(t.downloading);
    await page.screenshot({ path: `test-results/adblock-busy-${lang}.png` });
    await expect(page.locator(".toast")).toHaveText(t.done);
    await expect(item.locator(".ext-hint")).not.toHaveText(t.downloading);
    await expect(toggle).toBeChecked();

    // every kept selector is one the browser takes; the broken one of the fixture is not kept
    const tables = await storedTables(page);
    // Gathers the selectors from all three tables into one list. In an exception entry only the
    // first item is a selector, so the rest is left out.
    const selectors = [
      ...tables.generic,
      ...tables.genericExcept.map((e) => e[0]),
      ...Object.values(tables.site).flat(),
    ];
    expect(selectors).toContain(".ad-banner");
    expect(selectors).not.toContain("div..broken");
    // querySelector returns null for a valid selector without a match and throws for one it cannot
    // parse, so only a throw counts as refused. One bad selector in a joined style rule would make
    // the browser drop the whole rule.
    const refused = await page.evaluate(
      (list) =>
        list.filter((s) => {
          try {
            document.querySelector(s);
            return false;
          } catch {
            return true;
          }
        }),
      selectors,
    );
    expect(refused).toEqual([]);

    // a page opened now has its ad hidden and its words shown
    const bar = page.locator(".bw-toolbar .bw-addr-input");
    await bar.fill(`${site}/ad-page`);
    await bar.press("Enter");
    const frame = page.frameLocator("iframe.web-pane-frame");
    // Waiting for the words first makes sure the page has loaded, so the hidden ad is not mistaken
    // for one that is not there yet.
    await expect(frame.locator("#words")).toBeVisible();
    await expect(frame.locator("#ad")).toHaveCSS("display", "none");
    await page.screenshot({ path: `test-results/adblock-page-${lang}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("at 390 px the tab list's plug-in section shows the ad-blocking entry", async ({ browser }) => {
  for (const lang of ["zh", "en"] as const) {
    const t = TEXTS[lang];
    const { context, page, errors } = await open(browser, lang, { width: 390, height: 844 });
    await page.locator(".phone-mode-bar").getByRole("button", { name: t.browser }).click();
    await expect(page.locator(".bw-start")).toBeVisible();
    await page.keyboard.press("Control+Minus");
    const item = page.locator(".adblock-item");
    await expect(item).toBeVisible();
    // Polled because the layout may still be moving; the entry has to get more than half of the
    // 390 px width.
    await expect.poll(async () => (await item.boundingBox())?.width ?? 0).toBeGreaterThan(200);
    await page.screenshot({ path: `test-results/adblock-phone-${lang}.png` });
    expect(errors).toEqual([]);
    await context.close();
  }
});

const SIZES = [
  ["zh", { width: 1280, height: 800 }],
  ["zh", { width: 390, height: 844 }],
  ["en", { width: 1280, height: 800 }],
  ["en", { width: 390, height: 844 }],
] as const;

for (const [lang, size] of SIZES) {
  test(`the browser settings row updates the rules by hand (${lang}, ${size.width} px)`, async ({
    browser,
  }) => {
    const t = TEXTS[lang];
    const { context, page, errors } = await open(browser, lang, size);
    const reveal = page.getByRole("button", { name: t.showSidebar });
    // isVisible answers at once without waiting, so a sidebar that is already open just skips the
    // click.
    if (await reveal.isVisible()) await reveal.click();
    await page.locator(`button[title="${t.gear}"]:visible`).first().click();
    const dialog = page.locator(".prefs");
    const index = dialog.locator(".psi");
    // The settings open either on an index of sections or with a side navigation, depending on the
    // room, and the section is reached through whichever is shown.
    if (await index.isVisible()) await index.getByRole("button", { name: t.browser }).click();
    else await dialog.locator(".prefs-nav").getByRole("button", { name: t.browser }).click();
    const row = dialog.locator(".adblock-row");
    await expect(row).toContainText(t.lists);
    await row.getByRole("button", { name: t.refresh }).click();
    await expect(row).toContainText(t.downloading);
    // While a download runs the button stays disabled, so a second press cannot start another one.
    await expect(row.getByRole("button", { name: t.refresh })).toBeDisabled();
    await expect(page.locator(".toast")).toHaveText(t.done);
    await expect(row).toContainText(t.updated);
    // The button must come back after success, or the rules could be updated only once per visit.
    await expect(row.getByRole("button", { name: t.refresh })).toBeEnabled();
    await page.screenshot({ path: `test-results/adblock-settings-${lang}-${size.width}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
}
