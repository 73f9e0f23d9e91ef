import { expect, type Page, test } from "@playwright/test";
import type { MockStep } from "../testing/mock-model-server";
import { newCollectionMap } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The reading assistant on the real app page: a test build whose AI service talks to the loopback mock
// model server on a free port of its own (the build bakes the address in), served by its own preview.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-ai");

interface Body {
  tools?: unknown[];
  messages?: { role: string; content: unknown }[];
}

/** The card key the first user message names ("card:<set>/<id>"). */
function cardOf(body: Body): { set: string; id: string } {
  const m = /card:([^/\s"]+)\/([\w-]+)/.exec(JSON.stringify(body.messages ?? []));
  return { set: m?.[1] ?? "", id: m?.[2] ?? "" };
}

/**
 * The scripted model: a title request gets a title; each turn reads the attached card, proposes the next
 * note of `notes` for it and then answers.
 */
function scriptTurns(notes: string[]): void {
  ai.mock.respond((raw) => {
    const body = raw as Body;
    if (!body.tools?.length) return { text: "牛顿第二定律" };
    const messages = body.messages ?? [];
    const lastUser = messages.map((m) => m.role).lastIndexOf("user");
    const since = messages.slice(lastUser + 1).filter((m) => m.role === "tool").length;
    const edits = JSON.stringify(messages).split('"update_card"').length - 1;
    const { id } = cardOf(body);
    const pace = 15;
    if (since === 0) {
      return {
        text: "我先读一下这张卡片。",
        toolCalls: [{ name: "read_cards", arguments: { card_ids: [id] } }],
        usage: { prompt: 1200, completion: 40 },
        pace,
      } satisfies MockStep;
    }
    if (since === 1) {
      return {
        text: "给它补一条笔记。",
        toolCalls: [{ name: "update_card", arguments: { card_id: id, note: notes[edits] ?? "" } }],
        usage: { prompt: 1500, completion: 60 },
        pace,
      } satisfies MockStep;
    }
    return {
      text: "这张卡片讲的是 **F = ma**：力等于质量乘加速度。",
      usage: { prompt: 1800, completion: 80 },
      pace,
    };
  });
}

async function chatFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open("Disc");
    const db: IDBDatabase = await new Promise((ok, fail) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const all: { path: string; type: string }[] = await new Promise((ok, fail) => {
      const req = db.transaction("FileStorage").objectStore("FileStorage").getAll();
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    return all
      .filter((f) => f.type === "file" && /\/\.ai\/chats\/[^/]+\.json$/.test(f.path))
      .map((f) => f.path);
  });
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a new user asks the assistant about a card, accepts its edit, lets the next apply itself and finds the chat again (${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
    await page.setViewportSize(size);
    scriptTurns(["AI 补充：F 是合力。", "AI 又补充：a 与 F 同向。"]);

    await newCollectionMap(page, { base: ai.base, name: "物理" });
    await page.locator(".map-toolbar").getByRole("button", { name: "卡片", exact: true }).click();
    await page.getByPlaceholder("标题").fill("牛顿第二定律");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await expect(page.getByText("Esc 完成")).toHaveCount(0);

    await page.getByRole("button", { name: "AI", exact: true }).click();
    const panel = page.getByRole("region", { name: "检查器" });
    await expect(panel.getByRole("button", { name: "AI", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(panel.getByText("已附上选中的卡片")).toBeVisible();
    const box = panel.getByRole("textbox", { name: "给 AI 的消息" });
    await box.fill("这张卡片讲什么？");
    await box.press("Enter");

    // the reply streams in, the read runs as a chip, and the proposed note waits for the user
    await expect(panel.locator(".msg-user")).toContainText("这张卡片讲什么？");
    await expect(panel.getByText("我先读一下这张卡片。")).toBeVisible();
    await expect(panel.getByText("已查看卡片")).toBeVisible();
    await expect(panel.getByText("力等于质量乘加速度")).toBeVisible({ timeout: 20_000 });
    await expect(panel.getByText("修改笔记：「牛顿第二定律」")).toBeVisible();
    const apply = panel.getByRole("button", { name: "应用选中的 1 项" });
    await expect(apply).toBeVisible();
    // the finished reply carries its usage line
    await expect(panel.locator(".msg-ai .msg-usage").last()).toContainText("↑");
    await expect(panel.getByText("已附上选中的卡片")).toHaveCount(0);
    await apply.click();
    await expect(apply).toHaveCount(0);

    await panel.getByRole("button", { name: "卡片", exact: true }).click();
    await expect(panel.getByText("AI 补充：F 是合力。")).toBeVisible();
    // the accepted edit is one step of the library's undo
    await panel.getByRole("button", { name: "收起侧栏" }).click();
    await page
      .locator(".rw-toolbar")
      .getByRole("button", { name: /^撤销：AI：1 项改动/ })
      .click();
    await expect(page.locator(".toast")).toContainText("已撤销");
    await page.locator(".rw-toolbar").getByRole("button", { name: "检查器" }).click();
    await expect(panel.getByText("牛顿第二定律")).toBeVisible();
    await expect(panel.getByText("AI 补充：F 是合力。")).toHaveCount(0);

    // with "跳过权限确认" on, the next edit applies without asking
    await panel.getByRole("button", { name: "AI", exact: true }).click();
    await panel.getByRole("switch", { name: "跳过权限确认" }).check();
    await box.fill("再补充一点");
    await box.press("Enter");
    await expect(panel.getByText(/已自动应用 1 项改动/)).toBeVisible({ timeout: 20_000 });
    await expect(panel.getByRole("button", { name: /应用选中的/ })).toHaveCount(0);
    await panel.getByRole("button", { name: "卡片", exact: true }).click();
    await expect(panel.getByText("AI 又补充：a 与 F 同向。")).toBeVisible();

    // after a reload the chat is in the history with its messages, and its file is in the library
    await expect.poll(() => chatFiles(page)).toHaveLength(1);
    await page.reload();
    await page.getByRole("button", { name: "AI", exact: true }).click();
    await expect(panel.getByText("这张卡片讲什么？")).toBeVisible({ timeout: 20_000 });
    await panel.getByRole("button", { name: "对话历史" }).click();
    await expect(page.locator(".chat-history-title")).toHaveCount(1);
    expect(await chatFiles(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}
