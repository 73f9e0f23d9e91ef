// The turn loop of one agent run. It owns no state between runs: everything it keeps lives in the
// working context of the run, and the caller follows the run only through the events.
import type {
  AssistantMessage,
  Message,
  Model,
  SystemMessage,
  ThinkingLevel,
  ToolCallBlock,
} from "../model/records";
import { toolDelta, toolSchemaOf, toolsInEffect } from "../model/system-messages";
import { allTerminate, refuseTruncatedCalls, runToolCalls, type ToolRun } from "./tool-calls";
import type {
  AgentEmit,
  ContextSnapshot,
  LoopConfig,
  NextTurnChange,
  RequestChange,
  StreamFn,
  TurnOutcome,
} from "./types";

/** The default message filter: the four roles a model understands. */
const REPLY_UPDATES: ReadonlySet<string> = new Set([
  "text_start",
  "text_delta",
  "text_end",
  "thinking_start",
  "thinking_delta",
  "thinking_end",
  "toolcall_start",
  "toolcall_delta",
  "toolcall_end",
]);

/**
 * Returns a new array, so a request keeps its own list even though the loop goes on appending to
 * the context.
 */
export function defaultConvertToLlm(messages: Message[]): Message[] {
  return messages.filter(
    (m) => m.role === "system" || m.role === "user" || m.role === "assistant" || m.role === "toolResult",
  );
}

/**
 * Runs from new prompt messages (after announcing tool changes before them) and resolves to every
 * message the run added. Hook, sink and stream-function exceptions reach the caller.
 */
export async function startLoop(
  prompts: Message[],
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
  streamFn: StreamFn,
): Promise<Message[]> {
  requireStreamFn(streamFn);
  const run = newRun(context, config, emit, signal, streamFn);
  // Must run before the prompts are pushed: it compares the tools with the history and the new
  // list separately, and would otherwise count the prompts twice.
  const fresh = announceToolChanges(prompts, run.ctx);
  run.ctx.messages.push(...fresh);
  // A separate array from the context. `runTurns` keeps appending to it, and the same array goes
  // out with `agent_end` and back to the caller.
  const added = [...fresh];
  await emit({ type: "agent_start" });
  await emit({ type: "turn_start" });
  for (const message of fresh) {
    await emit({ type: "message_start", message });
    await emit({ type: "message_end", message });
  }
  return runTurns(run, added);
}

/**
 * Runs on from an existing context whose last message is a user or tool-result message; fails before
 * any event when the context is empty or ends with a reply.
 */
export async function continueLoop(
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
  streamFn: StreamFn,
): Promise<Message[]> {
  requireStreamFn(streamFn);
  const last = context.messages[context.messages.length - 1];
  if (!last) throw new Error("Cannot continue: no messages in context");
  if (last.role === "assistant") throw new Error("Cannot continue from message role: assistant");
  const run = newRun(context, config, emit, signal, streamFn);
  await emit({ type: "agent_start" });
  await emit({ type: "turn_start" });
  // Nothing is added up front, so the result holds only what the turns themselves produce.
  return runTurns(run, []);
}

/**
 * Puts the current tool set's changes before a list of new messages: onto its last system message
 * (which counts without its own tool fields), or as a new system message in front. Returns the list
 * unchanged when nothing changed; never changes the given messages.
 */
export function announceToolChanges(list: readonly Message[], context: ContextSnapshot): Message[] {
  let lastSystem = -1;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].role === "system") {
      lastSystem = i;
      break;
    }
  }
  // Strips the tool fields from the last system message only, so its own claims do not affect the
  // comparison; earlier system messages in the list still count.
  const counted = list.map((m, i) => {
    if (i !== lastSystem) return m;
    const { toolsAdded: _a, toolsRemoved: _r, ...rest } = m as SystemMessage;
    return rest as SystemMessage;
  });
  const inEffect = toolsInEffect([...context.messages, ...counted]);
  const delta = toolDelta(inEffect, context.tools.map(toolSchemaOf));
  const empty = delta.toolsAdded.length === 0 && delta.toolsRemoved.length === 0;
  const withDelta = (base: SystemMessage): SystemMessage => {
    const out: SystemMessage = { ...base };
    if (delta.toolsAdded.length > 0) out.toolsAdded = delta.toolsAdded;
    if (delta.toolsRemoved.length > 0) out.toolsRemoved = delta.toolsRemoved;
    return out;
  };
  if (lastSystem >= 0) {
    const own = list[lastSystem] as SystemMessage;
    // With no difference, a message that still claims tools is rewritten without them; only one
    // free of such fields leaves the list as it is.
    if (empty && own.toolsAdded === undefined && own.toolsRemoved === undefined) return [...list];
    const out = [...list];
    out[lastSystem] = withDelta(counted[lastSystem] as SystemMessage);
    return out;
  }
  if (empty) return [...list];
  return [withDelta({ role: "system", content: "", timestamp: Date.now() }), ...list];
}

/**
 * Working state of one run. `ctx`, `model` and `level` can be changed by hooks between requests
 * and keep their new values for later turns; the rest stays fixed.
 */
interface Run {
  ctx: ContextSnapshot;
  model: Model | undefined;
  /**
   * Undefined stands for "off", which is turned back into the word wherever a hook or a reply
   * needs it.
   */
  level: ThinkingLevel | undefined;
  config: LoopConfig;
  emit: AgentEmit;
  signal: AbortSignal | undefined;
  streamFn: StreamFn;
}

function requireStreamFn(streamFn: StreamFn | undefined) {
  if (typeof streamFn !== "function") throw new Error("The agent loop needs a stream function");
}

/**
 * Copies both arrays so that appending never reaches the caller's context; the messages and tools
 * inside are still shared.
 */
function newRun(
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
  streamFn: StreamFn,
): Run {
  return {
    ctx: { messages: [...context.messages], tools: [...context.tools] },
    model: config.model,
    level: config.reasoning === "off" ? undefined : config.reasoning,
    config,
    emit,
    signal,
    streamFn,
  };
}

/**
 * Fields missing from the change keep their current value. For the level, "off" clears it while
 * undefined leaves it alone.
 */
function applyChange(run: Run, change: NextTurnChange | RequestChange | undefined) {
  if (!change) return;
  if (change.context) run.ctx = { messages: [...change.context.messages], tools: [...change.context.tools] };
  if (change.model) run.model = change.model;
  if (change.thinkingLevel === "off") run.level = undefined;
  else if (change.thinkingLevel !== undefined) run.level = change.thinkingLevel;
}

async function poll(source: (() => Message[] | Promise<Message[]>) | undefined): Promise<Message[]> {
  return source ? [...((await source()) ?? [])] : [];
}

/**
 * The inner loop takes turns while tool results or steering messages call for one; the outer loop
 * then looks for follow-ups or a requested extra turn before it ends the run.
 */
async function runTurns(run: Run, added: Message[]): Promise<Message[]> {
  const { config, emit, signal } = run;
  let pending = await poll(config.getSteeringMessages);
  // Still undefined in the first turn, whose `turn_start` the caller has already emitted.
  let previous: TurnOutcome | undefined;
  let wantMore = false;
  while (true) {
    // Forces one turn on each outer pass, which is what lets "continue" ask again with nothing
    // pending.
    let moreToolCalls = true;
    while (moreToolCalls || pending.length > 0) {
      let incoming: Message[] = [];
      if (previous) {
        const change = config.prepareNextTurn ? await config.prepareNextTurn(previous) : undefined;
        applyChange(run, change);
        incoming = change?.messages ? [...change.messages] : [];
        // Polls once more because messages may have arrived while the hook ran; messages already
        // waiting are kept as they are.
        if (pending.length === 0) pending = await poll(config.getSteeringMessages);
        await emit({ type: "turn_start" });
      }
      // The hook's messages go before the steering ones. The call is made even for an empty list,
      // so tools changed by the hook are announced before the request.
      for (const message of announceToolChanges([...incoming, ...pending], run.ctx)) {
        await emit({ type: "message_start", message });
        await emit({ type: "message_end", message });
        run.ctx.messages.push(message);
        added.push(message);
      }
      pending = [];

      if (config.prepareRequest) {
        applyChange(
          run,
          await config.prepareRequest(
            { context: run.ctx, model: run.model, thinkingLevel: run.level ?? "off" },
            signal,
          ),
        );
      }

      const reply = await streamReply(run);
      // `streamReply` has already placed the reply in the context, so only the list of added
      // messages needs it.
      added.push(reply);

      // A failed or aborted reply ends the run without executing its calls or polling again.
      // `finishTurn` is still told, but its answer has no effect here.
      if (reply.stopReason === "error" || reply.stopReason === "aborted") {
        if (config.finishTurn) {
          await config.finishTurn(
            { message: reply, toolResults: [], context: run.ctx, newMessages: [...added] },
            signal,
          );
        }
        await emit({ type: "turn_end", message: reply, toolResults: [] });
        await emit({ type: "agent_end", messages: added });
        return added;
      }

      moreToolCalls = false;
      const calls = reply.content.filter((b): b is ToolCallBlock => b.type === "toolCall");
      let runs: ToolRun[] = [];
      if (calls.length > 0) {
        // A reply cut at the output limit may hold incomplete arguments, so none of its calls is
        // run; each still gets an answer.
        runs =
          reply.stopReason === "length"
            ? await refuseTruncatedCalls(calls, emit)
            : await runToolCalls(reply, calls, run.ctx, config, emit, signal);
        for (const r of runs) {
          run.ctx.messages.push(r.message);
          added.push(r.message);
        }
        // Another turn follows unless the results agree to terminate: with one of two asking, the
        // loop goes on.
        moreToolCalls = !allTerminate(runs);
      }

      const toolResults = runs.map((r) => r.message);
      // `newMessages` is a snapshot, while `context` is the live working context.
      previous = { message: reply, toolResults, context: run.ctx, newMessages: [...added] };
      const finish = config.finishTurn ? await config.finishTurn(previous, signal) : undefined;
      await emit({ type: "turn_end", message: reply, toolResults });
      // Ending takes precedence over open tool results and skips both polls, so queued messages
      // stay with their source.
      if (finish?.action === "end") {
        await emit({ type: "agent_end", messages: added });
        return added;
      }
      wantMore = finish?.action === "continue";
      pending = await poll(config.getSteeringMessages);
      // A turn that is coming anyway fulfils the wish to continue; keeping it would add an extra
      // request afterwards.
      if (moreToolCalls || pending.length > 0) wantMore = false;
    }
    // Reached only when no tool results or steering messages are left, so follow-ups wait until
    // the model has stopped.
    const followUps = await poll(config.getFollowUpMessages);
    if (followUps.length > 0) {
      wantMore = false;
      pending = followUps;
      continue;
    }
    if (wantMore) {
      wantMore = false;
      continue;
    }
    await emit({ type: "agent_end", messages: added });
    return added;
  }
}

/**
 * Streams one reply into the context, replacing the partial in place as it grows, and emits its
 * start, updates and end.
 */
async function streamReply(run: Run): Promise<AssistantMessage> {
  const { config, emit, signal } = run;
  let messages = run.ctx.messages;
  // The transformed list serves this request only and is not written back to the context.
  if (config.transformContext) messages = await config.transformContext(messages, signal);
  messages = await config.convertToLlm(messages);
  const model = run.model;
  const provided = config.getApiKey && model ? await config.getApiKey(model.provider) : undefined;
  // The key is asked for on each request; an empty or missing answer falls back to the configured
  // one.
  const apiKey = provided || config.apiKey;
  const stream = await run.streamFn(
    model as Model,
    { messages },
    { ...config, model, reasoning: run.level, apiKey, signal },
  );
  const ctxMessages = run.ctx.messages;
  // Index of the partial reply in the context, or -1 until a start event arrives.
  let partialAt = -1;
  for await (const event of stream) {
    if (event.type === "done" || event.type === "error") break;
    if (event.type === "start") {
      // a stream starts once; a repeated start only brings a newer partial
      if (partialAt >= 0) {
        ctxMessages[partialAt] = event.partial;
        continue;
      }
      partialAt = ctxMessages.length;
      ctxMessages.push(event.partial);
      await emit({ type: "message_start", message: { ...event.partial } });
      continue;
    }
    // only text, thinking and tool-call events update the reply; anything else a provider sends is ignored
    if (partialAt < 0 || !REPLY_UPDATES.has(event.type)) continue;
    ctxMessages[partialAt] = event.partial;
    await emit({ type: "message_update", message: { ...event.partial }, assistantMessageEvent: event });
  }
  const final: AssistantMessage = { ...(await stream.result()), thinkingLevel: run.level ?? "off" };
  if (partialAt >= 0) ctxMessages[partialAt] = final;
  else {
    // Without a start event there is no partial to replace, so the reply is appended and
    // `message_start` emitted now to keep start and end paired.
    ctxMessages.push(final);
    await emit({ type: "message_start", message: { ...final } });
  }
  await emit({ type: "message_end", message: final });
  return final;
}
