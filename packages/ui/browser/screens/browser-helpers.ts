// Small rules the browser's screens share: hosts and icons of addresses, which tabs keep a live page,
// and how the toolbar folds at small widths.
import { type BrowserPrefs, setBrowserPrefs, siteOf } from "../../shell";
import type { BrowserTab } from "../browser-tabs";

/** The public icon service asked for a site's 32 px favicon. */
export const FAVICON_SERVICE = "https://www.google.com/s2/favicons";

/** The host name of an address without a leading "www" label; empty when it cannot be parsed. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./i, "");
  } catch {
    return "";
  }
}

/** The favicon service's address for the address's host (32 px); empty without a host. */
export function faviconUrl(address: string): string {
  const host = hostOf(address);
  if (!host) return "";
  return `${FAVICON_SERVICE}?domain=${encodeURIComponent(host)}&sz=32`;
}

/** An address as a suggestion row shows it: without its scheme and a leading "www" label. */
export function bareShownAddress(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/^www\./i, "");
}

/** Flips the desktop-site mode of the address's site; the entry goes when it equals `desktopAll`. */
export function toggleDesktopSite(address: string, prefs: BrowserPrefs): void {
  const site = siteOf(address);
  if (!site) return;
  const current = Object.hasOwn(prefs.desktopSites, site)
    ? prefs.desktopSites[site] === true
    : prefs.desktopAll;
  const next = !current;
  const sites = { ...prefs.desktopSites };
  if (next === prefs.desktopAll) delete sites[site];
  else sites[site] = next;
  setBrowserPrefs({ desktopSites: sites });
}

/** What decides which tabs keep a live web surface. */
export interface LiveInput {
  tabs: readonly BrowserTab[];
  /** The tab on screen. */
  shown: string;
  /** When each tab was last shown. */
  shownAt: ReadonlyMap<string, number>;
  limit: number;
  /** True when an AI tool used the tab lately. */
  aiRecent(id: string): boolean;
  /** The tabs that were live at the previous render. */
  wasLive: ReadonlySet<string>;
}

/**
 * The ids of the tabs that get a surface: tabs with an address that are shown, among the `limit`
 * most recently shown, used by an AI tool lately, or still loading after being live. Blank tabs never.
 */
export function liveTabIds(input: LiveInput): Set<string> {
  const { tabs, shown, shownAt, limit } = input;
  const recent = tabs
    .filter((t) => t.url && shownAt.has(t.id))
    .sort((a, b) => (shownAt.get(b.id) ?? 0) - (shownAt.get(a.id) ?? 0))
    .slice(0, limit)
    .map((t) => t.id);
  const recentSet = new Set(recent);
  const live = new Set<string>();
  for (const t of tabs) {
    if (!t.url) continue;
    if (
      t.id === shown ||
      recentSet.has(t.id) ||
      input.aiRecent(t.id) ||
      (t.loading === true && input.wasLive.has(t.id))
    )
      live.add(t.id);
  }
  return live;
}

/** How the toolbar folds: `narrow` below 440 px of own width, `compact` below 660 (or a small phone). */
export interface ToolbarFold {
  narrow: boolean;
  compact: boolean;
}

/** The fold for the view's own width (0 while unmeasured) and whether the window is 700 px or wider. */
export function toolbarFold(phone: boolean, ownWidth: number, wideWindow: boolean): ToolbarFold {
  const measured = ownWidth > 0;
  return {
    narrow: measured && ownWidth < 440,
    compact: (phone && !wideWindow) || (measured && ownWidth < 660),
  };
}
