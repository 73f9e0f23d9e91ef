/*
 * Runs the phone agent's app tools against a fake host that records calls and approvals and gives
 * a fixed answer. The tests follow one call through its stages: import paths are checked, a
 * writing call is titled and put to the permission check, files are read, and the host is called.
 * Most assertions are about that order, so they look at what was not recorded after a refusal as
 * much as at the result. Imports use a fake disk that knows only the sizes it is given.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import type { ApprovalRequest, UiToolResult } from "../../phone-host/tool-host/tool-host";
import { applyLanguage } from "../../shell";
import { phoneAgentTools, type ToolCheck } from "./agent-tools";

/** A check that asks the user about every writing call. */
function askConfirmedOnlyAlways(host: PhoneToolHost): ToolCheck {
  // The user's decision is not read, because the test using this check only looks at whether a
  // request was recorded.
  return async (request, signal) => {
    await host.askApproval(
      { tool: request.tool, title: request.title, detail: request.detail, always: true },
      signal,
    );
  };
}

import { type ImportFileAccess, MAX_IMPORT_TOTAL_BYTES, projectPath } from "./import-files";

// The messages asserted here are the Chinese ones, so each test leaves the language at Chinese for
// the next.
afterEach(() => applyLanguage("zh"));

/**
 * The host has no guard, so tools built on it without a check fall back to askConfirmedOnly.
 * Passing undefined as the answer keeps the successful default while the decision is set.
 */
function fakeHost(answer: UiToolResult = { ok: true, text: "done" }, decision: "allow" | "deny" = "allow") {
  const calls: [string, Record<string, unknown>][] = [];
  const approvals: ApprovalRequest[] = [];
  const host: PhoneToolHost = {
    async callUiTool(name, args) {
      calls.push([name, args]);
      return answer;
    },
    async askApproval(request) {
      approvals.push(request);
      return { d: decision };
    },
  };
  return { host, calls, approvals };
}

function byName(tools: AgentTool[], name: string): AgentTool {
  const tool = tools.find((t) => t.name === name);
  if (!tool) throw new Error(`no ${name}`);
  return tool;
}

/**
 * The call id and the update callback are fillers that execute does not use, and no abort signal
 * is given.
 */
const run = (tool: AgentTool, args: Record<string, unknown>) => tool.execute("c1", args, undefined, () => {});

describe("phoneAgentTools", () => {
  it("offers every app tool but the screenshot, sequentially, and the guide", () => {
    const tools = phoneAgentTools({ host: fakeHost().host });
    const names = tools.map((t) => t.name);
    expect(names).not.toContain("app_screenshot");
    // Pins the start of the table's order; the guide comes last because it is appended after the
    // table entries.
    expect(names.slice(0, 3)).toEqual(["app_state", "app_search_notes", "app_create_set"]);
    expect(names.at(-1)).toBe("read_app_guide");
    expect(byName(tools, "app_add_cards").executionMode).toBe("sequential");
  });

  it("turns results into blocks and failures into errors", async () => {
    const image = { data: "aGk=", mimeType: "image/png" };
    // An empty text becomes "ok", so the output has a text block even when the result is only an
    // image.
    const shown = phoneAgentTools({ host: fakeHost({ ok: true, text: "", image }).host });
    expect((await run(byName(shown, "app_state"), {})).content).toEqual([
      { type: "text", text: "ok" },
      { type: "image", ...image },
    ]);
    const failing = phoneAgentTools({ host: fakeHost({ ok: false }).host });
    await expect(run(byName(failing, "app_state"), {})).rejects.toThrow("操作失败");
    const said = phoneAgentTools({ host: fakeHost({ ok: false, error: "没有集合「x」" }).host });
    await expect(run(byName(said, "app_state"), {})).rejects.toThrow("没有集合「x」");
  });

  it("asks before a confirmed tool and lets other writes run until a check is given", async () => {
    const denied = fakeHost(undefined, "deny");
    const tools = phoneAgentTools({ host: denied.host });
    await expect(run(byName(tools, "app_delete_sources"), { sources: ["a.pdf"] })).rejects.toThrow(
      "用户没有允许这次操作",
    );
    // The check runs before the host is called, so a denied call leaves no trace here.
    expect(denied.calls).toEqual([]);
    expect(denied.approvals[0]).toMatchObject({
      tool: "app_delete_sources",
      title: "删除 1 份原文（移到回收站，可撤销）：a.pdf",
      detail: '{\n  "sources": [\n    "a.pdf"\n  ]\n}',
    });
    // This write goes through although the host would deny it, because only confirmed tools ask.
    await run(byName(tools, "app_create_set"), { name: "物理" });
    expect(denied.calls).toEqual([["app_create_set", { name: "物理" }]]);
    // Listing raises no request either, so the count stays at the one from the deletion.
    await run(byName(tools, "schedule_task"), { action: "list" });
    expect(denied.approvals).toHaveLength(1);
  });

  it("hands every writing call to the given check with its title and cut detail", async () => {
    const seen: unknown[] = [];
    const { host } = fakeHost();
    const tools = phoneAgentTools({
      host,
      check: async (request) => {
        seen.push(request);
      },
    });
    // A lookup has no write title, so the check is skipped and only the rename is seen.
    await run(byName(tools, "app_find_cards"), { query: "x" });
    await run(byName(tools, "app_rename"), { map: "A", name: "x".repeat(2000) });
    expect(seen).toHaveLength(1);
    const request = seen[0] as { title: string; detail: string; confirm: boolean };
    expect(request.title).toBe(`把脑图「A」改名为「${"x".repeat(2000)}」`);
    // The JSON is cut to 1,500 characters, then a line break and "…" add two. The title is passed
    // on uncut.
    expect(request.detail).toHaveLength(1502);
    expect(request.detail.endsWith("\n…")).toBe(true);
    expect(request.confirm).toBe(false);
  });

  it("answers the guide itself", async () => {
    const tools = phoneAgentTools({ host: fakeHost().host });
    const out = await run(byName(tools, "read_app_guide"), { section: "冲突" });
    expect(out.content[0]).toMatchObject({ type: "text", text: expect.stringMatching(/^### 同步冲突/) });
  });
});

describe("app_import_source on the phone", () => {
  function files(sizes: Record<string, number>) {
    const reads: string[] = [];
    const access: ImportFileAccess = {
      async size(path) {
        // A path that is not listed gives null, which stands for a missing file; hasOwn keeps
        // inherited property names from counting as files.
        return Object.hasOwn(sizes, path) ? sizes[path] : null;
      },
      async readBase64(path) {
        reads.push(path);
        // The content is the encoded path, so an assertion on the data also shows which file was
        // read. btoa throws on characters outside Latin-1, so file paths in these tests have to
        // stay within it.
        return btoa(path);
      },
    };
    return { access, reads };
  }

  const importWith = async (args: Record<string, unknown>, sizes: Record<string, number>) => {
    const { host, calls, approvals } = fakeHost();
    const disk = files(sizes);
    const tool = byName(phoneAgentTools({ host, root: "/p/proj", files: disk.access }), "app_import_source");
    // Success and failure both become a string, so a refusal can be compared together with the
    // calls and reads made up to then.
    const outcome = await run(tool, { set: "物理", ...args }).then(
      () => "ok",
      (err: Error) => err.message,
    );
    return { outcome, calls, reads: disk.reads, approvals };
  };

  it.each([
    [{}, "需要 path 或 paths（要导入的文件）"],
    [{ paths: Array.from({ length: 31 }, (_, i) => `f${i}.pdf`) }, "一次最多导入 30 份，分几次导入"],
    [{ path: "../secret.pdf" }, "路径不在项目文件夹内：../secret.pdf"],
    [{ path: "/etc/a.pdf" }, "路径不在项目文件夹内：/etc/a.pdf"],
    [{ path: "~/a.pdf" }, "路径不在项目文件夹内：~/a.pdf"],
    [{ path: "run.exe" }, "不支持导入 .exe 文件：run.exe"],
    [{ path: "ink.inkbook" }, "不支持导入 .inkbook 文件：ink.inkbook"],
    [{ path: "gone.pdf" }, "项目里找不到文件：gone.pdf"],
    [{ path: "huge.pdf" }, "文件超过 300MB：huge.pdf"],
  ])("refuses %j", async (args, message) => {
    // Only the huge file exists on this disk. run.exe is missing too, yet its refusal names the
    // type, so the type is checked before the file is looked up.
    const { outcome, calls, reads } = await importWith(args, { "/p/proj/huge.pdf": 301 * 1024 * 1024 });
    expect(outcome).toBe(message);
    expect(calls).toEqual([]);
    expect(reads).toEqual([]);
  });

  it("refuses a batch over 100 MB in all before reading any file", async () => {
    const mb = 1024 * 1024;
    // Each file is well below the 300 MB limit for one file; only the sum, 3 × 40 = 120 MB, is
    // over the limit of 100.
    const { outcome, reads, calls } = await importWith(
      { paths: ["a.pdf", "b.pdf", "c.pdf"] },
      { "/p/proj/a.pdf": 40 * mb, "/p/proj/b.pdf": 40 * mb, "/p/proj/c.pdf": 40 * mb },
    );
    expect(outcome).toBe("这批文件一共 120 MB，一次最多导入 100 MB；请分几次导入");
    expect(reads).toEqual([]);
    expect(calls).toEqual([]);
    expect(MAX_IMPORT_TOTAL_BYTES).toBe(100 * mb);
  });

  it("checks the paths before the user is asked", async () => {
    const { host, approvals } = fakeHost();
    // This check would ask about any writing call, so an empty approvals list shows that the path
    // check came first.
    const tool = byName(
      phoneAgentTools({ host, root: "/p", files: files({}).access, check: askConfirmedOnlyAlways(host) }),
      "app_import_source",
    );
    await expect(run(tool, { set: "物理", path: "gone.pdf" })).rejects.toThrow("项目里找不到文件：gone.pdf");
    expect(approvals).toEqual([]);
  });

  it("sends the files' names and bytes instead of their paths", async () => {
    // When paths is given, path is ignored. A relative path and an absolute one inside the project
    // both work, and the host gets base names in the given order, with neither path argument
    // passed on.
    const { outcome, calls } = await importWith(
      { path: "ignored.pdf", paths: ["docs/a.pdf", "/p/proj/b.md"], folder: "讲义" },
      { "/p/proj/docs/a.pdf": 10, "/p/proj/b.md": 5 },
    );
    expect(outcome).toBe("ok");
    expect(calls).toEqual([
      [
        "app_import_source",
        {
          set: "物理",
          folder: "讲义",
          files: [
            { name: "a.pdf", data: btoa("/p/proj/docs/a.pdf") },
            { name: "b.md", data: btoa("/p/proj/b.md") },
          ],
        },
      ],
    ]);
  });

  it.each([
    ["a.pdf", "/r/a.pdf"],
    ["./sub/a.pdf", "/r/sub/a.pdf"],
    ["/r/sub/a.pdf", "/r/sub/a.pdf"],
    ["/rx/a.pdf", null],
    ["sub/../a.pdf", null],
    ["sub//a.pdf", null],
    ["sub\\a.pdf", null],
  ])("resolves %j inside the project as %j", (path, full) => {
    // The root is given with a trailing slash, which must not be doubled in the result. /rx/a.pdf
    // shows that a shared prefix is not enough to be inside /r, and sub/../a.pdf is refused
    // although it would end up inside the project.
    expect(projectPath("/r/", path)).toBe(full);
  });
});
