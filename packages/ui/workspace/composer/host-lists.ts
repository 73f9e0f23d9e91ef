// The host lists behind the composer's menus (a shell's commands in a project, a project's files),
// each asked for at most once per 30 s per key and kept for the page's life.
import { desktopHost, type ShellCommand } from "../host/desktop-host";

/** One cached host list. */
export interface ListCacheEntry<T> {
  at: number;
  list: T[];
}

/** A shell's commands per shell id, NUL and project root. */
export const shellCommandCache = new Map<string, ListCacheEntry<ShellCommand>>();
/** Project-relative file paths per project root. */
export const fileListCache = new Map<string, ListCacheEntry<string>>();

/** Cache entries are reused while younger than this. */
export const HOST_LIST_MS = 30_000;

async function cached<T>(
  cache: Map<string, ListCacheEntry<T>>,
  key: string,
  ask: (() => Promise<T[]>) | undefined,
): Promise<T[]> {
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && now - hit.at < HOST_LIST_MS) return hit.list;
  if (!ask) return hit?.list ?? [];
  try {
    const answer = await ask();
    const list = Array.isArray(answer) ? answer : [];
    cache.set(key, { at: Date.now(), list });
    return list;
  } catch {
    // a failed ask leaves the menu with what it had
    return hit?.list ?? [];
  }
}

/** The commands of a shell in a project, from the cache while fresh, else from the host. */
export function shellCommands(shell: string, root: string): Promise<ShellCommand[]> {
  const commands = desktopHost().agent?.vessik?.commands;
  return cached(shellCommandCache, `${shell}\u0000${root}`, commands && (() => commands(shell, root)));
}

/** The files of a project, from the cache while fresh, else from the host. */
export function projectFileList(root: string): Promise<string[]> {
  const files = desktopHost().agent?.vessik?.files;
  return cached(fileListCache, root, files && (() => files(root)));
}
