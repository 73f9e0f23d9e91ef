/*
 * Runs a steered message through a real turn whose model replies are scripted in two steps: a call
 * to a blocking tool, then a text reply. Two promises order the test, one telling when the tool
 * has started and one keeping it from finishing. Queueing thus happens strictly inside the tool
 * call, and the stored messages are checked once the turn has ended.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { chatHost } from "../../testing/chat-fixture";
import { reply, toolCall } from "../../testing/scripted-stream";
import { queueMessage } from "./message-queue";
import { openBlankChat, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

describe("the queue over the phone's agent", () => {
  it("a message queued during a tool call enters the turn as a user message with a continuing reply", async () => {
    let release = () => {};
    let started = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const running = new Promise<void>((r) => {
      started = r;
    });
    const wait: AgentTool = {
      name: "wait",
      label: "wait",
      description: "waits",
      parameters: Type.Object({}),
      async execute() {
        started();
        await gate;
        return { content: [{ type: "text", text: "ok" }], details: {} };
      },
    };
    const { calls } = await chatHost({
      steps: [reply([toolCall("wait", {}, "t1")]), reply("taking that into account")],
      tools: () => [wait],
    });
    const key = openBlankChat("S");
    const turn = sendTurn(key, "start");
    // The turn is deliberately not awaited above; waiting for the tool's start instead ensures
    // that queueMessage finds a running chat.
    await running;
    const outcome: boolean[] = [];
    await queueMessage(key, "also check the tests", { mode: "steer" }, (ok) => outcome.push(ok));
    expect(outcome).toEqual([true]);
    // Acceptance by the agent does not empty the queue; the item stays until the turn puts it into
    // the conversation.
    expect(storedSession(key)?.queued).toHaveLength(1);
    release();
    await turn;
    const messages = storedSession(key)?.messages ?? [];
    expect(messages.map((m) => [m.role, m.text])).toEqual([
      ["user", "start"],
      ["assistant", ""],
      ["user", "also check the tests"],
      ["assistant", "taking that into account"],
    ]);
    expect(messages[3]).toMatchObject({ cont: true });
    expect(storedSession(key)?.queued).toBeUndefined();
    expect(calls).toHaveLength(2);
  });
});
