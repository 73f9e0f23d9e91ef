/*
 * Four tests share one scene of prepared messages, each loading it afresh in its own page. The
 * helper returns once a reply is visible, together with an error list that each test expects to be
 * empty at the end. Two tests work through the rows by opening folds and pressing buttons, while
 * the other two look at the drawn diagram, first at its pixels and then at how its picture reacts
 * to changes of theme. Diagrams are drawn after the reply appears, so tests depending on one wait
 * for its "ok" mark first.
 */
import { expect, type Page, test } from "@playwright/test";
import { clickShown } from "./app-steps";

async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=message-rows");
  await expect(page.locator(".msg-ai").first()).toBeVisible();
  return errors;
}

test("a reply's steps group into chips, a sub-agent card shows its own steps, and branching calls the handler", async ({
  page,
}) => {
  const errors = await openScene(page, "zh");
  const reply = page.locator(".msg-ai").first();
  // The reply's process section is opened first, as the group of tool steps inside it is clicked
  // next.
  await reply.locator(".proc-head").click();
  const group = reply.locator(".tool-group-head");
  await expect(group.locator(".chip-label")).toHaveText("已读取 3 个文件");
  await group.click();
  await expect(reply.locator(".tool-group-body .tool-chip")).toHaveCount(3);

  const card = reply.locator(".sa-card[data-task='t1']");
  await expect(card.locator(".sa-tag")).toHaveText("探索");
  await expect(card.locator(".sa-usage")).toHaveText("1.2k");
  await card.getByRole("button", { name: "看过程" }).click();
  // Given an array, the assertion checks the number and order of the matches too, so an additional
  // or swapped step fails.
  await expect(card.locator(".sa-chip code")).toHaveText(["磁单极子 出处", "refs.bib"]);
  await expect(card.locator(".sa-body strong")).toHaveText("第 3 章");

  await expect(reply.locator(".msg-todo")).toHaveText(["读笔记", "查出处", "写总结"]);
  // The reply's own usage with its sub-agent's added.
  const badge = reply.locator(".msg-usage");
  await expect(badge).toHaveText("↑13.4k ↓580 · $0.02");
  // Only the first line of the tooltip is compared. A missing tooltip gives undefined and fails
  // rather than throwing.
  expect((await badge.getAttribute("title"))?.split("\n")[0]).toBe("含子 agent");

  await reply.getByRole("button", { name: "从这里分支" }).click();
  await expect(page.locator("#forked")).toHaveText("1");
  expect(errors).toEqual([]);
});

test("the error row opens the AI settings and folds the raw error; the bars show the loop and the tasks", async ({
  page,
}) => {
  const errors = await openScene(page, "en");
  // the diagram above the error row grows once drawn, which moves the row: a click before that can land
  // on whatever moved under the pointer
  await expect(page.locator(".md-mermaid")).toHaveAttribute("data-mmd", "ok", { timeout: 15_000 });
  const error = page.locator(".msg-error");
  await expect(error.getByRole("button", { name: "Open settings" })).toBeVisible();
  // The raw text starts folded, which makes its appearance after the click below meaningful.
  await expect(error.locator(".msg-error-raw pre")).toBeHidden();
  await clickShown(error.getByText("Raw error"));
  await expect(error.locator(".msg-error-raw pre")).toHaveText("401 Unauthorized: missing api key");
  // the diagram's picture and the opened raw error can still move the button: click it where it rests
  await clickShown(error.getByRole("button", { name: "Open settings" }));
  // the dialog stores its tab as it opens: wait for it rather than read it right after the click
  await expect.poll(() => page.evaluate(() => localStorage.getItem("bf:settings-tab"))).toBe("ai");

  const loop = page.locator(".timer-row");
  await expect(loop).toContainText("Every 1 h");
  await clickShown(page.getByRole("button", { name: "Stop the loop" }));
  // Stopping the loop removes its whole bar, while the background task's bar has to stay.
  await expect(page.locator(".timer-bar")).toHaveCount(0);
  await expect(page.locator(".bg-bar-label")).toHaveText("npm run dev");
  expect(errors).toEqual([]);
});

test("a diagram fence in a reply is drawn as a picture, its source folded under it", async ({ page }) => {
  const errors = await openScene(page, "zh");
  const block = page.locator(".md-mermaid");
  await expect(block).toHaveAttribute("data-mmd", "ok", { timeout: 15_000 });
  const img = block.locator(".md-mmd-img img");
  await expect(img).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // The natural width is 0 until the image has loaded, so this wait also protects the canvas step
  // below, where reading pixels from a canvas of zero width would throw.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(50);
  // Drawn in the theme's colours: the boxes are not left black for want of their colour variables.
  const dark = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(el, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let black = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. A pixel counts as black when it is
    // nearly opaque and its colours add up to less than 60, so (10, 10, 10, 255) counts, but a
    // transparent (0, 0, 0, 0) does not.
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 60) black++;
    return black / (data.length / 4);
  });
  // The share is taken over all pixels, transparent ones included: in a 400 by 200 picture, 8,000
  // black pixels give exactly 0.1 and fail. Dark text and lines fit below that limit.
  expect(dark).toBeLessThan(0.1);
  await expect(block.locator("details.md-svg-src summary")).toHaveText("查看源码");
  await expect(block.locator("details.md-svg-src code")).toBeHidden();
  expect(errors).toEqual([]);
});

test("a finished diagram is drawn again in dark colours, and not for a drag class", async ({ page }) => {
  const errors = await openScene(page, "zh");
  const img = page.locator(".md-mermaid[data-mmd='ok'] .md-mmd-img img");
  await expect(img).toHaveAttribute("src", /^data:image\/svg\+xml/, { timeout: 15_000 });
  const light = await img.getAttribute("src");
  await page.evaluate(() => document.documentElement.classList.add("dragging-card"));
  // A redraw that must not happen gives nothing to wait for, so a fixed pause leaves time for one
  // before the source is compared.
  await page.waitForTimeout(300);
  expect(await img.getAttribute("src")).toBe(light);
  await page.emulateMedia({ colorScheme: "dark" });
  // The source is a data URL holding the picture itself, so a different value shows that a new
  // picture has replaced the light one.
  await expect.poll(() => img.getAttribute("src"), { timeout: 15_000 }).not.toBe(light);
  expect(errors).toEqual([]);
});
