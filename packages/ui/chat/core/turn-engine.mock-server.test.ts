// @vitest-environment node
// A whole turn end to end: the phone's agent group over the AI service, talking to the loopback mock
// model server, and the chat titled by the same service's one-shot completion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai";
import { createPhoneAgent } from "../../phone-host/agent";
import { makeAiHost } from "../../testing/ai-host";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { memoryStorage } from "../../testing/memory-storage";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { applyAgentEvent } from "./agent-events";
import type { AssistantChatMessage } from "./chat-records";
import { openBlankChat, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

// The node environment has no web-view storage; the store and the chat read and write it.
Object.assign(globalThis, { localStorage: memoryStorage() });

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
// One server serves all tests here, so its request log is emptied in place before each of them.
// That is why a test can read `requests[0]` and `requests[1]` as its own first calls.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Starts a fresh store whose agent and title service share one AI service, which is pointed at the
 * mock server. A turn therefore runs through model choice, request and streaming without a stubbed
 * model call.
 */
async function mockChatHost() {
  resetStore();
  resetChats();
  const service = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
  );
  const agent = createPhoneAgent({
    chooseModel: async (_key, _config) => {
      const model = await service.pick("chat");
      return model ? { model, thinkingLevel: "off" } : null;
    },
    modelCall: (model, request, options) => service.models().stream(model, request, options),
    storage: { getItem: () => null },
    log: () => {},
  });
  // This link carries the agent's events into the session store, where the tests read the reply.
  agent.on({ event: (key, event) => void applyAgentEvent(key, event) });
  // The methods are handed over apart from their object, so they are bound to keep `this`.
  const ai = { complete: service.complete.bind(service), status: service.status.bind(service) };
  return started(sampleLibrary(), { members: { agent, ai } as never });
}

type Body = { messages: { role: string; content: unknown }[] };

describe("a reading chat's turn over the mock model server", () => {
  it("streams the reply into the chat, saves it as one line and titles it", async () => {
    const { fs } = await mockChatHost();
    // Scripted replies are used in the order of the requests: the turn takes the first, the title
    // the second.
    server.script({ text: "量子纠缠是两个粒子状态的关联。", chunk: 3 }, { text: "<title>量子纠缠</title>" });
    const key = openBlankChat("S");
    await sendTurn(key, "什么是量子纠缠？");
    const reply = storedSession(key)?.messages.at(-1) as AssistantChatMessage;
    expect(reply).toMatchObject({ role: "assistant", text: "量子纠缠是两个粒子状态的关联。" });
    // The title comes from a request of its own that may still be under way when `sendTurn`
    // resolves, hence the polling.
    await expect.poll(() => storedSession(key)?.title).toBe("量子纠缠");
    // The key is `S::` and the id, so dropping three characters leaves the file's name.
    const text = fs.text(`S/.ai/chats/${key.slice(3)}.json`)!;
    // One JSON line with a closing newline splits into two parts, the second one empty.
    expect(text.split("\n")).toHaveLength(2);
    expect(JSON.parse(text).title).toBe("量子纠缠");
    const turn = server.requests[0].body as Body;
    expect(turn.messages.at(-1)).toMatchObject({ role: "user" });
    const title = server.requests[1].body as Body;
    expect(JSON.stringify(title.messages)).toContain("<conversation>");
  });

  it("shows a provider failure on the reply and keeps the chat usable", async () => {
    await mockChatHost();
    server.script(
      { status: 401, message: "Invalid API key" },
      { text: "<title>问候</title>" },
      { text: "好的" },
    );
    const key = openBlankChat("S");
    await sendTurn(key, "hi");
    const failed = storedSession(key)?.messages.at(-1) as AssistantChatMessage;
    expect(failed.error).toContain("Invalid API key");
    expect(storedSession(key)?.running).toBe(false);
    // Waiting for the title also keeps the script in step: a second turn sent earlier could take
    // the reply meant for the title.
    await expect.poll(() => storedSession(key)?.title).toBe("问候");
    await sendTurn(key, "again");
    expect(storedSession(key)?.messages.at(-1)).toMatchObject({ role: "assistant", text: "好的" });
  });
});
