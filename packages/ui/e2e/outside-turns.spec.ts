import { expect, type Locator, type Page, test } from "@playwright/test";

// Turns from outside the window, tried as a new user would: an outside program's consent request on the
// desktop, a reply typed on the phone that the computer never confirms, and the turn rail of a long chat.

const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

async function open(page: Page, scene: string, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.goto(`/e2e-pages/outside-turns.html?${scene}`);
  return errors;
}

/** How far below the list's top the element starts, in whole pixels; null while either is not drawn. */
async function gapBelowTop(list: Locator, el: Locator): Promise<number | null> {
  const a = await list.boundingBox();
  const b = await el.boundingBox();
  return a && b ? Math.round(b.y - a.y) : null;
}

/**
 * Scrolls the list to its very end, again while rows measured late still make it taller, until the
 * current mark reads `label`.
 */
async function toEnd(list: Locator, current: Locator, label: RegExp) {
  await expect
    .poll(async () => {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      return current.getAttribute("aria-label");
    })
    .toMatch(label);
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);

for (const [label, size] of SIZES) {
  test(`an outside program's request cannot be answered by an instant Enter; deny answers false (${label})`, async ({
    page,
  }) => {
    // the page's clock stands still until the keys are pressed, so they come "instantly" however slow
    // the machine is; it runs from a minute earlier, as pausing can only move it forward, however long
    // the machine takes between the two calls
    const start = new Date("2026-03-01T08:00:00Z");
    await page.clock.install({ time: new Date(start.getTime() - 60_000) });
    await page.clock.pauseAt(start);
    const errors = await open(page, "scene=ask", "zh", size);
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("CLI 想要：读取 ~/.ssh/config")).toBeVisible();
    await expect(dialog.locator(".ext-ask-detail")).toHaveText("cat ~/.ssh/config\n  # 只读");
    const deny = dialog.getByRole("button", { name: "拒绝" });
    await expect(deny).toBeFocused();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    expect(await answers(page)).toEqual([]);
    // still not armed 400 ms after it showed; armed by 600 ms
    await page.clock.runFor(400);
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    expect(await answers(page)).toEqual([]);
    await page.clock.runFor(200);
    await expect(dialog.locator(".ext-ask[data-armed]")).toBeVisible();
    await deny.click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => answers(page)).toEqual([{ id: "ask-1", allowed: false }]);
    expect(errors).toEqual([]);
  });
}

test("the request reads in English too", async ({ page }) => {
  await open(page, "scene=ask", "en", SIZES[0][1]);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("CLI wants to: 读取 ~/.ssh/config")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Deny" })).toBeFocused();
  await expect(dialog.locator(".ext-ask[data-armed]")).toBeVisible();
  await dialog.getByRole("button", { name: "Allow" }).click();
  await expect.poll(() => answers(page)).toEqual([{ id: "ask-1", allowed: true }]);
});

for (const lang of ["zh", "en"] as const) {
  test(`a reply the computer does not confirm stays as a draft across a reload (${lang})`, async ({
    page,
  }) => {
    const errors = await open(page, "scene=reply&perm=operate", lang, SIZES[1][1]);
    const t =
      lang === "zh"
        ? { box: "消息", send: "发送", toast: "电脑未确认收到这条消息", placeholder: "随心输入" }
        : {
            box: "Message",
            send: "Send",
            toast: "The computer did not confirm it received this message",
            placeholder: "Type anything",
          };
    const box = page.getByRole("textbox", { name: t.box, exact: true });
    await expect(box).toHaveAttribute("placeholder", t.placeholder);
    await box.fill("把登录页也改掉");
    await page.getByRole("button", { name: t.send, exact: true }).click();
    await expect(page.locator(".toast")).toHaveText(t.toast);
    await expect(box).toHaveValue("把登录页也改掉");
    await page.reload();
    await expect(page.getByRole("textbox", { name: t.box, exact: true })).toHaveValue("把登录页也改掉");
    expect(errors).toEqual([]);
  });
}

test("a 30-turn chat shows the turn rail on the desktop, and a click jumps to the turn", async ({ page }) => {
  const errors = await open(page, "scene=rail", "zh", SIZES[0][1]);
  const rail = page.getByRole("navigation", { name: "轮次导航" });
  await expect(rail.getByRole("button")).toHaveCount(30);
  const current = rail.locator('[aria-current="location"]');
  const list = page.locator(".vc-list");
  await expect(current).toHaveAttribute("aria-label", /^第 1 轮 · /);
  // at the very end the last turn is current, though its top is below the reading line
  await toEnd(list, current, /^第 30 轮 · /);
  const mark = rail.getByRole("button", { name: /^第 5 轮 · / });
  await mark.hover();
  await expect(page.getByRole("tooltip")).toContainText("第 5 个问题：把模块 5 改好");
  await mark.click();
  const turn = page.locator('[data-turn-start="8"]');
  await expect.poll(() => gapBelowTop(list, turn)).toBe(16);
  await expect(current).toHaveAttribute("aria-label", /^第 5 轮 · /);
  await expect(page.getByRole("tooltip")).toBeHidden();
  expect(errors).toEqual([]);
});

test("in a chat of 400 messages the rail's keys reach a turn whose row is not drawn", async ({ page }) => {
  const errors = await open(page, "scene=rail&turns=200", "zh", SIZES[0][1]);
  const rail = page.getByRole("navigation", { name: "轮次导航" });
  await expect(rail.getByRole("button")).toHaveCount(200);
  const current = rail.locator('[aria-current="location"]');
  const list = page.locator(".vc-list");
  // at the end of the chat the first turns are not drawn
  await toEnd(list, current, /^第 200 轮 · /);
  const turn = page.locator('[data-turn-start="4"]');
  await expect(turn).toHaveCount(0);
  await rail.getByRole("button", { name: /^第 3 轮 · / }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => gapBelowTop(list, turn)).toBe(16);
  await expect(current).toHaveAttribute("aria-label", /^第 3 轮 · /);
  expect(errors).toEqual([]);
});
