// The phone's agent over the AI service's mock provider and the loopback mock model server, connected
// to the front end's tool handler over a library in memory, for tests that run whole agent turns.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type AgentTool, createAiService } from "../ai";
import type { Vault } from "../library";
import type { PhoneToolHost } from "../phone-host";
import { createPhoneAgent, type PhoneAgentDeps } from "../phone-host/agent";
import type { HostGroup } from "../shell";
import { rootParts } from "../shell/root/root-parts";
import { makeAiHost } from "./ai-host";
import { resetStore, started } from "./app-store-fixture";
import { type MockModelServer, startMockModelServer } from "./mock-model-server";

/** A request body of the mock server as the tests read it. */
export type MockChatBody = {
  messages: { role: string; content: unknown; tool_call_id?: string }[];
  tools?: { function: { name: string } }[];
};

/** Starts the mock server for the file's tests, empties its requests and the store before each. */
export function mockModelServerForFile(): { readonly server: MockModelServer } {
  let server: MockModelServer | undefined;
  beforeAll(async () => {
    server = await startMockModelServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
    resetStore();
  });
  return {
    get server() {
      if (!server) throw new Error("the mock model server has not started");
      return server;
    },
  };
}

/** A phone agent with `tools` over the mock server, and the store started with it as its agent group. */
export async function phoneAgentWithLibrary(
  server: MockModelServer,
  tools: (host: PhoneToolHost, chatKey: string) => AgentTool[],
  systemPrompt = "",
  extra: Partial<PhoneAgentDeps> = {},
) {
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: server.url }).host,
  );
  const model = ai.models().model("mock", "mock-coder");
  if (!model) throw new Error("no mock model");
  const agent = createPhoneAgent({
    chooseModel: () => ({ model, thinkingLevel: "off" }),
    systemPrompt: () => systemPrompt,
    tools: (key, host) => tools(host, key),
    modelCall: (m, request, options) => ai.models().stream(m, request, options),
    ai,
    storage: { getItem: () => "off" },
    log: () => {},
    ...extra,
  });
  const { host, vault } = await started(undefined, { members: { agent: agent as unknown as HostGroup } });
  // The root's start-up runs this initialiser with the host record.
  rootParts().initialisers.agentBridge?.(host);
  return { agent, host, vault: vault as Vault };
}
