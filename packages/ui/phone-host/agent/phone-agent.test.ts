/*
 * Drives createPhoneAgent with scripted model replies and checks three things: the requests sent
 * to the model, the events relayed to the front end and the transcript kept per chat. Most tests
 * start from setup, which records all of these. A tool built by uiTool stays pending until
 * toolResult answers it, which holds a turn open so that a test can steer, abort or load in the
 * middle. The language, pendingCompactions and the fetch log are shared by the whole module, so
 * tests that change them depend on the hooks or on their own cleanup.
 */
import { Type } from "typebox";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AgentTool,
  type Message,
  type ModelCall,
  pendingCompactions,
  type RunMetrics,
  type ToolResultMessage,
  type UserMessage,
} from "../../ai";
import { applyLanguage } from "../../shell";
import { approvalAskingTool } from "../../testing/approval-tool";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import { clearFetchLog, fetchLog, fetchOwnerOf, logRequest } from "../fetch/fetch-log";
import { notifyBackgroundDone } from "../linux/background-hub";
import type { PhoneToolHost } from "../tool-host/tool-host";
import type { PhoneChatEvent } from "./chat-events";
import { compactionDetail, createPhoneAgent, type EngineConfig, type PhoneAgentDeps } from "./phone-agent";
import { projectFileTools } from "./project-file-tools";
import type { ProjectFs } from "./project-fs";

const model = testModel();

/**
 * Builds an agent over scripted replies and returns it with everything it reported. The given deps
 * are spread last and so replace the defaults; a test that passes its own modelCall leaves calls
 * empty.
 */
function setup(steps: Parameters<typeof scriptedStream>[0], deps: Partial<PhoneAgentDeps> = {}) {
  const { streamFn, calls } = scriptedStream(steps);
  const events: [string, PhoneChatEvent][] = [];
  const metrics: [string, RunMetrics][] = [];
  const toolCalls: [string, number, string, Record<string, unknown>][] = [];
  const configs: (EngineConfig | undefined)[] = [];
  const storage = new Map<string, string>();
  // The storage map starts empty, so the stream guard is on unless a test stores "off" before the
  // chat's first prompt.
  const agent = createPhoneAgent({
    chooseModel: (_key, config) => {
      configs.push(config);
      return { model, thinkingLevel: "off" };
    },
    systemPrompt: () => "You are the reading assistant.",
    modelCall: streamFn as ModelCall,
    storage: { getItem: (k) => storage.get(k) ?? null },
    log: () => {},
    ...deps,
  });
  // The agent holds one listener at a time. A test that calls on again cuts off this recording and
  // has to push into s.events itself.
  agent.on({
    // Run metrics go into their own list, so the exact event sequences below leave them out
    // although the agent sends them just before done.
    event: (key, e) => void (e.type === "run_metrics" ? metrics.push([key, e.m]) : events.push([key, e])),
    tool: (key, id, name, args) => void toolCalls.push([key, id, name, args]),
  });
  const types = (key = "set1::c1") => events.filter(([k]) => k === key).map(([, e]) => e.type);
  return { agent, calls, events, metrics, types, toolCalls, configs, storage };
}

/**
 * Makes a tool that is answered by the front end. The host is looked up in seen at execution time,
 * because the agent hands it over only when it builds the chat's tools, after this object's holder
 * was created.
 */
function uiTool(name: string, seen: { host?: PhoneToolHost }): AgentTool {
  return {
    name,
    label: name,
    description: "a front-end tool",
    parameters: Type.Object({}),
    async execute(_id, args, signal) {
      // This waits until the test calls toolResult or the run's signal aborts; passing the signal
      // on is what lets an abort end the wait.
      const result = await seen.host!.callUiTool(name, args, signal);
      return {
        content: [{ type: "text", text: result.ok ? (result.text ?? "") : (result.error ?? "") }],
        details: {},
        isError: !result.ok,
      };
    },
  };
}

// Error texts and notes are translated when they are produced, and some tests switch to English
// midway, so the language is set again before each test.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("phoneAgent", () => {
  it("relays a turn with a front-end tool as chat events", async () => {
    const seen: { host?: PhoneToolHost } = {};
    const withUsage = reply("all done");
    withUsage.usage = {
      ...withUsage.usage,
      input: 12,
      output: 3,
      totalTokens: 15,
      cost: { ...withUsage.usage.cost, total: 0.002 },
    };
    const s = setup(
      [reply([{ type: "thinking", thinking: "hmm" }, toolCall("app_cards", { q: 1 }, "t1")]), withUsage],
      {
        tools: (_key, host) => {
          seen.host = host;
          return [uiTool("app_cards", seen)];
        },
      },
    );
    // The run is not awaited yet: it cannot finish before the tool call is answered further down,
    // so awaiting here would hang.
    const run = s.agent.prompt("set1::c1", "find cards");
    await vi.waitFor(() => expect(s.toolCalls).toHaveLength(1));
    const [key, id, name, args] = s.toolCalls[0];
    // The number 1 is the bridge's own call id, which toolResult expects. The model's id "t1"
    // shows up in the chat events instead.
    expect([key, id, name, args]).toEqual(["set1::c1", 1, "app_cards", { q: 1 }]);
    await s.agent.toolResult(id, { ok: true, text: "3 cards" });
    await run;
    expect(s.types()).toEqual([
      "thinking",
      "thinking_delta",
      "assistant_end",
      "tool_start",
      "tool_end",
      "delta",
      "assistant_end",
      "done",
    ]);
    // Later entries overwrite earlier ones, so assistant_end here is the one of the second reply,
    // which stopped normally and carries the usage set above.
    const byType = Object.fromEntries(s.events.map(([, e]) => [e.type, e]));
    expect(byType.tool_end).toMatchObject({ id: "t1", name: "app_cards", isError: false });
    expect(typeof (byType.tool_end as { ms?: number }).ms).toBe("number");
    expect(byType.assistant_end).toEqual({
      type: "assistant_end",
      stopReason: "stop",
      usage: { input: 12, output: 3, cacheRead: 0, cacheWrite: 0, cost: 0.002, calls: 1 },
      t: { ms: expect.any(Number), ttft: expect.any(Number) },
    });
    const result = s.calls[1].messages.find((m): m is ToolResultMessage => m.role === "toolResult");
    expect(result?.content).toEqual([{ type: "text", text: "3 cards" }]);
    expect(s.calls[0].options.sessionId).toBe("bf-set1::c1");
  });

  it("reports a failed answer as an explained error followed by done", async () => {
    const s = setup([reply([], { stopReason: "error", errorMessage: "401 invalid x-api-key" })], {
      explainError: (text) => ({ message: "密钥无效", kind: "auth", action: "settings", raw: text }),
    });
    await s.agent.prompt("set1::c1", "hi");
    // A 401 is not retried by the stream guard, and a failed reply gives an error event in place
    // of assistant_end. The done event still follows, since it ends the turn in the front end.
    expect(s.events.map(([, e]) => e)).toEqual([
      { type: "error", message: "密钥无效", kind: "auth", action: "settings", raw: "401 invalid x-api-key" },
      { type: "done" },
    ]);
  });

  // The second case keeps the working model choice of setup, so the missing root alone causes its
  // rejection.
  it.each([
    {
      name: "no model",
      key: "set1::c1",
      deps: { chooseModel: () => null },
      error: "还没有可用的模型：请在设置里填写 API key",
      english: "No model is available yet: enter an API key in Settings",
    },
    {
      name: "a project chat without root",
      key: ".vibe::c2",
      deps: {},
      error: "先选一个项目",
      english: "Choose a project first",
    },
  ])("rejects before the run with $name", async ({ key, deps, error, english }) => {
    const s = setup([reply("x")], deps);
    await expect(s.agent.prompt(key, "hi")).rejects.toThrow(error);
    // Choosing the model comes before the chat is stored, so a rejected prompt leaves no agent
    // behind.
    expect(await s.agent.transcript(key)).toBeNull();
    applyLanguage("en");
    await expect(s.agent.prompt(key, "hi")).rejects.toThrow(english);
    // The caller learns of these failures through the rejected promise, not through an error
    // event.
    expect(s.events).toEqual([]);
  });

  it("refuses a second prompt while the chat's turn runs", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const s = setup([reply("one")]);
    // Holds the model call at the gate, so the first turn stays open until release is called. A
    // fresh scripted stream per call lets the third prompt get a reply too.
    const slow: ModelCall = async (m, request, options) => {
      await gate;
      return (scriptedStream([reply("one")]).streamFn as ModelCall)(m, request, options);
    };
    const agent = createPhoneAgent({
      chooseModel: () => ({ model, thinkingLevel: "off" }),
      modelCall: slow,
      log: () => {},
    });
    const first = agent.prompt("set1::c1", "one");
    // The first prompt marked the chat as starting before its first await, so the second is
    // refused even though streaming has not begun.
    await expect(agent.prompt("set1::c1", "two")).rejects.toThrow("上一条还在进行中");
    release();
    await first;
    await agent.prompt("set1::c1", "three");
    expect(s.events).toEqual([]);
  });

  it("starts from a transcript loaded before the first prompt, after its own system message", async () => {
    const s = setup([reply("continued")]);
    const old: Message[] = [
      { role: "system", content: "stale prompt", timestamp: 0 },
      { role: "user", content: "earlier", timestamp: 1 },
      reply("earlier answer"),
    ];
    // Without an agent the transcript is only parked. The first prompt merges it behind the new
    // agent's own system message and drops any stored system message, so the stale prompt must not
    // reach the model.
    await s.agent.load("set1::c1", old);
    await s.agent.prompt("set1::c1", "next");
    const sent = s.calls[0].messages;
    expect(sent[0]).toMatchObject({ role: "system", content: "You are the reading assistant." });
    expect(sent.slice(1).map((m) => m.role)).toEqual(["user", "assistant", "user"]);
    expect(sent.filter((m) => m.role === "system")).toHaveLength(1);
  });

  it("reports what the next request holds, from the waiting transcript and then from the live agent", async () => {
    const s = setup([reply("fine")]);
    await s.agent.load("set1::c1", [{ role: "user", content: "earlier", timestamp: 1 }]);
    // With no agent yet, the report is put together from the parked transcript plus a freshly
    // built prompt and tool list, which is why live is false.
    const before = await s.agent.context("set1::c1");
    expect(before.live).toBe(false);
    expect(before.system.text).toBe("You are the reading assistant.");
    expect(before.items.map((it) => it.role)).toEqual(["user"]);
    expect(before.estimate.total).toBe(
      before.estimate.system + before.estimate.tools + before.estimate.messages,
    );
    await s.agent.prompt("set1::c1", "next");
    const after = await s.agent.context("set1::c1");
    expect(after.live).toBe(true);
    expect(after.model?.id).toBe(model.id);
    expect(after.system.text).toBe("You are the reading assistant.");
    // The items are the loaded question, the new question and its reply; the system message is
    // reported apart from them.
    expect(after.items.map((it) => it.role)).toEqual(["user", "user", "assistant"]);
  });

  it("replaces a live agent's transcript only when asked and not while it streams", async () => {
    const s = setup([reply("a"), reply("b")]);
    await s.agent.prompt("set1::c1", "q");
    const fresh: Message[] = [{ role: "user", content: "rewound", timestamp: 5 }, reply("rewound answer")];
    // Without the replace flag a live agent keeps its own messages: system, question and reply,
    // three in all.
    await s.agent.load("set1::c1", fresh);
    expect((await s.agent.transcript("set1::c1"))?.length).toBe(3);
    await s.agent.load("set1::c1", fresh, true);
    const now = (await s.agent.transcript("set1::c1")) ?? [];
    expect(now.map((m) => m.role)).toEqual(["system", "user", "assistant"]);
    // The replaced transcript has the same length and roles as the old one, so the content is what
    // proves the exchange.
    expect((now[1] as UserMessage).content).toBe("rewound");
  });

  it("leaves the transcript alone when a forced load comes while the agent streams", async () => {
    const seen: { host?: PhoneToolHost } = {};
    const s = setup([reply([toolCall("app_x", {}, "t1")]), reply("done")], {
      tools: (_key, host) => {
        seen.host = host;
        return [uiTool("app_x", seen)];
      },
    });
    const run = s.agent.prompt("set1::c1", "go");
    await vi.waitFor(() => expect(s.toolCalls).toHaveLength(1));
    // The unanswered tool call keeps the agent streaming, and a forced load is then ignored;
    // swapping messages mid-run would separate the coming tool result from its call.
    await s.agent.load("set1::c1", [{ role: "user", content: "other", timestamp: 1 }], true);
    await s.agent.toolResult(s.toolCalls[0][1], { ok: true, text: "x" });
    await run;
    const roles = (await s.agent.transcript("set1::c1"))?.map((m) => m.role);
    expect(roles).toEqual(["system", "user", "assistant", "toolResult", "assistant"]);
  });

  it("gives transcripts with every image replaced by a note, and none without an agent", async () => {
    const s = setup([reply([toolCall("shot", {}, "t1")]), reply("seen")], {
      tools: () => [
        {
          name: "shot",
          label: "shot",
          description: "",
          parameters: Type.Object({}),
          async execute() {
            return { content: [{ type: "image", data: "BBBB", mimeType: "image/jpeg" }], details: {} };
          },
        },
      ],
    });
    expect(await s.agent.transcript("set1::c1")).toBeNull();
    await s.agent.prompt("set1::c1", "look", [{ data: "AAAA", mimeType: "image/png" }]);
    const t = (await s.agent.transcript("set1::c1")) ?? [];
    const blocks = t.flatMap((m) =>
      (m.role === "user" || m.role === "toolResult") && Array.isArray(m.content) ? m.content : [],
    );
    expect(blocks.some((b) => b.type === "image")).toBe(false);
    // One note stands for the image the user sent and one for the image the tool returned.
    expect(blocks.filter((b) => b.type === "text" && b.text.startsWith("[页面图片已省略"))).toHaveLength(2);
    applyLanguage("en");
    // Notes are put into copies on each read, so the same chat gives English notes after the
    // switch while the agent's own messages keep their images.
    const english = (await s.agent.transcript("set1::c1")) ?? [];
    expect(JSON.stringify(english)).toContain("[Page image omitted; view the source again if needed]");
  });

  it("stores proBare as bare and hands the configuration to the model choice", async () => {
    const s = setup([reply("ok")]);
    // The renaming happens when the configuration is stored, so the model choice and later readers
    // see "bare". The root is needed because this is a project chat.
    await s.agent.configure(".vibe::p1", { mode: "proBare", root: "/Library/.vibe-projects/p" });
    await s.agent.prompt(".vibe::p1", "hi");
    expect(s.configs[0]).toMatchObject({ mode: "bare", root: "/Library/.vibe-projects/p" });
  });

  it("keeps a later listener when an earlier one is removed", async () => {
    const s = setup([reply("a")]);
    const second: string[] = [];
    const removeFirst = s.agent.on({ event: () => {} });
    s.agent.on({ event: (_k, e) => void second.push(e.type) });
    // The remover clears the listener only if it is still the one it was made for; here it has
    // been replaced, so nothing happens.
    removeFirst();
    await s.agent.prompt("set1::c1", "hi");
    // This listener receives events unfiltered, so run_metrics appears here, ahead of done.
    expect(second).toEqual(["delta", "assistant_end", "run_metrics", "done"]);
  });

  it("steers a running turn, sends injected for it, and withdraws a waiting follow-up", async () => {
    const seen: { host?: PhoneToolHost } = {};
    const s = setup([reply([toolCall("app_y", {}, "t1")]), reply("steered"), reply("never")], {
      tools: (_key, host) => {
        seen.host = host;
        return [uiTool("app_y", seen)];
      },
    });
    // There is no agent yet, so the message is not taken and the caller has to keep it.
    expect(await s.agent.steer("set1::c1", "q0", "too early", [], "steer")).toBe(false);
    const run = s.agent.prompt("set1::c1", "go");
    await vi.waitFor(() => expect(s.toolCalls).toHaveLength(1));
    expect(await s.agent.steer("set1::c1", "q1", "also this", [], "steer")).toBe(true);
    expect(await s.agent.steer("set1::c1", "q2", "and later", [], "followUp")).toBe(true);
    // A follow-up waits for the end of the run, so it can still be withdrawn while the tool call
    // is open.
    expect(await s.agent.unqueue("set1::c1", "q2")).toBe(true);
    await s.agent.toolResult(s.toolCalls[0][1], { ok: true, text: "done" });
    await run;
    const injected = s.events.filter(([, e]) => e.type === "injected").map(([, e]) => e);
    expect(injected).toEqual([{ type: "injected", id: "q1" }]);
    // Had the follow-up stayed queued, it would have caused a third call and used up the "never"
    // reply.
    expect(s.calls).toHaveLength(2);
    const users = s.calls[1].messages.filter((m): m is UserMessage => m.role === "user");
    expect(users.map((m) => m.content)).toContain("also this");
    // the steer was delivered, so it can no longer be withdrawn
    expect(await s.agent.unqueue("set1::c1", "q1")).toBe(false);
  });

  it("fails a waiting front-end tool with Stopped when the chat is aborted", async () => {
    const seen: { host?: PhoneToolHost } = {};
    const s = setup([reply([toolCall("app_y", {}, "t1")]), reply("after")], {
      tools: (_key, host) => {
        seen.host = host;
        return [uiTool("app_y", seen)];
      },
    });
    const run = s.agent.prompt("set1::c1", "go");
    await vi.waitFor(() => expect(s.toolCalls).toHaveLength(1));
    // The abort reaches the tool through its signal, and the waiting call fails with the
    // translated text for stopped. The prompt itself resolves instead of rejecting.
    await s.agent.abort("set1::c1");
    await run;
    const transcript = (await s.agent.transcript("set1::c1")) ?? [];
    const result = transcript.find((m): m is ToolResultMessage => m.role === "toolResult");
    expect(result).toMatchObject({ isError: true, content: [{ type: "text", text: "已停止" }] });
    expect(s.types().at(-1)).toBe("done");
    expect(s.types()).toContain("assistant_end");
    // a late answer for the forgotten call is ignored
    await s.agent.toolResult(s.toolCalls[0][1], { ok: true, text: "late" });
  });

  it("denies a waiting approval when the run is aborted and says so", async () => {
    const s = setup([reply([toolCall("risky", {}, "t1")]), reply("after")], {
      tools: (_key, host) => [approvalAskingTool(host)],
    });
    const approvals: number[] = [];
    // This replaces the listener of setup, so events are pushed on by hand. The approve callback
    // only notes the id, leaving the approval open until the abort.
    s.agent.on({ event: (k, e) => void s.events.push([k, e]), approve: (_k, id) => void approvals.push(id) });
    const run = s.agent.prompt("set1::c1", "go");
    await vi.waitFor(() => expect(approvals).toHaveLength(1));
    await s.agent.abort("set1::c1");
    await run;
    // The event names the approval that was settled by the abort, so the front end can tell that
    // this id no longer waits for an answer.
    expect(s.events.map(([, e]) => e)).toContainEqual({ type: "approval_void", id: approvals[0] });
    const result = ((await s.agent.transcript("set1::c1")) ?? []).find(
      (m): m is ToolResultMessage => m.role === "toolResult",
    );
    expect(result?.content).toEqual([{ type: "text", text: "deny" }]);
  });

  it("answers an approval with the user's decision", async () => {
    const s = setup([reply([toolCall("risky", {}, "t1")]), reply("after")], {
      tools: (_key, host) => [approvalAskingTool(host, (a) => `${a.d}:${String(a.value)}`)],
    });
    s.agent.on({
      event: (k, e) => void s.events.push([k, e]),
      // The decision is given from inside the callback, so the approval must already be answerable
      // when the listener hears of it.
      approve: (_k, id) => void s.agent.approve(id, "allow", "yes"),
    });
    await s.agent.prompt("set1::c1", "go");
    const result = ((await s.agent.transcript("set1::c1")) ?? []).find(
      (m): m is ToolResultMessage => m.role === "toolResult",
    );
    expect(result?.content).toEqual([{ type: "text", text: "allow:yes" }]);
  });

  // A missing storage entry means the guard is on; only the stored text "off" disables it. With it
  // the 503 is followed by a second call, without it the first failure is reported.
  it.each([
    { guard: null, calls: 2, last: "assistant_end" },
    { guard: "off", calls: 1, last: "error" },
  ])("with the stream guard $guard a 503 is retried or shown", async ({ guard, calls, last }) => {
    vi.useFakeTimers();
    const s = setup([
      reply([], { stopReason: "error", errorMessage: "503 Service Unavailable" }),
      reply("ok"),
    ]);
    // The switch is read when the chat's agent is built, so it has to be stored before the prompt.
    if (guard) s.storage.set("bf:stream-guard", guard);
    const run = s.agent.prompt("set1::c1", "hi");
    // The retry waits on a timer, which is faked here; without advancing the clock the guarded run
    // would not end.
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    expect(s.calls).toHaveLength(calls);
    const types = s.types();
    expect(types.at(-1)).toBe("done");
    // The next-to-last position works because setup keeps run_metrics, sent just before done, out
    // of this list.
    expect(types.at(-2)).toBe(last);
  });

  it("forgets the agent and the stored transcript on reset, but keeps the configuration", async () => {
    const s = setup([reply("a"), reply("b")]);
    await s.agent.configure(".vibe::p1", { root: "/r" });
    await s.agent.prompt(".vibe::p1", "hi");
    await s.agent.reset(".vibe::p1");
    expect(await s.agent.transcript(".vibe::p1")).toBeNull();
    // Parks a transcript for the chat that no longer has an agent, so the second reset has to
    // clear that store as well as the agent map.
    await s.agent.load(".vibe::p1", [{ role: "user", content: "stale", timestamp: 1 }]);
    await s.agent.reset(".vibe::p1");
    // This prompt gets through only because the root configured at the start survived both resets.
    await s.agent.prompt(".vibe::p1", "again");
    expect(s.calls[1].messages.map((m) => m.role)).toEqual(["system", "user"]);
  });
});

describe("phoneAgent context preparation", () => {
  it("prepares every model call: a pending compaction is summarised before the chat's call", async () => {
    applyLanguage("en");
    const old: Message[] = [];
    // Twelve rounds of two messages with about 6,000 characters each make some 144,000 characters.
    // At four characters a token that is about 36,000 tokens, more than the 32,000 of the window
    // below.
    for (let k = 0; k < 12; k++) {
      old.push({
        role: "user",
        content: [{ type: "text", text: `question ${k} ${"q".repeat(6000)}` }],
        timestamp: 1000 + k * 2,
      });
      old.push({ ...reply(`answer ${k} ${"a".repeat(6000)}`), timestamp: 1001 + k * 2 });
    }
    // Order matters: the summary request takes the first reply and the chat's own call the second.
    const s = setup([reply("## Goal\nKeep reading."), reply("Here is the next part.")], {
      chooseModel: () => ({ model: testModel({ contextWindow: 32_000 }), thinkingLevel: "off" }),
    });
    await s.agent.load("set1::c1", old);
    // The request is filed under the chat key, the same key the agent's preparer uses as its sid.
    pendingCompactions.set("set1::c1", {});
    await s.agent.prompt("set1::c1", "go on");
    expect(s.calls).toHaveLength(2);
    const summaryRequest = s.calls[0].messages.at(-1) as UserMessage;
    expect(JSON.stringify(summaryRequest.content)).toContain("<conversation>");
    const sent = s.calls[1].messages;
    expect(sent.some((m) => m.lumivane?.summary?.body === "## Goal\nKeep reading.")).toBe(true);
    expect(sent.length).toBeLessThan(old.length);
    const compaction = s.events
      .filter(([, e]) => "name" in e && e.name === "compact_context")
      .map(([, e]) => e);
    expect(compaction.map((e) => e.type)).toEqual(["tool_start", "tool_end"]);
    expect(compaction[1]).toMatchObject({
      isError: false,
      detail: expect.stringMatching(/^~\d+k? → \d+k? tokens$/),
    });
    // The compacted messages are written back to the agent, so the summary stays in the transcript
    // and is not redone for the next request.
    const kept = (await s.agent.transcript("set1::c1")) ?? [];
    expect(kept.some((m) => m.lumivane?.summary)).toBe(true);
  });

  // Shortening starts at 10,000: 12,345 is divided by 1,000 and rounded to 12k, 9,999 stays as it
  // is and 10,000 becomes 10k.
  it.each([
    [12_345, 800, "约 12k → 800 token"],
    [9_999, 10_000, "约 9999 → 10k token"],
  ])("writes %i → %i as %j", (before, after, want) => {
    expect(compactionDetail(before, after)).toBe(want);
  });
});

describe("phoneAgent overflow recovery", () => {
  const overflowed = () =>
    reply([], { stopReason: "error", errorMessage: "prompt is too long: 213462 tokens > 200000 maximum" });

  // The failed reply is held back along with its agent_end, then taken off the transcript before
  // the agent continues. One short message leaves nothing to summarise, so the two calls are the
  // first try and its retry.
  it("drops the overflowed reply, forces a compaction and continues once", async () => {
    const s = setup([overflowed(), reply("recovered")]);
    await s.agent.prompt("set1::c1", "hello");
    expect(s.calls).toHaveLength(2);
    expect(s.types()).not.toContain("error");
    // The held-back end of the first run sends no done; a second one would end the turn in the
    // front end too early.
    expect(s.types().filter((t) => t === "done")).toHaveLength(1);
    const kept = (await s.agent.transcript("set1::c1")) ?? [];
    expect(kept.map((m) => m.role)).toEqual(["system", "user", "assistant"]);
    // The retry's request preparation uses up the forced compaction, so it does not carry over to
    // the next turn.
    expect(pendingCompactions.has("set1::c1")).toBe(false);
  });

  // While the retry runs, another overflow is treated as an ordinary error, which keeps the chat
  // from looping. The third reply stays unused.
  it("reports a second overflow in a row instead of retrying again", async () => {
    const s = setup([overflowed(), overflowed(), reply("never")]);
    await s.agent.prompt("set1::c1", "hello");
    expect(s.calls).toHaveLength(2);
    expect(s.types().filter((t) => t === "error")).toHaveLength(1);
    expect(s.types().at(-1)).toBe("done");
  });
});

describe("compact_context", () => {
  // the project tool set's own compaction request; it needs no project and no files
  const compactContextTool = (sid: string) =>
    projectFileTools({
      sid,
      todos: new Map(),
      root: () => undefined,
      host: {
        callUiTool: async () => ({ ok: true }),
        askApproval: async () => ({ d: "allow" }),
      },
      fs: {} as ProjectFs,
      platform: "phone",
    }).find((t) => t.name === "compact_context") as AgentTool;

  // The focus is trimmed, and one made of blanks counts as absent, so an empty object is recorded.
  // The entry itself is still there and still asks for a compaction.
  it.each([
    [{ focus: "  the parser " }, { focus: "the parser" }],
    [{ focus: "   " }, {}],
    [{}, {}],
  ])("with %j records %j for the next call", async (args, want) => {
    const result = await compactContextTool("set1::c9").execute("t1", args, undefined, () => {});
    expect(pendingCompactions.get("set1::c9")).toEqual(want);
    expect(result.content).toEqual([{ type: "text", text: "好的，下一步之前会压缩上下文。" }]);
    // The map outlives this test, and a leftover entry would force a compaction on whichever chat
    // uses the key next.
    pendingCompactions.delete("set1::c9");
  });

  it("forces exactly one compaction of the chat's next model call", async () => {
    // The replies are taken in this order: the chat's call that asks for the tool, the summary,
    // the same turn's next call, and the second prompt.
    const steps = [
      reply([toolCall("compact_context", { focus: "names" })]),
      reply("## Goal\nDone."),
      reply("compacted"),
      reply("next"),
    ];
    const s = setup(steps, {
      chooseModel: () => ({ model: testModel({ contextWindow: 32_000 }), thinkingLevel: "off" }),
      // The tool records its request under the sid it was built with, so it must get the chat's
      // key for the preparer to find it.
      tools: (key) => [compactContextTool(key)],
    });
    const old: Message[] = [];
    // 10,000 tokens in all: under the compaction limit of this window, over its kept tail
    for (let k = 0; k < 10; k++) {
      old.push({
        role: "user",
        content: [{ type: "text", text: `q${k} ${"q".repeat(2000)}` }],
        timestamp: 1000 + 2 * k,
      });
      old.push({ ...reply(`a${k} ${"a".repeat(2000)}`), timestamp: 1001 + 2 * k });
    }
    await s.agent.load("set1::c1", old);
    await s.agent.prompt("set1::c1", "compact please");
    expect(JSON.stringify(s.calls[1].messages.at(-1)?.content)).toContain(
      "The user asked to pay particular attention to: names",
    );
    await s.agent.prompt("set1::c1", "and now");
    // Three calls belong to the first prompt and one to the second. A fifth would mean that the
    // request had not been used up and a second summary was made.
    expect(s.calls).toHaveLength(4);
    expect(s.calls[3].messages.filter((m) => m.lumivane?.summary)).toHaveLength(1);
  });
});

describe("a finished background job", () => {
  it("reaches the front end as its chat's bg_done event", () => {
    // No prompt is needed: creating the agent registers the notifier, and the event is passed on
    // even for a chat that has no agent.
    const s = setup([]);
    notifyBackgroundDone(".vibe::p", "Background command bg1 finished", "exit code 0");
    expect(s.events).toEqual([
      [".vibe::p", { type: "bg_done", title: "Background command bg1 finished", text: "exit code 0" }],
    ]);
  });
});

describe("the requests behind a chat's model call", () => {
  // The stubbed fetch and the logged requests are page-wide and would otherwise show up in later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    clearFetchLog();
  });

  it("carry the chat's tag to the page's fetch log, and each one past the first is a retry", async () => {
    // the page-wide fetch logs every request with the tag of its options, as the native fall-back does
    vi.stubGlobal("fetch", async (_input: RequestInfo | URL, init?: RequestInit) => {
      // The owner is read from the request options, where the agent's wrapper around fetch put the
      // chat key.
      logRequest({ host: "api.x", at: Date.now(), via: "web", failMs: 0, own: fetchOwnerOf(init) });
      return new Response("ok");
    });
    const scripted = scriptedStream([reply("hi")]).streamFn as ModelCall;
    const modelCall: ModelCall = async (m, request, options) => {
      // Three requests within one model call count as one try and two retries.
      for (let k = 0; k < 3; k++) await options?.fetch?.("https://api.x/v1/chat", {});
      return scripted(m, request, options);
    };
    const s = setup([], { modelCall });
    await s.agent.prompt("set1::c1", "hello");
    expect(fetchLog().map((r) => r.own)).toEqual(["set1::c1", "set1::c1", "set1::c1"]);
    const last = (await s.agent.transcript("set1::c1"))?.at(-1) as Message;
    // The count from the fetch log is copied onto the finished message, so it can be read back
    // from the transcript.
    expect(last.lumivane?.t).toMatchObject({ retries: 2 });
  });
});
