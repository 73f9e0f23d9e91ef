/*
 * Covers the texts of automatic turns and notices at two levels: the parsing functions are called
 * directly, and the components are rendered to see what a reader gets. The language is shared
 * state, so it is set before each test and restored afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BotMessage } from "../../app-tools";
import { applyLanguage } from "../../shell";
import { AutoUserTurn, BotLine } from "./BotTurns";
import { parseHandoffBlock, taskNoticeTitle } from "./notice-texts";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  applyLanguage("zh");
});

const auto = (auto: string, text: string): BotMessage => ({ role: "user", text, at: 1, tools: [], auto });

describe("coding task notices", () => {
  // The expected titles show that details after the separator or a line break are dropped, and
  // that a text of no known form comes back unchanged.
  it.each([
    ["Vuvidu 本轮已结束 · 改了 3 个文件", "Vuvidu 本轮已结束"],
    ["Vuvidu task failed\nstack", "Vuvidu task failed"],
    ["Vuvidu 任务失败了吗", "Vuvidu 任务失败了吗"],
    ["Vuvidu · 还在跑", "Vuvidu 任务未完成"],
    ["等待你在 Vuvidu 原会话中处理 · 审批", "Vuvidu 需要你处理请求"],
    ["审批或提问已处理，会话已继续", "Vuvidu 已继续运行"],
    ["别的事", "别的事"],
  ])("%s", (text, title) => {
    expect(taskNoticeTitle(text)).toBe(title);
  });

  it("speaks the UI language", () => {
    applyLanguage("en");
    expect(taskNoticeTitle("Vuvidu · x")).toBe("Vuvidu task did not finish");
  });
});

describe("turns handed over by other bots", () => {
  // Headers are read in Chinese and in English, but the label follows the UI language. Text after
  // the header on its line and the closing mark are left out of the body, and the third block
  // shows that the closing mark may be absent.
  it.each([
    ["⟦来自 Bot「小研」⟧\n结论是 A\n⟦/⟧", "来自「小研」", "结论是 A"],
    ['⟦Result handed back by "Ann"⟧ extra\nDone.\n⟦/⟧\n', "「Ann」交回来了", "Done."],
    ['⟦"Bo" lets you know⟧\nFYI', "「Bo」告诉你一声", "FYI"],
  ])("reads %j", (block, label, body) => {
    expect(parseHandoffBlock(block)).toEqual({ label, body });
  });

  it("folds the read blocks under their labels", () => {
    // One message carries two blocks, and the button joins both labels. It is clicked before the
    // bodies are looked up.
    render(<AutoUserTurn message={auto("bot", "⟦来自 Bot「甲」⟧\n一\n⟦/⟧\n\n⟦「乙」告诉你一声⟧\n二")} />);
    fireEvent.click(screen.getByRole("button", { name: /来自「甲」、「乙」告诉你一声/ }));
    expect(screen.getByText("一")).toBeTruthy();
    expect(screen.getByText("二")).toBeTruthy();
  });

  it("draws a bot message of unknown headers as the plain line, and hides a resumed task notice", () => {
    // Both turns share one container, so the single text and the single icon expected below also
    // prove that the resumed notice draws nothing.
    const { container } = render(
      <>
        <AutoUserTurn message={auto("bot", "⟦别的东西⟧\n内容")} />
        <AutoUserTurn
          message={auto(
            "resume",
            "⟦外部内容·别的 Bot Vuvidu 任务 12⟧\n接着\n\n⟦External content·another bot Vuvidu x⟧\ny",
          )}
        />
      </>,
    );
    // the mark is a drawn icon: no glyph that needs an emoji font
    expect(container.textContent?.trim()).toBe("别的 Bot");
    expect(container.querySelectorAll(".bot-auto svg")).toHaveLength(1);
  });
});

describe("notices", () => {
  it("is plain text when it links to a group chat that is gone", () => {
    // The test sets up no such group chat, so the link has no target.
    const line: BotMessage = {
      role: "line",
      text: "拉了一个群",
      at: 1,
      open: { botId: "b__groups", chatId: "g1" },
    };
    render(<BotLine message={line} />);
    // queryByRole answers null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText(/拉了一个群/)).toBeTruthy();
  });
});
