import { expect, type Locator, type Page, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// Bot mode as a new user meets it on the real app page, with this computer's bot host and a paired
// computer (both loopback stand-ins): the side panel beside the chat, the phone's home after a desktop
// visit, the bots settings as a window, the model choice in plain words, and the create dialog's
// computer list.
const spec = botHostAppForSpec("dist-e2e-bots-layouts", 240_000, { link: true });

const WORDS = {
  zh: {
    settings: "设置",
    botSettings: "Bot 设置",
    reveal: "展开侧栏",
    here: "你在场",
    follow: "跟随 Vuvidu Vuzovo（Deep）",
    effort: "推理强度",
    followEffort: "跟随 Vuvidu Vuzovo（低）",
    newBot: "新建 Bot",
    computer: "电脑",
    thisOne: "这台电脑",
    other: "办公室电脑",
    general: "通用",
  },
  en: {
    settings: "Settings",
    botSettings: "Bot settings",
    reveal: "Show sidebar",
    here: "While you are here",
    follow: "Follow Vuvidu Vuzovo (Deep)",
    effort: "Reasoning effort",
    followEffort: "Follow Vuvidu Vuzovo (Low)",
    newBot: "New bot",
    // the select's name (its own wording may still change case)
    computer: /^(the )?computer$/i,
    thisOne: "This computer",
    other: "办公室电脑",
    general: "General",
  },
} as const;

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error("no box");
  return b;
};
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the element's text is cut (its content wider than its box). */
const cut = (l: Locator) => l.evaluate((el) => el.scrollWidth > el.clientWidth + 1);

async function say(page: Page, text: string) {
  const main = page.locator(".bot-screen");
  const field = main.getByRole("textbox");
  await field.fill(text);
  await field.press("Enter");
  await expect(main.locator(".bot-bubble").filter({ hasText: `收到：${text}` })).toBeVisible({
    timeout: 20_000,
  });
}

/** The bot's chat, shown: from the list when the list is what shows. */
async function openChat(page: Page, name: string) {
  const head = page.locator(".bot-head-face").filter({ hasText: name });
  const row = page.locator(".bot-row").filter({ hasText: name });
  await expect(head.or(row).filter({ visible: true }).first()).toBeVisible({ timeout: 20_000 });
  if (!(await head.isVisible())) await row.click();
  await expect(head).toBeVisible();
  return head;
}

for (const lang of ["zh", "en"] as const)
  test(`the panel left open on the desktop leaves the phone's home whole after a reload (${lang})`, async ({
    page,
  }) => {
    spec.app.reset();
    spec.app.addBot("小助");
    const errors = await openBotModeIn(page, spec.app.base, lang, { width: 1280, height: 800 }, false);
    await (await openChat(page, "小助")).click();
    await expect(page.locator(".bot-panel")).toBeVisible();

    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    const home = page.locator(".sidebar.bots-home");
    const row = home.locator(".bot-row").filter({ hasText: "小助" });
    await expect(row).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(".bot-panel")).toHaveCount(0);
    await expect.poll(async () => (await box(home)).x).toBe(0);
    expect((await box(home)).width).toBeGreaterThanOrEqual(389);
    const r = await box(row);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(390.5);
    await page.screenshot({ path: test.info().outputPath(`home-${lang}.png`) });

    // the chat and its panel still open from the list
    await row.click();
    await page.locator(".bot-head-face").click();
    await expect(page.locator(".bot-panel")).toBeVisible();
    expect(errors).toEqual([]);
  });

for (const [lang, size, viewport] of BOT_VIEW_CASES)
  test(`the side panel, the model choice and the bots settings fit (${lang}, ${size})`, async ({ page }) => {
    test.setTimeout(90_000);
    spec.app.reset();
    spec.app.addBot("小明");
    const w = WORDS[lang];
    const phone = size === "phone";
    const errors = await openBotModeIn(page, spec.app.base, lang, viewport, phone);
    const head = await openChat(page, "小明");
    await say(page, "周报写好了吗");
    await head.click();
    const panel = page.locator(".bot-panel");
    await expect(panel).toBeVisible();
    const p = await box(panel);
    if (!phone) {
      // the owner's own message and the send button stay beside the panel, not under it
      const mine = page.locator(".bot-user-text").filter({ hasText: "周报写好了吗" });
      expect(overlaps(await box(mine), p)).toBe(false);
      expect(overlaps(await box(page.locator(".bot-screen").getByRole("textbox")), p)).toBe(false);
    }

    await panel.getByRole("tab", { name: w.settings }).click();
    for (const [name, text] of [
      [w.here, w.follow],
      [w.effort, w.followEffort],
    ] as const) {
      const select = panel.getByRole("button", { name });
      await expect(select).toHaveText(text);
      const b = await box(select);
      expect(b.width).toBeGreaterThan(0);
      expect(b.x + b.width).toBeLessThanOrEqual(p.x + p.width + 0.5);
      expect(await cut(select.locator(".bs-select-text"))).toBe(false);
    }
    await page.screenshot({ path: test.info().outputPath(`panel-${lang}-${size}.png`) });
    await panel.getByRole("button", { name: lang === "zh" ? "收起侧边栏" : "Collapse side panel" }).click();
    await expect(panel).toHaveCount(0);

    // the bots settings: a window with its navigation column where the window is wide
    if (phone) {
      // back to the list, whose bar has the drawer
      await page.locator(".bot-back").click();
      await page
        .getByRole("button", { name: lang === "zh" ? "侧栏" : "Sidebar" })
        .first()
        .click();
      await page.locator(".bots-drawer").getByRole("button", { name: w.botSettings }).click();
      await expect(page.locator(".bot-settings.phone")).toBeVisible();
    } else {
      const reveal = page.getByRole("button", { name: w.reveal });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(".bots-foot").getByRole("button", { name: w.settings, exact: true }).click();
      const dialog = page.locator(".modal.bot-settings");
      await expect(dialog).toBeVisible();
      await expect(page.locator(".bot-settings.phone")).toHaveCount(0);
      await expect(dialog.getByRole("heading", { name: w.general })).toBeVisible();
      const d = await box(dialog);
      expect(d.width).toBeLessThan(viewport.width);
      expect(d.height).toBeLessThan(viewport.height);
    }
    expect(errors).toEqual([]);
  });

for (const [lang, size, viewport] of BOT_VIEW_CASES)
  test(`the create dialog's computer list lies over the dialog and takes a click or the keys (${lang}, ${size})`, async ({
    page,
  }) => {
    spec.app.reset();
    const w = WORDS[lang];
    const phone = size === "phone";
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") warnings.push(m.text());
    });
    const errors = await openBotModeIn(page, spec.app.base, lang, viewport, phone);
    const button = phone
      ? page.locator(".bot-phone-bar").getByRole("button", { name: w.newBot })
      : page.getByRole("button", { name: w.newBot }).first();
    await button.click();
    const dialog = page.getByRole("dialog");
    const select = dialog.getByRole("button", { name: w.computer });
    await expect(select).toBeVisible({ timeout: 20_000 });
    await select.click();
    const list = page.getByRole("listbox", { name: w.computer });
    const option = list.getByRole("option", { name: w.thisOne });
    await expect(option).toBeVisible();
    // what a press at the option's middle reaches is the option, not a button of the dialog
    const hit = await option.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return Boolean(top && el.contains(top));
    });
    expect(hit).toBe(true);
    await option.click();
    await expect(select).toHaveText(w.thisOne);

    // by the keys: the other computer, then back
    await select.click();
    await expect(list).toBeVisible();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(list).toHaveCount(0);
    await expect(select).toHaveText(w.other);
    expect(warnings.filter((t) => t.includes("Cannot update a component"))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`create-${lang}-${size}.png`) });
    expect(errors).toEqual([]);
  });
