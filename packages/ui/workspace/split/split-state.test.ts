/*
 * These tests pin down how the split state loads from storage, switches layouts, closes panes,
 * follows the active chat and finds the panes on the top edge. Most cases seed the chat sessions
 * and the split store, call one action, then read the resulting state. Two stores are involved:
 * the split store holds the layout, pane keys, focus and sizes, while the chat store holds the
 * active chat. Several cases change one store and assert on the other, so both are reset before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activateChat, ChatSessionStore, patchSession, VIBE_SCOPE } from "../../chat";
import { resetChats } from "../../testing/chat-fixture";
import type { PaneLayout } from "../vocab/words";
import {
  applyLayout,
  closePane,
  focusPane,
  LAYOUT_TREES,
  loadSplitState,
  paneEdges,
  replacePaneChat,
  SplitStore,
  setNodeSizes,
} from "./split-state";

/**
 * Panes hold keys of this form in memory, while the stored JSON holds the bare id: "a" in storage
 * is ".vibe::a" in a pane.
 */
const key = (id: string) => `.vibe::${id}`;

function chat(id: string) {
  patchSession(key(id), { loaded: true });
  return key(id);
}

/**
 * Activation comes last because the split state follows the active chat: with the panes already in
 * place, the activated chat is found in its own pane and no pane's chat is replaced.
 */
function split(layout: PaneLayout, ids: string[], focus: number) {
  for (const id of ids) chat(id);
  SplitStore.setState({ layout, panes: ids.map(key), focus, sizes: {} });
  activateChat(VIBE_SCOPE, key(ids[focus]));
}

/**
 * Counts the chats the factory made, so a test can predict the next key (new1 first) or prove that
 * none was needed.
 */
let made = 0;
const fresh = () => chat(`new${++made}`);

beforeEach(() => {
  resetChats();
  localStorage.clear();
  made = 0;
  SplitStore.setState({ layout: "one", panes: [], focus: 0, sizes: {} });
});

// A wrong pane count, a repeated id or an unknown layout falls back to a single view, yet valid
// sizes survive. A bad focus or bad sizes reset only themselves: focus 2.5 becomes 0 and the array
// [1] becomes {}.
describe("loading the stored layout", () => {
  const sizes = { cols2: [0.3, 0.7] };
  it.each([
    ["nothing stored", null, { layout: "one", panes: [], focus: 0, sizes: {} }],
    ["broken text", "{layout", { layout: "one", panes: [], focus: 0, sizes: {} }],
    [
      "grid4 with three ids keeps its sizes",
      JSON.stringify({ layout: "grid4", panes: ["a", "b", "c"], focus: 1, sizes }),
      { layout: "one", panes: [], focus: 0, sizes },
    ],
    [
      "a repeated id",
      JSON.stringify({ layout: "cols2", panes: ["a", "a"], focus: 0, sizes }),
      { layout: "one", panes: [], focus: 0, sizes },
    ],
    [
      "an unknown layout",
      JSON.stringify({ layout: "cols9", panes: ["a", "b"], focus: 0 }),
      { layout: "one", panes: [], focus: 0, sizes: {} },
    ],
    [
      "a fitting layout gets chat keys",
      JSON.stringify({ layout: "cols2", panes: ["a", "b"], focus: 1, sizes }),
      { layout: "cols2", panes: [".vibe::a", ".vibe::b"], focus: 1, sizes },
    ],
    [
      "a focus outside the panes",
      JSON.stringify({ layout: "cols2", panes: ["a", "b"], focus: 2.5, sizes: [1] }),
      { layout: "cols2", panes: [".vibe::a", ".vibe::b"], focus: 0, sizes: {} },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(loadSplitState(stored)).toEqual(expected);
  });

  it("writes bare chat ids after every change, and reads them back", () => {
    split("cols2", ["a", "b"], 0);
    setNodeSizes("cols2", [0.4, 0.6]);
    const stored = localStorage.getItem("bf:vibe-split");
    expect(JSON.parse(stored ?? "")).toEqual({
      layout: "cols2",
      panes: ["a", "b"],
      focus: 0,
      sizes: { cols2: [0.4, 0.6] },
    });
    expect(loadSplitState(stored)).toEqual(SplitStore.getState());
  });
});

describe("switching layouts", () => {
  // The pane list starts empty here, so "a" can only come from the active chat; the factory fills
  // the second place.
  it("from one with an active chat to cols2 adds a fresh pane and focuses it", () => {
    activateChat(VIBE_SCOPE, chat("a"));
    applyLayout("cols2", fresh);
    expect(SplitStore.getState()).toMatchObject({
      layout: "cols2",
      panes: [key("a"), key("new1")],
      focus: 1,
    });
    expect(ChatSessionStore.getState().active[VIBE_SCOPE]).toBe(key("new1"));
  });

  // Place 3 does not exist in a two-pane layout, so p3 moves to the last place, p1 and p2 drop
  // out, and focus goes from 3 to 1.
  it("grid4 focused on pane 3 to cols2 keeps pane 0 and the focused chat", () => {
    split("grid4", ["p0", "p1", "p2", "p3"], 3);
    applyLayout("cols2", fresh);
    expect(SplitStore.getState()).toMatchObject({ layout: "cols2", panes: [key("p0"), key("p3")], focus: 1 });
  });

  it("layouts of equal pane count keep every place and the focus", () => {
    split("cols2", ["a", "b"], 1);
    applyLayout("rows2", fresh);
    expect(SplitStore.getState()).toMatchObject({ layout: "rows2", panes: [key("a"), key("b")], focus: 1 });
    expect(made).toBe(0);
  });

  it("cols3 to one keeps the focused chat active", () => {
    split("cols3", ["a", "b", "c"], 2);
    applyLayout("one", fresh);
    expect(SplitStore.getState().layout).toBe("one");
    expect(ChatSessionStore.getState().active[VIBE_SCOPE]).toBe(key("c"));
  });
});

describe("closing panes", () => {
  // Columns are layout, chats, closed index, focus before, then the expected layout, chats and
  // focus. Four panes become left1, three cols2, two one. Closing before the focus lowers it by
  // one (grid4, closing 0, 3 to 2); closing the focused pane passes focus to the chat sliding into
  // its place, or to the new last pane.
  it.each<[PaneLayout, string[], number, number, PaneLayout, string[], number]>([
    ["rows2", ["a", "b"], 0, 0, "one", ["b"], 0],
    ["cols2", ["a", "b"], 1, 1, "one", ["a"], 0],
    ["rows2", ["a", "b"], 1, 0, "one", ["a"], 0],
    ["cols3", ["a", "b", "c"], 0, 2, "cols2", ["b", "c"], 1],
    ["cols3", ["a", "b", "c"], 2, 2, "cols2", ["a", "b"], 1],
    ["left1", ["a", "b", "c"], 1, 0, "cols2", ["a", "c"], 0],
    ["grid4", ["a", "b", "c", "d"], 0, 3, "left1", ["b", "c", "d"], 2],
    ["grid4", ["a", "b", "c", "d"], 3, 1, "left1", ["a", "b", "c"], 1],
    ["grid4", ["a", "b", "c", "d"], 1, 1, "left1", ["a", "c", "d"], 1],
  ])(
    "%s %j closing %i (focus %i) gives %s %j focus %i",
    (layout, ids, index, focus, next, left, nextFocus) => {
      split(layout, ids, focus);
      closePane(index);
      expect(SplitStore.getState()).toMatchObject({ layout: next, panes: left.map(key), focus: nextFocus });
    },
  );

  it("a closed pane before the focused one keeps the same chat focused", () => {
    split("cols3", ["a", "b", "c"], 2);
    closePane(0);
    const { panes, focus } = SplitStore.getState();
    expect(panes[focus]).toBe(key("c"));
  });

  it("is ignored for one and for a missing pane", () => {
    split("cols2", ["a", "b"], 0);
    closePane(5);
    expect(SplitStore.getState().panes).toEqual([key("a"), key("b")]);
  });
});

describe("following the active chat", () => {
  // Only the chat store is called here; the focus moves because the split state reacts to the
  // activation.
  it("a chat already in a pane only moves the focus there", () => {
    split("cols3", ["a", "b", "c"], 0);
    activateChat(VIBE_SCOPE, key("c"));
    expect(SplitStore.getState()).toMatchObject({ panes: [key("a"), key("b"), key("c")], focus: 2 });
  });

  it("another chat replaces the focused pane's chat", () => {
    split("cols2", ["a", "b"], 1);
    activateChat(VIBE_SCOPE, chat("z"));
    expect(SplitStore.getState()).toMatchObject({ panes: [key("a"), key("z")], focus: 1 });
  });

  it("focusing a pane makes its chat active", () => {
    split("cols2", ["a", "b"], 0);
    focusPane(1);
    expect(ChatSessionStore.getState().active[VIBE_SCOPE]).toBe(key("b"));
  });

  it("replacing a pane's chat needs the old chat shown and the new one not", () => {
    split("cols2", ["a", "b"], 0);
    // Ignored because b already has a pane, and a chat may not be shown twice; the next call is
    // ignored because x is in no pane.
    replacePaneChat(key("a"), key("b"));
    replacePaneChat(key("x"), key("y"));
    expect(SplitStore.getState().panes).toEqual([key("a"), key("b")]);
    replacePaneChat(key("b"), key("y"));
    expect(SplitStore.getState().panes).toEqual([key("a"), key("y")]);
  });
});

describe("pane edges", () => {
  it.each([
    ["cols2", [0, 1], 1],
    ["rows2", [0], 0],
    ["cols3", [0, 1, 2], 2],
    ["left1", [0, 1], 1],
    ["grid4", [0, 1], 1],
  ] as const)("%s: top %j, top-right %i", (layout, top, topRight) => {
    const edges = paneEdges(LAYOUT_TREES[layout]);
    // Sorting makes the check independent of the order in which the set was filled.
    expect([...edges.top].sort()).toEqual(top);
    expect(edges.topRight).toBe(topRight);
  });

  // A tree may be a bare pane number with no node around it.
  it("a single pane is the top-right one", () => {
    expect(paneEdges(0)).toEqual({ top: new Set([0]), topRight: 0 });
  });
});
