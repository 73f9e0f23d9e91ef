/*
 * Registers three tests for each entry of CASES, each on its own page and each starting with open,
 * which prepares the page, scripts the model and creates a project. They then send a message where
 * a chat is needed, bring up the sidebar through showSidebar and look at what is drawn or left
 * behind. Each ends by checking that the error list handed back by open is still empty.
 */
import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { CASES, clippedTexts, type Lang, sendAndWait, startPhoneProject } from "./coding-chat-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The coding sidebar and the chat's pop-ups on the real app page, tried as a new user would: a chat's
// row shows its place, title and branch whole; the tasks tab of a new chat and a status filter nothing
// falls under say so instead of showing nothing; Escape closes the dial panel, a chat row's "更多" menu
// and the scheduled tasks, leaving nothing over the page.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-sidebar-escape", 240_000);

const TEXTS = {
  zh: {
    openSidebar: "展开侧栏",
    more: "更多",
    tabs: "标签页",
    tasks: "后台任务",
    noTasks: "还没有后台任务",
    collapse: "收起侧边栏",
    filter: "筛选",
    needs: "待处理",
    noMatch: "「待处理」下没有对话",
    schedules: "定时任务",
    newTask: "新建定时任务",
    box: "随心输入",
  },
  en: {
    openSidebar: "Show sidebar",
    more: "More",
    tabs: "Tabs",
    tasks: "Background tasks",
    noTasks: "No background tasks yet",
    collapse: "Collapse side panel",
    filter: "Filter",
    needs: "Needs you",
    noMatch: "No chats under “Needs you”",
    schedules: "Scheduled task",
    newTask: "Create scheduled task",
    box: "Type anything",
  },
};

/**
 * The page is prepared and the replies are set before goto, so the app's first request already
 * finds an answer. Requests with tools get "All set.", the reply the tests wait for; those without
 * get "Parser chat", which later appears as the title in the chat's row.
 */
async function open(page: Page, lang: Lang, size: { width: number; height: number }) {
  const errors = await preparePage(page, lang, size);
  ai.mock.respond((raw) =>
    (raw as { tools?: unknown[] }).tools?.length ? { text: "All set." } : { text: "Parser chat" },
  );
  await page.goto(ai.base);
  const view = await startPhoneProject(page, lang);
  return { errors, view };
}

/** Opens the app sidebar where it is put away. */
async function showSidebar(page: Page, lang: Lang) {
  const aside = page.locator("aside.sidebar");
  // The class below is read once, without retrying, so the sidebar's content has to be there
  // first.
  await expect(page.locator(".vr-sidebar")).toBeAttached();
  // Clicks only when the class says the sidebar is hidden, so calling this with it already open
  // changes nothing. A missing class attribute counts as open.
  if (/\bhidden\b/.test((await aside.getAttribute("class")) ?? ""))
    await page.getByRole("button", { name: TEXTS[lang].openSidebar }).first().click();
  await expect(aside).not.toHaveClass(/\bhidden\b/);
}

for (const [lang, label, size] of CASES) {
  const t = TEXTS[lang];

  test(`a chat's row in the sidebar shows its lines whole (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(120_000);
    const { errors, view } = await open(page, lang, size);
    await sendAndWait(view, lang, "Please add a parser", "All set.");
    await showSidebar(page, lang);
    const row = page.locator(".vr-sidebar .vr-row").first();
    // This waits for the title to arrive. The boxes measured next are single readings, and a title
    // coming in later could change the layout between them.
    await expect(row).toContainText("Parser chat");
    const rowBox = await row.boundingBox();
    // each line of the row, the selected row's buttons included, lies inside it, and none cuts its text
    for (const line of await row.locator(":scope > *").all()) {
      // An undrawn line has no box and counts as height 0, so it fails the check for more than 10
      // pixels. For a row at y 100 with height 60, a line may end at 160.5 at most; the half pixel
      // allows for rounding.
      const box = await line.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThan(10);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(
        (rowBox?.y ?? 0) + (rowBox?.height ?? 0) + 0.5,
      );
    }
    expect(await clippedTexts(row)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`row-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });

  test(`an empty tasks tab and a status filter without chats say so (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { errors, view } = await open(page, lang, size);
    const panel = page.locator(".vibe-panel");
    // ControlOrMeta is Meta on macOS and Control elsewhere, so the shortcut works on either kind
    // of machine. The tasks tab is looked at before any message is sent, while the chat has had no
    // turn.
    await page.keyboard.press("ControlOrMeta+Shift+B");
    await panel.getByRole("button", { name: t.tabs, exact: true }).click();
    await panel.locator(".ntp-tile").filter({ hasText: t.tasks }).click();
    await expect(panel.locator(".tk-tab")).toContainText(t.noTasks);
    await panel.getByRole("button", { name: t.collapse }).click();
    await expect(panel).toBeHidden();

    // The finished chat gives the list a row for the filter to take away; with no chat at all, an
    // empty list would prove nothing about filtering.
    await sendAndWait(view, lang, "Please add a parser", "All set.");
    await showSidebar(page, lang);
    const sidebar = page.locator(".vr-sidebar");
    await sidebar.getByRole("button", { name: t.filter, exact: true }).click();
    // The choices are looked up on the whole page, not inside the sidebar locator used for the
    // filter button.
    await page.getByRole("menuitemradio").filter({ hasText: t.needs }).click();
    await expect(sidebar.locator(".vr-row")).toHaveCount(0);
    await expect(sidebar.getByText(t.noMatch)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`filter-${lang}-${label}.png`) });
    expect(errors).toEqual([]);
  });

  test(`Escape closes the dial panel, a chat's menu and the scheduled tasks (${lang}, ${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { errors, view } = await open(page, lang, size);
    await sendAndWait(view, lang, "Please add a parser", "All set.");

    await view.locator(".dial-button").click();
    await expect(page.locator(".dial-panel")).toBeVisible();
    await page.keyboard.press("Escape");
    // A count of 0 means removed from the page, not merely invisible. The backdrop is checked
    // apart from the panel, because one left behind would catch the clicks that follow.
    await expect(page.locator(".dial-panel")).toHaveCount(0);
    await expect(page.locator(".dial-backdrop")).toHaveCount(0);

    await showSidebar(page, lang);
    const row = page.locator(".vr-sidebar .vr-row").first();
    await row.hover();
    await row.getByRole("button", { name: t.more, exact: true }).click();
    await expect(page.locator(".vr-menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".vr-menu")).toHaveCount(0);
    await expect(page.locator(".vc-backdrop")).toHaveCount(0);

    // exact matters here: "Scheduled task" is also part of "Create scheduled task", so once the
    // list is open a loose match would find both buttons.
    const schedules = page.getByRole("button", { name: t.schedules, exact: true });
    await schedules.click();
    await expect(page.getByRole("button", { name: t.newTask })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".vt-menu")).toHaveCount(0);
    await expect(page.locator(".vt-backdrop")).toHaveCount(0);
    // nothing is left over the page: the same button opens the list again
    await schedules.click();
    // Playwright clicks only when the target itself would receive the press, so a leftover layer
    // would have held up the second click until it timed out. The list showing again confirms that
    // the button still works after Escape.
    await expect(page.getByRole("button", { name: t.newTask })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".vt-backdrop")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
