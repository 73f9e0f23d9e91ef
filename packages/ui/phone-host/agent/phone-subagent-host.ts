// The phone's host of the subagent runner and of the workflow runner for one project chat: models by
// spec, prompts, tools, the request log, events to the chat, sandbox workers and run journals.
import {
  type AgentTool,
  type AiService,
  agentSessionId,
  type Message,
  type Model,
  type ModelCall,
  type PhoneCallTiming,
  type RequestLogQuery,
  type SubagentEvent,
  streamCompletion,
  type TaskToolsHost,
  type ThinkingLevel,
} from "../../ai";
import type { WorkflowHost, WorkflowWorkerHandle } from "../../coding-tools";
import type { ProjectAssets } from "./project-assets";
import type { RunJournals } from "./run-journals";

/** Agents of one workflow run working at once when the settings say nothing. */
export const DEFAULT_WORKFLOW_CONCURRENCY = 4;

/** What the model choice by spec reads of the AI service. */
export type ModelSource = Pick<AiService, "pick" | "pickTier"> & {
  models(): { model(provider: string, id: string): Model | undefined };
};

/**
 * The model a subagent asks for: "" or "inherit" the chat's own, "medium" the agent pick, "small",
 * "large", "max" the tier's, "fast" the quick pick, "<provider>/<model>" that model (split at the first
 * "/"); the chat's own whenever nothing is found.
 */
export async function modelForSpec(
  spec: string | undefined,
  current: Model,
  ai: ModelSource,
): Promise<Model> {
  const s = (spec ?? "").trim();
  let found: Model | undefined;
  if (!s || s === "inherit") return current;
  if (s === "medium") found = await ai.pick("agent");
  else if (s === "small" || s === "large" || s === "max") found = await ai.pickTier(s);
  else if (s === "fast") found = await ai.pick("ocr");
  else if (s.includes("/")) {
    const at = s.indexOf("/");
    found = ai.models().model(s.slice(0, at), s.slice(at + 1));
  }
  return found ?? current;
}

/** What the hosts read of the chat and its surroundings, at use time. */
export interface PhoneSubagentDeps {
  ai: ModelSource & Pick<AiService, "tierEffort" | "isSubscription">;
  /** The chat agent's current model, thinking level and messages. */
  agent(chatKey: string): { model: Model; thinkingLevel: ThinkingLevel; messages: Message[] } | undefined;
  /** The model registry's streaming call. */
  streamFn: ModelCall;
  /** The chat's configured project root. */
  root(chatKey: string): string | undefined;
  /** The chat's system prompt as a subagent's (ultra off). */
  systemPrompt(chatKey: string): string;
  /** The chat's project tools for a subagent, already filtered to what it may use. */
  tools(
    chatKey: string,
    label: string,
    options: { readOnly: boolean; allow?: string[]; root?: string; bg: boolean; id: string },
  ): Promise<AgentTool[]> | AgentTool[];
  assets: ProjectAssets;
  /** The native-fetch log's query for requests of no chat. */
  net?: RequestLogQuery;
  timing?(chatKey: string, callId: string): PhoneCallTiming | null | undefined;
  /** Ends the phone lane of a finished subagent (Android). */
  endLane?(lane: string): void;
  /** Sends a chat event to the front end. */
  send(chatKey: string, type: string, payload: Record<string, unknown>): void;
}

/** The subagent runner's host for a project chat, with emit and notify sending chat events. */
export function phoneSubagentHost(chatKey: string, deps: PhoneSubagentDeps): TaskToolsHost {
  const chat = () => {
    const a = deps.agent(chatKey);
    if (!a) throw new Error("the chat has no agent");
    return a;
  };
  return {
    agents: () => deps.assets.agents(deps.root(chatKey)),
    model: (spec) => modelForSpec(spec, chat().model, deps.ai),
    tierEffort: (spec, model) =>
      spec === "small" || spec === "large" || spec === "max" || spec === "medium"
        ? deps.ai.tierEffort(spec, model)
        : undefined,
    thinkingLevel: () => chat().thinkingLevel,
    streamFn: deps.streamFn,
    systemPrompt: () => deps.systemPrompt(chatKey),
    tools: (label, options) => deps.tools(chatKey, label, options),
    subDone: (laneId) => deps.endLane?.(`${chatKey}#${laneId}`),
    context: () => deps.agent(chatKey)?.messages ?? [],
    subscription: (provider) => deps.ai.isSubscription(provider),
    sessionId: agentSessionId(chatKey),
    complete: (model) => streamCompletion(deps.streamFn, model ?? chat().model),
    net: deps.net,
    timing: deps.timing ? (callId) => deps.timing?.(chatKey, callId) : undefined,
    emit: (parent: string, ev: SubagentEvent) => deps.send(chatKey, "sub", { parent, ev }),
    notify: (parent, title, text) => deps.send(chatKey, "sub_done", { parent, title, text }),
  };
}

/** The workflow host of a project chat. */
export function phoneWorkflowHost(
  chatKey: string,
  deps: PhoneSubagentDeps & {
    journals: RunJournals;
    spawn(): WorkflowWorkerHandle;
    /** The AI settings' `ultraConcurrency`. */
    ultraConcurrency(): number | undefined;
    /** The chat's permission mode. */
    permMode(chatKey: string): string | undefined;
  },
): WorkflowHost {
  const sub = phoneSubagentHost(chatKey, deps);
  const root = () => deps.root(chatKey);
  return {
    agents: sub.agents,
    model: sub.model,
    tierEffort: sub.tierEffort,
    thinkingLevel: sub.thinkingLevel,
    streamFn: sub.streamFn,
    systemPrompt: sub.systemPrompt,
    tools: (label, options) => deps.tools(chatKey, label, options),
    sessionId: sub.sessionId,
    subscription: sub.subscription,
    spawn: () => deps.spawn(),
    journal: (runId) => deps.journals.journal(runId),
    concurrency: () => {
      const n = deps.ultraConcurrency();
      return typeof n === "number" && Number.isFinite(n) && n >= 1
        ? Math.floor(n)
        : DEFAULT_WORKFLOW_CONCURRENCY;
    },
    root,
    shownRoot: () => "/workspace",
    caseless: true,
    savedNames: () => deps.assets.savedNames(root()),
    saved: (name) => deps.assets.saved(root(), name),
    readOnly: () => deps.permMode(chatKey) === "plan",
    emit: (parent, event) => {
      if (event.type === "usage") deps.send(chatKey, "sub", { parent, ev: event });
    },
    event: (parent, run, ev) => deps.send(chatKey, "wf", { parent, run, ev }),
    notify: (parent, title, text) => deps.send(chatKey, "sub_done", { parent, title, text, wf: true }),
  };
}
