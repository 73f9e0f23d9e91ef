import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import * as fsp from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FsEntry, PlatformFs } from "../shell/platform/fs";
import { writeWhole } from "../shell/platform/safe-write";

/**
 * The host's file operations over a real temporary folder, so library code is tested against real files.
 * Whole-file writes go through a temporary sibling and a rename (`writeWhole`). `dispose` removes the folder.
 */
export class TempFs implements PlatformFs {
  readonly root: string;

  constructor(prefix = "lumivane-") {
    this.root = mkdtempSync(join(tmpdir(), prefix));
  }

  abs(path: string): string {
    const parts = path.split("/").filter((p) => p && p !== ".");
    if (parts.includes("..")) throw new Error(`path leaves the library: ${path}`);
    return join(this.root, ...parts);
  }

  async list(path: string, opts?: { times?: boolean }): Promise<FsEntry[]> {
    try {
      const entries = await fsp.readdir(this.abs(path), { withFileTypes: true });
      if (!opts?.times) return entries.map((e) => ({ name: e.name, dir: e.isDirectory() }));
      // stated in one go, as a desktop host's listing with times does beside its directory read
      const out: FsEntry[] = [];
      for (const e of entries) {
        const dir = e.isDirectory();
        try {
          const st = statSync(join(this.abs(path), e.name));
          out.push(
            dir
              ? { name: e.name, dir, mtime: st.mtimeMs }
              : { name: e.name, dir, mtime: st.mtimeMs, size: st.size },
          );
        } catch {
          // gone between the directory read and its stat
        }
      }
      return out;
    } catch {
      return [];
    }
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await fsp.readFile(this.abs(path), "utf8");
    } catch {
      return null;
    }
  }

  // A batch is read synchronously, as a desktop host's batch call would do in one go.
  async readTexts(paths: string[]): Promise<(string | null)[]> {
    return paths.map((p) => {
      try {
        return readFileSync(this.abs(p), "utf8");
      } catch {
        return null;
      }
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBinary(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    await fsp.mkdir(dirname(this.abs(path)), { recursive: true });
    await fsp.appendFile(this.abs(path), text, "utf8");
  }

  async readBinary(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fsp.readFile(this.abs(path)));
    } catch {
      return null;
    }
  }

  async writeBinary(path: string, data: Uint8Array): Promise<void> {
    await fsp.mkdir(dirname(this.abs(path)), { recursive: true });
    await writeWhole(this, path, (p) => fsp.writeFile(this.abs(p), data));
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeBinary(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async remove(path: string): Promise<void> {
    await fsp.rm(this.abs(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.mkdir(dirname(this.abs(to)), { recursive: true });
    await fsp.rename(this.abs(from), this.abs(to));
  }

  async mkdir(path: string): Promise<void> {
    mkdirSync(this.abs(path), { recursive: true });
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
