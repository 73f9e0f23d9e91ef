import { readUiKey, writeUiKey } from "../i18n/ui-storage";
import type { AppMode } from "../root/app-link";
import type { ReadingView } from "../root/key-handlers";

/** The place the interface was left at, saved under "bf:last". */
export interface RouteRecord {
  screen: "library" | "set";
  set: string | null;
  source: string | null;
  map: string | null;
  view: ReadingView;
}

/** The pseudo collection of a file shown outside the library; no route is saved for it. */
export const QUICK_SET = "__quick__";

let readingScreen: "library" | "set" = "library";

/** The reading mode's screen, remembered while another mode is shown ("library" at start). */
export function lastReadingScreen(): "library" | "set" {
  return readingScreen;
}

/** Remembers the reading mode's screen (mode switches and route restores write it). */
export function setLastReadingScreen(screen: "library" | "set"): void {
  readingScreen = screen;
}

/** What saving the route reads of the store. */
export interface RouteFields extends Omit<RouteRecord, "screen"> {
  screen: "library" | "set";
  mode: AppMode;
}

/**
 * Writes "bf:last" from the state, unless the open set is the quick-view pseudo set. While another
 * mode's home screen is shown the reading screen to come back to is saved instead of "library".
 */
export function saveRouteOf(s: RouteFields): void {
  if (s.set === QUICK_SET) return;
  const screen = s.mode !== "reading" && s.screen === "library" ? readingScreen : s.screen;
  const route: RouteRecord = { screen, set: s.set, source: s.source, map: s.map, view: s.view };
  writeUiKey("bf:last", JSON.stringify(route));
}

/** The saved route, or null when there is none or it cannot be parsed. */
export function readRoute(): RouteRecord | null {
  const text = readUiKey("bf:last");
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as RouteRecord) : null;
  } catch {
    return null;
  }
}
