/*
 * Runs the nodes tab against the real app store and panel state, with a fake vault of three maps
 * and a placeholder for the map pane. A test opens a tab, draws it, then changes the store or
 * clicks, and checks both the tab's arg and the store's current map, since the two must end up in
 * step. The component takes its tab as a prop, so a test that changes the tab's state has to
 * rerender with a fresh one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelTab, setPanelChat, tabStateOf } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import type { MindMap } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { makeMap, makeNode } from "../../testing/library-fixtures";
import { menuLeft, NodesTab } from "./NodesTab";
import { openNodesTab, requestNodeFocus, takeNodeFocus } from "./nodes-focus";
import "./panel-tabs";

// The pane's presence is all these tests need, so its real content is not loaded. Vitest hoists
// this call above the imports.
vi.mock("../../library-screens", () => ({ MindMapPane: () => <div data-testid="pane" /> }));

const C = ".vibe::c";

/** The few vault members the nodes tab reads, over plain records. */
function fakeVault(sets: Record<string, string>, maps: MindMap[]) {
  // The same "set/id" form as a tab's arg and the store's map, for example "s1/m2".
  const key = (m: MindMap) => `${m.set}/${m.id}`;
  return {
    map: (k: string) => maps.find((m) => key(m) === k),
    allMaps: () => maps,
    mapsOf: (set: string) => maps.filter((m) => m.set === set).sort((a, b) => a.title.localeCompare(b.title)),
    sets: new Map(
      Object.entries(sets).map(([id, name]) => [id, { id, meta: { name }, sources: [], folders: [] }]),
    ),
  };
}

/**
 * Set s1 gets two maps and s2 just one, because the chooser draws these cases differently.
 */
const A = makeMap("s1", "m1", "Alpha", makeNode("n1", "c1", [makeNode("n2", "c2")]));
const B = makeMap("s1", "m2", "Beta", makeNode("n3", "c3"));
const C1 = makeMap("s2", "m3", "Only", makeNode("n4", "c4"));

function useVault(v: unknown, fields: Record<string, unknown> = {}) {
  // Clears the selection left by an earlier test; `fields` is spread last and can override that.
  useAppStore.setState({ vault: v as never, set: null, map: null, node: null, ...fields });
}

/**
 * Looks the tab up on each call, so it gives the current state and not the one from when the test
 * began.
 */
const tab = () => tabStateOf(C).tabs[0] as PanelTab;
const draw = () => render(<NodesTab tab={tab()} hidden={false} />);

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  resetPanelState();
  setPanelChat(C, "/p");
  useVault(fakeVault({ s1: "Set one", s2: "Set two" }, [A, B, C1]));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("opening a nodes tab", () => {
  it("on a node: its map becomes current and the node is selected 80 ms after the map shows", () => {
    vi.useFakeTimers();
    const selectNode = vi.fn();
    useAppStore.setState({ selectNode });
    // n3 is a node id, not a map key; it sits in Beta, so the tab should get s1/m2.
    openNodesTab({ target: "n3" });
    expect(tab()).toMatchObject({ kind: "nodes", arg: "s1/m2" });
    const view = draw();
    expect(useAppStore.getState()).toMatchObject({ set: "s1", map: "s1/m2" });
    // The first draw put the map into the store; the pane appears once the store's set and map
    // agree with the tab.
    view.rerender(<NodesTab tab={tab()} hidden={false} />);
    expect(screen.getByTestId("pane")).toBeTruthy();
    // One millisecond short of the delay, then exactly on it.
    act(() => vi.advanceTimersByTime(79));
    expect(selectNode).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(selectNode).toHaveBeenCalledWith("n3");
    expect(JSON.parse(localStorage.getItem("bf:vibe-map") ?? "")).toEqual({ set: "s1", map: "s1/m2" });
  });

  it("a node no map holds gives a chooser; a map key leaves the pending focus alone", () => {
    openNodesTab({ target: "nowhere" });
    expect(tab()).toMatchObject({ kind: "nodes", pick: true });
    // A request waiting for another tab. Opening by map key names no node, so it must neither use
    // nor replace this one.
    requestNodeFocus({ tab: "other", node: "n1", map: "s1/m1" });
    openNodesTab({ target: "s2/m3" });
    expect(takeNodeFocus("other", "s1/m1")).toBe("n1");
  });
});

describe("following the store's map", () => {
  it("a tab that shows the current map moves with the store; a chooser tab does not", () => {
    useAppStore.setState({ set: "s1", map: "s1/m1" });
    openNodesTab({ target: "s1/m1" });
    const view = draw();
    // The tab showed m1 while the store had it, so it is following and takes over m2.
    act(() => useAppStore.setState({ map: "s1/m2" }));
    view.rerender(<NodesTab tab={tab()} hidden={false} />);
    expect(tab().arg).toBe("s1/m2");
    cleanup();
    // The second half needs a clean start, without the first half's tab or remembered map.
    localStorage.clear();
    resetPanelState();
    setPanelChat(C, "/p");
    // Opened without a target, the tab is a chooser, and a store change must not fill in its arg.
    openNodesTab({});
    draw();
    act(() => useAppStore.setState({ map: "s2/m3" }));
    expect(tab()).toMatchObject({ pick: true });
    expect(tab().arg).toBeUndefined();
  });
});

describe("the chooser", () => {
  it("lists the last map first, a one-map set as one row, and picks a map", () => {
    localStorage.setItem("bf:vibe-map", JSON.stringify({ set: "s1", map: "s1/m2" }));
    openNodesTab({});
    draw();
    expect(screen.getByText("上次看的")).toBeTruthy();
    // Beta appears once as the last map seen and once in its set's group.
    expect(screen.getAllByText("Beta")).toHaveLength(2);
    expect(screen.getByText("Set two")).toBeTruthy();
    // The single map of s2 goes under its set's name, so its own title is not drawn.
    expect(screen.queryByText("Only")).toBeNull();
    fireEvent.click(screen.getByText("Set two"));
    expect(tab()).toMatchObject({ arg: "s2/m3" });
    expect(tab().pick).toBeUndefined();
    expect(useAppStore.getState().map).toBe("s2/m3");
  });

  it.each([
    ["no set", fakeVault({}, []), "还没有集合"],
    ["sets without maps", fakeVault({ s1: "Set one" }, []), "还没有脑图"],
  ])("with %s says so", (_, v, text) => {
    useVault(v);
    openNodesTab({});
    draw();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("the map menu's place", () => {
  it.each([
    [0, 1280, 8],
    [500, 1280, 500],
    [1200, 1280, 1012],
    [100, 300, 32],
  ])("a button at %i in a %i px window → %i", (x, w, left) => {
    // In a 1280 px window the limit is 1280 - 268 = 1012, so 1200 is pulled back to it while 500
    // stays. At 300 px the limit is 32, and x = 0 is raised to 8.
    expect(menuLeft(x, w)).toBe(left);
  });
});
