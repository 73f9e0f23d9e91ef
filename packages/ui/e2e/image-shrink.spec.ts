import { expect, test } from "@playwright/test";

// Attached images on the browser's real canvas: a big PNG is scaled to 1,600 px on its long side, a
// heavy PNG of a fine size is re-encoded as JPEG at that size, and a light WebP is kept as it is.

type Shrink = (
  w: number,
  h: number,
  type: string,
  quality?: number,
) => Promise<{
  same: boolean;
  type: string;
  bytesIn: number;
  bytesOut: number;
  width: number;
  height: number;
}>;

test("images are shrunk to 1600 px and 1.5 MiB as JPEG, and a small WebP stays", async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/e2e-pages/frame.html?scene=image-shrink");
  await expect(page.locator("body[data-ready='1']")).toBeAttached({ timeout: 30_000 });
  const run = (w: number, h: number, type: string, quality?: number) =>
    page.evaluate(
      ([w, h, type, quality]) => (window as unknown as { shrink: Shrink }).shrink(w, h, type, quality),
      [w, h, type, quality] as const,
    );

  const big = await run(4000, 3000, "image/png");
  expect(big).toMatchObject({ same: false, type: "image/jpeg", width: 1600, height: 1200 });

  const heavy = await run(1200, 800, "image/png");
  expect(heavy.bytesIn).toBeGreaterThan(1_572_864);
  expect(heavy).toMatchObject({ same: false, type: "image/jpeg", width: 1200, height: 800 });

  const light = await run(800, 600, "image/webp", 0.8);
  expect(light.bytesIn).toBeLessThan(1_572_864);
  expect(light).toMatchObject({ same: true, type: "image/webp", width: 800, height: 600 });
  expect(errors).toEqual([]);
});
