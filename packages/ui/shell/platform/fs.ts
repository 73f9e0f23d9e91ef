/**
 * One row of a folder listing: a file or a folder, with its modification time (ms) and, for a file, its
 * size in bytes where the host knows them without reading the file. Hosts that cannot tell cheaply
 * leave them out; a host that gives a size gives the same one for the same bytes every time.
 */
export interface FsEntry {
  name: string;
  dir: boolean;
  mtime?: number;
  size?: number;
}

/**
 * The library folder's files as the host offers them. Paths are relative to the library root with "/"
 * separators. Reads of a missing file answer null rather than failing; listing a missing folder answers
 * an empty list; writes create the parent folders; `remove` takes a folder with all it holds.
 * `writeText`, `writeBinary` and `writeBlob` replace a file whole or leave the old one (see `writeWhole`:
 * a temporary sibling, then a rename); only `appendText` adds to a file in place, for logs.
 */
export interface PlatformFs {
  /** A folder's entries; with {times: true} a host that can tell gives each file's mtime and size. */
  list(path: string, opts?: { times?: boolean }): Promise<FsEntry[]>;
  readText(path: string): Promise<string | null>;
  /** Optional batch read, in the order of `paths`. */
  readTexts?(paths: string[]): Promise<(string | null)[]>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds `text` at the end of the file (made when missing), in place: for logs, never for documents. */
  appendText(path: string, text: string): Promise<void>;
  readBinary(path: string): Promise<Uint8Array | null>;
  /**
   * Where the host can tell without reading (the desktop host from the file's stat, the phone from its
   * file plugin's): the file's size in bytes (null for a missing file or a folder), so that a file too
   * large to open is refused before it is read into memory. Hosts without it leave it out.
   */
  size?(path: string): Promise<number | null>;
  writeBinary(path: string, data: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Phone only: writes a large file without holding it whole. */
  writeBlob?(path: string, blob: Blob): Promise<void>;
  /** Phone only: drops the path from the missing-file memory. */
  forget?(path: string): void;
  /** Phone only: true while a recent read of the path failed. */
  isMissing?(path: string): boolean;
  /** Phone only: creates a folder and its parents. */
  ensureDir?(path: string): Promise<void>;
}
