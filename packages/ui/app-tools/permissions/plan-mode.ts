// Plan mode: the system-prompt section that keeps the agent to reading, and the plan_done tool through
// which it hands its plan to the user, whose answer sets the conversation's next mode.
import type { AgentTool } from "../../ai";
import { bilingual } from "../../shell";
import { object, str } from "../table/schema";
import type { PermissionMode } from "./modes";

/** The text added to a conversation's system prompt while it is in plan mode. */
export function planModePromptSection(): string {
  return `\n\n${bilingual(
    "现在是计划模式：可以读文件、搜索、运行只读命令，不能改任何东西。把情况弄清楚后写出具体方案，调用 plan_done 交给用户批准；批准之前不要动手。",
    "You are in plan mode: you may read files, search and run read-only commands, but must not change anything. Once you understand the situation, write a concrete plan and submit it with plan_done for the user to approve. Do not act before it is approved.",
  )}`;
}

const CHOICES: readonly (readonly [string, string])[] = [
  ["批准，用自动模式做", "Approve and use auto mode"],
  ["批准，每次修改都问我", "Approve and ask before each change"],
  ["继续规划", "Keep planning"],
];

/** The three answers offered with a plan, in order: approve in auto, approve in manual, keep planning. */
export function planChoices(): string[] {
  return CHOICES.map(([zh, en]) => bilingual(zh, en));
}

/** Which choice an answer is, in either language; -1 for any other answer. */
function choiceIndex(answer: string | undefined): number {
  return CHOICES.findIndex((pair) => pair.includes(answer ?? ""));
}

/** What the plan_done tool needs of its host. */
export interface PlanDoneOptions {
  /** Shows the plan with the choices; gives the chosen choice, another answer text, or nothing. */
  ask(plan: string, choices: string[], signal: AbortSignal | undefined): Promise<string | undefined>;
  /** Stores the conversation's new mode. */
  setMode(mode: PermissionMode): void;
}

/**
 * The plan_done tool: the first choice sets auto, the second manual, anything else leaves the mode as
 * it is and tells the model to keep planning, quoting a free answer back.
 */
export function createPlanDoneTool(opts: PlanDoneOptions): AgentTool {
  return {
    name: "plan_done",
    label: bilingual("提交方案", "Submit plan"),
    description:
      "Submit your plan for the user to approve. Call this when the plan is ready; do not start the work before it is approved.",
    parameters: object({ plan: str("The plan, in the language the user uses") }),
    executionMode: "sequential",
    async execute(_callId, args, signal) {
      const plan = typeof args.plan === "string" ? args.plan : "";
      const choices = planChoices();
      const answer = await opts.ask(plan, choices, signal);
      const picked = choiceIndex(answer);
      const mode: PermissionMode | undefined = picked === 0 ? "auto" : picked === 1 ? "manual" : undefined;
      let text: string;
      if (mode) {
        opts.setMode(mode);
        text = "The user approved the plan. Plan mode is over: start the work now.";
      } else {
        text = "The user did not approve the plan yet. Stay in plan mode.";
        if (answer && picked !== 2) text += ` They said: ${answer}`;
      }
      return { content: [{ type: "text", text }], details: {} };
    },
  };
}
