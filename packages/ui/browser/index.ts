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
// Gives the library screens the browser mode.
import "./screens/screen-link";
// Gives the reading workspace the reader of saved web links.
import "./web-link/register";

linkToolTable("browser", browserToolTable);
// The assistant's "__browser_" operations act on the chat's own tabs or the side web panel.
linkReadingRoutes({ browser: runPanelBrowserTool });
// A message typed in the browser mode's AI panel tells the model about the tabs and the selection.
linkSendPath({ browserContextText });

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
// Tabs and groups, saved groups, history, bookmarks and quick links, merged across devices.
export {
  activateTab,
  activeTabId,
  addTabToGroup,
  aiTabRecentlyUsed,
  aiTabUsedAt,
  type BrowserTab,
  type BrowserTabsState,
  browserBackForward,
  browserHistoryStep,
  browserTabStore,
  closeActiveTab,
  closeGroup,
  closeTab,
  commitTabs,
  deleteSavedGroup,
  findTabByAddress,
  liveViewLimit,
  loadInTab,
  newTabInGroup,
  openSavedGroup,
  openTab,
  openTabInBrowser,
  rememberClosedTab,
  removeTabFromGroup,
  sameWebAddress,
  savedGroup,
  saveGroup,
  scheduleTabGroupsSync,
  setBrowserHistoryStepper,
  setGroupSaved,
  setTabOwner,
  subscribeTabs,
  syncTabGroupsFile,
  type TabGroup,
  type TabInfo,
  tabInfo,
  tabShownAt,
  tabSurfaces,
  takeClosedTab,
  takeTab,
  ungroupTabs,
  updateGroup,
  updateTab,
  useBrowserTabs,
  useSavedGroups,
} from "./browser-tabs";
export { browserToolTable } from "./browser-tool-table";
export {
  type AiTabItem,
  aiPanelAllowed,
  browserContextText,
  chatTab,
  chatTabTarget,
  listAiTabs,
  markAiTabUsed,
  openAiTab,
  resolveAiTab,
  runPanelBrowserTool,
  useBrowserAiAvailable,
  waitForWebContents,
} from "./data/ai-tabs";
export {
  BROWSER_FOLDER,
  canOpenAddress,
  isWebAddress,
  SAVED_GROUP_TOMBSTONE_DAYS,
  SAVED_GROUPS_KEY,
} from "./data/browser-env";
export { DEVICE_ID_KEY, deviceIdOf } from "./data/device-id";
export { GROUP_COLORS, type GroupColor, type SavedTabGroup, TAB_GROUP_COLORS } from "./data/saved-groups";
export type { AddressSuggestion } from "./data/suggest";
export { groupColorValue, nextGroupColor } from "./data/tab-groups";
export {
  applyRemoteQuickLinks,
  bookmarkSortMode,
  clearHistory,
  type HistorySnapshot,
  historyVisits,
  importBookmarks,
  isBookmarked,
  moveBookmark,
  onQuickLinksEdited,
  quickLinksState,
  recordVisit,
  removeVisit,
  renameBookmark,
  scheduleBookmarksSync,
  scheduleHistorySync,
  setBookmarkSort,
  setQuickLinks,
  sortBookmarks,
  suggestAddresses,
  syncBookmarksFile,
  syncHistoryFile,
  toggleBookmark,
  useBookmarkSort,
  useHistory,
  useQuickLinks,
} from "./data/visit-data";
export {
  type Bookmark,
  type BookmarkOrder,
  defaultQuickLinks,
  type QuickLink,
  type Visit,
} from "./data/visit-store";
export { deviceId } from "./data/window-device";
// Test builds only: the desktop host's web-view element as a frame of the app's own origin.
export {
  createExtensionsStandIn,
  type StandInWebView,
} from "./extensions/stand-in/extensions-stand-in";
// The desktop host's grab layer installs its download tools through this check.
export { installPinnedTools, sha256Hex, type ToolPin } from "./panels/grab-tools";
export { AdblockMenuItem, AdblockSettingsRow } from "./screens/AdblockControls";
export { BookmarkEditor, type EditorRequest, SiteEntryDialog } from "./screens/BookmarkEditor";
export { BrowserAddressBar } from "./screens/BrowserAddressBar";
export { BrowserMoreMenu, type MoreEntry } from "./screens/BrowserMoreMenu";
export { BrowserStartPage } from "./screens/BrowserStartPage";
export { faviconUrl, hostOf } from "./screens/browser-helpers";
export { useDragReorder, useLongPress } from "./screens/press-helpers";
export { SideWebPanel } from "./side-web/SideWebPanel";
export { sideWebAddress } from "./side-web/side-web-page";
export {
  type AdblockState,
  applyAdblock,
  initAdblock,
  refreshAdblockRules,
  setAdblockEnabled,
  useAdblock,
} from "./surface/adblock";
export {
  type CompactAdblockData,
  compileFilterLists,
  contentBlockerRule,
  filterPatternToRegex,
  parseCosmeticFilter,
  parseNetworkFilter,
} from "./surface/adblock-convert";
export { FILTER_LISTS, FILTER_SYNTAX_TABLES } from "./surface/adblock-tables";
export { DesktopWebSurface, WEB_VIEW_TAG } from "./surface/DesktopWebSurface";
export { openKeyValueStore } from "./surface/key-value-store";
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
export { defineWebViewStandIn } from "./surface/stand-in/web-view-stand-in";
export type { SurfaceState, WebSurfaceHandle, WebSurfaceProps } from "./surface/surface-types";
export { WebSurface } from "./surface/WebSurface";
