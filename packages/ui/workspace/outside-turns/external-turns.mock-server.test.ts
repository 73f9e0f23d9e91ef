// @vitest-environment node
// Turns from the command line, end to end: the stand-in host hands them to the runner, the chat's turn
// goes through the phone's agent group and the AI service to the loopback mock model server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai";
import { applyAgentEvent, getChatSession, setDefaultPermMode, storedSession } from "../../chat";
import { addApproval } from "../../chat/core/approvals";
import { createPhoneAgent } from "../../phone-host/agent";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { approvalAskingTool } from "../../testing/approval-tool";
import { resetChats } from "../../testing/chat-fixture";
import { memoryStorage } from "../../testing/memory-storage";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { serveExternalTurns } from "./external-turns";
import { createExtAgentsStandIn } from "./stand-in/ext-agents-stand-in";

// The node environment has no web-view storage; the store and the chat read and write it.
Object.assign(globalThis, { localStorage: memoryStorage() });

let server: MockModelServer;
let stop: (() => void) | undefined;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server lives for the whole file: `requests[0]` must be the first
  // request of the running test.
  server.requests.length = 0;
});
// `stop` comes first, so that no turns are being served while the chats and the store are reset.
afterEach(() => {
  stop?.();
  resetChats();
  resetStore();
});

async function mockRunner() {
  resetStore();
  resetChats();
  const service = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
  );
  const agent = createPhoneAgent({
    chooseModel: async () => {
      const model = await service.pick("chat");
      return model ? { model, thinkingLevel: "off" } : null;
    },
    // The agent's model calls run through the service's own models, so they reach the loopback
    // server by way of `mockUrl`.
    modelCall: (model, request, options) => service.models().stream(model, request, options),
    storage: { getItem: () => null },
    log: () => {},
    tools: (_key, host) => [approvalAskingTool(host)],
  });
  agent.on({
    event: (key, event) => void applyAgentEvent(key, event),
    // Passes the agent's approval requests to the chat's approvals, the step that the second
    // test's tool call needs.
    approve: (key, id, request) => addApproval(key, id, request as unknown as Record<string, unknown>),
  });
  // Bound because the methods are called as members of this new object and would otherwise lose
  // the service as their `this`.
  const ai = { complete: service.complete.bind(service), status: service.status.bind(service) };
  // The store gets the agent and the AI before `serveExternalTurns` runs, so a turn finds both in
  // place. English is set because the approval test compares an English error text.
  await started(sampleLibrary(), { members: { agent, ai } as never });
  applyLanguage("en");
  const ext = createExtAgentsStandIn();
  stop = serveExternalTurns(ext);
  return ext.standIn;
}

describe("command-line turns over the mock model server", () => {
  it("a new chat streams its reply as progress and ends with its id and text", async () => {
    const host = await mockRunner();
    // The reply is scripted in small chunks so that progress can arrive in several reports. The
    // title is a separate answer and must not show up in the turn's text.
    server.script({ text: "The tests pass now.", chunk: 4 }, { text: "<title>Tests</title>" });
    const t = host.turn({ project: "/p", prompt: "run the tests", engine: "grommund", interactive: true });
    const done = (await t.done) as { id: string; text: string };
    expect(done.text).toBe("The tests pass now.");
    const progress = t.reports.filter((r) => "progress" in r) as { progress: string }[];
    expect(progress.length).toBeGreaterThan(1);
    // The number of reports is left open, but joined they must give the exact reply, so a lost,
    // doubled or swapped piece fails.
    expect(progress.map((r) => r.progress).join("")).toBe("The tests pass now.");
    expect(getChatSession(`.vibe::${done.id}`)).toMatchObject({ project: "/p", engine: "flash" });
    expect(JSON.stringify(server.requests[0].body)).toContain("run the tests");
  });

  it("a turn nobody watches that hits an approval ends needing approval, its chat stopped", async () => {
    const host = await mockRunner();
    setDefaultPermMode("manual");
    // The second answer would be used only if the turn went on past the risky call; the last check
    // looks for its text in the chat.
    server.script({ toolCalls: [{ name: "risky", arguments: {} }] }, { text: "should not come" });
    // Unlike the first test, this turn is not marked `interactive`, so it has to end with an error
    // instead of waiting for an approval.
    const done = (await host.turn({ project: "/p", prompt: "delete the build", engine: "grommund" })
      .done) as {
      error: string;
      id?: string;
    };
    expect(done.error).toBe("Task needs approval in Lumivane");
    expect(storedSession(`.vibe::${done.id}`)?.running).toBe(false);
    const texts = getChatSession(`.vibe::${done.id}`).messages.map((m) => m.text);
    expect(texts.join("\n")).not.toContain("should not come");
  });
});
