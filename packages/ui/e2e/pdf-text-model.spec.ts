import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The drawing scan and the page text model under the web view's PDF engine (its worker, its operator lists).
const serverBase = testAppBase();

test("the web build reads rules, bars and figures of a drawn page as the Node build does", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${serverBase()}e2e/harness/pdf-text.html`);
  const result = page.locator("#result");
  await expect(result).not.toBeEmpty({ timeout: 30_000 });
  expect(JSON.parse((await result.textContent()) ?? "")).toEqual({
    rules: [[158, 178, 97.5, 0.4]],
    bars: 2,
    shapes: [[500, 600]],
    lines: ["We take the mean a+b/2", "the norm |x|"],
  });
  expect(errors).toEqual([]);
});
