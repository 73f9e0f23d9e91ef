import { expect, test } from "@playwright/test";
import { openPagesInChinese, testAppBase } from "./dev-server";

// Rendered Markdown in a real browser: math laid out by the typesetter's style sheet, callouts, and SVG
// drawings shown as images whose markup never reaches the page.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

const serverBase = testAppBase();

test("typesets math, draws callouts and shows a drawing as a safe image", async ({ page }) => {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${serverBase()}e2e/harness/markdown.html`);
  await expect(page.locator(".katex-display")).toHaveCount(1, { timeout: 20_000 });

  // The style sheet hides the MathML copy and lays out the HTML one.
  const mathml = await page.locator(".katex-mathml").first().boundingBox();
  expect((mathml?.width ?? 0) <= 1).toBe(true);
  const formula = await page.locator("p .katex").first().boundingBox();
  expect(formula?.width ?? 0).toBeGreaterThan(40);
  await expect(page.locator("p").filter({ hasText: "价格" })).toContainText("$5 和 $6");

  const tip = page.locator('div.callout[data-callout="tip"]');
  await expect(tip.locator(".callout-title-text")).toHaveText("小技巧");
  await expect(tip.locator("strong")).toHaveText("粗体");
  const folded = page.locator('details.callout[data-callout="question"]');
  await expect(folded.locator(".callout-content")).toBeHidden();
  await folded.locator("summary").click();
  await expect(folded.locator(".callout-content")).toBeVisible();

  // The drawing is an image: it loads, and its markup (script, handler) is not in the page.
  const drawing = page.locator(".md-svg img.md-img");
  await expect
    .poll(() => drawing.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(160);
  await expect(page.locator("#root rect[fill], #root script")).toHaveCount(0);
  const source = await drawing.evaluate((img: HTMLImageElement) =>
    decodeURIComponent(img.src.slice(img.src.indexOf(",") + 1)),
  );
  const parsed = await page.evaluate((svg) => {
    const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
    return {
      error: doc.querySelector("parsererror") !== null,
      script: doc.querySelector("script") !== null,
      handler: doc.querySelector("[onclick]") !== null,
      rect: doc.querySelector("rect") !== null,
    };
  }, source);
  expect(parsed).toEqual({ error: false, script: false, handler: false, rect: true });

  await page.screenshot({ path: test.info().outputPath("markdown-wide.png"), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath("markdown-narrow.png"), fullPage: true });
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
