/*
 * Serves a small lesson page from a local server, seeds a library with a set inside a set, and
 * adds the lesson to the inner set through the pick dialog. Each run builds its own browser
 * context, seeds the files, reloads so that the app reads them, and then lets openAddDialog walk
 * the browser mode up to the dialog. The server's address in site is filled before the tests and
 * shared by both runs.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { seedLibrary } from "./app-steps";
import { testAppBase } from "./dev-server";

// The add-page dialog's list of sets on the real app page, over a library whose one set holds another:
// the parent is a heading that takes drops and cannot be picked, its child an indented row that can.
const appBase = testAppBase();
let server: Server;
let site = "";

test.beforeAll(async () => {
  // Every path gets the same page, so the /lesson part of the address is free to choose. The agent
  // script is written into the page itself and so runs inside the pane that shows it.
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Lesson page</title><script>${WEB_PANE_AGENT}</script></head><body><p>Lesson text.</p></body></html>`,
    );
  });
  // Port 0 lets the system pick a free port; the real number is known only once listening has
  // begun, which is why site is set after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

const TEXTS = {
  zh: { empty: "还没有集合", add: "加入集合", more: "更多", pick: "放进哪个集合", added: "已加入「第一课」" },
  en: {
    empty: "No collections yet",
    add: "Add to a set",
    more: "More",
    pick: "Which set to put it in",
    added: "Added to “第一课”",
  },
} as const;

const RUNS = [
  ["zh", { width: 1280, height: 800 }, false],
  ["en", { width: 390, height: 844 }, true],
] as const;

/**
 * Opens the lesson in the browser mode and starts the add action, which sits in the "more" menu on
 * a phone and directly on the toolbar in a wide window. The returned locator is lazy: the caller's
 * first expectation is what waits for the dialog.
 */
async function openAddDialog(page: Page, t: (typeof TEXTS)["zh" | "en"], phone: boolean) {
  const strip = page.locator('.phone-mode-bar [data-mode-id="browser"]');
  // The choice follows what is on screen, not the phone flag: a visible mode strip is clicked,
  // otherwise the keyboard shortcut switches the mode.
  if (await strip.isVisible()) await strip.click();
  else await page.keyboard.press("Alt+4");
  const bar = page.locator(".bw-addr-input:visible").first();
  await bar.fill(`${site}/lesson`);
  await bar.press("Enter");
  if (phone) {
    await page
      .locator(".bw-toolbar:visible, .bw-bar:visible")
      .getByRole("button", { name: t.more })
      .first()
      .click();
    await page.getByRole("menuitem", { name: t.add }).click();
  } else {
    await page.locator(".bw-toolbar").getByRole("button", { name: t.add }).click();
  }
  return page.getByRole("dialog").filter({ hasText: t.pick });
}

for (const [lang, size, phone] of RUNS) {
  test(`a set that holds sets is a heading of the pick list, ${lang} at ${size.width} px`, async ({
    browser,
  }) => {
    // Touch and mobile emulation are fixed when a context is created, so the shared page fixture
    // would not do. The locale is zh-CN in both runs; the interface language comes from bf:lang.
    const context = await browser.newContext({
      viewport: size,
      hasTouch: phone,
      isMobile: phone,
      locale: "zh-CN",
    });
    await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const t = TEXTS[lang];
    await page.goto(appBase());
    await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
    // Only P stands in the top order; C hangs under it through kids. That makes 课程 the parent and
    // 第一课 the child in the dialog.
    await seedLibrary(page, {
      "P/.set.json": JSON.stringify({ name: "课程", created: "2024-01-01T00:00:00.000Z" }),
      "C/.set.json": JSON.stringify({ name: "第一课", created: "2024-01-02T00:00:00.000Z" }),
      ".library.json": JSON.stringify({ order: ["P"], kids: { P: ["C"] }, groups: [] }),
    });
    await page.reload();
    await expect(page.getByRole("button", { name: "课程", exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });

    const add = await openAddDialog(page, t, phone);
    const parent = add.locator('[data-drop-group="P"]');
    await expect(parent).toHaveText("课程");
    // The parent's text is present but no button bears its name, which is how the test tells a
    // heading from a row that can be picked.
    await expect(add.getByRole("button", { name: /课程/ })).toHaveCount(0);
    const child = add.getByRole("button", { name: /第一课/ });
    await expect(child).toHaveCSS("padding-left", "32px");
    await page.screenshot({ path: `test-results/set-picker-tree-${lang}-${size.width}.png` });
    await child.click();
    await expect(page.locator(".toast")).toContainText(t.added);
    await expect(add).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}
