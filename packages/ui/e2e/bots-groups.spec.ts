/*
 * Covers groups and sidebar order with bots on two computers. The first set of tests builds a
 * group from a bot's menu and checks who answers and in what order; the phone tests at the end
 * reach the same dialog from a chat's head. The test between them pins, sections and hides three
 * bots in turn, and its later steps depend on the order those changes leave behind. Every test
 * resets the host and adds its own bots, while "远方" and its group come from the paired computer.
 */
import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// Group chats on the real app page: this computer's stand-in host has two bots, a paired computer has
// one bot and a group of its own. The owner groups the two bots from the sidebar's bot menu, names the
// second with "@", and both answer under their names.
const spec = botHostAppForSpec("dist-e2e-bot-groups", 240_000, { link: true });

const WORDS = {
  zh: { group: "和别的 Bot 建群聊…", create: "创建", here: "这台电脑", back: "返回" },
  en: { group: "Group chat with other bots…", create: "Create", here: "This computer", back: "Back" },
} as const;

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  test(`a group of two bots, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    spec.app.addBot("小红");
    const w = WORDS[lang];
    const phone = size === "phone";
    const errors = await openBotModeIn(page, spec.app.base, lang, viewport, phone);
    const sidebar = page.locator(".bots-sidebar");
    // Group rows are left out because a group's name lists its members, so "小明" could match one of
    // them as well.
    const first = sidebar.locator(".bot-row:not(.group-row)").filter({ hasText: "小明" });
    await expect(first).toBeVisible({ timeout: 20_000 });
    // two computers: each has its header, and the paired one lists its own bot and group
    await expect(sidebar.locator(".bots-computer-head").first()).toContainText(w.here);
    await expect(sidebar.locator(".bots-computer-head").nth(1)).toContainText("办公室电脑");
    await expect(sidebar.locator('.bot-row[data-bot="far-bot"]')).toBeVisible();
    await expect(sidebar.locator('.group-row[data-group="far-group"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`sidebar-${lang}-${size}.png`) });

    // The menu opens by right click at both window sizes.
    await first.click({ button: "right" });
    await page.getByRole("menuitem", { name: w.group }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("option", { name: /小红/ }).click();
    await page.screenshot({ path: test.info().outputPath(`new-group-${lang}-${size}.png`) });
    await dialog.getByRole("button", { name: w.create, exact: true }).click();
    await expect(dialog).toBeHidden();

    // Nothing is clicked in between: creating the group opens its chat.
    const main = page.locator(".group-screen");
    await expect(main).toBeVisible();
    if (phone) {
      // a pick on a narrow window closes the sidebar over the chat
      await expect(sidebar).toBeHidden();
    }
    // The bot whose menu was used comes first, then the one picked in the dialog.
    await expect(main.locator(".bot-head")).toContainText("小明、小红");
    const field = main.getByRole("textbox");
    // A lone "@" brings up the members to choose from; picking one replaces it with the full name
    // and a trailing space.
    await field.fill("@");
    await main.getByRole("option", { name: "小红" }).click();
    await expect(field).toHaveValue("@小红 ");
    // Typed key by key after the mention, because fill would replace the whole field and lose it.
    await field.pressSequentially("帮忙看看");
    await field.press("Enter");
    await expect(main.locator(".bot-user-text").filter({ hasText: "@小红 帮忙看看" })).toBeVisible();
    const turns = main.locator(".group-turn");
    // Each turn is found by what it says and then checked for the name above it, so an answer
    // shown under the wrong bot fails.
    await expect(turns.filter({ hasText: "小红：收到" }).locator(".group-turn-name")).toHaveText("小红");
    await expect(turns.filter({ hasText: "小明：收到" }).locator(".group-turn-name")).toHaveText("小明");
    // the one named answers first
    await expect(turns.first()).toContainText("小红：收到");
    await page.screenshot({ path: test.info().outputPath(`answers-${lang}-${size}.png`) });
    // Only the last send is compared, so earlier entries in the log do not matter. The mention
    // travels as plain text within the message.
    const sends = spec.app.host.calls.filter((c) => c.m === "chat.send").map((c) => c.p?.text);
    expect(sends.at(-1)).toBe("@小红 帮忙看看");
    expect(errors).toEqual([]);
  });
}

// Each of the three bots gets one treatment: 小明 is pinned, 小红 goes into a section and 小刚 is
// hidden. The shortcuts and the rail are then checked against the result.
test("pin, section and hide from the bot menu, then the rail", async ({ page }) => {
  test.setTimeout(90_000);
  spec.app.reset();
  for (const name of ["小明", "小红", "小刚"]) spec.app.addBot(name);
  const errors = await openBotModeIn(page, spec.app.base, "zh", { width: 1280, height: 800 }, false);
  const sidebar = page.locator(".bots-sidebar");
  // The locator is looked up afresh at each use, so the same call can find a row now and none
  // after a change.
  const row = (name: string) => sidebar.locator(".bot-row:not(.group-row)").filter({ hasText: name });
  // Works only while the bot has an ordinary row; once pinned or folded away under the hidden
  // ones, it has none to right-click.
  const menuOf = async (name: string) => {
    await row(name).click({ button: "right" });
    return page.getByRole("menu");
  };
  await expect(row("小明")).toBeVisible({ timeout: 20_000 });

  await (await menuOf("小明")).getByRole("menuitem", { name: "置顶" }).click();
  await expect(sidebar.locator(".bots-pin").filter({ hasText: "小明" })).toBeVisible();
  // Pinning moves the bot out of the list rather than showing it twice.
  await expect(row("小明")).toHaveCount(0);

  await (await menuOf("小红")).getByRole("menuitem", { name: "移到分组…" }).click();
  await page.getByRole("menuitem", { name: "新分组…" }).click();
  await page.getByRole("dialog").getByRole("textbox").fill("写作");
  await page.getByRole("dialog").getByRole("button", { name: "好" }).click();
  await expect(sidebar.getByRole("button", { name: "写作" })).toBeVisible();
  // Once one section exists, the bots outside it are gathered under a heading of their own.
  await expect(sidebar.getByRole("button", { name: "未分组" })).toBeVisible();

  await (await menuOf("小刚")).getByRole("menuitem", { name: "隐藏" }).click();
  const hidden = sidebar.getByRole("button", { name: "已隐藏 1" });
  // The hidden bots start folded, and a folded row is absent from the page, which is why the next
  // check counts zero.
  await expect(hidden).toHaveAttribute("aria-expanded", "false");
  await expect(row("小刚")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("organized.png") });
  // Unfolded before the shortcuts are tried, so 小刚 has a visible row and still gets no number.
  await hidden.click();
  await expect(row("小刚")).toBeVisible();

  // the sidebar order is the pin, this computer's 小红, then the paired computer's 远方; hidden bots never
  await page.keyboard.press("Control+3");
  await expect(page.locator(".bot-head")).toContainText("远方");
  // Moves off the paired computer's bot, so that the next shortcut starts from a known chat.
  await page.keyboard.press("Control+2");
  await expect(page.locator(".bot-head")).toContainText("小红");
  // The order holds three bots, so the fourth number has no target and the chat stays on 小红.
  await page.keyboard.press("Control+4");
  await expect(page.locator(".bot-head")).toContainText("小红");

  // The rail is switched on through storage and the page reloaded so that the app starts with it.
  // The reload also means bot mode has to be chosen again.
  await page.evaluate(() => localStorage.setItem("bf:bot-rail", "1"));
  await page.reload();
  await page.getByRole("button", { name: "Bot", exact: true }).first().click();
  // three bots of the sidebar order and the paired computer's group
  await expect(sidebar.locator(".bots-rail-av")).toHaveCount(4, { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath("rail.png") });
  expect(errors).toEqual([]);
});

// Keeps only the phone entries of the shared list, so the size is left out of the test's name.
for (const [lang, , viewport] of BOT_VIEW_CASES.filter(([, s]) => s === "phone")) {
  test(`on a phone, 邀请 in a bot's chat starts a group with that bot, ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    spec.app.addBot("小红");
    const errors = await openBotModeIn(page, spec.app.base, lang, viewport, true);
    const sidebar = page.locator(".bots-sidebar");
    await sidebar.locator(".bot-row:not(.group-row)").filter({ hasText: "小明" }).click();
    // The pick closes the sidebar, which otherwise lies over the chat and its head.
    await expect(sidebar).toBeHidden();
    await page
      .locator(".bot-head")
      .getByRole("button", { name: lang === "zh" ? "邀请" : "Invite" })
      .click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // the bot of the chat is already among the chosen
    await expect(dialog.locator(".new-group-chip")).toHaveText([/小明/]);
    await dialog.getByRole("option", { name: /小红/ }).click();
    await dialog.getByRole("button", { name: WORDS[lang].create, exact: true }).click();
    await expect(page.locator(".group-screen .bot-head")).toContainText("小明、小红");
    expect(errors).toEqual([]);
  });
}
