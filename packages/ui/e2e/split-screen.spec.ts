import { expect, test } from "@playwright/test";
import { boxAfterFrames, settledBox } from "./app-steps";
import { testAppBase } from "./dev-server";

// The split screen in a real browser: the reader's split store under the shell's layout button and cells.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();

test("opens four cells, fills and resizes them, and closes back to one reader", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${serverBase()}e2e/harness/split.html`);
  const single = page.locator('.demo-reader[data-reader-pane="main"]');
  await expect(single).toHaveText("a.pdf", { timeout: 20_000 });

  await page.getByRole("button", { name: "分屏" }).click();
  await page.getByRole("menuitem", { name: "四格" }).click();
  const cells = page.locator(".split-cell");
  await expect(cells).toHaveCount(4);
  await expect(single).toHaveCount(0);
  await expect(cells.nth(0).locator(".demo-reader")).toHaveText("a.pdf");
  await expect(cells.nth(1).getByText("选原文")).toBeVisible();

  // an empty cell lists the sources no other cell shows; picking one focuses that cell
  await expect(cells.nth(1).locator(".split-pick")).toHaveText(["b.md", "c.epub", "d.txt", "e.mp3"]);
  await cells.nth(1).locator(".split-pick", { hasText: "b.md" }).click();
  await expect(cells.nth(1).locator(".demo-reader")).toHaveText("b.md");
  await expect(cells.nth(1)).toHaveClass(/focused/);

  // the vertical divider dragged to 30 % of the width
  const grid = page.locator(".split-screen");
  const box = await settledBox(grid);
  const divider = page.locator(".split-divider-x");
  const d = await settledBox(divider);
  await page.mouse.move(d.x + d.width / 2, d.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, d.y + 40, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as never as { splitHarness: { split: { getState(): { x: number } } } }
          ).splitHarness.split.getState().x,
      ),
    )
    .toBeCloseTo(0.3, 1);
  await expect.poll(async () => (await boxAfterFrames(cells.nth(0))).width / box.width).toBeCloseTo(0.3, 1);

  // closing cells: four, three (a grid whose last cell spans the row), two
  await cells.nth(3).getByRole("button", { name: "关掉这一格" }).click();
  await expect(cells).toHaveCount(3);
  await cells.nth(2).getByRole("button", { name: "关掉这一格" }).click();
  await expect(cells).toHaveCount(2);

  // and back to one reader, showing the focused cell's source
  await page.getByRole("button", { name: "分屏" }).click();
  await page.getByRole("menuitem", { name: "关闭分屏" }).click();
  await expect(cells).toHaveCount(0);
  await expect(single).toHaveText("b.md");
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("bf:reader-split") ?? "{}"));
  expect(stored.s).toMatchObject({ on: false, panes: [], layout: "cols" });
  expect(errors).toEqual([]);
});
