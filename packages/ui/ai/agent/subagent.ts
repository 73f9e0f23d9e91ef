// One subagent: a second agent with the app's standard hooks (resilient stream, turn guard, call timer,
// context preparer) and a step limit, that hands back only its final report.
import { bilingual } from "../../shell";
import type { CompleteFn } from "../context/auto-fold";
import { createContextPreparer } from "../context/preparer";
import type { ModelCall } from "../model/model-client";
import type { AssistantMessage, Message, Model, ThinkingLevel, UserMessage } from "../model/records";
import { Agent } from "./agent";
import { createCallTimer, type PhoneCallTiming, type RequestLogQuery } from "./call-timer";
import { createResilientStream } from "./resilient-stream";
import { computeRunMetrics, type RunMetrics } from "./run-metrics";
import { isInterruptedReply } from "./stream-policy";
import { createTurnGuard, filterForModel, PHONE_TOOL_PREFIX } from "./turn-guard";
import type { AgentTool, LoopConfig } from "./types";
import { type UsageTotals, usageOfReply } from "./usage";

/** Counted turns a subagent gets before it is told to wrap up. */
const STEP_LIMIT = 60;

/** What a running subagent reports to its owner. */
export type SubagentEvent =
  | { type: "delta"; text: string }
  | { type: "tool_start"; id: string; name: string; args: Record<string, unknown> }
  | { type: "tool_end"; id: string; name: string; isError: boolean; ms?: number }
  | { type: "usage"; usage: UsageTotals }
  | { type: "error"; message: string }
  | { type: "state"; running: boolean; kind?: string; bg?: boolean };

/** The outcome of one run. */
export interface SubagentResult {
  /**
   * Text of the newest assistant message that has any, trimmed; empty when there is none.
   */
  text: string;
  /**
   * Counted replies of this run only. Interrupted, failed and aborted replies are left out.
   */
  turns: number;
  /**
   * Set when a reply ended with an error. It can stand beside a non-empty text, so callers decide
   * which of the two matters.
   */
  error?: string;
  /**
   * True only when the hard stop ended the run, not when the subagent was merely warned.
   */
  limited: boolean;
  /**
   * Missing when computing it failed or when the run was aborted before it began.
   */
  metrics?: RunMetrics;
}

/** Options of `runSubagent`. */
export interface SubagentOptions {
  model: Model;
  thinkingLevel: ThinkingLevel;
  streamFn: ModelCall;
  systemPrompt: string;
  tools: AgentTool[];
  /**
   * Messages to start from, such as a forked conversation; an empty list is treated like none.
   */
  initial?: Message[];
  sessionId?: string;
  onEvent?: (event: SubagentEvent) => void;
  /**
   * Tells whether a provider is paid by subscription, which goes into the usage figures; counts as
   * false when not given.
   */
  subscription?: (provider: string) => boolean;
  /**
   * Without it no context preparer is installed.
   */
  complete?: (model: Model | undefined) => CompleteFn;
  log?: (tag: string, ...details: unknown[]) => void;
  /**
   * Asked only after the turn guard has let the call pass.
   */
  beforeToolCall?: LoopConfig["beforeToolCall"];
  afterToolCall?: LoopConfig["afterToolCall"];
  net?: RequestLogQuery;
  /**
   * Looked up when a tool call ends and handed to the call timer.
   */
  timing?: (toolCallId: string) => PhoneCallTiming | null | undefined;
}

/** The handle of one subagent. */
export interface SubagentHandle {
  /**
   * Exposed so that the owner can steer it and read its state while a run is going on.
   */
  agent: Agent;
  /**
   * Returns false when the subagent was made without the resilient stream.
   */
  redirect(): boolean;
  phoneBusy(): boolean;
  /**
   * A model error comes back in the result's error field. Runs must not overlap, because they
   * share the counters and flags below.
   */
  run(prompt: string, signal?: AbortSignal): Promise<SubagentResult>;
}

/**
 * Read once while a subagent is built, so changing it leaves existing subagents as they are.
 */
let streamGuardOn = true;

/** Turns the resilient stream on or off for subagents made from now on. */
export function setSubagentStreamGuard(on: boolean): void {
  streamGuardOn = on;
}

function limitNudge(): UserMessage {
  return {
    role: "user",
    content: bilingual(
      "［lumivane 提醒］你的步数快用完了。不要再开始新的工作，现在就写报告。",
      "[lumivane reminder] Your steps are almost used up. Start no new work and write your report now.",
    ),
    timestamp: Date.now(),
    lumivane: { nudge: "limit" },
  };
}

/**
 * Joins the text blocks without a separator. A reply made only of tool calls gives an empty
 * string, which `run` takes as a sign to look further back.
 */
function textOf(message: AssistantMessage): string {
  return message.content
    .filter((b) => b.type === "text")
    .map((b) => b.text)
    .join("")
    .trim();
}

/** Builds one subagent; `run` may be called again and continues from the earlier messages. */
export function runSubagent(options: SubagentOptions): SubagentHandle {
  const log = (tag: string, ...details: unknown[]) => {
    try {
      options.log?.(tag, ...details);
    } catch {
      // logging never fails a run
    }
  };
  // Assigned further down, because the agent needs the stream and the guard, which in turn need
  // the agent. The closures in between read the variable only when called, so none of them may be
  // called before the assignment.
  let agent!: Agent;
  const pending = () => agent.hasQueuedMessages();
  const wrapper = streamGuardOn
    ? createResilientStream(options.streamFn, { pending, log: (tag, ...d) => log(`sub-${tag}`, ...d) })
    : undefined;
  const guard = createTurnGuard({ agent: () => agent, pending });
  const timer = createCallTimer({ net: options.net });
  // These four belong to the current run; `run` resets them, while the agent's messages live on.
  let turns = 0;
  let nudged = false;
  let limited = false;
  let error: string | undefined;
  // Ids of phone tool calls that have started and not yet ended.
  const busy = new Set<string>();

  // Decides after each reply whether the loop goes on. The order matters: replies that should not
  // cost a step leave first, then the step is counted, then the limits apply, and only then is the
  // turn guard asked.
  const finishTurn: NonNullable<LoopConfig["finishTurn"]> = async (outcome, signal) => {
    const { message, toolResults } = outcome;
    // An interrupted reply is to be tried again, so it continues without using up a step.
    if (isInterruptedReply(message)) return { action: "continue" };
    if (message.stopReason === "error" || message.stopReason === "aborted") return undefined;
    turns++;
    const usedTools = toolResults.length > 0 || message.content.some((b) => b.type === "toolCall");
    // 60 - 2 = 58, so the warning is queued after the 58th reply and read with the 59th call. The
    // comparison is not an equality because the 58th reply may have called no tool; `nudged` keeps
    // it to one warning per run. A reply without tools is not warned, as it may already be the
    // report.
    if (!nudged && usedTools && turns >= STEP_LIMIT - 2) {
      nudged = true;
      agent.steer(limitNudge());
    }
    // 60 + 2 = 62, which leaves four more replies after a warning at 58 to write the report.
    if (turns >= STEP_LIMIT + 2) {
      limited = true;
      return { action: "end" };
    }
    return guard.finishTurn(outcome, signal);
  };

  // The context preparer needs some id even when the owner gave none.
  const sid = options.sessionId || "sub";
  const complete = options.complete;
  agent = new Agent({
    initialState: {
      systemPrompt: options.systemPrompt,
      model: options.model,
      thinkingLevel: options.thinkingLevel,
      tools: options.tools,
      ...(options.initial && options.initial.length > 0 ? { messages: options.initial } : {}),
    },
    streamFn: wrapper?.streamFn ?? options.streamFn,
    convertToLlm: filterForModel,
    sessionId: options.sessionId,
    toolExecution: "sequential",
    onPayload: timer.onPayload,
    beforeToolCall: async (context, signal) => {
      // The guard comes first and its block is final. Otherwise the owner's hook decides, so it is
      // not asked about a call that will not run.
      const verdict = await guard.beforeToolCall(context, signal);
      if (verdict?.block) return verdict;
      return options.beforeToolCall?.(context, signal);
    },
    afterToolCall: options.afterToolCall,
    finishTurn,
    prepareRequest: complete
      ? createContextPreparer({
          sid,
          enabled: () => true,
          commit: (messages) => {
            // Replaces the agent's own history, so later requests and later runs build on the
            // prepared messages.
            agent.state.messages = messages;
          },
          complete,
          emit: () => {},
          log,
          onView: (view) => timer.onView(view),
        })
      : undefined,
  });

  const emit = (event: SubagentEvent) => {
    try {
      options.onEvent?.(event);
    } catch {
      // a failing listener never stops the subagent
    }
  };

  agent.subscribe((event) => {
    timer.event(event);
    if (event.type === "message_update") {
      const e = event.assistantMessageEvent;
      if (e.type === "text_delta") emit({ type: "delta", text: e.delta });
    } else if (event.type === "tool_execution_start") {
      // Added at the start and removed at the end of the call, so `phoneBusy` is true exactly
      // while at least one phone call is open.
      if (event.toolName.startsWith(PHONE_TOOL_PREFIX)) busy.add(event.toolCallId);
      emit({ type: "tool_start", id: event.toolCallId, name: event.toolName, args: event.args });
    } else if (event.type === "tool_execution_end") {
      timer.toolTiming(event.toolCallId, options.timing?.(event.toolCallId));
      busy.delete(event.toolCallId);
      const end: SubagentEvent = {
        type: "tool_end",
        id: event.toolCallId,
        name: event.toolName,
        isError: event.isError,
      };
      // Set only when a duration was measured, so that the key is absent and not undefined.
      if (event.durationMs !== undefined) end.ms = event.durationMs;
      emit(end);
    } else if (event.type === "message_end" && event.message.role === "assistant") {
      const message = event.message;
      // Usage is reported per finished reply, before the error check, so a failed reply that used
      // tokens can still be counted.
      const usage = usageOfReply(message, options.subscription?.(message.provider) ?? false);
      if (usage) emit({ type: "usage", usage });
      if (message.stopReason === "error") {
        // The fallback keeps the error non-empty. It stays set until the next run, even if a later
        // reply succeeds, and a later error replaces it.
        error = message.errorMessage || "error";
        emit({ type: "error", message: error });
      }
    }
  });

  return {
    agent,
    redirect: () => wrapper?.redirect() ?? false,
    phoneBusy: () => busy.size > 0,
    async run(prompt, signal) {
      // Resetting comes before the abort check, so even a run that ends at once clears what the
      // last one left. The messages are kept on purpose: they are the context the subagent
      // continues with.
      turns = 0;
      nudged = false;
      error = undefined;
      limited = false;
      busy.clear();
      wrapper?.newRun();
      guard.reset();
      if (signal?.aborted) return { text: "", turns: 0, limited: false };
      const since = Date.now();
      const onAbort = () => agent.abort();
      // Removed again in the finally block, since the signal may outlive this run and a late abort
      // must not hit a following one.
      signal?.addEventListener("abort", onAbort);
      try {
        await agent.prompt(prompt);
      } finally {
        signal?.removeEventListener("abort", onAbort);
      }
      let text = "";
      // Walks back from the end, because the last reply may hold only tool calls, as it does when
      // the hard stop ends the run. The newest reply with text then serves as the report.
      for (let i = agent.state.messages.length - 1; i >= 0; i--) {
        const m = agent.state.messages[i];
        if (m.role !== "assistant") continue;
        text = textOf(m);
        if (text) break;
      }
      log(
        "sub-end",
        `turns=${turns}`,
        `error=${(error ?? "").slice(0, 200)}`,
        signal?.aborted ? "aborted" : "",
      );
      const result: SubagentResult = { text, turns, limited };
      if (error !== undefined) result.error = error;
      try {
        // The start and end times mark off this run within a history that may also hold earlier
        // ones.
        result.metrics = computeRunMetrics(agent.state.messages, { since, endedAt: Date.now() });
      } catch {
        // metrics are optional
      }
      return result;
    },
  };
}
