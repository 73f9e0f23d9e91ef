import type { ComponentType, ReactNode } from "react";
import { declareLinkSlots } from "../links/link-slots";

/** How the split arranges its cells. */
export type SplitLayoutId = "cols" | "rows" | "grid";

/** One cell of the split: its id and the source path it shows (null: empty, with a picker). */
export interface SplitPaneView {
  id: string;
  source: string | null;
}

/** The reader's split state as the split screen reads it. */
export interface SplitView {
  on: boolean;
  layout: SplitLayoutId;
  panes: readonly SplitPaneView[];
  focus: string;
  x: number;
  y: number;
  set: string | null;
}

/**
 * What the reader gives the split screen: its split store (read through a selector hook), the store's
 * operations, the wide-window test and the provider that tells a viewer which cell it runs in. The
 * reader fills it when its door loads, before anything renders.
 */
export interface SplitParts {
  /** Hook: a value of the split state; the selector must return a stored value or a primitive. */
  useSplit<T>(selector: (s: SplitView) => T): T;
  /** Hook: true while the window is wide enough for a split. */
  useWideScreen(): boolean;
  setReaderLayout(layout: SplitLayoutId): void;
  endReaderSplit(): void;
  closeReaderPane(id: string): void;
  focusReaderPane(id: string): void;
  openSourceInPane(id: string, path: string): void;
  setReaderSplitRatios(r: { x?: number; y?: number }): void;
  /** Provides the cell to the viewer inside it as a split pane. */
  PaneProvider: ComponentType<{ id: string; children?: ReactNode }>;
}

const OFF: SplitView = { on: false, layout: "cols", panes: [], focus: "", x: 0.5, y: 0.5, set: null };
const none = () => {};

// Until the reader registers: no split, never wide, operations that do nothing.
const NO_PARTS: SplitParts = {
  useSplit: (selector) => selector(OFF),
  useWideScreen: () => false,
  setReaderLayout: none,
  endReaderSplit: none,
  closeReaderPane: none,
  focusReaderPane: none,
  openSourceInPane: none,
  setReaderSplitRatios: none,
  PaneProvider: ({ children }) => children,
};

let parts: SplitParts = NO_PARTS;

/** Installs the reader's split parts (null removes them). */
export function registerSplitParts(next: SplitParts | null): void {
  parts = next ?? NO_PARTS;
}

declareLinkSlots("registerSplitParts", () => ({ parts: parts === NO_PARTS ? undefined : parts }), {
  parts: true,
});

/** The installed split parts. */
export function splitParts(): SplitParts {
  return parts;
}

/** One choice of the layout menu: its id, its label (a UI text for `translate`) and its number of cells. */
export interface SplitLayoutEntry {
  id: SplitLayoutId;
  label: string;
  panes: number;
}

/** The layouts in menu order. */
export const SPLIT_LAYOUTS: readonly SplitLayoutEntry[] = [
  { id: "cols", label: "左右分屏", panes: 2 },
  { id: "rows", label: "上下分屏", panes: 2 },
  { id: "grid", label: "四格", panes: 4 },
];

/** Hook: true while the collection's split is on with more than one cell and the window is wide. */
export function useSplitActive(setId: string | null): boolean {
  const p = splitParts();
  const on = p.useSplit((s) => s.on && s.set !== null && s.set === setId && s.panes.length > 1);
  const wide = p.useWideScreen();
  return on && wide;
}
