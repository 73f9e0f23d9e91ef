import { expect, test } from "@playwright/test";

// The map's toolbar in English, where its labels are longest, on the real app page at 1280 × 800.
test("the English map toolbar fits the map's pane side by side with the reader", async ({ browser }) => {
  const context = await browser.newContext({ locale: "en-US", viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  const page = await context.newPage();
  await page.goto("/");
  await page.locator(".lib-empty").getByRole("button", { name: "New collection" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "New collection" });
  await dialog.getByLabel("Name").fill("Physics");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  await page.locator(".rw-toolbar").getByRole("button", { name: "Side by side", exact: true }).click();
  const tools = page.locator(".map-toolbar");
  await expect(tools).toBeVisible();
  const pane = await page.locator(".pane-map").boundingBox();
  const bar = await tools.boundingBox();
  if (!pane || !bar) throw new Error("the map is not laid out");
  expect(bar.x).toBeGreaterThanOrEqual(pane.x);
  expect(bar.x + bar.width).toBeLessThanOrEqual(pane.x + pane.width);
  // every control of the bar is inside the pane, none cut off
  for (const b of await tools.getByRole("button").all()) {
    const box = await b.boundingBox();
    if (box) expect(box.x + box.width).toBeLessThanOrEqual(pane.x + pane.width);
  }
  // the root card sits clear of the bar, its two rows included
  const root = page.locator(".react-flow__node", { hasText: "Overview" });
  await expect
    .poll(async () => {
      const [r, t] = [await root.boundingBox(), await tools.boundingBox()];
      return Boolean(r && t && r.y >= t.y + t.height);
    })
    .toBe(true);
  await context.close();
});
