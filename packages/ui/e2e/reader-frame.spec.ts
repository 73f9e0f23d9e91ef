/*
 * Exercises the reader on a test page of its own, in a paged layout and in a scrolling one. Places
 * in the book are followed by its numbered words: one helper reads the word at the top-left,
 * another tells whether a given word is still in view after the layout changed. The position tests
 * first scroll and wait until the place is stored, then load the page again and watch scrollTop.
 * Because layout and restoring happen over time, results are mostly polled, and a fixed pause is
 * used where nothing is supposed to happen.
 */
import { expect, type Page, test } from "@playwright/test";
import { scrollTopAfterFrames, settledBox, settledValue } from "./app-steps";

/**
 * The extra text is appended to a query string, so it has to begin with &. The returned array goes
 * on collecting errors after this function ends.
 */
async function openBook(page: Page, extra = "") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto(`/e2e-pages/frame.html?scene=reader-frame${extra}`);
  await expect(page.locator("[data-testid=content] .doc-section").first()).toBeVisible();
  return errors;
}

// The word at the top-left of the page shown, found the way the reader itself finds its place.
function firstWord(page: Page) {
  return page.evaluate(() => {
    const sc = document.querySelector("[data-testid=scroller]") as HTMLElement;
    const box = sc.getBoundingClientRect();
    // an open popover's backdrop would answer the lookup instead of the page
    const backdrop = document.querySelector(".menu-backdrop") as HTMLElement | null;
    if (backdrop) backdrop.style.visibility = "hidden";
    try {
      return lookUp();
    } finally {
      // The backdrop comes back even if the lookup throws, so the open popover is left as it was.
      if (backdrop) backdrop.style.visibility = "";
    }
    function lookUp() {
      // Probes at steps of 20 px down the page, as a point may hit a margin, a heading or no text
      // at all.
      for (let dy = 0; dy <= 220; dy += 20) {
        const r = document.caretRangeFromPoint(box.left + 48, box.top + 44 + dy);
        const text = r?.startContainer.textContent ?? "";
        if (r?.startContainer.nodeType !== 3 || !text.trim()) continue;
        let a = r.startOffset;
        let b = r.startOffset;
        // The caret can land inside a word, so both ends are widened to the nearest whitespace.
        while (a > 0 && !/\s/.test(text[a - 1])) a--;
        while (b < text.length && !/\s/.test(text[b])) b++;
        const word = text.slice(a, b);
        // chapter headings repeat from chapter to chapter; the numbered words do not
        if (/^w\d+x\d+x\d+$/.test(word)) return word;
      }
      // An empty result fails the caller's pattern check instead of being searched for.
      return "";
    }
  });
}

// Whether a word of the book lies inside the scroller's visible box.
function wordOnScreen(page: Page, word: string) {
  return page.evaluate((w) => {
    const sc = document.querySelector("[data-testid=scroller]") as HTMLElement;
    const walker = document.createTreeWalker(sc, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The trailing space keeps a word from matching a longer one: w1x2x3 is not found in
      // w1x2x30.
      const i = (n.textContent ?? "").indexOf(`${w} `);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + w.length);
      const rect = r.getBoundingClientRect();
      const box = sc.getBoundingClientRect();
      // The whole word must lie inside. The left and right edges matter because in paged mode
      // other pages sit beside the one shown.
      return (
        rect.left >= box.left && rect.right <= box.right && rect.top >= box.top && rect.bottom <= box.bottom
      );
    }
    return false;
  }, word);
}

const pageLabel = (page: Page) => page.getByTestId("page");

test.describe("paged reading of a converted EPUB", () => {
  // Both windows are equally wide, so the number of columns cannot depend on width alone.
  for (const [width, height, columns] of [
    [1200, 800, "2"],
    [1200, 1100, "1"],
  ] as const) {
    test(`a ${width} × ${height} window shows ${columns} column(s) a page`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const errors = await openBook(page, "&paged=1");
      const content = page.getByTestId("content");
      await expect(content).toHaveCSS("column-count", columns);
      await expect(pageLabel(page)).not.toHaveText("1 / 1");
      expect(errors).toEqual([]);
    });
  }

  test("a new font size keeps the page's first word on screen", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openBook(page, "&paged=1");
    await page.getByTestId("scroller").focus();
    // Six turns from page 1 lead to page 7, far enough in that a jump back to the start would be
    // noticed.
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
    await expect(pageLabel(page)).toHaveText(/^7 \//);
    await page.getByRole("button", { name: "排版" }).click();
    for (const size of ["24", "13", "18"]) {
      const word = await firstWord(page);
      expect(word).toMatch(/^w\d+x\d+x\d+$/);
      await page.locator(".type-pop").getByLabel("字号").fill(size);
      // The new size must be applied before the word is looked for, or the old layout would
      // satisfy the check.
      await expect(page.locator(".doc-section").first()).toHaveCSS("font-size", `${size}px`);
      await expect.poll(() => wordOnScreen(page, word)).toBe(true);
    }
  });

  test("small horizontal wheel deltas turn exactly one page", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openBook(page, "&paged=1");
    const box = await page.getByTestId("scroller").boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is moved over the page first.
    await page.mouse.move((box?.x ?? 0) + 300, (box?.y ?? 0) + 300);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(15, 0);
    await expect(pageLabel(page)).toHaveText(/^2 \//);
    // The pause gives a second, late turn time to show itself.
    await page.waitForTimeout(300);
    await expect(pageLabel(page)).toHaveText(/^2 \//);
    // the view itself never scrolled past the page
    const left = await page.getByTestId("scroller").evaluate((el) => el.scrollLeft);
    // One page is as wide as the 1200 px window, so page 2 begins exactly there.
    expect(left).toBe(1200);
  });

  test("Space in a text field types a space instead of turning", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openBook(page, "&paged=1");
    await page.getByTestId("scroller").focus();
    await page.keyboard.press("Space");
    await expect(pageLabel(page)).toHaveText(/^2 \//);
    await page.getByLabel("note").fill("a");
    await page.getByLabel("note").press("Space");
    await expect(page.getByLabel("note")).toHaveValue("a ");
    await expect(pageLabel(page)).toHaveText(/^2 \//);
  });

  test("during a divider drag the layout waits, and catches up after the drag", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openBook(page, "&paged=1");
    // the layouts that follow the book's arrival are over before the drag starts
    const content = page.getByTestId("content");
    await settledBox(content);
    // The class on body stands for a drag in progress; the resize that follows must leave the
    // width alone.
    await page.evaluate(() => document.body.classList.add("col-resizing"));
    await page.setViewportSize({ width: 900, height: 800 });
    // given time to change, the layout stays as it was
    await page.waitForTimeout(150);
    await expect(content).toHaveCSS("width", "1200px");
    await page.evaluate(() => {
      // The class goes before the event, so a listener that checks for it no longer sees a drag.
      document.body.classList.remove("col-resizing");
      window.dispatchEvent(new Event("qv-split-end"));
    });
    await expect(content).toHaveCSS("width", "900px");
    await expect(content).toHaveCSS("column-count", "1");
  });
});

test.describe("reading positions", () => {
  async function scrollAndLeave(page: Page) {
    await page.setViewportSize({ width: 900, height: 700 });
    await openBook(page);
    await page.getByTestId("scroller").evaluate((el) => {
      el.scrollTop = 3000;
    });
    // The place is stored some time after the scroll; leaving earlier would give the next load
    // nothing to restore.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem("bf:pos") ?? "{}")["frame/book.epub"]?.y ?? 0),
      )
      .toBeGreaterThan(0);
  }
  const top = (page: Page) => page.getByTestId("scroller").evaluate((el) => el.scrollTop);

  test("a reload comes back to the place read", async ({ page }) => {
    await scrollAndLeave(page);
    await page.reload();
    await expect.poll(() => top(page)).toBeGreaterThan(2900);
    expect(await top(page)).toBeLessThan(3100);
  });

  // A jump to another source blocks the restore while it is fresh: at 1 s it does, at 5 s no
  // longer. A jump to this source still blocks it after 10 s.
  for (const [what, extra, restored] of [
    ["a jump to another source 1 s ago", "&jump=1000&jumpTo=frame/other.epub", false],
    ["a jump to another source 5 s ago", "&jump=5000&jumpTo=frame/other.epub", true],
    ["a jump to this source 10 s ago", "&jump=10000", false],
  ] as const) {
    test(`after ${what} the place is ${restored ? "" : "not "}restored`, async ({ page }) => {
      await scrollAndLeave(page);
      await openBook(page, extra);
      if (restored) await expect.poll(() => top(page)).toBeGreaterThan(2900);
      else {
        // An absent restore cannot be polled for, since scrollTop is 0 from the start; the pause
        // gives a wrong one time to happen.
        await page.waitForTimeout(500);
        expect(await top(page)).toBe(0);
      }
    });
  }

  test("a wheel turn in the view stops the restore where the user took over", async ({ page }) => {
    await scrollAndLeave(page);
    await openBook(page);
    await expect.poll(() => top(page)).toBeGreaterThan(2900);
    const box = await page.getByTestId("scroller").boundingBox();
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 200);
    // From about 3000 the wheel goes up 1500 px to about 1500, well below the limit of 2000.
    await page.mouse.wheel(0, -1500);
    await expect.poll(() => top(page)).toBeLessThan(2000);
    // and the restore does not take it back once the view is at rest
    expect(await settledValue(() => scrollTopAfterFrames(page.getByTestId("scroller")))).toBeLessThan(2000);
  });
});
