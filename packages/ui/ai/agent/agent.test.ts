/*
 * Drives the agent through whole runs with scripted replies in place of a model, then checks its
 * message list, its events and the requests it sent. Most tests follow one path: build an agent,
 * start a run with `prompt` or `continue`, await it, and read `agent.state` or the recorded
 * `calls`. The index into `calls` is the order of the model requests, so `calls[1]` is what the
 * second request contained. Messages queued by `steer` and `followUp` are checked by the request
 * in which they first appear.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { AssistantMessage, Message, SystemMessage, UserMessage } from "../model/records";
import { ReplyStream } from "../model/reply-stream";
import { toolSchemaOf } from "../model/system-messages";
import { Agent } from "./agent";
import type { AgentEvent, AgentTool, StreamFn } from "./types";

const user = (text: string, timestamp = 1): UserMessage => ({ role: "user", content: text, timestamp });

/**
 * A tool without parameters or side effects, for tests that only need a tool's name, schema or
 * execution events.
 */
function noop(name: string): AgentTool {
  return {
    name,
    label: name,
    description: `${name} tool`,
    parameters: Type.Object({}),
    async execute() {
      return { content: [{ type: "text", text: `${name} done` }], details: {} };
    },
  };
}

describe("Agent", () => {
  it("stores a text prompt with its image as one user message", async () => {
    const { streamFn } = scriptedStream([reply("seen")]);
    const agent = new Agent({ streamFn, initialState: { model: testModel() } });
    await agent.prompt("look", [{ type: "image", data: "AAAA", mimeType: "image/png" }]);
    const first = agent.state.messages[0] as UserMessage;
    expect(first.role).toBe("user");
    expect(first.content).toEqual([
      { type: "text", text: "look" },
      { type: "image", data: "AAAA", mimeType: "image/png" },
    ]);
    expect(agent.state.messages.map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(agent.state.isStreaming).toBe(false);
  });

  it("refuses a second prompt while running and a reset too", async () => {
    // The stream function waits on this gate, so the first run stays open while the second prompt,
    // `continue` and `reset` are tried. Releasing it lets that run finish normally.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const streamFn: StreamFn = async () => {
      await gate;
      const out = new ReplyStream();
      const final = reply("late");
      out.push({ type: "done", reason: "stop", message: final });
      out.end(final);
      return out;
    };
    const agent = new Agent({ streamFn });
    const first = agent.prompt("one");
    // Read before anything is awaited: the agent must count as running as soon as `prompt` is
    // called, or a second call made at once could slip in.
    expect(agent.state.isStreaming).toBe(true);
    await expect(agent.prompt("two")).rejects.toThrow(
      "Agent is already processing a prompt. Use steer() or followUp() to queue messages, or wait for completion.",
    );
    await expect(agent.continue()).rejects.toThrow(
      "Agent is already processing. Wait for completion before continuing.",
    );
    expect(() => agent.reset()).toThrow("Agent is already processing. Wait for completion before resetting.");
    release();
    await first;
    await agent.waitForIdle();
    // One user message and one reply show that the refused prompt left nothing behind in the
    // history.
    expect(agent.state.messages.map((m) => m.role)).toEqual(["user", "assistant"]);
  });

  it("needs a stream function", () => {
    expect(() => new Agent({} as never)).toThrow();
  });

  it("turns a throwing listener into a failed reply that listeners see end with agent_end", async () => {
    const { streamFn, calls } = scriptedStream([reply("never")]);
    const agent = new Agent({ streamFn, initialState: { model: testModel() } });
    const seen: string[] = [];
    // Limits the failure to one throw, so the events of the failed reply still reach this listener
    // undisturbed.
    let thrown = false;
    agent.subscribe((e) => {
      seen.push(e.type);
      if (!thrown && e.type === "message_end" && e.message.role === "user") {
        thrown = true;
        throw new Error("listener broke");
      }
    });
    await agent.prompt("hi");
    // The listener breaks on the user message, which comes before the model request, so no request
    // is made.
    expect(calls).toHaveLength(0);
    // The second message pair belongs to the failed reply. The turn and the run are still closed,
    // which matters to a listener that waits for `agent_end`.
    expect(seen).toEqual([
      "agent_start",
      "turn_start",
      "message_start",
      "message_end",
      "message_start",
      "message_end",
      "turn_end",
      "agent_end",
    ]);
    const last = agent.state.messages.at(-1) as AssistantMessage;
    expect(last).toMatchObject({
      role: "assistant",
      stopReason: "error",
      errorMessage: "listener broke",
      model: "test-model",
    });
    expect(agent.state.errorMessage).toBe("listener broke");
    expect(agent.state.isStreaming).toBe(false);
  });

  it("reports an exception after an abort as an aborted reply", async () => {
    const agent = new Agent({
      // Aborting from inside the stream function makes sure the abort comes before the exception.
      // The stop reason then follows the abort, while the error text still comes from the
      // exception.
      streamFn: () => {
        agent.abort();
        throw new Error("socket closed");
      },
    });
    await agent.prompt("hi");
    expect(agent.state.messages.at(-1)).toMatchObject({
      stopReason: "aborted",
      errorMessage: "socket closed",
    });
  });

  // The history ends with a reply, so `continue` needs queued messages to start from. Mode "all"
  // takes "s1" and "s2" together as the prompt of the second request. "late" is queued at
  // `agent_start` and has to wait for the third request.
  it("continues after a reply with every steered message as the prompt, skipping the first poll", async () => {
    const { streamFn, calls } = scriptedStream([reply("first"), reply("second"), reply("third")]);
    const agent = new Agent({ streamFn, steeringMode: "all" });
    await agent.prompt("start");
    agent.steer(user("s1", 2));
    agent.steer(user("s2", 3));
    const late = agent.subscribe((e) => {
      // queued while the run starts: a first poll would put it into the first request
      if (e.type === "agent_start") agent.steer(user("late", 4));
    });
    await agent.continue();
    late();
    const secondRequest = calls[1].messages.filter((m) => m.role === "user").map((m) => m.content);
    // "start" was given as text and is stored as a content list; the steered messages keep the
    // string content they were built with.
    expect(secondRequest).toEqual([[{ type: "text", text: "start" }], "s1", "s2"]);
    expect(calls).toHaveLength(3);
    expect(calls[2].messages.at(-1)).toMatchObject({ content: "late" });
  });

  it("refuses to continue from a reply with nothing queued, or from nothing", async () => {
    const { streamFn } = scriptedStream([reply("a")]);
    const agent = new Agent({ streamFn, initialState: { systemPrompt: "be brief" } });
    // The system prompt alone does not count as a message to continue from.
    await expect(agent.continue()).rejects.toThrow("No messages to continue from");
    await agent.prompt("q");
    await expect(agent.continue()).rejects.toThrow("Cannot continue from message role: assistant");
  });

  it("continues with a follow-up message when no steering message waits", async () => {
    const { streamFn, calls } = scriptedStream([reply("a"), reply("b")]);
    const agent = new Agent({ streamFn });
    await agent.prompt("q");
    agent.followUp(user("more", 9));
    await agent.continue();
    expect(calls[1].messages.at(-1)).toMatchObject({ content: "more" });
  });

  // Steering messages come before follow-ups, so the first row shows "s" and neither follow-up.
  // With no steering message, the mode decides whether one follow-up or both are shown.
  it.each([
    { mode: "one-at-a-time" as const, steering: ["s"], followUps: ["f1", "f2"], want: ["s"] },
    { mode: "one-at-a-time" as const, steering: [], followUps: ["f1", "f2"], want: ["f1"] },
    { mode: "all" as const, steering: [], followUps: ["f1", "f2"], want: ["f1", "f2"] },
  ])("peeks the queues in mode $mode", ({ mode, steering, followUps, want }) => {
    const agent = new Agent({
      streamFn: scriptedStream([]).streamFn,
      steeringMode: mode,
      followUpMode: mode,
    });
    for (const t of steering) agent.steer(user(t));
    for (const t of followUps) agent.followUp(user(t));
    expect(agent.peekQueuedMessages().map((m) => (m as UserMessage).content)).toEqual(want);
    // Peeking must leave the queues filled; only the clearing below empties them.
    expect(agent.hasQueuedMessages()).toBe(true);
    agent.clearAllQueues();
    expect(agent.hasQueuedMessages()).toBe(false);
  });

  // Both follow-ups wait before the run starts. One at a time gives a request for "q", one for
  // "f1" and one for "f2", so 3; mode "all" sends "f1" and "f2" together, so 2.
  it("takes one follow-up per poll in one-at-a-time mode and all of them in mode all", async () => {
    for (const [mode, requests] of [
      ["one-at-a-time", 3],
      ["all", 2],
    ] as const) {
      const { streamFn, calls } = scriptedStream([reply("a"), reply("b"), reply("c")]);
      const agent = new Agent({ streamFn, followUpMode: mode });
      agent.followUp(user("f1"));
      agent.followUp(user("f2"));
      await agent.prompt("q");
      expect(calls).toHaveLength(requests);
    }
  });

  it("keeps the system prompt, live sections and tools through a reset", async () => {
    const tools = [noop("a"), noop("b"), noop("c")];
    const sections: SystemMessage = {
      role: "system",
      content: "",
      sections: { plan: "Plan mode.", phone: "Phone section." },
      timestamp: 5,
    };
    const { streamFn } = scriptedStream([reply("x")]);
    const agent = new Agent({ streamFn, initialState: { systemPrompt: "You help.", tools } });
    // The existing messages are spread in first because they hold the system message with the
    // prompt and tools. The last entry sets the `plan` section to null, which removes it, so only
    // `phone` is still live.
    agent.state.messages = [
      ...agent.state.messages,
      sections,
      user("q"),
      reply("a"),
      { role: "system", content: "", sections: { plan: null }, timestamp: 6 },
    ];
    expect(agent.state.systemPrompt).toBe("You help.\n\nPhone section.");
    agent.steer(user("queued"));
    agent.reset();
    // The reset folds the system messages into a single one with the prompt, the live section and
    // all three tool schemas. The removed `plan` section leaves no trace, and the conversation and
    // the queued message are gone.
    expect(agent.state.messages).toEqual([
      {
        role: "system",
        content: "You help.",
        sections: { phone: "Phone section." },
        toolsAdded: tools.map(toolSchemaOf),
        timestamp: 0,
      },
    ]);
    expect(agent.hasQueuedMessages()).toBe(false);
  });

  // A stored conversation brings its own system message, which wins over the `systemPrompt` and
  // `tools` passed beside it. The list is copied, so later changes to the agent's list do not
  // reach the caller's array, but the message objects are shared.
  it("keeps given messages that begin with a system message as they are", () => {
    const sys: SystemMessage = { role: "system", content: "stored prompt", timestamp: 3 };
    const messages: Message[] = [sys, user("old")];
    const agent = new Agent({
      streamFn: scriptedStream([]).streamFn,
      initialState: { systemPrompt: "new prompt", tools: [noop("a")], messages },
    });
    expect(agent.state.messages).toEqual(messages);
    expect(agent.state.messages).not.toBe(messages);
    expect(agent.state.messages[0]).toBe(sys);
    expect(agent.state.systemPrompt).toBe("stored prompt");
  });

  it("announces a tool added between runs before the next prompt", async () => {
    const { streamFn, calls } = scriptedStream([reply("a"), reply("b")]);
    const agent = new Agent({ streamFn, initialState: { systemPrompt: "p", tools: [noop("a")] } });
    await agent.prompt("one");
    // The new list holds a freshly built "a", yet only "b" is announced below: a tool the model
    // already knows is not sent again just because its object changed.
    agent.state.tools = [noop("a"), noop("b")];
    await agent.prompt("two");
    const sys = calls[1].messages.filter((m): m is SystemMessage => m.role === "system");
    expect(sys).toHaveLength(2);
    expect(sys[1].toolsAdded?.map((t) => t.name)).toEqual(["b"]);
  });

  it("tracks running tool calls with a new set on every change", async () => {
    const sets: ReadonlySet<string>[] = [];
    const { streamFn } = scriptedStream([reply([toolCall("a", {}, "c1")]), reply("ok")]);
    const agent = new Agent({ streamFn, initialState: { tools: [noop("a")] } });
    agent.subscribe((e: AgentEvent) => {
      // Keeps the set itself and not a copy. If the agent changed one set in place, the first
      // entry would also read as empty after the run, and the check below would fail.
      if (e.type.startsWith("tool_execution")) sets.push(agent.state.pendingToolCalls);
    });
    await agent.prompt("go");
    expect(sets.map((s) => [...s])).toEqual([["c1"], []]);
    expect(sets[0]).not.toBe(sets[1]);
    expect(agent.state.pendingToolCalls.size).toBe(0);
  });

  it("passes its settings to the stream function", async () => {
    const { streamFn, calls } = scriptedStream([reply("a")]);
    const agent = new Agent({
      streamFn,
      sessionId: "bf-chat",
      initialState: { model: testModel(), thinkingLevel: "high" },
      // The key is looked up by the model's provider, which is "test" for the test model, hence
      // "key-for-test" below.
      getApiKey: (provider) => `key-for-${provider}`,
    });
    await agent.prompt("q");
    // `transport` is not set above, so "auto" is the agent's default, and the thinking level
    // travels under the name `reasoning`.
    expect(calls[0].options).toMatchObject({
      sessionId: "bf-chat",
      reasoning: "high",
      apiKey: "key-for-test",
      transport: "auto",
    });
    // The level is also recorded on the reply, so the history shows which setting produced it.
    expect(agent.state.messages.at(-1)).toMatchObject({ thinkingLevel: "high" });
  });
});
