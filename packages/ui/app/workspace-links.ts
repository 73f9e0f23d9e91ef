// The coding workspace's side panel gets the later folders' pieces: the one clipboard copier for
// commands that cannot run in a terminal here, and the browser store's way to make a page (the browser
// lends the panel its tab store itself); turns from outside get the bots' look at their sessions. The
// side panel becomes the open-target router.
import { answerBotInspection, copyText } from "../bots";
import { openTab } from "../browser";
import { installPanelTabs, linkOutsideTurns, linkPanelBrowser, linkTerminalCopy } from "../workspace";

linkTerminalCopy(copyText);
linkPanelBrowser({ newBrowserTab: (url, background) => openTab(url, background) });
installPanelTabs();
linkOutsideTurns({ inspectBotSession: (request) => answerBotInspection(request) });
