import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { FAKE_MICROPHONE, openDemoProject } from "./music-steps";

// Recording on the stand-in engine's demo project as a new user meets it: the guitar track armed with
// "R" (the browser's microphone prompt answered by a scripted fake device), loop recording switched on in
// the settings popover, the record button: count-in, recording with a moving input meter, the second
// loop pass, then stop and a take on the guitar row.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });
test.use(FAKE_MICROPHONE);

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    music: "音乐",
    demo: "Demo song",
    record: "录音",
    stop: "停止录音",
    more: "更多",
    settings: "录音设置",
    loopRec: "循环录音",
    countIn: "预备拍",
    recording: "录音中",
    pass2: "录音中 · 第 2 遍",
  },
  en: {
    music: "Music",
    demo: "Demo song",
    record: "Record",
    stop: "Stop recording",
    more: "More",
    settings: "Recording settings",
    loopRec: "Loop recording",
    countIn: "Count-in",
    recording: "Recording",
    pass2: "Recording · pass 2",
  },
} as const;

/** A sum over the lanes' content canvas along the middle of a header's row: it changes with what is drawn there. */
const rowPaint = (page: Page, y: number) =>
  page.evaluate((clientY) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-lanes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const box = canvas.getBoundingClientRect();
    const r = canvas.width / box.width;
    const d = ctx.getImageData(0, Math.round((clientY - box.top) * r) - 4, canvas.width, 8).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4)
      sum += (d[i] as number) + 3 * (d[i + 1] as number) + 7 * (d[i + 2] as number) + (d[i + 3] as number);
    return sum;
  }, y);

/** Elements of the transport bar and the popover that stick out of the window or cut their own text. */
const badBoxes = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = [];
    const els = document.querySelectorAll<HTMLElement>(
      ".mu-tp-rec, .mu-rec-status, .mu-rec-pop, .mu-rec-pop button, .mu-rec-label, .mu-head .mu-ms, .mu-in-meter",
    );
    for (const el of els) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      const name = `${el.className} ${el.textContent ?? ""}`.trim();
      if (b.left < 0 || b.top < 0 || b.right > window.innerWidth || b.bottom > window.innerHeight)
        bad.push(`outside: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1) bad.push(`clipped: ${name}`);
    }
    return bad;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`an armed guitar track records a loop take: count-in, recording, pass 2, a clip (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const transport = page.locator(".mu-transport");
      const guitar = page.getByTestId("track-header").nth(2);
      await expect(guitar).toContainText("Guitar");

      // "R" arms the guitar track; the browser's microphone prompt is answered, and the meter shows
      const arm = guitar.getByRole("button", { name: "R", exact: true });
      await arm.click();
      await expect(arm).toHaveAttribute("aria-pressed", "true");
      const meter = guitar.getByTestId("input-meter");
      await expect(meter).toBeVisible();

      // holding "R" opens the track's record menu without disarming; the pair 1-2 becomes its input
      const hold = async () => {
        const box = await arm.boundingBox();
        if (!box) throw new Error("no arm button");
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(600);
        await page.mouse.up();
        const menu = page.getByRole("menu");
        await expect(menu).toBeVisible();
        return menu;
      };
      let recordMenu = await hold();
      await expect(arm).toHaveAttribute("aria-pressed", "true");
      expect(await badBoxes(page)).toEqual([]);
      await recordMenu.getByRole("menuitemradio", { name: "1-2", exact: true }).click();
      await expect(recordMenu).toHaveCount(0);
      recordMenu = await hold();
      await expect(recordMenu.getByRole("menuitemradio", { name: "1-2", exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await page.screenshot({ path: test.info().outputPath(`rec-track-menu-${name}-${lang}.png`) });
      await page.keyboard.press("Escape");
      await expect(recordMenu).toHaveCount(0);
      await expect(arm).toHaveAttribute("aria-pressed", "true");

      // loop recording switched on in the settings popover, from the bar or its "更多" menu
      const settingsButton = transport.getByRole("button", { name: t.settings, exact: true });
      if (await settingsButton.isVisible()) await settingsButton.click();
      else {
        await transport.getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.settings, exact: true }).click();
      }
      const popover = page.getByRole("dialog", { name: t.settings });
      await expect(popover).toBeVisible();
      const loopItem = popover.getByRole("menuitemcheckbox", { name: t.loopRec });
      await loopItem.click();
      await expect(loopItem).toHaveAttribute("aria-checked", "true");
      await page.screenshot({ path: test.info().outputPath(`rec-settings-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);

      const guitarBox = await guitar.boundingBox();
      if (!guitarBox) throw new Error("no guitar header");
      const rowY = guitarBox.y + guitarBox.height / 2;
      const before = await rowPaint(page, rowY);

      // the record button, or on a narrow bar its menu item
      const press = async (label: string) => {
        const button = transport.getByRole("button", { name: t.record, exact: true });
        if (await button.isVisible()) await button.click();
        else {
          await transport.getByRole("button", { name: t.more, exact: true }).click();
          await page.getByRole("menuitem", { name: label, exact: true }).click();
        }
      };
      await press(t.record);
      const status = transport.getByRole("status");
      await expect(status).toHaveText(t.countIn);
      await expect(status).toHaveText(t.recording, { timeout: 15_000 });
      // the fake microphone's tone moves the meter
      await expect
        .poll(async () => Number(await meter.getAttribute("data-level")), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath(`rec-recording-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);

      // four bars at 120 bpm later the loop wraps
      await expect(status).toHaveText(t.pass2, { timeout: 20_000 });
      await page.screenshot({ path: test.info().outputPath(`rec-pass2-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);

      await press(t.stop);
      await expect(status).toHaveCount(0);
      await expect.poll(() => rowPaint(page, rowY)).not.toBe(before);
      await page.screenshot({ path: test.info().outputPath(`rec-done-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
