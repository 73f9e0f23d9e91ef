/*
 * Checks the inject queue against a real `Agent` fed by a scripted model stream. `heldAgent` parks
 * a run inside a tool call, so messages added meanwhile stay queued and can be inspected. Tests
 * that need a busy agent start a prompt, await `started`, work on the queue, then call `release`
 * and await the run. The wait for `started` matters because the queue refuses messages for an idle
 * agent.
 */
import { Type } from "typebox";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { Message, UserMessage } from "../model/records";
import { Agent } from "./agent";
import { createInjectQueue } from "./inject-queue";
import type { AgentTool } from "./types";

const KEY = "set1::c1";

/** An agent whose first model call runs a tool that waits until `release` is called. */
function heldAgent(extraReplies: number = 3) {
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when `release` is returned below.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wait: AgentTool = {
    name: "wait",
    label: "wait",
    description: "waits",
    parameters: Type.Object({}),
    async execute() {
      // Holds the run in the middle of its first turn. A test that prompts must call `release`, or
      // awaiting its run would never finish.
      await gate;
      return { content: [{ type: "text", text: "ok" }], details: {} };
    },
  };
  // With the default of 3 the script holds four replies: the tool call that parks the run, then
  // three plain texts for the calls that follow.
  const { streamFn, calls } = scriptedStream([
    reply([toolCall("wait", {}, "t1")]),
    ...Array.from({ length: extraReplies }, () => reply("fine")),
  ]);
  const agent = new Agent({
    initialState: { model: testModel(), tools: [wait] },
    streamFn,
  });
  // Collects every user message the run takes in, the prompt itself included, not just those from
  // the queue.
  const delivered: UserMessage[] = [];
  agent.subscribe((e) => {
    if (e.type === "message_end" && e.message.role === "user") delivered.push(e.message);
  });
  // Subscribed before any prompt is sent, so the start of the tool cannot be missed. Later tool
  // starts change nothing, as a promise resolves once.
  const started = new Promise<void>((resolve) => {
    agent.subscribe((e) => {
      if (e.type === "tool_execution_start") resolve();
    });
  });
  return { agent, calls, delivered, started, release };
}

/**
 * Other roles and block content become "?", so an unexpected message shows up in a comparison
 * instead of vanishing.
 */
const texts = (messages: Message[]) =>
  messages.map((m) => (m.role === "user" && typeof m.content === "string" ? m.content : "?"));

// Also brings the real clock back when a test fails before its own restore.
afterEach(() => vi.restoreAllMocks());

describe("createInjectQueue", () => {
  it("refuses while the agent is idle and leaves nothing queued", () => {
    const queue = createInjectQueue();
    const { agent } = heldAgent();
    // No prompt was sent, so the agent is idle. A missing agent, next, is refused the same way.
    expect(queue.add(agent, KEY, "q1", "hi", [], "steer")).toBe(false);
    expect(queue.add(undefined, KEY, "q1", "hi", [], "steer")).toBe(false);
    expect(agent.queuedMessages()).toEqual([]);
    expect(queue.remove(agent, KEY, "q1")).toBe(false);
  });

  it("stamps two messages of one millisecond one apart and matches each to its own id", async () => {
    const queue = createInjectQueue();
    const { agent, started, release, delivered } = heldAgent();
    const run = agent.prompt("go");
    await started;
    // Freezes the clock so both adds read the same millisecond, which forces the queue to tell the
    // two stamps apart itself.
    vi.spyOn(Date, "now").mockReturnValue(5_000);
    expect(queue.add(agent, KEY, "a", "first", [], "steer")).toBe(true);
    expect(queue.add(agent, KEY, "b", "second", [], "steer")).toBe(true);
    vi.restoreAllMocks();
    const [first, second] = agent.queuedMessages();
    expect(second.timestamp - first.timestamp).toBe(1);
    release();
    await run;
    // The first delivered message is the prompt "go", which never went through the queue and so
    // has no id.
    expect(delivered.map((m) => queue.injected(KEY, m))).toEqual([undefined, "a", "b"]);
  });

  it.each([
    ["without images the content is the text", [], "look"],
    [
      "with images the text block comes first",
      [{ type: "image" as const, data: "AAA", mimeType: "image/png" }],
      [
        { type: "text", text: "look" },
        { type: "image", data: "AAA", mimeType: "image/png" },
      ],
    ],
  ])("%s", async (_name, images, content) => {
    const queue = createInjectQueue();
    const { agent, started, release } = heldAgent();
    const run = agent.prompt("go");
    await started;
    queue.add(agent, KEY, "q", "look", images, "followUp", { auto: true });
    const [message] = agent.queuedMessages() as UserMessage[];
    expect(message.content).toEqual(content);
    expect(message.lumivane).toEqual({ auto: true });
    release();
    await run;
  });

  it("switching a follow-up to steer keeps both steers in list order and the other follow-ups behind", async () => {
    const queue = createInjectQueue();
    const { agent, started, release } = heldAgent();
    const run = agent.prompt("go");
    await started;
    queue.add(agent, KEY, "s1", "steer one", [], "steer");
    queue.add(agent, KEY, "f1", "follow one", [], "followUp");
    queue.add(agent, KEY, "f2", "follow two", [], "followUp");
    expect(queue.pending(agent, KEY)).toBe(true);
    // Adding a known id with another mode moves the entry: "f1" now stands behind "s1" and ahead
    // of "f2".
    expect(queue.add(agent, KEY, "f1", "follow one", [], "steer")).toBe(true);
    expect(agent.steeringMode).toBe("all");
    expect(agent.followUpMode).toBe("one-at-a-time");
    // The peek shows only what is handed over next: both steers together, as the steering mode is
    // "all". The full list also holds the waiting follow-up.
    expect(texts(agent.peekQueuedMessages())).toEqual(["steer one", "follow one"]);
    expect(texts(agent.queuedMessages())).toEqual(["steer one", "follow one", "follow two"]);
    // the same mode again changes nothing
    expect(queue.add(agent, KEY, "f2", "follow two", [], "followUp")).toBe(true);
    // Still three messages, so adding "f2" again made no duplicate.
    expect(agent.queuedMessages()).toHaveLength(3);
    release();
    await run;
  });

  it("withdraws a waiting message but not one the loop already delivered", async () => {
    const queue = createInjectQueue();
    const { agent, started, release, calls } = heldAgent();
    const run = agent.prompt("go");
    await started;
    queue.add(agent, KEY, "s1", "steer one", [], "steer");
    queue.add(agent, KEY, "f1", "follow one", [], "followUp");
    queue.add(agent, KEY, "f2", "follow two", [], "followUp");
    expect(queue.remove(agent, KEY, "f1")).toBe(true);
    expect(texts(agent.queuedMessages())).toEqual(["steer one", "follow two"]);
    release();
    await run;
    // The run has taken "s1" in by now, so there is nothing left to withdraw.
    expect(queue.remove(agent, KEY, "s1")).toBe(false);
    // Gathers the user texts of all model calls. A text may occur repeatedly, since later calls
    // can carry earlier messages again, so only presence is checked.
    const seen = calls.flatMap((c) => texts(c.messages.filter((m) => m.role === "user")));
    expect(seen).not.toContain("follow one");
    expect(seen).toContain("follow two");
  });

  it("pending is false with only follow-ups waiting", async () => {
    const queue = createInjectQueue();
    const { agent, started, release } = heldAgent();
    const run = agent.prompt("go");
    await started;
    queue.add(agent, KEY, "f1", "later", [], "followUp");
    // A waiting follow-up does not count as pending, while the steer in the switching test does.
    expect(queue.pending(agent, KEY)).toBe(false);
    expect(queue.pending(undefined, KEY)).toBe(false);
    release();
    await run;
  });

  it.each([
    ["a nudge", { nudge: "context" }],
    ["a relay", { relay: true }],
  ])("never matches %s to an entry", async (_name, meta) => {
    const queue = createInjectQueue();
    const { agent, started, release } = heldAgent();
    const run = agent.prompt("go");
    await started;
    queue.add(agent, KEY, "q", "hello", [], "followUp");
    const [queued] = agent.queuedMessages();
    // The copy keeps the content and timestamp of the queued message and differs only in
    // `lumivane`, so that field alone must prevent the match.
    const forged = { ...queued, lumivane: meta } as UserMessage;
    expect(queue.injected(KEY, forged)).toBeUndefined();
    // The genuine message still matches, so the refused lookup did not use up the entry.
    expect(queue.injected(KEY, queued)).toBe("q");
    queue.clear(agent, KEY);
    expect(agent.queuedMessages()).toEqual([]);
    release();
    await run;
  });
});
