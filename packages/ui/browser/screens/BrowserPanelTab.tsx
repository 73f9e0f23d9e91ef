// A browser tab of a coding chat's side panel: the browser view in side mode on the panel tab's
// browser-store tab, which the chat is given first (a copy when another chat owns it).
import { useEffect } from "react";
import type { PanelTabViewProps } from "../../chat";
import { bindBrowserTab } from "../../workspace";
import { BrowserView } from "./BrowserView";
import "./browser-screens.css";

/** The body of a "browser" panel tab; draws nothing until the tab names its browser-store tab. */
export function BrowserPanelTab({ tab }: PanelTabViewProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: binding follows the tab and its store tab only
  useEffect(() => {
    bindBrowserTab(tab);
  }, [tab.id, tab.arg]);
  if (!tab.arg) return null;
  return (
    <div className="browser-panel-tab">
      <BrowserView side tabId={tab.arg} />
    </div>
  );
}
