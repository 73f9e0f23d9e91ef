import { useSyncExternalStore } from "react";
import { narrowMediaQuery } from "../controls/narrow-screen";
import { useAppStore } from "../store/app-store";

/** The layout of the window chrome group, as `WindowChrome` measures it. */
export interface RailLayout {
  /** Width of a narrow rail standing in for the sidebar while it shows, else null. */
  railW: number | null;
  /** Sidebar width at which the whole chrome group lies inside the sidebar, in px. */
  need: number;
  /** Distance from the window's left edge to the chrome, in px. */
  left: number;
}

/** How the chrome group sits against the open sidebar. */
export type ChromePlacement = "closed" | "in" | "out" | "cross";

/** The phone layout's breakpoint, which the chrome follows. */
export const NARROW_SCREEN_QUERY = narrowMediaQuery;

let layout: RailLayout = { railW: null, need: 0, left: 0 };
const listeners = new Set<() => void>();

/** The current chrome layout values. */
export function railLayout(): RailLayout {
  return layout;
}

/** Applies the given values; listeners hear of it only when one of them changed. */
export function setRailLayout(patch: Partial<RailLayout>): void {
  const merged = { ...layout, ...patch };
  if (merged.railW === layout.railW && merged.need === layout.need && merged.left === layout.left) return;
  layout = merged;
  for (const l of [...listeners]) l();
}

/** Sets the rail's width while the rail is shown (null when it is not). */
export function setRailWidth(width: number | null): void {
  setRailLayout({ railW: width });
}

/** Listens to changes of the chrome layout values; returns the removal. */
export function onRailLayout(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the chrome sits against the sidebar: "closed" while it is closed; "in" on a narrow screen
 * without a rail; otherwise, with w = the rail width when set, else the sidebar width, "in" when
 * w ≥ need, "out" when w ≤ left, else "cross" (the sidebar edge cuts through the group).
 */
export function chromePlacement(
  m: RailLayout,
  sidebarOpen: boolean,
  sidebarW: number,
  narrow: boolean,
): ChromePlacement {
  if (!sidebarOpen) return "closed";
  if (m.railW === null && narrow) return "in";
  const w = m.railW ?? sidebarW;
  if (w >= m.need) return "in";
  if (w <= m.left) return "out";
  return "cross";
}

/** Hook: the chrome layout values, re-rendering when they change. */
export function useRailLayout(): RailLayout {
  return useSyncExternalStore(onRailLayout, railLayout, railLayout);
}

/**
 * Forgets the measured values; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetRailLayout(): void {
  layout = { railW: null, need: 0, left: 0 };
}

function narrowQuery(): MediaQueryList | undefined {
  return typeof window !== "undefined" ? window.matchMedia?.(NARROW_SCREEN_QUERY) : undefined;
}

function subscribeNarrow(listener: () => void): () => void {
  const q = narrowQuery();
  window.addEventListener("resize", listener);
  q?.addEventListener?.("change", listener);
  return () => {
    window.removeEventListener("resize", listener);
    q?.removeEventListener?.("change", listener);
  };
}

function narrowNow(): boolean {
  return narrowQuery()?.matches ?? false;
}

/** Hook: the narrow-screen query matches (false without media queries); re-renders when that changes. */
export function useNarrowScreen(): boolean {
  return useSyncExternalStore(subscribeNarrow, narrowNow, () => false);
}

/**
 * Hook: where the chrome group sits against the sidebar (`chromePlacement` of the measured values, the
 * store's `sidebarOpen` and `sidebarW`, and the screen width); re-evaluated when any of them changes.
 */
export function useChromePlacement(): ChromePlacement {
  const m = useRailLayout();
  const open = useAppStore((s) => s.sidebarOpen);
  const w = useAppStore((s) => s.sidebarW);
  const narrow = useNarrowScreen();
  return chromePlacement(m, open, w, narrow);
}

/** Hook: the sidebar edge does not cut through the chrome, so its back and forward buttons show. */
export function useChromeClearOfEdge(): boolean {
  return useChromePlacement() !== "cross";
}

/**
 * Hook: the chrome stands over the main content (the screen is narrow, or the chrome does not sit
 * wholly inside the open sidebar), so toolbars leave it room.
 */
export function useChromeOverContent(): boolean {
  const placement = useChromePlacement();
  const narrow = useNarrowScreen();
  return narrow || placement !== "in";
}
