import { expect, type Locator, type Page, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// What a new owner reads and sees around a bot on the real app page, on Debian's chromium, which has no
// emoji font: labels that start as labels, the first computer offered as such, drawn icons where a glyph
// would be an empty box, and the notice of a bot's instructions changed on the computer itself.
const spec = botHostAppForSpec("dist-e2e-bot-words");

const WORDS = {
  zh: {
    drawer: "侧栏",
    botSettings: "Bot 设置",
    settings: "设置",
    computer: "电脑",
    connect: "连接电脑",
    library: "书库",
    readOnly: "只读",
    edited: "职责说明在别处改过",
    confirm: "确认",
  },
  en: {
    drawer: "Sidebar",
    botSettings: "Bot settings",
    settings: "Settings",
    computer: "The computer",
    connect: "Connect a computer",
    library: "Library",
    readOnly: "Read-only",
    edited: "The instructions were changed elsewhere",
    confirm: "Confirm",
  },
} as const;

// glyphs a system without an emoji font draws as empty boxes
const EMOJI = /[\u{1F000}-\u{1FAFF}\u23F0-\u23FA\u26BF]/u;

/** At least `count` icons in `where`, each drawn with a size of its own, and no text of it needs an emoji font. */
async function expectDrawnIcons(where: Locator, count: number) {
  const icons = where.locator("svg");
  await expect(icons.nth(count - 1)).toBeVisible();
  for (const box of await Promise.all((await icons.all()).map((i) => i.boundingBox())))
    expect(box?.width ?? 0).toBeGreaterThan(10);
  expect(await where.innerText()).not.toMatch(EMOJI);
}

async function openSettings(page: Page, phone: boolean, w: (typeof WORDS)["zh" | "en"]) {
  if (phone) {
    await page.getByRole("button", { name: w.drawer }).first().click();
    const drawer = page.locator(".bots-drawer");
    // the drawer's heading of its computers is a label of its own
    await expect(drawer.locator(".bots-drawer-section").first()).toHaveText(w.computer);
    await drawer.getByRole("button", { name: w.botSettings }).click();
  } else {
    await page.locator(".bots-foot").getByRole("button", { name: w.settings, exact: true }).click();
  }
  return page.locator(".bot-settings");
}

for (const [lang, size, viewport] of BOT_VIEW_CASES) {
  const phone = size === "phone";

  test(`the bots settings' page names, icons and first computer, ${lang} ${size}`, async ({ page }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    app.addBot("小明");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, app.base, lang, viewport, phone);
    await expect(page.getByText("小明").first()).toBeVisible();
    const dialog = await openSettings(page, phone, w);
    if (phone) {
      const index = dialog.locator(".psi");
      // one per page (the updates page only where the build has an updater)
      await expectDrawnIcons(index, 4);
      // every row but the one to all settings
      await expect(index.locator(".psi-row:not(:has(.psi-icon svg))")).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath(`index-${lang}-${size}.png`) });
      await index.locator(".psi-row", { hasText: new RegExp(`^${w.computer}`) }).click();
      await expect(dialog.locator(".psh-title")).toHaveText(w.computer);
    } else {
      const nav = dialog.locator(".bot-settings-nav");
      await expectDrawnIcons(nav, 4);
      await expect(nav.locator("button:not(:has(svg))")).toHaveCount(1);
      await nav.getByRole("button", { name: w.computer }).click();
      await expect(dialog.getByRole("heading", { name: w.computer, exact: true, level: 2 })).toBeVisible();
    }
    // no other computer yet: the section offers the first one, and its devices carry drawn icons
    const connect = dialog.getByRole("button", { name: w.connect, exact: true });
    await expect(connect).toBeVisible();
    expect(await dialog.locator(".bot-settings-body").innerText()).not.toMatch(EMOJI);
    await page.screenshot({ path: test.info().outputPath(`computer-${lang}-${size}.png`) });
    await connect.click();
    await expect(page.locator(".modal-title-text").last()).toHaveText(w.connect);
    expect(errors).toEqual([]);
  });

  test(`a bot's read-only library, routine card and instructions changed elsewhere, ${lang} ${size}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    const botId = app.addBot("小明");
    const w = WORDS[lang];
    const errors = await openBotModeIn(page, app.base, lang, viewport, phone);
    await page.getByText("小明").first().click();
    const main = page.locator(".bot-screen");
    const field = main.getByRole("textbox");
    await field.fill("每天早上给我发新闻");
    await field.press("Enter");
    await expect(main.locator(".bot-bubble").filter({ hasText: "收到：每天早上给我发新闻。" })).toBeVisible();
    // a routine the owner already took: its finished card carries the routine's clock, drawn
    app.raiseCard({ id: "card-r", kind: "routine-proposal", status: "allowed", draft: { name: "早报" } });
    const routine = main.locator(".bot-card", { hasText: "早报" });
    await expect(routine).toBeVisible();
    await expectDrawnIcons(routine.locator(".bc-icon"), 1);

    // the bot's instructions were changed on the computer: the chat says so until the owner confirms
    app.editElsewhere(botId, "bot.md");
    const notice = main.locator(".bc-edited");
    await expect(notice).toHaveText(new RegExp(w.edited));
    await notice.scrollIntoViewIfNeeded();
    const noticeBox = await notice.boundingBox();
    expect(noticeBox?.width ?? 0).toBeGreaterThan(200);
    expect((noticeBox?.x ?? -1) + (noticeBox?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath(`edited-${lang}-${size}.png`) });
    const callsBefore = app.host.calls.length;
    await notice.getByRole("button", { name: w.confirm, exact: true }).click();
    await expect(notice).toBeHidden();
    expect(app.host.calls.slice(callsBefore).filter((c) => c.m === "bots.confirmEdit")).toEqual([
      expect.objectContaining({ p: { id: botId } }),
    ]);

    // the side panel's settings: the library's access reads as a label
    await page.locator(".bot-head-face").click();
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: w.settings }).click();
    const library = panel.getByRole("button", { name: w.library, exact: true });
    await library.scrollIntoViewIfNeeded();
    await expect(library).toHaveText(w.readOnly);
    await page.screenshot({ path: test.info().outputPath(`library-${lang}-${size}.png`) });
    expect(errors).toEqual([]);
  });
}
