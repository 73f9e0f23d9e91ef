/*
 * Calls runReadingTool with tool names and arguments against an in-memory library, then checks the
 * answers, the chat's pending proposals and the vault. A fresh library is started before each
 * test, with set S and map Alpha open and the chat's proposals cleared, because store, session and
 * linked runners are shared state. Edit tools only queue proposals in the session under KEY and
 * show them through its overlay. The vault changes when applyChangeOps runs, so tests of the final
 * library state call it after the tools.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aiPrefs, getChatSession, patchSession } from "../../chat";
import { applyChangeOps } from "../../chat/changes/change-set";
import type { Vault } from "../../library";
import { setPdfOpener } from "../../library/pdf-text";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { makeTextPdf, openTestPdf } from "../../testing/pdf-fixtures";
import { linkReadingTools } from "./reading-links";
import { linkReadingRoutes, runReadingTool } from "./run-reading-tool";

// Set S: map "Alpha" (root r → card x "根", child n1 → card y "子"), a second map "Beta".
function library(): MemoryFs {
  const fs = new MemoryFs();
  // Card y has an excerpt but no title, so its summary is the plain 牛顿第一定律, while x shows as 「根」.
  // The expected outlines and labels below depend on that difference.
  putSet(fs, "S", {
    meta: { name: "物理", created: "2024-01-01T00:00:00.000Z" },
    cards: [
      makeCard("S", "x", { kind: "topic", title: "根" }),
      makeCard("S", "y", { excerpt: "牛顿第一定律", tags: ["力学"], color: "blue" }),
      makeCard("S", "z", { title: "别处" }),
    ],
    maps: [
      makeMap("S", "ma", "Alpha", makeNode("r", "S/x", [makeNode("n1", "S/y")])),
      makeMap("S", "mb", "Beta", makeNode("r2", "S/z")),
    ],
    sources: ["a.pdf", "notes.md"],
  });
  return fs;
}

/**
 * chatSetOf cuts at "::", so this chat belongs to set S. The key does not start with "ext::", so
 * its calls are run without the question put to external agents.
 */
const KEY = "S::c1";
let vault: Vault;

beforeEach(async () => {
  resetStore();
  ({ vault } = await started(library()));
  useAppStore.getState().openSet("S");
  useAppStore.getState().openMap("S/ma");
  // mapKey takes precedence over the map open in the app, which ties the edit tools to Alpha.
  // Without a draft, libraryView reads the plain vault.
  patchSession(KEY, { mapKey: "S/ma", ops: [], draft: undefined });
});
afterEach(() => {
  patchSession(KEY, { ops: [], draft: undefined });
  // null unlinks a runner, whereas an absent key would leave it linked and let one test's stubs
  // answer in the next.
  linkReadingRoutes({ schedule: null, browser: null });
  // One test switches to English, and the expected texts of the others are Chinese.
  applyLanguage("zh");
});

/**
 * Gives the text of a success or the error of a failure, so a test that must tell them apart has
 * to check ok as well.
 */
const text = (r: { ok: boolean; text?: string; error?: string }) => (r.ok ? r.text : r.error) ?? "";

describe("routing of agent tool calls", () => {
  // The names fail on different paths: the first two find a null route, fly gets past the vault
  // check but is no key of READING_TOOLS, and app_fly is turned down by the app tools. The wording
  // has to agree.
  it.each([
    ["schedule_task", "未知工具：schedule_task"],
    ["__browser_open", "未知工具：__browser_open"],
    ["fly", "未知工具：fly"],
    ["app_fly", "未知工具：app_fly"],
  ])("%s without a runner answers %s", async (name, error) => {
    expect(await runReadingTool(KEY, name, {})).toEqual({ ok: false, error });
  });

  it("hands schedule_ and __browser_ names to their linked runners", async () => {
    // Recording key and name shows that a runner receives the full tool name, prefix included.
    const seen: string[] = [];
    linkReadingRoutes({
      schedule: (k, n) => {
        seen.push(`${k} ${n}`);
        return { ok: true, text: "s" };
      },
      browser: (k, n) => {
        seen.push(`${k} ${n}`);
        return { ok: true, text: "b" };
      },
    });
    expect(await runReadingTool(KEY, "schedule_wakeup", {})).toEqual({ ok: true, text: "s" });
    expect(await runReadingTool(KEY, "__browser_tabs", {})).toEqual({ ok: true, text: "b" });
    expect(seen).toEqual(["S::c1 schedule_wakeup", "S::c1 __browser_tabs"]);
  });

  it("passes ext for external agents' chats to the app tools", async () => {
    await vault.edit("改", (d) => d.putCard(makeCard("S", "new")));
    // An external agent may not take back a view's step, but the library's own undo runs for both.
    expect(text(await runReadingTool("ext::agent::1", "app_undo", {}))).toBe("已撤销：改");
  });

  it("answers the reading tools with the library closed", async () => {
    // The vault is looked up in the store on each call, so clearing it here is enough. Names
    // starting with app_, schedule_ or __browser_ branch off before that check.
    useAppStore.setState({ vault: null });
    expect(await runReadingTool(KEY, "get_context", {})).toEqual({ ok: false, error: "书库未打开" });
    applyLanguage("en");
    expect(await runReadingTool(KEY, "get_context", {})).toEqual({
      ok: false,
      error: "The library is not open",
    });
  });

  it("asks the user before an external agent deletes sources, and refuses when declined", async () => {
    const shell = await import("../../shell");
    // confirmedHere asks through this export of the shell module. Each mocked answer serves one
    // call, so a second question for the same tool call would reach the real function.
    const ask = vi.spyOn(shell, "confirmAsync");
    ask.mockResolvedValueOnce(false);
    const declined = await runReadingTool("ext::a::1", "app_delete_sources", {
      set: "S",
      sources: ["a.pdf"],
    });
    expect(declined).toEqual({ ok: false, error: "用户没有允许这次操作" });
    // A refusal returns before runAppTool is reached, so the source must still be listed.
    expect(vault.sets.get("S")?.sources.map((s) => s.name)).toContain("a.pdf");
    ask.mockResolvedValueOnce(true);
    const allowed = await runReadingTool("ext::a::1", "app_delete_sources", { set: "S", sources: ["a.pdf"] });
    expect(allowed.ok).toBe(true);
    expect(vault.sets.get("S")?.sources.map((s) => s.name)).not.toContain("a.pdf");
    // The desktop's own assistants are checked by their host, not asked here.
    ask.mockClear();
    // The allowed call above has already removed a.pdf, so this one needs the other source.
    // Clearing the spy first keeps the two earlier questions out of the count.
    await runReadingTool(KEY, "app_delete_sources", { set: "S", sources: ["notes.md"] });
    expect(ask).not.toHaveBeenCalled();
    ask.mockRestore();
  });
});

describe("the reading tools", () => {
  it("reads cards by bare id and names a prefixed id as missing", async () => {
    // An unknown id gets a section of its own, with the message in place of the card, and does not
    // hide the cards that were found.
    const out = text(await runReadingTool(KEY, "read_cards", { card_ids: ["y", "card:abc"] }));
    expect(out).toBe(
      [
        "## card:y",
        "摘录：牛顿第一定律",
        "标签：力学",
        "颜色：blue",
        "",
        "## card:abc",
        "没有这张卡片：card:abc",
      ].join("\n"),
    );
  });

  it("outlines the working map and describes the context", async () => {
    expect(text(await runReadingTool(KEY, "get_map_outline", {}))).toBe(
      ["脑图「Alpha」", "- node:r card:x 「根」", "  - node:n1 card:y 牛顿第一定律"].join("\n"),
    );
    useAppStore.setState({ source: "sources/a.pdf", page: 3, pageCount: 12, node: "n1", card: "S/y" });
    // The focused pane p1 shows the source already reported as being read, so only p2 is listed as
    // also open. Its page 5 comes from pages, keyed by pane id.
    linkReadingTools({
      readerSplit: () => ({
        on: true,
        set: "S",
        focus: "p1",
        panes: [
          { id: "p1", source: "sources/a.pdf" },
          { id: "p2", source: "sources/notes.md" },
        ],
        pages: { p2: { page: 5, count: 9 } },
      }),
    });
    patchSession(KEY, { quote: { text: "惯性", page: 3 } });
    const context = text(await runReadingTool(KEY, "get_context", {}));
    expect(context.split("\n")).toEqual([
      "集合：物理",
      "原文：a.pdf、notes.md",
      "正在读：a.pdf，第 3 页 / 共 12 页",
      "分屏里另外开着：notes.md（第 5 页或节）",
      "当前脑图：「Alpha」，根节点 id r",
      "选中的节点：n1",
      "选中的卡片：S/y 牛顿第一定律",
      "用户在原文中划选的文字：「惯性」(p.3)",
    ]);
    // A Markdown source is counted in sections, so page 2 of 4 reads 第 2 节 / 共 4 节. Split, node
    // and quote lines disappear when there is nothing to report, but a missing card is stated. The
    // slice drops the set and source lines, which stay the same.
    useAppStore.setState({ source: "sources/notes.md", page: 2, pageCount: 4, node: null, card: null });
    linkReadingTools({ readerSplit: () => ({ on: false, set: null, focus: "", panes: [], pages: {} }) });
    patchSession(KEY, { quote: undefined });
    expect(
      text(await runReadingTool(KEY, "get_context", {}))
        .split("\n")
        .slice(2),
    ).toEqual([
      "正在读：notes.md，第 2 节 / 共 4 节（read_page 的 page 参数填节号）",
      "当前脑图：「Alpha」，根节点 id r",
      "没有选中卡片",
    ]);
  });

  // 牛顿 occurs in the excerpt of y and 力学 only in its tags, so both fields have to be searched.
  it.each([
    ["牛顿", ["- card:y 牛顿第一定律"]],
    ["力学", ["- card:y 牛顿第一定律"]],
    ["没有的", ["没有找到"]],
  ])("search_cards %s", async (query, lines) => {
    expect(text(await runReadingTool(KEY, "search_cards", { query })).split("\n")).toEqual(lines);
  });
});

describe("proposals of the edit tools", () => {
  it("create_card with a title proposes a topic card under the root and leaves the library alone", async () => {
    aiPrefs.autoApply = false;
    const before = vault.allCards().length;
    const out = await runReadingTool(KEY, "create_card", { title: "T" });
    expect(text(out)).toMatch(
      /^已提议新建（这一轮结束后汇总在对话里，用户点「应用」才生效）: node:\S+ card:\S+$/,
    );
    // A proposal starts out selected, and applying skips those the user has unselected.
    const ops = getChatSession(KEY).ops;
    expect(ops.map((o) => [o.entry.kind, o.entry.text, o.selected])).toEqual([
      ["add", "新建卡片「T」", true],
    ]);
    expect(vault.allCards()).toHaveLength(before);
    // The ids are generated, so they are taken from the answer. The groups leave out the node: and
    // card: prefixes, since the tools expect bare ids.
    const [, nodeId, cardId] = /node:(\S+) card:(\S+)/.exec(text(out)) ?? [];
    // The overlay shows it to the chat's later reads.
    const outline = text(await runReadingTool(KEY, "get_map_outline", {}));
    expect(outline).toContain(`  - node:${nodeId} card:${cardId} 「T」`);
    // The vault does not hold this card yet. It can be read because the session's draft is based
    // on this very vault, which libraryView requires.
    const card = text(await runReadingTool(KEY, "read_cards", { card_ids: [cardId] }));
    expect(card).toBe(`## card:${cardId} "T"\n标签：AI`);
  });

  it("says the edit takes effect at the end of the turn when auto-apply is on", async () => {
    // Auto-apply changes the wording of the answer, but the call itself still only queues: the
    // proposal is in ops afterwards.
    aiPrefs.autoApply = true;
    const out = text(await runReadingTool(KEY, "create_card", {}));
    expect(out).toMatch(/^已新建（用户开着「自动应用」：这一轮结束时直接生效/);
    expect(getChatSession(KEY).ops[0].entry.text).toBe("新建卡片「新节点」");
    // The flag is shared by the tests, and later ones expect the 已提议 wording.
    aiPrefs.autoApply = false;
  });

  it("chains two create_card calls of one turn by node id, and applies both as one undoable step", async () => {
    const first = text(await runReadingTool(KEY, "create_card", { title: "上" }));
    const parent = /node:(\S+)/.exec(first)?.[1];
    // The parent exists only in the overlay at this point, so the second call must resolve it
    // there and not in the vault.
    const second = await runReadingTool(KEY, "create_card", { title: "下", parent_node: parent });
    expect(second.ok).toBe(true);
    expect(await applyChangeOps(KEY)).toBe(2);
    expect(vault.lastChange?.label).toBe("AI：2 项改动");
    expect(vault.lastChange?.origin).toBe("ai");
    expect(useAppStore.getState().toast).toBe("已应用 2 项改动（Ctrl+Z 可撤销）");
    const map = vault.map("S/ma");
    // The node id announced in the proposal is kept when it is applied, which is what lets the
    // child find its parent.
    const top = map?.root.children.find((n) => n.node === parent);
    expect(top?.children.map((n) => vault.card(n.card)?.title)).toEqual(["下"]);
    expect(getChatSession(KEY).ops).toEqual([]);
    // One undo has to remove both cards, leaving the original child n1 alone under the root.
    await useAppStore.getState().undo();
    expect(vault.map("S/ma")?.root.children.map((n) => n.node)).toEqual(["n1"]);
  });

  it("skips a proposal that depends on an unselected one", async () => {
    const first = text(await runReadingTool(KEY, "create_card", { title: "上" }));
    const parent = /node:(\S+)/.exec(first)?.[1];
    await runReadingTool(KEY, "create_card", { title: "下", parent_node: parent });
    const ops = getChatSession(KEY).ops;
    // With its parent unselected, the second card has nowhere to go. It counts as the one skipped,
    // while the unselected proposal is not counted at all.
    patchSession(KEY, { ops: [{ ...ops[0], selected: false }, ops[1]] });
    expect(await applyChangeOps(KEY)).toBe(0);
    expect(useAppStore.getState().toast).toBe("已应用 0 项；1 项依赖未选中的改动，已跳过");
  });

  // Ids are matched whole: n1 and y exist, yet node:n1 and card:y are not found. A failing call
  // must leave no half-made proposal behind.
  it.each([
    ["delete_node", { node_id: "r" }, "根节点不能删除"],
    ["delete_node", { node_id: "node:n1" }, "脑图里没有节点 node:n1"],
    ["create_card", { parent_node: "node:abc" }, "脑图里没有节点 node:abc"],
    ["move_node", { node_id: "n1", new_parent: "nope" }, "节点不存在"],
    ["move_node", { node_id: "r", new_parent: "n1" }, "根节点不能移动"],
    ["update_card", { card_id: "y" }, "没有要修改的字段"],
    ["update_card", { card_id: "card:y", title: "新" }, "没有这张卡片：card:y"],
  ])("%s %j fails with %s and proposes nothing", async (name, args, error) => {
    expect(await runReadingTool(KEY, name, args)).toEqual({ ok: false, error });
    expect(getChatSession(KEY).ops).toEqual([]);
  });

  it("needs a working map for the edit tools", async () => {
    // Both places have to be empty: with mapKey alone set to null, workingMapKey falls back to the
    // map that beforeEach opened.
    patchSession(KEY, { mapKey: null });
    useAppStore.setState({ map: null });
    expect(await runReadingTool(KEY, "create_card", { title: "T" })).toEqual({
      ok: false,
      error: "当前没有脑图",
    });
    expect(text(await runReadingTool(KEY, "get_map_outline", {}))).toBe("当前没有脑图");
  });

  it("update_card replaces tags without adding AI and labels the changed fields", async () => {
    // The given tags replace 力学 outright, unlike create_card, which adds the tag AI. The label
    // puts the new summary first and the old one after the arrow.
    const out = await runReadingTool(KEY, "update_card", { card_id: "y", title: "惯性", tags: ["物理"] });
    expect(text(out)).toMatch(/^已提议修改/);
    expect(getChatSession(KEY).ops[0].entry).toMatchObject({
      kind: "edit",
      text: "修改标题、标签：「惯性」 ← 牛顿第一定律",
    });
    await applyChangeOps(KEY);
    expect(vault.card("S/y")).toMatchObject({ title: "惯性", tags: ["物理"] });
  });

  it("move_node and delete_node propose with the cards' summaries", async () => {
    await runReadingTool(KEY, "create_card", { title: "新" });
    // Remembers how many proposals create_card queued, so that the slice below holds just the move
    // and the delete.
    const made = getChatSession(KEY).ops.length;
    await runReadingTool(KEY, "move_node", { node_id: "n1", new_parent: "r", index: 0 });
    await runReadingTool(KEY, "delete_node", { node_id: "n1" });
    expect(
      getChatSession(KEY)
        .ops.slice(made)
        .map((o) => [o.entry.kind, o.entry.text]),
    ).toEqual([
      ["move", "移动：牛顿第一定律 → 「根」"],
      ["delete", "删除：牛顿第一定律"],
    ]);
  });
});

describe("create_card anchored to quotes", () => {
  beforeEach(async () => {
    setPdfOpener(openTestPdf);
    // Quotes are located in the text of the source, so a.pdf needs real content: one page holding
    // the sentence the quotes are cut from.
    await vault.writeSource(
      "S",
      "a.pdf",
      await makeTextPdf(["Inertia keeps a body moving in a straight line"]),
    );
  });
  afterEach(() => setPdfOpener(null));

  it("anchors the card, reads at most 8 more quotes, and offers their places", async () => {
    // Ten equal quotes go in and eight are read. Equal ones are not merged, so each counts towards
    // the limit.
    const more = Array.from({ length: 10 }, () => ({ source: "a.pdf", quote: "in a straight line" }));
    const out = text(
      await runReadingTool(KEY, "create_card", {
        source: "a.pdf",
        quote: "keeps a body moving",
        more_quotes: more,
      }),
    );
    expect(out.split("\n").slice(1)).toEqual([
      "原文定位：a.pdf p.1，1 行",
      "more_quotes：8 段已定位，全部找到",
    ]);
    const op = getChatSession(KEY).ops[0];
    expect(op.entry.text).toBe("新建卡片：keeps a body moving · 原文 p.1 已定位");
    // The card's own quote and the eight further ones each offer a place: 1 + 8 = 9. The card's
    // parts hold only the further eight.
    expect(op.entry.places).toHaveLength(9);
    await applyChangeOps(KEY);
    const card = vault.allCards().find((c) => c.excerpt === "keeps a body moving");
    expect(card).toMatchObject({ kind: "excerpt", source: "sources/a.pdf", tags: ["AI"] });
    expect(card?.parts).toHaveLength(8);
  });

  it("keeps the page when the quote is not found and says how to do better", async () => {
    // The given page is the fallback when the quote is not found. highlightPlaces accepts "page"
    // results as well as "found" ones, so one place is still offered.
    const out = text(
      await runReadingTool(KEY, "create_card", { source: "a.pdf", page: 1, quote: "nowhere to be seen" }),
    );
    expect(out).toContain("没在原文里找到这句原句，只记了 p.1（能跳到这一页，没有高亮）");
    expect(getChatSession(KEY).ops[0].entry.places).toHaveLength(1);
  });
});
