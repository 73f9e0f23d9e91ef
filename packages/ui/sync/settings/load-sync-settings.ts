import {
  CLOUD_PROVIDERS,
  isSyncConfigured,
  parseSyncConfig,
  type SyncConfig,
  type SyncSecrets,
  syncTargetKey,
} from "./sync-config";

/** The preferences store calls sync uses. */
export interface SyncPreferences {
  get(key: string): Promise<string | null>;
}

/** The summary of the last run of a target. */
export interface SyncLastResult {
  time: number;
  ok: boolean;
  uploaded: number;
  downloaded: number;
  deleted: number;
  conflicts: string[];
  ms: number;
  error?: string;
  guard?: unknown;
}

/** What sync holds in memory once loaded. */
export interface SyncSettingsState extends SyncSecrets {
  config: SyncConfig;
  last: SyncLastResult | null;
  running: boolean;
}

/** The page's sync settings; filled by `loadSyncSettings`. */
export const syncSettings: SyncSettingsState = {
  config: parseSyncConfig(null),
  password: "",
  tokens: {},
  last: null,
  running: false,
};

let runner: (() => Promise<unknown>) | null = null;
let stopWatch: () => void = () => {};

/** Sets what a sync run is; until the sync run lands, automatic checks start nothing. */
export function setSyncRunner(run: (() => Promise<unknown>) | null): void {
  runner = run;
}

/** Sets how the cloud change watch stops when the page is hidden. */
export function setStopChangeWatch(stop: () => void): void {
  stopWatch = stop;
}

/**
 * Starts a run (its failure ignored) when sync is configured, automatic, not running, and, for a
 * periodic check, the last run is at least `everyMin` minutes old or there is none.
 */
export function autoSyncCheck(periodic = false, now: number = Date.now()): void {
  const s = syncSettings;
  if (!runner || s.running || !s.config.auto || !isSyncConfigured(s.config, s)) return;
  if (periodic && s.last && now - s.last.time < s.config.everyMin * 60_000) return;
  runner().catch(() => {});
}

function lastOf(stateText: string | null, key: string): SyncLastResult | null {
  if (!stateText) return null;
  try {
    const state = JSON.parse(stateText) as Record<string, { last?: SyncLastResult | null }>;
    return state?.[key]?.last ?? null;
  } catch {
    return null;
  }
}

let armed = false;

/**
 * Reads the sync settings, the WebDAV password and every cloud drive's refresh token (missing values
 * are empty), then the current target's last run from the state file; then arms the automatic checks:
 * once 3 s later, periodically every 60 s, and whenever the page becomes visible (periodic for WebDAV,
 * at once for a cloud drive); a hidden page stops the cloud change watch. Resolves once the values are
 * loaded; fails only when the preferences store fails.
 */
export async function loadSyncSettings(deps: {
  prefs: SyncPreferences;
  readStateFile(): Promise<string | null>;
}): Promise<void> {
  const [config, password, ...tokens] = await Promise.all([
    deps.prefs.get("sync.config"),
    deps.prefs.get("sync.password"),
    ...CLOUD_PROVIDERS.map((p) => deps.prefs.get(`sync.cloud.${p}`)),
  ]);
  syncSettings.config = parseSyncConfig(config);
  syncSettings.password = password ?? "";
  syncSettings.tokens = Object.fromEntries(CLOUD_PROVIDERS.map((p, i) => [p, tokens[i] ?? ""]));
  const stateText = await deps.readStateFile().catch(() => null);
  syncSettings.last = lastOf(stateText, syncTargetKey(syncSettings.config));
  if (armed) return;
  armed = true;
  setTimeout(() => autoSyncCheck(), 3_000);
  setInterval(() => autoSyncCheck(true), 60_000);
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) stopWatch();
    else autoSyncCheck(syncSettings.config.provider === "webdav");
  });
}
