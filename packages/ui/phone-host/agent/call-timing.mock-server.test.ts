// @vitest-environment node
// The call timer on real requests: the phone's agent over the AI service and the resilient stream,
// talking to the loopback mock model server, which refuses the first request with a 429.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AssistantMessage, createAiService } from "../../ai";
import { makeAiHost } from "../../testing/ai-host";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { createPhoneAgent } from "./phone-agent";

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());

describe("model call timing over the mock model server", () => {
  it("counts the retry and measures the first token from the request that succeeded", async () => {
    const service = createAiService(
      makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
    );
    const agent = createPhoneAgent({
      chooseModel: async () => {
        const model = await service.pick("chat");
        return model ? { model, thinkingLevel: "off" } : null;
      },
      // the client's own retries off, so the resilient stream makes the second attempt
      modelCall: (model, request, options) =>
        service.models().stream(model, request, { ...options, maxRetries: 0 }),
      storage: { getItem: () => null },
      log: () => {},
    });
    const ends: unknown[] = [];
    agent.on({ event: (_key, e) => void (e.type === "assistant_end" && ends.push(e)) });
    server.script({ status: 429, message: "slow down", retryAfter: 0 }, { text: "hello there", chunk: 2 });
    await agent.prompt("set1::c1", "hi");

    expect(server.requests).toHaveLength(2);
    const last = (await agent.transcript("set1::c1"))?.at(-1) as AssistantMessage;
    expect(last.content).toEqual([{ type: "text", text: "hello there" }]);
    const t = last.lumivane?.t as Record<string, number | string>;
    expect(t).toMatchObject({ src: "own", retries: 1, pre: { f: "first" } });
    const ms = t.ms as number;
    const wait = last.lumivane?.retry?.waitMs ?? 0;
    expect(t.ttft).toBeGreaterThanOrEqual(0);
    expect(t.out as number).toBeGreaterThanOrEqual(t.ttft as number);
    // measured from the second request, so the wait before it is not in the time to first token
    expect(t.ttft as number).toBeLessThanOrEqual(ms - wait + 1);
    expect(ends.at(-1)).toMatchObject({ t: { ms, ttft: t.ttft } });
  });
});
