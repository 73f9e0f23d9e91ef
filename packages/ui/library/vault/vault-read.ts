import { type FsEntry, listWithoutSiblings, type PlatformFs } from "../../shell";
import type { SetMeta, SourceEntry } from "../records";
import { sourceKindOf } from "../source-kinds";

/** Paths per `readTexts` call; larger batches stall the phone bridge. */
export const READ_BATCH = 32;

/** Batch reads kept under way at once, so that the host never waits on the slowest file of one batch. */
export const READS_IN_FLIGHT = 4;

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
 * Yields the files of `folder` whose names end with `suffix` (exact case), in listing order, a batch at
 * a time as soon as it is read. Files are read in batches of at most 32: one `readTexts` call each when
 * the host offers it, else one `readText` per file; a few batches are under way at once. A failing read
 * of the host ends the walk with that error.
 */
export async function* fileBatchesIn(
  fs: PlatformFs,
  folder: string,
  suffix: string,
  tidy = false,
): AsyncGenerator<FolderFile[]> {
  const listed = await listTidied(fs, folder, tidy);
  yield* fileBatchesOf(
    fs,
    folder,
    listed.filter((e) => !e.dir && e.name.endsWith(suffix)).map((e) => e.name),
  );
}

/**
 * Yields the files `names` of `folder`, in that order, a batch at a time as soon as it is read, as
 * `fileBatchesIn` reads them. A failing read of the host ends the walk with that error.
 */
export async function* fileBatchesOf(
  fs: PlatformFs,
  folder: string,
  names: readonly string[],
): AsyncGenerator<FolderFile[]> {
  const paths = names.map((n) => `${folder}/${n}`);
  // Without a batch read, the files of one batch are still asked for together: on a phone bridge one
  // call after another would cost a round trip per card.
  const batch = fs.readTexts
    ? fs.readTexts.bind(fs)
    : (some: string[]) => Promise.all(some.map((p) => fs.readText(p)));
  const inFlight: Promise<(string | null)[]>[] = [];
  let started = 0;
  const fill = () => {
    while (inFlight.length < READS_IN_FLIGHT && started < paths.length) {
      const p = batch(paths.slice(started, started + READ_BATCH));
      // A started read that is never awaited must not surface as an unhandled rejection.
      p.catch(() => {});
      inFlight.push(p);
      started += READ_BATCH;
    }
  };
  fill();
  for (let from = 0; inFlight.length > 0; from += READ_BATCH) {
    const texts = await (inFlight.shift() as Promise<(string | null)[]>);
    fill();
    const files: FolderFile[] = [];
    for (let i = 0; i < texts.length && from + i < paths.length; i++) {
      files.push({ name: names[from + i], path: paths[from + i], text: texts[i] ?? null });
    }
    yield files;
  }
}

/**
 * Lists a folder (`opts` goes to the host's `list`); with `tidy`, what interrupted safe writes left there
 * is cleared first (see `clearTempSiblings`) and the listing is taken again when a file was put back.
 */
export async function listTidied(
  fs: PlatformFs,
  folder: string,
  tidy: boolean,
  opts?: { times?: boolean },
): Promise<FsEntry[]> {
  if (tidy) return listWithoutSiblings(fs, folder, opts);
  return opts ? fs.list(folder, opts) : fs.list(folder);
}

/** `fileBatchesIn` giving the texts one by one. */
export async function* textsIn(
  fs: PlatformFs,
  folder: string,
  suffix: string,
): AsyncGenerator<string | null> {
  for await (const files of fileBatchesIn(fs, folder, suffix)) for (const f of files) yield f.text;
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
export async function scanSourcesOf(
  fs: PlatformFs,
  setId: string,
  meta: SetMeta,
  tidy = false,
): Promise<ScannedSources> {
  const folders = new Set<string>();
  if (Array.isArray(meta.sourceFolders)) {
    for (const f of meta.sourceFolders) if (typeof f === "string" && f !== "") folders.add(f);
  }
  const sources: SourceEntry[] = [];
  const walk = async (rel: string, depth: number): Promise<void> => {
    const entries = await listTidied(fs, rel ? `${setId}/sources/${rel}` : `${setId}/sources`, tidy);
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
