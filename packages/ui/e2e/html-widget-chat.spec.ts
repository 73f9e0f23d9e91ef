/*
 * Plays a whole conversation against a scripted model, which picks its reply from the messages in
 * each request. The first turn puts a widget in the panel; clicking its button raises a prompt
 * that can be sent or closed, and the number of recorded requests shows whether anything went out.
 * The same page is then reloaded in another language and size, so the last part relies on the
 * conversation made by the first.
 */
import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap, settledBox } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// An HTML widget in the reading assistant on the real app page: the scripted model shows a widget whose
// button asks for a message; the user confirms it, and it reaches the model with the widget's note.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-html-widget");

/**
 * The text passed to `sendPrompt` is also what `scriptWidget` looks for and the test expects, and
 * the ids `hello` and `big` are its locators, so they have to change together.
 */
const widgetArgs = {
  title: "画板",
  loading: ["正在搭画板"],
  fallback: "一个画板，带一个放大按钮。",
  html:
    '<p id="hello">画板</p><button id="big" class="primary">放大</button>' +
    '<script>document.getElementById("big").addEventListener("click", () => sendPrompt("画大一点"));</script>',
};

function scriptWidget(): void {
  ai.mock.respond((raw) => {
    const body = raw as { tools?: unknown[]; messages?: { role: string; content?: unknown }[] };
    // Covers a missing tool list as well as an empty one.
    if (!body.tools?.length) return { text: "画板" };
    const messages = body.messages ?? [];
    const lastUser = messages.map((m) => m.role).lastIndexOf("user");
    // Content is turned into JSON so that a plain string and a list of parts can be searched
    // alike. Just the last user message counts, because the same words also stand in the widget's
    // HTML.
    if (JSON.stringify(messages[lastUser]?.content ?? "").includes("画大一点"))
      return { text: "好的，画大一点。" };
    // Looks for a tool result after the last user message, so one from an earlier turn does not
    // count. Without this branch the request carrying the result would be answered with another
    // `show_widget` call.
    if (messages.slice(lastUser + 1).some((m) => m.role === "tool")) return { text: "点一下按钮试试。" };
    return { text: "画一个。", toolCalls: [{ name: "show_widget", arguments: widgetArgs }] };
  });
}

async function openAssistant(page: Page) {
  await newCollectionMap(page, { base: ai.base, name: "画画" });
  await page.locator(".map-toolbar").getByRole("button", { name: "卡片", exact: true }).click();
  await page.getByPlaceholder("标题").fill("画板");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "AI", exact: true }).click();
  return page.getByRole("region", { name: "检查器" });
}

test("a widget button's message waits for the user's send and reaches the model with the widget note", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Init scripts run again on every load, including the reload below; the check for a stored value
  // lets the "en" set there survive.
  await page.addInitScript(() => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", "zh");
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  scriptWidget();
  const panel = await openAssistant(page);
  const box = panel.getByRole("textbox", { name: "给 AI 的消息" });
  await box.fill("画一个画板");
  await box.press("Enter");

  const widget = panel.locator(".gw[data-wid]").first();
  const frame = widget.frameLocator("iframe").frameLocator("iframe");
  await expect(frame.locator("#hello")).toHaveText("画板", { timeout: 20_000 });
  await expect(panel.getByText("点一下按钮试试。")).toBeVisible({ timeout: 20_000 });
  // Counted once the closing reply is visible, so the first turn's requests are all in it.
  const before = ai.mock.requests.length;
  // the frame takes clicks once the running widget (not the streamed preview, which has no scripts) has
  // said it is ready: its loading cover lies over it until then, and its box must have stopped moving
  await expect(widget.getByRole("button", { name: "放大", exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(widget.locator(".gw-html")).toHaveAttribute("data-status", "ready", { timeout: 20_000 });
  await settledBox(widget.locator("iframe"));

  await frame.locator("#big").click();
  const prompt = widget.locator(".gw-html-prompt");
  await expect(prompt).toContainText("“画大一点”");
  const send = prompt.getByRole("button", { name: "发送" });
  // The button has to stay disabled for a while after the prompt appears: it is checked at once,
  // again after 400 ms, and must then become enabled within 3 s.
  await expect(send).toBeDisabled();
  await page.waitForTimeout(400);
  await expect(send).toBeDisabled();
  await expect(send).toBeEnabled({ timeout: 3000 });
  // The click in the widget alone has sent nothing; the user's send does.
  expect(ai.mock.requests.length).toBe(before);
  await send.click();
  await expect(prompt).toHaveCount(0);
  await expect(panel.getByText("好的，画大一点。")).toBeVisible({ timeout: 20_000 });
  // Slicing from `before` drops the first turn, so the matches come from requests made after the
  // click.
  const sent = JSON.stringify(ai.mock.requests.slice(before).map((r) => r.body));
  expect(sent).toContain("画大一点");
  expect(sent).toContain("下一条消息是用户点了组件「画板」里的按钮发出的");

  // closing a second request sends nothing
  await page.waitForTimeout(2100);
  await frame.locator("#big").click();
  await expect(prompt).toContainText("“画大一点”");
  const count = ai.mock.requests.length;
  await page.screenshot({ path: test.info().outputPath("desktop-zh.png") });
  await prompt.getByRole("button", { name: "关闭" }).click();
  await expect(prompt).toHaveCount(0);
  // The comparison below does not retry, so a request sent by mistake gets half a second to arrive
  // first.
  await page.waitForTimeout(500);
  expect(ai.mock.requests.length).toBe(count);

  // at phone width in English, after a reload, the widget runs again and asks the same way
  await page.evaluate(() => localStorage.setItem("bf:lang", "en"));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await page.getByRole("button", { name: "AI", exact: true }).click();
  // Searched from the page, as `panel` is tied to the region's Chinese name.
  const again = page.locator(".gw[data-wid]").first();
  await expect(again.locator(".gw-html")).toHaveAttribute("data-status", "ready", { timeout: 20_000 });
  await settledBox(again.locator("iframe"));
  await again.frameLocator("iframe").frameLocator("iframe").locator("#big").click();
  const asked = again.locator(".gw-html-prompt");
  // The quoted text comes from the widget's script and stays Chinese, while the prompt's buttons
  // follow the app's language.
  await expect(asked).toContainText("“画大一点”");
  await expect(asked.getByRole("button", { name: "Send" })).toBeDisabled();
  await expect(asked.getByRole("button", { name: "Send" })).toBeEnabled({ timeout: 3000 });
  await page.screenshot({ path: test.info().outputPath("phone-en.png") });
  await asked.getByRole("button", { name: "Close" }).click();
  await expect(asked).toHaveCount(0);
});
