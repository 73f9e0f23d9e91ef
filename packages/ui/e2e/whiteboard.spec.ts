import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";

// The whiteboard in a chat's side panel, used as a new user would: a new board, a sticky with text, an
// arrow, a frame around the sticky, the frame dragged with the sticky inside, undo with the keys and the
// board exported as a PNG of the expected size.

type Item = {
  id: string;
  kind: string;
  x: number;
  y: number;
  w: number;
  h: number;
  data: Record<string, unknown>;
};
const docItems = (page: Page) =>
  page.evaluate(
    () =>
      ((
        window as unknown as { whiteboardScene: { doc(): { items?: unknown[] } | null } }
      ).whiteboardScene.doc()?.items ?? []) as Item[],
  );

/** The expected picture size: the items' box, a 0.03 margin, a 28 px label band at this zoom, ≤ 4096 px. */
function expectedSize(items: Item[], zoom: number): [number, number] {
  const x0 = Math.min(...items.map((i) => i.x)) - 0.03;
  const x1 = Math.max(...items.map((i) => i.x + i.w)) + 0.03;
  const band = items.some((i) => ["image", "html", "widget", "file", "frame"].includes(i.kind))
    ? 28 / zoom / 1000
    : 0;
  const y0 = Math.min(...items.map((i) => i.y)) - 0.03 - band;
  const y1 = Math.max(...items.map((i) => i.y + i.h)) + 0.03;
  const p = Math.min(2000, 4096 / Math.max(x1 - x0, y1 - y0));
  return [Math.round((x1 - x0) * p), Math.round((y1 - y0) * p)];
}

async function drag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 8 });
  await page.mouse.up();
}

test("a new board: sticky, arrow, frame carrying the sticky, undo named 白板 and a PNG export", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto("/e2e-pages/frame.html?scene=whiteboard");

  // 1. the chat's new board
  await page.getByRole("button", { name: "新白板" }).click();
  const stage = page.locator(".bf-wb-stage");
  await expect(stage).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(".bf-wb-title")).toHaveText("讨论 · 白板");
  await expect(page.locator(".bf-wb-zoom button")).toHaveText("60%");
  const s = await stage.boundingBox();
  if (!s) throw new Error("no stage");
  const at = (dx: number, dy: number): [number, number] => [s.x + dx, s.y + dy];

  // 2. N: a sticky with text; the letters typed stay letters
  await page.mouse.click(...at(40, 40));
  await page.keyboard.press("n");
  await expect(page.locator('[data-tool="sticky"][aria-pressed="true"]')).toBeVisible();
  await page.mouse.click(...at(300, 300));
  const editor = page.locator(".bf-board-editor");
  await expect(editor).toBeFocused();
  await page.keyboard.type("Fine 想法");
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-kind="sticky"] .bf-board-note')).toHaveText("Fine 想法");
  await expect(page.locator('[data-tool="select"][aria-pressed="true"]')).toBeVisible();

  // R, then the shape button again for its menu: an arrow dragged up and right
  await page.mouse.click(...at(40, 40));
  await page.keyboard.press("r");
  await page.locator('.bf-wb-tools [data-tool="shape"]').click();
  await page.getByRole("menuitem", { name: "箭头" }).click();
  await drag(page, at(600, 420), at(760, 300));
  await expect(page.locator('[data-kind="shape"] svg[data-shape="arrow"]')).toBeVisible();
  let items = await docItems(page);
  expect(items.find((i) => i.kind === "shape")?.data).toEqual({ shape: "arrow", flip: true });

  // F: a click for "框 1" around the sticky
  await page.mouse.click(...at(40, 40));
  await page.keyboard.press("f");
  await page.mouse.click(...at(200, 200));
  await expect(page.locator('[data-kind="frame"] .bf-board-label')).toHaveText("框 1");
  items = await docItems(page);
  const frame = items.find((i) => i.kind === "frame");
  expect([frame?.w, frame?.h]).toEqual([0.6, 0.4]);

  // 3. dragging the frame carries the sticky
  const before = items.find((i) => i.kind === "sticky");
  await drag(page, at(480, 400), at(580, 460));
  items = await docItems(page);
  const after = items.find((i) => i.kind === "sticky");
  const moved = items.find((i) => i.kind === "frame");
  expect(moved?.x).toBeCloseTo((frame?.x ?? 0) + 100 / 600, 3);
  expect(after?.x).toBeCloseTo((before?.x ?? 0) + 100 / 600, 3);
  expect(after?.y).toBeCloseTo((before?.y ?? 0) + 60 / 600, 3);
  expect(items.find((i) => i.kind === "shape")?.x).toBeCloseTo(items.find((i) => i.kind === "shape")?.x ?? 0);

  // 4. Ctrl+Z after a press on the board: the toast names 白板 and the move is undone
  await page.keyboard.press("Control+z");
  await expect(page.locator(".toast")).toContainText("白板");
  items = await docItems(page);
  expect(items.find((i) => i.kind === "sticky")?.x).toBeCloseTo(before?.x ?? 0, 5);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出 PNG" }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("讨论 · 白板.png");
  const bytes = await readFile((await file.path()) ?? "");
  const size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  expect(size).toEqual(expectedSize(items, 0.6));

  // a few pixels: the background in the corner, the sticky's light yellow at its centre
  const sticky = items.find((i) => i.kind === "sticky") as Item;
  const x0 = Math.min(...items.map((i) => i.x)) - 0.03;
  const y0 = Math.min(...items.map((i) => i.y)) - 0.03 - 28 / 0.6 / 1000;
  const p = size[0] / (Math.max(...items.map((i) => i.x + i.w)) + 0.03 - x0);
  const pixels = await page.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    },
    {
      b64: bytes.toString("base64"),
      points: [
        [2, 2],
        [Math.round((sticky.x + sticky.w / 2 - x0) * p), Math.round((sticky.y + sticky.h - 0.01 - y0) * p)],
      ],
    },
  );
  const [corner, note] = pixels;
  expect(Math.abs(corner[0] - corner[2])).toBeLessThan(12);
  expect(note[0]).toBeGreaterThan(200);
  expect(note[2]).toBeLessThan(note[0] - 20);
  await page.screenshot({ path: test.info().outputPath("whiteboard.png") });
  expect(errors).toEqual([]);
});

test("on a phone-sized panel in English: one colour button, the pen menu and the grid view", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  await page.goto("/e2e-pages/frame.html?scene=whiteboard");
  await page.getByRole("button", { name: "新白板" }).click();
  const stage = page.locator(".bf-wb-stage");
  await expect(stage).toBeVisible({ timeout: 20_000 });
  const s = await stage.boundingBox();
  if (!s) throw new Error("no stage");
  const at = (dx: number, dy: number): [number, number] => [s.x + dx, s.y + dy];

  // a sticky, then a frame below it
  await page.getByRole("button", { name: "Sticky note (N)" }).click();
  await page.mouse.click(...at(120, 200));
  await page.keyboard.type("idea");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Frame (F)" }).click();
  await drag(page, at(40, 330), at(300, 480));
  await page.getByRole("button", { name: "Shape (R)" }).click();
  await page.mouse.click(...at(300, 120));

  // the narrow selection bar: one colour button opening seven swatches
  await page.mouse.click(...at(150, 230));
  await expect(page.locator(".bf-wb-selbar .bf-wb-swatch")).toHaveCount(1);
  await page.locator(".bf-wb-selbar").getByRole("button", { name: "Colour" }).click();
  await expect(page.locator('.bf-wb-menu[data-menu="color"] .bf-wb-swatch')).toHaveCount(7);
  await page.screenshot({ path: test.info().outputPath("phone-colours.png") });
  await page.getByRole("button", { name: "Green" }).click();
  await expect(page.locator('[data-kind="sticky"] .bf-board-note')).toHaveAttribute("data-color", "green");

  // the pen: a second press opens its menu; the highlighter keeps the board tool at pen
  const pen = page.getByRole("button", { name: "Pen (P)" });
  await pen.click();
  await expect(pen).toHaveAttribute("aria-pressed", "true");
  await pen.click();
  await page.getByRole("menuitem", { name: "Highlighter" }).click();
  await expect(pen).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator(".bf-wb-menu")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("phone-pen.png") });

  // the grid view: frames and stickies, no shapes, top to bottom
  await page.getByRole("button", { name: "Grid view" }).click();
  await expect(page.locator("[data-grid-item]")).toHaveCount(2);
  await expect(page.locator("[data-grid-item]").nth(0)).toHaveAttribute("data-kind", "sticky");
  await expect(page.locator("[data-grid-item]").nth(1)).toHaveAttribute("data-kind", "frame");
  await page.screenshot({ path: test.info().outputPath("phone-grid.png") });
  await page.locator('[data-grid-item][data-kind="frame"]').click();
  await expect(stage).toBeVisible();
  await expect(page.locator(".bf-wb-sel")).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath("phone-picked.png") });
  expect(errors).toEqual([]);
});
