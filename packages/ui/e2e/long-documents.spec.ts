import { expect, type Page, test } from "@playwright/test";
import { importIntoNewCollection, settledValue } from "./app-steps";
import { testAppBase } from "./dev-server";

// Long notebooks and transcripts on the real app page: they open with only the part near the view
// built, draw the rest as the reader scrolls, and search and the contents still reach their ends.
const serverBase = testAppBase();

const CELLS = 3_000;
const NOTEBOOK = JSON.stringify({
  metadata: { language_info: { name: "python" } },
  nbformat: 4,
  nbformat_minor: 5,
  cells: Array.from({ length: CELLS }, (_, k) =>
    k % 2
      ? {
          cell_type: "code",
          execution_count: k,
          metadata: {},
          source: [`x_${k} = ${k} * 2\n`, `print(x_${k})`],
          outputs: [{ output_type: "stream", name: "stdout", text: [`结果 ${k * 2}\n`] }],
        }
      : { cell_type: "markdown", metadata: {}, source: [`## 小节 ${k}\n\n一段 *说明* 文字 ${k}。`] },
  ),
});

const time = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, "0")}:${String(Math.floor(s / 60) % 60).padStart(2, "0")}:${String(s % 60).padStart(2, "0")},000`;
const CUES = 5_000;
const SUBTITLES = Array.from(
  { length: CUES },
  (_, k) => `${k + 1}\n${time(k)} --> ${time(k + 1)}\n第 ${k} 句台词\n`,
).join("\n");

const highlightTexts = (page: Page, name: string) =>
  page.evaluate((n) => {
    const set = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(n);
    return [...(set ?? [])].map((r) => r.toString());
  }, name);

/** Drags the mouse over words that stand in one text node, as a reader selects them. */
async function dragOver(page: Page, text: string): Promise<void> {
  const box = await page.evaluate((wanted) => {
    const walker = document.createTreeWalker(
      document.querySelector(".doc-inner") as Node,
      NodeFilter.SHOW_TEXT,
    );
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(wanted);
      if (at < 0 || n.parentElement?.closest(".doc-pending")) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + wanted.length);
      const b = r.getBoundingClientRect();
      return { x0: b.left + 1, x1: b.right - 1, y: b.top + b.height / 2 };
    }
    return null;
  }, text);
  if (!box) throw new Error(`no text ${text}`);
  await page.mouse.move(box.x0, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x1, box.y, { steps: 8 });
  await page.mouse.up();
}

// the number of the first cue whose line shows at the top of the reading area
const topCue = (page: Page) =>
  page.evaluate(() => {
    const top = (document.querySelector(".doc-reader") as HTMLElement).getBoundingClientRect().top;
    const p = [...document.querySelectorAll(".doc-reader .sub-transcript > p")].find(
      (el) => el.getBoundingClientRect().bottom > top + 1,
    );
    return Number(/第 (\d+) 句/.exec(p?.textContent ?? "")?.[1] ?? -1);
  });

const builtCount = (page: Page, selector: string) => page.locator(`.doc-reader ${selector}`).count();

async function searchFor(page: Page, words: string) {
  await page.locator(".doc-reader").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+f");
  const field = page.getByPlaceholder("在原文中搜索");
  await field.fill(words);
  await expect(page.locator(".hit-count")).toHaveText("1/1");
  await page.keyboard.press("Escape");
}

test("a notebook of thousands of cells builds what is in view, and search and contents reach the end", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = await importIntoNewCollection(page, serverBase(), "长笔记", {
    name: "long.ipynb",
    mimeType: "application/x-ipynb+json",
    buffer: Buffer.from(NOTEBOOK),
  });
  const reader = page.locator(".doc-reader");
  await expect(reader.getByText("一段 说明 文字 0。")).toBeVisible();
  expect(await builtCount(page, ".nb-cell")).toBeLessThan(CELLS / 4);
  await expect(reader.locator(".nb-prompt").first()).toHaveText("[1]");

  // scrolling far builds the cells that come into view
  await reader.locator(".doc-scroll, .doc-inner").first().hover();
  await page.mouse.wheel(0, 40_000);
  await expect.poll(() => builtCount(page, ".nb-cell")).toBeGreaterThan(60);

  // a search finds the last output, built or not, and shows it
  await searchFor(page, `结果 ${(CELLS - 1) * 2}`);
  await expect(reader.getByText(`结果 ${(CELLS - 1) * 2}`)).toBeInViewport();

  // the contents go to a heading far down (the toolbar, away after scrolling, comes back near the mouse)
  const area = await reader.boundingBox();
  if (area) await page.mouse.move(area.x + 200, area.y + area.height - 30);
  await page.getByRole("button", { name: "目录" }).click();
  await page
    .locator(".drawer .toc-row", { hasText: `小节 ${CELLS - 500}` })
    .first()
    .click();
  await expect(reader.getByRole("heading", { name: `小节 ${CELLS - 500}`, exact: true })).toBeInViewport();
  expect(await builtCount(page, ".nb-cell")).toBeLessThan(CELLS);
  await page.screenshot({ path: "test-results/long-notebook.png" });

  // an excerpt taken far down is drawn again at its words after a reload, with the rest not built
  const words = `文字 ${CELLS - 500}。`;
  await dragOver(page, words);
  await page.locator(".sel-pop").locator('[data-color="yellow"]').click();
  await expect.poll(() => highlightTexts(page, "bf-doc-yellow")).toEqual([words]);
  await page.reload();
  await expect(reader.getByText("一段 说明 文字 0。")).toBeAttached();
  await expect.poll(() => highlightTexts(page, "bf-doc-yellow")).toEqual([words]);
  expect(await builtCount(page, ".nb-cell")).toBeLessThan(CELLS);
  expect(errors).toEqual([]);
});

test("a transcript of thousands of cues builds what is in view, and search reaches the end", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = await importIntoNewCollection(page, serverBase(), "长字幕", {
    name: "long.srt",
    mimeType: "application/x-subrip",
    buffer: Buffer.from(SUBTITLES),
  });
  const reader = page.locator(".doc-reader");
  await expect(reader.getByText("第 0 句台词")).toBeVisible();
  expect(await builtCount(page, ".sub-transcript > p")).toBeLessThan(CUES / 4);
  // the reading place comes back at the same cue after a reload, whatever was built before
  await reader.hover();
  await page.evaluate(() => {
    const w = window as unknown as { lastScroll: number };
    w.lastScroll = Date.now();
    addEventListener("scroll", () => (w.lastScroll = Date.now()), { capture: true, passive: true });
  });
  await page.mouse.wheel(0, 30_000);
  const before = await settledValue(() => topCue(page));
  expect(before).toBeGreaterThan(100);
  // the place is saved a moment after the last scroll: a reload before that would forget it
  await expect
    .poll(() =>
      page.evaluate(() => {
        const saved = JSON.parse(localStorage.getItem("bf:pos") ?? "{}") as Record<string, { t: number }>;
        const newest = Math.max(0, ...Object.values(saved).map((p) => p.t));
        return newest >= (window as unknown as { lastScroll: number }).lastScroll;
      }),
    )
    .toBe(true);
  await page.reload();
  await expect(reader.getByText("第 0 句台词")).toBeAttached();
  // within a line: the place is kept by its words, not by heights that were guesses before building
  await expect.poll(async () => Math.abs((await topCue(page)) - before)).toBeLessThanOrEqual(1);

  await searchFor(page, `第 ${CUES - 1} 句台词`);
  await expect(reader.getByText(`第 ${CUES - 1} 句台词`)).toBeInViewport();
  expect(await builtCount(page, ".sub-transcript > p")).toBeLessThan(CUES);
  await page.screenshot({ path: "test-results/long-transcript.png" });
  expect(errors).toEqual([]);
});

const PARAGRAPHS = 20_000;
const LONG_TEXT = Array.from({ length: PARAGRAPHS }, (_, k) =>
  k % 2000 === 0 ? `第${k / 2000 + 1}章 起头` : `这是第 ${k} 段文字。`,
).join("\n\n");

test("a plain text of thousands of paragraphs builds what is in view, and search and contents reach the end", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = await importIntoNewCollection(page, serverBase(), "长文本", {
    name: "long.txt",
    mimeType: "text/plain",
    buffer: Buffer.from(LONG_TEXT),
  });
  const reader = page.locator(".doc-reader");
  await expect(reader.getByText("这是第 1 段文字。", { exact: true })).toBeVisible();
  expect(await builtCount(page, ".plain-text > p")).toBeLessThan(PARAGRAPHS / 4);

  await searchFor(page, `这是第 ${PARAGRAPHS - 1} 段文字`);
  await expect(reader.getByText(`这是第 ${PARAGRAPHS - 1} 段文字。`, { exact: true })).toBeInViewport();

  const area = await reader.boundingBox();
  if (area) await page.mouse.move(area.x + 200, area.y + area.height - 30);
  await page.getByRole("button", { name: "目录" }).click();
  await page.locator(".drawer .toc-row", { hasText: "第6章 起头" }).first().click();
  await expect(reader.getByRole("heading", { name: "第6章 起头", exact: true })).toBeInViewport();
  await expect(reader.getByText("这是第 10001 段文字。", { exact: true })).toBeVisible();
  expect(await builtCount(page, ".plain-text > p")).toBeLessThan(PARAGRAPHS);
  await page.screenshot({ path: "test-results/long-text.png" });
  expect(errors).toEqual([]);
});
