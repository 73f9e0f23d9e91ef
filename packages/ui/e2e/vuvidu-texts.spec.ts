import { expect, type Page, test } from "@playwright/test";
import { storedFilesWith } from "./app-steps";
import { CASES, type Lang, sendAndWait, startPhoneProject } from "./coding-chat-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding workspace's words on the real app page, as a new user reads them: one of a thing is
// counted in its own form ("1 step failed", "changed 1 file", "Along with 1 side chat."); a two-line
// file shows two added lines; a side chat's "主对话：" card follows the language the page is in now;
// labels start as labels; a skill's name with spaces says what the AI calls it; the interval field
// offers nothing the save refuses.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-texts", 240_000);

const TEXTS = {
  zh: {
    failed: "1 步出错",
    files: "改了 1 个文件",
    diff: "这一轮改了什么",
    rewind: "回到这里",
    rewindText: "这一轮及以后 AI 改过 1 个文件：hello.py",
    cancel: "取消",
    more: "更多",
    newSide: "新侧边聊天",
    openSidebar: "展开侧栏",
    remove: "删除…",
    alongWith: "连同 1 个侧边聊天。",
    card: "主对话：",
    where: ["本机", "电脑"],
    gear: "设置",
    skills: "技能",
    newSkill: "新建技能",
    name: "名称",
    toolName: "AI 用的名字是「Tidy-titles」：名字里的空格换成了「-」",
    schedules: "定时任务",
    newTask: "新建定时任务",
    every: "每隔",
    unit: "单位",
  },
  en: {
    failed: "1 step failed",
    files: "Files changed: 1",
    diff: "What this turn changed",
    rewind: "Go back here",
    rewindText: "From this turn on the AI changed 1 file: hello.py",
    cancel: "Cancel",
    more: "More",
    newSide: "New side chat",
    openSidebar: "Show sidebar",
    remove: "Delete…",
    alongWith: "Along with 1 side chat.",
    card: "Main chat: ",
    where: ["This device", "The computer"],
    gear: "Settings",
    skills: "Skills",
    newSkill: "New skill",
    name: "Name",
    toolName: "The AI knows it as “Tidy-titles”: spaces in the name became “-”",
    schedules: "Scheduled task",
    newTask: "Create scheduled task",
    every: "Every",
    unit: "Unit",
  },
};

interface Body {
  tools?: unknown[];
  messages?: { role: string; content?: unknown }[];
}

function scriptModel(): void {
  ai.mock.respond((raw) => {
    const body = raw as Body;
    if (!body.tools?.length) return { text: "Title" };
    if (body.messages?.at(-1)?.role === "tool") return { text: "Done." };
    const said = JSON.stringify(body.messages?.at(-1)?.content ?? "");
    if (said.includes("Side question")) return { text: "Side answer." };
    if (said.includes("Read the notes"))
      return { toolCalls: [{ name: "read_file", arguments: { path: "missing.txt" } }] };
    if (said.includes("Write hello"))
      return {
        toolCalls: [{ name: "write_file", arguments: { path: "hello.py", content: "print(1)\nprint(2)\n" } }],
      };
    return { text: "Plain reply." };
  });
}

/** The page in `lang` at `size`, keeping a language the page switches to later across reloads. */
async function openIn(page: Page, lang: Lang, size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
  }, lang);
  await page.setViewportSize(size);
  scriptModel();
  await page.goto(ai.base);
  return errors;
}

async function showSidebar(page: Page, lang: Lang) {
  const aside = page.locator("aside.sidebar");
  await expect(page.locator(".vr-sidebar")).toBeAttached();
  if (/\bhidden\b/.test((await aside.getAttribute("class")) ?? ""))
    await page.getByRole("button", { name: TEXTS[lang].openSidebar }).first().click();
  await expect(aside).not.toHaveClass(/\bhidden\b/);
}

/** A side chat of the open chat with one question answered; answers the side chat's panel. */
async function askSideChat(page: Page, lang: Lang) {
  const t = TEXTS[lang];
  const view = page.locator(".vc").first();
  await view.getByRole("button", { name: t.more, exact: true }).click();
  await page.getByRole("menuitem", { name: t.newSide }).click();
  const side = page.locator(".side-chat-panel");
  await sendAndWait(side, lang, "Side question", "Side answer.");
  return side;
}

for (const [lang, label, size] of CASES) {
  const t = TEXTS[lang];

  test(`one of a thing is counted in its own form, and a two-line file adds two lines (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const errors = await openIn(page, lang, size);
    const view = await startPhoneProject(page, lang);
    await sendAndWait(view, lang, "Read the notes", "Done.");
    await expect(view.locator(".proc-bad")).toHaveText(t.failed);

    await sendAndWait(view, lang, "Write hello.py", "Done.");
    await view.getByRole("button", { name: t.files }).click();
    const diff = page.getByRole("dialog").filter({ hasText: t.diff });
    await expect(diff.locator(".turn-diff-add")).toHaveText("+2");
    await expect(diff.locator(".diff-line")).toHaveCount(2);
    await page.keyboard.press("Escape");
    await expect(diff).toBeHidden();

    await view.getByRole("button", { name: t.rewind }).last().click();
    await expect(page.locator(".rewind-files")).toHaveText(t.rewindText);
    await page.getByRole("button", { name: t.cancel }).click();

    // deleting a chat with one side chat says it goes along
    await askSideChat(page, lang);
    await showSidebar(page, lang);
    const row = page.locator(".vr-sidebar .vr-row").filter({ hasText: "Title" }).first();
    await row.hover();
    await row.getByRole("button", { name: t.more, exact: true }).click();
    await page.getByRole("menuitem", { name: t.remove }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: t.alongWith });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`delete-${lang}-${label}.png`) });
    await confirm.getByRole("button", { name: t.cancel }).click();
    expect(errors).toEqual([]);
  });

  test(`a side chat's card follows the page's language (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(150_000);
    const other: Lang = lang === "zh" ? "en" : "zh";
    const errors = await openIn(page, lang, size);
    const view = await startPhoneProject(page, lang);
    await sendAndWait(view, lang, "Hello there", "Plain reply.");
    const side = await askSideChat(page, lang);
    await expect(side.locator(".msg-card")).toHaveText(`${t.card}Title`);
    // the side chat's file is written just after its reply shows; a reload before that would lose it
    await expect
      .poll(async () => (await storedFilesWith(page, "Side answer.")).some((f) => f.endsWith(".json")))
      .toBe(true);

    // the page now in the other language: the card reads in it too
    await page.evaluate((l) => localStorage.setItem("bf:lang", l), other);
    await page.reload();
    await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
    const again = page.locator(".vc").first();
    await expect(again.locator(".msg-ai").first()).toContainText("Plain reply.", { timeout: 30_000 });
    // the chat's menu lists its side chat (the chat head's button, not a new-tab page's in the panel)
    await again
      .locator(".vc-icon-btn")
      .and(page.getByRole("button", { name: TEXTS[other].more, exact: true }))
      .click();
    // named by the title the model gave it, or until then by its first question
    await page
      .getByRole("menuitem")
      .filter({ hasText: /^(Title|Side question)$/ })
      .click();
    await expect(page.locator(".side-chat-panel .msg-card")).toHaveText(`${TEXTS[other].card}Title`);
    expect(errors).toEqual([]);
  });

  test(`labels start as labels; a skill's name and the task interval say what saving does (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const errors = await openIn(page, lang, size);
    await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
    await showSidebar(page, lang);
    await expect(page.locator(".rc-where button")).toHaveText(t.where);

    // the interval field steps no lower than the fewest minutes a save accepts
    await page.getByRole("button", { name: t.schedules, exact: true }).click();
    await page.getByRole("button", { name: t.newTask }).click();
    const task = page.locator(".modal", { hasText: t.newTask });
    await task.getByRole("radio", { name: t.every }).click();
    await task.getByRole("combobox", { name: t.unit }).selectOption("m");
    const interval = task.getByRole("spinbutton", { name: t.every });
    await interval.fill("15");
    await interval.press("ArrowDown");
    await expect(interval).toHaveValue("15");
    await page.keyboard.press("Escape");
    await expect(task).toBeHidden();
    await page.keyboard.press("Escape");

    // a new skill named with a space
    await page.locator(`button[title="${t.gear}"]:visible`).first().click();
    const prefs = page.locator(".prefs");
    await prefs.locator(".psi").getByRole("button", { name: t.skills, exact: true }).click();
    await prefs.getByRole("button", { name: t.newSkill }).click();
    await prefs.getByLabel(t.name, { exact: true }).fill("Tidy titles");
    await expect(prefs.getByText(t.toolName)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`skill-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });
}
