/*
 * Takes an EPUB, a Markdown and a plain text source through the same reading journey, and then
 * makes a picture card from a sample book. The three sources are built in memory from filler
 * paragraphs around SENTENCE, with "fox" in exactly two places, so one set of expected counts fits
 * them all. Each test opens an empty app, makes a collection and imports through the file chooser,
 * and toReading brings the source to the reading view in the way its kind needs. Marks on text are
 * counted in the browser's CSS highlight registry, because such highlights add no elements to look
 * for.
 */
import { expect, type Page, test } from "@playwright/test";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";
import { sampleBookEpub } from "../testing/sample-book";
import { clickShown, scrollTopAfterFrames, settledValue } from "./app-steps";
import { testAppBase } from "./dev-server";

// The document view on the real app page, as a new user meets it: import a source, excerpt a sentence
// in yellow, find it again after a reload through its card, and search the text.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();
const SENTENCE = "The quick brown fox jumps over the lazy dog near the river bank.";
/**
 * The tag keeps paragraphs distinct between chapters: filler(2, "b") gives "Paragraph b0 …" and
 * "Paragraph b1 …". The wording must stay free of "fox", or the search counts below change.
 */
const filler = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `Paragraph ${tag}${i} tells a plain story about the valley.`);

/**
 * Each chapter's id is its file name, its manifest entry and its place in the reading order: c2 is
 * stored as OPS/c2.xhtml and listed as c2.xhtml, relative to the package file in OPS. Fifty filler
 * paragraphs stand before SENTENCE, so it lies far below the top.
 */
function bookEpub(): Buffer {
  const chapters = [
    { id: "c1", title: "Morning", paras: filler(30, "a") },
    { id: "c2", title: "Noon", paras: [...filler(20, "b"), SENTENCE, ...filler(10, "c")] },
    { id: "c3", title: "Evening", paras: ["The fox sleeps.", ...filler(5, "d")] },
  ];
  const files: Record<string, string> = { "META-INF/container.xml": CONTAINER("OPS/book.opf") };
  for (const c of chapters)
    files[`OPS/${c.id}.xhtml`] = chapterXhtml(
      c.title,
      `<h2>${c.title}</h2>${c.paras.map((p) => `<p>${p}</p>`).join("")}`,
    );
  files["OPS/book.opf"] = opfXml(
    chapters.map((c) => ({ id: c.id, href: `${c.id}.xhtml` })),
    chapters.map((c) => c.id),
  );
  return Buffer.from(zipEpub(files));
}

const markdown = () =>
  `# Morning\n\n${filler(30, "a").join("\n\n")}\n\n# Noon\n\n${filler(20, "b").join("\n\n")}\n\n${SENTENCE}\n\n# Evening\n\nThe fox sleeps.\n`;
const plainText = () => `${filler(40, "a").join("\n\n")}\n\n${SENTENCE}\n\nThe fox sleeps.\n`;

/**
 * The labels also steer the test: "Markdown" goes through the editor, and "plain text" has no
 * headings and skips the contents drawer. Renaming one changes which steps run.
 */
const SOURCES = [
  { label: "EPUB", name: "story.epub", mimeType: "application/epub+zip", buffer: bookEpub },
  { label: "Markdown", name: "story.md", mimeType: "text/markdown", buffer: () => Buffer.from(markdown()) },
  { label: "plain text", name: "story.txt", mimeType: "text/plain", buffer: () => Buffer.from(plainText()) },
] as const;

async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // An init script runs on each page load, so the language also holds after the reload.
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  return errors;
}

/**
 * Uses the button of the empty library, so it works only while no collection exists.
 */
async function newCollection(page: Page, name: string): Promise<void> {
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
}

/** Drags the mouse over the sentence's characters, as a reader selects it. */
async function dragOver(page: Page, text: string): Promise<void> {
  // Searches text nodes one at a time, so the wanted text must lie whole within one node; text
  // split by an inline element gives null and the function throws. The node is scrolled into view
  // before it is measured, because the mouse takes window coordinates.
  const box = await page.evaluate((wanted) => {
    const walker = document.createTreeWalker(
      document.querySelector(".doc-inner") as Node,
      NodeFilter.SHOW_TEXT,
    );
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(wanted);
      if (at < 0) continue;
      (n.parentElement as HTMLElement).scrollIntoView({ block: "center" });
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + wanted.length);
      // A sentence that wraps has one rectangle per line. The drag starts one pixel inside the
      // first and ends one pixel inside the last, at mid-height, so the whole sentence is covered.
      const rects = [...r.getClientRects()];
      const first = rects[0];
      const last = rects[rects.length - 1];
      return {
        x0: first.left + 1,
        y0: first.top + first.height / 2,
        x1: last.right - 1,
        y1: last.top + last.height / 2,
      };
    }
    return null;
  }, text);
  if (!box) throw new Error(`no text ${text}`);
  await page.mouse.move(box.x0, box.y0);
  await page.mouse.down();
  // Intermediate moves let the page see a drag rather than a single jump.
  await page.mouse.move(box.x1, box.y1, { steps: 8 });
  await page.mouse.up();
}

/**
 * A name that is not registered counts as 0, so an emptied highlight and a deleted one look the
 * same to the callers. The value is read once, hence the polling around most calls.
 */
const highlightSize = (page: Page, name: string) =>
  page.evaluate(
    (n) => (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(n)?.size ?? 0,
    name,
  );

/** Whether the sentence shows inside the reading area. */
const sentenceInView = (page: Page) =>
  page.evaluate((wanted) => {
    // True only when the whole paragraph fits between the reader's top and bottom edges; a partly
    // visible or missing paragraph gives false.
    const sc = document.querySelector(".doc-reader") as HTMLElement;
    const p = [...sc.querySelectorAll("p")].find((el) => el.textContent?.includes(wanted));
    if (!p) return false;
    const a = p.getBoundingClientRect();
    const b = sc.getBoundingClientRect();
    return a.top >= b.top && a.bottom <= b.bottom;
  }, SENTENCE);

/** Markdown opens in its editor (just after its text has loaded): finish it to read. */
async function toReading(page: Page, markdown: boolean): Promise<void> {
  // The markdown parameter hides the module's function of the same name here. For other sources no
  // button is pressed, and the closing checks just wait until text is drawn and no editor is left.
  const wrap = page.locator(".doc-editor-wrap");
  if (markdown) {
    await expect(wrap).toBeVisible();
    await page.getByRole("button", { name: "完成", exact: true }).click();
  }
  await expect(page.locator(".doc-inner .doc-section").first()).toBeVisible();
  await expect(wrap).toHaveCount(0);
}

for (const src of SOURCES) {
  test(`a ${src.label} source: excerpt, jump back after a reload, search`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors = await start(page);
    await newCollection(page, "故事");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "导入原文" }).click();
    await (await chooser).setFiles({ name: src.name, mimeType: src.mimeType, buffer: src.buffer() });
    const reader = page.locator(".doc-reader");
    await toReading(page, src.label === "Markdown");
    await expect(reader).toContainText(SENTENCE);

    // select the sentence and take the yellow swatch
    await dragOver(page, SENTENCE);
    const pop = page.locator(".sel-pop");
    // One character before 色摘录 stands for the colour, as in 黄色摘录, and five such swatches are
    // expected.
    await expect(pop.getByRole("button", { name: /^.色摘录$/ })).toHaveCount(5);
    await expect(pop.getByRole("button", { name: "黄色摘录" })).toHaveAttribute("data-color", "yellow");
    await pop.locator('[data-color="yellow"]').click();
    await expect(pop).toHaveCount(0);
    // One range in the yellow highlight means the excerpt marked the sentence once.
    await expect.poll(() => highlightSize(page, "bf-doc-yellow")).toBe(1);
    const node = page.locator(".pane-map").getByText(SENTENCE);
    await expect(node).toBeVisible();
    await expect(page.locator(".pane-map").getByRole("button", { name: "跳到原文" })).toHaveCount(1);

    // after a reload the card leads back to its sentence, which flashes
    await page.reload();
    await toReading(page, src.label === "Markdown");
    await expect(reader).toContainText(SENTENCE);
    await page.locator(".phone-mode-bar").getByRole("button", { name: "阅读" }).click();
    await page.locator(".home-screen").getByText("故事").first().click();
    // Opening the collection again from the home screen also starts Markdown in its editor, so
    // editing has to be finished a second time.
    await toReading(page, src.label === "Markdown");
    await expect(reader).toContainText(SENTENCE);
    // Wheel events go to whatever lies under the pointer, so the reader is hovered first. The
    // distance is far more than the text needs, and scrolling stops at 0.
    await reader.hover();
    await page.mouse.wheel(0, -50_000);
    // the wheel's scroll comes to rest before the card is clicked, so it cannot carry on past the jump
    expect(await settledValue(() => scrollTopAfterFrames(reader))).toBe(0);
    // With the sentence out of view beforehand, seeing it after the click proves that the card did
    // the scrolling.
    await expect.poll(() => sentenceInView(page)).toBe(false);
    // the card is clicked where it shows once the reopened map has stopped placing itself
    await clickShown(page.locator(".pane-map").getByText(SENTENCE));
    await expect.poll(() => sentenceInView(page)).toBe(true);
    await expect.poll(() => highlightSize(page, "bf-doc-flash")).toBe(1);
    // The flash must end by itself: its highlight holds one range and then none.
    await expect.poll(() => highlightSize(page, "bf-doc-flash")).toBe(0);

    // search by key, step through the hits, and clear with Escape
    await reader.click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const field = page.getByPlaceholder("在原文中搜索");
    await expect(field).toBeFocused();
    // Upper case still finds both places, the sentence and "The fox sleeps." The count starts at
    // 1/2, Enter moves to 2/2, and another Enter wraps round to 1/2.
    await field.fill("FOX");
    await expect(page.locator(".hit-count")).toHaveText("1/2");
    await expect(page.locator(".drawer .hit")).toHaveCount(2);
    await expect.poll(() => highlightSize(page, "bf-search")).toBe(2);
    await field.press("Enter");
    await expect(page.locator(".hit-count")).toHaveText("2/2");
    await field.press("Enter");
    await expect(page.locator(".hit-count")).toHaveText("1/2");
    await field.fill("no such words");
    await expect(page.locator(".drawer-empty")).toHaveText("没有找到「no such words」");
    await field.fill("fox");
    await expect(page.locator(".hit-count")).toHaveText("1/2");
    // Closing the drawer must clear the marks in the text too, not just the list of hits.
    await page.keyboard.press("Escape");
    await expect(page.locator(".drawer")).toHaveCount(0);
    await expect.poll(() => highlightSize(page, "bf-search")).toBe(0);

    // the contents drawer lists the headings and goes to one
    if (src.label !== "plain text") {
      // the toolbar, out of the way after scrolling, comes back when the mouse nears it
      const area = await reader.boundingBox();
      if (area) await page.mouse.move(area.x + 200, area.y + area.height - 30);
      await page.getByRole("button", { name: "目录" }).click();
      await page.locator(".drawer .toc-row", { hasText: "Evening" }).click();
      await expect(reader.getByText("The fox sleeps.")).toBeInViewport();
    }
    expect(errors).toEqual([]);
  });
}

test("a picture of a book becomes a picture card", async ({ page }) => {
  const errors = await start(page);
  await newCollection(page, "寓言");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "fables.epub",
    mimeType: "application/epub+zip",
    buffer: Buffer.from(sampleBookEpub()),
  });
  const picture = page.locator(".doc-reader img").first();
  // naturalWidth is 0 until the picture has loaded; the sample picture is one pixel wide, so 1
  // means it is ready.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // The event is sent straight to the image, which spares the test from aiming the pointer at so
  // small a target.
  await picture.dispatchEvent("mouseup");
  await page.getByRole("button", { name: "摘录图片" }).click();
  await expect(page.getByRole("button", { name: "摘录图片" })).toHaveCount(0);
  await expect(page.locator(".pane-map img")).toHaveCount(1);
  // a picture's excerpt marks no stretch of text
  expect(await highlightSize(page, "bf-doc-blue")).toBe(0);
  expect(errors).toEqual([]);
});
