/*
 * Runs the workspace on a harness page and drives it two ways: clicks and keys for what a user
 * does, and the app object on window for opening collections and making edits. openSet does the
 * shared start and hands back a list that page errors keep filling, so the tests compare it with
 * an empty list last. The tests cover the import offer, a picked file, and which undo the toolbar
 * button reaches while a text field has focus.
 */
import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The reading workspace in a real browser, under the app's root over an in-memory host record.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();

type App = {
  getState(): {
    vault: {
      sets: Map<string, unknown>;
      mapsOf(set: string): { id: string; title: string }[];
      createSet(name: string): Promise<{ id: string }>;
    } | null;
    openSet(id: string): void;
    edit(label: string, change: (d: { putMap(m: object): void }) => void): Promise<unknown>;
    patch(p: object): void;
  };
};
type HarnessWindow = Window & { workspaceHarness?: { app: App } };

/**
 * Waits for the vault before opening the collection, since the state holds null until it is ready.
 * The returned array is the live one the pageerror listener pushes to, so errors thrown after this
 * returns still reach the caller's check.
 */
async function openSet(page: Page, set: string) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${serverBase()}e2e-pages/workspace.html`);
  await page.waitForFunction(
    () => Boolean((window as HarnessWindow).workspaceHarness?.app.getState().vault),
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate((id) => {
    const app = (window as HarnessWindow).workspaceHarness?.app.getState();
    app?.openSet(id);
    app?.patch({ view: "read" });
  }, set);
  return errors;
}

test("an empty collection offers the import; one holding collections does not", async ({ page }) => {
  const errors = await openSet(page, "空集合");
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();
  await expect(page.getByRole("button", { name: "导入原文" })).toBeVisible();
  await page.evaluate(() => (window as HarnessWindow).workspaceHarness?.app.getState().openSet("父集合"));
  await expect(page.locator(".rw-title-main")).toHaveText("父集合");
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();
  await expect(page.getByRole("button", { name: "导入原文" })).toHaveCount(0);
  await expect(page.getByText("导入文件开始阅读")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a picked file is imported, opened, and titles the workspace", async ({ page }) => {
  const errors = await openSet(page, "空集合");
  // The wait starts before the click, because the filechooser event can fire during it and would
  // then be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({
    name: "读书笔记.md",
    mimeType: "text/markdown",
    buffer: Buffer.from("# 读书笔记"),
  });
  await expect(page.locator(".rw-title-main")).toHaveText("读书笔记.md");
  await expect(page.locator(".rw-title-sub")).toHaveText("空集合");
  await expect(page.getByText("这个集合还没有原文")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("with a text field focused, the toolbar's undo undoes the typing, not the library edit", async ({
  page,
}) => {
  const errors = await openSet(page, "读书");
  await page.evaluate(async () => {
    const app = (window as HarnessWindow).workspaceHarness?.app;
    await app?.getState().vault?.createSet("笔记");
    app?.getState().openSet("笔记");
    const map = app?.getState().vault?.mapsOf("笔记")[0];
    await app?.getState().edit("重命名脑图", (d) => d.putMap({ ...map, title: "改过的脑图" }));
  });
  const undo = page.locator(".rw-undo");
  await expect(undo).toHaveAttribute("title", /^撤销：重命名脑图（(⌘|Ctrl\+)Z）$/);
  const field = page.getByLabel("草稿");
  await field.click();
  await page.keyboard.type("abc");
  await undo.click();
  await expect(field).toBeFocused();
  // Asks only that the value changed, not that the field is empty, since one undo step may take
  // back all or part of the typing.
  await expect(field).not.toHaveValue("abc");
  const title = () =>
    page.evaluate(
      () => (window as HarnessWindow).workspaceHarness?.app.getState().vault?.mapsOf("笔记")[0].title,
    );
  expect(await title()).toBe("改过的脑图");
  // Moves focus out of the field, so the next press of the same button reaches the library's undo
  // and the title goes from 改过的脑图 back to 总览.
  await page.locator(".rw-title").click();
  await undo.click();
  await expect.poll(title).toBe("总览");
  expect(errors).toEqual([]);
});
