import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The stage panel on the demo project, as a new user meets it while the stand-in orchestrator stands at
// composition: the steps mark composition current; taking it over shows the person mark and the hand-back
// button; on the brief page a tempo out of range shows the engine's issue under the field 350 ms later,
// and once fixed the save makes the next brief version. A phone-wide window has no room for the side
// column until it is turned wide.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    music: "音乐",
    steps: "阶段",
    composition: "作曲",
    takeOver: "我来接手",
    handBack: "交回 AI",
    human: "人在做",
    brief: "方案",
    tempo: "速度",
    save: "保存",
    version3: "方案第 3 版",
    version4: "方案第 4 版",
    audioItems: ["分离…", "换声…", "分析音频…"],
    humanize: "微律动…",
  },
  en: {
    music: "Music",
    steps: "Stages",
    composition: "Composition",
    takeOver: "I'll take over",
    handBack: "Hand back to AI",
    human: "A person is working on it",
    brief: "Brief",
    tempo: "Tempo",
    save: "Save",
    version3: "Brief version 3",
    version4: "Brief version 4",
    audioItems: ["Separate…", "Voice swap…", "Analyse audio…"],
    humanize: "Humanize…",
  },
} as const;

/** The music screen with the stand-in orchestrator at composition, then the demo project opened. */
async function openAtComposition(page: Page, lang: "zh" | "en") {
  await page.getByRole("navigation").getByRole("button", { name: TEXTS[lang].music, exact: true }).click();
  const view = page.locator(".music-view");
  await expect(view).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(() => "musicStandInEngine" in globalThis, null, { timeout: 30_000 });
  await page.evaluate(() => {
    const engine = (globalThis as unknown as { musicStandInEngine: { vocal: { stage: unknown } } })
      .musicStandInEngine;
    engine.vocal.stage = {
      started: true,
      stage: "composition",
      briefRev: 3,
      policy: { aiMayAdvance: true, singabilityGate: true, briefGates: false },
    };
  });
  await view.locator(".mu-centre").getByRole("button", { name: "Demo song", exact: true }).click();
  await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
  return view;
}

for (const lang of ["zh", "en"] as const) {
  for (const [name, size, phone] of SIZES) {
    test(`the stage panel and the brief (${lang}, ${name})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const context = await browser.newContext({
        viewport: size,
        hasTouch: phone,
        isMobile: phone,
        locale: lang === "zh" ? "zh-CN" : "en-US",
      });
      await context.addInitScript((l) => {
        localStorage.setItem("bf:lang", l);
        localStorage.setItem("bf:music-on", "1");
      }, lang);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(appBase());
      await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
      const view = await openAtComposition(page, lang);

      const panel = view.getByTestId("stage-panel");
      if (phone) {
        // a phone-wide window has no room for the side column, as for the other side panels; turned
        // wide it shows the panel
        await expect(view.getByTestId("timeline-lanes")).toBeVisible();
        await expect(panel).toHaveCount(0);
        await page.setViewportSize({ width: 1024, height: 768 });
      }
      await expect(panel).toBeVisible({ timeout: 15_000 });
      const steps = panel.getByRole("list", { name: t.steps, exact: true });
      await expect(steps.locator("[aria-current=step]")).toHaveText(t.composition);
      await page.screenshot({ path: test.info().outputPath("stage-flow.png") });

      await panel.getByRole("button", { name: t.takeOver, exact: true }).click();
      await expect(steps.getByRole("img", { name: t.human, exact: true })).toBeVisible();
      await expect(panel.getByRole("button", { name: t.handBack, exact: true })).toBeVisible();

      await panel.getByRole("radio", { name: t.brief, exact: true }).click();
      await expect(panel.getByText(t.version3, { exact: true })).toBeVisible();
      const tempo = panel.getByRole("spinbutton", { name: t.tempo, exact: true });
      await tempo.fill("300");
      await tempo.press("Enter");
      const field = panel.locator('[data-path="tempo.bpm"]');
      await expect(field.locator('[data-code="tempo.range"]')).toBeVisible();
      await expect(panel.getByRole("button", { name: t.save, exact: true })).toBeDisabled();
      await page.screenshot({ path: test.info().outputPath("brief-issue.png") });

      await tempo.fill("120");
      await tempo.press("Enter");
      await expect(field.locator('[data-code="tempo.range"]')).toHaveCount(0);
      const save = panel.getByRole("button", { name: t.save, exact: true });
      await expect(save).toBeEnabled();
      await save.click();
      await expect(panel.getByText(t.version4, { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath("brief-saved.png") });

      // a context click on the recorded guitar clip offers the audio tools and no humanize
      const guitar = view.getByTestId("track-header").filter({ hasText: "Guitar" });
      const lanes = view.getByTestId("timeline-lanes");
      const row = await guitar.boundingBox();
      const box = await lanes.boundingBox();
      if (!row || !box) throw new Error("no lanes");
      await page.mouse.click(box.x + 20, row.y + row.height / 2, { button: "right" });
      const menu = page.getByRole("menu");
      for (const item of t.audioItems)
        await expect(menu.getByRole("menuitem", { name: item, exact: true })).toBeVisible();
      await expect(menu.getByRole("menuitem", { name: t.humanize, exact: true })).toHaveCount(0);
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
}
