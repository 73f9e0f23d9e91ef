/*
 * Drags rows of the sidebar tree and reads each result from the path in the moved row's data
 * attribute. The moves build on one another, so their order matters.
 */
import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openSidebarHarness } from "./sidebar-harness";

// The platform drag and drop of the collection sidebar, on a desktop shell with a fine pointer.
const serverBase = testAppBase();

test("a source and a folder are dragged into folders and back to the top level", async ({ page }) => {
  const errors = await openSidebarHarness(page, serverBase(), "读书");
  const bar = page.locator(".coll-sidebar");
  const first = bar.locator('[data-folder-row="第一章"]');
  await expect(first).toBeVisible();

  await bar.locator('[data-src="sources/论文.txt"]').dragTo(first);
  await expect(bar.locator('[data-src="sources/第一章/论文.txt"]')).toBeVisible();

  await bar.locator('[data-folder-row="第二章"]').dragTo(first);
  await expect(bar.locator('[data-folder-row="第一章/第二章"]')).toBeVisible();
  // The first move changed the file's path, so it is now found as sources/第一章/论文.txt; dropped on
  // the root it loses the folder part again.
  await bar.locator('[data-src="sources/第一章/论文.txt"]').dragTo(bar.locator("[data-src-root]"));
  await expect(bar.locator('[data-src="sources/论文.txt"]')).toBeVisible();
  expect(errors).toEqual([]);
});
