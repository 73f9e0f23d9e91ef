/*
 * Drives the coding-mode scene with real clicks and reads the outcome both from the page and from
 * window.__coding, a hook the scene exposes. The main flow runs for each pairing of language and
 * scene size, while the failed start and the server's exit run once each, in Chinese. Every test
 * begins with openScene, whose query switches choose the state the scene starts in. Start counts
 * come from the hook's call log, so a test can tell a view that was shown again from one that
 * started again.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFrameScene, SCENE_SIZES } from "./frame-scene";

// The Coding mode on the frame page's code-editor stand-in, whose page stands in an iframe in place of
// the desktop build's webview: agreeing to the terms starts the editor, a recent folder opens, the view
// kept hidden and shown again starts nothing twice, and a failed start offers a retry.

const TEXTS = {
  zh: {
    consent: "在 lumivane 里使用 VS Code",
    agree: "同意并启动",
    openFolder: "打开文件夹…",
    remove: "从列表移除",
    failed: "VS Code 没能启动",
    retry: "重试",
  },
  en: {
    consent: "Use VS Code in lumivane",
    agree: "Agree and start",
    openFolder: "Open folder…",
    remove: "Remove from list",
    failed: "VS Code did not start",
    retry: "Retry",
  },
} as const;

const SIZES = SCENE_SIZES;
const openScene = (page: Page, lang: "zh" | "en", query = "") =>
  openFrameScene(page, "coding-mode", lang, query);

/**
 * Counts the logged calls whose op is "start" inside the page. A page without window.__coding also
 * gives 0, so a count of 0 alone does not show that the hook is there.
 */
const startCount = (page: Page) =>
  page.evaluate(() => window.__coding?.calls.filter((c) => c.op === "start").length ?? 0);

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of SIZES) {
    test(`agree, see the editor, open a recent folder, forget one (${lang}, ${label})`, async ({ page }) => {
      const t = TEXTS[lang];
      await page.setViewportSize(size);
      const errors = await openScene(page, lang);
      await expect(page.getByRole("heading", { name: t.consent })).toBeVisible();
      // Opening a folder stays disabled until the terms are agreed to; the same button is checked
      // again once the editor is up.
      await expect(page.getByRole("button", { name: t.openFolder })).toBeDisabled();
      await page.getByRole("button", { name: t.agree }).click();
      // A frame locator is looked up afresh at each use, so this one still serves after the view
      // is hidden and shown.
      const editor = page.frameLocator("iframe[partition='persist:vscode']");
      await expect(editor.getByRole("heading", { name: "VS Code" })).toBeVisible();
      await expect(editor.locator("#folder")).toHaveText("/Users/me/project");
      await expect(page.getByRole("button", { name: t.openFolder })).toBeEnabled();

      await page.locator(".cm-row[title='/Users/me/notes']").click();
      await expect(editor.locator("#folder")).toHaveText("/Users/me/notes");
      await expect(page.locator(".cm-recent li.sel .cm-row")).toHaveAttribute("title", "/Users/me/notes");
      // Taken after the folder has opened, so the later checks compare against whatever that
      // needed and do not assume a fixed number.
      const before = await startCount(page);
      await page
        .locator(".cm-recent li", { has: page.locator(".cm-row[title='/Users/me/site']") })
        .getByRole("button", { name: t.remove })
        .click();
      await expect(page.locator(".cm-row[title='/Users/me/site']")).toHaveCount(0);
      expect(await startCount(page)).toBe(before);

      // hidden and shown again, the view keeps its page and starts nothing
      await page.getByRole("button", { name: "hide" }).click();
      await expect(page.locator(".coding-view")).toBeHidden();
      await page.getByRole("button", { name: "show" }).click();
      await expect(editor.locator("#folder")).toHaveText("/Users/me/notes");
      expect(await startCount(page)).toBe(before);
      // Lists the labels of buttons whose right edge passes the window by more than one pixel: in
      // a 400-pixel window an edge at 401 passes and one at 401.5 is reported. A button that is
      // not rendered has an empty box at 0 and never counts.
      const past = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".coding-view button, .cm-list button")]
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
          .map((el) => el.textContent),
      );
      expect(past).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`coding-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
  }
}

test("a failed start shows its error and output, and retry tries again", async ({ page }) => {
  const t = TEXTS.zh;
  // With accepted=1 the start happens without a click on the agree button, which is why the count
  // is already 1 below.
  const errors = await openScene(page, "zh", "&accepted=1&fail=1");
  await expect(page.getByRole("heading", { name: t.failed })).toBeVisible();
  await expect(page.getByText("端口被占用")).toBeVisible();
  await expect(page.locator(".cm-log")).toContainText("[server] failed");
  expect(await startCount(page)).toBe(1);
  await page.getByRole("button", { name: t.retry }).click();
  // Polled because the click can return before the new call is logged. The count goes from 1 to 2,
  // so one click makes exactly one more start.
  await expect.poll(() => startCount(page)).toBe(2);
  await expect(page.getByRole("heading", { name: t.failed })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the server exiting leaves the page for the starting screen", async ({ page }) => {
  await openScene(page, "zh", "&accepted=1");
  const editor = page.frameLocator("iframe[partition='persist:vscode']");
  // Waiting for the folder's text makes sure the editor is up before its server is made to exit.
  await expect(editor.locator("#folder")).toHaveText("/Users/me/site");
  await page.evaluate(() => window.__coding?.exit());
  await expect(page.getByRole("heading", { name: "正在启动 VS Code…" })).toBeVisible();
  // The phase is idle even though the heading says the editor is starting.
  await expect(page.locator(".coding-view")).toHaveAttribute("data-phase", "idle");
});
