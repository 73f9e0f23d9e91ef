// What of the app lies over a native web pane. A pane is drawn above the whole document, so every
// dialog, menu and drawer that could cover one carries a class watched here, and panes hide under them.
import { type RefObject, useEffect, useState } from "react";

/** Modal-like layers: the contract with the shell's components. */
export const OVERLAY_SELECTOR =
  ".modal-backdrop, .menu-backdrop, .width-pop, .card-menu, .sb-scrim:not(.insp-scrim), .addr-suggest, .approval-dock";
const INSPECTOR_SCRIM = ".insp-scrim";
const DRAWERS = ".inspector:not(.hidden), .browser-ai";
const DRAWER_HOMES = ".inspector, .browser-ai";

/** How long a pane may stay over an overlay once it has appeared, ms. */
export const WEB_HIDE_MS = 260;
const BRIEF_HIDE_MS = WEB_HIDE_MS + 80;

/** The rectangle covering all floating drawers, in viewport pixels. */
export interface DrawerRect {
  l: number;
  t: number;
  r: number;
  b: number;
}

/** What overlays are shown now. */
export interface OverlayState {
  modal: boolean;
  inspScrim: boolean;
  drawer: DrawerRect | null;
}

/** The layout of the phone's browser that decides how a pane hides: the AI panel over it, or the strip. */
export type PaneLayout = "full" | "strip" | null;

/** Pane id to its placeholder, for every pane shown now. */
export const visiblePanes = new Map<string, HTMLElement>();

/** Whether some pane is shown (the shell's drawer gestures ask before moving what a pane would cover). */
export function anyPaneVisible(): boolean {
  return visiblePanes.size > 0;
}

/** Pane id to what it expects of itself, for diagnostics through `__qvWebExpect`. */
export const paneExpectations = new Map<
  string,
  () => { show: boolean; rect: { x: number; y: number; w: number; h: number } | null }
>();

if (typeof window !== "undefined")
  Object.assign(window, {
    __qvWebExpect: () => [...paneExpectations].map(([id, read]) => ({ id, ...read() })),
  });

function isShown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).display !== "none";
}

function anyShown(selector: string): boolean {
  for (const el of Array.from(document.querySelectorAll(selector))) if (isShown(el)) return true;
  return false;
}

/** The overlays shown now, read from the document. */
export function overlayState(): OverlayState {
  let drawer: DrawerRect | null = null;
  for (const el of Array.from(document.querySelectorAll(DRAWERS))) {
    if (!isShown(el) || getComputedStyle(el).position !== "absolute") continue;
    const r = el.getBoundingClientRect();
    drawer = drawer
      ? {
          l: Math.min(drawer.l, r.left),
          t: Math.min(drawer.t, r.top),
          r: Math.max(drawer.r, r.right),
          b: Math.max(drawer.b, r.bottom),
        }
      : { l: r.left, t: r.top, r: r.right, b: r.bottom };
  }
  return { modal: anyShown(OVERLAY_SELECTOR), inspScrim: anyShown(INSPECTOR_SCRIM), drawer };
}

/** Whether the overlays cover the element: a modal always; a drawer's own panes never by drawers. */
export function coveredByOverlay(state: OverlayState, el: Element): boolean {
  if (state.modal) return true;
  if (el.closest(DRAWER_HOMES)) return false;
  if (state.inspScrim) return true;
  const d = state.drawer;
  if (!d) return false;
  const r = el.getBoundingClientRect();
  return d.l < r.right && d.r > r.left && d.t < r.bottom && d.b > r.top;
}

/** "full" when the phone's AI panel covers the page, "strip" when the sidebar is pulled over it. */
export function mobilePaneLayout(el: Element): PaneLayout {
  if (!document.documentElement.classList.contains("mobile")) return null;
  const app = el.closest(".browser-main")?.closest(".app");
  if (!app) return null;
  const hasChild = (selector: string) => Array.from(app.children).some((c) => c.matches(selector));
  if (matchMedia("(max-width: 700px)").matches && hasChild(".browser-ai")) return "full";
  if (matchMedia("(max-width: 760px)").matches && hasChild(".sb-scrim:not(.insp-scrim)")) return "strip";
  return null;
}

const holders = new Set<string>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function endHiding(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  holders.clear();
  document.documentElement.classList.remove("web-hiding");
}

/** Puts "web-hiding" on the root for `ms`; a second call restarts the one timer. */
export function hideWebPanesBriefly(ms: number): void {
  document.documentElement.classList.add("web-hiding");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(endHiding, ms);
}

/** Holds "web-hiding" while a pane takes its snapshot; the last release removes the class at once. */
export function holdWebHiding(id: string, on: boolean): void {
  if (on) holders.add(id);
  else holders.delete(id);
  if (holders.size > 0) hideWebPanesBriefly(BRIEF_HIDE_MS);
  else endHiding();
}

let current: OverlayState = { modal: false, inspScrim: false, drawer: null };
const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;
let pendingFrame = 0;

/** The overlay state as last computed by the observer. */
export function currentOverlays(): OverlayState {
  return current;
}

const sameDrawer = (a: DrawerRect | null, b: DrawerRect | null) =>
  a === b || (!!a && !!b && a.l === b.l && a.t === b.t && a.r === b.r && a.b === b.b);

function recompute(): void {
  const next = overlayState();
  if (
    next.modal === current.modal &&
    next.inspScrim === current.inspScrim &&
    sameDrawer(next.drawer, current.drawer)
  )
    return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function onChange(): void {
  // hide at once, before the frame in which the overlay first paints; the exact state follows
  if (visiblePanes.size > 0 && !document.documentElement.classList.contains("web-hiding")) {
    const state = overlayState();
    for (const el of visiblePanes.values()) {
      if (el.isConnected && coveredByOverlay(state, el) && mobilePaneLayout(el) !== "full") {
        hideWebPanesBriefly(BRIEF_HIDE_MS);
        break;
      }
    }
  }
  if (pendingFrame) return;
  pendingFrame = requestAnimationFrame(() => {
    pendingFrame = 0;
    recompute();
  });
}

/** Calls the listener when the overlays change; the document is watched while someone listens. */
export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer) {
    observer = new MutationObserver(onChange);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "style"],
    });
    window.addEventListener("resize", onChange);
    current = overlayState();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !observer) return;
    observer.disconnect();
    observer = null;
    window.removeEventListener("resize", onChange);
    cancelAnimationFrame(pendingFrame);
    pendingFrame = 0;
  };
}

/** Whether overlays cover the element, followed while `visible`; false while hidden. */
export function useCoveredByOverlay(ref: RefObject<Element | null>, visible: boolean): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!visible) {
      setCovered(false);
      return;
    }
    const check = () => {
      const el = ref.current;
      setCovered(!!el && coveredByOverlay(current, el));
    };
    const off = subscribeOverlays(check);
    check();
    return off;
  }, [ref, visible]);
  return covered;
}
