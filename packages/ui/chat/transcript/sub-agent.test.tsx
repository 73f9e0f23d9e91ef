// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../markdown";
import { applyLanguage, registerPanelTargetHandler } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { SubAgentCard } from "./SubAgentCard";

// The tests find buttons and compare tags by their Chinese text, so the language must be set
// before anything renders.
beforeEach(() => applyLanguage("zh"));
// Queries on screen search the whole document, so a card left from an earlier test would give
// getByRole two matches.
afterEach(cleanup);

/**
 * The fixed id "t1" comes back later as the data-task attribute and as the target sent to the
 * tasks panel.
 */
const task = (status: string, sub: Record<string, unknown>): ChatToolEntry => ({
  id: "t1",
  name: "task",
  status,
  detail: "查资料",
  sub,
});

describe("SubAgentCard", () => {
  it.each([
    ["general", null],
    ["explore", "探索"],
    ["plan", "规划"],
    ["reviewer", "reviewer"],
  ])("kind %s shows tag %s", (kind, tag) => {
    const { container } = render(<SubAgentCard entry={task("ok", { kind })} />);
    // A missing tag gives undefined, which becomes null here, so the "general" row demands that no
    // element exists rather than an empty one.
    expect(container.querySelector(".sa-tag")?.textContent ?? null).toBe(tag);
  });

  it("shows usage only once finished", () => {
    const usage = { input: 1000, output: 200 };
    const { container, rerender } = render(<SubAgentCard entry={task("run", { usage, running: true })} />);
    expect(container.querySelector(".sa-usage")).toBeNull();
    // The same card goes from running to finished, and 1000 + 200 = 1200 tokens then read "1.2k".
    rerender(<SubAgentCard entry={task("ok", { usage })} />);
    expect(container.querySelector(".sa-usage")?.textContent).toBe("1.2k");
  });

  it("opens its own steps from 看过程 and shows the last step while running and shut", () => {
    const tools = [
      { id: "a", name: "web_search", status: "ok", detail: "磁单极子" },
      { id: "b", name: "read_file", status: "run", detail: "notes.md" },
    ];
    const { container } = render(
      <SubAgentCard entry={task("run", { tools, text: "找到两篇", running: true })} />,
    );
    expect(container.querySelector(".sa-last code")?.textContent).toBe("notes.md");
    expect(container.querySelector(".sa-count")?.textContent).toBe("2");
    fireEvent.click(screen.getByRole("button", { name: "看过程" }));
    // The chips are read right after the click, without waiting, and must keep the order of the
    // tools array.
    expect([...container.querySelectorAll(".sa-chip code")].map((c) => c.textContent)).toEqual([
      "磁单极子",
      "notes.md",
    ]);
    expect(container.querySelector(".sa-last")).toBeNull();
    expect(container.querySelector("[data-task='t1']")).toBeTruthy();
  });

  it("marks a sub-agent with an error as failed and shows the error", () => {
    // The status stays "ok" here, so the error text alone has to turn the card into a failed one.
    const { container } = render(<SubAgentCard entry={task("ok", { error: "超时了" })} />);
    expect(container.querySelector(".sa-card")?.classList.contains("err")).toBe(true);
    fireEvent.click(container.querySelector(".sa-head") as HTMLElement);
    expect(container.querySelector(".sa-err")?.textContent).toBe("超时了");
  });

  it.each([
    ["a reading chat opens the card", "set1::c", false, false],
    ["a side coding chat opens the card", ".vibe::side", true, false],
    ["a main coding chat shows the task in the tasks tab", ".vibe::main", false, true],
  ])("看过程: %s", async (_, chat, side, tab) => {
    // The handler accepts the request in the third row only. In the other two it declines, and the
    // card has to open itself.
    const handler = vi.fn((t: { chatKey?: string }) => ({ handled: tab && !side && t.chatKey === chat }));
    const off = registerPanelTargetHandler("tasks", handler);
    const { container } = render(<SubAgentCard entry={task("ok", { text: "结论" })} chat={chat} />);
    fireEvent.click(screen.getByRole("button", { name: "看过程" }));
    // The handler's answer arrives through a promise, so an empty async act lets it settle and the
    // card render before the checks.
    await act(async () => {});
    // Unregistering before the expectations keeps a failing row from leaving its handler behind
    // for the next one.
    off();
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "tasks", target: "t1", chatKey: chat }),
    );
    expect(container.querySelector(".sa-body") !== null).toBe(!tab);
  });

  it("titles the finished usage with its full lines", () => {
    // The zero cache counts and the zero cost add no lines, so the title has just input, output
    // and calls.
    const usage = { input: 1000, output: 200, cacheRead: 0, cacheWrite: 0, cost: 0, calls: 2 };
    const { container } = render(<SubAgentCard entry={task("ok", { usage })} />);
    expect(container.querySelector(".sa-usage")?.getAttribute("title")).toBe(
      "输入 1,000 token\n输出 200 token\n请求模型 2 次",
    );
  });
});
