import { isSafeRelativePath } from "../../shell";
import type { LocalStat } from "../remote/sync-remote";

const IGNORED_TOP = new Set([".trash", ".conflicts", ".sync", ".vibe", ".bots-local", ".music"]);
const IGNORED_IN_PROJECTS = new Set([
  "node_modules",
  ".venv",
  "venv",
  "__pycache__",
  ".pytest_cache",
  ".mypy_cache",
  ".next",
  ".gradle",
  ".cache",
  "target",
]);

/**
 * True for a path sync never touches: the app's own areas (trash, conflict copies, sync records, agent
 * and music working folders), a set's card index (".card-index.jsonl": it holds this device's file
 * times), build and package folders inside coding projects, and system or temporary files (".DS_Store",
 * "Thumbs.db", "*.partial", "._*", "~$*").
 */
export function isSyncIgnored(path: string): boolean {
  const parts = path.split("/");
  if (IGNORED_TOP.has(parts[0])) return true;
  if (parts[0] === ".vibe-projects" && parts.some((p) => IGNORED_IN_PROJECTS.has(p))) return true;
  if (parts.length === 2 && parts[1] === ".card-index.jsonl") return true;
  const last = parts[parts.length - 1];
  return (
    last === ".DS_Store" ||
    last === "Thumbs.db" ||
    last.endsWith(".partial") ||
    last.startsWith("._") ||
    last.startsWith("~$")
  );
}

/**
 * True when a path from a listing names a file inside the library: relative, no empty, "." or ".."
 * segment, no backslash, NUL, control character or drive letter. Paths failing it are never planned.
 */
export function isSafeRelPath(path: string): boolean {
  return isSafeRelativePath(path);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local time written YYYY-MM-DD HHMM. */
export function minuteStamp(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}${two(now.getMinutes())}`;
}

/** Where sync puts a file it removed from this device: one folder of the deleted-file area per minute. */
export function deletedAreaPath(path: string, now: Date = new Date()): string {
  return `.sync/deleted/${minuteStamp(now)}/${path}`;
}

/** How old a folder of the deleted-file area is by its name; 0 for a name not starting with a stamp. */
export function deletedAreaAge(folderName: string, now: Date = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})(\d{2})/.exec(folderName);
  if (!m) return 0;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return now.getTime() - new Date(y, mo - 1, d, h, mi).getTime();
}

/** Both present, equal sizes, modification times less than 2 ms apart. */
export function sameLocalStat(a: LocalStat | undefined, b: LocalStat | undefined): boolean {
  return !!a && !!b && a.size === b.size && Math.abs(a.mtime - b.mtime) < 2;
}

/** Equal length and equal bytes. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `path` itself when `taken(path)` is false, else the first of "<stem> 2<ext>", "<stem> 3<ext>", … that is
 * free, the number going before the first dot of the file name that is not its first character (so a
 * second conflict copy within the same minute never replaces the first).
 */
export async function freePath(path: string, taken: (path: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(path))) return path;
  const cut = path.lastIndexOf("/") + 1;
  const name = path.slice(cut);
  const dot = name.indexOf(".", 1);
  const stem = path.slice(0, dot < 0 ? path.length : cut + dot);
  const ext = dot < 0 ? "" : name.slice(dot);
  for (let n = 2; ; n++) {
    const candidate = `${stem} ${n}${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
}
