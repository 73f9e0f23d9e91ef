/*
 * Drives the streamer with hand-made model events and raw JSON on a fake clock and collects what
 * it emits. The first titled arguments go out at once, later ones wait for the interval and
 * replace each other meanwhile, and the finished call skips the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReplyEvent } from "../ai";
import { reply, toolCall } from "../testing/scripted-stream";
import { createWidgetStreamer, type WidgetDeltaEvent } from "./widget-streamer";

// Starts at 0, so the first event is stamped 0, which must still count as sent. The streamer picks
// up `Date.now` when created, hence after this.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

function streamer() {
  const events: WidgetDeltaEvent[] = [];
  const s = createWidgetStreamer((e) => events.push(e));
  // The call sits at index 1 behind a text block; the streamer finds it through `contentIndex`.
  const delta = (args: Record<string, unknown>, name = "show_widget", id = "w1"): ReplyEvent => ({
    type: "toolcall_delta",
    contentIndex: 1,
    delta: "",
    partial: reply([{ type: "text", text: "看" }, toolCall(name, args, id)]),
  });
  const end = (args: Record<string, unknown>, id = "w1"): ReplyEvent => ({
    type: "toolcall_end",
    contentIndex: 0,
    toolCall: toolCall("show_widget", args, id),
    partial: reply([toolCall("show_widget", args, id)]),
  });
  return { s, events, delta, end };
}

describe("createWidgetStreamer", () => {
  it("waits for a title, then emits at most every 80 ms with the newest arguments, the last at once", () => {
    const { s, events, delta, end } = streamer();
    s.feed(delta({ loading: ["稍等"] }));
    expect(events).toEqual([]);
    s.feed(delta({ title: "图" }));
    expect(events.map((e) => e.args)).toEqual([{ title: "图" }]);
    vi.advanceTimersByTime(30);
    s.feed(delta({ title: "图表" }));
    // The timer set at 30 ms for the remaining 50 stays; this call only swaps the arguments it
    // will send.
    s.feed(delta({ title: "图表", fallback: "f" }));
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(50);
    expect(events.map((e) => e.args)).toEqual([{ title: "图" }, { title: "图表", fallback: "f" }]);
    vi.advanceTimersByTime(10);
    // Only 10 ms after the last event, yet sent at once because the call is done.
    s.feed(end({ title: "图表", fallback: "f", spec: {} }));
    expect(events.at(-1)).toEqual({
      type: "widget_delta",
      id: "w1",
      args: { title: "图表", fallback: "f", spec: {} },
      done: true,
    });
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(3);
  });

  it("throttles HTML to one event per 250 ms and ignores other tools", () => {
    const { s, events, delta } = streamer();
    s.feed(delta({ title: "页", html: "<p" }));
    s.feed(delta({ title: "页", html: "<p>" }, "read_file"));
    vi.advanceTimersByTime(100);
    // 100 of 250 ms have passed, so a timer waits the other 150.
    s.feed(delta({ title: "页", html: "<p>1" }));
    vi.advanceTimersByTime(100);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(50);
    expect(events.map((e) => e.args.html)).toEqual(["<p", "<p>1"]);
  });

  it("reads half-written JSON, skips what it cannot read, and stops everything at the end", () => {
    const { s, events } = streamer();
    s.feedJson("w2", "mcp__lumivane_vesA__show_widget", '{"title": "半', false);
    // The parser throws on this text, and the arguments held for `w2` stay as they were.
    s.feedJson("w2", "show_widget", "{]", false);
    s.feedJson("w3", "read_widget_guide", '{"title": "x"}', false);
    expect(events).toEqual([{ type: "widget_delta", id: "w2", args: { title: "半" } }]);
    // Leaves a timer pending, which `end` must cancel.
    s.feedJson("w2", "show_widget", '{"title": "半成品", "spec": {"v": 1', false);
    s.end();
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(1);
  });
});
