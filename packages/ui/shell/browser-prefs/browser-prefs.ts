// The browser preferences: one JSON record in web-view storage, read once and merged over the defaults,
// written whole on every change. Translation, the desktop-site table and the bars all read it.
import { useSyncExternalStore } from "react";

/** Subtitle font face of the in-page subtitles: "" is the page default. */
export type SubtitleFace = "" | "serif" | "kai" | "round" | "mono";

/** The browser preferences record. */
export interface BrowserPrefs {
  bookmarkBar: boolean;
  downloads: boolean;
  desktopAll: boolean;
  desktopSites: Record<string, boolean>;
  trEnabled: boolean;
  /** Target language id; "" follows the UI language. */
  trTo: string;
  trEngine: "auto" | "ai" | "google";
  trOnly: boolean;
  trDim: boolean;
  trHover: boolean;
  trSubs: boolean;
  trSubFont: number;
  trSubBox: number;
  trSubFace: SubtitleFace;
  /** Sites (`siteOf`) that are always translated. */
  trSites: string[];
}

export const BROWSER_PREFS_KEY = "bf:browser-prefs";

function onIpad(): boolean {
  if (typeof navigator === "undefined") return false;
  const ua = navigator.userAgent ?? "";
  return /iPad/.test(ua) || (/Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1);
}

function defaults(): BrowserPrefs {
  return {
    bookmarkBar: true,
    downloads: true,
    desktopAll: onIpad(),
    desktopSites: {},
    trEnabled: true,
    trTo: "",
    trEngine: "auto",
    trOnly: false,
    trDim: false,
    trHover: true,
    trSubs: true,
    trSubFont: 100,
    trSubBox: 100,
    trSubFace: "",
    trSites: [],
  };
}

function load(): BrowserPrefs {
  try {
    const raw = localStorage.getItem(BROWSER_PREFS_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (stored && typeof stored === "object" && !Array.isArray(stored)) return { ...defaults(), ...stored };
  } catch {
    // an unreadable record gives the defaults
  }
  return defaults();
}

let current: BrowserPrefs | null = null;
const listeners = new Set<() => void>();

/** The current preferences. */
export function getBrowserPrefs(): BrowserPrefs {
  current ??= load();
  return current;
}

/** Merges the patch, stores the whole record (storage failures ignored) and calls every listener. */
export function setBrowserPrefs(patch: Partial<BrowserPrefs>): void {
  current = { ...getBrowserPrefs(), ...patch };
  try {
    localStorage.setItem(BROWSER_PREFS_KEY, JSON.stringify(current));
  } catch {
    // a full or blocked storage keeps the change for this run only
  }
  for (const listener of [...listeners]) listener();
}

/** Calls the listener after every `setBrowserPrefs`; answers its removal. */
export function onBrowserPrefsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current preferences, re-rendering on every change. */
export function useBrowserPrefs(): BrowserPrefs {
  return useSyncExternalStore(onBrowserPrefsChange, getBrowserPrefs, getBrowserPrefs);
}

/** Forgets the loaded record, so the next read takes storage again (tests). */
export function reloadBrowserPrefs(): void {
  current = null;
}

const SECOND_LEVEL = new Set(["co", "com", "net", "org", "gov", "edu", "ac", "or", "ne", "go"]);

/**
 * The registrable site of an address: its lower-case host; a host that is empty, all digits and dots,
 * holds ":" or has no dot comes back whole; else its last two labels, or three under a two-letter country
 * code after a generic second level ("bbc.co.uk"). "" when the address does not parse.
 */
export function siteOf(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
  if (!host || /^[\d.]+$/.test(host) || host.includes(":") || !host.includes(".")) return host;
  const labels = host.split(".");
  const last = labels[labels.length - 1];
  const before = labels[labels.length - 2];
  if (labels.length >= 3 && last.length === 2 && SECOND_LEVEL.has(before)) return labels.slice(-3).join(".");
  return labels.slice(-2).join(".");
}

/**
 * Whether an address shows as its site's desktop version: the site's own entry in `desktopSites` when it
 * has one, else `desktopAll`.
 */
export function desktopModeFor(url: string, prefs: BrowserPrefs = getBrowserPrefs()): boolean {
  const site = siteOf(url);
  if (site && Object.hasOwn(prefs.desktopSites, site)) return prefs.desktopSites[site] === true;
  return prefs.desktopAll;
}
