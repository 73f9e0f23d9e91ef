import { expect, type Page, test } from "@playwright/test";
import { computerPageHtml, type StandInChat } from "../testing/computer-page-stand-in";
import { type RemoteHostStandIn, startRemoteHost } from "../testing/remote-host-stand-in";
import { preparePage } from "./app-steps";

// Vuvidu on the paired computer, on the real app page at phone width: pair by typed address and code,
// see the computer's page, its chat list in the sidebar, open a chat there, and keep its preview and the
// list when the computer goes away.

const CHATS: StandInChat[] = [
  {
    id: "chat-login",
    title: "修复登录页",
    updated: "2026-12-28T09:00:00Z",
    project: "/home/me/web-app",
    turns: [
      { role: "user", text: "登录按钮点了没反应" },
      { role: "assistant", text: "已经修好了：表单少了 **submit** 类型。" },
    ],
  },
  {
    id: "chat-report",
    title: "周报脚本",
    updated: "2026-12-27T09:00:00Z",
    project: "/home/me/tools",
    turns: [
      { role: "user", text: "Try <img src=x onerror=\"document.title='owned'\"> here" },
      { role: "assistant", text: "Report script **done**. <img src=x onerror=\"document.title='owned'\">" },
    ],
  },
];

const TEXTS = {
  zh: {
    show: "展开侧栏",
    where: "电脑",
    connect: "连接",
    recent: "最近对话",
    sidebar: "打开侧边栏",
    down: "电脑离线 · 本机缓存",
  },
  en: {
    show: "Show sidebar",
    where: "The computer",
    connect: "Connect",
    recent: "Recent chats",
    sidebar: "Open sidebar",
    down: "Computer offline · cached on this phone",
  },
};

let host: RemoteHostStandIn | null = null;
test.afterEach(async () => {
  await host?.close();
  host = null;
});

async function openSidebar(page: Page, label: string) {
  const open = await page.locator("aside.sidebar:not(.hidden)").count();
  if (!open) await page.locator(".rc-pane").getByRole("button", { name: label }).click();
  await expect(page.locator("aside.sidebar")).not.toHaveClass(/hidden/);
}

for (const [lang, size] of [
  ["zh", { width: 390, height: 844 }],
  ["en", { width: 1280, height: 800 }],
] as const) {
  test(`pairs, shows the computer's page and chats, and keeps them offline (${lang})`, async ({ page }) => {
    const t = TEXTS[lang];
    host = await startRemoteHost({ name: "书房的Mac.local", computerPage: computerPageHtml(CHATS) });
    const errors = await preparePage(page, lang, size);
    await page.goto("/");
    await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();

    // 1. the where switch in the sidebar: the computer without a pairing is the connect form
    const where = page.locator(".rc-where");
    // a phone's drawer closed with the mode press; a wide window keeps its sidebar docked
    if (size.width < 760) await page.getByRole("button", { name: t.show }).click();
    await expect(where).toBeVisible();
    await where.getByRole("button", { name: t.where, exact: true }).click();
    const form = page.locator(".remote-connect");
    await expect(form).toBeVisible();
    if (await page.locator(".sb-scrim").isVisible())
      await page.locator(".sb-scrim").click({ position: { x: 370, y: 400 } });

    // 2. pairing by address and code: the computer's own page shows in the pane
    await form.locator("input").first().fill(host.base);
    await form.locator("input").nth(1).fill("123456");
    await form.getByRole("button", { name: t.connect }).click();
    const frame = page.frameLocator('iframe[data-pane="remote-vuvidu"]');
    await expect(frame.getByText("computer page")).toBeVisible({ timeout: 20_000 });
    await expect(frame.getByText("登录按钮点了没反应")).toBeVisible();

    // 3. the chat list in the sidebar; a tap opens the chat in the computer's page
    await openSidebar(page, t.sidebar);
    const history = page.locator(".rc-history");
    await expect(history.getByRole("heading", { name: t.recent })).toBeVisible();
    await expect(history.locator(".rc-row")).toHaveCount(2);
    await expect(history.locator(".rc-row").first()).toContainText("web-app");
    await history.getByRole("button", { name: /周报脚本/ }).click();
    await expect(frame.locator("p.turn.user")).toContainText("Try <img");

    // 4. the computer goes away: the cached preview and list stay
    await host.close();
    host = null;
    const pane = page.locator(".rc-pane");
    await expect(pane.locator(".rc-bar")).toContainText(t.down, { timeout: 20_000 });
    const thread = pane.locator(".rc-thread");
    await expect(thread).toContainText("Report script done.");
    // what the computer wrote stays text: no picture, no handler
    await expect(thread.locator(".rc-user .rc-text")).toHaveText(
      "Try <img src=x onerror=\"document.title='owned'\"> here",
    );
    await expect(thread.locator("img")).toHaveCount(0);
    expect(await page.title()).not.toBe("owned");
    await openSidebar(page, t.sidebar);
    await expect(history.locator(".rc-row")).toHaveCount(2);
    await expect(history.getByRole("button", { name: /周报脚本/ })).toHaveAttribute("aria-current", "true");
    expect(errors).toEqual([]);
  });
}
