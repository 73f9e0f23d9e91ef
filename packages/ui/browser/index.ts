// The built-in browser's door: what the rest of the app may use of the browser. Loading it gives the
// chat the browser tools' labels.
import { linkReadingRoutes } from "../app-tools";
import { linkToolTable } from "../chat";
import { linkSendPath } from "../workspace";
import { browserToolTable } from "./browser-tool-table";
import { browserContextText, runPanelBrowserTool } from "./data/ai-tabs";
// Gives the inspector its "网页" tab.
import "./side-web/SideWebPanel";
// Merges the browser's per-device library files when a library opens and when they change.
import "./data/window-sync";
// Offers the browser's place to Back and Forward.
import "./browser-location";
// Gives the library screens the browser mode.
import "./screens/screen-link";
// Gives the reading workspace the reader of saved web links.
import "./web-link/register";

linkToolTable("browser", browserToolTable);
// The assistant's "__browser_" operations act on the chat's own tabs or the side web panel.
linkReadingRoutes({ browser: runPanelBrowserTool });
// A message typed in the browser mode's AI panel tells the model about the tabs and the selection.
linkSendPath({ browserContextText });

export { reloadBrowserPrefs, setBrowserPrefs } from "../shell";
// Tabs and groups, saved groups, history, bookmarks and quick links, merged across devices.
export { activateTab, type BrowserTab, commitTabs, openTab, type TabGroup, tabShownAt } from "./browser-tabs";
export { importBookmarks } from "./data/visit-data";
export { deviceId } from "./data/window-device";
// Test builds only: the desktop host's web-view element as a frame of the app's own origin.
export { createExtensionsStandIn, type StandInWebView } from "./extensions/stand-in/extensions-stand-in";
export { AdblockSettingsRow } from "./screens/AdblockControls";
export { SideWebPanel } from "./side-web/SideWebPanel";
export { compileFilterLists } from "./surface/adblock-convert";
export { WEB_VIEW_TAG } from "./surface/DesktopWebSurface";
export { frameScript, type PageMessage, pageScript } from "./surface/page-script";
export { defineWebViewStandIn } from "./surface/stand-in/web-view-stand-in";
export type { SurfaceState, WebSurfaceHandle, WebSurfaceProps } from "./surface/surface-types";
export { WebSurface } from "./surface/WebSurface";
