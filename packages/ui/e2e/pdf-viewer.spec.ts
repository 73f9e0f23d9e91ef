/*
 * Generates small PDFs in memory, imports them through the app's own steps and checks reading,
 * zooming, excerpting and box capture from the outside, by visible text, layout boxes and stored
 * data. Every test begins with its own import, so none relies on what another one left behind.
 * What they share is the page generator and the setup that pins viewport and language, which the
 * Chinese labels in the checks depend on. The generated pages have one height and three widths,
 * and several checks calculate with exactly those numbers. Positions for raw mouse moves are read
 * shortly before use, because the mouse works in viewport coordinates that scrolling changes.
 */
import { expect, test } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { boxAfterFrames, dragPdfBox, importPdfInto, settledValue } from "./app-steps";
import { testAppBase } from "./dev-server";

// A new user reads a PDF on the real app page: the pages are drawn with selectable text, the pane
// reports the page being read, and a reload comes back to the same place.
const serverBase = testAppBase();

/**
 * Builds the shared fixture: pages 600, 420 and 842 units wide, all 800 high. The widths differ so
 * that fitting to the view needs another scale on each page. PDF coordinates start at the bottom
 * left, so y 740 puts the heading near the top edge and y 400 puts the body line halfway down.
 */
async function threePages(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [i, w] of [600, 420, 842].entries()) {
    const page = doc.addPage([w, 800]);
    page.drawText(`Chapter ${i + 1} momentum`, { x: 40, y: 740, size: 18, font });
    page.drawText(`Body text of page ${i + 1}`, { x: 40, y: 400, size: 12, font });
  }
  // pdf-lib saves to a Uint8Array; Playwright's in-memory upload takes a Node Buffer.
  return Buffer.from(await doc.save());
}

test.use({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the language also
  // holds after the reloads in the tests below.
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
});

test("a new user reads an imported PDF page by page and comes back to the same place", async ({ page }) => {
  const errors: string[] = [];
  // The listener is attached before the import, so an uncaught error during loading is collected
  // too and fails the final check.
  page.on("pageerror", (e) => errors.push(String(e)));
  await importPdfInto(page, serverBase(), "力学", { name: "lecture.pdf", buffer: await threePages() });

  const reader = page.locator(".pdf-reader");
  const first = reader.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Chapter 1 momentum");
  // the canvas holds a render at the device pixel ratio, and the text can be selected
  const canvas = first.locator("canvas");
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
  // A double click selects the one word under the middle of the span. Which word lies there
  // depends on the font's measurements, so each of the three is accepted.
  await first.locator(".textLayer span", { hasText: "Chapter 1 momentum" }).dblclick();
  expect(["Chapter", "1", "momentum"]).toContain(
    await page.evaluate(() => getSelection()?.toString().trim()),
  );

  // every page fills the width of the view, whatever its own width
  const widths = await reader
    .locator(".pdf-clip")
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  // clientWidth leaves out a scrollbar and is a whole number, which is why the clip widths are
  // rounded before comparing. The three-item list also requires all three pages to be laid out
  // already, not just the one in view.
  const inner = await reader.evaluate((e) => e.clientWidth);
  expect(widths).toEqual([inner, inner, inner]);

  const counter = page.locator(".rw-toolbar");
  // The bar sits beside the reader, not inside it, so the locator steps up to the parent first.
  const label = reader.locator("xpath=..").locator(".pdf-bar .num");
  await expect(counter).toContainText("第 1 页 / 3");
  await expect(label).toHaveText("1 / 3");
  // Index 1 is page 2. Its offset is taken once here and used again after the reload, which works
  // because the viewport keeps its size and the layout comes out the same.
  const page2Top = await reader.evaluate((e) => {
    const wrap = e.querySelectorAll<HTMLElement>(".pdf-page-wrap")[1];
    return wrap.offsetTop;
  });
  // Going 50 px past the top edge puts the view clearly inside page 2, so the page count has to
  // change, and gives the reload an offset that differs from a plain page start.
  await reader.evaluate((e, top) => e.scrollTo({ top: top + 50 }), page2Top);
  await expect(counter).toContainText("第 2 页 / 3");
  await expect(label).toHaveText("2 / 3");
  await expect(reader.locator('.pdf-page[data-page="2"] .textLayer')).toContainText("Body text of page 2");
  // the place is saved shortly after scrolling stops
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.values(
          JSON.parse(localStorage.getItem("bf:pos") ?? "{}") as Record<string, { y?: number }>,
        ).some((p) => (p.y ?? 0) > 0),
      ),
    )
    .toBe(true);

  // Reloading is only sound once the poll above has seen a stored position with y above 0; an
  // earlier reload could overtake the delayed save and open at the top.
  await page.reload();
  await expect(page.locator('.pdf-reader .pdf-page[data-page="2"] .textLayer')).toContainText("page 2");
  await expect(counter).toContainText("第 2 页 / 3");
  // Read after page 2's text and the counter have appeared, so the restored scroll position is in
  // place.
  const top = await page.locator(".pdf-reader").evaluate((e) => e.scrollTop);
  // The restored offset has to lie between 20 and 80 px below page 2's top. Returning merely to
  // the start of the page is 50 px off and fails.
  expect(Math.abs(top - (page2Top + 50))).toBeLessThan(30);
  expect(errors).toEqual([]);
});

test("a file that is no PDF says it cannot be opened", async ({ page }) => {
  // The name ends in .pdf but the bytes have no PDF header, so the failure must come from reading
  // the content.
  await importPdfInto(page, serverBase(), "坏文件", { name: "broken.pdf", buffer: Buffer.from("not a pdf") });
  await expect(page.locator(".pdf-empty b")).toHaveText("打不开这个 PDF");
  // Only the presence of an explanation is required; its wording may change without breaking the
  // test.
  await expect(page.locator(".pdf-empty p")).not.toBeEmpty();
});

test("the toolbar zooms and folds its tools into its more menu as the pane narrows", async ({ page }) => {
  await importPdfInto(page, serverBase(), "缩放", { name: "lecture.pdf", buffer: await threePages() });
  const bar = page.locator(".pdf-bar");
  await expect(bar.locator(".num")).toHaveText("1 / 3");
  await bar.getByTitle("缩放").click();
  await page.getByRole("menuitemradio", { name: "适应高度" }).click();
  // a whole page fits the height: 800 units into the pane's height less 24 px
  const fit = await page.locator(".pdf-reader").evaluate((e) => (e.clientHeight - 24) / 800);
  // With a reader 704 px high, fit is (704 - 24) / 800 = 0.85 and the button reads "85 %".
  await expect(bar.getByTitle("缩放")).toHaveText(`${Math.round(fit * 100)} %`);
  await expect(bar.locator(".num")).toHaveText("1 / 3");
  // Zooming in adds 0.1 to the scale already rounded to two decimals. A fit of 0.8537 counts as
  // 0.85, so the button then reads "95 %".
  await bar.getByLabel("放大").click();
  await expect(bar.getByTitle("缩放")).toHaveText(
    `${Math.round((Math.round(fit * 100) / 100 + 0.1) * 100)} %`,
  );

  // narrowing folds tools away in one fixed order; widening brings them back
  const order = ["折页", "手写留白", "文字留白", "框选", "手写"];
  // Resizes the window and returns the tools whose labels are missing from the bar. The result
  // always follows the sequence of the order list, whatever sequence the buttons have on screen.
  const foldedAt = async (width: number) => {
    await page.setViewportSize({ width, height: 800 });
    // the folded tools once the bar's layout has settled after the resize
    return settledValue(async () => {
      await boxAfterFrames(bar);
      const shown = await bar
        .locator("button[aria-label]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      return order.filter((name) => !shown.includes(name));
    });
  };
  const seen: string[][] = [];
  // The widths run one after another because they all resize the same page.
  for (const width of [1280, 640, 560, 500, 460, 420, 380, 340, 300, 260]) seen.push(await foldedAt(width));
  // The missing tools must be a leading part of the order list. If the first and third were gone
  // but the second still shown, the result would hold two names and differ from the list's first
  // two.
  for (const folded of seen) expect(folded).toEqual(order.slice(0, folded.length));
  expect(seen[0]).toEqual([]);
  // The narrowest width must fold everything; otherwise the prefix check could pass without any
  // folding at all.
  expect(seen[seen.length - 1]).toEqual(order);
  await expect(bar.getByLabel("更多")).toHaveCount(1);
  expect(await foldedAt(1280)).toEqual([]);
  await expect(bar.getByLabel("更多")).toHaveCount(0);
  // a folded tool that is on lights "more"
  await bar.getByLabel("框选").click();
  // The tool was switched on while the bar was wide, so this shows that its state outlives the
  // move into the menu.
  expect(await foldedAt(300)).toContain("框选");
  // The pattern wants "on" as a separate word; a class such as "icon" does not match.
  await expect(bar.getByLabel("更多")).toHaveClass(/\bon\b/);
});

test("a selected line becomes an excerpt with its note open, and stays highlighted after a reload", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await importPdfInto(page, serverBase(), "摘录", { name: "lecture.pdf", buffer: await threePages() });
  const line = page.locator('.pdf-page[data-page="1"] .textLayer span', { hasText: "Body text of page 1" });
  // Three clicks select the whole line, where two would take a single word.
  await line.click({ clickCount: 3 });
  const popup = page.locator(".sel-pop");
  await expect(popup).toBeVisible();
  // each colour button says its colour in the interface's language
  await expect(popup.getByRole("button", { name: /^.色摘录$/ })).toHaveCount(5);
  await expect(popup.getByRole("button", { name: "黄色摘录" })).toHaveAttribute("title", "黄色摘录");
  await popup.getByRole("button", { name: "笔记" }).click();
  await expect(popup).toHaveCount(0);
  const inspector = page.locator(".inspector");
  await expect(inspector).toBeVisible();
  await expect(inspector).toContainText("Body text of page 1");
  // Focus may arrive after the panel is visible, so it is polled. It has to be inside the
  // inspector for the user to type the note at once.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".inspector"))).toBe(true);
  const mark = page.locator('.pdf-page[data-page="1"] .hl[data-card]');
  await expect(mark).toHaveCount(1);
  // The highlight's place is kept to compare with the one drawn from stored data after the reload;
  // less than 2 px of vertical drift is allowed.
  const before = await mark.boundingBox();

  await page.reload();
  await expect(page.locator('.pdf-page[data-page="1"] .hl[data-card]')).toHaveCount(1);
  const after = await page.locator('.pdf-page[data-page="1"] .hl[data-card]').boundingBox();
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(2);
  // a click on the highlight selects its card on the map
  const chosen = page.locator(".is-selected");
  // Nothing with this text may be selected yet, so the selection found below can only come from
  // the click.
  await expect(chosen.filter({ hasText: "Body text of page 1" })).toHaveCount(0);
  if (!after) throw new Error("the highlight is not laid out");
  // A click at raw coordinates goes to whichever element is on top there, so it also proves that
  // the text layer does not cover the highlight's click.
  await page.mouse.click(after.x + after.width / 2, after.y + after.height / 2);
  await expect(chosen).toContainText("Body text of page 1");
  expect(errors).toEqual([]);
});

test("an Alt-drag across two pages keeps one stitched picture as a blue excerpt", async ({ page }) => {
  await importPdfInto(page, serverBase(), "框选", { name: "lecture.pdf", buffer: await threePages() });
  const reader = page.locator(".pdf-reader");
  await expect(reader.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("Chapter 1");
  const wraps = reader.locator(".pdf-page-wrap");
  // bring the join of pages 2 and 3 into the middle of the view
  const join = await wraps.nth(2).evaluate((e) => (e as HTMLElement).offsetTop);
  // Half the view's height is subtracted so that the join lands in the middle, leaving room on
  // both sides for the drag.
  await reader.evaluate((e, y) => e.scrollTo({ top: y - e.clientHeight / 2 }), join);
  // Measured after the scroll, since boundingBox is relative to the viewport.
  const box3 = await wraps.nth(2).boundingBox();
  if (!box3) throw new Error("page 3 is not laid out");
  // Alt is down before the button is pressed, because this drag starts without the box tool being
  // switched on.
  await page.keyboard.down("Alt");
  // The drag starts 80 px above page 3's top edge and ends 80 px below it, so it covers a stripe
  // of both pages.
  await page.mouse.move(box3.x + 60, box3.y - 80);
  await page.mouse.down();
  await page.mouse.move(box3.x + 300, box3.y + 40, { steps: 5 });
  await page.mouse.move(box3.x + 320, box3.y + 80, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up("Alt");
  // the box's pieces wait as ghosts on their pages while the popup asks what to keep
  await expect(reader.locator(".box-select")).toHaveCount(2);
  await page.locator(".box-pop").getByRole("button", { name: "保留图片" }).click();
  await expect(page.locator(".box-pop")).toHaveCount(0);

  const marks = reader.locator(".hl.img[data-card]");
  await expect(marks).toHaveCount(2);
  const cards = await marks.evaluateAll((els) =>
    els.map((e) => e.closest(".pdf-page")?.getAttribute("data-page")),
  );
  // One excerpt shows as two marks, one on each page it touches, listed in document order.
  expect(cards).toEqual(["2", "3"]);
  expect(await marks.first().getAttribute("style")).toContain("--hl-blue");
  // the card's picture is one image of both stripes, one above the other
  const picture = page.locator(".react-flow__node img").first();
  await expect(picture).toBeVisible();
  const size = await picture.evaluate((img: HTMLImageElement) => ({
    w: img.naturalWidth,
    h: img.naturalHeight,
  }));
  // taller than page 3's stripe alone (80 px on screen, 80 / scale units drawn at two pixels a unit)
  const stripe = ((80 * 842) / box3.width) * 2;
  // With page 3 drawn 600 px wide, its stripe is 80 * 842 / 600, about 112 units, or 225 picture
  // pixels. A picture of that stripe alone would not be taller, so the extra height must come from
  // page 2.
  expect(size.h).toBeGreaterThan(stripe);
});

test("a box drawn with the box tool takes the chosen colour; reading it with no model keeps the picture", async ({
  page,
}) => {
  await importPdfInto(page, serverBase(), "识别", { name: "lecture.pdf", buffer: await threePages() });
  const reader = page.locator(".pdf-reader");
  const first = reader.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toContainText("Chapter 1");
  await dragPdfBox(page, first);
  const popup = page.locator(".box-pop");
  await popup.getByRole("button", { name: "选颜色" }).click();
  await popup.getByRole("button", { name: "颜色 pink" }).click();
  // The accessible name stays the same while the title changes, which is how the choice shows from
  // outside.
  await expect(popup.getByRole("button", { name: "选颜色" })).toHaveAttribute("title", "换颜色");
  // Enter takes the popup's reading action. With no model set up it falls back to keeping the
  // picture, and the toast says so.
  await page.keyboard.press("Enter");
  await expect(popup).toHaveCount(0);
  await expect(page.locator(".toast")).toHaveText("还没设置 AI，已保留为图片。在「设置」里登录后就能识别。");
  const mark = first.locator(".hl.img[data-card]");
  await expect(mark).toHaveCount(1);
  expect(await mark.getAttribute("style")).toContain("--hl-pink");
  await expect(page.locator(".react-flow__node img").first()).toBeVisible();
  // The fallback must leave a plain picture card, with no recognised-text part.
  await expect(page.locator(".map-card-ocr")).toHaveCount(0);
});

test("a box dragged to the bottom edge scrolls the pages and grows with them", async ({ page }) => {
  await importPdfInto(page, serverBase(), "滚动", { name: "lecture.pdf", buffer: await threePages() });
  const reader = page.locator(".pdf-reader");
  await expect(reader.locator('.pdf-page[data-page="1"] .textLayer')).toContainText("Chapter 1");
  await page.locator(".pdf-bar").getByLabel("框选").click();
  const view = await reader.boundingBox();
  if (!view) throw new Error("the reader is not laid out");
  await page.mouse.move(view.x + 60, view.y + 120);
  await page.mouse.down();
  // The pointer stops 6 px above the bottom edge and does not move again, so the scrolling that
  // follows has to keep running by itself.
  await page.mouse.move(view.x + 200, view.y + view.height - 6, { steps: 4 });
  await expect.poll(() => reader.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
  // Measured before the button is released: during the drag the box is one element, while
  // afterwards it is split into a piece for each page.
  const drawn = await reader.locator(".box-select").boundingBox();
  await page.mouse.up();
  // the box reaches from its start, scrolled up out of the view, to the pointer
  expect(drawn?.y ?? 0).toBeLessThan(view.y);
  await expect(page.locator(".box-pop")).toBeVisible();
  // The pages scrolled under the held pointer, so the finished box crosses a page join and has
  // more than one piece.
  expect(await reader.locator(".box-select").count()).toBeGreaterThan(1);
});
