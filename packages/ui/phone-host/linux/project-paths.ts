// Where phone projects live: folders inside "Library/.vibe-projects" of the app's own storage. Paths
// reach here from chat files, the paired computer and the host, so they are checked, never trusted.
import { isSafeRelativePath } from "../../shell";

/** The projects folder inside the phone's library, as it appears in a project's absolute path. */
export const PHONE_PROJECTS_MARK = "/Library/.vibe-projects/";

/** The projects folder relative to the app's data directory. */
export const PHONE_PROJECTS_FOLDER = "Library/.vibe-projects";

const UNSAFE = /[\\\u0000-\u001f\u007f]/;

/**
 * True when `path` names a folder strictly inside the phone's projects folder: what follows the
 * folder is one or more plain names (a single trailing "/" allowed), and no part of the path is "." or
 * "..", so ".../.vibe-projects/x/../../etc" and the projects folder itself never pass. Backslashes,
 * NUL and control characters are refused anywhere.
 */
export function isPhoneProjectPath(path: unknown): path is string {
  if (typeof path !== "string" || UNSAFE.test(path)) return false;
  const at = path.indexOf(PHONE_PROJECTS_MARK);
  if (at < 0) return false;
  const head = path.slice(0, at);
  if (head.split("/").some((part) => part === "." || part === "..")) return false;
  const tail = path.slice(at + PHONE_PROJECTS_MARK.length).replace(/\/$/, "");
  return isSafeRelativePath(tail);
}
