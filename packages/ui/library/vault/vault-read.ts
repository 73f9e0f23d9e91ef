import type { PlatformFs } from "../../shell";
import type { SetMeta, SourceEntry } from "../records";
import { sourceKindOf } from "../source-kinds";

/** Paths per `readTexts` call; larger batches stall the phone bridge. */
export const READ_BATCH = 32;

/** Source folders are listed and walked to this many segments. */
export const MAX_SOURCE_DEPTH = 8;

const byName = new Intl.Collator("zh");
const byFolder = new Intl.Collator("zh", { numeric: true });

/** One file of a folder read by `filesIn`: its name, library path and text (null when it could not be read). */
export interface FolderFile {
  name: string;
  path: string;
  text: string | null;
}

/**
 * Yields the files of `folder` whose names end with `suffix` (exact case), in listing order, each as soon
 * as it is read. With `readTexts` the files are read in calls of at most 32 paths, the next call already
 * under way while the current one is handed out; otherwise one `readText` per file. A failing read of
 * the host ends the walk with that error.
 */
export async function* filesIn(fs: PlatformFs, folder: string, suffix: string): AsyncGenerator<FolderFile> {
  const names = (await fs.list(folder)).filter((e) => !e.dir && e.name.endsWith(suffix)).map((e) => e.name);
  const paths = names.map((n) => `${folder}/${n}`);
  const batch = fs.readTexts?.bind(fs);
  if (!batch) {
    for (let i = 0; i < paths.length; i++)
      yield { name: names[i], path: paths[i], text: await fs.readText(paths[i]) };
    return;
  }
  const read = (from: number) => batch(paths.slice(from, from + READ_BATCH));
  let next = paths.length > 0 ? read(0) : undefined;
  for (let from = 0; next; from += READ_BATCH) {
    const texts = await next;
    next = from + READ_BATCH < paths.length ? read(from + READ_BATCH) : undefined;
    // A started read that is never awaited must not surface as an unhandled rejection.
    next?.catch(() => {});
    for (let i = 0; i < texts.length; i++) {
      yield { name: names[from + i], path: paths[from + i], text: texts[i] ?? null };
    }
  }
}

/** `filesIn` giving the texts only. */
export async function* textsIn(
  fs: PlatformFs,
  folder: string,
  suffix: string,
): AsyncGenerator<string | null> {
  for await (const f of filesIn(fs, folder, suffix)) yield f.text;
}

/** A set's sources (by name, Chinese collation) and source folders (Chinese collation, numeric digit runs). */
export interface ScannedSources {
  sources: SourceEntry[];
  folders: string[];
}

/**
 * Lists a set's sources and source folders: the folders recorded in the meta come first (they stay
 * listed even when missing on disk), then "<set>/sources" is walked depth first, skipping dot-names.
 * Files whose extension is a source kind are listed; folders of up to 8 segments are listed and walked.
 */
export async function scanSourcesOf(fs: PlatformFs, setId: string, meta: SetMeta): Promise<ScannedSources> {
  const folders = new Set<string>();
  if (Array.isArray(meta.sourceFolders)) {
    for (const f of meta.sourceFolders) if (typeof f === "string" && f !== "") folders.add(f);
  }
  const sources: SourceEntry[] = [];
  const walk = async (rel: string, depth: number): Promise<void> => {
    const entries = await fs.list(rel ? `${setId}/sources/${rel}` : `${setId}/sources`);
    for (const e of entries) {
      if (e.name.startsWith(".")) continue;
      const path = rel ? `${rel}/${e.name}` : e.name;
      if (e.dir) {
        if (depth + 1 > MAX_SOURCE_DEPTH) continue;
        folders.add(path);
        await walk(path, depth + 1);
        continue;
      }
      const kind = sourceKindOf(e.name);
      if (!kind) continue;
      const entry: SourceEntry = { set: setId, path: `sources/${path}`, name: e.name, kind };
      if (rel) entry.folder = rel;
      sources.push(entry);
    }
  };
  await walk("", 0);
  sources.sort((a, b) => byName.compare(a.name, b.name));
  return { sources, folders: [...folders].sort(byFolder.compare) };
}

/** True for a root entry that can be a set folder: not a dot-name and not "skills". */
export function isSetFolderName(name: string): boolean {
  return name !== "" && !name.startsWith(".") && name !== "skills";
}

/** Compares two texts with Chinese collation (map titles, source names). */
export function compareZh(a: string, b: string): number {
  return byName.compare(a, b);
}
