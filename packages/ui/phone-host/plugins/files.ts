import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { BridgePlatform } from "./bridge";
import { webSafeFiles } from "./web/files-web";
import { wholeFileWrites } from "./whole-file-writes";

/** The file plugin operations the phone build uses, all called with the app's data directory. */
export type FilePlugin = Pick<
  FilesystemPlugin,
  | "readFile"
  | "writeFile"
  | "appendFile"
  | "mkdir"
  | "readdir"
  | "stat"
  | "rmdir"
  | "deleteFile"
  | "rename"
  | "getUri"
>;

/** The app's private data directory, where "Library" and the app data files live. */
export const DATA_DIR = Directory.Data;
/** The app's cache directory, for files handed to the share sheet. */
export const CACHE_DIR = Directory.Cache;
export const UTF8 = Encoding.UTF8;

/**
 * The bridge's file plugin. In a plain browser its own web implementation keeps files in the browser's
 * indexed database; wrapped so that text and bytes of one file stay readable both ways, as on a disk.
 * Either way a whole-file write replaces the file or leaves the old one (`wholeFileWrites`).
 */
export function filePlugin(platform: BridgePlatform): FilePlugin {
  return wholeFileWrites(platform === "web" ? webSafeFiles(Filesystem) : Filesystem);
}
