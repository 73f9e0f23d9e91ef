import type { FsEntry, PlatformFs } from "../shell/platform/fs";
import { isTempSiblingPath, writeWhole } from "../shell/platform/safe-write";

/** The calls that change the disk, counted together from 0 in the order they are made. */
export type WriteOp =
  "writeText" | "writeBinary" | "writeBlob" | "appendText" | "rename" | "remove" | "mkdir";
/** The calls that only look. */
export type ReadOp = "readText" | "readTexts" | "readBinary" | "list";

/** A call held until `open`: `reached` settles once a matching call is waiting. */
export interface Gate {
  readonly reached: Promise<void>;
  open(): void;
}

type PathTest = (path: string) => boolean;

const WRITES: ReadonlySet<string> = new Set([
  "writeText",
  "appendText",
  "writeBinary",
  "writeBlob",
  "rename",
  "remove",
  "mkdir",
]);
const CONTENT: ReadonlySet<WriteOp> = new Set(["writeText", "writeBinary", "writeBlob", "appendText"]);
// A full disk refuses what needs room; renames and removals need none and still go through.
const NEEDS_ROOM: ReadonlySet<WriteOp> = new Set([
  "writeText",
  "writeBinary",
  "writeBlob",
  "appendText",
  "mkdir",
]);

/**
 * A file system over another (`MemoryFs`, `TempFs`) that fails on purpose, as a careful user's disk
 * would: the Nth write fails (before touching the file, or after writing half of it), every write that
 * needs room from the Nth on fails half-way (a full disk), renames, reads or listings of chosen paths
 * fail, and a call can be held behind a gate to force two operations to interleave. Whole-file writes
 * keep the host's contract above the failing disk (`writeWhole`): a write of a file is recorded, and
 * fails, as the write of its temporary sibling and the rename onto it. `writes` records every write as
 * "<op> <path>" with its index.
 */
export class FaultFs implements PlatformFs {
  /** Every write made so far, "<op> <path>", in order; its index is the write's number. */
  readonly writes: string[] = [];
  private failAt: { n: number; half: boolean } | null = null;
  private fullFrom: number | null = null;
  private readonly failing: { op: WriteOp | ReadOp; test: PathTest; left: number }[] = [];
  private readonly gates: {
    op: WriteOp | ReadOp | "write";
    test: PathTest;
    hold: Promise<void>;
    reached: () => void;
  }[] = [];

  constructor(readonly inner: PlatformFs) {}

  /** The write with this number fails once; with `half` after writing half of its content. */
  failWrite(n: number, half = false): this {
    this.failAt = { n, half };
    return this;
  }

  /** From the write with this number on, the disk is full: content writes land half and fail, mkdir fails. */
  fullDiskFrom(n: number): this {
    this.fullFrom = n;
    return this;
  }

  /**
   * Calls of `op` on paths that pass `test` fail, `times` times (every time by default, until `heal`);
   * a rename is tested with its source, its destination and "<from> -> <to>".
   */
  fail(op: WriteOp | ReadOp, test: PathTest | string, times = Number.POSITIVE_INFINITY): this {
    this.failing.push({ op, test: typeof test === "string" ? (p) => p === test : test, left: times });
    return this;
  }

  /** Ends every failure set so far. */
  heal(): this {
    this.failAt = null;
    this.fullFrom = null;
    this.failing.length = 0;
    return this;
  }

  /**
   * Holds the next call of `op` ("write": any write) on a path that passes `test` until the gate is
   * opened.
   */
  gate(op: WriteOp | ReadOp | "write", test: PathTest | string = () => true): Gate {
    let open = () => {};
    let reached = () => {};
    const hold = new Promise<void>((r) => {
      open = r;
    });
    const reachedP = new Promise<void>((r) => {
      reached = r;
    });
    this.gates.push({ op, test: typeof test === "string" ? (p) => p === test : test, hold, reached });
    return { reached: reachedP, open };
  }

  private async pass(op: WriteOp | ReadOp, path: string): Promise<void> {
    const i = this.gates.findIndex(
      (g) => (g.op === op || (g.op === "write" && WRITES.has(op))) && g.test(path),
    );
    if (i >= 0) {
      const [g] = this.gates.splice(i, 1);
      g.reached();
      await g.hold;
    }
    const failure = this.failing.find((f) => f.left > 0 && f.op === op && f.test(path));
    if (failure) {
      failure.left--;
      throw new Error(`${op} failed: ${path}`);
    }
  }

  // Answers how the write is to go: whole, failed untouched, or failed after half.
  // A rename is tested with its source, its destination and "<from> -> <to>".
  private async write(op: WriteOp, path: string, to?: string): Promise<"whole" | "half"> {
    const both = to === undefined ? path : `${path} -> ${to}`;
    for (const p of to === undefined ? [path] : [path, to, both]) await this.pass(op, p);
    const n = this.writes.length;
    this.writes.push(`${op} ${both}`);
    if (this.failAt?.n === n) {
      const { half } = this.failAt;
      this.failAt = null;
      if (half && CONTENT.has(op)) return "half";
      throw new Error(`${op} failed: ${path}`);
    }
    if (this.fullFrom !== null && n >= this.fullFrom && NEEDS_ROOM.has(op)) {
      if (CONTENT.has(op)) return "half";
      throw new Error(`disk full: ${path}`);
    }
    return "whole";
  }

  private halfFailure(path: string): Error {
    return new Error(`disk full after part of ${path}`);
  }

  async list(path: string, opts?: { times?: boolean }): Promise<FsEntry[]> {
    await this.pass("list", path);
    return this.inner.list(path, opts);
  }

  async readText(path: string): Promise<string | null> {
    await this.pass("readText", path);
    return this.inner.readText(path);
  }

  async readTexts(paths: string[]): Promise<(string | null)[]> {
    for (const p of paths) await this.pass("readTexts", p);
    return Promise.all(paths.map((p) => this.readText(p)));
  }

  async readBinary(path: string): Promise<Uint8Array | null> {
    await this.pass("readBinary", path);
    return this.inner.readBinary(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (!isTempSiblingPath(path)) return writeWhole(this, path, (temp) => this.writeText(temp, text));
    if ((await this.write("writeText", path)) === "whole") return this.inner.writeText(path, text);
    await this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2)));
    throw this.halfFailure(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    if ((await this.write("appendText", path)) === "whole") return this.inner.appendText(path, text);
    await this.inner.appendText(path, text.slice(0, Math.floor(text.length / 2)));
    throw this.halfFailure(path);
  }

  async writeBinary(path: string, data: Uint8Array): Promise<void> {
    if (!isTempSiblingPath(path)) return writeWhole(this, path, (temp) => this.writeBinary(temp, data));
    if ((await this.write("writeBinary", path)) === "whole") return this.inner.writeBinary(path, data);
    await this.inner.writeBinary(path, data.slice(0, Math.floor(data.length / 2)));
    throw this.halfFailure(path);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    if (!isTempSiblingPath(path)) return writeWhole(this, path, (temp) => this.writeBlob(temp, blob));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if ((await this.write("writeBlob", path)) === "whole") return this.inner.writeBinary(path, bytes);
    await this.inner.writeBinary(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw this.halfFailure(path);
  }

  async remove(path: string): Promise<void> {
    await this.write("remove", path);
    await this.inner.remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.write("rename", from, to);
    await this.inner.rename(from, to);
  }

  async mkdir(path: string): Promise<void> {
    await this.write("mkdir", path);
    await this.inner.mkdir(path);
  }
}

/** The faults of a sweep at the write numbered `at`: a throw, a half write, a full disk from there on. */
export const SWEEP_FAULTS: readonly [string, (fs: FaultFs, at: number) => void][] = [
  ["fails untouched", (fs, at) => fs.failWrite(at)],
  ["fails after half a file", (fs, at) => fs.failWrite(at, true)],
  ["meets a full disk", (fs, at) => fs.fullDiskFrom(at)],
];

/** One run of a sweep, as `check` is told it. */
export interface SweepRun {
  /** The operation rejected. */
  failed: boolean;
  /** Which fault at which write, for assertion messages ("" for the clean run). */
  at: string;
}

/**
 * The fault sweep: runs `act` once on a fresh world (`make`) without faults, then once for every write
 * that run made and every fault of `SWEEP_FAULTS` at it, each on a fresh world; after each run the faults
 * are healed and `check` looks at the world. Answers how many writes the clean run made.
 */
export async function sweepFaults<W extends { fs: FaultFs }>(
  make: () => Promise<W>,
  act: (world: W) => Promise<unknown>,
  check: (world: W, run: SweepRun) => Promise<void> | void,
): Promise<number> {
  const clean = await make();
  const start = clean.fs.writes.length;
  await act(clean);
  await check(clean, { failed: false, at: "" });
  const count = clean.fs.writes.length - start;
  for (let i = 0; i < count; i++) {
    for (const [name, fault] of SWEEP_FAULTS) {
      const world = await make();
      const first = world.fs.writes.length;
      fault(world.fs, first + i);
      const failed = await act(world).then(
        () => false,
        () => true,
      );
      world.fs.heal();
      await check(world, { failed, at: `${name} at write ${i} (${world.fs.writes[first + i] ?? "none"})` });
    }
  }
  return count;
}
