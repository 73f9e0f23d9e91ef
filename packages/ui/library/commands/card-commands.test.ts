/*
 * Runs the copy, cut, paste and new-card commands against a fake library store and checks what
 * reaches the map, the vault, the files and the toasts. The commands find their store through
 * `libraryStore()`, so `setup` has to link the fake one before a command is called. The card
 * clipboard, the paste cursor and the last added card live in modules and outlast a test, which is
 * why they are reset before each one. The system clipboard is replaced by two variables that tests
 * read and overwrite to play the part of another program.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { findNode, walkMapNodes } from "../map-tree";
import type { MindMap } from "../records";
import { EditDraft } from "../vault/edit-draft";
import { linkLibraryStore } from "./app-state";
import { cardClipboard, cutNodesOf, isOwnClipboardText, setCardClipboard } from "./card-clipboard";
import { copyCards, newCardNearSelection, newChildCard, pasteCards } from "./card-commands";
import { pasteAsExcerpt, pasteFromClipboard, savePastedImage } from "./paste-excerpt";
import { newNodePlacement, rememberLastAdded, setPasteCursor } from "./placement";

const MK = "s/m";

/**
 * Root `r` holds `na` and `nb`, and `nb` holds `nc`, four nodes in all. The creation times rise
 * from a to c, so c is the newest card below the root; the placement tests depend on that order
 * and on `nc` being the first child of `nb`.
 */
function sampleSet(floats?: MindMap["floats"]) {
  const cards = [
    makeCard("s", "root", { kind: "topic", title: "总览" }),
    makeCard("s", "a", { title: "A", created: "2024-01-01T00:00:01.000Z" }),
    makeCard("s", "b", { title: "B", created: "2024-01-01T00:00:02.000Z" }),
    makeCard("s", "c", { title: "C", created: "2024-01-01T00:00:03.000Z" }),
  ];
  const root = makeNode("r", "s/root", [
    makeNode("na", "s/a"),
    makeNode("nb", "s/b", [makeNode("nc", "s/c")]),
  ]);
  return { cards, maps: [makeMap("s", "m", "总览", root, floats)] };
}

/**
 * The parameter type comes from the default value and so knows only the set `s`; a test that adds
 * a second set has to cast. `state` and `map` are functions because an edit puts a new map into
 * the vault, and a value read before the edit would show the old tree.
 */
async function setup(sets = { s: sampleSet() }, open: string | null = MK) {
  const lib = await makeLibraryStore(sets, { open });
  linkLibraryStore(lib.store);
  const state = () => lib.store.getState();
  const map = (k = MK) => lib.vault.map(k) as MindMap;
  return { ...lib, state, map };
}

let clipText: string | null = null;
let clipItems: { types: string[]; getType(t: string): Promise<Blob> }[] = [];

beforeEach(() => {
  applyLanguage("zh");
  setCardClipboard(null);
  setPasteCursor(null);
  // An empty map key matches no map used here, so this makes the commands forget the last added
  // card.
  rememberLastAdded("", "");
  clipText = null;
  clipItems = [];
  // Must stay configurable: this runs before each test, and defining a fixed property again with a
  // new object would throw.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: async (t: string) => {
        clipText = t;
      },
      // Answers an empty string, not null, when nothing was written, so this fake does not produce
      // the "could not be read" case; the test of `isOwnClipboardText` passes null itself.
      readText: async () => clipText ?? "",
      read: async () => clipItems,
    },
  });
});

afterEach(() => linkLibraryStore(null));

describe("copy and cut", () => {
  // The root is never copied, so the clip has no trees and `copyCards` returns before it touches
  // the card clipboard. Only the toast depends on `cut`.
  it.each([
    [false, "没有可以复制的卡片"],
    [true, "主干最上面那张不能剪切"],
  ])("refuses the root alone (cut %s)", async (cut, toast) => {
    const t = await setup();
    await copyCards(MK, ["r"], cut);
    expect(t.state().toasts).toEqual([toast]);
    expect(cardClipboard()).toBeNull();
  });

  it("copies a node with its subtree, puts the outline on the system clipboard and counts the nodes", async () => {
    const t = await setup();
    // `nc` lies inside `nb`, so only `nb` becomes a tree. The toast counts nodes, not trees: B and
    // C give 2.
    await copyCards(MK, ["nb", "nc"]);
    expect(cardClipboard()?.data.trees).toHaveLength(1);
    expect(clipText).toBe("- B\n  - C");
    expect(t.state().toasts).toEqual(["已复制 2 张卡片"]);
  });

  it("cuts, dims only in the source map, and moves the nodes under the selection", async () => {
    const t = await setup();
    await copyCards(MK, ["na"], true);
    expect(t.state().toasts.at(-1)).toBe("已剪切 1 张卡片：选中要放的卡片（或点一下空白处），再粘贴");
    expect([...cutNodesOf(MK)]).toEqual(["na"]);
    expect(cutNodesOf("s/other").size).toBe(0);
    // No target is passed to `pasteCards`, so the selected node decides where the cut goes.
    t.store.setState({ node: "nc" });
    expect(await pasteCards(MK)).toBe(true);
    expect(findNode(t.map(), "na")?.parent?.node).toBe("nc");
    expect(cardClipboard()).toBeNull();
    expect(t.vault.lastChange?.label).toBe("剪切后粘贴");
    // A move within one map keeps node ids, so the id stored in the clip still finds the node to
    // reveal.
    expect(t.state().reveal?.node).toBe("na");
  });

  it("pasting a cut onto its own descendant moves nothing and says so", async () => {
    const t = await setup();
    await copyCards(MK, ["nb"], true);
    // `nc` is below the cut `nb`, and moving `nb` there would make a loop. `pasteCutNodes`
    // therefore answers 0, which gives the toast, and the clipboard is emptied all the same.
    t.store.setState({ node: "nc" });
    await pasteCards(MK);
    expect(t.state().toasts.at(-1)).toBe("不能粘到它自己下面");
    expect(cardClipboard()).toBeNull();
  });

  it("a cut whose nodes are gone empties the clipboard with a toast", async () => {
    const t = await setup();
    await copyCards(MK, ["na"], true);
    // Takes `na` out of the map while the clipboard still names it. The paste answers true even
    // so: false is kept for having nothing to paste, not for a cut that could not be moved.
    await t.state().edit("x", (d) => {
      const m = d.map(MK) as MindMap;
      d.putMap({ ...m, root: { ...m.root, children: m.root.children.filter((n) => n.node !== "na") } });
    });
    expect(await pasteCards(MK)).toBe(true);
    expect(t.state().toasts.at(-1)).toBe("剪切的卡片已经不在原处了");
    expect(cardClipboard()).toBeNull();
  });
});

describe("paste", () => {
  it("answers false with nothing to paste", async () => {
    await setup();
    expect(await pasteCards(MK)).toBe(false);
  });

  it("pasting a copy twice shows the same card twice; as copy makes new cards each time", async () => {
    const t = await setup();
    await copyCards(MK, ["na"]);
    t.store.setState({ node: "nc" });
    await pasteCards(MK);
    await pasteCards(MK);
    // Reads the map anew on each call, since every paste changes it.
    const under = () => findNode(t.map(), "nc")?.node.children.map((n) => n.card) ?? [];
    expect(under()).toEqual(["s/a", "s/a"]);
    expect(t.vault.lastChange?.label).toBe("粘贴卡片");
    await pasteCards(MK, true);
    await pasteCards(MK, true);
    const keys = under();
    expect(keys).toHaveLength(4);
    // Four nodes show three different cards: `s/a` twice from the plain pastes and one new card
    // from each paste as copy.
    expect(new Set(keys).size).toBe(3);
    expect(keys.slice(2).every((k) => k !== "s/a" && t.vault.card(k)?.title === "A")).toBe(true);
    expect(t.vault.lastChange?.label).toBe("粘贴为副本");
    expect(cardClipboard()).not.toBeNull();
  });

  it("three single pastes at the view's cursor land 110 apart", async () => {
    const t = await setup();
    let at = { x: 10, y: 20 };
    // `get` has to return the current `at`, because `advance` replaces the object. From y = 20 the
    // pastes land at 20, 20 + 110 = 130 and 130 + 110 = 240.
    setPasteCursor({ mk: MK, get: () => at, advance: (d) => (at = { x: at.x, y: at.y + d }) });
    await copyCards(MK, ["na"]);
    for (let i = 0; i < 3; i++) await pasteCards(MK);
    const ys = (t.map().floats ?? []).map((f) => [f.x, f.y]);
    expect(ys).toEqual([
      [10, 20],
      [10, 130],
      [10, 240],
    ]);
  });

  // In the second row the lowest float is `f2` at (7, 90). The pasted tree takes its x, not the 5
  // of `f1`, and lands 154 further down, at 244.
  it.each([
    ["no floats", undefined, [-460, 0]],
    [
      "below the lowest float",
      [makeNode("f1", "s/a", [], { x: 5, y: 40 }), makeNode("f2", "s/b", [], { x: 7, y: 90 })],
      [7, 244],
    ],
  ])("without cursor or selection a pasted tree lands %s", async (_, floats, xy) => {
    const t = await setup({ s: sampleSet(floats as MindMap["floats"]) });
    await copyCards(MK, ["nc"]);
    await pasteCards(MK);
    const last = t.map().floats?.at(-1);
    expect([last?.x, last?.y]).toEqual(xy);
  });

  it("the outline on the system clipboard with Windows line ends pastes the cards, not the text", async () => {
    const t = await setup();
    await copyCards(MK, ["nb"]);
    // Line ends and outer blanks are evened out before comparing, so this equals the stored
    // outline "- B\n  - C". Without that it would count as foreign text and become an excerpt
    // card.
    clipText = "- B\r\n  - C\r\n";
    t.store.setState({ node: "na" });
    await pasteFromClipboard(MK);
    expect(findNode(t.map(), "na")?.node.children.map((n) => n.card)).toEqual(["s/b"]);
    expect(t.vault.lastChange?.label).toBe("粘贴卡片");
  });

  it.each([
    ["own text with CR LF", "- B\r\n  - C", true],
    ["no text could be read", null, true],
    ["another text", "- X", false],
  ])("recognises the app's own clipboard text: %s", async (_, text, own) => {
    await setup();
    await copyCards(MK, ["nb"]);
    expect(isOwnClipboardText(text)).toBe(own);
    setCardClipboard(null);
    // The empty card clipboard is tested first, so even the null row, true a moment ago, is now
    // false.
    expect(isOwnClipboardText(text)).toBe(false);
  });

  it("pastes other text as an excerpt card and an empty clipboard as a toast", async () => {
    const t = await setup();
    // The card clipboard is empty here, so the text cannot be taken for the app's own outline. Its
    // outer blanks are cut from the excerpt, and text of blanks alone counts as nothing.
    clipText = "  a quote  ";
    t.store.setState({ node: "na" });
    await pasteFromClipboard(MK);
    const kid = findNode(t.map(), "na")?.node.children[0];
    expect(t.vault.card(kid?.card ?? "")).toMatchObject({ kind: "excerpt", excerpt: "a quote" });
    expect(t.vault.lastChange?.label).toBe("粘贴文字");
    clipText = "  ";
    await pasteFromClipboard(MK);
    expect(t.state().toasts.at(-1)).toBe("剪切板里没有文字或图片");
  });

  it("pastes a clipboard picture as an image excerpt, stored under its type's extension", async () => {
    const t = await setup();
    clipItems = [
      {
        types: ["text/plain", "image/jpeg"],
        // Ignores the type asked for and always hands out the JPEG; the `.jpg` ending expected
        // below follows from that type.
        getType: async () => new Blob([new Uint8Array([9])], { type: "image/jpeg" }),
      },
    ];
    await pasteFromClipboard(MK);
    const card = t.vault.allCards().find((c) => c.image);
    expect(card?.image).toMatch(/^assets\/[0-9a-z]{8}\.jpg$/);
    expect(t.vault.lastChange?.label).toBe("粘贴图片");
  });
});

describe("pictures", () => {
  // The bmp row shows the fallback: a type without an extension of its own is stored as `.png`,
  // with its bytes unchanged.
  it.each([
    ["image/png", "png"],
    ["image/webp", "webp"],
    ["image/bmp", "png"],
  ])("a pasted %s is stored as .%s", async (type, ext) => {
    const t = await setup();
    const path = await savePastedImage("s", new Blob([new Uint8Array([1, 2])], { type }));
    expect(path.endsWith(`.${ext}`)).toBe(true);
    expect(t.fs.files.get(`s/${path}`)).toEqual(new Uint8Array([1, 2]));
  });

  it("pasting as copy into another set copies the picture, never over a different one of that name", async () => {
    const s = sampleSet();
    s.cards[1].image = "assets/pic.png";
    const other = {
      cards: [makeCard("t", "root", { kind: "topic" })],
      maps: [makeMap("t", "m", "T", makeNode("tr", "t/root"))],
    };
    const t = await setup({ s, t: other } as never);
    t.fs.put("s/assets/pic.png", new Uint8Array([1]));
    // Same name as the picture in `s` but other bytes, so `copyForeignPictures` must pick a new id
    // as the file name. With equal bytes it would reuse the file already there.
    t.fs.put("t/assets/pic.png", new Uint8Array([2]));
    await copyCards(MK, ["na"]);
    // The explicit target bypasses the paste place, so no selection in `t/m` is needed.
    await pasteCards("t/m", true, { parent: "tr" });
    const copy = t.vault.card(t.map("t/m").root.children[0].card);
    expect(copy?.image).toMatch(/^assets\/[0-9a-z]{8}\.png$/);
    expect(t.fs.files.get(`t/${copy?.image}`)).toEqual(new Uint8Array([1]));
    expect(t.fs.files.get("t/assets/pic.png")).toEqual(new Uint8Array([2]));
  });
});

describe("new cards", () => {
  it("follow the card added last, also once it is selected; another selection takes them last", async () => {
    const t = await setup();
    const first = await newChildCard(MK, "r", 0);
    // `newCardNode` sets `editing` both before and after `selectNode`; what counts is that the
    // title is still open for typing at the end.
    expect(t.state()).toMatchObject({ node: first, editing: first });
    const second = await newCardNearSelection(MK);
    const kids = () => t.map().root.children.map((n) => n.node);
    expect(kids().slice(0, 2)).toEqual([first, second]);
    t.store.setState({ node: second ?? null });
    const third = await newCardNearSelection(MK);
    expect(kids().slice(0, 3)).toEqual([first, second, third]);
    // `nc` is neither the last added node nor empty, so the selection wins over the remembered
    // card and the new one becomes its last child.
    t.store.setState({ node: "nc" });
    const fourth = await newCardNearSelection(MK);
    expect(findNode(t.map(), "nc")?.node.children.map((n) => n.node)).toEqual([fourth]);
    expect(t.vault.lastChange?.label).toBe("新建卡片");
    expect(t.vault.card(findNode(t.map(), fourth ?? "")?.node.card ?? "")).toMatchObject({
      kind: "topic",
      title: "新节点",
    });
  });

  // The newest card c sits at `nc`, index 0 under `nb`, so the place after it is index 0 + 1 = 1.
  // A target without an index means last.
  it.each([
    ["nothing selected: after the newest card", null, { parent: "nb", index: 1 }],
    ["the newest card selected: after it", "nc", { parent: "nb", index: 1 }],
    ["another node selected: its last child", "na", { parent: "na" }],
  ])("without a remembered card, the newest below the root leads: %s", async (_, node, target) => {
    const t = await setup();
    t.store.setState({ node });
    expect(newNodePlacement(new EditDraft(t.vault), MK)).toEqual(target);
  });

  it("pasted excerpts under a selection follow one another and are revealed", async () => {
    const t = await setup();
    t.store.setState({ node: "na" });
    const a = await pasteAsExcerpt(MK, { text: "one" });
    const b = await pasteAsExcerpt(MK, { text: "two" });
    expect(findNode(t.map(), "na")?.node.children.map((n) => n.node)).toEqual([a, b]);
    expect(t.state().reveal?.node).toBe(b);
    let count = 0;
    walkMapNodes(t.map(), () => count++);
    // The four sample nodes plus one for each excerpt: no paste added a second node or lost one.
    expect(count).toBe(6);
  });

  // `newCardNearSelection` passes true as third argument of `newNodePlacement`. The table above
  // leaves it out and gets the place after the newest card for the same empty selection; here the
  // card floats instead.
  it("with nothing selected a new card floats at the paste point", async () => {
    const t = await setup();
    const made = await newCardNearSelection(MK);
    expect(t.map().floats?.map((f) => [f.node, f.x, f.y])).toEqual([[made, -460, 0]]);
  });

  it("does nothing for a missing map", async () => {
    await setup();
    // The map is looked up before the edit starts, so the placement rule does not run.
    expect(await newChildCard("s/none")).toBeUndefined();
    expect(await pasteAsExcerpt("s/none", { text: "x" })).toBeUndefined();
  });
});
