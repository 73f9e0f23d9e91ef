import { createStore } from "zustand/vanilla";

/** The open tabs of the built-in browser as back and forward see them. */
export interface BrowserTabsState {
  tabs: { id: string }[];
  active: string | null;
}

/** The built-in browser's tabs; the browser keeps it current. */
export const browserTabs = createStore<BrowserTabsState>()(() => ({ tabs: [], active: null }));

/** Makes the tab `id` the active one. */
export function activateTab(id: string): void {
  browserTabs.setState({ active: id });
}

type HistoryStepper = (direction: -1 | 1) => void;
let stepper: HistoryStepper | null = null;

/** The mounted browser view registers how it moves its active tab's own history (null: unmounted). */
export function setBrowserHistoryStepper(next: HistoryStepper | null): void {
  stepper = next;
}

/**
 * Asks the mounted browser view to move its active tab back (−1) or forward (1) in the tab's own web
 * history; false when no browser view is mounted.
 */
export function browserHistoryStep(direction: -1 | 1): boolean {
  if (!stepper) return false;
  stepper(direction);
  return true;
}
