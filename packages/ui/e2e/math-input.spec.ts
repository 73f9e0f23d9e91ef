/*
 * Types formulas and text into the math-input scene and checks the snippets, the formula preview
 * and the format bar. openScene stores the settings before the page loads and returns the growing
 * list of page errors. The tests cover plain fields first, then the editor. Expected positions are
 * worked out from the page's own layout, either with textWidthIn or with the editor's coordinates,
 * and compared with a small tolerance.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The language is written first and the given settings after it, so a test can replace Chinese by
 * passing its own "bf:lang". The wait for the editor's content keeps a test from typing before the
 * editor exists.
 */
async function openScene(page: Page, settings: Record<string, string> = {}) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((pairs) => {
    localStorage.setItem("bf:lang", "zh");
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
  }, settings);
  await page.goto("/e2e-pages/frame.html?scene=math-input");
  await expect(page.getByTestId("editor").locator(".cm-content")).toBeVisible();
  return errors;
}

// The width of text in the field's font, measured by the page's layout (not by the code under test).
function textWidthIn(page: Page, selector: string, text: string): Promise<number> {
  // Copies the field's font to a temporary span and measures that. "pre" keeps the trailing space
  // of "面积 ", which would otherwise collapse, and the absolute position lets the span shrink to
  // its text.
  return page.evaluate(
    ([sel, t]) => {
      const field = document.querySelector(sel) as HTMLElement;
      const span = document.createElement("span");
      span.style.font = getComputedStyle(field).font;
      span.style.whiteSpace = "pre";
      span.style.position = "absolute";
      span.textContent = t;
      document.body.append(span);
      const w = span.getBoundingClientRect().width;
      span.remove();
      return w;
    },
    [selector, text] as const,
  );
}

test.describe("plain fields with data-latex", () => {
  test("snippets fire inside $…$, React sees the new value, and the first stop is selected", async ({
    page,
  }) => {
    const errors = await openScene(page);
    const title = page.getByLabel("标题");
    await title.click();
    await page.keyboard.type("面积 $@a");
    await expect(page.getByTestId("title-state")).toHaveText("面积 $\\alpha");
    // The snippet leaves two spaces between the braces and the caret at its first stop, so the "b"
    // typed next lands between them.
    await page.keyboard.type(" sq");
    await expect(page.getByTestId("title-state")).toHaveText("面积 $\\alpha \\sqrt{  }");
    await page.keyboard.type("b");
    await expect(title).toHaveValue("面积 $\\alpha \\sqrt{ b }");
    // outside math nothing fires, and Tab moves the focus on as usual
    await page.keyboard.press("End");
    await page.keyboard.type("$ @a");
    await expect(title).toHaveValue("面积 $\\alpha \\sqrt{ b }$ @a");
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("正文")).toBeFocused();
    expect(errors).toEqual([]);
  });

  test("the preview sits under the opening $ and hides on blur and for an empty formula", async ({
    page,
  }) => {
    await openScene(page);
    const title = page.getByLabel("标题");
    await title.click();
    await page.keyboard.type("面积 $r^2 + x");
    const preview = page.locator(".input-math-preview");
    await expect(preview).toBeVisible();
    await expect(preview.locator(".katex")).toBeVisible();
    const field = await title.boundingBox();
    const box = await preview.boundingBox();
    // The text in front of the "$"; its width tells how far into the field the formula begins.
    const before = await textWidthIn(page, "input[data-latex]", "面积 ");
    const padding = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingLeft));
    expect(field && box).toBeTruthy();
    if (!field || !box) return;
    // With the field at x 100, a padding of 8 and 40 px of text, the preview should start at 148.
    expect(Math.abs(box.x - (field.x + padding + before))).toBeLessThan(2);
    // The preview hangs 2 px below the field: a field at y 50 with height 30 puts it at 82.
    expect(Math.abs(box.y - (field.y + field.height + 2))).toBeLessThan(1.5);
    await page.getByRole("button", { name: "别处" }).click();
    await expect(preview).toBeHidden();
    await title.fill("");
    await title.click();
    // An opening "$" with nothing after it is an empty formula, so the field has the focus but no
    // preview.
    await page.keyboard.type("a $");
    await expect(preview).toBeHidden();
  });

  test("the preview keeps 8 px from the window's right edge", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openScene(page);
    const title = page.getByLabel("标题");
    await title.click();
    // The long title pushes the "$" far to the right, so a preview placed right under it would run
    // past the narrow window.
    await page.keyboard.type("很长很长很长很长很长很长的标题 $\\frac{a}{b}+\\sum_{i=1}^{n} x_i");
    const preview = page.locator(".input-math-preview");
    await expect(preview).toBeVisible();
    const box = await preview.boundingBox();
    expect(box).toBeTruthy();
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(8);
      // The right edge may reach 382 px, plus half a pixel for rounding.
      expect(box.x + box.width).toBeLessThanOrEqual(390 - 8 + 0.5);
    }
  });

  test("with the setting off nothing reacts", async ({ page }) => {
    await openScene(page, { "bf:latex-suite": "0" });
    await page.getByLabel("标题").click();
    await page.keyboard.type("$@a");
    await expect(page.getByTestId("title-state")).toHaveText("$@a");
  });
});

test.describe("the editor", () => {
  test("typing math expands snippets and fractions, and the preview explains a broken formula", async ({
    page,
  }) => {
    const errors = await openScene(page);
    const content = page.getByTestId("editor").locator(".cm-content");
    await content.click();
    await page.keyboard.type("mk@a");
    await expect(content).toHaveText("$\\alpha$");
    // Two superscripts in a row are an error in TeX; the preview stays visible, is marked partial
    // and says why.
    await page.keyboard.type("+x^2^3");
    const preview = page.locator(".cm-tooltip.cm-math-preview");
    await expect(preview).toBeVisible();
    await expect(preview).toHaveClass(/partial/);
    await expect(preview.locator(".cm-math-err")).toHaveText("连着两个上标（用 {} 括起来）");
    // the preview stands below the formula, its left edge under the opening "$"
    const dollar = await page.evaluate(() => {
      const view = (
        window as unknown as { editorView: { coordsAtPos(p: number): { left: number; bottom: number } } }
      ).editorView;
      // The formula is the first thing in the document, so position 0 is its opening "$".
      return view.coordsAtPos(0);
    });
    const box = await page.locator(".cm-tooltip.cm-math-preview").boundingBox();
    expect(box).toBeTruthy();
    if (box) {
      expect(Math.abs(box.x - dollar.left)).toBeLessThan(2);
      expect(box.y).toBeGreaterThanOrEqual(dollar.bottom - 1);
    }
    // Two backspaces remove "^3" and leave x^2, which the slash then takes as the numerator. The
    // caret goes to the empty denominator.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("/");
    await expect(content).toHaveText("$\\alpha+\\frac{x^2}{}$");
    await expect(preview).not.toHaveClass(/partial/);
    await page.keyboard.type("3");
    // Tab leaves the denominator, so "y" ends up after the fraction and not inside it.
    await page.keyboard.press("Tab");
    await page.keyboard.type("y");
    await expect(content).toHaveText("$\\alpha+\\frac{x^2}{3}y$");
    await page.getByRole("button", { name: "别处" }).click();
    await expect(preview).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("an unknown command is named under the preview, and the preview hides outside math", async ({
    page,
  }) => {
    await openScene(page);
    const content = page.getByTestId("editor").locator(".cm-content");
    await content.click();
    await page.keyboard.type("$\\alpah");
    const preview = page.locator(".cm-tooltip.cm-math-preview");
    await expect(preview.locator(".cm-math-err")).toHaveText("不认识的命令 \\alpah（拼错了？）");
    // The "$" closes the formula and the caret moves on into plain text, which takes the preview
    // away although the command is still wrong.
    await page.keyboard.type("$ text");
    await expect(preview).toHaveCount(0);
  });
});

test("the explanation follows the interface language", async ({ page }) => {
  await openScene(page, { "bf:lang": "en" });
  await page.getByTestId("editor").locator(".cm-content").click();
  await page.keyboard.type("$\\alpah");
  await expect(page.locator(".cm-tooltip.cm-math-preview .cm-math-err")).toHaveText(
    "Unknown command \\alpah (misspelt?)",
  );
  await page.screenshot({ path: "test-results/math-input-en.png" });
});

test("the format bar stands above a selection and toggles a format", async ({ page }) => {
  const errors = await openScene(page);
  const content = page.getByTestId("editor").locator(".cm-content");
  await content.click();
  await page.keyboard.type("some words here");
  // Four steps back from the end select "here".
  for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowLeft");
  const bar = page.locator(".cm-tooltip.md-format-bar");
  await expect(bar).toBeVisible();
  const bold = bar.getByRole("button", { name: "加粗（Ctrl+B）" });
  await expect(bold).not.toHaveClass(/on/);
  const barBox = await bar.boundingBox();
  const lineBox = await content.locator(".cm-line").first().boundingBox();
  // The bar's lower edge may overlap the line's top by no more than 1 px.
  expect(barBox && lineBox && barBox.y + barBox.height <= lineBox.y + 1).toBe(true);
  await bold.click();
  await expect(content).toHaveText("some words **here**");
  await expect(bold).toHaveClass(/on/);
  await expect(content).toBeFocused();
  // The shortcut adds its marks around the same word, so the selection must have survived the
  // click on the bar.
  await page.keyboard.press("Control+i");
  await expect(content).toHaveText("some words ***here***");
  await page.getByRole("button", { name: "别处" }).click();
  await expect(bar).toBeHidden();
  expect(errors).toEqual([]);
});

test("with a wide left margin the format bar stands in it, level with the first selected line", async ({
  page,
}) => {
  await openScene(page);
  // Makes the margin wide enough for the bar to fit beside the text; "!important" outranks the
  // editor's own padding.
  await page.addStyleTag({
    content: '[data-testid="editor"] .cm-content { padding-left: 320px !important; }',
  });
  const content = page.getByTestId("editor").locator(".cm-content");
  await content.click();
  // a few lines down, so that the bar is not held at the scroller's top edge
  await page.keyboard.type("a\nb\nc\none line");
  // Selects the fourth line back to its start, the line that nth(3) reads below.
  await page.keyboard.press("Shift+Home");
  const bar = page.locator(".cm-tooltip.md-format-bar");
  await expect(bar).toBeVisible();
  const barBox = await bar.boundingBox();
  const line = await content.locator(".cm-line").nth(3).boundingBox();
  const text = await page.evaluate(() => {
    const view = (
      window as unknown as {
        editorView: { coordsAtPos(p: number): { left: number; top: number; bottom: number } };
      }
    ).editorView;
    // "a", "b" and "c" with their line breaks take positions 0 to 5, so 6 is the start of "one
    // line".
    return view.coordsAtPos(6);
  });
  expect(barBox && line).toBeTruthy();
  if (barBox && line) {
    // 10 px left of where the line box starts
    expect(Math.abs(barBox.x + barBox.width - (line.x - 10))).toBeLessThan(2);
    // Compares the vertical middles, so the bar's height does not matter.
    expect(Math.abs(barBox.y + barBox.height / 2 - (text.top + text.bottom) / 2)).toBeLessThan(2);
  }
});
