// File checkpoints of the phone's project chats: the content each file had before a turn first wrote it,
// kept per chat and turn in the app's data folder, so the chat can show a turn's diffs and rewind them.
import { parseChatKey } from "../../chat";
import { base64ToBytes, bytesToBase64 } from "../plugins/base64";
import { DATA_DIR, type FilePlugin, UTF8 } from "../plugins/files";

/** Files above this size are not captured. */
export const CHECKPOINT_MAX_BYTES = 8 * 1024 * 1024;

/** The checkpoint files in the app's data folder, by relative path. */
export interface CheckpointStore {
  read(rel: string): Promise<string | null>;
  write(rel: string, text: string): Promise<void>;
  remove(rel: string): Promise<void>;
}

/** The project files as checkpoints capture and restore them. */
export interface CheckpointProject {
  /** The file's size, null when it does not exist. */
  size(abs: string): Promise<number | null>;
  /** The content as base64; null when the file does not exist (other failures reject). */
  read(abs: string): Promise<string | null>;
  /** Writes base64 content, creating folders. */
  write(abs: string, b64: string): Promise<void>;
  remove(abs: string): Promise<void>;
}

/** One file a turn changed. */
export interface TurnFile {
  path: string;
  existed: boolean;
  /** Too big to keep its content from before, so it can be neither compared nor restored. */
  uncaptured?: boolean;
}

export type TurnDiff = { binary: true } | { before: string; after: string };

type Captured = Record<string, string | null>;

/** Stands for a file that was changed but not captured; base64 never holds "!". */
const UNCAPTURED = "!uncaptured";

function turnFileOf(path: string, b64: string | null): TurnFile {
  if (b64 === UNCAPTURED) return { path, existed: true, uncaptured: true };
  return { path, existed: b64 !== null };
}

const UNSAFE_RUN = /[^A-Za-z0-9_.-]+/g;

/**
 * "checkpoints/<chat>/<turn>.json", or null when the chat key or turn id may not name a file: the key must be
 * a well-formed chat key and the turn a safe chat id, checked before anything is written.
 */
export function checkpointPath(chatKey: string, turn: string): string | null {
  if (!parseChatKey(chatKey) || !/^[\w-]{1,80}$/.test(turn)) return null;
  return `checkpoints/${chatKey.replace(UNSAFE_RUN, "_")}/${turn.replace(UNSAFE_RUN, "_")}.json`;
}

function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|no such file|not found|ENOENT/i.test(message);
}

/** A side of a diff: "" for a file that did not exist, else UTF-8 text, or binary with a zero byte early on. */
function sideOf(b64: string | null): { binary: true } | { text: string } {
  if (b64 === null) return { text: "" };
  const bytes = base64ToBytes(b64);
  const head = bytes.subarray(0, 8000);
  if (head.includes(0)) return { binary: true };
  return { text: new TextDecoder().decode(bytes) };
}

/** The checkpoints of every chat, with the turn each chat is in now. */
export class FileCheckpoints {
  private readonly current = new Map<string, string>();
  private readonly cache = new Map<string, Captured>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: CheckpointStore,
    private readonly project: CheckpointProject,
    private readonly log: (...parts: unknown[]) => void = () => {},
  ) {}

  /** Makes `turn` the chat's current turn; an id that may not name a file leaves the chat without one. */
  begin(chatKey: string, turn: string | undefined): void {
    if (turn && checkpointPath(chatKey, turn)) this.current.set(chatKey, turn);
    else {
      if (turn) this.log("[agent]", chatKey, "checkpoint turn refused", turn);
      this.current.delete(chatKey);
    }
  }

  /** Records a file's content before the current turn's first write of it. */
  capture(chatKey: string, abs: string): Promise<void> {
    const turn = this.current.get(chatKey);
    if (!turn) return Promise.resolve();
    return this.serial(async () => {
      const rel = checkpointPath(chatKey, turn);
      if (!rel) return;
      const captured = await this.load(rel);
      if (abs in captured) return;
      const size = await this.project.size(abs);
      // a file too big to keep is still noted, so a rewind can say it stays changed
      if (size !== null && size > CHECKPOINT_MAX_BYTES) captured[abs] = UNCAPTURED;
      else captured[abs] = size === null ? null : await this.project.read(abs);
      await this.store.write(rel, `${JSON.stringify(captured)}\n`);
    });
  }

  /** The files the turn changed. */
  async turnFiles(chatKey: string, turn: string): Promise<TurnFile[]> {
    const rel = checkpointPath(chatKey, turn);
    if (!rel) return [];
    const captured = await this.load(rel);
    return Object.entries(captured).map(([path, b64]) => turnFileOf(path, b64));
  }

  /** The path before the turn and after it (the next later turn's capture, else the file now). */
  async turnDiff(
    chatKey: string,
    turn: string,
    path: string,
    laterTurns: string[] = [],
  ): Promise<TurnDiff | null> {
    const rel = checkpointPath(chatKey, turn);
    if (!rel) return null;
    const captured = await this.load(rel);
    if (!(path in captured) || captured[path] === UNCAPTURED) return null;
    let after: string | null | undefined;
    for (const later of laterTurns) {
      const laterRel = checkpointPath(chatKey, later);
      if (!laterRel) continue;
      const theirs = await this.load(laterRel);
      if (path in theirs && theirs[path] !== UNCAPTURED) {
        after = theirs[path];
        break;
      }
    }
    if (after === undefined) after = await this.project.read(path).catch(() => null);
    const a = sideOf(captured[path]);
    const b = sideOf(after);
    if ("binary" in a || "binary" in b) return { binary: true };
    return { before: a.text, after: b.text };
  }

  /** Restores each captured path once, from the first listed turn holding it, and empties the turns. */
  rewind(chatKey: string, turns: string[]): Promise<TurnFile[]> {
    return this.serial(async () => {
      const restored = new Map<string, string | null>();
      const rels: string[] = [];
      for (const turn of turns) {
        const rel = checkpointPath(chatKey, turn);
        if (!rel) continue;
        rels.push(rel);
        for (const [path, b64] of Object.entries(await this.load(rel))) {
          if (restored.has(path)) continue;
          restored.set(path, b64);
          if (b64 === UNCAPTURED) continue;
          try {
            if (b64 === null) await this.project.remove(path);
            else await this.project.write(path, b64);
          } catch (error) {
            this.log("[agent]", chatKey, "rewind failed", path, error);
          }
        }
      }
      for (const rel of rels) {
        this.cache.set(rel, {});
        await this.store.remove(rel).catch(() => {});
      }
      return [...restored].map(([path, b64]) => turnFileOf(path, b64));
    });
  }

  private async load(rel: string): Promise<Captured> {
    const cached = this.cache.get(rel);
    if (cached) return cached;
    let captured: Captured = {};
    try {
      const text = await this.store.read(rel);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
        captured = Object.fromEntries(
          Object.entries(parsed).filter(([, v]) => v === null || typeof v === "string"),
        ) as Captured;
      }
    } catch {
      captured = {};
    }
    this.cache.set(rel, captured);
    return captured;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const mine = this.chain.then(task, task);
    this.chain = mine.catch(() => {});
    return mine;
  }
}

type Plugin = Pick<FilePlugin, "readFile" | "writeFile" | "deleteFile" | "stat">;

/** The checkpoint files in the app's data folder through the file plugin. */
export function pluginCheckpointStore(files: Plugin): CheckpointStore {
  return {
    async read(rel) {
      try {
        const { data } = await files.readFile({ path: rel, directory: DATA_DIR, encoding: UTF8 });
        return typeof data === "string" ? data : await data.text();
      } catch {
        return null;
      }
    },
    async write(rel, text) {
      await files.writeFile({ path: rel, directory: DATA_DIR, encoding: UTF8, data: text, recursive: true });
    },
    async remove(rel) {
      await files.deleteFile({ path: rel, directory: DATA_DIR });
    },
  };
}

/** The project files, by absolute path, through the file plugin. */
export function pluginCheckpointProject(files: Plugin): CheckpointProject {
  return {
    async size(abs) {
      try {
        const info = await files.stat({ path: abs });
        return info.size ?? 0;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async read(abs) {
      try {
        const { data } = await files.readFile({ path: abs });
        if (typeof data === "string") return data;
        return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async write(abs, b64) {
      await files.writeFile({ path: abs, data: b64, recursive: true });
    },
    async remove(abs) {
      await files.deleteFile({ path: abs });
    },
  };
}
