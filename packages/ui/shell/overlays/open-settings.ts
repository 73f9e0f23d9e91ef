import { useAppStore } from "../store/app-store";

const TAB_KEY = "bf:settings-tab";

/**
 * Opens the settings dialog on a tab: stores the tab as "bf:settings-tab", tells an open dialog through
 * the window event "bf:settings-tab" (its detail is the tab id) and sets the store's `settingsOpen`.
 */
export function openSettings(tab: string): void {
  try {
    localStorage.setItem(TAB_KEY, tab);
  } catch {
    // the dialog still hears the event
  }
  window.dispatchEvent(new CustomEvent(TAB_KEY, { detail: tab }));
  useAppStore.getState().patch({ settingsOpen: true });
}
