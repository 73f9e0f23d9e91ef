import type { FsEntry, PlatformFs } from "../shell/platform/fs";
import { writeWhole } from "../shell/platform/safe-write";

function norm(path: string): string {
  return path
    .split("/")
    .filter((p) => p && p !== ".")
    .join("/");
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/**
 * An in-memory library folder with the host's file operations. Files are kept as bytes; folders exist
 * explicitly (mkdir, or as parents of a written file). Whole-file writes keep the host's contract: a
 * temporary sibling, then a rename (`writeWhole`). `calls` records every operation the caller asked for
 * (a write once, under its own path) for tests that check how much work was done.
 */
export class MemoryFs implements PlatformFs {
  readonly files = new Map<string, Uint8Array>();
  readonly mtimes = new Map<string, number>();
  readonly dirs = new Set<string>([""]);
  readonly calls: string[] = [];
  /**
   * Paths whose reads fail with an error, as a host does for a file that exists but cannot be read
   * (which is not the same as missing: that answers null).
   */
  readonly failingReads = new Set<string>();
  /** Paths whose writes, removals and renames fail with an error, as on a full or locked disk. */
  readonly failingWrites = new Set<string>();
  private clock = 1_700_000_000_000;

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [p, v] of Object.entries(initial)) this.put(p, v);
  }

  /** Writes a file synchronously, for fixtures. */
  put(path: string, data: string | Uint8Array): void {
    const p = norm(path);
    this.ensureParents(p);
    this.files.set(p, typeof data === "string" ? new TextEncoder().encode(data) : data);
    this.mtimes.set(p, ++this.clock);
  }

  /** Reads a file synchronously as text, for assertions. */
  text(path: string): string | undefined {
    const b = this.files.get(norm(path));
    return b ? new TextDecoder().decode(b) : undefined;
  }

  private ensureParents(p: string): void {
    let d = parentOf(p);
    while (d && !this.dirs.has(d)) {
      this.dirs.add(d);
      d = parentOf(d);
    }
  }

  async list(path: string): Promise<FsEntry[]> {
    const dir = norm(path);
    this.calls.push(`list ${dir}`);
    if (!this.dirs.has(dir)) return [];
    const out: FsEntry[] = [];
    const prefix = dir ? `${dir}/` : "";
    for (const d of this.dirs) {
      if (d?.startsWith(prefix) && !d.slice(prefix.length).includes("/")) {
        out.push({ name: d.slice(prefix.length), dir: true });
      }
    }
    for (const [f, bytes] of this.files) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes("/")) {
        out.push({ name: f.slice(prefix.length), dir: false, mtime: this.mtimes.get(f), size: bytes.length });
      }
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private checkRead(path: string): void {
    if (this.failingReads.has(norm(path))) throw new Error(`read failed: ${norm(path)}`);
  }

  private checkWrite(path: string): void {
    if (this.failingWrites.has(norm(path))) throw new Error(`write failed: ${norm(path)}`);
  }

  async readText(path: string): Promise<string | null> {
    this.calls.push(`readText ${norm(path)}`);
    this.checkRead(path);
    const b = this.files.get(norm(path));
    return b ? new TextDecoder().decode(b) : null;
  }

  /** Records "readTexts <count>" before the per-file reads. */
  async readTexts(paths: string[]): Promise<(string | null)[]> {
    this.calls.push(`readTexts ${paths.length}`);
    return Promise.all(paths.map((p) => this.readText(p)));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.calls.push(`writeText ${norm(path)}`);
    await this.putWhole(path, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.calls.push(`appendText ${norm(path)}`);
    this.checkWrite(path);
    this.put(path, (this.text(path) ?? "") + text);
  }

  // The contract's steps on the map itself, so that `calls` shows the caller's own operations.
  private putWhole(path: string, data: string | Uint8Array): Promise<void> {
    this.checkWrite(path);
    const steps = {
      rename: async (from: string, to: string) => this.move(from, to),
      remove: async (p: string) => this.drop(norm(p)),
    };
    return writeWhole(steps, path, async (p) => this.put(p, data));
  }

  async readBinary(path: string): Promise<Uint8Array | null> {
    this.calls.push(`readBinary ${norm(path)}`);
    this.checkRead(path);
    const b = this.files.get(norm(path));
    return b ? new Uint8Array(b) : null;
  }

  async writeBinary(path: string, data: Uint8Array): Promise<void> {
    this.calls.push(`writeBinary ${norm(path)}`);
    await this.putWhole(path, new Uint8Array(data));
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.putWhole(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async remove(path: string): Promise<void> {
    const p = norm(path);
    this.calls.push(`remove ${p}`);
    this.checkWrite(p);
    this.drop(p);
  }

  private drop(p: string): void {
    this.files.delete(p);
    this.mtimes.delete(p);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${p}/`)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d);
    this.dirs.add("");
  }

  async rename(from: string, to: string): Promise<void> {
    const a = norm(from);
    const b = norm(to);
    this.calls.push(`rename ${a} ${b}`);
    this.checkWrite(a);
    this.checkWrite(b);
    this.move(a, b);
  }

  private move(from: string, to: string): void {
    const a = norm(from);
    const b = norm(to);
    if (!this.files.has(a) && !this.dirs.has(a)) throw new Error(`no such file: ${a}`);
    this.ensureParents(b);
    const file = this.files.get(a);
    if (file) {
      this.files.delete(a);
      this.files.set(b, file);
      this.mtimes.set(b, ++this.clock);
      return;
    }
    for (const d of [...this.dirs]) {
      if (d === a || d.startsWith(`${a}/`)) {
        this.dirs.delete(d);
        this.dirs.add(b + d.slice(a.length));
      }
    }
    for (const [f, data] of [...this.files]) {
      if (f.startsWith(`${a}/`)) {
        this.files.delete(f);
        this.files.set(b + f.slice(a.length), data);
      }
    }
  }

  async mkdir(path: string): Promise<void> {
    const p = norm(path);
    this.calls.push(`mkdir ${p}`);
    this.ensureParents(`${p}/x`);
  }

  async ensureDir(path: string): Promise<void> {
    await this.mkdir(path);
  }
}
