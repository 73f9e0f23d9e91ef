/*
 * Seeds a small library into the real page, reloads so the app starts on it, and then works
 * through the interface. The desktop test is one chain: rename and tag a card, relate it to 贾政,
 * remove that and undo, then place the card on a second map, so later steps rely on the state left
 * by earlier ones. The phone test starts from the same files in its own page and looks at the
 * inspector with and without a selected card. Both gather page errors from the start and expect
 * none at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { clickShown, seedLibrary, settledBox, switchToMap } from "./app-steps";

// Editing cards and relations on the real app page, as a new user would: the inspector's fields, a
// relation dragged between two cards, removed from its menu and brought back with undo.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});
test.setTimeout(90_000);

const CREATED = "2026-01-01T00:00:00.000Z";

function card(id: string, title: string): string {
  return `---\nid: ${id}\nkind: topic\ntitle: ${title}\ncreated: ${CREATED}\n---\n\n`;
}

/**
 * Two collections, keyed by path. A map names its cards by id, so the card values here must match
 * the ids in the card files: m holds root with a and b beneath it, x holds only r. Card a
 * therefore starts out in one place, which the phone test reads back, and the desktop test adds
 * its second.
 */
function files(): Record<string, string> {
  return {
    "人物/.set.json": JSON.stringify({ name: "人物", created: CREATED, opened: CREATED }),
    "人物/cards/root.md": card("root", "人物总览"),
    "人物/cards/a.md": card("a", "宝玉"),
    "人物/cards/b.md": card("b", "贾政"),
    "人物/maps/m.map.json": JSON.stringify({
      id: "m",
      title: "人物总览",
      root: {
        node: "n-root",
        card: "root",
        children: [
          { node: "n-a", card: "a", children: [] },
          { node: "n-b", card: "b", children: [] },
        ],
      },
    }),
    "摘抄/.set.json": JSON.stringify({ name: "摘抄", created: "2025-01-01T00:00:00.000Z" }),
    "摘抄/cards/r.md": card("r", "摘抄总览"),
    "摘抄/maps/x.map.json": JSON.stringify({
      id: "x",
      title: "摘抄图",
      root: { node: "n-r", card: "r", children: [] },
    }),
  };
}

/**
 * hasText matches a substring, so 宝玉 also finds the node after it is renamed to 贾宝玉, while 贾宝玉
 * finds nothing until the rename shows.
 */
const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

test("inspector fields, a dragged relation, its removal and undo, and adding the card to another map", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/");
  // The empty state shows the app has started on an empty library before the files go in; the
  // reload then makes it start again with them there.
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, files());
  await page.reload();
  await page.getByRole("button", { name: "人物", exact: true }).click();
  await switchToMap(page);
  await expect(mapNode(page, "宝玉")).toBeVisible();

  // Select the card and edit it in the inspector.
  await mapNode(page, "宝玉").click();
  await page.locator(".rw-toolbar").getByRole("button", { name: "检查器" }).click();
  const inspector = page.locator(".inspector");
  await expect(inspector).toBeVisible();
  // On the phone build the title shows as text until it is tapped.
  await inspector.locator(".title-view").click();
  const title = inspector.locator("input.title-input");
  await expect(title).toHaveValue("宝玉");
  await title.fill("贾宝玉");
  await title.press("Enter");
  await expect(mapNode(page, "贾宝玉")).toBeVisible();
  const tags = inspector.getByPlaceholder("添加标签");
  await tags.fill("#复习");
  await tags.press("Enter");
  await expect(inspector.locator(".tag-chip")).toHaveText(["#复习×"]);
  await page.screenshot({ path: "test-results/relation-editing-inspector.png" });

  // Relations on; drag from the card's relation grip onto the other card and choose 父.
  await page.locator(".map-toolbar").getByRole("button", { name: "关系", exact: true }).click();
  await expect(page.locator(".rel-hud")).toBeVisible();
  const grip = mapNode(page, "贾宝玉").locator(".map-card-rel-grip");
  await mapNode(page, "贾宝玉").hover();
  await expect(grip).toBeVisible();
  // the arranged layout has settled before the boxes are measured
  const to = await settledBox(mapNode(page, "贾政"));
  const from = await settledBox(grip);
  await page.screenshot({ path: "test-results/relation-editing-before-drag.png" });
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Both ends are box centres: a grip at x 500 and 20 wide is pressed at 510. The twelve steps
  // send moves along the way, so the page sees a drag rather than one jump to the target.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();
  const menu = page.locator(".rel-menu");
  // The drop target is the subject of the sentence, so picking 父 makes 贾政 the father of 贾宝玉 and
  // not the reverse.
  await expect(menu.locator(".rel-menu-head")).toHaveText("贾政是贾宝玉的…");
  await page.screenshot({ path: "test-results/relation-editing-menu.png" });
  await menu.getByRole("button", { name: "父", exact: true }).click();
  await expect(menu).toHaveCount(0);
  // The filter may match more than one label, and a click needs a locator that resolves to a
  // single element, hence first().
  const pill = page.locator(".rel-pill, .rel-end").filter({ hasText: "父" }).first();
  await expect(pill).toBeVisible();
  // The inspector lists it: 贾政 is my 父.
  await expect(inspector.locator(".ri-row")).toContainText("是我的父");

  // Open it from the label (once the new relation's label has found its place) and remove it; Ctrl+Z
  // brings it back.
  await clickShown(pill);
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "去掉这条关系" }).click();
  await expect(inspector.locator(".ri-row")).toHaveCount(0);
  await expect(page.locator(".rel-pill, .rel-end").filter({ hasText: "父" })).toHaveCount(0);
  await mapNode(page, "贾政").click();
  // The removal is the latest edit, and selecting 贾政 in between adds nothing to undo, so a single
  // press brings the relation back.
  await page.keyboard.press("Control+z");
  await expect(page.locator(".rel-pill, .rel-end").filter({ hasText: "父" }).first()).toBeVisible();

  // Put the card on the other collection's map.
  await mapNode(page, "贾宝玉").click();
  await inspector.getByRole("button", { name: "添加到节点" }).click();
  await page.locator(".add-to-map").getByRole("button", { name: "摘抄图" }).click();
  await expect(mapNode(page, "摘抄总览")).toBeVisible();
  await expect(mapNode(page, "贾宝玉")).toBeVisible();
  await expect(inspector.locator(".insp-place.sel")).toHaveText("摘抄图 · 摘抄");
  await page.screenshot({ path: "test-results/relation-editing-added.png" });
  expect(errors).toEqual([]);
});

test("on a phone in English: the empty inspector's hint and its way back, then a card's fields", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await expect(page.getByText("No collections yet")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, files());
  await page.reload();
  // Collection and card names come from the seeded files, so they stay Chinese under the English
  // interface.
  await page.getByRole("button", { name: "人物", exact: true }).click();
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: "Nodes", exact: true });
  // isVisible answers at once without waiting. When the toolbar does not show the button itself,
  // the view is chosen through the picker's menu instead.
  if (await direct.isVisible()) await direct.click();
  else {
    await toolbar.locator(".rw-view-pick").click();
    await page.getByRole("menuitemradio", { name: "Nodes" }).click();
  }
  await expect(mapNode(page, "宝玉")).toBeVisible();
  await toolbar.getByRole("button", { name: "Inspector" }).click();
  const empty = page.locator(".insp-card-empty");
  await expect(empty).toContainText("No card selected");
  await expect(empty).toContainText("Tap a card in a node, or a highlight in the source");
  await page.screenshot({ path: "test-results/relation-editing-phone-empty.png" });
  await empty.getByRole("button", { name: "Back to the workspace" }).click();
  await expect(page.locator(".inspector")).toBeHidden();

  await mapNode(page, "宝玉").click();
  await toolbar.getByRole("button", { name: "Inspector" }).click();
  await expect(page.locator(".inspector .title-view")).toHaveText("宝玉");
  await expect(page.locator(".inspector")).toContainText("Appears in 1 place(s)");
  await page.screenshot({ path: "test-results/relation-editing-phone-card.png" });
  expect(errors).toEqual([]);
});
