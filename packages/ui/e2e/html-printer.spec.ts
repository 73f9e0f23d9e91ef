/*
 * Drives a harness page through its `runPrint` function and compares the pages it reports with
 * sizes, words and positions worked out here. The steps share one page and one growing list of
 * requests, so their order matters: the plain step must come before the math step, or the check
 * that no math print fonts were fetched would see the later requests. Page errors are gathered
 * over all steps and checked at the end.
 */
import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The browser build's own printer: layout by the browser, text drawn back as text, read with pdf.js.
const serverBase = testAppBase();
/**
 * A 15 mm margin in PDF points, 72 to the inch: about 42.52.
 */
const MARGIN = (15 / 25.4) * 72;

/**
 * Two coordinate systems meet here: `view` and `items` are in points with y growing upwards,
 * `words` in CSS pixels measured down from the top of the content.
 */
type Printed = {
  pages: { view: number[]; items: { str: string; x: number; y: number }[]; images: number }[];
  embeddedFonts: number;
  words?: Record<string, { x: number; top: number; bottom: number }>;
};

test("prints sections on their own A4 pages with text where the browser placed it, and one page of a size", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Both listeners are attached before `goto`, so the page's first load is covered too.
  const requests: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(`${serverBase()}e2e/harness/print.html`);
  await expect(page.locator("#result")).toHaveText("ready", { timeout: 30_000 });
  const run = (step: string) =>
    page.evaluate((s) => (window as unknown as { runPrint(s: string): Promise<Printed> }).runPrint(s), step);

  const plain = await run("plain");
  expect(plain.pages.length).toBeGreaterThanOrEqual(3);
  expect(requests.filter((u) => u.includes("math-print-fonts"))).toEqual([]);

  const math = await run("math");
  expect(requests.filter((u) => u.includes("math-print-fonts")).length).toBeGreaterThan(0);
  expect(math.pages.length).toBeGreaterThanOrEqual(3);
  const [first] = math.pages;
  // A4 in points; one digit of precision allows a difference under 0.05.
  expect(first.view).toEqual([0, 0, expect.closeTo(595.28, 1), expect.closeTo(841.89, 1)]);
  // each section on a page of its own, its Chinese and Latin words and its formula drawn as text
  math.pages.slice(0, 3).forEach((p, i) => {
    const text = p.items.map((it) => it.str).join(" ");
    for (const w of ["Heading", `${i + 1}`, "中文段落", "这是一段用来检验打印的文字。", "marked", "x"])
      expect(text).toContain(w);
  });
  for (const [word, box] of Object.entries(math.words ?? {})) {
    const item = first.items.find((i) => i.str.startsWith(word));
    expect(item, word).toBeDefined();
    // A CSS pixel is 0.75 points, so a word 100 px in is expected at 42.52 + 75 = 117.52.
    const x = MARGIN + box.x * 0.75;
    // The vertical axis is flipped: 40 px down becomes 841.89 - 42.52 - 30 = 769.37. The text's y
    // must fall between the word's bottom and top, give or take 2 points.
    const top = first.view[3] - MARGIN - box.top * 0.75;
    const bottom = first.view[3] - MARGIN - box.bottom * 0.75;
    expect(Math.abs((item?.x ?? 0) - x), word).toBeLessThanOrEqual(2);
    expect(item?.y, word).toBeGreaterThanOrEqual(bottom - 2);
    expect(item?.y, word).toBeLessThanOrEqual(top + 2);
  }
  // Without this count, a result with no `words` would pass, as the loop above would run zero
  // times.
  expect(Object.keys(math.words ?? {})).toHaveLength(3);
  for (const p of math.pages.slice(0, 3)) expect(p.images).toBeGreaterThan(0);
  expect(math.embeddedFonts).toBeGreaterThanOrEqual(3);

  const sized = await run("sized");
  expect(sized.pages).toHaveLength(1);
  expect(sized.pages[0].view).toEqual([0, 0, 600, 450]);
  expect(errors).toEqual([]);
});
