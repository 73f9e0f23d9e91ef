/*
 * Tests how a reader's excerpt becomes a card and a node on a map, run against a fake library
 * store. Each test links a fresh store through `setup`, calls `createExcerptCard` and inspects
 * what it returned and what changed in the vault or the store. The linked store and the place of
 * the card added last are kept outside the tests, so both are cleared between them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { linkLibraryStore } from "../commands/app-state";
import { rememberLastAdded } from "../commands/placement";
import { findNode } from "../map-tree";
import type { MindMap } from "../records";
import { createExcerptCard } from "./excerpt-card";

beforeEach(() => {
  applyLanguage("zh");
  rememberLastAdded("", "");
});
afterEach(() => linkLibraryStore(null));

/**
 * Set s has a source but no map; set t has one map, t/m, with a single root node. `open` is the
 * key of the map open at the start, null for none.
 */
async function setup(open: string | null = null) {
  const lib = await makeLibraryStore(
    {
      s: { sources: ["a.pdf"] },
      t: {
        cards: [makeCard("t", "root", { kind: "topic", title: "T" })],
        maps: [makeMap("t", "m", "T", makeNode("tr", "t/root"))],
      },
    },
    { open },
  );
  linkLibraryStore(lib.store);
  return lib;
}

describe("createExcerptCard", () => {
  it("makes the map 总览 in a set without maps, and one undo takes card, node and map back", async () => {
    const { vault, store, fs } = await setup();
    const made = await createExcerptCard({
      set: "s",
      source: "sources/a.pdf",
      excerpt: "q",
      image: new Uint8Array([7]),
    });
    // No map is open and s has none, so the map is made inside the same edit as the card; that is
    // why one undo removes all three.
    const map = vault.mapsOf("s")[0] as MindMap;
    expect(map.title).toBe("总览");
    expect(findNode(map, made?.node ?? "")?.parent?.node).toBe(map.root.node);
    const card = vault.card(made?.card ?? "");
    // The id is drawn before the picture is saved, so file and card share it.
    expect(card).toMatchObject({
      kind: "excerpt",
      excerpt: "q",
      source: "sources/a.pdf",
      image: `assets/${card?.id}.png`,
    });
    expect(fs.files.get(`s/assets/${card?.id}.png`)).toEqual(new Uint8Array([7]));
    expect(vault.lastChange?.label).toBe("框选摘录");
    expect(store.getState().map).toBe(`s/${map.id}`);
    expect(store.getState().reveal?.node).toBe(made?.node);
    await vault.undo();
    expect(vault.mapsOf("s")).toEqual([]);
    expect(vault.allCards().filter((c) => c.set === "s")).toEqual([]);
  });

  it("goes into the open map of another set, under the card's full key", async () => {
    const { vault } = await setup("t/m");
    const made = await createExcerptCard({ set: "s", source: "sources/a.pdf", excerpt: "q" });
    // The open map wins over the source's set: the node lands in t/m while the card stays in s, so
    // the node refers to it by its full key.
    const hit = findNode(vault.map("t/m") as MindMap, made?.node ?? "");
    expect(hit?.node.card).toBe(made?.card);
    expect(made?.card.startsWith("s/")).toBe(true);
    expect(vault.mapsOf("s")).toEqual([]);
    expect(vault.lastChange?.label).toBe("摘录");
  });

  it("puts a second excerpt right after the first when nothing is selected", async () => {
    const { vault } = await setup("t/m");
    const a = await createExcerptCard({ set: "s", source: "sources/a.pdf", excerpt: "one" });
    const b = await createExcerptCard({ set: "s", source: "sources/a.pdf", excerpt: "two" });
    // The first call records its map and node as the last added, and the second is placed from
    // there.
    expect((vault.map("t/m") as MindMap).root.children.map((n) => n.node)).toEqual([a?.node, b?.node]);
  });

  it("answers nothing without a library", async () => {
    const { store } = await setup();
    store.setState({ vault: null });
    expect(await createExcerptCard({ set: "s", source: "sources/a.pdf" })).toBeUndefined();
  });

  it("a picture that cannot be saved toasts and makes no card", async () => {
    const { store, vault } = await setup();
    // The picture is saved before the edit begins, so a failure here leaves nothing to undo.
    vault.writeAsset = async () => {
      throw new Error("Error invoking remote method 'fs:write': Error: 磁盘满了");
    };
    expect(
      await createExcerptCard({ set: "s", source: "sources/a.pdf", image: new Uint8Array([1]) }),
    ).toBeUndefined();
    // The host's prefix is stripped, and only the reason at the end of the message reaches the
    // toast.
    expect(store.getState().toasts).toEqual(["磁盘满了"]);
    expect(vault.canUndo).toBe(false);
  });
});
