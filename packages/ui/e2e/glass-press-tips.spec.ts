import { expect, type Locator, type Page, test } from "@playwright/test";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The glass look's press effects on the real app page: a titled toolbar button shows the glass tooltip
// after half a second and gets its title back on leave; a settings switch dragged past its middle, or
// tapped, toggles exactly once, counted by its click and change events; outside the glass look none of
// this runs.
openPagesInChinese();
const appBase = testAppBase();

async function openHome(
  page: Page,
  mode: string,
  language: "zh" | "en",
  size: { width: number; height: number },
) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(
    ([m, lang]) => {
      localStorage.setItem("bf:ui-mode", m);
      localStorage.setItem("bf:lang", lang);
    },
    [mode, language],
  );
  await page.setViewportSize(size);
  await page.goto(appBase());
  const en = language === "en";
  await expect(page.getByText(en ? "No collections yet" : "还没有集合")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("html")).toHaveAttribute("data-mode", mode);
  const reveal = page.getByRole("button", { name: en ? "Show sidebar" : "展开侧栏" });
  if (await reveal.isVisible()) await reveal.click();
  // the title itself comes and goes with the tooltip, so the button is found again by a mark of its own
  await page
    .locator(`button[title="${en ? "Settings" : "设置"}"]:visible`)
    .first()
    .evaluate((el) => el.setAttribute("data-probe", "settings"));
  const settings = page.locator('[data-probe="settings"]');
  await expect(settings).toBeVisible();
  return { errors, settings, title: en ? "Settings" : "设置" };
}

/** Shows the settings' appearance tab, after `settings` is clicked when given. */
async function showAppearance(page: Page, settings: Locator | null, en: boolean): Promise<Locator> {
  await settings?.click();
  const dialog = page.locator(".prefs");
  await expect(dialog).toBeVisible();
  const index = dialog.locator(".psi");
  if (await index.isVisible()) await index.getByRole("button", { name: en ? "Appearance" : "外观" }).click();
  return dialog;
}

/** Opens the settings' appearance tab (after `settings` is clicked, when given) and counts its first switch. */
async function openAppearance(page: Page, settings: Locator | null, en: boolean): Promise<Locator> {
  const dialog = await showAppearance(page, settings, en);
  const sw = dialog.locator("input.switch").first();
  await expect(sw).toBeVisible();
  // counts what reaches the app from the switch
  await sw.evaluate((el) => {
    const w = window as unknown as { swClicks: number; swChanges: number };
    w.swClicks = 0;
    w.swChanges = 0;
    el.addEventListener("click", () => w.swClicks++);
    el.addEventListener("change", () => w.swChanges++);
  });
  return sw;
}

const switchCounts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { swClicks: number; swChanges: number };
    const n = { clicks: w.swClicks, changes: w.swChanges };
    w.swClicks = 0;
    w.swChanges = 0;
    return n;
  });

async function knobBox(sw: Locator) {
  await sw.scrollIntoViewIfNeeded();
  const box = await sw.boundingBox();
  if (!box) throw new Error("no switch box");
  return box;
}

for (const [label, language, size] of [
  ["wide, Chinese", "zh", { width: 1280, height: 800 }],
  ["phone-sized, English", "en", { width: 390, height: 844 }],
] as const) {
  test(`glass tooltips and switch gestures on the app page (${label})`, async ({ page }) => {
    const en = language === "en";
    const { errors, settings, title } = await openHome(page, "glass", language, size);

    // hovering a titled toolbar button: nothing at 250 ms, the glass bubble at 500 ms
    const box = await settings.boundingBox();
    if (!box) throw new Error("no settings button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(settings).toHaveAttribute("data-lg-tip", title);
    await page.waitForTimeout(250);
    await expect(page.locator(".lg-tip.on")).toHaveCount(0);
    await expect(page.locator(".lg-tip.on")).toHaveText(title, { timeout: 2_000 });
    await expect(settings).toHaveAttribute("title", "");
    await page.screenshot({ path: `test-results/glass-tooltip-${size.width}.png` });
    // leaving gives the title back
    await page.mouse.move(size.width / 2, size.height - 10);
    await expect(page.locator(".lg-tip.on")).toHaveCount(0);
    await expect(settings).toHaveAttribute("title", title);
    await expect(settings).not.toHaveAttribute("data-lg-tip", /.*/);

    // a press of the glass button lights it from inside and publishes its press scale
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(settings.locator(":scope > i.lg-press")).toHaveCount(1);
    await expect(settings).toHaveAttribute("style", /--lg-ps: 1\.\d{3}/);
    await page.screenshot({ path: `test-results/glass-press-${size.width}.png` });
    await page.mouse.up();
    const sw = await openAppearance(page, null, en);
    await expect(page.locator("html")).toHaveClass(/\blg-lens\b/);
    const before = await sw.isChecked();
    const b = await knobBox(sw);
    const y = b.y + b.height / 2;
    const from = before ? b.x + b.width - 13 : b.x + 13;
    const dir = before ? -1 : 1;

    // a drag of the knob 22 px towards the other side, released past the middle: one toggle
    await page.mouse.move(from, y);
    await page.mouse.down();
    await expect(page.locator(".lg-knob")).toBeVisible();
    await expect(sw).toHaveClass(/\blg-held\b/);
    await page.mouse.move(from + dir * 22, y, { steps: 8 });
    await page.screenshot({ path: `test-results/glass-knob-${size.width}.png` });
    await page.mouse.up();
    await expect(sw).toBeChecked({ checked: !before });
    await page.waitForTimeout(300);
    expect(await switchCounts(page)).toEqual({ clicks: 1, changes: 1 });
    await expect(page.locator(".lg-knob")).toBeHidden({ timeout: 3_000 });
    await expect(sw).not.toHaveClass(/\blg-held\b/);

    // a tap: the native click toggles it back, once
    await sw.click();
    await expect(sw).toBeChecked({ checked: before });
    await page.waitForTimeout(300);
    expect(await switchCounts(page)).toEqual({ clicks: 1, changes: 1 });
    await expect(settings.locator("i.lg-press")).toHaveCount(0);

    // under reduced motion there is no knob, and a tap still toggles once
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.mouse.move(b.x + b.width / 2, y);
    await page.mouse.down();
    await expect(sw).not.toHaveClass(/\blg-held\b/);
    await expect(page.locator(".lg-knob")).toBeHidden();
    await page.mouse.up();
    await expect(sw).toBeChecked({ checked: !before });
    await page.waitForTimeout(100);
    expect(await switchCounts(page)).toEqual({ clicks: 1, changes: 1 });
    expect(errors).toEqual([]);
  });
}

test("outside the glass look titles stay native and switches have no knob", async ({ page }) => {
  const { errors, settings, title } = await openHome(page, "light", "zh", { width: 1280, height: 800 });
  await settings.hover();
  await page.waitForTimeout(800);
  await expect(page.locator(".lg-tip")).toHaveCount(0);
  await expect(settings).toHaveAttribute("title", title);
  // a press of a glass button lights nothing outside the glass look
  await page.mouse.down();
  await expect(page.locator("i.lg-press")).toHaveCount(0);
  await page.mouse.up();
  const sw = await openAppearance(page, null, false);
  const before = await sw.isChecked();
  await sw.click();
  await expect(sw).toBeChecked({ checked: !before });
  await expect(page.locator(".lg-knob")).toHaveCount(0);
  expect(await switchCounts(page)).toEqual({ clicks: 1, changes: 1 });
  expect(errors).toEqual([]);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a quick tap on a glass button in the scrolling settings lights it at the release and fades", async ({
    page,
  }) => {
    const { errors, settings } = await openHome(page, "glass", "zh", { width: 390, height: 844 });
    const chip = (await showAppearance(page, settings, false)).locator(".lang-chip.on");
    await expect(chip).toHaveText("简体中文");
    // the chip sits in a list that scrolls, so a touch on it waits before it lights
    const inScroller = await chip.evaluate((el) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        const over = a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1;
        if (over && /auto|scroll/.test(st.overflowX + st.overflowY)) return true;
      }
      return false;
    });
    expect(inScroller).toBe(true);
    // records every glow the chip gets and whether its press came from a touch
    await chip.evaluate((el) => {
      const w = window as unknown as { glows: number; pointerTypes: string[] };
      w.glows = 0;
      w.pointerTypes = [];
      el.addEventListener("pointerdown", (e) => w.pointerTypes.push((e as PointerEvent).pointerType));
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches("i.lg-press")) w.glows++;
      }).observe(el, { childList: true });
    });
    const box = await chip.boundingBox();
    if (!box) throw new Error("no chip");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chip.locator("i.lg-press")).toHaveCount(0, { timeout: 2_000 });
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { glows: number; pointerTypes: string[] };
        return { glows: w.glows, types: w.pointerTypes };
      }),
    ).toEqual({ glows: 1, types: ["touch"] });
    await expect(chip).toHaveClass(/\bon\b/);
    expect(errors).toEqual([]);
  });
});
