// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { testEngine } from "../../testing/local-engine";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { type Message, type Model, type UserMessage, zeroUsage } from "../model/records";
import type { ReplyEvent } from "../model/reply-stream";
import { createAiService } from "./ai-service";
import type { EngineModel } from "./local-provider";
import { adjustEngineBody, localModels, toolLessMessages } from "./local-provider";

// The expected error texts below are the Chinese ones, so the language is set before a test builds
// a service or reads a translated message.
applyLanguage("zh");

/**
 * One mock server is shared by the whole file, so its list of received requests grows from test to
 * test; assertions look at the newest entries, not at totals.
 */
let server: MockModelServer;
let dead: string;
beforeAll(async () => {
  server = await startMockModelServer();
  // a server started and closed again: its port refuses connections
  const gone = await startMockModelServer();
  dead = gone.url;
  await gone.close();
});
afterAll(() => server.close());
/**
 * Reads the newest request at the moment of the call. The empty object stands in when nothing has
 * arrived, so a field can be read without a null check.
 */
const lastBody = (): unknown => server.requests.at(-1)?.body ?? {};

/**
 * The defaults matter to the cases: a gguf entry with vision takes images without asking for a
 * vision backend, and an entry that leaves out `thinks` counts as a reasoning model.
 */
const entry = (over: Partial<EngineModel>): EngineModel => ({ key: "m", name: "M", format: "gguf", ...over });

describe("local model descriptors", () => {
  // Each row gives the entry's overrides, the engine's context length and the expected fields. The
  // window is the smaller of the two lengths but at least 2048, and the output limit is half of
  // it, at most 16384. So 1024 is raised to 2048 with 1024 for output; 200000 is capped at 65536,
  // whose half, 32768, is capped again at 16384.
  it.each<[string, Partial<EngineModel>, number, Partial<Model>]>([
    ["no maxContext on a small engine", {}, 1024, { contextWindow: 2048, maxTokens: 1024 }],
    [
      "the engine's length caps a large model",
      { maxContext: 200_000 },
      65_536,
      { contextWindow: 65_536, maxTokens: 16_384 },
    ],
    [
      "a small model below the engine's length",
      { maxContext: 4096 },
      32_768,
      { contextWindow: 4096, maxTokens: 2048 },
    ],
    ["a gguf vision model reads images", { vision: true }, 8192, { input: ["text", "image"] }],
    [
      "other weights need a vision backend",
      { vision: true, format: "safetensors" },
      8192,
      { input: ["text"] },
    ],
    [
      "with a vision backend they read images",
      { vision: true, format: "mlx-vision" },
      8192,
      { input: ["text", "image"] },
    ],
    ["a model without reasoning", { thinks: false }, 8192, { reasoning: false }],
  ])("%s", (_, over, context, expected) => {
    const [model] = localModels(testEngine([entry(over)], { context }));
    expect(model).toMatchObject({
      provider: "local",
      api: "openai-completions",
      cost: { input: 0, output: 0 },
      ...expected,
    });
  });

  // The second entry must be refused by the engine's `canRun`. No address is configured, so
  // `localModels` falls back to its fixed loopback URL and the model stays listed while the engine
  // is stopped.
  it("lists only runnable models, on a dead loopback port while the engine is stopped", () => {
    const models = localModels(testEngine([entry({}), entry({ key: "huge", format: "too-big" })]));
    expect(models.map((m) => m.id)).toEqual(["m"]);
    expect(models[0].baseUrl).toBe("http://127.0.0.1:9/v1");
    expect(models[0].compat).toMatchObject({
      maxTokensField: "max_tokens",
      thinkingFormat: "qwen-chat-template",
    });
  });
});

describe("request body adjustments", () => {
  // Builds a new body for every case. It carries a temperature but no `chat_template_kwargs`, and
  // thinking counts as off unless `enable_thinking` is exactly true, so a case has to add that
  // itself.
  const body = (extra: Record<string, unknown> = {}) => ({
    messages: [
      { role: "system", content: "be brief" },
      { role: "user", content: "hi" },
    ],
    temperature: 0.2,
    ...extra,
  });
  // Columns are the title, entry overrides, backend, input and expected part of the output.
  // `thinks: false` in the first two rows makes the function return before it touches the
  // messages, which isolates the parameter defaults: the request's temperature 0.2 beats the
  // sampling value 0.9, while the missing `top_p` is filled in.
  it.each<[string, Partial<EngineModel>, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "sampling fills only what is missing",
      { sampling: { temperature: 0.9, top_p: 0.8 }, thinks: false },
      "llama",
      body(),
      { temperature: 0.2, top_p: 0.8 },
    ],
    ["mlx gets a repetition penalty", { thinks: false }, "mlx", body(), { repetition_penalty: 1.05 }],
    [
      "think tags switch thinking on",
      { thinkTags: true },
      "llama",
      body({ chat_template_kwargs: { enable_thinking: true } }),
      {
        messages: [
          { role: "system", content: "be brief <|think_on|>" },
          { role: "user", content: "hi" },
        ],
      },
    ],
    [
      "think tags switch thinking off",
      { thinkTags: true },
      "lmstudio",
      body(),
      {
        messages: [
          { role: "system", content: "be brief <|think_off|>" },
          { role: "user", content: "hi" },
        ],
      },
    ],
    [
      "lmstudio without thinking gets an empty thinking block",
      {},
      "lmstudio",
      body(),
      {
        messages: [
          { role: "system", content: "be brief" },
          { role: "user", content: "hi" },
          { role: "assistant", content: "<think>\n\n</think>\n\n" },
        ],
      },
    ],
  ])("%s", (_, over, backend, input, expected) => {
    // `toMatchObject` tolerates extra fields on objects but compares array lengths, so a message
    // added by mistake would still fail the thinking cases.
    expect(adjustEngineBody(input, entry(over), backend)).toMatchObject(expected);
  });

  // The same body and backend with a reasoning model would gain a third message, the empty
  // thinking block; here the early return must keep it at two.
  it("leaves the messages of a model without reasoning alone", () => {
    const out = adjustEngineBody(body(), entry({ thinks: false }), "lmstudio") as { messages: unknown[] };
    expect(out.messages).toHaveLength(2);
  });
});

describe("the tool-less form", () => {
  it("writes calls and results as text and drops tool lists", () => {
    const messages: Message[] = [
      {
        role: "system",
        content: "s",
        toolsAdded: [{ name: "read", description: "", parameters: {} }],
        timestamp: 1,
      },
      {
        role: "assistant",
        content: [
          { type: "text", text: "looking" },
          { type: "toolCall", id: "c1", name: "read", arguments: { path: "a.md" } },
        ],
        api: "x",
        provider: "local",
        model: "m",
        usage: zeroUsage(),
        stopReason: "toolUse",
        timestamp: 2,
      },
      {
        role: "toolResult",
        toolCallId: "c1",
        toolName: "read",
        content: [
          { type: "text", text: "line 1" },
          { type: "image", data: "AA", mimeType: "image/png" },
        ],
        isError: false,
        timestamp: 3,
      },
    ];
    // Messages are mapped one to one, so the three results line up with the three inputs and keep
    // their timestamps.
    const [system, reply, result] = toolLessMessages(messages);
    expect(system).toEqual({ role: "system", content: "s", timestamp: 1 });
    // The `&&` narrows the type to an assistant message. With another role the expression would be
    // false and the comparison would fail.
    expect(reply.role === "assistant" && reply.content).toEqual([
      { type: "text", text: "looking" },
      { type: "text", text: '[read({"path":"a.md"})]' },
    ]);
    // A tool result turns into a user message: the tool's name heads it, the text follows, and the
    // image shrinks to a marker. The call id and error flag go, since no tool call is left for
    // them to refer to.
    expect(result).toEqual({ role: "user", content: "[read →]\nline 1\n[image]", timestamp: 3 });
  });
});

/**
 * Sends one conversation through the real service and collects both views of the reply, the events
 * in order and the final message. `maxRetries: 0` asks for no retries beyond the local provider's
 * own, so that a repeated request can be put down to its reconnect or tool fallback.
 */
async function run(
  ai: ReturnType<typeof createAiService>,
  id: string,
  messages: Message[],
  signal?: AbortSignal,
) {
  const r = ai.models();
  const model = r.model("local", id);
  if (!model) throw new Error(`no local model ${id}`);
  const stream = await r.stream(model, { messages }, { signal, maxRetries: 0 });
  const events: ReplyEvent[] = [];
  for await (const e of stream) events.push(e);
  return { events, result: await stream.result() };
}

const ask = (content: UserMessage["content"]): Message => ({ role: "user", content, timestamp: 1 });
/**
 * The non-empty `toolsAdded` on a system message is what makes `localStream` treat the
 * conversation as using tools; without it the fallback would never start.
 */
const withTools: Message = {
  role: "system",
  content: "you can read",
  toolsAdded: [{ name: "read", description: "reads", parameters: { type: "object", properties: {} } }],
  timestamp: 0,
};

describe("streaming through the local engine", () => {
  // The entry itself has vision, so `ensure` is asked for image support, yet the mlx backend it
  // answers with still makes `localStream` replace the image by text before sending.
  it("counts as usable without a credential and sends images as placeholders to mlx", async () => {
    const engine = testEngine([entry({ key: "vis", vision: true })], {
      backend: "mlx",
      addresses: [server.url],
    });
    const ai = createAiService(makeAiHost({}, { local: engine }).host);
    expect((await ai.available()).map((m) => `${m.provider}/${m.id}`)).toContain("local/vis");
    server.script({ text: "a cat" });
    const { result } = await run(ai, "vis", [
      ask([
        { type: "text", text: "what is this" },
        { type: "image", data: "iVBORw0KGgo=", mimeType: "image/png" },
      ]),
    ]);
    expect(result.stopReason).toBe("stop");
    expect(engine.ensured).toEqual([{ key: "vis", vision: true }]);
    const sent = JSON.stringify(lastBody());
    expect(sent).toContain("[image omitted: this local engine cannot read images]");
    expect(sent).not.toContain("iVBORw0KGgo=");
    expect((lastBody() as { repetition_penalty?: number }).repetition_penalty).toBe(1.05);
    // The hold taken at the start of a call is given back in a `finally` block, so the count must
    // return to zero.
    expect(engine.holds).toBe(0);
  });

  // The first attempt is meant to hit the refusing port and the second the live server.
  // `localStream` holds back the start event until something else arrives, so it can drop the
  // failed attempt and call `ensure` again without the caller seeing an error.
  it("reconnects once after a dropped connection, and says so in Chinese when the second try fails too", async () => {
    const engine = testEngine([entry({ thinks: false })], { addresses: [dead, server.url] });
    const ai = createAiService(makeAiHost({}, { local: engine }).host);
    server.script({ text: "hello" });
    const ok = await run(ai, "m", [ask("hi")]);
    expect(ok.events.filter((e) => e.type === "error")).toEqual([]);
    expect(ok.result.content).toEqual([expect.objectContaining({ type: "text", text: "hello" })]);
    expect(engine.ensured).toHaveLength(2);

    // The reconnect allowance belongs to a single call, so this run gets a fresh one. Both tries
    // now fail; the first error is swallowed and the second is passed on with the translated
    // prefix, which leaves exactly one error event.
    engine.addresses = [dead];
    const failed = await run(ai, "m", [ask("hi")]);
    const errors = failed.events.filter((e) => e.type === "error");
    expect(errors).toHaveLength(1);
    expect(failed.result.errorMessage).toMatch(/^连不上本地模型的引擎：/);
  });

  it("retries without tools when the model cannot call them, and stays tool-less after", async () => {
    const engine = testEngine([entry({ key: "t", thinks: false })], { addresses: [server.url] });
    const ai = createAiService(makeAiHost({}, { local: engine }).host);
    // The word "tool" in the 400 message is what triggers the fallback. The replies are scripted
    // in order: refusal, tool-less retry, then the separate second call.
    server.script(
      { status: 400, message: "this model does not support tools" },
      { text: "plain answer" },
      { text: "again" },
    );
    const first = await run(ai, "t", [withTools, ask("read it")]);
    expect(first.events.filter((e) => e.type === "error")).toEqual([]);
    expect(first.result.content).toEqual([expect.objectContaining({ text: "plain answer" })]);
    // Takes the last two requests because earlier tests have used the same server: first the
    // refused one with its tool, then the retry.
    const [withToolsBody, retried] = server.requests.slice(-2).map((r) => r.body as { tools?: unknown[] });
    expect(withToolsBody.tools).toHaveLength(1);
    expect(retried.tools).toBeUndefined();
    // The model id is remembered in a set owned by the provider, so the same `ai` must be reused
    // here; this call drops the tools from its first request.
    await run(ai, "t", [withTools, ask("once more")]);
    expect((lastBody() as { tools?: unknown[] }).tools).toBeUndefined();
  });

  // `ensure` does not finish before the abort, so no request is sent and no start event exists.
  // The single error comes from the `catch` block, whose reply has empty content and the
  // translated cancel text, and the hold is still released.
  it("ends with one aborted error when the call is cancelled while the engine loads", async () => {
    const engine = testEngine([entry({})], { hang: true });
    const ai = createAiService(makeAiHost({}, { local: engine }).host);
    const stop = new AbortController();
    const running = run(ai, "m", [ask("hi")], stop.signal);
    setTimeout(() => stop.abort(), 5);
    const { events, result } = await running;
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: "error", reason: "aborted" });
    expect(result).toMatchObject({
      stopReason: "aborted",
      errorMessage: "已取消",
      provider: "local",
      model: "m",
      content: [],
    });
    expect(engine.holds).toBe(0);
  });
});
