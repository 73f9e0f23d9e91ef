import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// The motifs tab of the library panel on the stand-in engine, as a new user meets it: the demo's motif
// is selected and Space previews it, the engine hearing one audition per note at the motif's rhythm;
// "添加变换" → "按音级移调" adds a step the row counts as "+1"; the motif dragged onto the piano track
// becomes a selected clip whose inspector section shows the motif and its chain.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["wide", { width: 1280, height: 800 }],
  // the library or the inspector beside the lanes, not both
  ["narrow", { width: 1100, height: 700 }],
] as const;

const TEXTS = {
  zh: {
    library: "资源库",
    inspector: "检查器",
    ai: "AI 栏",
    more: "更多",
    tab: "动机",
    add: "添加变换",
    transpose: "按音级移调",
    preview: "试听",
    section: "动机",
  },
  en: {
    library: "Library",
    inspector: "Inspector",
    ai: "AI panel",
    more: "More",
    tab: "Motif",
    add: "Add transform",
    transpose: "Transpose by degree",
    preview: "Audition",
    section: "Motif",
  },
} as const;

type Audition = { at: number; track: string; midiPitch: number; velocity?: number; durationMs?: number };

const auditions = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { musicStandInEngine: { auditions: Audition[] } }).musicStandInEngine
        .auditions,
  );

async function open(browser: Browser, size: { width: number; height: number }, lang: "zh" | "en") {
  const context = await browser.newContext({ viewport: size, locale: lang === "zh" ? "zh-CN" : "en-US" });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  await openDemoOn(page, lang);
  return { context, page, errors };
}

/** Presses a panel's switch in the transport bar (or in its "更多" menu when the bar folds it away). */
async function togglePanel(page: Page, name: string, more: string) {
  const transport = page.locator(".mu-transport");
  const toggle = transport.getByRole("button", { name, exact: true });
  if (await toggle.isVisible()) await toggle.click();
  else {
    await transport.getByRole("button", { name: more, exact: true }).click();
    await page.getByRole("menuitem", { name, exact: true }).click();
  }
}

async function showPanel(page: Page, name: string, more: string, id: string): Promise<Locator> {
  await togglePanel(page, name, more);
  const panel = page.locator(`.mu-panel-${id}`);
  await expect(panel).toBeVisible();
  return panel;
}

for (const [name, size] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a motif is previewed, transformed and dragged onto a track (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await open(browser, size, lang);
      // the AI panel is put away so that the library and the lanes have room
      await togglePanel(page, t.ai, t.more);
      const library = await showPanel(page, t.library, t.more, "library");
      await library.getByRole("tab", { name: t.tab, exact: true }).click();
      const list = library.getByRole("listbox", { name: t.tab, exact: true });
      const row = list.getByRole("option");
      await expect(row).toHaveCount(1);
      await expect(row).toContainText("rise");
      await expect(row).toContainText("synth_lead");

      // Space on the selected motif: four auditions on the vocal track, 500 ms apart at 120 bpm
      await row.click();
      await expect(row).toHaveAttribute("aria-selected", "true");
      await page.keyboard.press("Space");
      await expect(row.getByRole("button", { name: t.preview, exact: true })).toHaveText("■");
      await expect.poll(async () => (await auditions(page)).length, { timeout: 5000 }).toBe(4);
      const heard = await auditions(page);
      expect(heard.map(({ at: _at, ...rest }) => rest)).toEqual([
        { track: "vox", midiPitch: 60, velocity: 80, durationMs: 500 },
        { track: "vox", midiPitch: 64, velocity: 80, durationMs: 500 },
        { track: "vox", midiPitch: 67, velocity: 120, durationMs: 500 },
        { track: "vox", midiPitch: 72, velocity: 80, durationMs: 500 },
      ]);
      const gaps = heard.slice(1).map((a, i) => a.at - heard[i].at);
      for (const gap of gaps) expect(Math.abs(gap - 500)).toBeLessThan(150);
      await expect(row.getByRole("button", { name: t.preview, exact: true })).toHaveText("▶");

      // a step from the add menu: the row counts it
      await library.getByRole("button", { name: t.add, exact: true }).click();
      await page.getByRole("menuitem", { name: t.transpose, exact: true }).click();
      await expect(row).toContainText("· +1");
      await expect(library.getByRole("textbox", { name: t.transpose, exact: true })).toHaveValue("1");
      await page.screenshot({ path: test.info().outputPath(`motifs-${name}-${lang}.png`) });

      // dragged onto the piano track, far right of its clip: a new clip, selected, with the chain
      const headers = page.getByTestId("track-header");
      const piano = headers.nth(1);
      const from = await row.boundingBox();
      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      const track = await piano.boundingBox();
      if (!from || !lanes || !track) throw new Error("nothing to drag between");
      await page.mouse.move(from.x + from.width / 3, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(lanes.x + lanes.width * 0.75, track.y + track.height / 2, { steps: 12 });
      await expect(page.locator(".mu-mo-ghost")).toHaveText("rise");
      await page.mouse.up();
      await expect(page.locator(".mu-mo-ghost")).toHaveCount(0);
      // the library makes way for the inspector, which shows the selected clip
      await togglePanel(page, t.library, t.more);
      await expect(library).toHaveCount(0);
      const inspector = await showPanel(page, t.inspector, t.more, "inspector");
      const section = inspector.locator(".mu-insp-motif");
      await expect(section).toBeVisible();
      await expect(section.getByRole("combobox")).toHaveValue("rise");
      await expect(section.getByRole("textbox", { name: t.transpose, exact: true })).toHaveValue("1");
      await page.screenshot({ path: test.info().outputPath(`motif-placed-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
