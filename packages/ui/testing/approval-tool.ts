// A tool that asks the user's leave before it answers, for tests of the agent's approval path.
import { Type } from "typebox";
import type { AgentTool } from "../ai";
import type { PhoneToolHost } from "../phone-host";

type Answer = Awaited<ReturnType<PhoneToolHost["askApproval"]>>;

/** The tool "risky": asks `host` for approval and answers with `text` of the decision (its `d` by default). */
export function approvalAskingTool(
  host: PhoneToolHost,
  text: (answer: Answer) => string = (a) => a.d,
): AgentTool {
  return {
    name: "risky",
    label: "risky",
    description: "",
    parameters: Type.Object({}),
    async execute(_id, _args, signal) {
      const answer = await host.askApproval(
        { tool: "risky", title: "Risky", detail: "{}", always: false },
        signal,
      );
      return { content: [{ type: "text", text: text(answer) }], details: {} };
    },
  };
}
