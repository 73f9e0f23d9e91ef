/*
 * Checks how the map view answers keys and clipboard events, using a fake host in place of the
 * real one. Each test mounts the pane on a small map and waits for a card's text before acting,
 * then usually sets the selection straight in the store. Key presses go to the view element, while
 * most clipboard events are dispatched on the window. Outcomes are read from the fake's step
 * labels, its stored map, the store's selection or its log of calls. The host is set globally, so
 * it is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { installFlowDomStubs } from "../../../testing/flow-dom";
import { branchWorld, makeFakeMapHost } from "../../../testing/map-host-fake";
import { setMapHost } from "../map-host";
import type { MapRecord, MapTreeNode } from "../map-records";
import { MindMapPane } from "../view/MindMapPane";

beforeAll(() => {
  installFlowDomStubs();
  // The expected step labels and the editor's placeholder are Chinese, so the language has to be
  // set before anything renders.
  applyLanguage("zh");
});

afterEach(() => {
  cleanup();
  setMapHost(null);
  // One clipboard test fakes `Date`. Restoring it here works even when that test fails halfway.
  vi.useRealTimers();
});

// root r: a, b (child b1, folded when asked), c; one floating card f.
function mount(opts: { folded?: boolean } = {}) {
  // `folded` starts b collapsed, which hides b1 until something expands it.
  const { map, cards } = branchWorld(opts);
  const fake = makeFakeMapHost({ cards, maps: [map] });
  setMapHost(fake.host);
  render(
    <div style={{ width: 800, height: 600 }}>
      <MindMapPane />
    </div>,
  );
  return fake;
}

/**
 * Queried anew on every call, because each test mounts its own view.
 */
const view = () => document.querySelector<HTMLElement>(".map-view")!;
const press = (key: string, mods: Partial<Record<"ctrlKey" | "shiftKey" | "altKey", boolean>> = {}) =>
  fireEvent.keyDown(view(), { key, ...mods });
/**
 * Reduces a child list to its node ids, so that order and membership are compared in one
 * assertion.
 */
const ids = (nodes: MapTreeNode[]) => nodes.map((n) => n.node);

/**
 * Builds a clipboard event from a plain `Event`, which has no `clipboardData` of its own. Leaving
 * out `text` gives null data, while an empty string gives data that returns an empty string.
 * `getData` answers with the same text whatever type is asked for.
 */
function clipboardEvent(type: "paste" | "copy" | "cut", text?: string) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const data = text === undefined ? null : { getData: () => text, setData: () => {}, items: [] };
  Object.defineProperty(e, "clipboardData", { value: data });
  return e;
}

describe("map keys", () => {
  // Each row holds the name, the selected node, the key, its modifiers, the expected step labels,
  // a reader for the stored map and the value it should return. An empty label list means the key
  // must leave no undo step. The root starts with three children, so Enter on it gives 4; b starts
  // with one, so Ctrl+Enter on it gives 2.
  it.each<[string, string, string, Record<string, boolean>, string[], (m: MapRecord) => unknown, unknown]>([
    [
      "Enter on the root adds its last child",
      "r",
      "Enter",
      {},
      ["新建卡片"],
      (m) => m.root.children.length,
      4,
    ],
    [
      "Enter on a child adds its next sibling",
      "a",
      "Enter",
      {},
      ["新建卡片"],
      (m) => m.root.children[1].card.startsWith("s/c"),
      true,
    ],
    [
      "Enter on a floating card adds its child",
      "f",
      "Enter",
      {},
      ["新建卡片"],
      (m) => m.floats?.[0].children.length,
      1,
    ],
    [
      "Ctrl+Enter adds a last child",
      "b",
      "Enter",
      { ctrlKey: true },
      ["新建卡片"],
      (m) => m.root.children[1].children.length,
      2,
    ],
    ["Tab on a first child does nothing", "a", "Tab", {}, [], (m) => ids(m.root.children), ["a", "b", "c"]],
    [
      "Shift+Tab on a child of the root does nothing",
      "b",
      "Tab",
      { shiftKey: true },
      [],
      (m) => ids(m.root.children),
      ["a", "b", "c"],
    ],
    [
      "Tab makes the node its previous sibling's last child",
      "c",
      "Tab",
      {},
      ["降级"],
      (m) => ids(m.root.children[1].children),
      ["b1", "c"],
    ],
    [
      "Shift+Tab moves it right after its parent",
      "b1",
      "Tab",
      { shiftKey: true },
      ["升级"],
      (m) => ids(m.root.children),
      ["a", "b", "b1", "c"],
    ],
    [
      "Alt+ArrowUp swaps with the previous sibling",
      "b",
      "ArrowUp",
      { altKey: true },
      ["上移"],
      (m) => ids(m.root.children),
      ["b", "a", "c"],
    ],
    [
      "Alt+ArrowUp on the first sibling does nothing",
      "a",
      "ArrowUp",
      { altKey: true },
      [],
      (m) => ids(m.root.children),
      ["a", "b", "c"],
    ],
    [
      "Alt+ArrowDown swaps with the next sibling",
      "b",
      "ArrowDown",
      { altKey: true },
      ["下移"],
      (m) => ids(m.root.children),
      ["a", "c", "b"],
    ],
    [
      "Backspace deletes the node with its subtree",
      "b",
      "Backspace",
      {},
      ["删除节点"],
      (m) => ids(m.root.children),
      ["a", "c"],
    ],
    [
      "Backspace on the root does nothing",
      "r",
      "Backspace",
      {},
      [],
      (m) => ids(m.root.children),
      ["a", "b", "c"],
    ],
    ["Space folds a node with children", "b", " ", {}, ["折叠"], (m) => m.root.children[1].collapsed, true],
    ["Space on a leaf does nothing", "a", " ", {}, [], (m) => m.root.children[0].collapsed, undefined],
  ])("%s", async (_name, node, key, mods, steps, read, expected) => {
    const fake = mount();
    await screen.findByText("卡a");
    act(() => fake.store.getState().selectNode(node));
    press(key, mods);
    // The edit finishes asynchronously, so the labels are awaited before the stored map is read.
    await waitFor(() => expect(fake.steps()).toEqual(steps));
    expect(read(fake.vault.map("s/m")!)).toEqual(expected);
  });

  // Rows are key, start and expected selection. Up from the first sibling a reaches its parent r.
  // Down from c stays on c and does not jump to the floating card. Left from f stays too, since a
  // floating card has no parent.
  it.each([
    ["ArrowUp", "b", "a"],
    ["ArrowUp", "a", "r"],
    ["ArrowDown", "a", "b"],
    ["ArrowDown", "c", "c"],
    ["ArrowLeft", "b1", "b"],
    ["ArrowLeft", "f", "f"],
    ["ArrowRight", "b", "b1"],
    ["ArrowRight", "a", "a"],
  ])("%s from %s selects %s", async (key, from, to) => {
    const fake = mount();
    await screen.findByText("卡a");
    act(() => fake.store.getState().selectNode(from));
    press(key);
    expect(fake.store.getState().node).toBe(to);
    // Moving the selection must not create an undo step.
    expect(fake.steps()).toEqual([]);
  });

  it("selects the root on an arrow key when nothing is selected", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    // Enter with no selection must leave it empty; only the arrow key that follows picks the root.
    press("Enter");
    expect(fake.store.getState().node).toBeNull();
    press("ArrowDown");
    expect(fake.store.getState().node).toBe("r");
  });

  it("ArrowRight on a folded node expands it in one step and selects its first child", async () => {
    const fake = mount({ folded: true });
    await screen.findByText("卡a");
    act(() => fake.store.getState().selectNode("b"));
    press("ArrowRight");
    // The selection is awaited because unfolding is an edit, and b1 is selected as part of the
    // same key press.
    await waitFor(() => expect(fake.store.getState().node).toBe("b1"));
    expect(fake.steps()).toEqual(["展开"]);
    // An expanded node has no `collapsed` value at all, rather than `false`.
    expect(fake.vault.map("s/m")!.root.children[1].collapsed).toBeUndefined();
  });

  it("Backspace over three selected nodes, one inside another, deletes two subtrees in one step", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    // b1 lies inside b and goes with it, so only b and c count as subtrees: the label says 2
    // although three nodes are selected.
    act(() => fake.store.setState({ multi: ["b", "b1", "c"] }));
    press("Backspace");
    await waitFor(() => expect(fake.steps()).toEqual(["删除 2 张卡片"]));
    expect(ids(fake.vault.map("s/m")!.root.children)).toEqual(["a"]);
    // Both kinds of selection must be emptied, since the nodes they named are gone.
    expect(fake.store.getState().multi).toEqual([]);
    expect(fake.store.getState().node).toBeNull();
  });

  it("Ctrl+A selects every node but the root, floating cards included", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    press("a", { ctrlKey: true });
    // Sorted on both sides, so the order of selection is left open. The root r is the one node
    // missing.
    expect([...fake.store.getState().multi].sort()).toEqual(["a", "b", "b1", "c", "f"]);
  });

  it("Escape cancels a pending cut first, then clears the multiple selection", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    act(() => fake.store.setState({ multi: ["a", "c"] }));
    // The last argument `true` makes this a cut rather than a copy.
    await act(() => fake.host.ops.clip.copyCards("s/m", ["a", "c"], true));
    press("Escape");
    expect(fake.host.ops.clip.holdsCards()).toBe(false);
    // The first Escape is used up by the cut, so the selection survives until the second.
    expect(fake.store.getState().multi).toEqual(["a", "c"]);
    press("Escape");
    expect(fake.store.getState().multi).toEqual([]);
  });

  it("keys typed into the title editor never reach the map", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    act(() => fake.store.getState().selectNode("a"));
    act(() => fake.store.setState({ editing: "a" }));
    const input = await screen.findByPlaceholderText("标题");
    fireEvent.keyDown(input, { key: "Tab" });
    fireEvent.keyDown(input, { key: "Backspace" });
    act(() => fake.store.setState({ editing: null }));
    // A bare input inside the view: its key events bubble through the view, which must ignore them
    // because of where they started.
    const field = document.createElement("input");
    view().appendChild(field);
    fireEvent.keyDown(field, { key: "Backspace" });
    expect(fake.steps()).toEqual([]);
  });
});

describe("map clipboard", () => {
  // Keeps just the two paste operations, so that the `copyCards` calls used as setup do not show
  // up in the comparison.
  const pasteCalls = (fake: ReturnType<typeof makeFakeMapHost>) =>
    fake.calls.filter((c) => c.name === "pasteCards" || c.name === "pasteAsExcerpt");

  it("Shift+Ctrl+V pastes copies once: the paste event within 400 ms is ignored", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    await act(() => fake.host.ops.clip.copyCards("s/m", ["a"], false));
    // Only `Date` is faked, so promises and real timeouts keep running while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    press("V", { ctrlKey: true, shiftKey: true });
    window.dispatchEvent(clipboardEvent("paste", "own outline"));
    // At 399 ms the paste event is still dropped; 2 ms later, at 401, it is handled. The window
    // therefore runs from the key press, and the events dropped meanwhile do not extend it.
    vi.advanceTimersByTime(399);
    window.dispatchEvent(clipboardEvent("paste", "own outline"));
    // The second argument is `true` for the shortcut's paste as copies and `false` for the plain
    // paste below.
    expect(pasteCalls(fake)).toEqual([{ name: "pasteCards", args: ["s/m", true] }]);
    vi.advanceTimersByTime(2);
    window.dispatchEvent(clipboardEvent("paste", "own outline"));
    expect(pasteCalls(fake).at(-1)).toEqual({ name: "pasteCards", args: ["s/m", false] });
  });

  // Rows give the name, whether a card was copied first, the clipboard text and the expected
  // calls. Text is trimmed before use: the padded sample arrives without its spaces, and a blank
  // one comes down to nothing and makes no call.
  it.each<[string, boolean, string | undefined, unknown[]]>([
    [
      "the app's own outline pastes the same cards",
      true,
      "own outline",
      [{ name: "pasteCards", args: ["s/m", false] }],
    ],
    [
      "no clipboard data pastes the same cards",
      true,
      undefined,
      [{ name: "pasteCards", args: ["s/m", false] }],
    ],
    [
      "text from elsewhere makes an excerpt card",
      true,
      "  外面的字 ",
      [{ name: "pasteAsExcerpt", args: ["s/m", { text: "外面的字" }] }],
    ],
    [
      "text with an empty card clipboard makes an excerpt card",
      false,
      "字",
      [{ name: "pasteAsExcerpt", args: ["s/m", { text: "字" }] }],
    ],
    ["blank text pastes nothing", false, "  \n ", []],
  ])("paste: %s", async (_name, copied, text, expected) => {
    const fake = mount();
    await screen.findByText("卡a");
    if (copied) await act(() => fake.host.ops.clip.copyCards("s/m", ["a"], false));
    window.dispatchEvent(clipboardEvent("paste", text));
    expect(pasteCalls(fake)).toEqual(expected);
  });

  it("copy and cut take the multiple selection, else the selected node", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    // Nothing is selected yet, so this copy must log no call; the list below starts with b.
    window.dispatchEvent(clipboardEvent("copy", ""));
    act(() => fake.store.getState().selectNode("b"));
    window.dispatchEvent(clipboardEvent("copy", ""));
    act(() => fake.store.setState({ multi: ["a", "c"] }));
    // Kept in a variable so that the test can check that the system's own cut was prevented.
    const cut = clipboardEvent("cut", "");
    window.dispatchEvent(cut);
    expect(cut.defaultPrevented).toBe(true);
    expect(fake.calls.filter((c) => c.name === "copyCards").map((c) => c.args)).toEqual([
      ["s/m", ["b"], false],
      ["s/m", ["a", "c"], true],
    ]);
  });

  it("leaves clipboard events from inputs to the system", async () => {
    const fake = mount();
    await screen.findByText("卡a");
    act(() => fake.store.getState().selectNode("b"));
    const field = document.createElement("textarea");
    // The field sits outside the view, but its events still bubble to the window, so they have to
    // be told apart by their target.
    document.body.appendChild(field);
    field.dispatchEvent(clipboardEvent("copy", ""));
    field.dispatchEvent(clipboardEvent("paste", "字"));
    field.remove();
    // Haptic calls are left out of the comparison; any other host call would mean the event was
    // taken over.
    expect(fake.calls.filter((c) => c.name !== "haptic")).toEqual([]);
  });
});
