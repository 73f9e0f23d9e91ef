import type { ModelCallOptions } from "../model/model-client";
import {
  type AssistantMessage,
  errorMessageOf,
  type ImageBlock,
  type Message,
  type Model,
  type SystemMessage,
  type ThinkingLevel,
  unknownModel,
  zeroUsage,
} from "../model/records";
import { mergedSystemMessage, mergedSystemText, toolSchemaOf } from "../model/system-messages";
import { continueLoop, defaultConvertToLlm, startLoop } from "./loop";
import { MessageQueue, type QueueMode } from "./message-queue";
import type { AgentEvent, AgentTool, ContextSnapshot, LoopConfig, StreamFn, TurnOutcome } from "./types";

/** The conversation an `Agent` holds, as its `state` shows it. */
export interface AgentState {
  /** The merged system text of `messages`; "" without any. */
  readonly systemPrompt: string;
  model: Model;
  thinkingLevel: ThinkingLevel;
  /** Assigning stores a copy of the list. */
  tools: AgentTool[];
  /** Assigning stores a copy of the list; a run appends to it in place. */
  messages: Message[];
  readonly isStreaming: boolean;
  readonly streamingMessage: Message | undefined;
  /** Replaced by a new set on every change, never changed in place. */
  readonly pendingToolCalls: ReadonlySet<string>;
  readonly errorMessage: string | undefined;
}

/** A follower of an agent's events; awaited before the next listener and the next event. */
export type AgentListener = (event: AgentEvent, signal: AbortSignal | undefined) => void | Promise<void>;

/** Options of an `Agent`; all optional but `streamFn`. */
export interface AgentOptions {
  initialState?: {
    systemPrompt?: string;
    model?: Model;
    thinkingLevel?: ThinkingLevel;
    tools?: AgentTool[];
    messages?: Message[];
  };
  streamFn: StreamFn;
  convertToLlm?: LoopConfig["convertToLlm"];
  transformContext?: LoopConfig["transformContext"];
  getApiKey?: LoopConfig["getApiKey"];
  onPayload?: ModelCallOptions["onPayload"];
  onResponse?: ModelCallOptions["onResponse"];
  onProviderStreamEvent?: ModelCallOptions["onProviderStreamEvent"];
  beforeToolCall?: LoopConfig["beforeToolCall"];
  afterToolCall?: LoopConfig["afterToolCall"];
  finishTurn?: LoopConfig["finishTurn"];
  prepareRequest?: LoopConfig["prepareRequest"];
  prepareNextTurn?: (
    signal: AbortSignal | undefined,
  ) => ReturnType<NonNullable<LoopConfig["prepareNextTurn"]>>;
  prepareNextTurnWithContext?: (
    outcome: TurnOutcome,
    signal: AbortSignal | undefined,
  ) => ReturnType<NonNullable<LoopConfig["prepareNextTurn"]>>;
  steeringMode?: QueueMode;
  followUpMode?: QueueMode;
  sessionId?: string;
  thinkingBudgets?: ModelCallOptions["thinkingBudgets"];
  transport?: ModelCallOptions["transport"];
  maxRetryDelayMs?: number;
  toolExecution?: "sequential" | "parallel";
}

class StateHolder implements AgentState {
  model: Model = unknownModel();
  thinkingLevel: ThinkingLevel = "off";
  isStreaming = false;
  streamingMessage: Message | undefined;
  pendingToolCalls: ReadonlySet<string> = new Set();
  errorMessage: string | undefined;
  private toolList: AgentTool[] = [];
  private messageList: Message[] = [];

  get systemPrompt(): string {
    return mergedSystemText(this.messageList);
  }
  get tools(): AgentTool[] {
    return this.toolList;
  }
  set tools(tools: AgentTool[]) {
    this.toolList = [...tools];
  }
  get messages(): Message[] {
    return this.messageList;
  }
  set messages(messages: Message[]) {
    this.messageList = [...messages];
  }
}

interface ActiveRun {
  promise: Promise<void>;
  resolve: () => void;
  abortController: AbortController;
}

/**
 * One conversation with a model and its tools. Runs at most one agent run at a time, keeps its state
 * current from the loop's events, hands every event to its listeners in order, and turns a run that
 * throws into an ordinary failed reply. `prompt`, `continue` and `reset` are refused while running.
 */
export class Agent {
  private readonly listeners: AgentListener[] = [];
  private readonly holder = new StateHolder();
  private readonly steeringQueue: MessageQueue;
  private readonly followUpQueue: MessageQueue;
  private active: ActiveRun | undefined;
  private readonly options: AgentOptions;

  constructor(options: AgentOptions) {
    if (typeof options?.streamFn !== "function") throw new Error("Agent needs a stream function (streamFn)");
    this.options = options;
    this.steeringQueue = new MessageQueue(options.steeringMode ?? "one-at-a-time");
    this.followUpQueue = new MessageQueue(options.followUpMode ?? "one-at-a-time");
    const init = options.initialState ?? {};
    if (init.model) this.holder.model = init.model;
    if (init.thinkingLevel) this.holder.thinkingLevel = init.thinkingLevel;
    const tools = [...(init.tools ?? [])];
    const messages = [...(init.messages ?? [])];
    const prompt = init.systemPrompt ?? "";
    if (messages[0]?.role !== "system" && (prompt !== "" || tools.length > 0)) {
      const system: SystemMessage = { role: "system", content: prompt, timestamp: 0 };
      if (tools.length > 0) system.toolsAdded = tools.map(toolSchemaOf);
      messages.unshift(system);
    }
    this.holder.tools = tools;
    this.holder.messages = messages;
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: AgentListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** The conversation and run state. */
  get state(): AgentState {
    return this.holder;
  }

  get steeringMode(): QueueMode {
    return this.steeringQueue.mode;
  }
  set steeringMode(mode: QueueMode) {
    this.steeringQueue.mode = mode;
  }
  get followUpMode(): QueueMode {
    return this.followUpQueue.mode;
  }
  set followUpMode(mode: QueueMode) {
    this.followUpQueue.mode = mode;
  }

  /** Queues a message for the running turn; taken at the loop's next steering poll. */
  steer(message: Message): void {
    this.steeringQueue.enqueue(message);
  }

  /** Queues a message for when the run would otherwise end. */
  followUp(message: Message): void {
    this.followUpQueue.enqueue(message);
  }

  clearSteeringQueue(): void {
    this.steeringQueue.clear();
  }
  clearFollowUpQueue(): void {
    this.followUpQueue.clear();
  }
  clearAllQueues(): void {
    this.steeringQueue.clear();
    this.followUpQueue.clear();
  }

  /** True when either queue holds a message. */
  hasQueuedMessages(): boolean {
    return this.steeringQueue.hasItems() || this.followUpQueue.hasItems();
  }

  /** What the next poll would take: of the steering queue when it holds any, else of the follow-up queue. */
  peekQueuedMessages(): Message[] {
    return this.steeringQueue.hasItems() ? this.steeringQueue.peek() : this.followUpQueue.peek();
  }

  /** Every waiting message: the steering queue's, then the follow-up queue's. */
  queuedMessages(): Message[] {
    return [...this.steeringQueue.messages, ...this.followUpQueue.messages];
  }

  /** The abort signal of the active run, else undefined. */
  get signal(): AbortSignal | undefined {
    return this.active?.abortController.signal;
  }

  /** Fires the active run's abort signal; nothing while idle. */
  abort(): void {
    this.active?.abortController.abort();
  }

  /** Resolves once the agent is idle (at once while idle). */
  waitForIdle(): Promise<void> {
    return this.active?.promise ?? Promise.resolve();
  }

  /** Keeps only the merged system message (prompt, sections, tools) and clears the run state and queues. */
  reset(): void {
    if (this.active) throw new Error("Agent is already processing. Wait for completion before resetting.");
    const merged = mergedSystemMessage(this.holder.messages);
    this.holder.messages = merged ? [merged] : [];
    this.holder.isStreaming = false;
    this.holder.streamingMessage = undefined;
    this.holder.errorMessage = undefined;
    this.holder.pendingToolCalls = new Set();
    this.clearAllQueues();
  }

  /** Runs from new messages; a text becomes one user message with its images after it. */
  async prompt(input: string | Message | Message[], images?: ImageBlock[]): Promise<void> {
    if (this.active) {
      throw new Error(
        "Agent is already processing a prompt. Use steer() or followUp() to queue messages, or wait for completion.",
      );
    }
    return this.runPromptMessages(this.normalizePromptInput(input, images));
  }

  /** Runs on without a new prompt: after a reply, queued messages become the prompt. */
  async continue(): Promise<void> {
    if (this.active) throw new Error("Agent is already processing. Wait for completion before continuing.");
    const messages = this.holder.messages;
    if (messages.every((m) => m.role === "system")) throw new Error("No messages to continue from");
    if (messages[messages.length - 1].role === "assistant") {
      const steered = this.steeringQueue.drain();
      if (steered.length > 0) return this.runPromptMessages(steered, { skipInitialSteeringPoll: true });
      const followed = this.followUpQueue.drain();
      if (followed.length > 0) return this.runPromptMessages(followed);
      throw new Error("Cannot continue from message role: assistant");
    }
    return this.runContinuation();
  }

  /** The prompt input as a message list. */
  normalizePromptInput(input: string | Message | Message[], images?: ImageBlock[]): Message[] {
    if (Array.isArray(input)) return input;
    if (typeof input !== "string") return [input];
    return [
      { role: "user", content: [{ type: "text", text: input }, ...(images ?? [])], timestamp: Date.now() },
    ];
  }

  /** Runs the loop from new messages inside the run lifecycle. */
  runPromptMessages(messages: Message[], options?: { skipInitialSteeringPoll?: boolean }): Promise<void> {
    return this.runWithLifecycle((signal) =>
      startLoop(
        messages,
        this.createContextSnapshot(),
        this.createLoopConfig(options),
        (e) => this.processEvents(e),
        signal,
        this.options.streamFn,
      ),
    );
  }

  /** Runs the loop on from the current messages inside the run lifecycle. */
  runContinuation(): Promise<void> {
    return this.runWithLifecycle((signal) =>
      continueLoop(
        this.createContextSnapshot(),
        this.createLoopConfig(),
        (e) => this.processEvents(e),
        signal,
        this.options.streamFn,
      ),
    );
  }

  /** Copies of the messages and tools for a run. */
  createContextSnapshot(): ContextSnapshot {
    return { messages: [...this.holder.messages], tools: [...this.holder.tools] };
  }

  /** The loop config of the next run; the queues are drained at the moment the loop polls them. */
  createLoopConfig(options?: { skipInitialSteeringPoll?: boolean }): LoopConfig {
    const o = this.options;
    let skipSteering = options?.skipInitialSteeringPoll === true;
    const level = this.holder.thinkingLevel;
    const config: LoopConfig = {
      model: this.holder.model,
      reasoning: level === "off" ? undefined : level,
      sessionId: o.sessionId,
      onPayload: o.onPayload,
      onResponse: o.onResponse,
      onProviderStreamEvent: o.onProviderStreamEvent,
      transport: o.transport ?? "auto",
      thinkingBudgets: o.thinkingBudgets,
      maxRetryDelayMs: o.maxRetryDelayMs,
      toolExecution: o.toolExecution ?? "parallel",
      beforeToolCall: o.beforeToolCall,
      afterToolCall: o.afterToolCall,
      finishTurn: o.finishTurn,
      prepareRequest: o.prepareRequest,
      convertToLlm: o.convertToLlm ?? defaultConvertToLlm,
      transformContext: o.transformContext,
      getApiKey: o.getApiKey,
      getSteeringMessages: () => {
        if (skipSteering) {
          skipSteering = false;
          return [];
        }
        return this.steeringQueue.drain();
      },
      getFollowUpMessages: () => this.followUpQueue.drain(),
    };
    if (o.prepareNextTurnWithContext || o.prepareNextTurn) {
      config.prepareNextTurn = (outcome) =>
        o.prepareNextTurnWithContext
          ? o.prepareNextTurnWithContext(outcome, this.signal)
          : o.prepareNextTurn?.(this.signal);
    }
    return config;
  }

  /** Starts and finishes one run; an exception of the work becomes a failed reply. */
  async runWithLifecycle(work: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
    if (this.active) throw new Error("Agent is already processing.");
    const abortController = new AbortController();
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this.active = { promise, resolve, abortController };
    this.holder.isStreaming = true;
    this.holder.streamingMessage = undefined;
    this.holder.errorMessage = undefined;
    try {
      await work(abortController.signal);
    } catch (error) {
      await this.handleRunFailure(error, abortController.signal.aborted);
    } finally {
      this.finishRun();
    }
  }

  /** Reports an exception as a failed reply through the normal events, ending with "agent_end". */
  async handleRunFailure(error: unknown, aborted: boolean): Promise<void> {
    const model = this.holder.model;
    const reply: AssistantMessage = {
      role: "assistant",
      content: [{ type: "text", text: "" }],
      api: model.api,
      provider: model.provider,
      model: model.id,
      usage: zeroUsage(),
      stopReason: aborted ? "aborted" : "error",
      errorMessage: errorMessageOf(error),
      timestamp: Date.now(),
    };
    await this.processEvents({ type: "message_start", message: reply });
    await this.processEvents({ type: "message_end", message: reply });
    await this.processEvents({ type: "turn_end", message: reply, toolResults: [] });
    await this.processEvents({ type: "agent_end", messages: [reply] });
  }

  /** Ends the active run. */
  finishRun(): void {
    this.holder.isStreaming = false;
    this.holder.streamingMessage = undefined;
    this.holder.pendingToolCalls = new Set();
    const run = this.active;
    this.active = undefined;
    run?.resolve();
  }

  /** The loop's event sink: updates the state, then awaits every listener in order. */
  async processEvents(event: AgentEvent): Promise<void> {
    const s = this.holder;
    switch (event.type) {
      case "message_start":
      case "message_update":
        s.streamingMessage = event.message;
        break;
      case "message_end":
        s.streamingMessage = undefined;
        s.messages.push(event.message);
        break;
      case "tool_execution_start":
        s.pendingToolCalls = new Set([...s.pendingToolCalls, event.toolCallId]);
        break;
      case "tool_execution_end": {
        const next = new Set(s.pendingToolCalls);
        next.delete(event.toolCallId);
        s.pendingToolCalls = next;
        break;
      }
      case "turn_end":
        if (event.message.errorMessage) s.errorMessage = event.message.errorMessage;
        break;
      case "agent_end":
        s.streamingMessage = undefined;
        break;
    }
    if (!this.active) throw new Error("Agent listener invoked outside active run");
    const signal = this.active.abortController.signal;
    for (const listener of [...this.listeners]) await listener(event, signal);
  }
}
