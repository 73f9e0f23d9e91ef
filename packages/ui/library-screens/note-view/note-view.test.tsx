/*
 * Checks the note's model functions and the rendered view against a small in-memory library. View
 * tests that need a map load a vault from a memory file system, put it into the app store, render
 * the component and act on it through DOM events. The store, the card clipboard, local storage and
 * the vault subscriptions outlive a single test, so the after-each hook resets them all.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Vault } from "../../library";
import { type CardClipboard, setCardClipboard } from "../../library/commands/card-clipboard";
import { type AppState, applyLanguage, useAppStore } from "../../shell";
import { workspaceParts } from "../../shell/workspace/workspace-parts";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { NoteView } from "./NoteView";
import {
  headingLevel,
  NOTE_SIZE_KEY,
  normalizeNoteSize,
  noteFloatRows,
  noteOutlineRows,
  pickAnchor,
  readNoteSize,
  saveNoteSize,
  wheelZoom,
} from "./note-model";
import "..";

const MK = "s/m";
/**
 * Taken at import, before a test touches the store. The teardown restores it with replace set to
 * true, which also drops keys a test added.
 */
const initial = useAppStore.getState();
let stops: (() => void)[] = [];

/**
 * Node c is collapsed, so hid must not show up and the outline has four rows. A function builds
 * new node objects for each caller.
 */
const root = () =>
  makeNode("r", "s/root", [
    makeNode("a", "s/a", [makeNode("a1", "s/b")]),
    makeNode("c", "s/c", [makeNode("hid", "s/b")], { collapsed: true }),
  ]);
/**
 * Listed out of reading order: f1 comes first with y 100, then f3 before f2, as both have y 200
 * and -50 is left of 0.
 */
const floats = () => [
  { ...makeNode("f2", "s/b"), x: 0, y: 200 },
  { ...makeNode("f1", "s/c", [makeNode("f1a", "s/a")]), x: 300, y: 100 },
  { ...makeNode("f3", "s/a"), x: -50, y: 200 },
];

async function openLibrary() {
  const fs = new MemoryFs();
  putSet(fs, "s", {
    meta: { name: "读书", created: "2024-01-01T00:00:00.000Z" },
    cards: [
      makeCard("s", "root", { kind: "topic", title: "总纲" }),
      makeCard("s", "a", { title: "甲", note: "甲的笔记" }),
      makeCard("s", "b", { excerpt: "乙的摘录" }),
      makeCard("s", "c", { title: "丙" }),
    ],
    maps: [makeMap("s", "m", "读书笔记", root(), floats())],
  });
  const vault = new Vault(fs);
  await vault.load();
  // Carries vault revisions into the store. Without it an edit wouldn't make the view read the map
  // again.
  stops.push(vault.subscribe(() => useAppStore.setState({ rev: vault.rev })));
  useAppStore.setState({
    vault: vault as AppState["vault"],
    rev: vault.rev,
    set: "s",
    map: MK,
    view: "note",
  });
  return vault;
}

// The assertions match Chinese labels, so the language is fixed first.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounting comes first, so the resets below don't re-render a mounted view.
  cleanup();
  for (const stop of stops) stop();
  stops = [];
  setCardClipboard(null);
  localStorage.clear();
  useAppStore.setState(initial, true);
});

describe("note model", () => {
  // 13.3 doubles to 26.6, rounds to 27 and halves to 13.5. Both 0 and abc, which parses to NaN,
  // open at the default 15.
  it.each([
    ["13.3", 13.5],
    ["40", 28],
    ["5", 12],
    ["0", 15],
    ["abc", 15],
  ])("a stored size %s opens as %d", (stored, size) => {
    localStorage.setItem(NOTE_SIZE_KEY, stored);
    expect(readNoteSize()).toBe(size);
  });

  it("stores sizes in half steps and removes the key at the default", () => {
    // 17.2 doubles to 34.4, rounds to 34 and halves to 17.
    saveNoteSize(17.2);
    expect(localStorage.getItem(NOTE_SIZE_KEY)).toBe("17");
    saveNoteSize(15);
    expect(localStorage.getItem(NOTE_SIZE_KEY)).toBeNull();
    expect(normalizeNoteSize(20.76)).toBe(21);
  });

  it("clamps a Ctrl+wheel step's delta to ten and the size to 12..28", () => {
    // A delta of 100 is cut to 10, so both calls multiply by exp(-0.1), about 0.905, and 20
    // becomes about 18.1.
    expect(wheelZoom(20, 100)).toBeCloseTo(wheelZoom(20, 10), 10);
    expect(wheelZoom(20, 10)).toBeCloseTo(20 * Math.exp(-0.1), 10);
    // 12.5 shrinks to about 11.3 and is raised to 12; below, 27.9 grows to about 30.8 and is cut
    // to 28.
    expect(wheelZoom(12.5, 10)).toBe(12);
    expect(wheelZoom(27.9, -100)).toBe(28);
  });

  it.each([
    [0, 1],
    [4, 5],
    [5, 6],
    [9, 6],
  ])("depth %i is a heading of level %i", (depth, level) => {
    expect(headingLevel(depth)).toBe(level);
  });

  it("lists rows in outline order without collapsed descendants, floats top to bottom then left to right", () => {
    const map = makeMap("s", "m", "t", root(), floats());
    expect(noteOutlineRows(map.root).map((r) => `${r.node.node}:${r.depth}`)).toEqual([
      "r:0",
      "a:1",
      "a1:2",
      "c:1",
    ]);
    expect(noteFloatRows(map).map((r) => `${r.node.node}:${r.depth}`)).toEqual([
      "f1:1",
      "f1a:2",
      "f3:1",
      "f2:1",
    ]);
  });

  it("anchors on the first card reaching the line", () => {
    const boxes = [
      { id: "x", top: 0, height: 100 },
      { id: "y", top: 100, height: 200 },
      { id: "z", top: 300, height: 0 },
    ];
    // Card x ends at 100, above the line. Card y starts there and is 200 high, so 150 lies 50 /
    // 200 = 0.25 into it.
    expect(pickAnchor(boxes, 150)).toEqual({ id: "y", fraction: 0.25 });
    // A bottom edge exactly on the line still counts, so y wins over z; one pixel further down no
    // card reaches the line.
    expect(pickAnchor(boxes, 300)).toEqual({ id: "y", fraction: 1 });
    expect(pickAnchor(boxes, 301)).toBeNull();
  });
});

describe("note view", () => {
  it("is the workspace's note view and shows the empty state without a map", () => {
    // The bare import of the parent folder runs the registration that this relies on.
    expect(workspaceParts().NoteView).toBe(NoteView);
    render(<NoteView />);
    expect(screen.getByText("还没有节点")).toBeTruthy();
  });

  it("shows headings by depth and the floats after their heading", async () => {
    await openLibrary();
    const { container } = render(<NoteView />);
    // Cards report their node id; the floats heading has none, so its text takes its place in the
    // list.
    const order = [...container.querySelectorAll(".note-card, .note-floats-head")].map(
      (el) => (el as HTMLElement).dataset.node ?? el.textContent,
    );
    expect(order).toEqual(["r", "a", "a1", "c", "独立卡片", "f1", "f1a", "f3", "f2"]);
    expect(container.querySelector('[data-node="r"] h1')?.textContent).toBe("总纲");
    expect(container.querySelector('[data-node="a"] h2')?.textContent).toBe("甲");
    // Float trees start at depth 1, so even their root gets an h2.
    expect(container.querySelector('[data-node="f1"] h2')?.textContent).toBe("丙");
  });

  it("clearing the root's title is one edit and the heading falls back to the map title", async () => {
    const vault = await openLibrary();
    const { container } = render(<NoteView />);
    fireEvent.click(container.querySelector('[data-node="r"]')!);
    const field = (await screen.findByPlaceholderText("标题")) as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "  " } });
    fireEvent.blur(field);
    await waitFor(() => expect(vault.lastChange?.label).toBe("清除标题"));
    expect(vault.card("s/root")?.title).toBeUndefined();
    // A press outside the card ends the edit and brings back the read-only card with its heading.
    fireEvent.pointerDown(document.body);
    await waitFor(() => expect(container.querySelector('[data-node="r"] h1')?.textContent).toBe("读书笔记"));
  });

  it.each([
    ["the root with nothing copied", "r", null, true, false],
    ["a card after a cut", "a", true, false, false],
    ["a card after a copy", "a", false, false, true],
  ])("menu on %s: cut disabled %s, paste-as-copy shown %s", async (_n, id, cut, cutOff, asCopy) => {
    await openLibrary();
    // Null leaves the clipboard empty. The object holds just a few fields, hence the double cast.
    if (cut !== null)
      setCardClipboard({
        data: { from: { map: MK }, nodes: ["a1"], trees: [] },
        cut,
        text: "乙",
      } as unknown as CardClipboard);
    const { container } = render(<NoteView />);
    fireEvent.contextMenu(container.querySelector(`[data-node="${id}"]`)!);
    const cutItem = screen.getByText("剪切（Ctrl+X）", { exact: false }) as HTMLButtonElement;
    expect(cutItem.disabled).toBe(cutOff);
    expect(screen.queryByText("粘贴为副本") !== null).toBe(asCopy);
  });

  it("text copied from another program never pastes cards", async () => {
    const vault = await openLibrary();
    setCardClipboard({
      data: { from: { map: MK }, nodes: ["a1"], trees: [] },
      cut: false,
      text: "乙",
    } as unknown as CardClipboard);
    render(<NoteView />);
    const e = new Event("paste", { cancelable: true, bubbles: true });
    // A plain Event has no clipboardData, so one is defined by hand with text that differs from
    // the copied cards' text.
    Object.defineProperty(e, "clipboardData", { value: { getData: () => "别处的文字" } });
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    expect(vault.undoStack.length).toBe(0);
  });
});
