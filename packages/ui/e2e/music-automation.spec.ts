import { expect, type Locator, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// Automation lanes on the demo project's timeline, as a new user meets them: A opens the first track's
// volume lane; the pencil draws a curve on it whose points are still there after a reload. Then, in the
// touch mode and while playing, a fader of the mixer moved by hand opens the lane by itself and shows
// the values as they are written; after the stop they are points of the lane.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    tool: "车道工具",
    pencil: "铅笔",
    more: "更多",
    selectAll: "全选",
    dropLane: "删除车道",
    mode: "自动化模式",
    editors: "编辑器",
    panelsMore: "更多",
    mixer: "调音台",
    volume: "音量",
    band: "自动化 · Vocal · 音量",
    hideAll: "全部收起",
  },
  en: {
    tool: "Lane tool",
    pencil: "Pencil",
    more: "More",
    selectAll: "Select all",
    dropLane: "Delete lane",
    mode: "Automation mode",
    editors: "Editors",
    panelsMore: "More",
    mixer: "Mixer",
    volume: "Volume",
    band: "Automation · Vocal · Volume",
    hideAll: "Collapse all",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

/** The lane's "更多" menu entry, and whether it can be chosen; the menu is closed again. */
async function menuEntryEnabled(page: Page, head: Locator, more: string, entry: string) {
  await head.getByRole("button", { name: more, exact: true }).click();
  const item = page.locator(".mu-au-menu").getByRole("menuitem", { name: entry, exact: true });
  await expect(item).toBeVisible();
  const enabled = await item.isEnabled();
  await page.keyboard.press("Escape");
  await expect(page.locator(".mu-au-menu")).toHaveCount(0);
  return enabled;
}

/** Pixels of the lanes canvas inside a box (CSS pixels of the page) that have the live-write colour. */
const writePixels = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
  page.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>(".mu-cv-auto");
    const probe = document.querySelector(".mu-apb-write");
    if (!canvas || !probe) return -1;
    const [r, g, bl] = (getComputedStyle(probe).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const rect = canvas.getBoundingClientRect();
    const k = canvas.width / rect.width;
    const ctx = canvas.getContext("2d");
    if (!ctx || r === undefined || g === undefined || bl === undefined) return -1;
    const x = Math.max(0, Math.round((b.x - rect.left) * k));
    const y = Math.max(0, Math.round((b.y - rect.top) * k));
    const w = Math.min(canvas.width - x, Math.round(b.width * k));
    const h = Math.min(canvas.height - y, Math.round(b.height * k));
    if (w <= 0 || h <= 0) return 0;
    const data = ctx.getImageData(x, y, w, h).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs((data[i] as number) - r) < 12 &&
        Math.abs((data[i + 1] as number) - g) < 12 &&
        Math.abs((data[i + 2] as number) - bl) < 12
      )
        n++;
    return n;
  }, box);

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`automation lanes: drawn with the pencil, kept after a reload, written live by a fader (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const view = page.locator(".music-view");

      // A opens the volume lane of the first track, with its header and its band
      await page.locator("body").press("a");
      const head = view.locator('.mu-au-head[data-track="vox"][data-lane="strip.fader_db"]');
      await expect(head).toBeVisible();
      const band = view.getByRole("group", { name: t.band, exact: true });
      await expect(band).toBeVisible();
      // no points yet: nothing to select
      expect(await menuEntryEnabled(page, head, t.more, t.selectAll)).toBe(false);

      // the pencil from the tools corner, then a stroke across the lane
      await view.getByRole("button", { name: new RegExp(`^${t.tool} · `) }).click();
      await page
        .locator(".mu-au-menu")
        .getByRole("menuitemcheckbox", { name: t.pencil, exact: true })
        .click();
      await expect(band).toHaveAttribute("data-tool", "pencil");
      const b = await band.boundingBox();
      if (!b) throw new Error("no lane band");
      const y0 = b.y + b.height * 0.3;
      await page.mouse.move(b.x + 20, y0);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(b.x + 20 + i * 14, y0 + (i % 4) * 4);
      await page.mouse.up();
      await expect.poll(() => menuEntryEnabled(page, head, t.more, t.selectAll)).toBe(true);
      await shot(page, `automation-drawn-${name}-${lang}.png`);

      // after a reload the project opens again with the lane and its points
      await page.reload();
      await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 30_000 });
      await expect(head).toBeVisible();
      await expect.poll(() => menuEntryEnabled(page, head, t.more, t.selectAll)).toBe(true);

      // the drawn lane deleted, the strip put in the touch mode, and every lane hidden again
      await head.getByRole("button", { name: t.more, exact: true }).click();
      await page.locator(".mu-au-menu").getByRole("menuitem", { name: t.dropLane, exact: true }).click();
      await expect.poll(() => menuEntryEnabled(page, head, t.more, t.selectAll)).toBe(false);
      // the phone's narrow header column keeps the modes in the lane's "更多" menu
      const modeButton = head.locator(".mu-au-mode");
      if (phone) {
        await expect(modeButton).toHaveCount(0);
        await head.getByRole("button", { name: t.more, exact: true }).click();
        await expect(page.locator(".mu-au-menu").getByText(t.mode, { exact: true })).toBeVisible();
      } else await modeButton.click();
      await page.locator(".mu-au-menu").getByRole("menuitemcheckbox", { name: "Touch", exact: true }).click();
      if (!phone) await expect(modeButton).toHaveAttribute("data-mode", "touch");
      await view.getByRole("button", { name: new RegExp(`^${t.tool} · `) }).click();
      await page.locator(".mu-au-menu").getByRole("menuitem", { name: t.hideAll, exact: true }).click();
      await expect(head).toHaveCount(0);

      // the mixer from the transport bar (a narrow bar keeps the switch in its "更多" menu)
      const transport = page.locator(".mu-transport");
      await showEditorsPanel(page, t.editors, t.panelsMore);
      await page.getByRole("tab", { name: t.mixer, exact: true }).click();
      const fader = page
        .locator('.mu-mx-view [data-strip="vox"]')
        .getByRole("slider", { name: `${t.volume} Vocal`, exact: true });
      await expect(fader).toBeVisible();

      // playing, the fader held and moved: the lane opens and shows the values being written
      const position = transport
        .locator(".mu-tp-pos, [aria-label], button")
        .filter({ hasText: /^\d+\.\d+\.\d+$/ })
        .first();
      const start = await position.textContent();
      await page.locator("body").press("Space");
      // the transport runs once the position moves on
      await expect(position).not.toHaveText(start ?? "");
      const f = await fader.boundingBox();
      if (!f) throw new Error("no fader");
      const fx = f.x + f.width / 2;
      const fy = f.y + f.height / 2;
      await page.mouse.move(fx, fy);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(fx, fy - i * 3);
        await page.waitForTimeout(60);
      }
      await expect(head).toBeVisible();
      const liveBand = await view.getByRole("group", { name: t.band, exact: true }).boundingBox();
      if (!liveBand) throw new Error("no lane band while writing");
      await expect.poll(() => writePixels(page, liveBand)).toBeGreaterThan(0);
      await shot(page, `automation-live-${name}-${lang}.png`);
      await page.mouse.up();
      await page.locator("body").press("Space");
      // after the stop the pass is points of the lane, and the live trail is gone
      await expect.poll(() => menuEntryEnabled(page, head, t.more, t.selectAll)).toBe(true);
      await expect.poll(() => writePixels(page, liveBand)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });
