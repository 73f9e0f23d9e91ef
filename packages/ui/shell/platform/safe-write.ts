import type { FsEntry, PlatformFs } from "./fs";

// ".<name>.<tag>.part" holds a new text on its way in; ".<name>.<tag>.old" the file it replaces while a
// host that cannot rename over a file swaps the two. Dot-names: no listing of the library shows them.
const SIBLING = /^\.(.+)\.[0-9a-z]{6}\.(part|old)$/;

function tag(): string {
  return Math.random().toString(36).slice(2, 8).padEnd(6, "0");
}

function split(path: string): [string, string] {
  const i = path.lastIndexOf("/");
  return i < 0 ? ["", path] : [path.slice(0, i + 1), path.slice(i + 1)];
}

/** A fresh temporary sibling of `path` ("<dir>/.<name>.<tag>.part", or ".old"). */
export function tempSiblingOf(path: string, kind: "part" | "old" = "part"): string {
  const [dir, name] = split(path);
  return `${dir}.${name}.${tag()}.${kind}`;
}

/**
 * What a file name is when it is one of `tempSiblingOf`'s: the name of the file it stands in for and
 * whether it is the new text ("part") or the one being replaced ("old"); undefined for any other name.
 */
export function tempSiblingTarget(name: string): { target: string; kind: "part" | "old" } | undefined {
  const m = SIBLING.exec(name);
  return m ? { target: m[1], kind: m[2] as "part" | "old" } : undefined;
}

async function quietly(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // a leftover temporary file is removed by the next load
  }
}

/**
 * Replaces the file at `path` as a whole: `write` puts the new content into a temporary sibling, which
 * is then renamed over the file, so a failure at any byte leaves the old file whole. A host whose rename
 * cannot replace a file gets the old file moved aside first and put back when the new one cannot take
 * its place; it is removed only once the new one is there. The error of a failed step reaches the caller.
 */
export async function replaceFile(
  fs: Pick<PlatformFs, "rename" | "remove">,
  path: string,
  write: (temp: string) => Promise<void>,
): Promise<void> {
  const temp = tempSiblingOf(path);
  try {
    await write(temp);
  } catch (err) {
    await quietly(fs.remove(temp));
    throw err;
  }
  try {
    await fs.rename(temp, path);
    return;
  } catch (err) {
    const old = tempSiblingOf(path, "old");
    try {
      await fs.rename(path, old);
    } catch {
      // nothing to move aside (or the host refuses): the rename's own failure is the answer
      await quietly(fs.remove(temp));
      throw err;
    }
    try {
      await fs.rename(temp, path);
    } catch (again) {
      await quietly(fs.rename(old, path));
      await quietly(fs.remove(temp));
      throw again;
    }
    await quietly(fs.remove(old));
  }
}

/** True when the last part of `path` is the name of a temporary sibling (`tempSiblingOf`). */
export function isTempSiblingPath(path: string): boolean {
  return tempSiblingTarget(split(path)[1]) !== undefined;
}

/**
 * The write contract of every host's `writeText`, `writeBinary` and `writeBlob`: `put` writes in place,
 * and is run on a temporary sibling that then replaces the file (`replaceFile`), so a failed write
 * leaves the old file whole. A temporary sibling's own path is written in place: it is the temporary.
 */
export function writeWhole(
  fs: Pick<PlatformFs, "rename" | "remove">,
  path: string,
  put: (path: string) => Promise<void>,
): Promise<void> {
  return isTempSiblingPath(path) ? put(path) : replaceFile(fs, path, put);
}

/** Writes a whole text file through a temporary sibling (`replaceFile`). */
export function writeTextSafely(fs: PlatformFs, path: string, text: string): Promise<void> {
  return replaceFile(fs, path, (temp) => fs.writeText(temp, text));
}

/** Writes a whole binary file through a temporary sibling (`replaceFile`). */
export function writeBytesSafely(fs: PlatformFs, path: string, bytes: Uint8Array): Promise<void> {
  return replaceFile(fs, path, (temp) => fs.writeBinary(temp, bytes));
}

/**
 * Clears what interrupted safe writes left in a folder whose entries are `names`: a ".part" goes; an
 * ".old" goes when its file is there, and takes its file's place again when it is not (the swap stopped
 * between its two renames). Answers the names that were put back. Failures are left for the next load.
 */
export async function clearTempSiblings(
  fs: Pick<PlatformFs, "rename" | "remove">,
  dir: string,
  names: readonly string[],
): Promise<string[]> {
  const present = new Set(names);
  const restored: string[] = [];
  for (const name of names) {
    const found = tempSiblingTarget(name);
    if (!found) continue;
    const path = dir === "" ? name : `${dir}/${name}`;
    if (found.kind === "old" && !present.has(found.target)) {
      try {
        await fs.rename(path, dir === "" ? found.target : `${dir}/${found.target}`);
        present.add(found.target);
        restored.push(found.target);
      } catch {
        // left for the next load
      }
      continue;
    }
    await quietly(fs.remove(path));
  }
  return restored;
}

/**
 * A folder's listing as the program shows it: what interrupted safe writes left there is cleared first
 * (`clearTempSiblings`), and the folder is listed again when a file was put back; leftovers that could
 * not be cleared are hidden. `opts` goes to the host's `list`.
 */
export async function listWithoutSiblings(
  fs: Pick<PlatformFs, "list" | "rename" | "remove">,
  folder: string,
  opts?: { times?: boolean },
): Promise<FsEntry[]> {
  const list = () => (opts ? fs.list(folder, opts) : fs.list(folder));
  const listed = await list();
  if (!listed.some((e) => !e.dir && tempSiblingTarget(e.name))) return listed;
  const restored = await clearTempSiblings(
    fs,
    folder,
    listed.map((e) => e.name),
  );
  const again = restored.length > 0 ? await list() : listed;
  return again.filter((e) => e.dir || !tempSiblingTarget(e.name));
}
