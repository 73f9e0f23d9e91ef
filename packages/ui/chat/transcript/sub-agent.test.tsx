// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../markdown";
import { applyLanguage } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { SubAgentCard } from "./SubAgentCard";

beforeEach(() => applyLanguage("zh"));
afterEach(cleanup);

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
    expect(container.querySelector(".sa-tag")?.textContent ?? null).toBe(tag);
  });

  it("shows usage only once finished", () => {
    const usage = { input: 1000, output: 200 };
    const { container, rerender } = render(<SubAgentCard entry={task("run", { usage, running: true })} />);
    expect(container.querySelector(".sa-usage")).toBeNull();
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
    expect([...container.querySelectorAll(".sa-chip code")].map((c) => c.textContent)).toEqual([
      "磁单极子",
      "notes.md",
    ]);
    expect(container.querySelector(".sa-last")).toBeNull();
    expect(container.querySelector("[data-task='t1']")).toBeTruthy();
  });

  it("marks a sub-agent with an error as failed and shows the error", () => {
    const { container } = render(<SubAgentCard entry={task("ok", { error: "超时了" })} />);
    expect(container.querySelector(".sa-card")?.classList.contains("err")).toBe(true);
    fireEvent.click(container.querySelector(".sa-head") as HTMLElement);
    expect(container.querySelector(".sa-err")?.textContent).toBe("超时了");
  });
});
