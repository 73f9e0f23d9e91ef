/*
 * Runs two tests in each of two languages: at desktop size a chat message is sent and its answer
 * looked for again after a reload, at phone size a project is only created and reloaded. Both
 * start from preparePage, whose error list must still be empty at the end, and reach an open
 * project through one helper. The mock model is shared by the whole file, so the chat test sets
 * its replies before the page loads.
 */
import { expect, type Page, test } from "@playwright/test";
import { preparePage, pressModeKey } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The music screen of a test build that has both the mock model and the stand-in music engine, as a new
// user meets it: the project's chat answers, and a reload finds the project again.
test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-music-chat", 180_000, { VITE_MUSIC_STAND_IN: "1" });

const TEXTS = {
  zh: { create: "新建工程", untitled: "未命名工程", box: "随心输入", stop: "停止", history: "对话历史" },
  en: {
    create: "New project",
    untitled: "Untitled project",
    box: "Type anything",
    stop: "Stop",
    history: "Chat history",
  },
} as const;

async function newProject(page: Page, lang: "zh" | "en") {
  // Registered before goto because an init script runs ahead of the page's own scripts, on the
  // later reload too.
  await page.addInitScript(() => localStorage.setItem("bf:music-on", "1"));
  await page.goto(ai.base);
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  const view = page.locator(".music-view");
  await pressModeKey(page, "Alt+5", view);
  await view.getByRole("button", { name: TEXTS[lang].create, exact: true }).click();
  await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
  await expect(view.locator(".mu-tp-title")).toHaveAttribute("title", TEXTS[lang].untitled);
  return view;
}

for (const lang of ["zh", "en"] as const) {
  test(`the music chat answers and the project is there after a reload (${lang})`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors = await preparePage(page, lang, { width: 1280, height: 800 });
    // Only a request with a non-empty tools list gets the sentence the test looks for; a missing
    // or empty list gives a falsy length and so the short "Loop".
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[] };
      return body.tools?.length
        ? { text: "A four-bar loop in C would suit it.", pace: 10 }
        : { text: "Loop" };
    });
    const view = await newProject(page, lang);
    const chat = view.locator(".mu-ai");
    const box = chat.getByRole("textbox", { name: TEXTS[lang].box });
    await box.fill("Suggest a loop");
    await box.press("Enter");
    await expect(chat.locator(".msg-ai").last()).toContainText("A four-bar loop in C would suit it.", {
      timeout: 20_000,
    });
    await expect(chat.locator(".msg-error")).toHaveCount(0);
    // the turn has ended (and its chat is saved) before the reload
    await expect(chat.getByRole("button", { name: TEXTS[lang].stop })).toBeHidden();
    // the chat is written after its turn ends: the project's history, read from disk, lists it first
    const history = chat.getByRole("button", { name: TEXTS[lang].history });
    // A failed attempt reruns the whole block, so the history is opened afresh up to the 15-second
    // limit. The row wait is cut to one second to leave time for several tries.
    await expect(async () => {
      await history.click();
      try {
        await expect(page.locator(".chat-history-row.current")).toBeVisible({ timeout: 1_000 });
      } finally {
        // Runs even when the row did not appear, so the next attempt's click starts from a closed
        // popover.
        await page.keyboard.press("Escape");
        await expect(page.locator(".chat-history-pop")).toBeHidden();
      }
    }).toPass({ timeout: 15_000 });

    await page.reload();
    await expect(page.locator(".music-view .mu-tp-title")).toHaveAttribute("title", TEXTS[lang].untitled, {
      timeout: 30_000,
    });
    await expect(page.locator(".music-view").getByTestId("timeline-area")).toBeVisible();
    // Nothing is sent after the reload, so the answer has to come back with the reopened project.
    await expect(page.locator(".mu-ai .msg-ai").last()).toContainText("A four-bar loop in C would suit it.", {
      timeout: 20_000,
    });
    expect(errors).toEqual([]);
  });

  // No message is sent here, so no mock reply is set.
  test(`a project made on a phone is there after a reload (${lang})`, async ({ page }) => {
    const errors = await preparePage(page, lang, { width: 390, height: 844 });
    await newProject(page, lang);
    await page.reload();
    const view = page.locator(".music-view");
    await expect(view.locator(".mu-tp-title")).toHaveAttribute("title", TEXTS[lang].untitled, {
      timeout: 30_000,
    });
    await expect(view.getByTestId("timeline-area")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
