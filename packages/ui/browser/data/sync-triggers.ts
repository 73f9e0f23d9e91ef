// When the per-device browser files are merged: after a library opens, when another device's file
// changed on disk, and (for the history) at once when the page is hidden with a merge waiting.
import type { SavedGroups } from "./saved-groups";
import type { VisitData } from "./visit-data";

/** What the triggers watch of the global store: the open vault. */
export interface VaultSource {
  getState(): { vault: object | null };
  subscribe(
    listener: (state: { vault: object | null }, previous: { vault: object | null }) => void,
  ): () => void;
}

/** Starts the merge triggers of one device's lists; answers their removal. */
export function installSyncTriggers(app: VaultSource, saved: SavedGroups, visits: VisitData): () => void {
  const offVault = app.subscribe((s, prev) => {
    if (!s.vault || s.vault === prev.vault) return;
    saved.scheduleTabGroupsSync(1200);
    visits.scheduleHistorySync(1500);
    visits.scheduleBookmarksSync(600);
  });
  const onFiles = (e: Event) => {
    const detail = (e as CustomEvent<unknown>).detail;
    const paths = Array.isArray(detail) ? detail.filter((p): p is string => typeof p === "string") : [];
    if (paths.some((p) => p.startsWith(".browser/tab-groups-"))) saved.scheduleTabGroupsSync(500);
    if (paths.some((p) => p.startsWith(".browser/history-"))) visits.scheduleHistorySync(600);
    if (paths.some((p) => p.startsWith(".browser/"))) visits.scheduleBookmarksSync(600);
  };
  const onVisibility = () => {
    if (document.visibilityState === "hidden") visits.flushHistorySync();
  };
  window.addEventListener("bf:files-changed", onFiles);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    offVault();
    window.removeEventListener("bf:files-changed", onFiles);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}
