/*
 * Drives the app's browser mode against loopback HTTP servers whose start the tests control. One
 * test submits an address before anything answers there and later starts a server on that same
 * port; the other starts its server first and looks at the find bar. openBrowserMode brings the
 * app to the browser's start page, go submits an address, and the caller then waits for the
 * outcome. Servers are closed in finally blocks, so a failed assertion does not leave one
 * listening.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The browser mode when a page does not come, as a new user meets it: an address where nothing
// answers says so in the user's language (after a reload of the app too), and comes once something
// answers there; the find bar says when it cannot reach into a page.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    browser: "浏览器",
    unreached: "打不开这个网页",
    reload: "重新加载",
    find: "在网页里查找",
    noReach: "这个网页里没法查找",
  },
  en: {
    browser: "Browser",
    unreached: "This page could not be reached",
    reload: "Reload",
    find: "Find in page",
    noReach: "Find cannot reach into this page",
  },
} as const;

/**
 * The label goes into test titles and screenshot names; the phone flag is worked out from the
 * width instead.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

/** A loopback port that nothing listens on (taken from the system, then let go). */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    // Port 0 asks the system to pick an unused port, which is then read back from the bound
    // address.
    probe.listen(0, "127.0.0.1", () => {
      const port = (probe.address() as AddressInfo).port;
      // Resolves in the close callback, so the probe has stopped listening before the number is
      // used.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Answers any path with the same page, so /notes and /plain need no routing. The promise resolves
 * once the server is listening, so a caller can load the address straight away.
 */
function servePage(port: number, body: string): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Here</title></head><body>${body}</body></html>`,
    );
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

async function openBrowserMode(browser: Browser, lang: "zh" | "en", size: { width: number; height: number }) {
  // A width of 390 is below 600 and gets touch and mobile emulation; 1280 does not.
  const phone = size.width < 600;
  const context = await browser.newContext({ viewport: size, hasTouch: phone, isMobile: phone });
  // the app's page only: a page in a frame may not read the app's storage
  await context.addInitScript((l) => {
    if (window === window.top) localStorage.setItem("bf:lang", l);
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".lib-empty")).toBeVisible({ timeout: 30_000 });
  await page.locator(".phone-mode-bar").getByRole("button", { name: TEXTS[lang].browser }).click();
  await expect(page.locator(".bw-start")).toBeVisible();
  return { context, page, errors };
}

/**
 * Returns right after Enter without waiting for a page, so callers assert on what should appear
 * next.
 */
async function go(page: Page, address: string) {
  const bar = page.locator(".bw-toolbar .bw-addr-input");
  await bar.fill(address);
  await bar.press("Enter");
}

/** Elements of the message whose text is cut or that lie outside the window. */
const badBoxes = (page: Page) =>
  page.locator(".bw-unreached").evaluate((root) => {
    const bad: string[] = [];
    // The root is checked along with its descendants, since querySelectorAll leaves it out.
    for (const el of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
      const r = el.getBoundingClientRect();
      const name = el.className || el.tagName;
      // Each element reports at most its first problem. The margins absorb rounding: in a 390 px
      // window a right edge at 390.4 passes and one at 391 is outside, while a scroll width of 121
      // against a client width of 120 passes and 122 counts as cut. Only horizontal overflow is
      // measured.
      if (r.width <= 0 || r.height <= 0) bad.push(`${name}: empty`);
      else if (r.left < 0 || r.right > window.innerWidth + 0.5) bad.push(`${name}: outside`);
      else if (el.scrollWidth > el.clientWidth + 1) bad.push(`${name}: cut`);
    }
    // Names with their problem are returned instead of a boolean, so a failed comparison with the
    // empty list shows which element is wrong.
    return bad;
  });

for (const lang of ["zh", "en"] as const)
  for (const [label, size] of SIZES) {
    test(`a page where nothing answers says so, after a reload too, and comes on reload (${lang}, ${label})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const port = await freePort();
      const address = `http://127.0.0.1:${port}/notes`;
      const { context, page, errors } = await openBrowserMode(browser, lang, size);
      await go(page, address);
      const message = page.locator(".bw-unreached");
      await expect(message.getByRole("heading", { name: t.unreached })).toBeVisible();
      await expect(message).toContainText(address);
      expect(await badBoxes(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`unreached-${lang}-${label}.png`) });

      // The address is not typed again after this, so the message can return only if the app
      // reopens the page by itself.
      await page.reload();
      await expect(page.locator(".bw-unreached").getByRole("heading", { name: t.unreached })).toBeVisible({
        timeout: 30_000,
      });

      // Uses the port of the failed address, so the message's reload button reaches a live server
      // without a new address being entered.
      const server = await servePage(port, "<p>Now it answers.</p>");
      try {
        await page.locator(".bw-unreached").getByRole("button", { name: t.reload }).click();
        await expect(
          page.frameLocator("iframe.web-pane-frame").first().getByText("Now it answers."),
        ).toBeVisible();
        await expect(page.locator(".bw-unreached")).toHaveCount(0);
      } finally {
        await new Promise((r) => server.close(r));
      }
      expect(errors).toEqual([]);
      await context.close();
    });

    test(`the find bar says when it cannot reach into another site's page (${lang}, ${label})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const port = await freePort();
      const server = await servePage(port, "<p>A word without the pane's agent.</p>");
      try {
        const { context, page, errors } = await openBrowserMode(browser, lang, size);
        await go(page, `http://127.0.0.1:${port}/plain`);
        // The page's text must be on screen before the find bar opens, so that the answer concerns
        // a loaded page.
        await expect(
          page.frameLocator("iframe.web-pane-frame").first().getByText("A word without the pane's agent."),
        ).toBeVisible();
        await page.keyboard.press("Control+f");
        const field = page.getByPlaceholder(t.find);
        // The page does contain "word", so the expected text is about reach and not about a
        // missing match.
        await field.fill("word");
        const count = page.locator(".find-bar .find-count");
        await expect(count).toHaveText(t.noReach);
        // the text is whole and beside the field, inside the window
        const boxes = await page.locator(".find-bar").evaluate((bar) => {
          const c = bar.querySelector<HTMLElement>(".find-count");
          const f = bar.querySelector<HTMLElement>("input");
          const r = c?.getBoundingClientRect();
          const fr = f?.getBoundingClientRect();
          // A missing element yields the failing value for its checks: cut becomes true, inside
          // and apart become false. The comparison below therefore cannot pass on an empty find
          // bar.
          return {
            cut: c ? c.scrollWidth > c.clientWidth + 1 : true,
            inside: r ? r.left >= 0 && r.right <= window.innerWidth + 0.5 && r.width > 0 : false,
            apart: r && fr ? fr.right <= r.left + 0.5 : false,
          };
        });
        expect(boxes).toEqual({ cut: false, inside: true, apart: true });
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        await new Promise((r) => server.close(r));
      }
    });
  }
