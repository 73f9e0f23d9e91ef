// The visit history: this device's visits, erasing one, clearing a span, and the merge through
// `.browser/history-<device>.json`, whose own copy a device never reads back.
import type { StoreApi } from "zustand/vanilla";
import { type BrowserEnv, isWebAddress, restartTimer, store, TOMBSTONE_MS } from "./browser-env";
import { parseDeviceFile, readDeviceFiles, syncRunner, writeDeviceFile } from "./device-files";
import { deviceIdOf } from "./device-id";
import {
  clearFrom,
  type ErasedVisit,
  erasedFrom,
  goneTest,
  type HistoryClear,
  VISIT_KEYS,
  type Visit,
  type VisitState,
  visitFrom,
} from "./visit-store";

/**
 * Compared strictly with a visit's recorded time, so a visit exactly 30 minutes old no longer
 * counts as the same one.
 */
const SAME_VISIT_MS = 30 * 60 * 1000;
const LOCAL_LIMIT = 5000;
const FILE_DAYS_MS = 90 * 24 * 3600 * 1000;
const FILE_LIMIT = 1500;
const KIND = "history";

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function createHistory(env: BrowserEnv, visits: StoreApi<VisitState>) {
  const get = () => visits.getState();
  // Reads the list when it fires, not when it is scheduled, so a burst of changes ends in one
  // write of the latest list.
  const saveLocal = restartTimer(() => store(env, VISIT_KEYS.local, get().local));
  // The arrow puts off the lookup of sync, which is declared further down, until the timer fires.
  const syncTimer = restartTimer(() => void sync());

  function changed(patch: Partial<VisitState>): void {
    visits.setState(patch);
    saveLocal.schedule(800);
    syncTimer.schedule(8000);
  }

  function recordVisit(address: string, title: string): void {
    if (!isWebAddress(address)) return;
    const { local } = get();
    const now = env.now();
    const i = local.findIndex((v) => v.url === address && now - v.t < SAME_VISIT_MS);
    if (i >= 0) {
      const old = local[i];
      // The recorded time stays as it was, so such reloads do not stretch the window: recorded at
      // minute 0 and reloaded at 20, the page gets a second entry at 31.
      if (i === 0 && old.title === title) return;
      changed({
        local: [{ url: address, title: title || old.title, t: now }, ...local.filter((_, k) => k !== i)],
      });
      return;
    }
    changed({ local: [{ url: address, title, t: now }, ...local].slice(0, LOCAL_LIMIT) });
  }

  // The erasure is stored at once while the shortened list waits 800 ms; if the app ends in
  // between, the stored erasure still hides the visit.
  function removeVisit(visit: ErasedVisit): void {
    const s = get();
    const gone = [
      { url: visit.url, t: visit.t },
      ...s.gone.filter((g) => g.url !== visit.url || g.t !== visit.t),
    ];
    store(env, VISIT_KEYS.gone, gone);
    changed({ gone, local: s.local.filter((v) => v.url !== visit.url || v.t !== visit.t) });
  }

  // Removes local visits from `since` onward, or all of them for 0. The clear is recorded with its
  // end time, so other devices keep what they visit afterwards.
  function clearHistory(since = 0): void {
    const s = get();
    const local = since ? s.local.filter((v) => v.t < since) : [];
    const clears = [{ since, at: env.now() }, ...s.clears];
    store(env, VISIT_KEYS.local, local);
    store(env, VISIT_KEYS.clears, clears);
    visits.setState({ local, clears });
    syncTimer.schedule(8000);
  }

  async function run(): Promise<void> {
    const fs = env.files();
    if (!fs) return;
    const device = deviceIdOf(env.storage);
    const now = env.now();
    const cutoff = now - TOMBSTONE_MS;
    const remote: Visit[] = [];
    const remoteGone: ErasedVisit[] = [];
    const remoteClears: HistoryClear[] = [];
    let ownText: string | null = null;
    for (const file of await readDeviceFiles(fs, KIND)) {
      if (file.device === device) {
        // Kept only to tell at the end whether the file would change.
        ownText = file.text;
        continue;
      }
      const o = parseDeviceFile(file.text);
      if (!o) continue;
      // a device writes at most 1500 visits: more in a file is not taken
      for (const v of list(o.visits).slice(0, FILE_LIMIT)) {
        const visit = visitFrom(v);
        if (visit) remote.push(visit);
      }
      for (const v of list(o.gone)) {
        const g = erasedFrom(v);
        // An erasure carries no time of its own, so it ages by the time of the visit it names.
        if (g && g.t > cutoff) remoteGone.push(g);
      }
      for (const v of list(o.clears)) {
        const c = clearFrom(v);
        if (c && c.at > cutoff) remoteClears.push(c);
      }
    }
    // the local lists as they are now: they may have changed while the files were read
    const latest = get();
    // No await stands between reading the state and setting it below, so a visit recorded
    // meanwhile cannot be overwritten. The keys fold an erasure known to several devices into one.
    const gone = new Map([...latest.gone, ...remoteGone].map((g) => [`${g.t}\n${g.url}`, g]));
    const clears = new Map([...latest.clears, ...remoteClears].map((c) => [`${c.since}\n${c.at}`, c]));
    const goneList = [...gone.values()].filter((g) => g.t > cutoff);
    const clearList = [...clears.values()].filter((c) => c.at > cutoff);
    const isGone = goneTest(goneList, clearList);
    const local = latest.local.filter((v) => !isGone(v));
    // kept newest first, so that the merged history is one pass over both lists
    const remoteKept = remote.filter((v) => !isGone(v)).sort((x, y) => y.t - x.t);
    store(env, VISIT_KEYS.gone, goneList);
    store(env, VISIT_KEYS.clears, clearList);
    store(env, VISIT_KEYS.remote, remoteKept);
    // The filter can only shorten the list, so equal lengths mean nothing was removed and local
    // stays out of the patch.
    const dropped = local.length !== latest.local.length;
    if (dropped) store(env, VISIT_KEYS.local, local);
    visits.setState({ gone: goneList, clears: clearList, remote: remoteKept, ...(dropped ? { local } : {}) });
    // New visits go to the front, so the cut keeps the latest. The fixed field order lets the text
    // comparison below detect an unchanged file.
    const own = local
      .filter((v) => v.t > now - FILE_DAYS_MS)
      .slice(0, FILE_LIMIT)
      .map((v) => ({ url: v.url, title: v.title, t: v.t }));
    const text = JSON.stringify({ device, visits: own, gone: goneList, clears: clearList });
    if (text !== ownText) await writeDeviceFile(fs, KIND, device, text);
  }

  const sync = syncRunner(run);
  return {
    recordVisit,
    removeVisit,
    clearHistory,
    syncHistoryFile: sync,
    scheduleHistorySync: (delay = 8000) => syncTimer.schedule(delay),
    /** Runs a waiting history sync at once (the page is being hidden); nothing when none waits. */
    flushHistorySync(): void {
      if (!syncTimer.pending()) return;
      // Without this the timer would still fire and start another run.
      syncTimer.cancel();
      void sync();
    },
  };
}
