/*
 * Drives a timeline scene with real mouse and key input and compares the outcome with the state
 * that window.timelineScene reports. The tests set the viewport, then call open, whose wait for
 * "ready" comes before any use of the scene. A tick and a row become a page position through
 * point, which uses the zoom and scroll of that moment, so a position goes stale once either
 * changes. The clip test also reads canvas pixels, because a clip that is counted may not be drawn
 * yet.
 */
import { expect, type Page, test } from "@playwright/test";

// The arrange timeline's controller on real canvases over the stand-in engine: a double click on an empty
// row adds a clip once the engine's patch is back, a click on an empty lane seeks the playhead there,
// and Ctrl + wheel zooms about the pointer.
type Debug = {
  pxPerTick: number;
  originTick: number;
  scrollY: number;
  rowH: number;
  /**
   * Pixels from the left edge of the lanes, or null, which the playhead test keeps apart from 0.
   */
  playheadX: number | null;
  dpr: number;
};
type Scene = { debug(): Debug; clips(): number };

async function open(page: Page, lang = "zh") {
  await page.goto(`/e2e-pages/frame.html?scene=timeline&lang=${lang}`);
  await expect(page.locator("#scene-state")).toHaveText("ready", { timeout: 15000 });
}
const debug = (page: Page) =>
  page.evaluate(() => (window as unknown as { timelineScene: Scene }).timelineScene.debug());
const clips = (page: Page) =>
  page.evaluate(() => (window as unknown as { timelineScene: Scene }).timelineScene.clips());

/** The page position of a tick on a row's middle. */
async function point(page: Page, tick: number, row: number) {
  // With originTick 0 and 0.05 px per tick, tick 13440 on row 2 lies 672 px right of the lanes'
  // left edge and two and a half rows down, less scrollY. Rows count from 0.
  const box = await page.locator("#lanes").boundingBox();
  const d = await debug(page);
  if (!box) throw new Error("no lanes");
  return {
    x: box.x + (tick - d.originTick) * d.pxPerTick,
    y: box.y + row * d.rowH + d.rowH / 2 - d.scrollY,
  };
}

/** The content canvas's pixel alpha at a page position. */
const alphaAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>("#lanes canvas")[1] as HTMLCanvasElement;
      const r = canvas.getBoundingClientRect();
      // Canvas pixels per CSS pixel: a canvas 780 wide shown at 390 gives 2, so an offset of 100
      // CSS pixels reads column 200.
      const k = canvas.width / r.width;
      return canvas
        .getContext("2d")
        ?.getImageData(Math.round((px - r.left) * k), Math.round((py - r.top) * k), 1, 1).data[3];
    },
    [x, y],
  );

const BAR = 3840;

for (const { lang, width, height } of [
  { lang: "zh", width: 1280, height: 800 },
  { lang: "en", width: 390, height: 844 },
]) {
  test(`a double click on an empty row adds a clip after the engine's patch (${lang}, ${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await open(page, lang);
    expect(await clips(page)).toBe(6);
    // row 2 holds one clip over bars 1–2; bar 4 is empty
    const at = await point(page, 3 * BAR + BAR / 2, 2);
    // The spot has to be fully clear first, or the alpha check after the double click would prove
    // nothing.
    expect(await alphaAt(page, at.x, at.y)).toBe(0);
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(() => clips(page)).toBe(7);
    await expect.poll(() => alphaAt(page, at.x, at.y)).toBeGreaterThan(0);
  });
}

test("a click on an empty lane moves the playhead there", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  const at = await point(page, 8 * BAR, 3);
  const box = await page.locator("#lanes").boundingBox();
  await page.mouse.click(at.x, at.y);
  await expect
    .poll(async () => {
      const x = (await debug(page)).playheadX;
      // Math.round(null) is 0, so null is passed on as it is and can't be taken for a playhead at
      // the left edge.
      return x === null ? null : Math.round(x);
    })
    .toBe(Math.round(at.x - (box?.x ?? 0)));
  const transform = await page.locator("#playhead").evaluate((el) => el.style.transform);
  expect(transform).toMatch(/^translateX\(/);
});

test("Ctrl + wheel zooms about the pointer", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  const box = await page.locator("#lanes").boundingBox();
  if (!box) throw new Error("no lanes");
  const x = box.x + 500;
  const before = await debug(page);
  const tickUnder = before.originTick + 500 / before.pxPerTick;
  await page.mouse.move(x, box.y + 60);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -10);
  await page.keyboard.up("Control");
  await expect.poll(async () => (await debug(page)).pxPerTick).toBeGreaterThan(before.pxPerTick);
  const after = await debug(page);
  // A wheel step of -10 should scale the zoom by e^0.12, about 1.127. Two digits allow a
  // difference below 0.005.
  expect(after.pxPerTick / before.pxPerTick).toBeCloseTo(Math.exp(0.12), 2);
  // A precision of -1 means within 5 ticks: the tick 500 px from the left edge must stay under the
  // pointer.
  expect(after.originTick + 500 / after.pxPerTick).toBeCloseTo(tickUnder, -1);
});
