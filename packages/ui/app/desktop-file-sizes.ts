// A desktop host whose library file interface cannot tell sizes may still tell them through its agent's
// `fileInfo` (a stat of an absolute path): the library's files get a `size` from it, so that a source
// too large to open is refused before it is read on that host too.
import type { Platform } from "../shell";

type FileInfo = (path: string) => Promise<{ size?: number } | null | undefined | false>;

/** `path` (library-relative, "/" between parts) under the library's root, in the root's own separator. */
export function underRoot(root: string, path: string): string {
  const windows = root.includes("\\") && !root.includes("/");
  const sep = windows ? "\\" : "/";
  const parts = path.split("/").filter((p) => p !== "");
  return [root.replace(/[\\/]+$/, ""), ...parts].join(sep);
}

/**
 * Gives `platform.fs` a `size` from `platform.agent.fileInfo` of the file under the library's root
 * (`currentVault`) when the fs has none and the agent has `fileInfo`; answers the record. A size that
 * cannot be told (no root, no answer, a failed call, a folder) is null: the file is then read and checked.
 */
export function withFileInfoSizes(platform: Platform): Platform {
  const fs = platform.fs;
  const fileInfo = (platform.agent as { fileInfo?: unknown } | undefined)?.fileInfo;
  if (fs.size || typeof fileInfo !== "function" || !Object.isExtensible(fs)) return platform;
  const info = fileInfo as FileInfo;
  fs.size = async (path: string) => {
    try {
      const root = await platform.currentVault();
      if (!root) return null;
      const answer = await info(underRoot(root, path));
      const size = answer ? answer.size : undefined;
      return typeof size === "number" && Number.isFinite(size) && size >= 0 ? size : null;
    } catch (err) {
      console.warn(`size of ${path}:`, err);
      return null;
    }
  };
  return platform;
}
