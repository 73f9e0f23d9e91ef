import { expect, type Page, test } from "@playwright/test";
import { boxAfterFrames, seedLibrary, switchToMap } from "./app-steps";

// The relation overlay of the mind map on the real app page: a library folder that already holds a
// family of related cards (as a library copied onto the device would), opened as a new user would.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

const SET = "家谱";
const CREATED = "2026-01-01T00:00:00.000Z";

/** Card files of the family: id, title and links as the card files write them (bare ids in the set). */
const CARDS: { id: string; title: string; links?: { to: string; v: string; st?: string }[] }[] = [
  { id: "root", title: "家谱总览" },
  { id: "grand", title: "祖父", links: [{ to: "father", v: "C" }] },
  {
    id: "father",
    title: "父亲",
    links: [
      { to: "son", v: "C" },
      { to: "mother", v: "L" },
    ],
  },
  {
    id: "mother",
    title: "母亲",
    links: [
      { to: "son", v: "C", st: "2" },
      { to: "son", v: "Y", st: "3" },
    ],
  },
  { id: "son", title: "儿子", links: [{ to: "friend", v: "Y" }] },
  { id: "friend", title: "朋友甲" },
  { id: "lone", title: "邻居" },
];

function cardFile(c: (typeof CARDS)[number]): string {
  const links = c.links?.length
    ? `links:\n${c.links.map((l) => `  - to: ${l.to}\n    v: ${l.v}${l.st ? `\n    st: "${l.st}"` : ""}`).join("\n")}\n`
    : "";
  return `---\nid: ${c.id}\nkind: topic\ntitle: ${c.title}\n${links}created: ${CREATED}\n---\n\n`;
}

function files(): Record<string, string> {
  const out: Record<string, string> = {
    [`${SET}/.set.json`]: JSON.stringify({ name: SET, created: CREATED, opened: CREATED }),
    [`${SET}/maps/family.map.json`]: mapFile(),
  };
  for (const c of CARDS) out[`${SET}/cards/${c.id}.md`] = cardFile(c);
  return out;
}

function mapFile(): string {
  const kids = CARDS.slice(1).map((c) => ({ node: `n-${c.id}`, card: c.id, children: [] }));
  return JSON.stringify({
    id: "family",
    title: "家谱总览",
    root: { node: "n-root", card: "root", children: kids },
  });
}

const mapNode = (page: Page, text: string) => page.locator(".react-flow__node", { hasText: text });

/** Opens the seeded family map in the reading workspace's map view. */
async function openFamilyMap(page: Page) {
  await page.goto("/");
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, files());
  await page.reload();
  await page.getByRole("button", { name: SET, exact: true }).click();
  await switchToMap(page);
  await expect(mapNode(page, "父亲")).toBeVisible();
}

test.setTimeout(60_000);

test("relations on the family map: labels, a bundle, arranging, focus and a folded HUD", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await openFamilyMap(page);
  await expect(page.locator(".rel-label")).toHaveCount(0);

  await page.locator(".map-toolbar").getByRole("button", { name: "关系", exact: true }).click();
  const hud = page.locator(".rel-hud");
  await expect(hud).toBeVisible();
  // 祖父 → 父亲 is a child link: "父" at the grandfather's end, "子" at the father's.
  await expect(page.locator(".rel-end", { hasText: "父" }).first()).toBeVisible();
  await expect(page.locator(".rel-end", { hasText: "子" }).first()).toBeVisible();
  await expect(page.locator(".rel-pill", { hasText: "情人" })).toBeVisible();

  // 母亲 and 儿子 share two links: one bundle until it is opened.
  const bundle = page.locator(".rel-bundle");
  await expect(bundle).toHaveCount(1);
  await expect(bundle).toContainText("2");
  await expect(bundle).toContainText("子 / 父");
  await bundle.click();
  await expect(page.locator(".rel-collapse")).toHaveText("收起");
  await expect(page.locator(".rel-pill", { hasText: "朋友" })).toHaveCount(2);
  await page.locator(".rel-collapse").click();
  await expect(bundle).toHaveCount(1);

  // Arranged by relations (on by default): the grandfather stands above his son's row.
  const arrange = hud.getByRole("button", { name: "按关系排" });
  await expect(arrange).toHaveAttribute("aria-pressed", "true");
  const top = async (t: string) => (await boxAfterFrames(mapNode(page, t))).y;
  await expect.poll(async () => (await top("父亲")) - (await top("祖父"))).toBeGreaterThan(0);
  await arrange.click();
  await expect(arrange).toHaveAttribute("aria-pressed", "false");
  await expect(mapNode(page, "家谱总览")).toBeVisible();
  await arrange.click();
  await expect(arrange).toHaveAttribute("aria-pressed", "true");

  // Focus needs a selected card; one step from 父亲 leaves out the friend and the neighbour.
  const focus = hud.getByRole("button", { name: "聚焦" });
  await expect(focus).toBeDisabled();
  await mapNode(page, "父亲").click();
  await expect(focus).toBeEnabled();
  await focus.click();
  await expect(hud.getByText("1 步")).toBeVisible();
  await expect(mapNode(page, "朋友甲")).toHaveCount(0);
  await expect(mapNode(page, "邻居")).toHaveCount(0);
  await expect(mapNode(page, "祖父")).toBeVisible();
  await expect(mapNode(page, "母亲")).toBeVisible();

  // Folded with focus on, the pill sums it up; after a reload the HUD is still folded.
  await hud.getByTitle("收起", { exact: true }).click();
  await expect(page.getByTitle("展开关系工具条")).toHaveText("聚焦 1 步");
  await page.reload();
  // The workspace comes back on the family map with its relations on and the HUD folded.
  await expect(page.locator(".rel-hud.folded")).toBeVisible({ timeout: 30_000 });
  // The remembered viewport was the focus layout's; "全景" brings the whole arranged map back.
  await page.locator(".map-toolbar").getByRole("button", { name: "全景", exact: true }).click();
  await expect(mapNode(page, "父亲")).toBeVisible();
  await page.getByTitle("展开关系工具条").click();
  await expect(page.locator(".rel-hud").getByRole("button", { name: "聚焦" })).toBeVisible();
  expect(errors).toEqual([]);
});
