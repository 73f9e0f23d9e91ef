/*
 * Checks which tools a phone chat gets, in what order, and what happens between a tool call and
 * its launch. The first groups work on small stub tools passed straight to the filtering, ordering
 * and approval functions, with a recording guard in place of a user. The last group builds
 * complete project sets over a temporary folder, where files are written first, then prepare reads
 * them, then the tools are listed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { applyLanguage } from "../../shell";
import { TempFs } from "../../testing";
import { projectToolSetDeps } from "../../testing/project-tool-set-fixture";
import type { GuardedCall, GuardedCallInfo, PhoneToolHost } from "../tool-host/tool-host";
import { createProjectToolSets } from "./project-tool-set";
import { assembleProjectTools, keptInBareMode, readingToolSet, withLaunchApproval } from "./tool-sets";

/**
 * The stub answers with its own arguments as JSON, so a test can read back exactly what input
 * reached the tool after a wrapper changed it. The workflow's label differs from its name, which
 * shows that approval titles use the label.
 */
const tool = (name: string, executionMode?: "parallel" | "sequential"): AgentTool => ({
  name,
  label: name === "workflow" ? "Vazer Arav" : name,
  description: "",
  parameters: {},
  executionMode,
  execute: async (_id, args) => ({ content: [{ type: "text", text: JSON.stringify(args) }], details: {} }),
});

// Messages are picked by the current language, and the assertions below compare the English ones.
beforeEach(() => applyLanguage("en"));

describe("bare mode", () => {
  // The list names only read_file, so the other kept tools stay by rules of their own: phone and
  // workflow tools unconditionally, show_widget because its switch is not false. app_add_cards
  // goes because its switch is not true, and bash_output because bash is not listed.
  it.each([
    ["read_file", true],
    ["phone_tap", true],
    ["show_widget", true],
    ["workflow", true],
    ["workflow_stop", true],
    ["bash_output", false],
    ["bash_watch", false],
    ["write_file", false],
    ["app_add_cards", false],
    ["task", false],
  ])("with tools [read_file] keeps %s: %s", (name, kept) => {
    expect(keptInBareMode(name, { tools: ["read_file"] })).toBe(kept);
  });

  // The two switches have opposite defaults: app tools need app set to true, while widget tools
  // stay until widget is false.
  it("keeps the background-job tools only together with bash, the app tools by their switch", () => {
    expect(keptInBareMode("bash_kill", { tools: ["bash"] })).toBe(true);
    expect(keptInBareMode("app_add_cards", { tools: [], app: true })).toBe(true);
    expect(keptInBareMode("read_widget_guide", { tools: [], widget: false })).toBe(false);
  });
});

describe("tool order", () => {
  // The modes are mixed on purpose: phone_tap asks for parallel and show_widget sets none, yet
  // both must come out sequential.
  const parts = {
    project: [tool("read_file", "sequential"), tool("bash", "sequential")],
    widget: [tool("show_widget")],
    phone: [tool("phone_tap", "parallel")],
    skill: tool("skill"),
    task: [tool("task", "parallel")],
    workflow: [tool("workflow", "parallel"), tool("workflow_stop", "parallel")],
  };

  it("orders the main agent's and a subagent's tools, and only launch tools stay parallel", () => {
    const main = assembleProjectTools(parts, { main: true });
    expect(main.map((t) => t.name)).toEqual([
      "read_file",
      "bash",
      "show_widget",
      "phone_tap",
      "skill",
      "task",
      "workflow",
      "workflow_stop",
    ]);
    expect(main.filter((t) => t.executionMode !== "sequential").map((t) => t.name)).toEqual([
      "task",
      "workflow",
      "workflow_stop",
    ]);
    // The same parts are passed in, but a subagent gets no widget, task or workflow tools even
    // when they are supplied.
    expect(assembleProjectTools(parts, { main: false }).map((t) => t.name)).toEqual([
      "read_file",
      "bash",
      "phone_tap",
      "skill",
    ]);
    // bash, skill and task drop out because the bare list lacks them; the survivors keep their
    // relative order.
    expect(
      assembleProjectTools(parts, { main: true, mode: "bare", bare: { tools: ["read_file"] } }).map(
        (t) => t.name,
      ),
    ).toEqual(["read_file", "show_widget", "phone_tap", "workflow", "workflow_stop"]);
  });
});

describe("launch approvals", () => {
  it("shows a saved script's text in the approval and runs exactly the approved scripts", async () => {
    const asked: [GuardedCall, GuardedCallInfo][] = [];
    const guard = {
      check: async (call: GuardedCall, info: GuardedCallInfo) => {
        asked.push([call, info]);
      },
      denied: () => {},
    };
    const [workflow, task] = withLaunchApproval([tool("workflow"), tool("task")], {
      guard: () => guard,
      // audit calls helper, so resolving it must collect a second saved script; other names give
      // null.
      saved: (n) =>
        n === "audit" ? "phase('Scan'); return await workflow('helper')" : n === "helper" ? "return 1" : null,
      readJournal: async () => null,
    });
    const out = await workflow.execute("c", { name: "audit", title: "Check" }, undefined, () => {});
    expect(asked[0][1].title).toBe("Vazer Arav · Check");
    expect(asked[0][1].detail).toBe(
      "Phases: Scan\n\nphase('Scan'); return await workflow('helper')\n\n// ── workflow('helper') ──\nreturn 1",
    );
    const ran = JSON.parse((out.content[0] as { text: string }).text);
    // The name is gone and the resolved texts are in its place, so what runs is the text shown in
    // the approval and not a later lookup of "audit".
    expect(ran).toEqual({
      title: "Check",
      script: "phase('Scan'); return await workflow('helper')",
      saved: { helper: "return 1" },
    });
    // A task has no script to resolve: the detail is its arguments as JSON, and without a title
    // argument the title is the bare label.
    await task.execute("c2", { prompt: "look" }, undefined, () => {});
    expect(asked[1][1]).toEqual({ tool: "task", title: "task", detail: '{"prompt":"look"}' });
  });

  it("refuses to resume another conversation's run before asking, and asks for its own", async () => {
    const asked: string[] = [];
    const guard = {
      check: async (_c: GuardedCall, info: GuardedCallInfo) => void asked.push(info.detail),
      denied: () => {},
    };
    // The journal's run line carries the session that started it, which a resume is compared with.
    const journal = async (runId: string) => [{ k: "run", run: runId, script: "return 1", sid: "chat-a" }];
    const [mine] = withLaunchApproval([tool("workflow")], {
      guard: () => guard,
      saved: () => null,
      readJournal: journal,
      session: "chat-a",
    });
    const [theirs] = withLaunchApproval([tool("workflow")], {
      guard: () => guard,
      saved: () => null,
      readJournal: journal,
      session: "chat-b",
    });
    await expect(theirs.execute("c", { resume: "wf-1" }, undefined, () => {})).rejects.toThrow(
      "That run belongs to another conversation",
    );
    // The empty list proves the order: the session check threw before the guard was reached.
    expect(asked).toEqual([]);
    await mine.execute("c", { resume: "wf-1" }, undefined, () => {});
    expect(asked).toEqual(["return 1"]);
  });
});

describe("reading chat tools", () => {
  it("run one at a time in the front end, failing with the tool failure text when there is no other", async () => {
    // The host reads this variable at call time, so reassigning it later changes the answer of
    // tools already built.
    let answer: { ok: boolean; text?: string; error?: string } = { ok: false };
    const host: PhoneToolHost = { callUiTool: async () => answer, askApproval: async () => ({ d: "allow" }) };
    const tools = readingToolSet(host);
    expect(tools.map((t) => t.name).slice(-3)).toEqual(["app_relations", "app_relate", "app_relation_view"]);
    expect(tools.every((t) => t.executionMode === "sequential")).toBe(true);
    // read_cards has no app_ prefix, so its call goes through callUiTool and not through the
    // tool's own execute.
    const read = tools.find((t) => t.name === "read_cards") as AgentTool;
    await expect(read.execute("c", {}, undefined, () => {})).rejects.toThrow("Tool execution failed");
    answer = { ok: true };
    // A success with neither text nor image still yields one "ok" part, so the content is not left
    // empty.
    expect((await read.execute("c", {}, undefined, () => {})).content).toEqual([
      { type: "text", text: "ok" },
    ]);
  });
});

describe("project chat tool sets", () => {
  let disk: TempFs;
  let root: string;
  beforeEach(() => {
    disk = new TempFs("lumivane-sets-");
    root = join(disk.root, "Library/.vibe-projects/p");
    mkdirSync(root, { recursive: true });
  });
  afterEach(() => disk.dispose());

  const put = (abs: string, body: string) => {
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, body);
  };

  function sets() {
    return createProjectToolSets(projectToolSetDeps());
  }

  const host: PhoneToolHost = {
    callUiTool: async () => ({ ok: true }),
    askApproval: async () => ({ d: "allow" }),
  };

  it("gives the main agent skills, subagents and, with Vazer Arav on, workflows", async () => {
    // The front matter has no name, so the skill is listed under its folder's name, deploy.
    put(join(disk.root, "Library/skills/deploy/SKILL.md"), "---\ndescription: Deploys\n---\nSteps.\n");
    const s = sets();
    // tools returns its list synchronously, so the reading of files has to be awaited here first.
    await s.prepare(".vibe::p::c", { root });
    const names = s.tools(".vibe::p::c", host, { root, ultra: true }).map((t) => t.name);
    expect(names.slice(0, 3)).toEqual(["list_dir", "read_file", "write_file"]);
    expect(names.slice(-6)).toEqual(["skill", "task", "task_send", "task_stop", "workflow", "workflow_stop"]);
    const skill = s.tools(".vibe::p::c", host, { root }).find((t) => t.name === "skill") as AgentTool;
    expect(skill.description).toContain("- deploy: Deploys");
    expect(s.tools(".vibe::p::c", host, { root }).map((t) => t.name)).not.toContain("workflow");
  });

  it("swaps compaction for the four context tools when tiered context is on", () => {
    const names = sets()
      .tools(".vibe::p::c", host, { root, tiered: true })
      .map((t) => t.name);
    expect(names).not.toContain("compact_context");
    expect(names.slice(-4)).toEqual([
      "context_compress",
      "context_decompress",
      "context_search",
      "context_status",
    ]);
  });

  it("reads a project's agent definitions before a prompt", async () => {
    put(join(root, ".lumivane/agents/explore.md"), "---\nname: explore\ndescription: Mine\n---\nLook.\n");
    const s = sets();
    await s.prepare(".vibe::p::c", { root });
    expect(s.assets.agents(root).find((d) => d.name === "explore")?.source).toBe("project");
  });
});
