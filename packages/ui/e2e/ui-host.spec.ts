import { expect, test } from "@playwright/test";

// A bot host's tool window: the app page opened with ?role=uihost draws nothing, answers library tool
// calls in order, and leaves stored preferences as they were.
test("the tool window shows no interface and answers an app_state call", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the preference is in place when the app
    // starts; the marker keeps a reload from seeding again.
    if (!localStorage.getItem("seeded")) {
      localStorage.setItem("seeded", "1");
      localStorage.setItem("bf:ui-theme", "party");
    }
  });
  await page.goto("/?role=uihost");
  await page.waitForFunction(
    () => (window as unknown as { __uihostStandIn?: { ready: boolean } }).__uihostStandIn?.ready,
  );
  await expect(page.locator("#root > *")).toHaveCount(0);
  const answers = await page.evaluate(async () => {
    const host = (
      window as unknown as { __uihostStandIn: { send(n: string, a?: unknown): Promise<unknown> } }
    ).__uihostStandIn;
    return Promise.all([host.send("app_state"), host.send("app_no_such_tool")]);
  });
  expect(answers[0]).toMatchObject({ ok: true, items: [] });
  expect(answers[1]).toMatchObject({ ok: false });
  expect(answers[1]).not.toHaveProperty("items");
  // Writing, removing and clearing must all leave the reads unchanged: the theme is still party,
  // neither hacker nor null.
  const stored = await page.evaluate(() => {
    localStorage.setItem("bf:ui-theme", "hacker");
    localStorage.removeItem("seeded");
    localStorage.clear();
    return [localStorage.getItem("bf:ui-theme"), localStorage.getItem("seeded")];
  });
  expect(stored).toEqual(["party", "1"]);
  expect(errors).toEqual([]);
});
