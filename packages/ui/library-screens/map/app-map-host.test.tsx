/*
 * Exercises the app's map host against the real global store and a library held in memory.
 * `openLibrary` loads a vault and puts it into the store, `viaEdit` runs map commands through the
 * store's `edit`, and the checks then read the vault or the store. The last group renders the
 * registered map pane over the same state. Because the store is shared by all tests, `afterEach`
 * has to restore it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { findNode, type MindMap, Vault } from "../../library";
import { type AppState, applyLanguage, setHapticFeedback, useAppStore } from "../../shell";
import { workspaceParts } from "../../shell/workspace/workspace-parts";
import { installFlowDomStubs } from "../../testing/flow-dom";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
// the door, as the app loads it: loading it installs the host
import { MindMapPane } from "..";
import { appMapHost, storedLinkMode } from "./app-map-host";
import { mapHost } from "./map-host";

const MK = "s/m";
/**
 * Taken before a test opens a library, so it holds the state without a vault that `afterEach` goes
 * back to.
 */
const initial = useAppStore.getState();
/**
 * Unsubscribe functions collected by `openLibrary`; without them an old vault could go on writing
 * its `rev` into the store during later tests.
 */
let stops: (() => void)[] = [];

/** A real library of one collection with a map "总览" (root, one child) in the global store. */
async function openLibrary(meta: Record<string, unknown> = {}) {
  const fs = new MemoryFs();
  putSet(fs, "s", {
    meta: { name: "读书", created: "2024-01-01T00:00:00.000Z", ...meta },
    cards: [makeCard("s", "root", { kind: "topic", title: "总览" }), makeCard("s", "a", { title: "甲" })],
    maps: [makeMap("s", "m", "总览", makeNode("r", "s/root", [makeNode("na", "s/a")]))],
  });
  const vault = new Vault(fs);
  await vault.load();
  // the store's revision follows the library's, as opening a library arranges
  stops.push(vault.subscribe(() => useAppStore.setState({ rev: vault.rev })));
  // `map` and `view` are set together with the vault, so the store already points at the open map
  // when a pane renders.
  useAppStore.setState({ vault: vault as AppState["vault"], rev: vault.rev, set: "s", map: MK, view: "map" });
  return vault;
}

/** Runs one map op inside the global store's edit, as the view does. */
const viaEdit = (fn: Parameters<AppState["edit"]>[1]) => useAppStore.getState().edit("测试", fn);

beforeAll(async () => {
  // The stubs must be in place before the map pane is rendered, as the test DOM does no layout of
  // its own.
  installFlowDomStubs();
  applyLanguage("zh");
  // the pane's module loads on demand; loaded here, a slow first import cannot outlast the waits below
  await MindMapPane.preload();
});

afterEach(() => {
  // The pane is unmounted first, so no mounted component sees the store being reset.
  cleanup();
  for (const stop of stops) stop();
  stops = [];
  localStorage.removeItem("bf:link-mode");
  // `true` replaces the whole state instead of merging, so fields a test added do not survive.
  useAppStore.setState(initial, true);
});

describe("the app's map host", () => {
  it("is installed when the door loads, over the global store, and gives the workspace its map pane", () => {
    expect(mapHost()).toBe(appMapHost);
    expect(workspaceParts().MindMapPane).toBe(MindMapPane);
    const store = appMapHost.store;
    expect(store.getState()).toBe(useAppStore.getState());
    // Records `editing` at each notification: "n1" from the host's own write, null from a write to
    // the global store, and nothing for "later", which comes after `stop()`.
    const seen: (string | null)[] = [];
    const stop = store.subscribe((s) => seen.push(s.editing));
    store.setState({ editing: "n1", multi: ["a", "b"] });
    expect(useAppStore.getState().editing).toBe("n1");
    expect(useAppStore.getState().multi).toEqual(["a", "b"]);
    useAppStore.setState({ editing: null });
    stop();
    useAppStore.setState({ editing: "later" });
    expect(seen).toEqual(["n1", null]);
  });

  it("edits cards and nodes through the library and reads the collection's card width", async () => {
    const vault = await openLibrary({ cardWidth: 320 });
    const { ops } = appMapHost;
    await viaEdit((d) => ops.updateCard(d, "s/a", { title: "乙", color: "yellow" }));
    expect(vault.card("s/a")).toMatchObject({ title: "乙", color: "yellow" });
    // An explicit undefined clears the field; a field left out of the patch, such as `title` here,
    // is not named for change.
    await viaEdit((d) => ops.updateCard(d, "s/a", { color: undefined }));
    expect(vault.card("s/a")?.color).toBeUndefined();
    // Sizes are stored as whole numbers: 301.6 by 99.2 becomes 302 by 99.
    await viaEdit((d) => ops.resizeNode(d, MK, "na", { w: 301.6, h: 99.2 }));
    expect(vault.map(MK)?.root.children[0]).toMatchObject({ w: 302, h: 99 });
    // Undefined in place of a size removes the stored width again.
    await viaEdit((d) => ops.resizeNode(d, MK, "na", undefined));
    expect(vault.map(MK)?.root.children[0].w).toBeUndefined();
    await viaEdit((d) => ops.setCollapsed(d, MK, "r", true));
    expect(vault.map(MK)?.root.collapsed).toBe(true);
    expect(ops.collectionWidth("s")).toBe(320);
    expect(ops.collectionWidth("gone")).toBeUndefined();
    const felt: string[] = [];
    // A recorder takes the place of the haptic feedback; setting null afterwards keeps it from
    // receiving calls of later tests.
    setHapticFeedback((kind) => felt.push(kind));
    ops.haptic?.("long");
    setHapticFeedback(null);
    expect(felt).toEqual(["long"]);
  });

  it("shows a failing edit as a toast and leaves the library as it was", async () => {
    const vault = await openLibrary();
    // Keeps the map object itself, since the `toBe` below compares identity: even an equal copy
    // put in its place would fail.
    const before = vault.map(MK);
    await viaEdit((d) => appMapHost.ops.setCollapsed(d, "s/missing", "r", true));
    expect(useAppStore.getState().toast).toBe("脑图不存在：s/missing");
    expect(vault.map(MK)).toBe(before);
  });

  it.each([
    [null, "both"],
    ["toPdf", "toPdf"],
    ["toCard", "toCard"],
    ["none", "none"],
    ["sideways", "both"],
  ])("reads the link setting %s as %s", (stored, mode) => {
    // For null the key stays absent. The value is stored after the modules have loaded, so
    // "toPdf", "toCard" and "none" pass only if the setting is read later than that.
    if (stored !== null) localStorage.setItem("bf:link-mode", stored);
    expect(storedLinkMode()).toBe(mode);
    expect(appMapHost.ops.linkMode?.()).toBe(mode);
  });
});

describe("the workspace's map pane over the real store and library", () => {
  it("shows the map's root, adds a card from the toolbar and loses it again on undo", async () => {
    const vault = await openLibrary();
    // Taken from the workspace's registry, so the test also depends on the registration done when
    // the door loads.
    const Pane = workspaceParts().MindMapPane!;
    render(
      <div style={{ width: 800, height: 600 }}>
        <Pane />
      </div>,
    );
    await screen.findByText("总览");
    await screen.findByText("甲");

    fireEvent.click(screen.getByRole("button", { name: "卡片" }));
    // The new card goes straight into title editing, so `editing` becoming set tells that the add
    // has finished and gives the new node's id.
    await waitFor(() => expect(useAppStore.getState().editing).toBeTruthy());
    const node = useAppStore.getState().editing!;
    expect(useAppStore.getState().node).toBe(node);
    expect(vault.lastChange?.label).toBe("新建卡片");
    // The store holds a node id; the node in the map leads on to its card's key, which is kept for
    // the check after undo.
    const added = findNode(vault.map(MK) as MindMap, node)?.node;
    expect(vault.card(added!.card)).toMatchObject({ kind: "topic", title: "新节点" });
    await waitFor(() =>
      expect(document.querySelector(`.react-flow__node[data-id="${node}"]`)).not.toBeNull(),
    );

    // Undo must take back the whole step: the node in the map, its card in the library and the
    // drawn element.
    await act(() => useAppStore.getState().undo());
    expect(useAppStore.getState().toast).toBe("已撤销：新建卡片");
    expect(findNode(vault.map(MK) as MindMap, node)).toBeFalsy();
    expect(vault.card(added!.card)).toBeFalsy();
    await waitFor(() => expect(document.querySelector(`.react-flow__node[data-id="${node}"]`)).toBeNull());
  });
});
