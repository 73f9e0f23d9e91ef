/*
 * Tests the choice of themed words and the decorative style variables, from the pure function up
 * to the hook that the library screens take from their registry. `./index` is imported for its
 * side effects alone. `themedWord` gets theme and variant as arguments, while the hook follows the
 * root's attributes, so those are removed after each test.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { libraryScreenParts } from "../library-screens";
import { applyLanguage } from "../shell";
import "./index";
import { applyThemeTexts } from "./theme-texts";
import { THEMED_NOUNS, themedWord } from "./themed-labels";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  delete document.documentElement.dataset.ui;
  delete document.documentElement.dataset.variant;
  document.documentElement.removeAttribute("style");
});

describe("themedWord", () => {
  // Two rows show the fallbacks. The chat table has no "us" word, so party / us takes the party
  // word 谈话. It has no "hacker" word either, so hacker / amber ends at the caller's default 对话.
  it.each([
    ["party", "cn", "library", "集合库", "资料库"],
    ["party", "us", "library", "集合库", "National Archives"],
    ["party", "us", "chat", "对话", "谈话"],
    ["hacker", "wallfacer", "sets", "集合", "计划"],
    ["hacker", "matrix", "sets", "集合", "~/sets"],
    ["hacker", "severance", "chat", "对话", "健康会谈"],
    ["hacker", "amber", "chat", "对话", "对话"],
    ["standard", null, "sets", "集合", "集合"],
    ["tokyo", "kabuki", "library", "集合库", "東京駅"],
  ] as const)("%s / %s: the %s word is %s → %s", (theme, variant, table, fallback, word) => {
    expect(themedWord(theme, variant, fallback, THEMED_NOUNS[table])).toBe(word);
  });

  it("translates the Chinese words and leaves the others as they are", () => {
    applyLanguage("en");
    expect(themedWord("party", "cn", "Collections", THEMED_NOUNS.sets)).toBe("Study materials");
    expect(themedWord("party", "kr", "Collections", THEMED_NOUNS.sets)).toBe("기록물");
  });

  it("reaches the library screens through their registry, following the theme in use", () => {
    const hook = libraryScreenParts().useThemedWord;
    expect(hook).toBeDefined();
    document.documentElement.dataset.ui = "anime";
    const { result } = renderHook(() => hook!());
    expect(result.current("library", "集合库")).toBe("魔法书架");
    // "custom" is a key of the sort labels, not of THEMED_NOUNS, so the registered hook has to
    // serve both tables by name.
    expect(result.current("custom", "排序")).toBe("约定");
  });
});

describe("applyThemeTexts", () => {
  it("sets the decorative texts for English as quoted style variables", () => {
    applyLanguage("en");
    applyThemeTexts();
    const style = document.documentElement.style;
    // The inner double quotes come from `JSON.stringify` and are part of the value, since CSS
    // needs a quoted string to draw it as text.
    expect(style.getPropertyValue("--dc-count-post")).toBe('" sources"');
    expect(style.getPropertyValue("--dc-cn-no-pre")).toBe('"Study No. ["');
    expect(style.getPropertyValue("--dc-img-broken")).toBe('"The picture cannot be shown"');
  });

  it("leaves Chinese to the style sheets' own texts", () => {
    applyThemeTexts();
    // `applyThemeTexts` returns before setting anything in Chinese. The empty value also relies on
    // the root's style attribute being removed after the English test.
    expect(document.documentElement.style.getPropertyValue("--dc-count-post")).toBe("");
  });
});
