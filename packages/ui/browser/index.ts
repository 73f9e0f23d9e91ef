// The built-in browser's door: what the rest of the app may use of the browser.
export { browserLocationProvider } from "./browser-location";
export {
  activateTab,
  type BrowserTabsState,
  browserHistoryStep,
  browserTabs,
  setBrowserHistoryStepper,
} from "./browser-tabs";
