/*
 * Checks the pure helpers behind the memory import, the kept-days choices and the pairing-code
 * countdown. The import cases follow the order of use: parsed lines go to a plan, and the plan's
 * two counts go to the toast text. The time cases pass `now` in, so no clock has to be faked.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  auditDayOptions,
  codeSecondsLeft,
  codeValidText,
  memoryImportText,
  parseMemoryLines,
  planMemoryImport,
} from "./settings-values";

beforeAll(() => applyLanguage("zh"));

describe("pasted memory lines", () => {
  it("keeps facts and drops headings, bold labels, rules, fences and tables", () => {
    const text = [
      "# 关于我",
      "**偏好：**",
      "---",
      "| a | b |",
      "```",
      "1. 叫我小林",
      "- **中文**回复",
      "* 用  Vim\t写代码",
      "我在做的项目：",
      "x",
      "- 叫我小林",
      "2、 学⟨⟩数学",
    ].join("\r\n");
    // Four of twelve lines survive: "x" is under two characters, and the second "叫我小林" equals the
    // first once the list marks are gone.
    expect(parseMemoryLines(text)).toEqual(["叫我小林", "中文回复", "用 Vim 写代码", "学 数学"]);
  });

  it("70 new lines into an empty memory: 64 added, 6 reported, and the same paste again adds nothing", () => {
    const lines = Array.from({ length: 70 }, (_, i) => `fact-${String(i).padStart(5, "0")}`);
    // Ten ASCII characters are ten bytes, so 64 lines take 640 bytes and the entry count, not the
    // byte budget, stops this import.
    expect(lines[0]).toHaveLength(10);
    const first = planMemoryImport([], lines);
    expect(first.added).toHaveLength(64);
    expect(first.misfits).toBe(6);
    expect(first.added[0]).toEqual({ id: "", tier: "core", text: "fact-00000", at: "", by: "owner" });
    expect(memoryImportText(first.added.length, first.misfits)).toBe("导入了 64 条，6 条放不下");
    // Only the 64 stored lines are repeated; the other six would count as misfits again.
    const again = planMemoryImport(first.added, lines.slice(0, 64));
    expect(again).toEqual({ added: [], misfits: 0 });
    expect(memoryImportText(0, 0)).toBe("导入了 0 条");
  });

  it.each([
    ["a line of 501 characters", [], ["x".repeat(501)], 0, 1],
    ["a line of 500 characters", [], ["x".repeat(500)], 1, 0],
    ["a line past 2048 bytes in all", [{ text: "y".repeat(2040) }], ["z".repeat(9)], 0, 1],
  ])("%s", (_what, existing, lines, added, misfits) => {
    // In the last case 2040 + 9 = 2049 bytes, one past the budget.
    const plan = planMemoryImport(existing, lines);
    expect([plan.added.length, plan.misfits]).toEqual([added, misfits]);
  });
});

describe("kept days and pairing codes", () => {
  it.each([
    [45, ["7 天", "30 天", "45 天", "90 天", "180 天", "1 年"]],
    [365, ["7 天", "30 天", "90 天", "180 天", "1 年"]],
    [undefined, ["7 天", "30 天", "90 天", "180 天", "1 年"]],
  ])("auditDays %s offers %j", (current, labels) => {
    expect(auditDayOptions(current).map((o) => o.label)).toEqual(labels);
  });

  it.each([
    [61_000, "1:01 内有效"],
    [5_400, "0:05 内有效"],
    [600_000, "10:00 内有效"],
  ])("%i ms left reads %s", (left, text) => {
    // 5,400 ms rounds to 5 seconds, and the padding makes it "0:05".
    expect(codeValidText(codeSecondsLeft(1_000_000 + left, 1_000_000))).toBe(text);
  });

  it("an expired or absent code has no time left", () => {
    expect(codeSecondsLeft(999, 5_000)).toBe(0);
    expect(codeSecondsLeft(null, 5_000)).toBe(0);
  });
});
