import { expect, type Page, test } from "@playwright/test";
import { newCollectionWithSidebar } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// Segmented controls in the glass look on the real app page: the card feed's tabs get the glass thumb,
// and every gesture on them (a click, a drag of the thumb, Escape mid-drag, a drag far off the control)
// reaches the app as exactly the clicks the user meant, counted at the document.
openPagesInChinese();
const appBase = testAppBase();

async function openGlassFeed(page: Page, size = { width: 1280, height: 800 }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:ui-mode", "glass"));
  await page.setViewportSize(size);
  await newCollectionWithSidebar(page, appBase(), "力学");
  await expect(page.locator("html")).toHaveAttribute("data-mode", "glass");
  await page
    .locator(".coll-sidebar")
    .getByRole("button", { name: /刷短剧/ })
    .click();
  const tabs = page.locator(".card-feed .feed-tabs");
  await expect(tabs).toHaveAttribute("data-lg-seg", "");
  await expect(tabs).toHaveClass(/\bseg\b/);
  // counts the clicks that reach the app and each change of the open tab
  await tabs.evaluate((el) => {
    const w = window as unknown as { segClicks: string[]; tabChanges: string[] };
    w.segClicks = [];
    w.tabChanges = [];
    document.addEventListener("click", (e) => {
      const b = (e.target as Element).closest("button");
      if (b && b.parentElement === el) w.segClicks.push(b.textContent ?? "");
    });
    let last = el.querySelector("button.on")?.textContent;
    new MutationObserver(() => {
      const now = el.querySelector("button.on")?.textContent;
      if (now !== last) w.tabChanges.push(now ?? "");
      last = now;
    }).observe(el, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  return { tabs, errors };
}

const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { segClicks: string[]; tabChanges: string[] };
    return { clicks: [...w.segClicks], changes: [...w.tabChanges] };
  });

const reset = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { segClicks: string[]; tabChanges: string[] };
    w.segClicks.length = 0;
    w.tabChanges.length = 0;
  });

async function centre(page: Page, name: string) {
  const box = await page.locator(".card-feed .feed-tabs > button", { hasText: name }).boundingBox();
  if (!box) throw new Error(`no segment ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `from`, moves in small steps to `to` and releases there. */
async function dragFromTo(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.waitForTimeout(120);
  await page.mouse.up();
}

const settle = (page: Page) => page.waitForTimeout(400);

test("a new user clicks 收藏 and drags the thumb back to 推荐: each changes the tab exactly once", async ({
  page,
}) => {
  const { tabs, errors } = await openGlassFeed(page);
  await expect(tabs.locator("button.on")).toHaveText("推荐");
  await expect(tabs.locator(":scope > i.lg-thumb")).toHaveCount(1);
  await expect(tabs.locator(":scope > i.lg-lens")).toHaveCount(1);

  // clicking the other segment: the thumb flies and the app gets one click
  await page.locator(".card-feed .feed-tabs > button", { hasText: "收藏" }).click();
  await expect(tabs.locator("button.on")).toHaveText("收藏");
  await expect(page.getByText("还没有收藏")).toBeVisible();
  await settle(page);
  expect(await counts(page)).toEqual({ clicks: ["收藏"], changes: ["收藏"] });
  await page.screenshot({ path: "test-results/glass-segments-star.png" });

  // dragging the thumb from 收藏 back onto 推荐
  await reset(page);
  await dragFromTo(page, await centre(page, "收藏"), await centre(page, "推荐"));
  await expect(tabs.locator("button.on")).toHaveText("推荐");
  await settle(page);
  expect(await counts(page)).toEqual({ clicks: ["推荐"], changes: ["推荐"] });
  await expect(tabs).not.toHaveClass(/\blg-hand\b/);
  expect(errors).toEqual([]);
});

test("Escape mid-drag and a drag beyond 72 px give no click and keep the selection", async ({ page }) => {
  const { tabs, errors } = await openGlassFeed(page);
  const from = await centre(page, "推荐");
  const to = await centre(page, "收藏");

  // Escape after the lift puts the thumb back and swallows the release's click
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await expect(tabs).toHaveClass(/\blg-hand\b/);
  await page.keyboard.press("Escape");
  await expect(tabs).not.toHaveClass(/\blg-hand\b/);
  await page.mouse.up();
  await settle(page);
  expect(await counts(page)).toEqual({ clicks: [], changes: [] });
  await expect(tabs.locator("button.on")).toHaveText("推荐");
  // the feed is still open: Escape did not reach the app
  await expect(page.locator(".card-feed")).toBeVisible();

  // far below the control, the thumb shows on the selected segment and the release keeps it
  await dragFromTo(page, from, { x: to.x, y: to.y + 120 });
  await settle(page);
  expect(await counts(page)).toEqual({ clicks: [], changes: [] });
  await expect(tabs.locator("button.on")).toHaveText("推荐");

  // a later plain click still works, once
  await page.locator(".card-feed .feed-tabs > button", { hasText: "收藏" }).click();
  await expect(tabs.locator("button.on")).toHaveText("收藏");
  await settle(page);
  expect(await counts(page)).toEqual({ clicks: ["收藏"], changes: ["收藏"] });
  expect(errors).toEqual([]);
});

test("the thumb flies as a web animation and leaves with the glass mode", async ({ page }) => {
  const { tabs, errors } = await openGlassFeed(page, { width: 390, height: 844 });
  await page.locator(".card-feed .feed-tabs > button", { hasText: "收藏" }).click();
  const flight = await tabs.evaluate((el) => {
    const a = el.querySelector(":scope > .lg-thumb")?.getAnimations()[0];
    const frames = a?.effect instanceof KeyframeEffect ? a.effect.getKeyframes() : [];
    return { frames: frames.length, duration: Number(a?.effect?.getTiming().duration ?? 0) };
  });
  expect(flight.frames).toBeGreaterThan(10);
  expect(flight.duration).toBeCloseTo(((flight.frames - 1) * 1000) / 60, 3);
  await expect(tabs.locator("button.on")).toHaveText("收藏");
  await page.screenshot({ path: "test-results/glass-segments-phone.png" });

  await page.evaluate(() => document.documentElement.setAttribute("data-mode", "light"));
  await expect(tabs).not.toHaveAttribute("data-lg-seg", "");
  await expect(tabs).not.toHaveClass(/\bseg\b/);
  await expect(tabs.locator(":scope > i")).toHaveCount(0);
  await page.evaluate(() => document.documentElement.setAttribute("data-mode", "glass"));
  await expect(tabs).toHaveAttribute("data-lg-seg", "");
  expect(errors).toEqual([]);
});
