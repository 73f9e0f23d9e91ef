import { isSafeRelativePath, translate } from "../../shell";

/** A vault path refused before it reached the file plugin. */
export class VaultPathError extends Error {
  constructor(readonly path: string) {
    super(translate("路径不安全，已拒绝：{path}", { path: JSON.stringify(path) }));
    this.name = "VaultPathError";
  }
}

/**
 * True when the path names something inside the vault: "/"-separated names, none empty, "." or "..",
 * none with a backslash, drive letter, NUL or control character or over 255 bytes (`isSafeRelativePath`).
 */
export function isSafeVaultPath(path: string): boolean {
  return isSafeRelativePath(path);
}

/**
 * Refuses every path that could leave the library folder or name it ambiguously: a leading "/", "..",
 * ".", empty parts, backslashes, drive letters, NUL and control characters. The empty path (the library folder itself) passes only with
 * `root`. Paths come from sync, the paired computer and archives, so nothing is trusted.
 */
export function checkVaultPath(path: string, root = false): void {
  if (path === "" && root) return;
  if (!isSafeVaultPath(path)) throw new VaultPathError(path);
}

/** The text before the last "/", or the empty path. */
export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/** The plugin's path of a vault path inside the app's data directory. */
export function libraryPath(path: string): string {
  return path === "" ? "Library" : `Library/${path}`;
}
