/*
 * Drives the three task tools through a fake host whose models play scripted replies. Gate tools
 * hold a subagent in the middle of a tool call, so a test can stop it, relay to it or withdraw at
 * a known moment instead of relying on timing. Foreground reports are read from the tool's output,
 * background reports from the recorded notices. The registries under test are module-wide and
 * keyed by session, which is why tests that look subagents up use session ids of their own.
 * Expected texts are Chinese unless a test switches the language.
 */
import { Type } from "typebox";
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { ModelCall } from "../model/model-client";
import type { AssistantMessage, Message, Model, UserMessage } from "../model/records";
import type { SubagentEvent } from "./subagent";
import { builtinSubagentTypes, type SubagentDefinition } from "./subagent-types";
import {
  createTaskTools,
  forkContext,
  relayToSubagents,
  stopSubagent,
  type TaskToolsHost,
  withdrawRelay,
} from "./task-tools";
import type { AgentTool, StreamFn } from "./types";

/** A tool that waits until `release` is called or the run is aborted. */
function gate(name: string) {
  let release!: () => void;
  let started!: () => void;
  // Resolves once the tool is executing, which tells a test that the subagent is now inside the
  // call.
  const running = new Promise<void>((r) => {
    started = r;
  });
  const tool: AgentTool = {
    name,
    label: name,
    description: name,
    parameters: Type.Object({}),
    execute: (_id, _args, signal) =>
      new Promise((resolve) => {
        // Release and abort share this function. A promise settles only once, so it does no harm
        // when both happen.
        const done = () => resolve({ content: [{ type: "text", text: `${name} done` }], details: {} });
        release = done;
        // Signalled after `release` is set, so a test that awaited `running` can release straight
        // away.
        started();
        signal?.addEventListener("abort", done);
      }),
  };
  // The arrow reads the variable when it is called. Passing `release` itself would hand out
  // undefined, as it is assigned only when the tool executes.
  return { tool, running, release: () => release() };
}

/** A stream that answers every call of a model by its id with the next reply of that model's script. */
function byModel(
  scripts: Record<string, (AssistantMessage | ((msgs: Message[]) => AssistantMessage))[]>,
): StreamFn {
  // One script per model id, so subagents running side by side cannot take each other's replies.
  const played: Record<string, StreamFn> = {};
  for (const [id, steps] of Object.entries(scripts)) {
    played[id] = scriptedStream(
      steps.map((s) => (typeof s === "function" ? (call) => s(call.messages) : s)),
    ).streamFn;
  }
  // A model id without a script throws here, which makes an unexpected model choice visible.
  return (model, request, options) => played[model.id](model, request, options);
}

/**
 * Builds a host with harmless defaults. The overrides are spread before `streamFn` and `tools`,
 * because those two need converting and must win over the raw values.
 */
function makeHost(
  over: Partial<Omit<TaskToolsHost, "streamFn" | "tools">> & {
    streamFn: StreamFn;
    tools?: AgentTool[];
    models?: Record<string, Model>;
  },
) {
  // Each entry holds the id of the starting tool call, the title and the text.
  const notices: [string, string, string][] = [];
  const events: [string, SubagentEvent][] = [];
  const host: TaskToolsHost = {
    agents: () => builtinSubagentTypes(),
    // No alias is looked up as "inherit"; a name that is not in the table gets the plain test
    // model.
    model: (alias) => over.models?.[alias ?? "inherit"] ?? testModel(),
    thinkingLevel: () => "off",
    systemPrompt: () => "base",
    context: () => [],
    sessionId: "s1",
    emit: (id, e) => events.push([id, e]),
    notify: (id, title, text) => notices.push([id, title, text]),
    ...over,
    streamFn: over.streamFn as ModelCall,
    tools: over.tools ? () => over.tools ?? [] : () => [],
  };
  // Relies on the fixed order in which the tools are returned.
  const [task, send, stop] = createTaskTools(host);
  return { task, send, stop, notices, events };
}

const run = (tool: AgentTool, id: string, args: Record<string, unknown>, signal?: AbortSignal) =>
  tool.execute(id, args, signal, () => {});
const textOf = (out: { content: { type: string; text?: string }[] }) =>
  out.content.map((b) => b.text).join("");
/**
 * Polls up to 200 times, 5 ms apart, so for about a second. It gives up without an error, and the
 * expectation that follows reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe("task", () => {
  // The language is global state, so the English case must not leak into tests that expect
  // Chinese.
  afterEach(() => applyLanguage("zh"));

  it.each([
    ["zh", "没有「x」这种子 agent；可选：general、explore、plan"],
    ["en", 'No subagent type "x"; available: general, explore, plan'],
  ] as const)("names the available types when the type is unknown (%s)", async (lang, message) => {
    applyLanguage(lang);
    // The script is empty because the call has to fail before any model is asked.
    const { task } = makeHost({ streamFn: scriptedStream([]).streamFn });
    await expect(run(task, "call-00000001", { prompt: "p", subagent_type: "x" })).rejects.toThrow(message);
  });

  it("takes the first type when none is named and there is no general one", async () => {
    // Neither type is called general, so the first one has to be chosen.
    const defs: SubagentDefinition[] = [
      { name: "reviewer", description: "r", prompt: "REVIEWER RULES", source: "library" },
      { name: "other", description: "o", source: "library" },
    ];
    const { streamFn, calls } = scriptedStream([reply("looks fine")]);
    const { task } = makeHost({ streamFn, agents: () => defs });
    expect(textOf(await run(task, "call-abcdefgh1", { prompt: "review it", description: "Review" }))).toBe(
      "looks fine",
    );
    // The type's own prompt travels in the first message of the request, which proves that
    // reviewer was picked and not other.
    expect(JSON.stringify(calls[0].messages[0])).toContain("REVIEWER RULES");
  });

  it("fails with the stop text when its tool call is aborted, after finishing the working copy", async () => {
    const g = gate("wait");
    const { streamFn } = scriptedStream([reply([toolCall("wait")]), reply("never")]);
    const finished: string[] = [];
    const { task } = makeHost({
      streamFn,
      tools: [g.tool],
      // Records the id on finishing, which shows both that the copy was wrapped up and which id it
      // was given.
      worktree: async (id) => ({
        root: `/wt/${id}`,
        finish: async () => {
          finished.push(id);
          return "copy removed";
        },
      }),
    });
    const ctrl = new AbortController();
    const pending = run(task, "call-12345678", { prompt: "p", isolation: "worktree" }, ctrl.signal);
    // Waiting for the gate makes sure that the abort lands during the tool call and not before the
    // run has begun.
    await g.running;
    ctrl.abort();
    // An abort of the tool call itself makes the tool fail, unlike a stop by the host, which gives
    // a normal answer.
    await expect(pending).rejects.toThrow("子 agent 被停止了");
    // The id is the last eight characters of the tool call id: "call-12345678" gives "12345678".
    expect(finished).toEqual(["12345678"]);
  });

  it("answers with what it said when the host stops one foreground subagent", async () => {
    const g = gate("wait");
    const { streamFn } = scriptedStream([
      reply([{ type: "text", text: "halfway" }, toolCall("wait")]),
      reply("never"),
    ]);
    const { task } = makeHost({ streamFn, tools: [g.tool], sessionId: "host-stop" });
    const pending = run(task, "call-hoststop", { prompt: "p" });
    await g.running;
    // Another call id in the same session must not stop this subagent.
    expect(stopSubagent("host-stop", "other-call")).toBe(false);
    expect(stopSubagent("host-stop", "call-hoststop")).toBe(true);
    // The promise resolves here. The text said before the tool call is kept, so the main agent can
    // use the half-done work.
    expect(textOf(await pending)).toBe("用户停止了这个子 agent，它没有做完。\n\n它停下前说的：\nhalfway");
    // The controller is taken out of the registry once the run is over, so a second stop finds
    // nothing.
    expect(stopSubagent("host-stop", "call-hoststop")).toBe(false);
  });

  it("starts from the main conversation without its own task call when forked", () => {
    const user: UserMessage = { role: "user", content: "do it", timestamp: 1 };
    const calling = reply([toolCall("task")]);
    const system: Message = { role: "system", content: "sys", timestamp: 0 };
    // The system message goes, and so does the last reply, whose task call has no result yet.
    expect(forkContext([system, user, calling])).toEqual([user]);
    const answered = reply("ok");
    const follow: UserMessage = { role: "user", content: "next", timestamp: 2 };
    // Here the last message is from the user, so the earlier assistant reply stays.
    expect(forkContext([system, user, answered, follow])).toEqual([user, answered, follow]);
  });
});

describe("background subagents", () => {
  it("stops a running one with no report following, and says when it already finished", async () => {
    const g = gate("wait");
    const { streamFn } = scriptedStream([reply([toolCall("wait")]), reply("late report")]);
    const { task, stop, notices } = makeHost({ streamFn, tools: [g.tool], sessionId: "bg-stop" });
    const started = textOf(await run(task, "call-bgstop01", { prompt: "p", run_in_background: true }));
    expect(started).toContain("bgstop01");
    // Without this wait the stop could come before the subagent has reached its tool.
    await g.running;
    expect(textOf(await run(stop, "c2", { id: "bgstop01" }))).toBe("已叫停。");
    // The stop answers before the run has wound down. The pause lets it end, so that the empty
    // list of notices means something and the entry is marked as finished.
    await new Promise((r) => setTimeout(r, 30));
    expect(notices).toEqual([]);
    // A finished subagent stays registered, which is why this differs from the answer for an
    // unknown id.
    expect(textOf(await run(stop, "c3", { id: "bgstop01" }))).toBe("它已经做完了。");
    await expect(run(stop, "c4", { id: "nope" })).rejects.toThrow("没有这个编号的后台子 agent");
  });

  it("reports through a notice and continues with task_send for a second one", async () => {
    const { streamFn, calls } = scriptedStream([reply("first"), reply("second")]);
    const { task, send, notices } = makeHost({ streamFn, sessionId: "bg-send" });
    await run(task, "call-bgsend01", { prompt: "p", description: "Look", run_in_background: true });
    await until(() => notices.length === 1);
    // The notice goes to the original task call and names the short id, which is what task_send
    // expects.
    expect(notices[0]).toEqual([
      "call-bgsend01",
      "Look",
      "后台子 agent「Look」（编号 bgsend01）做完了，报告：\n\nfirst",
    ]);
    expect(textOf(await run(send, "c2", { id: "bgsend01", message: "more" }))).toBe(
      "它带着之前的上下文接着做了，做完报告会再送回来。",
    );
    await until(() => notices.length === 2);
    expect(notices[1][2]).toContain("second");
    // Both the first prompt and the follow-up are in the second request, so the same subagent went
    // on with its history.
    expect(calls[1].messages.filter((m) => m.role === "user")).toHaveLength(2);
    // The message is trimmed before the check, so two blanks count as empty.
    await expect(run(send, "c3", { id: "bgsend01", message: "  " })).rejects.toThrow("message 不能是空的");
  });

  it("refuses to continue one whose working copy was wrapped up", async () => {
    const { streamFn } = scriptedStream([reply("done")]);
    const { task, send, notices } = makeHost({
      streamFn,
      sessionId: "bg-closed",
      // Its text stands for what became of the copy and must show up at the end of the report.
      worktree: async () => ({ root: "/wt", finish: async () => "branch sub-1 left to merge" }),
    });
    await run(task, "call-bgclose1", { prompt: "p", run_in_background: true, isolation: "worktree" });
    await until(() => notices.length === 1);
    expect(notices[0][2]).toContain("branch sub-1 left to merge");
    // With the copy wrapped up there is no place left to work in, so the follow-up is refused
    // rather than started.
    await expect(run(send, "c2", { id: "bgclose1", message: "again" })).rejects.toThrow();
  });
});

describe("relay and withdrawal", () => {
  it("withdraws silently where unread and with a notice where read; only image models get images", async () => {
    // The model a has two gates: it reads the relayed message between them and is still running
    // when the withdrawal comes. The model b has one, so it has not read anything by then.
    const a1 = gate("wait_a");
    const a2 = gate("wait_a2");
    const b = gate("wait_b");
    const seenByA: Message[][] = [];
    const seenByB: Message[][] = [];
    const streamFn = byModel({
      a: [
        reply([toolCall("wait_a")]),
        reply([toolCall("wait_a2")]),
        (msgs) => {
          seenByA.push(msgs);
          return reply("A report");
        },
      ],
      b: [
        reply([toolCall("wait_b")]),
        (msgs) => {
          seenByB.push(msgs);
          return reply("B report");
        },
      ],
    });
    const { task } = makeHost({
      streamFn,
      sessionId: "relay",
      tools: [a1.tool, a2.tool, b.tool],
      models: { inherit: testModel({ id: "a" }), fast: testModel({ id: "b", input: ["text"] }) },
    });
    const ra = run(task, "call-relay-aa", { prompt: "job a" });
    const rb = run(task, "call-relay-bb", { prompt: "job b", model: "fast" });
    // Both must be inside their first tool before the relay, or the count of 2 would depend on
    // timing.
    await Promise.all([a1.running, b.running]);
    const image = { type: "image" as const, data: "AAAA", mimeType: "image/png" };
    expect(relayToSubagents("relay", "also check the tests", [image], "m1")).toBe(2);
    a1.release();
    // Reaching the second gate means that a has made its second request and so has received the
    // relayed message, while b still has it queued.
    await a2.running;
    // Counts only a, which had read the message. From b the message is simply taken out of the
    // queue.
    expect(withdrawRelay("relay", "m1")).toBe(1);
    // The first withdrawal dropped the record from both subagents, so the same id matches nothing
    // now.
    expect(withdrawRelay("relay", "m1")).toBe(0);
    a2.release();
    b.release();
    const [outA, outB] = await Promise.all([ra, rb]);
    // The exact text also shows that a withdrawn message is no longer mentioned in the report.
    expect(textOf(outA)).toBe("A report");
    expect(textOf(outB)).toBe("B report");
    const relayedToB = seenByB[0].filter((m) => m.role === "user" && (m as UserMessage).lumivane?.relay);
    expect(relayedToB).toEqual([]);
    const relayedToA = seenByA[0].filter((m) => m.role === "user" && (m as UserMessage).lumivane?.relay);
    // First the relayed message, then the notice of its withdrawal; both carry the relay marker.
    expect(relayedToA).toHaveLength(2);
    // An array means that the image went along; a text-only relay has a plain string as content.
    expect(Array.isArray(relayedToA[0].content)).toBe(true);
    expect(JSON.stringify(relayedToA[1].content)).toContain("撤回");
    // Both runs have ended and left the registry, so there is nobody to pass the message to.
    expect(relayToSubagents("relay", "nobody runs", undefined, "m2")).toBe(0);
  });

  it("passes a relayed message as text only to a model without image input", async () => {
    const g = gate("wait");
    const seen: Message[][] = [];
    const streamFn = byModel({
      t: [
        reply([toolCall("wait")]),
        (msgs) => {
          seen.push(msgs);
          return reply("done");
        },
      ],
    });
    const { task } = makeHost({
      streamFn,
      sessionId: "relay-text",
      tools: [g.tool],
      models: { inherit: testModel({ id: "t", input: ["text"] }) },
    });
    const pending = run(task, "call-relaytxt", { prompt: "p" });
    await g.running;
    relayToSubagents(
      "relay-text",
      "look at this",
      [{ type: "image", data: "AAAA", mimeType: "image/png" }],
      "m",
    );
    g.release();
    const report = textOf(await pending);
    const relayed = seen[0].find(
      (m) => m.role === "user" && (m as UserMessage).lumivane?.relay,
    ) as UserMessage;
    // The image is dropped without an error, and the text still arrives.
    expect(typeof relayed.content).toBe("string");
    expect(relayed.content).toContain("look at this");
    expect(report).toContain("done");
    // One message was relayed and not withdrawn, so the report tells the main agent about it to
    // avoid the work being done twice.
    expect(report).toContain("1 条消息已经转给了它");
  });
});
