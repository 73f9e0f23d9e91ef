import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";

// A coding chat's browser tab in its side panel: the chat's agent opens a page ("__browser_open"), the
// panel gets a browser tab labelled by the page's title with the page loaded in it, and the answer
// names the chat's own tab; the page's address bar is there and no control passes the window's edge.

test.use({ screenshot: "only-on-failure" });

const FIXTURE =
  "<!doctype html><html><head><meta charset='utf-8'><title>Fixture page</title></head><body><h1>Fixture words</h1></body></html>";

type Answer = { ok: true; text: string } | { ok: false; error: string };

async function open(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors = await preparePage(page, lang, size);
  // pages of the app's own origin, so that the web-view stand-in can reach into them
  await page.route(
    (url) => url.pathname.startsWith("/fixture/"),
    (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: FIXTURE }),
  );
  await page.goto("/e2e-pages/frame.html?scene=panel-browser");
  return errors;
}

const browserOpen = (page: Page, url: string): Promise<Answer> =>
  page.evaluate(
    (u) => (window as unknown as { panelBrowser: { open(u: string): Promise<Answer> } }).panelBrowser.open(u),
    url,
  );

const TEXTS = {
  zh: { panel: "侧边面板", refused: "只能打开 http 或 https 开头的网址" },
  en: { panel: "Side panel", refused: "Only addresses starting with http or https can be opened" },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a page the chat's agent opens shows in its side panel's browser tab (${lang}, ${label})`, async ({
      page,
      baseURL,
    }) => {
      const t = TEXTS[lang];
      const errors = await open(page, lang, size);
      await expect(page.locator(".vc")).toBeVisible();

      // a script address loads nothing and opens no tab
      expect(await browserOpen(page, "javascript:alert(1)")).toEqual({ ok: false, error: t.refused });
      await expect(page.getByRole("complementary", { name: t.panel })).toHaveCount(0);

      const address = `${baseURL}/fixture/page.html`;
      const answer = await browserOpen(page, address);
      expect(answer.ok).toBe(true);
      const panel = page.getByRole("complementary", { name: t.panel });
      await expect(
        panel.frameLocator("web-view iframe").getByRole("heading", { name: "Fixture words" }),
      ).toBeVisible();
      await expect(panel.locator(".bw-addr-input")).toHaveValue(/\/fixture\/page\.html/);
      // the tab reads the page's title once it has loaded
      await expect(panel.locator(".vp-head")).toContainText("Fixture page");
      // one page per tab: the surface is only in the panel
      await expect(page.locator("web-view")).toHaveCount(1);

      // opening again reuses the chat's tab
      const again = await browserOpen(page, address);
      expect(again.ok && JSON.parse(again.text).id).toBe(answer.ok && JSON.parse(answer.text).id);
      await expect(page.locator("web-view")).toHaveCount(1);

      for (const el of await panel.locator("button:visible, input:visible").all()) {
        const box = await el.boundingBox();
        if (box) expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
      }
      await page.screenshot({ path: test.info().outputPath(`panel-browser-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
  }
}
