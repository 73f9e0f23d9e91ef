/*
 * Imports a small notebook, runs one cell in the editor and follows the result from the screen
 * into the app's IndexedDB storage. importIntoNewCollection opens the app and returns the list of
 * page errors checked at the end. storedFile then reads the saved notebook back, so the test
 * proves what was written and not only what is drawn.
 */
import { expect, type Page, test } from "@playwright/test";
import { importIntoNewCollection } from "./app-steps";
import { testAppBase } from "./dev-server";

// A notebook on the real app page: import it, run a cell on the Python kernel, finish and find the file
// written back as nbformat 4.
const serverBase = testAppBase();

/**
 * The minor version starts at 2 so that the save can be recognised: the test waits for it to reach
 * at least 5.
 */
const NOTEBOOK = JSON.stringify({
  cells: [
    { cell_type: "markdown", metadata: {}, source: ["# Sums\n"] },
    { cell_type: "code", metadata: {}, execution_count: null, outputs: [], source: ["1+1"] },
    { cell_type: "code", metadata: {}, execution_count: null, outputs: [], source: ["x = 3"] },
  ],
  metadata: {},
  nbformat: 4,
  nbformat_minor: 2,
});

/** The stored file of that name, read from the browser's file storage. */
function storedFile(page: Page, name: string): Promise<string | null> {
  // The callback runs inside the browser and cannot see variables of the test, so the name is
  // passed as an argument.
  return page.evaluate(async (wanted) => {
    const open = indexedDB.open("Disc");
    const db: IDBDatabase = await new Promise((ok, fail) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const all: { path: string; content?: string }[] = await new Promise((ok) => {
      const req = db.transaction("FileStorage").objectStore("FileStorage").getAll();
      req.onsuccess = () => ok(req.result);
    });
    const file = all.find((f) => f.path.endsWith(`/${wanted}`) && f.content);
    if (!file?.content) return null;
    // The content is base64. atob yields one character per byte, so the bytes are rebuilt and
    // decoded as UTF-8; using its result directly would garble Chinese text.
    const bin = atob(file.content);
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  }, name);
}

test("a notebook runs a cell on the kernel and is saved as nbformat 4", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = await importIntoNewCollection(page, serverBase(), "笔记本", {
    name: "sums.ipynb",
    mimeType: "application/x-ipynb+json",
    buffer: Buffer.from(NOTEBOOK),
  });
  await expect(page.locator(".doc-reader .nb-prompt").first()).toHaveText("[ ]");

  await page.getByRole("button", { name: "运行", exact: true }).click();
  const cells = page.locator(".nbx-cell");
  await expect(cells).toHaveCount(3);
  await expect(page.locator(".nb-kstate")).toHaveText("未启动");
  await cells.nth(1).locator(".cm-content").click();
  await page.keyboard.press("Shift+Enter");
  await expect(cells.nth(1).locator(".nb-outputs")).toHaveText("2", { timeout: 90_000 });
  await expect(cells.nth(1).locator(".nbx-label")).toHaveText("[1]");
  // Shift+Enter also moves the selection on to the next cell.
  await expect(cells.nth(2)).toHaveClass(/\bsel\b/);
  await expect(page.locator(".nb-kstate")).toContainText("空闲");
  await page.screenshot({ path: "test-results/notebook-editor.png" });

  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.locator(".doc-reader .nb-outputs")).toHaveText("2");
  // the save lands after the view has changed back: wait for the stored file, not for the view
  await expect
    .poll(async () => JSON.parse((await storedFile(page, "sums.ipynb")) ?? "{}").nbformat_minor ?? 0)
    .toBeGreaterThanOrEqual(5);
  const file = JSON.parse((await storedFile(page, "sums.ipynb")) ?? "{}");
  expect(file.nbformat).toBe(4);
  expect(file.cells[1].outputs[0].data["text/plain"]).toBe("2");
  expect(errors).toEqual([]);
});
