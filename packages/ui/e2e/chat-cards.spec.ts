/*
 * Clicks through approval and question cards on a scene page and reads the outcome from the cards,
 * the reply and a running marker. openScene stores the language before the page loads and returns
 * an error array that goes on filling, which each test compares with an empty list at its end.
 */
import { expect, type Page, test } from "@playwright/test";

async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=chat-cards");
  return errors;
}

test("an approval card from the host's turn: allowing it lets the turn go on", async ({ page }) => {
  const errors = await openScene(page, "zh");
  await page.getByRole("button", { name: "开始" }).click();
  const card = page.getByRole("group", { name: "写入 notes/plan.md" });
  await expect(card).toBeVisible();
  await expect(card.locator(".tx-card-detail")).toContainText("先读配置");
  // Exact, because names match by substring and a longer button name could contain the same word.
  await card.getByRole("button", { name: "允许", exact: true }).click();
  await expect(card).toContainText("已允许");
  await expect(page.locator(".reply-text").last()).toHaveText("笔记写好了。");
  // The allowed turn has to run to its end, not merely mark the card as answered.
  await expect(page.locator("#running")).toHaveText("idle");
  // the finished step folds into the reply's process block
  await page.locator(".proc-head").click();
  await expect(page.locator(".proc-body .tool-chip")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a card with two questions is answered page by page", async ({ page }) => {
  const errors = await openScene(page, "zh");
  await page.getByRole("button", { name: "提两个问题" }).click();
  await expect(page.getByText("1 / 2")).toBeVisible();
  // Picking an option moves on to the second question without a further button.
  await page.getByText("中文", { exact: true }).click();
  await expect(page.getByText("写多长？")).toBeVisible();
  // Going back and forward again must not lose the first pick; both answers are checked after
  // submitting.
  await page.getByRole("button", { name: "上一题" }).click();
  await page.getByRole("button", { name: "下一题" }).click();
  await page.getByText("一页", { exact: true }).click();
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("已回答")).toBeVisible();
  await expect(page.locator(".ask-picked")).toHaveText(["中文", "一页"]);
  expect(errors).toEqual([]);
});

test("the cards speak English", async ({ page }) => {
  const errors = await openScene(page, "en");
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByRole("button", { name: "Allow for this chat" })).toBeVisible();
  // "拒绝" shares its English with another subsystem's text, so the deny button is found by place
  await page.locator(".approval-card .tx-card-actions button").first().click();
  await expect(page.getByText("Denied")).toBeVisible();
  expect(errors).toEqual([]);
});
