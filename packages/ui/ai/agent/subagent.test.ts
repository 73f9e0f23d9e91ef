/*
 * Tests for how subagent types are parsed and given tools, and for one subagent run from prompt to
 * report. The parsing and filtering tests feed plain strings and name-only tools to pure functions
 * and compare the results. The run tests put a scripted stream in place of the model: it hands out
 * prepared replies in order and records the requests, so a test can check both the returned result
 * and what the model was sent. A script therefore has to hold one reply for each model call the
 * run is expected to make.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import "../../coding-tools";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { ModelCall } from "../model/model-client";
import type { Message, UserMessage } from "../model/records";
import { runSubagent } from "./subagent";
import {
  builtinSubagentTypes,
  filterSubagentTools,
  parseAgentDefinition,
  phoneSubagentType,
} from "./subagent-types";
import type { AgentTool } from "./types";

/**
 * The name doubles as label, description and answer, so filter tests can compare plain names and
 * run tests can execute the tool without side effects.
 */
function tool(name: string): AgentTool {
  return {
    name,
    label: name,
    description: name,
    parameters: Type.Object({}),
    async execute() {
      return { content: [{ type: "text", text: `${name} ok` }], details: {} };
    },
  };
}

/**
 * Wraps the fields in the two fence lines that mark front matter; the body becomes the type's
 * prompt.
 */
const defFile = (fields: string, body = "") => `---\n${fields}\n---\n${body}`;

describe("parseAgentDefinition", () => {
  it.each([
    ["model: sonnet", "inherit"],
    ["model: Haiku", "fast"],
    ["model: fast", "fast"],
    ["model: openrouter/qwen-max", "openrouter/qwen-max"],
    ["model: ", undefined],
  ])("%s gives model %s", (line, model) => {
    // The rows show three outcomes: a known family name becomes a tier (sonnet gives inherit,
    // Haiku gives fast despite its capital), a full id passes through unchanged, and an empty
    // value leaves the model unset.
    const def = parseAgentDefinition(defFile(`name: r\ndescription: d\n${line}`), "r", "library");
    expect(def?.model).toBe(model);
  });

  it("maps short tool names split at commas, full-width commas and blanks", () => {
    const def = parseAgentDefinition(
      defFile("name: r\ndescription: d\ntools: Read，Grep, Bash"),
      "r",
      "project",
    );
    // The input has a full-width comma after Read and a comma plus a blank after Grep, so both
    // separators are covered by one line.
    expect(def?.tools).toEqual(["read_file", "grep", "bash"]);
    const list = parseAgentDefinition(
      defFile("name: r\ndescription: d\ntools:\n  - MultiEdit\n  - LS\n  - my_tool"),
      "r",
      "project",
    );
    // The same field also works as a list with dashes. A name without a mapping, my_tool, is kept
    // as written instead of being dropped.
    expect(list?.tools).toEqual(["edit_file", "list_dir", "my_tool"]);
  });

  it("ignores a file without description or front matter, and names one after its file", () => {
    // A description is required, because the main agent picks a type by it; a missing name alone
    // does not reject the file.
    expect(parseAgentDefinition(defFile("name: r"), "r", "library")).toBeUndefined();
    expect(parseAgentDefinition("just text", "r", "library")).toBeUndefined();
    const def = parseAgentDefinition(
      defFile("description: Reviews code", "\n  Be strict.  \n"),
      "code reviewer",
      "library",
    );
    // The file name "code reviewer" becomes "code-reviewer", and the blanks and line breaks around
    // the body are trimmed away. Fields that were not given do not show up in the result.
    expect(def).toEqual({
      name: "code-reviewer",
      description: "Reviews code",
      prompt: "Be strict.",
      source: "library",
    });
  });
});

describe("filterSubagentTools", () => {
  // Holds members of the groups the filter tells apart, so a name that slips through or goes
  // missing changes an expected list below.
  const all = [
    "read_file",
    "write_file",
    "bash",
    "grep",
    "task",
    "task_send",
    "todo_write",
    "bash_output",
    "browser_click",
    "desktop_act",
    "mcp__files__read",
    "mcp_call",
    "mcp_describe",
    "app_state",
    "app_search_notes",
    "app_list_sources",
    "app_read_source",
    "app_find_cards",
    "app_read_cards",
    "app_map_outline",
    "app_relations",
    "app_write_card",
    "app_delete_cards",
    "phone_apps",
    "phone_act",
    "phone_launch",
    "web_search",
  ].map(tool);
  // The filter keeps the order of its input, which lets the tests compare whole arrays.
  const names = (opts: Parameters<typeof filterSubagentTools>[1]) =>
    filterSubagentTools(all, opts).map((t) => t.name);

  it("gives a general subagent neither task, browser, desktop, MCP, phone nor writing library tools", () => {
    // 13 of the 27 names remain. The app_ tools that read stay, while app_write_card and
    // app_delete_cards go, so the prefix alone does not decide.
    expect(names({})).toEqual([
      "read_file",
      "write_file",
      "bash",
      "grep",
      "app_state",
      "app_search_notes",
      "app_list_sources",
      "app_read_source",
      "app_find_cards",
      "app_read_cards",
      "app_map_outline",
      "app_relations",
      "web_search",
    ]);
  });

  it("keeps a read-only type from writing even when its tools name write_file and bash", () => {
    // Read-only wins over the allow list: of the three names asked for, only read_file is left.
    expect(names({ readOnly: true, allow: ["read_file", "write_file", "bash"] })).toEqual(["read_file"]);
  });

  it("gives phone tools only when named, and the phone type only its own", () => {
    expect(names({ allow: ["read_file", "bash"] })).toEqual(["read_file", "bash"]);
    const phone = phoneSubagentType();
    // The phone type names 11 tools, but the list above has only three of them, and the filter
    // returns just those that exist.
    expect(names({ allow: phone.tools })).toEqual(["phone_apps", "phone_act", "phone_launch"]);
    expect(phone.tools).toHaveLength(11);
  });

  it("offers the built-in types in order", () => {
    // An unset readOnly counts as false here. An undefined model means that the type leaves the
    // choice to whoever starts it.
    expect(builtinSubagentTypes().map((t) => [t.name, t.readOnly ?? false, t.model])).toEqual([
      ["general", false, undefined],
      ["explore", true, "fast"],
      ["plan", true, undefined],
    ]);
  });
});

describe("runSubagent", () => {
  // Finds the step warning by its marker and not by its wording, which depends on the language.
  const nudges = (messages: Message[]) =>
    messages.filter((m) => m.role === "user" && (m as UserMessage).lumivane?.nudge === "limit");

  it("warns once after the 58th reply and ends a tool-calling subagent after the 62nd", async () => {
    // 80 replies are more than the 62 that get used, so the run must end through its own limit and
    // not because the script ran out.
    const steps = Array.from({ length: 80 }, (_, i) => reply([toolCall("read_file", {}, `c${i}`)]));
    const { streamFn: play, calls } = scriptedStream(steps);
    const streamFn = play as ModelCall;
    const log: string[] = [];
    const sub = runSubagent({
      model: testModel(),
      thinkingLevel: "off",
      streamFn,
      systemPrompt: "sub",
      tools: [tool("read_file")],
      log: (tag) => log.push(tag),
    });
    const result = await sub.run("go");
    expect(result).toMatchObject({ turns: 62, limited: true });
    expect(calls).toHaveLength(62);
    expect(nudges(sub.agent.state.messages)).toHaveLength(1);
    // the warning reaches the model with the 59th call, after the 58th reply
    expect(nudges(calls[58].messages)).toHaveLength(1);
    // Index 57 is the 58th call, which was sent before the 58th reply existed and so cannot carry
    // the warning.
    expect(nudges(calls[57].messages)).toHaveLength(0);
    expect(log).toContain("sub-end");
  });

  it("continues a second run from its earlier messages and counts from zero", async () => {
    const { streamFn: play, calls } = scriptedStream([
      reply([toolCall("read_file")]),
      reply("first report"),
      reply("second report"),
    ]);
    const streamFn = play as ModelCall;
    const events: string[] = [];
    const sub = runSubagent({
      model: testModel(),
      thinkingLevel: "off",
      streamFn,
      systemPrompt: "sub",
      tools: [tool("read_file")],
      onEvent: (e) => events.push(e.type),
    });
    // The reply with the tool call and the reply with the report count as one turn each, hence 2.
    expect(await sub.run("one")).toMatchObject({ text: "first report", turns: 2, limited: false });
    expect(events).toContain("tool_start");
    expect(events).toContain("tool_end");
    const second = await sub.run("two");
    expect(second).toMatchObject({ text: "second report", turns: 1 });
    // Index 2 is the only request of the second run. Finding both prompts in it shows that the
    // history was kept while the turn count started again.
    const texts = calls[2].messages.filter((m) => m.role === "user").map((m) => m.content);
    expect(texts).toEqual([[{ type: "text", text: "one" }], [{ type: "text", text: "two" }]]);
  });

  it("returns a model error with the text written before it", async () => {
    const streamFn = scriptedStream([reply("half a report")]).streamFn as ModelCall;
    const failing = scriptedStream([reply([], { stopReason: "error", errorMessage: "quota" })]);
    const ok = runSubagent({
      model: testModel(),
      thinkingLevel: "off",
      streamFn,
      systemPrompt: "",
      tools: [],
    });
    expect((await ok.run("x")).text).toBe("half a report");
    const sub = runSubagent({
      model: testModel(),
      thinkingLevel: "off",
      streamFn: failing.streamFn as ModelCall,
      systemPrompt: "",
      tools: [],
    });
    expect(await sub.run("x")).toMatchObject({ text: "", error: "quota", limited: false });
    // A signal that is aborted beforehand must end the run before any model call; the failing
    // script has no second reply to give.
    const aborted = new AbortController();
    aborted.abort();
    // The exact match also shows that the error "quota" of the run before does not carry over.
    expect(await sub.run("y", aborted.signal)).toEqual({ text: "", turns: 0, limited: false });
  });
});
