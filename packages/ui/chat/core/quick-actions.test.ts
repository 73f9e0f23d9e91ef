/*
 * Tests the built-in quick actions under both interface languages: their order, the search,
 * copying one as a user skill, and recognising a prompt in sent text. Since the texts are looked
 * up on each read, a test switches language with `applyLanguage` and reads the same objects again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  builtinQuickActions,
  copyAsOwnSkill,
  filterQuickActions,
  type QuickAction,
  startsWithBuiltinPrompt,
  withBuiltinActions,
} from "./quick-actions";

// The language is shared state, so it is set back to Chinese after a test that switched to
// English.
afterEach(() => applyLanguage("zh"));

const mine: QuickAction = { id: "u1", name: "我的翻译", desc: "翻成英文", prompt: "Translate" };

describe("built-in quick actions", () => {
  it("lists the nine in menu order, ahead of the user's skills", () => {
    applyLanguage("zh");
    expect(withBuiltinActions([mine]).map((a) => a.name)).toEqual([
      "简明重写",
      "简明解释",
      "解释",
      "起标题",
      "整理节点",
      "找漏摘",
      "总结本页",
      "考我",
      "整理关系",
      "我的翻译",
    ]);
    expect(builtinQuickActions.every((a) => a.builtin)).toBe(true);
  });

  it.each([
    ["zh", "整理", ["整理节点", "整理关系"]],
    ["zh", "  ASD-ste100 ", ["简明重写"]],
    ["en", "QUIZ", ["Quiz me"]],
    ["en", "organise", ["Organise nodes", "Organise relations"]],
    ["zh", "翻成", ["我的翻译"]],
  ] as const)("filters by name or description (%s, %j)", (lang, query, names) => {
    applyLanguage(lang);
    expect(filterQuickActions(withBuiltinActions([mine]), query).map((a) => a.name)).toEqual(names);
  });

  it("copies a built-in as an ordinary skill named as the user's own", () => {
    applyLanguage("zh");
    // Index 6 is the page summary, so these checks also depend on the menu order.
    const copy = copyAsOwnSkill(builtinQuickActions[6]);
    expect(copy).toEqual({
      id: "",
      name: "总结本页（我的）",
      desc: "提炼当前页的要点",
      prompt: builtinQuickActions[6].prompt,
    });
    expect("builtin" in copy).toBe(false);
  });

  it("writes prompts in the UI language and recognises them at the start of a sent text", () => {
    applyLanguage("zh");
    const zh = builtinQuickActions[6].prompt;
    expect(zh).toMatch(/总结/);
    expect(startsWithBuiltinPrompt(`${zh}\n\n补充要求：只要三点`)).toBe(true);
    expect(startsWithBuiltinPrompt("帮我总结一下")).toBe(false);
    applyLanguage("en");
    expect(builtinQuickActions[6].prompt).toMatch(/^Summarise/);
    // The Chinese prompt is compared with the English ones here, so it no longer counts as
    // built-in.
    expect(startsWithBuiltinPrompt(zh)).toBe(false);
    expect(builtinQuickActions[0].prompt).toMatch(/ASD-STE100/);
  });
});
