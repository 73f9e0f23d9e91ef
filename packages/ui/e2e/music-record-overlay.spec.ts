import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { FAKE_MICROPHONE, openDemoOn, openDemoProject } from "./music-steps";

// Recording drawn over the arrange view, on the stand-in's demo project: punch by range chosen in the
// recording settings, a range dragged out on the punch strip over the ruler, a loop take on the armed
// guitar track whose red band grows on its row (also on the second pass), and the range still there
// after a reload.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });
test.use(FAKE_MICROPHONE);

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    record: "录音",
    stop: "停止录音",
    more: "更多",
    settings: "录音设置",
    loopRec: "循环录音",
    byRange: "按区间",
    strip: "补录区间",
    recording: "录音中",
    pass2: "录音中 · 第 2 遍",
  },
  en: {
    record: "Record",
    stop: "Stop recording",
    more: "More",
    settings: "Recording settings",
    loopRec: "Loop recording",
    byRange: "Range",
    strip: "Punch range",
    recording: "Recording",
    pass2: "Recording · pass 2",
  },
} as const;

/**
 * Pixels of a canvas along one client y between two client x whose alpha reaches `alpha` (1: any paint,
 * 255: opaque paint).
 */
const painted = (page: Page, selector: string, clientY: number, fromX: number, toX: number, alpha = 1) =>
  page.evaluate(
    ({ selector, clientY, fromX, toX, alpha }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx || canvas.width === 0) return -1;
      const box = canvas.getBoundingClientRect();
      const r = canvas.width / box.width;
      const x0 = Math.max(0, Math.round((fromX - box.left) * r));
      const x1 = Math.min(canvas.width, Math.round((toX - box.left) * r));
      if (x1 <= x0) return -1;
      const d = ctx.getImageData(x0, Math.round((clientY - box.top) * r), x1 - x0, 1).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if ((d[i] as number) >= alpha) n++;
      return n;
    },
    { selector, clientY, fromX, toX, alpha },
  );

/** The stored punch range, or null. */
const storedRange = (page: Page) =>
  page.evaluate(() => {
    const raw = JSON.parse(localStorage.getItem("bf:music-rec") ?? "{}") as { punchRange?: unknown };
    return Array.isArray(raw.punchRange) ? (raw.punchRange as number[]) : null;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a punch range dragged on the strip stays after a reload; a loop take draws its band (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const transport = page.locator(".mu-transport");
      const strip = page.getByRole("img", { name: t.strip, exact: true });
      // punch off: no strip over the ruler
      await expect(page.locator(".mu-tl")).toBeVisible();
      await expect(strip).toHaveCount(0);

      const guitar = page.getByTestId("track-header").nth(2);
      await expect(guitar).toContainText("Guitar");
      const arm = guitar.getByRole("button", { name: "R", exact: true });
      await arm.click();
      await expect(arm).toHaveAttribute("aria-pressed", "true");

      // loop recording and punch by range, from the bar or its "更多" menu
      const settingsButton = transport.getByRole("button", { name: t.settings, exact: true });
      if (await settingsButton.isVisible()) await settingsButton.click();
      else {
        await transport.getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.settings, exact: true }).click();
      }
      const popover = page.getByRole("dialog", { name: t.settings });
      await popover.getByRole("menuitemcheckbox", { name: t.loopRec }).click();
      await popover.getByRole("radio", { name: t.byRange, exact: true }).click();
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);

      // a range dragged out from 45 % to 75 % of the strip
      await expect(strip).toBeVisible();
      const box = await strip.boundingBox();
      if (!box) throw new Error("no punch strip");
      expect(box.height).toBe(14);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.45, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 4 });
      await page.mouse.up();
      const range = await storedRange(page);
      expect(range).not.toBeNull();
      expect((range as number[])[1]).toBeGreaterThan((range as number[])[0]);
      // the range's bar is drawn on the strip, nothing outside it but the strip's tint
      const bar = (b: { x: number; y: number; width: number }, from: number, to: number) =>
        painted(page, ".mu-punch-strip", b.y + 7, b.x + b.width * from, b.x + b.width * to, 255);
      await expect.poll(() => bar(box, 0.55, 0.65)).toBeGreaterThan(0);
      expect(await bar(box, 0.1, 0.35)).toBe(0);
      await page.screenshot({ path: test.info().outputPath(`punch-strip-${name}-${lang}.png`) });

      // the take: its band on the guitar row, left of the punch range, grows and is there on pass 2
      const lanes = page.getByTestId("timeline-lanes");
      const lanesBox = await lanes.boundingBox();
      const guitarBox = await guitar.boundingBox();
      if (!lanesBox || !guitarBox) throw new Error("no lanes");
      const rowY = guitarBox.y + 6;
      const band = () => painted(page, ".mu-cv-rec", rowY, lanesBox.x + 1, box.x + box.width * 0.4);
      expect(await band()).toBe(0);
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
      await expect(status).toHaveText(t.recording, { timeout: 15_000 });
      await expect.poll(band, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect(status).toHaveText(t.pass2, { timeout: 20_000 });
      await expect.poll(band, { timeout: 10_000 }).toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath(`record-band-${name}-${lang}.png`) });
      await press(t.stop);
      await expect(status).toHaveCount(0);
      await expect.poll(band).toBe(0);

      // after a reload the range is the same and drawn again
      await page.reload();
      await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
      // the music screen comes back with the project open, or offers it again
      const area = page.getByTestId("timeline-area");
      const demo = page.locator(".mu-centre").getByRole("button", { name: "Demo song", exact: true });
      await expect(area.or(demo).first()).toBeVisible({ timeout: 30_000 });
      if (!(await area.isVisible())) await openDemoOn(page, lang);
      await expect(strip).toBeVisible();
      expect(await storedRange(page)).toEqual(range);
      const again = await strip.boundingBox();
      if (!again) throw new Error("no punch strip after the reload");
      await expect.poll(() => bar(again, 0.55, 0.65)).toBeGreaterThan(0);
      expect(await bar(again, 0.1, 0.35)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });
