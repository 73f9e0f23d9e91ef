import { expect, type Locator, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A coding chat on the real app page built with the desktop-host stand-in, tried as a new user would:
// they make a project in the command palette, the scripted model changes src/a.ts, the turn's "changed
// files" button shows its diff in the side panel, the file list holds it under the files this chat
// changed, a click previews it in an italic tab, "对比" shows the diff again, and the project tree opens
// its folders.
// On the new-tab page, "readme" and Enter open the project's README in that tab's place; a command the
// model starts in the background shows its live output on its card in the tasks tab, and "停止" ends it;
// a nodes tab picks a collection's map in its chooser and follows the map the assistant opens next.
// On the same build the browser's Vuvidu button opens the coding chat beside the page with its three
// starters and the text box focused, a page that comes back with the chat already open leaves the focus
// alone, its own header closes it, and an extension installed by its id in the browser's sidebar shows
// its name and version.

test.use({ screenshot: "only-on-failure" });
test.beforeAll(() => {
  process.env.VITE_DESKTOP_STAND_IN = "page";
});
const ai = mockAiAppForSpec("dist-e2e-desktop-project", 240_000);
test.afterAll(() => {
  delete process.env.VITE_DESKTOP_STAND_IN;
});

type Lang = "zh" | "en";
type Size = { width: number; height: number };
const CASES = (["zh", "en"] as const).flatMap((lang) =>
  (
    [
      ["desktop", { width: 1280, height: 800 }],
      ["phone", { width: 390, height: 844 }],
    ] as const
  ).map(([label, size]) => [lang, label, size] as const),
);
const HIDE_SIDEBAR = { zh: "收起侧栏", en: "Hide sidebar" };
const SHOW_SIDEBAR = { zh: "展开侧栏", en: "Show sidebar" };

/** The app page on the desktop stand-in, with the page errors it reports. */
async function openStandInPage(page: Page, lang: Lang, size: Size): Promise<string[]> {
  const errors = await preparePage(page, lang, size);
  await page.addInitScript(() => localStorage.setItem("bf:desktop-stand-in", "1"));
  await page.goto(ai.base);
  return errors;
}

/** Switches to a mode; `hide` folds the sidebar that lies over a narrow window. */
async function switchMode(page: Page, lang: Lang, size: Size, mode: string, hide: boolean): Promise<void> {
  const modeButton = page.getByRole("button", { name: mode, exact: true }).first();
  // a narrow window puts the sidebar, which holds the modes, away after each move
  const show = page.getByRole("button", { name: SHOW_SIDEBAR[lang], exact: true });
  if (size.width < 700 && !(await modeButton.isVisible()) && (await show.isVisible())) await show.click();
  await modeButton.click();
  const button = page.getByRole("button", { name: HIDE_SIDEBAR[lang] });
  if (hide && size.width < 700 && (await button.isVisible())) await button.click();
}

/** From a collection back to the library, whose sidebar holds the modes. */
async function toLibrary(page: Page, lang: Lang, library: string): Promise<void> {
  await page.getByRole("button", { name: SHOW_SIDEBAR[lang], exact: true }).click();
  await page.getByRole("button", { name: library }).click();
}

/** From the empty chat's button, the command palette makes the stand-in's seeded project "demo". */
async function chooseDemo(page: Page, view: Locator, lang: Lang): Promise<void> {
  const t = PALETTE_TEXTS[lang];
  await view.getByRole("button", { name: t.choose }).click();
  const palette = page.getByRole("dialog", { name: t.palette });
  await palette.getByRole("button", { name: t.newProject }).click();
  await palette.getByRole("textbox", { name: t.name }).fill("demo");
  await palette.getByRole("button", { name: t.create }).click();
  await expect(palette).toBeHidden();
  await expect(view.getByText("demo").first()).toBeVisible();
}

const PALETTE_TEXTS = {
  zh: { choose: "选择文件夹", palette: "搜索", newProject: "新建项目", name: "项目名称", create: /^创建/ },
  en: {
    choose: "Choose a folder",
    palette: "Search",
    newProject: "New project",
    name: "Project name",
    create: /^Create/,
  },
};

/** The app page on the desktop stand-in, in a mode. */
async function openMode(page: Page, lang: Lang, size: Size, mode: string, hide: boolean): Promise<string[]> {
  const errors = await openStandInPage(page, lang, size);
  await switchMode(page, lang, size, mode, hide);
  return errors;
}

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    files: "改了 1 个文件",
    panel: "侧边面板",
    list: "文件列表",
    changed: "这段聊天里改过的",
    tree: "项目文件",
    preview: "预览",
    diff: "对比",
  },
  en: {
    box: "Type anything",
    send: "Send",
    files: "Files changed: 1",
    panel: "Side panel",
    list: "File list",
    changed: "Changed in this chat",
    tree: "Project files",
    preview: "Preview",
    diff: "Compare",
  },
};

for (const [lang, label, size] of CASES) {
  test(`a desktop project's changed file, its diff and the project tree in the side panel (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const t = TEXTS[lang];
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[]; messages?: { role: string }[] };
      if (!body.tools?.length) return { text: "Title" };
      if (body.messages?.at(-1)?.role === "tool") return { text: "Changed src/a.ts." };
      return {
        toolCalls: [
          { name: "write_file", arguments: { path: "src/a.ts", content: "export const a = 2;\n" } },
        ],
      };
    });

    const errors = await openMode(page, lang, size, "Vuvidu", true);
    const view = page.locator(".vc");
    await chooseDemo(page, view, lang);
    const box = view.getByRole("textbox", { name: t.box });
    await box.fill("Change a");
    await view.getByRole("button", { name: t.send, exact: true }).click();
    await expect(view.locator(".msg-ai").last()).toContainText("Changed src/a.ts.", { timeout: 30_000 });

    // the turn's changed files open its diff in the side panel
    await view.getByRole("button", { name: t.files }).click();
    const panel = page.getByRole("complementary", { name: t.panel });
    await expect(panel.locator(".diff-del").first()).toContainText("export const a = 1;");
    await expect(panel.locator(".diff-add").first()).toContainText("export const a = 2;");
    const inside = await panel.boundingBox();
    expect(inside && inside.x + inside.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`diff-${lang}-${label}.png`) });

    // the file list: what this chat changed, then the project's own tree
    await panel.getByRole("button", { name: t.list }).click();
    const changed = panel.locator(".fl-changed");
    await expect(changed.getByText(t.changed)).toBeVisible();
    await expect(panel.getByRole("button", { name: t.tree })).toBeVisible();
    await expect(panel.getByRole("button", { name: "README.md", exact: true })).toBeVisible();
    const src = panel.getByRole("button", { name: "src", exact: true });
    await expect(src).toHaveAttribute("aria-expanded", "false");
    await src.click();
    await expect(panel.getByRole("button", { name: "util.ts", exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`list-${lang}-${label}.png`) });

    // the changed file previews in an italic tab with the turn's text; "对比" shows the diff
    await changed.getByText("a.ts").click();
    const tab = panel.locator("[role=tab]").filter({ hasText: "a.ts" });
    await expect(tab).toHaveAttribute("aria-selected", "true");
    await expect(tab.locator(".ts-label")).toHaveCSS("font-style", "italic");
    await expect(panel.locator(".doc-inner")).toContainText("export const a = 2;");
    await panel.getByRole("tab", { name: t.diff }).click();
    await expect(panel.locator(".diff-add").first()).toContainText("export const a = 2;");
    await panel.getByRole("tab", { name: t.preview }).click();
    await expect(panel.locator(".doc-inner")).toContainText("export const a = 2;");
    // a file the turn left alone previews from the project too
    await panel.getByRole("button", { name: t.list }).click();
    await panel.getByRole("button", { name: "util.ts", exact: true }).click();
    await expect(panel.locator(".doc-inner")).toContainText("return n * 2;");
    expect(errors).toEqual([]);
  });
}

const NEW_TAB_TEXTS = {
  zh: { tabs: "标签页", search: "搜索文件或输入网址" },
  en: { tabs: "Tabs", search: "Search files or enter an address" },
};

for (const [lang, label, size] of CASES) {
  test(`"readme" and Enter on the side panel's new-tab page open the project's README there (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = NEW_TAB_TEXTS[lang];
    const errors = await openMode(page, lang, size, "Vuvidu", true);
    const view = page.locator(".vc");
    await chooseDemo(page, view, lang);

    // the overview key opens the panel; its tabs button leads to a new-tab page
    const panel = page.locator(".vibe-panel");
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await expect(panel).toHaveAttribute("data-mode", "overview");
    await panel.getByRole("button", { name: t.tabs, exact: true }).click();
    const search = panel.getByPlaceholder(t.search);
    await expect(search).toBeVisible();
    const strip = panel.locator(".ts-box > [role=tablist]");
    await expect(strip.getByRole("tab")).toHaveCount(1);

    await search.fill("readme");
    // Enter takes the first file the page lists
    await expect(panel.locator(".ntp-row").filter({ hasText: "README.md" })).toBeVisible();
    await search.press("Enter");
    // the README takes the new tab's own place
    const tab = strip.getByRole("tab").filter({ hasText: "README.md" });
    await expect(tab).toHaveAttribute("aria-selected", "true");
    await expect(strip.getByRole("tab")).toHaveCount(1);
    await expect(panel.locator(".doc-inner")).toContainText("A small project.");
    const box = await panel.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`new-tab-readme-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });
}

const TASK_TEXTS = {
  zh: { box: "随心输入", send: "发送", allow: "允许", stop: "停止", stopped: "已停止" },
  en: {
    box: "Type anything",
    send: "Send",
    allow: "Allow",
    stop: "Stop",
    stopped: "Stopped",
  },
};
// the stand-in's scripted shell: a line at once, two more a second apart, then a long wait
const TICKER = "echo started; sleep 1; echo tick 1; sleep 1; echo tick 2; sleep 600; echo finished";

for (const [lang, label, size] of CASES) {
  test(`a background command's card shows its live output and its stop ends it (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const t = TASK_TEXTS[lang];
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[]; messages?: { role: string }[] };
      if (!body.tools?.length) return { text: "Title" };
      if (body.messages?.at(-1)?.role === "tool") return { text: "It runs in the background." };
      return { toolCalls: [{ name: "bash", arguments: { command: TICKER, run_in_background: true } }] };
    });
    const errors = await openMode(page, lang, size, "Vuvidu", true);
    const view = page.locator(".vc");
    await chooseDemo(page, view, lang);
    await view.getByRole("textbox", { name: t.box }).fill("Start the ticker");
    await view.getByRole("button", { name: t.send, exact: true }).click();
    // running a command asks first
    await view.getByRole("button", { name: t.allow, exact: true }).click();
    await expect(view.locator(".msg-ai").last()).toContainText("It runs in the background.", {
      timeout: 30_000,
    });

    // the overview lists the running command; its row opens the command's card in the tasks tab
    const panel = page.locator(".vibe-panel");
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await expect(panel).toHaveAttribute("data-mode", "overview");
    await panel.locator(".ov-row-btn").filter({ hasText: "echo started" }).click();
    const card = panel.locator(".tk-card.command").filter({ hasText: "echo started" });
    await expect(card).toHaveClass(/running/);
    const output = card.locator(".tk-output-box");
    await expect(output).toContainText("started");
    // the output grows while it runs
    await expect(output).toContainText("tick 2", { timeout: 15_000 });
    const box = await panel.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`command-${lang}-${label}.png`) });

    await card.getByRole("button", { name: t.stop, exact: true }).click();
    await expect(card).toHaveClass(/stopped/);
    await expect(card).toContainText(t.stopped);
    await expect(card.getByRole("button", { name: t.stop, exact: true })).toHaveCount(0);
    await expect(output).toContainText("tick 2");
    await expect(output).not.toContainText("finished");
    expect(errors).toEqual([]);
  });
}

const NODES_TEXTS = {
  zh: {
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    empty: "这个集合还没有原文",
    library: "集合库",
    tabs: "标签页",
    nodes: "节点",
    box: "随心输入",
    send: "发送",
    allow: "允许",
  },
  en: {
    newSet: "New collection",
    name: "Name",
    create: "Create",
    empty: "This collection has no sources yet",
    library: "Library",
    tabs: "Tabs",
    nodes: "Nodes",
    box: "Type anything",
    send: "Send",
    allow: "Allow",
  },
};

for (const [lang, label, size] of CASES) {
  test(`a nodes tab picks a map, then follows a map the assistant opens (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const t = NODES_TEXTS[lang];
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[]; messages?: { role: string }[] };
      if (!body.tools?.length) return { text: "Title" };
      if (body.messages?.at(-1)?.role === "tool") return { text: "Made the map." };
      return { toolCalls: [{ name: "app_create_map", arguments: { set: "Physics", title: "Beta" } }] };
    });
    const errors = await openStandInPage(page, lang, size);
    // a narrow window opens with the sidebar over the library: a new user puts it away first
    const newSet = page.locator(".lib-empty").getByRole("button", { name: t.newSet });
    await expect(newSet).toBeVisible({ timeout: 30_000 });
    const hide = page.getByRole("button", { name: HIDE_SIDEBAR[lang] });
    if (size.width < 700 && (await hide.isVisible())) await hide.click();
    // a new user's first collection, with its map
    await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: t.newSet });
    await dialog.getByLabel(t.name).fill("Physics");
    await dialog.getByRole("button", { name: t.create, exact: true }).click();
    await expect(page.getByText(t.empty)).toBeVisible();
    await toLibrary(page, lang, t.library);
    await switchMode(page, lang, size, "Vuvidu", true);
    const view = page.locator(".vc");
    await chooseDemo(page, view, lang);
    const panel = page.locator(".vibe-panel");
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await panel.getByRole("button", { name: t.tabs, exact: true }).click();
    await panel.locator(".ntp-tile").filter({ hasText: t.nodes }).click();
    // the chooser lists the collection's map
    await panel.locator(".nt-chooser").getByRole("button", { name: "Physics" }).click();
    await expect(panel.locator(".nt-pane .react-flow")).toBeVisible();
    const selected = panel.locator("[role=tab][aria-selected=true]");
    await page.screenshot({ path: test.info().outputPath(`nodes-${lang}-${label}.png`) });

    // the assistant makes and opens another map: the tab follows it
    const box = view.getByRole("textbox", { name: t.box });
    await box.fill("Make a map");
    const send = view.getByRole("button", { name: t.send, exact: true });
    const allow = view.getByRole("button", { name: t.allow, exact: true });
    if (label === "desktop") {
      // beside a wide chat the panel keeps clear of the chat's buttons
      const [sendBox, panelBox] = [await send.boundingBox(), await panel.boundingBox()];
      expect(sendBox && panelBox && sendBox.x + sendBox.width).toBeLessThanOrEqual(panelBox?.x ?? 0);
      await send.click();
      await allow.click();
    } else {
      // on a phone the panel lies over the whole chat: the keyboard sends and allows
      await box.press("Enter");
      await allow.focus();
      await allow.press("Enter");
    }
    await expect(view.locator(".msg-ai").last()).toContainText("Made the map.", { timeout: 30_000 });
    // making the map took the app to its collection; back in the coding chat the tab shows the new map
    await toLibrary(page, lang, t.library);
    await switchMode(page, lang, size, "Vuvidu", true);
    await expect(selected).toContainText("Beta");
    await expect(panel.locator(".nt-pane .react-flow__node").filter({ hasText: "Beta" })).toBeVisible();
    const inside = await panel.boundingBox();
    expect(inside && inside.x + inside.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`nodes-follow-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });
}

const AI_TEXTS = {
  zh: {
    open: "打开 Vuvidu",
    close: "收起 Vuvidu",
    box: "随心输入",
    starters: ["总结这个网页", "解释我选中的文字", "这个网页里有哪些值得注意的地方？"],
  },
  en: {
    open: "Open Vuvidu",
    close: "Hide Vuvidu",
    box: "Type anything",
    starters: [
      "Summarise this web page",
      "Explain the text I selected",
      "What is worth noticing on this web page?",
    ],
  },
};

for (const [lang, label, size] of CASES) {
  test(`the browser's Vuvidu button opens and closes the coding chat beside the page (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = AI_TEXTS[lang];
    const errors = await openMode(page, lang, size, "Browser", true);
    await page.getByRole("button", { name: t.open }).click();
    const side = page.getByRole("complementary", { name: "Vuvidu" });
    for (const name of t.starters) await expect(side.getByRole("button", { name })).toBeEnabled();
    // opened just now, the chat takes the focus
    await expect(side.getByRole("textbox", { name: t.box })).toBeFocused();
    const box = await side.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`browser-ai-${lang}-${label}.png`) });
    // a page that comes back with the chat still open does not put the focus into it
    await page.reload();
    await switchMode(page, lang, size, "Browser", true);
    await expect(side.getByRole("button", { name: t.starters[0] })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(side.getByRole("textbox", { name: t.box })).not.toBeFocused();
    // on a phone the chat covers the toolbar: its own header closes it
    await side.getByRole("button", { name: t.close }).click();
    await expect(side).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

const EXT_TEXTS = {
  zh: {
    add: "添加 Chrome 插件",
    title: "Chrome 插件",
    install: "安装",
    done: "装好了：Name 1.0。已经打开的网页要刷新一下才生效。",
  },
  en: {
    add: "Add a Chrome extension",
    title: "Chrome extensions",
    install: "Install",
    done: "Installed: Name 1.0. Pages already open need a reload to use it.",
  },
};

for (const [lang, label, size] of CASES) {
  test(`an extension installed by its id in the browser's sidebar (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(120_000);
    const t = EXT_TEXTS[lang];
    // the extensions section lives in the browser's sidebar
    const errors = await openMode(page, lang, size, "Browser", false);
    await page.getByRole("button", { name: t.add }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: t.title });
    const install = dialog.getByRole("button", { name: t.install, exact: true });
    await expect(install).toBeDisabled();
    await page.keyboard.type("abcdefghijklmnopabcdefghijklmnop");
    await install.click();
    await expect(dialog.getByRole("status")).toHaveText(t.done);
    const box = await dialog.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(size.width + 1);
    await page.screenshot({ path: test.info().outputPath(`extension-${lang}-${label}.png`) });
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("[data-ext]")).toContainText("Name");
    expect(errors).toEqual([]);
  });
}
