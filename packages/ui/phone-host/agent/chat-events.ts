// The chat events the phone's agent sends to the front end, and how agent events become them.
import {
  type AgentEvent,
  type AssistantMessage,
  type RunMetrics,
  type StopReason,
  type Usage,
  usageOfReply,
} from "../../ai";

/** Usage of one answer as the chat shows it. */
export interface ChatUsage {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  cost: number;
  calls: 1;
}

/** An explained failure: the text to show and, when known, its kind, the suggested action and the raw text. */
export interface ExplainedError {
  message: string;
  kind?: string;
  action?: string;
  raw?: string;
}

/** One event of a chat's run, as the phone's agent sends it to the `event` listener. */
export type PhoneChatEvent =
  | { type: "delta"; text: string }
  | { type: "thinking" }
  | { type: "thinking_delta"; text: string }
  | { type: "tool_start"; id: string; name: string; args: Record<string, unknown> }
  | { type: "widget_delta"; id: string; args: Record<string, unknown>; done?: true }
  | { type: "tool_end"; id: string; name: string; isError: boolean; ms?: number; detail?: string }
  | { type: "assistant_end"; stopReason: StopReason; usage?: ChatUsage; t?: { ms: number; ttft?: number } }
  | { type: "run_metrics"; m: RunMetrics }
  | ({ type: "error" } & ExplainedError)
  | { type: "approval_void"; id: number }
  | { type: "injected"; id: string }
  | { type: "perm"; perm: string }
  | { type: "sub"; parent: string; ev: unknown }
  | { type: "sub_done"; parent: string; title: string; text: string; wf?: boolean }
  | { type: "wf"; parent: string; run: string; ev: unknown }
  | { type: "bg_done"; title: string; text: string }
  | { type: "done" };

/** The chat's usage record of an answer; undefined when every count is zero. */
export function usageSummary(usage: Usage | undefined): ChatUsage | undefined {
  const totals = usageOfReply({ usage }, false);
  if (!totals) return undefined;
  const { input, output, cacheRead, cacheWrite, cost } = totals;
  return { input, output, cacheRead, cacheWrite, cost, calls: 1 };
}

/**
 * The chat events of one agent event: streamed text and thinking, tool starts and ends, the end of an
 * answer (an error for a failed one, through `explain`), and "done" when the run is over.
 */
export function chatEventsFor(
  event: AgentEvent,
  explain: (text: string) => ExplainedError,
): PhoneChatEvent[] {
  switch (event.type) {
    case "message_update": {
      const e = event.assistantMessageEvent;
      if (e.type === "text_delta" && e.delta) return [{ type: "delta", text: e.delta }];
      if (e.type === "thinking_start") return [{ type: "thinking" }];
      if (e.type === "thinking_delta" && e.delta) return [{ type: "thinking_delta", text: e.delta }];
      return [];
    }
    case "message_end": {
      if (event.message.role !== "assistant") return [];
      const reply = event.message as AssistantMessage;
      if (reply.stopReason === "error") {
        return [{ type: "error", ...explain(reply.errorMessage || "Unknown error") }];
      }
      const stopReason = reply.stopReason === "pending" ? "stop" : reply.stopReason;
      const usage = usageSummary(reply.usage);
      return [usage ? { type: "assistant_end", stopReason, usage } : { type: "assistant_end", stopReason }];
    }
    case "tool_execution_start":
      return [{ type: "tool_start", id: event.toolCallId, name: event.toolName, args: event.args }];
    case "tool_execution_end": {
      const end: PhoneChatEvent = {
        type: "tool_end",
        id: event.toolCallId,
        name: event.toolName,
        isError: event.isError,
      };
      if (event.durationMs !== undefined) end.ms = event.durationMs;
      return [end];
    }
    case "agent_end":
      return [{ type: "done" }];
    default:
      return [];
  }
}
