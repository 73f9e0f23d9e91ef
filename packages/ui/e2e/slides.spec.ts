/*
 * Builds a two-slide deck in memory, imports it through the file chooser and compares the reader's
 * two modes. `start` must run before `importDeck`, which needs the button of the empty library.
 * The English test has its own setup because those helpers look for Chinese labels. Each test
 * collects page errors from before its first navigation and expects none at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { buildPptx, PNG_PIXEL, picXml, pXml, rel, spXml, xfrmXml } from "../testing/pptx-fixture";
import { testAppBase } from "./dev-server";

// A PowerPoint deck on the real app page, as a new user meets it: its slides in their own layout, the
// switch to the extracted text, and the choice kept across a reload.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();
/**
 * Slide width and height in EMU, 914400 to the inch: 12192000 by 6858000 is 13.33 by 7.5 inches, a
 * 16:9 page. They aren't passed to `buildPptx`, so they have to agree with the slide size it
 * writes.
 */
const W = 12192000;
const H = 6858000;

const fill = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;

/**
 * The first slide holds one thing of each kind the tests look for: title, paragraphs, filled box,
 * picture and notes. The second has only a title and makes the slide count two.
 */
function deck(): Buffer {
  const title = spXml(
    '<p:ph type="title"/>',
    pXml("动量守恒"),
    xfrmXml(W * 0.06, H * 0.05, W * 0.88, H * 0.17),
  );
  const body = spXml(
    '<p:ph idx="1"/>',
    pXml("系统不受外力时总动量不变。") + pXml("碰撞前后动量相等。"),
    xfrmXml(W * 0.06, H * 0.3, W * 0.5, H * 0.5),
  );
  const box = spXml(
    "",
    pXml("p = mv"),
    xfrmXml(W * 0.62, H * 0.3, W * 0.3, H * 0.2),
    `<a:prstGeom prst="roundRect"/>${fill("DDEBF7")}`,
  );
  // The id rIdP has to match the one in the slide's `rels`, whose target ../media/p.png leads from
  // the slide's folder to the file stored as ppt/media/p.png. If one of them changes alone, the
  // picture can't be resolved.
  const pic = picXml("rIdP", xfrmXml(W * 0.62, H * 0.6, W * 0.3, H * 0.3));
  return Buffer.from(
    buildPptx({
      slides: [
        {
          shapes: title + body + box + pic,
          rels: [rel("rIdP", "image", "../media/p.png")],
          notes: [pXml("先讲定义。")],
        },
        {
          shapes: spXml(
            '<p:ph type="title"/>',
            pXml("例题"),
            xfrmXml(W * 0.06, H * 0.05, W * 0.88, H * 0.17),
          ),
        },
      ],
      files: { "ppt/media/p.png": PNG_PIXEL },
    }),
  );
}

async function start(page: Page, size: { width: number; height: number }): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize(size);
  // This runs on the reload as well, so it leaves a stored language as it is.
  await page.addInitScript(() => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", "zh");
  });
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  return errors;
}

async function importDeck(page: Page): Promise<void> {
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("物理讲义");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "动量.pptx",
    mimeType: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
    buffer: deck(),
  });
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a deck opens in its layout, switches to text and keeps the choice (${label})`, async ({ page }) => {
    const errors = await start(page, size);
    await importDeck(page);
    const reader = page.locator(".slides-reader");
    const slides = reader.locator(".pptx-slide");
    await expect(slides).toHaveCount(2);
    await expect(reader.getByRole("button", { name: "原样" })).toHaveClass("on");
    // the slide keeps the deck's aspect ratio and places its shapes inside it
    const box = await slides.first().boundingBox();
    // W / H is about 1.778, so 0.02 allows roughly one percent of error from rounding to pixels. A
    // missing box gives null, which fails the comparison.
    expect(box && Math.abs(box.width / box.height - W / H)).toBeLessThan(0.02);
    const title = slides.first().getByText("动量守恒");
    const titleBox = await title.boundingBox();
    // The title's frame starts at 5% of the slide's height and is 17% high, so it ends at 22%;
    // text that starts below 25% would mean the frame wasn't followed.
    expect(titleBox && box && titleBox.y - box.y).toBeLessThan((box?.height ?? 0) * 0.25);
    // The fixture picture is one pixel wide. A broken image would report 0, so 1 shows that the
    // deck's own file was decoded.
    await expect(slides.first().locator(".pptx-pic img")).toHaveJSProperty("naturalWidth", 1);
    await expect(reader.locator(".pptx-notes")).toContainText("先讲定义。");
    await page.screenshot({ path: `test-results/slides-original-${label}.png` });

    await reader.getByRole("button", { name: "文字" }).click();
    await expect(reader.locator(".pptx-slide")).toHaveCount(0);
    // The text view puts the slide's number before the title; the deck itself holds only 动量守恒.
    await expect(reader.locator(".doc-section h2").first()).toHaveText("1 动量守恒");
    await expect(reader.locator("li").first()).toHaveText("系统不受外力时总动量不变。");
    await page.screenshot({ path: `test-results/slides-text-${label}.png` });

    await page.reload();
    // Nothing is clicked after the reload, so the text mode must come from what the app has
    // stored. The timeout covers starting the app and opening the deck again.
    await expect(page.locator(".slides-reader .doc-section h2").first()).toHaveText("1 动量守恒", {
      timeout: 30_000,
    });
    await expect(page.locator(".slides-reader").getByRole("button", { name: "文字" })).toHaveClass("on");
    expect(errors).toEqual([]);
  });
}

test("the switch speaks English in the English interface", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(serverBase());
  await expect(page.locator(".lib-empty")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button").first().click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").first().fill("Physics");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import source" }).click();
  // The generic MIME type gives the import nothing to recognise a deck by, unlike the PowerPoint
  // type sent by `importDeck`, which leaves the file name and the content.
  await (await chooser).setFiles({
    name: "momentum.pptx",
    mimeType: "application/octet-stream",
    buffer: deck(),
  });
  const reader = page.locator(".slides-reader");
  await expect(reader.getByRole("button", { name: "Original" })).toHaveAttribute(
    "title",
    "The layout as in PowerPoint",
  );
  await expect(reader.locator(".doc-section").first()).toBeVisible();
  // The attribute counts sections from 0, while the headings of the text view count from 1.
  await expect(reader.locator(".doc-section").first()).toHaveAttribute("data-section", "0");
  await page.screenshot({ path: "test-results/slides-original-en.png" });
  expect(errors).toEqual([]);
});
