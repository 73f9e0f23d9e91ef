import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/** Where Vuvidu runs: on this phone or on the paired computer. */
export type VibeWhere = "local" | "computer";

function startValue(): VibeWhere {
  try {
    const stored = localStorage.getItem("bf:vibe-where");
    if (stored === "local" || stored === "computer") return stored;
    return localStorage.getItem("bf:remote") ? "computer" : "local";
  } catch {
    return "local";
  }
}

/** The store of where Vuvidu runs. */
export const vibeWhereStore = createStore<{ where: VibeWhere }>()(() => ({ where: startValue() }));

/** Sets where Vuvidu runs and stores it (a storage failure is ignored). */
export function setVibeWhere(where: VibeWhere): void {
  vibeWhereStore.setState({ where });
  try {
    localStorage.setItem("bf:vibe-where", where);
  } catch {
    // the store still changes
  }
}

/** Where Vuvidu runs, for a component. */
export function useVibeWhere(): VibeWhere {
  return useStore(vibeWhereStore, (s) => s.where);
}
