// Whether the command palette is open, on which intent; every opening mounts a fresh palette.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/** What the palette opens on. */
export type PaletteIntent = "root" | "add-project" | "new-thread-in";

/** The palette's state: the intent (none while closed) and a counter raised at every opening. */
export const PaletteStore = createStore<{ intent: PaletteIntent | null; opened: number }>()(() => ({
  intent: null,
  opened: 0,
}));

/** Opens the palette on an intent (a fresh palette even when one is open). */
export function openPalette(intent: PaletteIntent = "root"): void {
  PaletteStore.setState((s) => ({ intent, opened: s.opened + 1 }));
}

/** Closes the palette. */
export function closePalette(): void {
  PaletteStore.setState({ intent: null });
}

/** Closes the palette when open, else opens it on "root". */
export function togglePalette(): void {
  if (PaletteStore.getState().intent) closePalette();
  else openPalette("root");
}

/** The palette state, for a component. */
export function usePalette<T>(selector: (s: { intent: PaletteIntent | null; opened: number }) => T): T {
  return useStore(PaletteStore, selector);
}
