/*
 * Checks the conversions between stored bot settings and what the settings screen shows: effort
 * order, approval mode, and the MCP and skill selections. Several stored values are special forms,
 * null or "none", rather than plain lists or modes. Chinese is applied first because the option
 * labels are compared as Chinese text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  approvalModeOptions,
  shownApprovalMode,
  storedApprovalMode,
  toggleMcp,
  toggleSkill,
} from "./bot-config";
import { sortEffortLevels } from "./effort-levels";

beforeAll(() => applyLanguage("zh"));

describe("bot configuration values", () => {
  it("orders effort levels, unknown ones first", () => {
    expect(sortEffortLevels(["high", "off", "custom", "low"])).toEqual(["custom", "off", "low", "high"]);
  });

  it.each([
    [true, ["自动审核", "手动审核", "跳过权限确认"]],
    [false, ["手动审核", "跳过权限确认"]],
  ])("automatic review offered %s: %j", (auto, labels) => {
    expect(approvalModeOptions(auto).map((o) => o.label)).toEqual(labels);
  });

  it.each([
    [null, true, "auto"],
    ["auto", true, "auto"],
    ["ask", true, "ask"],
    [null, false, "ask"],
    ["bypass", false, "bypass"],
  ])("stored %j with auto %s shows %s", (stored, auto, shown) => {
    expect(shownApprovalMode(stored, auto)).toBe(shown);
  });

  // The default mode is stored as null: `auto` where automatic review is offered, `ask` where it
  // is not.
  it.each([
    ["auto", true, null],
    ["ask", true, "ask"],
    ["ask", false, null],
    ["bypass", false, "bypass"],
    ["bypass", true, "bypass"],
  ] as const)("choosing %s with auto %s stores %j", (chosen, auto, stored) => {
    expect(storedApprovalMode(chosen, auto)).toBe(stored);
  });

  // Removing the last server gives "none", not an empty list, and switching on one already present
  // adds no duplicate.
  it.each([
    [["mail"], "mail", false, "none"],
    [["mail"], "cal", true, ["mail", "cal"]],
    [["mail"], "mail", true, ["mail"]],
    ["none", "mail", true, ["mail"]],
  ])("MCP %j, %s on %s gives %j", (current, server, on, next) => {
    expect(toggleMcp(current, server, on)).toEqual(next);
  });

  // Null means all skills: switching `b` off spells out the rest, and completing the list again
  // returns to null.
  it.each([
    [null, "b", false, ["a", "c"]],
    [["a", "c"], "b", true, null],
    [["a"], "c", true, ["a", "c"]],
  ])("skills %j, %s on %s gives %j", (current, skill, on, next) => {
    expect(toggleSkill(current, ["a", "b", "c"], skill, on)).toEqual(next);
  });
});
