// The adapter's contract, driven through the model client's own offline provider.
import {
  type Context,
  fauxAssistantMessage,
  fauxText,
  fauxThinking,
  fauxToolCall,
  registerFauxProvider,
} from "@mariozechner/pi-ai";
import { Type } from "typebox";
import { afterEach, describe, expect, it } from "vitest";
import {
  isContextOverflow,
  isTransientError,
  streamModel,
  toClientContext,
  validateToolArguments,
} from "./model-client";
import type { AssistantMessage, Message, Model } from "./records";
import type { ReplyEvent } from "./reply-stream";
import { toolSchemaOf } from "./system-messages";

/**
 * Registering a faux provider adds it to the client's own provider table, which outlives a single
 * test, so what faux() registers is remembered here until the hook below undoes it.
 */
const registrations: { unregister(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so no registration is undone twice by
  // a later test.
  for (const r of registrations.splice(0)) r.unregister();
});

/**
 * Registers a fresh offline provider and queues its cleanup. Minimum and maximum token size are
 * both 2, so chunk size does not vary between runs. The cast through unknown means the compiler
 * does not check that the client's model fits the program's Model; the tests rely on the two
 * shapes agreeing.
 */
function faux() {
  const registration = registerFauxProvider({ tokenSize: { min: 2, max: 2 } });
  registrations.push(registration);
  const seen: Context[] = [];
  return { registration, model: registration.getModel() as unknown as Model, seen };
}

/**
 * Reads the stream to its end before asking for the result, so a test sees both the event sequence
 * and the final message. Failures inside the client arrive as events, which is why nothing is
 * caught here.
 */
async function drain(model: Model, messages: Message[], options = {}) {
  const stream = streamModel(model, { messages }, options);
  const events: ReplyEvent[] = [];
  for await (const e of stream) events.push(e);
  return { events, final: await stream.result() };
}

const user = (text: string): Message => ({ role: "user", content: text, timestamp: 1 });

describe("streamModel over the client's offline provider", () => {
  // In each row, stop is the stop reason expected on the final message and end is the type of the
  // last event. The two differ on purpose: an answer cut by length still finishes with "done", and
  // only the failed one finishes with "error".
  it.each([
    { name: "a plain answer", reply: fauxAssistantMessage("hello there"), stop: "stop", end: "done" },
    {
      name: "a tool call",
      reply: fauxAssistantMessage([fauxThinking("need a look"), fauxToolCall("read", { path: "a.md" })], {
        stopReason: "toolUse",
      }),
      stop: "toolUse",
      end: "done",
    },
    {
      name: "an answer cut at the output limit",
      reply: fauxAssistantMessage("long", { stopReason: "length" }),
      stop: "length",
      end: "done",
    },
    {
      name: "a failed answer",
      reply: fauxAssistantMessage("", { stopReason: "error", errorMessage: "529 overloaded" }),
      stop: "error",
      end: "error",
    },
  ])("maps $name: partials pending, final with its stop reason and usage", async ({ reply, stop, end }) => {
    const { registration, model } = faux();
    // The reply has to be queued before drain starts the call, because the provider answers from
    // this queue.
    registration.setResponses([reply]);
    const { events, final } = await drain(model, [user("hi there, please answer")]);
    expect(events[0].type).toBe("start");
    for (const e of events) {
      // Closing events carry the finished message instead of a partial, so they are skipped. On
      // the others the adapter overlays "pending" on a shallow copy, whatever stop reason the
      // client's own partial shows.
      if (e.type !== "done" && e.type !== "error") expect(e.partial.stopReason).toBe("pending");
    }
    expect(events.at(-1)?.type).toBe(end);
    expect(final.stopReason).toBe(stop);
    // This holds for the failed row too: the prompt was sent, so its input tokens are counted even
    // when no answer came.
    expect(final.usage.input).toBeGreaterThan(0);
    const u = final.usage;
    // Cached tokens are counted apart from input, so the total has to add all four figures.
    expect(u.totalTokens).toBe(u.input + u.output + u.cacheRead + u.cacheWrite);
    expect(u.cost).toEqual({ input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 });
  });

  it("streams text and thinking deltas that add up to the final blocks", async () => {
    const { registration, model } = faux();
    registration.setResponses([
      fauxAssistantMessage([fauxThinking("ponder this"), fauxText("the answer is 42")]),
    ]);
    const { events, final } = await drain(model, [user("q")]);
    // Returning a one-element or an empty array filters the events and narrows their type in one
    // step; joining then keeps arrival order.
    const text = events.flatMap((e) => (e.type === "text_delta" ? [e.delta] : [])).join("");
    const thinking = events.flatMap((e) => (e.type === "thinking_delta" ? [e.delta] : [])).join("");
    expect(text).toBe("the answer is 42");
    expect(thinking).toBe("ponder this");
    expect(final.content.map((b) => b.type)).toEqual(["thinking", "text"]);
  });

  it("reports an aborted request as an aborted reply", async () => {
    const { registration, model } = faux();
    registration.setResponses([fauxAssistantMessage("never")]);
    const ctrl = new AbortController();
    // The signal is aborted before the call starts, so the queued "never" must not come back as a
    // normal answer.
    ctrl.abort();
    const { events, final } = await drain(model, [user("q")], { signal: ctrl.signal });
    expect(events.at(-1)).toMatchObject({ type: "error", reason: "aborted" });
    expect(final.stopReason).toBe("aborted");
  });

  it("ends with an error event instead of throwing when no provider serves the model", async () => {
    const { model } = faux();
    // Only the api is replaced, so the client finds no provider for it. The single event expected
    // below means that not even a "start" comes before the error.
    const { events, final } = await drain({ ...model, api: "no-such-api" }, [user("q")]);
    expect(events).toHaveLength(1);
    expect(events[0].type).toBe("error");
    expect(final.stopReason).toBe("error");
    expect(final.errorMessage).toMatch(/no-such-api/);
  });

  it("takes the system prompt and tools from the system messages and sends only the rest", async () => {
    const { registration, model } = faux();
    let seen: Context | undefined;
    registration.setResponses([
      (context) => {
        // A reply given as a function receives the context the provider was called with. It is
        // stored and checked after the drain, so a failed expectation surfaces in the test and not
        // as an error reply.
        seen = context;
        return fauxAssistantMessage("ok");
      },
    ]);
    const read = toolSchemaOf({
      name: "read",
      description: "read a file",
      parameters: Type.Object({ path: Type.String() }),
    });
    const write = toolSchemaOf({ name: "write", description: "write a file", parameters: Type.Object({}) });
    await drain(model, [
      {
        role: "system",
        content: "You are careful.",
        sections: { lang: "Answer in English." },
        toolsAdded: [read, write],
        timestamp: 0,
      },
      user("one"),
      { role: "system", content: "", toolsRemoved: [{ name: "write" }], timestamp: 2 },
      user("two"),
    ]);
    // The section's text follows the content after a blank line, and its key "lang" does not
    // appear. The later system message has empty content and adds nothing.
    expect(seen?.systemPrompt).toBe("You are careful.\n\nAnswer in English.");
    // Tools are worked out over the whole list: "write" is added by the first system message and
    // removed by the second, so only "read" is left for the request.
    expect(seen?.tools?.map((t) => t.name)).toEqual(["read"]);
    expect(seen?.messages.map((m) => m.role)).toEqual(["user", "user"]);
  });

  it("passes images in tool results on to the provider", async () => {
    const { registration, model } = faux();
    let seen: Context | undefined;
    registration.setResponses([
      (context) => {
        seen = context;
        return fauxAssistantMessage("I see a page");
      },
    ]);
    // The id must equal the toolCallId of the result below. With a different id the call would
    // count as unanswered, and a generated error result would become the last message in place of
    // the one under test.
    const call = fauxToolCall("page", {}, { id: "p1" });
    await drain(model, [
      user("show me"),
      { ...(fauxAssistantMessage([call], { stopReason: "toolUse" }) as AssistantMessage) },
      {
        role: "toolResult",
        toolCallId: "p1",
        toolName: "page",
        content: [
          { type: "text", text: "page 1" },
          { type: "image", data: "iVBORw0KGgo=", mimeType: "image/png" },
        ],
        isError: false,
        timestamp: 3,
      },
    ]);
    const result = seen?.messages.at(-1);
    expect(result?.role).toBe("toolResult");
    // The checks narrow the message union for the compiler; a message of another shape yields an
    // empty list and fails the comparison.
    expect(
      result && "content" in result && Array.isArray(result.content) ? result.content.map((b) => b.type) : [],
    ).toEqual(["text", "image"]);
  });
});

describe("the request context", () => {
  const call = (id: string) => ({ type: "toolCall" as const, id, name: "look", arguments: {} });
  // Builds a reply with zero usage and fixed model names, leaving stop reason and content as the
  // two things that decide how the context is built.
  const assistant = (
    stopReason: AssistantMessage["stopReason"],
    content: AssistantMessage["content"],
  ): AssistantMessage => ({
    role: "assistant",
    content,
    api: "faux",
    provider: "faux",
    model: "faux-1",
    usage: {
      input: 0,
      output: 0,
      cacheRead: 0,
      cacheWrite: 0,
      totalTokens: 0,
      cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
    },
    stopReason,
    timestamp: 2,
  });

  it.each([
    {
      name: "an aborted reply keeps its calls and gets results for them",
      stop: "aborted" as const,
      kept: "toolUse",
    },
    {
      name: "a failed reply keeps its calls and gets results for them",
      stop: "error" as const,
      kept: "toolUse",
    },
  ])("$name", ({ stop, kept }) => {
    // The thought is dropped, the text and both calls stay. The calls remain open until the next
    // user message arrives, and that is when their results are written, so they land before "stop
    // that".
    const ctx = toClientContext([
      user("q"),
      assistant(stop, [
        { type: "thinking", thinking: "half a thou" },
        { type: "text", text: "let me look" },
        call("c1"),
        call("c2"),
      ]),
      user("stop that"),
    ]);
    expect(ctx.messages.map((m) => m.role)).toEqual([
      "user",
      "assistant",
      "toolResult",
      "toolResult",
      "user",
    ]);
    expect(ctx.messages[1]).toMatchObject({ stopReason: kept });
    const kept1 = ctx.messages[1];
    expect(kept1.role === "assistant" ? kept1.content.map((b) => b.type) : []).toEqual([
      "text",
      "toolCall",
      "toolCall",
    ]);
    // Indexes 2 and 3 hold the generated results. They are marked as errors because neither call
    // ran.
    expect(
      ctx.messages.slice(2, 4).map((m) => (m.role === "toolResult" ? [m.toolCallId, m.isError] : [])),
    ).toEqual([
      ["c1", true],
      ["c2", true],
    ]);
  });

  it("answers only the calls without a result, right after the reply's results", () => {
    // c1 has its own result, so only c2 is filled in. No message follows to trigger that, so it
    // comes from the closing step after the loop.
    const ctx = toClientContext([
      user("q"),
      assistant("toolUse", [call("c1"), call("c2")]),
      { role: "toolResult", toolCallId: "c1", toolName: "look", content: [], isError: false, timestamp: 3 },
    ]);
    expect(ctx.messages.map((m) => (m.role === "toolResult" ? `result:${m.toolCallId}` : m.role))).toEqual([
      "user",
      "assistant",
      "result:c1",
      "result:c2",
    ]);
  });

  it("drops a failed reply that said nothing but thoughts", () => {
    // Without the thought the content is empty and the whole reply is skipped, which leaves two
    // user messages in a row.
    const ctx = toClientContext([
      user("q"),
      assistant("error", [{ type: "thinking", thinking: "hm" }]),
      user("again"),
    ]);
    expect(ctx.messages.map((m) => m.role)).toEqual(["user", "user"]);
    // With no system messages both keys are left off the context, not set to an empty string or
    // list.
    expect(ctx.systemPrompt).toBeUndefined();
    expect(ctx.tools).toBeUndefined();
  });
});

describe("the client's failure tests", () => {
  // A failed reply with zero usage, so the tests below can only be decided by the error text.
  const failed = (errorMessage: string): AssistantMessage => ({
    role: "assistant",
    content: [],
    api: "x",
    provider: "x",
    model: "x",
    usage: {
      input: 0,
      output: 0,
      cacheRead: 0,
      cacheWrite: 0,
      totalTokens: 0,
      cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
    },
    stopReason: "error",
    errorMessage,
    timestamp: 0,
  });

  it.each([
    ["prompt is too long: 213462 tokens > 200000 maximum", true],
    ["Your input exceeds the context window of this model", true],
    ["429 Too Many Requests", false],
    ["socket hang up", false],
  ])("overflow test on %j is %s", (message, want) => {
    expect(isContextOverflow(failed(message), 200_000)).toBe(want);
  });

  it("counts a silent overflow when the input passed the window", () => {
    // The reply looks successful and has no error text, so only the counts can reveal the
    // overflow: 250,000 input tokens against a window of 200,000.
    const ok = { ...failed(""), stopReason: "stop" as const, errorMessage: undefined };
    ok.usage = { ...ok.usage, input: 250_000 };
    expect(isContextOverflow(ok, 200_000)).toBe(true);
  });

  // The quota row starts with 429 yet is false, because the usage and billing patterns are tested
  // first and veto the rest. "(502)" counts as a status because of its parentheses, while the 500
  // in "Invalid value 500" stands in no status position.
  it.each([
    ["503 Service Unavailable", true],
    ["Overloaded", true],
    ["429 Too Many Requests", true],
    ["Rate limit reached for requests", true],
    ["fetch failed", true],
    ["ECONNRESET", true],
    ["Request timed out.", true],
    ["Stream idle timeout: no data for 180s", true],
    ["Stream ended without a result", true],
    ["Server requested 12s retry delay", true],
    ["Upstream error (502)", true],
    ["429 You exceeded your current quota, please check your plan and billing details", false],
    ["You have reached your usage limit", false],
    ["401 Invalid API key", false],
    ["Invalid value 500 for max_tokens", false],
    ["", false],
  ])("transient test on %j is %s", (message, want) => {
    expect(isTransientError(failed(message))).toBe(want);
  });
});

describe("validateToolArguments", () => {
  // A plain JSON schema with one required property and defaults at two depths, so filling and
  // converting can be told apart.
  const tool = {
    name: "find",
    description: "",
    parameters: {
      type: "object",
      properties: {
        query: { type: "string" },
        limit: { type: "integer", default: 10 },
        note: { type: "string" },
        opts: { type: "object", properties: { exact: { type: "boolean", default: false } } },
      },
      required: ["query"],
    },
  };

  it("converts types, fills defaults in nested objects and drops null optionals", () => {
    // 42 becomes "42" to fit the string type, the null note is dropped because it is optional, the
    // absent limit becomes 10, and the empty opts gains exact: false.
    const args = validateToolArguments(tool, {
      type: "toolCall",
      id: "1",
      name: "find",
      arguments: { query: 42, note: null, opts: {} },
    });
    expect(args).toEqual({ query: "42", limit: 10, opts: { exact: false } });
  });

  it("reports problems with the arguments as received", () => {
    // "many" cannot become an integer and query is absent, which gives two problem lines. The null
    // note is no problem, yet it must still be shown in the echoed arguments.
    const received = { limit: "many", note: null };
    expect(() =>
      validateToolArguments(tool, { type: "toolCall", id: "1", name: "find", arguments: received }),
    ).toThrow(
      `Validation failed for tool "find":\n  - query: must have required properties query\n  - limit: must be integer\n\nReceived arguments:\n${JSON.stringify(received, null, 2)}`,
    );
    // Defaults and conversions are applied to a clone, so the caller's object keeps its null and
    // its bad value.
    expect(received).toEqual({ limit: "many", note: null });
  });
});
