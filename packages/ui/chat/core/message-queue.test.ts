/*
 * Exercises the queue functions against a fake agent and the real session store. Each test seeds
 * one chat through `setup`, by default in the middle of a running turn, then sets the agent's
 * answers and checks both the calls it received and the stored queue. The chat key is the same
 * throughout, so tests differ by the session fields they override and by what steer and unqueue
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent } from "./agent-events";
import type { ChatMessage, ChatSession, QueuedMessage } from "./chat-records";
import { moveQueued, promoteQueued, queueMessage, resumePausedQueue, withdrawQueued } from "./message-queue";
import { patchSession, storedSession } from "./session-store";

const KEY = "S::c1";
type Steer = (
  key: string,
  id: string,
  text: string,
  images: unknown,
  mode: string,
) => Promise<boolean | undefined>;

interface FakeAgent {
  steer: ReturnType<typeof vi.fn<Steer>>;
  unqueue: ReturnType<typeof vi.fn<(key: string, id: string) => Promise<boolean | undefined>>>;
  approve: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
  prompts: string[];
}

async function setup(session: Partial<ChatSession> = {}): Promise<FakeAgent> {
  const prompts: string[] = [];
  // By default the host accepts what it is asked, so a test only overrides the answer it is about.
  const fake: FakeAgent = {
    steer: vi.fn<Steer>(async () => true),
    unqueue: vi.fn(async () => true),
    approve: vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => undefined),
    prompts,
  };
  await chatHost({
    agent: {
      steer: (...args: Parameters<Steer>) => fake.steer(...args),
      unqueue: (key: string, id: string) => fake.unqueue(key, id),
      approve: (...args: unknown[]) => fake.approve(...args),
      vessik: { denyReason: async () => undefined },
      // A prompt finishes its own turn by applying the done event before it returns.
      // resumePausedQueue stops its loop while the chat is running, so a turn left open here would
      // keep the second paused item from being sent.
      prompt: async (key: string, text: string) => {
        prompts.push(text);
        applyAgentEvent(key, { type: "delta", text: "ok" });
        await applyAgentEvent(key, { type: "done" });
      },
    },
  });
  const messages: ChatMessage[] = [
    { role: "user", text: "q", tools: [], cp: "u1" },
    { role: "assistant", text: "", tools: [], started: 1 },
  ];
  // The overrides are spread last, so a test can replace the running default; with running left
  // true, queueMessage goes to steer instead of starting a turn.
  patchSession(KEY, { messages, running: true, loaded: true, ...session });
  return fake;
}

/**
 * An emptied queue is stored as undefined, not as an empty array, which is why the fallback is
 * needed.
 */
const queued = () => storedSession(KEY)?.queued ?? [];
const item = (id: string, text = id, extra: Partial<QueuedMessage> = {}): QueuedMessage => ({
  id,
  text,
  mode: "followUp",
  ...extra,
});

// The toast lives in a shared store, so it is cleared to keep one test's message from satisfying
// another's check.
beforeEach(() => useAppStore.setState({ toast: null } as never));
afterEach(() => vi.useRealTimers());

describe("queueMessage", () => {
  it("hands a message to the running turn as a follow-up", async () => {
    const agent = await setup();
    const done = vi.fn();
    await queueMessage(KEY, "and this", { context: "ctx" }, done);
    expect(done).toHaveBeenCalledWith(true);
    // The context is joined only to the text the host gets, while the queued item keeps the typed
    // text. The last argument is undefined because the message is not an automatic one.
    expect(agent.steer).toHaveBeenCalledWith(
      KEY,
      queued()[0].id,
      "ctx\n\nand this",
      undefined,
      "followUp",
      undefined,
    );
    expect(queued()).toEqual([expect.objectContaining({ text: "and this", mode: "followUp" })]);
  });

  it("gives a follow-up back to the composer when the host refuses it for 5 s", async () => {
    const agent = await setup({ restore: "draft" });
    agent.steer.mockResolvedValue(false);
    vi.useFakeTimers();
    const done = vi.fn();
    // Not awaited yet: the retry loop sleeps on fake timers and can only move on when the test
    // advances them.
    const run = queueMessage(KEY, "late one", {}, done);
    // At 4,900 ms the 5,000 ms deadline is still ahead, so the item stays queued. The next 200 ms
    // cross it, and the refusal met at the deadline ends the loop.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(queued()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(done).toHaveBeenCalledWith(false);
    expect(queued()).toEqual([]);
    // The returned text is appended to the existing draft after a blank line, so what the user had
    // already typed survives.
    expect(storedSession(KEY)?.restore).toBe("draft\n\nlate one");
    expect(agent.steer.mock.calls.length).toBeGreaterThan(40);
  });

  // With a callback, an idle chat is answered false and the caller keeps the message; without one,
  // queueMessage would start a turn, which the empty prompts list rules out here.
  it.each([
    ["a blank text", "  ", { running: true }, false],
    ["an idle chat with a waiting caller", "hi", { running: false }, false],
  ])("reports false for %s and sends nothing", async (_name, text, session, want) => {
    const agent = await setup(session);
    const done = vi.fn();
    await queueMessage(KEY, text, {}, done);
    expect(done).toHaveBeenCalledWith(want);
    expect(agent.steer).not.toHaveBeenCalled();
    expect(agent.prompts).toEqual([]);
  });

  it("denies a shell chat's waiting approval with the typed text instead of queueing it", async () => {
    const agent = await setup({ engine: "harness" });
    const messages = storedSession(KEY)!.messages.slice();
    // The approval has no worker, options, input or plan, which makes it a plain one that typed
    // text may answer. Any of those fields would send the text to the queue instead.
    messages[1] = {
      ...(messages[1] as ChatMessage & { role: "assistant" }),
      approvals: [{ id: 7, status: "wait" }],
    };
    patchSession(KEY, { messages });
    const done = vi.fn();
    await queueMessage(KEY, "  不要删那个文件 ", {}, done);
    expect(done).toHaveBeenCalledWith(true);
    expect(agent.approve).toHaveBeenCalledWith(7, "deny", "不要删那个文件");
    expect(queued()).toEqual([]);
    expect(agent.steer).not.toHaveBeenCalled();
  });
});

describe("promoting and withdrawing", () => {
  it.each([
    ["taken", true, "steer"],
    ["refused", false, "followUp"],
  ])("a promotion the host answers %s leaves the item in mode %s", async (_name, answer, mode) => {
    const agent = await setup({ queued: [item("q1")] });
    agent.steer.mockResolvedValue(answer);
    await promoteQueued(KEY, "q1");
    // The exact match also proves that the temporary promoting flag is gone after either answer.
    expect(queued()).toEqual([{ id: "q1", text: "q1", mode }]);
  });

  it("shows 已发送 and keeps the item when a forced withdrawal gets no answer", async () => {
    const agent = await setup();
    await queueMessage(KEY, "x");
    const id = queued()[0].id;
    // Undefined means the host gave no verdict. A forced withdrawal accepts nothing but true, so
    // this counts as too late, whereas an unforced one in a flash chat would let it pass.
    agent.unqueue.mockResolvedValue(undefined);
    expect(await withdrawQueued(KEY, id, true)).toBe(false);
    expect(useAppStore.getState().toast).toBe("已发送");
    expect(queued()).toHaveLength(1);
  });

  // Queueing first matters: the accepted steer marks the message as handed over, and only then
  // does the unqueue answer decide whether it may leave the queue.
  it.each([
    ["still held by the host", true, true, 0],
    ["already put into the conversation", false, false, 1],
  ])("a flash chat's withdrawal of a message %s", async (_name, answer, want, left) => {
    const agent = await setup({ engine: "flash" });
    await queueMessage(KEY, "x");
    agent.unqueue.mockResolvedValue(answer);
    expect(await withdrawQueued(KEY, queued()[0].id)).toBe(want);
    expect(queued()).toHaveLength(left);
  });

  it("withdraws an item the host never took without asking it", async () => {
    // Seeding the item directly bypasses steer, so nothing here records it as handed over. The
    // host's false is then not waited for and cannot block the removal.
    const agent = await setup({ queued: [item("q1")] });
    agent.unqueue.mockResolvedValue(false);
    expect(await withdrawQueued(KEY, "q1", true)).toBe(true);
    expect(queued()).toEqual([]);
  });
});

describe("the paused queue of a shell chat", () => {
  // A move whose target index falls outside the list is ignored: a goes from 0 to -1, c from 2 to
  // 3, while a moved by 1 trades places with b.
  it.each([
    ["moving the first item up does nothing", "a", -1, ["a", "b", "c"]],
    ["moving it down swaps it with the next", "a", 1, ["b", "a", "c"]],
    ["moving the last item down does nothing", "c", 1, ["a", "b", "c"]],
  ])("%s", async (_name, id, step, want) => {
    await setup({
      engine: "harness",
      running: false,
      queuePaused: true,
      queued: [item("a"), item("b"), item("c")],
    });
    const before = storedSession(KEY)?.queued;
    moveQueued(KEY, id, step);
    expect(queued().map((q) => q.id)).toEqual(want);
    // Identity, not equality, is checked: a move that does nothing must return before writing a
    // new array to the store.
    if (want[0] === "a" && want[1] === "b") expect(storedSession(KEY)?.queued).toBe(before);
  });

  it("sends an idle chat's paused items one turn after another, with their full text", async () => {
    const agent = await setup({
      engine: "harness",
      running: false,
      queuePaused: true,
      queued: [item("a", "first", { send: "ctx\n\nfirst" }), item("b", "second")],
    });
    await resumePausedQueue(KEY);
    // The expected texts have 10 and 6 characters, so cutting to the last 11 keeps them whole. The
    // first item goes out as its send text, the second falls back to its visible text.
    expect(agent.prompts.map((p) => p.slice(-11))).toEqual(
      ["ctx\n\nfirst", "second"].map((p) => p.slice(-11)),
    );
    expect(storedSession(KEY)?.queued).toBeUndefined();
    expect(storedSession(KEY)?.queuePaused).toBeUndefined();
  });
});
