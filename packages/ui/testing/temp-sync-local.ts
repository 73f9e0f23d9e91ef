// The library side of a sync run over a temporary folder: reads and writes go through the library's
// platform file operations (`TempFs`), listings and stats through Node. Never imported by shipped code.
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  deletedAreaPath,
  type LocalStat,
  type NativeDownloadResult,
  type NativeTransferRequest,
  type SyncLocal,
  walkLibraryFolder,
} from "../sync";
import { TempFs } from "./temp-fs";

const statOf = async (abs: string): Promise<LocalStat> => {
  const st = await stat(abs);
  return { size: st.size, mtime: Math.floor(st.mtimeMs) };
};

/**
 * A `SyncLocal` over `fs` (a new temporary library when none is given); `dispose` removes it. With
 * `native` it also sends prepared requests straight between files and the network, as a phone does.
 */
export class TempSyncLocal implements SyncLocal {
  download?: (path: string, request: NativeTransferRequest) => Promise<NativeDownloadResult>;
  upload?: (path: string, request: NativeTransferRequest) => Promise<number>;

  constructor(
    readonly fs: TempFs = new TempFs("lumivane-sync-"),
    { native = false }: { native?: boolean } = {},
  ) {
    if (!native) return;
    this.download = async (path, request) => {
      const res = await fetch(request.url, { method: request.method ?? "GET", headers: request.headers });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) return { status: res.status };
      return { status: 200, stat: await this.write(path, bytes) };
    };
    this.upload = async (path, request) => {
      const bytes = await this.fs.readBinary(path);
      if (!bytes) throw new Error(`cannot read ${path}`);
      const res = await fetch(request.url, {
        method: request.method ?? "PUT",
        headers: request.headers,
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      await res.arrayBuffer();
      return res.status;
    };
  }

  walk(): Promise<Map<string, LocalStat>> {
    return walkLibraryFolder(async (path) => {
      const abs = path === "" ? this.fs.root : this.fs.abs(path);
      let names: { name: string; isDirectory(): boolean }[];
      try {
        names = await readdir(abs, { withFileTypes: true });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw err;
      }
      return Promise.all(
        names.map(async (e) => {
          if (e.isDirectory()) return { name: e.name, dir: true };
          return { name: e.name, dir: false, ...(await statOf(join(abs, e.name))) };
        }),
      );
    });
  }

  async stat(path: string): Promise<LocalStat | null> {
    try {
      return await statOf(this.fs.abs(path));
    } catch {
      return null;
    }
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.fs.readBinary(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<LocalStat> {
    await this.fs.writeBinary(path, bytes);
    return statOf(this.fs.abs(path));
  }

  remove(path: string): Promise<void> {
    return this.fs.remove(path);
  }

  move(from: string, to: string): Promise<void> {
    return this.fs.rename(from, to);
  }

  trash(path: string): Promise<void> {
    return this.fs.rename(path, deletedAreaPath(path));
  }

  /** Writes a file as a user would, with the given modification time when one is given. */
  async put(path: string, text: string, mtime?: number): Promise<void> {
    await this.fs.writeText(path, text);
    if (mtime !== undefined) {
      const { utimes } = await import("node:fs/promises");
      await utimes(this.fs.abs(path), mtime / 1000, mtime / 1000);
    }
  }

  async text(path: string): Promise<string | null> {
    return this.fs.readText(path);
  }

  dispose(): void {
    this.fs.dispose();
  }
}
