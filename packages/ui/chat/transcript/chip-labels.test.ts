// The Markdown door links its lexer and address labels into the transcript.
import "../../markdown";
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { baseName, chipKind, clipText } from "./chip-kinds";
import { doneLabel, groupChips, groupLabel, progressLabel, summarizeChips } from "./chip-labels";

// Also undoes the switch to English made by the plural tests, which don't restore the language
// themselves.
beforeEach(() => setLanguage("zh"));

let next = 0;
/**
 * Every call builds a new object with its own id. That matters because `chipKind` remembers its
 * result per entry object. `fields` is spread last, so a test can replace the default "ok" status.
 */
const tool = (name: string, fields: Partial<ChatToolEntry> = {}): ChatToolEntry => ({
  id: `t${next++}`,
  name,
  status: "ok",
  ...fields,
});
/**
 * `/dev/null` on the old side marks the file as added; the next constant has the same path on both
 * sides and so reads as a change.
 */
const NEW_FILE = "--- /dev/null\n+++ b/a.txt\n@@ -0,0 +1 @@\n+hi\n";
const CHANGED_FILE = "--- a/a.txt\n+++ b/a.txt\n@@ -1 +1 @@\n-a\n+b\n";

describe("chipKind", () => {
  // The diff outranks the tool name: `write_file` on a changed file is an edit, and `edit_file` on
  // a new file is a write. Text that parses to no files leaves the kind given by the name. The
  // `mcp__` name is in no table and has neither known prefix, so it stays "other".
  it.each([
    ["web_search", {}, "search"],
    ["ws_read", {}, "read"],
    ["background_task", {}, "run"],
    ["view_page", {}, "page"],
    ["move_node", {}, "note"],
    ["browser_open", {}, "browser"],
    ["phone_tap", {}, "phone"],
    ["mcp__notion__search", {}, "other"],
    ["write_file", { ves: { diff: NEW_FILE } }, "write"],
    ["write_file", { ves: { diff: CHANGED_FILE } }, "edit"],
    ["edit_file", { ves: { diff: NEW_FILE } }, "write"],
    ["write_file", { ves: { diff: "not a diff" } }, "write"],
  ])("%s %j is %s", (name, fields, kind) => {
    expect(chipKind(tool(name, fields as Partial<ChatToolEntry>))).toBe(kind);
  });
});

describe("labels of one chip", () => {
  // Each row pairs an entry with its progress and done labels. The first three use the same tool
  // but get different verbs: created for an added file, changed for an edit, written when there is
  // no diff. The long command is cut to 80 characters: "npm " is 4, then 75 x's and the ellipsis.
  it.each([
    [tool("write_file", { path: "docs/a.txt", ves: { diff: NEW_FILE } }), "正在创建 a.txt", "已创建"],
    [tool("write_file", { path: "a.txt", ves: { diff: CHANGED_FILE } }), "正在修改 a.txt", "已修改"],
    [tool("write_file", { path: "a.txt" }), "正在写入 a.txt", "已写入"],
    [tool("read_file", {}), "正在读取文件", "已读取"],
    [tool("web_search", { detail: "vite config\nmore" }), "正在搜索网页：vite config", "已搜索网页"],
    [
      tool("web_fetch", { detail: "https://www.example.com/a/b/page" }),
      "正在读取网页 example.com/…/page",
      "已读取网页",
    ],
    [tool("bash", { detail: `npm ${"x".repeat(100)}` }), `正在运行 npm ${"x".repeat(75)}…`, "已运行"],
    [tool("list_dir", { detail: "src/chat/" }), "正在查看 chat", "已查看"],
    [tool("image_gen", { detail: "a cat" }), "正在生成图片", "生成图片"],
    [tool("delete_node", {}), "正在整理脑图", "已删除节点"],
    [tool("mcp__notion__search", {}), "正在调用 notion · search", "已调用 notion · search"],
    [tool("workflow", { wf: { title: "Audit", phase: "Read" } }), "Vazer Arav：Audit · Read", "Vazer Arav"],
  ])("%#: %s / %s", (entry, progress, done) => {
    expect(progressLabel(entry)).toBe(progress);
    expect(doneLabel(entry)).toBe(done);
  });

  it("adds a sub-agent's running step", () => {
    // The first step has finished and is left out; only the grep with status "run" is appended to
    // the label.
    const sub = {
      tools: [tool("read_file", { path: "a.md" }), tool("grep", { status: "run", detail: "TODO" })],
    };
    expect(progressLabel(tool("task", { detail: "check the docs", sub }))).toBe(
      "子 agent：check the docs · 正在查找 TODO",
    );
  });
});

describe("chip groups", () => {
  it("groups three browser steps into one", () => {
    const groups = groupChips([tool("browser_open"), tool("browser_click"), tool("browser_type")]);
    expect(groups.map((g) => [g.kind, g.items.length])).toEqual([["browser", 3]]);
    expect(groupLabel("browser", groups[0].items)).toBe("已操作浏览器 3 步");
  });

  // The numbers 1 and 2 or more need different English words, while the Chinese text has one form
  // for both.
  it.each([
    ["zh", "browser_open", 1, "已操作浏览器 1 步"],
    ["en", "browser_open", 1, "Used the browser for 1 step"],
    ["en", "browser_open", 2, "Used the browser for 2 steps"],
    ["en", "phone_tap", 1, "Used the phone for 1 step"],
    ["en", "phone_tap", 4, "Used the phone for 4 steps"],
  ] as const)("counts %s steps of %s (%i) with the right plural", (lang, name, n, label) => {
    setLanguage(lang);
    const items = Array.from({ length: n }, () => tool(name));
    expect(groupLabel(chipKind(items[0]), items)).toBe(label);
  });

  it("groups other tools only with calls of the same tool", () => {
    // Five calls give four groups. The two `a__x` calls join, `b__y` stays apart though it is
    // "other" as well, and the two sub-agent tasks aren't merged even though they are neighbours.
    const groups = groupChips([
      tool("mcp__a__x"),
      tool("mcp__a__x"),
      tool("mcp__b__y"),
      tool("task"),
      tool("task"),
    ]);
    expect(groups.map((g) => [g.kind, g.items.length])).toEqual([
      ["other", 2],
      ["other", 1],
      ["agent", 1],
      ["agent", 1],
    ]);
    expect(groupLabel("other", groups[0].items)).toBe("已调用 a · x 2 次");
  });

  // The third column says whether the group stands beside other kinds, in which case a search
  // drops its query. In the row with two writes only one carries a diff, so the label says
  // written, not created.
  it.each([
    ["search", [tool("web_search", { detail: "q" })], false, "已搜索网页：q"],
    ["search", [tool("web_search", { detail: "q" })], true, "已搜索网页"],
    ["search", [tool("web_search"), tool("web_search")], false, "已搜索 2 次网页"],
    ["read", [tool("read_file", { path: "a/b.md" })], false, "已读取 b.md"],
    ["write", [tool("write_file", { path: "n.md", ves: { diff: NEW_FILE } })], false, "已创建 n.md"],
    [
      "write",
      [tool("write_file", { ves: { diff: NEW_FILE } }), tool("write_file")],
      false,
      "已写入 2 个文件",
    ],
    ["run", [tool("bash", { detail: "ls" })], false, "已运行 1 个命令"],
    ["agent", [tool("task")], false, "已派出 1 个子 agent"],
    ["page", [tool("read_page"), tool("read_page")], false, "已阅读原文 2 次"],
    ["note", [tool("create_card"), tool("create_card")], false, "已创建卡片 2 次"],
  ] as const)("%s group %#", (kind, entries, mixed, label) => {
    expect(groupLabel(kind, [...entries], mixed)).toBe(label);
  });

  // One call isn't always "1" plus a noun: a single find reads "Searched once".
  it.each([
    ["run", [tool("bash")], "Ran 1 command"],
    ["run", [tool("bash"), tool("bash")], "Ran 2 commands"],
    ["agent", [tool("task")], "Sent out 1 sub-agent"],
    ["find", [tool("grep")], "Searched once"],
  ] as const)("%s group in English %#: one in its singular form", (kind, entries, label) => {
    setLanguage("en");
    try {
      expect(groupLabel(kind, [...entries])).toBe(label);
    } finally {
      setLanguage("zh");
    }
  });
});

describe("summarizeChips", () => {
  // These entries are shared by the three tests below, which only read them.
  const search = tool("web_search", { detail: "how" });
  const reads = [tool("read_file", { path: "a.py" }), tool("read_file", { path: "b.py" })];
  const edit = tool("edit_file", { path: "src/x.py" });
  it("names each kind once, dropping the query beside other kinds", () => {
    expect(summarizeChips([search, ...reads, edit])).toBe("已搜索网页，已读取 2 个文件，已修改 x.py");
  });
  // The limit counts kinds, not calls: both reads share one part, and the command is the fourth
  // kind, so it becomes the ellipsis.
  it("replaces a fourth kind by an ellipsis", () => {
    expect(summarizeChips([search, ...reads, edit, tool("bash")])).toBe(
      "已搜索网页，已读取 2 个文件，已修改 x.py，…",
    );
  });
  it("keeps the query of a lone search", () => {
    expect(summarizeChips([search])).toBe("已搜索网页：how");
  });
});

describe("label helpers", () => {
  // Trailing separators are removed first, so "dir/" gives "dir". For "///" nothing is left after
  // that, and the path itself comes back. Backslashes separate segments too.
  it.each([
    ["a/b/c.txt", "c.txt"],
    ["dir/", "dir"],
    ["C:\\x\\y.md", "y.md"],
    ["///", "///"],
  ])("baseName(%j) is %j", (path, base) => {
    expect(baseName(path)).toBe(base);
  });
  it("clips long texts with an ellipsis", () => {
    // Six characters fit the limit exactly and stay whole; seven are cut to five plus the
    // ellipsis, which makes six again.
    expect(clipText("abcdef", 6)).toBe("abcdef");
    expect(clipText("abcdefg", 6)).toBe("abcde…");
  });
});
