import type { Page } from "@playwright/test";

type HarnessWindow = Window & {
  sidebarHarness?: {
    app: { getState(): { vault: unknown; openSet(id: string): void; patch(p: object): void } };
  };
};

/**
 * Opens the sidebar test page at desktop size in Chinese, waits for its library, then opens the
 * collection `set` with its sidebar shown. Gives the page errors seen from then on.
 */
export async function openSidebarHarness(page: Page, base: string, set: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${base}e2e-pages/sidebar.html`);
  await page.waitForFunction(
    () => Boolean((window as HarnessWindow).sidebarHarness?.app.getState().vault),
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate((id) => {
    const app = (window as HarnessWindow).sidebarHarness?.app.getState();
    app?.openSet(id);
    app?.patch({ sidebarOpen: true });
  }, set);
  return errors;
}
