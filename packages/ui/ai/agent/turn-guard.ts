// The turn guard every agent installs beside the resilient stream: one phone action per reply (the
// others were planned against a screen that the first one changes), and one reminder when a reply
// ends the run for a bad reason. Also the filter of what stored messages reach the model.
import { bilingual } from "../../shell";
import type { AssistantMessage, Message, NudgeKind, ToolCallBlock, UserMessage } from "../model/records";
import type { Agent } from "./agent";
import { findLeakedToolCall } from "./leaked-tool-call";
import { isInterruptedReply } from "./stream-policy";
import type { LoopConfig } from "./types";

/** Tools whose names start with this act on the phone. */
export const PHONE_TOOL_PREFIX = "phone_";

type GuardNudge = Extract<NudgeKind, "empty" | "length" | "leak">;

/** The hooks a turn guard gives its agent. */
export interface TurnGuard {
  beforeToolCall: NonNullable<LoopConfig["beforeToolCall"]>;
  finishTurn: NonNullable<LoopConfig["finishTurn"]>;
  /** Forgets the reminders sent; called at the start of every run. */
  reset(): void;
}

/** What a guard needs: its agent, and whether a user message already waits for it. */
export interface TurnGuardOptions {
  agent: () => Pick<Agent, "steer" | "state">;
  pending?: () => boolean;
}

function reminderText(kind: GuardNudge, name: string): string {
  switch (kind) {
    case "empty":
      return bilingual(
        "［lumivane 提醒］你上一条回复是空的。请继续用工具完成任务，或者用文字把最终结果告诉用户。",
        "[lumivane reminder] Your last reply was empty. Either keep working with tools, or tell the user the final result in words.",
      );
    case "length":
      return bilingual(
        "［lumivane 提醒］你上一条回复写到一半被输出长度上限截断了。请继续用工具完成任务，或者重新给出一个更短的最终回答。",
        "[lumivane reminder] Your last reply was cut off halfway by the output limit. Keep working with tools, or give a shorter final answer again.",
      );
    case "leak":
      return bilingual(
        `［lumivane 提醒］你上一条回复把对 ${name} 的调用写成了文字，所以它没有被执行。只有通过工具接口发起的调用才算数。请现在重新调用它，或者用普通文字给出最终回答。`,
        `[lumivane reminder] Your last reply wrote the call to ${name} as text, so it was not executed. A tool call only counts through the tool interface. Call it again now, or give the final answer in plain words.`,
      );
  }
}

function blockReason(): string {
  return bilingual(
    "没有执行：一条回复里只执行第一个手机操作，这一个是按旧屏幕规划的。请先看第一个操作的结果，再决定下一步。",
    "Not executed: only the first phone action of a reply is carried out, and this one was planned against the old screen. Look at the first action's result, then decide the next step.",
  );
}

function replyText(message: AssistantMessage): string {
  return message.content
    .filter((b) => b.type === "text")
    .map((b) => b.text)
    .join("");
}

/** Makes the guard of one agent. */
export function createTurnGuard(options: TurnGuardOptions): TurnGuard {
  const sent = new Set<GuardNudge>();

  const nudge = (kind: GuardNudge, name = ""): { action: "continue" } | undefined => {
    if (sent.has(kind)) return undefined;
    sent.add(kind);
    const message: UserMessage = {
      role: "user",
      content: reminderText(kind, name),
      timestamp: Date.now(),
      lumivane: { nudge: kind },
    };
    options.agent().steer(message);
    return { action: "continue" };
  };

  return {
    async beforeToolCall({ assistantMessage, toolCall }) {
      if (!toolCall.name.startsWith(PHONE_TOOL_PREFIX)) return undefined;
      const phone = assistantMessage.content.filter(
        (b): b is ToolCallBlock => b.type === "toolCall" && b.name.startsWith(PHONE_TOOL_PREFIX),
      );
      if (phone.length < 2 || phone[0] === toolCall) return undefined;
      if (!assistantMessage.content.includes(toolCall) && toolCall.id === phone[0].id) return undefined;
      return { block: true, reason: blockReason() };
    },

    async finishTurn({ message, toolResults }) {
      if (isInterruptedReply(message)) return { action: "continue" };
      if (message.stopReason === "error" || message.stopReason === "aborted") return undefined;
      if (toolResults.length > 0 || message.content.some((b) => b.type === "toolCall")) {
        sent.clear();
        return undefined;
      }
      if (options.pending?.()) return undefined;
      if (message.stopReason === "length") return nudge("length");
      const text = replyText(message);
      if (text.trim() === "") return nudge("empty");
      const names = options
        .agent()
        .state.tools.map((t) => t.name)
        .filter(Boolean);
      const leaked = findLeakedToolCall(text, names);
      return leaked ? nudge("leak", leaked) : undefined;
    },

    reset() {
      sent.clear();
    },
  };
}

const CONVERSATION_ROLES = new Set(["system", "user", "assistant", "toolResult"]);

function messageText(message: Message): string {
  if (typeof message.content === "string") return message.content;
  return message.content
    .filter((b) => b.type === "text")
    .map((b) => (b as { text: string }).text)
    .join("");
}

/**
 * The messages to send to the model, in order: app-only records never go; an interrupted reply goes
 * only as the text the user already saw, right before the user message that interrupted it.
 */
export function filterForModel(messages: Message[]): Message[] {
  const talk = messages.filter((m) => CONVERSATION_ROLES.has(m.role));
  return talk.filter((m, i) => {
    if (m.role !== "assistant" || !isInterruptedReply(m)) return true;
    if (messageText(m).trim() === "") return false;
    const next = talk.slice(i + 1).find((n) => n.role !== "system");
    return next?.role === "user";
  });
}
