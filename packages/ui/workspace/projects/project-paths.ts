// The kinds of project path: chosen folders, quick projects inside the host's quick root, and phone
// projects inside the phone's projects folder, which alone are valid in phone-Linux mode.
import { isPhoneProjectPath } from "../../phone-host";
import { desktopHost } from "../host/desktop-host";
import { WorkspaceStore } from "./workspace-store";

/** The last non-empty part of the path split at "/" or "\"; the path itself when there is none. */
export function projectName(path: string): string {
  const parts = path.split(/[/\\]/).filter((p) => p !== "");
  return parts.at(-1) ?? path;
}

/** True on the phone with its Linux environment and no paired computer driving the view. */
export function isPhoneLinux(): boolean {
  const host = desktopHost();
  return host.shell === "mobile" && host.viaRemote === undefined && host.linux !== undefined;
}

/**
 * True for a non-empty path; in phone-Linux mode only for a folder strictly inside the phone's
 * projects folder (a path that climbs out of it with ".." never passes).
 */
export function isProjectPathValid(path: string | null | undefined): path is string {
  if (!path) return false;
  return !isPhoneLinux() || isPhoneProjectPath(path);
}

const OLD_PHONE = "/files/vibe-projects/";
const NEW_PHONE = "/files/Library/.vibe-projects/";

/** In phone-Linux mode the old phone location of a project moves to the new one; else unchanged. */
export function remapPhoneProjectPath(path: string): string {
  if (!path || !isPhoneLinux()) return path;
  return path.replace(OLD_PHONE, NEW_PHONE);
}

/** True when both are non-empty and the path lies inside the quick root (the root itself is not one). */
export function isQuickProject(
  path: string | null | undefined,
  root: string | undefined = WorkspaceStore.getState().quickRoot,
): boolean {
  if (!path || !root) return false;
  return path.startsWith(`${root}/`) || path.startsWith(`${root}\\`);
}

/** The project a following chat takes over: null for none or a quick project, else the path. */
export function carryProject(path: string | null | undefined): string | null {
  return !path || isQuickProject(path) ? null : path;
}
