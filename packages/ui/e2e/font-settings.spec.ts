/*
 * Runs the text settings against a font server on the same machine and an app built to download
 * from it. The hooks start both once for the file, and the tests reset what the server answers or
 * has logged where they depend on it. openApp seeds a map of two cards, openTextTab reaches the
 * settings tab from wherever the page stands, and cardStyle reads back what a card really uses.
 * Further tests feed broken downloads and check that nothing is kept, and the last one records
 * calls to document.fonts.load.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { type FontSite, startFontSite, woff2OfSize } from "../testing/font-server";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { FONT_PACKS } from "../themes/card-fonts";
import { seedLibrary, switchToMap } from "./app-steps";
import { type MockAiApp, startMockAiApp } from "./mock-ai-app";

// The "文字" tab on the real app page, tried as a new user would, in both languages and both window
// sizes: the card text size, and a font pack downloaded from a loopback site, chosen and deleted.
// The app is built with the font site pointing at that loopback site.

test.use({ screenshot: "only-on-failure" });
// The tests share one font server and its request log, so they must not run side by side.
test.describe.configure({ mode: "serial" });

let fonts: FontSite;
let app: MockAiApp | undefined;
const INTER = "Inter-opsz-wght.woff2";
/**
 * The size comes from the catalogue, so a change there is followed here; if the pack were gone
 * this would be 0.
 */
const INTER_SIZE = FONT_PACKS.find((p) => p.id === "inter")?.files[0]?.size ?? 0;
// a small real font grown to the size the catalogue declares for Inter
const serveInter = () => fonts.serve(INTER, { kind: "font", bytes: woff2OfSize(INTER_SIZE) });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  fonts = await startFontSite();
  // The address is known only after the font server has started, and it must be in the environment
  // before the app is built. The finally block removes it even when the start fails, so it does
  // not leak into later work in this process.
  process.env.VITE_FONT_SITE = fonts.address;
  try {
    app = await startMockAiApp("dist-e2e-font-settings");
  } finally {
    delete process.env.VITE_FONT_SITE;
  }
});
test.afterAll(async () => {
  // Either value can still be unset when beforeAll failed partway, hence the optional calls.
  await app?.close();
  await fonts?.close();
});

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    tab: "文字",
    back: "返回",
    size: "字号",
    del: "删除下载的字体",
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    tab: "Text",
    back: "Back",
    size: "Font size",
    del: "Delete the downloaded font",
  },
};

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const LIBRARY = {
  "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
  "S/cards/x.md": writeCardFile(makeCard("S", "x", { title: "动量守恒 Momentum" })),
  "S/cards/y.md": writeCardFile(makeCard("S", "y", { title: "能量 Energy" })),
  "S/maps/m.map.json": writeMapFile(makeMap("S", "m", "动量", makeNode("r", "S/x", [makeNode("c", "S/y")]))),
};

async function openApp(
  browser: Browser,
  lang: "zh" | "en",
  size: { width: number; height: number },
  phone: boolean,
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => {
    // Init scripts run again on each load, so the language is written only when none is stored; a
    // later choice survives a reload.
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app?.base ?? "");
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, LIBRARY);
  await page.reload();
  await page.getByText("力学", { exact: true }).first().click();
  await switchToMapIn(page, lang);
  await expect(page.locator(".map-card").first()).toBeVisible();
  return { context, page, errors };
}

async function switchToMapIn(page: Page, lang: "zh" | "en") {
  if (lang === "zh") return switchToMap(page);
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: "Nodes", exact: true });
  // isVisible below does not wait, so the toolbar must be there first or the wrong branch could be
  // taken.
  await expect(toolbar).toBeVisible();
  if (await direct.isVisible()) return direct.click();
  await toolbar.locator(".rw-view-pick").click();
  await page.getByRole("menuitemradio", { name: "Nodes" }).click();
}

async function openTextTab(page: Page, t: (typeof TEXTS)["zh"]) {
  const dialog = page.locator(".prefs");
  // Can be called with the settings open or closed: a closed dialog is opened through the gear,
  // after unfolding the sidebar if that button shows.
  if (!(await dialog.isVisible())) {
    const reveal = page.getByRole("button", { name: t.showSidebar });
    if (await reveal.isVisible()) await reveal.click();
    await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  }
  const index = dialog.locator(".psi");
  // When a tab fills the dialog and hides the index, Back is needed before another tab can be
  // picked.
  if (!(await index.isVisible())) await dialog.getByRole("button", { name: t.back }).click();
  await index.getByRole("button", { name: t.tab, exact: true }).click();
  return dialog;
}

const cardStyle = (page: Page) =>
  page
    .locator(".map-card")
    .last()
    .evaluate((el) => ({ size: getComputedStyle(el).fontSize, family: getComputedStyle(el).fontFamily }));

for (const lang of ["zh", "en"] as const) {
  for (const [label, size, phone] of SIZES) {
    test(`text tab: card size and a downloaded font pack (${lang}, ${label})`, async ({ browser }) => {
      const t = TEXTS[lang];
      // Emptied in place, because the list belongs to the running server; the exact comparison
      // below then sees only this test's requests.
      fonts.asked.length = 0;
      serveInter();
      const { context, page, errors } = await openApp(browser, lang, size, phone);

      const dialog = await openTextTab(page, t);
      await dialog.locator(".font-settings").getByRole("slider", { name: t.size }).fill("16");
      await expect(dialog.getByText("16 pt").first()).toBeVisible();
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();
      await expect.poll(async () => (await cardStyle(page)).size).toBe("16px");

      // a pack not yet downloaded shows its size; choosing downloads it first
      await openTextTab(page, t);
      const inter = dialog.getByRole("button", { name: /Inter/ });
      await expect(inter).toContainText("KB");
      await inter.click();
      await expect(inter).toHaveAttribute("aria-pressed", "true");
      // The whole list is compared, so a second request for the same file fails the test too.
      expect(fonts.asked).toEqual(["/download/fonts/Inter-opsz-wght.woff2"]);
      await expect(inter).not.toContainText("KB");
      // The computed family may come with or without quotes; the anchor requires the downloaded
      // font to be first, ahead of the fallbacks.
      await expect.poll(async () => (await cardStyle(page)).family).toMatch(/^"?QV Inter"?/);
      expect(await page.evaluate(() => document.fonts.check('16px "QV Inter"'))).toBe(true);
      expect(
        await page.evaluate(() => document.documentElement.style.getPropertyValue("--card-font")),
      ).toMatch(/^'QV Inter', /);

      // the current choice offers no delete; after choosing another font it does
      const cell = dialog.locator(".font-choice-cell").filter({ hasText: "Inter" });
      await expect(cell.getByRole("button", { name: t.del })).toHaveCount(0);
      await dialog.getByRole("button", { name: /Georgia/ }).click();
      await expect.poll(async () => (await cardStyle(page)).family).toMatch(/^Georgia/);
      await cell.getByRole("button", { name: t.del }).click();
      await expect(inter).toContainText("KB");
      if (lang === "zh" && !phone) await page.screenshot({ path: test.info().outputPath("text-tab.png") });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
}

// the font cache's keys, read from the page's own database
const cachedFonts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("lumivane-fonts", 1);
        // Runs only when the page has not created the database yet; without the store the
        // transaction below would throw instead of giving an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore("files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

// The last file has the declared length but only zero bytes, so a length check alone cannot reject
// it; the truncated one keeps the first 120,000 bytes.
for (const [name, answer] of [
  ["an HTML page with status 200", { kind: "html" }],
  ["a file cut off halfway", { kind: "font", bytes: woff2OfSize(INTER_SIZE).subarray(0, 120_000) }],
  ["a file of the right length that is no font", { kind: "font", bytes: new Uint8Array(INTER_SIZE) }],
] as const) {
  test(`text tab: ${name} leaves the pack not installed`, async ({ browser }) => {
    const t = TEXTS.zh;
    fonts.serve(INTER, answer);
    const { context, page, errors } = await openApp(browser, "zh", SIZES[0][1], false);
    const dialog = await openTextTab(page, t);
    const inter = dialog.getByRole("button", { name: /Inter/ });
    await inter.click();
    await expect(dialog.getByText("字体下载失败：下载的字体文件不完整或不对")).toBeVisible();
    await expect(inter).toHaveAttribute("aria-pressed", "false");
    await expect(inter).toContainText("KB");
    // A rejected download must leave no trace: no key in the cache and no face in the document's
    // font set.
    expect(await cachedFonts(page)).toEqual([]);
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.includes("QV Inter")))).toBe(
      false,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("the CJK font loader asks the font set once for each character shown in a web font", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: SIZES[0][1], locale: "zh-CN" });
  await context.addInitScript(() => {
    localStorage.setItem("bf:lang", "zh");
    const asked: string[] = [];
    (window as unknown as { fontLoads: string[] }).fontLoads = asked;
    // Bound to the font set, since load called without its object would throw.
    const load = document.fonts.load.bind(document.fonts);
    document.fonts.load = (font: string, text?: string) => {
      // Characters are sorted so that the comparison does not depend on the order in which they
      // were collected.
      if (font.includes("QV Han")) asked.push(`${font}|${[...(text ?? "")].sort().join("")}`);
      return load(font, text);
    };
  });
  const page = await context.newPage();
  await page.goto(app?.base ?? "");
  await expect(page.getByText(TEXTS.zh.empty)).toBeVisible({ timeout: 30_000 });
  // Arguments to evaluate are serialised, so the bytes travel as plain numbers and become a
  // Uint8Array again in the page.
  const bytes = [...woff2OfSize(INTER_SIZE)];
  await page.evaluate(async (data) => {
    const face = new FontFace("QV Han", new Uint8Array(data));
    document.fonts.add(await face.load());
  }, bytes);
  const loads = () => page.evaluate(() => (window as unknown as { fontLoads: string[] }).fontLoads);
  const show = (text: string) =>
    page.evaluate((t) => {
      const p = document.createElement("p");
      p.style.fontFamily = "'QV Han', serif";
      p.textContent = t;
      document.body.append(p);
    }, text);
  const sorted = (text: string) => [...text].sort().join("");
  await show("天地玄黄");
  await expect.poll(loads).toEqual([`400 16px "QV Han"|${sorted("天地玄黄")}`]);
  // 天地 was asked for already and must not come up again, and the kana are expected in no request;
  // only 宇宙， is new.
  await show("天地宇宙，ひらがな");
  await expect
    .poll(loads)
    .toEqual([`400 16px "QV Han"|${sorted("天地玄黄")}`, `400 16px "QV Han"|${sorted("宇宙，")}`]);
  await context.close();
});
