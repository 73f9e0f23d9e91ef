/*
 * Checks which cards a map selection attaches to a question, and the text by which a changed card
 * is noticed. The selection function takes its vault from the shared app store, not from an
 * argument, so a small in-memory library is loaded into that store before each test and the store
 * is reset afterwards. The signature cases pass hand-made cards straight in and read nothing from
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { cardSignature, contextCardsForSelection } from "./context-cards";

// Map "m": root r (card x) with children a (y), b (x again) and gone (a card that does not exist);
// one floating tree f (z).
function library(): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [makeCard("S", "x"), makeCard("S", "y"), makeCard("S", "z")],
    maps: [
      makeMap(
        "S",
        "m",
        "Map",
        makeNode("r", "S/x", [makeNode("a", "S/y"), makeNode("b", "S/x"), makeNode("gone", "S/missing")]),
        [makeNode("f", "S/z", [], { x: 10, y: 20 })],
      ),
    ],
  });
  return fs;
}

beforeEach(async () => {
  resetStore();
  // Awaited because the selection function returns an empty list while the store holds no vault,
  // which would make the cases that expect cards fail.
  await started(library());
});
afterEach(() => resetStore());

describe("the cards attached for a map selection", () => {
  it.each([
    { name: "two nodes of one card attach it once", card: "S/x", nodes: ["r", "b"], map: "S/m", out: ["x"] },
    {
      name: "cards follow the map's walk order",
      card: "S/y",
      nodes: ["f", "a", "r"],
      map: "S/m",
      out: ["x", "y", "z"],
    },
    { name: "a missing card is skipped", card: "S/x", nodes: ["gone", "a"], map: "S/m", out: ["y"] },
    {
      name: "nodes without existing cards fall back to the selected card",
      card: "S/z",
      nodes: ["gone", "nope"],
      map: "S/m",
      out: ["z"],
    },
    {
      name: "a multi-selection of one attaches the selected card alone",
      card: "S/z",
      nodes: ["a"],
      map: "S/m",
      out: ["z"],
    },
    {
      name: "without a map key only the selected card",
      card: "S/y",
      nodes: ["r", "f"],
      map: null,
      out: ["y"],
    },
    {
      name: "an unknown map falls back to the selected card",
      card: "S/y",
      nodes: ["r", "f"],
      map: "S/zz",
      out: ["y"],
    },
    { name: "nothing selected attaches nothing", card: null, nodes: [], map: "S/m", out: [] },
    {
      name: "a selected card that does not exist attaches nothing",
      card: "S/missing",
      nodes: [],
      map: "S/m",
      out: [],
    },
  ])("$name", ({ card, nodes, map, out }) => {
    // The ids are compared as an ordered list, so the order counts too: nodes f, a, r must give x,
    // y, z, since the walk meets the root, then its child, then the floating tree.
    expect(contextCardsForSelection(card, nodes, map).map((c) => c.id)).toEqual(out);
  });
});

describe("card signature", () => {
  it.each([
    {
      name: "every field",
      card: makeCard("S", "x", {
        updated: "2025-03-04T05:06:07.000Z",
        title: "极限",
        excerpt: "abcd",
        note: "hello",
        parts: [{ excerpt: "p1" }, { excerpt: "p2" }] as never,
        image: "assets/p.png",
      }),
      out: "2025-03-04T05:06:07.000Z~极限~4~5~2~assets/p.png",
    },
    { name: "absent values as empty text", card: makeCard("S", "x"), out: "~~~0~~" },
  ])("$name", ({ card, out }) => {
    // In the second case the 0 is the fourth field, the length of an empty note; a length of 0 is
    // kept, and only a missing value turns into empty text.
    expect(cardSignature(card)).toBe(out);
  });

  it("changes when the note grows", () => {
    const before = makeCard("S", "x", { note: "a" });
    // The note enters the signature by its length, so growing from "a" to "ab" turns that field
    // from 1 into 2.
    expect(cardSignature({ ...before, note: "ab" })).not.toBe(cardSignature(before));
  });
});
