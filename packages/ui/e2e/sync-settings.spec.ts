import { createHash } from "node:crypto";
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { type DavServer, startApacheDav } from "../testing/webdav-servers";
import { seedLibrary } from "./app-steps";
import { testAppBase } from "./dev-server";

// The "同步" tab on the real app page, tried as a new user would against Apache's WebDAV on loopback:
// test and save the account, see the first upload, meet the deletion stop, and the banner after the
// password changed on the server.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    empty: "还没有集合",
    showSidebar: "展开侧栏",
    gear: "设置",
    back: "返回",
    tab: "同步",
    address: "地址",
    account: "账号",
    password: "密码",
    folder: "文件夹",
    test: "测试连接",
    connected: "✓ 连上了",
    save: "保存",
    saved: "已保存，开始同步",
    lastRun: /上次同步：今天 \d\d:\d\d · 上传 \d+/,
    now: "立即同步",
    restore: "把这台设备上的传回网盘",
    restored: "已经补回来了",
    banner: "WebDAV 的账号或密码不对，同步停了",
    repair: "去填密码",
    wrongPassword: "密码不对或已失效，请重新填",
    close: "关闭",
  },
  en: {
    empty: "No collections yet",
    showSidebar: "Show sidebar",
    gear: "Settings",
    back: "Back",
    tab: "Sync",
    address: "Address",
    account: "Account",
    password: "Password",
    folder: "Folder",
    test: "Test connection",
    connected: "✓ Connected",
    save: "Save",
    saved: "Saved; syncing now",
    lastRun: /Last sync: Today \d\d:\d\d · uploaded \d+/,
    now: "Sync now",
    restore: "Send this device's copies back to the cloud drive",
    restored: "They are back",
    banner: "The WebDAV account or password is wrong; sync has stopped",
    repair: "Enter the password",
    wrongPassword: "Wrong or expired password; enter it again",
    close: "Close",
  },
};
type Texts = (typeof TEXTS)["zh"];

// 30 cards: deleting 25 of them on the server is more than half, which the sync stops for
const CARDS = {
  "物理/.set.json": `${JSON.stringify({ name: "物理", created: "2026-01-01T00:00:00.000Z" })}\n`,
  ...Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [
      `物理/cards/卡片${String(i + 1).padStart(2, "0")}.md`,
      `# 卡片 ${i + 1}\n`,
    ]),
  ),
};
const CASES = [
  ["desktop", "zh", { width: 1280, height: 800 }, false],
  ["phone", "en", { width: 390, height: 844 }, true],
] as const;

async function openApp(
  browser: Browser,
  lang: "zh" | "en",
  size: { width: number; height: number },
  phone: boolean,
) {
  const context = await browser.newContext({ viewport: size, hasTouch: phone, isMobile: phone });
  await context.addInitScript((l) => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, CARDS);
  await page.reload();
  await expect(page.getByText("物理", { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

async function openSyncTab(page: Page, t: Texts) {
  const reveal = page.getByRole("button", { name: t.showSidebar });
  if (await reveal.isVisible()) await reveal.click();
  await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  await page.locator(".prefs .psi").getByRole("button", { name: t.tab, exact: true }).click();
}

const cardsOnServer = (dav: DavServer) => {
  const dir = join(dav.dir, "books", "物理", "cards");
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith(".md")).length : 0;
};

let servers: DavServer[] = [];
test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
});

for (const [label, lang, size, phone] of CASES) {
  test(`sync tab: save a WebDAV account, the deletion stop and the password banner (${label}, ${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const t = TEXTS[lang];
    const dav = await startApacheDav({ cors: true });
    servers.push(dav);
    const { context, page, errors } = await openApp(browser, lang, size, phone);
    const dialog = page.locator(".prefs");

    // 1. choose WebDAV, fill in the local server and test it
    await openSyncTab(page, t);
    await dialog.getByRole("button", { name: "WebDAV" }).click();
    await dialog.getByLabel(t.address).fill(dav.url);
    await dialog.getByLabel(t.account).fill(dav.user);
    await dialog.getByLabel(t.password, { exact: true }).fill(dav.password);
    await dialog.getByLabel(t.folder).fill("books");
    // a loopback address is not warned about
    await expect(dialog.getByRole("alert")).toHaveCount(0);
    await dialog.getByRole("button", { name: t.test }).click();
    await expect(dialog.getByText(t.connected)).toBeVisible({ timeout: 20_000 });

    // 2. save: the first run uploads the library and the status says so
    await dialog.getByRole("button", { name: t.save, exact: true }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    await expect(dialog.getByText(t.lastRun)).toBeVisible({ timeout: 60_000 });
    expect(cardsOnServer(dav)).toBe(30);
    // the saved password is never echoed back
    await expect(dialog.getByLabel(t.password, { exact: true })).toHaveValue("");
    expect(await dialog.innerText()).not.toContain(dav.password);

    // 3. 25 cards vanish from the server: the run stops and asks; sending them back restores them
    const folder = join(dav.dir, "books", "物理", "cards");
    for (const name of readdirSync(folder).slice(0, 25)) rmSync(join(folder, name));
    expect(cardsOnServer(dav)).toBe(5);
    await dialog.getByRole("button", { name: t.now }).click();
    const restore = dialog.getByRole("button", { name: t.restore });
    await expect(restore).toBeVisible({ timeout: 60_000 });
    await restore.click();
    await expect(page.getByText(t.restored)).toBeVisible({ timeout: 60_000 });
    expect(cardsOnServer(dav)).toBe(30);

    // 4. the password changes on the server: the banner says so and leads back to the tab
    const sha = createHash("sha1").update("another password", "utf8").digest("base64");
    writeFileSync(join(dirname(dav.dir), "htpasswd"), `${dav.user}:{SHA}${sha}\n`);
    await dialog.getByRole("button", { name: t.now }).click();
    const banner = page.locator(".sync-sign-in-banner");
    await expect(banner).toContainText(t.banner, { timeout: 60_000 });
    // Escape steps back from the tab to the index of pages, then out
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await banner.getByRole("button", { name: t.repair }).click();
    await expect(dialog.getByLabel(t.password, { exact: true })).toHaveAttribute(
      "placeholder",
      t.wrongPassword,
    );

    expect(errors).toEqual([]);
    await context.close();
  });
}
