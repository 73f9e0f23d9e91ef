// Per-turn file checkpoints of a coding chat: the content each file had before the turn first wrote it,
// so the turn can be diffed and rewound. Host-neutral: the host supplies where checkpoints are kept and
// how project files are read and written.
import { base64ToBytes } from "../../shell";

/** A file above this many bytes is not captured. */
export const CHECKPOINT_SIZE_LIMIT = 8 * 1024 * 1024;

/** Why a written file has no capture: too big to keep, or it could not be read. */
export type UncapturedReason = "too-big" | "unreadable";

/** A capture: the content before the turn, null when the file did not exist, or a note that it has none. */
export type CheckpointEntry = string | null | { uncaptured: UncapturedReason };

/** The captures of one turn of one chat, by path, in capture order. */
export type FileCheckpoint = Record<string, CheckpointEntry>;

/** The host's side of the checkpoints. */
export interface CheckpointStorage {
  /** The stored checkpoint; a failure counts as empty. */
  load(session: string, turn: string): Promise<FileCheckpoint | null | undefined>;
  /** Stores the checkpoint; an empty one deletes the stored one. */
  save(session: string, turn: string, checkpoint: FileCheckpoint): Promise<void>;
  /** The content; null when the file does not exist; fails when it exists but cannot be read. */
  readFile(path: string): Promise<string | null>;
  /** Writes the content, creating folders; null deletes the file. */
  writeFile(path: string, content: string | null): Promise<void>;
  /** The file's size in bytes (null when missing), asked first so a huge file is never read. */
  size?(path: string): Promise<number | null>;
  /** Whether a turn id may name a stored checkpoint; a refused one leaves the session without a turn. */
  accepts?(session: string, turn: string): boolean;
}

/** One file a turn changed. `uncaptured` files kept no content from before, so they cannot be restored. */
export interface TurnFile {
  path: string;
  existed: boolean;
  uncaptured?: true;
  reason?: UncapturedReason;
}

export type TurnDiff = { binary: true } | { before: string; after: string };

export interface FileCheckpointStore {
  begin(session: string, turn?: string): void;
  capture(session: string, path: string): Promise<void>;
  changed(session: string, turn: string): Promise<TurnFile[]>;
  original(session: string, turn: string, path: string): Promise<string | null | undefined>;
  rewind(session: string, turns: readonly string[]): Promise<TurnFile[]>;
  /** A file across a turn (base64 content decoded as UTF-8); null when the turn did not capture it. */
  turnDiff(
    session: string,
    turn: string,
    path: string,
    laterTurns?: readonly string[],
  ): Promise<TurnDiff | null>;
}

function isUncaptured(entry: CheckpointEntry | undefined): entry is { uncaptured: UncapturedReason } {
  return typeof entry === "object" && entry !== null;
}

function turnFileOf(path: string, entry: CheckpointEntry): TurnFile {
  if (isUncaptured(entry)) return { path, existed: true, uncaptured: true, reason: entry.uncaptured };
  return { path, existed: entry !== null };
}

const BINARY_PROBE = 8000;

/** A side of a diff: "" for a missing file, UTF-8 text, or binary when a NUL comes early. */
function sideOf(b64: string | null): { binary: true } | { text: string } {
  if (b64 === null) return { text: "" };
  const bytes = base64ToBytes(b64);
  if (bytes.subarray(0, BINARY_PROBE).includes(0)) return { binary: true };
  return { text: new TextDecoder().decode(bytes) };
}

export function createFileCheckpoints(storage: CheckpointStorage): FileCheckpointStore {
  const current = new Map<string, string>();
  const cache = new Map<string, Map<string, CheckpointEntry>>();
  const chains = new Map<string, Promise<unknown>>();
  const keyOf = (session: string, turn: string) => `${session}\u0000${turn}`;

  async function load(session: string, turn: string): Promise<Map<string, CheckpointEntry>> {
    const key = keyOf(session, turn);
    const cached = cache.get(key);
    if (cached) return cached;
    let entries = new Map<string, CheckpointEntry>();
    try {
      entries = new Map(Object.entries((await storage.load(session, turn)) ?? {}));
    } catch {
      // an unreadable checkpoint counts as empty: its files are not restorable
    }
    // a concurrent load of the same turn may have won meanwhile
    const again = cache.get(key);
    if (again) return again;
    cache.set(key, entries);
    return entries;
  }

  const save = (session: string, turn: string, entries: Map<string, CheckpointEntry>) =>
    storage.save(session, turn, Object.fromEntries(entries));

  function serial<T>(session: string, task: () => Promise<T>): Promise<T> {
    const before = chains.get(session) ?? Promise.resolve();
    const mine = before.then(task, task);
    const tail = mine.catch(() => {});
    chains.set(session, tail);
    void tail.then(() => {
      if (chains.get(session) === tail) chains.delete(session);
    });
    return mine;
  }

  /** What a file holds before its first write, or why that cannot be kept. */
  async function contentBefore(path: string): Promise<CheckpointEntry> {
    try {
      const size = storage.size ? await storage.size(path) : undefined;
      if (size !== undefined && size !== null && size > CHECKPOINT_SIZE_LIMIT)
        return { uncaptured: "too-big" };
      const content = await storage.readFile(path);
      if (content !== null && content.length * 0.75 > CHECKPOINT_SIZE_LIMIT) return { uncaptured: "too-big" };
      return content;
    } catch {
      return { uncaptured: "unreadable" };
    }
  }

  return {
    begin(session, turn) {
      if (!turn) return;
      if (storage.accepts && !storage.accepts(session, turn)) current.delete(session);
      else current.set(session, turn);
    },

    capture(session, path) {
      const turn = current.get(session);
      if (!turn) return Promise.resolve();
      return serial(session, async () => {
        const entries = await load(session, turn);
        if (entries.has(path)) return;
        entries.set(path, await contentBefore(path));
        try {
          await save(session, turn, entries);
        } catch (error) {
          // no write may happen without its capture on disk
          entries.delete(path);
          throw error;
        }
      });
    },

    async changed(session, turn) {
      return [...(await load(session, turn))].map(([path, entry]) => turnFileOf(path, entry));
    },

    async original(session, turn, path) {
      const entry = (await load(session, turn)).get(path);
      return isUncaptured(entry) ? undefined : entry;
    },

    rewind(session, turns) {
      return serial(session, async () => {
        const done = new Map<string, CheckpointEntry>();
        const loaded: Array<[string, Map<string, CheckpointEntry>]> = [];
        for (const turn of turns) {
          const entries = await load(session, turn);
          loaded.push([turn, entries]);
          for (const [path, entry] of entries) {
            // the oldest listed turn decides: a later capture is not the state before the rewound turns
            if (done.has(path)) continue;
            if (!isUncaptured(entry)) await storage.writeFile(path, entry);
            done.set(path, entry);
          }
        }
        for (const [turn, entries] of loaded) {
          entries.clear();
          await save(session, turn, entries).catch(() => {});
        }
        return [...done].map(([path, entry]) => turnFileOf(path, entry));
      });
    },

    async turnDiff(session, turn, path, laterTurns = []) {
      const entries = await load(session, turn);
      const before = entries.get(path);
      if (before === undefined || isUncaptured(before)) return null;
      let after: string | null | undefined;
      for (const later of laterTurns) {
        const theirs = (await load(session, later)).get(path);
        if (theirs !== undefined && !isUncaptured(theirs)) {
          after = theirs;
          break;
        }
      }
      if (after === undefined) after = await storage.readFile(path).catch(() => null);
      const a = sideOf(before);
      const b = sideOf(after);
      if ("binary" in a || "binary" in b) return { binary: true };
      return { before: a.text, after: b.text };
    },
  };
}

/** A checkpoint as stored: old files marked an uncaptured path with the bare marker, for a size refusal. */
export function readStoredCheckpoint(value: unknown): FileCheckpoint {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const out: FileCheckpoint = {};
  for (const [path, entry] of Object.entries(value)) {
    if (entry === "!uncaptured") out[path] = { uncaptured: "too-big" };
    else if (entry === null || typeof entry === "string") out[path] = entry;
    else if (isUncaptured(entry as CheckpointEntry)) {
      const reason = (entry as { uncaptured: unknown }).uncaptured;
      out[path] = { uncaptured: reason === "unreadable" ? "unreadable" : "too-big" };
    }
  }
  return out;
}
