/*
 * Plays one scenario per language and window size on an app page whose model calls go to a
 * scripted mock. The steps share one chat and depend on their order: the first exchange fills it,
 * the second carries the note, and the inspector and the exported file are then checked for what
 * those turns left. The mock serves twice, since its reply depends on the note's text being in the
 * request, and the requests it recorded are read afterwards.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { newPhoneProject, preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A new user writes a quick note beside a coding chat, attaches it to a message, looks at what the model
// receives in the context inspector, and exports the chat as Markdown.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-notes", 240_000);

/**
 * The tab patterns leave the conversation and tool counts open but fix the file count at 0. Their
 * order matters too: the first must be the conversation tab and the last the tools tab, because
 * later steps rely on both positions.
 */
const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    more: "更多",
    newNote: "新建小笔记",
    attach: "发给对话",
    note: "小笔记",
    context: "上下文",
    tabs: [/^对话 \d+$/, /^文件 0$/, /^系统提示$/, /^工具 \d+$/],
    noTools: "没有工具",
    export: "导出为 Markdown",
    me: "## 我",
    closeTab: "关闭",
  },
  en: {
    box: "Type anything",
    send: "Send",
    more: "More",
    newNote: "New quick note",
    attach: "Send to chat",
    note: "Quick note",
    context: "Context",
    tabs: [/^Conversation \d+$/, /^Files 0$/, /^System prompt$/, /^Tools \d+$/],
    noTools: "No tools",
    export: "Export as Markdown",
    me: "## Me",
    closeTab: "Close",
  },
};

/**
 * Both fields are optional, so a request lacking them still gets an answer: no tools means a
 * title, no messages means an empty list.
 */
interface Body {
  tools?: unknown[];
  messages?: { role: string; content?: unknown }[];
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a quick note sent with a message, the context inspector and a Markdown export (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      // The tools check comes first, so a title request that quotes the note still gets a title.
      // After that the whole history is searched as one string: "Read my note" alone would get "Hi
      // there.", so the later wait for "Noted the login bug." passes only if the note's text
      // reached the model.
      ai.mock.respond((raw) => {
        const body = raw as Body;
        if (!body.tools?.length) return { text: "Title" };
        const said = JSON.stringify(body.messages ?? []);
        if (said.includes("Remember the login bug")) return { text: "Noted the login bug." };
        return { text: "Hi there." };
      });

      await page.goto(ai.base);
      const view = await newPhoneProject(page, lang, "notes");
      await view.getByRole("textbox", { name: t.box }).fill("Hello");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("Hi there.", { timeout: 30_000 });
      const box = view.getByRole("textbox", { name: t.box });

      // a new quick note in the side panel
      await view.getByRole("button", { name: t.more }).click();
      await page.getByRole("menuitem", { name: t.newNote }).click();
      const panel = page.locator(".vibe-panel");
      const editor = panel.locator(".qn-editor .cm-content");
      await expect(editor).toContainText(t.note);
      await expect(panel.getByRole("tab", { name: new RegExp(t.note) })).toBeVisible();
      await editor.click();
      // The editor already holds text, so the caret goes to its end first; the typed newline then
      // puts the sentence on a line of its own.
      await page.keyboard.press("Control+End");
      await page.keyboard.type("\nRemember the login bug");
      await expect(editor).toContainText("Remember the login bug");
      await page.screenshot({ path: test.info().outputPath(`note-${lang}-${label}.png`) });
      await panel.getByRole("button", { name: t.more }).click();
      await page.getByRole("menuitem", { name: t.attach }).click();
      // the panel lies over the composer's send button: the note stays after its tab closes
      await panel.getByRole("tab").getByRole("button", { name: t.closeTab }).click();
      await expect(panel).toBeHidden();
      const chip = view.locator(".vc-atts .vc-chip");
      await expect(chip).toContainText(t.note);

      // Taken just before sending, so that the slice below leaves out the calls of the first
      // exchange and of earlier tests.
      const before = ai.mock.requests.length;
      await box.fill("Read my note");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("Noted the login bug.", { timeout: 30_000 });
      await expect(view.locator(".msg-user").last().locator(".msg-card")).toContainText(t.note);
      const sent = ai.mock.requests
        .slice(before)
        .map((r) => JSON.stringify(r.body))
        .join("\n");
      // The body was turned into JSON, which escapes the quotes inside its strings, so the search
      // text needs a backslash before each quote: title=\"Quick note\".
      expect(sent).toContain(`<note title=\\"${t.note}\\">`);
      expect(sent).toContain("Remember the login bug");
      // Sending uses up the attachment, so the composer is left without a chip.
      await expect(chip).toHaveCount(0);

      // the context ring opens the inspector, with its four tabs
      await view.locator("button.vc-ring").click();
      const inspector = page.getByRole("dialog").filter({ hasText: t.context });
      await expect(inspector.getByRole("tab")).toHaveCount(4);
      for (const name of t.tabs) {
        await inspector.getByRole("tab", { name }).click();
        await expect(inspector.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
      }
      // The loop ended on the tools tab, so this is the panel being read; the next step must go
      // back to the first tab to see the messages.
      await expect(inspector.getByRole("tabpanel")).not.toContainText(t.noTools);
      await inspector.getByRole("tab", { name: t.tabs[0] }).click();
      await expect(inspector.getByRole("tabpanel")).toContainText("Read my note");
      await page.screenshot({ path: test.info().outputPath(`context-${lang}-${label}.png`) });
      await page.keyboard.press("Escape");
      await expect(inspector).toBeHidden();

      // the chat as a Markdown file
      await view.getByRole("button", { name: t.more }).click();
      // The wait starts before the click and is awaited after it, otherwise a quick download could
      // fire its event unseen.
      const download = page.waitForEvent("download");
      await page.getByRole("menuitem", { name: t.export }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/\.md$/);
      // Without a path the empty string makes the read fail, and the test with it.
      const text = await readFile((await file.path()) ?? "", "utf8");
      // Heading, blank line and text are matched as one piece, which ties each text of the first
      // exchange to its speaker; the second exchange is checked by its words alone.
      expect(text).toContain(`${t.me}\n\nHello`);
      expect(text).toContain("## AI\n\nHi there.");
      expect(text).toContain("Read my note");
      expect(text).toContain("Noted the login bug.");
      expect(errors).toEqual([]);
    });
  }
}
