// @vitest-environment node
// A checkpoint end to end: the summary request goes through the AI service's mock provider to the
// loopback mock model server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { stamped, userMsg } from "../../testing/conversation-fixture";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { reply } from "../../testing/scripted-stream";
import type { Message, Model } from "../model/records";
import { createAiService } from "../service/ai-service";
import { streamCompletion } from "./auto-fold";
import { checkpointSummary } from "./checkpoint";

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());

type ChatBody = {
  max_tokens?: number;
  max_completion_tokens?: number;
  messages: { role: string; content: unknown }[];
};

describe("a checkpoint through the mock provider", () => {
  it("sends the template and the transcript and inserts the model's summary", async () => {
    setLanguage("en");
    const service = createAiService(
      makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
    );
    const model = (await service.pick("agent")) as Model;
    server.script({ text: "## Goal\nFinish chapter 3 notes.\n" });
    const raw: Message[] = stamped(
      Array.from({ length: 30 }, (_, k) => [
        userMsg(`question ${k} ${"q".repeat(1500)}`),
        reply(`answer ${k}`),
      ]).flat(),
    );
    const result = await checkpointSummary(raw, {
      contextWindow: 32_000,
      maxOutput: 2000,
      force: true,
      complete: streamCompletion(service.models().stream, model),
    });
    expect(result?.kind).toBe("summary");
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0].body as ChatBody;
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    const prompt = JSON.stringify(body.messages[1].content);
    expect(prompt).toContain("## Constraints & Preferences");
    expect(prompt).toContain("[User]: question 0 ");
    expect(body.max_tokens ?? body.max_completion_tokens).toBe(2000);
    const inserted = result?.messages.find((m) => m.lumivane?.summary);
    expect(inserted?.lumivane?.summary?.body).toBe("## Goal\nFinish chapter 3 notes.");
  });
});
