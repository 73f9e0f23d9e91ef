/*
 * Runs one user journey four times, in two languages at two window sizes, against an app whose AI
 * is a mock. The labels in TEXTS drive the locators, so a renamed button must be changed there
 * too. The steps build on each other: the model picked in the settings is expected in the
 * connection test's answer, in the chat's answer and in the last chat request. The mock tells
 * those two kinds of request apart by whether tools are sent.
 */
import { expect, type Page, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";

// The "AI 设置" tab on the real app page, tried as a new user would: paste a key, choose the chat model
// among the loopback mock model's, test it, and start a chat that uses it.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-ai-settings", 240_000);

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    hideSidebar: "收起侧栏",
    tab: "AI 设置",
    paste: "粘贴 OpenAI API key",
    save: "保存",
    saved: "✓ 已填 key",
    chat: "对话",
    test: "测试",
    back: "返回",
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    message: /给 AI 的消息/,
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    hideSidebar: "Hide sidebar",
    tab: "AI settings",
    paste: "Paste the OpenAI API key",
    save: "Save",
    saved: "✓ Key saved",
    chat: "Chats",
    test: "Test",
    back: "Back",
    newSet: "New collection",
    name: "Name",
    create: "Create",
    message: /message/i,
  },
};

/**
 * Lists just the fields this spec reads, all optional because request bodies are cast to it
 * without a check.
 */
type Body = { model?: string; tools?: unknown[]; messages?: { role: string; content: unknown }[] };

const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

async function openAiTab(page: Page, t: (typeof TEXTS)["zh"]) {
  const reveal = page.getByRole("button", { name: t.showSidebar });
  // `isVisible` answers at once without waiting, so a window whose sidebar is already open simply
  // skips this click.
  if (await reveal.isVisible()) await reveal.click();
  await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  // the app page is the phone build: its settings open on an index of pages
  await page.locator(".prefs .psi").getByRole("button", { name: t.tab }).click();
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of SIZES) {
    test(`a new user pastes a key, picks and tests the chat model, and chats with it (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      // Init scripts run again on every page load; the check keeps a language that is already
      // stored.
      await page.addInitScript((l) => {
        if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
      }, lang);
      await page.setViewportSize(size);
      ai.mock.respond((raw) => {
        const body = raw as Body;
        // An empty tools list counts as none. With mock-audio chosen, a chat turn gets "Mock
        // answer from mock-audio." and the connection test "Got it from mock-audio".
        if (body.tools?.length) return { text: `Mock answer from ${body.model}.`, pace: 5 };
        return { text: `Got it from ${body.model}` };
      });

      await page.goto(ai.base);
      await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
      await openAiTab(page, t);
      const dialog = page.locator(".prefs");

      // 1. a key for OpenAI
      const openai = dialog
        .locator(".ai-provider")
        .filter({ has: page.getByText("OpenAI", { exact: true }) });
      await openai.getByRole("button", { name: "API key" }).click();
      const field = openai.getByPlaceholder(t.paste);
      await expect(field).toBeFocused();
      await field.fill("sk-test-not-a-real-key");
      await openai.getByRole("button", { name: t.save }).click();
      await expect(openai.getByText(t.saved)).toBeVisible();
      // This looks at the dialog's text, which does not include the value of an input field.
      await expect(dialog).not.toContainText("sk-test-not-a-real-key");

      // 2. the chat model: a mock model, tested
      const row = dialog.locator(".ai-features .model-row").first();
      await row.getByRole("button", { name: t.chat, exact: true }).click();
      // The picker is searched by the display name "Mock Audio", while requests and answers carry
      // the id "mock-audio".
      await page.locator(".sheet").getByRole("button", { name: "Mock Audio" }).click();
      await expect(row.getByRole("button", { name: t.chat, exact: true })).toContainText("Mock Audio");
      await row.getByRole("button", { name: t.test }).click();
      await expect(row.getByText("✓ Got it from mock-audio")).toBeVisible({ timeout: 20_000 });

      // 3. a chat uses it
      await dialog.getByRole("button", { name: t.back }).click();
      await dialog.getByRole("button", { name: t.back }).click();
      await expect(dialog).toBeHidden();
      // a narrow window opened the sidebar to reach the gear
      const hide = page.getByRole("button", { name: t.hideSidebar });
      // Of the two sizes only the phone's 390 is below 760, so the desktop run leaves its sidebar
      // alone.
      if (size.width < 760 && (await hide.isVisible())) await hide.click();
      await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
      const create = page.getByRole("dialog").filter({ hasText: t.newSet });
      await create.getByLabel(t.name).fill("Physics");
      await create.getByRole("button", { name: t.create, exact: true }).click();
      await page.locator(".rw-toolbar").getByRole("button", { name: "AI", exact: true }).click();
      const box = page.getByRole("textbox", { name: t.message });
      await box.fill("What is momentum?");
      await box.press("Enter");
      await expect(page.getByText("Mock answer from mock-audio.")).toBeVisible({ timeout: 20_000 });
      // Requests without tools, such as the connection test, are dropped first. If no chat turn
      // arrived, `at(-1)` is undefined and the match fails.
      const turns = ai.mock.requests.filter((r) => (r.body as Body | undefined)?.tools?.length);
      expect(turns.at(-1)?.body).toMatchObject({ model: "mock-audio" });
      expect(errors).toEqual([]);
    });
  }
}
