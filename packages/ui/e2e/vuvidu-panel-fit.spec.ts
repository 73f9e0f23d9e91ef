import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import {
  CASES,
  clippedTexts,
  type Lang,
  sendAndWait,
  startPhoneProject,
  uncovered,
} from "./coding-chat-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding chat's side panel on the real app page, tried as a new user would: a side chat opened from
// the panel's tabs has room to read and type; the overview's output and change rows open what the turn
// did, and a restored file leaves "改动"; the chat's own head opens the panel; a widget in the chat
// enlarges in place beside "放到白板"; the dial panel and the new-tab tiles show their words whole.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-panel-fit", 240_000);

const TEXTS = {
  zh: {
    tabs: "标签页",
    side: "侧边聊天",
    tasks: "后台任务",
    diff: "这一轮改了什么",
    changes: "改动",
    rewind: "回到这里",
    both: "恢复代码和对话",
    restored: "已恢复 1 个文件",
    openPanel: "打开侧边栏",
    overview: "概览",
    collapse: "收起侧边栏",
    board: "放到白板",
    enlarge: "放大",
    shrink: "还原",
  },
  en: {
    tabs: "Tabs",
    side: "Side chat",
    tasks: "Background tasks",
    diff: "What this turn changed",
    changes: "Changes",
    rewind: "Go back here",
    both: "Restore code and chat",
    restored: "Files restored: 1",
    openPanel: "Open sidebar",
    overview: "Overview",
    collapse: "Collapse side panel",
    board: "Put on whiteboard",
    enlarge: "Zoom in",
    shrink: "Restore",
  },
};

const WIDGET = {
  title: "Slider",
  fallback: "A slider for n.",
  spec: {
    v: 1,
    state: { n: 2 },
    layout: {
      type: "stack",
      children: [
        { type: "slider", bind: "n", min: 0, max: 10, step: 1, label: "n" },
        { type: "text", md: "n = {n}" },
      ],
    },
  },
};

interface Body {
  tools?: unknown[];
  messages?: { role: string; content?: unknown }[];
}

/** The mock model: a title, a file write, a widget, a side answer, or a plain reply. */
function scriptModel(): void {
  ai.mock.respond((raw) => {
    const body = raw as Body;
    if (!body.tools?.length) return { text: "Title" };
    const said = JSON.stringify(body.messages?.at(-1)?.content ?? "");
    if (body.messages?.at(-1)?.role === "tool") return { text: "Done." };
    if (said.includes("Side question")) return { text: "Side answer." };
    if (said.includes("Write hello"))
      return {
        toolCalls: [{ name: "write_file", arguments: { path: "hello.py", content: "print(1)\nprint(2)\n" } }],
      };
    if (said.includes("Show a slider"))
      return { text: "Here.", toolCalls: [{ name: "show_widget", arguments: WIDGET }] };
    return { text: "Plain reply." };
  });
}

async function open(page: Page, lang: Lang, size: { width: number; height: number }) {
  const errors = await preparePage(page, lang, size);
  scriptModel();
  await page.goto(ai.base);
  const view = await startPhoneProject(page, lang);
  return { errors, view, panel: page.locator(".vibe-panel") };
}

for (const [lang, label, size] of CASES) {
  const t = TEXTS[lang];
  const phone = label === "phone";

  test(`a side chat in the panel has room to read and type (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(150_000);
    const { errors, view, panel } = await open(page, lang, size);
    await sendAndWait(view, lang, "Hello there", "Plain reply.");
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await panel.getByRole("button", { name: t.tabs, exact: true }).click();
    await panel.locator(".ntp-tile").filter({ hasText: t.side }).click();
    const side = panel.locator(".vc");
    await expect(side).toBeVisible();
    // the side chat takes the panel's width, not the room the main chat keeps beside the panel
    const panelWidth = (await panel.boundingBox())?.width ?? 0;
    for (const part of [side.locator(".vc-list"), side.locator(".vc-composer")]) {
      const box = await part.boundingBox();
      expect(box?.width ?? 0).toBeGreaterThan(panelWidth * 0.8);
    }
    const box = side.getByRole("textbox").first();
    expect((await box.boundingBox())?.width ?? 0).toBeGreaterThan(150);
    expect(await uncovered(box)).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`side-${lang}-${label}.png`) });
    await sendAndWait(side, lang, "Side question", "Side answer.", true);
    expect(errors).toEqual([]);
  });

  test(`the overview's output and change rows open the turn's change; a restored file leaves it (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { errors, view, panel } = await open(page, lang, size);
    await sendAndWait(view, lang, "Write hello.py", "Done.");
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await expect(panel).toHaveAttribute("data-mode", "overview");
    const diff = page.getByRole("dialog").filter({ hasText: t.diff });

    // the output row: the file as the turn wrote it, two lines
    await panel.locator(".ov-row-btn").filter({ hasText: "hello.py" }).click();
    await expect(diff.locator(".turn-diff-path")).toHaveText("hello.py");
    await expect(diff.locator(".diff-add")).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath(`output-${lang}-${label}.png`) });
    await page.keyboard.press("Escape");
    await expect(diff).toBeHidden();

    // the change row under its project
    const changes = panel.locator(".ov-section").filter({ has: page.getByText(t.changes, { exact: true }) });
    await changes.locator(".ov-row-btn[aria-expanded]").click();
    await changes.locator(".ov-file").filter({ hasText: "hello.py" }).click();
    await expect(diff.locator(".turn-diff-path")).toHaveText("hello.py");
    await page.keyboard.press("Escape");
    await expect(diff).toBeHidden();

    // back to before the message, code and chat: the file is no longer among the changes
    if (phone) await panel.getByRole("button", { name: t.collapse }).click();
    await view.getByRole("button", { name: t.rewind }).first().click();
    await page.getByRole("button", { name: t.both }).click();
    await expect(page.getByText(t.restored)).toBeVisible();
    await expect(view.locator(".msg-ai")).toHaveCount(0);
    const overview = view.locator(".vc-head").getByRole("button", { name: t.overview });
    if ((await overview.getAttribute("aria-pressed")) !== "true") await overview.click();
    await expect(panel).toHaveAttribute("data-mode", "overview");
    await expect(panel).toBeVisible();
    await expect(panel.getByText(t.changes, { exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test(`the chat's head opens its panel, and a widget enlarges in place beside the board button (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { errors, view, panel } = await open(page, lang, size);
    const head = view.locator(".vc-head");
    // a single-pane chat opens its panel from its head, on the tabs; the overview button shows pressed
    await head.getByRole("button", { name: t.openPanel }).click();
    await expect(panel).toHaveAttribute("data-mode", "tabs");
    await expect(head.getByRole("button", { name: t.openPanel })).toHaveCount(0);
    const overview = head.getByRole("button", { name: t.overview });
    await overview.click();
    await expect(panel).toHaveAttribute("data-mode", "overview");
    await expect(overview).toHaveAttribute("aria-pressed", "true");
    await overview.click();
    await expect(panel).toBeHidden();
    await expect(overview).toHaveAttribute("aria-pressed", "false");

    // with the panel's tabs shown, a widget can go on a board and still enlarges here
    await head.getByRole("button", { name: t.openPanel }).click();
    await expect(panel).toHaveAttribute("data-mode", "tabs");
    await sendAndWait(view, lang, "Show a slider", "Done.", phone);
    const widget = view.locator(".gw[data-wid]").first();
    await expect(widget.getByRole("button", { name: t.board })).toHaveCount(1);
    await expect(widget.getByRole("button", { name: t.enlarge, exact: true })).toHaveCount(1);
    // on a phone the panel lies over the chat: put away, the widget offers the enlarge alone
    if (phone) await panel.getByRole("button", { name: t.collapse }).click();
    await widget.getByRole("button", { name: t.enlarge, exact: true }).click();
    const zoomed = page.locator(".gw.gw-zoomed");
    await expect(zoomed.getByText("n = 2")).toBeVisible();
    await expect(zoomed.getByRole("button", { name: t.shrink })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`widget-${lang}-${label}.png`) });
    await page.keyboard.press("Escape");
    await expect(zoomed).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test(`the dial panel and the new-tab tiles show their words whole (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { errors, view, panel } = await open(page, lang, size);
    // an empty chat's new-tab page offers the tasks tile
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await panel.getByRole("button", { name: t.tabs, exact: true }).click();
    const tiles = panel.locator(".ntp-tiles");
    await expect(tiles.locator(".ntp-tile").filter({ hasText: t.tasks })).toBeVisible();
    expect(await clippedTexts(tiles)).toEqual([]);
    await panel.getByRole("button", { name: t.collapse }).click();
    await expect(panel).toBeHidden();

    await sendAndWait(view, lang, "Hello there", "Plain reply.");
    await view.locator(".dial-button").click();
    const dials = page.locator(".dial-panel");
    await expect(dials.getByRole("radiogroup").first()).toBeVisible();
    const steps = dials.locator(".dial-step");
    expect(await steps.count()).toBeGreaterThan(8);
    expect(await clippedTexts(dials)).toEqual([]);
    for (const step of await steps.all()) expect((await step.boundingBox())?.width ?? 0).toBeGreaterThan(20);
    await page.screenshot({ path: test.info().outputPath(`dials-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });
}
