/*
 * Runs two Playwright tests in each language, one in a phone window and one on a desktop, against
 * a single app fixture. Each test first resets that fixture and adds its own bots, so nothing
 * carries over from the test before. Control then moves between the page and spec.app: the page is
 * clicked and typed into, while the fixture raises a question card and records the calls that the
 * page makes to the host. The say helper has to finish before a test leaves a chat, because later
 * steps rely on that exchange.
 */
import { expect, type Page, test } from "@playwright/test";
import { botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// The bots home on a phone and the quick switcher on a desktop, tried as a new user would, on the real
// app page whose bot host is the loopback stand-in.
const spec = botHostAppForSpec("dist-e2e-bots-home");

/**
 * Accessible names in each language. Playwright matches a plain string name as a case-insensitive
 * substring, so a longer label on the control still matches unless a lookup asks for exact.
 */
const WORDS = {
  zh: {
    drawer: "侧栏",
    close: "关闭",
    today: "今天",
    usage: "用量",
    reading: "阅读",
    dock: "Bot 等你确认",
    search: "搜索",
    pause: "全部暂停",
  },
  en: {
    drawer: "Sidebar",
    close: "Close",
    today: "Today",
    usage: "Usage",
    reading: "Reading",
    dock: "A bot is waiting for you",
    search: "Search",
    pause: "Pause all",
  },
} as const;

/**
 * Sends by Enter and returns only once a bubble with the reply appears: for 周报写好了吗 it waits for
 * 收到：周报写好了吗. Callers can then switch bot or mode knowing that the message got through.
 */
async function say(page: Page, text: string) {
  const main = page.locator(".bot-screen");
  const field = main.getByRole("textbox");
  await field.fill(text);
  await field.press("Enter");
  await expect(main.locator(".bot-bubble").filter({ hasText: `收到：${text}` })).toBeVisible({
    timeout: 20_000,
  });
}

for (const lang of ["zh", "en"] as const) {
  test(`the bots home on a phone: drawer, a bot, and a question answered from the dock, ${lang}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    spec.app.reset();
    spec.app.addBot("小助");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, spec.app.base, lang, { width: 390, height: 844 }, true);
    expect(await page.evaluate(() => document.documentElement.classList.contains("mobile"))).toBe(true);

    // the list is the whole screen
    const home = page.locator(".sidebar.bots-home");
    const row = home.locator(".bot-row").filter({ hasText: "小助" });
    await expect(row).toBeVisible({ timeout: 20_000 });
    // Polled because the layout may still be settling, and 389 instead of 390 leaves one pixel for
    // fractional widths.
    await expect.poll(async () => (await home.boundingBox())?.width).toBeGreaterThanOrEqual(389);
    await expect(home.getByRole("button", { name: w.pause })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`home-${lang}.png`) });

    // the drawer: this computer with its one bot, today's usage; a press beside it closes it
    await page.locator(".bot-phone-bar").getByRole("button", { name: w.drawer }).click();
    const drawer = page.locator(".bots-drawer.open");
    const computer = drawer.locator(".bots-drawer-row").filter({ hasText: "书房电脑" });
    await expect(computer).toContainText("1");
    await expect(drawer.getByText(w.today, { exact: true })).toBeVisible();
    await expect(drawer.getByRole("button", { name: new RegExp(w.usage) })).toBeVisible();
    // Waiting for the left edge to reach 0 lets the drawer finish sliding in before the
    // screenshot.
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    await page.screenshot({ path: test.info().outputPath(`drawer-${lang}.png`) });
    await drawer.getByRole("button", { name: w.close }).click();
    // The closed drawer stays in the DOM, so the test looks for the lost class instead of a
    // missing element. The inert attribute has no value that matters: getAttribute gives null only
    // when it is absent.
    await expect(page.locator(".bots-drawer")).not.toHaveClass(/open/);
    expect(await page.locator(".bots-drawer").getAttribute("inert")).not.toBeNull();

    // pick the bot, talk, then leave for reading mode
    await row.click();
    await say(page, "周报写好了吗");
    await page
      .getByRole("navigation", { name: /模式|Modes?/ })
      .getByRole("button", { name: w.reading })
      .click();
    // No dock may show before the card is raised, so the one found below must come from that card.
    await expect(page.locator(".bot-card-dock")).toHaveCount(0);

    spec.app.raiseCard({
      id: "card-q",
      kind: "question",
      steps: [{ text: "用哪个地址？", options: ["工作邮箱", "私人邮箱"], own: false }],
    });
    const dock = page.getByRole("alertdialog", { name: w.dock });
    await expect(dock).toBeVisible();
    await expect(dock).toContainText("小助");
    await expect(dock).toContainText("用哪个地址？");
    await page.screenshot({ path: test.info().outputPath(`dock-${lang}.png`) });
    // Calls made so far are counted first, so the slice below holds only what the key press
    // caused.
    const callsBefore = spec.app.host.calls.length;
    await dock.getByText("用哪个地址？").click();
    await page.keyboard.press("a");
    await expect(dock).toBeHidden();
    const answers = spec.app.host.calls.slice(callsBefore).filter((c) => c.m === "cards.answer");
    // One step gives one inner list, and the key a picked its first option, hence [["工作邮箱"]].
    // Comparing the whole array also fails if the answer is sent twice.
    expect(answers.map((c) => c.p)).toEqual([
      { cardId: "card-q", choice: "answer", extra: { answers: [["工作邮箱"]] } },
    ]);
    expect(errors).toEqual([]);
  });

  test(`the quick switcher on a desktop finds an old message, ${lang}`, async ({ page }) => {
    test.setTimeout(120_000);
    spec.app.reset();
    spec.app.addBot("小助");
    spec.app.addBot("小蓝");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, spec.app.base, lang, { width: 1280, height: 800 }, false);
    const sidebar = page.locator(".bots-sidebar");
    await sidebar.locator(".bot-row").filter({ hasText: "小助" }).click();
    await say(page, "周报写好了吗");
    // Leaving for the second bot matters: without it the header would already read 小助 at the end,
    // and the jump from the search hit would prove nothing.
    await sidebar.locator(".bot-row").filter({ hasText: "小蓝" }).click();
    await expect(page.locator(".bot-head").getByText("小蓝")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`footer-${lang}.png`) });

    await page.keyboard.press("Control+k");
    const switcher = page.getByRole("dialog", { name: w.search });
    await expect(switcher).toBeVisible();
    // Before anything is typed there are two options, as many as the bots added above.
    await expect(switcher.getByRole("option")).toHaveCount(2);
    await switcher.getByRole("textbox", { name: w.search }).fill("周报");
    const hit = switcher.getByRole("option").filter({ hasText: "周报写好了吗" }).first();
    // The part of the message that matches the query is set in bold, so only 周报 is expected there
    // and not the whole sentence.
    await expect(hit.locator("b")).toHaveText("周报");
    await page.screenshot({ path: test.info().outputPath(`switcher-${lang}.png`) });
    await hit.click();
    await expect(switcher).toBeHidden();
    await expect(page.locator(".bot-head").getByText("小助")).toBeVisible();
    await expect(page.locator(".bot-user-text").filter({ hasText: "周报写好了吗" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
