import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The reading assistant's browser tools on the real app page, built with the desktop-host stand-in (a
// desktop shell, web views as frames of the app's origin): the scripted model calls "browser_open" with
// a fixture address, the inspector turns to its "网页" page with the fixture loaded, and the chat shows
// the tool's chip and the model's answer.

test.beforeAll(() => {
  process.env.VITE_DESKTOP_STAND_IN = "page";
});
const ai = mockAiAppForSpec("dist-e2e-desktop-tools", 240_000);
test.afterAll(() => {
  delete process.env.VITE_DESKTOP_STAND_IN;
});

const FIXTURE =
  "<!doctype html><html><head><meta charset='utf-8'><title>Fixture page</title></head><body><h1>Fixture words</h1></body></html>";

const TEXTS = {
  zh: {
    empty: "还没有集合",
    hideSidebar: "收起侧栏",
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    noSources: "这个集合还没有原文",
    ai: "AI",
    inspector: "检查器",
    web: "网页",
    box: "给 AI 的消息",
    ask: "打开这个网页看看",
    answer: "网页打开了，标题是 Fixture page。",
    chip: "已操作浏览器 1 步",
    took: "用时 ",
    step: "打开网页",
  },
  en: {
    empty: "No collections yet",
    hideSidebar: "Hide sidebar",
    newSet: "New collection",
    name: "Name",
    create: "Create",
    noSources: "This collection has no sources yet",
    ai: "AI",
    inspector: "Inspector",
    web: "Web page",
    box: "Message to the AI",
    ask: "Open this page and look",
    answer: "The page is open, titled Fixture page.",
    chip: "Used the browser for 1 step",
    took: "Took ",
    step: "Open a web page",
  },
};

for (const [label, size, lang] of [
  ["desktop", { width: 1280, height: 800 }, "zh"],
  ["phone", { width: 390, height: 844 }, "zh"],
  ["desktop", { width: 1280, height: 800 }, "en"],
  ["phone", { width: 390, height: 844 }, "en"],
] as const) {
  test(`the assistant opens a page in the inspector's web tab through browser_open (${label}, ${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, size);
    await page.addInitScript(() => localStorage.setItem("bf:desktop-stand-in", "1"));
    await page.route(
      (url) => url.pathname.startsWith("/fixture/"),
      (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: FIXTURE }),
    );
    const address = `${new URL(ai.base).origin}/fixture/page.html`;
    ai.mock.respond((raw) => {
      const body = raw as {
        tools?: { function?: { name?: string }; name?: string }[];
        messages?: { role: string }[];
      };
      if (!body.tools?.length) return { text: "Fixture" };
      const answered = (body.messages ?? []).some((m) => m.role === "tool");
      if (!answered) return { text: "", toolCalls: [{ name: "browser_open", arguments: { url: address } }] };
      return { text: t.answer };
    });

    // a new user's first collection; on a narrow window the sidebar lies over the page until hidden
    await page.goto(ai.base);
    await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
    const hide = page.getByRole("button", { name: t.hideSidebar });
    if (size.width < 700 && (await hide.isVisible())) await hide.click();
    await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: t.newSet });
    await dialog.getByLabel(t.name).fill("物理");
    await dialog.getByRole("button", { name: t.create, exact: true }).click();
    await expect(page.getByText(t.noSources)).toBeVisible();
    await page.getByRole("button", { name: t.ai, exact: true }).click();
    const inspector = page.getByRole("region", { name: t.inspector });
    const box = inspector.getByRole("textbox", { name: t.box });
    await box.fill(t.ask);
    await box.press("Enter");

    // the chat shows the call as a browser chip and the model's answer; once the turn ends the
    // inspector is back on the chat
    await expect(inspector.getByText(t.answer)).toBeVisible({ timeout: 20_000 });
    // the steps' head names them, or the time they took once that is a second or more (a busy machine)
    const head = inspector.locator(".proc-head");
    await expect(head).toHaveText(new RegExp(`^(${t.chip}|${t.took}\\d.*)$`));
    await head.click();
    const step = inspector.locator(".tool-chip").filter({ has: page.locator(".k-browser") });
    await expect(step.locator(".chip-label")).toHaveText(t.step);
    await expect(inspector.getByRole("button", { name: t.ai, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // the web page holds the page the model opened
    await inspector.getByRole("button", { name: t.web, exact: true }).click();
    await expect(
      page.frameLocator("web-view iframe").getByRole("heading", { name: "Fixture words" }),
    ).toBeVisible();
    await expect(inspector.locator(".bw-addr-input")).toHaveValue(/\/fixture\/page\.html/);
    await page.screenshot({ path: test.info().outputPath(`browser-open-${label}-${lang}.png`) });
    const web = inspector.locator(".side-web");
    const inside = await web.boundingBox();
    expect(inside && inside.x + inside.width).toBeLessThanOrEqual(size.width + 1);
    expect(errors).toEqual([]);
  });
}
