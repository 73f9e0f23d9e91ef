// The phone agent's side of phone control: turns, steering during a replay, learning, lanes and the
// capsule's count of waiting approvals, over a runtime that records what it is told.
import { Type } from "typebox";
import { describe, expect, it, vi } from "vitest";
import {
  type AgentTool,
  agentSessionId,
  builtinSubagentTypes,
  createTaskTools,
  type ModelCall,
  relayToSubagents,
} from "../../ai";
import { approvalAskingTool } from "../../testing/approval-tool";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { PhoneChatEvent } from "./chat-events";
import { createPhoneAgent, type PhoneAgentDeps } from "./phone-agent";
import type { PhoneControlRuntime, PhoneReplayOutcome } from "./phone-control-link";

/**
 * The agent hands this chat key to the runtime as its session id, which is why the expected
 * entries below are built from it.
 */
const key = ".vibe::p::c1";

/**
 * Notes calls as strings in one list, so a test can compare their order as well as their
 * arguments. Without a replay function the replay resolves to null, and the turn goes on to the
 * model.
 */
function recordingRuntime(replay?: () => Promise<PhoneReplayOutcome | null>) {
  const told: string[] = [];
  const runtime: PhoneControlRuntime = {
    tools: () => [],
    timing: () => undefined,
    resetGuards: (sid) => void told.push(`resetGuards ${sid}`),
    poke: (sid) => {
      told.push(`poke ${sid}`);
      return true;
    },
    // A missing option and auto: false both read as "false"; only an explicit true is noted as
    // "true".
    newTurn: (sid, o) => void told.push(`newTurn ${sid} ${o?.auto === true}`),
    end: (sid) => void told.push(`end ${sid}`),
    endLane: () => {},
    queued: () => false,
    onQueue: () => () => {},
    forget: (sid) => void told.push(`forget ${sid}`),
    replay: async (_sid, _text, o) => {
      // Announces the start before the outcome is awaited, so the agent can show a running replay
      // while the promise is still open. It is called even when the outcome will be null.
      o?.onStart?.({ app: "便签", steps: 1 });
      return replay ? replay() : null;
    },
    learn: async (sid, said, outcome) =>
      void told.push(`learn ${sid} ${said} ${outcome.ok} ${outcome.first}`),
  };
  return { runtime, told };
}

/**
 * The given deps are spread last and so replace the defaults. Events are gathered from the moment
 * the agent exists, before any prompt.
 */
function setup(steps: Parameters<typeof scriptedStream>[0], deps: Partial<PhoneAgentDeps>) {
  const { streamFn, calls } = scriptedStream(steps);
  const events: PhoneChatEvent[] = [];
  const agent = createPhoneAgent({
    chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
    modelCall: streamFn as ModelCall,
    storage: { getItem: () => "off" },
    log: () => {},
    ...deps,
  });
  agent.on({ event: (_k, e) => void events.push(e) });
  return { agent, calls, events };
}

/**
 * Builds one user message with the replay's note after the text and images; a result without a
 * note adds an empty text part.
 */
const replayMessage: NonNullable<PhoneAgentDeps["phone"]>["replayMessage"] = (text, images, result, start) =>
  ({
    role: "user",
    content: [{ type: "text", text }, ...images, { type: "text", text: result.note ?? "" }],
    timestamp: start,
  }) as never;

describe("phone control in the phone agent", () => {
  it("starts a turn, learns from its end and ends the chat's lanes", async () => {
    const { runtime, told } = recordingRuntime();
    const { agent } = setup([reply("好的。")], { phone: { runtime, replayMessage } });
    await agent.configure(key, { mode: "full", root: "/r", perm: "bypass" });
    await agent.prompt(key, "打开便签");
    // The whole list is compared, so an extra poke, resetGuards or forget would fail the test, as
    // would ending the lanes before learning from the turn.
    expect(told).toEqual([`newTurn ${key} false`, `learn ${key} 打开便签 true true`, `end ${key}`]);
  });

  it("queues a message steered in during a replay, pokes the lanes, and sends it after the replay's note", async () => {
    // Stands in until the replay is called, when the promise's executor swaps in the real
    // resolver. Releasing earlier would do nothing and leave the run waiting.
    let release: (r: PhoneReplayOutcome) => void = () => {};
    const { runtime, told } = recordingRuntime(() => new Promise((resolve) => (release = resolve)));
    const { agent, calls, events } = setup([reply("好。")], { phone: { runtime, replayMessage } });
    await agent.configure(key, { mode: "full", root: "/r", perm: "bypass" });
    const run = agent.prompt(key, "在便签里新建牛奶");
    // The runtime reports the start and creates the pending promise in the same synchronous
    // stretch, so once tool_start is seen, release is the real resolver.
    await vi.waitFor(() => expect(events.some((e) => e.type === "tool_start")).toBe(true));
    // The open replay already counts as a run: a second prompt is rejected, and steer is the way
    // to add a message.
    await expect(agent.prompt(key, "again")).rejects.toThrow();
    expect(await agent.steer(key, "m2", "再加鸡蛋", [], "steer")).toBe(true);
    expect(told).toContain(`poke ${key}`);
    release({ note: "［lumivane 路线回放］好了", ms: 5 });
    await run;
    // The replay makes no model call, so the first recorded request is the one that carries both
    // the note and the steered message.
    const sent = JSON.stringify(calls[0]);
    expect(sent.indexOf("［lumivane 路线回放］好了")).toBeLessThan(sent.indexOf("再加鸡蛋"));
    expect(events).toContainEqual({ type: "injected", id: "m2" });
    // The replay shows up as a tool call with a generated id, hence the match on its prefix; the 5
    // ms come from the released outcome.
    expect(events).toContainEqual({
      type: "tool_end",
      id: expect.stringMatching(/^replay-/),
      name: "phone_replay",
      isError: false,
      ms: 5,
    });
  });

  it("counts a waiting approval for the capsule and takes it back when the run stops", async () => {
    const needs: number[] = [];
    const { runtime } = recordingRuntime();
    const { agent } = setup([reply([toolCall("risky", {}, "t1")]), reply("after")], {
      phone: { runtime, replayMessage },
      capsule: { needs: (d) => void needs.push(d), running: () => {}, done: () => {} },
      tools: (_key, host) => [approvalAskingTool(host)],
    });
    const approvals: number[] = [];
    agent.on({ approve: (_k, id) => void approvals.push(id) });
    // Not awaited yet: the run stays open on the approval until the abort below.
    const run = agent.prompt("set1::c1", "go");
    await vi.waitFor(() => expect(approvals).toHaveLength(1));
    expect(needs).toEqual([1]);
    await agent.abort("set1::c1");
    await run;
    // The capsule is told differences, not totals: 1 for the question and -1 for the stop add up
    // to 0 waiting.
    expect(needs).toEqual([1, -1]);
  });
});

/** A tool that waits until it is released. */
function gate(name: string) {
  let release!: () => void;
  let started!: () => void;
  const running = new Promise<void>((r) => {
    started = r;
  });
  const tool: AgentTool = {
    name,
    label: name,
    description: name,
    parameters: Type.Object({}),
    execute: () =>
      new Promise((resolve) => {
        // Set before started() is called, so whoever waits for running can release the tool at
        // once.
        release = () => resolve({ content: [{ type: "text", text: "ok" }], details: {} });
        started();
      }),
  };
  // Wrapped in a function because release gets its value only when the tool executes; returned
  // directly, it would still be undefined here.
  return { tool, running, release: () => release() };
}

describe("withdrawing a message the chat's subagent already took", () => {
  it.each([
    ["phone_tap", [`poke ${key}`]],
    ["read_file", []],
  ])("while the subagent runs %s, interrupts the phone lanes %j", async (toolName, pokes) => {
    const { runtime, told } = recordingRuntime();
    // The chat's own script is empty, since only the subagent, which has its own stream, calls a
    // model in this test.
    const { agent } = setup([], { phone: { runtime, replayMessage } });
    const first = gate("wait");
    const busy = gate(toolName);
    const [task] = createTaskTools({
      agents: () => builtinSubagentTypes(),
      model: () => testModel(),
      thinkingLevel: () => "off",
      streamFn: scriptedStream([reply([toolCall("wait")]), reply([toolCall(toolName)]), reply("done")])
        .streamFn as ModelCall,
      systemPrompt: () => "sub",
      tools: () => [first.tool, busy.tool],
      context: () => [],
      sessionId: agentSessionId(key),
      emit: () => {},
      notify: () => {},
    });
    const run = task.execute("call-sub-00000001", { prompt: "job" }, undefined, () => {});
    await first.running;
    // Sent while the first tool holds the subagent, and the 1 says one subagent got it. It is
    // taken up once that tool ends, so by the time the second tool runs the message can no longer
    // simply be dropped from a queue.
    expect(relayToSubagents(agentSessionId(key), "not that one", undefined, "m1")).toBe(1);
    first.release();
    await busy.running;
    await agent.unqueue(key, "m1");
    // Only the pokes matter here. phone_tap occupies the phone, so withdrawing m1 interrupts its
    // lanes once; read_file does not, so the list stays empty.
    expect(told.filter((t) => t.startsWith("poke"))).toEqual(pokes);
    busy.release();
    await run;
  });
});
