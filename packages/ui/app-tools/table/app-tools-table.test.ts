/*
 * Checks the assembled tool table from the outside: names and order, which tools carry an approval
 * title or a confirmation, the shape of the parameter schemas, and the wording of the titles. Most
 * checks build a fresh table through buildAppTools, because labels and descriptions take the
 * language set at that moment. That language is state shared by the whole module, so it is put
 * back to Chinese after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { buildAppTools } from "./app-tools-table";
import { RELATION_TOOLS } from "./relation-entries";
import type { AppToolDef } from "./types";

// Without this reset, a test that switches to English would leave later ones comparing Chinese
// titles with English output.
afterEach(() => applyLanguage("zh"));

/**
 * Builds the whole table on each call, so a language switch made just before it takes effect in
 * the returned entry.
 */
function tool(name: string): AppToolDef {
  const def = buildAppTools().find((d) => d.name === name);
  if (!def) throw new Error(`no ${name}`);
  return def;
}

describe("the app tool table", () => {
  // The comparison covers order as well as membership, so inserting, dropping or moving an entry
  // in one of the builders has to be matched here.
  it("lists the 24 app tools in order, then the scheduling tools", () => {
    expect(buildAppTools().map((d) => d.name)).toEqual([
      "app_state",
      "app_search_notes",
      "app_create_set",
      "app_import_source",
      "app_open",
      "app_list_sources",
      "app_source_folder",
      "app_move_sources",
      "app_rename_source",
      "app_delete_sources",
      "app_read_source",
      "app_find_cards",
      "app_read_cards",
      "app_rename",
      "app_create_map",
      "app_map_outline",
      "app_add_cards",
      "app_update_card",
      "app_move_node",
      "app_delete_nodes",
      "app_relations",
      "app_relate",
      "app_relation_view",
      "app_screenshot",
      "schedule_wakeup",
      "schedule_task",
    ]);
    expect([...RELATION_TOOLS]).toEqual(["app_relations", "app_relate", "app_relation_view"]);
  });

  it("asks for confirmation only on deleting sources and on scheduled tasks", () => {
    expect(
      buildAppTools()
        .filter((d) => d.confirm)
        .map((d) => d.name),
    ).toEqual(["app_delete_sources", "schedule_task"]);
  });

  it("marks exactly the changing tools with an approval title", () => {
    // A tool counts as reading when it has no write function; nothing else marks it. Twelve of the
    // 26 entries qualify, schedule_wakeup among them.
    const reading = buildAppTools()
      .filter((d) => !d.write)
      .map((d) => d.name);
    expect(reading).toEqual([
      "app_state",
      "app_search_notes",
      "app_open",
      "app_list_sources",
      "app_read_source",
      "app_find_cards",
      "app_read_cards",
      "app_map_outline",
      "app_relations",
      "app_relation_view",
      "app_screenshot",
      "schedule_wakeup",
    ]);
  });

  // Required names come out in the order they were declared. app_import_source demands only its
  // set, so the schema accepts a call with neither path nor paths.
  it("requires every property not marked optional", () => {
    const required = (name: string) => (tool(name).parameters as { required: string[] }).required;
    expect(required("app_search_notes")).toEqual(["query"]);
    expect(required("app_import_source")).toEqual(["set"]);
    expect(required("app_move_node")).toEqual(["node", "new_parent"]);
    expect(required("app_open")).toEqual([]);
    expect(required("app_relate")).toEqual(["ops"]);
  });

  it("nests card specs four levels deep, the last without children", () => {
    type S = { properties: Record<string, S>; items?: S };
    // The walk starts on the schema of a top-level card, which is why depth begins at 1. Three
    // steps through children follow, giving 4, and the loop ends at the level that has no such
    // property.
    let level = (tool("app_add_cards").parameters as S).properties.cards.items as S;
    let depth = 1;
    while (level.properties.children) {
      level = level.properties.children.items as S;
      depth++;
    }
    expect(depth).toBe(4);
    expect(Object.keys(level.properties)).toEqual([
      "title",
      "excerpt",
      "note",
      "color",
      "tags",
      "source",
      "page",
      "quote",
      "crop",
    ]);
  });

  it("offers its mode argument as constant strings", () => {
    const mode = (tool("app_search_notes").parameters as { properties: { mode: { anyOf: unknown[] } } })
      .properties.mode;
    expect(mode.anyOf).toEqual([
      { type: "string", const: "hybrid" },
      { type: "string", const: "semantic" },
      { type: "string", const: "keyword" },
    ]);
  });

  it("fixes labels and descriptions in the language of the moment it is built", () => {
    applyLanguage("en");
    const def = tool("app_find_cards");
    expect(def.label).toBe("Find cards");
    expect(def.description).toMatch(/^List Cards in a Collection by conditions/);
  });
});

describe("approval titles", () => {
  // Each row holds a tool, its arguments and the expected Chinese title, with many arguments left
  // incomplete on purpose. Missing lists count as 0 and missing names become empty text. A filled
  // paths list beats path, so the first import row says 2 files and ignores a.pdf, while an empty
  // list falls back to path. Unknown relation operations are counted under their own name, or "?"
  // when there is none.
  const cases: [string, Record<string, unknown>, string][] = [
    ["app_move_sources", {}, "把 0 份原文移到最外层"],
    ["app_move_sources", { sources: ["a.pdf", "b.pdf"], folder: "讲义" }, "把 2 份原文移到「讲义」"],
    ["app_relate", { ops: [] }, "改关系：（空）"],
    ["app_relate", { ops: [{ op: "add" }, { op: "add" }, { op: "flip" }] }, "改关系：连 2、换方向 1"],
    ["app_relate", { ops: [{ op: "zap" }, {}] }, "改关系：zap 1、? 1"],
    ["schedule_task", { action: "list" }, ""],
    ["schedule_task", { action: "pause", name: "晨读" }, "停用定时任务：晨读"],
    ["schedule_task", { action: "pause" }, "停用定时任务"],
    ["schedule_task", { action: "snooze" }, "定时任务"],
    [
      "app_import_source",
      { set: "物理", path: "a.pdf", paths: ["b.pdf", "c.pdf"] },
      "把 2 份文件导入集合「物理」",
    ],
    ["app_import_source", { set: "物理", path: "a.pdf", paths: [] }, "把 a.pdf 导入集合「物理」"],
    [
      "app_import_source",
      { set: "物理", path: "a.pdf", folder: "讲义/第一章" },
      "把 a.pdf 导入集合「物理」的「讲义/第一章」文件夹",
    ],
    [
      "app_source_folder",
      { action: "create", name: "第一章", parent: "讲义" },
      "新建原文文件夹「讲义/第一章」",
    ],
    ["app_source_folder", { action: "move", folder: "讲义" }, "把文件夹「讲义」移到最外层"],
    ["app_source_folder", { action: "shred", folder: "讲义" }, "删掉文件夹「讲义」（里面的原文挪到上一层）"],
    [
      "app_delete_sources",
      { sources: ["a.pdf", "b.pdf"] },
      "删除 2 份原文（移到回收站，可撤销）：a.pdf、b.pdf",
    ],
    ["app_create_set", {}, "新建集合「」"],
    ["app_rename", { map: "总览", name: "力学" }, "把脑图「总览」改名为「力学」"],
    ["app_rename", { set: "物理", name: "力学" }, "把集合「物理」改名为「力学」"],
    ["app_add_cards", {}, "在脑图里添加 0 张卡片（含子卡片）"],
    ["app_delete_nodes", { nodes: ["a", "b", "c"] }, "删除 3 个脑图节点"],
  ];
  it.each(cases)("%s %j is titled %j", async (name, args, title) => {
    // The optional call yields undefined for a tool without a title function, which fails against
    // the expected string. Awaiting accepts a title given directly or as a promise.
    expect(await tool(name).write?.(args)).toBe(title);
  });

  // The table rows above run in Chinese, where names are joined with "、"; here the separator must
  // follow the language too.
  it("joins lists with the English separator in English", () => {
    applyLanguage("en");
    expect(tool("app_delete_sources").write?.({ sources: ["a.pdf", "b.pdf"] })).toBe(
      "Delete 2 source(s) (moved to the trash, can be undone): a.pdf, b.pdf",
    );
    expect(tool("app_relate").write?.({ ops: [{ op: "add" }, { op: "add" }, { op: "flip" }] })).toBe(
      "Change relations: connect 2, flip 1",
    );
  });
});
