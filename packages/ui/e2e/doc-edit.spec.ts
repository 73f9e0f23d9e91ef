/*
 * Two tests import a Markdown file into an empty app and work on it in the source editor. Both go
 * through start, which leaves one new collection open, and then answer the file chooser with a
 * buffer made in memory. The first adds a line, finishes editing and undoes the change from the
 * reading view. The second uses a source so long that its far lines are missing from the DOM until
 * scrolling or a search brings them in.
 */
import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// Editing a Markdown source in place on the real app page: it opens in the editor, "完成" shows the
// new text, and the app's undo puts the old text back.
const serverBase = testAppBase();

/**
 * Needs an app without collections, which the fresh browser context of each test provides. The
 * wait for the hidden home screen makes sure the collection has opened before the caller goes on
 * to import.
 */
async function start(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("笔记");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
}

test("a Markdown source opens in the editor, saves on 完成 and undoes with Ctrl+Z", async ({ page }) => {
  // Playwright's default limit for a whole test is 30 s, as long as the first wait in start alone
  // may take.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await start(page);
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "note.md",
    mimeType: "text/markdown",
    buffer: Buffer.from("# Note\n\nThe old line.\n"),
  });
  const editor = page.locator(".doc-editor-wrap .cm-content");
  await expect(editor).toContainText("The old line.");
  await editor.click();
  await page.keyboard.press("Control+End");
  // The source ends in a newline, so the caret stands on an empty last line. The typed newline
  // leaves that line blank, and the new text becomes a paragraph of its own.
  await page.keyboard.type("\nA brand new line.");
  await page.getByRole("button", { name: "完成", exact: true }).click();
  const reader = page.locator(".doc-reader .doc-inner");
  await expect(reader).toContainText("A brand new line.");
  // Moves the focus to the reading view, so that the undo key is pressed there.
  await page.locator(".doc-reader").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+z");
  await expect(reader).not.toContainText("A brand new line.");
  await expect(reader).toContainText("The old line.");
  expect(errors).toEqual([]);
});

test("a long source: a search jump far down shows the text there drawn, marks hidden and math typeset", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await start(page);
  // Each fifth entry is blank (i = 4, 9, 14 and so on), which gives 160 paragraphs of four lines.
  const body = Array.from({ length: 800 }, (_, i) => (i % 5 === 4 ? "" : `第 ${i} 行 **粗** 字`)).join("\n");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "long.md",
    mimeType: "text/markdown",
    buffer: Buffer.from(`# Long\n\n${body}\n\nFaraway 段落 **加粗的** 和 $x^2$ 公式\n\n最后一行\n`),
  });
  const editor = page.locator(".doc-editor-wrap .cm-content");
  await expect(editor).toContainText("第 1 行");
  const far = editor.locator(".cm-line", { hasText: "Faraway" });
  // far down, the line is not drawn yet; scrolled to the end, it is drawn with the rest there
  await expect(far).toHaveCount(0);
  // Climbs from the text to the nearest box that really overflows and can scroll, then takes that
  // box to its end.
  await editor.evaluate((el) => {
    let box: Element | null = el;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== "visible"))
      box = box.parentElement;
    box?.scrollTo({ top: box.scrollHeight });
  });
  await expect(editor.locator(".cm-line", { hasText: "最后一行" })).toBeInViewport();
  await expect(far.locator(".cm-math .katex")).toHaveCount(1);
  // The pattern leaves the formula's own text open, but the words around it must stand without
  // their ** marks.
  await expect(far).toHaveText(/^Faraway 段落 加粗的 和 .*公式$/);
  // Resets all ancestors, so there is no need to know which one scrolls. The far line must then
  // leave the DOM again, which proves that the search, and not the earlier scroll, draws it.
  await editor.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) box.scrollTop = 0;
  });
  await expect(far).toHaveCount(0);
  await editor.click();
  await page.keyboard.press("Control+f");
  const field = page.locator(".cm-search input[name=search]");
  await expect(field).toBeFocused();
  // typed key by key: the panel takes its query as keys come up
  await field.pressSequentially("Faraway");
  await field.press("Enter");
  await expect(far).toBeInViewport();
  await expect(far.locator(".cm-math .katex")).toHaveCount(1);
  await expect(far).toHaveText(/^Faraway 段落 加粗的 和 .*公式$/);
  // back in the text, the caret in the bold word shows its marks
  await far.getByText("加粗的").click();
  await expect(far).toContainText("**加粗的**");
  expect(errors).toEqual([]);
});
