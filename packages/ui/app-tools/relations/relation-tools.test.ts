/*
 * Runs the relation tools by name through runRelationTool, against a small library held in memory,
 * and checks both the answer text and what ends up on the cards. Each test starts from a reset
 * store, a newly loaded library and an open map, with the shared `vault` variable pointing at the
 * current library. Most batches go through `relate`, and `linksOfCard` then shows which card
 * stores the link. That matters because some kinds are kept on the other card under their inverse
 * code. The expected texts are Chinese except in the test that switches the language.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Vault } from "../../library";
import { RelationViewStore } from "../../library-screens/map/relations/relation-view-store";
// the relation view links itself to the tool after the first screen
import "../../library-screens/later-links";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { runRelationTool } from "../executor/relation-tools";
import "./run-relation-tool";
import "../../library-screens";

/** Set S: cards A, B, Cc (a plain card titled 朋友卡), R (root); map M shows them all. */
function library(extraCards = 0): MemoryFs {
  const fs = new MemoryFs();
  // The extra cards stay off the map, since its nodes are fixed to the four named cards.
  const extra = Array.from({ length: extraCards }, (_, i) => makeCard("S", `e${i}`, { title: `E${i}` }));
  putSet(fs, "S", {
    cards: [
      makeCard("S", "r", { kind: "topic", title: "根" }),
      makeCard("S", "a", { title: "A" }),
      makeCard("S", "b", { title: "B" }),
      makeCard("S", "c", { title: "兄弟情" }),
      ...extra,
    ],
    maps: [
      makeMap(
        "S",
        "M",
        "人物图",
        makeNode("nr", "S/r", [makeNode("na", "S/a"), makeNode("nb", "S/b"), makeNode("nc", "S/c")]),
      ),
    ],
  });
  return fs;
}

/**
 * Reassigned before each test, so helpers must read it when called and not keep an earlier
 * library.
 */
let vault: Vault;
beforeEach(async () => {
  resetStore();
  // The view settings live in a store of their own, so they are put back by hand to keep one
  // test's focus or stages out of the next.
  RelationViewStore.getState().set({ focus: false, steps: 1, stages: null });
  ({ vault } = await started(library()));
  useAppStore.getState().openMap("S/M");
});

async function relate(ops: unknown[]) {
  return runRelationTool("app_relate", { ops });
}

/**
 * A card without links gives an empty array, which lets tests compare with [] whether or not the
 * field exists.
 */
function linksOfCard(key: string) {
  return vault.card(key)?.links ?? [];
}

describe("app_relate", () => {
  it("stores 父 as 子 on the other card, lists it that way and removes it by the same words", async () => {
    const added = await relate([{ op: "add", from: "A", to: "B", type: "父" }]);
    expect(added.ok).toBe(true);
    // 父 from A to B is held by B as C pointing at A, so A itself stays without links. The listing
    // therefore reads from B, and the removal must find the same link from the original words.
    expect(linksOfCard("S/b")).toEqual([{ to: "S/a", v: "C" }]);
    expect(linksOfCard("S/a")).toEqual([]);
    expect(vault.lastChange?.label).toBe("AI 改关系（1 项）");
    const listed = await runRelationTool("app_relations", {});
    expect(listed.ok && listed.text).toContain("link:b#1  「A」是「B」的子");
    const removed = await relate([{ op: "remove", from: "A", to: "B", type: "父" }]);
    expect(removed.ok).toBe(true);
    expect(linksOfCard("S/b")).toEqual([]);
  });

  it.each([
    ["Father", "F"],
    ["父亲", "F"],
    ["mother", "F"],
    ["c", "C"],
    ["Friend", "Y"],
  ])("reads the type word %s as %s", async (type, code) => {
    const res = await relate([{ op: "add", from: "A", to: "B", type }]);
    expect(res.ok).toBe(true);
    // Among these codes F is the one stored on the far card, and as C, so both the card to look at
    // and the expected value depend on it.
    const stored = code === "F" ? linksOfCard("S/b") : linksOfCard("S/a");
    expect(stored[0]?.v).toBe(code === "F" ? "C" : code);
  });

  // The second add changes nothing but still yields a report line, so the total reads one item.
  it("does not link twice, and still counts the item", async () => {
    await relate([{ op: "add", from: "A", to: "B", type: "子" }]);
    const res = await relate([{ op: "add", from: "A", to: "B", type: "子" }]);
    expect(res.ok && res.text).toContain("已改好 1 项");
    expect(res.ok && res.text).toContain("已经有了：「B」是「A」的子");
    expect(linksOfCard("S/a")).toHaveLength(1);
  });

  it("asks for a type or a link id when two cards share two links", async () => {
    await relate([
      { op: "add", from: "A", to: "B", type: "子" },
      { op: "add", from: "A", to: "B", type: "朋友" },
    ]);
    // Neither type nor link id is given, and A already holds both 子 and 朋友 towards B, so the
    // choice is ambiguous and both links must survive.
    const res = await relate([{ op: "remove", from: "A", to: "B" }]);
    expect(res.ok).toBe(false);
    expect(!res.ok && res.error).toContain("之间有 2 条关系");
    expect(linksOfCard("S/a")).toHaveLength(2);
  });

  // Item 2 is wrong although item 1 would create its link: links are looked up in the library
  // before anything is applied. Item 1 is valid on its own, so the empty link list at the end
  // proves that it was held back as well.
  it("refuses the whole batch when any item is wrong, naming every bad item", async () => {
    const res = await relate([
      { op: "add", from: "A", to: "B", type: "子" },
      { op: "remove", from: "A", to: "B", type: "子" },
      { op: "add", from: "A", to: "没有这张", type: "子" },
    ]);
    expect(res.ok).toBe(false);
    const error = res.ok ? "" : res.error;
    expect(error).toMatch(/^没有做任何改动——下面几项要先改对，再整批重新提交：\n/);
    expect(error).toContain("第 2 项（remove）：");
    expect(error).toContain("第 3 项（add）：找不到卡片「没有这张」");
    expect(linksOfCard("S/a")).toEqual([]);
  });

  it.each([
    [[{ op: "flip", from: "A", to: "B", type: "朋友" }], "「朋友」两头一样，换方向没有意义"],
    [
      [{ op: "new_relation_card", title: "木石前盟", base: "象" }],
      "底子只能是：子、真、奴、剩余、镜象、情人、朋友",
    ],
    [
      [{ op: "add", from: "A", to: "B", type: "兄弟情" }],
      "有一张普通卡片叫「兄弟情」：要把它当关系用，加 as_relation: true。",
    ],
    [[{ op: "add", from: "A", to: "A", type: "子" }], "两头是同一张卡片"],
    [[{ op: "add", from: "A", to: "B", type: "子", stage: "abc" }], "阶段「abc」写不出整数区间"],
    [[{ op: "person", card: "A", gender: "x" }], "gender 写 男 / 女 / 不是人物"],
    [[{ op: "jump" }], "不认识的 op「jump」"],
  ])("refuses %j with its reason", async (ops, reason) => {
    // Puts a friend link in place so that the flip case gets as far as the symmetry check instead
    // of failing because there is no relation.
    await relate([{ op: "add", from: "A", to: "B", type: "朋友" }]);
    const res = await relate(ops);
    expect(res.ok).toBe(false);
    expect(!res.ok && res.error).toContain(reason);
  });

  it("flips a mirror link onto the other card", async () => {
    await relate([{ op: "add", from: "A", to: "B", type: "镜象" }]);
    // The id is written with a full-width colon, which the link pattern accepts like the plain
    // one.
    const res = await relate([{ op: "flip", link: "link：a#1" }]);
    expect(res.ok).toBe(true);
    expect(linksOfCard("S/a")).toEqual([]);
    expect(linksOfCard("S/b")).toEqual([{ to: "S/a", v: "M" }]);
  });

  it("sets and clears a stage; 全部 ends in all stages", async () => {
    // Unordered input with a full-width comma and a reversed range comes back normalised: "5，3-1"
    // is stored as "1-3, 5".
    await relate([{ op: "add", from: "A", to: "B", type: "子", stage: "5，3-1" }]);
    expect(linksOfCard("S/a")[0].st).toBe("1-3, 5");
    const res = await relate([{ op: "set_stage", link: "link:a#1", stage: "全部" }]);
    expect(res.ok && res.text).toMatch(/→ 所有阶段/);
    // All stages is stored as no stage at all, not as an empty string.
    expect(linksOfCard("S/a")[0].st).toBeUndefined();
  });

  // The new kind is read from the pair as named, A to B, so the link leaves A and appears on B as
  // C, with stage 2 carried along.
  it("changes the kind of a named link, keeping its stage and reading the new kind from the pair", async () => {
    await relate([{ op: "add", from: "A", to: "B", type: "子", stage: "2" }]);
    const res = await relate([{ op: "change", from: "A", to: "B", was: "子", type: "父" }]);
    expect(res.ok && res.text).toContain("改成：「B」是「A」的父");
    expect(linksOfCard("S/a")).toEqual([]);
    expect(linksOfCard("S/b")).toEqual([{ to: "S/a", v: "C", st: "2" }]);
  });

  // The link's value is the key of the plain card, and that card gains its relation flag in the
  // same edit.
  it("uses a plain card as a relation with as_relation and makes it a relation card", async () => {
    const res = await relate([{ op: "add", from: "A", to: "B", type: "兄弟情", as_relation: true }]);
    expect(res.ok).toBe(true);
    expect(vault.card("S/c")?.relation).toBe(true);
    expect(linksOfCard("S/a")).toEqual([{ to: "S/b", v: "S/c" }]);
  });

  // The base word 情人 is stored as L in `rel`, while the link on A carries the new card's key as
  // its value. The birth year is given as a string and must come back as a number.
  it("makes a new relation card used between pairs, and sets person fields", async () => {
    const res = await relate([
      { op: "new_relation_card", title: "木石前盟", base: "情人", uses: [{ from: "A", to: "B" }] },
      { op: "person", card: "A", gender: "女", born: "1700" },
    ]);
    expect(res.ok && res.text).toContain("，用在 1 对之间");
    const rc = vault.allCards().find((c) => c.title === "木石前盟");
    expect(rc).toMatchObject({ relation: true, rel: "L", kind: "topic", tags: ["AI"] });
    expect(linksOfCard("S/a")[0].v).toBe(`S/${rc?.id}`);
    expect(vault.card("S/a")?.attrs).toEqual({ gender: "f", born: 1700 });
  });

  it("undoes the whole batch in one step", async () => {
    await relate([
      { op: "add", from: "A", to: "B", type: "子" },
      { op: "add", from: "B", to: "兄弟情", type: "朋友" },
    ]);
    // A single undo has to clear links that two items placed on two different cards.
    await useAppStore.getState().undo();
    expect(linksOfCard("S/a")).toEqual([]);
    expect(linksOfCard("S/b")).toEqual([]);
  });

  it("speaks English texts in the English UI", async () => {
    applyLanguage("en");
    // No link exists between A and B here, so the item fails and the refusal heading appears, this
    // time in English.
    const res = await relate([{ op: "flip", from: "A", to: "B", type: "Friend" }]);
    expect(!res.ok && res.error).toContain(
      "Nothing was changed. Fix the items below, then resubmit the whole batch:",
    );
  });
});

describe("app_relations", () => {
  // Each of the 450 extra cards holds one link to A, enough to pass both the default and the
  // maximum limit. The heading must still say 450 while the closing line gives the rest, for
  // example 50 when 400 are shown.
  it("lists 200 by default, at most 400, and counts every match", async () => {
    resetStore();
    ({ vault } = await started(library(450)));
    useAppStore.getState().openMap("S/M");
    const ops = Array.from({ length: 450 }, (_, i) => ({
      op: "add",
      from: `card:e${i}`,
      to: "A",
      type: "朋友",
    }));
    expect((await relate(ops)).ok).toBe(true);
    // Counts link lines alone; relation cards would be listed with "- card:" instead.
    const count = (text: string) => text.split("\n").filter((l) => l.startsWith("- link:")).length;
    for (const [limit, shown] of [
      [undefined, 200],
      [1000, 400],
      [10, 10],
    ] as const) {
      const res = await runRelationTool("app_relations", { set: "S", limit });
      const text = res.ok ? res.text : "";
      expect(count(text)).toBe(shown);
      expect(text).toContain("关系（450 条）：");
      expect(text).toContain(`……还有 ${450 - shown} 条`);
    }
  });

  // The link from 兄弟情 to 根 does not involve B, so one of the two links remains. It is stored on A
  // and matches because B is its target.
  it("filters by card and shows its person line", async () => {
    await relate([
      { op: "add", from: "A", to: "B", type: "子" },
      { op: "add", from: "兄弟情", to: "根", type: "朋友" },
      { op: "person", card: "B", gender: "m", born: 3 },
    ]);
    const res = await runRelationTool("app_relations", { card: "B" });
    const text = res.ok ? res.text : "";
    expect(text).toContain("关系（1 条，和「B」有关的）：");
    expect(text).toContain("人物：男，出生 3");
  });
});

describe("app_relation_view", () => {
  // Asking for focus without naming a card, and with none selected, is answered with an error
  // instead of a guess.
  it("needs a selected card for focus true", async () => {
    const res = await runRelationTool("app_relation_view", { focus: true });
    expect(res).toEqual({ ok: false, error: "focus 要写聚焦哪张卡片" });
  });

  // Asking for 20 steps gives 10, both in the text and in the view store. The stage text "2-4" is
  // kept there as the pair [2, 4].
  it("turns complex mode on, focuses the card and keeps steps within 0..10", async () => {
    const res = await runRelationTool("app_relation_view", { focus: "A", steps: 20, stage: "2-4" });
    expect(res.ok && res.text).toBe(
      "已打开「人物图」的关系视图（复杂模式开，聚焦「A」10 步，只看阶段 2-4）。",
    );
    expect(vault.map("S/M")?.complex).toBe(true);
    expect(useAppStore.getState().card).toBe("S/a");
    expect(RelationViewStore.getState()).toMatchObject({ focus: true, steps: 10, stages: [[2, 4]] });
    await runRelationTool("app_relation_view", { on: false, focus: false });
    // Switching complex mode off leaves the field undefined, not false.
    expect(vault.map("S/M")?.complex).toBeUndefined();
    expect(RelationViewStore.getState().focus).toBe(false);
  });

  // An unknown name comes back as an ordinary failed result, not as an exception.
  it("answers an unknown tool name", async () => {
    expect(await runRelationTool("app_nothing", {})).toEqual({ ok: false, error: "未知工具：app_nothing" });
  });
});
