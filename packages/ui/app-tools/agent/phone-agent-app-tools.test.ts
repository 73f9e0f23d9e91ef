// @vitest-environment node
// An agent run over the loopback mock model server calls an app tool against a library in memory. Node's
// own fetch talks to the loopback server; the page's storage is a small map.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai";
import type { Vault } from "../../library";
import { createPhoneAgent } from "../../phone-host";
import { type HostGroup, useAppStore } from "../../shell";
import { rootParts } from "../../shell/root/root-parts";
import { makeAiHost } from "../../testing/ai-host";
import { resetStore, started } from "../../testing/app-store-fixture";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import "../index";
import { phoneAgentTools } from "./agent-tools";

const memoryStorage = () => {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
};
if (!("localStorage" in globalThis)) Object.assign(globalThis, { localStorage: memoryStorage() });

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  resetStore();
});

type ChatBody = {
  messages: { role: string; content: unknown; tool_call_id?: string }[];
  tools?: { function: { name: string } }[];
};

async function phoneWithLibrary() {
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: server.url }).host,
  );
  const model = ai.models().model("mock", "mock-coder");
  if (!model) throw new Error("no mock model");
  const agent = createPhoneAgent({
    chooseModel: () => ({ model, thinkingLevel: "off" }),
    systemPrompt: () => "You operate the library app.",
    tools: (_key, host) => phoneAgentTools({ host }),
    modelCall: (m, request, options) => ai.models().stream(m, request, options),
    ai,
    storage: { getItem: () => "off" },
    log: () => {},
  });
  const { host, vault } = await started(undefined, { members: { agent: agent as unknown as HostGroup } });
  // The root's start-up runs this initialiser with the host record.
  rootParts().initialisers.agentBridge?.(host);
  return { agent, vault: vault as Vault };
}

describe("the phone agent with the app tools", () => {
  it("creates a set through app_create_set and sends the tool's text back to the model", async () => {
    server.script(
      { toolCalls: [{ id: "call_1", name: "app_create_set", arguments: { name: "物理" } }] },
      // In auto the reviewer judges a library write first.
      { text: '{"allow": true, "reason": "the user asked for it"}' },
      { text: "建好了。" },
    );
    const { agent, vault } = await phoneWithLibrary();
    const key = ".vibe::proj::c1";
    await agent.configure(key, { root: "/proj" });
    await agent.prompt(key, "新建集合物理");

    const set = [...vault.sets.values()].find((s) => s.meta.name === "物理");
    expect(set).toBeDefined();
    expect(await vault.fs.readText(`${set?.id}/.set.json`)).toContain("物理");
    expect(useAppStore.getState().set).toBe(set?.id);

    expect(server.requests).toHaveLength(3);
    const first = server.requests[0].body as ChatBody;
    expect(first.tools?.map((t) => t.function.name)).toContain("app_create_set");
    const review = JSON.parse(String((server.requests[1].body as ChatBody).messages[1].content));
    expect(review.action).toBe('app_create_set {"name":"物理"}');
    const second = server.requests[2].body as ChatBody;
    const result = second.messages.find((m) => m.role === "tool");
    expect(result?.tool_call_id).toBe("call_1");
    expect(JSON.stringify(result?.content)).toContain(`已新建集合「物理」（id=${set?.id}）并打开。`);
  });

  it("reports a failed call to the model as the tool's error", async () => {
    server.script(
      { toolCalls: [{ id: "call_2", name: "app_map_outline", arguments: { map: "没有的图" } }] },
      { text: "没找到。" },
    );
    const { agent } = await phoneWithLibrary();
    const key = ".vibe::proj::c2";
    await agent.configure(key, { root: "/proj" });
    await agent.prompt(key, "看看脑图");
    const second = server.requests[1].body as ChatBody;
    const result = second.messages.find((m) => m.role === "tool");
    expect(JSON.stringify(result?.content)).toContain("没有脑图「没有的图」。");
  });
});
