// @vitest-environment node
// A reading chat's widget calls over the loopback mock model server: the guide, a refused widget and a
// shown one, each result going back to the model as the call's tool message.
import { describe, expect, it } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { applyLanguage } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import "../../app-tools";
import type { PhoneAgent } from "./phone-agent";
import { readingToolSet } from "./tool-sets";
import { createWidgetToolsFor } from "./widget-tools";

ensureLocalStorage();

const mock = mockModelServerForFile();

const toolAnswer = (n: number, id: string) =>
  (mock.server.requests[n].body as MockChatBody).messages.find(
    (m) => m.role === "tool" && m.tool_call_id === id,
  );

describe("widget calls over the mock model server", () => {
  it("returns the guide, a refusal and the confirmation of show_widget to the model", async () => {
    applyLanguage("zh");
    const spec = { v: 1, state: { a: 1 }, layout: { type: "slider", bind: "a", min: 0, max: 5 } };
    mock.server.script(
      { toolCalls: [{ id: "g1", name: "read_widget_guide", arguments: { modules: ["core", "controls"] } }] },
      {
        toolCalls: [
          { id: "w1", name: "show_widget", arguments: { title: "坏", fallback: "f", spec: { v: 2 } } },
        ],
      },
      {
        toolCalls: [
          { id: "w2", name: "show_widget", arguments: { title: " 调一调 ", fallback: "一个滑块", spec } },
        ],
      },
      { text: "拖动滑块看看。" },
    );
    let agentRef: PhoneAgent | undefined;
    const widgets = createWidgetToolsFor({ messages: (key) => agentRef?.chatState(key)?.messages });
    const key = "S::c1";
    const { agent } = await phoneAgentWithLibrary(mock.server, (host) =>
      readingToolSet(
        host,
        widgets(key, (call) => host.guard?.denied(call)),
      ),
    );
    agentRef = agent;
    // the turn as the chat started it: the question and the reply being written
    patchSession(key, {
      messages: [
        { role: "user", text: "做个滑块", tools: [], cp: "u1" },
        { role: "assistant", text: "", tools: [] },
      ],
      running: true,
      loaded: true,
    });

    await agent.prompt(key, "做个滑块");

    expect(mock.server.requests).toHaveLength(4);
    const offered = (mock.server.requests[0].body as MockChatBody).tools?.map((t) => t.function.name) ?? [];
    expect(offered.slice(-2)).toEqual(["read_widget_guide", "show_widget"]);
    const guide = JSON.stringify(toolAnswer(1, "g1")?.content);
    expect(guide).toContain("# 组件规范 · core（总规则）");
    expect(guide).toContain("# 组件规范 · controls（滑块、选项、按钮、数字卡片）");
    // core was read in this conversation, so the refusal leaves out the hint to read it
    const refused = JSON.stringify(toolAnswer(2, "w1")?.content);
    expect(refused).toContain("组件不合规，改好后重新调用 show_widget：");
    expect(refused).toContain("spec.v: 应为 1");
    expect(refused).not.toContain("没读过规范");
    const shown = JSON.stringify(toolAnswer(3, "w2")?.content);
    expect(shown).toContain("已显示组件「调一调」（滑块）。");
    // the chat holds each widget's record: the refused one with its error, the shown one with its spec
    const tools = (getChatSession(key)?.messages ?? []).flatMap((m) => ("tools" in m ? (m.tools ?? []) : []));
    const widget = (id: string) => tools.find((t) => t.id === id)?.widget;
    expect(widget("w1")?.err).toContain("spec.v: 应为 1");
    expect(widget("w2")).toMatchObject({ title: "调一调", fallback: "一个滑块", spec });
    expect(widget("w2")?.partial).toBeUndefined();
  });
});
