/*
 * Tests how a request body is cut into fingerprinted blocks, how two block lists are compared, and
 * how a timer turns one model call into a timing record. The timer is fed by hand in the order of
 * a real call: onPayload with the request, then the message events, and message_end yields the
 * timing and stores it on the reply. Time comes from a fake clock, so durations are exact. The
 * last tests cover phone tool timings, which are summed separately and attached to tool results by
 * call id.
 */
import { describe, expect, it } from "vitest";
import { reply, testModel } from "../../testing/scripted-stream";
import type { AssistantMessage, ToolResultMessage } from "../model/records";
import {
  addPhoneCallTiming,
  type CallTiming,
  createCallTimer,
  newPhoneCallTiming,
  type PhoneCallTiming,
} from "./call-timer";
import { compareBlocks, fingerprintBlock, payloadBlocks, textHash } from "./payload-blocks";
import type { AgentEvent } from "./types";

describe("textHash", () => {
  // The hashes are written out literally, so a change to the algorithm shows up here even if it is
  // consistent with itself.
  it.each([
    ["", "xts8ikjgf8", 0],
    ["abc", "16qog4wn288", 0],
  ])("hashes %j", (text, h, cjk) => {
    expect(textHash(text)).toEqual({ h, cjk });
  });
  it("counts CJK characters", () => {
    expect(textHash("你好").cjk).toBe(2);
  });
});

const sys = (text: string) => ({ role: "system", content: text });
const msg = (role: string, text: string) => ({ role, content: text });
/**
 * Gives one block for the settings, one for the system message, one for the tool and one per
 * further message, in that order. The base body with two messages therefore has 5 blocks, and its
 * first user message is block 3.
 */
const body = (system: string, ...messages: object[]) => ({
  model: "m",
  messages: [sys(system), ...messages],
  tools: [{ type: "function", function: { name: "grep" } }],
});

describe("compareBlocks", () => {
  const base = body("be brief", msg("user", "hi"), msg("assistant", "hello"));
  const blocks = payloadBlocks(base);
  const tail = (list: typeof blocks, from: number) => list.slice(from).reduce((s, b) => s + b.tok, 0);

  it("finds no previous request as first, with every token", () => {
    const all = blocks.reduce((s, b) => s + b.tok, 0);
    expect(compareBlocks(undefined, blocks)).toMatchObject({ f: "first", add: all, tail: all, n: 5 });
  });

  it("tells same, append, removed and a changed system prompt apart", () => {
    expect(compareBlocks(blocks, payloadBlocks(base))).toMatchObject({ f: "same", add: 0, tail: 0 });

    // Two messages follow the five known blocks, so the first new index is 5 and add and tail both
    // sum blocks 5 and 6.
    const longer = payloadBlocks(
      body(
        "be brief",
        msg("user", "hi"),
        msg("assistant", "hello"),
        msg("user", "more"),
        msg("assistant", "ok"),
      ),
    );
    const added = longer.slice(5).reduce((s, b) => s + b.tok, 0);
    expect(compareBlocks(blocks, longer)).toMatchObject({ f: "append", i: 5, add: added, tail: added, n: 7 });

    // Nothing differs within the shorter list, so the index is its length, 4, and the role is that
    // of the block that went missing there.
    const shorter = payloadBlocks(body("be brief", msg("user", "hi")));
    expect(compareBlocks(blocks, shorter)).toMatchObject({
      f: "removed",
      i: 4,
      r: "assistant",
      add: 0,
      tail: 0,
    });

    // A replaced block leaves add at 0, while tail counts from block 1 to the end, including the
    // unchanged tool and messages behind it.
    const changed = payloadBlocks(body("be long", msg("user", "hi"), msg("assistant", "hello")));
    expect(compareBlocks(blocks, changed)).toMatchObject({
      f: "system",
      i: 1,
      add: 0,
      tail: tail(changed, 1),
    });
  });

  // The path and the index count differently. The system message is messages[0] in the body, so
  // "c" moves up to messages[2], yet it is block 4 because the settings and the tool have blocks
  // of their own.
  it("names the block now in place of one missing from the middle", () => {
    const three = payloadBlocks(body("s", msg("user", "a"), msg("assistant", "b"), msg("user", "c")));
    const gap = payloadBlocks(body("s", msg("user", "a"), msg("user", "c")));
    expect(compareBlocks(three, gap)).toMatchObject({ f: "messages[2]", i: 4, r: "user" });
  });

  // A marker that is added or moved between two requests must not look like a changed message.
  it("ignores cache_control markers", () => {
    const marked = {
      role: "user",
      content: [{ type: "text", text: "x", cache_control: { type: "ephemeral" } }],
    };
    const plain = { role: "user", content: [{ type: "text", text: "x" }] };
    expect(fingerprintBlock("m", marked).h).toBe(fingerprintBlock("m", plain).h);
  });

  it("samples long encoded images, so a change outside the samples keeps the fingerprint", () => {
    const chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
    let image = "";
    // Stepping by 7 visits all 64 characters, as 7 and 64 share no factor, and k = 0 makes the
    // image start with "A", which the last check replaces.
    for (let k = 0; image.length < 100_000; k++) image += chars[(k * 7) % 64];
    // With 100,000 characters, sample 0 covers 0 to 15 and sample 1 starts at floor(99,984 / 255)
    // = 392, so index 100 falls between them.
    const i = 100; // sample k starts at floor(k * (len - 16) / 255); 100 lies in no 16-character sample
    const other = `${image.slice(0, i)}${image[i] === "A" ? "B" : "A"}${image.slice(i + 1)}`;
    const a = fingerprintBlock("m", { data: image });
    expect(fingerprintBlock("m", { data: other }).h).toBe(a.h);
    expect(fingerprintBlock("m", { data: `data:image/png;base64,${image}` }).tok).toBeGreaterThanOrEqual(
      1200,
    );
    // Index 0 lies inside the first sample, so here a single changed character does alter the
    // fingerprint.
    expect(fingerprintBlock("m", { data: image.replace(/^A/, "Z") }).h).not.toBe(a.h);
  });

  it("cuts every provider's shape and names tool results after their calls", () => {
    const chat = payloadBlocks({
      messages: [
        msg("user", "q"),
        { role: "assistant", tool_calls: [{ id: "c1", function: { name: "grep" } }] },
        { role: "tool", tool_call_id: "c1", content: "found" },
      ],
    });
    // The tool message carries only the call id; its name is found through the assistant message
    // that made call c1.
    expect(chat.map((b) => [b.path, b.r, b.tn])).toEqual([
      ["cfg", undefined, undefined],
      ["messages[0]", "user", undefined],
      ["messages[1]", "assistant", "grep"],
      ["messages[2]", "tool", "grep"],
    ]);
    const anthropic = payloadBlocks({
      system: [{ type: "text", text: "s" }],
      tools: [{ name: "a" }, { name: "b" }],
      messages: [
        { role: "assistant", content: [{ type: "tool_use", id: "u1", name: "read_file" }] },
        { role: "user", content: [{ type: "tool_result", tool_use_id: "u1" }] },
      ],
    });
    expect(anthropic.map((b) => b.path)).toEqual([
      "cfg",
      "system",
      "tools[0]",
      "tools[1]",
      "messages[0]",
      "messages[1]",
    ]);
    expect(anthropic[5].tn).toBe("read_file");
    const responses = payloadBlocks({
      instructions: "s",
      input: [
        { type: "function_call", call_id: "f1", name: "ls" },
        { type: "function_call_output", call_id: "f1" },
      ],
    });
    // These items have no role, so their type stands in for it. The slice drops the settings
    // block.
    expect(responses.slice(1).map((b) => [b.path, b.r, b.tn])).toEqual([
      ["system", undefined, undefined],
      ["input[0]", "function_call", "ls"],
      ["input[1]", "function_call_output", "ls"],
    ]);
    const gemini = payloadBlocks({
      contents: [{ role: "model", parts: [{ functionCall: { name: "find" } }] }],
      config: { systemInstruction: "s", tools: [{}], thinkingConfig: { budget: 1 } },
    });
    expect(gemini.map((b) => b.path)).toEqual(["cfg", "system", "tools[0]", "contents[0]"]);
    expect(gemini[3].tn).toBe("find");
  });
});

/**
 * Stands still until tick is called, so a duration is exactly the sum of the ticks between two
 * events.
 */
function clock(start = 1000) {
  let t = start;
  return { now: () => t, tick: (ms: number) => (t += ms) };
}

/**
 * The cast goes through unknown because only the type of the inner stream event is filled in.
 */
const update = (message: AssistantMessage, type: string): AgentEvent =>
  ({ type: "message_update", message, assistantMessageEvent: { type } }) as unknown as AgentEvent;

describe("createCallTimer", () => {
  const model = testModel({ baseUrl: "https://api.example.com/v1" });

  it("measures a retried call from its second request", () => {
    const c = clock();
    const net: [string, number, number][] = [];
    const timer = createCallTimer({
      now: c.now,
      net: (host, from, to) => {
        net.push([host, from, to]);
        return { via: "web" };
      },
    });
    timer.event({ type: "agent_start" });
    timer.onPayload(body("s", msg("user", "hi")), model);
    c.tick(500);
    timer.onPayload(body("s", msg("user", "hi")), model);
    const partial = { ...reply(""), stopReason: "pending", timestamp: 0 } as AssistantMessage;
    c.tick(40);
    timer.event({ type: "message_start", message: partial });
    c.tick(60);
    timer.event(update(partial, "thinking_start"));
    c.tick(100);
    timer.event(update(partial, "text_delta"));
    c.tick(300);
    const final = reply("hello");
    const t = timer.event({ type: "message_end", message: final }) as CallTiming;
    // The requests go out at 1000 and 1500 and the reply ends at 2000. The total of 1000 ms spans
    // both attempts, while the latencies count from the second: start at 1540 gives 40, thinking
    // at 1600 gives 100, text at 1700 gives 200.
    expect(t).toMatchObject({
      src: "own",
      at: 1000,
      ms: 1000,
      retries: 1,
      hdr: 40,
      ttft: 100,
      out: 200,
      net: "web",
    });
    expect(t.pre?.f).toBe("first");
    expect(final.lumivane?.t).toEqual(t);
    // The lookup runs once for the whole call, with the bare host and the span from the first
    // request to the end.
    expect(net).toEqual([["api.example.com", 1000, 2000]]);
  });

  it("keeps the client's own duration when there was no retry, and marks a cut reply", () => {
    const timer = createCallTimer({ now: clock().now });
    timer.onPayload({ messages: [] }, model);
    // The clock never moves here, so 321 can only come from the reply's own durationMs.
    const final = { ...reply("half"), durationMs: 321, lumivane: { interrupted: true } } as AssistantMessage;
    const t = timer.event({ type: "message_end", message: final });
    expect(t).toMatchObject({ ms: 321, cut: 1 });
    expect(t?.src).not.toBe("own");
    expect(final.lumivane?.interrupted).toBe(true);
  });

  it("compares the next call's request with the last one, across runs", () => {
    const timer = createCallTimer({ now: clock().now });
    const first = body("s", msg("user", "hi"));
    timer.onPayload(first, model);
    timer.event({ type: "message_end", message: reply("a") });
    // A new run must not clear the remembered request, or the next comparison would report "first"
    // instead of "same".
    timer.event({ type: "agent_start" });
    timer.onPayload(first, model);
    expect(timer.event({ type: "message_end", message: reply("b") })?.pre?.f).toBe("same");
    timer.onView({ n: 2, i: 3 });
    timer.onPayload(body("t", msg("user", "hi")), model);
    expect(timer.event({ type: "message_end", message: reply("c") })).toMatchObject({
      pre: { f: "system" },
      view: { n: 2, i: 3 },
    });
  });

  it("attaches a phone timing to its tool result and forgets the oldest past 200", () => {
    const timer = createCallTimer();
    const result = (id: string): ToolResultMessage => ({
      role: "toolResult",
      toolCallId: id,
      toolName: "phone_act",
      content: [],
      isError: false,
      timestamp: 1,
      lumivane: { t: { keep: 1 } },
    });
    // Stores 201 timings, c0 to c200, one more than is kept, so c0 is dropped. The undefined
    // timing after the loop must take no place, or c1 would be pushed out too.
    for (let k = 0; k <= 200; k++) timer.toolTiming(`c${k}`, { ...newPhoneCallTiming(), ms: k });
    timer.toolTiming("empty", undefined);
    const oldest = result("c0");
    const kept = result("c1");
    timer.event({ type: "message_end", message: oldest });
    timer.event({ type: "message_end", message: kept });
    expect(oldest.lumivane?.t).toEqual({ keep: 1 });
    // The timing is merged in under ph, beside the keys the tool result already had.
    expect(kept.lumivane?.t).toMatchObject({ keep: 1, ph: { ms: 1 } });
  });
});

describe("addPhoneCallTiming", () => {
  it("sums native calls, their reported parts and their steps", () => {
    const r: PhoneCallTiming = newPhoneCallTiming();
    // Durations are rounded, 120.4 to 120, and a negative part such as shotMs counts as 0.
    addPhoneCallTiming(r, "observe", 120.4, { ms: 100, readMs: 60, ocrMs: 30, shotMs: -5 });
    // All four steps are counted, but only three reach eff: the small effect, the changed one and
    // the unchanged one. The unknown effect "odd" lands in no bucket, and the NaN adds nothing to
    // ocr.
    addPhoneCallTiming(r, "act", 300, {
      steps: [
        { actMs: 50, settleMs: 100, effect: "small" },
        { actMs: 20, waitMs: 40, sleepMs: 500, changed: true },
        { changed: false, ocrMs: Number.NaN },
        { effect: "odd" },
      ],
    });
    // An answer that is no object still counts as a call, which gives observe a count of 2, and
    // its -3 ms add nothing.
    addPhoneCallTiming(r, "observe", -3, "text");
    // native is 120 + 300 + 0 = 420, while timed holds only the 120 of the call that reported its
    // own ms. Each entry in calls is a count followed by summed milliseconds.
    expect(r).toMatchObject({
      native: 420,
      timed: 120,
      self: 100,
      read: 60,
      ocr: 30,
      shot: 0,
      steps: 4,
      act: 70,
      settle: 100,
      wait: 40,
      sleep: 500,
      eff: [1, 1, 1],
      calls: { observe: [2, 120], act: [1, 300] },
    });
  });
});
