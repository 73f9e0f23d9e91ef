import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// The loops tab of the library panel on the stand-in engine, as a new user meets it: typing "kick"
// narrows the list once the typing pauses, the filter's tempo bin narrows it further, Space previews
// the row under the cursor (a spinner while it renders, then the stop glyph), and a row dragged onto
// the audio track's lane lights the lane up and becomes a selected loop clip there; over an instrument
// track nothing lights up and nothing is placed. The page's audio element is kept from loading, as the
// stand-in's preview addresses are not real files.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

// the library (380 px, so that every tab fits in English) and the inspector beside the timeline
const SIZES = [
  ["wide", { width: 1440, height: 900 }],
  ["narrow", { width: 1180, height: 760 }],
] as const;

const TEXTS = {
  zh: {
    library: "资源库",
    more: "更多",
    tab: "素材",
    search: "搜索素材",
    filter: "筛选",
    audition: "试听",
    loopMode: "循环模式",
    close: "关闭",
  },
  en: {
    library: "Library",
    more: "More",
    tab: "Loops",
    search: "Search loops",
    filter: "Filter",
    audition: "Audition",
    loopMode: "Loop mode",
    close: "Close",
  },
} as const;

async function open(browser: Browser, size: { width: number; height: number }, lang: "zh" | "en") {
  const context = await browser.newContext({ viewport: size, locale: lang === "zh" ? "zh-CN" : "en-US" });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem(
      "bf:music-panels",
      JSON.stringify({
        panels: { library: true, inspector: true, ai: false, editors: false },
        libraryW: 380,
      }),
    );
    // previews "play" without loading anything
    const proto = HTMLMediaElement.prototype;
    Object.defineProperty(proto, "src", {
      configurable: true,
      get(this: HTMLMediaElement) {
        return this.dataset.preview ?? "";
      },
      set(this: HTMLMediaElement, value: string) {
        this.dataset.preview = value;
      },
    });
    proto.play = () => Promise.resolve();
    proto.pause = () => {};
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  await openDemoOn(page, lang);
  return { context, page, errors };
}

async function showLibrary(page: Page, t: (typeof TEXTS)[keyof typeof TEXTS]) {
  const panel = page.locator(".mu-panel-library");
  // the stored layout opens it; a toggle would close it again
  if (await panel.isVisible()) return panel;
  const transport = page.locator(".mu-transport");
  const toggle = transport.getByRole("button", { name: t.library, exact: true });
  if (await toggle.isVisible()) await toggle.click();
  else {
    await transport.getByRole("button", { name: t.more, exact: true }).click();
    await page.getByRole("menuitem", { name: t.library, exact: true }).click();
  }
  await expect(panel).toBeVisible();
  return panel;
}

/** A fingerprint of what the lanes' shown canvases show across the middle of a track's row. */
async function rowPaint(page: Page, header: Locator): Promise<number> {
  const box = await header.boundingBox();
  if (!box) throw new Error("no track header");
  return page.evaluate(
    (y) => {
      let sum = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".mu-lanes canvas")) {
        const rect = canvas.getBoundingClientRect();
        if (rect.height === 0 || getComputedStyle(canvas).visibility === "hidden") continue;
        const row = Math.round(((y - rect.top) * canvas.height) / rect.height);
        const x = Math.round(canvas.width * 0.6);
        const data =
          canvas.getContext("2d")?.getImageData(x, row, Math.round(canvas.width * 0.3), 1).data ?? [];
        for (let i = 0; i < data.length; i++) sum += (data[i] ?? 0) * ((i % 7) + 1);
      }
      return sum;
    },
    box.y + box.height / 2,
  );
}

/** Presses on a row and moves the pointer in steps to the middle of a track's lane, without releasing. */
async function dragRowOver(page: Page, row: Locator, header: Locator) {
  const from = await row.boundingBox();
  const lanes = await page.getByTestId("timeline-lanes").boundingBox();
  const track = await header.boundingBox();
  if (!from || !lanes || !track) throw new Error("nothing to drag between");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(lanes.x + lanes.width * 0.5, track.y + track.height / 2, { steps: 12 });
}

for (const [name, size] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`loops are found, previewed and dragged onto an audio track (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await open(browser, size, lang);
      const panel = await showLibrary(page, t);
      await panel.getByRole("tab", { name: t.tab, exact: true }).click();
      const list = panel.getByRole("listbox", { name: t.tab, exact: true });
      const rows = list.getByRole("option");
      await expect(rows).toHaveCount(5);

      // the query goes out once typing pauses for 200 ms
      await panel.getByRole("searchbox", { name: t.search, exact: true }).fill("kick");
      await expect(rows).toHaveCount(5);
      await expect(rows).toHaveCount(3);
      await panel.getByRole("button", { name: t.filter, exact: true }).click();
      await page.locator('[data-item="bpm-90"]').click();
      await expect(page.locator('[data-item="bpm-90"]')).toHaveAttribute("aria-checked", "true");
      await page.keyboard.press("Escape");
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText("Kick Groove 96");
      await expect(panel.getByTestId("loop-filter-dot")).toBeVisible();

      // Space on the list previews the cursor's row: rendering, then playing
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { previewGlyphs: string[] }).previewGlyphs = seen;
        const note = () => {
          const button = document.querySelector(".mu-loops-list .mu-loop-play");
          const glyph = button?.querySelector(".mu-loop-spin")
            ? "spin"
            : button?.querySelector("rect")
              ? "stop"
              : "play";
          if (seen[seen.length - 1] !== glyph) seen.push(glyph);
        };
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
        note();
      });
      await list.focus();
      await expect(rows.first()).toHaveAttribute("aria-selected", "true");
      await page.keyboard.press("Space");
      const play = rows.first().getByRole("button", { name: t.audition, exact: true });
      await expect(play).toHaveAttribute("aria-pressed", "true");
      await expect(play.locator("rect")).toHaveCount(1);
      expect(
        await page.evaluate(() => (window as unknown as { previewGlyphs: string[] }).previewGlyphs),
      ).toEqual(["play", "spin", "stop"]);
      await page.screenshot({ path: test.info().outputPath(`loops-${name}-${lang}.png`) });
      await page.keyboard.press("Space");
      await expect(play).toHaveAttribute("aria-pressed", "false");

      const headers = page.getByTestId("track-header");
      const keys = headers.nth(1);
      const guitar = headers.nth(2);
      const quietKeys = await rowPaint(page, keys);
      const quietGuitar = await rowPaint(page, guitar);

      // over the instrument track nothing lights up, and the release places nothing
      await dragRowOver(page, rows.first(), keys);
      await expect(page.locator(".mu-lib-ghost")).toBeVisible();
      await page.waitForTimeout(200);
      expect(await rowPaint(page, keys)).toBe(quietKeys);
      await page.mouse.up();
      await expect(page.locator(".mu-lib-ghost")).toHaveCount(0);
      await page.waitForTimeout(300);
      await expect(headers).toHaveCount(3);
      await expect(page.getByRole("switch", { name: t.loopMode, exact: true })).toHaveCount(0);

      // over the audio track its lane lights up; the release places the loop there, selected
      await dragRowOver(page, rows.first(), guitar);
      await expect.poll(() => rowPaint(page, guitar)).not.toBe(quietGuitar);
      await page.screenshot({ path: test.info().outputPath(`loops-drag-${name}-${lang}.png`) });
      await page.mouse.up();
      await expect(page.locator(".mu-lib-ghost")).toHaveCount(0);
      // with the library closed the inspector fits beside the timeline at either width
      await panel.getByRole("button", { name: t.close, exact: true }).click();
      await expect(panel).toHaveCount(0);
      const loopSwitch = page.getByRole("switch", { name: t.loopMode, exact: true });
      await expect(loopSwitch).toBeChecked();
      await expect(headers).toHaveCount(3);

      expect(errors).toEqual([]);
      await context.close();
    });
