import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The command palette on the real app page, tried as a new user would: a first chat in a phone
// project, then the palette finds that chat by a word of its text and opens it through its snippet;
// then "新建项目" makes a second project and its first message gets a reply. Keys at desktop width;
// taps at phone width, where the palette opens through the workspace's "vibe.search" command.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-palette", 240_000);

const TEXTS = {
  zh: {
    empty: "有什么要做的？",
    choose: "选择或新建项目",
    palette: "搜索",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
    create: "新建",
    box: "随心输入",
    send: "发送",
    search: "搜索聊天",
    newChat: "新对话…",
    addProject: "添加项目…",
    newProject: "新建项目",
    projectName: "项目名称",
    createSubmit: /^创建/,
    back: "返回",
    heading: (p: string) => new RegExp(`你想让我们在\\s*${p}\\s*中构建什么？`),
  },
  en: {
    empty: "What needs doing?",
    choose: "Choose or create a project",
    palette: "Search",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
    create: "New",
    box: "Type anything",
    send: "Send",
    search: "Search chats",
    newChat: "New chat…",
    addProject: "Add project…",
    newProject: "New project",
    projectName: "Project name",
    createSubmit: /^Create/,
    back: "Back",
    heading: (p: string) => new RegExp(`What shall we build in\\s*${p}\\s*\\?`),
  },
};

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test.describe(label, () => {
    test.use({ hasTouch: label === "phone" });
    for (const lang of ["zh", "en"] as const) {
      test(`the palette finds an old chat by its text and makes a new project (${lang}, ${label})`, async ({
        page,
      }) => {
        test.setTimeout(150_000);
        const t = TEXTS[lang];
        const phone = label === "phone";
        const errors = await preparePage(page, lang, size);
        ai.mock.respond((raw) => {
          const body = raw as { tools?: unknown[] };
          return body.tools?.length
            ? { text: "Noted: the zebrafish parser keeps its state." }
            : { text: "Parser chat" };
        });
        const palette = page.getByRole("dialog", { name: lang === "zh" ? "搜索" : "Search" });
        const openPalette = async () => {
          if (phone)
            await page.evaluate(() =>
              window.dispatchEvent(new CustomEvent("bf:vibe-cmd", { detail: "vibe.search" })),
            );
          else await page.keyboard.press("Control+K");
          await expect(palette).toBeVisible();
        };
        const tapOrEnter = async (item: ReturnType<Page["locator"]>) => {
          if (phone) await item.tap();
          else await item.click();
        };

        await page.goto(ai.base);
        await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
        const view = page.locator(".vc");
        await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });

        // an old chat with a word in its text
        await view.getByRole("button", { name: t.choose }).click();
        // the button opens the command palette on adding a project; its local folder is the phone's picker
        await page.getByRole("dialog", { name: t.palette }).getByRole("button", { name: t.local }).click();
        const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
        await dialog.getByRole("textbox", { name: t.name }).fill("hello");
        await dialog.getByRole("button", { name: t.create, exact: true }).click();
        await expect(view.locator(".vc-empty-title")).toHaveText(t.heading("hello"));
        await view.getByRole("textbox", { name: t.box }).fill("Please look at the zebrafish parser");
        await view.getByRole("button", { name: t.send, exact: true }).click();
        await expect(view.locator(".msg-ai").last()).toContainText("keeps its state", { timeout: 20_000 });

        // a new chat in the same project, through the palette's projects view
        await openPalette();
        await tapOrEnter(palette.getByRole("button", { name: t.newChat }));
        await tapOrEnter(palette.locator(".vp-item", { hasText: "hello" }).first());
        await expect(palette).toBeHidden();
        await expect(view.locator(".vc-empty-title")).toHaveText(t.heading("hello"));

        // find the old chat by a word of its text and open it through its snippet
        await openPalette();
        const field = palette.getByRole("textbox", { name: t.search });
        if (phone) await field.tap();
        await field.fill("zebrafish");
        const snippet = palette.locator(".vp-chat .vp-sub b", { hasText: "zebrafish" }).first();
        await expect(snippet).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`palette-search-${lang}-${label}.png`) });
        await tapOrEnter(snippet);
        await expect(palette).toBeHidden();
        await expect(view.locator(".msg-utext")).toHaveText("Please look at the zebrafish parser");

        // a new project by name and its first message
        await openPalette();
        await tapOrEnter(palette.getByRole("button", { name: t.addProject }));
        await expect(palette.getByRole("button", { name: t.back })).toBeVisible();
        await tapOrEnter(palette.getByRole("button", { name: new RegExp(t.newProject) }));
        const name = palette.getByRole("textbox", { name: t.projectName });
        if (phone) await name.tap();
        await name.fill("world");
        await page.screenshot({ path: test.info().outputPath(`palette-create-${lang}-${label}.png`) });
        if (phone) await palette.getByRole("button", { name: t.createSubmit }).tap();
        else await name.press("Enter");
        await expect(palette).toBeHidden();
        await expect(view.locator(".vc-empty-title")).toHaveText(t.heading("world"));
        const box = view.getByRole("textbox", { name: t.box });
        await box.fill("First message in world");
        await view.getByRole("button", { name: t.send, exact: true }).click();
        await expect(view.locator(".msg-ai").last()).toContainText("keeps its state", { timeout: 20_000 });
        await expect(view.locator(".msg-utext")).toHaveText("First message in world");
        expect(errors).toEqual([]);
      });
    }
  });
}
