import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { testAppBase } from "./dev-server";

// The browser mode on the real app page (the phone build in a plain browser, whose web panes are frames
// over the page): fixture pages from a loopback server carry the pane stand-in's agent, which reports
// their titles.
test.describe.configure({ mode: "serial" });

const appBase = testAppBase();
let server: Server;
let site = "";

const PAGES: Record<string, string> = {
  "/first": "First fixture",
  "/second": "Second fixture",
};

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const title = PAGES[(req.url ?? "/").split("?")[0]];
    res.writeHead(title ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(
      title
        ? `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>${WEB_PANE_AGENT}</script></head><body><h1>${title}</h1></body></html>`
        : "missing",
    );
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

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
  await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/** The title of the tab list's active row. */
const activeTitle = (page: Page) => page.locator(".bw-tab.on .bw-tab-title");

/** The star's state as the more menu's action strip shows it (the phone layout has no star in the bar). */
async function starred(page: Page, label: string): Promise<string | null> {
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
  await page.keyboard.press("Alt+4");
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
  await expect(starred(page, "收藏这个网页")).resolves.toBe("false");
  await page.keyboard.press("Control+d");
  await expect(starred(page, "编辑书签：改名或删除")).resolves.toBe("true");
  await page.keyboard.press("Control+w");
  await expect(page.locator(".bw-tab")).toHaveCount(1);
  await expect(page.locator(".bw-tab").filter({ hasText: "First fixture" })).toHaveCount(0);
  // the blank tab left shows the bookmark just made
  await expect(
    page.locator(".bw-start-sec").filter({ hasText: "书签" }).getByText("First fixture"),
  ).toBeVisible();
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
  await page.keyboard.press("Alt+4");
  const bar = page.locator(".bw-toolbar .bw-addr-input");
  await bar.fill(`${site}/second`);
  await bar.press("Enter");
  await expect(activeTitle(page)).toHaveText("Second fixture");

  await page.locator(".bw-tab.on").click({ button: "right" });
  await page.getByRole("button", { name: "放进新分组" }).click();
  const head = page.locator(".bw-group-head");
  await expect(head).toContainText("分组 1");
  await expect(page.locator(".bw-group .bw-tab")).toHaveText(["Second fixture"]);
  // the grouped tab's menu offers leaving the group, not its own group
  await page.locator(".bw-group .bw-tab").click({ button: "right" });
  await expect(page.getByRole("button", { name: "移出分组" })).toBeVisible();
  await expect(page.getByRole("button", { name: "放进「分组 1」" })).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.locator(".menu-backdrop").click({ position: { x: 600, y: 700 } });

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
    await expect(page.locator(".bw-toolbar .bw-addr-input")).toHaveValue(`${site}/first`);
    // no translate or new-tab button in the bar: they are in the menu
    const toolbar = page.locator(".bw-toolbar");
    await expect(toolbar.getByRole("button", { name: lang === "zh" ? "新标签页" : "New tab" })).toHaveCount(
      0,
    );
    await expect(
      toolbar.locator(".pt-btn, [aria-label*='翻译网页'], [aria-label*='Translate page']"),
    ).toHaveCount(0);
    await toolbar.getByRole("button", { name: more }).click();
    const menu = page.locator(".bw-more-menu");
    const items =
      lang === "zh"
        ? ["新标签页", "翻译网页", "只显示译文", "译文半透明", "沉浸模式"]
        : ["New tab", "Translate page", "Translation only", "Dim the translation", "Immersive mode"];
    for (const name of items) await expect(menu.getByRole("menuitem", { name, exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/browser-phone-menu-${lang}.png` });
    await menu.getByRole("menuitem", { name: items[0], exact: true }).click();
    await expect(page.locator(".bw-start")).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
}
