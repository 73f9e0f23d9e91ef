/*
 * Drives one chat from an empty start to a picked slash command, against a mocked model. The test
 * first creates a project, then sends a message that the mock answers with a file-writing tool
 * call, so the skill reaches the project through the app's own tool path. Only after the closing
 * reply is shown does it type into the box and check the menu, because the skill row depends on
 * that file.
 */
import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding composer's slash menu on the real app page, tried as a new user would: the assistant puts
// a skill into the project, then "/" lists "/loop" first and the skill after it, "lo" narrows the list
// and Enter picks the entry into the text box.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-composer", 240_000);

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
    menu: "命令和技能",
    source: "项目",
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
    menu: "Commands and skills",
    source: "Project",
  },
};

/**
 * The name and description between the dashes are what the menu row is checked for later, as
 * "/deploy" and the description text.
 */
const SKILL = "---\nname: deploy\ndescription: Deploy the site to production\n---\nRun the deploy steps.\n";

// The pairs are listed rather than crossed, so two runs cover both languages and both window
// sizes.
for (const [lang, label, size] of [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const) {
  test(`"/" lists /loop and the project's skill, and "lo" narrows it (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, size);
    ai.mock.respond((body) => {
      const messages = (body as { messages?: { role: string }[] }).messages ?? [];
      // The mock picks its answer from the conversation, not from a call counter. A request
      // without a tool message gets the write_file call; once the tool result is in the history,
      // plain text ends the turn. Without this branch every request would be answered with another
      // tool call.
      if (messages.some((m) => m.role === "tool")) return { text: "Skill added." };
      return {
        toolCalls: [
          { name: "write_file", arguments: { path: ".lumivane/skills/deploy/SKILL.md", content: SKILL } },
        ],
      };
    });

    await page.goto(ai.base);
    await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
    const view = page.locator(".vc");
    await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
    await view.getByRole("button", { name: t.choose }).click();
    // the button opens the command palette on adding a project; its local folder is the phone's picker
    await page.getByRole("dialog", { name: t.palette }).getByRole("button", { name: t.local }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
    await dialog.getByRole("textbox", { name: t.name }).fill("hello");
    await dialog.getByRole("button", { name: t.create, exact: true }).click();
    await expect(dialog).toBeHidden();
    const box = view.getByRole("textbox", { name: t.box });
    await box.fill("Add a deploy skill");
    await view.getByRole("button", { name: t.send, exact: true }).click();
    await expect(view.locator(".msg-ai").last()).toContainText("Skill added.", { timeout: 30_000 });

    await box.click();
    // Typed key by key, so the "lo" sent later is added at the caret and the box then holds "/lo".
    await box.pressSequentially("/");
    const menu = view.getByRole("listbox", { name: t.menu });
    const rows = menu.getByRole("option");
    await expect(rows.first()).toContainText("/loop");
    await expect(rows.nth(1)).toContainText("/deploy");
    await expect(rows.nth(1)).toContainText("Deploy the site to production");
    await expect(rows.nth(1)).toContainText(t.source);
    await page.screenshot({ path: test.info().outputPath(`slash-${lang}-${label}.png`) });

    await box.pressSequentially("lo");
    await expect(rows.first()).toContainText("/loop");
    // Two rows stay because the filter also matches inside a name: "loop" starts with "lo" and
    // "deploy" contains it.
    await expect(rows).toHaveCount(2);
    // The first row is the starting selection, so one step down reaches "/deploy", and Enter then
    // puts that name and a trailing space into the box.
    await page.keyboard.press("ArrowDown");
    await expect(rows.nth(1)).toHaveAttribute("aria-selected", "true");
    await page.keyboard.press("Enter");
    await expect(box).toHaveValue("/deploy ");
    await expect(menu).toBeHidden();
    expect(errors).toEqual([]);
  });
}
