import { expect, test } from "@playwright/test";
import { importIntoNewCollection } from "./app-steps";
import { testAppBase } from "./dev-server";

// A LaTeX source on the real app page: edited beside its preview, then compiled into a PDF source that
// appears next to it in the source list (the browser page's engine is the stand-in one).
const serverBase = testAppBase();

const PAPER =
  "\\documentclass{article}\n\\begin{document}\n\\section{Intro}\nThe first result.\n\\end{document}\n";

test("a .tex source compiles into a new PDF source beside it", async ({ page }) => {
  test.setTimeout(60_000);
  const errors = await importIntoNewCollection(page, serverBase(), "论文", {
    name: "paper.tex",
    mimeType: "text/x-tex",
    buffer: Buffer.from(PAPER),
  });
  const reader = page.locator(".doc-reader .doc-inner");
  await expect(reader).toContainText("The first result.");
  const sources = page.locator(".src-tree");
  await expect(sources).toContainText("paper.tex");
  await expect(sources).not.toContainText("paper.pdf");

  // edit beside the preview, then compile at once: the engine sees what was just typed
  await page.getByRole("button", { name: "编辑", exact: true }).click();
  const editor = page.locator(".tex-editor .tex-src .cm-content");
  await expect(editor).toBeFocused();
  await editor.getByText("The first result.").click();
  await page.keyboard.press("End");
  await page.keyboard.type(" A second line.");
  await expect(page.locator(".tex-preview")).toContainText("The first result. A second line.");
  const compile = page.getByRole("button", { name: "编译 PDF" });
  await expect(compile).toHaveAttribute("title", "用 xelatex 编译成 PDF");
  await compile.click();
  await expect(page.getByText("已编译：paper.pdf（在左栏原文里）")).toBeVisible();
  await expect(sources).toContainText("paper.pdf");

  await page.getByRole("button", { name: "完成", exact: true }).click();
  await expect(reader).toContainText("A second line.");
  expect(errors).toEqual([]);
});
