import { conflictCopyPath, translate } from "../../shell";
import { type LocalStat, type RemoteFileInfo, RemoteHttpError, type SyncRemote } from "../remote/sync-remote";
import { bytesEqual, freePath, sameLocalStat } from "./sync-paths";
import { guardMassDelete, planSync, syncablePaths } from "./sync-plan";
import {
  type SyncAction,
  type SyncEntry,
  type SyncLocal,
  type SyncMerge,
  type SyncProgress,
  type SyncResult,
  SyncRunError,
  type SyncState,
} from "./sync-types";

/** What `runSync` is given; see `runSync`. */
export interface RunSyncOptions {
  local: SyncLocal;
  dav: SyncRemote;
  /** This device's name, in conflict copies of the local version. */
  device: string;
  /** The remote's display name, in conflict copies of the remote version. */
  remoteName?: string;
  /** The previous run's state for this remote ({files: {}} the first time). */
  state: SyncState;
  onProgress?: (progress: SyncProgress) => void;
  /** The answer to a stop of the mass-delete guard. */
  resolve?: "delete" | "restore";
  merge?: SyncMerge;
  /** Keep a merge base for this path. */
  keepBase?: (path: string) => boolean;
  concurrency?: number;
  /** Offered a snapshot of the state during transfers, at most every 2 s, never two at once. */
  onCheckpoint?: (snapshot: SyncState) => unknown;
}

const CHECKPOINT_MS = 2000;

const copyFiles = (files: Record<string, SyncEntry>): Record<string, SyncEntry> => {
  const out: Record<string, SyncEntry> = {};
  for (const [path, e] of Object.entries(files)) {
    const entry: SyncEntry = { l: { size: e.l.size, mtime: e.l.mtime }, r: e.r };
    if (e.rs !== undefined) entry.rs = e.rs;
    if (e.rm !== undefined) entry.rm = e.rm;
    out[path] = entry;
  }
  return out;
};

/** The state entry of a path brought in line with the listed remote version `R`. */
const inLine = (l: LocalStat, R: RemoteFileInfo): SyncEntry => ({ l, r: R.etag, rs: R.size, rm: R.mtime });

const isStale = (err: unknown) => err instanceof RemoteHttpError && err.status === 412;

/** Every folder that holds a listed path, so a file of the same name on the other side is seen. */
function foldersOf(paths: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const path of paths)
    for (let cut = path.lastIndexOf("/"); cut > 0; cut = path.lastIndexOf("/", cut - 1)) {
      const folder = path.slice(0, cut);
      if (out.has(folder)) break;
      out.add(folder);
    }
  return out;
}

/**
 * Turns the action of a file named like a folder of the other side into a clash, and drops the actions
 * inside that folder for this run: one can only be written over the other.
 */
function markClashes(
  plan: SyncAction[],
  local: Map<string, LocalStat>,
  remote: Map<string, RemoteFileInfo>,
): SyncAction[] {
  const localFolders = foldersOf(local.keys());
  const remoteFolders = foldersOf(remote.keys());
  const clashes = new Set<string>();
  for (const path of local.keys()) if (remoteFolders.has(path)) clashes.add(path);
  for (const path of remote.keys()) if (localFolders.has(path)) clashes.add(path);
  if (clashes.size === 0) return plan;
  const inside = (path: string) => {
    for (let cut = path.indexOf("/"); cut > 0; cut = path.indexOf("/", cut + 1))
      if (clashes.has(path.slice(0, cut))) return true;
    return false;
  };
  const out = plan.filter((a) => !clashes.has(a.path) && !inside(a.path));
  for (const path of clashes) out.push({ kind: "clash", path });
  return out;
}

const isLimit = (err: unknown) =>
  err instanceof RemoteHttpError && (err.status === 429 || err.status === 503);

/**
 * One two-way run between the library and one remote folder: lists both sides, plans one action per path
 * against the previous state, stops before a mass deletion (`MassDeleteError`, nothing changed), carries
 * the actions out with a small pool of workers, and answers the result and the new state. A rate limit
 * ends the run early with `limited`; any other failure inside an action is a `SyncRunError` holding the
 * state of everything finished. Errors of `check` and of the listings reach the caller as they are.
 */
export async function runSync(options: RunSyncOptions): Promise<{ result: SyncResult; state: SyncState }> {
  const { local, dav, device, onProgress, merge, keepBase } = options;
  const remoteName = options.remoteName ?? translate("网盘");
  const start = Date.now();
  const files = copyFiles(options.state.files);
  onProgress?.({ phase: "scan", done: 0, total: 0 });

  await dav.check();
  const [localRaw, remoteRaw] = await Promise.all([
    local.walk(),
    dav.walk((count) => onProgress?.({ phase: "scan", done: count, total: 0 })),
  ]);
  const localList = await syncablePaths(localRaw, "local");
  const remoteList = await syncablePaths(remoteRaw, "remote");
  const sameVersion = dav.sameVersion?.bind(dav);
  const plan = markClashes(await planSync(localList, remoteList, files, sameVersion), localList, remoteList);
  guardMassDelete(
    plan,
    { local: localList.size, remote: remoteList.size },
    files,
    options.resolve,
    localList.keys(),
  );

  const queue: SyncAction[] = [];
  for (const action of plan) {
    if (action.kind === "forget") delete files[action.path];
    else queue.push(action);
  }
  const total = queue.length;
  const result: SyncResult = {
    uploaded: 0,
    downloaded: 0,
    deletedLocal: 0,
    deletedRemote: 0,
    conflicts: [],
    changed: [],
    limited: false,
    ms: 0,
  };
  const changed = new Set<string>();
  /** Uploaded paths with the etag the upload made, when the remote told it, and the size sent. */
  const uploaded = new Map<string, { etag?: string; size: number }>();
  let done = 0;
  let failure: unknown = null;
  let lastCheckpoint = Date.now();
  let checkpointing = false;

  const keep = async (path: string, bytes: Uint8Array | null) => {
    if (!keepBase?.(path)) return;
    try {
      const data = bytes ?? (await local.read(path));
      if (data) await local.write(`.sync/base/${path}`, data);
    } catch {
      // a missing base only makes a later merge fall back to a conflict copy
    }
  };
  const dropBase = async (path: string) => {
    if (!keepBase?.(path)) return;
    await local.remove(`.sync/base/${path}`).catch(() => {});
  };
  const freeCopy = (path: string, who: string) =>
    freePath(conflictCopyPath(path, who, new Date()), async (p) => (await local.read(p)) !== null);

  /** The etag the plan saw for the path, or null when it saw none: the upload must find the same. */
  const expectOf = (path: string) => remoteList.get(path)?.etag ?? null;

  /** Sends the local version; false when the remote moved on since the scan (status 412). */
  const send = async (path: string, bytes: Uint8Array | null, L: LocalStat): Promise<boolean> => {
    const expect = expectOf(path);
    let made: unknown;
    try {
      if (!bytes && local.upload && dav.putWith) {
        const transfer = local.upload.bind(local);
        made = await dav.putWith(path, (request) => transfer(path, request), expect);
      } else if (bytes) made = await dav.put(path, bytes, expect);
    } catch (err) {
      if (isStale(err)) return false;
      throw err;
    }
    uploaded.set(path, {
      etag: typeof made === "string" && made ? made : undefined,
      size: bytes ? bytes.length : L.size,
    });
    return true;
  };

  /**
   * Another device uploaded between the scan and this upload: its version is newer, so it takes the
   * name and this device's version is kept as a conflict copy.
   */
  const overtaken = async (path: string) => {
    const remote = await dav.get(path);
    result.conflicts.push(path);
    await local.move(path, await freeCopy(path, device));
    const stat = await local.write(path, remote);
    // r = "": verified against the listing next run
    files[path] = { l: stat, r: "" };
    result.downloaded++;
    changed.add(path);
    await keep(path, remote);
  };

  const upload = async (path: string, L: LocalStat) => {
    let bytes: Uint8Array | null = null;
    if (!(local.upload && dav.putWith)) {
      bytes = await local.read(path);
      // unreadable now: planned again next run
      if (!bytes) return;
    }
    if (!(await send(path, bytes, L))) return overtaken(path);
    files[path] = { l: L, r: "" };
    result.uploaded++;
    await keep(path, bytes);
  };

  /** True when the local file is still what the scan saw (absent when it saw none), so it may be written over. */
  const unchangedSinceScan = async (path: string) => {
    if (!local.stat) return true;
    const now = await local.stat(path);
    const L = localList.get(path);
    return L ? sameLocalStat(now ?? undefined, L) : now === null;
  };

  /** The remote bytes when whole (as many as the listing said); null when the file changed meanwhile. */
  const fetchWhole = async (path: string, R: RemoteFileInfo): Promise<Uint8Array | null> => {
    const bytes = await dav.get(path);
    return bytes.length === R.size ? bytes : null;
  };

  const download = async (path: string, R: RemoteFileInfo) => {
    let bytes: Uint8Array | null = null;
    if (!(await unchangedSinceScan(path))) return;
    if (local.download && dav.getWith) {
      // into the app's own area first: a short or late body never lands on the library file
      const incoming = `.sync/incoming/${path}`;
      const receive = local.download.bind(local);
      const got = await dav.getWith(path, (request) => receive(incoming, request));
      if (got.size === R.size) bytes = await local.read(incoming);
      await local.remove(incoming).catch(() => {});
    } else {
      bytes = await fetchWhole(path, R);
    }
    // changed on the remote or here since the scan: both versions stay, the next run decides
    if (!bytes || !(await unchangedSinceScan(path))) return;
    const stat = await local.write(path, bytes);
    files[path] = inLine(stat, R);
    result.downloaded++;
    changed.add(path);
    await keep(path, bytes);
  };

  const conflict = async (path: string, L: LocalStat, R: RemoteFileInfo, fetched: Uint8Array | null) => {
    const remoteNewer = R.mtime > L.mtime;
    let remote = fetched;
    if (merge) {
      remote ??= await fetchWhole(path, R);
      if (!remote) return;
      const mine = await local.read(path);
      const base = keepBase?.(path) ? await local.read(`.sync/base/${path}`).catch(() => null) : null;
      const merged = mine ? await merge(path, mine, remote, remoteNewer, base) : null;
      if (merged) {
        const partial = !(merged instanceof Uint8Array);
        const data = merged instanceof Uint8Array ? merged : merged.data;
        // the server first: a refused upload leaves both sides as they were, no copy written
        if (!(await send(path, data, { size: data.length, mtime: 0 }))) return overtaken(path);
        if (partial && mine) {
          result.conflicts.push(path);
          if (remoteNewer) await local.write(await freeCopy(path, device), mine);
          else await local.write(await freeCopy(path, remoteName), remote);
        }
        const stat = await local.write(path, data);
        changed.add(path);
        files[path] = { l: stat, r: "" };
        result.uploaded++;
        result.downloaded++;
        result.merged = (result.merged ?? 0) + 1;
        await keep(path, data);
        return;
      }
    }
    remote ??= await fetchWhole(path, R);
    if (!remote) return;
    if (remoteNewer) {
      result.conflicts.push(path);
      await local.move(path, await freeCopy(path, device));
      const stat = await local.write(path, remote);
      files[path] = inLine(stat, R);
      result.downloaded++;
      changed.add(path);
      await keep(path, remote);
      return;
    }
    const copy = await freeCopy(path, remoteName);
    await local.write(copy, remote);
    try {
      const before = result.conflicts.length;
      await upload(path, L);
      if (result.conflicts.length === before) result.conflicts.push(path);
    } catch (err) {
      // the next run keeps its own copy of this version: one copy, however often the upload fails
      await local.remove(copy).catch(() => {});
      throw err;
    }
  };

  const clash = async (path: string) => {
    const L = localList.get(path);
    const R = remoteList.get(path);
    result.conflicts.push(path);
    if (L) {
      // this device's file gives the name to the remote folder
      await local.move(path, await freeCopy(path, device));
      delete files[path];
      changed.add(path);
      await dropBase(path);
      return;
    }
    if (!R) return;
    // the remote file gives the name to this device's folder; its copy stays here
    const remote = await fetchWhole(path, R);
    if (!remote) return;
    await local.write(await freeCopy(path, remoteName), remote);
    await dav.remove(path);
    delete files[path];
    result.deletedRemote++;
  };

  const carryOut = async ({ kind, path }: SyncAction) => {
    const L = localList.get(path);
    const R = remoteList.get(path);
    switch (kind) {
      case "upload":
        if (L) await upload(path, L);
        return;
      case "download":
        if (R) await download(path, R);
        return;
      case "deleteLocal":
        if (local.trash) await local.trash(path);
        else await local.remove(path);
        delete files[path];
        result.deletedLocal++;
        changed.add(path);
        await dropBase(path);
        return;
      case "deleteRemote":
        await dav.remove(path);
        delete files[path];
        result.deletedRemote++;
        await dropBase(path);
        return;
      case "clash":
        await clash(path);
        return;
      case "compare":
      case "verifyUpload": {
        if (!L || !R) return;
        const remote = await fetchWhole(path, R);
        if (!remote) return;
        const mine = await local.read(path);
        if (mine && bytesEqual(mine, remote)) {
          files[path] = inLine(L, R);
          await keep(path, mine);
        } else if (kind === "verifyUpload") {
          if (!(await unchangedSinceScan(path))) return;
          const stat = await local.write(path, remote);
          files[path] = inLine(stat, R);
          result.downloaded++;
          changed.add(path);
          await keep(path, remote);
        } else {
          await conflict(path, L, R, remote);
        }
        return;
      }
      case "conflict":
        if (L && R) await conflict(path, L, R, null);
        return;
    }
  };

  const checkpoint = async () => {
    const save = options.onCheckpoint;
    if (!save || checkpointing || Date.now() - lastCheckpoint < CHECKPOINT_MS) return;
    checkpointing = true;
    lastCheckpoint = Date.now();
    try {
      await save({ files: copyFiles(files) });
    } catch {
      // the final state is returned anyway
    } finally {
      checkpointing = false;
    }
  };

  const worker = async () => {
    while (queue.length > 0 && !result.limited) {
      const action = queue.shift() as SyncAction;
      onProgress?.({ phase: "transfer", done, total, current: action.path });
      try {
        await carryOut(action);
      } catch (err) {
        queue.length = 0;
        if (isLimit(err)) result.limited = true;
        else failure ??= err;
      }
      await checkpoint();
      done++;
    }
  };
  const workers = Math.min(options.concurrency ?? 4, Math.max(1, queue.length));
  await Promise.all(Array.from({ length: workers }, worker));

  result.changed = [...changed];
  if (failure) {
    result.ms = Date.now() - start;
    const status = failure instanceof RemoteHttpError ? failure.status : 0;
    const message = failure instanceof Error ? failure.message : String(failure);
    throw new SyncRunError(message, { files: copyFiles(files) }, status, result);
  }
  if (uploaded.size > 0 && !result.limited) {
    try {
      const listing = await dav.walk();
      for (const [path, sent] of uploaded) {
        const listed = listing.get(path);
        const entry = files[path];
        if (!listed || !entry || entry.r !== "") continue;
        // only the version this upload made: another device's save since then is a remote change
        const ours = sent.etag !== undefined ? listed.etag === sent.etag : listed.size === sent.size;
        if (ours) files[path] = inLine(entry.l, listed);
      }
    } catch {
      // the entries keep r = "" and are verified next run
    }
  }
  result.ms = Date.now() - start;
  onProgress?.({ phase: "done", done: total, total });
  return { result, state: { files } };
}
