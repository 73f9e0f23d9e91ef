import { expect, type Page, test } from "@playwright/test";
import { serveFromDevServer } from "./dev-server";

// Editing a Markdown source in place on the real app page: it opens in the editor, "完成" shows the
// new text, and the app's undo puts the old text back.
const serverBase = serveFromDevServer();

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
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await start(page);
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
  await page.keyboard.type("\nA brand new line.");
  await page.getByRole("button", { name: "完成", exact: true }).click();
  const reader = page.locator(".doc-reader .doc-inner");
  await expect(reader).toContainText("A brand new line.");
  await page.locator(".doc-reader").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+z");
  await expect(reader).not.toContainText("A brand new line.");
  await expect(reader).toContainText("The old line.");
  expect(errors).toEqual([]);
});
