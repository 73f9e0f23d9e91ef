import { translate } from "../../shell";

/**
 * The path of a downloaded archive entry (or a ".common.json" target) made relative to the new set
 * folder: "." segments dropped, a final "/" kept (a directory entry). Null for a path that could
 * leave the folder or be read in two ways: empty, absolute, with a backslash, a drive letter, a ".."
 * segment, an empty segment or a control character.
 */
export function archiveEntryPath(path: string): string | null {
  if (path === "" || path.startsWith("/") || path.includes("\\")) return null;
  if (/^[A-Za-z]:/.test(path) || /[\u0000-\u001f\u007f]/.test(path)) return null;
  const dir = path.endsWith("/");
  const segs = (dir ? path.slice(0, -1) : path).split("/").filter((s) => s !== ".");
  if (segs.length === 0 || segs.some((s) => s === "" || s === "..")) return null;
  return segs.join("/") + (dir ? "/" : "");
}

/** The refusal of an archive path that would land outside the set folder. */
export function unsafeArchivePath(path: string): Error {
  return new Error(translate("示例集合里有不安全的文件路径：{path}", { path }));
}

/** `archiveEntryPath`, or the refusal. */
export function requireArchivePath(path: string): string {
  const safe = archiveEntryPath(path);
  if (safe === null) throw unsafeArchivePath(path);
  return safe;
}
