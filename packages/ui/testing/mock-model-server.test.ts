// @vitest-environment node
// The mock server driven through the model client's OpenAI-compatible adapter, as the assistant uses it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Model, streamModel } from "../ai";
import { type MockModelServer, startMockModelServer } from "./mock-model-server";

/**
 * One server serves the whole file, and its script is a queue that each request shortens by one
 * step. A test must therefore script exactly as many answers as its requests use, or a leftover is
 * played to the next test.
 */
let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());

/**
 * Built on each call because the port in `server.url` is known only once `beforeAll` has run.
 */
const model = (): Model => ({
  id: "mock-coder",
  name: "Mock Coder",
  api: "openai-completions",
  provider: "mock",
  baseUrl: server.url,
  reasoning: false,
  input: ["text", "image"],
  cost: { input: 3, output: 15, cacheRead: 0.3, cacheWrite: 3.75 },
  contextWindow: 128_000,
  maxTokens: 8_000,
  compat: { supportsStore: false, supportsDeveloperRole: false, maxTokensField: "max_tokens" },
});

/**
 * Retries are off by default so a scripted failure costs one step and reaches the caller;
 * `options` is spread last, so a test can override that or add a signal.
 */
async function run(options: Parameters<typeof streamModel>[2] = {}) {
  const stream = streamModel(
    model(),
    { messages: [{ role: "user", content: "hi", timestamp: 1 }] },
    {
      apiKey: "mock-key",
      maxRetries: 0,
      ...options,
    },
  );
  const types: string[] = [];
  for await (const e of stream) types.push(e.type);
  return { types, final: await stream.result() };
}

describe("mock model server", () => {
  it("listens on the loopback address only", () => {
    expect(new URL(server.url).hostname).toBe("127.0.0.1");
  });

  it("streams text with usage and the finish reason", async () => {
    // With the default piece size of 4, these 20 characters arrive as five deltas, which must come
    // back joined in one text block.
    server.script({ text: "Hello there, reader.", usage: { prompt: 12, completion: 7, cached: 2 } });
    const { types, final } = await run();
    expect(types).toContain("text_delta");
    expect(types.at(-1)).toBe("done");
    expect(final.content).toEqual([expect.objectContaining({ type: "text", text: "Hello there, reader." })]);
    expect(final.stopReason).toBe("stop");
    expect(final.usage).toMatchObject({ output: 7, cacheRead: 2 });
    expect(final.usage.cost.total).toBeGreaterThan(0);
    // `requests` grows over the whole file, so the last entry is the one this test caused.
    const seen = server.requests.at(-1);
    expect(seen?.path).toBe("/v1/chat/completions");
    expect(seen?.headers.authorization).toBe("Bearer mock-key");
  });

  it("streams tool calls whose arguments arrive in pieces", async () => {
    // The arguments serialize to 27 characters and are cut after 14, giving `{"page":3,"sou` and
    // `rce":"a.pdf"}`. Neither half parses alone, so the client has to join them first.
    server.script({
      text: "Let me look.",
      toolCalls: [{ name: "read_page", arguments: { page: 3, source: "a.pdf" } }],
    });
    const { final } = await run();
    expect(final.stopReason).toBe("toolUse");
    expect(final.content.at(-1)).toMatchObject({
      type: "toolCall",
      name: "read_page",
      arguments: { page: 3, source: "a.pdf" },
    });
  });

  it("reports a reply cut at the output limit", async () => {
    server.script({ text: "partial", finish: "length" });
    expect((await run()).final.stopReason).toBe("length");
  });

  it.each([
    { status: 429, message: "Rate limit reached" },
    { status: 500, message: "Internal failure" },
    { status: 401, message: "Invalid API key" },
  ])("a $status answer ends the stream with an error naming it", async ({ status, message }) => {
    server.script({ status, message });
    // A failed status does not reject: `run` resolves, and the failure shows up as the last event
    // and in the final message.
    const { types, final } = await run();
    expect(types.at(-1)).toBe("error");
    expect(final.stopReason).toBe("error");
    expect(final.errorMessage).toContain(String(status));
    expect(final.errorMessage).toContain(message);
  });

  it("the client's own retries get past one 429", async () => {
    // The first attempt uses up the 429 and the single retry gets the text; a retry-after of 0
    // asks for no wait.
    server.script({ status: 429, retryAfter: 0 }, { text: "second time lucky" });
    const { final } = await run({ maxRetries: 1 });
    expect(final.stopReason).toBe("stop");
  });

  it("an empty body gives a reply with nothing in it, which callers must treat as empty", async () => {
    server.script({ empty: true });
    const { final } = await run();
    expect(final.content).toEqual([]);
    expect(final.usage.totalTokens).toBe(0);
  });

  it("a stall keeps the stream open until the caller aborts", async () => {
    server.script({ stall: true, text: "thinking about it" });
    const controller = new AbortController();
    // Not awaited here, since a stalled answer never ends by itself and the abort below is what
    // settles it.
    const pending = run({ signal: controller.signal });
    // Leaves time for the scripted text to arrive, as the test expects deltas from before the
    // abort.
    await new Promise((r) => setTimeout(r, 150));
    controller.abort();
    const { types, final } = await pending;
    expect(types).toContain("text_delta");
    expect(final.stopReason).toBe("aborted");
  });
});
