// The pane layouts of the coding workspace: which chats show side by side, which pane has the focus,
// and where the separators sit. One store for the whole workspace, kept in "bf:vibe-split" with bare
// chat ids; the focused pane always shows the active Vuvidu chat.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { activeChatOf, ChatSessionStore, chatIdOf, chatKeyOf, loadChat, VIBE_SCOPE } from "../../chat";
import type { PaneLayout } from "../vocab/words";

/** The pane layout state. `panes` holds chat keys; with layout `one` it carries no meaning. */
export interface SplitState {
  layout: PaneLayout;
  panes: string[];
  focus: number;
  /** Node id → size shares of that node's children; every layout keeps its own. */
  sizes: Record<string, number[]>;
}

/** A node of a layout tree: children side by side (`row`) or stacked (`col`). */
export interface SplitNode {
  dir: "row" | "col";
  id: string;
  kids: (number | SplitNode)[];
}

/** What a pane's chat view gets to know and do about its pane. */
export interface PaneHandle {
  index: number;
  count: number;
  focused: boolean;
  focus(): void;
  close(): void;
}

const SPLIT_KEY = "bf:vibe-split";

/** The layout trees; `one` is a single pane and has none. */
export const LAYOUT_TREES: Readonly<Record<Exclude<PaneLayout, "one">, SplitNode>> = {
  cols2: { dir: "row", id: "cols2", kids: [0, 1] },
  rows2: { dir: "col", id: "rows2", kids: [0, 1] },
  cols3: { dir: "row", id: "cols3", kids: [0, 1, 2] },
  left1: { dir: "row", id: "left1", kids: [0, { dir: "col", id: "left1.r", kids: [1, 2] }] },
  grid4: {
    dir: "col",
    id: "grid4",
    kids: [
      { dir: "row", id: "grid4.t", kids: [0, 1] },
      { dir: "row", id: "grid4.b", kids: [2, 3] },
    ],
  },
};

/** Panes of each layout. */
export const PANE_COUNTS: Readonly<Record<PaneLayout, number>> = {
  one: 1,
  cols2: 2,
  rows2: 2,
  cols3: 3,
  left1: 3,
  grid4: 4,
};

const isLayout = (v: unknown): v is PaneLayout => typeof v === "string" && Object.hasOwn(PANE_COUNTS, v);

/**
 * Reads the stored state: nothing or broken text gives a single pane; a layout whose panes do not fit
 * it (wrong count, a repeated id) falls back to `one` with the sizes kept. Never throws.
 */
export function loadSplitState(stored: string | null = readStored()): SplitState {
  const empty: SplitState = { layout: "one", panes: [], focus: 0, sizes: {} };
  if (!stored) return empty;
  let data: unknown;
  try {
    data = JSON.parse(stored);
  } catch {
    return empty;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return empty;
  const raw = data as Record<string, unknown>;
  const sizes =
    raw.sizes && typeof raw.sizes === "object" && !Array.isArray(raw.sizes)
      ? (raw.sizes as Record<string, number[]>)
      : {};
  const layout = isLayout(raw.layout) ? raw.layout : "one";
  const ids = Array.isArray(raw.panes)
    ? raw.panes.filter((p): p is string => typeof p === "string" && p !== "")
    : [];
  if (layout === "one" || ids.length !== PANE_COUNTS[layout] || new Set(ids).size !== ids.length) {
    return { layout: "one", panes: [], focus: 0, sizes };
  }
  const focus =
    typeof raw.focus === "number" && Number.isInteger(raw.focus) && raw.focus >= 0 && raw.focus < ids.length
      ? raw.focus
      : 0;
  return { layout, panes: ids.map((id) => chatKeyOf(VIBE_SCOPE, id)), focus, sizes };
}

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(SPLIT_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeStored(state: SplitState): void {
  try {
    globalThis.localStorage?.setItem(
      SPLIT_KEY,
      JSON.stringify({
        layout: state.layout,
        panes: state.panes.map(chatIdOf),
        focus: state.focus,
        sizes: state.sizes,
      }),
    );
  } catch {
    // the layout still holds for this run
  }
}

/** The pane layout store, read from storage when the module loads. */
export const SplitStore = createStore<SplitState>()(() => loadSplitState());
SplitStore.subscribe(writeStored);

/** Reads the split state through a selector. */
export function useSplit<T>(selector: (state: SplitState) => T): T {
  return useStore(SplitStore, selector);
}

/** Gives pane `index` the focus and makes its chat the active one; a missing pane changes nothing. */
export function focusPane(index: number): void {
  const { panes, focus } = SplitStore.getState();
  const key = panes[index];
  if (key === undefined) return;
  if (focus !== index) SplitStore.setState({ focus: index });
  if (activeChatOf(VIBE_SCOPE) !== key) void loadChat(VIBE_SCOPE, chatIdOf(key)).catch(() => {});
}

/**
 * Switches to `layout`; `fresh` makes the chat of each pane added. The focused chat always survives:
 * a cut that would drop it puts it in the last pane. Layouts of equal pane count keep every place.
 */
export function applyLayout(layout: PaneLayout, fresh: () => string): void {
  const n = PANE_COUNTS[layout];
  const state = SplitStore.getState();
  let list: string[];
  let focus: number;
  if (state.layout === "one") {
    const active = activeChatOf(VIBE_SCOPE);
    list = active ? [active] : [];
    focus = 0;
  } else {
    list = [...state.panes];
    focus = state.focus;
  }
  if (list.length > n) {
    const focused = list[focus];
    const kept = list.slice(0, n);
    if (focus >= n && focused !== undefined) {
      list = [...kept.slice(0, n - 1), focused];
      focus = n - 1;
    } else list = kept;
  }
  const before = list.length;
  while (list.length < n) list.push(fresh());
  if (list.length > before && layout !== "one") focus = before;
  if (layout === "one") focus = Math.min(focus, list.length - 1);
  SplitStore.setState({ layout, panes: list, focus: Math.max(0, focus) });
  focusPane(Math.max(0, focus));
}

/** The layout left after closing down to `count` panes from `layout`. */
function shrunkLayout(layout: PaneLayout, count: number): PaneLayout {
  if (count <= 1) return "one";
  if (count === 2) return layout === "rows2" ? "rows2" : "cols2";
  return "left1";
}

/** Closes pane `index` and shrinks the layout; ignored for `one` or a missing pane. */
export function closePane(index: number): void {
  const { layout, panes, focus } = SplitStore.getState();
  if (layout === "one" || index < 0 || index >= panes.length) return;
  const left = panes.filter((_, i) => i !== index);
  let next = focus;
  if (index === focus) next = Math.min(index, left.length - 1);
  else if (index < focus) next = focus - 1;
  next = Math.max(0, next);
  SplitStore.setState({ layout: shrunkLayout(layout, left.length), panes: left, focus: next });
  focusPane(next);
}

/** Shows `next` in the pane that shows `old`; nothing when `old` shows nowhere or `next` already shows. */
export function replacePaneChat(old: string, next: string): void {
  const { panes } = SplitStore.getState();
  const at = panes.indexOf(old);
  if (at < 0 || panes.includes(next)) return;
  SplitStore.setState({ panes: panes.map((p, i) => (i === at ? next : p)) });
}

/** Stores the size shares of a node's children. */
export function setNodeSizes(id: string, shares: number[]): void {
  SplitStore.setState((s) => ({ sizes: { ...s.sizes, [id]: shares } }));
}

/**
 * Puts the new active chat on screen: a pane that shows it gets the focus, else it replaces the
 * focused pane's chat. Nothing for layout `one` or without a chat.
 */
export function followActiveChat(key: string | undefined): void {
  const { layout, panes, focus } = SplitStore.getState();
  if (layout === "one" || !key) return;
  const at = panes.indexOf(key);
  if (at >= 0) {
    if (at !== focus) SplitStore.setState({ focus: at });
    return;
  }
  if (panes[focus] === undefined) return;
  SplitStore.setState({ panes: panes.map((p, i) => (i === focus ? key : p)) });
}

/** The panes on the top edge of a layout tree and its top-right pane (−1 when none). */
export function paneEdges(tree: SplitNode | number): { top: Set<number>; topRight: number } {
  const top = new Set<number>();
  let topRight = -1;
  const walk = (node: SplitNode | number, onTop: boolean, onRight: boolean) => {
    if (typeof node === "number") {
      if (onTop) top.add(node);
      if (onTop && onRight) topRight = node;
      return;
    }
    node.kids.forEach((kid, i) => {
      const last = i === node.kids.length - 1;
      if (node.dir === "row") walk(kid, onTop, onRight && last);
      else walk(kid, onTop && i === 0, onRight);
    });
  };
  walk(tree, true, true);
  return { top, topRight };
}

// the focused pane follows the chat store's active Vuvidu chat
let lastActive = activeChatOf(VIBE_SCOPE);
ChatSessionStore.subscribe((state) => {
  const active = state.active[VIBE_SCOPE];
  if (active === lastActive) return;
  lastActive = active;
  followActiveChat(active);
});
