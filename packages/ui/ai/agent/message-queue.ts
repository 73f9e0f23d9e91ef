import type { Message } from "../model/records";

/** How many queued messages one poll takes: the first alone, or every one. */
export type QueueMode = "one-at-a-time" | "all";

/** Messages waiting to be put into a running turn, in arrival order. */
export class MessageQueue {
  messages: Message[] = [];

  constructor(public mode: QueueMode = "one-at-a-time") {}

  /** Appends a message. */
  enqueue(message: Message): void {
    this.messages.push(message);
  }

  /** True when a message waits. */
  hasItems(): boolean {
    return this.messages.length > 0;
  }

  /** What the next poll would take, without taking it. */
  peek(): Message[] {
    if (this.mode === "all") return [...this.messages];
    return this.messages.length > 0 ? [this.messages[0]] : [];
  }

  /** Takes what `peek` shows off the front. */
  drain(): Message[] {
    const taken = this.peek();
    this.messages = this.messages.slice(taken.length);
    return taken;
  }

  /** Drops every waiting message. */
  clear(): void {
    this.messages = [];
  }
}
