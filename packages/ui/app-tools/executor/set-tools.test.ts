/*
 * Drives the app tools through `runAppTool`, and the argument resolvers directly, against a small
 * library held in memory. Each test starts from a reset store and a newly started vault, so
 * changes made by one test do not reach the next. Replies are mostly compared as whole texts, then
 * the store or the vault is read to confirm the effect. Those texts depend on two global settings,
 * the language and the platform: Chinese and Apple key signs apply unless a test switches them,
 * and both are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerUndoScope, type Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { setApplePlatform } from "../../shell/i18n/key-glyphs";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { resolveFolderArg, resolveMapArg, resolveSetArg, resolveSourceEntry } from "./resolvers";
import { runAppTool } from "./run-app-tool";

/**
 * "phys" (named Physics): maps A and B, sources "chapter 1.pdf", "Chapter 2.pdf", "notes.md" and two
 * folders whose last segment is 第一章; "chem": one map, one source folder 讲义/第一章.
 */
function library(): MemoryFs {
  // The counts in the `app_state` test and the orders in the resolver tests follow from this data,
  // so a card, map or source added here changes expected texts further down.
  const fs = new MemoryFs();
  // Map B is put before map A on purpose for the tests: messages that list "A、B" then prove title
  // order and not insertion order. Card `ra` is the root of map A and shares its title, which the
  // rename test relies on.
  putSet(fs, "phys", {
    meta: { name: "Physics", created: "2024-01-01T00:00:00.000Z" },
    cards: [
      makeCard("phys", "ra", { kind: "topic", title: "A" }),
      makeCard("phys", "rb"),
      makeCard("phys", "k1"),
    ],
    maps: [
      makeMap("phys", "mb", "B", makeNode("nb", "phys/rb")),
      makeMap("phys", "ma", "A", makeNode("na", "phys/ra", [makeNode("n1", "phys/k1")])),
    ],
    sources: ["chapter 1.pdf", "Chapter 2.pdf", "notes.md", "讲义/第一章/x.pdf", "作业/第一章/y.pdf"],
  });
  putSet(fs, "chem", {
    meta: { name: "化学", created: "2024-01-02T00:00:00.000Z" },
    cards: [makeCard("chem", "c", { kind: "topic", title: "总览" })],
    maps: [makeMap("chem", "mc", "总览", makeNode("nc", "chem/c"))],
    sources: ["讲义/第一章/z.pdf"],
  });
  return fs;
}

let vault: Vault;
// The language is not set here; the tests count on `afterEach` having restored Chinese.
beforeEach(async () => {
  resetStore();
  setApplePlatform(true);
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the outer `vault`.
  ({ vault } = await started(library()));
});
// Restoring here rather than at the end of a test also covers a test that fails halfway, which
// would otherwise leave English on for the ones after it.
afterEach(() => {
  applyLanguage("zh");
  setApplePlatform(false);
});

const ok = (text: string) => ({ ok: true, text });
const fail = (error: string) => ({ ok: false, error });

describe("the executor's frame", () => {
  it("answers unknown tools, the screenshot among them, without throwing", async () => {
    expect(await runAppTool("app_screenshot", {})).toEqual(fail("未知工具：app_screenshot"));
    // The null arguments check that `runAppTool` replaces anything that is not a plain argument
    // object with an empty one.
    expect(await runAppTool("app_fly", null)).toEqual(fail("未知工具：app_fly"));
    applyLanguage("en");
    expect(await runAppTool("app_fly", {})).toEqual(fail("Unknown tool: app_fly"));
  });

  it("hands the relation tools on, which answer unknown until their runner is registered", async () => {
    // This name takes the relation branch, not the handler table. No runner is registered in these
    // tests, so the fallback answers with the same wording as an unknown tool.
    expect(await runAppTool("app_relate", { ops: [] })).toEqual(fail("未知工具：app_relate"));
  });

  it("answers every tool with the closed library when none is open", async () => {
    // With a null vault the wait for loading is skipped by `?.`, and the error comes from
    // `requireVault` inside the second try block.
    useAppStore.setState({ vault: null });
    expect(await runAppTool("app_state", {})).toEqual(fail("书库还没打开"));
  });
});

describe("resolvers", () => {
  it("finds a set by id, exact name, then name ignoring case, and lists the sets otherwise", () => {
    expect(resolveSetArg(vault, "chem")).toBe("chem");
    // The surrounding spaces are trimmed before any comparison, and the id pass fails first
    // because the id is `chem`.
    expect(resolveSetArg(vault, " 化学 ")).toBe("chem");
    expect(resolveSetArg(vault, "physics")).toBe("phys");
    expect(() => resolveSetArg(vault, "生物")).toThrow("没有集合「生物」。现有：化学、Physics");
    // Nothing is open after the reset, so an empty argument has no set to fall back on. `toThrow`
    // with a string only needs that part of the message.
    expect(() => resolveSetArg(vault, "")).toThrow("没有打开的集合；请传 set");
    useAppStore.getState().openSet("chem");
    expect(resolveSetArg(vault, undefined)).toBe("chem");
  });

  it("picks a source exactly, then ignoring case, then by prefix", () => {
    const name = (arg: string) => resolveSourceEntry(vault, "phys", arg).name;
    // The prefix pass respects case: "chap" fits "chapter 1.pdf" but not "Chapter 2.pdf".
    expect(name("chap")).toBe("chapter 1.pdf");
    expect(name("CHAPTER 2.PDF")).toBe("Chapter 2.pdf");
    // The leading "./" or "/" is stripped first, so this and the next case already match in the
    // exact pass.
    expect(name("./notes.md")).toBe("notes.md");
    expect(name("/Chapter 2.pdf")).toBe("Chapter 2.pdf");
    expect(() => resolveSourceEntry(vault, "chem", "q.pdf")).toThrow("集合里没有原文「q.pdf」，可用：z.pdf");
  });

  it("takes a folder by its last segment only when that is unique", () => {
    // Two folders of `phys` end in this segment, so the choice would be arbitrary and is refused;
    // `chem` has one and accepts it.
    expect(() => resolveFolderArg(vault, "phys", "第一章")).toThrow("没有文件夹「第一章」。现有：");
    expect(resolveFolderArg(vault, "chem", "第一章")).toBe("讲义/第一章");
    // With "sources/" and the last slash removed, the full path matches exactly, and the ambiguous
    // last segment no longer matters.
    expect(resolveFolderArg(vault, "phys", "sources/讲义/第一章/")).toBe("讲义/第一章");
    expect(() => resolveFolderArg(vault, "phys", " ")).toThrow("需要 folder（文件夹路径）");
  });

  it("asks which map when the set has several and the open map is elsewhere", () => {
    useAppStore.getState().openSet("chem");
    useAppStore.getState().openMap("chem/mc");
    // The open map belongs to `chem`, so it cannot stand in for `phys`, and two candidates remain.
    expect(() => resolveMapArg(vault, undefined, "phys")).toThrow(
      "集合里有 2 张脑图，请用 map 指定一张：A、B",
    );
    expect(resolveMapArg(vault, undefined, "chem")).toBe("chem/mc");
    // The prefix is removed even with a full-width colon, leaving the title "B".
    expect(resolveMapArg(vault, "map：B", "phys")).toBe("phys/mb");
    // Without a set the search covers the maps of the whole library, and "ma" matches by id.
    expect(resolveMapArg(vault, "ma")).toBe("phys/ma");
    expect(() => resolveMapArg(vault, "C", "phys")).toThrow("没有脑图「C」。集合里的脑图：A、B");
  });
});

describe("app_state", () => {
  it("describes the screen and each set in one line", async () => {
    useAppStore.getState().openSet("phys");
    useAppStore.getState().openMap("phys/ma");
    useAppStore.setState({ view: "map" });
    const result = await runAppTool("app_state", {});
    // `result.ok &&` narrows the union for the type checker; a failed result yields false and
    // fails the comparison. The source line is matched by its start only, leaving the page numbers
    // open.
    expect(result.ok && result.text.split("\n")).toEqual([
      "界面：集合「Physics」，视图 map（read 阅读 / split 并排 / map 脑图 / note 笔记）",
      expect.stringMatching(/^打开的原文：/),
      "打开的脑图：A（map: phys/ma）",
      "书库里的集合（2 个）：",
      "- 「化学」 id=chem：原文 1 份（1 个文件夹），脑图 1 张（总览），卡片 1 张",
      "- 「Physics」 id=phys：原文 5 份（2 个文件夹），脑图 2 张（A、B），卡片 3 张",
      "某个集合的原文清单（含文件夹）用 app_list_sources。",
    ]);
  });
});

describe("sets", () => {
  it("searches only a set named exactly, unlike the other tools", async () => {
    // "physics" would be accepted by `resolveSetArg`, which ignores case in its last pass; the
    // search compares id and name strictly.
    expect(await runAppTool("app_search_notes", { query: "力", set: "physics" })).toEqual(
      fail("没有集合「physics」"),
    );
    applyLanguage("en");
    expect(await runAppTool("app_search_notes", { query: "x", set: "physics" })).toEqual(
      fail('No collection "physics"'),
    );
  });

  it("creates a set once, opens it, and names its first map", async () => {
    const made = await runAppTool("app_create_set", { name: " 物理 " });
    // The id is made during creation, so the new set is found by its trimmed name and the expected
    // text is built from it.
    const set = [...vault.sets.values()].find((s) => s.meta.name === "物理");
    expect(set).toBeDefined();
    const map = vault.mapsOf(set!.id)[0];
    expect(made).toEqual(
      ok(
        `已新建集合「物理」（id=${set!.id}）并打开。新集合自带一张脑图「总览」（map: ${set!.id}/${map.id}，根节点 node:${map.root.node}），可以直接往里加卡片，不必再新建。导入原文用 app_import_source。`,
      ),
    );
    expect(useAppStore.getState()).toMatchObject({ screen: "set", set: set!.id });
    const again = await runAppTool("app_create_set", { name: "物理" });
    expect(again).toEqual(ok(`集合「物理」已经存在（id=${set!.id}），没有重复创建`));
    // Two fixture sets plus the new one: the repeated call answered with success but created
    // nothing.
    expect(vault.sets.size).toBe(3);
    // The duplicate check respects case, so "PHYSICS" is a new name beside "Physics" and makes a
    // fourth set.
    await runAppTool("app_create_set", { name: "PHYSICS", open: false });
    expect(vault.sets.size).toBe(4);
    expect(await runAppTool("app_create_set", { name: "  " })).toEqual(fail("需要集合名称 name"));
  });

  it("renames a map as an undoable step and a set without one", async () => {
    const renamed = await runAppTool("app_rename", { set: "Physics", map: "A", name: "力学" });
    expect(renamed).toEqual(ok("已把脑图「A」改名为「力学」（⌘Z 可撤销）"));
    // Renaming a map renames the card at its root as well.
    expect(vault.card("phys/ra")?.title).toBe("力学");
    expect(vault.lastChange?.label).toBe("节点改名");
    // The same reply now has to name Ctrl+Z in place of ⌘Z.
    setApplePlatform(false);
    expect(await runAppTool("app_rename", { map: "phys/ma", name: "动力学" })).toEqual(
      ok("已把脑图「力学」改名为「动力学」（Ctrl+Z 可撤销）"),
    );
    expect(await runAppTool("app_rename", { set: "chem", name: "Physics" })).toEqual(
      fail("已经有叫「Physics」的集合了"),
    );
    expect(await runAppTool("app_rename", { set: "chem", name: "有机化学" })).toEqual(
      ok("已把集合「化学」改名为「有机化学」（id 还是 chem）"),
    );
    expect(vault.sets.get("chem")?.meta.name).toBe("有机化学");
    // The last recorded change is still the map's, which shows that renaming the set added no undo
    // step.
    expect(vault.lastChange?.label).toBe("节点改名");
  });
});

describe("app_open", () => {
  it("opens a Markdown source at a section and ignores an unknown view", async () => {
    // "notes" is found by prefix, and "outline" is missing from the reply because it is not a
    // known view.
    const result = await runAppTool("app_open", { set: "phys", source: "notes", page: 3, view: "outline" });
    expect(result).toEqual(ok("已打开：集合「Physics」，原文 notes.md 第 3 节"));
    // Sections count from 0 in the store: page 3 is stored as section 2, while the reply still
    // says 3.
    expect(useAppStore.getState().jump).toMatchObject({ to: "phys/sources/notes.md", section: 2 });
  });

  it("jumps to a PDF page, opens a map, selects a card and switches the view", async () => {
    const result = await runAppTool("app_open", {
      set: "phys",
      source: "chapter 1",
      page: 2,
      map: "A",
      card: "card:k1",
      view: "note",
    });
    expect(result).toEqual(
      ok("已打开：集合「Physics」，原文 chapter 1.pdf 第 2 页，脑图「A」，卡片 k1，视图 note"),
    );
    expect(useAppStore.getState()).toMatchObject({
      map: "phys/ma",
      card: "phys/k1",
      view: "note",
      inspectorTab: "card",
    });
    // Card `k1` exists but lives in `phys`, so finding the card is not enough.
    expect(await runAppTool("app_open", { set: "chem", card: "k1" })).toEqual(fail("这张卡片不在这个集合里"));
    // The home screen branch returns before the set is resolved, so the bad name causes no error.
    expect(await runAppTool("app_open", { screen: "library", set: "nope" })).toEqual(ok("已回到集合库首页"));
  });
});

describe("app_undo and app_redo", () => {
  function sourceDeleteHistory() {
    const done: string[] = [];
    let left = 1;
    const off = registerUndoScope({
      canUndo: () => left > 0,
      canRedo: () => false,
      undo: () => {
        left--;
        done.push("undo");
        return "删除原文「a.pdf」";
      },
      redo: () => "",
    });
    return { done, off };
  }

  it("refuses an external agent while the user's own history could act, and leaves both alone", async () => {
    // Puts a library step in place too, so that both histories have something to undo and the test
    // can show which one was touched.
    await runAppTool("app_rename", { set: "phys", map: "A", name: "力学" });
    const history = sourceDeleteHistory();
    try {
      const refused = await runAppTool("app_undo", {}, { ext: true });
      expect(refused.ok).toBe(false);
      expect(!refused.ok && refused.error).toMatch(
        /^现在能撤销的是用户所在视图里的操作.*请用户在 app 里自己按 ⌘Z$/,
      );
      expect(history.done).toEqual([]);
      expect(vault.lastChange?.label).toBe("节点改名");
      // Without `ext` the same call goes through, and the registered scope is served before the
      // library's own step.
      expect(await runAppTool("app_undo", {})).toEqual(ok("已撤销：删除原文「a.pdf」"));
      expect(history.done).toEqual(["undo"]);
      expect(vault.lastChange?.label).toBe("节点改名");
    } finally {
      // Runs even when an expectation fails, so the scope cannot linger and answer the undo calls
      // of later tests.
      history.off();
    }
  });

  it("undoes and redoes library steps, and says when there is nothing to do", async () => {
    // An empty history is a success with a message, not an error.
    expect(await runAppTool("app_undo", {})).toEqual(ok("没有可以撤销的"));
    expect(await runAppTool("app_redo", {})).toEqual(ok("没有可以重做的"));
    await runAppTool("app_rename", { set: "phys", map: "A", name: "力学" });
    expect(await runAppTool("app_undo", {})).toEqual(ok("已撤销：节点改名"));
    expect(vault.map("phys/ma")?.title).toBe("A");
    expect(await runAppTool("app_redo", {})).toEqual(ok("已重做"));
    expect(vault.map("phys/ma")?.title).toBe("力学");
    applyLanguage("en");
    // The single redo step was used up above, so this call finds none and also checks the English
    // text.
    expect(await runAppTool("app_redo", {})).toEqual(ok("Nothing to redo"));
  });
});
