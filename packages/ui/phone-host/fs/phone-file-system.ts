import { type FsEntry, type PlatformFs, tempSiblingTarget, writeWhole } from "../../shell";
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
 * True when the file plugin's failure says the path does not exist (the web implementation's "… does
 * not exist.", the native plugins' not-found answers). Every other failure is a real one.
 */
export function isNotFound(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // the native plugins' code of "does not exist"
  if (code === "OS-PLUG-FILE-0008") return true;
  if (typeof code === "string" && /NOT_?FOUND|ENOENT/i.test(code)) return true;
  const message = err instanceof Error ? err.message : String(err);
  return /does ?n[o']t exist|no such file|not found|ENOENT/i.test(message);
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The vault's files on the phone: the folder "Library" of the app's data directory, through the file
 * plugin. Every path is checked before it reaches the plugin. Only the plugin's "does not exist" counts
 * as missing: such a read answers null and counts the file as missing for 30 s, such a listing answers
 * an empty list, such a removal is done already; every other failure reaches the caller, so that a
 * file that cannot be read is never taken for one that is not there. Whole-file writes go into a
 * temporary sibling (".<name>.<tag>.part") that is then renamed onto the file (`writeWhole`), so a failed
 * write leaves the old file; each write retries once after re-creating the parent folder. The sibling is
 * told to sync and the relay only when it is renamed onto its file. The class orders nothing itself: callers
 * must not overlap two writes of one path.
 */
export class PhoneFileSystem implements PlatformFs {
  /** Files whose last read failed, with the time of the failure. */
  readonly missing = new Map<string, number>();
  /** Folders known to exist. */
  readonly dirs = new Set<string>();
  // What was written to temporary siblings, handed to the relay under the real name once renamed.
  private readonly staged = new Map<string, string | Uint8Array>();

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
    } catch (err) {
      return this.readFailed(path, err);
    }
  }

  async readBinary(path: string): Promise<Uint8Array | null> {
    checkVaultPath(path);
    if (this.isMissing(path)) return null;
    try {
      const { data } = await this.files.readFile({ path: libraryPath(path), directory: DATA_DIR });
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (err) {
      return this.readFailed(path, err);
    }
  }

  /** The file's size from the plugin's `stat`, without reading it; null for a missing file or a folder. */
  async size(path: string): Promise<number | null> {
    checkVaultPath(path);
    if (this.isMissing(path)) return null;
    try {
      const { type, size } = await this.files.stat({ path: libraryPath(path), directory: DATA_DIR });
      return type === "file" && Number.isFinite(size) ? size : null;
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  // A file that is not there is missing for a while; any other failure is the caller's to see.
  private readFailed(path: string, err: unknown): null {
    if (!isNotFound(err)) throw err;
    this.missing.set(path, this.now());
    return null;
  }

  async writeText(path: string, text: string): Promise<void> {
    checkVaultPath(path);
    await writeWhole(this, path, (p) => this.putText(p, text));
  }

  /** Adds to a log in place, creating it when missing. */
  async appendText(path: string, text: string): Promise<void> {
    checkVaultPath(path);
    await this.write(path, async () => {
      await this.files.appendFile({
        path: libraryPath(path),
        directory: DATA_DIR,
        data: text,
        encoding: UTF8,
      });
    });
  }

  private async putText(path: string, text: string): Promise<void> {
    await this.write(path, async () => {
      await this.files.writeFile({
        path: libraryPath(path),
        directory: DATA_DIR,
        data: text,
        encoding: UTF8,
      });
    });
    if (tempSiblingTarget(lastPart(path))) this.staged.set(path, text);
    else this.hooks.queueLivePush(path, text);
  }

  async writeBinary(path: string, data: Uint8Array): Promise<void> {
    checkVaultPath(path);
    await writeWhole(this, path, (p) => this.putBinary(p, data));
  }

  private async putBinary(path: string, data: Uint8Array): Promise<void> {
    await this.write(path, async () => {
      await this.files.writeFile({ path: libraryPath(path), directory: DATA_DIR, data: bytesToBase64(data) });
    });
    if (tempSiblingTarget(lastPart(path))) this.staged.set(path, data);
    else if (this.hooks.isJsonMergeable(path)) this.hooks.queueLivePush(path, new TextDecoder().decode(data));
  }

  /** Writes a large file in 3 MiB pieces into its temporary sibling: the first makes it, the others are appended. */
  async writeBlob(path: string, blob: Blob): Promise<void> {
    checkVaultPath(path);
    await writeWhole(this, path, (p) => this.putBlob(p, blob));
  }

  private async putBlob(path: string, blob: Blob): Promise<void> {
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

  /**
   * The folder's entries in the plugin's order, with the mtime and size the plugin reports; a missing
   * folder gives [], other failures throw.
   */
  async list(path: string): Promise<FsEntry[]> {
    checkVaultPath(path, true);
    try {
      const { files } = await this.files.readdir({ path: libraryPath(path), directory: DATA_DIR });
      return files.map((f) => {
        const entry: FsEntry = { name: f.name, dir: f.type === "directory" };
        if (typeof f.mtime === "number") entry.mtime = f.mtime;
        if (f.type === "file" && Number.isFinite(f.size)) entry.size = f.size;
        return entry;
      });
    } catch (err) {
      if (isNotFound(err)) return [];
      throw err;
    }
  }

  /**
   * Removes a file, or a folder with everything in it. A path that does not exist is removed already;
   * any other failure reaches the caller (a file that stays must not be taken for gone).
   */
  async remove(path: string): Promise<void> {
    checkVaultPath(path);
    this.dropDirs(path);
    this.staged.delete(path);
    const target = libraryPath(path);
    try {
      const { type } = await this.files.stat({ path: target, directory: DATA_DIR });
      if (type === "directory")
        await this.files.rmdir({ path: target, directory: DATA_DIR, recursive: true });
      else await this.files.deleteFile({ path: target, directory: DATA_DIR });
    } catch (err) {
      if (isNotFound(err)) return;
      throw err;
    }
    if (!tempSiblingTarget(lastPart(path))) this.hooks.scheduleChangeSync(false);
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
    const staged = this.staged.get(from);
    this.staged.delete(from);
    if (tempSiblingTarget(lastPart(to))) return;
    if (staged === undefined) {
      this.hooks.scheduleChangeSync(false);
      return;
    }
    // a safe write landing: told as the write of its file
    this.hooks.scheduleChangeSync(this.hooks.isLiveRelayedNow(to));
    if (typeof staged === "string") this.hooks.queueLivePush(to, staged);
    else if (this.hooks.isJsonMergeable(to)) this.hooks.queueLivePush(to, new TextDecoder().decode(staged));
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
    if (!tempSiblingTarget(lastPart(path))) this.hooks.scheduleChangeSync(this.hooks.isLiveRelayedNow(path));
  }

  private dropDirs(path: string): void {
    this.dirs.delete(path);
    const prefix = `${path}/`;
    for (const d of [...this.dirs]) if (d.startsWith(prefix)) this.dirs.delete(d);
  }
}
