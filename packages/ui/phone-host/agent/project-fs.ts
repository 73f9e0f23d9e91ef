// The project folder's files as the phone agent's tools read and write them, over the file plugin with
// absolute paths. Writes to one path wait for each other, across every agent of the page.
import { clearTempSiblings, replaceFile, tempSiblingTarget } from "../../shell";
import { bytesToBase64 } from "../plugins/base64";
import { type FilePlugin, UTF8 } from "../plugins/files";

/** One entry of a project folder. */
export interface ProjectEntry {
  name: string;
  dir: boolean;
  size: number;
  /** Modification time in ms; 0 when the device does not tell. */
  mtime: number;
}

/** What the project tools need of the files. Missing paths fail with "… at "<path>" does not exist". */
export interface ProjectFs {
  list(abs: string): Promise<ProjectEntry[]>;
  stat(abs: string): Promise<ProjectEntry>;
  readText(abs: string): Promise<string>;
  readBase64(abs: string): Promise<string>;
  /**
   * Replaces a file whole with UTF-8 text (a temporary sibling, then a rename), creating missing
   * folders; serialised per path.
   */
  writeText(abs: string, text: string): Promise<void>;
}

type Plugin = Pick<FilePlugin, "readdir" | "stat" | "readFile" | "writeFile" | "rename" | "deleteFile">;

function nameOf(abs: string): string {
  return abs.slice(abs.lastIndexOf("/") + 1);
}

function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|no such file|not found|ENOENT/i.test(message);
}

/** Re-raises a plugin failure, a missing path worded one way whatever the platform says. */
function rethrow(op: string, abs: string, error: unknown): never {
  if (missing(error)) throw new Error(`${op} failed: the file at "${abs}" does not exist`);
  throw error;
}

const mtimeOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

const writeChains = new Map<string, Promise<void>>();

/** Runs `task` after every earlier write of `abs` settled; failures do not hold up later writes. */
export function serialWrite(abs: string, task: () => Promise<void>): Promise<void> {
  const before = writeChains.get(abs) ?? Promise.resolve();
  const mine = before.then(task, task);
  const settled = mine.then(
    () => {},
    () => {},
  );
  writeChains.set(abs, settled);
  settled.then(() => {
    if (writeChains.get(abs) === settled) writeChains.delete(abs);
  });
  return mine;
}

/**
 * The project files through the bridge's file plugin. A listing clears what interrupted writes left in
 * the folder (`clearTempSiblings`) and never shows it.
 */
export function pluginProjectFs(files: Plugin): ProjectFs {
  const steps = {
    rename: async (from: string, to: string) => {
      await files.rename({ from, to });
    },
    remove: (path: string) => files.deleteFile({ path }),
  };
  const readdir = async (abs: string) => {
    try {
      return (await files.readdir({ path: abs })).files;
    } catch (error) {
      return rethrow("readdir", abs, error);
    }
  };
  return {
    async list(abs) {
      let entries = await readdir(abs);
      if (entries.some((e) => e.type !== "directory" && tempSiblingTarget(e.name))) {
        const names = entries.map((e) => e.name);
        if ((await clearTempSiblings(steps, abs, names)).length > 0) entries = await readdir(abs);
        entries = entries.filter((e) => e.type === "directory" || !tempSiblingTarget(e.name));
      }
      return entries.map((e) => ({
        name: e.name,
        dir: e.type === "directory",
        size: e.size ?? 0,
        mtime: mtimeOf(e.mtime),
      }));
    },
    async stat(abs) {
      try {
        const info = await files.stat({ path: abs });
        return {
          name: nameOf(abs),
          dir: info.type === "directory",
          size: info.size ?? 0,
          mtime: mtimeOf(info.mtime),
        };
      } catch (error) {
        return rethrow("stat", abs, error);
      }
    },
    async readText(abs) {
      try {
        const { data } = await files.readFile({ path: abs, encoding: UTF8 });
        return typeof data === "string" ? data : await data.text();
      } catch (error) {
        return rethrow("readFile", abs, error);
      }
    },
    async readBase64(abs) {
      try {
        const { data } = await files.readFile({ path: abs });
        return typeof data === "string" ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
      } catch (error) {
        return rethrow("readFile", abs, error);
      }
    },
    writeText(abs, text) {
      return serialWrite(abs, () =>
        replaceFile(steps, abs, async (temp) => {
          await files.writeFile({ path: temp, data: text, encoding: UTF8, recursive: true });
        }),
      );
    },
  };
}
