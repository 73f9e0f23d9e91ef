/*
 * Walks through a chat's side panel in a prepared scene: project files, a file the chat changed,
 * its preview and diff, then a map. File requests are answered from a small table, while the
 * agent's write and the map opened elsewhere are triggered through the scene's `panelScene`
 * global. The steps build on one another in a single page, so their order matters. Page errors are
 * gathered from before the first navigation and checked at the very end.
 */
import { expect, type Page, test } from "@playwright/test";

// A coding chat's side panel as a new user meets it: the agent writes src/a.ts and it appears among the
// files the chat changed; a click previews it in an italic tab, "对比" shows the turn's diff and the file
// list button goes back; a nodes tab picks a map and then follows a map opened elsewhere.

test.use({ screenshot: "only-on-failure" });

/**
 * The labels as the interface shows them. They are used to find elements, so they must match the
 * app's wording in both languages.
 */
const TEXTS = {
  zh: { changed: "这段聊天里改过的", tree: "项目文件", diff: "对比", list: "文件列表" },
  en: { changed: "Changed in this chat", tree: "Project files", diff: "Compare", list: "File list" },
};

/**
 * Project paths and their contents; a path not listed here is answered with 404.
 */
const FILES: Record<string, string> = {
  "/w/app/README": "hello\n",
  "/w/app/src/a.ts": "export const a = 1;\n",
};

/**
 * The returned array stays live: errors thrown after this function returns still land in it, so
 * callers should check it last.
 */
async function open(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.route("**/__project/**", (route) => {
    // The route prefix is cut off to get the table key: /__project/w/app/README becomes
    // /w/app/README.
    const path = new URL(route.request().url()).pathname.replace(/^\/__project/, "");
    const body = FILES[path];
    // Compared with undefined, so an empty file would still be served with status 200.
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ status: 200, body });
  });
  await page.goto("/e2e-pages/frame.html?scene=panel-files");
  return errors;
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`changed files, their preview and diff, and a nodes tab (${lang}, ${label})`, async ({ page }) => {
      const t = TEXTS[lang];
      const errors = await open(page, lang, size);
      await page.locator("#open-files").click();
      const panel = page.locator(".vibe-panel");
      await expect(panel.getByRole("button", { name: t.tree })).toBeVisible();
      await expect(panel.getByText("README")).toBeVisible();
      // The heading must be absent until the agent has written something, otherwise its later
      // appearance would prove nothing.
      await expect(panel.getByText(t.changed)).toHaveCount(0);

      // Stands for the agent's write. Path and text repeat the table's entry for the file, so
      // preview and diff can be checked for the same line.
      await page.evaluate(() =>
        (window as unknown as { panelScene: { write(p: string, s: string): void } }).panelScene.write(
          "/w/app/src/a.ts",
          "export const a = 1;\n",
        ),
      );
      const changed = panel.locator(".fl-changed");
      await expect(changed.getByText(t.changed)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`list-${lang}-${label}.png`) });
      // Searched within the changed list only, so a row of the same name in the project tree can't
      // be picked.
      await changed.getByText("a.ts").click();

      const tab = panel.locator("[role=tab]").filter({ hasText: "a.ts" });
      await expect(tab).toHaveAttribute("aria-selected", "true");
      // The italic label marks the tab as a preview.
      await expect(tab.locator(".ts-label")).toHaveCSS("font-style", "italic");
      await expect(panel.locator(".doc-inner")).toContainText("export const a = 1;");
      await panel.getByRole("tab", { name: t.diff }).click();
      await expect(panel.locator(".diff-add").first()).toContainText("export const a = 1;");
      await page.screenshot({ path: test.info().outputPath(`diff-${lang}-${label}.png`) });
      await panel.getByRole("button", { name: t.list }).click();
      await expect(changed.getByText("a.ts")).toBeVisible();

      // a map beside the chat, then one opened elsewhere
      await page.locator("#open-map").click();
      await panel.getByRole("button", { name: "Alpha" }).click();
      await expect(panel.locator(".nt-pane .react-flow")).toBeVisible();
      // the map fills the tab below its bar
      await expect
        .poll(async () => (await panel.locator(".nt-pane .map-view").boundingBox())?.height ?? 0)
        .toBeGreaterThan(size.height / 2);
      await expect(panel.locator("[role=tab][aria-selected=true]")).toContainText("Alpha");
      // Opens the second map from outside the panel; the selected tab has to move from Alpha to
      // Beta without a click in it.
      await page.evaluate(() =>
        (window as unknown as { panelScene: { openMap(s: string, m: string): void } }).panelScene.openMap(
          "S",
          "S/mb",
        ),
      );
      await expect(panel.locator("[role=tab][aria-selected=true]")).toContainText("Beta");
      await page.screenshot({ path: test.info().outputPath(`map-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
  }
}
