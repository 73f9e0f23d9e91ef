import { mkdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentTool, ToolOutput } from "../../ai";
import { applyLanguage } from "../../shell";
import { diskFilePlugin, TempFs } from "../../testing";
import type { CommandResult } from "../plugins/own-plugin-types";
import type { GuardedCall, PhoneToolHost } from "../tool-host/tool-host";
import { phoneCheckpoints, pluginCheckpointProject } from "./file-checkpoints";
import { type ProjectToolContext, projectFileTools } from "./project-file-tools";
import { pluginProjectFs } from "./project-fs";
import { globToRegExp, resolveProjectPath } from "./project-paths";

let disk: TempFs;
let root: string;

/**
 * Creates the parent folders too. The modification time is given in seconds, and leaving it out
 * keeps the time of writing, which makes the file newer than those with small explicit times.
 */
function put(rel: string, body: string | Buffer, mtimeSec?: number): void {
  const abs = join(root, rel);
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, body);
  if (mtimeSec) utimesSync(abs, mtimeSec, mtimeSec);
}

/**
 * Returns the tools with the two logs the fakes fill: the calls the guard saw and the commands
 * that reached Linux.
 */
function setup(over: Partial<ProjectToolContext> = {}) {
  const checked: GuardedCall[] = [];
  const host: PhoneToolHost = {
    guard: {
      // Resolving means allowed; the call is recorded so a test can see that the guard ran even
      // when the tool failed afterwards.
      check: async (call) => {
        checked.push(call);
      },
      denied: () => {},
    },
    callUiTool: async () => ({ ok: true, text: "ui" }),
    askApproval: async () => ({ d: "allow" }),
  };
  const runs: { project: string; command: string; timeoutMs: number }[] = [];
  // The overrides are spread last and replace whole members: a test that passes linux has to
  // supply both status and run.
  const ctx: ProjectToolContext = {
    sid: ".vibe::p",
    todos: new Map(),
    root: () => root,
    host,
    fs: pluginProjectFs(diskFilePlugin()),
    platform: "phone",
    linux: {
      status: async () => ({ installed: true }),
      run: async (project, command, { timeoutMs }): Promise<CommandResult> => {
        runs.push({ project, command, timeoutMs });
        return { stdout: "out\n", stderr: "", exitCode: 0, timedOut: false, killed: false };
      },
    },
    ...over,
  };
  const tools = projectFileTools(ctx);
  // Calls execute directly, with no abort signal, and lets errors reject, so failures are checked
  // with rejects. Content that is not text shows up as its type in brackets.
  const call = async (name: string, args: Record<string, unknown>): Promise<string> => {
    const tool = tools.find((t) => t.name === name) as AgentTool;
    const result: ToolOutput = await tool.execute("c1", args, undefined, () => {});
    return result.content.map((c) => (c.type === "text" ? c.text : `[${c.type}]`)).join("");
  };
  return { tools, call, checked, runs, ctx };
}

beforeEach(() => {
  // Expected texts are Chinese unless a test switches the language, so it is set back here before
  // each one.
  applyLanguage("zh");
  disk = new TempFs("lumivane-project-");
  root = disk.root;
});
afterEach(() => disk.dispose());

describe("project paths", () => {
  it.each([
    ["/workspace/src/a.md", "src/a.md"],
    ["src/a.md", "src/a.md"],
    ["<root>/src/a.md", "src/a.md"],
    ["./src/../src/a.md", "src/a.md"],
    ["/etc/hosts", "etc/hosts"],
    ["/workspace", ""],
    ["", ""],
  ])("%s resolves to <root>/%s", (path, rel) => {
    const given = path.replace("<root>", "/data/Library/.vibe-projects/p");
    // A leading slash means the project folder, not the device's root: "/etc/hosts" becomes
    // "etc/hosts" below it. Both "/workspace" and an empty path give the folder itself, with an
    // empty rel and no trailing slash on abs.
    const r = resolveProjectPath("/data/Library/.vibe-projects/p", given);
    expect(r.rel).toBe(rel);
    expect(r.abs).toBe(rel ? `/data/Library/.vibe-projects/p/${rel}` : "/data/Library/.vibe-projects/p");
  });

  it.each(["../x", "src/../../x", "/workspace/../etc"])("%s leaves the folder and fails", (path) => {
    // In "src/../../x" the first ".." returns to the project folder and the second steps out of
    // it, so ".." is allowed only while the path stays inside.
    expect(() => resolveProjectPath("/r", path)).toThrow(`路径不在项目文件夹内：${path}`);
  });

  it.each([
    "a\u0000b.md",
    "src/a\nb.md",
    "src/\u001b[31mred.md",
    "C:/Windows/win.ini",
    "/workspace/d:/x",
    "..\\..\\etc\\passwd",
    "src\\..\\..\\x",
  ])("%j is refused by the one name rule", (path) => {
    // Control characters, drive letters and backslashes are refused as names, with a different
    // message from the one for leaving the folder; a backslash is not turned into a separator.
    expect(() => resolveProjectPath("/r", path)).toThrow("路径里有不能用的名字");
  });

  it.each([
    ["**/*.md", "a.md", true],
    ["**/*.md", "src/x/a.md", true],
    ["*.md", "a.md", true],
    ["*.md", "src/a.md", false],
    ["src/?.ts", "src/a.ts", true],
    ["src/?.ts", "src/ab.ts", false],
    ["*.{ts,tsx}", "a.tsx", true],
    ["*.{ts,tsx}", "a.js", false],
    ["a+b(1).md", "a+b(1).md", true],
    ["**", "deep/er/file", true],
  ])("glob %s against %s is %s", (pattern, path, hit) => {
    expect(globToRegExp(pattern).test(path)).toBe(hit);
  });
});

describe("project file tools", () => {
  it("reads one file through its three names, and refuses to leave the folder", async () => {
    put("src/a.md", "hello");
    const { call } = setup();
    for (const path of ["/workspace/src/a.md", "src/a.md", `${root}/src/a.md`]) {
      // Line numbers are padded to six columns and followed by a tab, hence five spaces before the
      // 1.
      expect(await call("read_file", { path })).toBe("     1\thello");
    }
    await expect(call("read_file", { path: "../x" })).rejects.toThrow("路径不在项目文件夹内：../x");
  });

  it("numbers a window of 2,000 lines and says where to go on", async () => {
    // Joined without a final newline, so the file has exactly 2,500 lines; a trailing newline
    // would count as one more, empty line.
    put("big.txt", Array.from({ length: 2500 }, (_, i) => `line ${i + 1}`).join("\n"));
    const { call } = setup();
    const first = await call("read_file", { path: "big.txt" });
    const lines = first.split("\n");
    expect(lines[0]).toBe("     1\tline 1");
    expect(lines[1999]).toBe("  2000\tline 2000");
    expect(lines[2000]).toBe("…（共 2500 行，用 offset=2001 继续读）");
    const rest = await call("read_file", { path: "big.txt", offset: 2001 });
    expect(rest.split("\n")[0]).toBe("  2001\tline 2001");
    expect(rest).not.toContain("offset=");
    // An offset beyond the end gives an empty answer, not an error.
    expect(await call("read_file", { path: "big.txt", offset: 9000 })).toBe("");
    // The limit is reduced to 5,000, still more than the file holds, so all 2,500 lines come back
    // without a note.
    expect((await call("read_file", { path: "big.txt", limit: 99_999 })).split("\n")).toHaveLength(2500);
  });

  it("cuts long lines and too long answers", async () => {
    // Each pair of lines shows about 4,000 characters once the long one is cut to 2,000, so 40
    // pairs come to some 160,000, well over the 60,000 allowed.
    put("wide.txt", `${"x".repeat(2500)}\n${"y".repeat(1990)}\n`.repeat(40));
    const { call } = setup();
    const body = await call("read_file", { path: "wide.txt" });
    expect(body.split("\n")[0]).toBe(`     1\t${"x".repeat(2000)}…`);
    expect(body.endsWith("\n…（太长已截断）")).toBe(true);
    // The marker is added after the cut, so the answer is longer than the limit by the marker's
    // length.
    expect(body.length).toBe(60_000 + "\n…（太长已截断）".length);
  });

  it("answers images with their size, and refuses those over 8 MB", async () => {
    put("p.PNG", Buffer.alloc(3000, 1));
    // One byte over the limit, which shows that exactly 8,000,000 is the largest size not
    // excluded.
    put("big.jpg", Buffer.alloc(8_000_001, 1));
    const { tools } = setup();
    const read = tools.find((t) => t.name === "read_file") as AgentTool;
    const result = await read.execute("c", { path: "p.PNG" }, undefined, () => {});
    // 3,000 bytes divided by 1,024 is 2.93, rounded to 3. The upper-case extension also shows that
    // the type lookup ignores case.
    expect(result.content[0]).toEqual({ type: "text", text: "图片 p.PNG（3 KB）" });
    expect(result.content[1]).toMatchObject({ type: "image", mimeType: "image/png" });
    await expect(read.execute("c", { path: "big.jpg" }, undefined, () => {})).rejects.toThrow(
      "图片太大（超过 8 MB）",
    );
  });

  it("writes files with their folders, one write of a path after the other", async () => {
    const { call } = setup();
    // Both calls go straight to execute and start together. write_file itself does no queueing, so
    // the order has to come from the file layer it writes through.
    const [a, b] = await Promise.all([
      call("write_file", { path: "new/deep/f.txt", content: "第一" }),
      call("write_file", { path: "new/deep/f.txt", content: "second" }),
    ]);
    // The count is of string characters, not bytes: two Chinese characters count as 2 although
    // UTF-8 stores them in six bytes.
    expect(a).toBe("已写入 new/deep/f.txt（2 个字符）");
    expect(b).toBe("已写入 new/deep/f.txt（6 个字符）");
    expect(readFileSync(join(root, "new/deep/f.txt"), "utf8")).toBe("second");
  });

  it("edits exact text once, all of it with replace_all, and writes $& as it stands", async () => {
    put("e.txt", "foo bar foo");
    const { call } = setup();
    await expect(call("edit_file", { path: "e.txt", old_text: "foo", new_text: "x" })).rejects.toThrow(
      "old_text 在文件里出现了 2 次，请包含更多上下文让它唯一，或设 replace_all",
    );
    // String.replace would read "$&" as the matched text and put "foo" back; the file must hold
    // the two characters themselves.
    expect(
      await call("edit_file", { path: "e.txt", old_text: "foo", new_text: "$&", replace_all: true }),
    ).toBe("已修改 e.txt（替换了 2 处）");
    expect(readFileSync(join(root, "e.txt"), "utf8")).toBe("$& bar $&");
    // "bar" occurs once, so replace_all is not needed and the answer carries no count.
    expect(await call("edit_file", { path: "e.txt", old_text: "bar", new_text: "$1" })).toBe("已修改 e.txt");
    await expect(call("edit_file", { path: "e.txt", old_text: "nope", new_text: "" })).rejects.toThrow(
      "没有找到要替换的原文（old_text 必须与文件内容完全一致）",
    );
    // An empty old_text counts as not found. Splitting on it would otherwise put the new text
    // between all the characters.
    await expect(call("edit_file", { path: "e.txt", old_text: "", new_text: "z" })).rejects.toThrow(
      "没有找到",
    );
  });

  it("lists folders without git and module folders, and says when one is empty", async () => {
    put("src/a.md", "12345");
    put(".git/HEAD", "x");
    put("node_modules/m/i.js", "x");
    mkdirSync(join(root, "empty"));
    const { call } = setup();
    // Both sides are sorted, so the test does not depend on the order in which the disk lists
    // entries. The heading "." stands for the project folder itself.
    expect((await call("list_dir", {})).split("\n").sort()).toEqual([".:", "empty/", "src/"].sort());
    expect(await call("list_dir", { dir: "/workspace/src" })).toBe("src:\na.md  (5 B)");
    expect(await call("list_dir", { dir: "empty" })).toBe("empty:\n（空）");
    await expect(call("list_dir", { dir: "missing" })).rejects.toThrow(
      "找不到：missing（路径相对项目文件夹）",
    );
  });

  it("globs newest first, below a folder with its prefix, never inside skipped folders", async () => {
    put("a.md", "", 1_000);
    put("src/x/b.md", "", 3_000);
    put("src/c.md", "", 2_000);
    // Written with the current time, this file would head the newest-first list if node_modules
    // were searched.
    put("node_modules/d.md", "");
    put("src/e.ts", "");
    const { call } = setup();
    expect(await call("glob", { pattern: "**/*.md" })).toBe("src/x/b.md\nsrc/c.md\na.md");
    expect(await call("glob", { pattern: "*.md" })).toBe("a.md");
    // The pattern is matched below dir, so "*.md" finds c.md but not x/b.md; the answer then puts
    // "src/" back so the path can be passed to another tool.
    expect(await call("glob", { pattern: "*.md", dir: "src" })).toBe("src/c.md");
    expect(await call("glob", { pattern: "*.py" })).toBe("没有匹配的文件");
  });

  it("greps with line numbers, lists each file once with files_only, and filters by glob", async () => {
    put("a.md", "TODO one\nnothing\ntodo two");
    put("src/b.ts", "// TODO three");
    // Contains the searched word, but the NUL character near its start makes grep skip it as
    // binary.
    put("bin.dat", "TODO\u0000binary");
    const { call } = setup();
    expect(await call("grep", { pattern: "TODO" })).toBe("a.md:1:TODO one\nsrc/b.ts:1:// TODO three");
    expect(await call("grep", { pattern: "todo", ignore_case: true, files_only: true })).toBe(
      "a.md\nsrc/b.ts",
    );
    // A glob without a slash is compared with the file name alone, so "*.ts" reaches into src
    // here, unlike the same pattern in the glob tool.
    expect(await call("grep", { pattern: "TODO", glob: "*.ts" })).toBe("src/b.ts:1:// TODO three");
    expect(await call("grep", { pattern: "TODO", path: "src" })).toBe("src/b.ts:1:// TODO three");
    expect(await call("grep", { pattern: "zzz" })).toBe("没有匹配");
    await expect(call("grep", { pattern: "(" })).rejects.toThrow("正则表达式写错了：");
    // Lookahead is valid JavaScript but not supported by the engine, so it gets another message
    // than a syntax mistake such as a lone parenthesis.
    await expect(call("grep", { pattern: "TODO(?= one)" })).rejects.toThrow(
      "正则表达式用不了：正则用了不支持的写法",
    );
    await expect(call("grep", { pattern: "x", path: "nope" })).rejects.toThrow("找不到：nope");
  });

  it("caps matches per file and the number of result lines", async () => {
    put("many.txt", "hit\n".repeat(80));
    // With many.txt that makes eleven files giving 50 hits each, 550 in all, enough to pass the
    // total limit of 400.
    for (let i = 0; i < 10; i++) put(`f${i}.txt`, "hit\n".repeat(60));
    const { call } = setup();
    const lines = (await call("grep", { pattern: "hit", path: "many.txt" })).split("\n");
    expect(lines).toHaveLength(50);
    const all = (await call("grep", { pattern: "hit" })).split("\n");
    // 400 hits and the closing note, which is a line of its own.
    expect(all).toHaveLength(401);
    expect(all[400]).toBe("…（结果太多，只列前 400 行）");
  });

  it.each([
    [10, 1_000],
    [undefined, 120_000],
    [99_999_999, 1_800_000],
    [5_000, 5_000],
  ])("bash with timeout_ms %s runs with %s", async (timeout, expected) => {
    // Times below 1,000 ms are raised to it, times above 1,800,000 lowered to it, and a missing
    // one becomes 120,000.
    const { call, runs } = setup();
    expect(await call("bash", { command: "ls", timeout_ms: timeout })).toBe("退出码 0\nout");
    expect(runs[0]).toEqual({ project: root, command: "ls", timeoutMs: expected });
  });

  it("bash says what went wrong: no Linux, a time-out, a subagent's background run", async () => {
    const timedOut = setup({
      linux: {
        status: async () => ({ installed: true }),
        // With an empty stdout the answer has no blank line before the stderr marker, because the
        // joined output is trimmed.
        run: async () => ({ stdout: "", stderr: "boom", exitCode: -1, timedOut: true, killed: false }),
      },
    });
    expect(await timedOut.call("bash", { command: "sleep 9" })).toBe(
      "退出码 -1（超时被终止）\n[stderr]\nboom",
    );
    // The status is asked first, so the empty run mock is not reached.
    const none = setup({ linux: { status: async () => ({ installed: false }), run: vi.fn() } });
    await expect(none.call("bash", { command: "ls" })).rejects.toThrow("这台手机还没装 Linux 环境");
    // Linux counts as installed here and no job manager is given; the subagent message must win
    // over the one about a missing environment.
    const sub = setup({ sub: true });
    await expect(sub.call("bash", { command: "ls", run_in_background: true })).rejects.toThrow(
      "子 agent 不能在后台运行命令",
    );
  });

  it("asks the guard before each call and needs a project for file tools", async () => {
    const { call, checked } = setup({ root: () => undefined });
    await expect(call("read_file", { path: "a" })).rejects.toThrow("这段对话还没有选项目");
    // The guard saw the call although no project was chosen, so permission comes before the
    // project check.
    expect(checked).toEqual([{ tool: "read_file", input: { path: "a" } }]);
    // The to-do list is kept by chat key and needs no folder, so it works without a project.
    expect(await call("todo_write", { todos: [{ content: "a", status: "completed" }] })).toContain("1");
  });

  it("searches through the model account first, and the web when it gives nothing or fails", async () => {
    const web = { fetchPage: async (u: string) => `page ${u}`, search: async (q: string) => `web ${q}` };
    const own = setup({ webSearch: async () => "account answer", web });
    expect(await own.call("web_search", { query: "q" })).toBe("account answer");
    // An answer of blanks only counts as none and leads on to the web search.
    const empty = setup({ webSearch: async () => "  ", web });
    expect(await empty.call("web_search", { query: "q" })).toBe("web q");
    // The error is swallowed because nobody aborted the call; an aborted search would pass it on.
    const failing = setup({ webSearch: () => Promise.reject(new Error("no")), web });
    expect(await failing.call("web_search", { query: "q" })).toBe("web q");
    expect(await failing.call("web_fetch", { url: "https://a.b" })).toBe("page https://a.b");
  });

  it("writes nothing when the checkpoint of the write cannot be saved, and rewinds a saved one", async () => {
    put("a.txt", "before");
    const saved = new Map<string, string>();
    let full = true;
    // The store is a map that refuses writes while full is true; the project side works on the
    // real temporary folder.
    const cps = phoneCheckpoints(
      {
        read: async (rel) => saved.get(rel) ?? null,
        write: async (rel, body) => {
          if (full) throw new Error("No space left on device");
          saved.set(rel, body);
        },
        remove: async (rel) => void saved.delete(rel),
      },
      pluginCheckpointProject(diskFilePlugin()),
    );
    // Opens the turn that the later captures belong to and that rewind names.
    cps.begin(".vibe::p", "t1");
    const { call } = setup({ capture: (abs) => cps.capture(".vibe::p", abs) });
    await expect(call("write_file", { path: "a.txt", content: "after" })).rejects.toThrow("No space left");
    await expect(call("edit_file", { path: "a.txt", old_text: "before", new_text: "x" })).rejects.toThrow();
    // Both tools capture before they write, so a failed capture leaves the file as it was.
    expect(readFileSync(join(root, "a.txt"), "utf8")).toBe("before");
    full = false;
    // The same turn continues, so the two failed captures must not have marked the file as
    // recorded; otherwise the rewind below would have nothing to restore.
    await call("write_file", { path: "a.txt", content: "after" });
    expect(readFileSync(join(root, "a.txt"), "utf8")).toBe("after");
    await cps.rewind(".vibe::p", ["t1"]);
    expect(readFileSync(join(root, "a.txt"), "utf8")).toBe("before");
  });

  it.each(["http://192.168.1.1/", "http://127.0.0.1:8080/pair", "http://printer.local/"])(
    "web_fetch refuses the local address %s before any request",
    async (url) => {
      const { call } = setup();
      await expect(call("web_fetch", { url })).rejects.toThrow(`不能访问 ${url}：本机、内网的地址读不了`);
    },
  );

  it.each([
    ["http://rebind.attacker-site.com/", ["127.0.0.1"]],
    ["https://intranet.big-company.com/wiki", ["93.184.216.34", "10.0.0.5"]],
    ["http://meta.cloud-host.net/latest", ["169.254.169.254"]],
  ])("web_fetch refuses %s, which the host resolves to %j, before any request", async (url, addresses) => {
    // Watches the global fetch to prove that the refusal comes from the name lookup, before a
    // connection is tried. In the mixed case one local address among the results is enough to
    // refuse.
    const fetched = vi.spyOn(globalThis, "fetch");
    const { call } = setup({ resolveHost: async () => addresses });
    await expect(call("web_fetch", { url })).rejects.toThrow(`不能访问 ${url}：本机、内网的地址读不了`);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });

  it("greps with a nested repeat over long lines in linear time", async () => {
    // Each line is 30,001 characters long, and the file stays under grep's size limit, so the
    // lines really are searched. The test's own limit of two seconds fails an engine whose time
    // explodes.
    put("long.txt", `${"a".repeat(30_000)}!\n`.repeat(3));
    const { call } = setup();
    expect(await call("grep", { pattern: "^(a+)+$", path: "long.txt" })).toBe("没有匹配");
    expect(await call("grep", { pattern: "(a|aa)+!", path: "long.txt", files_only: true })).toBe("long.txt");
  }, 2000);

  it("answers in English when the interface is English", async () => {
    applyLanguage("en");
    put("e.txt", "a a");
    const { call } = setup();
    expect(await call("edit_file", { path: "e.txt", old_text: "a", new_text: "b", replace_all: true })).toBe(
      "Edited e.txt (2 replacements)",
    );
  });

  it("offers the coding tools in order, then the app tools, all sequential; no commands on iOS", () => {
    const phone = setup().tools.map((t) => t.name);
    expect(phone.slice(0, 7)).toEqual([
      "list_dir",
      "read_file",
      "write_file",
      "edit_file",
      "glob",
      "grep",
      "bash",
    ]);
    expect(phone).toContain("app_import_source");
    expect(phone).not.toContain("app_screenshot");
    expect(phone).not.toContain("task");
    // The coding tools already supply the guide, and of the app tools only names starting with
    // "app_" are added, so it cannot appear twice.
    expect(phone.filter((n) => n === "read_app_guide")).toHaveLength(1);
    expect(setup().tools.every((t) => t.executionMode === "sequential")).toBe(true);
    // The platform is handed to the definition list, which leaves bash out for iOS.
    expect(setup({ platform: "ios" }).tools.map((t) => t.name)).not.toContain("bash");
  });
});
