/*
 * Walks through a bot's side panel in the built app, with the scripted host from bot-host-app
 * behind it. One app serves all the tests in series, so each test resets it, seeds its bot and
 * records directly in the host, and then opens the page, which finds them at start. Assertions
 * look at the panel and, for some outcomes, at the host's own store or at a local server that
 * counts requests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// A new user opens a bot's side panel: makes a routine on the details tab and tests it, and opens an
// HTML page the bot left in its work folder, which shows locked: no script runs, nothing outside loads.
const spec = botHostAppForSpec("dist-e2e-bot-panel-tabs");

/**
 * Labels the tests search for, keyed by the language the app is opened in. The line patterns are
 * anchored at the start and fixed to 30 minutes, so they must change together with the interval
 * the routine test fills in.
 */
const WORDS = {
  zh: {
    detail: "详情",
    files: "资料",
    add: "新建例行任务",
    name: "名字",
    prompt: "每次让它做什么",
    every: "每隔几分钟",
    minutes: "间隔分钟数",
    create: "创建",
    refused: "最短每 15 分钟一次",
    line: /^每 30 分钟 · 下次 /,
    test: "测试一次",
    testRun: "测试 · 在跑",
    back: "文件列表",
  },
  en: {
    detail: "Details",
    files: "Files",
    add: "New routine",
    name: "Name",
    prompt: "What it should do each time",
    every: "Every few minutes",
    minutes: "Interval in minutes",
    create: "Create",
    refused: "At most once every 15 minutes",
    line: /^Every 30 min · Next /,
    test: "Test once",
    testRun: "Test · Running",
    back: "File list",
  },
} as const;

/** A loopback server that counts what it is asked for; a preview must never reach it. */
async function countingServer(): Promise<{ server: Server; base: string; seen: string[] }> {
  // The same array is returned to the caller and filled by later requests, so it can be checked at
  // the end without asking the server again.
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(String(req.url));
    res.writeHead(200, { "content-type": "image/png" });
    res.end();
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun; before that address() gives null.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  test(`make and test a routine from the details tab, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    // Clears what earlier tests left in the shared app; the check below that no routine is stored
    // depends on it.
    app.reset();
    const w = WORDS[lang];
    const botId = app.addBot("书单助手", { workspace: "/home/u/bots/shelf" });
    app.records.memory.set(botId, [{ id: "m1", tier: "core", text: "喜欢短一点的书单", by: "bot" }]);
    // Two records of a single call, newest first: the outcome and the intent share callId c1. The
    // panel must fold them into one row, which the count of 1 near the end of the test checks.
    app.records.activity.set(botId, [
      {
        k: "call",
        at: Date.now() - 1000,
        runId: "r1",
        callId: "c1",
        phase: "outcome",
        ok: true,
        tool: "app_update_card",
        effect: "write_app",
        verdict: "allow",
        trigger: "owner",
      },
      {
        k: "call",
        at: Date.now() - 2000,
        runId: "r1",
        callId: "c1",
        phase: "intent",
        tool: "app_update_card",
        effect: "write_app",
        verdict: "allow",
        trigger: "owner",
        target: { setName: "读书" },
      },
    ]);
    const errors = await openBotModeIn(page, app.base, lang, viewport, size === "phone");
    await page.getByText("书单助手").first().click();
    await page.locator(".bot-head-face").click();
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: w.detail }).click();
    await panel.getByRole("button", { name: w.add }).click();
    const form = panel.locator(".bot-routine-form");
    await form.getByPlaceholder(w.name).fill("新书提醒");
    await form.getByPlaceholder(w.prompt).fill("看看豆瓣有没有新书，列给我");
    await form.getByRole("combobox").selectOption({ label: w.every });
    const minutes = form.getByRole("spinbutton", { name: w.minutes });
    // 10 is below the 15 minute minimum, so the form must show the refusal and the host must hold
    // no routine.
    await minutes.fill("10");
    await form.getByRole("button", { name: w.create }).click();
    await expect(page.getByText(w.refused)).toBeVisible();
    expect(app.records.routines.size).toBe(0);
    // The form stays open after the refusal with its other fields kept, so correcting the interval
    // is enough to create the routine.
    await minutes.fill("30");
    await form.getByRole("button", { name: w.create }).click();
    const line = panel.getByText(w.line);
    await expect(line).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`routine-${lang}-${size}.png`) });
    await line.click();
    await panel.getByRole("button", { name: w.test }).click();
    await expect(panel.getByText(w.testRun)).toBeVisible();
    await panel.locator(".bot-activity-toggle").click();
    await expect(panel.locator(".bot-activity-call")).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`routine-test-${lang}-${size}.png`) });
    expect(errors).toEqual([]);
  });
}

test("an HTML page of the work folder shows locked: empty sandbox, no script, nothing from outside", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { app } = spec;
  app.reset();
  const outside = await countingServer();
  try {
    const botId = app.addBot("网页助手", { workspace: "/home/u/bots/web" });
    // Each line tries another way out: an immediate redirect, a base address that turns
    // pixel-relative.png into a request to the counting server, an absolute image, a script that
    // would leave visible text and fetch, and a form post target.
    const html = [
      `<meta http-equiv="refresh" content="0;url=${outside.base}/away">`,
      `<base href="${outside.base}/">`,
      "<h1>本周书单</h1>",
      `<img src="${outside.base}/pixel.png" alt="">`,
      `<img src="pixel-relative.png" alt="">`,
      `<script>document.body.append("script ran"); fetch("${outside.base}/script");</script>`,
      `<form action="${outside.base}/form"><button id="send">send</button></form>`,
    ].join("\n");
    // The upper-case extension checks that the page is recognised as HTML whatever the case of its
    // file name.
    app.records.folders.set(botId, { root: "/home/u/bots/web", tree: { out: { "List.HTML": html } } });
    const errors = await openBotModeIn(page, app.base, "zh", { width: 1280, height: 800 }, false);
    await page.getByText("网页助手").first().click();
    await page.locator(".bot-head-face").click();
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: "资料" }).click();
    await panel.getByRole("button", { name: "out" }).click();
    await panel.getByRole("button", { name: "List.HTML" }).click();
    const frame = panel.locator("iframe.bot-file-page");
    // An empty sandbox attribute applies every restriction, scripts and form submission included;
    // each token added to it would lift one.
    await expect(frame).toHaveAttribute("sandbox", "");
    await expect(frame).toHaveAttribute("referrerpolicy", "no-referrer");
    const inner = page.frameLocator("iframe.bot-file-page");
    await expect(inner.getByRole("heading", { name: "本周书单" })).toBeVisible();
    await inner.locator("#send").click();
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves time for
    // the redirect, the images and the form to show up.
    await page.waitForTimeout(1500);
    // The heading still being there shows that neither the redirect nor the form moved the frame
    // to another page.
    await expect(inner.getByRole("heading", { name: "本周书单" })).toBeVisible();
    await expect(inner.getByText("script ran")).toHaveCount(0);
    expect(outside.seen).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("page-preview.png") });
    await panel.getByRole("button", { name: "文件列表" }).click();
    await expect(panel.getByRole("button", { name: "List.HTML" })).toBeVisible();
    // the test's own start-up script is injected into every frame, the locked one too, where storage is refused
    expect(errors.filter((e) => !e.includes("The document is sandboxed"))).toEqual([]);
  } finally {
    // Runs on failure too, so the counting server does not outlive the test.
    await new Promise((r) => outside.server.close(r));
  }
});

/**
 * heart is the button's accessible name and stays the same in both states, while make and unset
 * are the titles before and after the click. The locator therefore still finds the button once the
 * bot is marked.
 */
const HEART = {
  zh: { heart: "主 Bot", make: "设为主 Bot", unset: "取消主 Bot" },
  en: { heart: "Main bot", make: "Make main bot", unset: "Unset main bot" },
} as const;

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  test(`the panel's heart draws the theme's main-bot mark and makes the bot the main one, ${lang} ${size}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    const h = HEART[lang];
    // A bot added without settings carries no primary mark, so the heart starts in its unset
    // state.
    app.addBot("书单助手");
    const errors = await openBotModeIn(page, app.base, lang, viewport, size === "phone");
    await page.getByText("书单助手").first().click();
    await page.locator(".bot-head-face").click();
    const heart = page.locator(".bot-panel").getByRole("button", { name: h.heart, exact: true });
    await expect(heart).toHaveAttribute("title", h.make);
    await expect(heart.locator("svg.bot-mark-ic")).toBeVisible();
    // The word boundaries match on as a separate class, so a class such as icon would not count.
    await expect(heart.locator("svg.bot-mark-ic")).not.toHaveClass(/\bon\b/);
    await heart.click();
    await expect(heart).toHaveAttribute("aria-pressed", "true");
    await expect(heart).toHaveAttribute("title", h.unset);
    await expect(heart.locator("svg.bot-mark-ic")).toHaveClass(/\bon\b/);
    await page.screenshot({ path: test.info().outputPath(`heart-${lang}-${size}.png`) });
    expect(errors).toEqual([]);
  });
}
