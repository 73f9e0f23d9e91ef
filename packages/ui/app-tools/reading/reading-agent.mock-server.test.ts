// @vitest-environment node
// A reading chat's agent over the loopback mock model server proposes a card; applying the proposal is
// one undoable library step.
import { describe, expect, it } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { applyChangeOps } from "../../chat/changes/change-set";
import { useAppStore } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import "../index";
import { readingAgentTools } from "./reading-agent-tools";

// The test runs in the node environment rather than a browser one, so local storage is provided
// before the test body uses the store and the chat.
ensureLocalStorage();

const mock = mockModelServerForFile();

describe("the phone's reading assistant", () => {
  it("proposes a card through create_card, which applies as one step that Ctrl+Z takes back", async () => {
    // Two scripted replies mean two model requests: the first reply calls the tool, the second is
    // plain text and ends the turn. The assertions on requests[0] and requests[1] rely on this.
    mock.server.script(
      { toolCalls: [{ id: "call_1", name: "create_card", arguments: { title: "惯性" } }] },
      { text: "提议好了。" },
    );
    // The factory itself is passed, not its result, because the tools need a host that the fixture
    // supplies.
    const { agent, vault: v } = await phoneAgentWithLibrary(mock.server, readingAgentTools);
    useAppStore.getState().openSet("S");
    useAppStore.getState().openMap("S/ma");
    const key = "S::c1";
    patchSession(key, { mapKey: "S/ma" });
    const cardsBefore = v.allCards().length;

    await agent.prompt(key, "给根节点加一张卡片：惯性");

    // app_relate in the list shows that the relation tools are offered next to the reading tools.
    const first = mock.server.requests[0].body as MockChatBody;
    expect(first.tools?.map((t) => t.function.name)).toEqual(
      expect.arrayContaining(["get_context", "create_card", "read_page", "app_relate"]),
    );
    // The second request carries the tool's result back to the model. The expected wording is the
    // one editOutcomeText gives while auto-apply is off.
    const reply = (mock.server.requests[1].body as MockChatBody).messages.find((m) => m.role === "tool");
    expect(JSON.stringify(reply?.content)).toContain(
      "已提议新建（这一轮结束后汇总在对话里，用户点「应用」才生效）",
    );
    // The proposal is held in the chat session, and the vault's card count has not moved yet.
    expect(getChatSession(key).ops.map((o) => o.entry.text)).toEqual(["新建卡片「惯性」"]);
    expect(v.allCards()).toHaveLength(cardsBefore);

    expect(await applyChangeOps(key)).toBe(1);
    expect(v.lastChange?.label).toBe("AI：1 项改动");
    const made = v.allCards().find((c) => c.title === "惯性");
    // The call gave no tags, so tagsWithAi leaves just "AI".
    expect(made?.tags).toEqual(["AI"]);
    // Without `parent_node` the new node hangs directly under the root.
    expect(v.map("S/ma")?.root.children.some((n) => n.card === `S/${made?.id}`)).toBe(true);

    // A single undo has to be enough, although applying created both a card and a node.
    await useAppStore.getState().undo();
    expect(v.allCards().find((c) => c.title === "惯性")).toBeUndefined();
    expect(v.allCards()).toHaveLength(cardsBefore);
  });
});
