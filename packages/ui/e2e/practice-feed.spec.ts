/*
 * Takes the card feed from empty to a followed source, with a mock model supplying the cards. The
 * reply is set on the mock before the page asks for it, then the collection is created, its source
 * seeded and the page reloaded, and the feed opened from the sidebar. The same walk runs at
 * desktop and phone size; a last test opens an empty feed in English and leaves it without
 * generating cards.
 */
import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap, seedLibrary } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A new user's first swipe through the card feed on the real app page: cards made by the mock model from
// a Markdown source, one screen each, starred with a double tap, found again under 收藏, and followed back
// to their source.

test.use({ locale: "zh-CN" });
const ai = mockAiAppForSpec("dist-e2e-feed");

const SOURCE = "# 牛顿第二定律\n\n物体的加速度与所受合外力成正比，与质量成反比，方向与合外力相同。\n";
/**
 * Each quote is copied word for word from SOURCE, and the path is relative to the collection: the
 * file seeded as 力学/sources/牛顿.md is named sources/牛顿.md here. The first card has type aha, the
 * other two why.
 */
const swipeCards = [1, 2, 3].map((n) => ({
  type: n === 1 ? "aha" : "why",
  topic: `第二定律 ${n}`,
  hook: `第 ${n} 张：为什么推不动的箱子没有加速度？`,
  prompt: `因为合外力为零，加速度也就为零；这一张是第 ${n} 张卡片的正文，讲清楚一个要点。`,
  quote: "物体的加速度与所受合外力成正比",
  source: { path: "sources/牛顿.md", unit: 0 },
}));

async function openFeed(page: Page, phone: boolean) {
  await newCollectionMap(page, { base: ai.base, name: "力学" });
  await seedLibrary(page, { "力学/sources/牛顿.md": SOURCE });
  // The reload makes the app start with the seeded source already in its library.
  await page.reload();
  // The sidebar may start folded at desktop size too, so its visibility decides there; on the
  // phone it is always unfolded by the button.
  if (phone || !(await page.locator(".coll-sidebar").isVisible())) {
    await page.getByRole("button", { name: "展开侧栏" }).click();
  }
  const sidebar = page.locator(".coll-sidebar");
  await expect(sidebar.getByText("练习", { exact: true })).toBeVisible();
  await sidebar.getByRole("button", { name: /刷短剧/ }).click();
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a first batch of cards is made, swiped, starred and followed to its source (${label})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
    await page.setViewportSize(size);
    ai.mock.respond(() => ({ text: JSON.stringify(swipeCards) }));
    await openFeed(page, label === "phone");

    const feed = page.locator(".card-feed");
    await expect(feed.getByText("还没有卡片可刷")).toBeVisible();
    await feed.getByRole("button", { name: "生成第一批" }).click();
    const first = feed.locator(".feed-card").first();
    // The pattern accepts any card number, so the test does not depend on which card the feed
    // shows first.
    await expect(first).toContainText(/第 \d 张：为什么推不动的箱子没有加速度/, { timeout: 20_000 });
    await expect(feed.locator(".feed-card")).toHaveCount(3);

    // j moves one screen down
    const list = feed.locator(".feed-list");
    await page.keyboard.press("j");
    // One card fills the list's height, so scrollTop divided by clientHeight is the index of the
    // card shown: 0 at the start, 1 after one move. Rounding absorbs fractions of a pixel, and
    // polling waits out the scroll.
    await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(1);
    await page.keyboard.press("k");
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

    // a double tap stars the card on screen with a burst
    const body = first.locator(".feed-body");
    await body.dblclick({ position: { x: 20, y: 10 } });
    await expect(feed.locator(".feed-burst")).toBeVisible();
    await expect(first.getByRole("button", { name: /已收藏/ })).toBeVisible();

    await feed.getByRole("tab", { name: "收藏" }).click();
    // One of the three cards was starred, so a count of one shows that the tab filters.
    await expect(feed.locator(".feed-card")).toHaveCount(1);
    const starred = feed.locator(".feed-card").first();
    await expect(starred).toContainText("为什么推不动的箱子");

    // 原文 closes the feed and opens the source
    await starred.locator(".feed-rail").getByRole("button", { name: /原文/ }).click();
    // A count of zero requires the feed to leave the document, not merely to be hidden.
    await expect(feed).toHaveCount(0);
    await expect(page.getByText("物体的加速度与所受合外力成正比").first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("the feed reads in English", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  await page.setViewportSize({ width: 390, height: 844 });
  ai.mock.respond(() => ({ text: JSON.stringify(swipeCards) }));
  await page.goto(ai.base);
  await page.locator(".lib-empty").getByRole("button", { name: "New collection" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").first().fill("Mechanics");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  await page.getByRole("button", { name: "Show sidebar" }).click();
  const sidebar = page.locator(".coll-sidebar");
  await expect(sidebar.getByText("Practice", { exact: true })).toBeVisible();
  await sidebar.getByRole("button", { name: /Card feed/ }).click();
  const feed = page.locator(".card-feed");
  await expect(feed.getByText("No cards to swipe yet")).toBeVisible();
  await expect(feed.getByRole("tab", { name: "For you" })).toBeVisible();
  await feed.getByRole("button", { name: "Back" }).click();
  await expect(feed).toHaveCount(0);
});
