/*
 * Drives `createResilientStream` with scripted model calls to pin down when it retries, gives up,
 * cuts a silent call, skips one or is redirected. `scripted` hands out one prepared attempt per
 * call and records the options it got, and `collect` reads the wrapper's output to its end. Time
 * is faked and the random number fixed, so waits are exact to the millisecond. Most tests
 * therefore start `collect` without awaiting it, advance the clock, and only then await the
 * result; awaiting first would hang on a sleep that nobody ends. The helpers from `stream-policy`
 * are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replyEvents, reply as scriptedReply, testModel, toolCall } from "../../testing/scripted-stream";
import type { ModelCall, ModelCallOptions } from "../model/model-client";
import { isTransientError } from "../model/model-client";
import type { AssistantMessage, Model } from "../model/records";
import { type ReplyEvent, ReplyStream, type ReplyStreamLike } from "../model/reply-stream";
import { createResilientStream } from "./resilient-stream";
import {
  emptyFailedReply,
  giveUpReason,
  httpStatusOf,
  isInterruptedReply,
  retryDelay,
} from "./stream-policy";
import { noteNativeFallback } from "./stream-signals";

/**
 * One scripted try; `n` counts from 1, because the call is recorded before the attempt runs.
 */
type Attempt = (options: ModelCallOptions, n: number) => ReplyStreamLike | Promise<ReplyStreamLike>;

/**
 * Everything is pushed before a reader exists, so this relies on the stream buffering its events.
 * An empty list gives a stream that ends without a result.
 */
function played(events: ReplyEvent[]): ReplyStream {
  const out = new ReplyStream();
  for (const e of events) out.push(e);
  out.end();
  return out;
}

const ok = (text = "fine") => played(replyEvents(scriptedReply(text)));
/**
 * The failure arrives inside the stream as a final error reply; the call itself does not throw.
 */
const fails = (errorMessage: string) =>
  played(replyEvents(scriptedReply([], { stopReason: "error", errorMessage })));

/** A stream that sends the given events, then nothing until the call's signal aborts. */
function hangs(options: ModelCallOptions, first: ReplyEvent[] = []): ReplyStream {
  const out = new ReplyStream();
  for (const e of first) out.push(e);
  // The listener hears only an abort that comes later, and without a signal the stream never ends.
  options.signal?.addEventListener("abort", () => {
    const aborted = scriptedReply([], { stopReason: "aborted", errorMessage: "Request was aborted" });
    out.push({ type: "error", reason: "aborted", error: aborted });
    out.end();
  });
  return out;
}

function scripted(attempts: Attempt[]) {
  const seen: ModelCallOptions[] = [];
  const call: ModelCall = (_model, _request, options = {}) => {
    // Recording comes before the lookup, so `seen` also counts a call beyond the script, and its
    // length picks the attempt.
    seen.push(options);
    const step = attempts[seen.length - 1];
    if (!step) throw new Error("no more attempts scripted");
    return step(options, seen.length);
  };
  return { call, seen };
}

async function collect(stream: ReplyStreamLike) {
  const events: ReplyEvent[] = [];
  for await (const e of stream) events.push(e);
  // The result is asked for only after the loop has drained the stream, so events and final reply
  // belong to a finished run.
  return { events, final: await stream.result(), types: events.map((e) => e.type) };
}

const model: Model = testModel({ api: "test-api", contextWindow: 1000 });

describe("createResilientStream", () => {
  let logs: unknown[][];
  // The closure reads the variable at each call, so entries land in the array that `beforeEach`
  // has just created.
  const log = (...a: unknown[]) => void logs.push(a);

  beforeEach(() => {
    logs = [];
    vi.useFakeTimers();
    // The first backoff lies between 500 and 1000 ms and the second between 1000 and 2000, so 0.5
    // makes them 750 and 1500.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("retries a 429 once, sends one start and marks the reply", async () => {
    const { call, seen } = scripted([() => fails("429 Too Many Requests"), () => ok("hello")]);
    const { streamFn } = createResilientStream(call, { log });
    const result = collect(await streamFn(model, { messages: [] }, {}));
    await vi.advanceTimersByTimeAsync(2_000);
    const { types, final } = await result;
    expect(seen).toHaveLength(2);
    // Two attempts ran, yet the reader must see a single reply, so the second attempt may not open
    // another one.
    expect(types.filter((t) => t === "start")).toHaveLength(1);
    expect(types.at(-1)).toBe("done");
    expect(final.lumivane?.retry).toEqual({ n: 1, waitMs: 750 });
    expect(logs.find((l) => l[0] === "stream-retry")).toEqual([
      "stream-retry",
      1,
      "750ms",
      "429 Too Many Requests",
    ]);
    // The caller passed empty options, so both limits were filled in by the wrapper.
    expect(seen[0]).toMatchObject({ maxRetries: 2, maxRetryDelayMs: 30_000 });
  });

  // A 429 is normally retried, but the quota text makes it fatal: waiting a few seconds would not
  // help.
  it.each([
    { message: "401 Unauthorized", reason: "401" },
    { message: "Bad request (400): invalid model", reason: "400" },
    { message: "prompt is too long: 213462 tokens > 200000 maximum", reason: "overflow" },
    { message: "Invalid API key provided", reason: "fatal" },
    { message: "429 You exceeded your current quota", reason: "fatal" },
    // a client error stays one even when its text sounds like a network failure
    { message: "403 Forbidden: network access is not allowed for this key", reason: "403" },
  ])("gives up at once on $message", async ({ message, reason }) => {
    expect(giveUpReason({ ...emptyFailedReply(model), errorMessage: message }, model, "")).toBe(reason);
    const { call, seen } = scripted([() => fails(message), () => ok()]);
    const { streamFn } = createResilientStream(call, { log });
    // The clock is not advanced here, so any backoff sleep would leave this await hanging.
    const { types, final, events } = await collect(await streamFn(model, { messages: [] }, {}));
    expect(seen).toHaveLength(1);
    expect(types.at(-1)).toBe("error");
    expect((events.at(-1) as Extract<ReplyEvent, { type: "error" }>).reason).toBe("error");
    expect(final.errorMessage).toBe(message);
    expect(final.lumivane?.retry).toBeUndefined();
    // Giving up on the first failure, with no retry made, is not logged as a give-up.
    expect(logs.some((l) => l[0] === "stream-giveup")).toBe(false);
  });

  it("gives up with tries after the third failure, marking the failed reply", async () => {
    const { call, seen } = scripted([
      () => fails("503 busy"),
      () => fails("503 busy"),
      () => fails("503 busy"),
    ]);
    const { streamFn } = createResilientStream(call, { log });
    const result = collect(await streamFn(model, { messages: [] }, {}));
    await vi.advanceTimersByTimeAsync(10_000);
    const { final } = await result;
    expect(seen).toHaveLength(3);
    expect(final.stopReason).toBe("error");
    // `n` counts retries and not attempts: three attempts have two waits between them, 2250 ms in
    // total.
    expect(final.lumivane?.retry).toEqual({ n: 2, waitMs: 750 + 1500 });
    expect(logs.find((l) => l[0] === "stream-giveup")?.[1]).toBe("tries");
  });

  it("waits what the server asked for, capped at 30 s", async () => {
    const { call, seen } = scripted([
      () => fails("Rate limited. Server requested 45s retry delay"),
      () => ok(),
    ]);
    const { streamFn } = createResilientStream(call);
    const result = collect(await streamFn(model, { messages: [] }, {}));
    // Stopping 1 ms short of the cap shows that the second attempt starts neither before 30 s nor
    // after it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).final.lumivane?.retry).toEqual({ n: 1, waitMs: 30_000 });
  });

  it("gives up with budget once a run's backoff would pass five minutes, until the next run", async () => {
    const asked = () => fails("overloaded. Server requested 30s retry delay");
    // Each of the first five calls uses three attempts and two waits of 30 s, so together they
    // take 15 attempts and 300 s. Attempt 16 is the sixth call, 17 fails after the new run starts,
    // and 18 succeeds.
    const { call, seen } = scripted([...Array.from({ length: 17 }, () => asked), () => ok()]);
    const wrapper = createResilientStream(call, { log });
    for (let i = 0; i < 5; i++) {
      const r = collect(await wrapper.streamFn(model, { messages: [] }, {}));
      await vi.advanceTimersByTimeAsync(60_000);
      await r;
    }
    expect(seen).toHaveLength(15);
    // The budget is spent, so this call gets its one attempt and no wait; it finishes without the
    // clock moving.
    const sixth = await collect(await wrapper.streamFn(model, { messages: [] }, {}));
    expect(seen).toHaveLength(16);
    expect(sixth.final.stopReason).toBe("error");
    expect(sixth.final.lumivane?.retry).toBeUndefined();
    // The backoff budget spans all calls of a run, and only this reset makes waiting possible
    // again.
    wrapper.newRun();
    const fresh = collect(await wrapper.streamFn(model, { messages: [] }, {}));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await fresh).final.lumivane?.retry).toEqual({ n: 1, waitMs: 30_000 });
  });

  // A second attempt would send its text after "half", which the reader already has and which
  // cannot be taken back.
  it("never retries once text has reached the user", async () => {
    const partial = { ...scriptedReply("half"), stopReason: "pending" as const };
    const failed = scriptedReply("half", { stopReason: "error", errorMessage: "503 upstream died" });
    const { call, seen } = scripted([
      () =>
        played([
          { type: "text_delta", contentIndex: 0, delta: "half", partial },
          { type: "error", reason: "error", error: failed },
        ]),
      () => ok(),
    ]);
    const { streamFn } = createResilientStream(call);
    const { types, final } = await collect(await streamFn(model, { messages: [] }, {}));
    expect(seen).toHaveLength(1);
    // a stream opening with a delta still gets exactly one start, before it
    expect(types).toEqual(["start", "text_delta", "error"]);
    expect(final.errorMessage).toBe("503 upstream died");
  });

  it.each([
    { level: "high" as const, cutAtMs: 300_000 },
    { level: "low" as const, cutAtMs: 180_000 },
    { level: undefined, cutAtMs: 180_000 },
  ])("cuts a silent call with reasoning $level at $cutAtMs ms and retries", async ({ level, cutAtMs }) => {
    const { call, seen } = scripted([(o) => hangs(o), () => ok()]);
    const { streamFn } = createResilientStream(call, { log });
    const result = collect(await streamFn(model, { messages: [] }, { reasoning: level }));
    // For a limit of 180 s this stops at 179,999 ms and the next step adds the last 1 ms. For 300
    // s it advances 200 s first, past the shorter limit, and then the remaining 100 s.
    await vi.advanceTimersByTimeAsync(200_000 > cutAtMs ? cutAtMs - 1 : 200_000);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(cutAtMs - (200_000 > cutAtMs ? cutAtMs - 1 : 200_000));
    // No signal was passed in, so the one aborted here is the wrapper's own, made for this
    // attempt.
    expect(seen[0].signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    const { final } = await result;
    expect(seen).toHaveLength(2);
    expect(final.lumivane?.retry?.n).toBe(1);
    // The last field is "first" when the attempt had sent nothing at all, and empty once data had
    // arrived.
    expect(logs.find((l) => l[0] === "stream-idle")).toEqual(["stream-idle", `${cutAtMs / 1000}s`, "first"]);
  });

  it("uses the quiet limit once data has arrived", async () => {
    const partial = { ...scriptedReply(""), stopReason: "pending" as const };
    const { call } = scripted([
      (o) =>
        hangs(o, [
          { type: "start", partial },
          { type: "text_start", contentIndex: 0, partial },
        ]),
      () => ok(),
    ]);
    const { streamFn } = createResilientStream(call, { log });
    const result = collect(await streamFn(model, { messages: [] }, {}));
    // Two events have already come, so the limit is now 120 s of quiet and no longer the 180 s
    // allowed for the first data.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logs.find((l) => l[0] === "stream-idle")).toEqual(["stream-idle", "120s", ""]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await result).types.filter((t) => t === "start")).toHaveLength(1);
  });

  it("gives the idle reply its own text, which counts as transient", async () => {
    const { call } = scripted([(o) => hangs(o), (o) => hangs(o), (o) => hangs(o)]);
    const { streamFn } = createResilientStream(call, { idle: { firstMs: 1_000 } });
    const result = collect(await streamFn(model, { messages: [] }, {}));
    // Three cuts after 1 s each plus waits of 750 and 1500 ms make 5.25 s, well within this step.
    await vi.advanceTimersByTimeAsync(10_000);
    const { final } = await result;
    expect(final.errorMessage).toBe("Stream idle timeout: no data for 1s");
    // The wrapper's own error texts must count as transient, whether given as a reply or as plain
    // text.
    expect(isTransientError(final)).toBe(true);
    expect(isTransientError("Stream ended without a result")).toBe(true);
  });

  it("allows 15 minutes on native HTTP and then gives up instead of retrying", async () => {
    // This fetch never settles, so the outcome depends on the idle limit alone.
    const fetchStub = (() => new Promise<Response>(() => {})) as unknown as typeof fetch;
    const { call, seen } = scripted([
      (o) => {
        const init: RequestInit = {};
        void o.fetch?.("https://api.example.test/v1", init);
        // The same `init` object goes to fetch and to the note, and it is all that ties the two
        // together. The microtask runs after the attempt has returned its stream, so the switch to
        // native HTTP is noticed while the call is already under way.
        queueMicrotask(() => noteNativeFallback(init));
        return hangs(o);
      },
      () => ok(),
    ]);
    const { streamFn } = createResilientStream(call, { log });
    const result = collect(
      await streamFn(testModel({ api: "anthropic-messages" }), { messages: [] }, { fetch: fetchStub }),
    );
    // The ordinary limits of 120 to 300 s are long past here, and the call must still be alive 1 s
    // before its 900 s are up.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(seen[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const { final } = await result;
    // A second attempt is scripted but must stay unused: on native HTTP an idle cut is final.
    expect(seen).toHaveLength(1);
    expect(final.errorMessage).toBe("Stream idle timeout: no data for 900s");
    expect(logs.map((l) => l[0])).toEqual(["stream-native", "stream-idle", "stream-giveup"]);
    expect(logs.at(-1)?.[1]).toBe("native");
  });

  it("skips one call while a user message waits, never two in a row", async () => {
    const { call, seen } = scripted([() => ok("answer")]);
    // `pending` stays true throughout, so only the memory of the previous skip lets the second
    // call through; without it the model would never be reached.
    const { streamFn } = createResilientStream(call, { pending: () => true, log });
    const skipped = await collect(await streamFn(model, { messages: [] }, {}));
    expect(seen).toHaveLength(0);
    // A skipped call sends no start, just a finished reply with empty text, so the turn ends
    // normally and not as an error.
    expect(skipped.types).toEqual(["done"]);
    expect(skipped.final).toMatchObject({ stopReason: "stop", content: [{ type: "text", text: "" }] });
    expect(skipped.final.lumivane).toEqual({ interrupted: true, skipped: true });
    const next = await collect(await streamFn(model, { messages: [] }, {}));
    expect(seen).toHaveLength(1);
    expect(next.final.content).toEqual([{ type: "text", text: "answer" }]);
  });

  it("is redirected during a backoff sleep, ending at once with an interrupted reply", async () => {
    const { call, seen } = scripted([() => fails("502 Bad Gateway"), () => ok()]);
    const wrapper = createResilientStream(call, { log });
    const result = collect(await wrapper.streamFn(model, { messages: [] }, {}));
    // The first backoff lasts 750 ms, so at 100 ms the wrapper is asleep between two attempts.
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.redirect()).toBe(true);
    const { final, types } = await result;
    expect(seen).toHaveLength(1);
    expect(types.at(-1)).toBe("done");
    expect(isInterruptedReply(final)).toBe(true);
    // The retry is counted, but the wait that was cut short adds nothing to `waitMs`.
    expect(final.lumivane?.retry).toEqual({ n: 1, waitMs: 0 });
    // Once the reply has ended there is nothing left to redirect.
    expect(wrapper.redirect()).toBe(false);
  });

  it("cannot be redirected once a tool call began to stream", async () => {
    const partial: AssistantMessage = { ...scriptedReply([toolCall("x")]), stopReason: "pending" };
    const { call } = scripted([(o) => hangs(o, [{ type: "toolcall_start", contentIndex: 0, partial }])]);
    const wrapper = createResilientStream(call);
    const stream = await wrapper.streamFn(model, { messages: [] }, {});
    // Gives the wrapper time to read `toolcall_start` before it is asked to redirect.
    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.redirect()).toBe(false);
    // Nothing aborts this attempt, so the stream never ends and awaiting it would hang the test.
    void collect(stream);
  });

  it("redirects a streaming call and keeps the text shown", async () => {
    const partial: AssistantMessage = { ...scriptedReply("so far"), stopReason: "pending" };
    const { call } = scripted([
      (o) => hangs(o, [{ type: "text_delta", contentIndex: 0, delta: "so far", partial }]),
    ]);
    const wrapper = createResilientStream(call);
    const result = collect(await wrapper.streamFn(model, { messages: [] }, {}));
    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.redirect()).toBe(true);
    const { final } = await result;
    // The kept text can only come from the last partial, since the hanging attempt answers an
    // abort with an empty reply. The reply ends as "stop", so it counts as a normal, if
    // interrupted, answer.
    expect(final).toMatchObject({
      stopReason: "stop",
      content: [{ type: "text", text: "so far" }],
      lumivane: { interrupted: true },
    });
  });

  it("ends at once when the caller aborts during a backoff sleep", async () => {
    const { call } = scripted([() => fails("500 Internal Server Error"), () => ok()]);
    const { streamFn } = createResilientStream(call);
    const ctrl = new AbortController();
    const result = collect(await streamFn(model, { messages: [] }, { signal: ctrl.signal }));
    await vi.advanceTimersByTimeAsync(100);
    // Unlike a redirect, which ends in "done", an abort by the caller ends in an error event with
    // reason "aborted". The clock stays still from here, so the sleep itself must be woken.
    ctrl.abort();
    const { final, events } = await result;
    expect(final).toMatchObject({ stopReason: "aborted", errorMessage: "Request was aborted" });
    expect(events.at(-1)).toMatchObject({ type: "error", reason: "aborted" });
  });

  it.each([
    {
      name: "a throwing call",
      attempt: (): ReplyStream => {
        throw new Error("kaput");
      },
      message: "kaput",
    },
    {
      name: "a stream that ends without a result",
      attempt: () => played([]),
      message: "Stream ended without a result",
    },
  ])("never throws: $name ends with an error event", async ({ attempt, message }) => {
    // The same failure is scripted for all three tries, so the last error is the one that reaches
    // the reader.
    const { call } = scripted([attempt, attempt, attempt]);
    const { streamFn } = createResilientStream(call);
    const result = collect(await streamFn(model, { messages: [] }, {}));
    await vi.advanceTimersByTimeAsync(10_000);
    const { final, types } = await result;
    expect(types.at(-1)).toBe("error");
    expect(final.errorMessage).toBe(message);
  });
});

describe("stream retry helpers", () => {
  // A status counts only as three digits at the start of the text or in parentheses. "Error: 500
  // internal" and "4290 things" therefore give 0.
  it.each([
    ["503 Service Unavailable", 503],
    ["  429 rate limited", 429],
    ["Too Many Requests (429)", 429],
    ["Error: 500 internal", 0],
    ["4290 things", 0],
    ["no status here", 0],
    ["(401) unauthorized", 401],
  ])("httpStatusOf(%j) is %d", (text, status) => {
    expect(httpStatusOf(text)).toBe(status);
  });

  // The wait is half the step plus a random share of the other half. Retry 3 has a step of 4000,
  // so 2000 + 0.5 × 2000 = 3000; by retry 9 the step is held at 8000, giving 4000 + 0.99 × 4000 =
  // 7960.
  it.each([
    [1, 0, 500],
    [1, 0.999, 1000],
    [2, 0, 1000],
    [3, 0.5, 3000],
    [9, 0.99, 7960],
  ])("retry %d with r=%d waits %d ms", (k, r, ms) => {
    // The random source is passed in, so these rows do not depend on `Math.random`; the text "503"
    // asks for no delay of its own.
    expect(retryDelay("503", k, () => r)).toBe(ms);
  });
});
