// Path arithmetic for the permission layer: plain text, no file system. The host resolves symlinks
// (its `realpath`) before these comparisons, since two spellings of one folder must judge alike.

const DRIVE = /^[A-Za-z]:$/;
// A path that is already normal: no backslash, empty, "." or ".." part, trailing "/", or "/C:".
const NEEDS_WORK = /\\|\/\/|(^|\/)\.\.?(\/|$)|.\/$|^\/$|^\/[A-Za-z]:/;
const DRIVE_START = /^[A-Za-z]:/;

/**
 * Backslashes become "/", empty and "." parts drop, ".." removes the last kept part (never past the
 * start). A leading "/" stays only when the text began with one and does not start with a drive.
 */
export function normalizePath(p: string): string {
  if (!NEEDS_WORK.test(p)) return p;
  const text = p.replace(/\\/g, "/");
  const kept: string[] = [];
  for (const part of text.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      kept.pop();
      continue;
    }
    kept.push(part);
  }
  const joined = kept.join("/");
  return text.startsWith("/") && !(kept.length > 0 && DRIVE.test(kept[0])) ? `/${joined}` : joined;
}

/** True for "C:", "C:\…" and "C:/…". */
export function startsWithDrive(p: string): boolean {
  return DRIVE_START.test(p);
}

/**
 * Where a tool's path points: "~" and "~/…" against `home` (the literal "~" without one), absolute and
 * drive paths unchanged, anything else joined to `root` (unchanged without a root); then normalised.
 */
export function resolveToolPath(p: string, root?: string, home?: string): string {
  if (p === "~" || p.startsWith("~/") || p.startsWith("~\\"))
    return normalizePath(`${home ?? "~"}/${p.slice(1)}`);
  if (startsWithDrive(p) || p.startsWith("/") || p.startsWith("\\")) return normalizePath(p);
  return normalizePath(root ? `${root}/${p}` : p);
}

/**
 * Whether `path` is `folder` or lies below it. Without `exactCase` letters compare without case (the
 * safe reading for danger checks); pass it on case-sensitive disks, where "/Proj" is not "/proj".
 */
export function isInsideFolder(path: string, folder?: string, exactCase = false): boolean {
  if (!folder) return false;
  const base = normalizePath(folder);
  const a = exactCase ? path : path.toLowerCase();
  const b = exactCase ? base : base.toLowerCase();
  if (a === b) return true;
  return a.startsWith(b.endsWith("/") ? b : `${b}/`);
}

const GUARDED_FOLDERS = new Set([".git", ".vscode", ".idea", ".husky", ".devcontainer", ".claude"]);
const GUARDED_FILES = new Set([
  ".gitconfig",
  ".bashrc",
  ".bash_profile",
  ".zshrc",
  ".zprofile",
  ".profile",
  ".npmrc",
  ".yarnrc",
  ".mcp.json",
  ".claude.json",
]);

/** Paths an agent never writes without a hard question: tool and editor settings, shell start files. */
export function isGuardedPath(path: string): boolean {
  const parts = path.replace(/\\/g, "/").split("/");
  if (parts.some((part) => GUARDED_FOLDERS.has(part))) return true;
  return GUARDED_FILES.has(parts[parts.length - 1] ?? "");
}
