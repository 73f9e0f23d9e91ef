/*
 * Opens a locally served page in the inspector's web tab, adds it to a new collection and returns
 * to the start page, once in a wide window and once in a narrow one. The server starts before the
 * tests and its address is shared through site. Serial mode runs the two sizes in order, and a
 * failure in the first skips the second.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { newCollectionMap } from "./app-steps";
import { testAppBase } from "./dev-server";

// The inspector's web page on the real app page (the phone build in a plain browser, whose web panes are
// frames over the page): a new user opens a collection, the "网页" tab, goes to an address, adds the page
// to the collection from the menu and goes back to the start page.
test.describe.configure({ mode: "serial" });

const appBase = testAppBase();
let server: Server;
let site = "";

test.beforeAll(async () => {
  // The answer is the same for every path. Its title and heading differ by one word, so the stored
  // title and the visible text can be checked apart.
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Fixture one</title><script>${WEB_PANE_AGENT}</script></head><body><h1>Fixture one words</h1></body></html>`,
    );
  });
  // The system chooses the port, and it can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a page opened in the inspector's web tab loads there and joins the collection (${label})`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
    await page.setViewportSize(size);
    await newCollectionMap(page, { base: appBase(), name: "物理" });
    await page.getByRole("button", { name: "AI", exact: true }).click();
    const inspector = page.getByRole("region", { name: "检查器" });
    await inspector.getByRole("button", { name: "网页", exact: true }).click();
    const web = inspector.locator(".side-web");
    await expect(web.getByText("常用网站")).toBeVisible();

    const address = `${site}/one`;
    const field = web.locator(".bw-addr-input");
    await field.click();
    await field.fill(address);
    await field.press("Enter");
    // The frame is matched by the start of its src, so anything after the address does not matter.
    // Finding the heading inside proves that the page loaded, not just that a frame was made.
    await expect(page.frameLocator(`iframe[src^="${address}"]`).getByText("Fixture one words")).toBeVisible();
    await expect(web.getByText("常用网站")).toHaveCount(0);
    // The panel remembers its page under this key. The title is the served page's own, and toEqual
    // also rejects extra fields. A missing entry becomes an empty object and fails as a plain
    // mismatch.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("bf:side-web"))) ?? "{}")).toEqual({
      url: address,
      title: "Fixture one",
    });

    await web.getByRole("button", { name: "更多" }).click();
    // The menu item carries the name of the collection made at the start, so it also shows that
    // the panel knows which collection is open.
    await page.getByRole("menuitem", { name: "加入「物理」" }).click();
    await expect(page.getByText("已加入「物理」，在原文列表里打开就能摘录")).toBeVisible();

    await web.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "起始页" }).click();
    await expect(web.getByText("常用网站")).toBeVisible();
    // Going back to the start page has to take the frame out of the document; one merely hidden
    // would still be counted.
    await expect(page.locator(`iframe[src^="${address}"]`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
