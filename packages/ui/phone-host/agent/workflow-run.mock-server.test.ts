// @vitest-environment node
// A workflow run from a chat turn to its ledger, over the loopback mock model server: the chat's agent
// starts the run, its subagent meets an account without quota, and the ledger comes back into the chat.
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAiService, type ModelCall } from "../../ai";
import { applyAgentEvent, openBlankChat, sendTurn, storedSession } from "../../chat";
import { createWorkflowTools } from "../../coding-tools";
import { applyLanguage } from "../../shell";
import { diskFilePlugin } from "../../testing";
import { makeAiHost } from "../../testing/ai-host";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { memoryStorage } from "../../testing/memory-storage";
import {
  insufficientQuotaStep,
  type MockModelServer,
  startMockModelServer,
} from "../../testing/mock-model-server";
import { noModels } from "../../testing/scripted-stream";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { createPhoneAgent, type PhoneChatEvent } from ".";
import { phoneWorkflowHost } from "./phone-subagent-host";
import { definitionFs, ProjectAssets } from "./project-assets";
import { pluginProjectFs } from "./project-fs";
import { dataJournalFiles, RunJournals } from "./run-journals";

// The node environment is not a browser page, so a storage kept in memory takes the place of
// `localStorage`. Imports are evaluated before this line, so it serves code that reads the storage
// later, when the test runs.
Object.assign(globalThis, { localStorage: memoryStorage() });

let server: MockModelServer;
let mod: QuickJSWASMModule;
beforeAll(async () => {
  server = await startMockModelServer();
  mod = await loadSandboxModule();
});
afterAll(() => server.close());

/**
 * The part of a model request that the responder and the final checks read.
 */
type Body = { messages: { role: string; content: unknown }[] };

describe("a workflow run started from a chat", () => {
  it("ends interrupted when the account has no quota, and its ledger arrives in the chat", async () => {
    applyLanguage("zh");
    resetStore();
    resetChats();
    const service = createAiService(
      makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host,
    );
    const model = await service.pick("chat");
    if (!model) throw new Error("no mock model");
    // one request per model call, so the quota answer reaches the run at once
    const stream: ModelCall = (m, request, options) =>
      service.models().stream(m, request, { ...options, maxRetries: 0 });
    const files = new FakeFilePlugin();
    // The run writes its journal through this object into the fake plugin, and the test reads it
    // back through the same object at the end.
    const journals = new RunJournals(dataJournalFiles(files));
    const agent = createPhoneAgent({
      chooseModel: async () => ({ model, thinkingLevel: "off" }),
      modelCall: stream,
      storage: { getItem: () => null },
      log: () => {},
      tools: (key) =>
        createWorkflowTools(
          key,
          phoneWorkflowHost(key, {
            ai: noModels(),
            agent: () => ({ model, thinkingLevel: "off", messages: [] }),
            streamFn: stream,
            root: () => undefined,
            // This word marks the subagents' requests: the responder looks for it to tell them
            // from the chat's own.
            systemPrompt: () => "SUBAGENT",
            tools: () => [],
            assets: new ProjectAssets(definitionFs(pluginProjectFs(diskFilePlugin())), false),
            // `agent` is still being created where this closure is written. That works because
            // `send` runs later, once a workflow reports something.
            send: (k, type, payload) => agent.emitChatEvent(k, { type, ...payload } as PhoneChatEvent),
            journals,
            spawn: () => inProcessSandbox(mod),
            ultraConcurrency: () => 2,
            permMode: () => "default",
          }),
        ),
    });
    // Feeds the agent's events into the chat store, which is where `storedSession` finds the
    // replies.
    agent.on({ event: (key, event) => void applyAgentEvent(key, event) });
    // The methods are taken off the service, so they are bound to keep their `this`.
    const ai = { complete: service.complete.bind(service), status: service.status.bind(service) };
    await started(sampleLibrary(), { members: { agent, ai } as never });

    // Chooses an answer by what the request's messages contain, and the order matters: the marks
    // of a title, a subagent and a ledger are looked for before the last message's role. A request
    // that matches nothing counts as the opening turn and starts the workflow.
    server.respond((raw) => {
      const body = raw as Body;
      const text = JSON.stringify(body.messages);
      if (text.includes("<conversation>")) return { text: "<title>审查</title>" };
      if (text.includes("SUBAGENT")) return insufficientQuotaStep();
      // Must come before the fallback: a ledger turn that does not end in a tool result would
      // otherwise start a second run.
      if (text.includes("Vazer Arav 运行")) return { text: "额度用完了，运行中断了，充值后可以接着跑。" };
      // The tool has answered while the run goes on, so the chat replies once now and again when
      // the ledger arrives.
      if (body.messages.at(-1)?.role === "tool") return { text: "已经在后台跑了。" };
      return {
        toolCalls: [
          {
            id: "call_quota1",
            name: "workflow",
            arguments: {
              title: "审查",
              script: "return await parallel([() => agent('a'), () => agent('b')])",
            },
          },
        ],
      };
    });
    try {
      const key = openBlankChat("S");
      await sendTurn(key, "审查一下");
      const reply = "额度用完了，运行中断了，充值后可以接着跑。";
      // The ledger's turn is started by the run and not by `sendTurn`, so the last message is
      // polled for up to 15 seconds.
      await expect
        .poll(() => storedSession(key)?.messages.at(-1), { timeout: 15_000 })
        .toMatchObject({ role: "assistant", text: reply });
      // the chat shows the report's title; the agent gets the ledger itself
      expect(storedSession(key)?.messages.map((m) => [m.role, (m as { text?: string }).text])).toEqual([
        ["user", "审查一下"],
        ["assistant", "已经在后台跑了。"],
        ["user", "Vazer Arav「审查」运行结束"],
        ["assistant", reply],
      ]);
      const asked = server.requests.map((r) => JSON.stringify((r.body as Body).messages));
      // The empty fallback lets a missing ledger fail at the expectations below instead of
      // throwing on undefined.
      const ledgerTurn = asked.find((t) => t.includes("Vazer Arav 运行「审查」")) ?? "";
      // Takes the run's id from between the full-width brackets, and matches only if the ledger
      // also calls the run interrupted and resumable.
      const runId = /（(wf-[^）]+)）：已中断，可以继续。/.exec(ledgerTurn)?.[1] ?? "";
      // The id carries `quota1` from the tool call's id, `call_quota1`.
      expect(runId.startsWith("wf-quota1-")).toBe(true);
      // The script starts agents a and b in parallel and both get the quota answer, hence two
      // interrupted and no tokens used.
      expect(ledgerTurn).toContain("共 2 个 agent：被打断 2。用量 0 token。");
      expect(ledgerTurn).toContain("回复用户时必须说清楚上面没有成功的部分，不要说全部完成。");
      // The journal must tell the same story as the chat: it opens with the chat's key and closes
      // as interrupted.
      const lines = (await journals.readRunJournal(runId)) ?? [];
      expect(lines[0]).toMatchObject({ k: "run", sid: key });
      expect(lines.at(-1)).toMatchObject({ k: "finish", state: "interrupted" });
    } finally {
      // Stands in `finally` so that this responder does not outlive the test when an expectation
      // fails.
      server.respond(null);
    }
  });
});
