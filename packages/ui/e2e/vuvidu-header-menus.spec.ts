/*
 * Walks one two-turn chat through the header's menus and then through the browser mode's side
 * panel. The project dialog comes first, since the chat needs a project; the two questions sent
 * after it give the turn navigator something to list. The jump to the first turn is judged by
 * measured positions on the page. The last part opens the panel, hides it, opens it again and
 * returns to the full screen, where the same chat must still be showing. The mock gives the same
 * reply to every request, so the turns differ only in their questions.
 */
import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding chat's header on the phone build: the project dialog's way to the system Files app, the
// turn navigator in "更多", and the browser's Vuvidu sidebar with its own chat switcher.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-menus", 240_000);

const TEXTS = {
  zh: {
    choose: "选择或新建项目",
    palette: "搜索",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    files: "在系统「文件」里打开",
    noBrowser: "浏览器里用不了这个功能",
    name: "新项目名，例如 hello-python",
    create: "新建",
    box: "随心输入",
    send: "发送",
    more: "更多",
    turns: "轮次导航",
    // Builds the text of a row in the turn list, counting from 1: turn 1 with "First question"
    // gives "第 1 轮 · First question".
    turn: (n: number, label: string) => `第 ${n} 轮 · ${label}`,
    browser: "浏览器",
    openAi: "打开 Vuvidu",
    hideAi: "收起 Vuvidu",
    inVuvidu: "在 Vuvidu 里打开",
    newChat: "新聊天",
  },
  en: {
    choose: "Choose or create a project",
    palette: "Search",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    files: "Open in the system Files app",
    noBrowser: "Not available in the browser",
    name: "New project name, e.g. hello-python",
    create: "New",
    box: "Type anything",
    send: "Send",
    more: "More",
    turns: "Turn navigation",
    turn: (n: number, label: string) => `Turn ${n} · ${label}`,
    browser: "Browser",
    openAi: "Open Vuvidu",
    hideAi: "Hide Vuvidu",
    inVuvidu: "Open in Vuvidu",
    newChat: "New chat",
  },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`the Files link, the turn navigator and the browser's Vuvidu (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      ai.mock.respond(() => ({ text: "Done." }));

      await page.goto(ai.base);
      const modes = page.locator(".phone-mode-bar");
      await modes.getByRole("button", { name: "Vuvidu" }).click();
      const view = page.locator(".vc").first();
      // This first press also waits for the app to come up, hence its longer timeout.
      await view.getByRole("button", { name: t.choose }).click({ timeout: 30_000 });
      // the button opens the command palette on adding a project; its local folder is the phone's picker
      await page.getByRole("dialog", { name: t.palette }).getByRole("button", { name: t.local }).click();
      // Filtering by the title text tells the project picker from the command palette, which is a
      // dialog too.
      const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
      // a plain browser has no Files app: the link says so in the dialog, which stays open
      await dialog.getByRole("button", { name: t.files }).click();
      await expect(dialog.getByText(t.noBrowser)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`files-${lang}-${label}.png`) });
      await dialog.getByRole("textbox", { name: t.name }).fill("turns");
      await dialog.getByRole("button", { name: t.create, exact: true }).click();
      await expect(dialog).toBeHidden();

      const box = view.getByRole("textbox", { name: t.box });
      for (const text of ["First question", "Second question"]) {
        await box.fill(text);
        await view.getByRole("button", { name: t.send, exact: true }).click();
        // The count of user messages, 1 and then 2, shows that this question has joined the chat
        // before the reply is looked at; the reply text alone is the same for both turns.
        await expect(view.locator(".msg-user")).toHaveCount(text.startsWith("First") ? 1 : 2);
        await expect(view.locator(".msg-ai").last()).toContainText("Done.", { timeout: 30_000 });
      }

      // the phone's turn list stands first in the menu and jumps to the chosen turn
      await view.getByRole("button", { name: t.more }).click();
      const items = page.getByRole("menuitem");
      await expect(items.first()).toHaveText(t.turns);
      await items.first().click();
      // The turn prefix matters here: the question by itself also stands in the chat as a message,
      // while the prefixed text belongs to the list entry. That is why the entry being hidden
      // after the click shows that the list has closed.
      const first = page.getByText(t.turn(1, "First question"));
      await expect(first).toBeVisible();
      await expect(page.getByText(t.turn(2, "Second question"))).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`turns-${lang}-${label}.png`) });
      await first.click();
      await expect(first).toBeHidden();
      const list = view.locator(".vc-list");
      // Both positions are read again on each poll, so a scroll still under way gets time to
      // settle. With the list's top at 100, a row at 110 gives 10 and passes, while one at 400
      // gives 300 and is measured again. The attribute counts from 0, unlike the label, which
      // starts at 1.
      await expect
        .poll(async () => {
          const top = await list.evaluate((el) => el.getBoundingClientRect().top);
          const row = await view
            .locator('[data-turn-start="0"]')
            .evaluate((el) => el.getBoundingClientRect().top);
          return Math.round(row - top);
        })
        .toBeLessThanOrEqual(16);

      // the browser's own Vuvidu: the chat switcher, then back to the full Vuvidu
      await modes.getByRole("button", { name: t.browser }).click();
      await page.locator(".bw-toolbar").getByRole("button", { name: t.openAi }).click();
      // The panel holds a chat view of its own with the same class, so the lookups that follow are
      // scoped to it.
      const aside = page.getByRole("complementary", { name: "Vuvidu" });
      const chat = aside.locator(".vc");
      await chat.locator(".vc-switcher").click();
      const menu = page.getByRole("menu");
      await expect(menu.getByRole("menuitem", { name: t.newChat })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`browser-ai-${lang}-${label}.png`) });
      // a press beside the menu closes it
      await page.locator(".vc-backdrop").click({ position: { x: 40, y: 400 } });
      await expect(menu).toBeHidden();
      await chat.getByRole("button", { name: t.hideAi }).click();
      await expect(aside).toBeHidden();
      // Hiding the panel took its buttons away, so it has to be opened again to reach the one that
      // leads back to the full screen.
      await page.locator(".bw-toolbar").getByRole("button", { name: t.openAi }).click();
      await aside.getByRole("button", { name: t.inVuvidu }).click();
      await expect(page.locator(".vc").first().getByText("First question")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
}
