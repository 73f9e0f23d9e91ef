// The phone agent group's file operations: a turn's checkpoints, diffs, rewind and the stored rules.
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import type { AgentTool, ModelCall } from "../../ai";
import { memoryCheckpointFiles } from "../../testing/memory-checkpoints";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import { base64ToText, textToBase64 } from "../plugins/base64";
import { phoneCheckpoints } from "./file-checkpoints";
import { createPhoneAgent } from "./phone-agent";
import { PERM_RULES_KEY } from "./phone-guard";

/**
 * Has to be a well-formed chat key: for any other, checkpointPath gives null and saving a
 * checkpoint throws. With turn "t1" the path is checkpoints/.vibe_c1/t1.json, since the run "::"
 * becomes a single underscore and the dot is kept.
 */
const key = ".vibe::c1";

function setup() {
  const m = memoryCheckpointFiles();
  const project = m.project;
  // Project contents are base64 on both sides of the checkpoint storage, so the seed is encoded
  // here and decoded again before it is compared.
  project.set("/r/a.txt", textToBase64("before"));
  const checkpoints = phoneCheckpoints(m.store, m.files);
  // a write tool as the project file tools do it: capture first, then write
  const writeTool: AgentTool = {
    name: "write_file",
    label: "write",
    description: "writes",
    parameters: Type.Object({ path: Type.String(), content: Type.String() }),
    async execute(_id, args) {
      const { path, content } = args as { path: string; content: string };
      // Capturing after the write would record "after" as the turn's old content, and the rewind
      // would have nothing to bring back.
      await checkpoints.capture(key, path);
      project.set(path, textToBase64(content));
      return { content: [{ type: "text", text: "ok" }], details: {} };
    },
  };
  // Two model calls make the run: the first asks for the write, the second answers its result and
  // ends the turn.
  const { streamFn } = scriptedStream([
    reply([toolCall("write_file", { path: "/r/a.txt", content: "after" }, "w1")]),
    reply("written"),
  ]);
  const storage = new Map<string, string>();
  const held: string[] = [];
  const agent = createPhoneAgent({
    chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
    tools: () => [writeTool],
    modelCall: streamFn as ModelCall,
    storage: { getItem: () => null },
    ruleStorage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    checkpoints,
    keepForeground: async (task) => {
      held.push("start");
      try {
        return await task();
      } finally {
        // Pushed in finally, so a task that throws still shows up as having let go of the
        // foreground.
        held.push("end");
      }
    },
    log: () => {},
  });
  return { agent, project, storage, held };
}

describe("a project chat's turn files", () => {
  it("records the turn given to prompt, diffs it and rewinds it", async () => {
    const s = setup();
    await s.agent.configure(key, { root: "/r" });
    await s.agent.prompt(key, "change a", [], { turn: "t1" });
    expect(await s.agent.turnFiles(key, "t1")).toEqual([{ path: "/r/a.txt", existed: true }]);
    expect(await s.agent.turnDiff(key, "t1", "/r/a.txt")).toEqual({ before: "before", after: "after" });
    // The rewind reports the files it put back, in the same shape turnFiles gave before it.
    expect(await s.agent.rewindFiles(key, ["t1"])).toEqual([{ path: "/r/a.txt", existed: true }]);
    expect(base64ToText(s.project.get("/r/a.txt") ?? "")).toBe("before");
    // A rewound turn has no files left. The storage removes the file of an empty checkpoint, and a
    // missing one loads as {}.
    expect(await s.agent.turnFiles(key, "t1")).toEqual([]);
    // the whole run, tool calls included, held the app in the foreground once
    expect(s.held).toEqual(["start", "end"]);
  });
});

describe("the group's other members", () => {
  it("stores permission rules and reads unreadable ones as empty", async () => {
    const s = setup();
    // Put straight into the storage, past the agent, because permRules would only write valid
    // JSON. Reading it must give three empty lists instead of rejecting.
    s.storage.set(PERM_RULES_KEY, "{not json");
    expect(await s.agent.permRules()).toEqual({ allow: [], ask: [], deny: [] });
    const rules = { allow: ["Bash(ls:*)"], ask: [], deny: ["Write(/etc/**)"] };
    expect(await s.agent.permRules(rules)).toEqual(rules);
    // Only one of the three lists is stored; the absent ask and deny must come back as empty
    // arrays, so callers can go through them unchecked.
    s.storage.set(PERM_RULES_KEY, JSON.stringify({ allow: ["x"] }));
    expect(await s.agent.permRules()).toEqual({ allow: ["x"], ask: [], deny: [] });
  });

  it("answers the stubs the phone has no use for", async () => {
    const { agent } = setup();
    expect(await agent.chooseFolder()).toBeNull();
    expect(await agent.mcp.list()).toEqual([]);
    expect(await agent.workspace.get()).toEqual({ path: null, custom: false });
    expect(await agent.workspace.files()).toEqual([]);
  });
});
