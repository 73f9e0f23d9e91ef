import { expect, test } from "@playwright/test";
import { serveFromDevServer } from "./dev-server";

// The platform drag and drop of the collection sidebar, on a desktop shell with a fine pointer.
const serverBase = serveFromDevServer();

type HarnessWindow = Window & {
  sidebarHarness?: {
    app: { getState(): { vault: unknown; openSet(id: string): void; patch(p: object): void } };
  };
};

test("a source and a folder are dragged into folders and back to the top level", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${serverBase()}e2e-pages/sidebar.html`);
  await page.waitForFunction(
    () => Boolean((window as HarnessWindow).sidebarHarness?.app.getState().vault),
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(() => {
    const app = (window as HarnessWindow).sidebarHarness?.app.getState();
    app?.openSet("读书");
    app?.patch({ sidebarOpen: true });
  });
  const bar = page.locator(".coll-sidebar");
  const first = bar.locator('[data-folder-row="第一章"]');
  await expect(first).toBeVisible();

  await bar.locator('[data-src="sources/论文.txt"]').dragTo(first);
  await expect(bar.locator('[data-src="sources/第一章/论文.txt"]')).toBeVisible();

  await bar.locator('[data-folder-row="第二章"]').dragTo(first);
  await expect(bar.locator('[data-folder-row="第一章/第二章"]')).toBeVisible();
  await bar.locator('[data-src="sources/第一章/论文.txt"]').dragTo(bar.locator("[data-src-root]"));
  await expect(bar.locator('[data-src="sources/论文.txt"]')).toBeVisible();
  expect(errors).toEqual([]);
});
