import { expect, type Page, test } from "@playwright/test";

// The inspector's voicebank sections on the scene page over the stand-in engine: a vocal track without a
// voicebank shows its voicebank section but no range; switched to a singer from the menu, the range
// section shows the default speaker and the singer's range. A phone-wide window hides the inspector
// beside the track headers, so the flow runs at the desktop width.
interface View {
  pxPerTick: number;
  originTick: number;
  rowH: number;
  scrollY: number;
}
const debug = (page: Page) =>
  page.evaluate(() => (window as unknown as { timelineScene: { debug(): View } }).timelineScene.debug());

const BAR = 3840;
const TEXTS = {
  zh: { bank: "声库", range: "声库音域", fallback: "默认" },
  en: { bank: "Voicebank", range: "Voicebank range", fallback: "Default" },
};

for (const lang of ["zh", "en"] as const)
  test(`a vocal track's voicebank range follows its voicebank (${lang})`, async ({ page }) => {
    const t = TEXTS[lang];
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`/e2e-pages/frame.html?scene=music-inspector&lang=${lang}`);
    await expect(page.locator("#scene-state")).toHaveText("ready", { timeout: 15000 });
    await page.evaluate(() => {
      const s = (window as unknown as { timelineScene: { engine: { tools: { assets: unknown[] } } } })
        .timelineScene;
      s.engine.tools.assets = [
        { name: "Luo", type: "diffsinger", packId: "pk", path: "luo", langs: ["zh"], range: "C3–G4" },
        { name: "Std", type: "diffsinger", packId: "std", path: "std", builtin: true },
      ];
    });

    // clip c1 lies on the second row, a vocal track without a voicebank
    const box = await page.locator("#lanes").boundingBox();
    const d = await debug(page);
    if (!box) throw new Error("no lanes");
    await page.mouse.click(
      box.x + (0.5 * BAR - d.originTick) * d.pxPerTick,
      box.y + d.rowH * 1.5 - d.scrollY,
    );
    const inspector = page.locator(".mu-insp");
    const bank = inspector.locator("[data-track-bank='t1']");
    await expect(inspector.getByText(t.bank, { exact: true }).first()).toBeVisible();
    await expect(bank).toHaveText("—");
    await expect(inspector.getByText(t.range, { exact: true })).toHaveCount(0);

    // the menu lists the singer (never the engine's own bank); choosing it shows the range
    await bank.click();
    const menu = page.locator(".mu-bank-menu");
    await expect(menu.locator("[data-item='std:std']")).toHaveCount(0);
    await menu.locator("[data-item='pk:luo']").click();
    await expect(bank).toHaveText("Luo");
    const range = inspector.locator("section", { hasText: t.range });
    await expect(range).toBeVisible();
    await expect(range.locator(".mu-insp-row")).toHaveText(`${t.fallback}C3–G4`);
    await page.screenshot({ path: test.info().outputPath(`music-voicebank-${lang}.png`) });
    expect(errors).toEqual([]);
  });
