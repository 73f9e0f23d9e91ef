/*
 * Runs a 2,000-message chat list on a scene page and checks that few rows are in the DOM while its
 * end, a searched message and both ends by keyboard still come into view. Each test starts with
 * openScene, which returns an array that the page's error listener keeps filling, so the tests
 * compare it with an empty one as their last step.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The error listener and the language setting are registered before the navigation, so they
 * already apply while the page loads. Waiting for the last message lets callers start from a list
 * that stands at its end.
 */
async function openScene(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 800, height: 700 });
  await page.goto("/e2e-pages/frame.html?scene=long-transcript");
  await expect(page.getByText("回答-1999")).toBeInViewport();
  return errors;
}

const drawnRows = (page: Page) => page.locator("#list .tr-row").count();

test("a chat of 2,000 messages opens at its end and draws only the rows near the view", async ({ page }) => {
  const errors = await openScene(page);
  expect(await drawnRows(page)).toBeLessThan(200);
  await expect(page.getByText("问题-0：")).toHaveCount(0);
  // The list is as tall as all its rows: the end stays where the user left it when the view grows.
  const list = page.locator("#list");
  const { top, height, client } = await list.evaluate((el) => ({
    top: el.scrollTop,
    height: el.scrollHeight,
    client: el.clientHeight,
  }));
  expect(height).toBeGreaterThan(50 * client);
  // At the very bottom scrollTop plus clientHeight equals scrollHeight; stopping less than 60 px
  // short still passes.
  expect(top + client).toBeGreaterThan(height - 60);
  expect(errors).toEqual([]);
});

test("a message out of view is reached by search and lands at the top of the list", async ({ page }) => {
  const errors = await openScene(page);
  // The full-width colon closes the number, so the text cannot also match 问题-400.
  await page.locator("#find").fill("问题-40：");
  await page.locator("#find").press("Enter");
  const found = page.getByText("问题-40：");
  await expect(found).toBeInViewport();
  const gap = await page.evaluate(() => {
    const row = document.querySelector('.tr-row[data-row="40"]')?.getBoundingClientRect();
    const list = document.querySelector("#list")?.getBoundingClientRect();
    // A missing row or list gives -1, which fails the lower bound below, since a measured gap is
    // never negative.
    return row && list ? Math.abs(row.top - list.top) : -1;
  });
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(4);
  // Scrolling on from there draws the rows around it.
  await page.locator("#list").hover();
  await page.mouse.wheel(0, 600);
  // what shows in the middle of the list is a drawn row a few messages on
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector("#list")?.getBoundingClientRect();
        if (!box) return -1;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A centre point over no row gives -1, so the poll keeps trying.
        return Number(hit?.closest<HTMLElement>(".tr-row")?.dataset.row ?? -1);
      }),
    )
    .toBeGreaterThan(41);
  expect(errors).toEqual([]);
});

test("the keyboard reaches the first and the last message of a long chat", async ({ page }) => {
  const errors = await openScene(page);
  await page.locator("#list").focus();
  await page.keyboard.press("Home");
  await expect(page.getByText("问题-0：")).toBeInViewport();
  await page.keyboard.press("PageDown");
  await page.keyboard.press("PageDown");
  await expect(page.getByText("问题-0：")).not.toBeInViewport();
  await page.keyboard.press("End");
  await expect(page.getByText("回答-1999")).toBeInViewport();
  expect(errors).toEqual([]);
});
