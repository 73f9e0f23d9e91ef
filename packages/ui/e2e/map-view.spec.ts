/*
 * Drives the map's harness page through adding, naming and undoing cards, then through maps of
 * 1,000 cards where some cards are not drawn. Each test opens the page through openMap, which
 * returns a list of uncaught page errors that keeps filling while the test runs and is expected to
 * be empty at the end. The large-map tests first wait for the opening fit to settle, because both
 * the frame figures and the set of drawn cards depend on where the view stands. Serial mode runs
 * the tests in order, and a failure skips the ones after it.
 */
import { expect, type Page, test } from "@playwright/test";
import { settledBox } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The map view in a real browser, over the in-memory map host of the harness page.
test.describe.configure({ mode: "serial" });
// A user who chose Chinese for the interface.
openPagesInChinese();

const serverBase = testAppBase();

/**
 * Starts listening for page errors before the navigation, so errors thrown while the page loads
 * are caught too. The returned array is the one the listener pushes into, so a caller has to check
 * it last.
 */
async function openMap(page: Page, cards = 3) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${serverBase()}e2e/harness/map.html?cards=${cards}`);
  await expect(page.locator(".react-flow__node").first()).toBeVisible({ timeout: 20_000 });
  return errors;
}

/**
 * A string matches any card that contains it, ignoring case; pass an anchored pattern such as
 * /^A$/ when the card's whole text must match.
 */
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
  // 60 px in from the pane's bottom left corner, so the clicks land on bare canvas and not on a
  // card.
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
  await expect(page.locator(".react-flow__node").first()).toBeVisible({ timeout: 30_000 });
  // the figures start once the first fit has stopped moving the map
  await settledBox(page.locator(".react-flow__viewport"));
  // Only the cards on screen are drawn.
  expect(await page.locator(".react-flow__node").count()).toBeLessThan(1000);
  const box = (await page.locator(".react-flow__pane").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Leaves a recorder running in the page: each animation frame appends its timestamp and asks for
  // the next one while the flag is set. The evaluate call returns at once, so the wheel input
  // below runs while frames are being collected.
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
    // Ten steps right, then ten left, twice over, so the sideways movement cancels out while the
    // 40 steps add up to 1,000 px of vertical scroll.
    await page.mouse.wheel(i % 20 < 10 ? 40 : -40, 25);
  }
  await page.keyboard.down("Control");
  // With Control held the wheel zooms: 15 steps one way, then 15 back.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, i < 15 ? -20 : 20);
  await page.keyboard.up("Control");
  const elapsed = Date.now() - t0;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { mapFrames: number[]; recording: boolean };
    w.recording = false;
    return w.mapFrames;
  });
  // slice(1) shifts the index by one, so frames[i] is the frame before t. Timestamps 0, 16 and 50
  // give gaps of 16 and 34, sorted for the percentiles.
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  // With 100 gaps, 0.95 reads index 95, and 1 would read index 100 but is held at 99, the worst
  // gap. With no gaps the result is 0.
  const pct = (p: number) => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * p))] ?? 0;
  const fps = (frames.length / ((frames.at(-1)! - frames[0]) / 1000)).toFixed(1);
  // The figures are printed and not asserted, so a slow machine does not fail the test by them.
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

/** The ids of the cards drawn now. */
const drawnIds = (page: Page) =>
  page.locator(".react-flow__node").evaluateAll((els) => els.map((el) => el.getAttribute("data-id") ?? ""));

test("a card off screen, not drawn, is reached by the outline's search", async ({ page }) => {
  const errors = await openMap(page, 1000);
  await expect(page.locator(".react-flow__node").first()).toBeVisible({ timeout: 30_000 });
  await settledBox(page.locator(".react-flow__viewport"));
  const drawn = new Set(await drawnIds(page));
  let target = 999;
  // Walks down from the highest id to the first card that is not drawn: with n999 and n998 on
  // screen it stops at 997.
  while (drawn.has(`n${target}`)) target--;
  const card = page.locator(`.react-flow__node[data-id="n${target}"]`);
  await expect(card).toHaveCount(0);
  await page.getByRole("button", { name: "大纲", exact: true }).click();
  const outline = page.locator(".map-outline");
  await outline.getByPlaceholder("搜索卡片").fill(`卡片 ${target}`);
  await outline.getByTitle(`卡片 ${target}`, { exact: true }).click();
  await expect(card).toBeInViewport();
  expect(errors).toEqual([]);
});

test("the arrow keys walk to cards that were off screen, and the view follows", async ({ page }) => {
  const errors = await openMap(page, 1000);
  await expect(page.locator(".react-flow__node").first()).toBeVisible({ timeout: 30_000 });
  await settledBox(page.locator(".react-flow__viewport"));
  // a jump from the outline selects a card and brings it close; the walk starts there
  await page.getByRole("button", { name: "大纲", exact: true }).click();
  const outline = page.locator(".map-outline");
  await outline.getByPlaceholder("搜索卡片").fill("卡片 1");
  // The exact match matters: "卡片 1" is also the beginning of "卡片 10" and "卡片 100".
  await outline.getByTitle("卡片 1", { exact: true }).click();
  await outline.getByTitle("关闭大纲").click();
  // The outline held the focus until now; the arrow keys have to go to the map.
  await page.locator(".map-view").focus();
  const selected = page.locator(".react-flow__node:has(.map-card.is-selected)");
  await expect(selected).toHaveAttribute("data-id", "n1");
  // the view keeps the jump's card in view for two seconds; after that it follows the selection
  await page.waitForTimeout(2200);
  // Taken after the jump and the wait, so it holds what is drawn around n1 and not around the
  // opening view.
  const drawn = new Set(await drawnIds(page));
  const start = "n1";
  let reached = "";
  let at = start;
  for (let i = 0; i < 120 && !reached; i++) {
    // Tries down, then right, then left, and stops at the first key that changes the selection. A
    // round in which no key moves it leaves the position as it was, and the limit of 120 rounds
    // ends a walk that gets nowhere.
    for (const key of ["ArrowDown", "ArrowRight", "ArrowLeft"]) {
      await page.keyboard.press(key);
      // a card reached off screen is drawn once the view has moved to it
      await expect(selected).toHaveCount(1);
      const id = (await selected.getAttribute("data-id")) ?? "";
      if (id !== at) {
        at = id;
        break;
      }
    }
    // A card missing from the first set was not drawn when the walk began, so reaching it proves
    // the selection went beyond the drawn cards.
    if (!drawn.has(at)) reached = at;
  }
  expect(reached).not.toBe("");
  await expect(page.locator(`.react-flow__node[data-id="${reached}"]`)).toBeInViewport();
  expect(errors).toEqual([]);
});
