import { test } from "@playwright/test";

/**
 * A function giving the address of the app as the browser tests serve it, ending in "/": the tests' own
 * build (the test pages under e2e-pages/ included), built once by the runner and served to every worker.
 * Call it in a test. A development server per spec compiled the whole app on each first visit: seconds
 * on an idle machine, tens of seconds on a loaded one.
 */
export function testAppBase(): () => string {
  return () => `${String(test.info().project.use.baseURL ?? "").replace(/\/$/, "")}/`;
}

/** Pages of the spec start in Chinese, the interface's source language. */
export function openPagesInChinese(): void {
  test.use({ locale: "zh-CN" });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  });
}
