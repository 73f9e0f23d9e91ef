// Whether the glass appearance is on, read from the root element's `data-mode` attribute.
import { useSyncExternalStore } from "react";

/** True while the root element's `data-mode` is "glass". */
export function isGlassMode(): boolean {
  return typeof document !== "undefined" && document.documentElement.getAttribute("data-mode") === "glass";
}

/** Calls `listener` whenever the root element's `data-mode` attribute changes; returns the unsubscribe. */
export function subscribeGlassMode(listener: () => void): () => void {
  if (typeof MutationObserver === "undefined" || typeof document === "undefined") return () => {};
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-mode"] });
  return () => observer.disconnect();
}

/** Whether the glass appearance is on; re-renders when it changes. */
export function useGlassMode(): boolean {
  return useSyncExternalStore(subscribeGlassMode, isGlassMode, () => false);
}
