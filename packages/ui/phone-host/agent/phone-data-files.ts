// The files of phone control in the app's data folder (run records, evaluation runs), through the
// bridge's file plugin.
import { DATA_DIR, type FilePlugin, UTF8 } from "../plugins/files";

/** One entry of a folder. */
export interface DataEntry {
  name: string;
  dir: boolean;
  /** Modification time in ms (0 when unknown). */
  mtime: number;
}

/** Text files under the app's data folder, by paths relative to it. */
export interface PhoneDataFiles {
  /** The file's text, or null when it is missing or cannot be read. */
  read(path: string): Promise<string | null>;
  /** Replaces the file's text (UTF-8), creating missing folders. */
  write(path: string, text: string): Promise<void>;
  /** The folder's entries; a missing folder has none. */
  list(path: string): Promise<DataEntry[]>;
  /** Deletes a folder with its content. */
  remove(path: string): Promise<void>;
}

/**
 * The data files over the file plugin; `base` is put before every path (a folder of its own in tests).
 * The plugin of the phone build writes whole files through a temporary sibling.
 */
export function pluginDataFiles(
  files: Pick<FilePlugin, "readFile" | "writeFile" | "readdir" | "rmdir">,
  base = "",
): PhoneDataFiles {
  const at = (path: string) => (base ? `${base}/${path}` : path);
  return {
    async read(path) {
      try {
        const { data } = await files.readFile({ path: at(path), directory: DATA_DIR, encoding: UTF8 });
        return typeof data === "string" ? data : await data.text();
      } catch {
        return null;
      }
    },
    async write(path, text) {
      await files.writeFile({
        path: at(path),
        directory: DATA_DIR,
        encoding: UTF8,
        data: text,
        recursive: true,
      });
    },
    async list(path) {
      try {
        const { files: entries } = await files.readdir({ path: at(path), directory: DATA_DIR });
        return entries.map((e) => ({
          name: e.name,
          dir: e.type === "directory",
          mtime: Number(e.mtime) || 0,
        }));
      } catch {
        return [];
      }
    },
    async remove(path) {
      await files.rmdir({ path: at(path), directory: DATA_DIR, recursive: true });
    },
  };
}
