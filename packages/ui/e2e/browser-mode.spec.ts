/*
 * Drives the browser mode through real page loads: a small HTTP server supplies two titled pages,
 * and the tests open them by address, then work with tabs, groups, bookmarks, the more menu,
 * immersive mode and shortcuts. The server starts once before the tests and its address lands in a
 * shared variable, so that variable is usable only inside a test. Each test gets its own browser
 * context from the open helper, which keeps stored tabs and settings apart, and closes it after
 * checking that the page threw no errors.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { pressModeKey } from "./app-steps";
import { testAppBase } from "./dev-server";

// The browser mode on the real app page (the phone build in a plain browser, whose web panes are frames
// over the page): fixture pages from a loopback server carry the pane stand-in's agent, which reports
// their titles.
test.describe.configure({ mode: "serial" });

const appBase = testAppBase();
/**
 * Both are filled in by beforeAll. Reading site while the tests are being declared would still
 * give its initial value.
 */
let server: Server;
let site = "";

/**
 * Path to title. The title is what the tests look for in the tab list, so the two must differ.
 */
const PAGES: Record<string, string> = {
  "/first": "First fixture",
  "/second": "Second fixture",
};

test.beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off before the lookup, so /first?x=1 still finds First fixture. A path not
    // listed here gets a 404 without the agent script.
    const title = PAGES[(req.url ?? "/").split("?")[0]];
    res.writeHead(title ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(
      title
        ? `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>${WEB_PANE_AGENT}</script></head><body><h1>${title}</h1></body></html>`
        : "missing",
    );
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide. The real port is
  // known only once listening has begun, which is why site is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The promise settles when the server has closed, and close waits for open connections to end.
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Tests pick a row by index, 0 for the desktop and 1 for the phone, so the order must stay.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

/**
 * Gives a page in a fresh context, with the app already visible. The caller owns the context and
 * has to close it.
 */
async function open(
  browser: Browser,
  size: { width: number; height: number },
  phone: boolean,
  lang: "zh" | "en",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  // Runs before the page's own scripts on every load, so the language also holds after a reload.
  // The value goes in as an argument because the function is serialized and cannot see lang from
  // here.
  await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so that errors thrown during the first load are caught too. The array
  // keeps filling until the test compares it with an empty list.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/** The title of the tab list's active row. */
const activeTitle = (page: Page) => page.locator(".bw-tab.on .bw-tab-title");

/** The star's state as the more menu's action strip shows it (the phone layout has no star in the bar). */
async function starred(page: Page, label: string): Promise<string | null> {
  // Opens the menu, reads aria-pressed, then closes the menu again by pressing the backdrop away
  // from the menu. It waits for the menu to go, since a leftover backdrop would take the caller's
  // next click. The result is the attribute's text, "true" or "false", not a boolean.
  await page.locator(".bw-toolbar .bw-more").click();
  const star = page.locator(".bw-more-strip").getByRole("button", { name: label, exact: true });
  await expect(star).toBeVisible();
  const pressed = await star.getAttribute("aria-pressed");
  await page.locator(".menu-backdrop").click({ position: { x: 5, y: 400 } });
  await expect(page.locator(".bw-more-menu")).toHaveCount(0);
  return pressed;
}

test("Alt+4 opens the browser's start page; an address goes to its page; tabs, bookmark and reopen by key", async ({
  browser,
}) => {
  const { context, page, errors } = await open(browser, SIZES[0][1], false, "zh");
  await pressModeKey(page, "Alt+4", page.locator(".bw-toolbar"));
  const start = page.locator(".bw-start");
  await expect(start).toBeVisible();
  await expect(start.getByText("常用网站")).toBeVisible();
  await page.screenshot({ path: "test-results/browser-start-zh.png" });

  await page.locator(".bw-toolbar .bw-addr-input").fill(`${site}/first`);
  await page.locator(".bw-toolbar .bw-addr-input").press("Enter");
  await expect(activeTitle(page)).toHaveText("First fixture");
  await expect(start).toHaveCount(0);

  // a new tab by key, then back to the page and a bookmark by key
  await page.keyboard.press("Control+t");
  await expect(page.locator(".bw-tab")).toHaveCount(2);
  await expect(page.locator(".bw-start")).toBeVisible();
  await page.locator(".bw-tab").filter({ hasText: "First fixture" }).click();
  // The star's label changes with its state, so the lookup before bookmarking and the one after
  // use different names. Passing the wrong one times out instead of returning "false".
  await expect(starred(page, "收藏这个网页")).resolves.toBe("false");
  await page.keyboard.press("Control+d");
  await expect(starred(page, "编辑书签：改名或删除")).resolves.toBe("true");
  // The fixture tab was made active by the click above, so it is the one that closes, and the
  // blank tab remains.
  await page.keyboard.press("Control+w");
  await expect(page.locator(".bw-tab")).toHaveCount(1);
  await expect(page.locator(".bw-tab").filter({ hasText: "First fixture" })).toHaveCount(0);
  // the blank tab left shows the bookmark just made
  await expect(
    page.locator(".bw-start-sec").filter({ hasText: "书签" }).getByText("First fixture"),
  ).toBeVisible();
  // Reopening brings the closed tab back beside the blank one and makes it active, so there are
  // two tabs again.
  await page.keyboard.press("Control+Shift+t");
  await expect(page.locator(".bw-tab")).toHaveCount(2);
  await expect(activeTitle(page)).toHaveText("First fixture");
  await page.screenshot({ path: "test-results/browser-page-zh.png" });
  expect(errors).toEqual([]);
  await context.close();
});

test("a tab put in a new group makes 分组 1, and a reload brings tabs and group back", async ({
  browser,
}) => {
  const { context, page, errors } = await open(browser, SIZES[0][1], false, "zh");
  await pressModeKey(page, "Alt+4", page.locator(".bw-toolbar"));
  const bar = page.locator(".bw-toolbar .bw-addr-input");
  await bar.fill(`${site}/second`);
  await bar.press("Enter");
  await expect(activeTitle(page)).toHaveText("Second fixture");

  await page.locator(".bw-tab.on").click({ button: "right" });
  await page.getByRole("button", { name: "放进新分组" }).click();
  const head = page.locator(".bw-group-head");
  await expect(head).toContainText("分组 1");
  // Given an array, toHaveText checks the count as well as the texts, so the group must hold
  // exactly this one tab.
  await expect(page.locator(".bw-group .bw-tab")).toHaveText(["Second fixture"]);
  // the grouped tab's menu offers leaving the group, not its own group
  await page.locator(".bw-group .bw-tab").click({ button: "right" });
  await expect(page.getByRole("button", { name: "移出分组" })).toBeVisible();
  await expect(page.getByRole("button", { name: "放进「分组 1」" })).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.locator(".menu-backdrop")).toHaveCount(0);

  // The init script sets only the language, so the tab and its group can come back only from what
  // the app itself stored.
  await page.reload();
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(".bw-group-head")).toContainText("分组 1");
  await expect(page.locator(".bw-group .bw-tab")).toHaveText(["Second fixture"]);
  await expect(activeTitle(page)).toHaveText("Second fixture");
  await page.screenshot({ path: "test-results/browser-group-zh.png" });
  expect(errors).toEqual([]);
  await context.close();
});

for (const lang of ["zh", "en"] as const) {
  test(`at 390 px the toolbar folds into the more menu (${lang})`, async ({ browser }) => {
    const { context, page, errors } = await open(browser, SIZES[1][1], true, lang);
    const more = lang === "zh" ? "更多" : "More";
    await page
      .locator(".phone-mode-bar")
      .getByRole("button", { name: lang === "zh" ? "浏览器" : "Browser" })
      .click();
    await expect(page.locator(".bw-start")).toBeVisible();
    const bar = page.locator(".bw-toolbar .bw-addr-input");
    await bar.fill(`${site}/first`);
    await bar.press("Enter");
    // The field still shows the full address after Enter, which tells that the page was opened and
    // not searched for.
    await expect(page.locator(".bw-toolbar .bw-addr-input")).toHaveValue(`${site}/first`);
    // no translate or new-tab button in the bar: they are in the menu
    const toolbar = page.locator(".bw-toolbar");
    await expect(toolbar.getByRole("button", { name: lang === "zh" ? "新标签页" : "New tab" })).toHaveCount(
      0,
    );
    // The button is looked for by class and by label in both languages, so the check does not
    // depend on which language is running.
    await expect(
      toolbar.locator(".pt-btn, [aria-label*='翻译网页'], [aria-label*='Translate page']"),
    ).toHaveCount(0);
    await toolbar.getByRole("button", { name: more }).click();
    const menu = page.locator(".bw-more-menu");
    const items =
      lang === "zh"
        ? ["新标签页", "翻译网页", "只显示译文", "译文半透明", "沉浸模式"]
        : ["New tab", "Translate page", "Translation only", "Dim the translation", "Immersive mode"];
    // The names are matched exactly, because 翻译网页 and similar short labels could otherwise match a
    // longer entry.
    for (const name of items) await expect(menu.getByRole("menuitem", { name, exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/browser-phone-menu-${lang}.png` });
    // The first entry of items is the new-tab one in both lists, so that order has to be kept.
    await menu.getByRole("menuitem", { name: items[0], exact: true }).click();
    await expect(page.locator(".bw-start")).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("immersive mode hides the toolbar behind an edge strip that reveals it (en)", async ({ browser }) => {
  const { context, page, errors } = await open(browser, SIZES[0][1], false, "en");
  await pressModeKey(page, "Alt+4", page.locator(".bw-toolbar"));
  await expect(page.locator(".bw-start").getByText("Frequent sites")).toBeVisible();
  await page.screenshot({ path: "test-results/browser-start-en.png" });
  await page.locator(".bw-toolbar").getByRole("button", { name: "More" }).click();
  await page.locator(".bw-more-menu").getByRole("menuitem", { name: "Immersive mode" }).click();
  await expect(page.locator(".bw-toolbar")).toBeHidden();
  await expect(page.locator("html")).toHaveClass(/ctl-hide/);
  // Hovering only reveals the toolbar and the mode stays on, which is why the menu then offers
  // Exit immersive mode.
  await page.locator(".bw-reveal-strip").hover();
  await expect(page.locator(".bw-toolbar")).toBeVisible();
  await page.locator(".bw-toolbar").getByRole("button", { name: "More" }).click();
  await page.locator(".bw-more-menu").getByRole("menuitem", { name: "Exit immersive mode" }).click();
  // The strip exists only during the mode, so it must be gone from the DOM, not merely hidden.
  await expect(page.locator(".bw-reveal-strip")).toHaveCount(0);
  await expect(page.locator("html")).not.toHaveClass(/ctl-hide/);
  expect(errors).toEqual([]);
  await context.close();
});

test("the start page's shortcuts: add one by host, drag it first, restore the defaults", async ({
  browser,
}) => {
  const { context, page, errors } = await open(browser, SIZES[0][1], false, "zh");
  await pressModeKey(page, "Alt+4", page.locator(".bw-toolbar"));
  const quick = page.locator(".bw-quick .bw-tile");
  await expect(quick).toHaveText(["Google", "Google 学术", "arXiv", "GitHub"]);
  await page.getByRole("button", { name: "编辑", exact: true }).click();
  await page.getByRole("button", { name: "添加", exact: true }).click();
  const dialog = page.locator(".modal").filter({ hasText: "添加常用网站" });
  await dialog.getByRole("textbox", { name: "名字" }).fill("例子");
  await dialog.getByRole("textbox", { name: "网址" }).fill("example.org");
  await dialog.getByRole("button", { name: "完成" }).click();
  // Four defaults take indexes 0 to 3, so the new shortcut is at index 4, ahead of the 添加 tile
  // that edit mode shows.
  await expect(quick.nth(4)).toHaveText("例子");
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem("bf:browser-quick") ?? "[]").at(-1)),
  ).toEqual({
    name: "例子",
    url: "https://example.org",
  });

  // a press that moves less than 6 px is a click (it opens the editor), a longer drag moves the tile
  const box = async (i: number) =>
    (await quick.nth(i).boundingBox()) as { x: number; y: number; width: number; height: number };
  const last = await box(4);
  await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2);
  await page.mouse.down();
  // 3 px stays under the 6 px limit, so releasing here counts as a click and opens the editor.
  await page.mouse.move(last.x + last.width / 2 + 3, last.y + last.height / 2);
  await page.mouse.up();
  await expect(page.locator(".modal").filter({ hasText: "编辑常用网站" })).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  const first = await box(0);
  // The position measured before the editor opened is used again, which holds as long as
  // cancelling leaves the tiles where they were.
  await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2);
  await page.mouse.down();
  // The move is split into steps so that the page sees a run of pointer moves past the 6 px limit,
  // as from a real hand. It ends 10 px inside the first tile, near its left edge, and so the
  // dragged tile lands before it.
  await page.mouse.move(first.x + 20, first.y + first.height / 2, { steps: 8 });
  await page.mouse.move(first.x + 10, first.y + first.height / 2, { steps: 2 });
  await page.mouse.up();
  await expect(quick).toHaveText(["例子", "Google", "Google 学术", "arXiv", "GitHub", "添加"]);
  // No editor may open here: the release at the end of a drag must not count as a click as well.
  await expect(page.locator(".modal")).toHaveCount(0);

  await page.getByRole("button", { name: "恢复默认" }).click();
  // Edit mode is still on after the reset, so 添加 follows the four defaults.
  await expect(quick).toHaveText(["Google", "Google 学术", "arXiv", "GitHub", "添加"]);
  expect(errors).toEqual([]);
  await context.close();
});
