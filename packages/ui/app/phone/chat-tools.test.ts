/*
 * Checks which tools a chat's key selects and how project files reach the import tool. The chat
 * key picks the tool set, and the project folder comes from the config's root. File access runs
 * over a fake file plugin, and a host that echoes its calls as text shows what a tool asked of the
 * front end.
 */
import { describe, expect, it } from "vitest";
import { createWidgetToolsFor } from "../../phone-host/agent/widget-tools";
import type { PhoneToolHost } from "../../phone-host/tool-host/tool-host";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { chatTools, projectFiles } from "./chat-tools";

const host: PhoneToolHost = {
  callUiTool: async (name, args) => ({ ok: true, text: `${name} ${JSON.stringify(args)}` }),
  askApproval: async () => ({ d: "allow" }),
};

describe("the phone's chat tools", () => {
  it("gives project chats the app tools, reading chats the reading, relation and widget tools, external chats none", () => {
    const widgets = createWidgetToolsFor({ messages: () => [] });
    const tools = chatTools(new FakeFilePlugin(), { platform: "phone", widgets });
    expect(tools(".vibe::p::c", host, { root: "/p" }).map((t) => t.name)).toContain("app_add_cards");
    // Compares the whole list in order: the reading tools, then the relation tools, then the two
    // widget tools that come from the factory passed in.
    expect(tools("set1::c1", host, undefined).map((t) => t.name)).toEqual([
      "get_context",
      "get_map_outline",
      "read_cards",
      "search_cards",
      "search_notes",
      "read_page",
      "view_page",
      "create_card",
      "update_card",
      "move_node",
      "delete_node",
      "app_relations",
      "app_relate",
      "app_relation_view",
      "read_widget_guide",
      "show_widget",
    ]);
    expect(tools("ext::agent::c1", host, undefined)).toEqual([]);
  });

  it("reads project files' sizes and bytes, a folder or a missing file having no size", async () => {
    const files = new FakeFilePlugin();
    files.put("p/a.md", "# hi");
    const access = projectFiles(files);
    expect(await access.size("p/a.md")).toBe(4);
    // Null covers both an entry that is not a file and a stat that fails, so a caller cannot tell
    // the two apart.
    expect(await access.size("p")).toBeNull();
    expect(await access.size("p/none.md")).toBeNull();
    expect(atob(await access.readBase64("p/a.md"))).toBe("# hi");
  });

  it("imports a project file as bytes through the front end", async () => {
    const files = new FakeFilePlugin();
    files.put("p/notes/a.md", "# hi");
    const tool = chatTools(files)(".vibe::p::c", host, { root: "p" }).find(
      (t) => t.name === "app_import_source",
    );
    // The path is relative to the root: "p" and "notes/a.md" give "p/notes/a.md". The front end
    // receives only the last segment as the name, with the bytes in base64.
    const out = await tool?.execute("c1", { set: "S", path: "notes/a.md" }, undefined, () => {});
    expect(out?.content[0]).toEqual({
      type: "text",
      text: `app_import_source ${JSON.stringify({ set: "S", files: [{ name: "a.md", data: btoa("# hi") }] })}`,
    });
  });
});
