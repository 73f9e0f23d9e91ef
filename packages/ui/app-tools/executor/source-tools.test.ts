/*
 * Drives the source tools through runAppTool, so argument handling, the vault's own rules and the
 * conversion of thrown errors into ok: false are tested together. The tests share one vault and
 * one in-memory file system, both rebuilt before each test along with the app store and the
 * delete-undo state. Set S is opened at the end of that setup, because the open-source tracking
 * works on the set the store has open. Assertions compare whole answers, then look at the vault,
 * the stored bytes or the open source for the effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { undoOrRedo, type Vault } from "../../library";
import { setPdfOpener } from "../../library/pdf-text";
import { resetSourceDeleteUndo } from "../../library/undo-scopes/source-delete";
import "../../pdf";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { makeTextPdf, openTestPdf } from "../../testing/pdf-fixtures";
import { runAppTool } from "./run-app-tool";

/**
 * btoa throws on characters above U+00FF, so file contents passed here must stay within Latin-1;
 * the file names are not encoded and can be Chinese.
 */
const b64 = (text: string) => btoa(text);
let vault: Vault;
let fs: MemoryFs;

beforeAll(() => setPdfOpener(openTestPdf));
afterAll(() => setPdfOpener(null));
// The files are put into the memory file system before started builds the vault on it, so the
// vault's source list includes them. The one card draws on 讲义/x.pdf, which is what gives the count
// and reference tests something to find.
beforeEach(async () => {
  resetStore();
  resetSourceDeleteUndo();
  fs = new MemoryFs();
  putSet(fs, "S", {
    meta: { name: "物理", created: "2024-01-01T00:00:00.000Z" },
    cards: [makeCard("S", "k", { source: "sources/讲义/x.pdf" })],
    sources: ["Report.pdf", "b.pdf", "讲义/x.pdf"],
  });
  fs.put("S/sources/a.pdf", new Uint8Array([7, 7, 7]));
  fs.put("S/sources/a 2.pdf", new Uint8Array([7, 7, 7]));
  // The name fits the numbered-copy pattern of b.pdf but the bytes are its own, so the listing
  // must not report it as a duplicate, unlike the pair a.pdf and "a 2.pdf".
  fs.put("S/sources/b 2.pdf", new Uint8Array([1, 2, 4]));
  fs.put("S/sources/doc.pdf", await makeTextPdf(["first page", "second page"]));
  ({ vault } = await started(fs));
  useAppStore.getState().openSet("S");
});

const text = (r: { ok: boolean; text?: string; error?: string }) => (r.ok ? r.text : r.error) ?? "";
const paths = () => vault.sets.get("S")?.sources.map((s) => s.path) ?? [];

describe("app_import_source", () => {
  it("numbers a name another source has ignoring case, and says so", async () => {
    const out = await runAppTool("app_import_source", {
      set: "S",
      files: [{ name: "report.pdf", data: b64("x") }],
    });
    expect(text(out).split("\n")).toEqual([
      "已导入 1 份到集合「物理」：",
      "- report 2.pdf（pdf，sources/report 2.pdf）",
      "（report 2.pdf 和已有的原文重名，自动加了编号）",
    ]);
    expect(await fs.readBinary("S/sources/report 2.pdf")).toEqual(new TextEncoder().encode("x"));
  });

  // With no files array the name and data arguments form a single entry. Its data is undefined, so
  // fileBytes throws before importSource is reached and neither the vault nor the disk gains a
  // file.
  it("fails a file whose data is missing instead of writing an empty source", async () => {
    const out = await runAppTool("app_import_source", { set: "S", name: "empty.pdf" });
    expect(out).toEqual({ ok: false, error: "读不到文件：empty.pdf" });
    expect(paths()).not.toContain("sources/empty.pdf");
    expect(await fs.readBinary("S/sources/empty.pdf")).toBeNull();
  });

  // Order matters here: ok.md is imported first, so the failure of bad.md returns its message
  // followed by the report of what was kept.
  it("keeps the files before a failing one and names them", async () => {
    const out = await runAppTool("app_import_source", {
      set: "S",
      files: [
        { name: "ok.md", data: b64("# hi") },
        { name: "bad.md", data: "" },
      ],
    });
    expect(out).toEqual({
      ok: false,
      error: "读不到文件：bad.md\n已导入 1 份到集合「物理」：\n- ok.md（md，sources/ok.md）",
    });
    expect(paths()).toContain("sources/ok.md");
  });

  it("creates only the missing level of a folder path, a trailing slash naming the same folder", async () => {
    const out = await runAppTool("app_import_source", {
      set: "S",
      folder: "讲义/第一章/",
      files: [{ name: "c.md", data: b64("c") }],
      open: true,
    });
    expect(text(out)).toContain("已导入 1 份到集合「物理」的「讲义/第一章」文件夹：");
    expect(vault.sets.get("S")?.folders).toEqual(["讲义", "讲义/第一章"]);
    expect(useAppStore.getState().source).toBe("sources/讲义/第一章/c.md");
  });
});

describe("app_list_sources", () => {
  // The order comes from a numeric Chinese collator and not from character codes: "a 2.pdf"
  // precedes a.pdf, and Report.pdf comes after doc.pdf in spite of its capital letter.
  it("lists the folder tree, loose sources with card counts, and byte-equal numbered copies", async () => {
    const out = text(await runAppTool("app_list_sources", { set: "S" }));
    expect(out.split("\n")).toEqual([
      "集合「物理」（id=S）：原文 7 份，文件夹 1 个",
      "📁 讲义/（1 份）",
      "  - x.pdf（pdf，1 张卡片摘自它）",
      "（不在文件夹里的）",
      "- a 2.pdf（pdf）",
      "- a.pdf（pdf）",
      "- b 2.pdf（pdf）",
      "- b.pdf（pdf）",
      "- doc.pdf（pdf）",
      "- Report.pdf（pdf）",
      "",
      "重复的原文：",
      "- sources/a 2.pdf 和 sources/a.pdf 内容完全一样（a 2.pdf 没有卡片引用）",
      "",
      "磁盘上的位置：测试书库/S/sources（只读参考；整理请用 app_ 工具，不要直接改这里的文件）",
    ]);
  });
});

describe("app_source_folder, app_move_sources and app_rename_source", () => {
  // The last row passes the tool's own checks, since 讲义 exists as both folder and parent; the
  // refusal comes from the vault's moveSourceFolder.
  it.each([
    [{ action: "create", name: "讲义/新" }, "已新建文件夹「讲义/新」"],
    [{ action: "create", name: "  " }, "需要 name（文件夹名）"],
    [{ action: "fly", folder: "讲义" }, "action 只能是 create / rename / move / delete"],
    [
      { action: "rename", folder: "讲义", name: "笔记" },
      "已把「讲义」改名为「笔记」，里面的原文和卡片引用都跟着改了",
    ],
    [{ action: "move", folder: "讲义", parent: "讲义" }, "不能放进它自己里面"],
  ])("%j answers %s", async (args, answer) => {
    expect(text(await runAppTool("app_source_folder", { set: "S", ...args }))).toBe(answer);
  });

  it("keeps the reader on an open source whose folder was renamed", async () => {
    useAppStore.getState().openSource("sources/讲义/x.pdf");
    await runAppTool("app_source_folder", { set: "S", action: "rename", folder: "讲义", name: "笔记" });
    expect(useAppStore.getState().source).toBe("sources/笔记/x.pdf");
    expect(vault.card("S/k")?.source).toBe("sources/笔记/x.pdf");
  });

  it("moves sources, counts those already there, and says a move cannot be undone", async () => {
    const out = text(
      await runAppTool("app_move_sources", { set: "S", sources: ["b.pdf", "x.pdf"], folder: "讲义" }),
    );
    expect(out).toBe(
      "已把 1 份原文移到「讲义」（另有 1 份本来就在那里）。引用它们的卡片已经跟着改好。移动不能 ⌘Z 撤销，要挪回去就再调用一次。",
    );
    expect(paths()).toContain("sources/讲义/b.pdf");
    expect(await runAppTool("app_move_sources", { set: "S", sources: [] })).toEqual({
      ok: false,
      error: "sources 不能为空",
    });
  });

  // A name without an extension keeps .pdf, so "report" becomes report.pdf and clashes with
  // Report.pdf when case is ignored. The open source is checked just for the rows that succeed.
  it.each([
    ["新名字.pdf", "已改名：b.pdf → 新名字.pdf（sources/新名字.pdf），卡片引用跟着改了"],
    ["新名字", "已改名：b.pdf → 新名字.pdf（sources/新名字.pdf），卡片引用跟着改了"],
    ["", "名字不能为空，也不能以点开头"],
    [".hidden", "名字不能为空，也不能以点开头"],
    ["report", "已经有叫「report.pdf」的原文了"],
  ])("renaming b.pdf to %j answers %s", async (name, answer) => {
    useAppStore.getState().openSource("sources/b.pdf");
    const out = await runAppTool("app_rename_source", { set: "S", source: "b.pdf", name });
    expect(text(out)).toBe(answer);
    if (out.ok) expect(useAppStore.getState().source).toBe("sources/新名字.pdf");
  });
});

describe("app_delete_sources and app_read_source", () => {
  it("deletes to the trash and two undos in the set bring both back, the last first", async () => {
    const out = text(await runAppTool("app_delete_sources", { set: "S", sources: ["b.pdf", "x.pdf"] }));
    expect(out).toBe(
      "已删除 2 份原文（移到了书库的回收站）：b.pdf、x.pdf。摘自它们的 1 张卡片都还在，只是暂时跳不回原文。用户在这个集合里按 Ctrl+Z 可以一份份放回来。",
    );
    expect(paths()).not.toContain("sources/b.pdf");
    // The empty job queued after the undo is awaited so that the restore has finished before the
    // paths are read. Since b.pdf was deleted first and x.pdf second, the first undo returns x.pdf
    // alone.
    undoOrRedo(false, true);
    await vault.enqueue(() => {});
    expect(paths()).toContain("sources/讲义/x.pdf");
    expect(paths()).not.toContain("sources/b.pdf");
    undoOrRedo(false, true);
    await vault.enqueue(() => {});
    expect(paths()).toContain("sources/b.pdf");
  });

  // Zero stays 0 under Number, while "two" and undefined become NaN; all are falsy, so the
  // fallback to 1 applies.
  it.each([0, "two", undefined])("page %j reads page 1", async (page) => {
    const out = await runAppTool("app_read_source", { set: "S", source: "doc.pdf", page, image: false });
    expect(text(out)).toBe(
      "doc.pdf 第 1 页（共 2 页）的文字层（公式和符号可能有乱码，要准确看就读页面图片）：\nfirst page",
    );
  });

  it("turns a range error into the tool's error", async () => {
    expect(
      await runAppTool("app_read_source", { set: "S", source: "doc.pdf", page: 9, image: false }),
    ).toEqual({
      ok: false,
      error: "页码超出范围（共 2 页）",
    });
  });
});
