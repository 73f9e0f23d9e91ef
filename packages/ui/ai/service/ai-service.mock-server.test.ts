// @vitest-environment node
// The service end to end against the loopback mock server, through the same adapter the agent uses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import type { AccountCredential, SignInFlow } from "../model/credentials";
import { createAiService } from "./ai-service";

applyLanguage("zh");

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const mockService = (settings = {}) =>
  createAiService(
    makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }, settings).host,
  );

type ChatBody = { model: string; messages: { role: string; content: unknown }[] };

describe("one-shot requests through the mock server", () => {
  it("completes a prompt with a system text", async () => {
    server.script({ text: "  你好，读者。  " });
    const answer = await mockService().complete({ prompt: "打个招呼", system: "简短回答" });
    expect(answer).toBe("你好，读者。");
    const request = server.requests[0];
    expect(request.headers.authorization).toBe("Bearer mock-key");
    const body = request.body as ChatBody;
    expect(body.model).toBe("mock-coder");
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    expect(body.messages[1].content).toBe("打个招呼");
  });

  it("recognises a page image and removes the chatter around it", async () => {
    server.script({
      text: "Here is the Markdown:\n\n$E = mc^2$ holds.\n\nI kept the formatting of the image.",
    });
    const answer = await mockService().ocr("iVBORw0KGgo=", "E = mc2 holds.");
    expect(answer).toBe("$E = mc^2$ holds.");
    const body = server.requests[0].body as ChatBody;
    expect(body.messages[0]).toMatchObject({ role: "system" });
    const content = body.messages[1].content as {
      type: string;
      text?: string;
      image_url?: { url: string };
    }[];
    expect(content[0].image_url?.url).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(content[1].text).toMatch(/^Convert this image\. .*authoritative\.\n\nE = mc2 holds\.$/s);
  });

  it("turns a provider failure into its readable message", async () => {
    server.script({ status: 401, message: "Invalid API key" });
    await expect(mockService().complete({ prompt: "hi" })).rejects.toThrow("Invalid API key");
  });

  it("tests a model, and refuses one the registry does not know", async () => {
    server.script({ text: "好的" });
    const ai = mockService();
    expect(await ai.test({ provider: "mock", model: "mock-coder" })).toBe("好的");
    expect((server.requests[0].body as ChatBody).messages).toEqual([
      { role: "user", content: "只回复两个字：好的" },
    ]);
    await expect(ai.test({ provider: "mock", model: "nope" })).rejects.toThrow("模型不存在");
  });

  it("fails with the finished texts when no model fits", async () => {
    const ai = createAiService(makeAiHost().host);
    await expect(ai.complete({ prompt: "hi" })).rejects.toThrow(
      "还没有可用的模型：请在设置里登录或填写 API key",
    );
    await expect(ai.ocr("x")).rejects.toThrow("还没有可用的识图模型：请在设置里登录或填写 API key");
  });
});

describe("web search over the responses stream", () => {
  const account: AccountCredential = {
    type: "oauth",
    access: "chatgpt-token",
    refresh: "r",
    expires: Date.now() + 3_600_000,
  };
  const flow = (): SignInFlow => ({
    async login() {
      return account;
    },
    async refresh(c) {
      return c;
    },
    toAuth: (c) => ({
      apiKey: c.access,
      baseUrl: `${server.url}/codex/`,
      headers: { "chatgpt-account-id": "acct-1" },
    }),
  });
  const searchService = () =>
    createAiService(makeAiHost({ openai: account }, { signIns: { openaiCodex: flow() } }).host);
  const delta = (text: string) => ({ type: "response.output_text.delta", delta: text });
  const cite = (url: string, title?: string) => ({
    type: "response.output_text.annotation.added",
    annotation: { type: "url_citation", url, ...(title ? { title } : {}) },
  });

  it("answers with one numbered source per address", async () => {
    server.scriptResponses({
      events: [
        delta("东京今天"),
        cite("https://a.example/w", "Weather A"),
        delta("晴。 "),
        cite("https://b.example"),
        cite("https://a.example/w", "Weather A, updated"),
        "[DONE]",
        "not json",
        { type: "response.completed" },
      ],
      tail: `data: ${JSON.stringify(delta("never read"))}`,
    });
    const answer = await searchService().webSearch("东京天气");
    expect(answer).toBe(
      "东京今天晴。\n\n来源：\n1. Weather A, updated\n   https://a.example/w\n2. https://b.example\n   https://b.example",
    );
    const request = server.requests[0];
    expect(request.path).toBe("/v1/codex/responses");
    expect(request.headers).toMatchObject({
      authorization: "Bearer chatgpt-token",
      "chatgpt-account-id": "acct-1",
      accept: "text/event-stream",
    });
    const body = request.body as Record<string, unknown>;
    expect(body).toMatchObject({
      store: false,
      stream: true,
      tools: [{ type: "web_search" }],
      tool_choice: "auto",
    });
    expect(body.input).toEqual([{ role: "user", content: [{ type: "input_text", text: "东京天气" }] }]);
    expect(String(body.model)).toMatch(/mini/);
    expect(String(body.model)).not.toMatch(/spark/);
  });

  it("keeps the text when the stream fails after some of it", async () => {
    server.scriptResponses({
      events: [delta("部分答案"), { type: "response.failed", response: { error: { message: "boom" } } }],
    });
    expect(await searchService().webSearch("q")).toBe("部分答案");
  });

  it.each([
    {
      name: "a failure before any text",
      step: { events: [{ type: "error", error: { message: "quota gone" } }] },
      message: "联网搜索失败：quota gone",
    },
    {
      name: "a failed status",
      step: { status: 500, body: '{"error":{"message":"server down"}}' },
      message: "联网搜索失败（500）：server down",
    },
  ])("rejects on $name", async ({ step, message }) => {
    server.scriptResponses(step);
    await expect(searchService().webSearch("q")).rejects.toThrow(message);
  });

  it("gives null without a ChatGPT sign-in", async () => {
    const ai = createAiService(makeAiHost({ openai: { type: "api_key", key: "sk" } }).host);
    expect(await ai.webSearch("q")).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
