// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../markdown";
import { applyLanguage } from "../../shell";
import type { AssistantChatMessage, UserChatMessage } from "../core/chat-records";
import { builtinQuickActions } from "../core/quick-actions";
import { patchSession } from "../core/session-store";
import { MessageRow } from "./MessageRow";

const KEY = "S::row";

beforeEach(() => {
  applyLanguage("zh");
  patchSession(KEY, { privacy: undefined });
});
afterEach(cleanup);

const ai = (over: Partial<AssistantChatMessage> = {}): AssistantChatMessage => ({
  role: "assistant",
  text: "",
  tools: [],
  ...over,
});
const user = (over: Partial<UserChatMessage> = {}): UserChatMessage => ({
  role: "user",
  text: "",
  tools: [],
  cp: "c1",
  ...over,
});

describe("MessageRow, reply", () => {
  it("shows one live process header while streaming with nothing yet, and none behind the privacy gate", () => {
    const { container, rerender } = render(<MessageRow m={ai()} chat={KEY} streaming />);
    expect(container.querySelector(".msg-ai")?.children.length).toBe(1);
    patchSession(KEY, { privacy: { gate: "g1", kinds: [] } });
    rerender(<MessageRow m={ai({ text: "" })} chat={KEY} streaming />);
    expect(container.querySelector(".msg-ai")?.children.length).toBe(0);
  });

  it("leaves out the branch button and the actions row while streaming", () => {
    const onFork = vi.fn();
    const m = ai({ text: "答案" });
    const { container, rerender } = render(<MessageRow m={m} chat={KEY} streaming onFork={onFork} />);
    expect(container.querySelector(".msg-acts")).toBeNull();
    expect(screen.queryByText("从这里分支")).toBeNull();
    rerender(<MessageRow m={{ ...m }} chat={KEY} onFork={onFork} />);
    expect(screen.getByRole("button", { name: "复制" }).title).toBe("复制（Markdown）");
    fireEvent.click(screen.getByRole("button", { name: "从这里分支" }));
    expect(onFork).toHaveBeenCalledOnce();
  });

  it.each([
    [{ attempt: 2, max: 5 }, "重连中 2/5"],
    [{}, "重连中"],
  ])("shows the retry note %j while waiting for anything", (retry, text) => {
    render(<MessageRow m={ai({ retry })} chat={KEY} streaming />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("MessageRow, user turn", () => {
  it("shows only the skill tag for a built-in quick action, both tag and text for a user skill", () => {
    const summary = builtinQuickActions.find((a) => a.id === "summary");
    const { container, rerender } = render(
      <MessageRow m={user({ skill: "总结本页", text: `${summary?.prompt}\n\n补充要求：三点` })} chat={KEY} />,
    );
    expect(container.querySelector(".skill-tag")?.textContent).toBe("总结本页");
    expect(container.querySelector(".msg-utext")).toBeNull();
    rerender(<MessageRow m={user({ skill: "我的翻译", text: "只翻第一段" })} chat={KEY} />);
    expect(container.querySelector(".skill-tag")?.textContent).toBe("我的翻译");
    expect(container.querySelector(".msg-utext")?.textContent).toBe("只翻第一段");
  });

  it.each([
    ["wake", "定时醒来", "AI 定的时间到了，自动发的"],
    ["loop", "循环", "循环任务，自动发的"],
    ["bg", "", "后台命令的消息，自动交给 AI"],
    ["schedule", "定时任务", "定时任务，自动发的"],
  ] as const)("tags an automatic %s turn", (auto, label, title) => {
    const { container } = render(<MessageRow m={user({ auto, text: "到点了" })} chat={KEY} turnIndex={3} />);
    const tag = container.querySelector(".msg-user.auto .skill-tag");
    expect(tag?.textContent).toBe(label);
    expect(tag?.getAttribute("title")).toBe(title);
    expect(container.querySelector(".msg-user")?.getAttribute("data-turn-start")).toBe("3");
  });

  it("shows files without the uploads folder and opens them by their full path", () => {
    const onOpenPath = vi.fn();
    render(
      <MessageRow m={user({ files: ["uploads/a.pdf"], text: "看看" })} chat={KEY} onOpenPath={onOpenPath} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "a.pdf" }));
    expect(onOpenPath).toHaveBeenCalledWith("uploads/a.pdf");
  });
});
