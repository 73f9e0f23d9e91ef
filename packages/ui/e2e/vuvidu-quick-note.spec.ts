import { expect, test } from "@playwright/test";
import { newPhoneProject, preparePage, storedFilesWith } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A new user makes a quick note beside a coding chat, starts it from the to-do template, types, finds the
// text again after reloading the page, and brings back the version from before the typing.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-quick-note", 240_000);

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    more: "更多",
    newNote: "新建小笔记",
    todo: "待办清单",
    today: "今天",
    history: "历史版本",
    restore: "恢复这个版本",
    menu: ["在书库中打开", "发给对话", "导出", "删除"],
  },
  en: {
    box: "Type anything",
    send: "Send",
    more: "More",
    newNote: "New quick note",
    todo: "To-do list",
    today: "Today",
    history: "Earlier versions",
    restore: "Restore this version",
    menu: ["Open in the library", "Send to chat", "Export", "Delete"],
  },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a quick note from a template survives a reload and restores an older version (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      ai.mock.respond((raw) =>
        (raw as { tools?: unknown[] }).tools?.length ? { text: "Hi there." } : { text: "Title" },
      );

      await page.goto(ai.base);
      const view = await newPhoneProject(page, lang, "notes");
      await view.getByRole("textbox", { name: t.box }).fill("Hello");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("Hi there.", { timeout: 30_000 });

      // a new note offers its templates while it holds only its title
      await view.getByRole("button", { name: t.more }).click();
      await page.getByRole("menuitem", { name: t.newNote }).click();
      const panel = page.locator(".vibe-panel");
      const editor = panel.locator(".qn-editor .cm-content");
      await expect(editor).toBeVisible();
      await expect(panel.getByRole("button", { name: t.history })).toBeDisabled();
      await panel.getByRole("button", { name: t.todo }).click();
      // the live editor draws the marks away: the file shows them
      await expect(editor).toContainText(t.today);
      await expect
        .poll(() => storedFilesWith(page, `# ${t.todo}\n\n## ${t.today}\n\n- [ ] \n`), { timeout: 15_000 })
        .not.toEqual([]);
      await expect(panel.getByRole("button", { name: t.todo })).toHaveCount(0);
      // the cursor waits in the first checkbox
      await page.keyboard.type("Buy milk");
      await expect(editor).toContainText("Buy milk");
      await expect.poll(() => storedFilesWith(page, "- [ ] Buy milk"), { timeout: 15_000 }).not.toEqual([]);

      // the "更多" menu stays inside the window
      await panel.getByRole("button", { name: t.more }).click();
      const menu = page.getByRole("menu");
      for (const item of t.menu)
        await expect(menu.getByRole("menuitem", { name: item })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath(`note-${lang}-${label}.png`) });
      await editor.click();
      await expect(menu).toBeHidden();

      await page.reload();
      await expect(editor).toContainText("Buy milk", { timeout: 30_000 });

      // the version taken with the template comes back
      await panel.getByRole("button", { name: t.history }).click();
      const restore = panel.getByRole("button", { name: t.restore });
      await expect(restore).toBeEnabled();
      await page.screenshot({ path: test.info().outputPath(`history-${lang}-${label}.png`) });
      await restore.click();
      await expect(editor).not.toContainText("Buy milk");
      await expect(editor).toContainText(t.todo);
      // the note lost the typing, which stays among its versions
      const withMilk = () => storedFilesWith(page, "Buy milk");
      await expect.poll(async () => (await withMilk()).filter((p) => !p.includes("/.notes/"))).toEqual([]);
      expect((await withMilk()).some((p) => p.includes("/.notes/"))).toBe(true);
      expect(errors).toEqual([]);
    });
  }
}
