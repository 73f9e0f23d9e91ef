import { expect, test } from "@playwright/test";
import { newPhoneProject } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The composer's "/loop" command in a coding chat, tried as a new user would: the loop's first round is
// sent at once and listed under the pending timers; with the page's clock five minutes on, the next
// round goes out as an automatic turn; the timer's stop button ends the loop.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-loop", 240_000);

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    command: "/loop 5m 检查 CI",
    every: "每 5 分钟 · 检查 CI",
    tag: "循环",
    stopLoop: "停止循环",
  },
  en: {
    box: "Type anything",
    send: "Send",
    command: "/loop 5m check CI",
    every: "Every 5 min · check CI",
    tag: "Loop",
    stopLoop: "Stop the loop",
  },
};

/** How many model calls carried tools: the coding agent's turns, not the chat-title requests. */
function agentTurns(): number {
  return ai.mock.requests.filter((r) => {
    const body = r.body as { tools?: unknown[] } | undefined;
    return Boolean(body?.tools?.length);
  }).length;
}

for (const [lang, label, size] of [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const) {
  test(`"/loop 5m" repeats a prompt every five minutes until stopped (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = TEXTS[lang];
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
    await page.setViewportSize(size);
    await page.clock.install();
    ai.mock.respond(() => ({ text: "CI is green." }));
    const before = agentTurns();

    await page.goto(ai.base);
    const view = await newPhoneProject(page, lang, "ci");
    await view.getByRole("textbox", { name: t.box }).fill(t.command);
    await view.getByRole("button", { name: t.send, exact: true }).click();

    const timers = view.locator(".timer-bar");
    await expect(timers.locator(".timer-row")).toHaveCount(1);
    await expect(timers).toContainText(t.every);
    await expect(view.locator(".msg-ai").last()).toContainText("CI is green.", { timeout: 20_000 });
    const rounds = view.locator(".msg-utext");
    await expect(rounds).toHaveCount(1);
    await expect(rounds.first()).toHaveText(t.command.replace(/^\/loop 5m /, ""));
    expect(agentTurns() - before).toBe(1);
    await page.screenshot({ path: test.info().outputPath(`loop-${lang}-${label}.png`) });

    await page.clock.fastForward("05:05");
    await expect(rounds).toHaveCount(2, { timeout: 20_000 });
    await expect(view.locator(".msg-ai")).toHaveCount(2, { timeout: 20_000 });
    await expect(view.locator(".msg-ai").last()).toContainText("CI is green.");
    expect(agentTurns() - before).toBe(2);
    await expect(view.getByText(t.tag, { exact: true }).first()).toBeVisible();

    await timers.getByRole("button", { name: t.stopLoop }).click();
    await expect(timers).toBeHidden();
    await page.clock.fastForward("10:00");
    await page.waitForTimeout(500);
    await expect(rounds).toHaveCount(2);
    expect(errors).toEqual([]);
  });
}
