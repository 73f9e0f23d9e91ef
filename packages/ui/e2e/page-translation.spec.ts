/*
 * Drives the app's page translation against a loopback server that plays both the framed article
 * and the translation engine. The article posts the same batch of paragraphs over and over; the
 * app should ignore it until the translate button is pressed and then send one limited request.
 * Each request's texts are recorded, and the test reads that record to see when and how much was
 * sent. It runs once per screen size and language, and goes on to the option menus opened from the
 * same page.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";

// Page translation over the frame-based web pane in a real browser. A page on another loopback origin
// posts its messages to the app as a page script would; the web engine answers from the same server.
test.describe.configure({ mode: "serial" });

let server: Server;
let base = "";
/**
 * One entry per translation request, holding its texts. Both runs share it, so each empties it
 * first.
 */
let asked: string[][] = [];

/**
 * Sends 30 items of about 7,900 characters every 250 ms, more than the 20 that one request may
 * carry. Its ready message claims a foreign address, which the pane must not take for its own.
 */
const PAGE = `<!doctype html><html><body><p>Paragraphs to translate</p><script>
const items = Array.from({ length: 30 }, (_, i) => ({ id: "p" + i, text: "Paragraph " + i + " " + "x".repeat(7900) }));
parent.postMessage({ t: "ready", url: "https://www.youtube.com/watch?v=1", title: "claimed" }, "*");
setInterval(() => parent.postMessage({ t: "tr", items }, "*"), 250);
</script></body></html>`;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };
    // The app calls the engine from another origin, so the browser may ask permission with an
    // OPTIONS request first. That is answered without being recorded.
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return void res.end();
    }
    if (req.method === "GET") {
      res.writeHead(200, { "content-type": "text/html" });
      return void res.end(PAGE);
    }
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      // The texts arrive as repeated `q` form fields. The reply has one pair per text in the same
      // order, with the translation cut to 20 characters after its prefix.
      const q = new URLSearchParams(body).getAll("q");
      asked.push(q);
      res.writeHead(200, { ...cors, "content-type": "application/json" });
      res.end(JSON.stringify(q.map((t) => [`中:${t.slice(0, 20)}`, "en"])));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a frame page is answered only once translated, 20 items at most, until its budget is spent (${label})`, async ({
    page,
  }) => {
    asked = [];
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    // Runs before the app's own scripts, so the app finds the language, the engine and the
    // engine's host already stored. The host points at the loopback server, which keeps the
    // requests local.
    await page.addInitScript(
      ([host, l]) => {
        localStorage.setItem("bf:lang", l);
        localStorage.setItem("bf:browser-prefs", JSON.stringify({ trEngine: "google", trTo: "zh" }));
        localStorage.setItem("bf:tr-google-host", host);
      },
      [base, lang],
    );
    await page.goto(
      `/e2e-pages/frame.html?scene=page-translation&page=${encodeURIComponent(`${base}/article`)}`,
    );
    const button = page.locator("button[aria-pressed]").first();
    await expect(button).toHaveAttribute(
      "title",
      lang === "zh" ? "翻译网页 (Alt+A)" : "Translate page (Alt+A)",
    );
    await expect(button).toBeEnabled();
    // Long enough for about three of the page's posts. None may lead to a request while
    // translation is off.
    await page.waitForTimeout(800);
    expect(asked).toHaveLength(0);

    await button.click();
    await expect(button).toHaveClass(/on/);
    await expect(button).toHaveAttribute(
      "title",
      lang === "zh" ? "显示原文 (Alt+A)" : "Show original (Alt+A)",
    );
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toHaveLength(20);
    // About six more posts arrive in this time. The first request has used up the page's budget,
    // so the count has to stay at 1 although ten items were never sent.
    await page.waitForTimeout(1500);
    expect(asked).toHaveLength(1);

    // the options of the extension-list entry carry the site rows of the pane's own address
    const options = lang === "zh" ? "翻译选项" : "Translation options";
    await page.locator(".ext-item").getByRole("button", { name: options }).click();
    const menu = page.locator(".tr-menu");
    // The row names the loopback host the pane loaded, not the address claimed in the ready
    // message.
    await expect(menu.getByRole("menuitemcheckbox", { name: /127\.0\.0\.1/ })).toBeVisible();
    await page.screenshot({ path: `test-results/page-translation-menu-${lang}.png` });
    await menu
      .getByRole("menuitemcheckbox", { name: lang === "zh" ? "译文半透明" : "Dim the translation" })
      .click();
    // Reads the stored preferences rather than the menu, which shows that the choice was saved.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem("bf:browser-prefs"))) ?? "{}").trDim,
    ).toBe(true);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);

    // the split button of the readers opens the same options from its caret
    await page.locator(".tr-split .tr-caret").click();
    await expect(
      menu.getByRole("menuitemcheckbox", { name: lang === "zh" ? "只显示译文" : "Translation only" }),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/page-translation-toggle-${lang}.png` });
    // Presses near the bottom right corner, outside the menu, which must close it as Escape did
    // before.
    await page.mouse.click(size.width - 5, size.height - 5);
    await expect(menu).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
