// Where the phone keeps its project chats' file checkpoints: one JSON file per chat and turn in the app's
// data folder, over the project files by absolute path. The checkpoint logic itself is the coding tools'.
import { parseChatKey } from "../../chat";
import {
  type CheckpointStorage,
  createFileCheckpoints,
  type FileCheckpointStore,
  readStoredCheckpoint,
} from "../../coding-tools";
import { bytesToBase64 } from "../plugins/base64";
import { DATA_DIR, type FilePlugin, UTF8 } from "../plugins/files";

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

function pathOf(chatKey: string, turn: string): string {
  const rel = checkpointPath(chatKey, turn);
  if (!rel) throw new Error(`no checkpoint file for ${chatKey} ${turn}`);
  return rel;
}

/** The phone's checkpoint storage: data-folder JSON files and the project files in base64. */
export function phoneCheckpointStorage(
  store: CheckpointStore,
  project: CheckpointProject,
  log: (...parts: unknown[]) => void = () => {},
): CheckpointStorage {
  return {
    accepts(chatKey, turn) {
      const ok = checkpointPath(chatKey, turn) !== null;
      if (!ok) log("[agent]", chatKey, "checkpoint turn refused", turn);
      return ok;
    },
    async load(chatKey, turn) {
      const rel = checkpointPath(chatKey, turn);
      const text = rel ? await store.read(rel) : null;
      return text ? readStoredCheckpoint(JSON.parse(text)) : {};
    },
    async save(chatKey, turn, checkpoint) {
      const rel = pathOf(chatKey, turn);
      if (Object.keys(checkpoint).length === 0) await store.remove(rel);
      else await store.write(rel, `${JSON.stringify(checkpoint)}\n`);
    },
    size: (abs) => project.size(abs),
    readFile: (abs) => project.read(abs),
    async writeFile(abs, content) {
      if (content !== null) await project.write(abs, content);
      else await project.remove(abs).catch((error) => log("[agent]", "rewind could not delete", abs, error));
    },
  };
}

/** The app's one checkpoint store over the phone's storage. */
export function phoneCheckpoints(
  store: CheckpointStore,
  project: CheckpointProject,
  log?: (...parts: unknown[]) => void,
): FileCheckpointStore {
  return createFileCheckpoints(phoneCheckpointStorage(store, project, log));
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
      await files.deleteFile({ path: rel, directory: DATA_DIR }).catch((error) => {
        if (!missing(error)) throw error;
      });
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
