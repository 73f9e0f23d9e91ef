// The phone's sync service behind `platform.sync`: settings and credentials, the state file per target,
// the status record, and when runs start (start-up, timer, foreground, after writes, remote changes,
// resume after a rate limit).
import { DATA_DIR, type FilePlugin, type LoopbackPlugin, UTF8 } from "../../phone-host";
import { translate } from "../../shell";
import {
  authorizeUrl,
  CLOUD_PROVIDER_TABLE,
  cloudRemoteFrom,
  exchangeAuthCode,
  makePkce,
  type OAuthClient,
  oauthResultPage,
  parseOAuthCallback,
} from "../cloud/cloud-oauth";
import { cloudClientSecretKey, cloudTokenKey } from "../cloud/cloud-secrets";
import { runSync } from "../engine/run-sync";
import { deletedAreaAge } from "../engine/sync-paths";
import { MassDeleteError, type SyncEntry, type SyncProgress, SyncRunError } from "../engine/sync-types";
import { isTextMergeable, mergeSyncedFile } from "../merge/sync-merge";
import { RemoteHttpError, type SyncHttp, type SyncRemote } from "../remote/sync-remote";
import { WebDavRemote } from "../remote/webdav-remote";
import {
  CLOUD_PROVIDERS,
  type CloudDriveEntry,
  type CloudProviderId,
  isSyncConfigured,
  parseSyncConfig,
  type SyncConfig,
  syncTargetKey,
} from "../settings/sync-config";
import { LIBRARY_ROOT, phoneSyncHttp, phoneSyncLocal, type SyncDavPlugin } from "./phone-adapters";

/** The stop of the mass-delete guard as the last result keeps it. */
export interface SyncGuard {
  where: "local" | "remote";
  n: number;
  total: number;
  /**
   * Holds at most eight groups, because recordFailure cuts the list there, so these counts can add
   * up to less than `n`.
   */
  groups: { name: string; n: number }[];
}

/** The summary of the last run of a target. */
export interface SyncLastResult {
  time: number;
  /**
   * Also false for a run stopped by a rate limit, which still carries real counts; a run that
   * threw has zeros in the counts and in `ms`.
   */
  ok: boolean;
  uploaded: number;
  downloaded: number;
  deleted: number;
  conflicts: string[];
  ms: number;
  error?: string;
  guard?: SyncGuard;
}

/** The live relay's state as the status shows it. */
export interface LiveStatus {
  state: "off" | "on" | "unpaired";
  host?: string;
}

/** One cloud drive in the status; never a secret. */
export interface CloudStatus {
  /**
   * Needs both a stored token and an account, and is independent of `expired`: a drive whose token
   * was refused shows both as true.
   */
  connected: boolean;
  expired: boolean;
  expiresAt?: number;
  account: CloudDriveEntry["account"] | null;
  clientId: string;
  hasSecret: boolean;
  builtin: boolean;
  connecting: boolean;
}

/** The answer of `platform.sync.status()`. */
export type SyncStatus = Omit<SyncConfig, "clouds"> & {
  clouds: Record<CloudProviderId, CloudStatus>;
  hasPassword: boolean;
  authFailed: boolean;
  device: string;
  running: boolean;
  progress: SyncProgress | null;
  last: SyncLastResult | null;
  conflictCount: number;
  live: LiveStatus;
};

/** What `configure` and `test` accept: settings fields and the WebDAV password. */
export type SyncPatch = Partial<Omit<SyncConfig, "clouds">> & { password?: string };

/** The secret-aware preferences store (keystore or sealed storage for the secret keys). */
export interface SyncPrefs {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The native loopback plugin calls sign-in uses. */
export type SyncLoopbackPlugin = Pick<LoopbackPlugin, "listen" | "authorize" | "cancel">;

export interface PhoneSyncDeps {
  prefs: SyncPrefs;
  files: FilePlugin;
  dav: SyncDavPlugin;
  loopback: SyncLoopbackPlugin;
  platform: "ios" | "android" | "web";
  userAgent: string;
  /** Tells the library-change listeners which paths a run changed. */
  changed(paths: string[]): void;
  /** The live relay's state; "off" until the relay is given. */
  live?(): LiveStatus;
  /** Builds the remote of the current target; the settings' own remote when absent. */
  remote?(config: SyncConfig, http: SyncHttp): SyncRemote | null;
}

/**
 * Keyed by syncTargetKey, so each target keeps its own file records and last result, and switching
 * back to an earlier target finds them again.
 */
type StateFile = Record<string, { files: Record<string, SyncEntry>; last: SyncLastResult | null }>;

const STATE_FILE = "sync-state.json";
/**
 * The quiet spell restarts with each write, while LONGEST_MS counts from the first write of the
 * window. Steady writing can therefore put off a cloud run by 15 seconds at most, and a WebDAV run
 * by 60.
 */
const QUIET_MS = { cloud: 5_000, webdav: 30_000 };
const LONGEST_MS = { cloud: 15_000, webdav: 60_000 };
/**
 * The rate-limit message in recordSuccess names 15 minutes in its text, so the two have to change
 * together.
 */
const RESUME_MS = 15 * 60_000;
const DELETED_KEEP_MS = 2_592_000_000;

/** This device's name in conflict copies and the status. */
export function syncDeviceName(platform: string, userAgent: string): string {
  if (platform === "ios") return /iPhone/.test(userAgent) ? "iPhone" : "iPad";
  // Takes the text between the Android version and the next semicolon or bracket. "Android 14;
  // Pixel 8 Build/X)" gives "Pixel 8"; "Android 10; K)" gives only the placeholder "K", which
  // falls back to "Android", as does a string that doesn't match.
  const m = /Android [\d.]+;([^;)]*)/.exec(userAgent);
  const model = (m?.[1] ?? "").split(" Build/")[0].trim();
  return !model || model === "K" ? "Android" : model;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isCloud = (p: SyncConfig["provider"]): p is CloudProviderId => p !== "webdav";
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The phone's sync service; one per page. */
export class PhoneSyncService {
  /**
   * Changes assign a new object and leave the old one as it was; `test` relies on this when it
   * swaps the settings and puts them back.
   */
  config: SyncConfig = parseSyncConfig(null);
  private password = "";
  private tokens: Partial<Record<CloudProviderId, string>> = {};
  /**
   * Only whether a client secret is stored; clientOf reads the secret itself from the preferences
   * when it is needed.
   */
  private secrets: Partial<Record<CloudProviderId, boolean>> = {};
  private last: SyncLastResult | null = null;
  running = false;
  /**
   * A flag and not a counter: however many requests arrive during a run, one follow-up covers
   * them.
   */
  private again = false;
  private progress: SyncProgress | null = null;
  private progressAt = 0;
  private connecting: CloudProviderId | null = null;
  /**
   * Holds a cloud remote only, and its key contains provider, client ID and token, so a change of
   * one of them makes remoteOf build a new remote.
   */
  private cached: { key: string; remote: SyncRemote } | null = null;
  /**
   * The token of the current watch loop. Loops compare it by identity, so an old loop that ends
   * late can't clear its successor.
   */
  private watcher: { aborted: boolean } | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private windowStart = 0;
  /**
   * True while all writes of the pending window were covered by the relay; the longest wait is
   * then lifted and only the quiet spell counts.
   */
  private covered = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private conflictCount = 0;
  private readonly listeners = new Set<() => void>();
  private readonly http: SyncHttp;
  readonly device: string;

  constructor(private readonly deps: PhoneSyncDeps) {
    this.http = phoneSyncHttp(deps.dav);
    this.device = syncDeviceName(deps.platform, deps.userAgent);
  }

  // ---- settings and state

  /** Reads the settings, the secrets and the target's last result, then arms the automatic checks. */
  async load(): Promise<void> {
    // Has to finish first, since the checks below decide by the settings and secrets it fills in.
    await this.readSettings();
    setTimeout(() => this.autoSyncCheck(), 3_000);
    setInterval(() => this.autoSyncCheck(true), 60_000);
    document.addEventListener("visibilitychange", () => {
      // Hiding the page ends the cloud watcher. On return a cloud target is checked at once, and
      // the successful run starts the watcher again; a WebDAV target has no watcher here and only
      // runs when its interval has passed.
      if (document.hidden) this.stopWatchingRemote();
      else this.autoSyncCheck(this.config.provider === "webdav");
    });
  }

  /** Reads the settings, the secrets and the target's last result. */
  async readSettings(): Promise<void> {
    const { prefs } = this.deps;
    const [config, password, ...rest] = await Promise.all([
      prefs.get("sync.config"),
      prefs.get("sync.password"),
      ...CLOUD_PROVIDERS.map((p) => prefs.get(cloudTokenKey(p))),
      ...CLOUD_PROVIDERS.map((p) => prefs.get(cloudClientSecretKey(p))),
    ]);
    this.config = parseSyncConfig(config);
    this.password = password ?? "";
    // `rest` holds the tokens of all providers first and then their client secrets, both in
    // CLOUD_PROVIDERS order. With three providers, the second one has its token at index 1 and its
    // secret at 1 + 3 = 4.
    CLOUD_PROVIDERS.forEach((p, i) => {
      this.tokens[p] = rest[i] ?? "";
      this.secrets[p] = Boolean(rest[i + CLOUD_PROVIDERS.length]);
    });
    this.last = (await this.readState())[syncTargetKey(this.config)]?.last ?? null;
    await this.countConflicts();
  }

  /**
   * A file that is absent, unreadable, not JSON or not a plain object reads as an empty state, so
   * callers need no error path; a target then has no file records and no last result.
   */
  private async readState(): Promise<StateFile> {
    try {
      const { data } = await this.deps.files.readFile({
        path: STATE_FILE,
        directory: DATA_DIR,
        encoding: UTF8,
      });
      const v: unknown = JSON.parse(typeof data === "string" ? data : await data.text());
      return v && typeof v === "object" && !Array.isArray(v) ? (v as StateFile) : {};
    } catch {
      return {};
    }
  }

  /**
   * Replaces the whole file with all targets in it. Callers read the state again just before they
   * change their own entry, so that the entries of other targets survive.
   */
  private async writeState(state: StateFile): Promise<void> {
    await this.deps.files.writeFile({
      path: STATE_FILE,
      directory: DATA_DIR,
      encoding: UTF8,
      data: JSON.stringify(state),
    });
  }

  private async saveConfig(): Promise<void> {
    await this.deps.prefs.set("sync.config", JSON.stringify(this.config));
  }

  private configured(): boolean {
    const builtinClientIds = Object.fromEntries(
      CLOUD_PROVIDERS.map((p) => [p, CLOUD_PROVIDER_TABLE[p].builtin.clientId]),
    );
    return isSyncConfigured(this.config, { password: this.password, tokens: this.tokens, builtinClientIds });
  }

  private notify(): void {
    // Walks over a copy, so a listener may add or remove listeners while it is called, and one
    // that throws doesn't keep the others from hearing the change.
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error("sync status listener failed", err);
      }
    }
  }

  /** Calls the listener on every status change; answers its remover. */
  onChanged(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Tells the status listeners that the relay changed. */
  liveChanged(): void {
    // The relay dropped out while covered writes were waiting, so the longest wait applies again,
    // counted from the first write. If that was 40 seconds ago on a cloud target, 15 - 40 is
    // negative and the run starts with no delay.
    if (this.writeTimer && this.covered && this.deps.live?.().state !== "on") {
      this.covered = false;
      this.armWriteTimer();
    }
    this.notify();
  }

  status(): SyncStatus {
    const { clouds, ...rest } = this.config;
    const cloudStatus = Object.fromEntries(
      CLOUD_PROVIDERS.map((p) => {
        // A provider that was never set up has no entry, and the empty object turns its fields
        // into the defaults below.
        const e = clouds[p] ?? {};
        const s: CloudStatus = {
          connected: Boolean(this.tokens[p]) && Boolean(e.account),
          expired: e.expired === true,
          account: e.account ?? null,
          clientId: e.clientId ?? "",
          hasSecret: this.secrets[p] === true,
          builtin: Boolean(CLOUD_PROVIDER_TABLE[p].builtin.clientId),
          connecting: this.connecting === p,
        };
        // The key is left out, not set to undefined, when no expiry is known.
        if (e.expiresAt !== undefined) s.expiresAt = e.expiresAt;
        return [p, s];
      }),
    ) as Record<CloudProviderId, CloudStatus>;
    return {
      ...rest,
      clouds: cloudStatus,
      hasPassword: Boolean(this.password),
      authFailed: this.config.provider === "webdav" && this.config.davFailed === true,
      device: this.device,
      running: this.running,
      progress: this.progress,
      last: this.last,
      conflictCount: this.conflictCount,
      live: this.deps.live?.() ?? { state: "off" },
    };
  }

  private async countConflicts(): Promise<void> {
    // Counts files at every depth; directories themselves add nothing. A failed listing anywhere,
    // such as an area that doesn't exist yet, makes the whole count 0.
    const count = async (path: string): Promise<number> => {
      const { files } = await this.deps.files.readdir({ path, directory: DATA_DIR });
      let n = 0;
      for (const f of files) n += f.type === "directory" ? await count(`${path}/${f.name}`) : 1;
      return n;
    };
    this.conflictCount = await count(`${LIBRARY_ROOT}/.conflicts`).catch(() => 0);
  }

  // ---- triggers

  /** Starts a run when configured, automatic, idle and (periodic checks) the last run is old enough. */
  autoSyncCheck(periodic = false): void {
    if (!this.configured() || !this.config.auto || this.running) return;
    // Failed runs set `last.time` too, so they also wait out the interval. With `everyMin` at 10
    // and a run 9 minutes ago, 540,000 is below 600,000 and the check does nothing; without a last
    // result it goes ahead.
    if (periodic && this.last && Date.now() - this.last.time < this.config.everyMin * 60_000) return;
    // The error is swallowed here because recordFailure has already put it into the last result,
    // where the status shows it.
    this.runPhoneSync().catch(() => {});
  }

  /** After a library write: a run after a quiet spell, at the latest a while after the first write. */
  scheduleSyncAfterWrite(relayCovered: boolean): void {
    if (!this.configured() || !this.config.auto) return;
    // The first write opens the window. One uncovered write later makes the whole window
    // uncovered, and a covered one after it doesn't change that back.
    if (!this.writeTimer) {
      this.windowStart = Date.now();
      this.covered = relayCovered;
    } else if (!relayCovered) this.covered = false;
    this.armWriteTimer();
  }

  private armWriteTimer(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    const kind = isCloud(this.config.provider) ? "cloud" : "webdav";
    const quiet = QUIET_MS[kind];
    const longest = this.covered ? Number.POSITIVE_INFINITY : LONGEST_MS[kind];
    // The shorter of the quiet spell and what is left of the longest wait. On WebDAV, a write 50
    // seconds after the first gets min(30, 60 - 50) = 10 seconds; a covered window has an infinite
    // limit, so the quiet spell wins.
    const delay = Math.max(0, Math.min(quiet, this.windowStart + longest - Date.now()));
    this.writeTimer = setTimeout(() => {
      // Cleared before the run starts, so a write that lands during the run opens a new window
      // with its own start time.
      this.writeTimer = null;
      this.runPhoneSync().catch(() => {});
    }, delay);
  }

  /** Runs at once (after the run under way) instead of waiting for the after-write timer. */
  async flushPendingSync(): Promise<void> {
    if (!this.configured() || !this.config.auto) return;
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    // Waits for the run to end instead of queuing, so that the awaited run below really is a full
    // one and the caller returns after it. Its failure is in the last result and isn't thrown.
    while (this.running) await sleep(500);
    await this.runPhoneSync().catch(() => {});
  }

  /**
   * Keeps a single timer: a further rate limit moves the resume time back instead of adding a
   * second run.
   */
  private resumeAfterLimit(): void {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      this.runPhoneSync().catch(() => {});
    }, RESUME_MS);
  }

  // ---- the run

  private async remoteOf(): Promise<SyncRemote> {
    // An injected remote takes precedence over everything below, for WebDAV and cloud targets
    // alike.
    const made = this.deps.remote?.(this.config, this.http);
    if (made) return made;
    const c = this.config;
    if (!isCloud(c.provider)) {
      // Built anew on each call, so a changed address, user, password or folder takes effect
      // without any cache to clear.
      return new WebDavRemote(this.http, {
        url: c.url,
        user: c.user,
        password: this.password,
        folder: c.folder,
      });
    }
    const provider = CLOUD_PROVIDER_TABLE[c.provider];
    const client = await this.clientOf(c.provider);
    const token = this.tokens[c.provider] ?? "";
    const key = `${c.provider}|${client.clientId}|${token}`;
    if (this.cached?.key === key) return this.cached.remote;
    const id = c.provider;
    // Called when the provider hands out a new refresh token. The cache key has to move along with
    // it, or the next call would no longer match and would build a second remote. If storing
    // fails, the new token still works from memory until the page is gone.
    const { remote } = cloudRemoteFrom(this.http, provider, client, token, (next) => {
      this.tokens[id] = next;
      if (this.cached) this.cached.key = `${id}|${client.clientId}|${next}`;
      this.deps.prefs
        .set(cloudTokenKey(id), next)
        .catch((err) => console.warn("sync: token not stored", err));
    });
    this.cached = { key, remote };
    return remote;
  }

  /**
   * The user's own client ID goes only with the user's own secret, never with the built-in one;
   * without an own ID the built-in pair is used as a whole.
   */
  private async clientOf(p: CloudProviderId): Promise<OAuthClient> {
    const builtin = CLOUD_PROVIDER_TABLE[p].builtin;
    const own = this.config.clouds[p]?.clientId;
    if (own) {
      const secret = await this.deps.prefs.get(cloudClientSecretKey(p));
      return secret ? { clientId: own, clientSecret: secret } : { clientId: own };
    }
    return builtin;
  }

  /** One run of the current target; a request during a run queues one follow-up. */
  async runPhoneSync(options: { resolve?: "delete" | "restore" } = {}): Promise<void> {
    // Thrown before `running` is set, so this case leaves no last result and no status change
    // behind.
    if (!this.configured()) throw new Error(translate("还没有设置网盘"));
    if (this.running) {
      // This call resolves at once, without waiting for the run under way or the follow-up.
      this.again = true;
      return;
    }
    this.running = true;
    this.progress = { phase: "scan", done: 0, total: 0 };
    this.notify();
    // Fixed at the start, so checkpoints and the result go to the entry of the target this run
    // began with, even if the settings change meanwhile.
    const key = syncTargetKey(this.config);
    const provider = this.config.provider;
    try {
      const read = await this.readState();
      const state = { files: read[key]?.files ?? {} };
      let outcome: Awaited<ReturnType<typeof runSync>>;
      try {
        const remote = await this.remoteOf();
        outcome = await runSync({
          local: phoneSyncLocal(this.deps.files, this.deps.dav),
          dav: remote,
          state,
          device: this.device,
          remoteName: isCloud(provider) ? CLOUD_PROVIDER_TABLE[provider].name : translate("网盘"),
          merge: mergeSyncedFile,
          keepBase: isTextMergeable,
          resolve: options.resolve,
          // Every step is stored for `status`, but listeners are called at most once per 200 ms,
          // so a run over many small files doesn't flood them.
          onProgress: (p) => {
            this.progress = p;
            const now = Date.now();
            if (now - this.progressAt >= 200) {
              this.progressAt = now;
              this.notify();
            }
          },
          // Saves the records reached so far, so a page closed in mid-run doesn't lose them. The
          // previous last result stays in place, because this run has none yet.
          onCheckpoint: async (snapshot) => {
            const again = await this.readState();
            again[key] = { files: snapshot.files, last: again[key]?.last ?? null };
            await this.writeState(again);
          },
        });
      } catch (err) {
        // Recorded first and then thrown on, so `now` can report the error to its caller while the
        // automatic triggers ignore it.
        await this.recordFailure(err, key, state.files);
        throw err;
      }
      await this.recordSuccess(outcome, key);
    } finally {
      // Reset before the notification below, so listeners that ask for the status see the run as
      // over, together with the new conflict count.
      this.running = false;
      this.progress = null;
      await this.countConflicts();
      this.notify();
      // The flag is cleared before the follow-up is scheduled; requests that come during the
      // follow-up can then queue another one.
      if (this.again) {
        this.again = false;
        setTimeout(() => this.runPhoneSync().catch(() => {}), 1_000);
      }
    }
  }

  private async recordSuccess(outcome: Awaited<ReturnType<typeof runSync>>, key: string): Promise<void> {
    const { result } = outcome;
    await this.pruneDeletedArea();
    const p = this.config.provider;
    // A run that got through shows that the credentials work, so the marks left by an earlier 401
    // are removed here.
    if (isCloud(p) && this.config.clouds[p]?.expired) {
      this.config = {
        ...this.config,
        clouds: { ...this.config.clouds, [p]: { ...this.config.clouds[p], expired: false } },
      };
      await this.saveConfig();
    }
    if (this.config.davFailed) {
      const { davFailed: _, ...rest } = this.config;
      this.config = rest;
      await this.saveConfig();
    }
    // The watcher starts only after a successful run, so it waits for changes on top of a synced
    // state. It is refused while the page is hidden.
    if (isCloud(p) && this.config.auto && !document.hidden) this.watchRemoteChanges();
    const last: SyncLastResult = {
      time: Date.now(),
      ok: true,
      uploaded: result.uploaded,
      downloaded: result.downloaded,
      deleted: result.deletedLocal + result.deletedRemote,
      conflicts: result.conflicts,
      ms: result.ms,
    };
    // A rate limit is not an exception: the files done so far count and are saved below, but the
    // result is shown as not ok and a timer continues the work.
    if (result.limited) {
      last.ok = false;
      last.error = translate(
        "被网盘限流（请求太频繁），已同步 {v0} 个文件，进度已保存，15 分钟后自动接着同步",
        { v0: String(result.uploaded + result.downloaded) },
      );
      this.resumeAfterLimit();
    }
    const state = await this.readState();
    state[key] = { files: outcome.state.files, last };
    await this.writeState(state);
    this.last = last;
    this.tellChanged(result.changed);
  }

  private async recordFailure(err: unknown, key: string, files: Record<string, SyncEntry>): Promise<void> {
    const last: SyncLastResult = {
      time: Date.now(),
      ok: false,
      error: messageOf(err),
      uploaded: 0,
      downloaded: 0,
      deleted: 0,
      conflicts: [],
      ms: 0,
    };
    if (err instanceof MassDeleteError) {
      last.guard = { where: err.where, n: err.n, total: err.total, groups: err.groups.slice(0, 8) };
    }
    const state = await this.readState();
    // A SyncRunError carries the records as far as the run got, and those are kept so finished
    // files stay known; other errors keep the records the run was given.
    state[key] = { files: err instanceof SyncRunError ? err.state.files : files, last };
    // A failed write only warns, so that it doesn't replace the error of the run itself.
    await this.writeState(state).catch((e) => console.warn("sync: state not written", e));
    this.last = last;
    const status = (err as { status?: unknown }).status;
    // Only a 401 from these two error classes marks the credentials as refused; other statuses,
    // such as 403 or 500, leave the settings alone.
    if (status === 401 && (err instanceof RemoteHttpError || err instanceof SyncRunError)) {
      const p = this.config.provider;
      if (isCloud(p)) {
        this.config = {
          ...this.config,
          clouds: { ...this.config.clouds, [p]: { ...this.config.clouds[p], expired: true } },
        };
      } else this.config = { ...this.config, davFailed: true };
      await this.saveConfig().catch(() => {});
    }
    // A run that broke off may already have changed local files, so the listeners need its paths
    // as well.
    if (err instanceof SyncRunError) this.tellChanged(err.result.changed);
  }

  private tellChanged(paths: string[]): void {
    if (paths.length === 0) return;
    // A changed set file also reports its top folder: "Trip/.set.json" adds "Trip". The Set below
    // drops repeats, for instance when two paths share that folder.
    const sets = paths.filter((p) => p.endsWith("/.set.json")).map((p) => p.split("/")[0]);
    this.deps.changed([...new Set([...paths, ...sets])]);
  }

  /** Removes the deleted-file area's folders older than 30 days. */
  async pruneDeletedArea(): Promise<void> {
    const area = `${LIBRARY_ROOT}/.sync/deleted`;
    try {
      const { files } = await this.deps.files.readdir({ path: area, directory: DATA_DIR });
      for (const f of files) {
        // An age of exactly 30 days is still kept. An entry that can't be removed is passed over,
        // and the next successful run tries it again.
        if (deletedAreaAge(f.name) <= DELETED_KEEP_MS) continue;
        const path = `${area}/${f.name}`;
        await (f.type === "directory"
          ? this.deps.files.rmdir({ path, directory: DATA_DIR, recursive: true })
          : this.deps.files.deleteFile({ path, directory: DATA_DIR })
        ).catch(() => {});
      }
    } catch {
      // no deleted area yet
    }
  }

  // ---- the cloud watcher

  watchRemoteChanges(): void {
    if (this.watcher) return;
    // Shared with `waitChange`, so that stopWatchingRemote can end a wait under way by setting
    // `aborted`.
    const token = { aborted: false };
    this.watcher = token;
    const go = async () => {
      let failures = 0;
      // The settings are read again each round, so the loop ends by itself when the provider, the
      // credentials or the automatic setting change.
      while (!token.aborted && isCloud(this.config.provider) && this.configured() && this.config.auto) {
        try {
          const remote = await this.remoteOf();
          // Not every remote can wait for changes; without this method the watcher ends and the
          // other triggers do the work.
          if (!remote.waitChange) break;
          const changed = await remote.waitChange(60, token);
          failures = 0;
          if (token.aborted) break;
          if (changed) {
            // The watcher steps down before the run starts. The run's success calls
            // watchRemoteChanges, which would return at once if this one were still registered.
            token.aborted = true;
            if (this.watcher === token) this.watcher = null;
            this.runPhoneSync().catch(() => {});
            return;
          }
        } catch {
          failures++;
          // The pause doubles with each failure in a row: 10 seconds after the first, 20 after the
          // second, 160 after the fifth, and from the sixth on 320, capped at 300. A wait that
          // succeeds resets the count.
          await sleep(Math.min(300_000, 5_000 * 2 ** Math.min(failures, 6)));
        }
      }
      if (this.watcher === token) this.watcher = null;
    };
    go();
  }

  stopWatchingRemote(): void {
    if (this.watcher) this.watcher.aborted = true;
    this.watcher = null;
  }

  // ---- the operations of `platform.sync`

  async configure(patch: SyncPatch): Promise<SyncStatus> {
    const { password, ...fields } = patch;
    const before = this.config.provider;
    // An empty password means "unchanged"; only `disconnect` removes the stored one.
    if (password) {
      await this.deps.prefs.set("sync.password", password);
      this.password = password;
    }
    const next: SyncConfig = { ...this.config };
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
    }
    if (fields.url !== undefined) next.url = fields.url.trim();
    // Outer slashes and spaces are dropped, so "/notes/sync/" becomes "notes/sync"; an empty value
    // or a bare "/" falls back to the default folder.
    if (fields.folder !== undefined)
      next.folder =
        fields.folder
          .trim()
          .replace(/^\/+|\/+$/g, "")
          .trim() || "lumivane";
    // New credentials or a new address deserve a fresh try, so the mark of the refused login goes.
    if (password || fields.url !== undefined || fields.user !== undefined) delete next.davFailed;
    this.config = next;
    await this.saveConfig();
    if (next.provider !== before || !next.auto) this.stopWatchingRemote();
    // With no watcher active, a run is started; when it succeeds it also begins watching.
    if (isCloud(next.provider) && next.auto && !this.watcher && this.configured()) {
      this.runPhoneSync().catch(() => {});
    }
    // The patch may have switched the target, so the last result is looked up under the new key.
    this.last = (await this.readState())[syncTargetKey(this.config)]?.last ?? null;
    this.notify();
    return this.status();
  }

  /**
   * Answers null when the check passes and the error message otherwise; nothing is saved. Empty
   * fields in the patch fall back to the stored settings, and an empty password to the stored one.
   */
  async test(patch: SyncPatch): Promise<string | null> {
    const c: SyncConfig = { ...this.config };
    for (const [k, v] of Object.entries(patch)) {
      if (k !== "password" && v !== undefined && v !== "") (c as unknown as Record<string, unknown>)[k] = v;
    }
    try {
      if (isCloud(c.provider)) {
        const saved = this.config;
        // remoteOf reads `this.config`, so the settings under test stand in for the saved ones
        // during the check and are put back even when it fails.
        this.config = c;
        try {
          await (await this.remoteOf()).check();
        } finally {
          this.config = saved;
        }
      } else {
        const made = this.deps.remote?.(c, this.http);
        const remote =
          made ??
          new WebDavRemote(this.http, {
            url: c.url,
            user: c.user,
            password: patch.password || this.password,
            folder: c.folder,
          });
        await remote.check();
      }
      return null;
    } catch (err) {
      return messageOf(err);
    }
  }

  async now(options: { resolve?: "delete" | "restore" } = {}): Promise<SyncStatus> {
    await this.runPhoneSync(options);
    return this.status();
  }

  async disconnect(): Promise<SyncStatus> {
    const p = this.config.provider;
    // Taken before the account is cleared below, so the state entry removed at the end is that of
    // the target being left.
    const key = syncTargetKey(this.config);
    if (isCloud(p)) {
      this.stopWatchingRemote();
      const remote = this.cached?.remote;
      // Done while the token is still there. A failure is ignored, so the drive can be
      // disconnected offline too.
      if (remote?.revoke) await remote.revoke().catch(() => {});
      await this.deps.prefs.remove(cloudTokenKey(p));
      this.tokens[p] = "";
      this.cached = null;
      // The user's client ID stays in the entry, so connecting again doesn't ask for it; account
      // and expiry go.
      const { expiresAt: _, ...entry } = this.config.clouds[p] ?? {};
      this.config = {
        ...this.config,
        clouds: { ...this.config.clouds, [p]: { ...entry, account: null, expired: false } },
      };
      await this.saveConfig();
    } else {
      await this.deps.prefs.remove("sync.password");
      this.password = "";
    }
    const state = await this.readState();
    // Without these records a later connection to the same target starts from scratch instead of
    // comparing with an outdated state.
    delete state[key];
    await this.writeState(state);
    this.last = null;
    this.notify();
    return this.status();
  }

  async cloudConnect(
    id: CloudProviderId,
    request: { clientId?: string; clientSecret?: string } = {},
  ): Promise<SyncStatus> {
    const provider = CLOUD_PROVIDER_TABLE[id];
    const { prefs, loopback } = this.deps;
    const clientId = request.clientId?.trim();
    // Saved before the sign-in, so clientOf below finds it and a failed attempt doesn't make the
    // user type it again.
    if (clientId) {
      this.config = {
        ...this.config,
        clouds: { ...this.config.clouds, [id]: { ...this.config.clouds[id], clientId } },
      };
      await this.saveConfig();
    }
    const secret = request.clientSecret?.trim();
    if (secret) {
      await prefs.set(cloudClientSecretKey(id), secret);
      this.secrets[id] = true;
    }
    const client = await this.clientOf(id);
    if (!client.clientId) throw new Error(translate("还没有 {name} 的应用 ID", { name: provider.name }));
    if (provider.needsSecret && !client.clientSecret) {
      throw new Error(translate("还没有 {name} 的客户端密钥", { name: provider.name }));
    }
    const pkce = await makePkce();
    this.connecting = id;
    this.notify();
    const ios = this.deps.platform === "ios";
    let cancelTimer: ReturnType<typeof setTimeout> | null = null;
    // Coming back to the page without finishing the sign-in cancels the listener after 15 seconds;
    // leaving again within that time stops the countdown.
    const onVisible = () => {
      if (cancelTimer) clearTimeout(cancelTimer);
      cancelTimer = null;
      if (!document.hidden) cancelTimer = setTimeout(() => loopback.cancel().catch(() => {}), 15_000);
    };
    try {
      const back = "lumivane://cloud-done";
      // Listening starts before the sign-in page opens, so the redirect can't arrive with nobody
      // waiting for it.
      const listening = loopback.listen({
        port: 53682,
        path: new URL(provider.redirect).pathname,
        state: pkce.state,
        okHtml: oauthResultPage(true, translate("授权完成，点下面的按钮回到 lumivane。"), back),
        badHtml: oauthResultPage(false, translate("授权信息对不上，请回到 lumivane 重新连接。"), back),
        timeoutSec: 600,
      });
      // Marks the promise as handled, because it may reject while the page is still being opened;
      // the `await` further down still throws the same error.
      listening.catch(() => {});
      const url = authorizeUrl(provider, client, pkce);
      if (ios) {
        try {
          await loopback.authorize({ url });
        } catch (err) {
          // Frees the listener when the sign-in sheet fails, since nothing will reach it any more.
          await loopback.cancel().catch(() => {});
          throw err;
        }
      } else {
        document.addEventListener("visibilitychange", onVisible);
        await this.deps.dav.openExternal({ url });
      }
      const received = await listening;
      const parsed = parseOAuthCallback(received.url, pkce.state);
      if ("error" in parsed) throw new Error(parsed.error);
      const rotate = (token: string) => {
        this.tokens[id] = token;
        prefs.set(cloudTokenKey(id), token).catch((err) => console.warn("sync: token not stored", err));
      };
      const got = await exchangeAuthCode(this.http, provider, client, {
        code: parsed.code,
        verifier: pkce.verifier,
        onRotate: rotate,
      });
      // The token is stored before the settings name this provider, so a failed write leaves the
      // earlier target in place.
      await prefs.set(cloudTokenKey(id), got.refreshToken);
      this.tokens[id] = got.refreshToken;
      // Uses the same key form as remoteOf, so the first run takes this remote instead of building
      // another.
      this.cached = { key: `${id}|${client.clientId}|${got.refreshToken}`, remote: got.remote };
      // An old watcher would block the new one, as watchRemoteChanges returns while one is
      // registered.
      this.stopWatchingRemote();
      const entry: CloudDriveEntry = { ...this.config.clouds[id], account: got.account, expired: false };
      if (got.refreshExpiresAt !== undefined) entry.expiresAt = got.refreshExpiresAt;
      else delete entry.expiresAt;
      this.config = { ...this.config, provider: id, clouds: { ...this.config.clouds, [id]: entry } };
      await this.saveConfig();
      this.last = (await this.readState())[syncTargetKey(this.config)]?.last ?? null;
      // Not awaited: the sign-in is complete by now, and the outcome of the first sync shows up in
      // the status.
      this.runPhoneSync().catch(() => {});
    } finally {
      // Runs after success and failure alike; a countdown left over would otherwise cancel a later
      // sign-in.
      document.removeEventListener("visibilitychange", onVisible);
      if (cancelTimer) clearTimeout(cancelTimer);
      this.connecting = null;
      this.notify();
    }
    return this.status();
  }

  async cloudCancel(): Promise<void> {
    await this.deps.loopback.cancel().catch(() => {});
  }

  /** The `platform.sync` member. */
  member() {
    // Arrow functions keep `this` bound, so callers may detach these functions and pass them
    // around.
    return {
      status: () => this.status(),
      configure: (patch: SyncPatch) => this.configure(patch),
      test: (patch: SyncPatch) => this.test(patch),
      now: (options?: { resolve?: "delete" | "restore" }) => this.now(options),
      disconnect: () => this.disconnect(),
      cloudConnect: (id: CloudProviderId, request?: { clientId?: string; clientSecret?: string }) =>
        this.cloudConnect(id, request),
      cloudCancel: () => this.cloudCancel(),
      onChanged: (fn: () => void) => this.onChanged(fn),
    };
  }
}
