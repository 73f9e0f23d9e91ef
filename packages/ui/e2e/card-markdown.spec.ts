import { deflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { clickShown, seedLibrary, switchToMap } from "./app-steps";

// Card texts in the real app page: a new user's card note with bold text, math, a wide formula and a
// picture from the collection's assets, shown in the map node; the card's title in the search palette.
test.use({ locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

/** A small opaque PNG of the given size, so the picture has a real width once decoded. */
function png(width: number, height: number): number[] {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set([40, 120, 220], y * (width * 3 + 1) + 1 + x * 3);
  }
  const file = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return [...file];
}

const WIDE = Array.from({ length: 40 }, (_, i) => `a_{${i + 1}}`).join("+");
const NOTE = `**粗体** 和 $x^2$\n\n東京へ行く。这是书\n\n$$${WIDE}$$\n\n![图](../assets/a.png)`;

async function newCard(page: Page) {
  await page.goto("/");
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("物理");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();
  await seedLibrary(page, { "物理/assets/a.png": png(120, 60) });
  await switchToMap(page);
  await page.getByRole("button", { name: "卡片", exact: true }).click();
  await page.getByPlaceholder("标题").fill("面积 **重点**");
  await page.keyboard.press("Enter");
  const node = page.locator(".react-flow__node", { hasText: "面积" });
  await expect(node).toBeVisible();
  // clicked where it rests: the map is still bringing the new card into view
  await clickShown(node, ["Alt"]);
  const note = page.locator('[aria-placeholder="笔记"]');
  await note.fill(NOTE);
  await note.press("Escape");
  const pane = page.locator(".react-flow__pane");
  const box = (await pane.boundingBox()) ?? { x: 0, y: 0, width: 300, height: 300 };
  // an empty spot of the canvas: below the card when the grown card reaches that far
  const card = await node.boundingBox();
  const below = card ? card.y + card.height - box.y + 12 : 0;
  // under load the first tap can land while the map still settles
  await expect(async () => {
    await pane.click({ position: { x: 16, y: Math.min(box.height - 4, Math.max(box.height * 0.7, below)) } });
    await expect(page.locator('[aria-placeholder="笔记"]')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  return node;
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a card note shows bold text, typeset math, language-tagged CJK text, a fitted wide formula and its picture (${label})`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    const node = await newCard(page);

    const note = node.locator(".map-card-note.md-card");
    await expect(note.locator("strong")).toHaveText("粗体");
    await expect(note.locator("p .katex").first()).toBeVisible();
    await expect(node.locator(".map-card-title b")).toHaveText("重点");
    // each language's glyphs: the Japanese sentence with its Han and its full stop, then the Chinese one
    await expect(note.locator('span[lang="ja"]')).toHaveText("東京へ行く。");
    await expect(note.locator('span[lang="zh"]')).toHaveText("这是书");
    await expect(note.locator(".katex [lang]")).toHaveCount(0);

    const display = note.locator(".katex-display");
    await expect(display).toHaveAttribute("style", /font-size/);
    const fit = await display.evaluate((el: HTMLElement) => ({
      scale: Number.parseFloat(el.style.fontSize) / 100,
      cardWidth: el.closest(".md-card")?.clientWidth ?? 0,
    }));
    expect(fit.scale).toBeLessThan(1);
    expect(fit.scale).toBeGreaterThanOrEqual(0.55);
    expect(fit.cardWidth).toBeGreaterThan(0);

    const img = note.locator("img.md-img");
    await expect(img).toHaveAttribute("src", /^blob:/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(120);
    await expect(img).not.toHaveClass(/broken/);

    await page.screenshot({ path: `test-results/card-markdown-map-${label}.png` });
    await page.keyboard.press("Control+k");
    const palette = page.locator(".sp");
    const input = palette.getByRole("textbox", { name: "搜索" });
    const title = palette.locator(".sp-title", { hasText: "面积" }).first();
    await expect(async () => {
      await input.fill("");
      await input.fill("面积");
      await expect(title).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await expect(title.locator("b")).toHaveText("重点");
    await page.screenshot({ path: `test-results/card-markdown-${label}.png` });
    expect(errors).toEqual([]);
  });
}
