import { conflictCopyPath, translate } from "../../shell";
import { type LocalStat, type RemoteFileInfo, RemoteHttpError, type SyncRemote } from "../remote/sync-remote";
import { bytesEqual, freePath } from "./sync-paths";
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
  for (const [path, e] of Object.entries(files))
    out[path] = { l: { size: e.l.size, mtime: e.l.mtime }, r: e.r };
  return out;
};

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
  const plan = await planSync(localList, remoteList, files, sameVersion);
  guardMassDelete(plan, { local: localList.size, remote: remoteList.size }, files, options.resolve);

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
  const uploaded = new Set<string>();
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

  const upload = async (path: string, L: LocalStat) => {
    let bytes: Uint8Array | null = null;
    if (local.upload && dav.putWith) {
      const send = local.upload.bind(local);
      await dav.putWith(path, (request) => send(path, request));
    } else {
      bytes = await local.read(path);
      // unreadable now: planned again next run
      if (!bytes) return;
      await dav.put(path, bytes);
    }
    files[path] = { l: L, r: "" };
    uploaded.add(path);
    result.uploaded++;
    await keep(path, bytes);
  };

  const download = async (path: string, R: RemoteFileInfo) => {
    let bytes: Uint8Array | null = null;
    let stat: LocalStat;
    if (local.download && dav.getWith) {
      const receive = local.download.bind(local);
      stat = await dav.getWith(path, (request) => receive(path, request));
    } else {
      bytes = await dav.get(path);
      stat = await local.write(path, bytes);
    }
    files[path] = { l: stat, r: R.etag };
    result.downloaded++;
    changed.add(path);
    await keep(path, bytes);
  };

  const conflict = async (path: string, L: LocalStat, R: RemoteFileInfo, fetched: Uint8Array | null) => {
    const remoteNewer = R.mtime > L.mtime;
    let remote = fetched;
    if (merge) {
      remote ??= await dav.get(path);
      const mine = await local.read(path);
      const base = keepBase?.(path) ? await local.read(`.sync/base/${path}`).catch(() => null) : null;
      const merged = mine ? await merge(path, mine, remote, remoteNewer, base) : null;
      if (merged) {
        const partial = !(merged instanceof Uint8Array);
        const data = merged instanceof Uint8Array ? merged : merged.data;
        if (partial && mine) {
          result.conflicts.push(path);
          if (remoteNewer) await local.write(await freeCopy(path, device), mine);
          else await local.write(await freeCopy(path, remoteName), remote);
        }
        const stat = await local.write(path, data);
        changed.add(path);
        await dav.put(path, data);
        files[path] = { l: stat, r: "" };
        uploaded.add(path);
        result.uploaded++;
        result.downloaded++;
        result.merged = (result.merged ?? 0) + 1;
        await keep(path, data);
        return;
      }
    }
    result.conflicts.push(path);
    if (remoteNewer) {
      remote ??= await dav.get(path);
      await local.move(path, await freeCopy(path, device));
      const stat = await local.write(path, remote);
      files[path] = { l: stat, r: R.etag };
      result.downloaded++;
      changed.add(path);
      await keep(path, remote);
    } else {
      remote ??= await dav.get(path);
      await local.write(await freeCopy(path, remoteName), remote);
      await upload(path, L);
    }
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
      case "compare":
      case "verifyUpload": {
        if (!L || !R) return;
        const remote = await dav.get(path);
        const mine = await local.read(path);
        if (mine && bytesEqual(mine, remote)) {
          files[path] = { l: L, r: R.etag };
          await keep(path, mine);
        } else if (kind === "verifyUpload") {
          const stat = await local.write(path, remote);
          files[path] = { l: stat, r: R.etag };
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
      for (const path of uploaded) {
        const listed = listing.get(path);
        if (listed && files[path]) files[path].r = listed.etag;
      }
    } catch {
      // the entries keep r = "" and are verified next run
    }
  }
  result.ms = Date.now() - start;
  onProgress?.({ phase: "done", done: total, total });
  return { result, state: { files } };
}
