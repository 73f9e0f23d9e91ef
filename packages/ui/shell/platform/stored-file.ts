// One file of the app's own (a list, a log, a settings table) kept on `platform.fs`. Every change is
// computed from what is on disk when it runs, written whole, and only then becomes what memory holds, so
// a failed write never leaves a screen showing what a restart will not have. Changes of one path never
// interleave: in one window through a queue, across windows of one library through the browser's locks.
import { translate } from "../i18n/translate";
import { useAppStore } from "../store/app-store";
import { conflictCopyPath } from "./conflict-copy";
import type { PlatformFs } from "./fs";

/** How a stored file's text and its value map onto each other. */
export interface StoredFileCodec<T> {
  /** The value of a file's text; throws when the text does not hold a value of its kind. */
  parse(text: string): T;
  /** The whole text written for a value. */
  format(value: T): string;
  /** The value of a missing or blank file. */
  empty(): T;
}

/** Thrown by a codec's `parse` for text that does not hold a value of its kind. */
export class DamagedFileError extends Error {
  constructor(readonly path: string) {
    super(`unreadable file: ${path}`);
  }
}

/**
 * A JSON codec: `read` turns the parsed data into a value and answers undefined when the data is not of
 * its kind (the file then counts as damaged); the text is `format`'s, by default indented by two spaces
 * and ending in a newline.
 */
export function jsonCodec<T>(
  read: (data: unknown) => T | undefined,
  empty: () => T,
  format: (value: T) => string = (value) => `${JSON.stringify(value, null, 2)}\n`,
): StoredFileCodec<T> {
  return {
    parse(text) {
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        throw new DamagedFileError("");
      }
      const value = read(data);
      if (value === undefined) throw new DamagedFileError("");
      return value;
    },
    format,
    empty,
  };
}

/** A plain text codec: the value is the text; a missing file is "". */
export const TEXT_CODEC: StoredFileCodec<string> = {
  parse: (text) => text,
  format: (value) => value,
  empty: () => "",
};

/** What the browser offers to hold a name across its windows (the Web Locks API's shape). */
interface CrossWindowLocks {
  request<R>(name: string, task: () => Promise<R>): Promise<R>;
}

function crossWindowLocks(): CrossWindowLocks | undefined {
  const locks = (globalThis as { navigator?: { locks?: CrossWindowLocks } }).navigator?.locks;
  return locks && typeof locks.request === "function" ? locks : undefined;
}

// one chain per file system and path: the read-modify-write steps of one window run one after another
const queues = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * Runs `task` alone for `path` on `fs`: after every task asked for earlier in this window, and, where the
 * browser has cross-window locks, while no other window runs one for the same path. `task` must not wait
 * for another exclusive task of the same path (it would wait for itself).
 */
export function exclusiveFor<R>(fs: object, path: string, task: () => Promise<R>): Promise<R> {
  let chains = queues.get(fs);
  if (!chains) {
    chains = new Map();
    queues.set(fs, chains);
  }
  const before = chains.get(path) ?? Promise.resolve();
  const locks = crossWindowLocks();
  const run = () => (locks ? locks.request(`lumivane:file:${path}`, task) : task());
  const result = before.then(run, run);
  const tail = result.then(
    () => {},
    () => {},
  );
  chains.set(path, tail);
  void tail.then(() => {
    if (chains.get(path) === tail) chains.delete(path);
  });
  return result;
}

/** The answer of a change function that leaves the file as it is. */
export const UNCHANGED: unique symbol = Symbol("unchanged");

/**
 * Puts the damaged text of `path` under ".conflicts/" (as "读不出") and tells the user where; answers
 * the copy's path. A failure reaches the caller, so nothing is written over the file.
 */
export async function setDamagedTextAside(fs: PlatformFs, path: string, text: string): Promise<string> {
  const copy = conflictCopyPath(path, translate("读不出"));
  await fs.writeText(copy, text);
  useAppStore
    .getState()
    .showToast(translate("这份文件读不出来，原来的内容已另存到「{path}」", { path: copy }));
  return copy;
}

/** Options of a stored file. */
export interface StoredFileOptions {
  /** Where damaged text goes before the file is written over (`setDamagedTextAside` by default). */
  setAside?: (fs: PlatformFs, path: string, text: string) => Promise<unknown>;
}

/**
 * A file of one path on a file system, read and changed whole. `value` is what memory holds: the value
 * last read from disk or last written there, never one whose write failed. Values are never changed in
 * place: a change function answers a new value (or `UNCHANGED`).
 */
export class StoredFile<T> {
  private held: T | undefined;
  // the text `held` was parsed from or formatted to: an unchanged file is not parsed again
  private heldText: string | null = null;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    readonly fs: PlatformFs,
    readonly path: string,
    private readonly codec: StoredFileCodec<T>,
    private readonly options: StoredFileOptions = {},
  ) {}

  /** The value memory holds; undefined before the first read or change. */
  get value(): T | undefined {
    return this.held;
  }

  /** Calls `fn` with every new value memory takes; answers the remover. */
  subscribe(fn: (value: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Reads the file (after every change asked for before) and holds its value. A missing or blank file
   * is `empty()`, and so is a damaged one (kept on disk until a change sets it aside). A failed read
   * rejects and leaves memory as it was.
   */
  read(): Promise<T> {
    return exclusiveFor(this.fs, this.path, async () => (await this.load()).value);
  }

  /**
   * Changes the file: `fn` gets the value on disk now and answers the new value; it is written whole,
   * and only then held and told. A damaged file is set aside first; when that fails nothing is
   * written. Any failure rejects, with memory and the file as they were. Answers the value held after.
   */
  change(fn: (disk: T) => T | typeof UNCHANGED | Promise<T | typeof UNCHANGED>): Promise<T> {
    return exclusiveFor(this.fs, this.path, async () => {
      const disk = await this.load();
      if (disk.damaged !== null)
        await (this.options.setAside ?? setDamagedTextAside)(this.fs, this.path, disk.damaged);
      const next = await fn(disk.value);
      if (next === UNCHANGED || Object.is(next, disk.value)) return disk.value;
      const text = this.codec.format(next);
      if (text !== disk.text || disk.damaged !== null) await this.fs.writeText(this.path, text);
      this.take(next, text);
      return next;
    });
  }

  /** Writes `value` whole, whatever the file holds (a damaged file is still set aside first). */
  write(value: T): Promise<T> {
    return this.change(() => value);
  }

  /** Removes the file; memory holds `empty()` only once it is gone. A failure rejects. */
  remove(): Promise<void> {
    return exclusiveFor(this.fs, this.path, async () => {
      await this.fs.remove(this.path);
      this.take(this.codec.empty(), null);
    });
  }

  private async load(): Promise<{ value: T; text: string | null; damaged: string | null }> {
    const text = await this.fs.readText(this.path);
    if (text !== null && text === this.heldText && this.held !== undefined)
      return { value: this.held, text, damaged: null };
    let value: T;
    let damaged: string | null = null;
    if (text === null || text.trim() === "") value = this.codec.empty();
    else
      try {
        value = this.codec.parse(text);
      } catch {
        value = this.codec.empty();
        damaged = text;
      }
    this.take(value, damaged === null ? text : null);
    return { value, text, damaged };
  }

  private take(value: T, text: string | null): void {
    const changed = !Object.is(value, this.held);
    this.held = value;
    this.heldText = text;
    if (changed) for (const fn of this.listeners) fn(value);
  }
}

/**
 * The one stored file of `path` on each file system (each open library): every caller of the answer
 * gets the same `StoredFile` for the same `fs`, so memory is held once per library.
 */
export function storedFileOn<T>(
  path: string,
  codec: StoredFileCodec<T>,
  options?: StoredFileOptions,
): (fs: PlatformFs) => StoredFile<T> {
  const files = new WeakMap<PlatformFs, StoredFile<T>>();
  return (fs) => {
    let file = files.get(fs);
    if (!file) {
      file = new StoredFile(fs, path, codec, options);
      files.set(fs, file);
    }
    return file;
  };
}
