import { expect, test } from "@playwright/test";
import { type ComputerChat, computerAppPage } from "../testing/computer-app-page";
import { type RemoteHostStandIn, startRemoteHost } from "../testing/remote-host-stand-in";
import { preparePage } from "./app-steps";

// The phone's pane over the app's own page, as a paired computer serves it (the test build's stand-in of
// the desktop host's remote layer on that page): a reply typed on the phone while the computer is away
// is handed to the page's reply box once it is back, and the phone forgets it once the page confirms it.

const CHATS: ComputerChat[] = [
  {
    id: "chat-login",
    title: "修复登录页",
    updated: "2026-12-28T09:00:00Z",
    project: "/home/me/web-app",
    engine: "harness",
    harness: { shell: "claude", session: "s1" },
    messages: [
      { role: "user", text: "登录按钮点了没反应" },
      { role: "assistant", text: "已经修好了：表单少了 submit 类型。" },
    ],
  },
];
const REPLY = "顺便把按钮改成蓝色";
const NAME = "书房的Mac.local";

let host: RemoteHostStandIn | null = null;
test.afterEach(async () => {
  await host?.close();
  host = null;
});

test("a reply typed while the computer is away lands in the app page's reply box", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const app = computerAppPage(String(baseURL), CHATS);
  const serve = (request: Parameters<typeof app.serve>[0]) => app.serve(request);
  host = await startRemoteHost({ name: NAME, page: serve });
  const errors = await preparePage(page, "zh", { width: 390, height: 844 });
  const storedReply = () => page.evaluate(() => localStorage.getItem("bf:remote-preview-draft"));
  await page.goto("/");
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();

  // pair by address and code: the app's own page loads in the pane
  await page.getByRole("button", { name: "展开侧栏" }).click();
  await page.locator(".rc-where").getByRole("button", { name: "电脑", exact: true }).click();
  if (await page.locator(".sb-scrim").isVisible())
    await page.locator(".sb-scrim").click({ position: { x: 370, y: 400 } });
  const form = page.locator(".remote-connect");
  await form.locator("input").first().fill(host.base);
  await form.locator("input").nth(1).fill("123456");
  await form.getByRole("button", { name: "连接" }).click();
  const frame = page.frameLocator('iframe[data-pane="remote-vuvidu"]');
  await expect(frame.locator(".vc")).toBeVisible({ timeout: 30_000 });

  // the computer's chat, chosen in the phone's sidebar, opens in the page with its reply box
  const pane = page.locator(".rc-pane");
  await pane.getByRole("button", { name: "打开侧边栏" }).click();
  await page
    .locator(".rc-history")
    .getByRole("button", { name: /修复登录页/ })
    .click();
  await expect(frame.getByText("登录按钮点了没反应")).toBeVisible({ timeout: 20_000 });
  await expect(frame.getByRole("textbox", { name: "消息" })).toBeVisible();

  // the computer goes away; the phone keeps the chat's preview and takes a reply
  const devices = [...host.devices];
  const port = host.port;
  await host.close();
  host = null;
  await expect(pane.locator(".rc-bar")).toContainText("电脑离线 · 本机缓存", { timeout: 20_000 });
  await expect(pane.locator(".rc-thread")).toContainText("已经修好了");
  await pane.getByRole("textbox", { name: "消息草稿" }).fill(REPLY);
  expect(JSON.parse((await storedReply()) ?? "{}").text).toBe(REPLY);

  // it comes back; "继续编辑" hands the reply to the page's reply box
  host = await startRemoteHost({ name: NAME, page: serve, port });
  for (const d of devices) host.addDevice(d);
  await pane.getByRole("button", { name: "继续编辑" }).click({ timeout: 30_000 });
  const box = frame.getByRole("textbox", { name: "消息" });
  await expect(box).toHaveValue(REPLY, { timeout: 20_000 });
  await expect(pane.getByText("当前会话无法接收这份草稿。你可以复制文字后打开工作区。")).toHaveCount(0);

  // the page sends it; the computer confirms, and the phone's stored reply is gone
  await frame.getByRole("button", { name: "发送" }).click();
  await expect.poll(() => app.replies.map((r) => [r.chatId, r.text])).toEqual([["chat-login", REPLY]]);
  await expect(box).toHaveValue("");
  await expect.poll(storedReply).toBeNull();
  expect(errors).toEqual([]);
});
