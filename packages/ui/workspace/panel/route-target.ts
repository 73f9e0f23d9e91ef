// Where an open target lands before the side panel installs its own handler: the panel's current chat.
import { activeVisibleTab, focusPanelKind, openFileTab, openPanelByName, panelState } from "../../chat";
import { declareLinkSlots, useAppStore } from "../../shell";

/** What asks to be shown. */
export interface PanelTarget {
  kind: string;
  target?: string;
  /** Default true. */
  focus?: boolean;
  view?: "preview" | "diff";
}

/** Whether the target was taken, and the panel page that now shows it. */
export interface RoutedTarget {
  handled: boolean;
  tab?: "files" | "terminal" | "map" | "browser";
}

/** The browser store's way to make a page, registered once the browser is there. */
export interface PanelBrowserLink {
  newBrowserTab(url: string, background: boolean): string;
}

let browserLink: PanelBrowserLink | null = null;

/** Lets the side panel make browser pages (null removes it). */
export function linkPanelBrowser(link: PanelBrowserLink | null): void {
  browserLink = link;
}

declareLinkSlots("linkPanelBrowser", () => ({ browserLink }), { browserLink: true });

const PATH_LIKE = /^(?:[A-Za-z]:[\\/]|\/|\\|~[\\/])/;
const WEB_LIKE = /^(?:https?:|file:|about:|data:|blob:)|^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?:\/|$)/;

/** Whether a whiteboard target is a path ("file"), an address ("browser"), or neither. */
export function whiteboardTargetKind(target: string): "file" | "browser" | null {
  if (PATH_LIKE.test(target)) return "file";
  if (WEB_LIKE.test(target)) return "browser";
  return null;
}

/** Shows a target in the panel's current chat as its kind asks. */
export function routePanelTarget(t: PanelTarget): RoutedTarget {
  const focus = t.focus !== false;
  switch (t.kind) {
    case "file": {
      if (t.view === "diff") return { handled: false };
      if (t.target) {
        const panel = panelState();
        const active = activeVisibleTab();
        const calm = panel.open && !["nodes", "browser", "terminal"].includes(active?.kind ?? "");
        if (focus || calm) openFileTab(t.target);
      } else if (focus) openPanelByName("files");
      return { handled: true, tab: "files" };
    }
    case "bullets":
      if (focus) openPanelByName("files");
      return { handled: true, tab: "files" };
    case "terminal":
      if (focus) focusPanelKind("terminal");
      return { handled: true, tab: "terminal" };
    case "nodes":
      if (focus) focusPanelKind("nodes");
      return { handled: true, tab: "map" };
    case "browser": {
      if (t.target) browserLink?.newBrowserTab(t.target, !focus);
      if (focus && useAppStore.getState().mode !== "browser") focusPanelKind("browser");
      return { handled: true, tab: "browser" };
    }
    case "whiteboard": {
      const kind = t.target ? whiteboardTargetKind(t.target) : null;
      return kind ? routePanelTarget({ ...t, kind }) : { handled: false };
    }
    default:
      return { handled: false };
  }
}
