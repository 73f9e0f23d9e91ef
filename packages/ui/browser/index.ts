// The built-in browser's door: what the rest of the app may use of the browser. Loading it gives the
// chat the browser tools' labels.
import { linkToolTable } from "../chat";
import { browserToolTable } from "./browser-tool-table";
// Gives the inspector its "网页" tab.
import "./side-web/SideWebPanel";

linkToolTable("browser", browserToolTable);

export {
  BROWSER_PREFS_KEY,
  type BrowserPrefs,
  getBrowserPrefs,
  onBrowserPrefsChange,
  reloadBrowserPrefs,
  type SubtitleFace,
  setBrowserPrefs,
  siteOf,
  useBrowserPrefs,
} from "../shell";
export { browserLocationProvider } from "./browser-location";
export {
  activateTab,
  type BrowserTabsState,
  browserHistoryStep,
  browserTabs,
  setBrowserHistoryStepper,
} from "./browser-tabs";
export { browserToolTable } from "./browser-tool-table";
export { SideWebPanel, sideWebAddress } from "./side-web/SideWebPanel";
export { DesktopWebSurface } from "./surface/DesktopWebSurface";
export { forgetZoomedHosts, NARROW_ZOOM_WIDTH, narrowPageZoom } from "./surface/narrow-zoom";
export {
  anyPaneVisible,
  coveredByOverlay,
  hideWebPanesBriefly,
  holdWebHiding,
  mobilePaneLayout,
  OVERLAY_SELECTOR,
  type OverlayState,
  overlayState,
  subscribeOverlays,
  useCoveredByOverlay,
  visiblePanes,
  WEB_HIDE_MS,
} from "./surface/overlays";
export { PaneWebSurface } from "./surface/PaneWebSurface";
export {
  frameScript,
  type PageMark,
  type PageMessage,
  type PageSelection,
  pageScript,
} from "./surface/page-script";
export { clearLegacyUserScripts, pushSiteModes } from "./surface/site-modes";
export type { SurfaceState, WebSurfaceHandle, WebSurfaceProps } from "./surface/surface-types";
export { WebSurface } from "./surface/WebSurface";
