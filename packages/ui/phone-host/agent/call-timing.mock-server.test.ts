// @vitest-environment node
// The call timer on real requests: the phone's agent over the AI service and the resilient stream,
// talking to the loopback mock model server, which refuses the first request with a 429.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AssistantMessage, createAiService } from "../../ai";
import { makeAiHost } from "../../testing/ai-host";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { clearFetchLog, fetchLog, fetchOwnerOf, logRequest } from "../fetch/fetch-log";
import { createPhoneAgent } from "./phone-agent";

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.unstubAllGlobals();
  clearFetchLog();
});

function phoneAgentOver(service: ReturnType<typeof createAiService>, clientRetries = 0) {
  return createPhoneAgent({
    chooseModel: async () => {
      const model = await service.pick("chat");
      return model ? { model, thinkingLevel: "off" } : null;
    },
    modelCall: (model, request, options) =>
      service.models().stream(model, request, { ...options, maxRetries: clientRetries }),
    storage: { getItem: () => null },
    log: () => {},
  });
}

describe("model call timing over the mock model server", () => {
  it("counts the retry and measures the first token from the request that succeeded", async () => {
    const service = createAiService(
      makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
    );
    // the client's own retries off, so the resilient stream makes the second attempt
    const agent = phoneAgentOver(service);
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

  it("reads which way the requests went from the page's fetch log", async () => {
    // the page-wide fetch as the native fall-back makes it: every request logged as it starts
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      const host = new URL(String(input instanceof Request ? input.url : input)).host;
      logRequest({ host, at: Date.now(), via: "native", failMs: 7, own: fetchOwnerOf(init) });
      return real(input, init);
    });
    const service = createAiService(
      makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
    );
    // the client retries the 429 itself, inside one call of the agent's stream
    const agent = phoneAgentOver(service, 2);
    server.script({ status: 429, message: "slow down", retryAfter: 0 }, { text: "fine", chunk: 2 });
    await agent.prompt("set1::c2", "hi");

    expect(fetchLog()).toHaveLength(2);
    const last = (await agent.transcript("set1::c2"))?.at(-1) as AssistantMessage;
    expect(last.lumivane?.t).toMatchObject({ net: "native", nf: 14 });
  });
});
