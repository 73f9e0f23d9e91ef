/*
 * Checks that a stored side-chat label is recognised in either language and said again in the
 * applied one, with the title left as it was.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { shownCard, sideCardText } from "./side-card";

// The applied language outlives a case, so it is set again after each.
afterEach(() => applyLanguage("zh"));

describe("a side chat's card", () => {
  it.each([
    ["made in Chinese, shown in English", "zh", "en", "主对话：修登录 · 笔记", "Main chat: 修登录 · 笔记"],
    ["made in English, shown in Chinese", "en", "zh", "Main chat: Fix login", "主对话：Fix login"],
    ["made and shown in English", "en", "en", "Main chat: Fix login", "Main chat: Fix login"],
  ] as const)("%s follows the language it is shown in", (_what, made, shown, stored, expected) => {
    applyLanguage(made);
    // Cutting the label off recovers the title, which must rebuild the stored text exactly.
    expect(sideCardText(stored.replace(/^(主对话：|Main chat: )/, ""))).toBe(stored);
    applyLanguage(shown);
    expect(shownCard(stored)).toBe(expected);
  });

  it("leaves a card of notes alone", () => {
    applyLanguage("en");
    expect(shownCard("会议记录 · 待办")).toBe("会议记录 · 待办");
  });
});
