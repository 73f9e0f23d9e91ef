/*
 * Pins the wording and the arithmetic of the usage texts, and how the badge shows them. The
 * builders fill a record with quiet defaults, so a test names just the fields that matter to it.
 * Text cases call the pure functions directly, sum cases fold sub-agent usage from tool entries
 * into a reply and then into a chat, and badge cases render the component and read the DOM.
 * Language and app store are shared between tests, so hooks set the one beforehand and reset the
 * platform afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunMetrics, UsageTotals } from "../../ai";
import { applyLanguage, useAppStore } from "../../shell";
import type { AssistantChatMessage, ChatMessage } from "../core/chat-records";
import { UsageBadge } from "./UsageBadge";
import { chatUsage, messageUsage, usageLines, usageText } from "./usage-line";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  useAppStore.setState({ platform: null });
});

/**
 * With no cost, cache hits or audio, this record yields just the input, output and call lines.
 */
const totals = (over: Partial<UsageTotals> = {}): UsageTotals => ({
  input: 1200,
  output: 300,
  cacheRead: 0,
  cacheWrite: 0,
  cost: 0,
  calls: 2,
  ...over,
});

/**
 * A null median and zero counters add no line, so a row shows the effect of exactly what it
 * overrides.
 */
const metrics = (over: Partial<RunMetrics>): RunMetrics =>
  ({
    ttftMed: null,
    cacheBreaks: 0,
    breakLossTok: 0,
    net: { web: 0, native: 0, mixed: 0, node: 0, failMs: 0 },
    ...over,
  }) as RunMetrics;

const reply = (over: Partial<AssistantChatMessage> = {}): AssistantChatMessage => ({
  role: "assistant",
  text: "好的",
  tools: [],
  ...over,
});

describe("usageLines", () => {
  // In the cached row, 200 fresh plus 10,000 cached tokens read as 10,200, and 12.6 audio seconds
  // round to 13. In the network row `native` is dropped for being zero, and `node` is left out
  // even at 5 because it is not among the kinds told.
  it.each([
    ["plain usage", totals(), undefined, undefined, ["输入 1,200 token", "输出 300 token", "请求模型 2 次"]],
    [
      "cache hits, audio and a cost",
      totals({ input: 200, cacheRead: 10_000, audioSecs: 12.6, cost: 0.123 }),
      "含子 agent",
      undefined,
      [
        "含子 agent",
        "输入 10,200 token（其中缓存命中 10,000）",
        "输出 300 token",
        "请求模型 2 次",
        "带试听音频 13 秒",
        "费用约 $0.12",
      ],
    ],
    [
      "a subscription tells the API price",
      totals({ cost: 12.5, subscription: true }),
      undefined,
      undefined,
      [
        "输入 1,200 token",
        "输出 300 token",
        "请求模型 2 次",
        "按 API 价格约 $12.5（账号登录的订阅不另收费）",
      ],
    ],
    [
      "run metrics: median first token, cache breaks with their loss, network kinds",
      totals(),
      undefined,
      metrics({
        ttftMed: 1500,
        cacheBreaks: 2,
        breakLossTok: 12_300,
        net: { web: 3, native: 0, mixed: 1, node: 5, failMs: 0 },
      }),
      [
        "输入 1,200 token",
        "输出 300 token",
        "请求模型 2 次",
        "中位首字 1.5 秒",
        "断缓存 2 次 · 多花约 12.3k Token",
        "网络 web 3 · mixed 1",
      ],
    ],
    [
      "a cache break without loss and no network",
      totals(),
      undefined,
      metrics({ cacheBreaks: 1 }),
      ["输入 1,200 token", "输出 300 token", "请求模型 2 次", "断缓存 1 次"],
    ],
  ])("%s", (_, usage, heading, m, lines) => {
    expect(usageLines(usage, heading, m)).toEqual(lines);
  });

  it("reads in English with the usage text joined by line breaks", () => {
    applyLanguage("en");
    expect(usageText(totals({ cost: 0.5 }))).toBe(
      "Input 1,200 tokens\nOutput 300 tokens\n2 model calls\nCost about $0.50",
    );
  });
});

describe("messageUsage and chatUsage", () => {
  const sub = (usage: UsageTotals) => ({ id: "t", name: "task", status: "ok", sub: { usage } });
  it("adds the sub-agents' usage to the reply's and sums the replies of a chat", () => {
    const a = reply({ usage: totals(), tools: [sub(totals({ input: 1000, output: 200, calls: 3 }))] });
    const b = reply({ usage: totals({ input: 10, output: 5, calls: 1 }) });
    const user: ChatMessage = { role: "user", text: "hi", tools: [], cp: "c" };
    // Own usage plus the tool's: 1200 + 1000 input, 300 + 200 output, 2 + 3 calls.
    expect(messageUsage(a)).toMatchObject({ input: 2200, output: 500, calls: 5 });
    expect(messageUsage(user)).toBeUndefined();
    // 2200 + 10 input and 500 + 5 output; the user turn and the reply without usage add nothing.
    expect(chatUsage([user, a, b, reply()])).toMatchObject({ input: 2210, output: 505, calls: 6 });
    // Undefined rather than a record of zeros, so a caller can tell "none reported" from "nothing
    // used".
    expect(chatUsage([user, reply()])).toBeUndefined();
  });
});

describe("UsageBadge", () => {
  it("is absent without usage", () => {
    const { container } = render(<UsageBadge m={reply()} />);
    expect(container.textContent).toBe("");
  });

  it("shows tokens and cost, and the lines with the sub-agent heading as hover title", () => {
    const m = reply({
      usage: totals({ cost: 0.2 }),
      tools: [{ id: "t", name: "task", sub: { usage: totals({ input: 800, output: 100, calls: 1 }) } }],
    });
    render(<UsageBadge m={m} />);
    // The badge counts the sub-agent too: 1200 + 800 gives 2.0k, 300 + 100 gives 400.
    const badge = screen.getByText("↑2.0k ↓400 · $0.20");
    expect(badge.getAttribute("title")?.split("\n")[0]).toBe("含子 agent");
  });

  it("keeps a subscription's cost out of the badge but in its lines, and leaves out metrics of a continuation", () => {
    const m = reply({
      usage: totals({ cost: 3, subscription: true, audioSecs: 4 }),
      metrics: metrics({ cacheBreaks: 4 }),
      cont: true,
    });
    render(<UsageBadge m={m} />);
    const badge = screen.getByText("↑1.2k ↓300 · 听 4 秒");
    const title = badge.getAttribute("title") ?? "";
    // The cost is told as an API price here, since the subscription already covers it.
    expect(title).toContain("按 API 价格约 $3.00");
    expect(title).not.toContain("断缓存");
  });

  it("opens its lines below it on the phone", () => {
    useAppStore.setState({ platform: { shell: "mobile" } as never });
    render(<UsageBadge m={reply({ usage: totals() })} />);
    // Checked before the click, so the later match can come only from opening the badge.
    expect(screen.queryByText("请求模型 2 次")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "↑1.2k ↓300" }));
    expect(screen.getByText("请求模型 2 次")).toBeTruthy();
  });
});
