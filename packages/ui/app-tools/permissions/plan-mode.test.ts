/*
 * Runs the plan tool against a fake host that records the choices shown and the mode stored, then
 * checks the text handed back to the model. The UI language is global state, so tests set it
 * before reading any bilingual text.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { PermissionMode } from "./modes";
import { createPlanDoneTool, planModePromptSection } from "./plan-mode";

const APPROVED = "The user approved the plan. Plan mode is over: start the work now.";
const NOT_YET = "The user did not approve the plan yet. Stay in plan mode.";

describe("plan_done", () => {
  // Answers match in either language, so the English row still sets manual under a Chinese
  // interface. Keeping on planning is a known choice and is not quoted back, unlike free text; a
  // missing answer matches no choice and has nothing to quote.
  const rows: [string | undefined, PermissionMode | undefined, string][] = [
    ["批准，用自动模式做", "auto", APPROVED],
    ["批准，每次修改都问我", "manual", APPROVED],
    ["Approve and ask before each change", "manual", APPROVED],
    ["继续规划", undefined, NOT_YET],
    ["先把测试补上", undefined, `${NOT_YET} They said: 先把测试补上`],
    [undefined, undefined, NOT_YET],
  ];
  it.each(rows)("answered %j sets %j", async (answer, mode, text) => {
    applyLanguage("zh");
    const set: PermissionMode[] = [];
    const shown: [string, string[]][] = [];
    const tool = createPlanDoneTool({
      ask: async (plan, choices) => {
        shown.push([plan, choices]);
        return answer;
      },
      setMode: (m) => void set.push(m),
    });
    const out = await tool.execute("c1", { plan: "1. 读代码" }, undefined, () => {});
    expect(shown).toEqual([["1. 读代码", ["批准，用自动模式做", "批准，每次修改都问我", "继续规划"]]]);
    expect(set).toEqual(mode ? [mode] : []);
    expect(out.content).toEqual([{ type: "text", text }]);
  });

  it("requires the plan and adds its section to the prompt in the UI language", () => {
    const tool = createPlanDoneTool({ ask: async () => undefined, setMode: () => {} });
    expect(tool.parameters).toMatchObject({ required: ["plan"] });
    applyLanguage("en");
    expect(planModePromptSection()).toMatch(/^\n\nYou are in plan mode: you may read files/);
    applyLanguage("zh");
    expect(planModePromptSection()).toMatch(/^\n\n现在是计划模式：/);
  });
});
