/*
 * Walks through the map of a freshly made collection with mouse and keys: focus after clicks and
 * menus, panels that must not cover one another, and how the map is fitted when the pane is split.
 * Each test starts from newCollectionMap, and the layout checks compare bounding boxes through
 * boxOf and apart. Those comparisons are mostly polled, since panels and cards may still be moving
 * when a click returns. Where one control could cover another, the tests also click it, because
 * Playwright's click waits until the element can really receive the pointer.
 */
import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap, settledBox } from "./app-steps";
import { openPagesInChinese } from "./dev-server";

// The map of a new collection on the real app page at 1280 × 800, as a new user clicks and presses keys.
openPagesInChinese();
// The pixel positions and pane widths used below depend on this size, so it is set before a test
// opens the page.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

test("a second mouse click on the selected card keeps the keys for the map", async ({ page }) => {
  await newCollectionMap(page);
  const root = mapNode(page, "总览");
  await root.click();
  await page.keyboard.press("Tab");
  // The card is already selected here. If this click opened the body editor, the keys that follow
  // would go into that editor and no new card would appear.
  await root.click();
  await expect(page.locator(".map-body-editor")).toHaveCount(0);
  await page.keyboard.press("Control+Enter");
  await expect(page.getByPlaceholder("标题")).toBeFocused();
  await page.keyboard.type("动量");
  await page.keyboard.press("Enter");
  await expect(mapNode(page, "动量")).toBeVisible();
  // The root's text still begins with its own title, so the typed name went to the new card.
  await expect(page.locator(".react-flow__node").first()).toHaveText(/^总览/);
  await expect(page.locator(".react-flow__node")).toHaveCount(2);
});

test("Escape closes the toolbar's menus and gives the focus back to their buttons", async ({ page }) => {
  await newCollectionMap(page);
  const tools = page.locator(".map-toolbar");
  // Both menus go through the same steps; the backdrop must go as well as the menu, or it would
  // swallow the next click.
  for (const name of ["层级", "导出"]) {
    const pill = tools.getByRole("button", { name, exact: true });
    await pill.click();
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(page.locator(".menu-backdrop")).toHaveCount(0);
    await expect(pill).toBeFocused();
  }
  // nothing is left covering the other controls
  await tools.getByRole("button", { name: "卡片", exact: true }).click();
  await expect(page.getByPlaceholder("标题")).toBeFocused();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when the boxes share no area. Touching edges count as apart: a box at y 0 with height 40
 * and one at y 40 pass on the first comparison, while one at y 39 has to be clear sideways
 * instead.
 */
const apart = (a: Box, b: Box) =>
  a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
/**
 * boundingBox gives null for an element that is not visible; throwing here names the selector and
 * spares the callers a null check.
 */
const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
};

test("the outline and the relation strip leave each other's controls free", async ({ page }) => {
  await newCollectionMap(page);
  const tools = page.locator(".map-toolbar");
  await tools.getByRole("button", { name: "大纲", exact: true }).click();
  await tools.getByRole("button", { name: "关系", exact: true }).click();
  await expect(page.locator(".rel-hud")).toBeVisible();
  await expect
    .poll(async () => apart(await boxOf(page, ".rel-hud"), await boxOf(page, ".map-outline")))
    .toBe(true);
  // Clicks on both panels confirm what the boxes say: each button can be reached while the other
  // panel is open.
  await page.locator(".rel-hud").getByRole("button", { name: "只看有关系的" }).click();
  await page.locator(".map-outline-close").click();
  await expect(page.locator(".map-outline")).toHaveCount(0);
});

test("in immersive mode the window's buttons keep clear of the map's toolbar", async ({ page }) => {
  await newCollectionMap(page);
  await page.keyboard.press("Control+Shift+F");
  await expect(page.locator(".rw-toolbar")).toBeHidden();
  await expect
    .poll(async () => apart(await boxOf(page, ".win-chrome"), await boxOf(page, ".map-toolbar")))
    .toBe(true);
  // Collapsing the bar must work in this mode too, and the outline button leaves the page with it.
  await page.locator(".map-toolbar").getByRole("button", { name: "收起" }).click();
  await expect(page.locator(".map-toolbar").getByRole("button", { name: "大纲", exact: true })).toHaveCount(
    0,
  );
});

test("an excerpt card keeps its jump button beside its text", async ({ page }) => {
  await newCollectionMap(page);
  await page.locator(".rw-toolbar").getByRole("button", { name: "并排", exact: true }).click();
  // The wait begins before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Force changes momentum.\n\nThe end."),
  });
  // A triple click selects the whole paragraph, which brings up the popup whose yellow button
  // makes the excerpt.
  await page.locator(".doc-inner p", { hasText: "Force changes momentum." }).click({ clickCount: 3 });
  await page.locator('.sel-pop [data-color="yellow"]').click();
  const card = page.locator(".map-card", { hasText: "Force changes momentum." });
  await expect(card).toBeVisible();
  const jump = await card.getByRole("button", { name: "跳到原文" }).boundingBox();
  const text = await card.locator(".map-card-excerpt").boundingBox();
  if (!jump || !text) throw new Error("the card is not laid out");
  // on the text's first line, not on a line of its own above it
  expect(jump.y + jump.height).toBeGreaterThan(text.y);
  // Together the two bounds put the button on the first line. With the text at y 100, a button at
  // 102 with height 18 passes; one at 76 with height 20 ends at 96 and fails the first bound.
  expect(jump.y).toBeLessThan(text.y + 20);
});

test("a map the user moved is fitted again when a split cuts it", async ({ page }) => {
  await newCollectionMap(page);
  const title = page.getByPlaceholder("标题");
  await mapNode(page, "总览").click();
  // Enter closes the title field before the next round, so the second Control+Enter goes to the
  // map and not into the field.
  for (const name of ["动量", "冲量"]) {
    await page.keyboard.press("Control+Enter");
    await title.fill(name);
    await title.press("Enter");
    await expect(mapNode(page, name)).toBeVisible();
  }
  const nodes = page.locator(".react-flow__node");
  await expect(nodes).toHaveCount(3);
  // a small pan: the map is placed by the user now, still wholly in view
  await page.locator(".map-toolbar").getByRole("button", { name: "全景", exact: true }).click();
  await settledBox(nodes.first());
  // Wheel events go to whatever is under the pointer, so it is first put over the canvas.
  await page.locator(".react-flow__pane").hover({ position: { x: 600, y: 600 } });
  await page.mouse.wheel(0, 40);
  await settledBox(nodes.first());
  await page.locator(".rw-toolbar").getByRole("button", { name: "并排", exact: true }).click();
  const pane = page.locator(".pane-map");
  // Checks the left and right edges only, since the split narrows the pane. The extra pixel allows
  // for fractions from the map's scaling, and a card without a box counts as out of view.
  await expect
    .poll(async () => {
      const p = await pane.boundingBox();
      const boxes = await Promise.all((await nodes.all()).map((n) => n.boundingBox()));
      return Boolean(p) && boxes.every((b) => b && p && b.x >= p.x && b.x + b.width <= p.x + p.width + 1);
    })
    .toBe(true);
});

test("excerpts taken while the reader had the whole pane stay in view when the split comes back", async ({
  page,
}) => {
  await newCollectionMap(page);
  const modes = page.locator(".rw-toolbar");
  await modes.getByRole("button", { name: "并排", exact: true }).click();
  // Seven lines joined by blank lines, so that each becomes a paragraph of its own that can be
  // picked by its text.
  const lines = Array.from({ length: 7 }, (_, i) => `Law number ${i + 1} of motion.`);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "laws.txt",
    mimeType: "text/plain",
    buffer: Buffer.from(lines.join("\n\n")),
  });
  // Takes one line as an excerpt. The numbers differ from line to line, so the text finds a single
  // paragraph.
  const excerpt = async (line: string) => {
    await page.locator(".doc-inner p", { hasText: line }).click({ clickCount: 3 });
    await page.locator('.sel-pop [data-color="yellow"]').click();
  };
  await excerpt(lines[0]);
  const nodes = page.locator(".react-flow__node");
  await expect(nodes).toHaveCount(2);
  // The first excerpt was taken with the map beside the text; the other six are taken in reading
  // mode, and the map has to bring them into view later.
  await modes.getByRole("button", { name: "阅读", exact: true }).click();
  for (const line of lines.slice(1)) {
    await excerpt(line);
    // The popup of one excerpt must be gone before the next selection, or the next click could hit
    // the old popup.
    await expect(page.locator(".sel-pop")).toHaveCount(0);
  }
  await modes.getByRole("button", { name: "并排", exact: true }).click();
  // Seven excerpts and the root card make eight.
  await expect(nodes).toHaveCount(lines.length + 1);
  const pane = page.locator(".pane-map");
  await expect
    .poll(async () => {
      const p = await pane.boundingBox();
      if (!p) return false;
      const boxes = await Promise.all((await nodes.all()).map((n) => n.boundingBox()));
      // Unlike the split test above, this checks top and bottom too, as a column of excerpts can
      // run out of the pane downwards.
      return boxes.every(
        (b) =>
          b &&
          b.x >= p.x &&
          b.x + b.width <= p.x + p.width + 1 &&
          b.y >= p.y &&
          b.y + b.height <= p.y + p.height + 1,
      );
    })
    .toBe(true);
});

test("in immersive mode the relation strip and the outline keep below the map's toolbar", async ({
  page,
}) => {
  await newCollectionMap(page);
  const tools = page.locator(".map-toolbar");
  await tools.getByRole("button", { name: "大纲", exact: true }).click();
  await tools.getByRole("button", { name: "关系", exact: true }).click();
  await expect(page.locator(".rel-hud")).toBeVisible();
  await page.keyboard.press("Control+Shift+F");
  await expect(page.locator(".rw-toolbar")).toBeHidden();
  // Returns the four results separately, so a failure shows which pair collides. The last one is
  // stricter than apart: the strip must be below the bar, not just beside it.
  const clear = async () => {
    const [bar, hud, outline] = await Promise.all(
      [".map-toolbar", ".rel-hud", ".map-outline"].map((s) => boxOf(page, s)),
    );
    return [apart(bar, hud), apart(bar, outline), apart(hud, outline), hud.y >= bar.y + bar.height];
  };
  await expect.poll(clear).toEqual([true, true, true, true]);
  await page.locator(".map-outline-close").click();
  await expect(page.locator(".map-outline")).toHaveCount(0);
  await page.locator(".rel-hud").getByRole("button", { name: "只看有关系的" }).click();
});
