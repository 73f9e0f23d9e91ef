import { expect, test } from "@playwright/test";
import { serveFromDevServer } from "./dev-server";

// A collection with 600 sources: the sidebar draws the rows in view, and scrolling brings the others.
const serverBase = serveFromDevServer();

type HarnessWindow = Window & {
  sidebarHarness?: {
    app: { getState(): { vault: unknown; openSet(id: string): void; patch(p: object): void } };
  };
};

test("a long source list scrolls to its far rows, which open on click", async ({ page }) => {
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
    app?.openSet("长卷");
    app?.patch({ sidebarOpen: true });
  });
  const bar = page.locator(".coll-sidebar");
  await expect(bar.locator('[data-folder-row="卷 0"]')).toBeVisible();
  await expect(bar.locator('[data-src="sources/卷 0/篇 0.txt"]')).toBeVisible();
  const drawn = await bar.locator(".src-tree > *").count();
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(200);

  await bar.locator(".sb-scroll").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(bar.locator('[data-folder-row="卷 0"]')).toHaveCount(0);
  const last = bar.locator(".src-tree > [data-src]").last();
  await expect(last).toBeInViewport();
  const path = await last.getAttribute("data-src");
  await last.click();
  await expect(bar.locator(`[data-src="${path}"]`)).toHaveClass(/\bsel\b/);
  expect(errors).toEqual([]);
});
