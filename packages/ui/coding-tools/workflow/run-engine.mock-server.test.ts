// @vitest-environment node
// Workflow runs whose agents are real subagents over the loopback mock model server: a provider that is
// briefly down lowers the concurrency, and an account without quota stops the run.
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { builtinSubagentTypes, createAiService, type Model, setSubagentStreamGuard } from "../../ai";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { insufficientQuotaStep, type MockStep, unavailableStep } from "../../testing/mock-model-server";
import { mockModelSuite } from "../../testing/mock-model-suite";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { type AgentRunnerHost, createWorkflowAgentRunner } from "./agent-runner";
import { createRunJournal } from "./run-engine";
import { formatRunLedger } from "./run-ledger";

/**
 * Each test hands `run` a script and a function that picks the server's answer for a task and
 * attempt. `run` wires the engine to the subagent runner, waits for the finish and returns the
 * summary, the waits the engine asked for and the journal lines. Waits are only recorded, so a
 * backoff costs no real time. The sandbox module is loaded once and shared, and the subagent
 * stream guard stays off until the last test is over.
 */
const mock = mockModelSuite();
let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
  // the engine, not the subagent's own stream, is to meet the provider's failures here
  setSubagentStreamGuard(false);
});
afterAll(() => setSubagentStreamGuard(true));
// The ledger lines compared below are the Chinese texts, so the language has to be set before a
// run formats them.
beforeEach(() => applyLanguage("zh"));

/** The task named in a subagent request's prompt ("task 3"). */
const taskOf = (body: unknown) =>
  /task \d+/.exec(JSON.stringify((body as { messages?: unknown[] }).messages ?? []))?.[0] ?? "";

async function run(script: string, answer: (task: string, seen: number) => MockStep, concurrency = 4) {
  const service = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: mock.server.url }).host,
  );
  const model = (await service.pick("agent")) as Model;
  const seen = new Map<string, number>();
  mock.server.respond(async (body) => {
    const task = taskOf(body);
    const n = (seen.get(task) ?? 0) + 1;
    // Retries count too: a task's first request gets 1 and its retry 2, which lets `answer` fail
    // the first attempt alone.
    seen.set(task, n);
    await new Promise((r) => setTimeout(r, 10));
    return answer(task, n);
  });
  const host: AgentRunnerHost = {
    agents: () => builtinSubagentTypes(),
    tools: () => [],
    model: () => model,
    thinkingLevel: () => "off",
    // one request per model call: the client's own retries would hide the provider's answer
    streamFn: (m, request, options) => service.models().stream(m, request, { ...options, maxRetries: 0 }),
    systemPrompt: () => "You code.",
    emit: () => {},
  };
  const slept: number[] = [];
  const lines: Record<string, unknown>[] = [];
  const handle = createRunJournal({
    run: "wf-mock",
    title: "mock",
    script,
    concurrency,
    // The engine kills its worker at the finish, so a run gets a sandbox of its own and shares
    // only the loaded module.
    spawn: () => inProcessSandbox(mod),
    journal: { append: async (line) => void lines.push(line) },
    work: createWorkflowAgentRunner(host, "call-1", "wf-mock"),
    emit: () => {},
    saved: () => null,
    sleep: async (ms) => void slept.push(ms),
  });
  const summary = await handle.done;
  mock.server.respond(null);
  return { summary, slept, lines };
}

/**
 * Prompts run from "task 0" to "task n-1" and must keep that form, because `taskOf` finds the task
 * by it in the request body.
 */
const tasks = (n: number) =>
  `return await parallel(Array.from({ length: ${n} }, (_, i) => () => agent('task ' + i)))`;

describe("workflow runs over the mock model server", () => {
  it("halves the concurrency when the provider answers 503, retries after 5 s and finishes", async () => {
    const { summary, slept } = await run(tasks(8), (task, n) =>
      task === "task 0" && n === 1 ? unavailableStep() : { text: `${task} done` },
    );
    expect(summary.state).toBe("done");
    expect(summary.counts.ok).toBe(8);
    // Only the first wait is exact. The recorded sleep returns at once while the shared backoff
    // deadline is still ahead, so later attempts may add waits that depend on the clock.
    expect(slept[0]).toBe(5_000);
    // `to` is the lowest limit reached, so it stays 2 even if later successes raise the limit
    // again.
    expect(summary.concurrencyDrop).toEqual({ from: 4, to: 2 });
    expect(formatRunLedger(summary).split("\n").slice(0, 3)).toEqual([
      "Vazer Arav 运行「mock」（wf-mock）：全部完成。",
      `共 8 个 agent：成功 8。用量 ${summary.tokens} token。`,
      "遇到厂商限流，并发从 4 降到过 2。",
    ]);
  });

  it("stops starting agents once the account has no quota left, and ends interrupted", async () => {
    // With a concurrency of 1 the order is definite: task 0 finishes, task 1 is refused, and tasks
    // 2 and 3 are still queued at that moment.
    const { summary, lines } = await run(
      tasks(4),
      (task) => (task === "task 1" ? insufficientQuotaStep() : { text: `${task} done` }),
      1,
    );
    expect(summary.state).toBe("interrupted");
    expect(summary.entries.map((e) => e.status)).toEqual(["ok", "interrupted", "interrupted", "interrupted"]);
    expect(summary.entries[1].reason).toContain("quota");
    // the calls after the refusal never reached the provider
    expect(lines.filter((l) => l.k === "start")).toHaveLength(2);
    const ledger = formatRunLedger(summary);
    expect(ledger.split("\n")[0]).toBe("Vazer Arav 运行「mock」（wf-mock）：已中断，可以继续。");
    expect(ledger).toContain("回复用户时必须说清楚上面没有成功的部分，不要说全部完成。");
  });
});
