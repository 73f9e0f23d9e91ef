/*
 * Runs one scenario four times, for two languages at two window sizes, against the app served at
 * ai.base with scripted model replies. Its steps share one page and build on each other: the first
 * turn writes the file that the diff then shows, the side chat opens from the same view, and the
 * rewind comes last because it empties the main chat. Buttons and texts are found by the wording
 * of the language under test, and the list from preparePage must still be empty at the end.
 */
import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A coding chat in a new phone project writes a file through the project file tools; the user sees what
// the turn changed, talks in a side chat beside it, then rewinds only the conversation.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-side", 240_000);

/**
 * Both languages need the same keys, since the test reads them through one variable. Names match
 * as case-insensitive substrings unless a locator says exact, so a short one such as "New" would
 * also match "New side chat".
 */
const TEXTS = {
  zh: {
    choose: "选择或新建项目",
    palette: "搜索",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
    create: "新建",
    box: "随心输入",
    send: "发送",
    more: "更多",
    newSide: "新侧边聊天",
    files: "改了 1 个文件",
    diffTitle: "这一轮改了什么",
    created: "新建",
    rewind: "回到这里",
    chatOnly: "只恢复对话",
    closeSide: "关闭侧边聊天",
    summary: "主对话：",
    fullContext: "完整上下文",
    promote: "转成正式对话",
    remove: "删除",
    closeTab: "关闭",
  },
  en: {
    choose: "Choose or create a project",
    palette: "Search",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
    create: "New",
    box: "Type anything",
    send: "Send",
    more: "More",
    newSide: "New side chat",
    files: "Files changed: 1",
    diffTitle: "What this turn changed",
    created: "New",
    rewind: "Go back here",
    chatOnly: "Restore chat only",
    closeSide: "Close side chat",
    summary: "Main chat: ",
    fullContext: "Full context",
    promote: "Make it an ordinary chat",
    remove: "Delete",
    closeTab: "Close",
  },
};

/**
 * Just the request fields the scripted replies read. The cast to this type checks nothing at run
 * time, so both fields stay optional.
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
    test(`a side chat, a turn's diff and a chat-only rewind (${lang}, ${label})`, async ({ page }) => {
      // Replaces Playwright's default of 30 seconds, which a single one of the 30_000 ms waits
      // below could use up.
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      // The reply depends on what a request holds, not on how many came before, so extra or
      // reordered requests still get a fitting answer.
      ai.mock.respond((raw) => {
        const body = raw as Body;
        // A missing tools list and an empty one both end here, so a request without tools never
        // starts a file write.
        if (!body.tools?.length) return { text: "Title" };
        const last = body.messages?.at(-1);
        const said = JSON.stringify(body.messages ?? []);
        // This has to come before the tool call below: once the write's result is the last message
        // the turn ends with text, where otherwise the same call would be answered again and
        // again.
        if (last?.role === "tool") return { text: "Wrote hello.txt." };
        if (said.includes("Side question")) return { text: "Side answer." };
        // The content is two lines, "hello" and "world", which is where the "+2" expected in the
        // diff comes from.
        return {
          toolCalls: [{ name: "write_file", arguments: { path: "hello.txt", content: "hello\nworld" } }],
        };
      });

      await page.goto(ai.base);
      await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
      const view = page.locator(".vc").first();
      await view.getByRole("button", { name: t.choose }).click({ timeout: 30_000 });
      // the button opens the command palette on adding a project; its local folder is the phone's picker
      await page.getByRole("dialog", { name: t.palette }).getByRole("button", { name: t.local }).click();
      const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
      await dialog.getByRole("textbox", { name: t.name }).fill("hello");
      await dialog.getByRole("button", { name: t.create, exact: true }).click();
      await expect(dialog).toBeHidden();

      const box = view.getByRole("textbox", { name: t.box });
      await box.fill("Write hello.txt");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      // The text belongs to the second request of the turn, after the tool result, so seeing it
      // means the write step is over before the diff is opened.
      await expect(view.locator(".msg-ai").last()).toContainText("Wrote hello.txt.", { timeout: 30_000 });

      // what the turn changed
      await view.getByRole("button", { name: t.files }).click();
      const diff = page.getByRole("dialog").filter({ hasText: t.diffTitle });
      await expect(diff.getByText("hello.txt")).toBeVisible();
      await expect(diff.getByText(t.created, { exact: true })).toBeVisible();
      await expect(diff.getByText("+2")).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`diff-${lang}-${label}.png`) });
      await page.keyboard.press("Escape");
      await expect(diff).toBeHidden();

      // a side chat beside it
      await view.getByRole("button", { name: t.more }).click();
      await page.getByRole("menuitem", { name: t.newSide }).click();
      const side = page.locator(".side-chat-panel");
      await expect(side.getByText(new RegExp(`^${t.summary}`))).toBeVisible();
      await expect(side.getByRole("button", { name: t.fullContext })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
      // what the side composer holds stays while the full context is switched on and off
      const sideBox = side.getByRole("textbox", { name: t.box });
      // A locator is looked up afresh at each use, so it still finds the button if switching
      // redraws it.
      const fullContext = side.getByRole("button", { name: t.fullContext });
      await sideBox.fill("Side draft");
      await fullContext.click();
      await expect(fullContext).toHaveAttribute("aria-pressed", "true");
      await expect(sideBox).toHaveValue("Side draft");
      await fullContext.click();
      await expect(fullContext).toHaveAttribute("aria-pressed", "false");
      await expect(sideBox).toHaveValue("Side draft");
      // fill replaces the whole draft, so the message sent is "Side question" alone, the words the
      // scripted reply looks for.
      await sideBox.fill("Side question");
      await side.getByRole("button", { name: t.send, exact: true }).click();
      await expect(side.locator(".msg-ai").last()).toContainText("Side answer.", { timeout: 30_000 });
      await page.screenshot({ path: test.info().outputPath(`side-${lang}-${label}.png`) });
      // The context choice is offered before the first side message; after the answer it is gone
      // and the chat can be promoted instead.
      await expect(side.getByRole("button", { name: t.fullContext })).toBeHidden();
      await expect(side.getByRole("button", { name: t.promote })).toBeVisible();
      // The two sizes leave the side chat by different ways: desktop deletes it, the phone just
      // closes it.
      if (label === "desktop") {
        // deleting asks first, then the side chat and its tab are gone
        await side.getByRole("button", { name: t.remove, exact: true }).click();
        await page.getByRole("dialog").getByRole("button", { name: t.remove, exact: true }).click();
      } else {
        await side.getByRole("button", { name: t.closeSide }).click();
      }
      await expect(side).toBeHidden();
      // a deleted side chat leaves a new-tab page in the open panel; closing it closes the panel
      const panel = page.locator(".vibe-panel");
      // A click needs exactly one match, so this also fails if more than one tab with a close
      // button is left. The phone needs no such step, as closing the side chat has to hide the
      // panel by itself.
      if (label === "desktop") await panel.getByRole("tab").getByRole("button", { name: t.closeTab }).click();
      await expect(panel).toBeHidden();

      // back to before the message, the conversation only
      await view.getByRole("button", { name: t.rewind }).first().click();
      await page.getByRole("button", { name: t.chatOnly }).click();
      // No reply may remain, and the next check wants the rewound message back in the composer,
      // ready to be sent again.
      await expect(view.locator(".msg-ai")).toHaveCount(0);
      await expect(box).toHaveValue("Write hello.txt");
      expect(errors).toEqual([]);
    });
  }
}
