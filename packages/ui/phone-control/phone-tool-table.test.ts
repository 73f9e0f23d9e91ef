/*
 * Checks that importing the four modules for their side effects lets toolLabel resolve the sampled
 * names, with the language set to Chinese before the lookups run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import "../app-tools";
import "../browser";
import "../coding-tools";
import "./index";
import { toolLabel } from "../chat";
import { setLanguage } from "../shell";

beforeAll(() => setLanguage("zh"));

describe("tool tables linked by the doors", () => {
  it.each([
    ["phone_act", "在后台屏操作"],
    ["phone_hand_over", "交给你处理"],
    ["desktop_pointer", "用真鼠标"],
    ["browser_open", "打开网页"],
    ["app_find_cards", "查找卡片"],
  ])("label %s as %s", (name, label) => {
    expect(toolLabel(name)).toBe(label);
  });
});
