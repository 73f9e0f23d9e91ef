/*
 * Checks how the bot host's library tool calls are served, from the pure helpers for references,
 * reload paths and read items, through whole calls, to the headless starter. `library()` builds
 * one small in-memory library and also puts its vault into the app store, because a served call
 * prefers the store's vault to the one passed in. That store is shared by the tests, so its
 * initial state is put back after each. The last group gives the starter a fake host member whose
 * first answer can be held back, which makes the serving order visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import {
  pathsToReload,
  readItemsOf,
  resolveMapRef,
  serveUiHostRequest,
  stripRefPrefix,
} from "./ui-host-serve";

/**
 * Taken while the module loads, before any test changes the store, and later put back with the
 * replace flag so that added keys go too.
 */
const initial = useAppStore.getState();

/**
 * The map's node g names S/gone, which has no card, and card w has a web address missing from the
 * set's sources, so both fallbacks can be tested.
 */
async function library() {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [
      makeCard("S", "a", { title: "甲", source: "sources/书.pdf" }),
      makeCard("S", "b", {
        title: "乙",
        parts: [{ source: "sources/笔记.inkbook" }, { source: "sources/书.pdf" }],
      }),
      makeCard("S", "w", { title: "网", source: "https://example.com/x" }),
    ],
    maps: [makeMap("S", "m1", "力学", makeNode("r", "S/a", [makeNode("n", "S/b"), makeNode("g", "S/gone")]))],
    sources: ["书.pdf", "笔记.inkbook"],
  });
  const vault = new Vault(fs, true);
  await vault.load();
  useAppStore.setState({ vault });
  return { fs, vault };
}

// Some expected texts, such as the unknown-tool error, are compared in Chinese.
beforeEach(() => applyLanguage("zh"));
afterEach(() => useAppStore.setState(initial, true));

describe("references from the bot host", () => {
  it.each([
    ["map：力学", "力学"],
    ["  Map : 力学 ", "力学"],
    ["card:S/a", "S/a"],
    ["NODE：n1", "n1"],
    ["mapping", "mapping"],
    [42, ""],
  ])("%s → %s", (ref, want) => {
    // "mapping" stays whole because a prefix needs a colon after the word, and 42 becomes empty
    // because only strings count as references.
    expect(stripRefPrefix(ref)).toBe(want);
  });

  it("resolves a map by key, by id or title in the set, or among all maps without a set", async () => {
    const { vault } = await library();
    expect(resolveMapRef(vault, "S", "S/m1")).toBe("S/m1");
    // The prefix goes first; 力学 is no map key, so the title match in set S supplies the key.
    expect(resolveMapRef(vault, "S", "map：力学")).toBe("S/m1");
    expect(resolveMapRef(vault, null, "m1")).toBe("S/m1");
    expect(resolveMapRef(vault, "S", "没有")).toBeNull();
  });

  it("re-reads the set's meta, its maps and the cards a call names", async () => {
    const { vault } = await library();
    // "card: a" becomes S/a and then S/cards/a.md. T/x belongs to another set, S/c/d has a second
    // slash and the empty name is skipped, so none of them adds a path.
    expect(pathsToReload(vault, "S", { card: "card: a", cards: ["S/b", "T/x", "S/c/d", ""] })).toEqual([
      "S/.set.json",
      "S/maps/m1.map.json",
      "S/cards/a.md",
      "S/cards/b.md",
    ]);
  });
});

describe("read items", () => {
  it("names the cards a reading tool used, with the kind of their source", async () => {
    const { vault } = await library();
    // a card made of an ink notebook part and a PDF part reports the PDF
    expect(readItemsOf(vault, "app_read_cards", "S", { cards: ["S/a", "b", "w"] })).toEqual([
      { path: "S/cards/a.md", source: "pdf" },
      { path: "S/cards/b.md", source: "pdf" },
      { path: "S/cards/w.md", source: "web" },
    ]);
    // One name that cannot be found drops the whole list, so a partial list is never reported as
    // complete.
    expect(readItemsOf(vault, "app_read_cards", "S", { cards: ["S/a", "S/nope"] })).toBeUndefined();
    // walk order, the missing card left out
    expect(readItemsOf(vault, "app_map_outline", "S", { map: "力学" })?.map((i) => i.path)).toEqual([
      "S/cards/a.md",
      "S/cards/b.md",
    ]);
    expect(readItemsOf(vault, "app_read_source", "S", { source: "./书.pdf" })).toEqual([
      { path: "S/sources/书.pdf", source: "pdf" },
    ]);
    expect(readItemsOf(vault, "app_read_source", "S", { source: "无.pdf" })).toBeUndefined();
    expect(readItemsOf(vault, "app_add_cards", "S", {})).toEqual([]);
    expect(readItemsOf(vault, "app_state", null, {})).toEqual([]);
    // A reading tool without a branch of its own reports the cards in scope; with no set, that is
    // all three.
    expect(readItemsOf(vault, "app_search_notes", null, {})).toHaveLength(3);
  });
});

describe("serving one call", () => {
  it("finds a set another window made after the start and selects it for the tool", async () => {
    const { fs, vault } = await library();
    // Written after the vault was loaded, so the call itself has to read T before it can select
    // it.
    putSet(fs, "T", { cards: [makeCard("T", "t1", { title: "新卡" })] });
    const answer = await serveUiHostRequest(vault, "app_read_cards", { set: "T", cards: ["t1"] });
    expect(answer.ok).toBe(true);
    expect(answer.items).toEqual([{ path: "T/cards/t1.md" }]);
    expect(useAppStore.getState()).toMatchObject({ set: "T", screen: "set", multi: [] });
  });

  it("without a set shows the library screen and still resolves a map among all maps", async () => {
    const { vault } = await library();
    const answer = await serveUiHostRequest(vault, "app_map_outline", { map: "map：力学" });
    expect(answer.ok).toBe(true);
    expect(useAppStore.getState()).toMatchObject({ set: null, screen: "library", map: "S/m1" });
  });

  it("a tool's failure comes back as it is, with no items", async () => {
    const { vault } = await library();
    const answer = await serveUiHostRequest(vault, "app_no_such_tool", {});
    expect(answer).toEqual({ ok: false, error: "未知工具：app_no_such_tool" });
  });

  it("an unknown card in app_read_cards keeps the result but gives no items; a writing tool gives none read", async () => {
    const { vault } = await library();
    const read = await serveUiHostRequest(vault, "app_read_cards", { set: "S", cards: ["a", "nope"] });
    expect(read.ok).toBe(true);
    // Looks for the key itself, since an `items` key holding undefined would also count as
    // present.
    expect("items" in read).toBe(false);
    const add = await serveUiHostRequest(vault, "app_add_cards", {
      set: "S",
      map: "力学",
      cards: [{ title: "新" }],
    });
    expect(add).toMatchObject({ ok: true, items: [] });
  });
});

describe("the headless window", () => {
  const methods = ["setItem", "removeItem", "clear"] as const;
  // Captured once, before this group's tests run, so a replacement made during a test cannot be
  // saved as the original.
  const saved = methods.map((m) => Storage.prototype[m]);
  // Makes each dynamic import evaluate the module afresh, so a start made in one test does not
  // count in the next.
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    for (const [k, m] of methods.entries())
      Object.defineProperty(Storage.prototype, m, { value: saved[k], configurable: true, writable: true });
  });

  function host() {
    const answers: [string, unknown][] = [];
    let handler: ((id: string, name: string, args: unknown) => void) | undefined;
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    return {
      answers,
      send: (id: string, name: string, args: unknown) => handler?.(id, name, args),
      release: () => release(),
      member: {
        on: (h: typeof handler) => {
          handler = h;
        },
        // the first answer's hand-back waits: the second request must not start before it
        done: async (id: string, result: unknown) => {
          // Only the first hand-back waits. If request 2 were served meanwhile, its answer would
          // be recorded at once and the empty-list check would fail.
          if (id === "1") await slow;
          answers.push([id, result]);
        },
        ready: vi.fn(async () => {}),
      },
    };
  }

  it("serves requests one after another, in order, and starts only once", async () => {
    const { fs } = await library();
    const h = host();
    const platform = { fs, currentVault: async () => "/lib", uihost: h.member } as unknown as Platform;
    const { startUiHost } = await import("./HeadlessUiHost");
    await startUiHost(platform);
    expect(h.member.ready).toHaveBeenCalledTimes(1);
    h.send("1", "app_state", {});
    h.send("2", "app_read_cards", { set: "S", cards: ["a"] });
    await vi.waitFor(() => expect(useAppStore.getState().vault).not.toBe(null));
    // Leaves time for a wrongly started second request to answer before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.answers).toEqual([]);
    h.release();
    await vi.waitFor(() => expect(h.answers.map(([id]) => id)).toEqual(["1", "2"]));
    // a second start does nothing
    await startUiHost(platform);
    expect(h.member.ready).toHaveBeenCalledTimes(1);
  });

  it("without a library never says ready", async () => {
    const h = host();
    const platform = {
      fs: new MemoryFs(),
      currentVault: async () => null,
      uihost: h.member,
    } as unknown as Platform;
    const { startUiHost } = await import("./HeadlessUiHost");
    await startUiHost(platform);
    expect(h.member.ready).not.toHaveBeenCalled();
  });
});
