import { expect, type Page, test } from "@playwright/test";
import { settledBox } from "./app-steps";
import { openPagesInChinese, serveFromDevServer } from "./dev-server";

// The map view in a real browser, over the in-memory map host of the harness page.
test.describe.configure({ mode: "serial" });
// A user who chose Chinese for the interface.
openPagesInChinese();

const serverBase = serveFromDevServer();

async function openMap(page: Page, cards = 3) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${serverBase()}e2e/harness/map.html?cards=${cards}`);
  await expect(page.locator(".react-flow__node").first()).toBeVisible({ timeout: 20_000 });
  return errors;
}

const node = (page: Page, text: string | RegExp) => page.locator(".react-flow__node", { hasText: text });

test("a new user adds a card, names it, undoes, makes a floating card and edits a title", async ({
  page,
}) => {
  const errors = await openMap(page);
  await page.getByRole("button", { name: "卡片", exact: true }).click();
  const title = page.getByPlaceholder("标题");
  await expect(title).toBeFocused();
  await page.keyboard.type("A");
  await page.keyboard.press("Enter");
  await expect(node(page, /^A$/)).toBeVisible();
  await page.keyboard.press("Control+z");
  await expect(page.locator(".toast")).toHaveText("已撤销：修改标题");
  await expect(node(page, "新节点")).toBeVisible();
  await page.keyboard.press("Control+z");
  await expect(page.locator(".toast")).toHaveText("已撤销：新建卡片");
  await expect(node(page, "新节点")).toHaveCount(0);

  // Four quick clicks on an empty spot of the canvas make one floating card.
  const box = (await page.locator(".react-flow__pane").boundingBox())!;
  const at = { x: box.x + 60, y: box.y + box.height - 60 };
  for (let i = 0; i < 4; i++) await page.mouse.click(at.x, at.y);
  await expect(page.getByPlaceholder("标题")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(node(page, "新节点")).toHaveCount(1);

  // A double click on a node starts editing its title.
  await node(page, "总览").dblclick();
  await expect(page.getByPlaceholder("标题")).toHaveValue("总览");
  await expect(page.getByPlaceholder("标题")).toBeFocused();
  expect(errors).toEqual([]);
});

test("a map of 1,000 cards stays responsive to pan and zoom (frame figures)", async ({ page }) => {
  const errors = await openMap(page, 1000);
  await expect(page.locator(".react-flow__node")).toHaveCount(1000, { timeout: 30_000 });
  // the figures start once the first fit has stopped moving the map
  await settledBox(page.locator(".react-flow__viewport"));
  const box = (await page.locator(".react-flow__pane").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window as unknown as { mapFrames: number[]; recording: boolean };
    w.mapFrames = [];
    w.recording = true;
    const tick = (t: number) => {
      w.mapFrames.push(t);
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const t0 = Date.now();
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(i % 20 < 10 ? 40 : -40, 25);
  }
  await page.keyboard.down("Control");
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, i < 15 ? -20 : 20);
  await page.keyboard.up("Control");
  const elapsed = Date.now() - t0;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { mapFrames: number[]; recording: boolean };
    w.recording = false;
    return w.mapFrames;
  });
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  const pct = (p: number) => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * p))] ?? 0;
  const fps = (frames.length / ((frames.at(-1)! - frames[0]) / 1000)).toFixed(1);
  console.log(
    `map of 1,000 cards, pan and zoom over ${elapsed} ms: ${frames.length} frames, ${fps} frames/s, ` +
      `frame gap median ${pct(0.5).toFixed(1)} ms, 95th ${pct(0.95).toFixed(1)} ms, worst ${pct(1).toFixed(1)} ms`,
  );
  const zoom = await page.evaluate(
    () => document.querySelector<HTMLElement>(".react-flow__viewport")?.style.transform ?? "",
  );
  expect(zoom).toContain("scale(");
  expect(errors).toEqual([]);
});
