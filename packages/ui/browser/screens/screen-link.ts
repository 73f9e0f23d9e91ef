// Gives the library screens the browser mode's main area and sidebar list, the root's close key the
// browser's active tab, and the coding chats' side panel its browser tabs. Loaded with the browser's door.
import { registerPanelTabView } from "../../chat";
import { registerLibraryScreenParts } from "../../library-screens";
import { registerRootParts } from "../../shell";
import { closeActiveTab } from "../browser-tabs";
import { BrowserAiPanel } from "./BrowserAiPanel";
import { BrowserPanelTab } from "./BrowserPanelTab";
import { BrowserTabList } from "./BrowserTabList";
import { BrowserView } from "./BrowserView";

registerLibraryScreenParts({ BrowserView, BrowserTabBar: BrowserTabList, BrowserAiPanel });
registerRootParts({ close: { closeActiveBrowserTab: closeActiveTab } });
registerPanelTabView("browser", { View: BrowserPanelTab });
