import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The Vuvidu screen on the real app page, tried as a new user would: switch to it, make a project,
// send, watch the mock reply stream with its stop button, reload, then split into two panes, send in
// the second one and drag the separator. The web build is a phone build: its projects are phone projects.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu", 240_000);

const TEXTS = {
  zh: {
    empty: "有什么要做的？",
    choose: "选择或新建项目",
    palette: "搜索",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
    create: "新建",
    heading: /你想让我们在\s*hello\s*中构建什么？/,
    box: "随心输入",
    send: "发送",
    stop: "停止",
    split: "分屏",
    more: "更多",
    cols2: "左右两格",
    close: "关闭这一格",
    sub: "这台手机 · /workspace",
  },
  en: {
    empty: "What needs doing?",
    choose: "Choose or create a project",
    palette: "Search",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
    create: "New",
    heading: /What shall we build in\s*hello\s*\?/,
    box: "Type anything",
    send: "Send",
    stop: "Stop",
    split: "Split screen",
    more: "More",
    cols2: "Side by side",
    close: "Close this pane",
    sub: "This phone · /workspace",
  },
};

async function openVuvidu(page: Page) {
  // the web build is the phone's: its modes sit in the bar at the bottom at every size
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
}

/** Sets the language and the window size before the page loads; answers the page's errors as they come. */
for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a first coding chat in a new phone project streams, stops and stays (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      // a slow reply, so that the stop button can be seen while it runs
      ai.mock.respond((raw) => {
        const body = raw as { tools?: unknown[] };
        return body.tools?.length
          ? { text: "Here is a plan for hello: write main.py, then run it.", pace: 60, chunk: 3 }
          : { text: "Hello plan" };
      });

      await page.goto(ai.base);
      await openVuvidu(page);
      const view = page.locator(".vc");
      await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });

      await view.getByRole("button", { name: t.choose }).click();
      // the button opens the command palette on adding a project; its local folder is the phone's picker
      await page.getByRole("dialog", { name: t.palette }).getByRole("button", { name: t.local }).click();
      const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
      await dialog.getByRole("textbox", { name: t.name }).fill("hello");
      await page.screenshot({ path: test.info().outputPath(`project-dialog-${lang}-${label}.png`) });
      await dialog.getByRole("button", { name: t.create, exact: true }).click();
      await expect(dialog).toBeHidden();
      await expect(view.locator(".vc-empty-title")).toHaveText(t.heading);
      await expect(view.locator(".vc-sub")).toHaveText(t.sub);

      const box = view.getByRole("textbox", { name: t.box });
      await expect(box).toHaveAttribute("placeholder", t.box);
      await expect(view.getByRole("button", { name: t.send, exact: true })).toBeDisabled();
      await box.fill("Plan a hello world");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      const stop = view.getByRole("button", { name: t.stop });
      await expect(stop).toBeVisible({ timeout: 20_000 });
      await expect(view.locator(".msg-ai").last()).toContainText("write main.py, then run it.", {
        timeout: 20_000,
      });
      await expect(stop).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`chat-${lang}-${label}.png`) });

      await page.reload();
      const again = page.locator(".vc");
      await expect(again.locator(".msg-ai").last()).toContainText("write main.py, then run it.", {
        timeout: 30_000,
      });
      await expect(again.locator(".msg-utext")).toHaveText("Plan a hello world");
      expect(errors).toEqual([]);
    });
  }

  test(`two panes side by side: a send in the second pane and a separator drag (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, { width: 1280, height: 800 });
    ai.mock.respond((raw) => {
      const body = raw as { tools?: unknown[] };
      return body.tools?.length ? { text: "Second pane answer." } : { text: "Second" };
    });
    await page.goto(ai.base);
    await openVuvidu(page);
    const view = page.locator(".vc");
    await expect(view.first()).toBeVisible({ timeout: 30_000 });
    const hide = page.getByRole("button", { name: lang === "zh" ? "收起侧栏" : "Hide sidebar" });
    if (await hide.isVisible()) await hide.click();

    await view.getByRole("button", { name: t.split }).click();
    await page.getByRole("menuitemradio", { name: t.cols2 }).click();
    const panes = page.locator(".vs-pane");
    await expect(panes).toHaveCount(2);
    await expect(panes.nth(1)).toHaveClass(/focused/);
    await expect(panes.nth(0).getByRole("button", { name: t.close })).toBeVisible();

    const second = panes.nth(1);
    const box = second.getByRole("textbox", { name: t.box });
    await box.fill("Hello from pane two");
    await box.press("Enter");
    await expect(second.locator(".msg-ai").last()).toContainText("Second pane answer.", { timeout: 20_000 });
    await expect(panes.nth(0).locator(".msg-ai")).toHaveCount(0);

    const sep = page.locator(".vs-sep");
    const before = await panes.nth(0).boundingBox();
    const bar = await sep.boundingBox();
    if (!before || !bar) throw new Error("the panes are not laid out");
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x - 120, bar.y + bar.height / 2, { steps: 6 });
    await page.mouse.up();
    const after = await panes.nth(0).boundingBox();
    expect(Math.round((after?.width ?? 0) - before.width)).toBeLessThan(-100);
    // a drag never makes a pane shorter than 260 px
    await page.mouse.move(bar.x - 120, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(0, bar.y + bar.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(Math.round((await panes.nth(0).boundingBox())?.width ?? 0)).toBeGreaterThanOrEqual(258);
    await page.screenshot({ path: test.info().outputPath(`split-${lang}.png`) });
    // double click: equal shares again
    await sep.dblclick();
    const halves = [await panes.nth(0).boundingBox(), await panes.nth(1).boundingBox()];
    expect(Math.abs((halves[0]?.width ?? 0) - (halves[1]?.width ?? 0))).toBeLessThan(4);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("bf:vibe-split") ?? "null"));
    expect(stored.layout).toBe("cols2");
    expect(stored.panes.every((id: string) => !id.includes("::"))).toBe(true);
    expect(errors).toEqual([]);
  });
}
