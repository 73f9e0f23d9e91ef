// The glass-state tests shared by the running dots and the back-to-latest drop.
import { useSyncExternalStore } from "react";
import { glassFlags, MOTION_QUERY, PLAIN_QUERY } from "./gates";

/** Glass mode with lenses, not the phone's low-cost form, without reduced motion, transparency or more contrast. */
export function isGlassActive(): boolean {
  if (typeof document === "undefined") return false;
  const f = glassFlags();
  return f.glass && f.lens && !f.low && !f.reducedMotion && !f.reducedTransparency;
}

/** Active glass without light glass. */
export function isGlassFull(): boolean {
  return isGlassActive() && !document.documentElement.classList.contains("lg-lite");
}

/** Calls back whenever the pair (active, full) changes; returns the unsubscribe function. */
export function onGlassStateChange(callback: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const pair = () => `${isGlassActive()} ${isGlassFull()}`;
  let last = pair();
  const check = () => {
    const next = pair();
    if (next === last) return;
    last = next;
    callback();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-mode"] });
  const lists = typeof matchMedia === "function" ? [matchMedia(PLAIN_QUERY), matchMedia(MOTION_QUERY)] : [];
  for (const l of lists) l.addEventListener?.("change", check);
  return () => {
    observer.disconnect();
    for (const l of lists) l.removeEventListener?.("change", check);
  };
}

/** Whether the full glass look is on, following its changes. */
export function useGlassFull(): boolean {
  return useSyncExternalStore(onGlassStateChange, isGlassFull, () => false);
}
