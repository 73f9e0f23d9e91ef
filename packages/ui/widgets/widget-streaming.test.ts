/*
 * Runs a recorded show_widget call through the streamer into the chat store and checks the widget
 * the reply then holds. Argument text is cut at chosen marks and parsed as partial JSON, so each
 * event carries what a model would have written by then. Streamed events only ever make a partial
 * widget here; the `tool_start` event with the full arguments turns it into the final record. The
 * fake clock decides which events go out at once and which wait.
 */
import { Allow, parse } from "partial-json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReplyEvent } from "../ai";
import {
  type AssistantChatMessage,
  applyAgentEvent,
  ChatSessionStore,
  patchSession,
  updateWidgetState,
} from "../chat";
import type { ChatWidget } from "../chat/core/chat-records";
import { chatHost } from "../testing/chat-fixture";
import { reply, toolCall } from "../testing/scripted-stream";
import "./index";
import { createWidgetStreamer } from "./widget-streamer";

const KEY = "S::w1";
/**
 * The separators drop out and the last eight characters remain, so the widget id is `w_dEfGhIjK`.
 */
const CALL = "call_01AbC-dEf_GhIjK";

const spec = {
  v: 1,
  state: { r: 5 },
  layout: {
    type: "stack",
    children: [
      { type: "text", md: "利率 {r}%" },
      { type: "slider", bind: "r", min: 0, max: 10 },
    ],
  },
};
/**
 * Key order matters: `JSON.stringify` keeps it, so a cut after `loading` has no title yet, and one
 * after `title` has neither fallback nor spec.
 */
const args = { loading: ["算利息"], title: "复利", fallback: "年利率 5%", spec };
const json = JSON.stringify(args);
/** The argument text up to the end of the first `mark` (or all of it). */
const upTo = (mark?: string) => (mark === undefined ? json : json.slice(0, json.indexOf(mark) + mark.length));

/** The events a model client sends for one show_widget call whose argument text arrives in pieces. */
function recordedCall(pieces: string[]): ReplyEvent[] {
  // The start event has no argument text to parse yet, so it gets an empty object.
  const at = (text: string) =>
    reply([
      { type: "text", text: "看这个" },
      toolCall("show_widget", text ? parse(text, Allow.ALL) : {}, CALL),
    ]);
  return [
    { type: "toolcall_start", contentIndex: 1, partial: at("") },
    ...pieces.map(
      (p): ReplyEvent => ({ type: "toolcall_delta", contentIndex: 1, delta: "", partial: at(p) }),
    ),
  ];
}
const end = (final: Record<string, unknown>): ReplyEvent => ({
  type: "toolcall_end",
  contentIndex: 1,
  toolCall: toolCall("show_widget", final, CALL),
  partial: reply([toolCall("show_widget", final, CALL)]),
});

const lastReply = () => ChatSessionStore.getState().sessions[KEY]?.messages.at(-1) as AssistantChatMessage;
/**
 * Undefined until the reply has a tool entry for the call.
 */
const widget = (): ChatWidget | undefined => lastReply().tools.find((t) => t.id === CALL)?.widget;

beforeEach(async () => {
  await chatHost();
  // The last message must be the assistant's with no tools, since `lastReply` reads that one.
  patchSession(KEY, {
    messages: [
      { role: "user", text: "算复利", tools: [], cp: "u1" },
      { role: "assistant", text: "看这个", tools: [] },
    ],
    running: true,
    loaded: true,
  });
  // Comes after the awaited host setup, which thus runs on real timers, and before any streamer is
  // created.
  vi.useFakeTimers({ now: 1_000 });
});
afterEach(() => vi.useRealTimers());

describe("a widget streamed into the chat", () => {
  // An event that is due reaches the store inside `feed`, so tests can check the widget right
  // after it.
  const streamer = () => createWidgetStreamer((event) => void applyAgentEvent(KEY, { ...event }));

  it("grows from its title to the largest valid part of its spec, then becomes the final record", () => {
    const s = streamer();
    const [start, loading, title, inText, inSlider, inMin] = recordedCall([
      upTo('"loading":["算利息"]'),
      upTo('"title":"复利"'),
      upTo('"md":"利率 {'),
      upTo('"bind":"r"'),
      upTo('"min":0'),
    ]);
    s.feed(start);
    s.feed(loading);
    expect(lastReply().tools).toEqual([]);

    s.feed(title);
    // The first event also puts a marker with the widget id into the reply text.
    expect(lastReply().text).toBe("看这个\n\n\uE000gw:w_dEfGhIjK\uE001\n\n");
    expect(widget()).toEqual({
      v: 1,
      id: "w_dEfGhIjK",
      title: "复利",
      fallback: "",
      loading: ["算利息"],
      partial: true,
    });

    // 100 ms is past the 80 ms interval, so the next delta is sent without a timer.
    vi.advanceTimersByTime(100);
    s.feed(inText);
    // the half-written template cannot validate, so the stack shows without it
    expect(widget()?.spec).toEqual({ v: 1, state: { r: 5 }, layout: { type: "stack", children: [] } });

    vi.advanceTimersByTime(100);
    s.feed(inSlider);
    // The slider is cut off after `bind`, without its range, so only the finished text node is
    // kept.
    const textOnly = { ...spec, layout: { type: "stack", children: [spec.layout.children[0]] } };
    expect(widget()?.spec).toEqual(textOnly);

    // the state the partial widget reports follows it into the final record
    updateWidgetState(KEY, "w_dEfGhIjK", { state: { r: 7 }, h: 120 });
    vi.advanceTimersByTime(10);
    // Just 10 ms after the last event, so this delta waits on a timer; the call's end then cancels
    // it and sends the full arguments instead.
    s.feed(inMin);
    expect(widget()?.state).toEqual({ r: 7 });

    s.feed(end(args));
    expect(widget()).toMatchObject({ partial: true, fallback: "年利率 5%", spec: textOnly, state: { r: 7 } });
    // Swaps the partial record for the final one: the `partial` mark goes and the slider appears,
    // while the reported state and height stay.
    applyAgentEvent(KEY, { type: "tool_start", id: CALL, name: "show_widget", args });
    expect(widget()).toEqual({
      v: 1,
      id: "w_dEfGhIjK",
      title: "复利",
      fallback: "年利率 5%",
      loading: ["算利息"],
      spec,
      state: { r: 7 },
      h: 120,
    });
    expect(lastReply().tools).toHaveLength(1);

    // a delta that arrives after the final record changes nothing
    const final = widget();
    // The streamer forgot the call when it was done, so it emits this as if it were new; the chat
    // has to ignore it. `toBe` checks that the record is still the very same object.
    s.feedJson(CALL, "show_widget", JSON.stringify({ ...args, title: "晚到的" }), false);
    vi.advanceTimersByTime(1_000);
    expect(widget()).toBe(final);
  });

  it("keeps only the height when the final record carries an error", () => {
    const s = streamer();
    const [start, , title] = recordedCall([upTo('"loading":["算利息"]'), upTo('"title":"复利"')]);
    s.feed(start);
    s.feed(title);
    updateWidgetState(KEY, "w_dEfGhIjK", { state: { r: 7 }, h: 120 });
    // Version 2 fails validation, so the final record takes the error path: title and fallback
    // survive, spec and loading lines do not.
    const broken = { ...args, spec: { ...spec, v: 2 } };
    s.feed(end(broken));
    applyAgentEvent(KEY, { type: "tool_start", id: CALL, name: "show_widget", args: broken });
    expect(widget()).toEqual({
      v: 1,
      id: "w_dEfGhIjK",
      title: "复利",
      fallback: "年利率 5%",
      err: "spec.v: 应为 1",
      h: 120,
    });
  });

  it("sends the newest arguments once the 80 ms since the last event have passed", () => {
    const s = streamer();
    // Skips the second event, the one with loading lines only.
    const [start, , title, inText, inSlider, whole] = recordedCall([
      upTo('"loading":["算利息"]'),
      upTo('"title":"复利"'),
      upTo('"md":"利率 {'),
      upTo('"bind":"r"'),
      upTo(),
    ]);
    s.feed(start);
    s.feed(title);
    vi.advanceTimersByTime(30);
    // Sets a timer for the remaining 50 ms; the two later deltas replace the arguments without
    // restarting it.
    s.feed(inText);
    s.feed(inSlider);
    vi.advanceTimersByTime(20);
    s.feed(whole);
    expect(widget()?.spec).toBeUndefined();
    // 30 + 20 + 29 is 79 ms after the title event, one short of the interval.
    vi.advanceTimersByTime(29);
    expect(widget()?.spec).toBeUndefined();
    vi.advanceTimersByTime(1);
    // the whole spec arrived: the repair still drops its last element until the call ends
    expect(widget()?.spec).toEqual({
      ...spec,
      layout: { type: "stack", children: [spec.layout.children[0]] },
    });
  });
});
