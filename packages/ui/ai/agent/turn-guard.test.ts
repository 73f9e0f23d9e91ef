/*
 * Runs an Agent on scripted replies with the turn guard's two hooks plugged in, then reads the
 * outcome from the agent's messages, the names of the tools that ran and the number of stream
 * calls. The guard is tested for blocking extra phone calls in a reply and for sending reminders
 * after empty, cut or leaked replies. The leak finder and the filter for model messages are tested
 * directly, without an agent, as tables of inputs and expected values.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { AssistantMessage, Message, ToolResultMessage, UserMessage } from "../model/records";
import { Agent } from "./agent";
import { findLeakedToolCall } from "./leaked-tool-call";
import { createTurnGuard, filterForModel } from "./turn-guard";
import type { AgentTool } from "./types";

/**
 * The name is pushed when execute runs, so a blocked call leaves no trace in the list even though
 * it still gets a result message.
 */
function tool(name: string, ran: string[]): AgentTool {
  return {
    name,
    label: name,
    description: name,
    parameters: Type.Object({}),
    async execute() {
      ran.push(name);
      return { content: [{ type: "text", text: `${name} ok` }], details: {} };
    },
  };
}

/**
 * Wires the guard and the agent together for one test. The number of scripted replies bounds how
 * many turns the test can expect.
 */
function guardedAgent(steps: AssistantMessage[], names: string[], pending = () => false) {
  const ran: string[] = [];
  const { streamFn, calls } = scriptedStream(steps);
  // The guard needs the agent and the agent needs the guard's hooks, so the guard gets a function
  // that reads this variable later, after it has been assigned.
  let agent!: Agent;
  const guard = createTurnGuard({ agent: () => agent, pending });
  agent = new Agent({
    streamFn,
    initialState: { model: testModel(), tools: names.map((n) => tool(n, ran)) },
    beforeToolCall: guard.beforeToolCall,
    finishTurn: guard.finishTurn,
  });
  return { agent, guard, ran, calls };
}

const results = (agent: Agent) =>
  agent.state.messages.filter((m): m is ToolResultMessage => m.role === "toolResult");
/**
 * Reminders are stored as user messages; the nudge mark is what tells them from the prompts a test
 * sends.
 */
const nudges = (agent: Agent) =>
  agent.state.messages.filter((m): m is UserMessage => m.role === "user" && !!m.lumivane?.nudge);

describe("one phone action per reply", () => {
  it("runs only the first of three phone calls and blocks the rest with the reason", async () => {
    const { agent, ran } = guardedAgent(
      [
        reply([
          toolCall("phone_act", {}, "a"),
          toolCall("phone_observe", {}, "b"),
          toolCall("phone_launch", {}, "c"),
        ]),
        reply("done"),
      ],
      ["phone_act", "phone_observe", "phone_launch"],
    );
    await agent.prompt("go");
    expect(ran).toEqual(["phone_act"]);
    // Blocked calls get results too, and these come in call order, so the three map to ids a, b
    // and c.
    const [first, second, third] = results(agent);
    expect(first.isError).toBe(false);
    for (const blocked of [second, third]) {
      expect(blocked.isError).toBe(true);
      expect(JSON.stringify(blocked.content)).toMatch(/only the first phone action/);
    }
  });

  it("runs a phone call and a non-phone call of one reply", async () => {
    const { agent, ran } = guardedAgent(
      [reply([toolCall("phone_act", {}, "a"), toolCall("read_file", {}, "b")]), reply("done")],
      ["phone_act", "read_file"],
    );
    await agent.prompt("go");
    // Sorted because the two tools may run side by side, so their order isn't part of what is
    // checked.
    expect(ran.sort()).toEqual(["phone_act", "read_file"]);
    expect(results(agent).every((r) => !r.isError)).toBe(true);
  });

  // Both calls name the same tool with the same empty arguments, so only the id can tell them
  // apart. The spread makes a new object, which a comparison by reference would fail to match.
  it("allows a copy of the first call that carries its id, not a copy of the second", async () => {
    const guard = createTurnGuard({ agent: () => ({}) as never });
    const a = toolCall("phone_act", {}, "a");
    const b = toolCall("phone_act", {}, "b");
    const message = reply([a, b]);
    const ask = (call: typeof a) =>
      guard.beforeToolCall(
        { assistantMessage: message, toolCall: call, args: {}, context: null as never },
        undefined,
      );
    expect(await ask({ ...a })).toBeUndefined();
    expect(await ask({ ...b })).toMatchObject({ block: true });
  });
});

describe("reminders when a reply ends the run for a bad reason", () => {
  it("sends one empty reminder, and a second empty reply ends the run", async () => {
    // The first reply brings a reminder and so a second request; the two spaces also count as
    // empty, but the reminder is used up and the run ends with 2 calls and 1 nudge.
    const { agent, calls } = guardedAgent([reply(""), reply("  ")], []);
    await agent.prompt("hi");
    expect(calls).toHaveLength(2);
    const sent = nudges(agent);
    expect(sent.map((m) => m.lumivane?.nudge)).toEqual(["empty"]);
    // Either language of the prefix passes, so the test doesn't depend on the locale it runs in.
    expect(String(sent[0].content)).toMatch(/^(［lumivane 提醒］|\[lumivane reminder\])/);
  });

  it("nudges a length reply once, but not one that holds tool calls", async () => {
    const cut = reply("half an ans", { stopReason: "length" });
    // The copy has the same text and stop reason, so the second cut reply would earn a reminder
    // too if the limit were not one.
    const { agent, calls } = guardedAgent([cut, { ...cut }], []);
    await agent.prompt("hi");
    expect(calls).toHaveLength(2);
    expect(nudges(agent).map((m) => m.lumivane?.nudge)).toEqual(["length"]);

    // The stop reason is the same as above; only the tool call differs, which shows that it is
    // what holds the reminder back.
    const withCalls = reply([toolCall("read_file", {}, "x")], { stopReason: "length" });
    const second = guardedAgent([withCalls, reply("fine")], ["read_file"]);
    await second.agent.prompt("hi");
    expect(nudges(second.agent)).toEqual([]);
  });

  it("reminds of a leaked call by name, and again only after the model used a tool", async () => {
    const leak = reply('<tool_call>\n{"name": "read_file", "arguments": {}}');
    // Reply 1 leaks and is reminded, reply 2 makes a real tool call, which allows a new reminder,
    // reply 3 leaks and is reminded again, and reply 4 leaks with no tool use since, so the run
    // ends. That makes 4 calls and 2 nudges.
    const { agent, calls } = guardedAgent(
      [leak, reply([toolCall("read_file", {}, "r")]), { ...leak }, { ...leak }],
      ["read_file"],
    );
    await agent.prompt("hi");
    expect(calls).toHaveLength(4);
    const sent = nudges(agent);
    expect(sent.map((m) => m.lumivane?.nudge)).toEqual(["leak", "leak"]);
    expect(String(sent[0].content)).toContain("read_file");
  });

  it("sends nothing while a user message waits, and reset forgets what was sent", async () => {
    // With pending returning true the empty reply gets no reminder, so the run stops after a
    // single call.
    const waiting = guardedAgent([reply("")], [], () => true);
    await waiting.agent.prompt("hi");
    expect(waiting.calls).toHaveLength(1);

    const { agent, guard, calls } = guardedAgent([reply(""), reply(""), reply(""), reply("")], []);
    await agent.prompt("one");
    guard.reset();
    await agent.prompt("two");
    // Each prompt uses two replies, the empty one and the one after its reminder, so 4 shows that
    // the second prompt got a reminder of its own.
    expect(calls).toHaveLength(4);
  });
});

describe("findLeakedToolCall", () => {
  const names = ["read_file", "grep", "phone_act"];
  // Markers inside code are ignored, and a name counts only if it is a whole current tool name:
  // grep_all doesn't match grep. In the distance row, 10 spaces and 200 letters put the name 210
  // characters past the marker, outside the window. In the last row grep wins because it comes
  // first in the text, although read_file comes first in the list.
  it.each([
    ["a marker only inside a fenced block", '```\n<tool_call>{"name": "read_file"}\n```', undefined],
    ["a marker inside a tilde fence", '~~~xml\n<tool_call>{"name": "read_file"}\n~~~', undefined],
    ["a marker inside an inline code span", 'use `<tool_call>{"name": "read_file"}` here', undefined],
    [
      "a marker outside code with a quoted name key",
      'ok\n<tool_call>\n{"name": "read_file", "arguments": {}}',
      "read_file",
    ],
    ["single quotes", "<tool_call>{'name': 'grep'}", "grep"],
    ["functions. prefix", "<|python_tag|>functions.grep(pattern='x')", "grep"],
    ["a name directly after the marker", "<function=read_file>{}</function>", "read_file"],
    [
      "a call-begin marker then function sep",
      "<｜tool▁calls▁begin｜><｜tool▁call▁begin｜>function<｜tool▁sep｜>grep\n",
      "grep",
    ],
    ["a name that is no current tool", "<|python_tag|>functions.delete_all()", undefined],
    ["a longer name sharing the prefix", "<function=grep_all>", undefined],
    [
      "a name beyond 200 characters",
      `<tool_call>${" ".repeat(10)}${"x".repeat(200)}{"name": "grep"}`,
      undefined,
    ],
    ["no marker at all", '{"name": "read_file"}', undefined],
    ["the earliest match in the window wins", '[TOOL_CALLS] {"name": "grep"} {"name": "read_file"}', "grep"],
  ])("%s", (_label, text, expected) => {
    expect(findLeakedToolCall(text, names)).toBe(expected);
  });

  it("takes the later marker when the first finds no name", () => {
    // The 250 letters push the name out of the first marker's window, but the second marker stands
    // right before it, so the search must go on after a miss.
    const text = `<tool_call>${"y".repeat(250)}<function=phone_act>`;
    expect(findLeakedToolCall(text, names)).toBe("phone_act");
  });

  it("matches names literally", () => {
    expect(findLeakedToolCall("<function=mcp.x>", ["mcp.x"])).toBe("mcp.x");
    // An unescaped dot in a pattern would match the "a" of mcpax, so this fails if names are put
    // into a regular expression as they are.
    expect(findLeakedToolCall("<function=mcpax>", ["mcp.x"])).toBeUndefined();
  });
});

describe("filterForModel", () => {
  const user = (text: string): Message => ({ role: "user", content: text, timestamp: 1 });
  const cut = (text: string): AssistantMessage => ({ ...reply(text), lumivane: { interrupted: true } });
  // Its role is not one the model knows, hence the cast; the filter has to drop it.
  const note = { role: "note", text: "app record" } as unknown as Message;

  // A cut reply is kept only when the next message that counts is from the user and its text isn't
  // blank. The last row shows that an app record in between is passed over when looking for that
  // message.
  it.each([
    ["an interrupted reply followed by an assistant message", [cut("half"), reply("again")], ["again"]],
    ["an interrupted reply followed by a user message", [cut("half"), user("stop")], ["half", "stop"]],
    ["an interrupted reply with nothing after it", [user("q"), cut("half")], ["q"]],
    ["a blank interrupted reply before a user message", [cut("  "), user("stop")], ["stop"]],
    [
      "an app record between the reply and the user message",
      [cut("half"), note, user("stop")],
      ["half", "stop"],
    ],
  ])("%s", (_label, messages, texts) => {
    const sent = filterForModel(messages as Message[]);
    // Content is either a plain string or a list of blocks; for a list the first block's text is
    // compared.
    expect(
      sent.map((m) => (typeof m.content === "string" ? m.content : (m.content[0] as { text: string }).text)),
    ).toEqual(texts);
  });
});
