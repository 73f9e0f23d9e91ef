// The `agent` group of the phone's host record: one agent per chat key, run in the web view, its
// progress relayed to the front end as chat events.
import {
  Agent,
  type AgentTool,
  type AiService,
  agentSessionId,
  anySubagentOnPhone,
  type CallTimer,
  type CallTiming,
  type ContextBreakdown,
  contextBreakdown,
  createCallTimer,
  createContextPreparer,
  createInjectQueue,
  createResilientStream,
  createTurnGuard,
  errorMessageOf,
  filterForModel,
  hasCompaction,
  type ImageBlock,
  isOverflowError,
  type Message,
  type Model,
  type ModelCall,
  type PhoneCallTiming,
  pendingCompactions,
  type ResilientStream,
  relayToSubagents,
  setSubagentStreamGuard,
  streamCompletion,
  streamModel,
  streamRetryPolicy,
  type ThinkingLevel,
  type TodoItem,
  type TurnGuard,
  takeSubagentMetrics,
  withdrawRelay,
} from "../../ai";
import type { FileCheckpointStore, TurnDiff, TurnFile } from "../../coding-tools";
import { bilingual, translate } from "../../shell";
import { createWidgetStreamer } from "../../widgets";
import { countFetchRetries, fetchNetSummary, tagFetchOwner } from "../fetch/fetch-log";
import { setBackgroundNotifier } from "../linux/background-hub";
import type { ApprovalDecision, PhoneToolHost, UiToolResult } from "../tool-host/tool-host";
import { chatEventsFor, type ExplainedError, type PhoneChatEvent } from "./chat-events";
import type { GuardRules } from "./permission-hook";
import { phoneWorkflowRuns } from "./permission-hook";
import type { PhoneControlLink, PhoneControlRuntime } from "./phone-control-link";
import { createPhoneGuard, PERM_RULES_KEY, readPermRules } from "./phone-guard";
import { learnFromRun, type ReplayRun, tryRouteReplay } from "./route-replay";
import { linkedPhoneCallTiming, type RunLog, recordRunMetrics } from "./run-record";
import { createUiBridge, type PhoneAgentListener } from "./ui-bridge";

/** A chat's engine configuration as the front end gives it (only the fields the phone reads are named). */
export interface EngineConfig {
  mode?: string;
  root?: string;
  perm?: string;
  ultra?: boolean;
  tiered?: boolean;
  ctxCap?: number;
  model?: { provider: string; model: string };
  effort?: ThinkingLevel;
  [key: string]: unknown;
}

/** The model a chat runs with. */
export interface ModelChoice {
  model: Model;
  thinkingLevel: ThinkingLevel;
}

/** What the phone's agent needs from the services around it. */
export interface PhoneAgentDeps {
  /** The chat's model and reasoning level; nothing when no model can be used. */
  chooseModel(
    chatKey: string,
    config: EngineConfig | undefined,
  ): ModelChoice | null | undefined | Promise<ModelChoice | null | undefined>;
  /** The chat's system prompt ("" when absent). */
  systemPrompt?(chatKey: string, config: EngineConfig | undefined): string;
  /** The chat's tools; `host` reaches the front end for its tools and approvals. */
  tools?(chatKey: string, host: PhoneToolHost, config: EngineConfig | undefined): AgentTool[];
  /** Re-reads what a project chat's tools are built from (definitions, scripts, skills) before a prompt. */
  prepare?(chatKey: string, config: EngineConfig | undefined): Promise<void>;
  /**
   * A project chat's message starting with "/" as the skill it names, expanded after `prepare`; null
   * when it names no skill (the message then goes unchanged).
   */
  expandCommand?(chatKey: string, config: EngineConfig | undefined, text: string): Promise<string | null>;
  /** The key of a provider for a request. */
  getApiKey?(provider: string): string | undefined | Promise<string | undefined>;
  /** An explanation of a failed turn's error text, when one is known. */
  explainError?(text: string, chatKey: string): ExplainedError | null | undefined;
  /** The model client's streaming call (the adapter's by default). */
  modelCall?: ModelCall;
  /** Web-view storage for the stream-guard switch (the page's by default). */
  storage?: Pick<Storage, "getItem">;
  /** The AI service, whose review model judges the coding conversations' risky calls. */
  ai?: Pick<AiService, "complete">;
  /** Web-view storage of the permission rules (the page's by default). */
  ruleStorage?: Pick<Storage, "getItem" | "setItem">;
  /** The chat's latest todo_write list, for checkpoint summaries. */
  todos?(chatKey: string): readonly TodoItem[] | undefined;
  /** Debug lines; the default writes them to the console. */
  log?: (...parts: unknown[]) => void;
  /** Phone control's timing of a finished phone tool call of the chat. */
  phoneTiming?(chatKey: string, toolCallId: string): PhoneCallTiming | null | undefined;
  /** The run log of runs that used the phone. */
  runLog?: RunLog;
  /** The project chats' file checkpoints. */
  checkpoints?: FileCheckpointStore;
  /** Keeps the app in the foreground while a project chat's run goes on (Linux commands keep running). */
  keepForeground?<T>(task: () => Promise<T>): Promise<T>;
  /** Stores an uploaded file in a phone project; answers its project-relative path. */
  saveUpload?(projectPath: string, fileName: string, bytes: Uint8Array): Promise<string>;
  /** Phone control (Android with the phone plugin): turns, steering, route replay and learning. */
  phone?: { runtime: PhoneControlRuntime; replayMessage: PhoneControlLink["replayMessage"] };
  /** Whether bare mode keeps the phone tools (its phone switch). */
  barePhone?(): boolean;
  /** The floating capsule: waiting approvals, running chats, a finished phone task. */
  capsule?: { needs(delta: number): void; running(chatKey: string, running: boolean): void; done(): void };
}

/** Options of one prompt; the phone reads `turn` and `auto` and ignores the rest. */
export interface PromptOptions {
  turn?: string;
  auto?: boolean;
  [key: string]: unknown;
}

/** The phone's `agent` group (the part built so far). */
export interface PhoneAgent {
  prompt(
    chatKey: string,
    text: string,
    images?: { data: string; mimeType: string }[],
    options?: PromptOptions,
  ): Promise<void>;
  abort(chatKey: string): Promise<void>;
  reset(chatKey: string): Promise<void>;
  transcript(chatKey: string): Promise<Message[] | null>;
  load(chatKey: string, transcript: Message[], replace?: boolean): Promise<void>;
  configure(chatKey: string, config: EngineConfig): Promise<void>;
  on(listener: PhoneAgentListener): () => void;
  toolResult(callId: number, result: UiToolResult): Promise<void>;
  approve(approvalId: number, decision: ApprovalDecision, value?: unknown): Promise<void>;
  /** Hands a message to the chat's running turn; true when taken, false when nothing runs. */
  steer(
    chatKey: string,
    id: string,
    text: string,
    images: { data: string; mimeType: string }[] | undefined,
    mode: "steer" | "followUp",
    options?: { auto?: boolean },
  ): Promise<boolean>;
  /** Withdraws a queued message; true when it was still waiting (it will never reach the model). */
  unqueue(chatKey: string, id: string): Promise<boolean>;
  /** Stops a workflow run; true while it is still winding down, false for an unknown or finished run. */
  workflowStop(runId: string): Promise<boolean>;
  /** Sends a chat event of a subagent or workflow run to the front end. */
  emitChatEvent(chatKey: string, event: PhoneChatEvent): void;
  /** What the chat's next request holds, estimated; rebuilt from the waiting transcript before the agent exists. */
  context(chatKey: string): Promise<ContextBreakdown>;
  /** The chat agent's model, thinking level and messages, once it exists. */
  chatState(chatKey: string): { model: Model; thinkingLevel: ThinkingLevel; messages: Message[] } | undefined;
  /** The files a turn changed. */
  turnFiles(chatKey: string, turn: string): Promise<TurnFile[]>;
  /** A file before a turn and after it (or now); null when the turn did not touch it. */
  turnDiff(chatKey: string, turn: string, path: string, laterTurns?: string[]): Promise<TurnDiff | null>;
  /** Puts back what the turns changed (oldest first) and forgets their checkpoints. */
  rewindFiles(chatKey: string, turns: string[]): Promise<TurnFile[]>;
  saveUpload(projectPath: string, fileName: string, bytes: Uint8Array): Promise<string>;
  /** With rules: stores and answers them; without: the stored rules. */
  permRules(rules?: GuardRules): Promise<GuardRules>;
  /** Projects on the phone are chosen elsewhere. */
  chooseFolder(): Promise<null>;
  mcp: { list(): Promise<[]>; toggle(): Promise<void>; restart(): Promise<null> };
  workspace: {
    get(): Promise<{ path: null; custom: false }>;
    choose(): Promise<null>;
    reset(): Promise<null>;
    files(): Promise<[]>;
    readImage(): Promise<null>;
  };
}

interface Chat {
  agent: Agent;
  wrapper: ResilientStream | undefined;
  guard: TurnGuard;
  /** When the current run began, for its metrics. */
  since: number;
  /** An overflowed reply waits for one retry after a compaction; `retrying` while that runs. */
  overflow: { pending: boolean; retrying: boolean };
}

const STREAM_GUARD_KEY = "bf:stream-guard";

/** "约 {a} → {b} token" of a compaction, thousands as "<n>k" from 10,000 up. */
export function compactionDetail(before: number, after: number): string {
  const fmt = (n: number) => (n >= 10_000 ? `${Math.round(n / 1000)}k` : String(Math.round(n)));
  return translate("约 {a} → {b} token", { a: fmt(before), b: fmt(after) });
}

/** True for a project chat of the coding workspace. */
export function isProjectChat(chatKey: string): boolean {
  return chatKey.startsWith(".vibe::");
}

function imagePlaceholder(): { type: "text"; text: string } {
  return {
    type: "text",
    text: bilingual(
      "[页面图片已省略，需要时请重新查看原文]",
      "[Page image omitted; view the source again if needed]",
    ),
  };
}

function withoutImages(message: Message): Message {
  if ((message.role === "user" || message.role === "toolResult") && Array.isArray(message.content)) {
    if (!message.content.some((b) => b.type === "image")) return message;
    return {
      ...message,
      content: message.content.map((b) => (b.type === "image" ? imagePlaceholder() : b)),
    } as Message;
  }
  return message;
}

function withTiming(event: PhoneChatEvent, timing: CallTiming): PhoneChatEvent {
  const t: { ms: number; ttft?: number } = { ms: timing.ms };
  if (timing.ttft !== undefined) t.ttft = timing.ttft;
  return { ...event, t } as PhoneChatEvent;
}

// the page-wide fetch as it is when a request starts (the native fall-back replaces it at load)
const pageFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** Raises a finished call's retries to what the fetch log saw of the chat's requests within it. */
function countRetries(chatKey: string, timing: CallTiming, message: Message): void {
  const before = timing.retries;
  countFetchRetries(chatKey, timing, Date.now() - timing.ms);
  const kept = (message as { lumivane?: { t?: CallTiming } }).lumivane?.t;
  if (timing.retries !== before && kept) kept.retries = timing.retries;
}

/**
 * Makes the phone's agent runtime: one `Agent` per chat key, built at the chat's first prompt and kept
 * until `reset`. Every agent event of every chat, front-end tool call and approval goes to the one
 * listener given to `on`; events raised while none is set are dropped.
 */
export function createPhoneAgent(deps: PhoneAgentDeps): PhoneAgent {
  const chats = new Map<string, Chat>();
  const pending = new Map<string, Message[]>();
  const configs = new Map<string, EngineConfig>();
  const starting = new Set<string>();
  const injects = createInjectQueue();
  let listener: PhoneAgentListener | undefined;
  const modelCall = deps.modelCall ?? streamModel;
  const log = (...parts: unknown[]) => {
    try {
      (deps.log ?? console.debug)(...parts);
    } catch {
      // a broken logger must not stop a run
    }
  };

  const send = (chatKey: string, event: PhoneChatEvent) => {
    const target = listener?.event;
    if (!target) return;
    try {
      target(chatKey, event);
    } catch (error) {
      log("[agent]", chatKey, "listener failed", errorMessageOf(error));
    }
  };

  // a finished background job reports to its chat like any other event of the chat
  setBackgroundNotifier((chatKey, event) => send(chatKey, event));

  const phone = deps.phone?.runtime;
  const replays = new Map<string, ReplayRun>();
  const learning = new Map<string, { said: string; first: boolean }>();
  const usedPhone = new Set<string>();
  const capsule = (fn: (c: NonNullable<PhoneAgentDeps["capsule"]>) => void) => {
    try {
      if (deps.capsule) fn(deps.capsule);
    } catch {
      // the capsule only shows progress; its failures never stop a run
    }
  };
  const bridge = createUiBridge(
    () => listener,
    send,
    (delta) => capsule((c) => c.needs(delta)),
  );
  const ai = deps.ai;
  const guard = createPhoneGuard({
    // a reading chat has no stored mode: it runs in "bypass" on purpose (its edits are undoable library
    // steps), so no other chat without a mode inherits that by accident
    config: (chatKey) => (isProjectChat(chatKey) ? configs.get(chatKey) : { perm: "bypass" }),
    storeMode: (chatKey, perm) => {
      const config = configs.get(chatKey);
      if (config) configs.set(chatKey, { ...config, perm });
    },
    send,
    host: (chatKey) => bridge.hostFor(chatKey),
    complete: ai
      ? (system, prompt, signal) => ai.complete({ system, prompt, kind: "review", signal })
      : undefined,
    storage: () => deps.ruleStorage ?? globalThis.localStorage,
    log,
  });
  const systemPromptFor = (chatKey: string, config: EngineConfig | undefined) => {
    const prompt = deps.systemPrompt?.(chatKey, config) ?? "";
    return isProjectChat(chatKey) ? guard.systemPrompt(chatKey, prompt) : prompt;
  };
  const toolsFor = (chatKey: string, config: EngineConfig | undefined): AgentTool[] => {
    // a reading chat's host carries the static rules too, for its widget tools
    if (!isProjectChat(chatKey))
      return deps.tools?.(chatKey, guard.hostFor(chatKey, bridge.hostFor(chatKey)), config) ?? [];
    const host = guard.hostFor(chatKey, bridge.hostFor(chatKey));
    // in plan mode the plan tool comes first
    return [...guard.tools(chatKey), ...(deps.tools?.(chatKey, host, config) ?? [])];
  };

  const explain =
    (chatKey: string) =>
    (text: string): ExplainedError => {
      try {
        const explained = deps.explainError?.(text, chatKey);
        if (explained) return explained;
      } catch (error) {
        log("[agent]", chatKey, "explain failed", errorMessageOf(error));
      }
      return { message: text };
    };

  function streamGuardOn(): boolean {
    try {
      const storage = deps.storage ?? globalThis.localStorage;
      return storage?.getItem(STREAM_GUARD_KEY) !== "off";
    } catch {
      return true;
    }
  }

  async function chooseModel(chatKey: string): Promise<ModelChoice> {
    const config = configs.get(chatKey);
    if (isProjectChat(chatKey) && !config?.root) throw new Error(translate("先选一个项目"));
    const choice = await deps.chooseModel(chatKey, config);
    if (!choice) throw new Error(translate("还没有可用的模型：请在设置里填写 API key"));
    return choice;
  }

  function preparerFor(chatKey: string, agent: () => Agent, timer: CallTimer) {
    const project = isProjectChat(chatKey);
    // the summary call goes straight to the client with its own retries, outside the stream guard
    const keyed: ModelCall = async (model, request, options) =>
      modelCall(model, request, {
        ...options,
        apiKey: await deps.getApiKey?.(model.provider),
        maxRetries: streamRetryPolicy.inner,
      });
    return createContextPreparer({
      sid: chatKey,
      enabled: (tools) => !project || hasCompaction(tools),
      tiered: () => project && configs.get(chatKey)?.tiered === true,
      window: () => (project ? configs.get(chatKey)?.ctxCap : undefined),
      commit: (messages) => {
        agent().state.messages = messages;
      },
      complete: (model) => streamCompletion(keyed, model ?? agent().state.model),
      todos: () => deps.todos?.(chatKey),
      // the timer records which view of the conversation each call sent
      onView: (view) => timer.onView(view),
      emit: (progress) => {
        const name = "compact_context";
        if (progress.phase === "start") {
          send(chatKey, { type: "tool_start", id: progress.id, name, args: {} });
          return;
        }
        const event: PhoneChatEvent = {
          type: "tool_end",
          id: progress.id,
          name,
          isError: progress.phase === "failed",
        };
        if (progress.before !== undefined && progress.after !== undefined) {
          event.detail = compactionDetail(progress.before, progress.after);
        }
        send(chatKey, event);
      },
      log: (tag, ...details) => log("[agent]", chatKey, tag, ...details),
    });
  }

  function overflowRetryWanted(chatKey: string, agent: Agent, message: Message): boolean {
    const state = agent.state;
    if (!isOverflowError(message, state.model?.contextWindow)) return false;
    return !isProjectChat(chatKey) || hasCompaction(state.tools);
  }

  async function retryAfterOverflow(chatKey: string, chat: Chat): Promise<void> {
    chat.overflow.pending = false;
    chat.overflow.retrying = true;
    try {
      const messages = chat.agent.state.messages;
      const last = messages[messages.length - 1];
      if (last?.role === "assistant" && last.stopReason === "error")
        chat.agent.state.messages = messages.slice(0, -1);
      pendingCompactions.set(chatKey, {});
      log("[agent]", chatKey, "overflow-retry");
      await chat.agent.continue();
    } finally {
      chat.overflow.retrying = false;
    }
  }

  async function agentForChat(chatKey: string): Promise<Chat> {
    const choice = await chooseModel(chatKey);
    const config = configs.get(chatKey);
    const existing = chats.get(chatKey);
    if (existing) {
      const state = existing.agent.state;
      state.model = choice.model;
      state.thinkingLevel = choice.thinkingLevel;
      if (isProjectChat(chatKey)) {
        const prompt = systemPromptFor(chatKey, config);
        const first = state.messages[0];
        if (first?.role === "system" && first.content !== prompt) {
          state.messages = [{ ...first, content: prompt }, ...state.messages.slice(1)];
        }
        state.tools = toolsFor(chatKey, config);
      }
      return existing;
    }
    // each request is tagged with the chat, so the page's fetch log can tell this chat's calls apart
    const tagged: ModelCall = (model, request, options = {}) =>
      modelCall(model, request, { ...options, fetch: tagFetchOwner(chatKey, options.fetch ?? pageFetch) });
    const wrapper = streamGuardOn()
      ? createResilientStream(tagged, {
          pending: () => injects.pending(chats.get(chatKey)?.agent, chatKey),
          log: (tag, ...details) => log("[agent]", chatKey, tag, ...details),
        })
      : undefined;
    const timer = createCallTimer({ net: (host, from, to) => fetchNetSummary(chatKey, host, from, to) });
    // a steer waiting in the inject queue also counts, so the guard never nudges past it
    const turnGuard = createTurnGuard({
      agent: () => agent,
      pending: () => agent.hasQueuedMessages() || injects.pending(agent, chatKey),
    });
    const agent: Agent = new Agent({
      initialState: {
        systemPrompt: systemPromptFor(chatKey, config),
        model: choice.model,
        thinkingLevel: choice.thinkingLevel,
        tools: toolsFor(chatKey, config),
      },
      streamFn: wrapper?.streamFn ?? modelCall,
      getApiKey: deps.getApiKey,
      sessionId: agentSessionId(chatKey),
      toolExecution: "parallel",
      beforeToolCall: turnGuard.beforeToolCall,
      finishTurn: turnGuard.finishTurn,
      convertToLlm: filterForModel,
      onPayload: timer.onPayload,
      prepareRequest: preparerFor(chatKey, () => agent, timer),
    });
    const toChat = explain(chatKey);
    const overflow = { pending: false, retrying: false };
    // a show_widget call shows in the chat while its arguments still stream
    const widgets = createWidgetStreamer((event) => send(chatKey, event));
    agent.subscribe((event) => {
      if (event.type === "message_update") widgets.feed(event.assistantMessageEvent);
      if (event.type === "message_end" && event.message.role === "assistant") widgets.end();
      // an overflowed reply is retried once after a compaction instead of being reported
      if (
        event.type === "message_end" &&
        !overflow.retrying &&
        overflowRetryWanted(chatKey, agent, event.message)
      ) {
        overflow.pending = true;
        return;
      }
      if (event.type === "agent_end" && overflow.pending) return;
      if (event.type === "message_end" && event.message.role === "user") {
        const id = injects.injected(chatKey, event.message);
        if (id !== undefined) {
          deps.checkpoints?.begin(chatKey, id);
          const auto = (event.message as { lumivane?: { auto?: boolean } }).lumivane?.auto === true;
          if (!auto) phone?.resetGuards(chatKey);
          send(chatKey, { type: "injected", id });
        }
      }
      const timing = timer.event(event);
      if (timing && event.type === "message_end") countRetries(chatKey, timing, event.message);
      if (event.type === "tool_execution_start" && event.toolName.startsWith("phone_"))
        usedPhone.add(chatKey);
      if (event.type === "tool_execution_end") timePhoneCall(timer, chatKey, event.toolCallId);
      if (event.type === "agent_start") capsule((c) => c.running(chatKey, true));
      if (event.type === "agent_end") {
        capsule((c) => c.running(chatKey, false));
        endOfRun(chatKey, chat);
        endPhoneRun(chatKey, agent.state.messages);
      }
      for (const chatEvent of chatEventsFor(event, toChat)) {
        send(
          chatKey,
          chatEvent.type === "assistant_end" && timing ? withTiming(chatEvent, timing) : chatEvent,
        );
      }
    });
    const stored = pending.get(chatKey);
    if (stored) {
      agent.state.messages = [
        ...agent.state.messages.filter((m) => m.role === "system"),
        ...stored.filter((m) => m.role !== "system"),
      ];
      pending.delete(chatKey);
    }
    const chat: Chat = { agent, wrapper, guard: turnGuard, since: Date.now(), overflow };
    chats.set(chatKey, chat);
    return chat;
  }

  // sent before the run's "done", which ends the turn in the front end
  function endOfRun(chatKey: string, chat: Chat): void {
    recordRunMetrics({
      chatKey,
      sessionId: agentSessionId(chatKey),
      messages: chat.agent.state.messages,
      since: chat.since,
      send: (m) => send(chatKey, { type: "run_metrics", m }),
      log,
      runLog: deps.runLog,
    });
  }

  // at the run's end: the capsule's task is done, routes are credited and learned, the lanes end
  function endPhoneRun(chatKey: string, messages: Message[]): void {
    if (usedPhone.delete(chatKey)) capsule((c) => c.done());
    if (!phone) return;
    const info = learning.get(chatKey);
    learning.delete(chatKey);
    if (info) learnFromRun(phone, chatKey, info, messages);
    phone.end(chatKey);
  }

  function replayWanted(chatKey: string, text: string, auto: boolean): boolean {
    if (!phone || !deps.phone || !isProjectChat(chatKey) || auto || !text.trim()) return false;
    const config = configs.get(chatKey);
    if (!config) return false;
    return config.mode !== "bare" || deps.barePhone?.() !== false;
  }

  function timePhoneCall(timer: CallTimer, chatKey: string, toolCallId: string): void {
    try {
      timer.toolTiming(toolCallId, (deps.phoneTiming ?? linkedPhoneCallTiming)(chatKey, toolCallId));
    } catch (error) {
      log("[agent]", chatKey, "phone timing failed", errorMessageOf(error));
    }
  }

  const busy = () => new Error(translate("上一条还在进行中"));

  return {
    async prompt(chatKey, text, images = [], options = {}) {
      if (starting.has(chatKey) || replays.has(chatKey) || chats.get(chatKey)?.agent.state.isStreaming)
        throw busy();
      starting.add(chatKey);
      if (isProjectChat(chatKey)) deps.checkpoints?.begin(chatKey, options.turn);
      phone?.newTurn(chatKey, { auto: options.auto === true });
      // subagents made during this prompt follow the same stream-guard switch
      setSubagentStreamGuard(streamGuardOn());
      let chat: Chat;
      let said = text;
      try {
        if (isProjectChat(chatKey) && deps.prepare) {
          await deps.prepare(chatKey, configs.get(chatKey)).catch((error) => {
            log("[agent]", chatKey, "prepare failed", errorMessageOf(error));
          });
        }
        if (isProjectChat(chatKey) && deps.expandCommand && text.trimStart().startsWith("/")) {
          const expanded = await deps.expandCommand(chatKey, configs.get(chatKey), text).catch((error) => {
            log("[agent]", chatKey, "skill expansion failed", errorMessageOf(error));
            return null;
          });
          if (expanded) said = expanded;
        }
        chat = await agentForChat(chatKey);
      } finally {
        starting.delete(chatKey);
      }
      if (chat.agent.state.isStreaming) throw busy();
      chat.wrapper?.newRun();
      chat.guard.reset();
      chat.since = Date.now();
      if (isProjectChat(chatKey)) guard.user(chatKey, said);
      const blocks: ImageBlock[] = images.map((i) => ({ type: "image", data: i.data, mimeType: i.mimeType }));
      // a skill's instructions are not a phone route to replay
      const replay = said === text && replayWanted(chatKey, text, options.auto === true);
      if (replay) {
        const first = !chat.agent.state.messages.some((m) => m.role === "user");
        learning.set(chatKey, { said: text, first });
      } else learning.delete(chatKey);
      const run = async () => {
        let input: string | Message[] = said;
        if (replay && phone && deps.phone) {
          const handle: ReplayRun = { abort: new AbortController(), queue: [] };
          replays.set(chatKey, handle);
          let replayed: Awaited<ReturnType<typeof tryRouteReplay>>;
          try {
            replayed = await tryRouteReplay(
              {
                phone,
                replayMessage: deps.phone.replayMessage,
                send: (event) => send(chatKey, event),
                started: () => usedPhone.add(chatKey),
                begin: (id) => deps.checkpoints?.begin(chatKey, id),
                log,
              },
              chatKey,
              text,
              blocks,
              Date.now(),
              handle,
            );
          } finally {
            replays.delete(chatKey);
          }
          if (replayed === "stopped") {
            learning.delete(chatKey);
            if (usedPhone.delete(chatKey)) capsule((c) => c.done());
            phone.end(chatKey);
            send(chatKey, { type: "done" });
            return;
          }
          if (replayed) input = replayed;
        }
        if (typeof input === "string") await chat.agent.prompt(input, blocks);
        else await chat.agent.prompt(input);
        if (chat.overflow.pending) await retryAfterOverflow(chatKey, chat);
      };
      try {
        if (isProjectChat(chatKey) && deps.keepForeground) await deps.keepForeground(run);
        else await run();
      } catch (error) {
        // only a listener failing again while a failure is reported gets here
        chat.overflow.pending = false;
        chat.overflow.retrying = false;
        injects.clear(chat.agent, chatKey);
        send(chatKey, { type: "error", ...explain(chatKey)(errorMessageOf(error)) });
        send(chatKey, { type: "done" });
        return;
      }
      // a message the run never took stays with the front end's queue, which ends it at "done"
      injects.clear(chat.agent, chatKey);
    },

    async abort(chatKey) {
      replays.get(chatKey)?.abort.abort();
      const chat = chats.get(chatKey);
      if (!chat) return;
      injects.clear(chat.agent, chatKey);
      chat.agent.abort();
    },

    async reset(chatKey) {
      phoneWorkflowRuns()?.stopSession(chatKey);
      const chat = chats.get(chatKey);
      injects.clear(chat?.agent, chatKey);
      chat?.agent.abort();
      chats.delete(chatKey);
      pending.delete(chatKey);
      guard.forget(chatKey);
      phone?.forget(chatKey);
      takeSubagentMetrics(agentSessionId(chatKey));
    },

    async transcript(chatKey) {
      const chat = chats.get(chatKey);
      return chat ? chat.agent.state.messages.map(withoutImages) : null;
    },

    async load(chatKey, transcript, replace = false) {
      const chat = chats.get(chatKey);
      if (chat) {
        if (!replace || chat.agent.state.isStreaming) return;
        const state = chat.agent.state;
        state.messages = [
          ...state.messages.filter((m) => m.role === "system"),
          ...transcript.filter((m) => m.role !== "system"),
        ];
        return;
      }
      if (transcript.length > 0) pending.set(chatKey, [...transcript]);
      else pending.delete(chatKey);
    },

    async configure(chatKey, config) {
      configs.set(chatKey, config.mode === "proBare" ? { ...config, mode: "bare" } : { ...config });
    },

    on(next) {
      listener = next;
      return () => {
        if (listener === next) listener = undefined;
      };
    },

    async toolResult(callId, result) {
      bridge.toolResult(callId, result);
    },

    async approve(approvalId, decision, value) {
      bridge.approve(approvalId, decision, value);
    },

    async steer(chatKey, id, text, images = [], mode, options = {}) {
      const blocks: ImageBlock[] = images.map((i) => ({ type: "image", data: i.data, mimeType: i.mimeType }));
      const replaying = replays.get(chatKey);
      if (replaying && mode !== "followUp") {
        const content = blocks.length > 0 ? [{ type: "text" as const, text }, ...blocks] : text;
        const message = {
          role: "user",
          content,
          timestamp: Date.now() + replaying.queue.length + 1,
          ...(options.auto ? { lumivane: { auto: true } } : {}),
        } as Message;
        replaying.queue.push({ id, message, auto: options.auto === true });
        // a running phone step gives way to what the user just said
        if (!options.auto) phone?.poke(chatKey);
        return true;
      }
      const taken = injects.add(chats.get(chatKey)?.agent, chatKey, id, text, blocks, mode, {
        auto: options.auto === true,
      });
      if (taken && mode !== "followUp" && !options.auto) {
        try {
          // running subagents hear what the user just told the main agent
          phone?.resetGuards(chatKey);
          const relayed = relayToSubagents(agentSessionId(chatKey), text, blocks, id);
          const poked = phone?.poke(chatKey) ?? false;
          log("[agent]", chatKey, "steer", { relayed, poked });
        } catch (error) {
          log("[agent]", chatKey, "steer-extras failed", errorMessageOf(error));
        }
      }
      return taken;
    },

    async unqueue(chatKey, id) {
      const replaying = replays.get(chatKey);
      const queuedAt = replaying?.queue.findIndex((q) => q.id === id) ?? -1;
      if (replaying && queuedAt >= 0) {
        replaying.queue.splice(queuedAt, 1);
        return true;
      }
      const held = injects.remove(chats.get(chatKey)?.agent, chatKey, id);
      try {
        const session = agentSessionId(chatKey);
        const told = withdrawRelay(session, id);
        // a subagent busy on the phone gives way once its copy is withdrawn; others leave the lanes alone
        if (told > 0) {
          const poked = anySubagentOnPhone(session) && (phone?.poke(chatKey) ?? false);
          log("[agent]", chatKey, "unqueue", { told, poked });
        }
      } catch (error) {
        log("[agent]", chatKey, "unqueue-extras failed", errorMessageOf(error));
      }
      return held;
    },

    emitChatEvent(chatKey, event) {
      send(chatKey, event);
    },

    async context(chatKey) {
      const state = chats.get(chatKey)?.agent.state;
      if (state) {
        const leading = state.messages[0]?.role === "system";
        return contextBreakdown({
          messages: state.messages,
          systemPrompt: leading ? undefined : state.systemPrompt,
          tools: state.tools,
          model: state.model,
          thinking: state.thinkingLevel,
          live: true,
        });
      }
      const config = configs.get(chatKey);
      // without a model yet the report still shows the prompt, tools and transcript
      const choice = await chooseModel(chatKey).catch(() => undefined);
      return contextBreakdown({
        messages: pending.get(chatKey) ?? [],
        systemPrompt: systemPromptFor(chatKey, config),
        tools: toolsFor(chatKey, config),
        ...(choice ? { model: choice.model, thinking: choice.thinkingLevel } : {}),
        live: false,
      });
    },

    chatState(chatKey) {
      const state = chats.get(chatKey)?.agent.state;
      return state
        ? { model: state.model, thinkingLevel: state.thinkingLevel, messages: state.messages }
        : undefined;
    },

    async workflowStop(runId) {
      return phoneWorkflowRuns()?.stop(runId) ?? false;
    },

    async turnFiles(chatKey, turn) {
      return (await deps.checkpoints?.changed(chatKey, turn)) ?? [];
    },

    async turnDiff(chatKey, turn, path, laterTurns = []) {
      return (await deps.checkpoints?.turnDiff(chatKey, turn, path, laterTurns)) ?? null;
    },

    async rewindFiles(chatKey, turns) {
      // a running workflow would write the files again behind the rewind
      phoneWorkflowRuns()?.stopSession(chatKey);
      return (await deps.checkpoints?.rewind(chatKey, turns)) ?? [];
    },

    async saveUpload(projectPath, fileName, bytes) {
      if (!deps.saveUpload) throw new Error(translate("只能传到这台手机上的项目里"));
      return deps.saveUpload(projectPath, fileName, bytes);
    },

    async permRules(rules) {
      const storage = deps.ruleStorage ?? globalThis.localStorage;
      if (!rules) return readPermRules(storage);
      try {
        storage?.setItem(PERM_RULES_KEY, JSON.stringify(rules));
      } catch (error) {
        log("[agent]", "", "perm rules not saved", errorMessageOf(error));
      }
      return rules;
    },

    async chooseFolder() {
      return null;
    },

    mcp: {
      list: async () => [],
      toggle: async () => {},
      restart: async () => null,
    },

    workspace: {
      get: async () => ({ path: null, custom: false }),
      choose: async () => null,
      reset: async () => null,
      files: async () => [],
      readImage: async () => null,
    },
  };
}
