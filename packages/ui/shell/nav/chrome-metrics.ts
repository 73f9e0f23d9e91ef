import { useSyncExternalStore } from "react";
import { isNarrowScreen } from "../controls/narrow-screen";
import { useAppStore } from "../store/app-store";

/** The layout of the window chrome group, as `WindowChrome` measures it. */
export interface ChromeMetrics {
  /** Width of the bot rail while it is shown, else null. */
  railW: number | null;
  /** Sidebar width needed to hold the whole chrome group, in px. */
  need: number;
  /** Distance from the window's left edge to the chrome, in px. */
  left: number;
}

/** How the chrome group sits against the open sidebar. */
export type ChromeFit = "closed" | "in" | "out" | "cross";

let metrics: ChromeMetrics = { railW: null, need: 0, left: 0 };
const listeners = new Set<() => void>();

/** The current chrome layout values. */
export function chromeMetrics(): ChromeMetrics {
  return metrics;
}

/** Merges the given values; listeners hear of it only when one of them changed. */
export function setChromeMetrics(next: Partial<ChromeMetrics>): void {
  const merged = { ...metrics, ...next };
  if (merged.railW === metrics.railW && merged.need === metrics.need && merged.left === metrics.left) return;
  metrics = merged;
  for (const l of [...listeners]) l();
}

/** Sets the bot rail's width while the rail is shown (null when it is not). */
export function setRailWidth(w: number | null): void {
  setChromeMetrics({ railW: w });
}

/** Listens to changes of the chrome layout values; returns the removal. */
export function onChromeMetrics(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the chrome sits against the sidebar: "closed" while it is closed; "in" on a narrow window
 * without a rail; otherwise, with w = the rail width when set, else the sidebar width, "in" when
 * w ≥ need, "out" when w ≤ left, else "cross" (the sidebar edge cuts through the group).
 */
export function chromeFit(
  m: ChromeMetrics,
  sidebarOpen: boolean,
  sidebarW: number,
  narrow: boolean,
): ChromeFit {
  if (!sidebarOpen) return "closed";
  if (m.railW === null && narrow) return "in";
  const w = m.railW ?? sidebarW;
  if (w >= m.need) return "in";
  if (w <= m.left) return "out";
  return "cross";
}

/** Hook: the chrome layout values, re-rendering when they change. */
export function useChromeMetrics(): ChromeMetrics {
  return useSyncExternalStore(onChromeMetrics, chromeMetrics, chromeMetrics);
}

/** Forgets the measured values; for tests. */
export function resetChromeMetrics(): void {
  metrics = { railW: null, need: 0, left: 0 };
}

const narrowQuery = "(max-width: 760px)";

function subscribeNarrow(listener: () => void): () => void {
  const q = typeof window !== "undefined" ? window.matchMedia?.(narrowQuery) : undefined;
  window.addEventListener("resize", listener);
  q?.addEventListener?.("change", listener);
  return () => {
    window.removeEventListener("resize", listener);
    q?.removeEventListener?.("change", listener);
  };
}

/** Hook: the window is at most 760 px wide; re-renders when that changes. */
export function useNarrowWindow(): boolean {
  return useSyncExternalStore(subscribeNarrow, isNarrowScreen, () => false);
}

/**
 * Hook: where the chrome group sits against the sidebar (`chromeFit` of the measured values, the
 * store's `sidebarOpen` and `sidebarW`, and the window width); re-evaluated when any of them changes.
 */
export function useSidebarChromeFit(): ChromeFit {
  const m = useChromeMetrics();
  const open = useAppStore((s) => s.sidebarOpen);
  const w = useAppStore((s) => s.sidebarW);
  const narrow = useNarrowWindow();
  return chromeFit(m, open, w, narrow);
}

/** The chrome fit under its service name. */
export const sidebarChromeFit = useSidebarChromeFit;

/**
 * Hook: toolbars leave room for the chrome: the window is narrow (≤ 760 px) or the chrome does not sit
 * wholly inside the open sidebar.
 */
export function useToolbarInset(): boolean {
  const fit = useSidebarChromeFit();
  const narrow = useNarrowWindow();
  return narrow || fit !== "in";
}

/** Hook: the back and forward buttons are shown unless the sidebar edge cuts through the chrome. */
export function useShowNavButtons(): boolean {
  return useSidebarChromeFit() !== "cross";
}

/** The nav-button visibility under its service name. */
export const showNavButtons = useShowNavButtons;
