import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { FAKE_MICROPHONE, openDemoProject } from "./music-steps";

// Comping on the stand-in engine's demo project: the guitar track, its demo clip deleted, records two loop passes
// (chromium's fake microphone), the new clip's take badge opens the takes panel, and a span painted on
// the second take's lane changes the comp: both lanes redraw and the comp can be cleared.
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
    recording: "录音中",
    pass2: "录音中 · 第 2 遍",
    takes: "2 遍",
    lanes: "各遍",
    clear: "清空拼接",
    close: "收起",
  },
  en: {
    record: "Record",
    stop: "Stop recording",
    more: "More",
    settings: "Recording settings",
    loopRec: "Loop recording",
    recording: "Recording",
    pass2: "Recording · pass 2",
    takes: "2 takes",
    lanes: "Takes",
    clear: "Clear comp",
    close: "Collapse",
  },
} as const;

/** A sum over one take lane's middle rows: it changes with what the lane shows. */
const lanePaint = (page: Page, lane: number) =>
  page.evaluate((i) => {
    const canvas = document.querySelector<HTMLCanvasElement>(".mu-takes-canvas");
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const r = canvas.width / canvas.getBoundingClientRect().width;
    const d = ctx.getImageData(0, Math.round((26 * i + 10) * r), canvas.width, Math.round(6 * r)).data;
    let sum = 0;
    for (let k = 0; k < d.length; k += 4)
      sum += (d[k] as number) + 3 * (d[k + 1] as number) + 7 * (d[k + 2] as number) + (d[k + 3] as number);
    return sum;
  }, lane);

/** Where the first lane (the base take, heard over the whole clip) differs from its right end: the clip, in CSS px. */
const clipOnLane = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".mu-takes-canvas");
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return null;
    const r = canvas.width / canvas.getBoundingClientRect().width;
    const d = ctx.getImageData(0, Math.round(13 * r), canvas.width, 1).data;
    const at = (x: number) => `${d[4 * x]},${d[4 * x + 1]},${d[4 * x + 2]}`;
    const bg = at(canvas.width - 1);
    let first = -1;
    let last = -1;
    for (let x = 0; x < canvas.width; x++)
      if (at(x) !== bg) {
        if (first < 0) first = x;
        last = x;
      }
    return first < 0 ? null : { from: first / r, to: (last + 1) / r };
  });

/** Elements of the takes panel that stick out of the window or cut their own text. */
const badBoxes = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".mu-takes, .mu-takes-head > *")) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      const name = `${el.className} ${el.textContent ?? ""}`.trim();
      if (b.left < 0 || b.top < 0 || b.right > window.innerWidth + 0.5 || b.bottom > window.innerHeight)
        bad.push(`outside: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1 && el.tagName === "BUTTON") bad.push(`clipped: ${name}`);
    }
    return bad;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`two loop passes become takes of one clip, and a span painted on a take lane changes the comp (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const transport = page.locator(".mu-transport");
      const guitar = page.getByTestId("track-header").nth(2);
      await expect(guitar).toContainText("Guitar");
      const arm = guitar.getByRole("button", { name: "R", exact: true });
      await arm.click();
      await expect(arm).toHaveAttribute("aria-pressed", "true");

      // loop recording on, from the bar menu on a narrow bar
      const settingsButton = transport.getByRole("button", { name: t.settings, exact: true });
      if (await settingsButton.isVisible()) await settingsButton.click();
      else {
        await transport.getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.settings, exact: true }).click();
      }
      const popover = page.getByRole("dialog", { name: t.settings });
      const loopItem = popover.getByRole("menuitemcheckbox", { name: t.loopRec });
      await loopItem.click();
      await expect(loopItem).toHaveAttribute("aria-checked", "true");
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);

      // the demo's own guitar clip (bars 1 to 4, with takes of its own) goes: pressed past its badge, then Delete
      const lanesArea = page.getByTestId("timeline-lanes");
      const lanesBox = await lanesArea.boundingBox();
      const guitarBox = await guitar.boundingBox();
      if (!lanesBox || !guitarBox) throw new Error("no lanes");
      const rowY = guitarBox.y + guitarBox.height / 2;
      await page.mouse.click(lanesBox.x + (lanesBox.width * 3) / 16, rowY);
      await page.keyboard.press("Delete");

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
      await expect(status).toHaveText(t.pass2, { timeout: 20_000 });
      // most of the second pass
      await page.waitForTimeout(5000);
      await press(t.stop);
      await expect(status).toHaveCount(0);

      // zoomed in at the song's start (Ctrl and the wheel at the lanes' left edge), so the clip is wide
      // (sent as an event: a phone page takes a real Ctrl and wheel as a pinch of its own)
      await lanesArea.dispatchEvent("wheel", {
        deltaY: -300,
        ctrlKey: true,
        clientX: lanesBox.x + 1,
        clientY: rowY,
        bubbles: true,
        cancelable: true,
      });

      // the new clip's badge: 4 px right of its start (bar 1), on the guitar row
      const panel = page.getByTestId("takes-panel");
      await expect
        .poll(async () => {
          for (const dx of [13, 8, 18, 4, 22]) {
            await page.mouse.click(lanesBox.x + dx, guitarBox.y + 25);
            if (await panel.isVisible()) return true;
          }
          return false;
        })
        .toBe(true);
      await expect(panel).toContainText(t.takes);
      // the recorded clip's, not the deleted demo clip's
      await expect(panel.locator(".mu-takes-count")).toHaveAttribute("title", /take-1/);
      const narrow = (await panel.getAttribute("data-narrow")) === "true";
      const lanes = panel.getByRole("img", { name: t.lanes });
      await expect(lanes).toBeVisible();
      await expect.poll(() => clipOnLane(page)).not.toBeNull();
      await page.screenshot({ path: test.info().outputPath(`takes-open-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);

      // nothing is comped yet: clearing is not offered
      const clearState = async () => {
        if (!narrow) return panel.getByRole("button", { name: t.clear }).isEnabled();
        await panel.getByRole("button", { name: t.more, exact: true }).click();
        const item = page.getByRole("menuitem", { name: t.clear });
        const on = await item.isEnabled();
        await page.keyboard.press("Escape");
        await expect(item).toHaveCount(0);
        return on;
      };
      expect(await clearState()).toBe(false);

      // an unsnapped drag over 30 % to 50 % of the clip (which starts at the lanes' left edge, the lane
      // canvas beside the take buttons) on the second take's lane
      const clip = await clipOnLane(page);
      const box = await lanes.boundingBox();
      if (!clip || !box) throw new Error("no clip on the lanes");
      const first = await lanePaint(page, 0);
      const second = await lanePaint(page, 1);
      const start = lanesBox.x;
      const len = box.x + clip.to - start;
      const y = box.y + 26 + 13;
      await page.keyboard.down("Alt");
      await page.mouse.move(start + len * 0.3, y);
      await page.mouse.down();
      await page.mouse.move(start + len * 0.4, y, { steps: 4 });
      await page.mouse.move(start + len * 0.5, y, { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up("Alt");
      await expect.poll(() => lanePaint(page, 1)).not.toBe(second);
      await expect.poll(() => lanePaint(page, 0)).not.toBe(first);
      await expect.poll(clearState).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`takes-painted-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);

      await panel.getByRole("button", { name: t.close, exact: true }).click();
      await expect(panel).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
