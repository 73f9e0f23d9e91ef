// @vitest-environment node
// An agent run over the loopback mock model server calls an app tool against a library in memory. Node's
// own fetch talks to the loopback server; the page's storage is a small map.
import { describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import "../index";
import { phoneAgentTools } from "./agent-tools";

ensureLocalStorage();

const mock = mockModelServerForFile();

function phoneWithLibrary() {
  return phoneAgentWithLibrary(
    mock.server,
    (host) => phoneAgentTools({ host }),
    "You operate the library app.",
  );
}

describe("the phone agent with the app tools", () => {
  it("creates a set through app_create_set and sends the tool's text back to the model", async () => {
    // Replies are served in request order, so the script must match the flow: the agent's first
    // turn gets the tool call, the reviewer gets the verdict, and the agent's next turn gets the
    // closing text. Without the verdict, the closing text would go to the reviewer instead.
    mock.server.script(
      { toolCalls: [{ id: "call_1", name: "app_create_set", arguments: { name: "物理" } }] },
      // In auto the reviewer judges a library write first.
      { text: '{"allow": true, "reason": "the user asked for it"}' },
      { text: "建好了。" },
    );
    const { agent, vault } = await phoneWithLibrary();
    const key = ".vibe::proj::c1";
    await agent.configure(key, { root: "/proj" });
    await agent.prompt(key, "新建集合物理");

    // The id is not known beforehand, so the set is found by its name; its id then ties together
    // the stored file, the set open in the app and the text sent to the model.
    const set = [...vault.sets.values()].find((s) => s.meta.name === "物理");
    expect(set).toBeDefined();
    expect(await vault.fs.readText(`${set?.id}/.set.json`)).toContain("物理");
    expect(useAppStore.getState().set).toBe(set?.id);

    expect(mock.server.requests).toHaveLength(3);
    const first = mock.server.requests[0].body as MockChatBody;
    expect(first.tools?.map((t) => t.function.name)).toContain("app_create_set");
    // The reviewer's second message is itself a JSON string; its action is the tool name, a space
    // and the arguments as compact JSON.
    const review = JSON.parse(String((mock.server.requests[1].body as MockChatBody).messages[1].content));
    expect(review.action).toBe('app_create_set {"name":"物理"}');
    const second = mock.server.requests[2].body as MockChatBody;
    const result = second.messages.find((m) => m.role === "tool");
    expect(result?.tool_call_id).toBe("call_1");
    expect(JSON.stringify(result?.content)).toContain(`已新建集合「物理」（id=${set?.id}）并打开。`);
  });

  it("reports a failed call to the model as the tool's error", async () => {
    // Two replies are enough here: no reviewer request comes between the call and its result, so
    // the request at index 1 is already the agent's next turn. The failure does not reject the
    // prompt; it arrives as a tool message.
    mock.server.script(
      { toolCalls: [{ id: "call_2", name: "app_map_outline", arguments: { map: "没有的图" } }] },
      { text: "没找到。" },
    );
    const { agent } = await phoneWithLibrary();
    const key = ".vibe::proj::c2";
    await agent.configure(key, { root: "/proj" });
    await agent.prompt(key, "看看脑图");
    const second = mock.server.requests[1].body as MockChatBody;
    const result = second.messages.find((m) => m.role === "tool");
    expect(JSON.stringify(result?.content)).toContain("没有脑图「没有的图」。");
  });
});
