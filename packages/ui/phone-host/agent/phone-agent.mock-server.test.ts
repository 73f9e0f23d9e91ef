// @vitest-environment node
// Whole phone agent turns over the loopback mock model server, the front end's tools answered by the
// chat's own agent bridge over a library in memory.
import { describe, expect, it } from "vitest";
import { patchSession } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import "../../app-tools";
import { readFileSync } from "node:fs";
import { diskFilePlugin, TempFs } from "../../testing";
import { memoryCheckpointFiles } from "../../testing/memory-checkpoints";
import { textToBase64 } from "../plugins/base64";
import { UTF8 } from "../plugins/files";
import { phoneCheckpoints } from "./file-checkpoints";
import { projectFileTools } from "./project-file-tools";
import { pluginProjectFs } from "./project-fs";
import { readingToolSet } from "./tool-sets";

// createPhoneAgent falls back to globalThis.localStorage when it is given no storage, and this
// suite runs under node rather than in a page, so a storage has to exist before the first test.
ensureLocalStorage();

const mock = mockModelServerForFile();

describe("phone agent turns over the mock model server", () => {
  it("runs a reading chat's reading tool in the front end and hands its answer to the model", async () => {
    // The server hands out these replies in order, so the turn needs two requests: the first ends
    // in a tool call, the second carries the tool's answer and gets the closing text.
    mock.server.script(
      { toolCalls: [{ id: "call_1", name: "get_context", arguments: {} }] },
      { text: "看过了。" },
    );
    const { agent } = await phoneAgentWithLibrary(mock.server, (host) => readingToolSet(host));
    useAppStore.getState().openSet("S");
    useAppStore.getState().openMap("S/ma");
    const key = "S::c1";
    patchSession(key, { mapKey: "S/ma" });

    await agent.prompt(key, "现在打开的是什么？");

    expect(mock.server.requests).toHaveLength(2);
    const tools = (mock.server.requests[0].body as MockChatBody).tools?.map((t) => t.function.name) ?? [];
    expect(tools).toEqual(
      expect.arrayContaining(["get_context", "read_cards", "app_relations", "app_relate"]),
    );
    const answer = (mock.server.requests[1].body as MockChatBody).messages.find((m) => m.role === "tool");
    expect(answer?.tool_call_id).toBe("call_1");
    const text = JSON.stringify(answer?.content);
    // A failed tool is also sent back as a tool message with the same call id, so the content has
    // to be checked as well as its presence.
    expect(text).not.toContain("工具执行失败");
    expect(text).toContain("当前脑图：「Alpha」");
    const transcript = (await agent.transcript(key)) ?? [];
    expect(transcript.at(-1)).toMatchObject({ role: "assistant", stopReason: "stop" });
  });

  it("refuses a project chat without a project before any model call", async () => {
    applyLanguage("zh");
    const { agent } = await phoneAgentWithLibrary(mock.server, () => []);
    await expect(agent.prompt(".vibe::p1", "hi")).rejects.toThrow("先选一个项目");
    // Storing a configuration is not enough: the model choice looks for a root, which is still
    // missing here. The second prompt also shows that the failed first one did not leave the chat
    // marked as busy.
    await agent.configure(".vibe::p1", { mode: "full" });
    await expect(agent.prompt(".vibe::p1", "hi")).rejects.toThrow("先选一个项目");
    // The root is checked before the agent is built, so nothing reached the server and the
    // transcript is null rather than empty.
    expect(mock.server.requests).toHaveLength(0);
    expect(await agent.transcript(".vibe::p1")).toBeNull();
  });

  it("writes a project file in a temporary folder through the tools and rewinds the turn", async () => {
    const disk = new TempFs("lumivane-mock-project-");
    try {
      const root = disk.abs("Library/.vibe-projects/demo");
      const plugin = diskFilePlugin();
      await plugin.writeFile({
        path: `${root}/a.txt`,
        data: "old\n",
        encoding: UTF8,
        recursive: true,
      });
      const key = ".vibe::p2";
      const m = memoryCheckpointFiles();
      // the project side reads the real files
      m.files.size = async (abs) => (await plugin.stat({ path: abs }).catch(() => null))?.size ?? null;
      m.files.read = async (abs) => textToBase64(readFileSync(abs, "utf8"));
      // No encoding is passed here because the checkpoint side hands over base64, unlike the
      // seeding write above, which passes plain text with UTF8.
      m.files.write = async (abs, b64) =>
        void (await plugin.writeFile({ path: abs, data: b64, recursive: true }));
      const checkpoints = phoneCheckpoints(m.store, m.files);
      mock.server.script(
        { toolCalls: [{ id: "w1", name: "write_file", arguments: { path: "a.txt", content: "new\n" } }] },
        { text: "改好了。" },
      );
      const { agent } = await phoneAgentWithLibrary(
        mock.server,
        (host) =>
          projectFileTools({
            sid: key,
            todos: new Map(),
            root: () => root,
            host,
            fs: pluginProjectFs(plugin),
            platform: "ios",
            // The key must be the chat key given to prompt, because the agent opens the turn's
            // checkpoint under that key; under another one the old content would not belong to
            // turn t1.
            capture: (abs) => checkpoints.capture(key, abs),
          }),
        "",
        { checkpoints },
      );
      // The root lets the model choice accept a project chat, and the tools get the same folder
      // through their own root callback.
      await agent.configure(key, { mode: "full", root, perm: "bypass" });
      // The turn id reaches checkpoints.begin before the model is called, so the write made during
      // the run is recorded under t1 and can be compared and rewound by that name.
      await agent.prompt(key, "把 a.txt 改成 new", [], { turn: "t1" });

      const answer = (mock.server.requests[1].body as MockChatBody).messages.find((x) => x.role === "tool");
      expect(answer?.tool_call_id).toBe("w1");
      expect(readFileSync(`${root}/a.txt`, "utf8")).toBe("new\n");
      expect(await agent.turnDiff(key, "t1", `${root}/a.txt`)).toEqual({ before: "old\n", after: "new\n" });
      await agent.rewindFiles(key, ["t1"]);
      // The rewind is checked on the real disk, since the restored text passes through base64 on
      // its way back.
      expect(readFileSync(`${root}/a.txt`, "utf8")).toBe("old\n");
    } finally {
      // The folder goes away even when an expectation above throws.
      disk.dispose();
    }
  });
});
