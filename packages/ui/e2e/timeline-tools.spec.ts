import { expect, type Page, test } from "@playwright/test";

// The arrange timeline's edit tools, ruler lanes and keys on real canvases over the stand-in engine:
// scissors cut a clip in two, a double click on the section lane adds a section, Space starts and stops
// playback, and a space typed into the rename field stays text.
type Scene = {
  debug(): { pxPerTick: number; originTick: number; rowH: number; scrollY: number };
  clips(): number;
  project: { mirror: { size(table: string): number }; playhead: { read(): { playing: boolean } } };
};
const scene = <T>(page: Page, fn: (s: Scene) => T) =>
  page.evaluate(
    (src) =>
      new Function("s", `return (${src})(s)`)((window as unknown as { timelineScene: Scene }).timelineScene),
    fn.toString(),
  ) as Promise<T>;

const BAR = 3840;

async function open(page: Page, lang: string) {
  await page.goto(`/e2e-pages/frame.html?scene=timeline&lang=${lang}`);
  await expect(page.locator("#scene-state")).toHaveText("ready", { timeout: 15000 });
}

for (const { lang, width, height, scissors, lanes } of [
  { lang: "zh", width: 1280, height: 800, scissors: "剪刀", lanes: "标尺车道" },
  { lang: "en", width: 390, height: 844, scissors: "Scissors", lanes: "Ruler lanes" },
]) {
  test(`scissors cut a clip, the section lane adds a section, Space plays (${lang}, ${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await open(page, lang);
    expect(await scene(page, (s) => s.clips())).toBe(6);

    // clip c0 spans bars 1–2 of the first row; a cut inside it lands on bar 2
    await page.getByRole("button", { name: scissors, exact: true }).click();
    const box = await page.locator("#lanes").boundingBox();
    const d = await scene(page, (s) => s.debug());
    if (!box) throw new Error("no lanes");
    const x = box.x + (1.5 * BAR - d.originTick) * d.pxPerTick;
    await page.mouse.click(x, box.y + d.rowH / 2 - d.scrollY);
    await expect.poll(() => scene(page, (s) => s.clips())).toBe(7);

    // a double click on the section lane in bar 5 adds a four-bar verse
    await page.getByRole("button", { name: lanes, exact: true }).click();
    const lane = page.locator('[data-lane="section"]');
    const laneBox = await lane.boundingBox();
    if (!laneBox) throw new Error("no section lane");
    await page.mouse.dblclick(laneBox.x + (4.5 * BAR - d.originTick) * d.pxPerTick, laneBox.y + 10);
    await expect.poll(() => scene(page, (s) => s.project.mirror.size("sections"))).toBe(1);
    await expect(lane.locator("[data-marker]")).toHaveText(lang === "zh" ? "主歌 · 5–8" : "Verse · 5–8");

    // Space starts and stops playback from the page
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Space");
    await expect.poll(() => scene(page, (s) => s.project.playhead.read().playing)).toBe(true);
    await page.keyboard.press("Space");
    await expect.poll(() => scene(page, (s) => s.project.playhead.read().playing)).toBe(false);

    // a space in the rename field is text
    const rename = page.locator("#rename");
    await rename.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" 2");
    await expect(rename).toHaveValue("演示曲 2");
    await page.waitForTimeout(300);
    expect(await scene(page, (s) => s.project.playhead.read().playing)).toBe(false);
  });
}
