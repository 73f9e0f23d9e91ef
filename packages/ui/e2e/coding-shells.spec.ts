/*
 * Exercises the settings and update rows for command-line shells on a scene page, with openScene
 * as the common first step. The first test follows a typed path into the #stored element, which
 * shows the saved settings as JSON. The other two follow an update, one that the host carries out
 * and one that it leaves to a manual command. Each test ends by expecting the error list from
 * openScene to be empty.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * Returns the same array the listener pushes to, so errors raised after this returns still show up
 * in the test's last check. The listener and the language script must both be registered before
 * goto, or the first load would miss them.
 */
async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=coding-shells");
  await expect(page.locator('[data-ves-config="cody"]')).toBeVisible();
  return errors;
}

test("a custom executable typed and left is saved; a relative one is refused and cleared", async ({
  page,
}) => {
  const errors = await openScene(page, "zh");
  const form = page.locator('[data-ves-config="cody"]');
  await form.getByRole("button", { name: "自定义" }).first().click();
  const bin = form.locator('[data-ves-field="bin"]');
  await expect(bin).toHaveAttribute("placeholder", "/usr/local/bin/cody");
  await bin.fill("/opt/cody/bin/cody");
  // The value is committed on leaving the field, so each fill is followed by a blur.
  await bin.blur();
  await expect(page.locator("#stored")).toHaveText(JSON.stringify({ cody: { bin: "/opt/cody/bin/cody" } }));
  await bin.fill("cody");
  await bin.blur();
  await expect(form.locator("[data-ves-config-err]")).toHaveText("请填完整路径（绝对路径）");
  await expect(bin).toHaveValue("");
  // The refused value also drops the path saved before it: the bin key goes, while cody keeps an
  // empty entry.
  await expect(page.locator("#stored")).toHaveText(JSON.stringify({ cody: {} }));
  expect(errors).toEqual([]);
});

test("an update waits for the running chat until it is run now, then tells the new version", async ({
  page,
}) => {
  const errors = await openScene(page, "zh");
  const cody = page.locator('[data-shell-row="cody"]');
  await cody.getByRole("button", { name: "更新到 2.0" }).click();
  // The update is held back at this point, and the next click releases it without the chat having
  // ended.
  await expect(cody.getByText("等对话结束…")).toBeVisible();
  await cody.getByRole("button", { name: "立即更新" }).click();
  await expect(page.locator(".toast")).toHaveText("已更新到 2.0");
  await expect(cody.locator('[data-ves-update-state="latest"]')).toHaveText("已是最新");
  await expect(cody.locator("[data-shell-version]")).toHaveText("2.0");
  expect(errors).toEqual([]);
});

test("a shell the host cannot update shows the manual command, in English too", async ({ page }) => {
  const errors = await openScene(page, "en");
  const gem = page.locator('[data-shell-row="gem"]');
  await gem.getByRole("button", { name: "Update" }).click();
  const card = gem.locator('[data-ves-update-card="gem"]');
  await expect(card.locator("code")).toHaveText("brew upgrade gem-cli");
  await expect(card.locator("[data-ves-update-busy]")).toBeVisible();
  await expect(card.getByRole("button", { name: "Copy command" })).toBeVisible();
  await expect(page.getByText("Recent calls")).toBeVisible();
  await expect(page.locator("[data-ves-mcp-calls] [data-tool]")).toHaveCount(2);
  expect(errors).toEqual([]);
});
