/*
 * Checks a transcript scene in three parts: the reply while it streams, the tool chips and the
 * workflow cards. Each test goes through openScene, which sets up error collection and the
 * language before it navigates and hands back the error list for a last check. The chip and card
 * tests then wait in replyDone, so that the layout above their targets has settled. The streaming
 * test skips that helper because it has to watch the reply as it grows.
 */
import { expect, type Page, test } from "@playwright/test";
import { clickShown } from "./app-steps";

/**
 * The returned array is the one the listener keeps filling, so a check at the end of a test also
 * sees errors thrown after this returns.
 */
async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=transcript");
  return errors;
}

/**
 * The scene's streamed reply, with its formulas, lies above the chips and cards: they stop moving once
 * it is done and the formula fonts are in.
 */
async function replyDone(page: Page) {
  await expect(page.locator(".msg-text")).toHaveAttribute("data-done", "1", { timeout: 20_000 });
  // The promise resolves to a FontFaceSet; mapping it to undefined leaves evaluate no such object
  // to send back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test("a streaming reply keeps its finished blocks and never shows half-written syntax", async ({ page }) => {
  // the reply's text on every painted frame from the page's start until it is done, however fast or
  // slow the stream comes
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { replySeen: string[] }).replySeen = seen;
    const look = () => {
      const el = document.querySelector<HTMLElement>(".msg-text");
      // biome-ignore lint/performance/useDomNodeTextContent: the text shown, hidden parts left out
      if (el) seen.push(el.innerText);
      // Without a reply element the value is undefined, so the loop goes on until one appears. The
      // text is stored before this check, so the finished text is recorded too.
      if (el?.getAttribute("data-done") !== "1") requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const errors = await openScene(page, "zh");
  const reply = page.locator(".msg-text");
  const heading = reply.locator("h2");
  await expect(heading).toHaveText("改动计划");
  // A handle stays bound to this very node. A locator would look the heading up again and miss
  // that it had been replaced.
  const first = await heading.elementHandle();
  await expect(reply).toHaveAttribute("data-done", "1", { timeout: 20_000 });
  const seen = await page.evaluate(() => (window as unknown as { replySeen: string[] }).replySeen);
  // Emphasis, code spans and formulas are closed or held back, never shown as raw markers.
  for (const text of seen) {
    expect(text).not.toMatch(/\*\*|`|\$\$|\]\(/);
  }
  expect(await first?.evaluate((el) => el.isConnected)).toBe(true);
  await expect(reply.locator("table")).toBeVisible();
  await expect(reply.locator("a", { hasText: "Vite docs" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("tool chips open into diffs and a command output that follows only at the bottom", async ({ page }) => {
  const errors = await openScene(page, "zh");
  await replyDone(page);
  await clickShown(page.getByRole("button", { name: "正在创建 a.txt" }));
  await expect(page.getByText("新建")).toBeVisible();
  await clickShown(page.getByRole("button", { name: "已修改" }));
  await expect(page.locator(".diff-row.note")).toHaveText("No newline at end of file");
  await expect(page.locator(".diff-row.del .diff-text")).toHaveText('  build: { target: "es2020" },');
  await clickShown(page.getByRole("button", { name: "已运行" }).first());
  await expect(page.locator(".cmd-exit.bad")).toHaveText("退出码 1");

  await clickShown(page.getByRole("button", { name: "正在运行 npm test" }));
  const box = page.locator(".tool-x").last().locator(".cmd-box");
  await expect(box).toBeVisible();
  // Pixels hidden below the view: a content height of 900 scrolled to 700 in a 200 px box gives 0.
  const gap = () => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  // Waits for more than 40 px of overflow, since a box that fits its content has a gap of 0
  // without following anything.
  await expect
    .poll(() => box.evaluate((el) => el.scrollHeight > el.clientHeight + 40), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(gap).toBeLessThanOrEqual(1);
  await box.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Leaves time for more output to arrive, which would pull the view down if the box were still
  // following.
  await page.waitForTimeout(500);
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
  // Five pixels short of the end still has to count as the bottom: once new output arrives, the
  // gap must come back to 1 or less.
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 5;
  });
  const height = await box.evaluate((el) => el.scrollHeight);
  await expect.poll(() => box.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height);
  await expect.poll(gap).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
});

test("workflow run cards show their state, steps and buttons", async ({ page }) => {
  const errors = await openScene(page, "en");
  await replyDone(page);
  const partial = page.locator(".wf-card").first();
  await expect(partial.locator(".wf-state")).toHaveText("Partly done");
  await expect(partial.locator(".wf-count")).toHaveText("1/3");
  await expect(partial.locator(".wf-tokens")).toHaveText("48.2k");
  await expect(partial.getByRole("button", { name: "Continue" })).toBeVisible();
  await clickShown(partial.getByRole("button", { name: "Script" }));
  await expect(partial.locator(".wf-script")).toBeVisible();
  await clickShown(partial.locator(".wf-fold"));
  // An array asks for exactly these titles in this order. They stay Chinese on an English page, so
  // they are not interface text.
  await expect(partial.locator(".wf-phase-title")).toHaveText(["调研", "汇报"]);
  await expect(partial.locator(".wf-step.failed")).toContainText("Failed");
  const running = page.locator(".wf-card").last();
  await expect(running.locator(".wf-phase-now")).toHaveText("Plan");
  await clickShown(running.getByRole("button", { name: "Stop" }));
  await expect(page.locator("#host-calls")).toContainText("stop run-8");
  await clickShown(partial.getByRole("button", { name: "Continue" }));
  await expect(page.locator("#host-calls")).toContainText("resume to run-7");
  expect(errors).toEqual([]);
});
