/*
 * Pins down how the feed's lists are recomputed from their previous value, and how a card's
 * colours, its origin and today's count are derived. The list tests feed a function's result, or a
 * slice of the pool, back in as the next list, as a growing feed would. Identity checks with toBe
 * matter as much as the contents, since an unchanged list has to come back as the same array.
 */
import { describe, expect, it } from "vitest";
import type { CardGraph, PracticeItem, PracticeState } from "../records";
import { emptyPracticeState } from "../replay";
import { fragmentGradient, fragmentWhere, nextRecommended, nextStarred, seenToday } from "./feed-list";

/**
 * With no order, prerequisites or weights, the graph gives the pickers nothing to prefer one
 * fragment by.
 */
const graph: CardGraph = { order: [], prereqs: new Map(), weight: new Map() };
/**
 * A fragment has no hook and no source unless a test passes them, so it is not a candidate for the
 * hooked insert by default.
 */
const frag = (id: string, fields: Partial<PracticeItem> = {}): PracticeItem => ({
  id,
  kind: "fragment",
  type: "aha",
  topic: id,
  prompt: `body ${id}`,
  cards: [],
  model: "m",
  created: "",
  ...fields,
});
const stateWith = (f: Partial<PracticeState>): PracticeState => ({ ...emptyPracticeState(), ...f });
const ids = (list: readonly PracticeItem[]) => list.map((i) => i.id);
/**
 * A constant in place of chance makes the picks repeatable.
 */
const zero = () => 0;

describe("the recommended list", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => frag(`h${i}`, { hook: `钩子 ${i}` }));

  it("an empty list over a pool seen through gets 12 cards", () => {
    const seen = new Map(twenty.map((f, i) => [f.id, 1000 + i]));
    const state = stateWith({ seen });
    // An empty list is filled even though nothing is unseen; the unseen count only stops a list
    // that already has cards.
    const list = nextRecommended([], 0, { pool: twenty, state, graph, unseen: 0, random: zero });
    expect(list).toHaveLength(12);
    // nothing unseen: a list that is there stays as it is
    expect(nextRecommended(list, 3, { pool: twenty, state, graph, unseen: 0, random: zero })).toBe(list);
  });

  it("with five or more cards ahead, up to six unseen hooked cards go in two places ahead", () => {
    const listed = twenty.slice(0, 8);
    // h0 to h7 are listed and seen, which leaves h8 to h19 as unseen hooked cards. The plain one
    // brings the unseen count to 13 but has no hook, so it may not be inserted.
    const state = stateWith({ seen: new Map(listed.map((f) => [f.id, 1])) });
    const pool = [...twenty, frag("plain")];
    // Eight cards less index 1 leaves 7 ahead, enough for an insert. It lands at position 3, two
    // past the current card, and 8 + 6 makes 14.
    const next = nextRecommended(listed, 1, { pool, state, graph, unseen: 13, random: zero });
    expect(next).toHaveLength(14);
    expect(ids(next.slice(0, 3))).toEqual(["h0", "h1", "h2"]);
    const inserted = next.slice(3, 9);
    expect(inserted.every((f) => f.hook && !listed.includes(f))).toBe(true);
    expect(ids(next.slice(9))).toEqual(["h3", "h4", "h5", "h6", "h7"]);
  });

  it("near the end it picks 8 more avoiding the last 8, and appends those not listed yet", () => {
    const pool = Array.from({ length: 30 }, (_, i) => frag(`f${i}`));
    const listed = pool.slice(0, 10);
    // Only 3 cards are ahead here, so the list grows at its end. The picker avoids f2 to f9 but
    // may still return f0 or f1, which are then dropped as already listed; hence 6 to 8 additions
    // and not exactly 8.
    const next = nextRecommended(listed, 7, { pool, state: stateWith({}), graph, unseen: 30, random: zero });
    expect(ids(next.slice(0, 10))).toEqual(ids(listed));
    const added = next.slice(10);
    expect(added.length).toBeGreaterThanOrEqual(6);
    expect(added.length).toBeLessThanOrEqual(8);
    expect(added.some((f) => listed.includes(f))).toBe(false);
  });

  it("drops a card hidden now", () => {
    const pool = Array.from({ length: 3 }, (_, i) => frag(`f${i}`));
    const state = stateWith({ hidden: new Set(["f1"]), seen: new Map(pool.map((f) => [f.id, 1])) });
    expect(ids(nextRecommended(pool, 0, { pool, state, graph, unseen: 0 }))).toEqual(["f0", "f2"]);
  });
});

describe("the starred list", () => {
  const pool = ["a", "b", "c", "d"].map((id) => frag(id));
  it("puts newly starred cards in front in reverse pool order, keeps unstarred ones, drops hidden ones", () => {
    const first = nextStarred([], pool, stateWith({ starred: new Set(["a", "c"]) }));
    expect(ids(first)).toEqual(["c", "a"]);
    const unstarred = nextStarred(first, pool, stateWith({ starred: new Set(["a"]) }));
    // Losing the star does not remove c, so the card does not vanish from under the user, and the
    // list keeps its identity.
    expect(unstarred).toBe(first);
    const later = nextStarred(
      first,
      pool,
      stateWith({ starred: new Set(["a", "d"]), hidden: new Set(["c"]) }),
    );
    expect(ids(later)).toEqual(["d", "a"]);
  });
});

describe("card looks and labels", () => {
  it.each([
    ["hook", ["#ff3b6b", "#7b2ff7"]],
    ["summary", ["#30d158", "#64d2ff"]],
    ["something-new", ["#98989d", "#636366"]],
  ])("the gradient of %s", (type, want) => {
    expect(fragmentGradient(type)).toEqual(want);
  });

  it("names the source unit, else the first card without Markdown marks, cut to 36 characters", () => {
    // Forty characters inside bold marks: the marks must go before the cut, or they would use up
    // part of the 36.
    const long = `**${"牛".repeat(40)}**`;
    const cards = new Map([
      [
        "S/c",
        { id: "c", set: "S", kind: "excerpt" as const, excerpt: long, note: "", tags: [], created: "" },
      ],
    ]);
    expect(
      fragmentWhere(frag("x", { source: { path: "sources/a.pdf", unit: 3, label: "讲义 第 3 页" } }), cards),
    ).toBe("讲义 第 3 页");
    expect(fragmentWhere(frag("y", { cards: ["S/c"] }), cards)).toBe("牛".repeat(36));
  });

  it("counts what was seen since local midnight", () => {
    // Months count from zero, so this is 2 May in local time. Midnight itself counts as today and
    // the millisecond before it does not, which gives 2 of the 3.
    const now = new Date(2026, 4, 2, 9, 0).getTime();
    const midnight = new Date(2026, 4, 2).getTime();
    const seen = new Map([
      ["a", midnight],
      ["b", midnight - 1],
      ["c", now],
    ]);
    expect(seenToday(stateWith({ seen }), now)).toBe(2);
  });
});
