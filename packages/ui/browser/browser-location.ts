import { appStore, type NavLocationProvider, offerNavProvider } from "../shell";
import { activateTab, browserHistoryStep, browserTabStore } from "./browser-tabs";

/**
 * The browser mode's places: tab ids. current() is the active tab while the browser's home screen is
 * shown; go activates an open tab that is not active yet.
 */
export const browserLocationProvider: NavLocationProvider = {
  current() {
    const s = appStore().getState();
    if (s.mode !== "browser" || s.screen !== "library") return null;
    return browserTabStore.getState().active;
  },
  exists: (id) => browserTabStore.getState().tabs.some((t) => t.id === id),
  go(id) {
    const s = browserTabStore.getState();
    if (s.active !== id && s.tabs.some((t) => t.id === id)) activateTab(id);
  },
  subscribe: (callback) => browserTabStore.subscribe(callback),
  historyStep: browserHistoryStep,
};

// back and forward in the browser mode move through its tabs
offerNavProvider("browser", browserLocationProvider);
