/*
 * Drives one page through a completed run, a probe of the globals a script can see, and an endless
 * loop, reading each outcome from #result. The loop comes last because it is still marked as
 * running at the final check.
 */
import { expect, test } from "@playwright/test";

async function runScript(page: import("@playwright/test").Page, script: string): Promise<void> {
  await page.getByLabel("脚本").fill(script);
  await page.getByRole("button", { name: "运行" }).click();
}

test("workflow scripts run in the sandbox worker of the build, and a runaway script never freezes the page", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/e2e-pages/frame.html?scene=workflow-sandbox");

  // The expected numbers are the prompt lengths in input order: 'a' gives 1, 'bb' 2, 'ccc' 3.
  await runScript(page, "return await parallel(['a', 'bb', 'ccc'].map((p) => () => agent(p)))");
  await expect(page.locator("#result")).toHaveText("done [1,2,3] ", { timeout: 30_000 });

  await runScript(page, "return typeof window + typeof fetch + typeof document");
  await expect(page.locator("#result")).toHaveText('done "undefinedundefinedundefined" ', {
    timeout: 30_000,
  });

  // the page keeps ticking while the script spins in its worker; then the run is stopped by the limit
  await runScript(page, "while (true) {}");
  // Read after the run is started, so the growth polled for next happens on top of this count.
  const before = Number(await page.locator("#ticks").textContent());
  await expect
    .poll(async () => Number(await page.locator("#ticks").textContent()))
    .toBeGreaterThan(before + 5);
  await expect(page.locator("#result")).toHaveText("running");
  expect(errors).toEqual([]);
});
