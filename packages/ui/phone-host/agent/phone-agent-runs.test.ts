// The phone agent's hooks around a run: the turn guard, the call timer and the run's metrics.
import { Type } from "typebox";
import { beforeEach, describe, expect, it } from "vitest";
import {
  type AgentTool,
  type AssistantMessage,
  type Message,
  type ModelCall,
  newPhoneCallTiming,
  type RunMetrics,
  type ToolResultMessage,
} from "../../ai";
import { keepSubagentMetrics } from "../../ai/agent/run-metrics";
import { applyLanguage } from "../../shell";
import { reply, type ScriptStep, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import { createPhoneAgent } from "./phone-agent";
import { createRunLog } from "./run-record";

/**
 * Each execution is noted in ran, so a call that is refused before it executes leaves no trace
 * there.
 */
function phoneTool(name: string, ran: string[]): AgentTool {
  return {
    name,
    label: name,
    description: name,
    parameters: Type.Object({}),
    async execute() {
      ran.push(name);
      return { content: [{ type: "text", text: "screen" }], details: {} };
    },
  };
}

// replies are made when the model is called, so their times fall inside the run
function setup(replies: (() => AssistantMessage)[]) {
  const steps: ScriptStep[] = replies.map((make) => () => make());
  const { streamFn, calls } = scriptedStream(steps);
  const ran: string[] = [];
  const metrics: RunMetrics[] = [];
  const logged: string[] = [];
  // Serialized at the moment of the append, so later changes to the metrics object do not alter
  // what was logged.
  const runLog = { append: async (m: RunMetrics) => void logged.push(JSON.stringify(m)) };
  const agent = createPhoneAgent({
    chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
    tools: () => [phoneTool("phone_act", ran), phoneTool("phone_observe", ran), phoneTool("read_file", ran)],
    modelCall: streamFn as ModelCall,
    storage: { getItem: () => null },
    log: () => {},
    // Only the call with id "a" has a timing. Its 2 steps must reach both that call's result
    // message and the run's phoneSteps.
    phoneTiming: (_key, id) => (id === "a" ? { ...newPhoneCallTiming(), ms: 900, steps: 2 } : undefined),
    runLog,
  });
  agent.on({ event: (_key, e) => void (e.type === "run_metrics" && metrics.push(e.m)) });
  return { agent, calls, ran, metrics, logged };
}

// The reminder's wording depends on the language, and a test below matches the English text.
beforeEach(() => applyLanguage("en"));

describe("a phone chat's runs", () => {
  it("ends after one reminder when the model answers empty twice", async () => {
    const s = setup([() => reply(""), () => reply("")]);
    await s.agent.prompt("set1::c1", "hi");
    // The first empty reply brings the reminder and a second call; the second empty reply ends the
    // run, so there is no third.
    expect(s.calls).toHaveLength(2);
    const sent = s.calls[1].messages.at(-1) as Message;
    expect(sent).toMatchObject({ role: "user", lumivane: { nudge: "empty" } });
    expect(String(sent.content)).toMatch(/^\[lumivane reminder\]/);
    expect(s.metrics).toHaveLength(1);
  });

  it("runs the first phone action of a reply, times it, and logs the run", async () => {
    const s = setup([
      () =>
        reply([
          toolCall("phone_act", {}, "a"),
          toolCall("phone_observe", {}, "b"),
          toolCall("read_file", {}, "c"),
        ]),
      () => reply("done"),
    ]);
    await s.agent.prompt("set1::c1", "tap it");
    // phone_observe is the second phone action of the same reply and must not execute, while
    // read_file is no phone action and does. Sorting keeps the check independent of the order in
    // which the tools ran.
    expect(s.ran.sort()).toEqual(["phone_act", "read_file"]);
    const transcript = (await s.agent.transcript("set1::c1")) ?? [];
    const act = transcript.find(
      (m): m is ToolResultMessage => m.role === "toolResult" && m.toolCallId === "a",
    );
    expect(act?.lumivane?.t).toMatchObject({ ph: { ms: 900, steps: 2 } });
    const last = transcript.at(-1) as AssistantMessage;
    expect(last.lumivane?.t).toMatchObject({ src: expect.any(String), ms: expect.any(Number) });
    // Checked by identity: the last message holds the very object that the run_metrics event
    // carried.
    expect(last.lumivane?.metrics).toBe(s.metrics[0]);
    // All three requested calls are counted, including the one that did not execute; that one is
    // the single tool error.
    expect(s.metrics[0]).toMatchObject({
      modelCalls: 2,
      toolCalls: 3,
      toolErrors: 1,
      phoneSteps: 2,
      outcome: "done",
    });
    expect(s.logged).toHaveLength(1);
  });

  it("logs no run that left the phone alone, and adds the subagents that ended meanwhile", async () => {
    const s = setup([() => reply("plain"), () => reply("plain")]);
    // Filed under the session id of chat set1::c2, as if a subagent had ended before the prompt.
    // Its phone_act entry is what makes the run count as one that used the phone.
    keepSubagentMetrics("bf-set1::c2", {
      ...({} as RunMetrics),
      modelCalls: 3,
      byTool: { phone_act: [1, 10, 0] },
    });
    await s.agent.prompt("set1::c2", "hi");
    expect(s.metrics[0].subs).toMatchObject({ n: 1, modelCalls: 3 });
    expect(s.logged).toHaveLength(1);
    await s.agent.prompt("set1::c2", "again");
    // The first run has used up the subagent's metrics. The second has none to add and called no
    // phone tool itself, so the log stays at one entry.
    expect(s.metrics[1].subs).toBeUndefined();
    expect(s.logged).toHaveLength(1);
  });
});

describe("the run log", () => {
  it("appends one line a run and, past 600 lines, keeps the newest 500", async () => {
    // Holds k from 0 to 599. The append makes 601 lines, which is past 600, so the oldest 101 go
    // and the kept 500 run from k 101 to k 600.
    let text: string | null = Array.from({ length: 600 }, (_, k) => JSON.stringify({ k })).join("\n");
    const log = createRunLog({
      read: async () => text,
      write: async (t) => {
        text = t;
      },
    });
    await log.append({ k: 600 } as unknown as RunMetrics);
    const lines = (text ?? "").trim().split("\n");
    expect(lines).toHaveLength(500);
    expect(JSON.parse(lines[0])).toEqual({ k: 101 });
    expect(JSON.parse(lines[499])).toEqual({ k: 600 });
  });

  it("starts a missing log and keeps writing after a failed write", async () => {
    const writes: string[] = [];
    let fail = true;
    const log = createRunLog({
      read: async () => null,
      write: async (t) => {
        if (fail) {
          fail = false;
          throw new Error("disk full");
        }
        writes.push(t);
      },
    });
    // The caller learns of the failed write, but the line is kept waiting.
    await expect(log.append({ a: 1 } as unknown as RunMetrics)).rejects.toThrow("disk full");
    await log.append({ a: 2 } as unknown as RunMetrics);
    // The second append writes both lines, the one that failed first, so the order of the runs is
    // kept.
    expect(writes.at(-1)).toBe('{"a":1}\n{"a":2}\n');
  });

  it("never takes a log it could not read for an empty one, and writes the waiting line once it reads", async () => {
    let text: string | null = '{"k":0}\n';
    let readable = false;
    const log = createRunLog({
      read: async () => {
        // A rejected read means the content is unknown, unlike null, which means there is no log
        // yet. Treating it as empty would overwrite the stored lines with just the new one.
        if (!readable) throw new Error("I/O error");
        return text;
      },
      write: async (t) => {
        text = t;
      },
    });
    await expect(log.append({ k: 1 } as unknown as RunMetrics)).rejects.toThrow("I/O error");
    expect(text).toBe('{"k":0}\n');
    readable = true;
    await log.append({ k: 2 } as unknown as RunMetrics);
    // One successful read is enough to catch up: the stored line stays first, then the waiting k
    // 1, then k 2.
    expect(text).toBe('{"k":0}\n{"k":1}\n{"k":2}\n');
  });
});
