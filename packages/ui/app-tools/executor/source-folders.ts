// Source folders named by a path, and the reader kept on a source whose path a folder change moved.
import type { Vault } from "../../library";
import { useAppStore } from "../../shell";

function cleanPath(path: string): string {
  return path
    .trim()
    .replace(/^sources\//, "")
    .replace(/^\/+|\/+$/g, "");
}

/**
 * The folder at `path` of the set ("讲义/第一章"; a trailing or leading slash names the same folder),
 * each missing level created and each existing one reused (matched ignoring case). An empty path is the
 * top level (null). Levels created before a failure stay.
 */
export async function ensureFolderPath(vault: Vault, setId: string, path: string): Promise<string | null> {
  const segments = cleanPath(path)
    .split("/")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  let parent: string | null = null;
  for (const segment of segments) {
    const wanted: string = parent ? `${parent}/${segment}` : segment;
    const folders = vault.sets.get(setId)?.folders ?? [];
    const known =
      folders.find((f) => f === wanted) ?? folders.find((f) => f.toLowerCase() === wanted.toLowerCase());
    parent = known ?? (await vault.createSourceFolder(setId, segment, parent));
  }
  return parent;
}

/** What the reader has open in a set, remembered before a folder or source change. */
export interface OpenSourceMark {
  set: string;
  path: string;
  name: string;
}

/** The source open in the set now, or nothing. */
export function markOpenSource(setId: string): OpenSourceMark | undefined {
  const app = useAppStore.getState();
  if (app.set !== setId || !app.source) return undefined;
  const path = app.source;
  return { set: setId, path, name: path.slice(path.lastIndexOf("/") + 1) };
}

/**
 * Keeps the reader on the source `mark` named when a change moved it: when that path is gone from the
 * set, the source of the same file name (names are unique in a set) becomes the open source.
 */
export function followOpenSource(vault: Vault, mark: OpenSourceMark | undefined): void {
  if (!mark) return;
  const app = useAppStore.getState();
  if (app.set !== mark.set || app.source !== mark.path) return;
  const sources = vault.sets.get(mark.set)?.sources ?? [];
  if (sources.some((s) => s.path === mark.path)) return;
  const moved = sources.find((s) => s.name === mark.name);
  if (moved) app.patch({ source: moved.path });
}
