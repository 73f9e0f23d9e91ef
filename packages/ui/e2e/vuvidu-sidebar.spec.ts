import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding sidebar on the real app page, tried as a new user would: "新对话" and a new project,
// a first message with its reply, then the chat settled with "收尾" and found under "已收尾"; then a
// daily 09:00 task made from "定时任务" shows its next run in the list. On the phone the sidebar opens
// from the toolbar and closes once a chat is picked.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-sidebar", 240_000);

const TEXTS = {
  zh: {
    empty: "有什么要做的？",
    newChat: "新对话",
    newProject: "新建项目",
    projectName: "项目名称",
    createSubmit: /^创建/,
    box: "随心输入",
    send: "发送",
    settle: "收尾",
    settled: "已收尾",
    tasks: "定时任务",
    newTask: "新建定时任务",
    name: "名字",
    prompt: "要做的事",
    save: "保存",
    openSidebar: "展开侧栏",
  },
  en: {
    empty: "What needs doing?",
    newChat: "New chat",
    newProject: "New project",
    projectName: "Project name",
    createSubmit: /^Create/,
    box: "Type anything",
    send: "Send",
    settle: "Wrap up",
    settled: "Wrapped up",
    tasks: "Scheduled task",
    newTask: "Create scheduled task",
    name: "Name",
    prompt: "What to do",
    save: "Save",
    openSidebar: "Show sidebar",
  },
};

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test.describe(label, () => {
    test.use({ hasTouch: label === "phone" });
    for (const lang of ["zh", "en"] as const) {
      test(`a chat is started, settled and found, and a daily task is scheduled (${lang}, ${label})`, async ({
        page,
      }) => {
        test.setTimeout(150_000);
        const t = TEXTS[lang];
        const phone = label === "phone";
        const errors = await preparePage(page, lang, size);
        ai.mock.respond((raw) => {
          const body = raw as { tools?: unknown[] };
          return body.tools?.length ? { text: "All set: the parser is in place." } : { text: "Parser chat" };
        });
        await page.goto(ai.base);
        await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
        const view = page.locator(".vc");
        await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
        const sidebar = page.locator(".vr-sidebar");
        const aside = page.locator("aside.sidebar");
        const openSidebar = async () => {
          if (!/\bhidden\b/.test((await aside.getAttribute("class")) ?? "")) return;
          await page.getByRole("button", { name: t.openSidebar }).first().click();
          await expect(aside).not.toHaveClass(/\bhidden\b/);
        };
        const closeSidebar = async () => {
          // a press beside the sidebar closes it on the phone
          if (phone) await page.locator(".sb-scrim").click({ position: { x: 370, y: 400 } });
          await expect(aside).toHaveClass(/\bhidden\b/);
        };

        // "新对话" with no project yet asks for one: a new project in the palette
        await openSidebar();
        await sidebar.getByRole("button", { name: t.newChat, exact: true }).click();
        const palette = page.getByRole("dialog", { name: lang === "zh" ? "搜索" : "Search" });
        await expect(palette).toBeVisible();
        await palette.getByRole("button", { name: new RegExp(t.newProject) }).click();
        const name = palette.getByRole("textbox", { name: t.projectName });
        await name.fill("hello");
        await palette.getByRole("button", { name: t.createSubmit }).click();
        await expect(palette).toBeHidden();
        if (phone) await closeSidebar();

        // send, then settle the chat from its row
        const box = view.getByRole("textbox", { name: t.box });
        await box.fill("Please add a parser");
        await view.getByRole("button", { name: t.send, exact: true }).click();
        await expect(view.locator(".msg-ai").last()).toContainText("parser is in place", { timeout: 20_000 });
        await openSidebar();
        const row = sidebar.locator(".vr-row").first();
        await expect(row).toContainText("hello");
        await row.hover();
        await row.getByRole("button", { name: t.settle, exact: true }).click();
        const head = sidebar.locator(".vr-head", { hasText: t.settled });
        await expect(head).toContainText("1");
        await expect(head).toBeInViewport();
        await expect(sidebar.locator(".vr-row.settled")).toBeInViewport();
        await expect(sidebar.locator(".vr-row.settled")).toHaveCount(1);
        await page.screenshot({ path: test.info().outputPath(`sidebar-${lang}-${label}.png`) });

        // on the phone a picked chat closes the sidebar
        if (phone) {
          await sidebar.locator(".vr-row.settled").click();
          await expect(aside).toHaveClass(/\bhidden\b/);
          await openSidebar();
        }

        // a daily 09:00 task and its next run
        await page.getByRole("button", { name: t.tasks, exact: true }).click();
        await page.getByRole("button", { name: t.newTask }).click();
        const dialog = page.locator(".modal", { hasText: t.newTask });
        await expect(dialog).toBeVisible();
        await dialog.getByRole("textbox", { name: t.name }).fill("Morning brief");
        await dialog.getByRole("textbox", { name: t.prompt }).fill("Summarise yesterday's commits");
        await page.screenshot({ path: test.info().outputPath(`task-dialog-${lang}-${label}.png`) });
        await dialog.getByRole("button", { name: t.save }).click();
        await expect(dialog).toBeHidden();
        const task = page.locator(".vt-task", { hasText: "Morning brief" });
        await expect(task).toBeVisible();
        await expect(task.locator(".vt-next")).toHaveText(/09:00/);
        await page.screenshot({ path: test.info().outputPath(`tasks-${lang}-${label}.png`) });
        expect(errors).toEqual([]);
      });
    }
  });
}
