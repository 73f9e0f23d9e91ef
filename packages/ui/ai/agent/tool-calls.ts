// Running the tool calls of one reply. Nothing here throws past a call: a missing tool, bad arguments,
// a refusal or a throwing tool becomes an error result the model sees. Only the event sink may throw.
import { validateToolArguments } from "../model/model-client";
import {
  type AssistantMessage,
  errorMessageOf,
  type ToolCallBlock,
  type ToolResultMessage,
} from "../model/records";
import type { AgentEmit, AgentTool, ContextSnapshot, LoopConfig, ToolOutput } from "./types";

/** A tool result with whether it asks the loop to stop after this turn. */
export interface ToolRun {
  /**
   * The same object that was announced in the message events, not a copy.
   */
  message: ToolResultMessage;
  /**
   * Set to true only by an output whose terminate is exactly true; a missing flag counts as false.
   */
  terminate: boolean;
}

/**
 * The outcome of checking a call before it runs. An immediate one already holds its final output,
 * the tool is never executed and callers report it as an error; a prepared one carries the tool
 * with its validated arguments.
 */
type Checked =
  | { kind: "immediate"; output: ToolOutput }
  | { kind: "prepared"; tool: AgentTool; args: Record<string, unknown> };

/**
 * What a call ended with, whether or not its tool ran. The duration is missing when the tool was
 * never started, as for a blocked or unknown call.
 */
interface Finished {
  output: ToolOutput;
  isError: boolean;
  durationMs?: number;
}

/** A text output: one text block and an empty record of details. */
export function textOutput(text: string, isError = false): ToolOutput {
  const out: ToolOutput = { content: [{ type: "text", text }], details: {} };
  if (isError) out.isError = true;
  return out;
}

/** True when there is at least one result and every one asks to terminate. */
export function allTerminate(runs: readonly ToolRun[]): boolean {
  // The length test matters because every() is true for an empty list, which would otherwise ask
  // the loop to stop when no call gave a result.
  return runs.length > 0 && runs.every((r) => r.terminate);
}

/** The error text given to each call of a reply that hit the output limit. */
export function truncatedCallText(name: string): string {
  return `Tool call "${name}" was not executed: the response hit the output token limit, so its arguments may be truncated. Re-issue the tool call with complete arguments.`;
}

/**
 * Refuses every call of a reply cut at the output limit: for each, in order, its start and end events
 * and its error result. These results never terminate, so a further turn follows.
 */
export async function refuseTruncatedCalls(
  calls: readonly ToolCallBlock[],
  emit: AgentEmit,
): Promise<ToolRun[]> {
  const runs: ToolRun[] = [];
  for (const call of calls) {
    await emitStart(emit, call);
    const output = textOutput(truncatedCallText(call.name), true);
    await emit({
      type: "tool_execution_end",
      toolCallId: call.id,
      toolName: call.name,
      result: output,
      isError: true,
    });
    // The call has no duration because no tool was looked up or run; the end event above leaves it
    // out too.
    const message = await emitResult(emit, call, { output, isError: true });
    runs.push({ message, terminate: false });
  }
  return runs;
}

/**
 * Executes the calls of a reply: one after another when the config says "sequential" or any called tool
 * is sequential, else all at once (end events in order of completion, result messages in call order).
 * After an abort the calls not yet reached get no result at all.
 */
export async function runToolCalls(
  reply: AssistantMessage,
  calls: readonly ToolCallBlock[],
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
): Promise<ToolRun[]> {
  // One sequential tool makes the whole batch sequential, even when the other calls could run
  // together. A call to an unknown tool finds no mode here and so doesn't force it.
  const sequential =
    config.toolExecution === "sequential" ||
    calls.some((c) => context.tools.find((t) => t.name === c.name)?.executionMode === "sequential");
  return sequential
    ? runSequential(reply, calls, context, config, emit, signal)
    : runParallel(reply, calls, context, config, emit, signal);
}

async function runSequential(
  reply: AssistantMessage,
  calls: readonly ToolCallBlock[],
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
): Promise<ToolRun[]> {
  const runs: ToolRun[] = [];
  for (const call of calls) {
    await emitStart(emit, call);
    // Checking happens just before each run, so a later call's hook sees the effects of the
    // earlier tools.
    const checked = await checkToolCall(reply, call, context, config, signal);
    const done =
      checked.kind === "immediate"
        ? { output: checked.output, isError: true }
        : await runPrepared(reply, call, checked, context, config, emit, signal);
    await emitEnd(emit, call, done);
    const message = await emitResult(emit, call, done);
    runs.push({ message, terminate: done.output.terminate === true });
    // Tested after the result is emitted, so the call that was running still gets its message.
    // With an abort during call 2 of 4, calls 1 and 2 have results and calls 3 and 4 not even a
    // start event.
    if (signal?.aborted) break;
  }
  return runs;
}

async function runParallel(
  reply: AssistantMessage,
  calls: readonly ToolCallBlock[],
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
): Promise<ToolRun[]> {
  // Keyed by call id, so results that finish in any order can be read back in call order at the
  // end.
  const finished = new Map<string, Finished>();
  const prepared: { call: ToolCallBlock; checked: Extract<Checked, { kind: "prepared" }> }[] = [];
  // The calls that got a start event before any abort; just these get a result message.
  const reached: ToolCallBlock[] = [];
  // The checks run one at a time and all finish before the first tool starts, so beforeToolCall
  // hooks never overlap within a batch.
  for (const call of calls) {
    reached.push(call);
    await emitStart(emit, call);
    const checked = await checkToolCall(reply, call, context, config, signal);
    if (checked.kind === "immediate") {
      const done = { output: checked.output, isError: true };
      finished.set(call.id, done);
      await emitEnd(emit, call, done);
    } else prepared.push({ call, checked });
    // Calls prepared earlier aren't lost by leaving here: if call 3 of 5 meets the abort, calls 1
    // and 2 get an aborted result below, and calls 4 and 5 get nothing.
    if (signal?.aborted) break;
  }
  // Tools running side by side report through one chain, so the sink never sees two calls at once.
  const serial = serialEmitter(emit);
  // A failing tool doesn't reject this, since its error has already become an output; a throwing
  // sink does.
  await Promise.all(
    prepared.map(async ({ call, checked }) => {
      const done = signal?.aborted
        ? { output: textOutput("Operation aborted", true), isError: true }
        : await runPrepared(reply, call, checked, context, config, serial.emit, signal);
      finished.set(call.id, done);
      await serial.emit({
        type: "tool_execution_end",
        toolCallId: call.id,
        toolName: call.name,
        result: done.output,
        isError: done.isError,
        ...(done.durationMs === undefined ? {} : { durationMs: done.durationMs }),
      });
    }),
  );
  // The result messages below go to the sink directly, outside the chain, so nothing may still be
  // queued on it.
  await serial.idle();
  const runs: ToolRun[] = [];
  for (const call of reached) {
    const done = finished.get(call.id);
    if (!done) continue;
    const message = await emitResult(emit, call, done);
    runs.push({ message, terminate: done.output.terminate === true });
  }
  return runs;
}

/**
 * Looks up the tool, prepares and validates the arguments, then asks the beforeToolCall hook, in
 * that order, so the hook never sees arguments that failed validation. Any step that refuses ends
 * the check with an immediate output.
 */
async function checkToolCall(
  reply: AssistantMessage,
  call: ToolCallBlock,
  context: ContextSnapshot,
  config: LoopConfig,
  signal: AbortSignal | undefined,
): Promise<Checked> {
  const tool = context.tools.find((t) => t.name === call.name);
  if (!tool) return { kind: "immediate", output: textOutput(`Tool ${call.name} not found`, true) };
  try {
    const raw = call.arguments ?? {};
    const prepared = tool.prepareArguments ? tool.prepareArguments(raw) : raw;
    // When preparation returns a new object, validation gets a copy of the call, which leaves the
    // block in the reply with the arguments the model wrote.
    const effective = prepared === raw ? call : { ...call, arguments: prepared };
    const args = validateToolArguments(tool, effective);
    if (config.beforeToolCall) {
      // The hook gets the original call block beside the validated args. The same args object is
      // later handed to execute, so changes made to it here reach the tool.
      const decision = await config.beforeToolCall(
        { assistantMessage: reply, toolCall: call, args, context },
        signal,
      );
      // Comes before the decision is read, so an abort while the hook was waiting wins over its
      // block reason and its terminate wish.
      if (signal?.aborted) return { kind: "immediate", output: textOutput("Operation aborted", true) };
      if (decision?.block) {
        // An empty reason falls back to the default text as well, because of the || test.
        const output = textOutput(decision.reason || "Tool execution was blocked", true);
        if (decision.terminate) output.terminate = true;
        return { kind: "immediate", output };
      }
    }
    // Needed for a signal that was already aborted when no hook is configured.
    if (signal?.aborted) return { kind: "immediate", output: textOutput("Operation aborted", true) };
    return { kind: "prepared", tool, args };
  } catch (error) {
    // Catches throws from prepareArguments, the validation and the hook alike.
    return { kind: "immediate", output: textOutput(errorMessageOf(error), true) };
  }
}

async function runPrepared(
  reply: AssistantMessage,
  call: ToolCallBlock,
  checked: Extract<Checked, { kind: "prepared" }>,
  context: ContextSnapshot,
  config: LoopConfig,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
): Promise<Finished> {
  // The duration is put back after the hook because a changed result is built without one. It
  // covers the tool alone, not the time spent in afterToolCall.
  const ran = await invokeTool(checked.tool, call, checked.args, emit, signal);
  return {
    ...(await applyAfterToolCall(reply, call, checked.args, ran, context, config, signal)),
    durationMs: ran.durationMs,
  };
}

async function invokeTool(
  tool: AgentTool,
  call: ToolCallBlock,
  args: Record<string, unknown>,
  emit: AgentEmit,
  signal: AbortSignal | undefined,
): Promise<Finished> {
  const start = Date.now();
  // Once set, late onUpdate calls are dropped, so no update can follow the call's end event.
  let settled = false;
  // Updates are queued on this promise because onUpdate returns at once and can't wait for the
  // sink; they go out in the order the tool sent them.
  let updates: Promise<void> = Promise.resolve();
  const onUpdate = (partialResult: ToolOutput) => {
    if (settled) return;
    updates = updates.then(() =>
      emit({
        type: "tool_execution_update",
        toolCallId: call.id,
        toolName: call.name,
        args: call.arguments,
        partialResult,
      }),
    );
  };
  let output: ToolOutput;
  let isError: boolean;
  try {
    output = normaliseOutput(await tool.execute(call.id, args, signal, onUpdate));
    // A tool can report failure without throwing by setting isError on its output.
    isError = output.isError === true;
  } catch (error) {
    output = textOutput(errorMessageOf(error), true);
    isError = true;
  }
  settled = true;
  const durationMs = Math.round(Date.now() - start);
  // Drains the queued updates before the caller sends the end event. The duration is taken
  // earlier, so a slow sink doesn't lengthen it.
  await updates;
  return { output, isError, durationMs };
}

/**
 * Lets the hook replace whole fields of the result; a field left undefined keeps the tool's value,
 * and nothing is merged inside a field.
 */
async function applyAfterToolCall(
  reply: AssistantMessage,
  call: ToolCallBlock,
  args: Record<string, unknown>,
  ran: Finished,
  context: ContextSnapshot,
  config: LoopConfig,
  signal: AbortSignal | undefined,
): Promise<Finished> {
  if (!config.afterToolCall) return ran;
  try {
    const change = await config.afterToolCall(
      { assistantMessage: reply, toolCall: call, args, result: ran.output, isError: ran.isError, context },
      signal,
    );
    if (!change) return ran;
    // A shallow copy, so replacing fields doesn't alter the object the tool returned.
    const output: ToolOutput = { ...ran.output };
    if (change.content !== undefined) output.content = change.content;
    if (change.details !== undefined) output.details = change.details;
    if (change.usage !== undefined) output.usage = change.usage;
    if (change.terminate !== undefined) output.terminate = change.terminate;
    // New content without new structured content drops the old structured value, which would
    // otherwise still describe the replaced content.
    if (change.structuredContent !== undefined) output.structuredContent = change.structuredContent;
    else if (change.content !== undefined) delete output.structuredContent;
    // The hook may turn a failure into a success or the reverse; null or undefined keeps the
    // earlier flag.
    const isError = change.isError ?? ran.isError;
    return { output, isError };
  } catch (error) {
    // The tool has already run by now, but a throwing hook still replaces even a good output with
    // its error.
    return { output: textOutput(errorMessageOf(error), true), isError: true };
  }
}

/**
 * Guards against tools that return nothing or no content array, so later code can rely on content
 * being an array.
 */
function normaliseOutput(output: ToolOutput | undefined | null): ToolOutput {
  if (!output || typeof output !== "object") return { content: [], details: {} };
  return Array.isArray(output.content) ? output : { ...output, content: [] };
}

function resultMessage(call: ToolCallBlock, done: Finished): ToolResultMessage {
  const message: ToolResultMessage = {
    role: "toolResult",
    toolCallId: call.id,
    toolName: call.name,
    content: done.output.content ?? [],
    details: done.output.details,
    isError: done.isError,
    timestamp: Date.now(),
  };
  if (done.output.usage) message.usage = done.output.usage;
  // Compared with undefined rather than tested for truth, so a duration of 0 ms is kept.
  if (done.durationMs !== undefined) message.durationMs = done.durationMs;
  return message;
}

/**
 * Reports the arguments as the model wrote them, since this goes out before preparation and
 * validation.
 */
function emitStart(emit: AgentEmit, call: ToolCallBlock) {
  return emit({
    type: "tool_execution_start",
    toolCallId: call.id,
    toolName: call.name,
    args: call.arguments,
  });
}

/** Makes the call's result message and announces it (start, then end). */
async function emitResult(emit: AgentEmit, call: ToolCallBlock, done: Parameters<typeof resultMessage>[1]) {
  const message = resultMessage(call, done);
  await emit({ type: "message_start", message });
  await emit({ type: "message_end", message });
  return message;
}

function emitEnd(emit: AgentEmit, call: ToolCallBlock, done: Finished) {
  return emit({
    type: "tool_execution_end",
    toolCallId: call.id,
    toolName: call.name,
    result: done.output,
    isError: done.isError,
    ...(done.durationMs === undefined ? {} : { durationMs: done.durationMs }),
  });
}

/**
 * Each event waits for the one before it to settle. A caller gets its own event's failure, while
 * the chain carries on.
 */
function serialEmitter(emit: AgentEmit) {
  let chain: Promise<void> = Promise.resolve();
  return {
    emit: (event: Parameters<AgentEmit>[0]) => {
      const next = chain.then(() => emit(event));
      // Swallowing the failure here keeps one rejected event from blocking those queued after it.
      chain = next.catch(() => {});
      return next;
    },
    idle: () => chain,
  };
}
