// Closing side panel tabs as the user asks: a terminal tab waits for a confirmation first.
import { useSyncExternalStore } from "react";
import { activeVisibleTab, panelState, showPanelMode } from "../../chat";
import { closePanelTab, openPanelTab } from "./panel-tabs";

let pending: string | null = null;
const listeners = new Set<() => void>();

function setPending(id: string | null): void {
  if (pending === id) return;
  pending = id;
  for (const l of [...listeners]) l();
}

/**
 * The terminal tab whose close waits for a confirmation, or null.
 * @testseam reads the terminal tab waiting for its close confirmation, checked by the tests
 */
export function pendingTerminalClose(): string | null {
  return pending;
}

/** The pending terminal close in a component. */
export function usePendingTerminalClose(): string | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => pending,
  );
}

/** Ends the wait; with `confirmed` the terminal tab closes (which ends its terminal). */
export function settleTerminalClose(confirmed: boolean): void {
  const id = pending;
  setPending(null);
  if (confirmed && id) closePanelTab(id);
}

/** Closes a tab of the current chat; a terminal tab with `confirm` waits for the user's yes first. */
export function requestCloseTab(id: string, confirm = true): void {
  const tab = panelState().tabs.find((t) => t.id === id);
  if (tab?.kind === "terminal" && confirm) setPending(id);
  else closePanelTab(id);
}

/** Asks to close the panel's active visible tab; whether there was one. */
export function closeActiveTab(confirm = true): boolean {
  const tab = activeVisibleTab();
  if (!tab) return false;
  requestCloseTab(tab.id, confirm);
  return true;
}

/** Leaves the overview for the tabs; with no tab shown here a new-tab page opens, so the panel never shows empty. */
export function showTabsMode(): void {
  if (!activeVisibleTab()) openPanelTab({ kind: "new", keepOpen: true });
  showPanelMode("tabs");
}
