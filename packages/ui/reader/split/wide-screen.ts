import { useSyncExternalStore } from "react";

const WIDE_QUERY = "(min-width: 900px)";

function shortPhone(): boolean {
  if (typeof document === "undefined" || !document.documentElement.classList.contains("mobile")) return false;
  const s = globalThis.screen;
  return Boolean(s) && Math.min(s.width, s.height) < 600;
}

/** True while the window is at least 900 px wide and the device is not a phone with a short screen. */
export function isWideScreen(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(WIDE_QUERY).matches && !shortPhone();
}

function subscribe(listener: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const mq = window.matchMedia(WIDE_QUERY);
  mq.addEventListener("change", listener);
  return () => mq.removeEventListener("change", listener);
}

/** Hook: `isWideScreen`, re-evaluated when the width query's match changes. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWideScreen, () => false);
}
