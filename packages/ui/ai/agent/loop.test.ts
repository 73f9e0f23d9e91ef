/*
 * Drives the turn loop with scripted replies in place of a real provider and checks the events,
 * added messages, requests and tool runs that come out. Most cases go through `run`, which starts
 * a loop and gathers those four views of it; cases that need their own sink, signal, stream or a
 * continued context call the loop functions directly. Stub tools write into a log shared within a
 * test, which shows what ran and how far runs overlapped. The second group checks how changes of
 * the tool set are announced, first on plain lists and then by feeding one run's messages into the
 * next.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { Message, SystemMessage, ToolResultMessage, UserMessage } from "../model/records";
import { type ReplyEvent, ReplyStream } from "../model/reply-stream";
import { toolSchemaOf } from "../model/system-messages";
import { announceToolChanges, continueLoop, defaultConvertToLlm, startLoop } from "./loop";
import { truncatedCallText } from "./tool-calls";
import type { AgentEvent, AgentTool, ContextSnapshot, LoopConfig, StreamFn, ToolOutput } from "./types";

/**
 * The fixed default timestamp makes two messages with the same text deeply equal, which the
 * announcement cases rely on when they compare with a freshly built `user("next")`.
 */
const user = (text: string, timestamp = 1): UserMessage => ({ role: "user", content: text, timestamp });

/**
 * Shared by the stub tools of one test, so overlap between different tools shows up in a single
 * counter.
 */
interface ToolLog {
  /**
   * Names in the order the runs started, since each is pushed before the delay; a call refused
   * beforehand leaves no trace here.
   */
  runs: string[];
  active: number;
  /**
   * Peak of `active`: 1 means the runs never overlapped, 2 means two were under way at once.
   */
  maxActive: number;
}

/**
 * Builds a stub tool that logs its runs. `options` is spread last, so a test can replace a default
 * field such as `parameters` or add `executionMode`; `delayMs` and `output` are read inside
 * `execute`.
 */
function tool(
  name: string,
  log: ToolLog,
  options: Partial<AgentTool> & { delayMs?: number; output?: ToolOutput } = {},
) {
  const t: AgentTool = {
    name,
    label: name,
    description: `the ${name} tool`,
    parameters: Type.Object({}),
    async execute(_id, args) {
      log.runs.push(name);
      log.active++;
      log.maxActive = Math.max(log.maxActive, log.active);
      // Even a delay of 0 waits for a timer, so a call started alongside this one can raise
      // `active` before this one lowers it.
      await new Promise((r) => setTimeout(r, options.delayMs ?? 0));
      log.active--;
      // The default text echoes the arguments, so a call of `a` without arguments yields "a ok
      // {}", the text the table below expects.
      return (
        options.output ?? {
          content: [{ type: "text", text: `${name} ok ${JSON.stringify(args)}` }],
          details: {},
        }
      );
    },
    ...options,
  };
  return t;
}

function newLog(): ToolLog {
  return { runs: [], active: 0, maxActive: 0 };
}

/**
 * Runs `startLoop` to its end over the scripted replies. `steps` holds one reply for each expected
 * request, and `calls` records the requests actually made, so its length is the number of model
 * turns.
 */
async function run(
  steps: Parameters<typeof scriptedStream>[0],
  options: {
    tools?: AgentTool[];
    config?: Partial<LoopConfig>;
    prompts?: Message[];
    messages?: Message[];
  } = {},
) {
  const { streamFn, calls } = scriptedStream(steps);
  const events: AgentEvent[] = [];
  const context: ContextSnapshot = { messages: options.messages ?? [], tools: options.tools ?? [] };
  // `options.config` comes last in the spread, so a test can override the model or the converter
  // as well as add hooks.
  const added = await startLoop(
    options.prompts ?? [user("hi")],
    context,
    { model: testModel(), convertToLlm: defaultConvertToLlm, ...options.config },
    (e) => {
      events.push(e);
    },
    undefined,
    streamFn,
  );
  const types = events.map((e) => e.type);
  const results = added.filter((m): m is ToolResultMessage => m.role === "toolResult");
  // Takes the first content block of each tool result; a result with no content, or one that
  // starts with another kind of block, gives an empty string.
  const texts = results.map((r) => (r.content[0]?.type === "text" ? r.content[0].text : ""));
  return { events, types, added, calls, results, texts };
}

describe("the turn loop", () => {
  it("updates the reply only for text, thinking and tool-call events", async () => {
    const final = reply("hi there");
    const partial = reply("");
    const streamFn: StreamFn = () => {
      const out = new ReplyStream();
      // The loop ignores updates until a start event has given it a partial reply, so this must
      // come first or the text delta below would be dropped too.
      out.push({ type: "start", partial });
      // an event type this program does not know, as a newer provider might send
      out.push({ type: "usage_report", partial } as unknown as ReplyEvent);
      out.push({ type: "text_delta", contentIndex: 0, delta: "hi there", partial: final });
      out.push({ type: "done", reason: "stop", message: final });
      out.end(final);
      return out;
    };
    const events: AgentEvent[] = [];
    await startLoop(
      [user("hi")],
      { messages: [], tools: [] },
      { model: testModel(), convertToLlm: defaultConvertToLlm },
      (e) => {
        events.push(e);
      },
      undefined,
      streamFn,
    );
    // Keeps only the inner event types. The unknown event must leave no `message_update` at all,
    // not merely one with odd content.
    const updates = events.flatMap((e) =>
      e.type === "message_update" ? [e.assistantMessageEvent.type] : [],
    );
    expect(updates).toEqual(["text_delta"]);
  });

  it("reports a run with one tool call in the documented order", async () => {
    const log = newLog();
    const r = await run([reply([toolCall("look")]), reply("done")], { tools: [tool("look", log)] });
    // Updates are left out because their number depends on how the scripted stream splits a reply;
    // a later check only asks for at least one.
    const compact = r.types.filter((t) => t !== "message_update");
    expect(compact).toEqual([
      "agent_start",
      "turn_start",
      "message_start", // the system message announcing the tool
      "message_end",
      "message_start", // the prompt
      "message_end",
      "message_start", // reply 1
      "message_end",
      "tool_execution_start",
      "tool_execution_end",
      "message_start", // its result
      "message_end",
      "turn_end",
      "turn_start",
      "message_start",
      "message_end",
      "turn_end",
      "agent_end",
    ]);
    expect(r.types.filter((t) => t === "message_update").length).toBeGreaterThan(0);
    const end = r.events.at(-1) as Extract<AgentEvent, { type: "agent_end" }>;
    // The system message leads because the context starts empty while a tool is on offer, so the
    // tool has to be announced before the prompt.
    expect(end.messages.map((m) => m.role)).toEqual([
      "system",
      "user",
      "assistant",
      "toolResult",
      "assistant",
    ]);
    expect(log.runs).toEqual(["look"]);
  });

  // In each row `texts` are the tool results in order, `ran` the tools that really executed, and
  // `turns` the number of requests. A row whose `texts` is filled but whose `ran` is empty shows a
  // call answered without execution.
  it.each([
    {
      name: "a reply cut at the output limit refuses both calls and asks again",
      steps: [reply([toolCall("a"), toolCall("b")], { stopReason: "length" }), reply("ok")],
      texts: [truncatedCallText("a"), truncatedCallText("b")],
      ran: [],
      turns: 2,
    },
    {
      name: "a failed reply ends the run and its calls never start",
      steps: [reply([toolCall("a")], { stopReason: "error", errorMessage: "boom" })],
      texts: [],
      ran: [],
      turns: 1,
    },
    {
      name: "a call to an unknown tool is answered without running anything",
      steps: [reply([toolCall("nope")]), reply("ok")],
      texts: ["Tool nope not found"],
      ran: [],
      turns: 2,
    },
    {
      name: "a blocked call without a reason",
      steps: [reply([toolCall("a")]), reply("ok")],
      config: { beforeToolCall: () => ({ block: true }) },
      texts: ["Tool execution was blocked"],
      ran: [],
      turns: 2,
    },
    {
      name: "a blocked call with its reason",
      steps: [reply([toolCall("a")]), reply("ok")],
      config: { beforeToolCall: () => ({ block: true, reason: "not here" }) },
      texts: ["not here"],
      ran: [],
      turns: 2,
    },
    {
      name: "a throwing before-hook",
      steps: [reply([toolCall("a")]), reply("ok")],
      config: {
        // The exception must end up as the text of the call's result, and the run goes on to a
        // second request instead of failing.
        beforeToolCall: () => {
          throw new Error("guard broke");
        },
      },
      texts: ["guard broke"],
      ran: [],
      turns: 2,
    },
    {
      name: "an after-hook replacing the content",
      steps: [reply([toolCall("a")]), reply("ok")],
      config: { afterToolCall: () => ({ content: [{ type: "text" as const, text: "changed" }] }) },
      texts: ["changed"],
      ran: ["a"],
      turns: 2,
    },
    {
      name: "a throwing after-hook",
      steps: [reply([toolCall("a")]), reply("ok")],
      config: {
        // Here the tool has already run when the hook throws, so `ran` holds "a" although the
        // result carries the error text.
        afterToolCall: () => {
          throw new Error("after broke");
        },
      },
      texts: ["after broke"],
      ran: ["a"],
      turns: 2,
    },
    {
      name: "finishTurn continuing after a plain answer asks once more without a new message",
      steps: [reply("one"), reply("two")],
      config: (() => {
        // The counter lives in a closure made once for the row: the first turn sees 0 and
        // continues, the second sees 1 and ends. Without it the hook would ask for replies without
        // end.
        let n = 0;
        return { finishTurn: () => ({ action: n++ === 0 ? ("continue" as const) : ("end" as const) }) };
      })(),
      texts: [],
      ran: [],
      turns: 2,
    },
    {
      name: "finishTurn ending after a turn with tool calls stops at once",
      steps: [reply([toolCall("a")]), reply("never")],
      config: { finishTurn: () => ({ action: "end" as const }) },
      texts: ["a ok {}"],
      ran: ["a"],
      turns: 1,
    },
  ])("$name", async ({ steps, config, texts, ran, turns }) => {
    // Both tools are on offer in each row, so "nope" is the one name that cannot be found.
    const log = newLog();
    const r = await run(steps, { tools: [tool("a", log), tool("b", log)], config });
    expect(r.texts).toEqual(texts);
    expect(log.runs).toEqual(ran);
    expect(r.calls).toHaveLength(turns);
    // Each request must close with exactly one `turn_end`, including turns that failed, while
    // `agent_end` comes once and last.
    expect(r.types.filter((t) => t === "turn_end")).toHaveLength(turns);
    expect(r.types.filter((t) => t === "agent_end")).toHaveLength(1);
    expect(r.types.at(-1)).toBe("agent_end");
    // A step may also be a function, which has no stop reason to read, hence the type check before
    // the comparison.
    if (steps[0] && typeof steps[0] !== "function" && steps[0].stopReason === "error") {
      expect(r.types).not.toContain("tool_execution_start");
    }
  });

  it("gives the validator's text with the arguments the tool's preparation left", async () => {
    const log = newLog();
    const strict = tool("read", log, {
      parameters: Type.Object({ path: Type.String() }),
      // Adds a field but leaves `path` missing. The expected text lists `extra` beside `n`, which
      // proves that preparation runs before validation and that the message shows the prepared
      // arguments.
      prepareArguments: (raw) => ({ ...raw, extra: 1 }),
    });
    const r = await run([reply([toolCall("read", { n: "x" })]), reply("ok")], { tools: [strict] });
    expect(r.texts[0]).toBe(
      'Validation failed for tool "read":\n  - path: must have required properties path\n\nReceived arguments:\n{\n  "n": "x",\n  "extra": 1\n}',
    );
    expect(log.runs).toEqual([]);
  });

  // The string "3" is converted to the number 3 and the missing `unit` is filled with its default
  // "px" before `execute` sees them.
  it("hands the tool converted and defaulted arguments", async () => {
    const seen: unknown[] = [];
    const t: AgentTool = {
      name: "count",
      label: "count",
      description: "",
      parameters: Type.Object({ n: Type.Number(), unit: Type.String({ default: "px" }) }),
      async execute(_id, args) {
        seen.push(args);
        return { content: [], details: {} };
      },
    };
    const r = await run([reply([toolCall("count", { n: "3" })]), reply("ok")], { tools: [t] });
    expect(seen).toEqual([{ n: 3, unit: "px" }]);
    // An empty content list must pass through as it is, with no placeholder text put in.
    expect(r.results[0].content).toEqual([]);
  });

  // With delays of 30 and 1 ms the fast tool finishes first, so the end events come as fast, slow.
  // The result messages still follow the order of the calls in the reply.
  it("runs parallel tools side by side but reports results in call order", async () => {
    const log = newLog();
    const slow = tool("slow", log, { delayMs: 30 });
    const fast = tool("fast", log, { delayMs: 1 });
    const r = await run([reply([toolCall("slow"), toolCall("fast")]), reply("ok")], { tools: [slow, fast] });
    const ends = r.events.filter((e) => e.type === "tool_execution_end").map((e) => e.toolName);
    expect(ends).toEqual(["fast", "slow"]);
    expect(r.results.map((m) => m.toolName)).toEqual(["slow", "fast"]);
    expect(log.maxActive).toBe(2);
    expect(r.results.every((m) => typeof m.durationMs === "number")).toBe(true);
  });

  // Only `one` asks for sequential execution, yet it binds the whole batch: `two` would finish
  // first if it ran alongside, but must wait for `one`.
  it("runs every call one after another when one called tool is sequential", async () => {
    const log = newLog();
    const one = tool("one", log, { delayMs: 10, executionMode: "sequential" });
    const two = tool("two", log, { delayMs: 1 });
    const r = await run([reply([toolCall("one"), toolCall("two")]), reply("ok")], { tools: [one, two] });
    expect(log.maxActive).toBe(1);
    expect(r.events.filter((e) => e.type === "tool_execution_end").map((e) => e.toolName)).toEqual([
      "one",
      "two",
    ]);
  });

  // The second scripted reply must stay unused: a single request shows that the loop did not hand
  // the result back to the model.
  it("ends after a turn whose results all ask to terminate", async () => {
    const log = newLog();
    const stop = tool("stop", log, { output: { content: [], details: {}, terminate: true } });
    const r = await run([reply([toolCall("stop")]), reply("never")], { tools: [stop] });
    expect(r.calls).toHaveLength(1);
    expect(r.types.at(-1)).toBe("agent_end");
  });

  // One terminating result of two is not enough, because the model still has to see what the other
  // tool returned.
  it("goes on when only some results ask to terminate", async () => {
    const log = newLog();
    const stop = tool("stop", log, { output: { content: [], details: {}, terminate: true } });
    const r = await run([reply([toolCall("stop"), toolCall("a")]), reply("more")], {
      tools: [stop, tool("a", log)],
    });
    expect(r.calls).toHaveLength(2);
  });

  it("turns a throwing tool into an error result and relays its updates before the end", async () => {
    const t: AgentTool = {
      name: "flaky",
      label: "flaky",
      description: "",
      parameters: Type.Object({}),
      // Sends one update and then throws without waiting in between, so the update event has to be
      // delivered before the end event even on the failure path.
      async execute(_id, _args, _signal, onUpdate) {
        onUpdate({ content: [{ type: "text", text: "half" }], details: {} });
        throw new Error("disk full");
      },
    };
    const r = await run([reply([toolCall("flaky")]), reply("ok")], { tools: [t] });
    expect(r.texts).toEqual(["disk full"]);
    expect(r.results[0].isError).toBe(true);
    const toolTypes = r.types.filter((x) => x.startsWith("tool_"));
    expect(toolTypes).toEqual(["tool_execution_start", "tool_execution_update", "tool_execution_end"]);
  });

  // Turn 1 calls a tool, so follow-ups are not polled. Turn 2 is a plain answer and the first poll
  // delivers the message; after turn 3 the second poll finds nothing and the run ends.
  it("takes a follow-up message only once the model has stopped calling tools", async () => {
    const log = newLog();
    const queued: Message[] = [user("and then?", 5)];
    let polls = 0;
    const r = await run([reply([toolCall("a")]), reply("first answer"), reply("second answer")], {
      tools: [tool("a", log)],
      config: {
        getFollowUpMessages: () => {
          polls++;
          // `splice(0)` hands over the queued messages and empties the queue, so the second poll
          // returns an empty list.
          return queued.splice(0);
        },
      },
    });
    expect(r.calls).toHaveLength(3);
    // the follow-up is not in the second request, only in the third
    expect(r.calls[1].messages.some((m) => m.role === "user" && m.content === "and then?")).toBe(false);
    expect(r.calls[2].messages.at(-1)).toMatchObject({ role: "user", content: "and then?" });
    expect(polls).toBe(2);
  });

  it("takes steering messages at the start and after every turn", async () => {
    const log = newLog();
    // One entry for each poll: at the start of the run, after turn 1 and after turn 2. The message
    // from the second poll therefore goes into the second request.
    const steering: Message[][] = [[], [user("steer me", 7)], []];
    const r = await run([reply([toolCall("a")]), reply("ok")], {
      tools: [tool("a", log)],
      config: { getSteeringMessages: () => steering.shift() ?? [] },
    });
    const second = r.calls[1].messages;
    // The steering message stands after the tool result, so it never separates a call from its
    // answer.
    expect(second.at(-2)?.role).toBe("toolResult");
    expect(second.at(-1)).toMatchObject({ role: "user", content: "steer me" });
  });

  it("sets the request's reasoning level on the final reply and lets hooks change it", async () => {
    const levels: string[] = [];
    const r = await run([reply("one")], {
      config: {
        reasoning: "high",
        // The hook sees the configured "high" and turns it off. The request then carries no
        // `reasoning` value, while the reply is stamped with "off", the level really used.
        prepareRequest: ({ thinkingLevel }) => {
          levels.push(thinkingLevel);
          return { thinkingLevel: "off" };
        },
      },
    });
    expect(levels).toEqual(["high"]);
    expect(r.calls[0].options.reasoning).toBeUndefined();
    expect(r.added.at(-1)).toMatchObject({ role: "assistant", thinkingLevel: "off" });
  });

  // Both refusals must come before `agent_start`; otherwise a listener would see a run begin that
  // never ends.
  it("refuses to continue from nothing or from a reply before any event", async () => {
    const { streamFn } = scriptedStream([]);
    const events: AgentEvent[] = [];
    const config: LoopConfig = { convertToLlm: defaultConvertToLlm };
    await expect(
      continueLoop({ messages: [], tools: [] }, config, (e) => void events.push(e), undefined, streamFn),
    ).rejects.toThrow("Cannot continue: no messages in context");
    await expect(
      continueLoop(
        { messages: [user("q"), reply("a")], tools: [] },
        config,
        (e) => void events.push(e),
        undefined,
        streamFn,
      ),
    ).rejects.toThrow("Cannot continue from message role: assistant");
    expect(events).toEqual([]);
  });

  // With no tools offered and none announced in the history there is no difference to report, so
  // the reply is the only message added.
  it("continues from a tool result without adding messages before the request", async () => {
    const { streamFn, calls } = scriptedStream([reply("answer")]);
    const context: ContextSnapshot = {
      messages: [
        user("q"),
        reply([toolCall("a")]),
        {
          role: "toolResult",
          toolCallId: "call-a",
          toolName: "a",
          content: [],
          isError: false,
          timestamp: 2,
        },
      ],
      tools: [],
    };
    const added = await continueLoop(
      context,
      { convertToLlm: defaultConvertToLlm },
      () => {},
      undefined,
      streamFn,
    );
    expect(added.map((m) => m.role)).toEqual(["assistant"]);
    expect(calls[0].messages).toHaveLength(3);
    // The caller's list keeps its three messages because the loop works on its own copy of the
    // array.
    expect(context.messages).toHaveLength(3);
  });

  it("ends the run with the sink's exception, without agent_end", async () => {
    const { streamFn } = scriptedStream([reply("x")]);
    const seen: string[] = [];
    await expect(
      startLoop(
        [user("q")],
        { messages: [], tools: [] },
        { convertToLlm: defaultConvertToLlm },
        (e) => {
          // Records the type before throwing, so a later `agent_end` would still be noticed. The
          // first `message_end` belongs to the prompt, so the run fails before any request.
          seen.push(e.type);
          if (e.type === "message_end") throw new Error("listener broke");
        },
        undefined,
        streamFn,
      ),
    ).rejects.toThrow("listener broke");
    expect(seen).not.toContain("agent_end");
  });

  // `x` fires the signal while it runs. `y` is then not started and gets no result of its own, and
  // the scripted aborted reply closes the run.
  it("stops running sequential calls once the signal fired", async () => {
    const ctrl = new AbortController();
    const ran: string[] = [];
    const mk = (name: string): AgentTool => ({
      name,
      label: name,
      description: "",
      parameters: Type.Object({}),
      executionMode: "sequential",
      async execute() {
        ran.push(name);
        ctrl.abort();
        return { content: [], details: {} };
      },
    });
    const { streamFn } = scriptedStream([
      reply([toolCall("x"), toolCall("y")]),
      reply("after", { stopReason: "aborted" }),
    ]);
    const added = await startLoop(
      [user("q")],
      { messages: [], tools: [mk("x"), mk("y")] },
      { convertToLlm: defaultConvertToLlm },
      () => {},
      ctrl.signal,
      streamFn,
    );
    expect(ran).toEqual(["x"]);
    expect(added.filter((m) => m.role === "toolResult")).toHaveLength(1);
  });
});

describe("tool-set announcements", () => {
  // Only needed to build the tools; no scripted reply in this group calls one, so nothing is
  // written to it.
  const log = newLog();
  const a = tool("a", log);
  const b = tool("b", log);
  // Same name as `b` with another description. A change of this kind has to be announced as a
  // removal plus an addition.
  const b2 = { ...tool("b", log), description: "changed" };

  it.each([
    { name: "an unchanged set adds nothing", before: [a, b], now: [a, b], added: [], removed: [] },
    { name: "a new tool", before: [a], now: [a, b], added: ["b"], removed: [] },
    { name: "a removed tool", before: [a, b], now: [a], added: [], removed: ["b"] },
    { name: "a changed tool is listed in both", before: [a, b], now: [a, b2], added: ["b"], removed: ["b"] },
  ])("$name", ({ before, now, added, removed }) => {
    // The system message's `toolsAdded` is what puts the `before` tools in effect; the loop learns
    // the earlier set from the history alone.
    const history: Message[] = [
      { role: "system", content: "be kind", toolsAdded: before.map(toolSchemaOf), timestamp: 0 },
      user("q"),
      reply("a"),
    ];
    const out = announceToolChanges([user("next")], { messages: history, tools: now });
    if (added.length === 0 && removed.length === 0) {
      expect(out).toEqual([user("next")]);
      return;
    }
    const sys = out[0] as SystemMessage;
    expect(out).toHaveLength(2);
    expect(sys).toMatchObject({ role: "system", content: "" });
    expect((sys.toolsAdded ?? []).map((t) => t.name)).toEqual(added);
    expect((sys.toolsRemoved ?? []).map((t) => t.name)).toEqual(removed);
    // An empty side of the difference must be absent, not an empty list.
    if (added.length === 0) expect(sys).not.toHaveProperty("toolsAdded");
    if (removed.length === 0) expect(sys).not.toHaveProperty("toolsRemoved");
  });

  // The message claims `b` while the context offers `a`. Its claim is not counted, so the result
  // adds `a` and has no need to remove `b`.
  it("puts the delta on the list's own system message, replacing what it claimed", () => {
    const own: SystemMessage = {
      role: "system",
      content: "new rules",
      toolsAdded: [toolSchemaOf(b)],
      timestamp: 3,
    };
    const out = announceToolChanges([own, user("q")], { messages: [], tools: [a] });
    expect(out).toHaveLength(2);
    expect(out[0]).toMatchObject({ content: "new rules", toolsAdded: [toolSchemaOf(a)] });
    // The message passed in must keep its own claim, since the function returns an altered copy.
    expect(own.toolsAdded?.[0].name).toBe("b");
  });

  // Run 1 announces `a`. Run 2 offers `b` instead, so its system message adds `b` and removes `a`.
  // Run 3 sees both announcements in its history, finds `b` already in effect and adds no system
  // message.
  it("changes the tool list between runs with a system message before the next prompt", async () => {
    const first = await run([reply("one")], { tools: [a] });
    const second = await run([reply("two")], { tools: [b], messages: first.added });
    const sys = second.added[0] as SystemMessage;
    expect(sys.role).toBe("system");
    expect(sys.toolsAdded?.map((t) => t.name)).toEqual(["b"]);
    expect(sys.toolsRemoved).toEqual([{ name: "a" }]);
    const third = await run([reply("three")], { tools: [b], messages: [...first.added, ...second.added] });
    expect(third.added.map((m) => m.role)).toEqual(["user", "assistant"]);
  });
});
