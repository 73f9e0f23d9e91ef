import { rootParts } from "../root/root-parts";
import { useAppStore } from "../store/app-store";

const TAB_KEY = "bf:settings-tab";

let pending: string | null = null;

/** The tab `openSettings` asked for, or null; reading it clears it, so each request is taken once. */
export function takePendingSettingsTab(): string | null {
  const tab = pending;
  pending = null;
  return tab;
}

/** The tab `openSettings` asked for, without taking it. */
export function peekPendingSettingsTab(): string | null {
  return pending;
}

/**
 * Opens the settings dialog on a tab. "bots" opens the bot settings instead and stores nothing.
 * Otherwise stores the tab as "bf:settings-tab" (a refused write is ignored), keeps it as the pending
 * tab, fires the window event "bf:settings-tab" (an open dialog switches to it) and only then sets
 * `settingsOpen`, so a dialog that opens now starts on it.
 */
export function openSettings(tab: string): void {
  if (tab === "bots") {
    rootParts().openBotSettings?.();
    return;
  }
  try {
    localStorage.setItem(TAB_KEY, tab);
  } catch {
    // the pending tab still carries the request
  }
  pending = tab;
  window.dispatchEvent(new CustomEvent(TAB_KEY, { detail: tab }));
  useAppStore.getState().patch({ settingsOpen: true, botSettings: null });
}
