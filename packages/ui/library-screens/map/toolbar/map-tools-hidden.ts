import { useSyncExternalStore } from "react";

/** Storage key of the switch that hides the tool pills over map and note views ("1" hidden). */
export const MAP_TOOLS_KEY = "bf:map-tools-hidden";

function readHidden(): boolean {
  try {
    return globalThis.localStorage?.getItem(MAP_TOOLS_KEY) === "1";
  } catch {
    return false;
  }
}

// one flag for the whole app, read once: every map and note view follows it together
let hidden = readHidden();
const listeners = new Set<() => void>();

/** Hides or shows the tool pills of every map and note view, and remembers it (a refused write is ignored). */
export function setMapToolsHidden(next: boolean): void {
  hidden = next;
  try {
    globalThis.localStorage?.setItem(MAP_TOOLS_KEY, next ? "1" : "0");
  } catch {
    // storage refused: the switch still holds until the app restarts
  }
  for (const l of [...listeners]) l();
}

/** The current flag, without subscribing. */
export function mapToolsHidden(): boolean {
  return hidden;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The flag as a hook: re-renders when any view flips it. */
export function useMapToolsHidden(): boolean {
  return useSyncExternalStore(subscribe, mapToolsHidden, mapToolsHidden);
}
