/*
 * Runs one long journey per language and width against a small HTTP server that the spec starts
 * itself. The server's two pages embed the pane agent, and the test reads the painted highlights
 * straight from the iframe's document. The spaced flag links test and server: flipping it changes
 * what the next request for the article returns. The tests run serially because they share the
 * server and that flag, and within a test the later steps build on the excerpt and the page
 * history made by the earlier ones.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type FrameLocator, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { testAppBase } from "./dev-server";

// A saved web page read in a collection, tried as a new user would: the browser adds a loopback page
// to a collection, the reader opens it in the web pane stand-in, a selected sentence becomes a card
// painted on the page, and the back gesture walks the page's history before leaving the collection.
test.describe.configure({ mode: "serial" });
const appBase = testAppBase();
let server: Server;
let site = "";
// the second visit of the article has its spacing changed, as a page that was edited
let spaced = false;

const SENTENCE = "Light bends near heavy stars.";
/**
 * The agent sits in the head, so its source does not count in the body text that painted measures.
 */
const doc = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>${WEB_PANE_AGENT}</script></head><body>${body}</body></html>`;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // Read per request, so a reload picks up a flag flipped since the last load. The wider gap
    // triples the four spaces inside the sentence and leaves the words alone.
    const gap = spaced ? "   " : " ";
    const html =
      path === "/article"
        ? doc(
            "Gravity notes",
            `<p>First: ${SENTENCE.replaceAll(" ", gap)}</p><p>Again: ${SENTENCE.replaceAll(" ", gap)}</p><p><a id="more" href="/more">more</a></p>`,
          )
        : path === "/more"
          ? doc("More notes", "<p>The second page.</p>")
          : null;
    res.writeHead(html ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(html ?? "missing");
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

const TEXTS = {
  zh: {
    empty: "还没有集合",
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    addToSet: "加入集合",
    more: "更多",
    pickSet: "放进哪个集合",
    added: "已加入「物理」，在集合的原文里打开就能摘录",
    excerpt: "摘录",
    noSources: "这个集合还没有原文",
    sidebar: "展开侧栏",
    hideSidebar: "收起侧栏",
    inspector: "检查器",
    desktopSite: "桌面版网站（127.0.0.1）",
    bookmark: "收藏这个网页",
    bookmarked: "已收藏，在浏览器的书签里能看到",
  },
  en: {
    empty: "No collections yet",
    newSet: "New collection",
    name: "Name",
    create: "Create",
    addToSet: "Add to a set",
    more: "More",
    pickSet: "Which set to put it in",
    added: "Added to “物理”: open it among the set's sources to excerpt it",
    excerpt: "Excerpt",
    noSources: "This collection has no sources yet",
    sidebar: "Show sidebar",
    hideSidebar: "Hide sidebar",
    inspector: "Inspector",
    desktopSite: "Desktop site (127.0.0.1)",
    bookmark: "Bookmark this page",
    bookmarked: "Bookmarked; you can find it in the browser's bookmarks",
  },
};

/** The text and offset in the page's text of every range painted under a highlight name. */
function painted(frame: FrameLocator, name: string) {
  return frame.locator("body").evaluate((body, n) => {
    const reg = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const all = body.textContent ?? "";
    // Ranges cannot cross from the page to the test, so each is reduced to its text and numbers.
    // The offset is the length of a second range that runs from the start of the body to the
    // mark's start. A name with no highlights gives an empty list, so callers can poll before
    // anything is painted.
    return [...(reg.get(n) ?? [])].map((r) => {
      const before = document.createRange();
      before.setStart(body, 0);
      before.setEnd(r.startContainer, r.startOffset);
      return { text: r.toString(), at: before.toString().length, of: all.length };
    });
  }, name);
}

/**
 * Selects the sentence in the second paragraph by script instead of a mouse drag. With single
 * spaces the text node holds "Again: " and the sentence, so the start is 7 and the end is the
 * node's length, 36. Searching for the first word alone keeps the start independent of the
 * spacing.
 */
async function selectSecond(frame: FrameLocator) {
  await frame
    .locator("p")
    .nth(1)
    .evaluate((p, sentence) => {
      const node = p.firstChild as Text;
      const start = (node.data ?? "").indexOf(sentence.split(" ")[0] as string);
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, node.data.length);
      const s = getSelection();
      s?.removeAllRanges();
      s?.addRange(range);
    }, SENTENCE);
}

/**
 * The handler is expected to answer true both for a step back in the page's history and for
 * closing the reader.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __onBack(): boolean }).__onBack());

for (const lang of ["zh", "en"] as const)
  for (const width of [1280, 390])
    test(`a saved page is read, excerpted and walked back (${lang}, ${width} px)`, async ({ browser }) => {
      const t = TEXTS[lang];
      // An earlier case leaves the flag set, and the excerpt has to be made on the single-spaced
      // article.
      spaced = false;
      const context = await browser.newContext({
        viewport: { width, height: width > 500 ? 800 : 844 },
        locale: lang === "zh" ? "zh-CN" : "en-US",
      });
      await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
      const page = await context.newPage();
      const errors: string[] = [];
      // Collected over the whole journey and compared with an empty list at the end, so an
      // uncaught error in any step fails the case.
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(appBase());
      await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
      await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
      const create = page.getByRole("dialog").filter({ hasText: t.newSet });
      await create.getByLabel(t.name).fill("物理");
      await create.getByRole("button", { name: t.create, exact: true }).click();
      await expect(page.getByText(t.noSources)).toBeVisible();

      // the browser adds the page to the collection
      await page.keyboard.press("Alt+4");
      const bar = page.locator(".bw-toolbar .bw-addr-input");
      await bar.fill(`${site}/article`);
      await bar.press("Enter");
      await expect(page.frameLocator("iframe").first().getByText("Again:")).toBeVisible();
      const addButton = page.locator(".bw-toolbar").getByRole("button", { name: t.addToSet });
      // The toolbar shows the button itself or keeps the action in its more menu; either way the
      // same dialog follows.
      if (await addButton.isVisible()) await addButton.click();
      else {
        await page.locator(".bw-toolbar").getByRole("button", { name: t.more }).click();
        await page.getByRole("menuitem", { name: t.addToSet }).click();
      }
      const add = page.getByRole("dialog").filter({ hasText: t.pickSet });
      await add.getByText("物理").click();
      await expect(page.locator(".toast")).toHaveText(t.added);

      // back in the collection, the saved page opens in the reader
      await page.keyboard.press("Alt+1");
      await page.getByRole("button", { name: t.sidebar }).click();
      await page.locator(".src-name", { hasText: "Gravity notes" }).click();
      const hide = page.getByRole("button", { name: t.hideSidebar });
      // The sidebar may or may not still be open after the choice, so it is closed only if its
      // hide button is visible.
      if (await hide.isVisible()) await hide.click();
      const reader = page.locator(".web-reader");
      await expect(reader.locator(".web-addr")).toHaveValue(`${site}/article`);
      // The browser's frame was taken as the first iframe; the reader's is taken as the last.
      const pageFrame = page.frameLocator("iframe").last();
      await expect(pageFrame.getByText("more")).toBeVisible();

      await selectSecond(pageFrame);
      const selBar = page.locator(".web-sel-bar");
      await expect(selBar).toContainText(SENTENCE);
      await page.screenshot({ path: `test-results/web-link-sel-${lang}-${width}.png` });
      await selBar.getByTitle(t.excerpt).first().click();
      await expect(selBar).toHaveCount(0);
      // painted at the second occurrence, after its prefix
      const text = `First: ${SENTENCE}Again: ${SENTENCE}more`;
      // The expected offset is that of the last occurrence: 7 + 29 + 7 puts it at 43 in a text of
      // 76 characters. A mark on the first occurrence would report 7, so matching words alone do
      // not pass.
      await expect
        .poll(() => painted(pageFrame, "qv-yellow"))
        .toEqual([{ text: SENTENCE, at: text.lastIndexOf(SENTENCE), of: text.length }]);

      // a tap on the passage selects its card: beside the page, or in the inspector on a phone
      await pageFrame
        .locator("p")
        .nth(1)
        .click({ position: { x: 120, y: 6 } });
      const inspector = page.getByRole("button", { name: t.inspector, exact: true });
      if (width < 500) await inspector.click();
      await expect(page.getByText(SENTENCE).filter({ visible: true }).first()).toBeVisible();
      await page.screenshot({ path: `test-results/web-link-card-${lang}-${width}.png` });
      // The inspector is closed again, because the next steps click in the reader.
      if (width < 500)
        await page
          .getByRole("region", { name: t.inspector })
          .getByRole("button", { name: t.hideSidebar })
          .click();

      // the page changed its spacing: the mark is still found
      spaced = true;
      await reader.getByRole("button", { name: lang === "zh" ? "重新加载" : "Reload" }).click();
      // The reloaded text holds three spaces where the excerpt had one, so runs of whitespace are
      // folded before comparing. The list must hold exactly one entry: a mark lost or painted
      // twice fails.
      await expect
        .poll(async () => (await painted(pageFrame, "qv-yellow")).map((r) => r.text.replace(/\s+/g, " ")))
        .toEqual([SENTENCE]);
      await page.screenshot({ path: `test-results/web-link-mark-${lang}-${width}.png` });

      // the more menu of the phone build: the desktop-site switches first, then bookmarking
      await reader.getByRole("button", { name: t.more }).click();
      const items = page.locator(".bw-more-menu .mi-label");
      await expect(items.first()).toHaveText(t.desktopSite);
      await page.screenshot({ path: `test-results/web-link-more-${lang}-${width}.png` });
      await page.getByRole("menuitem", { name: t.bookmark }).click();
      await expect(page.locator(".toast")).toHaveText(t.bookmarked);

      // the back gesture walks the page's history, then leaves the collection
      await pageFrame.locator("#more").click();
      // Waiting for the second page's address makes sure there is a history step before the
      // gesture is tried.
      await expect(reader.locator(".web-addr")).toHaveValue(`${site}/more`);
      expect(await back(page)).toBe(true);
      await expect(reader.locator(".web-addr")).toHaveValue(`${site}/article`);
      expect(await back(page)).toBe(true);
      await expect(reader).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
