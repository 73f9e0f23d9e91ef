/*
 * Exercises the popover of saved chats on a scene page, from searching and opening to renaming and
 * deleting, then its focus on a phone and its place at the window's edge. The first test is one
 * chain in which each step works on the list the previous one left, so the row positions rely on
 * the starting order of three chats. The #active element tells which chat is open.
 */
import { expect, type Page, test } from "@playwright/test";

async function openScene(page: Page, lang: "zh" | "en", phone = false) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  // The phone flag only changes the query; the test sets the window size itself.
  await page.goto(`/e2e-pages/frame.html?scene=chat-history${phone ? "&phone=1" : ""}`);
  return errors;
}

test("the history popover lists, searches, opens, renames and deletes saved chats", async ({ page }) => {
  const errors = await openScene(page, "zh");
  await page.getByRole("button", { name: "对话历史" }).click();
  const search = page.getByPlaceholder("搜索对话");
  await expect(search).toBeFocused();
  const titles = page.locator(".chat-history-title");
  await expect(titles).toHaveText(["量子纠缠", "个人所得税的专项附加扣除", "Reading notes on Middlemarch"]);
  // Neither word occurs in the matching title, so the search must look beyond titles; "dorothea"
  // below is such a case too.
  await search.fill("房贷 子女");
  await expect(titles).toHaveText(["个人所得税的专项附加扣除"]);
  await search.fill("黑洞");
  await expect(page.getByText("没有匹配的对话")).toBeVisible();
  await search.fill("dorothea");
  await search.press("Enter");
  await expect(page.locator("#active")).toHaveText("S::r1");
  await expect(search).toBeHidden();

  await page.getByRole("button", { name: "对话历史" }).click();
  await expect(page.locator(".chat-history-row.current .chat-history-title")).toHaveText(
    "Reading notes on Middlemarch",
  );
  await page.locator(".chat-history-row").first().getByRole("button", { name: "重命名" }).click();
  const field = page.locator(".chat-history-rename");
  await field.fill("纠缠与贝尔");
  await field.press("Enter");
  await expect(titles.first()).toHaveText("纠缠与贝尔");
  // A double click on the row opens the same rename field as the button. This row is the open
  // chat, and #active must stay the same afterwards.
  await page.locator(".chat-history-open").last().dblclick();
  await page.locator(".chat-history-rename").fill("Middlemarch");
  await page.locator(".chat-history-rename").press("Enter");
  await expect(titles.last()).toHaveText("Middlemarch");
  await expect(page.locator("#active")).toHaveText("S::r1");
  // Index 1 is the middle row, the tax chat, so the two renamed chats remain.
  await page.locator(".chat-history-row").nth(1).getByRole("button", { name: "删除这段对话" }).click();
  await expect(titles).toHaveText(["纠缠与贝尔", "Middlemarch"]);
  // A click outside the popover closes it.
  await page.mouse.click(5, 700);
  await expect(search).toBeHidden();
  expect(errors).toEqual([]);
});

test("on the phone the search field does not take the focus, and English texts show", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openScene(page, "en", true);
  await page.getByRole("button", { name: "Chat history" }).click();
  const search = page.getByPlaceholder("Search chats");
  await expect(search).toBeVisible();
  await expect(search).not.toBeFocused();
  await expect(page.getByRole("button", { name: "Rename" })).toHaveCount(3);
  await expect(page.getByRole("button", { name: "Delete this chat" })).toHaveCount(3);
});

test("a history button at the left edge keeps its popover inside the window", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto("/e2e-pages/frame.html?scene=chat-history&left=1");
  await page.getByRole("button", { name: "对话历史" }).click();
  const box = await page.locator(".chat-history-pop").boundingBox();
  // Keeps 8 px free on both sides, so in a 390 px window the right edge may reach 382. A missing
  // box fails here, before the zero defaults on the next step could hide it.
  expect(box?.x).toBeGreaterThanOrEqual(8);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390 - 8);
});
