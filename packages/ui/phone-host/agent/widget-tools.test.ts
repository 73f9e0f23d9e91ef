/*
 * Runs the two widget tools directly, then as part of a project chat's tool set, then inside a
 * phone agent's streamed turn. The first group goes through `widgetSetup`, whose message map
 * stands for the chats' history and is changed between calls. The second builds tool sets over a
 * temporary folder and records what the guard is told. The third plays scripted model replies and
 * compares the events the agent sends. Expected texts are Chinese, so the language is set before
 * each test.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentTool, Message, ModelCall } from "../../ai";
import { applyLanguage } from "../../shell";
import { TempFs } from "../../testing";
import { projectToolSetDeps } from "../../testing/project-tool-set-fixture";
import { reply, scriptedStream, testModel, toolCall } from "../../testing/scripted-stream";
import type { GuardedCall, PhoneToolHost } from "../tool-host/tool-host";
import type { PhoneChatEvent } from "./chat-events";
import { createPhoneAgent } from "./phone-agent";
import { createProjectToolSets } from "./project-tool-set";
import { createWidgetToolsFor } from "./widget-tools";

beforeEach(() => applyLanguage("zh"));

/**
 * Has no `guard`; `sets` spreads this host and adds one that records roots.
 */
const host: PhoneToolHost = {
  callUiTool: async () => ({ ok: true }),
  askApproval: async () => ({ d: "allow" }),
};
/**
 * Arguments the tools accept, with just the title varying, so a refusal in a test that uses them
 * comes from the rules or the quota and not from the spec.
 */
const valid = (title: string) => ({
  title,
  fallback: "一张图",
  spec: { v: 1, layout: { type: "chart", series: [{ name: "s", data: [1, 2] }] } },
});
/**
 * A guide answer as it stands in a chat's history. The widget tools are handed that history on
 * every call, so a test puts such a message there to make a module count as read.
 */
const guideResult = (id: string, text: string): Message => ({
  role: "toolResult",
  toolCallId: id,
  toolName: "read_widget_guide",
  content: [{ type: "text", text }],
  isError: false,
  timestamp: 1,
});

/**
 * One `createWidgetToolsFor` call serves all chats of a setup, so they share one quota object
 * although `tools` builds a new list each time. The map starts empty, and a chat without an entry
 * is treated as having no messages.
 */
function widgetSetup(denyAll = false) {
  const messages = new Map<string, Message[]>();
  const widgetTools = createWidgetToolsFor({ messages: (key) => messages.get(key) });
  const denied = (call: GuardedCall) => {
    if (denyAll) throw new Error(`规则不允许 ${call.tool}`);
  };
  const tools = (key: string) => widgetTools(key, denied);
  // The call id is part of what the quota records. A random default makes separate runs count
  // separately, while a test that repeats a call passes the same id twice.
  const run = async (key: string, name: string, args: Record<string, unknown>, id = `c-${Math.random()}`) => {
    const tool = tools(key).find((t) => t.name === name) as AgentTool;
    return tool.execute(id, args, undefined, () => {});
  };
  return { messages, tools, run };
}

describe("the phone's widget tools", () => {
  it("are read_widget_guide then show_widget, each one at a time", () => {
    const tools = widgetSetup().tools("S::c");
    expect(tools.map((t) => [t.name, t.executionMode])).toEqual([
      ["read_widget_guide", "sequential"],
      ["show_widget", "sequential"],
    ]);
  });

  it.each([
    ["read_widget_guide", { modules: ["chart"] }, /^# 组件规范 · chart（图表）\n/],
    ["show_widget", valid("收入"), /^已显示组件「收入」（图表）。/],
  ])("%s answers one text block without details", async (name, args, text) => {
    const out = await widgetSetup().run("S::c", name, args);
    expect(out.content).toHaveLength(1);
    expect(out.content[0]).toMatchObject({ type: "text", text: expect.stringMatching(text) });
    expect(out.details).toBeUndefined();
  });

  it("asks the static rules first and runs nothing they refuse", async () => {
    const { run, tools } = widgetSetup(true);
    await expect(run("S::c", "show_widget", valid("a"))).rejects.toThrow("规则不允许 show_widget");
    await expect(run("S::c", "read_widget_guide", { modules: ["core"] })).rejects.toThrow(
      "规则不允许 read_widget_guide",
    );
    // The rules are asked inside `execute`, not while the list is built, so refused tools are
    // still listed.
    expect(tools("S::c")).toHaveLength(2);
  });

  it("reads the chat's messages: the hint to read core goes once core is in them", async () => {
    const { messages, run } = widgetSetup();
    // The spec has a version but no layout, so it fails in the same way before and after the guide
    // is read, and just the hint can differ.
    const bad = { title: "t", fallback: "f", spec: { v: 1 } };
    await expect(run("S::c", "show_widget", bad)).rejects.toThrow(
      /- spec\.layout: 缺少 layout\n没读过规范的话/,
    );
    const core = (await run("S::c", "read_widget_guide", { modules: "core" })).content[0] as { text: string };
    // Running the guide tool adds nothing to the map by itself, so its real answer is put there by
    // hand, as a chat's agent would keep it.
    messages.set("S::c", [guideResult("g1", core.text)]);
    // The `$` proves that the hint line is gone: the message now ends with the missing layout.
    await expect(run("S::c", "show_widget", bad)).rejects.toThrow(/缺少 layout$/);
    const again = (await run("S::c", "read_widget_guide", { modules: ["core"] })).content[0] as {
      text: string;
    };
    expect(again.text).toBe("（core 已读过，见前文）");
  });

  it("keeps one quota per chat: the 31st widget fails, a failed one does not count", async () => {
    const { run } = widgetSetup();
    // The failure is thrown before `quota.record` is reached, so the 30 valid widgets that follow
    // still fit.
    await expect(run("S::c", "show_widget", { title: "坏" })).rejects.toThrow("组件不合规");
    // The ids w0 to w29 fill the quota exactly, which makes w30 the 31st.
    for (let i = 0; i < 30; i++) await run("S::c", "show_widget", valid(`w${i}`), `w${i}`);
    await expect(run("S::c", "show_widget", valid("w30"), "w30")).rejects.toThrow(
      "这段对话的组件已经有 30 个（上限 30）",
    );
    // the same call run again does not count against itself, and another chat starts empty
    await expect(run("S::c", "show_widget", valid("w0"), "w0")).resolves.toBeDefined();
    await expect(run("S::d", "show_widget", valid("d"))).resolves.toBeDefined();
  });

  it("counts earlier widgets still in the messages toward the 2 MB total", async () => {
    const { messages, run } = widgetSetup();
    // Eleven old calls of 200,000 characters make 2.2 million, already past 2 MB, while 11 widgets
    // stay well below the limit of 30. So the size limit is the one that refuses. Nothing was
    // recorded in this setup's quota; the total comes from the messages.
    const big = { title: "大", fallback: "大", html: "x".repeat(200_000) };
    messages.set(
      "S::c",
      Array.from({ length: 11 }, (_, i) => reply([toolCall("show_widget", big, `old${i}`)])),
    );
    await expect(run("S::c", "show_widget", big)).rejects.toThrow("合计太大了（上限 2MB）");
  });
});

describe("where the widget tools go", () => {
  const widgetNames = (list: AgentTool[]) => list.filter((t) => /widget/.test(t.name)).map((t) => t.name);

  describe("in a project chat", () => {
    let disk: TempFs;
    let root: string;
    beforeEach(() => {
      disk = new TempFs("lumivane-widget-sets-");
      root = join(disk.root, "Library/.vibe-projects/p");
      mkdirSync(root, { recursive: true });
    });
    afterEach(() => disk.dispose());

    // `roots` collects the second argument of each `denied` call. The guard refuses nothing, so a
    // test sees which root was checked without stopping the tool.
    function sets(bare: { tools: string[]; widget?: boolean }) {
      const roots: (string | undefined)[] = [];
      const project = createProjectToolSets(
        projectToolSetDeps({ bare: () => bare, widgets: createWidgetToolsFor({ messages: () => [] }) }),
      );
      const guarded: PhoneToolHost = {
        ...host,
        guard: {
          check: async () => {},
          denied: (_call, r) => {
            roots.push(r);
          },
        },
      };
      return { project, guarded, roots };
    }

    it("puts them after the project tools and before the skill, checked with the chat's root", async () => {
      const { project, guarded, roots } = sets({ tools: [] });
      const names = project.tools(".vibe::p::c", guarded, { root }).map((t) => t.name);
      const at = names.indexOf("read_widget_guide");
      expect(names.slice(at, at + 3)).toEqual(["read_widget_guide", "show_widget", "skill"]);
      expect(names.slice(0, at)).toEqual(expect.arrayContaining(["read_file", "write_file"]));
      const show = project
        .tools(".vibe::p::c", guarded, { root })
        .find((t) => t.name === "show_widget") as AgentTool;
      await show.execute("s1", valid("图"), undefined, () => {});
      // The tools were listed twice but one was executed, so a single entry also shows that
      // listing asks no rules.
      expect(roots).toEqual([root]);
    });

    // The `tools` list never names the widget tools, yet they stay unless `widget` is explicitly
    // false; leaving the flag out counts as true.
    it.each([
      [{ tools: ["read_file"] }, ["read_widget_guide", "show_widget"]],
      [{ tools: ["read_file"], widget: true }, ["read_widget_guide", "show_widget"]],
      [{ tools: ["read_file"], widget: false }, []],
    ])("bare mode with %j keeps %j", (bare, kept) => {
      const { project, guarded } = sets(bare);
      const tools = project.tools(".vibe::p::c", guarded, { root, mode: "bare" });
      expect(widgetNames(tools)).toEqual(kept);
      expect(tools.map((t) => t.name)).toContain("read_file");
    });
  });
});

describe("a phone chat streaming a widget", () => {
  it("sends the call's arguments as widget_delta before the tool starts, the last one done", async () => {
    const args = valid("流");
    // The second reply answers the request that follows the tool result and ends the turn.
    const { streamFn } = scriptedStream([reply([toolCall("show_widget", args, "call_w1")]), reply("好了。")]);
    const widgets = createWidgetToolsFor({ messages: () => [] });
    const agent = createPhoneAgent({
      chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
      modelCall: streamFn as ModelCall,
      tools: (key, h) => widgets(key, (call) => h.guard?.denied(call)),
      storage: { getItem: () => "off" },
      log: () => {},
    });
    const events: PhoneChatEvent[] = [];
    agent.on({ event: (_key, e) => void events.push(e) });
    await agent.prompt("S::c1", "画个图");
    // Other events of the turn are dropped, but the order of these two types is kept, which is
    // what the comparison checks.
    const seen = events.filter((e) => e.type === "widget_delta" || e.type === "tool_start");
    expect(seen).toEqual([
      { type: "widget_delta", id: "call_w1", args },
      { type: "widget_delta", id: "call_w1", args, done: true },
      { type: "tool_start", id: "call_w1", name: "show_widget", args },
    ]);
  });
});
