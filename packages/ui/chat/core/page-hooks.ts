// Loading the chat door puts the global chat entry points on the page and saves pending widget states
// when the page is hidden or left.
import { installChatEntryPoints } from "./chat-entry-points";
import { installWidgetSaveFlush } from "./widget-state";

if (typeof window !== "undefined") {
  installChatEntryPoints();
  installWidgetSaveFlush(window);
}
