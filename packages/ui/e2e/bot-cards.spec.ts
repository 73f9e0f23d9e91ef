import { expect, type Page, test } from "@playwright/test";
import { botHostAppForSpec } from "./bot-host-app";

// Cards a bot raises for a new user, on the real app page whose bot host is the loopback stand-in:
// an approval allowed always for every bot, then a question answered with a letter key.
const spec = botHostAppForSpec("dist-e2e-bot-cards");

const CASES = [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const;

const WORDS = {
  zh: {
    none: "还没有 Bot",
    newBot: "新建 Bot",
    name: "名字",
    create: "创建",
    more: "更多",
    always: "总是允许…",
    allBots: "所有 Bot",
    save: "总是允许",
    done: "已总是允许",
    asks: "小助 问你",
  },
  en: {
    none: "No bots yet",
    newBot: "New bot",
    name: "Name",
    create: "Create",
    more: "More",
    always: "Always allow…",
    allBots: "All bots",
    save: "Always allow",
    done: "Always allowed",
    asks: "小助 asks you",
  },
} as const;

/**
 * Creates the first bot through the page and sends it one message, then hands back the bot
 * screen's locator for the card steps. It needs a host without bots, since it waits for the empty
 * greeting. Waiting for the echoed reply at the end makes sure the message went to the host and
 * back before a card is raised.
 */
async function firstBot(page: Page, phone: boolean, w: (typeof WORDS)["zh" | "en"]) {
  const bar = phone ? page.getByRole("navigation", { name: /模式|Modes?/ }) : page;
  await bar.getByRole("button", { name: "Bot", exact: true }).first().click();
  const main = page.locator(".bot-screen");
  // Being in the page is enough here; the greeting need not be visible.
  await expect(main.getByText(w.none)).toBeAttached({ timeout: 20_000 });
  if (phone) await page.locator(".bot-phone-bar").getByRole("button", { name: w.newBot }).click();
  else await main.getByRole("button", { name: w.newBot }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: w.name }).fill("小助");
  await dialog.getByRole("button", { name: w.create, exact: true }).click();
  await expect(dialog).toBeHidden();
  const field = main.getByRole("textbox");
  await field.fill("帮我发封邮件");
  await field.press("Enter");
  await expect(main.locator(".bot-bubble").filter({ hasText: "收到：帮我发封邮件。" })).toBeVisible();
  return main;
}

for (const [lang, size, viewport] of CASES) {
  test(`approval and question cards, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(viewport);
    // An init script runs again on every load, so the language is set only where none is stored
    // yet.
    await page.addInitScript((l) => {
      if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
    }, lang);
    await page.goto(spec.app.base);
    const w = WORDS[lang];
    const main = await firstBot(page, size === "phone", w);
    // the host's call log runs across tests
    const callsBefore = spec.app.host.calls.length;
    // The log is sliced anew on each call, so the same function serves after the first card and
    // after the second.
    const answered = () => spec.app.host.calls.slice(callsBefore).filter((c) => c.m === "cards.answer");

    spec.app.raiseCard({
      id: "card-a",
      kind: "approval",
      title: "发送邮件给 bob@example.com",
      detail: "mail.send --to bob@example.com\n主题：周报",
      tags: ["leaves-computer", "irreversible", "money"],
      choices: ["once", "always"],
    });
    const approval = main.locator(".bc-approval");
    await expect(approval).toBeVisible();
    // The card is raised with three tags, and the page is expected to draw two of them.
    await expect(approval.locator(".bc-tag")).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath(`approval-${lang}-${size}.png`) });
    await approval.getByRole("button", { name: w.more }).click();
    await page.getByRole("menuitem", { name: w.always }).click();
    await approval.getByRole("button", { name: w.allBots }).click();
    await page.screenshot({ path: test.info().outputPath(`always-${lang}-${size}.png`) });
    await approval.getByRole("button", { name: w.save, exact: true }).click();
    const folded = main.locator(".bc-done.bc-approval");
    await expect(folded.getByText(w.done)).toBeVisible();
    // The log is read once without polling, which works because the folded card was awaited first.
    // Choosing all bots shows up as `ruleBots: "all"`, and the exact match also rules out a second
    // answer to the card.
    expect(answered().map((c) => c.p)).toEqual([
      { cardId: "card-a", choice: "always", extra: { ruleBots: "all" } },
    ]);

    spec.app.raiseCard({
      id: "card-q",
      kind: "question",
      steps: [{ text: "用哪个地址？", options: ["工作邮箱", "私人邮箱"], own: false }],
    });
    const question = main.getByRole("region", { name: w.asks });
    await expect(question).toBeVisible();
    await question.scrollIntoViewIfNeeded();
    // the composer still has the focus after sending: leave it first, as a user clicking the card would
    await question.getByText("用哪个地址？").click();
    // Letters follow the order of the options, so "b" picks the second one, 私人邮箱, and answers
    // without a further click.
    await page.keyboard.press("b");
    await expect(main.locator(".bc-question.bc-done").getByText("私人邮箱")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`question-${lang}-${size}.png`) });
    // The approval's answer is still in this slice of the log, so the question's is picked out by
    // its card id.
    const asked = answered().filter((c) => c.p?.cardId === "card-q");
    expect(asked.map((c) => c.p)).toEqual([
      { cardId: "card-q", choice: "answer", extra: { answers: [["私人邮箱"]] } },
    ]);
    expect(errors).toEqual([]);
  });
}
