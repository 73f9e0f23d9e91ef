// The records of one sync run between the library and one remote folder.
import type { LocalStat, NativeDownloadResult, NativeTransferRequest } from "../remote/sync-remote";

/** What the previous run recorded of a path: the local stat and the remote etag ("" = uploaded, etag unknown). */
export interface SyncEntry {
  l: LocalStat;
  r: string;
  /** The remote size and time listed with `r`, when known (older states lack them). */
  rs?: number;
  rm?: number;
}

/** The knowledge one run hands to the next, per remote target. */
export interface SyncState {
  files: Record<string, SyncEntry>;
}

export type SyncActionKind =
  | "forget"
  | "upload"
  | "download"
  | "deleteLocal"
  | "deleteRemote"
  | "compare"
  | "conflict"
  | "verifyUpload"
  /** A file on one side has the name of a folder on the other. */
  | "clash";

export interface SyncAction {
  kind: SyncActionKind;
  path: string;
}

export interface SyncProgress {
  phase: "scan" | "transfer" | "done";
  done: number;
  total: number;
  /** The path being handled, transfer phase only. */
  current?: string;
}

export interface SyncResult {
  uploaded: number;
  downloaded: number;
  deletedLocal: number;
  deletedRemote: number;
  /** Paths for which a conflict copy was written. */
  conflicts: string[];
  /** Paths whose local content changed or vanished. */
  changed: string[];
  /** Merged files; present only when one was merged. */
  merged?: number;
  /** True when the remote rate-limited the run and it stopped early. */
  limited: boolean;
  ms: number;
}

/**
 * The library side of a run. `walk` answers every file (ignored paths left out) and fails when the
 * library folder itself is missing or cannot be read: an empty answer would plan deleting every known
 * file on the remote. `read` answers null when the file cannot be read; `write` and `move` make parent
 * folders; `trash` moves a file into the deleted-file area instead of deleting it.
 */
export interface SyncLocal {
  walk(): Promise<Map<string, LocalStat>>;
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<LocalStat>;
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  trash?(path: string): Promise<void>;
  /** The file's stat now, null when it is not there; lets a download check the file still matches the scan. */
  stat?(path: string): Promise<LocalStat | null>;
  download?(path: string, request: NativeTransferRequest): Promise<NativeDownloadResult>;
  upload?(path: string, request: NativeTransferRequest): Promise<number>;
}

/** A merge of both sides' bytes: null cannot merge, bytes a clean merge, `partial` some edits decided for one side. */
export type SyncMerge = (
  path: string,
  local: Uint8Array,
  remote: Uint8Array,
  remoteNewer: boolean,
  base: Uint8Array | null,
) =>
  | Uint8Array
  | { data: Uint8Array; partial: true }
  | null
  | Promise<Uint8Array | { data: Uint8Array; partial: true } | null>;

/** A run that failed inside an action; `state` holds every finished action, so the caller stores it. */
export class SyncRunError extends Error {
  constructor(
    message: string,
    readonly state: SyncState,
    readonly status: number,
    readonly result: SyncResult,
  ) {
    super(message);
    this.name = "SyncRunError";
  }
}

/** One top-level folder of a stopped mass deletion with its count. */
export interface MassDeleteGroup {
  name: string;
  n: number;
}

/** A run stopped before it would delete most files of one side; nothing was changed. */
export class MassDeleteError extends Error {
  constructor(
    message: string,
    readonly where: "local" | "remote",
    readonly n: number,
    readonly total: number,
    readonly groups: MassDeleteGroup[],
  ) {
    super(message);
    this.name = "MassDeleteError";
  }
}
