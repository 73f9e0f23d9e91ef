/*
 * Checks the maker families, the MCP tool name and the heading of the phone section in both
 * languages.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { mcpToolName, phoneMakerOf, phonePromptSection } from "./phone-prompt";

describe("phone prompt pieces", () => {
  // The section takes its language from shared state, so a test that switches to English must not
  // leave it set.
  afterEach(() => applyLanguage("zh"));

  // Matching is by lower-case substring; unlisted, missing and empty makers all fall to "other".
  it.each([
    ["Redmi", "xiaomi"],
    ["POCO", "xiaomi"],
    ["Xiaomi", "xiaomi"],
    ["OnePlus", "oppo"],
    ["realme", "oppo"],
    ["OPPO", "oppo"],
    ["iQOO", "vivo"],
    ["vivo", "vivo"],
    ["Meizu", "meizu"],
    ["HUAWEI", "other"],
    [undefined, "other"],
    ["", "other"],
  ])("maker %s is %s", (maker, family) => {
    expect(phoneMakerOf(maker)).toBe(family);
  });

  it("names direct MCP tools and heads the phone section", () => {
    expect(mcpToolName("files", "read")).toBe("mcp__files__read");
    applyLanguage("zh");
    expect(phonePromptSection().startsWith("\n\n# 手机操作\n\n")).toBe(true);
    applyLanguage("en");
    expect(phonePromptSection().startsWith("\n\n# Phone control\n\n")).toBe(true);
  });
});
