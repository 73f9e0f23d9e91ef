import { expect, test } from "@playwright/test";
import { newPhoneProject, preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A coding chat's background work in the side panel, tried as a new user would: a "/loop" runs (its first
// round answered by the mock model), the overview lists it under the tasks with its next time and a stop
// button, its row opens the tasks tab on the running card, and the card's "停止" ends the loop.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-tasks", 240_000);

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    command: "/loop 5m 检查 CI",
    prompt: "检查 CI",
    tasks: "后台任务",
    running: "运行中 1",
    stop: "停止",
  },
  en: {
    box: "Type anything",
    send: "Send",
    command: "/loop 5m check CI",
    prompt: "check CI",
    tasks: "Background tasks",
    running: "Running 1",
    stop: "Stop",
  },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a running loop in the overview and the tasks tab, stopped from its card (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      ai.mock.respond(() => ({ text: "CI is green." }));
      await page.goto(ai.base);
      const view = await newPhoneProject(page, lang, "ci");
      await view.getByRole("textbox", { name: t.box }).fill(t.command);
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("CI is green.", { timeout: 20_000 });
      await expect(view.locator(".timer-bar .timer-row")).toHaveCount(1);

      // the overview's tasks section: the loop with its next time and a stop button
      await page.keyboard.press("ControlOrMeta+Shift+B");
      const panel = page.locator(".vibe-panel");
      await expect(panel).toHaveAttribute("data-mode", "overview");
      const section = panel.locator(".ov-section").filter({ hasText: t.tasks });
      const row = section.getByRole("button", { name: t.prompt });
      await expect(row).toBeVisible();
      await expect(row).toContainText(/\d{1,2}:\d{2}/);
      await expect(section.getByRole("button", { name: t.stop })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`overview-tasks-${lang}-${label}.png`) });

      // its row opens the tasks tab on the running card
      await row.click();
      await expect(panel).toHaveAttribute("data-mode", "tabs");
      const strip = panel.locator(".ts-box > [role=tablist]");
      await expect(strip.getByRole("tab", { name: t.tasks })).toHaveAttribute("aria-selected", "true");
      await expect(panel.locator(".tk-section-title")).toHaveText(t.running);
      const card = panel.locator('[data-task="loop"]');
      await expect(card).toContainText(t.prompt);
      const width = size.width;
      const stop = card.getByRole("button", { name: t.stop });
      const box = await stop.boundingBox();
      expect(box && box.x + box.width <= width).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`tasks-tab-${lang}-${label}.png`) });

      // its stop button ends the loop
      await stop.click();
      await expect(card).toHaveCount(0);
      await expect(view.locator(".timer-bar")).toBeHidden();
      await page.keyboard.press("ControlOrMeta+Shift+B");
      await expect(panel).toHaveAttribute("data-mode", "overview");
      await expect(panel.locator(".ov-section").filter({ hasText: t.tasks })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
}
