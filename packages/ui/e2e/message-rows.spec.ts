import { expect, type Page, test } from "@playwright/test";

async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=message-rows");
  await expect(page.locator(".msg-ai").first()).toBeVisible();
  return errors;
}

test("a reply's steps group into chips, a sub-agent card shows its own steps, and branching calls the handler", async ({
  page,
}) => {
  const errors = await openScene(page, "zh");
  const reply = page.locator(".msg-ai").first();
  await reply.locator(".proc-head").click();
  const group = reply.locator(".tool-group-head");
  await expect(group.locator(".chip-label")).toHaveText("已读取 3 个文件");
  await group.click();
  await expect(reply.locator(".tool-group-body .tool-chip")).toHaveCount(3);

  const card = reply.locator(".sa-card[data-task='t1']");
  await expect(card.locator(".sa-tag")).toHaveText("探索");
  await expect(card.locator(".sa-usage")).toHaveText("1.2k");
  await card.getByRole("button", { name: "看过程" }).click();
  await expect(card.locator(".sa-chip code")).toHaveText(["磁单极子 出处", "refs.bib"]);
  await expect(card.locator(".sa-body strong")).toHaveText("第 3 章");

  await expect(reply.locator(".msg-todo")).toHaveText(["读笔记", "查出处", "写总结"]);
  // The reply's own usage with its sub-agent's added.
  const badge = reply.locator(".msg-usage");
  await expect(badge).toHaveText("↑13.4k ↓580 · $0.02");
  expect((await badge.getAttribute("title"))?.split("\n")[0]).toBe("含子 agent");

  await reply.getByRole("button", { name: "从这里分支" }).click();
  await expect(page.locator("#forked")).toHaveText("1");
  expect(errors).toEqual([]);
});

test("the error row opens the AI settings and folds the raw error; the bars show the loop and the tasks", async ({
  page,
}) => {
  const errors = await openScene(page, "en");
  const error = page.locator(".msg-error");
  await expect(error.getByRole("button", { name: "Open settings" })).toBeVisible();
  await expect(error.locator(".msg-error-raw pre")).toBeHidden();
  await error.getByText("Raw error").click();
  await expect(error.locator(".msg-error-raw pre")).toHaveText("401 Unauthorized: missing api key");
  await error.getByRole("button", { name: "Open settings" }).click();
  expect(await page.evaluate(() => localStorage.getItem("bf:settings-tab"))).toBe("ai");

  const loop = page.locator(".timer-row");
  await expect(loop).toContainText("Every 1 h");
  await page.getByRole("button", { name: "Stop the loop" }).click();
  await expect(page.locator(".timer-bar")).toHaveCount(0);
  await expect(page.locator(".bg-bar-label")).toHaveText("npm run dev");
  expect(errors).toEqual([]);
});
