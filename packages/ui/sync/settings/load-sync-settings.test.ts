/*
 * Covers loading stored settings into the shared `syncSettings` object and the conditions under
 * which an automatic check calls the runner. That object, the runner and the armed flag live at
 * module level and outlast a test, so each test sets the fields it depends on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { autoSyncCheck, loadSyncSettings, setSyncRunner, syncSettings } from "./load-sync-settings";
import { isSyncConfigured, syncTargetKey } from "./sync-config";

afterEach(() => {
  vi.useRealTimers();
  setSyncRunner(null);
});

const prefsOf = (values: Record<string, string>) => ({ get: async (k: string) => values[k] ?? null });

describe("sync settings", () => {
  it("lays the stored settings over the defaults and reads the target's last run", async () => {
    // The first load arms a 3 s timeout and a 60 s interval; here they land on the fake clock, and
    // later loads arm none.
    vi.useFakeTimers();
    const config = { provider: "webdav", url: "https://dav.example", user: "me", folder: "books" };
    // The state file is looked up by `url|user|folder`, so the key must come from the same values
    // the load will produce, or `last` would be null.
    const key = syncTargetKey({ ...syncSettings.config, ...config } as never);
    await loadSyncSettings({
      prefs: prefsOf({
        "sync.config": JSON.stringify(config),
        "sync.password": "pw",
        "sync.cloud.dropbox": "tok",
      }),
      readStateFile: async () => JSON.stringify({ [key]: { files: {}, last: { time: 5, ok: true } } }),
    });
    expect(syncSettings.config).toMatchObject({ ...config, auto: true, everyMin: 10, clouds: {} });
    expect(syncSettings.password).toBe("pw");
    expect(syncSettings.tokens).toEqual({ dropbox: "tok", gdrive: "", onedrive: "" });
    expect(syncSettings.last).toMatchObject({ time: 5, ok: true });
    expect(isSyncConfigured(syncSettings.config, syncSettings)).toBe(true);
  });

  it("keeps the defaults for unreadable settings and starts with no last run", async () => {
    await loadSyncSettings({ prefs: prefsOf({ "sync.config": "{nope" }), readStateFile: async () => null });
    expect(syncSettings.config).toMatchObject({ provider: "webdav", folder: "lumivane", auto: true });
    expect(syncSettings.last).toBeNull();
  });

  it("runs a periodic check only once every `everyMin` minutes", () => {
    const run = vi.fn(async () => {});
    setSyncRunner(run);
    Object.assign(syncSettings, {
      config: { ...syncSettings.config, provider: "webdav", url: "u", user: "me", auto: true, everyMin: 10 },
      password: "pw",
      last: { time: 0, ok: true, uploaded: 0, downloaded: 0, deleted: 0, conflicts: [], ms: 0 },
      running: false,
    });
    // With the last run at 0, `now` is the elapsed time: 540,000 ms is under the 600,000 ms limit,
    // while exactly 600,000 passes.
    autoSyncCheck(true, 9 * 60_000);
    expect(run).not.toHaveBeenCalled();
    autoSyncCheck(true, 10 * 60_000);
    expect(run).toHaveBeenCalledTimes(1);
    // A check that isn't periodic skips the age test, so one minute is enough.
    autoSyncCheck(false, 60_000);
    expect(run).toHaveBeenCalledTimes(2);
    syncSettings.password = "";
    autoSyncCheck(false);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
