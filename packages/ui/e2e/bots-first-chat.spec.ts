import { expect, type Page, test } from "@playwright/test";
import { botHostAppForSpec } from "./bot-host-app";

// A new user's first bot, on the real app page whose bot host is the loopback stand-in: create a bot
// from the empty bot mode, say hello, watch it type and reply, and queue a message while it works.
const spec = botHostAppForSpec("dist-e2e-bots");

const CASES = [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
  ["en", "desktop", { width: 1280, height: 800 }],
  ["zh", "phone", { width: 390, height: 844 }],
] as const;

/**
 * The reply is the same in both languages because it repeats the message, which the test types in
 * Chinese either way.
 */
const WORDS = {
  zh: {
    mode: "Bot",
    none: "还没有 Bot",
    newBot: "新建 Bot",
    name: "名字",
    create: "创建",
    typing: "正在输入…",
    reply: "收到：你好。",
  },
  en: {
    mode: "Bot",
    none: "No bots yet",
    newBot: "New bot",
    name: "Name",
    create: "Create",
    typing: "Typing…",
    reply: "收到：你好。",
  },
} as const;

async function openBotMode(page: Page, phone: boolean): Promise<void> {
  // The name pattern fits the bar in either language. The button needs an exact name, since a
  // loose match ignores case and would also find "New bot" or "新建 Bot".
  const bar = phone ? page.getByRole("navigation", { name: /模式|Modes?/ }) : page;
  await bar.getByRole("button", { name: "Bot", exact: true }).first().click();
}

for (const [lang, size, viewport] of CASES) {
  test(`first bot chat, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    // Marks where this run starts in the call log, so the later check for queued sends ignores
    // older calls.
    const callsBefore = spec.app.host.calls.length;
    const w = WORDS[lang];
    const errors: string[] = [];
    // Attached before the page loads, so errors thrown during start-up are collected too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(viewport);
    await page.addInitScript((l) => {
      // This script runs again on every load; the check keeps a language that is already stored.
      if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
    }, lang);
    await page.goto(spec.app.base);
    await openBotMode(page, size === "phone");
    const main = page.locator(".bot-screen");
    // Attached rather than visible, because on the phone the bot list lies over this text.
    await expect(main.getByText(w.none)).toBeAttached({ timeout: 20_000 });
    // the phone opens the bot list over the empty chat; its bar offers the same button
    if (size === "phone")
      await page.locator(".bot-phone-bar").getByRole("button", { name: w.newBot }).click();
    else await main.getByRole("button", { name: w.newBot }).click();

    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: w.name }).fill("小助");
    await page.screenshot({ path: test.info().outputPath(`create-${lang}-${size}.png`) });
    await dialog.getByRole("button", { name: w.create, exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(main.locator(".bot-head").getByText("小助")).toBeVisible();
    await expect(main.getByRole("heading", { name: "小助" })).toBeVisible();

    const field = main.getByRole("textbox");
    await field.fill("你好");
    await field.press("Enter");
    await expect(main.locator(".bot-user-text").filter({ hasText: "你好" }))
      .toBeVisible()
      .catch(async (e) => {
        // A bare timeout would not tell whether the message was lost on the page or at the host,
        // so the error lists the calls, with parameters cut to 80 characters, and the text on
        // screen. It is thrown again, so the test still fails.
        const calls = spec.app.host.calls.map((c) => `${c.m} ${JSON.stringify(c.p ?? {}).slice(0, 80)}`);
        const shown = await page.locator(".bot-screen").innerText();
        throw new Error(`${e}\ncalls:\n${calls.join("\n")}\nshown:\n${shown}`);
      });
    await expect(main.getByRole("status")).toContainText(w.typing);
    await page.screenshot({ path: test.info().outputPath(`typing-${lang}-${size}.png`) });
    await expect(main.locator(".bot-bubble").filter({ hasText: w.reply })).toBeVisible();
    // The run has to be over here; otherwise the next message would be queued instead of starting
    // a run of its own.
    await expect(main.getByRole("status")).toHaveCount(0);

    // a second message while the bot works waits in the queue and goes out after the run
    await field.fill("嗨");
    await field.press("Enter");
    // Waiting for the status proves the bot is busy before the third message is sent.
    await expect(main.getByRole("status")).toBeVisible();
    await field.fill("再来");
    await field.press("Enter");
    const card = main.locator(".queue-card");
    await expect(card.getByText("再来")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`queued-${lang}-${size}.png`) });
    // Read once, not polled: it has to happen while the card is still shown, before the run for
    // "嗨" ends and the queue empties.
    const queuedSends = spec.app.host.calls
      .slice(callsBefore)
      .filter((c) => c.m === "chat.send" && c.p?.text === "再来");
    expect(queuedSends).toHaveLength(0);
    await expect(main.locator(".bot-bubble").filter({ hasText: "收到：嗨。" })).toBeVisible();
    // The card leaves only after the reply to "嗨", and then the waiting message appears as sent
    // and gets its own reply.
    await expect(card).toHaveCount(0);
    await expect(main.locator(".bot-user-text").filter({ hasText: "再来" })).toBeVisible();
    await expect(main.locator(".bot-bubble").filter({ hasText: "收到：再来。" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`done-${lang}-${size}.png`) });
    expect(errors).toEqual([]);
  });
}
