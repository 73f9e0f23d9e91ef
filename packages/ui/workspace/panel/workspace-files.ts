// The project's files for the new-tab page's search: a breadth-first listing through the host, bounded
// in count and depth and shared for a short while, and the ranking of paths against a query.

/** One entry of a folder listing as the host gives it. */
export interface ListedEntry {
  name: string;
  dir: boolean;
}

/** Lists a folder (relative to the project folder, "" for the top) of a project; null or a failure counts as empty. */
export type ListDir = (root: string, rel: string) => Promise<readonly ListedEntry[] | null | undefined>;

/** Files gathered before the listing stops at the next folder. */
export const LIST_LIMIT = 4000;
/** Deepest folder read (the project folder is depth 0). */
export const LIST_DEPTH = 8;
/** How long one listing is reused. */
export const LIST_TTL_MS = 30_000;
/** Matches shown at most. */
export const MATCH_LIMIT = 20;

/** Folder names never read. */
export const SKIPPED_DIRS: ReadonlySet<string> = new Set([
  "node_modules",
  ".git",
  "dist",
  "build",
  "out",
  ".next",
  ".cache",
  "target",
  "__pycache__",
  ".venv",
  "venv",
  "coverage",
  ".turbo",
]);

const cache = new Map<string, { at: number; list: Promise<string[]> }>();

/** Forgets every cached listing (tests). */
export function resetWorkspaceFiles(): void {
  cache.clear();
}

async function listOnce(root: string, list: ListDir): Promise<string[]> {
  const sep = root.includes("\\") && !root.includes("/") ? "\\" : "/";
  const files: string[] = [];
  const queue: { rel: string; depth: number }[] = [{ rel: "", depth: 0 }];
  // an index, not shift(): a wide tree would make shifting quadratic
  for (let head = 0; head < queue.length && files.length < LIST_LIMIT; head++) {
    const { rel, depth } = queue[head];
    let entries: readonly ListedEntry[] = [];
    try {
      entries = (await list(root, rel)) ?? [];
    } catch {
      entries = [];
    }
    for (const e of entries) {
      const path = rel ? `${rel}${sep}${e.name}` : e.name;
      if (e.dir) {
        if (depth < LIST_DEPTH && !SKIPPED_DIRS.has(e.name)) queue.push({ rel: path, depth: depth + 1 });
      } else files.push(path);
    }
  }
  return files;
}

/**
 * The project's relative file paths, breadth first: at most about 4000 (the count is checked before
 * each folder, so the last folder read may pass it), folders down to depth 8, skipped folder names
 * left out. One promise per project folder is shared for 30 s from its start, also while it runs.
 */
export function listWorkspaceFiles(root: string, list: ListDir, now = Date.now()): Promise<string[]> {
  const hit = cache.get(root);
  if (hit && now - hit.at < LIST_TTL_MS) return hit.list;
  const entry = { at: now, list: listOnce(root, list) };
  cache.set(root, entry);
  return entry.list;
}

function fileName(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.slice(cut + 1);
}

/**
 * At most 20 paths for a query: exact matches (the file name or the whole path equals it, ignoring
 * case), then file names holding it, then paths holding it, each in list order. With `exactOnly` only
 * the first group.
 */
export function rankFileMatches(paths: readonly string[], query: string, exactOnly = false): string[] {
  const q = query.toLowerCase();
  if (!q) return [];
  const exact: string[] = [];
  const named: string[] = [];
  const within: string[] = [];
  for (const p of paths) {
    if (exact.length >= MATCH_LIMIT) break;
    const lower = p.toLowerCase();
    const name = fileName(lower);
    if (name === q || lower === q) exact.push(p);
    else if (exactOnly) continue;
    else if (name.includes(q)) {
      if (named.length < MATCH_LIMIT) named.push(p);
    } else if (within.length < MATCH_LIMIT && lower.includes(q)) within.push(p);
  }
  return [...exact, ...named, ...within].slice(0, MATCH_LIMIT);
}

const SCHEMES = /^(https?|file|about):/i;
const HOST_LIKE = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+(:\d+)?(\/\S*)?$/;

/** Whether a query begins with one of the schemes that turn file search off. */
export function hasWebScheme(query: string): boolean {
  return SCHEMES.test(query);
}

/** Whether a query reads as a web address (a scheme, or dotted labels with an optional port and path). */
export function isAddressLike(query: string): boolean {
  if (/\s/.test(query)) return false;
  return SCHEMES.test(query) || HOST_LIKE.test(query);
}

/** The address a query opens: the text when it begins with a scheme, else https:// before it. */
export function toAddress(query: string): string {
  return /^[A-Za-z]+:/.test(query) ? query : `https://${query}`;
}

/** A project folder and a relative path joined with the folder's own separator. */
export function joinProjectPath(root: string, rel: string): string {
  const sep = root.includes("\\") && !root.includes("/") ? "\\" : "/";
  const base = root.replace(/[\\/]+$/, "");
  return `${base}${sep}${rel}`;
}
