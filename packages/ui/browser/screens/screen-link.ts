// Gives the library screens the browser mode's main area and sidebar list, and the root's close key
// the browser's active tab. Loaded with the browser's door.
import { registerLibraryScreenParts } from "../../library-screens";
import { registerRootParts } from "../../shell";
import { closeActiveTab } from "../browser-tabs";
import { BrowserAiPanel } from "./BrowserAiPanel";
import { BrowserTabList } from "./BrowserTabList";
import { BrowserView } from "./BrowserView";

registerLibraryScreenParts({ BrowserView, BrowserTabBar: BrowserTabList, BrowserAiPanel });
registerRootParts({ close: { closeActiveBrowserTab: closeActiveTab } });
