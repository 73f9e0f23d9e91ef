/*
 * Follows one page through three browser tools in a single run: its words are counted by the find
 * bar, it is added to a set, and its visit is looked up in the history. A local server supplies
 * the page, and its title is what the later two steps recognise it by. The order matters: the set
 * is created first so that the add dialog has one to offer, and the page must be open before any
 * of the tools is used.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { testAppBase } from "./dev-server";

// The browser's find bar, add-page dialog and history panel, tried as a new user would, on a fixture
// page from a loopback server that carries the pane stand-in's agent.
const appBase = testAppBase();
let server: Server;
let site = "";

test.beforeAll(async () => {
  // Every path gets the same page, so /words in the test is only a name.
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Word fixture</title><script>${WEB_PANE_AGENT}</script></head><body><p>A word here, a Word there,</p><p>and one more word.</p></body></html>`,
    );
  });
  // The free port chosen by the system can be read only after listening has started, so site is
  // set after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

test("find a word, add the page to a set, and see it in today's history", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
  await context.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const create = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await create.getByLabel("名称").fill("物理");
  await create.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();

  await page.keyboard.press("Alt+4");
  const bar = page.locator(".bw-toolbar .bw-addr-input");
  await bar.fill(`${site}/words`);
  await bar.press("Enter");
  // Waiting for the text inside the frame makes sure that the page has loaded before find searches
  // it.
  await expect(page.frameLocator("iframe").first().getByText("and one more word.")).toBeVisible();
  await page.keyboard.press("Control+f");
  const find = page.getByPlaceholder("在网页里查找");
  await expect(find).toBeFocused();
  await find.fill("word");
  // The search ignores case: word and Word in the first paragraph and word in the second make 3.
  // The title's Word is not counted.
  await expect(page.locator(".find-bar")).toContainText("3 处");
  await page.screenshot({ path: "test-results/browser-find-zh.png" });
  await find.press("Escape");
  await expect(page.locator(".find-bar")).toHaveCount(0);

  await page.locator(".bw-toolbar").getByRole("button", { name: "加入集合" }).click();
  const add = page.getByRole("dialog").filter({ hasText: "放进哪个集合" });
  // The name comes prefilled from the page title, so it need not be typed.
  await expect(add.getByLabel("名字")).toHaveValue("Word fixture");
  await add.getByText("物理").click();
  await expect(page.locator(".toast")).toHaveText("已加入「物理」，在集合的原文里打开就能摘录");
  await expect(add).toHaveCount(0);

  await page.locator(".bw-toolbar").getByRole("button", { name: "历史记录" }).click();
  const history = page.getByRole("dialog").filter({ hasText: "历史记录与书签" });
  await expect(history.locator(".bh-day").first()).toHaveText("今天");
  // first() is there because the same page may have more than one row.
  await expect(history.locator(".bh-row").filter({ hasText: "Word fixture" }).first()).toBeVisible();
  await page.screenshot({ path: "test-results/browser-history-zh.png" });
  expect(errors).toEqual([]);
  await context.close();
});
