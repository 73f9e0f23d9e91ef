import { type AssistantMessage, type ToolCallBlock, zeroUsage } from "./records";

/**
 * One event of a streaming reply. Every event but "done" and "error" carries `partial`, the reply so far
 * (stop reason "pending"). A stream ends with exactly one "done" or "error".
 */
export type ReplyEvent =
  | { type: "start"; partial: AssistantMessage }
  | { type: "text_start"; contentIndex: number; partial: AssistantMessage }
  | { type: "text_delta"; contentIndex: number; delta: string; partial: AssistantMessage }
  | { type: "text_end"; contentIndex: number; content: string; partial: AssistantMessage }
  | { type: "thinking_start"; contentIndex: number; partial: AssistantMessage }
  | { type: "thinking_delta"; contentIndex: number; delta: string; partial: AssistantMessage }
  | { type: "thinking_end"; contentIndex: number; content: string; partial: AssistantMessage }
  | { type: "toolcall_start"; contentIndex: number; partial: AssistantMessage }
  | { type: "toolcall_delta"; contentIndex: number; delta: string; partial: AssistantMessage }
  | { type: "toolcall_end"; contentIndex: number; toolCall: ToolCallBlock; partial: AssistantMessage }
  | { type: "done"; reason: "stop" | "length" | "toolUse"; message: AssistantMessage }
  | { type: "error"; reason: "error" | "aborted"; error: AssistantMessage };

/** What a stream function hands back: the events in order, and the final reply. */
export interface ReplyStreamLike extends AsyncIterable<ReplyEvent> {
  result(): Promise<AssistantMessage>;
}

/**
 * A push-fed reply stream: producers `push` events and `end` it; one consumer iterates. `result()`
 * resolves with the reply of the "done" or "error" event (or the value given to `end`); it never rejects.
 * A stream ended without either resolves `result()` with the value given to `end`, else with a failed
 * reply "Stream ended without a result" built on the last partial seen.
 */
export class ReplyStream implements ReplyStreamLike {
  private queue: ReplyEvent[] = [];
  private waiting: ((r: IteratorResult<ReplyEvent>) => void)[] = [];
  private closed = false;
  private final: AssistantMessage | undefined;
  private lastPartial: AssistantMessage | undefined;
  private resolveResult!: (m: AssistantMessage) => void;
  private readonly resultPromise = new Promise<AssistantMessage>((resolve) => {
    this.resolveResult = resolve;
  });

  /** Adds an event; ignored once the stream has ended. */
  push(event: ReplyEvent): void {
    if (this.closed) return;
    if (event.type === "done") this.final = event.message;
    else if (event.type === "error") this.final = event.error;
    else this.lastPartial = event.partial;
    const waiter = this.waiting.shift();
    if (waiter) waiter({ value: event, done: false });
    else this.queue.push(event);
  }

  /** Ends the stream; `result` (when given) is the final reply unless a done or error event gave one. */
  end(result?: AssistantMessage): void {
    if (this.closed) return;
    this.closed = true;
    this.resolveResult(this.final ?? result ?? endedWithoutResult(this.lastPartial));
    for (const waiter of this.waiting.splice(0)) waiter({ value: undefined, done: true });
  }

  async *[Symbol.asyncIterator](): AsyncIterator<ReplyEvent> {
    while (true) {
      const next = this.queue.shift();
      if (next) {
        yield next;
        continue;
      }
      if (this.closed) return;
      const r = await new Promise<IteratorResult<ReplyEvent>>((resolve) => this.waiting.push(resolve));
      if (r.done) return;
      yield r.value;
    }
  }

  result(): Promise<AssistantMessage> {
    return this.resultPromise;
  }
}

function endedWithoutResult(partial: AssistantMessage | undefined): AssistantMessage {
  const base: AssistantMessage = partial ?? {
    role: "assistant",
    content: [],
    api: "unknown",
    provider: "unknown",
    model: "unknown",
    usage: zeroUsage(),
    stopReason: "error",
    timestamp: Date.now(),
  };
  return { ...base, stopReason: "error", errorMessage: "Stream ended without a result" };
}
