import type { FsEntry, PlatformFs } from "../../shell";
import { base64ToBytes, bytesToBase64 } from "../plugins/base64";
import { DATA_DIR, type FilePlugin, UTF8 } from "../plugins/files";
import { type FsChangeHooks, fsChangeHooks } from "./change-hooks";
import type { VaultChangeHub } from "./vault-changes";
import { checkVaultPath, libraryPath, parentPath } from "./vault-path";

/** How long a failed read counts the file as missing. */
export const MISSING_MS = 30_000;
/** The piece size of `writeBlob`. */
export const BLOB_PIECE = 3 * 1024 * 1024;

/**
 * The vault's files on the phone: the folder "Library" of the app's data directory, through the file
 * plugin. Every path is checked before it reaches the plugin. Reads never fail (a failure answers null
 * and counts the file as missing for 30 s); writes retry once after re-creating the parent folder.
 * The class orders nothing itself: callers must not overlap two writes of one path.
 */
export class PhoneFileSystem implements PlatformFs {
  /** Files whose last read failed, with the time of the failure. */
  readonly missing = new Map<string, number>();
  /** Folders known to exist. */
  readonly dirs = new Set<string>();

  constructor(
    private readonly files: FilePlugin,
    changes: VaultChangeHub,
    private readonly hooks: FsChangeHooks = fsChangeHooks,
    private readonly now: () => number = Date.now,
  ) {
    changes.subscribe((paths) => {
      for (const p of paths) this.missing.delete(p);
      // folders may have gone behind the memory
      if (paths.length > 0) this.dirs.clear();
    });
  }

  /** True while a read of the path failed less than 30 s ago; an older entry is dropped. */
  isMissing(path: string): boolean {
    const at = this.missing.get(path);
    if (at === undefined) return false;
    if (this.now() - at < MISSING_MS) return true;
    this.missing.delete(path);
    return false;
  }

  /** Drops the path from the missing-file memory. */
  forget(path: string): void {
    this.missing.delete(path);
  }

  async readText(path: string): Promise<string | null> {
    checkVaultPath(path);
    if (this.isMissing(path)) return null;
    try {
      const { data } = await this.files.readFile({
        path: libraryPath(path),
        directory: DATA_DIR,
        encoding: UTF8,
      });
      return typeof data === "string" ? data : await data.text();
    } catch {
      this.missing.set(path, this.now());
      return null;
    }
  }

  async readBinary(path: string): Promise<Uint8Array | null> {
    checkVaultPath(path);
    if (this.isMissing(path)) return null;
    try {
      const { data } = await this.files.readFile({ path: libraryPath(path), directory: DATA_DIR });
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      this.missing.set(path, this.now());
      return null;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    checkVaultPath(path);
    await this.write(path, async () => {
      await this.files.writeFile({
        path: libraryPath(path),
        directory: DATA_DIR,
        data: text,
        encoding: UTF8,
      });
    });
    this.hooks.queueLivePush(path, text);
  }

  async writeBinary(path: string, data: Uint8Array): Promise<void> {
    checkVaultPath(path);
    await this.write(path, async () => {
      await this.files.writeFile({ path: libraryPath(path), directory: DATA_DIR, data: bytesToBase64(data) });
    });
    if (this.hooks.isJsonMergeable(path)) this.hooks.queueLivePush(path, new TextDecoder().decode(data));
  }

  /** Writes a large file in 3 MiB pieces: the first replaces the file, the others are appended. */
  async writeBlob(path: string, blob: Blob): Promise<void> {
    checkVaultPath(path);
    const target = libraryPath(path);
    await this.write(path, async () => {
      if (blob.size === 0) {
        await this.files.writeFile({ path: target, directory: DATA_DIR, data: "" });
        return;
      }
      for (let at = 0; at < blob.size; at += BLOB_PIECE) {
        const piece = new Uint8Array(await blob.slice(at, at + BLOB_PIECE).arrayBuffer());
        const data = bytesToBase64(piece);
        if (at === 0) await this.files.writeFile({ path: target, directory: DATA_DIR, data });
        else await this.files.appendFile({ path: target, directory: DATA_DIR, data });
      }
    });
  }

  /** The folder's entries in the plugin's order; any failure (a missing folder too) gives []. */
  async list(path: string): Promise<FsEntry[]> {
    checkVaultPath(path, true);
    try {
      const { files } = await this.files.readdir({ path: libraryPath(path), directory: DATA_DIR });
      return files.map((f) => {
        const entry: FsEntry = { name: f.name, dir: f.type === "directory" };
        if (typeof f.mtime === "number") entry.mtime = f.mtime;
        return entry;
      });
    } catch {
      return [];
    }
  }

  /** Removes a file, or a folder with everything in it; failures (a path that does not exist too) are silent. */
  async remove(path: string): Promise<void> {
    checkVaultPath(path);
    this.dropDirs(path);
    try {
      const target = libraryPath(path);
      const { type } = await this.files.stat({ path: target, directory: DATA_DIR });
      if (type === "directory")
        await this.files.rmdir({ path: target, directory: DATA_DIR, recursive: true });
      else await this.files.deleteFile({ path: target, directory: DATA_DIR });
      this.hooks.scheduleChangeSync(false);
    } catch {
      // removing what is not there is no error
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.ensureDir(path);
  }

  /** Moves a file or folder; failures reach the caller. */
  async rename(from: string, to: string): Promise<void> {
    checkVaultPath(from);
    checkVaultPath(to);
    await this.ensureDir(parentPath(to));
    await this.files.rename({
      from: libraryPath(from),
      to: libraryPath(to),
      directory: DATA_DIR,
      toDirectory: DATA_DIR,
    });
    this.missing.delete(to);
    this.dropDirs(from);
    this.hooks.scheduleChangeSync(false);
  }

  /** Creates the folder with its parents unless known to exist; a failed creation is ignored. */
  async ensureDir(path: string): Promise<void> {
    checkVaultPath(path, true);
    if (this.dirs.has(path)) return;
    try {
      await this.files.mkdir({ path: libraryPath(path), directory: DATA_DIR, recursive: true });
    } catch {
      // it may exist already; a real failure shows at the write that follows
    }
    this.dirs.add(path);
  }

  /**
   * The common write step: the parent folder first; on failure the folder is made again and the task
   * runs once more, whose failure reaches the caller. Then the path is no longer missing and the change
   * is handed to sync.
   */
  async write(path: string, task: () => Promise<void>): Promise<void> {
    checkVaultPath(path);
    const parent = parentPath(path);
    await this.ensureDir(parent);
    try {
      await task();
    } catch {
      this.dirs.delete(parent);
      await this.ensureDir(parent);
      await task();
    }
    this.missing.delete(path);
    this.hooks.scheduleChangeSync(this.hooks.isLiveRelayedNow(path));
  }

  private dropDirs(path: string): void {
    this.dirs.delete(path);
    const prefix = `${path}/`;
    for (const d of [...this.dirs]) if (d.startsWith(prefix)) this.dirs.delete(d);
  }
}
