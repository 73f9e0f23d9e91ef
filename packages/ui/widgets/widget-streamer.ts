// Turns the model's streamed show_widget calls into widget_delta chat events at a bounded rate, so the
// chat shows a widget growing while its arguments are still being written.
import { Allow, parse } from "partial-json";
import { isShowWidgetTool, type ReplyEvent } from "../ai";

/** The chat event a streamed widget call becomes. */
export interface WidgetDeltaEvent {
  type: "widget_delta";
  id: string;
  args: Record<string, unknown>;
  done?: true;
}

/** One conversation agent's widget streamer. */
export interface WidgetStreamer {
  /** A model stream event; only tool-call events of show_widget count. */
  feed(event: ReplyEvent): void;
  /** A call's argument JSON as far as it has arrived (for hosts that relay raw text). */
  feedJson(callId: string, toolName: string, json: string, done: boolean): void;
  /** Cancels every pending event and forgets every call; nothing more is emitted. */
  end(): void;
}

const SPEC_INTERVAL_MS = 80;
const HTML_INTERVAL_MS = 250;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

interface Entry {
  args: Record<string, unknown>;
  /** When the last event of the call went out; none before the first. */
  last?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * A streamer emitting through `emit`: nothing before a call has a title, then at most one event per
 * 80 ms (250 ms for HTML) with the newest arguments, and the last event (done) at once.
 */
export function createWidgetStreamer(
  emit: (event: WidgetDeltaEvent) => void,
  now: () => number = Date.now,
): WidgetStreamer {
  const entries = new Map<string, Entry>();

  const send = (id: string, done: boolean) => {
    const entry = entries.get(id);
    if (!entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.last = now();
    const event: WidgetDeltaEvent = { type: "widget_delta", id, args: entry.args };
    if (done) {
      event.done = true;
      entries.delete(id);
    }
    emit(event);
  };

  const update = (id: string, args: unknown, done: boolean) => {
    if (!id || !isPlainObject(args)) return;
    const entry = entries.get(id) ?? { args };
    entry.args = args;
    entries.set(id, entry);
    if (done) {
      send(id, true);
      return;
    }
    if (typeof args.title !== "string" || args.title === "") return;
    const interval = typeof args.html === "string" ? HTML_INTERVAL_MS : SPEC_INTERVAL_MS;
    const waited = entry.last === undefined ? Number.POSITIVE_INFINITY : now() - entry.last;
    if (waited >= interval) send(id, false);
    else if (entry.timer === undefined) entry.timer = setTimeout(() => send(id, false), interval - waited);
  };

  return {
    feed(event) {
      if (event.type !== "toolcall_start" && event.type !== "toolcall_delta" && event.type !== "toolcall_end")
        return;
      const block =
        event.type === "toolcall_end" ? event.toolCall : event.partial.content[event.contentIndex];
      if (block?.type !== "toolCall" || !isShowWidgetTool(block.name) || !block.id) return;
      update(block.id, block.arguments, event.type === "toolcall_end");
    },
    feedJson(callId, toolName, json, done) {
      if (!isShowWidgetTool(toolName)) return;
      let value: unknown;
      try {
        value = parse(json, Allow.ALL);
      } catch {
        return;
      }
      update(callId, value, done);
    },
    end() {
      for (const entry of entries.values()) if (entry.timer !== undefined) clearTimeout(entry.timer);
      entries.clear();
    },
  };
}
