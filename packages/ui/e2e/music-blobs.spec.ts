import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// The pitch blobs of the demo project's guitar take, as a new user meets them: the audio tab of the
// editors panel shows the take's blobs; a box drawn over them selects them and ArrowUp moves them a
// semitone, which the engine confirms (the first one's centre goes from E4 +15 to F4 +15). The toolbar
// folds what does not fit into "更多", whose menu offers exactly the buttons the bar no longer shows.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    editors: "编辑器",
    panelsMore: "更多",
    audio: "音频",
    blobs: "音符块",
    more: "更多",
    params: "块参数",
    folding: ["自动修音", "和声对齐", "音色", "切分块", "合并块"],
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    audio: "Audio",
    blobs: "Pitch blobs",
    more: "More",
    params: "Blob parameters",
    folding: ["Auto-tune", "Double-track alignment", "Voice", "Split blob", "Merge blobs"],
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

/** The first selected blob's centre pitch, from the strip below the canvas or from its popover. */
async function centrePitch(page: Page, params: string) {
  const strip = page.locator(".mu-blob-params .mu-blob-pitch");
  if (!(await strip.isVisible()))
    await page.locator(".mu-blob-bar").getByRole("button", { name: params }).click();
  await expect(strip).toBeVisible();
  return strip;
}

/** Escape closes the parameters' popover when a narrow panel shows them there. */
async function closePopover(page: Page) {
  const popover = page.locator(".mu-vpop");
  if (!(await popover.isVisible())) return;
  await page.keyboard.press("Escape");
  await expect(popover).toHaveCount(0);
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`pitch blobs of the guitar take: box-select, ArrowUp, the folding toolbar (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      await showEditorsPanel(page, t.editors, t.panelsMore);
      await page.getByTestId("track-header").filter({ hasText: "Guitar" }).locator(".mu-name").click();
      await page.getByRole("tab", { name: t.audio, exact: true }).click();
      const panel = page.locator(".mu-blob");
      await expect(panel.locator(".mu-blob-name")).toHaveText("Guitar");
      const canvas = panel.getByLabel(t.blobs, { exact: true });
      await expect(canvas).toBeVisible();
      // the take's analysis has come when the loading mark is gone and the strip can show a pitch
      await expect(panel.locator(".mu-blob-loading")).toHaveCount(0);

      // a box from the empty top-left corner over everything above the unpitched lane
      const box = await canvas.boundingBox();
      if (!box) throw new Error("no blob canvas");
      await page.mouse.move(box.x + 2, box.y + 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + box.width - 2, box.y + box.height - 14, { steps: 4 });
      await page.mouse.up();
      const pitch = await centrePitch(page, t.params);
      await expect(pitch).toHaveText("E4 +15");
      await shot(page, `blobs-selected-${name}-${lang}.png`);

      await closePopover(page);
      await page.keyboard.press("ArrowUp");
      await expect(await centrePitch(page, t.params)).toHaveText("F4 +15");
      await closePopover(page);

      // what the bar does not show is in its more menu, and nothing else
      const bar = panel.locator(".mu-blob-bar");
      const shown: string[] = [];
      for (const label of t.folding)
        if (await bar.getByRole("button", { name: label, exact: true }).isVisible()) shown.push(label);
      const hidden = t.folding.filter((label) => !shown.includes(label));
      const more = bar.getByRole("button", { name: t.more, exact: true });
      if (phone) expect(hidden.length).toBeGreaterThan(0);
      if (hidden.length === 0) await expect(more).toHaveCount(0);
      else {
        await more.click();
        const menu = page.locator(".mu-blob-menu");
        await expect(menu.getByRole("menuitem")).toHaveText(hidden);
        await shot(page, `blobs-more-${name}-${lang}.png`);
        await page.keyboard.press("Escape");
        await expect(menu).toHaveCount(0);
      }

      // a narrower window folds more away; widening it again brings back at least what fitted, and
      // nothing on the bar sticks out
      if (!phone) {
        await page.setViewportSize({ width: 760, height: size.height });
        await expect(more).toBeVisible();
        await page.setViewportSize(size);
        for (const label of shown)
          await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
        const overflow = await bar.evaluate((el) => {
          const right = el.getBoundingClientRect().right;
          return [...el.children].some((c) => c.getBoundingClientRect().right > right + 0.5);
        });
        expect(overflow).toBe(false);
      }

      expect(errors).toEqual([]);
      await context.close();
    });
