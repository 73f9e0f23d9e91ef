import { expect, type Page, test } from "@playwright/test";
import { newCollectionWithSidebar, settledBox, settledValue, storedTexts } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// A new user makes a handwritten notebook from the collection sidebar, writes in it, adds a page and takes
// it back with Ctrl+Z; after a reload the handwriting is still there.
openPagesInChinese();
const serverBase = testAppBase();
const sidebar = (page: Page) => page.locator(".coll-sidebar");

/** A stroke with a pen (pointer type "pen" with a force) through the browser's input protocol. */
async function penStroke(page: Page, x: number, y: number, w: number) {
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: "mousePressed" | "mouseMoved" | "mouseReleased",
    px: number,
    py: number,
    force: number,
  ) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x: px,
      y: py,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: 1,
      pointerType: "pen",
      force,
    });
  await send("mousePressed", x, y, 0.4);
  for (let i = 1; i <= 8; i++) await send("mouseMoved", x + (w * i) / 8, y + (i % 2 ? 10 : -10), 0.6);
  await send("mouseReleased", x + w, y, 0);
  await cdp.detach();
}

async function scribble(page: Page, x: number, y: number, w = 120) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (w * i) / 8, y + (i % 2 ? 12 : -12));
  await page.mouse.up();
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`a new A5 squared notebook is written in, grows a page and undoes it (${viewport.width} px)`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(viewport);
    await newCollectionWithSidebar(page, serverBase(), "物理");

    // 1. the dialog: A5, squared, "新建"
    await sidebar(page).getByRole("button", { name: "新建或导入原文" }).click();
    await page.getByRole("menuitem", { name: "新建手写笔记本", exact: true }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "新建手写笔记本" });
    await expect(dialog.getByRole("textbox")).toHaveValue("手写笔记");
    await expect(dialog.getByText("210 × 297 毫米")).toBeVisible();
    await dialog.getByRole("combobox").selectOption("A5");
    await expect(dialog.getByText("148 × 210 毫米")).toBeVisible();
    await dialog.getByRole("button", { name: "方格", exact: true }).click();
    await dialog.getByRole("button", { name: "新建", exact: true }).click();
    await expect(dialog).toHaveCount(0);

    const reader = page.locator(".reader.ink-book");
    const paper = reader.locator(".ink-paper");
    await expect(paper).toHaveCount(1);
    await expect(paper.first()).toHaveAttribute("data-bg", "grid");
    // the phone puts the sidebar away when the notebook opens; on the desktop it lies over the reader
    await settledBox(paper.first());
    const fold = page.getByRole("button", { name: "收起侧栏" });
    if (await fold.isVisible()) await fold.click();
    await expect(sidebar(page)).toBeHidden();
    // A5 stands at 210 / 148 of its width
    const box = await settledBox(paper.first());
    expect(box.height / box.width).toBeCloseTo(210 / 148, 2);

    // 2. two strokes (handwriting is on when a notebook opens), a page, then Ctrl+Z
    const strokes = reader.locator(".ink-layer path.ink-pen:not(.ink-live)");
    await scribble(page, box.x + 30, box.y + 60, Math.min(120, box.width - 60));
    await penStroke(page, box.x + 30, box.y + 140, Math.min(120, box.width - 60));
    await expect(strokes).toHaveCount(2);
    // the page-end button lies below the last page
    await reader.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await reader.getByRole("button", { name: "加一页", exact: true }).click();
    await expect(paper).toHaveCount(2);
    await expect(paper.nth(1)).toHaveAttribute("data-bg", "grid");
    await page.keyboard.press("Control+z");
    await expect(page.locator(".toast")).toHaveText("已撤销：加一页");
    await expect(paper).toHaveCount(1);

    // the page menu: a lone page cannot be deleted; a new empty page goes without a question
    const menu = page.locator(".ink-page-menu");
    await reader.getByRole("button", { name: "这一页的操作" }).first().click();
    await expect(menu.getByRole("menuitem", { name: "方格 ✓" })).toBeVisible();
    await expect(menu.getByRole("menuitem", { name: "删除这一页" })).toBeDisabled();
    await menu.getByRole("menuitem", { name: "在后面加一页" }).click();
    await expect(paper).toHaveCount(2);
    await reader.getByRole("button", { name: "这一页的操作" }).nth(1).click();
    await menu.getByRole("menuitem", { name: "删除这一页" }).click();
    await expect(paper).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // 3. after a reload the strokes are there, once the notebook is stored as it shows: one page, two strokes
    const stored = async () =>
      (await storedTexts(page, ".inkbook")).map((f) =>
        (JSON.parse(f.text) as { pages: { ink: unknown[] }[] }).pages.map((p) => p.ink.length),
      );
    await expect.poll(stored).toEqual([[2]]);
    await page.reload();
    await expect(page.locator(".reader.ink-book .ink-paper")).toHaveCount(1, { timeout: 30_000 });
    await expect(page.locator(".reader.ink-book .ink-layer path.ink-pen")).toHaveCount(2);
    expect(errors).toEqual([]);
  });
}

/** A new canvas "草稿" in a new collection, the sidebar folded away; answers the canvas's box. */
async function newCanvas(page: Page) {
  await newCollectionWithSidebar(page, serverBase(), "物理");
  await sidebar(page).getByRole("button", { name: "新建或导入原文" }).click();
  await page.getByRole("menuitem", { name: "新建手写画布", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill("草稿");
  await dialog.getByRole("button", { name: "新建", exact: true }).click();
  const canvas = page.locator(".reader.ink-canvas");
  await expect(canvas).toBeVisible();
  const fold = page.getByRole("button", { name: "收起侧栏" });
  await settledBox(canvas);
  if (await fold.isVisible()) await fold.click();
  const box = await settledBox(canvas);
  return box;
}

test("a canvas keeps its zoom and place when it is opened again", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  const box = await newCanvas(page);
  const zoom = page.locator(".ink-bar .zoom-value");
  await expect(zoom).toHaveText("100%");

  // a stroke, then Ctrl-wheel zooms in about the pointer
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await scribble(page, cx - 60, cy);
  await expect(page.locator(".reader.ink-canvas .ink-layer path.ink-pen:not(.ink-live)")).toHaveCount(1);
  await page.mouse.move(cx, cy);
  await page.keyboard.down("Control");
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -15);
  await page.keyboard.up("Control");
  const shown = await zoom.textContent();
  expect(shown).not.toBe("100%");
  // handwriting off: a drag pans the canvas
  await page.getByRole("button", { name: "手写", exact: true }).click();
  await page.mouse.move(cx, cy + 100);
  await page.mouse.down();
  await page.mouse.move(cx - 40, cy + 80, { steps: 4 });
  await page.mouse.up();
  const views = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith("bf:canvas-view:"))
        .map((k) => JSON.parse(localStorage.getItem(k) ?? "null")),
    );
  // the view is kept as it shows once the pan is over: the stored place is the one the paper is drawn at
  const shownPlace = await settledValue(() =>
    page.locator(".reader.ink-canvas").evaluate((el) => (el as HTMLElement).style.backgroundPosition),
  );
  const [px, py] = shownPlace.split(" ").map((v) => Number.parseFloat(v));
  await expect
    .poll(async () => {
      const [v] = await views();
      return v ? Math.max(Math.abs(-v.x * 1000 * v.z - px), Math.abs(-v.y * 1000 * v.z - py)) : Infinity;
    })
    .toBeLessThan(0.01);
  const stored = await views();
  expect(stored).toHaveLength(1);
  expect(stored[0].x).toBeGreaterThan(0);

  await page.reload();
  await expect(page.locator(".reader.ink-canvas .ink-layer path.ink-pen")).toHaveCount(1, {
    timeout: 30_000,
  });
  await expect(page.locator(".ink-bar .zoom-value")).toHaveText(shown ?? "");
  const again = await views();
  expect(again).toEqual(stored);
  expect(errors).toEqual([]);
});

test("on a phone the canvas bar fits, and a box drawn over ink stays shown while the choice is open", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const box = await newCanvas(page);
  const bar = page.locator(".ink-bar");
  const [scrollWidth, clientWidth] = await bar.evaluate((e) => [e.scrollWidth, e.clientWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);

  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await scribble(page, cx - 60, cy);
  await page.getByRole("button", { name: "框选" }).click();
  await page.mouse.move(cx - 90, cy - 40);
  await page.mouse.down();
  await page.mouse.move(cx + 90, cy + 40, { steps: 6 });
  await page.mouse.up();
  await expect(page.locator(".box-pop")).toBeVisible();
  const shown = await page.locator(".ink-box-pending").boundingBox();
  expect(shown?.x).toBeCloseTo(cx - 90, -1);
  expect(shown?.width).toBeCloseTo(180, -1);
  expect(shown?.height).toBeCloseTo(80, -1);
});
