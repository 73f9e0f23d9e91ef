/*
 * Exercises the joining of a host's agent group to the chat at two depths. The first group uses a
 * hand-made agent that stores the registered listener, so a test fires tool calls itself and reads
 * the answers sent back. The second runs a chat host on a scripted stream, where a probe tool's
 * requests travel through the bridge to the handler and the approval list, and their replies
 * return to the tool. Answers and cards arrive asynchronously, so the tests wait on a promise or
 * poll the store before asserting.
 */
import { Type } from "typebox";
import { describe, expect, it, vi } from "vitest";
import type { AgentTool } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import type { Platform } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { reply, toolCall } from "../../testing/scripted-stream";
import { answerApproval } from "../core/approvals";
import { PendingApprovalStore, patchSession, storedSession } from "../core/session-store";
import { type BridgeToolResult, connectAgentBridge } from "./agent-bridge";

/**
 * A host whose agent keeps what the bridge registers and what it answers. Each answer resolves the
 * promise that the latest `next()` made, so `next()` has to be called before the tool call it
 * waits for.
 */
function hostWithAgent() {
  const listeners: {
    tool?: (key: string, id: number, name: string, args: Record<string, unknown>) => void;
  }[] = [];
  const answers: [number, BridgeToolResult][] = [];
  let answered: () => void = () => {};
  const agent = {
    on(listener: (typeof listeners)[number]) {
      listeners.push(listener);
      return () => {};
    },
    async toolResult(id: number, result: BridgeToolResult) {
      answers.push([id, result]);
      answered();
    },
  };
  const next = () => new Promise<void>((resolve) => (answered = resolve));
  return { host: makeFakeHost({ members: { agent } }) as Platform, listeners, answers, next };
}

describe("connectAgentBridge", () => {
  // Call 7 returns normally and call 8 throws, yet both ids get an answer. The expected text for 8
  // is just "炸了", because `stripHostError` takes the remote-method wrapper off the message.
  it("runs each call and answers it by its id, a throwing handler with its message", async () => {
    const { host, listeners, answers, next } = hostWithAgent();
    connectAgentBridge(host, (key, name, args) => {
      if (name === "boom") throw new Error("Error invoking remote method 'x': Error: 炸了");
      return { ok: true, text: `${key} ${name} ${JSON.stringify(args)}` };
    });
    // The agent object is already in the bridge's `connected` set, so this second join returns
    // early: one listener remains and the first handler goes on answering.
    connectAgentBridge(host, () => ({ ok: false, error: "second handler" }));
    expect(listeners).toHaveLength(1);
    let done = next();
    listeners[0].tool?.("s::c", 7, "app_state", { a: 1 });
    await done;
    done = next();
    listeners[0].tool?.("s::c", 8, "boom", {});
    await done;
    expect(answers).toEqual([
      [7, { ok: true, text: 's::c app_state {"a":1}' }],
      [8, { ok: false, error: "炸了" }],
    ]);
  });

  // The extra callbacks are spread after the bridge's own, so this `event` replaces the default
  // that feeds the reducer.
  it("registers the listener's other callbacks in the same call", () => {
    const { host, listeners } = hostWithAgent();
    const event = () => {};
    connectAgentBridge(host, () => ({ ok: true }), { event });
    expect(listeners[0]).toMatchObject({ event });
  });

  it("leaves a host without an agent group alone", () => {
    expect(() => connectAgentBridge(makeFakeHost() as Platform, () => ({ ok: true }))).not.toThrow();
  });
});

describe("the bridge over the phone's agent", () => {
  it("folds events, runs a front-end tool call and turns an approval into a card whose answer goes back", async () => {
    const seen: string[] = [];
    const probe: AgentTool = {
      name: "probe",
      label: "probe",
      description: "",
      parameters: Type.Object({}),
      // The tool stops at each request until the front end replies, then records both replies for
      // the test to compare.
      async execute(_id, _args, signal) {
        const ui = await toolHost?.callUiTool("app_state", { q: 1 }, signal);
        const answer = await toolHost?.askApproval(
          { tool: "probe", title: "看一看", detail: "{}", always: false },
          signal,
        );
        seen.push(ui?.text ?? "", answer?.d ?? "");
        return { content: [{ type: "text", text: "ok" }], details: {} };
      },
    };
    // Filled in when the host builds its tools; the probe reads it at execution time, which is
    // later.
    let toolHost: PhoneToolHost | undefined;
    const { host, phone } = await chatHost({
      steps: [reply([toolCall("probe", {}, "t1")]), reply("好了")],
      tools: (_key, h) => {
        toolHost = h;
        return [probe];
      },
    });
    const calls: [string, string, Record<string, unknown>][] = [];
    connectAgentBridge(host, (key, name, args) => {
      calls.push([key, name, args]);
      return { ok: true, text: "状态" };
    });
    const key = "S::c1";
    // `running` starts true, so seeing it false at the end shows that the turn's closing event was
    // folded into the session.
    patchSession(key, {
      messages: [{ role: "user", text: "go", tools: [], cp: "u1" }],
      running: true,
      loaded: true,
    });
    // Left unawaited because the probe blocks on its approval, which is answered further down;
    // awaiting here would never finish.
    const run = phone.prompt(key, "go", undefined, { turn: "t" });
    await vi.waitFor(() => expect(PendingApprovalStore.getState().list).toHaveLength(1));
    expect(calls).toEqual([[key, "app_state", { q: 1 }]]);
    const card = PendingApprovalStore.getState().list[0].card;
    expect(card).toMatchObject({ status: "wait", title: "看一看" });
    answerApproval(key, card.id, "allow");
    await run;
    expect(seen).toEqual(["状态", "allow"]);
    await vi.waitFor(() => expect(storedSession(key)?.running).toBe(false));
    expect(storedSession(key)?.messages.at(-1)?.text).toBe("好了");
  });

  it("restores the host's waiting approvals as cards, skipping keys that cannot name a chat", async () => {
    const { host } = await chatHost({
      agent: {
        // Two requests wait in the host. The key ending in "../x" yields no card, so one of the
        // two is restored.
        pendingApprovals: async () => [
          { sid: ".vibe::c1", id: 11, a: { tool: "bash", title: "运行" } },
          { sid: ".vibe::../x", id: 12, a: { tool: "bash" } },
        ],
      },
    });
    // The chat's permission is "bypass", yet the restored request must still appear as a waiting
    // card rather than be settled unseen.
    patchSession(".vibe::c1", { messages: [], loaded: true, perm: "bypass" });
    connectAgentBridge(host, () => ({ ok: true }));
    await vi.waitFor(() => expect(PendingApprovalStore.getState().list).toHaveLength(1));
    expect(PendingApprovalStore.getState().list[0]).toMatchObject({
      k: ".vibe::c1",
      card: { id: 11, status: "wait" },
    });
    // The restored request also puts one message into the chat, which was empty before.
    expect(storedSession(".vibe::c1")?.messages).toHaveLength(1);
  });
});
