// The coding workspace's side panel gets the later folders' pieces: the one clipboard copier for
// commands that cannot run in a terminal here, and the browser store's way to make a page.
import { copyText } from "../bots";
import { openTab } from "../browser";
import { linkPanelBrowser, linkTerminalCopy } from "../workspace";

linkTerminalCopy(copyText);
linkPanelBrowser({ newBrowserTab: (url, background) => openTab(url, background) });
