// @vitest-environment node
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { Type } from "typebox";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AgentTool, builtinSubagentTypes, type Message } from "../../ai";
import { applyLanguage } from "../../shell";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { createWorkflowAgentRunner, normalizeProjectPath } from "./agent-runner";
import { createRunJournal, type WorkflowEntry } from "./run-engine";
import { formatRunLedger, summarizeRunJournal } from "./run-ledger";
import { createWorkflowTools, describeWorkflowScript, type WorkflowHost } from "./workflow-tools";

let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
});
beforeEach(() => applyLanguage("en"));

const promptOf = (messages: Message[]) => {
  const first = messages.find((m) => m.role === "user");
  const c = first?.content;
  return typeof c === "string" ? c : (c?.map((b) => ("text" in b ? b.text : "")).join("") ?? "");
};
const hasResult = (messages: Message[]) => messages.some((m) => m.role === "toolResult");

/** A model that writes the file its prompt names ("write a.txt") and then reports, or only reports. */
function fileModel() {
  return scriptedStream(
    Array(200).fill(({ messages }: { messages: Message[] }) => {
      const p = promptOf(messages);
      const file = /write (\S+)/.exec(p)?.[1];
      if (file && !hasResult(messages))
        return reply([toolCall("write_file", { path: file, content: "x" }, `w-${p}`)]);
      if (/structured/.test(p) && !hasResult(messages))
        return reply([toolCall("structured_output", { n: 7 }, `s-${p}`)]);
      return reply(`report of ${p}`);
    }),
  );
}

function host(over: Partial<WorkflowHost> = {}): WorkflowHost & { notes: string[]; writes: string[] } {
  const notes: string[] = [];
  const writes: string[] = [];
  const journals = new Map<string, Record<string, unknown>[]>();
  const writeTool: AgentTool = {
    name: "write_file",
    label: "write",
    description: "",
    parameters: Type.Object({ path: Type.String(), content: Type.String() }),
    async execute(_id, args) {
      writes.push(String(args.path));
      return { content: [{ type: "text", text: "ok" }], details: {} };
    },
  };
  return {
    notes,
    writes,
    agents: () => builtinSubagentTypes(),
    tools: () => [writeTool],
    model: () => testModel(),
    thinkingLevel: () => "off",
    streamFn: fileModel().streamFn as WorkflowHost["streamFn"],
    systemPrompt: () => "You code.",
    emit: () => {},
    shownRoot: () => "/workspace",
    root: () => "/data/p",
    savedNames: () => ["double"],
    saved: (name) => (name === "double" ? "return args * 2" : null),
    journal: (runId) => ({
      append: async (line) => {
        journals.set(runId, [...(journals.get(runId) ?? []), line]);
      },
      read: async () => journals.get(runId) ?? null,
    }),
    concurrency: () => 4,
    spawn: () => inProcessSandbox(mod),
    event: () => {},
    notify: (_id, _title, text) => notes.push(text),
    ...over,
  };
}

const entry = (id: number, label: string): WorkflowEntry => ({
  id,
  label,
  status: "running",
  files: [],
  tokens: 0,
});

describe("workflow agents", () => {
  it("lets one agent write a file and refuses the next, which ends failed", async () => {
    const h = host();
    const work = createWorkflowAgentRunner(h, "call", "wf-1");
    const signal = new AbortController().signal;
    const first = await work({
      entry: entry(1, "one"),
      prompt: "write a.txt",
      opts: {},
      signal,
      usage: () => {},
    });
    expect(first).toMatchObject({ status: "ok", value: "report of write a.txt", files: ["a.txt"] });
    const second = await work({
      entry: entry(2, "two"),
      prompt: "write /workspace/./a.txt",
      opts: {},
      signal,
      usage: () => {},
    });
    expect(second).toMatchObject({
      status: "failed",
      reason: "Writes refused (held by another agent): a.txt",
    });
    expect(h.writes).toEqual(["a.txt"]);
  });

  it("hands back a structured result, and fails a schema call answered in text after two reminders", async () => {
    const work = createWorkflowAgentRunner(host(), "call", "wf-1");
    const signal = new AbortController().signal;
    const schema = { type: "object", properties: { n: { type: "number" } } };
    const ok = await work({
      entry: entry(1, "s"),
      prompt: "structured please",
      opts: { schema },
      signal,
      usage: () => {},
    });
    expect(ok).toMatchObject({ status: "ok", value: { n: 7 } });
    const text = await work({
      entry: entry(2, "t"),
      prompt: "just talk",
      opts: { schema },
      signal,
      usage: () => {},
    });
    expect(text).toMatchObject({ status: "schema_failed", reason: "No structured result was handed back" });
    const none = await work({
      entry: entry(3, "u"),
      prompt: "x",
      opts: { type: "nobody" },
      signal,
      usage: () => {},
    });
    expect(none).toEqual({ status: "failed", reason: 'No agent type "nobody"' });
  });

  it.each(["/workspace/docs/plan.md", "docs/plan.md", "./docs/../docs/plan.md"])(
    "%s is docs/plan.md",
    (path) => {
      expect(normalizeProjectPath(normalizeProjectPath(path, "/workspace"), "/data/p")).toBe("docs/plan.md");
    },
  );
});

describe("workflow tools", () => {
  it("describes phases once each, in order, then each saved script", () => {
    const text = describeWorkflowScript("Audit", "phase('Scan'); phase('Scan'); phase(\"Fix\")", {
      s: "return 1",
    });
    expect(text).toBe(
      "Audit\nPhases: Scan → Fix\n\nphase('Scan'); phase('Scan'); phase(\"Fix\")\n\n// ── workflow('s') ──\nreturn 1",
    );
  });

  it("runs in the background and delivers the ledger; stopping an ended run fails", async () => {
    const h = host();
    const [workflow, stop] = createWorkflowTools(".vibe::p", h);
    const started = await workflow.execute(
      "call-abcdef",
      { title: "Two", script: "return await parallel([() => agent('first'), () => workflow('double', 21)])" },
      undefined,
      () => {},
    );
    const text = (started.content[0] as { text: string }).text;
    const runId = /run_id (\S+)\)/.exec(text)?.[1] as string;
    expect(runId).toMatch(/^wf-abcdef-/);
    await expect.poll(() => h.notes.length).toBe(1);
    expect(h.notes[0].split("\n").slice(0, 2)).toEqual([
      `Vazer Arav run "Two" (${runId}): all completed.`,
      "1 agents: succeeded 1. 0 tokens used.",
    ]);
    expect(h.notes[0]).toContain('Script return value:\n[\n  "report of first",\n  42\n]');
    await expect(stop.execute("s", { run_id: runId }, undefined, () => {})).rejects.toThrow(
      "That run has already finished",
    );
    const summary = summarizeRunJournal((await h.journal(runId).read()) ?? []);
    expect(summary).toMatchObject({ state: "done", total: 1, attempts: 1 });
  });

  it("fails without a script, and for a missing saved name", async () => {
    const [workflow] = createWorkflowTools(".vibe::p", host());
    await expect(workflow.execute("c", {}, undefined, () => {})).rejects.toThrow("workflow needs a script");
    await expect(workflow.execute("c", { name: "none" }, undefined, () => {})).rejects.toThrow(
      "No saved script named none",
    );
    await expect(workflow.execute("c", { resume: "wf-x" }, undefined, () => {})).rejects.toThrow(
      "No record of run wf-x",
    );
  });

  it("writes the empty run's ledger in Chinese", async () => {
    applyLanguage("zh");
    const handle = createRunJournal({
      run: "wf-0",
      title: "空",
      script: "return",
      concurrency: 4,
      spawn: () => inProcessSandbox(mod),
      journal: { append: async () => {} },
      work: async () => ({ status: "ok" }),
      emit: () => {},
      saved: () => null,
    });
    const ledger = formatRunLedger(await handle.done).split("\n");
    expect(ledger).toEqual([
      "Vazer Arav 运行「空」（wf-0）：全部完成。",
      "共 0 个 agent：无。用量 0 token。",
    ]);
  });
});
