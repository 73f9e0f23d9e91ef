/*
 * Walks through the app in an emulated phone with touch, each test in a browser context of its
 * own. A shared helper makes a collection through the interface, optionally imports a text source,
 * and ends on the map, so every test starts from there. It hands back the context, which the test
 * must close, and a list of page errors that keeps filling while the test runs and is expected to
 * be empty at the end.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { tapShown } from "./app-steps";

// What a new user meets on a phone (390 × 844) once a collection has a map and a source.

const TEXTS = {
  zh: { create: "新建集合", name: "名称", ok: "创建", importing: "导入原文", map: "节点" },
  en: { create: "New collection", name: "Name", ok: "Create", importing: "Import sources", map: "Nodes" },
};

async function phoneCollection(
  browser: Browser,
  source?: { name: string; text: string },
  lang: keyof typeof TEXTS = "zh",
) {
  const t = TEXTS[lang];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  // Init scripts run before the page's own, so the app finds the language at its first start.
  await context.addInitScript((lang) => localStorage.setItem("bf:lang", lang), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await page.locator(".lib-empty").getByRole("button", { name: t.create }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: t.create });
  await dialog.getByLabel(t.name).fill("力学");
  await dialog.getByRole("button", { name: t.ok, exact: true }).click();
  // The home screen stays in the document and is hidden by attribute, so the test waits for the
  // attribute and not for removal.
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
  if (source) {
    // Waiting starts before the click; a chooser that opened first would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t.importing }).click();
    await (await chooser).setFiles({
      name: source.name,
      mimeType: "text/plain",
      buffer: Buffer.from(source.text),
    });
    // The imported text must be on screen before the view is switched to the map.
    await expect(page.locator(".doc-reader")).toContainText(source.text);
  }
  await showMap(page, t.map);
  return { context, page, errors };
}

async function showMap(page: Page, map = "节点") {
  await page.locator(".rw-view-pick").click();
  await page.getByRole("menuitemradio", { name: map }).click();
  // Returning before a node is drawn would let callers count or tap an empty map.
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

test("deleting a card from the inspector offers 撤销, and one tap brings the card back", async ({
  browser,
}) => {
  const { context, page, errors } = await phoneCollection(browser);
  await page.locator(".map-toolbar").getByRole("button", { name: "卡片", exact: true }).click();
  const title = page.getByRole("textbox", { name: "标题" });
  await title.fill("动量");
  await title.press("Enter");
  const nodes = page.locator(".react-flow__node");
  // The new map already holds one node, so the added card makes two, deleting it leaves one, and
  // undo brings back two.
  await expect(nodes).toHaveCount(2);
  // tapped where it rests: the map is still bringing the new card into view
  await tapShown(nodes.filter({ hasText: "动量" }));
  await page.locator(".rw-toolbar").getByRole("button", { name: "检查器" }).click();
  await page.locator(".inspector").getByRole("button", { name: "删除卡片" }).click();
  await expect(nodes).toHaveCount(1);
  await expect(page.locator(".inspector")).toBeHidden();
  const toast = page.locator(".toast");
  await expect(toast).toContainText("已删除「动量」");
  await toast.getByRole("button", { name: "撤销" }).tap();
  await expect(nodes).toHaveCount(2);
  await expect(nodes.filter({ hasText: "动量" })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test("a source tapped in the sidebar while the map shows opens for reading", async ({ browser }) => {
  const { context, page, errors } = await phoneCollection(browser, {
    name: "牛顿.txt",
    text: "力使动量改变。",
  });
  // The reader must be out of sight first, otherwise the later check would pass without the tap
  // having done anything.
  await expect(page.locator(".doc-reader")).toBeHidden();
  await page.getByRole("button", { name: "展开侧栏" }).click();
  await page.locator(".coll-sidebar [data-src]").filter({ hasText: "牛顿" }).tap();
  await expect(page.locator(".coll-sidebar")).toBeHidden();
  await expect(page.locator(".doc-reader")).toContainText("力使动量改变。");
  // Playwright calls an element visible even when it lies off screen, so its place in the viewport
  // is checked separately.
  await expect(page.locator(".doc-reader")).toBeInViewport();
  expect(errors).toEqual([]);
  await context.close();
});

test.describe("the title bar gives a long document name the room it has", () => {
  for (const [lang, reading] of [
    ["zh", "阅读"],
    ["en", "Reading"],
  ] as const) {
    test(`(${lang})`, async ({ browser }) => {
      const { context, page, errors } = await phoneCollection(
        browser,
        { name: "transcript-of-a-long-lecture.txt", text: "Force changes momentum." },
        lang,
      );
      await page.locator(".rw-view-pick").click();
      await page.getByRole("menuitemradio", { name: reading }).click();
      const title = page.locator(".rw-title-main");
      await expect(title).toHaveText("transcript-of-a-long-lecture.txt");
      // more than the first two letters: the bar's gaps are given to the name
      expect((await title.boundingBox())?.width).toBeGreaterThan(56);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
