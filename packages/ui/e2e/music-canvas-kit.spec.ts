import { expect, test } from "@playwright/test";

// The audio pages' canvas sizing in Chromium on a dense screen: the backing store follows the layout
// size at a pixel ratio of at most 2, and fitting again at the same size keeps what was drawn.
type Kit = {
  fit(): { width: number; height: number; backing: [number, number] } | null;
  mark(): void;
  alphaAt(x: number, y: number): number;
};
declare const window: { canvasKitScene?: Kit };

test.use({ deviceScaleFactor: 3 });

test("a 200×100 canvas at pixel ratio 3 gets a 400×200 backing store that refitting does not clear", async ({
  page,
}) => {
  await page.goto("/e2e-pages/frame.html?scene=music-canvas-kit");
  await page.waitForFunction(() => window.canvasKitScene !== undefined);
  expect(await page.evaluate(() => devicePixelRatio)).toBe(3);
  expect(await page.evaluate(() => window.canvasKitScene?.fit())).toEqual({
    width: 200,
    height: 100,
    backing: [400, 200],
  });
  await page.evaluate(() => window.canvasKitScene?.mark());
  // the 10-pixel mark covers 20 backing pixels each way at ratio 2
  expect(
    await page.evaluate(() => [
      window.canvasKitScene?.alphaAt(19, 19),
      window.canvasKitScene?.alphaAt(21, 21),
    ]),
  ).toEqual([255, 0]);
  expect(await page.evaluate(() => window.canvasKitScene?.fit()?.backing)).toEqual([400, 200]);
  expect(await page.evaluate(() => window.canvasKitScene?.alphaAt(5, 5))).toBe(255);
});
