import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// Work that waits for its element to come near the view: one observer per scroll container, 600 px of
// margin, and a second registration of an element replacing its callback.
const serverBase = testAppBase();

type Harness = {
  calls: string[];
  observersMade(): number;
  watch(id: string, name: string, top: number, inViewport?: boolean): void;
  scrollBox(top: number): void;
};

const calls = (page: Page) => page.evaluate(() => [...(window as unknown as Harness).calls]);

test("a box shares one observer, wakes elements 600 px ahead, and a second registration replaces the first", async ({
  page,
}) => {
  await page.goto(`${serverBase()}e2e/harness/visible.html`);
  await expect(page.locator("#result")).toHaveText("ready");
  await page.evaluate(() => {
    const h = window as unknown as Harness;
    h.watch("near", "near", 100);
    // the box shows 0–300: 1200 and 3000 are beyond the 600 px margin
    h.watch("mid", "mid-first", 1200);
    h.watch("mid", "mid-second", 1200);
    h.watch("far", "far", 3000);
  });
  await expect.poll(() => calls(page)).toEqual(["near"]);
  expect(await page.evaluate(() => (window as unknown as Harness).observersMade())).toBe(1);

  // the page's own viewport is another container, with an observer of its own
  await page.evaluate(() => (window as unknown as Harness).watch("page", "page", 0, true));
  await expect.poll(() => calls(page)).toEqual(["near", "page"]);
  expect(await page.evaluate(() => (window as unknown as Harness).observersMade())).toBe(2);

  // 500–800 in view: 1200 is within the margin, 3000 is not
  await page.evaluate(() => (window as unknown as Harness).scrollBox(500));
  await expect.poll(() => calls(page)).toEqual(["near", "page", "mid-second"]);
  await page.evaluate(() => (window as unknown as Harness).scrollBox(2500));
  await expect.poll(() => calls(page)).toEqual(["near", "page", "mid-second", "far"]);
  expect(await calls(page)).not.toContain("mid-first");
});
