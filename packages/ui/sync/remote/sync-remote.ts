// The one small interface every sync back-end offers the engine, the HTTP function a remote is given,
// and the error that carries an HTTP-like status.

/** One request handed to `SyncHttp`. */
export interface SyncHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds before the request is given up. */
  timeout?: number;
  /** Bytes of answer body worth reading; an implementation may stop reading past it (see `SyncHttpResponse.over`). */
  limit?: number;
}

/** The answer of `SyncHttp`; `body` is empty when the server sent none. */
export interface SyncHttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** True when the body was longer than the request's `limit` and reading stopped there. */
  over?: boolean;
}

/**
 * The HTTP function a remote is given: answers every HTTP status normally and fails only when the
 * server cannot be reached.
 */
export type SyncHttp = (request: SyncHttpRequest) => Promise<SyncHttpResponse>;

/**
 * A remote failure with a message ready to show and a status: 401 the login is no longer valid, 429 and
 * 503 rate limited or busy, 404 not found, 0 a folder too large to list; any other status as it came.
 */
export class RemoteHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "RemoteHttpError";
  }
}

/** One file of a remote listing; `mtime` is 0 when the server gives none. */
export interface RemoteFileInfo {
  size: number;
  mtime: number;
  etag: string;
}

/** A file's size and whole-millisecond modification time on this device. */
export interface LocalStat {
  size: number;
  mtime: number;
}

/** Everything a platform needs to send one request whose body is read from or written to a local file. */
export interface NativeTransferRequest {
  url: string;
  method?: string;
  headers: Record<string, string>;
}

/** A native download's answer: the status, and the written file's stat on success. */
export interface NativeDownloadResult {
  status: number;
  stat?: LocalStat;
}

/** Sends a prepared download request into a local file. */
export type DownloadTransfer = (request: NativeTransferRequest) => Promise<NativeDownloadResult>;
/** Sends a local file as the body of a prepared request; answers the HTTP status. */
export type UploadTransfer = (request: NativeTransferRequest) => Promise<number>;

/**
 * A sync back-end. Paths are relative to the sync folder, "/"-separated, without a leading "/".
 * Optional operations are tested for by callers.
 */
export interface SyncRemote {
  /** Verifies access and creates the sync folder when missing; fails with a message telling what to fix. */
  check(): Promise<void>;
  /** Every file under the sync folder; `progress(count)` after each listed folder or page. */
  walk(progress?: (count: number) => void): Promise<Map<string, RemoteFileInfo>>;
  get(path: string): Promise<Uint8Array>;
  /**
   * Creates or overwrites the file, creating parent folders as needed. `expect` is the listed etag the
   * file must still have, or null when it must not exist yet; a file that moved on fails with status 412.
   * Answers the etag the upload made (a text) when the remote tells it.
   */
  put(path: string, bytes: Uint8Array, expect?: string | null): Promise<unknown>;
  /** Deletes the file; one already gone is no error. */
  remove(path: string): Promise<void>;
  getWith?(path: string, transfer: DownloadTransfer): Promise<LocalStat>;
  putWith?(path: string, transfer: UploadTransfer, expect?: string | null): Promise<unknown>;
  /** True when two different etags still denote the same content. */
  sameVersion?(a: string, b: string): boolean | Promise<boolean>;
  waitChange?(seconds: number, signal: { aborted: boolean }): Promise<boolean>;
  account?(): Promise<{ id: string; email: string; name: string }>;
  revoke?(): Promise<void>;
}
