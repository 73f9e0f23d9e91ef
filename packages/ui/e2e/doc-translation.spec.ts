/*
 * Translates a short Markdown source in the app, checks where the translations are placed, and
 * follows them through a reload until they are switched off. Both runs use one translation server,
 * started before the tests and held in web; serial mode keeps them in one worker, one after the
 * other. Each run imports the file, leaves the editor and works on the reading view from then on.
 * The prefix that the server puts before each text is what tells a translation from its source.
 */
import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { type FormTranslator, importWithTranslator, startFormTranslator } from "./form-translator";

// Translating a Markdown source on the real app page, with the web engine pointed at a small form-POST
// translation server on 127.0.0.1 that answers after a pause (so the placeholders show first).
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();

/**
 * Set in beforeAll, so web.base can be read only once tests run; openMarkdown therefore reads it
 * when called, not while the file loads.
 */
let web: FormTranslator;
test.beforeAll(async () => {
  web = await startFormTranslator((t) => `译文：${t}`);
});
test.afterAll(() => web.close());

function openMarkdown(page: Page, lang: string) {
  return importWithTranslator(page, serverBase(), web.base, lang, "力学", {
    name: "newton.md",
    mimeType: "text/markdown",
    buffer: Buffer.from(
      "# Laws of motion\n\nA force changes the momentum of a body over time.\n\n- The first law of motion\n- The second law of motion\n",
    ),
  });
}

/** Markdown opens in its editor: finish editing to read it. */
async function finishEditing(page: Page, done: string, show: string) {
  await expect(page.locator(".doc-editor-wrap .cm-content")).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, which is why the editor is awaited first. Where the
  // toolbar is folded away, it has to be opened to reach the finishing button; otherwise the click
  // is skipped.
  const showBar = page.locator(".doc-editor-wrap").getByRole("button", { name: show });
  if (await showBar.isVisible()) await showBar.click();
  await page.getByRole("button", { name: done, exact: true }).click();
  await expect(page.locator(".doc-editor-wrap")).toHaveCount(0);
}

// Two runs cover both sizes and both languages; the other two pairings are not tried.
for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a Markdown source translates under its paragraphs, stays on across a reload, and turns off clean (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await openMarkdown(page, lang);
    await finishEditing(page, t("完成", "Done"), t("显示工具栏", "Show toolbar"));
    const reader = page.locator(".doc-inner");
    await expect(reader.locator("h1")).toHaveText("Laws of motion");
    // small screens start with the reading toolbar folded away
    const show = page.getByRole("button", { name: t("显示工具栏", "Show toolbar") });
    if (await show.isVisible()) await show.click();

    await page.getByRole("button", { name: t("翻译", "Translate"), exact: true }).click();
    // Four blocks are translated: the heading, the paragraph and the two list items. This has to
    // be seen before the answers replace the placeholders, so it depends on the server's pause.
    await expect(reader.locator("qv-tr .t.loading")).toHaveCount(4);
    await expect(reader.locator("p + qv-tr .t")).toHaveText(
      "译文：A force changes the momentum of a body over time.",
    );
    // A paragraph's translation follows it as a sibling, while a list item's sits inside the item,
    // since a list may hold only items as its children.
    await expect(reader.locator("li qv-tr .t").first()).toHaveText("译文：The first law of motion");
    await expect(reader.locator("qv-tr .t.loading")).toHaveCount(0);
    expect(web.asked.flat()).toContain("Laws of motion");
    await page.screenshot({ path: `test-results/doc-translation-on-${lang}.png` });

    await page.getByRole("button", { name: t("翻译选项", "Translation options") }).click();
    await page.getByRole("menuitemcheckbox", { name: t("只显示译文", "Translation only") }).click();
    await page.keyboard.press("Escape");
    await expect(reader).toHaveClass(/qv-tr-only/);
    await expect(reader.locator("p", { hasText: "A force changes" })).toBeHidden();
    await page.screenshot({ path: `test-results/doc-translation-only-${lang}.png` });

    await page.reload();
    // The source opens in its editor again after the reload. Nobody presses the translate button
    // this time, so the translations below come from the remembered setting.
    await finishEditing(page, t("完成", "Done"), t("显示工具栏", "Show toolbar"));
    await expect(reader.locator("p + qv-tr .t")).toHaveText(
      "译文：A force changes the momentum of a body over time.",
      {
        timeout: 30_000,
      },
    );
    await expect(reader).toHaveClass(/qv-tr-on/);

    await page.getByRole("button", { name: t("显示原文", "Show original") }).click();
    // Switching off must take out the added elements and also the data attributes left on the
    // source's own elements, or the reading view would not be back as it was.
    await expect(reader.locator("qv-tr")).toHaveCount(0);
    await expect(reader.locator("qv-orig")).toHaveCount(0);
    await expect(reader.locator("[data-qv-src], [data-qv-in], [data-qv-ok]")).toHaveCount(0);
    await expect(reader.locator("p", { hasText: "A force changes" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
