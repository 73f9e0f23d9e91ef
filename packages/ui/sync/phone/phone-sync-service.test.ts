/*
 * Drives PhoneSyncService with in-memory preferences, files and remote, mostly on a fake clock, to
 * pin down when runs start and what they leave behind. Each test builds its service through `rig`,
 * which reads the settings but leaves `load` to the tests that need the start-up behaviour. Runs
 * are counted by a spy on runPhoneSync, and tests that care only about timing replace it with a
 * recorder of start times. The rest check outcomes: stored state, secrets, files on either side,
 * the cloud watcher and sign-in. The page's hidden flag is shared by the tests, so those that hide
 * the page must show it again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { type RemoteFileInfo, RemoteHttpError, type SyncRemote } from "../remote/sync-remote";
import { syncTargetKey } from "../settings/sync-config";
import type { SyncDavPlugin } from "./phone-adapters";
import { PhoneSyncService, type SyncLoopbackPlugin, syncDeviceName } from "./phone-sync-service";

// Error texts are matched in Chinese below, so the language is fixed for the whole file.
applyLanguage("zh");

const enc = (t: string) => new TextEncoder().encode(t);

/** An in-memory remote; `hook` may fail an operation; `puts` counts uploads per path. */
function memoryRemote(hook?: (op: string, path: string) => void) {
  const files = new Map<string, RemoteFileInfo & { bytes: Uint8Array }>();
  const puts = new Map<string, number>();
  // Each upload gets a fresh etag, so writing the same path again shows up as a changed remote
  // file.
  let etags = 0;
  const remote: SyncRemote & { files: typeof files; puts: typeof puts } = {
    files,
    puts,
    async check() {
      hook?.("check", "");
    },
    async walk() {
      // Lists only size, mtime and etag, without the bytes; content has to be fetched through
      // `get`.
      return new Map([...files].map(([p, f]) => [p, { size: f.size, mtime: f.mtime, etag: f.etag }]));
    },
    async get(path) {
      const f = files.get(path);
      if (!f) throw new RemoteHttpError("gone", 404);
      return f.bytes;
    },
    async put(path, bytes) {
      // The hook runs before the count, so an upload it refuses by throwing is neither counted nor
      // stored. The rate-limit test depends on this order.
      hook?.("put", path);
      puts.set(path, (puts.get(path) ?? 0) + 1);
      files.set(path, { bytes, size: bytes.length, mtime: 2_000_000, etag: `e${++etags}` });
    },
    async remove(path) {
      files.delete(path);
    },
  };
  return remote;
}

const dropbox = {
  provider: "dropbox",
  clouds: { dropbox: { clientId: "app", account: { id: "dbid:1", email: "lin@example.com", name: "Lin" } } },
};
/**
 * Like the Dropbox settings above, this holds no secret and no everyMin: the password and token
 * sit under their own preference keys, and the interval is the service's default.
 */
const webdav = { provider: "webdav", url: "https://dav.example/dav", user: "lin" };

async function rig(
  config: object,
  opts: {
    /**
     * Left out, the service gets a fresh memory remote. Null injects none, so the service builds
     * its own remote and its requests go through `dav`.
     */
    remote?: SyncRemote | null;
    dav?: SyncDavPlugin;
    secrets?: object;
    loopback?: SyncLoopbackPlugin;
    platform?: "ios" | "android";
  } = {},
) {
  const files = new FakeFilePlugin();
  files.put("Library/Physics/notes.md", "# Notes\n");
  // The entries from opts.secrets are spread last, so a test can replace a default secret or even
  // the stored settings.
  const prefs = new Map<string, string>(
    Object.entries({
      "sync.config": JSON.stringify(config),
      "sync.password": "pw",
      "sync.cloud.dropbox": "tok",
      ...opts.secrets,
    }),
  );
  const store = {
    get: async (k: string) => prefs.get(k) ?? null,
    set: async (k: string, v: string) => void prefs.set(k, v),
    remove: async (k: string) => void prefs.delete(k),
  };
  const remote = opts.remote === undefined ? memoryRemote() : opts.remote;
  const changed = vi.fn();
  const dav: SyncDavPlugin = opts.dav ?? {
    request: async () => ({ status: 500, headers: {} }),
    openExternal: async () => ({}),
  };
  const service = new PhoneSyncService({
    prefs: store,
    files,
    dav,
    loopback: opts.loopback ?? { listen: vi.fn(), authorize: vi.fn(), cancel: vi.fn(async () => ({})) },
    platform: opts.platform ?? "android",
    userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv)",
    changed,
    remote: remote ? () => remote : undefined,
  });
  await service.readSettings();
  // The spy still calls the real method until a test gives it an implementation. It sits on the
  // instance, so runs that the service starts itself through its timers are counted too.
  const runs = vi.spyOn(service, "runPhoneSync");
  return { service, files, prefs, remote: remote as ReturnType<typeof memoryRemote>, changed, runs };
}

afterEach(() => {
  // Without this, a fake clock or a replaced runPhoneSync would carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("when runs start", () => {
  it("runs a periodic check only when the last run is `everyMin` minutes old", async () => {
    vi.useFakeTimers();
    const { service, runs } = await rig(dropbox);
    await service.load();
    await service.now();
    // Drops the run made by now() from the count; it serves only to set the time of the last run.
    runs.mockClear();
    const at = Date.now();
    // These settings name no everyMin, and the default is 10 minutes: a check at 9 minutes does
    // nothing, one at 10 starts a run.
    vi.setSystemTime(at + 9 * 60_000);
    service.autoSyncCheck(true);
    expect(runs).not.toHaveBeenCalled();
    vi.setSystemTime(at + 10 * 60_000);
    service.autoSyncCheck(true);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it("checks 3 s after start-up and every 60 s", async () => {
    vi.useFakeTimers();
    const { service, runs } = await rig({ ...dropbox, everyMin: 1 });
    await service.load();
    // Stops at 2.9 s, then moves on to 3.1 s, so the 3 s check falls between the two expectations.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(runs.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("turns three quick Dropbox saves into one run 5 s after the last, within 15 s of the first", async () => {
    vi.useFakeTimers();
    const { service, runs } = await rig(dropbox);
    await service.load();
    // Taken right after load on a frozen clock, so the start-up check lands at exactly 3,000 and
    // can be told apart from the after-write run.
    const first = Date.now();
    const ranAt: number[] = [];
    runs.mockImplementation(async () => void ranAt.push(Date.now() - first));
    service.scheduleSyncAfterWrite(false);
    await vi.advanceTimersByTimeAsync(2_000);
    service.scheduleSyncAfterWrite(false);
    await vi.advanceTimersByTimeAsync(2_000);
    service.scheduleSyncAfterWrite(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // The saves come at 0, 2 and 4 s. Each one restarts the 5 s wait, so the run comes at 4 + 5 =
    // 9 s, still below the 15 s cap. The entry at 3,000 is the start-up check and is filtered out.
    expect(ranAt.filter((t) => t !== 3_000)).toEqual([9_000]);
  });

  it.each([
    ["Dropbox", dropbox, false, 15_000],
    ["WebDAV", webdav, false, 60_000],
    ["Dropbox with the relay", dropbox, true, null],
  ])("caps a steady stream of saves with %s", async (_name, config, covered, cap) => {
    vi.useFakeTimers();
    const { service, runs } = await rig(config);
    // load is not called here, so no start-up check can become the first entry of ranAt.
    const first = Date.now();
    service.scheduleSyncAfterWrite(covered);
    const ranAt: number[] = [];
    runs.mockImplementation(async () => void ranAt.push(Date.now() - first));
    // A save every second never leaves a quiet spell, so only the cap can start a run. The loop
    // covers 90 s to get past the longer cap of 60 s.
    for (let t = 0; t < 90_000; t += 1_000) {
      service.scheduleSyncAfterWrite(covered);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The row with the relay has no cap: no run is recorded, ranAt stays empty and its first entry
    // is undefined.
    expect(ranAt[0]).toBe(cap ?? undefined);
  });

  it("turns a request during a run into one follow-up 1 s after", async () => {
    vi.useFakeTimers();
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const remote = memoryRemote();
    const slow = {
      ...remote,
      // Holds the run open inside its walk until `release` is called, so that the next two
      // requests arrive while it is still going.
      walk: async () => {
        await gate;
        return remote.walk();
      },
    };
    const { service, runs } = await rig(dropbox, { remote: slow });
    const running = service.runPhoneSync();
    await vi.advanceTimersByTimeAsync(10);
    await service.runPhoneSync();
    await service.runPhoneSync();
    release();
    await running;
    // All three calls are direct ones, two of them made during the run. Those two share one
    // follow-up: there is still none after 900 ms, and the fourth call has come by 1,100 ms.
    expect(runs).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(900);
    expect(runs).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["WebDAV", webdav, 0],
    ["Dropbox", dropbox, 1],
  ])("on return to the foreground 2 min after a run, %s runs %d time(s)", async (_name, config, count) => {
    vi.useFakeTimers();
    const { service, runs } = await rig(config);
    await service.load();
    await service.now();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    runs.mockClear();
    // An own property on document hides the inherited getter. It is configurable so that later
    // tests can define it again.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(runs).toHaveBeenCalledTimes(count);
  });

  it("flushes a pending after-write run at once instead of waiting for the quiet spell", async () => {
    vi.useFakeTimers();
    const { service, runs } = await rig(webdav);
    const ranAt: number[] = [];
    const first = Date.now();
    runs.mockImplementation(async () => void ranAt.push(Date.now() - first));
    service.scheduleSyncAfterWrite(false);
    await service.flushPendingSync();
    // 90 s is beyond the quiet spell and the 60 s cap of WebDAV, so a single entry at 0 shows that
    // the flush also dropped the waiting timer.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(ranAt).toEqual([0]);
  });

  it("resumes a rate-limited run 15 min later without uploading anything twice", async () => {
    vi.useFakeTimers();
    let limit = true;
    // Refuses Physics/c.md once with status 429 and then clears the flag, so the resumed run can
    // upload it.
    const remote = memoryRemote((op, path) => {
      if (op === "put" && path === "Physics/c.md" && limit) {
        limit = false;
        throw new RemoteHttpError("slow down", 429);
      }
    });
    const { service, files, runs } = await rig(dropbox, { remote });
    for (const n of ["a", "b", "c", "d"]) files.put(`Library/Physics/${n}.md`, n);
    await service.runPhoneSync();
    const limited = service.status().last;
    expect(limited?.ok).toBe(false);
    expect(limited?.error).toContain("15 分钟后自动接着同步");
    // Goes to one second before the 15 minutes are up and then exactly onto them, so a resume that
    // comes early fails the test as well.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1_000);
    expect(runs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(runs).toHaveBeenCalledTimes(2);
    // The timer only starts the resumed run; its file and remote calls finish later, so the
    // outcome is polled.
    await vi.waitFor(() => expect(service.status().last?.ok).toBe(true));
    expect([...remote.files.keys()].sort()).toEqual(
      ["Physics/a.md", "Physics/b.md", "Physics/c.md", "Physics/d.md", "Physics/notes.md"].sort(),
    );
    // Counts of 1 for every path prove that files uploaded before the limit were not sent again.
    // The refused attempt at c.md does not count, since the hook threw first.
    expect([...remote.puts.values()].every((n) => n === 1)).toBe(true);
  });
});

describe("a run's outcome", () => {
  it("marks a WebDAV login refused with 401 and clears it with a new password", async () => {
    const dav: SyncDavPlugin = {
      request: vi.fn(async () => ({ status: 401, headers: {} })),
      openExternal: async () => ({}),
    };
    const { service, prefs } = await rig(webdav, { remote: null, dav });
    // The failure reaches the caller as a rejection and is also kept as the last outcome, which
    // the status checks below read.
    await expect(service.now()).rejects.toThrow("账号或密码不对（坚果云要用「应用密码」，不是登录密码）");
    const status = service.status();
    expect(status.authFailed).toBe(true);
    expect(status.last).toMatchObject({
      ok: false,
      error: "账号或密码不对（坚果云要用「应用密码」，不是登录密码）",
    });
    const after = await service.configure({ password: "new" });
    expect(after.authFailed).toBe(false);
    expect(prefs.get("sync.password")).toBe("new");
    expect(prefs.get("sync.config")).not.toContain("new");
    // The closing quote makes this search for a text value ending in "new", so the password may
    // not appear in the status that goes back to the caller.
    expect(JSON.stringify(after)).not.toContain('new"');
  });

  it("leaves every file on the server when the library root is gone", async () => {
    const { service, files, remote } = await rig(webdav);
    await service.now();
    expect(remote.files.has("Physics/notes.md")).toBe(true);
    // The first run has recorded the file as synced. With the root gone, an empty listing would
    // look like a deletion of everything, so the run must fail before it removes anything
    // remotely.
    for (const k of [...files.entries.keys()]) if (k.startsWith("Library")) files.entries.delete(k);
    await expect(service.now()).rejects.toThrow("读不了本机的文件夹「书库」");
    expect(remote.files.has("Physics/notes.md")).toBe(true);
    expect(service.status().last?.ok).toBe(false);
  });

  it("keeps the state per target and reports a changed set file with its folder", async () => {
    const remote = memoryRemote();
    // This file exists only on the remote and notes.md only on the phone, which gives the one
    // download and one upload expected below.
    remote.files.set("Physics/.set.json", { bytes: enc("{}"), size: 2, mtime: 5, etag: "x" });
    const { service, files, changed } = await rig(dropbox, { remote });
    await service.now();
    expect(changed).toHaveBeenCalledWith(expect.arrayContaining(["Physics/.set.json", "Physics"]));
    const state = JSON.parse(files.text("sync-state.json") ?? "{}");
    const key = syncTargetKey({ ...service.config });
    // State is stored under a key derived from the target, so another drive or account would not
    // reuse these file records.
    expect(Object.keys(state)).toEqual([key]);
    expect(state[key].last).toMatchObject({ ok: true, uploaded: 1, downloaded: 1 });
    expect(Object.keys(state[key].files).sort()).toEqual(["Physics/.set.json", "Physics/notes.md"]);
  });

  it("prunes deleted-area folders older than 30 days after a run", async () => {
    const { service, files } = await rig(dropbox);
    // Builds a folder name in the deleted area's form, a local date followed by hour and minute,
    // here fixed at 1200.
    const stamp = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} 1200`;
    const old = stamp(new Date(Date.now() - 31 * 86_400_000));
    const recent = stamp(new Date(Date.now() - 2 * 86_400_000));
    files.put(`Library/.sync/deleted/${old}/a.md`, "a");
    files.put(`Library/.sync/deleted/${recent}/b.md`, "b");
    files.put("Library/.sync/deleted/keep/c.md", "c");
    await service.now();
    const left = [...files.entries.keys()].filter(
      (k) => k.startsWith("Library/.sync/deleted/") && k.endsWith(".md"),
    );
    // The 31-day-old folder goes and the 2-day-old one stays. "keep" has no date in its name, so
    // its age is unknown and it must survive.
    expect(left.sort()).toEqual([`Library/.sync/deleted/${recent}/b.md`, "Library/.sync/deleted/keep/c.md"]);
  });

  it("disconnects Dropbox keeping it selected and dropping its state entry", async () => {
    const { service, files, prefs } = await rig(dropbox);
    await service.now();
    // Disconnecting drops the token and this target's state, so the last outcome is null again,
    // while the provider choice stays.
    const status = await service.disconnect();
    expect(status.provider).toBe("dropbox");
    expect(status.clouds.dropbox.connected).toBe(false);
    expect(status.last).toBeNull();
    expect(prefs.has("sync.cloud.dropbox")).toBe(false);
    expect(JSON.parse(files.text("sync-state.json") ?? "{}")).toEqual({});
  });
});

const setHidden = (hidden: boolean) => {
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("the cloud watcher", () => {
  // The flag lives on the shared document, so a page left hidden would affect the tests after this
  // one.
  afterEach(() => setHidden(false));

  it("backs off 10 s, 20 s after failures, runs on a change and stops when the app is hidden", async () => {
    vi.useFakeTimers();
    const remote = memoryRemote();
    const waits: number[] = [];
    let last = (_changed: boolean) => {};
    // One answer is used per wait: two failures, a change, and a wait the test resolves itself
    // through `last`. After these, a wait stays pending, so the watcher cannot spin.
    const answers = [
      () => Promise.reject(new Error("down")),
      () => Promise.reject(new Error("down")),
      async () => true,
      () => new Promise<boolean>((r) => (last = r)),
    ];
    remote.waitChange = vi.fn(() => {
      waits.push(Date.now());
      return (answers.shift() ?? (() => new Promise<boolean>(() => {})))();
    });
    const { service, runs } = await rig(dropbox, { remote });
    await service.load();
    await service.now();
    const start = waits[0];
    const ranAt: number[] = [];
    runs.mockImplementation(async function (this: PhoneSyncService) {
      ranAt.push(Date.now() - start);
    });
    await vi.advanceTimersByTimeAsync(31_000);
    // The first failure waits 10 s and the second 20 s, so the third wait begins at 10 + 20 = 30
    // s; it reports a change at once, hence a run at 30,000.
    expect(waits.slice(0, 3).map((t) => t - start)).toEqual([0, 10_000, 30_000]);
    expect(ranAt).toContain(30_000);
    // a new watcher is started by the run after the change; hidden, it ends without a run
    service.watchRemoteChanges();
    await vi.waitFor(() => expect(waits.length).toBe(4));
    ranAt.length = 0;
    setHidden(true);
    // Reports a change only after the page was hidden, so an empty ranAt shows that the answer was
    // discarded and not merely late.
    last(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ranAt).toEqual([]);
  });
});

describe("signing in to a cloud drive", () => {
  const tokenAnswer = (o: { url: string }) => {
    // Serves both requests of a sign-in by address: the token exchange and the account lookup. The
    // JSON is base64 because the plugin hands over bodies in that form.
    const json = o.url.includes("oauth2/token")
      ? { access_token: "a", refresh_token: "r1", expires_in: 3600 }
      : { account_id: "dbid:7", email: "lin@example.com", name: { display_name: "Lin" } };
    return { status: 200, headers: {}, body: btoa(JSON.stringify(json)) };
  };

  it("listens on 53682 for 600 s, trades the code and keeps the token out of the settings", async () => {
    let received = (_url: string) => {};
    const listen = vi.fn(
      (_o: object) =>
        new Promise<{ url: string }>((r) => {
          // Hands the resolver to the test, which later plays the browser's redirect back to the
          // phone.
          received = (url) => r({ url });
        }),
    );
    const loopback = { listen, authorize: vi.fn(), cancel: vi.fn(async () => ({})) };
    const openExternal = vi.fn(async () => ({}));
    const dav = { request: vi.fn(async (o: { url: string }) => tokenAnswer(o)), openExternal };
    const { service, prefs } = await rig(
      { provider: "webdav" },
      { loopback, dav, secrets: { "sync.cloud.dropbox": "" } },
    );
    // Not awaited yet: it stays pending until the redirect arrives, and the connecting flag is
    // checked meanwhile. The spaces around the client id must be gone in the final status.
    const done = service.cloudConnect("dropbox", { clientId: " app " });
    await vi.waitFor(() => expect(openExternal).toHaveBeenCalled());
    expect(service.status().clouds.dropbox.connecting).toBe(true);
    const asked = listen.mock.calls[0][0] as Record<string, unknown>;
    expect(asked).toMatchObject({ port: 53682, path: "/dropbox", timeoutSec: 600 });
    expect(String(asked.okHtml)).toContain("lumivane://cloud-done");
    // The state is made during the sign-in, so the test reads it from the opened address and sends
    // it back in the redirect.
    const state = new URL(
      String((openExternal.mock.calls[0] as unknown as [{ url: string }])[0].url),
    ).searchParams.get("state");
    received(`http://localhost:53682/dropbox?code=c1&state=${state}`);
    const status = await done;
    expect(status).toMatchObject({ provider: "dropbox" });
    expect(status.clouds.dropbox).toMatchObject({ connected: true, connecting: false, clientId: "app" });
    expect(prefs.get("sync.cloud.dropbox")).toBe("r1");
    expect(prefs.get("sync.config")).not.toContain("r1");
    expect(JSON.stringify(status)).not.toContain("r1");
  });

  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)(
    "on %s a return to the foreground cancels a waiting sign-in 15 s later (%d)",
    async (platform, cancels) => {
      vi.useFakeTimers();
      const loopback = {
        listen: vi.fn(() => new Promise<{ url: string }>(() => {})),
        authorize: vi.fn(async () => ({})),
        cancel: vi.fn(async () => ({})),
      };
      const { service } = await rig({ provider: "webdav" }, { loopback, platform });
      // The listener never answers, so this promise is not awaited; the catch absorbs a rejection
      // if cancelling ends the sign-in.
      service.cloudConnect("dropbox", { clientId: "app" }).catch(() => {});
      await vi.waitFor(() => expect(loopback.listen).toHaveBeenCalled());
      // Hiding and then showing the page imitates a trip to the browser. No cancel may come within
      // 14 s; at 15 s Android cancels once and iOS not at all.
      setHidden(true);
      setHidden(false);
      await vi.advanceTimersByTimeAsync(14_000);
      expect(loopback.cancel).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(loopback.cancel).toHaveBeenCalledTimes(cancels);
    },
  );
});

describe("syncDeviceName", () => {
  // The Android model is the part before "Build", as in "Pixel 8". The last row has only "K" in
  // the model's place, so the name falls back to "Android".
  it.each([
    ["ios", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iPhone"],
    ["ios", "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", "iPad"],
    ["android", "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv)", "Pixel 8"],
    ["android", "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit", "Android"],
  ])("%s %s → %s", (platform, ua, name) => {
    expect(syncDeviceName(platform, ua)).toBe(name);
  });
});
