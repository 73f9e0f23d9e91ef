/*
 * Counts the rows in the DOM of a long sidebar list, then scrolls to its end and selects the last
 * row there.
 */
import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openSidebarHarness } from "./sidebar-harness";

// A collection with 600 sources: the sidebar draws the rows in view, and scrolling brings the others.
const serverBase = testAppBase();

test("a long source list scrolls to its far rows, which open on click", async ({ page }) => {
  const errors = await openSidebarHarness(page, serverBase(), "长卷");
  const bar = page.locator(".coll-sidebar");
  await expect(bar.locator('[data-folder-row="卷 0"]')).toBeVisible();
  await expect(bar.locator('[data-src="sources/卷 0/篇 0.txt"]')).toBeVisible();
  const drawn = await bar.locator(".src-tree > *").count();
  // The exact count depends on row and window height, so it is only bounded: over 10 means the
  // list is drawn, under 200 that the 600 sources aren't all in the DOM.
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(200);

  await bar.locator(".sb-scroll").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The first folder must be gone before the last row is looked up, or `last()` could name a row
  // drawn before the scroll.
  await expect(bar.locator('[data-folder-row="卷 0"]')).toHaveCount(0);
  const last = bar.locator(".src-tree > [data-src]").last();
  await expect(last).toBeInViewport();
  const path = await last.getAttribute("data-src");
  await last.click();
  await expect(bar.locator(`[data-src="${path}"]`)).toHaveClass(/\bsel\b/);
  expect(errors).toEqual([]);
});
