// What a phone pane is told before it opens: the desktop-site table, and the end of the user scripts
// that earlier versions kept.
import { getBrowserPrefs, onBrowserPrefsChange } from "../../shell";

/** The part of the web pane member that takes the desktop-site table. */
export interface SiteModesTarget {
  setSiteModes?(rules: Record<string, boolean>, all: boolean): Promise<unknown>;
}

const pushed = new WeakSet<object>();

/**
 * Sends the desktop-site table and the all-sites flag to a web pane member once, and again after every
 * change of the browser preferences; members without `setSiteModes` are left alone, failures ignored.
 */
export function pushSiteModes(pane: SiteModesTarget): void {
  if (pushed.has(pane) || typeof pane.setSiteModes !== "function") return;
  pushed.add(pane);
  const send = () => {
    const prefs = getBrowserPrefs();
    try {
      pane.setSiteModes?.(prefs.desktopSites, prefs.desktopAll)?.catch(() => {});
    } catch {
      // the next change sends again
    }
  };
  send();
  onBrowserPrefsChange(send);
}

const LEGACY_KEYS = ["bf:userscripts", "bf:userscripts-auto", "bf:userscripts-connect"];

/** Removes the user-script store of earlier versions when its marker key is there. */
export function clearLegacyUserScripts(): void {
  try {
    if (localStorage.getItem("bf:userscripts-auto") === null) return;
    for (const key of LEGACY_KEYS) localStorage.removeItem(key);
    indexedDB?.deleteDatabase("qv-userscripts");
  } catch {
    // blocked storage holds nothing to clear
  }
}
