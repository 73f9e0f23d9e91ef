import { translate } from "../../shell";
import type { LocalStat } from "../remote/sync-remote";
import { isSyncIgnored } from "./sync-paths";

/** One row of a library folder as a host lists it. */
export interface LibraryFolderRow {
  name: string;
  dir: boolean;
  size?: number;
  mtime?: number;
}

/**
 * Every file of the library for `SyncLocal.walk`: ignored paths are skipped (an ignored folder is not
 * entered), mtimes rounded down to whole ms. `readFolder` answers null for a folder that does not exist
 * and fails when one cannot be read. A subfolder that vanished meanwhile is skipped; a missing or
 * unreadable library root fails the walk, since listing it as empty would plan deleting every file the
 * remote holds.
 */
export async function walkLibraryFolder(
  readFolder: (path: string) => Promise<LibraryFolderRow[] | null>,
): Promise<Map<string, LocalStat>> {
  const files = new Map<string, LocalStat>();
  const unreadable = (path: string, err: unknown) =>
    new Error(
      translate("读不了本机的文件夹「{v0}」（{message}），这次先不同步", {
        v0: path === "" ? translate("书库") : path,
        message: err instanceof Error ? err.message : String(err),
      }),
    );
  let level = [""];
  while (level.length > 0) {
    const next: string[] = [];
    for (const folder of level) {
      let rows: LibraryFolderRow[] | null;
      try {
        rows = await readFolder(folder);
      } catch (err) {
        throw unreadable(folder, err);
      }
      if (rows === null) {
        if (folder === "") throw unreadable(folder, translate("找不到这个文件夹"));
        continue;
      }
      for (const row of rows) {
        const path = folder === "" ? row.name : `${folder}/${row.name}`;
        if (isSyncIgnored(path)) continue;
        if (row.dir) next.push(path);
        else files.set(path, { size: row.size ?? 0, mtime: Math.floor(row.mtime ?? 0) });
      }
    }
    level = next;
  }
  return files;
}
