import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HoldsSetsError, type Vault } from "../../library";
import { setPdfOpener } from "../../library/pdf-text";
import { applyLanguage, useAppStore } from "../../shell";
import { setApplePlatform } from "../../shell/i18n/key-glyphs";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { makeTextPdf, openTestPdf } from "../../testing/pdf-fixtures";
import { registerAppToolHandlers, runAppTool } from "./run-app-tool";

let pdf: Uint8Array;
beforeAll(async () => {
  setPdfOpener(openTestPdf);
  pdf = await makeTextPdf([
    "The first page is about nothing at all.",
    "Energy is conserved in every closed system we know.",
  ]);
});
afterAll(() => setPdfOpener(null));

/**
 * Set S: source book.pdf; cards r (root topic), a (from book.pdf p.2, tagged AI, blue), b (note only),
 * g (in no map); map M: r → a → b, with a float f showing a card that is gone. Set P holds the child set
 * K in the library tree.
 */
function library(): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [
      makeCard("S", "r", { kind: "topic", title: "力学" }),
      makeCard("S", "a", {
        title: "能量守恒",
        excerpt: "Energy is conserved",
        color: "blue",
        tags: ["AI"],
        source: "sources/book.pdf",
        anchor: { type: "pdf", page: 2, rects: [] },
      }),
      makeCard("S", "b", { note: "a note about energy" }),
      makeCard("S", "g", {
        title: "孤卡",
        parts: [{ excerpt: "merged energy" }, { source: "sources/book.pdf" }],
      }),
    ],
    maps: [
      makeMap("S", "M", "力学图", makeNode("nr", "S/r", [makeNode("na", "S/a", [makeNode("nb", "S/b")])]), [
        makeNode("nf", "S/gone"),
      ]),
    ],
  });
  fs.put("S/sources/book.pdf", pdf);
  putSet(fs, "P", {
    cards: [makeCard("P", "p", { kind: "topic", title: "P" })],
    maps: [makeMap("P", "PM", "P", makeNode("np", "P/p"))],
  });
  putSet(fs, "K", { meta: { name: "K", created: "2024-03-01T00:00:00.000Z" } });
  fs.put(".library.json", JSON.stringify({ v: 2, order: ["S", "P"], kids: { P: ["K"] }, groups: [] }));
  return fs;
}

let vault: Vault;
beforeEach(async () => {
  resetStore();
  setApplePlatform(true);
  ({ vault } = await started(library()));
  useAppStore.getState().openSet("S");
  useAppStore.getState().openMap("S/M");
});
afterEach(() => {
  applyLanguage("zh");
  setApplePlatform(false);
});

async function text(name: string, args: Record<string, unknown>): Promise<string> {
  const result = await runAppTool(name, args);
  if (!result.ok) throw new Error(result.error);
  return result.text;
}

async function error(name: string, args: Record<string, unknown>): Promise<string> {
  const result = await runAppTool(name, args);
  if (result.ok) throw new Error(`succeeded: ${result.text}`);
  return result.error;
}

describe("app_find_cards", () => {
  it("waits for a library still opening before it looks at the cards", async () => {
    const fs = vault.fs as MemoryFs;
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const read = fs.readTexts.bind(fs);
    fs.readTexts = async (paths) => {
      if (paths[0].startsWith("S/")) await held;
      return read(paths);
    };
    await vault.open(null);
    expect(vault.card("S/a")).toBeUndefined();
    const reply = text("app_find_cards", { query: "ENERGY" });
    release();
    expect((await reply).split("\n")[0]).toBe("找到 3 张：");
  });

  it("lists cards with title, excerpt, origin and maps", async () => {
    expect(await text("app_find_cards", { query: "ENERGY" })).toBe(
      [
        "找到 3 张：",
        "- card:a 「能量守恒」 Energy is conserved · book.pdf p.2 · 脑图：力学图",
        "- card:b a note about energy · 脑图：力学图",
        "- card:g 「孤卡」  · 不在任何脑图里",
      ].join("\n"),
    );
  });

  it.each([
    [{ tag: "ai" }, ["a"]],
    [{ source: "book" }, ["a", "g"]],
    [{ source: "book", query: "merged" }, ["g"]],
  ])("filters by %j", async (args, ids) => {
    const listed = (await text("app_find_cards", args)).split("\n").slice(1);
    expect(listed.map((l) => /^- card:(\S+)/.exec(l)?.[1])).toEqual(ids);
  });

  it("lists 50 by default and at most 200, saying how many it left out", async () => {
    const many = new MemoryFs();
    putSet(many, "S", {
      cards: Array.from({ length: 230 }, (_, i) => makeCard("S", `c${i}`, { title: `T${i}` })),
    });
    resetStore();
    ({ vault } = await started(many));
    const lines = async (limit: unknown) => (await text("app_find_cards", { set: "S", limit })).split("\n");
    const byDefault = await lines(0);
    expect(byDefault[0]).toBe("找到 230 张，列出前 50 张：");
    expect(byDefault).toHaveLength(51);
    const capped = await lines(500);
    expect(capped[0]).toBe("找到 230 张，列出前 200 张：");
    expect(capped).toHaveLength(201);
    expect(await lines(-3)).toHaveLength(2);
    expect(await text("app_find_cards", { set: "S", query: "nothing like it" })).toBe("没有符合条件的卡片");
  });
});

describe("app_read_cards", () => {
  it("reads a card in full and names an unknown one in its own block", async () => {
    expect(await text("app_read_cards", { cards: ["card:a", "zz", " "] })).toBe(
      [
        "## card:a（集合 S） 「能量守恒」",
        "摘录：Energy is conserved",
        "标签：AI",
        "颜色：blue",
        "出处：book.pdf p.2",
        "脑图：力学图",
        "",
        "## zz",
        "没有这张卡片：zz",
      ].join("\n"),
    );
    expect(await text("app_read_cards", { cards: "S/g" })).toBe(
      [
        "## card:g（集合 S） 「孤卡」",
        "合并段 1：merged energy",
        "合并段 2：[图片]（book.pdf）",
        "脑图：（不在任何脑图里）",
      ].join("\n"),
    );
    expect(await error("app_read_cards", { cards: [] })).toBe("cards 不能为空");
  });
});

describe("app_map_outline", () => {
  it("outlines every depth and the floating cards, marking a lost card", async () => {
    expect(await text("app_map_outline", {})).toBe(
      [
        "脑图「力学图」（map: S/M）",
        "- node:nr card:r 「力学」",
        "  - node:na card:a 「能量守恒」 Energy is conserved (blue)",
        "    - node:nb card:b ",
        "独立卡片（不连在主干上）：",
        "  - node:nf card:gone （卡片已丢失）",
      ].join("\n"),
    );
    applyLanguage("en");
    expect(await text("app_map_outline", { map: "力学图", set: "S" })).toContain(
      "- node:nf card:gone (card missing)",
    );
  });
});

describe("collections that hold sub-collections", () => {
  it("shows the sub-collections instead of opening their parent", async () => {
    useAppStore.getState().goLibrary();
    expect(await text("app_open", { set: "P", map: "P" })).toBe(
      "集合「P」装的是子集合（K），已进到它里面；请改传其中一个子集合来打开文件",
    );
    expect(useAppStore.getState().screen).toBe("library");
  });

  it("words the library's refusal to put a file there for the model", async () => {
    registerAppToolHandlers({
      app_test_refusal: () => {
        throw new HoldsSetsError("P", "P", ["K", "L"]);
      },
    });
    expect(await error("app_test_refusal", {})).toBe(
      "集合「P」装的是子集合（K、L），不能再往里加文件；请改传它的某个子集合，或先用 app_create_set 新建一个集合",
    );
  });
});

describe("app_create_map", () => {
  it("makes a map titled 新脑图 when the title is empty and opens it", async () => {
    const reply = await text("app_create_map", { set: "S", title: " " });
    const map = vault.mapsOf("S").find((m) => m.title === "新脑图");
    expect(reply).toBe(`已新建脑图「新脑图」：map: S/${map?.id}，根节点 node:${map?.root.node}`);
    expect(vault.card(map!.root.card)).toMatchObject({ kind: "topic", title: "新脑图" });
    expect(vault.lastChange?.label).toBe("新建节点「新脑图」");
    expect(useAppStore.getState().map).toBe(`S/${map?.id}`);
  });

  it("refuses a set that holds sub-collections", async () => {
    expect(await error("app_create_map", { set: "P", title: "x" })).toMatch(
      /^集合「P」装的是子集合（K），不能再往里加文件/,
    );
  });
});

describe("app_add_cards", () => {
  it("adds a tree as one step that app_undo takes back", async () => {
    const before = vault.cards.size;
    const reply = await text("app_add_cards", {
      cards: [{ title: "A", tags: ["AI", "x"], color: "red", children: [{ excerpt: "e" }] }],
    });
    const map = vault.map("S/M")!;
    const added = map.root.children[1];
    const top = vault.card(added.card)!;
    const child = vault.card(added.children[0].card)!;
    expect(reply).toBe(`已添加 2 张卡片（⌘Z 可撤销）。顶层：\nnode:${added.node} card:${top.id} A`);
    expect(top).toMatchObject({ kind: "topic", title: "A", tags: ["AI", "x"] });
    expect(top.color).toBeUndefined();
    expect(child).toMatchObject({ kind: "excerpt", excerpt: "e", tags: ["AI"] });
    expect(vault.lastChange?.label).toBe("添加 1 张卡片");
    expect(await text("app_undo", {})).toBe("已撤销：添加 1 张卡片");
    expect(vault.cards.size).toBe(before);
    expect(vault.map("S/M")?.root.children).toHaveLength(1);
  });

  it("anchors a found quote, keeps a page for a missed one, and reports both", async () => {
    const reply = await text("app_add_cards", {
      parent_node: "node:na",
      cards: [
        { source: "book.pdf", page: 2, quote: "Energy is conserved in every closed system" },
        { title: "未找到", source: "book.pdf", page: 1, quote: "a sentence that is not there" },
      ],
    });
    const kids = vault.map("S/M")!.root.children[0].children.slice(1);
    const found = vault.card(kids[0].card)!;
    const missed = vault.card(kids[1].card)!;
    expect(found).toMatchObject({
      kind: "excerpt",
      excerpt: "Energy is conserved in every closed system",
      source: "sources/book.pdf",
      anchor: { type: "pdf", page: 2 },
    });
    expect((found.anchor as { rects: unknown[] }).rects.length).toBeGreaterThan(0);
    expect(missed).toMatchObject({
      kind: "excerpt",
      title: "未找到",
      anchor: { type: "pdf", page: 1, rects: [] },
    });
    expect(missed.excerpt).toBeUndefined();
    expect(reply.split("\n").slice(3)).toEqual([
      "原文定位：1 张找到原句并高亮，1 张只记了页码。",
      "没找到原句的（可以换一句文字层里逐字的原文，用 app_update_card 补上）：",
      "未找到: 没在原文里找到这句",
    ]);
  });

  it("still adds a card whose source cannot be opened, with the reason as a miss line", async () => {
    vault.sets.get("S")?.sources.push({ set: "S", path: "sources/notes.md", name: "notes.md", kind: "md" });
    const reply = await text("app_add_cards", {
      cards: [{ title: "笔记", source: "notes.md", quote: "某句" }],
    });
    expect(reply.split("\n").slice(-1)).toEqual(["笔记: 找不到原文：sources/notes.md"]);
    expect(vault.map("S/M")?.root.children).toHaveLength(2);
  });

  it("checks the map, the parent and the cards before anything changes", async () => {
    const steps = vault.undoStack.length;
    expect(await error("app_add_cards", { parent_node: "nx", cards: [{ title: "t" }] })).toBe(
      "脑图里没有节点 nx",
    );
    expect(await error("app_add_cards", { cards: [] })).toBe("cards 不能为空");
    expect(await error("app_add_cards", { map: "P/PM", cards: [{ title: "t" }] })).toMatch(
      /^集合「P」装的是子集合/,
    );
    expect(vault.undoStack.length).toBe(steps);
  });

  it("reads at most four levels of children", async () => {
    const deep = {
      title: "1",
      children: [
        { title: "2", children: [{ title: "3", children: [{ title: "4", children: [{ title: "5" }] }] }] },
      ],
    };
    expect(await text("app_add_cards", { cards: [deep] })).toMatch(/^已添加 4 张卡片/);
  });
});

describe("app_update_card", () => {
  it.each([
    [{ card: "a", color: "red" }, "没有要修改的字段"],
    [{ card: "a", quote: "a sentence that is not there" }, "没有要修改的：没在原文里找到这句，也没给页码"],
    [{ card: "nope", title: "t" }, "没有这张卡片：nope"],
  ])("refuses %j", async (args, reason) => {
    expect(await error("app_update_card", args)).toBe(reason);
  });

  it("changes fields in one step and names them, with the place's reason after a dot", async () => {
    expect(
      await text("app_update_card", {
        card: "card:a",
        title: "新题",
        tags: ["x"],
        quote: "not in the book at all",
      }),
    ).toBe("已修改 S/a（title、tags） · 没在原文里找到这句，也没给页码");
    expect(vault.card("S/a")).toMatchObject({ title: "新题", tags: ["x"] });
    expect(vault.lastChange?.label).toBe("修改卡片");
    expect(await text("app_update_card", { card: "g", part_excerpts: [{ index: 2, excerpt: "p2" }] })).toBe(
      "已修改 S/g（parts）",
    );
    expect(vault.card("S/g")?.parts?.[1].excerpt).toBe("p2");
  });
});

describe("node tools", () => {
  it("answers a failed move with its label and shows the reason", async () => {
    expect(await error("app_move_node", { node: "nr", new_parent: "nb" })).toBe("「移动节点」没有成功");
    expect(useAppStore.getState().toast).toBe("根节点不能移动");
    expect(await text("app_move_node", { node: "node:nb", new_parent: "node：nr", index: 0 })).toBe("已移动");
    expect(vault.map("S/M")?.root.children.map((n) => n.node)).toEqual(["nb", "na"]);
  });

  it("deletes a node with its child listed too as one step", async () => {
    expect(await text("app_delete_nodes", { nodes: ["na", "nb"] })).toBe("已删除 2 个节点（⌘Z 可撤销）");
    expect(vault.map("S/M")?.root.children).toEqual([]);
    expect(vault.lastChange?.label).toBe("删除 2 个节点");
    expect(vault.card("S/a")).toBeUndefined();
    setApplePlatform(false);
    await text("app_undo", {});
    expect(await text("app_delete_nodes", { nodes: "nb" })).toBe("已删除 1 个节点（Ctrl+Z 可撤销）");
  });

  it("deletes nothing when a listed node is not in the map", async () => {
    expect(await error("app_delete_nodes", { nodes: ["nb", "x1", "x2"] })).toBe("脑图里没有节点：x1、x2");
    expect(vault.map("S/M")?.root.children[0].children).toHaveLength(1);
  });
});
