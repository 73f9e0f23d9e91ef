/*
 * Renders the inspector against a fake desktop host and reads the figures and messages from the
 * page. `open` resets the stores, starts the app with the given agent members, sets the language,
 * fills the session and only then renders, because the component reads all of these at once. Every
 * test passes through it and varies just the agent and the messages. The report arrives
 * asynchronously, so the first check in a test waits with `findByText` and later ones can read
 * directly.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ChatMessage, patchSession } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { ContextInspector } from "./ContextInspector";
import type { ContextReport } from "./context-report";

const KEY = ".vibe::c1";

/**
 * The figures agree with each other, which the scaling relies on: the tools add up to 6,000 +
 * 4,000 = 10,000, the items to 12,000 + 8,000 = 20,000, and the whole to 40,000.
 */
const REPORT: ContextReport = {
  live: true,
  model: { provider: "p", id: "m-1", name: "Model One", contextWindow: 200_000 },
  thinking: "high",
  system: { text: "You are helpful.", tokens: 10_000 },
  tools: [
    { name: "read", description: "Reads a file", tokens: 6_000 },
    { name: "mcp__gh__issues", description: "Lists issues", tokens: 4_000, label: "GitHub · issues" },
  ],
  items: [
    {
      role: "user",
      parts: [
        { kind: "text", text: "hello   there" },
        { kind: "image", text: "" },
      ],
      tokens: 12_000,
    },
    { role: "tool", parts: [{ kind: "result", text: "boom", name: "bash", error: true }], tokens: 8_000 },
  ],
  estimate: { system: 10_000, tools: 10_000, messages: 20_000, total: 40_000 },
  usage: { input: 1_000, output: 200, cacheRead: 30_000, cacheWrite: 0 },
};

async function open(agent: Record<string, unknown>, messages: ChatMessage[]) {
  resetStore();
  resetChats();
  await started(new MemoryFs(), { kind: "desktop", members: { agent } as Partial<Platform> });
  applyLanguage("zh");
  patchSession(KEY, { loaded: true, project: "/p", messages });
  render(<ContextInspector chatKey={KEY} onClose={() => {}} />);
}

afterEach(cleanup);

describe("the context inspector", () => {
  it("shows the report scaled to the engine's own count, without ≈", async () => {
    const configure = vi.fn(async () => {});
    const context = vi.fn(async () => REPORT);
    // The reply's `ctx` of 50,000 is the measured size, so every part grows by 50,000 / 40,000 =
    // 1.25: the system prompt from 10,000 to 12.5k, the conversation from 20,000 to 25.0k.
    const messages = [
      { role: "user", text: "hi", tools: [], cp: "1", images: ["a.png", "b.png"] },
      { role: "assistant", text: "ok", tools: [], ctx: 50_000 },
    ] as ChatMessage[];
    await open({ configure, context }, messages);
    expect(await screen.findByText("50.0k / 200k tokens · 25%")).toBeTruthy();
    expect(context).toHaveBeenCalledWith(KEY);
    expect(screen.getByText("Model One · high")).toBeTruthy();
    expect(screen.getByText("系统提示 12.5k")).toBeTruthy();
    expect(screen.getByText("对话 25.0k")).toBeTruthy();
    expect(screen.getByText("上次请求实际：输入 31.0k（缓存命中 30.0k） · 输出 200")).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "对话 2",
      "文件 2",
      "系统提示",
      "工具 2",
    ]);
    expect(document.querySelector(".ci-row.err")?.textContent).toContain("bash");
    fireEvent.click(screen.getByRole("tab", { name: "文件 2" }));
    // Two images were uploaded but the report holds one, so the earlier a.png counts as left out
    // and b.png as present.
    expect([...document.querySelectorAll(".ci-where")].map((e) => e.textContent)).toEqual([
      "已从上下文省略",
      "在上下文中",
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "工具 2" }));
    expect([...document.querySelectorAll(".ci-group .ci-role")].map((e) => e.textContent)).toEqual([
      "内置",
      "GitHub",
    ]);
  });

  it("prefixes the total with ≈ when the engine reported no size", async () => {
    // Without a model there is no window, and without messages no measured size, so the meter
    // falls back to the bare estimate.
    await open({ context: async () => ({ ...REPORT, model: undefined }) }, []);
    expect(await screen.findByText("≈ 40.0k tokens")).toBeTruthy();
  });

  it("configures the chat first and still shows the report when that fails", async () => {
    // The rejection must not reach the user: the report still appears, and the check on
    // `configure` proves that the call was really made.
    const configure = vi.fn(async () => {
      throw new Error("Error invoking remote method 'agent:configure': Error: busy");
    });
    await open({ configure, context: async () => REPORT }, []);
    expect(await screen.findByText("≈ 40.0k / 200k tokens · 20%")).toBeTruthy();
    expect(configure).toHaveBeenCalledWith(KEY, expect.objectContaining({ root: "/p" }));
  });

  // A missing function and a null answer lead to the same message. For a thrown error only the
  // host's own words may remain, without the remote-call prefix.
  it.each([
    ["the host has no context", {}, "这台设备上看不了"],
    ["the host answers null", { context: async () => null }, "这台设备上看不了"],
    [
      "the host fails",
      {
        context: async () => {
          throw new Error("Error invoking remote method 'agent:context': Error: 会话不存在");
        },
      },
      "会话不存在",
    ],
  ])("says so when %s", async (_label, agent, text) => {
    await open(agent, []);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
