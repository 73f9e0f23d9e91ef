import { beforeEach, describe, expect, it } from "vitest";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { useAppStore } from "./app-store";
import { setMode } from "./mode-switch";
import { readRoute } from "./route";

beforeEach(resetStore);

const state = () => useAppStore.getState();

describe("openSet and the saved route", () => {
  it("opens the first source and the first map by title, closing the panels, and records the opened time", async () => {
    const { fs } = await started();
    state().openSet("S");
    expect(state()).toMatchObject({
      screen: "set",
      set: "S",
      source: "sources/a.pdf",
      map: "S/ma",
      sidebarOpen: false,
      inspectorOpen: false,
    });
    expect(readRoute()).toEqual({
      screen: "set",
      set: "S",
      source: "sources/a.pdf",
      map: "S/ma",
      view: "split",
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(fs.text("S/.set.json") as string).opened).toEqual(expect.any(String));
  });

  it.each([
    ["a route of this set", { set: "S", source: "sources/b.pdf", map: "S/mb" }, "sources/b.pdf", "S/mb"],
    ["a deleted source", { set: "S", source: "sources/gone.pdf", map: "S/mb" }, "sources/a.pdf", "S/mb"],
    ["a deleted map", { set: "S", source: "sources/b.pdf", map: "S/gone" }, "sources/b.pdf", "S/ma"],
    ["another set's route", { set: "T", source: "sources/b.pdf", map: "S/mb" }, "sources/a.pdf", "S/ma"],
  ])("with %s restores source %j and map %j", async (_, route, source, map) => {
    await started();
    localStorage.setItem("bf:last", JSON.stringify({ screen: "set", view: "split", ...route }));
    state().openSet("S");
    expect(state()).toMatchObject({ source, map });
  });

  it("keeps the reading screen in bf:last while another mode's home is shown, and writes none for __quick__", async () => {
    await started();
    state().openSet("S");
    setMode("vuvidu");
    const { setLastReadingScreen } = await import("./route");
    setLastReadingScreen("set");
    state().goLibrary();
    expect(readRoute()?.screen).toBe("set");
    localStorage.removeItem("bf:last");
    useAppStore.setState({ set: "__quick__" });
    state().openSource("sources/x.md");
    state().patch({ view: "read" });
    expect(localStorage.getItem("bf:last")).toBeNull();
  });

  it("saves the route when the view, source or map changes", async () => {
    await started();
    state().openSet("S");
    state().patch({ view: "note" });
    expect(readRoute()?.view).toBe("note");
    state().openMap("S/mb");
    expect(readRoute()?.map).toBe("S/mb");
  });

  it("keeps the page count for the same source and resets it for another", async () => {
    await started();
    state().openSet("S");
    useAppStore.setState({ pageCount: 12, page: 5 });
    state().openSource("sources/a.pdf");
    expect(state()).toMatchObject({ page: 1, pageCount: 12 });
    state().openSource("sources/b.pdf");
    expect(state()).toMatchObject({ page: 1, pageCount: 0 });
  });
});

describe("selection", () => {
  it("selects a node and its card, keeps editing only for that node, and applies the multiple-selection rule", async () => {
    await started();
    state().openSet("S");
    useAppStore.setState({ editing: "n1", multi: ["r", "n1"] });
    state().selectNode("n1");
    expect(state()).toMatchObject({ node: "n1", card: "S/y", editing: "n1", multi: ["r", "n1"] });
    state().selectNode("r");
    expect(state()).toMatchObject({ node: "r", card: "S/x", editing: null, multi: ["r", "n1"] });
    useAppStore.setState({ multi: ["n1"] });
    state().selectNode("r");
    expect(state().multi).toEqual([]);
    state().selectNode(null);
    expect(state()).toMatchObject({ node: null, editing: null });
  });

  it("selects a card by its first node here, else by its first use elsewhere, else alone", async () => {
    const { vault } = await started();
    state().openSet("S");
    state().selectCard("S/y");
    expect(state()).toMatchObject({ map: "S/ma", node: "n1", card: "S/y" });
    state().selectCard("S/z");
    expect(state()).toMatchObject({ map: "S/mb", node: "r2", card: "S/z", multi: [] });
    await vault.edit("e", (d) => d.putCard(makeCard("S", "lonely")));
    state().selectCard("S/lonely");
    expect(state()).toMatchObject({ map: "S/mb", node: null, card: "S/lonely" });
    state().selectCard(null);
    expect(state()).toMatchObject({ node: null, card: null, multi: [] });
  });

  const collapsed = () => {
    const fs = sampleLibrary();
    putSet(fs, "C", {
      cards: [makeCard("C", "top"), makeCard("C", "mid"), makeCard("C", "leaf")],
      maps: [
        makeMap(
          "C",
          "m",
          "M",
          makeNode("a", "C/top", [makeNode("b", "C/mid", [makeNode("c", "C/leaf")], { collapsed: true })]),
        ),
      ],
    });
    return fs;
  };

  it.each([
    ["read", false],
    ["note", false],
    ["split", true],
    ["map", true],
  ] as const)("focusCard in the %s view expands collapsed ancestors: %s", async (view, expands) => {
    const { vault } = await started(collapsed());
    state().openSet("C");
    useAppStore.setState({ view });
    state().focusCard("C/leaf");
    expect(state()).toMatchObject({
      map: "C/m",
      node: "c",
      card: "C/leaf",
      reveal: { node: "c", zoom: true },
    });
    await new Promise((r) => setTimeout(r, 0));
    await vault.enqueue(() => undefined);
    const mid = vault.map("C/m")?.root.children[0];
    expect(Boolean(mid?.collapsed)).toBe(!expands);
    expect(vault.undoStack.map((s) => s.label)).toEqual(expands ? ["展开到这张卡片"] : []);
  });

  it("focusCard of a card used nowhere selects it alone", async () => {
    const { vault } = await started();
    state().openSet("S");
    await vault.edit("e", (d) => d.putCard(makeCard("S", "lonely")));
    state().focusCard("S/lonely");
    expect(state()).toMatchObject({ card: "S/lonely", node: null, multi: [] });
  });

  it("repairs a selection whose map, node or card went away", async () => {
    const { vault } = await started();
    state().openSet("S");
    state().selectNode("n1");
    await state().edit("删", (d) => {
      const m = d.map("S/ma");
      if (m) d.putMap({ ...m, root: { ...m.root, children: [] } });
      d.deleteCard("S/y");
    });
    const { repairSelection } = await import("./app-store");
    repairSelection();
    expect(state()).toMatchObject({ node: null, card: null, map: "S/ma" });
    await vault.edit("删图", (d) => d.deleteMap("S/ma"));
    repairSelection();
    expect(state()).toMatchObject({ map: "S/mb", node: null });
  });
});

describe("reader jumps", () => {
  it("jumps to a card's excerpt, switching the set, the source and a map view to split", async () => {
    await started();
    state().openSet("T");
    useAppStore.setState({ view: "map", page: 4 });
    state().jumpTo("S/x");
    expect(state()).toMatchObject({ set: "S", source: "sources/a.pdf", view: "split", page: 4 });
    expect(state().jump).toMatchObject({ to: "S/sources/a.pdf", card: "S/x", nonce: expect.any(Number) });
  });

  it("jumps from a copy to the card it was copied from, else to the origin's place", async () => {
    const { vault } = await started();
    const anchor = { type: "pdf", page: 3, rects: [[0, 0, 1, 1]] };
    await vault.edit("copies", (d) => {
      d.putCard(
        makeCard("T", "copy", { origin: { set: "S", source: "sources/a.pdf", anchor: anchor as never } }),
      );
      d.putCard(
        makeCard("T", "far", {
          origin: {
            set: "S",
            source: "sources/b.pdf",
            anchor: { type: "doc", section: 2, start: 0, end: 1, quote: "q" },
          },
        }),
      );
    });
    state().jumpTo("T/copy");
    expect(state().jump).toMatchObject({ to: "S/sources/a.pdf", card: "S/x" });
    state().jumpTo("T/far");
    expect(state().jump).toMatchObject({
      to: "S/sources/b.pdf",
      source: "sources/b.pdf",
      section: 2,
      quote: "q",
    });
    expect(state()).toMatchObject({ set: "S", source: "sources/b.pdf", page: 1, pageCount: 0 });
  });

  it("jumps to a place, keeping the page count when the source stays", async () => {
    await started();
    state().openSet("S");
    useAppStore.setState({ pageCount: 9, view: "note" });
    state().jumpToPlace("S", "sources/a.pdf", { page: 7, quote: "x" });
    expect(state()).toMatchObject({ pageCount: 9, view: "split" });
    expect(state().jump).toMatchObject({
      to: "S/sources/a.pdf",
      source: "sources/a.pdf",
      page: 7,
      quote: "x",
    });
    state().jumpToPlace("S", "sources/b.pdf", { page: 7 });
    expect(state()).toMatchObject({ source: "sources/b.pdf", page: 7, pageCount: 0 });
  });
});
