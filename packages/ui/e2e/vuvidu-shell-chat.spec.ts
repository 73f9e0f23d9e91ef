import { expect, type Locator, test } from "@playwright/test";
import { newPhoneProject, preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A chat run by an external coding shell (the stand-in shells of the test build) on the real app page,
// tried as a new user would: after a first turn, open the usage meter and compact the context, set a
// goal and pause it, then rewind the turn's files only and undo it from the bar above the composer.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-shell-chat", 240_000, { VITE_VESSIK_STAND_IN: "1" });

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    compact: "压缩上下文",
    contextLabel: /^上下文 \d+% · 额度已用 85%$/,
    active: "进行中",
    paused: "已暂停",
    rewind: "回到这一轮之前",
    files: "会改回 2 个文件",
    noFiles: "这一轮之后文件没有变化",
    filesOnly: "只还原文件",
    restored: "已还原 2 个文件",
    bar: "文件已还原",
    undo: "撤销",
    cancel: "取消",
    changed: "改了 2 个文件",
  },
  en: {
    box: "Type anything",
    send: "Send",
    compact: "Compress context",
    contextLabel: /^Context \d+% · Usage 85%$/,
    active: "Working",
    paused: "Paused",
    rewind: "Back to before this turn",
    files: "2 file(s) will be restored",
    noFiles: "No files changed after this turn",
    filesOnly: "Restore files only",
    restored: "Restored 2 file(s)",
    bar: "Files restored",
    undo: "Undo",
    cancel: "Cancel",
    changed: "Files changed: 2",
  },
};

/** Every button inside the window's width. */
async function withinWindow(area: Locator, width: number) {
  for (const button of await area.getByRole("button").all()) {
    const box = await button.boundingBox();
    if (!box) continue;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  }
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a shell chat compacts, pursues a goal and rewinds its files with one undo (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      ai.mock.respond(() => ({ text: "Fixed: src/app.ts" }));

      await page.goto(ai.base);
      const view = await newPhoneProject(page, lang);

      // the chat goes to the first stand-in shell
      await view.locator(".dial-button").click();
      await page.locator(".dial-panel").getByRole("radio", { name: "Vessik" }).click();
      await page.locator(".dial-backdrop").click({ position: { x: 5, y: 5 } });
      await expect(view.locator(".dial-button")).toContainText("Vessik");
      const box = view.getByRole("textbox", { name: t.box });
      await box.fill("Fix src/app.ts");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("Fixed: src/app.ts", { timeout: 20_000 });
      await expect(view.getByRole("button", { name: t.changed })).toBeVisible();

      // the meter: context and the worst usage window; compacting shrinks the context
      const meter = view.locator(".ves-meter");
      await expect(meter).toHaveAttribute("aria-label", t.contextLabel);
      const before = await meter.getAttribute("aria-label");
      await meter.click();
      const popover = page.locator(".ves-usage-pop");
      await expect(popover).toBeVisible();
      await expect(popover).toContainText("Cody");
      await expect
        .poll(async () => {
          const b = await popover.boundingBox();
          return !!b && b.x >= 0 && b.x + b.width <= size.width + 0.5 && b.y >= 0;
        })
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath(`meter-${lang}-${label}.png`) });
      await popover.getByRole("button", { name: t.compact }).click();
      await expect(popover).toBeHidden();
      await expect(meter).not.toHaveAttribute("aria-label", before ?? "");
      await expect(meter).toHaveAttribute("aria-label", t.contextLabel);

      // a goal runs as a turn; the bar above the composer shows it and pausing changes its state
      await box.fill("/goal 修好测试");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      const goal = view.locator(".ves-goal");
      await expect(goal).toContainText("修好测试");
      await expect(goal.locator(".ves-goal-status")).toHaveText(t.active);
      await expect(view.locator(".msg-ai").last()).toContainText("Working on the goal: 修好测试");
      await expect(view.locator(".msg-user").last()).toContainText("/goal 修好测试");
      const turns = await view.locator(".msg-user").count();
      await box.fill("/goal 暂停");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(goal.locator(".ves-goal-status")).toHaveText(t.paused);
      await expect(view.locator(".msg-user")).toHaveCount(turns);
      await expect(box).toHaveValue("");
      await withinWindow(goal, size.width);

      // rewinding the first turn's files only, then undoing it from the bar
      const messages = await view.locator(".vc-msgs").innerText();
      await view.getByRole("button", { name: t.rewind }).first().click();
      const rewind = page.getByRole("dialog").filter({ hasText: t.files });
      await expect(rewind).toBeVisible();
      await expect(rewind.getByRole("button", { name: t.cancel })).toBeVisible();
      await withinWindow(rewind, size.width);
      await page.screenshot({ path: test.info().outputPath(`rewind-${lang}-${label}.png`) });
      await rewind.getByRole("button", { name: t.filesOnly }).click();
      await expect(rewind).toBeHidden();
      await expect(page.locator(".toast")).toHaveText(t.restored);
      const bar = view.locator(".ves-undo-bar");
      await expect(bar).toContainText(t.bar);
      await withinWindow(bar, size.width);
      expect(await view.locator(".vc-msgs").innerText()).toBe(messages);

      // the files are restored: the turn has nothing more to take back
      await view.getByRole("button", { name: t.rewind }).first().click();
      const after = page.getByRole("dialog").filter({ hasText: t.noFiles });
      await expect(after).toBeVisible();
      await after.getByRole("button", { name: t.cancel }).click();
      await expect(after).toBeHidden();

      await bar.getByRole("button", { name: t.undo }).click();
      await expect(bar).toBeHidden();
      expect(await view.locator(".vc-msgs").innerText()).toBe(messages);
      // and back again: the turn's two files are there to restore once more
      await view.getByRole("button", { name: t.rewind }).first().click();
      const again = page.getByRole("dialog").filter({ hasText: t.files });
      await expect(again).toBeVisible();
      await again.getByRole("button", { name: t.cancel }).click();
      await expect(again).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
}
