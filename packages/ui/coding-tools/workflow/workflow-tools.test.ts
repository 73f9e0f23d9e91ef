// @vitest-environment node
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { Type } from "typebox";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AgentTool, builtinSubagentTypes, type Message } from "../../ai";
import { createPathClaims } from "../../app-tools";
import { applyLanguage } from "../../shell";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { createWorkflowAgentRunner, normalizeProjectPath } from "./agent-runner";
import { createCommandWriteTracker } from "./command-tracker";
import { createRunJournal, type WorkflowEntry } from "./run-engine";
import { formatRunLedger, summarizeRunJournal } from "./run-ledger";
import { createWorkflowTools, describeWorkflowScript, type WorkflowHost } from "./workflow-tools";

/**
 * The interpreter is loaded once for the whole file, because the load is asynchronous while a
 * host's spawn must return a sandbox directly.
 */
let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
});
// The tests compare ledger and error texts word for word, and one of them switches to Chinese, so
// the language is set again before each.
beforeEach(() => applyLanguage("en"));

/**
 * Takes the text of the first user message, given as a string or as blocks, and "" when there is
 * none. User messages added later in the conversation do not change it, so a scripted model can
 * recognise its agent on every turn.
 */
const promptOf = (messages: Message[]) => {
  const first = messages.find((m) => m.role === "user");
  const c = first?.content;
  return typeof c === "string" ? c : (c?.map((b) => ("text" in b ? b.text : "")).join("") ?? "");
};
/**
 * The scripted models use this to tell a first turn from a later one: once a tool has answered,
 * they report instead of calling again.
 */
const hasResult = (messages: Message[]) => messages.some((m) => m.role === "toolResult");

/** A model that writes the file its prompt names ("write a.txt") and then reports, or only reports. */
function fileModel() {
  // All 200 entries are the same function, and it looks only at the messages it is given. It
  // therefore does not matter which agent takes which entry when several run at once.
  return scriptedStream(
    Array(200).fill(({ messages }: { messages: Message[] }) => {
      const p = promptOf(messages);
      // The path runs up to the next space and is passed on as written: "write /workspace/./a.txt"
      // asks for "/workspace/./a.txt", which leaves the normalising to the runner under test.
      const file = /write (\S+)/.exec(p)?.[1];
      if (file && !hasResult(messages))
        return reply([toolCall("write_file", { path: file, content: "x" }, `w-${p}`)]);
      // A prompt without "structured" gets plain text on every turn, even when the agent was given
      // a schema. The test of the reminders depends on that.
      if (/structured/.test(p) && !hasResult(messages))
        return reply([toolCall("structured_output", { n: 7 }, `s-${p}`)]);
      return reply(`report of ${p}`);
    }),
  );
}

/**
 * Builds a host held in memory, with notes, writes and journals of its own for each call, so tests
 * share none of them. Fields in over replace the defaults, since they are spread last.
 */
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
      // Filled only when the tool really executes, so a write that was refused beforehand leaves
      // no trace here.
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
    // "double" is the one saved script; null stands for a name that is not saved, which the tools
    // turn into an error.
    saved: (name) => (name === "double" ? "return args * 2" : null),
    // Journals are kept by run id for as long as the host lives, so a run can be read or resumed
    // after it ended, also through a second set of tools over the same host.
    journal: (runId) => ({
      append: async (line) => {
        // Stores a new array for each line, so an array that read returned earlier does not grow
        // afterwards.
        journals.set(runId, [...(journals.get(runId) ?? []), line]);
      },
      // A run without any line reads as null, which a resume reports as "No record of run".
      read: async () => journals.get(runId) ?? null,
    }),
    concurrency: () => 4,
    spawn: () => inProcessSandbox(mod),
    event: () => {},
    // A run goes on after its tool call has returned, so the tests poll the length of notes to
    // learn that it ended.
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
    // Both agents go through one runner and so share its claims on files. The first agent's claim
    // outlasts the agent: it has already finished when the second one starts.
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
    // Another spelling of the same file: without the shown root "/workspace" and the "./" it is
    // a.txt, so the claim of the first agent applies.
    const second = await work({
      entry: entry(2, "two"),
      prompt: "write /workspace/./a.txt",
      opts: {},
      signal,
      usage: () => {},
    });
    // The model still ends with an ordinary report here; the refused write is what makes the
    // result "failed".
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
    // The model calls structured_output with n = 7, and the value is that object rather than the
    // text of the closing report.
    const ok = await work({
      entry: entry(1, "s"),
      prompt: "structured please",
      opts: { schema },
      signal,
      usage: () => {},
    });
    expect(ok).toMatchObject({ status: "ok", value: { n: 7 } });
    // This prompt never leads to a structured_output call, so the agent ends as "schema_failed"
    // even though it answered with text.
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
    // An unknown agent type comes back as a failed result, not as a rejection. toEqual also checks
    // that no value or file list is attached.
    expect(none).toEqual({ status: "failed", reason: 'No agent type "nobody"' });
  });

  it("releases a file whose first write the chat's guard refused, so another agent may write it", async () => {
    // The guard reads this flag at each call, so the same runner and the same claims serve both
    // the refused and the allowed write.
    let refuse = true;
    const h = host({
      beforeToolCall: async ({ args }) =>
        String(args.content) === "x" && refuse ? { block: true, reason: "not allowed" } : undefined,
    });
    const work = createWorkflowAgentRunner(h, "call", "wf-1");
    const signal = new AbortController().signal;
    const two = await work({
      entry: entry(2, "two"),
      prompt: "write b.txt",
      opts: {},
      signal,
      usage: () => {},
    });
    expect(two.files).toEqual([]);
    refuse = false;
    // If the refused write had kept its claim on b.txt, this agent would end failed with "Writes
    // refused", as in the first test.
    const three = await work({
      entry: entry(3, "three"),
      prompt: "write b.txt",
      opts: {},
      signal,
      usage: () => {},
    });
    expect(three).toMatchObject({ status: "ok", files: ["b.txt"] });
    expect(h.writes).toEqual(["b.txt"]);
  });

  it("fails a schema call after 5 results of the wrong structure", async () => {
    let n = 0;
    // Twenty answers are more than the limit of 5, so the limit ends the agent and not the end of
    // the list. The counter gives every call an id of its own: bad-0, bad-1 and so on.
    const streamFn = scriptedStream(
      Array(20).fill(() => reply([toolCall("structured_output", {}, `bad-${n++}`)])),
    ).streamFn as WorkflowHost["streamFn"];
    const work = createWorkflowAgentRunner(host({ streamFn }), "call", "wf-1");
    // The required list is what makes {} wrong; with n optional, the empty object would satisfy
    // the schema.
    const schema = { type: "object", properties: { n: { type: "number" } }, required: ["n"] };
    const result = await work({
      entry: entry(1, "s"),
      prompt: "structured please",
      opts: { schema },
      signal: new AbortController().signal,
      usage: () => {},
    });
    expect(result).toMatchObject({ status: "schema_failed", reason: "Wrong structure 5 times in a row" });
  });

  it("fails an agent whose command changed a file another agent holds; commands run through the tracker", async () => {
    // Stands for the project on disk. The tracker gets a copy at each look; handed the object
    // itself, its view from before a command would change along with the files and no difference
    // could be found.
    const files: Record<string, string> = { "\0HEAD": "h", "a.txt": "0" };
    const tracker = createCommandWriteTracker(() => ({ ...files }));
    const bash: AgentTool = {
      name: "bash",
      label: "bash",
      description: "",
      parameters: Type.Object({ command: Type.String() }),
      async execute() {
        return { content: [{ type: "text", text: "ran" }], details: {} };
      },
    };
    let shell: (<T>(command: () => Promise<T>, signal?: AbortSignal) => Promise<T>) | undefined;
    const streamFn = scriptedStream(
      Array(10).fill(({ messages }: { messages: Message[] }) => {
        const p = promptOf(messages);
        if (hasResult(messages)) return reply(`report of ${p}`);
        // The prompt picks the tool: "write it" claims a.txt through write_file, and "run it" goes
        // through bash. The sed text is never run; the bash tool below makes the change itself.
        return p.startsWith("write")
          ? reply([toolCall("write_file", { path: "a.txt", content: "x" }, "w1")])
          : reply([toolCall("bash", { command: "sed -i a.txt" }, "b1")]);
      }),
    ).streamFn as WorkflowHost["streamFn"];
    // The write tool of a separate default host. It leaves the files object alone, so agent 1
    // holds a.txt while its content is still "0".
    const writeOnly = host().tools("", {} as never) as AgentTool[];
    const h = host({
      streamFn,
      tools: (_label, options) => {
        shell = options.shell;
        const run: AgentTool = {
          ...bash,
          // The change is made inside the callback given to options.shell, because the tracker can
          // tie a change to a command only when it happens while that command runs.
          execute: (id, args, signal, update) =>
            (options.shell as NonNullable<typeof shell>)(async () => {
              files["a.txt"] = "changed by the command";
              return bash.execute(id, args, signal, update);
            }),
        };
        return [...writeOnly, run];
      },
    });
    const ownership = createPathClaims();
    const work = createWorkflowAgentRunner(h, "call", "wf-1", ownership, tracker);
    const signal = new AbortController().signal;
    const one = await work({ entry: entry(1, "one"), prompt: "write it", opts: {}, signal, usage: () => {} });
    expect(one).toMatchObject({ status: "ok", files: ["a.txt"] });
    expect(shell).toBeDefined();
    // The command turns a.txt from "0" into other text while agent 1 holds it. The file is already
    // changed by then, so the agent is failed afterwards and the reason names the holder.
    const two = await work({ entry: entry(2, "two"), prompt: "run it", opts: {}, signal, usage: () => {} });
    expect(two).toMatchObject({
      status: "failed",
      reason:
        "While its command ran, files held by another agent changed (edits by the main agent, the user or a background command at the same time are counted too): a.txt (agent 1)",
    });
  });

  it("puts an isolated agent in a working copy and reports its branch; a read-only type ignores isolation", async () => {
    const made: string[] = [];
    const h = host({
      worktree: (name) => {
        made.push(name);
        // The copy itself reports c.txt as changed. The result below joins it to a.txt from the
        // write tool, so changes made without that tool are listed too.
        return { root: `/copies/${name}`, branch: `wf/${name}`, changed: () => ["c.txt"], finish: () => {} };
      },
    });
    const work = createWorkflowAgentRunner(h, "call", "wf-1");
    const signal = new AbortController().signal;
    const isolated = await work({
      entry: entry(1, "one"),
      prompt: "write a.txt",
      opts: { isolation: "worktree" },
      signal,
      usage: () => {},
    });
    expect(made).toHaveLength(1);
    // The name is the run id, the agent's id and a base 36 suffix, as in "wf-1-1-" followed by the
    // suffix.
    expect(made[0]).toMatch(/^wf-1-1-[0-9a-z]+$/);
    expect(isolated).toMatchObject({ status: "ok", files: ["a.txt", "c.txt"], branch: `wf/${made[0]}` });
    const explore = await work({
      entry: entry(2, "two"),
      prompt: "look",
      opts: { isolation: "worktree", type: "explore" },
      signal,
      usage: () => {},
    });
    expect(explore.status).toBe("ok");
    // Still one copy: the explore agent asked for isolation as well, yet worktree was not called a
    // second time.
    expect(made).toHaveLength(1);
    // An error thrown while the copy is being made becomes a failed result with its message, so
    // the caller of the runner does not have to catch it.
    const broken = await createWorkflowAgentRunner(
      host({
        worktree: () => {
          throw new Error("no git");
        },
      }),
      "call",
      "wf-1",
    )({ entry: entry(3, "x"), prompt: "x", opts: { isolation: "worktree" }, signal, usage: () => {} });
    expect(broken).toEqual({ status: "failed", reason: "Could not create a working copy: no git" });
  });

  it.each(["/workspace/docs/plan.md", "docs/plan.md", "./docs/../docs/plan.md"])(
    "%s is docs/plan.md",
    (path) => {
      // Two passes, first against the root shown to the model and then against the real one. The
      // first already gives docs/plan.md for all three spellings, and the second must leave a
      // relative path as it is.
      expect(normalizeProjectPath(normalizeProjectPath(path, "/workspace"), "/data/p")).toBe("docs/plan.md");
    },
  );
});

describe("workflow tools", () => {
  it("describes phases once each, in order, then each saved script", () => {
    // Both kinds of quotes are recognised, and the repeated Scan is listed once. The script text
    // below the phases stays unchanged, repeats included.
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
    // The call returns as soon as the run has started, with the run id in its text; the result of
    // the script arrives later through notify.
    const text = (started.content[0] as { text: string }).text;
    const runId = /run_id (\S+)\)/.exec(text)?.[1] as string;
    expect(runId).toMatch(/^wf-abcdef-/);
    await expect.poll(() => h.notes.length).toBe(1);
    // One agent is counted although parallel had two branches: workflow('double', 21) runs a saved
    // script, giving 21 * 2 = 42, and starts no agent.
    expect(h.notes[0].split("\n").slice(0, 2)).toEqual([
      `Vazer Arav run "Two" (${runId}): all completed.`,
      "1 agents: succeeded 1. 0 tokens used.",
    ]);
    expect(h.notes[0]).toContain('Script return value:\n[\n  "report of first",\n  42\n]');
    await expect(stop.execute("s", { run_id: runId }, undefined, () => {})).rejects.toThrow(
      "That run has already finished",
    );
    // The same figures must come out of the journal lines alone, since a later reader has nothing
    // else to rebuild the run from.
    const summary = summarizeRunJournal((await h.journal(runId).read()) ?? []);
    expect(summary).toMatchObject({ state: "done", total: 1, attempts: 1 });
  });

  it("fails without a script, and for a missing saved name", async () => {
    const [workflow] = createWorkflowTools(".vibe::p", host());
    await expect(workflow.execute("c", {}, undefined, () => {})).rejects.toThrow("workflow needs a script");
    await expect(workflow.execute("c", { name: "none" }, undefined, () => {})).rejects.toThrow(
      "No saved script named none",
    );
    // The host has no journal under this id, so read gives null and the resume is refused before
    // anything starts.
    await expect(workflow.execute("c", { resume: "wf-x" }, undefined, () => {})).rejects.toThrow(
      "No record of run wf-x",
    );
  });

  it("writes the empty run's ledger in Chinese", async () => {
    applyLanguage("zh");
    // The script starts no agent and returns nothing, so the ledger is just its two head lines,
    // with no section for files or a return value.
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

  /** The file model, answering only once released: the run stays running until then. */
  const heldModel = () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when
    // heldModel returns it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const streamFn = (async (...a: unknown[]) => {
      await held;
      // A new file model for each call is enough, because its answer depends on the messages and
      // not on earlier calls. After release the wait is over for every later call too.
      return (fileModel().streamFn as (...x: unknown[]) => unknown)(...a);
    }) as WorkflowHost["streamFn"];
    return { streamFn, release };
  };
  const textOf = (o: { content: unknown[] }) => (o.content[0] as { text: string }).text;
  // The id is followed by a closing bracket in the tool's text; the pattern needs it so that the
  // bracket does not become part of the id.
  const runIdOf = (o: { content: unknown[] }) => /run_id (\S+)\)/.exec(textOf(o))?.[1] as string;

  it("names a run wf- and the call id's last 6 characters and the time in base 36; refuses it while it runs", async () => {
    const { streamFn, release } = heldModel();
    const h = host({ streamFn });
    const [workflow] = createWorkflowTools("chat-a", h);
    // Taken before the call, so the time decoded from the run id can be equal to it or later, but
    // not earlier.
    const t0 = Date.now();
    const runId = runIdOf(
      await workflow.execute("toolu_0123456789", { script: "return await agent('x')" }, undefined, () => {}),
    );
    const [, tail, time] = /^wf-(.{6})-([0-9a-z]+)$/.exec(runId) ?? [];
    expect(tail).toBe("456789");
    expect(Number.parseInt(time, 36)).toBeGreaterThanOrEqual(t0);
    // The agent is still waiting for its model, so the run is certain to be unfinished at this
    // point.
    await expect(workflow.execute("c2", { resume: runId }, undefined, () => {})).rejects.toThrow(
      "That run has not finished",
    );
    // Lets the run finish inside the test, so that it does not go on into the next one.
    release();
    await expect.poll(() => h.notes.length).toBe(1);
  });

  it("lets only the starting conversation stop or resume a run; an older journal without a session may be resumed", async () => {
    const { streamFn, release } = heldModel();
    const h = host({ streamFn });
    // Two conversations over one host: they share the journals and differ in the session name
    // given to their tools.
    const [workflowA, stopA] = createWorkflowTools("chat-a", h);
    const [workflowB, stopB] = createWorkflowTools("chat-b", h);
    const runId = runIdOf(
      await workflowA.execute("call-aaaaaa", { script: "return await agent('x')" }, undefined, () => {}),
    );
    // The run is still held here, so this refusal concerns a live run; the one for chat-b's resume
    // below concerns a stopped run.
    await expect(stopB.execute("s", { run_id: runId }, undefined, () => {})).rejects.toThrow(
      "That run belongs to another conversation",
    );
    expect(textOf(await stopA.execute("s", { run_id: runId }, undefined, () => {}))).toBe("Stopped.");
    // Released after the stop, so the run cannot complete first and is reported as stopped. The
    // resume further down needs the model to answer as well.
    release();
    await expect.poll(() => h.notes.length).toBe(1);
    expect(h.notes[0]).toContain(": stopped.");
    await expect(workflowB.execute("c", { resume: runId }, undefined, () => {})).rejects.toThrow(
      "That run belongs to another conversation",
    );
    // A resumed run keeps its id and delivers a second note of its own when it ends.
    expect(runIdOf(await workflowA.execute("c", { resume: runId }, undefined, () => {}))).toBe(runId);
    await expect.poll(() => h.notes.length).toBe(2);
    // a journal written before runs kept their session
    const old = "wf-old";
    // This line names no session, so there is no owner to compare with and chat-b may resume the
    // run. Its script returns 7 without an agent.
    await h.journal(old).append({ k: "run", run: old, title: "old", script: "return 7", at: 1 });
    expect(runIdOf(await workflowB.execute("c", { resume: old }, undefined, () => {}))).toBe(old);
    await expect.poll(() => h.notes.length).toBe(3);
    expect(h.notes[2]).toContain("Script return value:\n7");
  });

  it("runs the approved saved scripts, not what is saved now, and fails a call by a variable name at run time", async () => {
    // The host now answers "double" with another script than the one passed in saved. If the run
    // asked the host, the ledger would show "changed on disk" in place of a number.
    const h = host({ saved: (name) => (name === "double" ? "return 'changed on disk'" : null) });
    const [workflow] = createWorkflowTools("chat-a", h);
    await workflow.execute(
      "c1",
      {
        script:
          "const n = 'double'; return [await workflow('double', 2), await workflow(n, 2).catch((e) => e.message)]",
        saved: { double: "return args * 2" },
      },
      undefined,
      () => {},
    );
    await expect.poll(() => h.notes.length).toBe(1);
    // Both calls give 2 * 2 = 4: the name held in a variable is looked up among the same approved
    // scripts as the literal one.
    expect(h.notes[0]).toContain("[\n  4,\n  4\n]");
    await workflow.execute(
      "c2",
      { script: "const n = 'other'; return await workflow(n).catch((e) => e.message)", saved: {} },
      undefined,
      () => {},
    );
    await expect.poll(() => h.notes.length).toBe(2);
    // The missing name rejects inside the script, where catch turns it into text, so the message
    // arrives as the return value of the run.
    expect(h.notes[1]).toContain("no saved workflow named other");
  });

  it("counts the files a run changed from project snapshots when the host takes them", async () => {
    // projectChanges reads this variable at each call, so replacing the object between the start
    // and the end of the run plays the part of changes on disk.
    let state: Record<string, string> = { "\0HEAD": "abc", "a.txt": "1" };
    const bases: (string | undefined)[] = [];
    const h = host({
      projectChanges: (base) => {
        bases.push(base);
        return state;
      },
    });
    const [workflow] = createWorkflowTools("chat-a", h);
    await workflow.execute("c1", { script: "return await agent('write b.txt')" }, undefined, () => {});
    // a.txt goes from "1" to "2" without any tool call, so only the comparison of snapshots can
    // find it. b.txt is new here and was also written by the agent, yet it is listed once.
    state = { "\0HEAD": "abc", "a.txt": "2", "b.txt": "1" };
    await expect.poll(() => h.notes.length).toBe(1);
    // The first snapshot is asked for without a base, the second with "abc", the value the first
    // one held under "\0HEAD". That key is not listed as a file.
    expect(bases).toEqual([undefined, "abc"]);
    expect(h.notes[0]).toContain(
      "Files actually changed (from real tool calls):\n- b.txt\n- a.txt\n(Counted from the project files before and after the run, so changes made elsewhere during the run are included.)",
    );
    expect(h.notes[0]).not.toContain("Files changed by commands are not counted here.");
    // Without projectChanges the ledger knows only the writes made through tools, and it has to
    // say so.
    const h2 = host();
    const [w2] = createWorkflowTools("chat-a", h2);
    await w2.execute("c2", { script: "return await agent('hello')" }, undefined, () => {});
    await expect.poll(() => h2.notes.length).toBe(1);
    expect(h2.notes[0]).toContain("(Files changed by commands are not counted here.)");
  });
});
