// The user's choice of when the floating reader bars show, and its default for the layout in use.
import { useSyncExternalStore } from "react";

/** When floating bars show: always, hidden while reading ("auto"), or never. */
export type FloatBarMode = "auto" | "always" | "never";

const KEY = "bf:float-bar";
const listeners = new Set<() => void>();
let rootWatch: MutationObserver | null = null;

function rootHas(cls: string): boolean {
  return typeof document !== "undefined" && document.documentElement.classList.contains(cls);
}

/** True while the glass look's lens effect is on (the root has the class "lg-lens"). */
export function isLensMode(): boolean {
  return rootHas("lg-lens");
}

/**
 * The stored mode; without a valid one, "auto" on the phone layout or in lens mode and "always"
 * otherwise, so the default follows the root's classes.
 */
export function floatBarMode(): FloatBarMode {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(KEY);
  } catch {
    stored = null;
  }
  if (stored === "auto" || stored === "always" || stored === "never") return stored;
  return rootHas("mobile") || isLensMode() ? "auto" : "always";
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!rootWatch && typeof MutationObserver !== "undefined" && typeof document !== "undefined") {
    rootWatch = new MutationObserver(notify);
    rootWatch.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      rootWatch?.disconnect();
      rootWatch = null;
    }
  };
}

/** Stores the mode and tells every bar at once; a storage failure is ignored. */
export function setFloatBarMode(mode: FloatBarMode): void {
  try {
    localStorage.setItem(KEY, mode);
  } catch {
    // storage may be full or blocked: the bars keep the mode they had
  }
  notify();
}

/** The floating-bar mode; re-renders when it is set or the root's classes change. */
export function useFloatBarMode(): FloatBarMode {
  return useSyncExternalStore(subscribe, floatBarMode, () => "always");
}
