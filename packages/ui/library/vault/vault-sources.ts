import { tempSiblingOf, translate, writeBytesSafely } from "../../shell";
import { nowIso } from "../ids";
import { extensionOf, joinPath, safeFileName, sourceTrashPath, trashStamp } from "../keys";
import type { SetEntry, SetMeta, SourceEntry } from "../records";
import { sourceKindOf } from "../source-kinds";
import { relocateSources } from "./source-moves";
import {
  applyNameRule,
  cleanFolderPath,
  compareFolders,
  foldName,
  freeName,
  isInsidePath,
  isPlainFileName,
  lastSegment,
  parentFolder,
  sameName,
  unusableName,
} from "./source-names";
import type { Vault } from "./vault";
import { compareZh } from "./vault-read";
import { patchEntry, saveMeta, writeMetaNow } from "./vault-sets";

/** One source move inside a set: set-relative paths ("sources/…"). */
export interface SourceMove {
  from: string;
  to: string;
}

/** When a source file was last changed and when it was added, both in ms since 1970. */
export interface SourceTime {
  mtime?: number;
  added?: number;
}

/**
 * The source file operations of the `Vault`. Everything that writes runs on the vault's serial queue
 * (an import's bytes may be written beside it, into a hidden file under a reserved name); reading does
 * not wait. None records an undo step; moves that rewrite cards empty both undo stacks, and a move whose
 * cards cannot follow is taken back. Every name and folder segment
 * is cleaned so that a file can neither leave its set's "sources" nor be hidden from the library.
 */
export interface VaultSourceOps {
  /**
   * Writes a new source under a free name (`freeSourceName`) into "sources/<folder>/". Refuses an
   * unloaded set ("集合不存在：{set}"), a set with child sets, an unknown kind ("暂不支持的格式：
   * {fileName}") and bad folder segments. Answers the new entry.
   */
  importSource(
    setId: string,
    fileName: string,
    bytes: Uint8Array,
    folder?: string | null,
  ): Promise<SourceEntry>;
  /**
   * Registers a file already written at "sources/<folder>/<fileName>" (reusing its entry when listed)
   * and raises its source counter so that open readers read it again. The name and folder must be
   * usable as they stand (they name an existing file).
   */
  adoptSource(setId: string, fileName: string, folder?: string | null): Promise<SourceEntry>;
  /**
   * Writes a source by name: the source of that name (any folder, case ignored) is overwritten in place,
   * else a new one is written at "sources/<folder>/<name>". The name is made safe first.
   */
  writeSource(
    setId: string,
    fileName: string,
    bytes: Uint8Array,
    folder?: string | null,
  ): Promise<SourceEntry>;
  /**
   * `importSource` for bytes that `write` puts at the library path it is given (a temporary sibling of
   * the new file, for example by the host's `writeBlob`): the free name is reserved while it writes,
   * and the file takes its name, its entry and its added time once whole (queued).
   */
  importSourceWith(
    setId: string,
    fileName: string,
    write: (path: string) => Promise<void>,
    folder?: string | null,
  ): Promise<SourceEntry>;
  /** A name for a new source of the set that no source has, ignoring case (see `freeName`). */
  freeSourceName(setId: string, fileName: string): string;
  /** The bytes of a source ("sources/…"), or null (also for an unloaded set or a path leaving the set). */
  readSource(setId: string, path: string): Promise<Uint8Array | null>;
  /**
   * A source's size in bytes without reading it, or null where the host cannot tell (then only reading
   * shows it), for a missing file, an unloaded set or a path leaving the set.
   */
  sourceSize(setId: string, path: string): Promise<number | null>;
  /** Writes "<set>/assets/<safe name>" and answers the set-relative path "assets/<name>". */
  writeAsset(setId: string, fileName: string, bytes: Uint8Array): Promise<string>;
  /** The bytes at a set-relative path, or null (also for an unloaded set or a path leaving the set). */
  readAsset(setId: string, path: string): Promise<Uint8Array | null>;
  /**
   * Moves source files (unless `alreadyMoved`) and rewrites the set's cards and card parts that point to
   * them, emptying both undo stacks when any card changed; then carries the source counters over and
   * updates the entries. When a card cannot be rewritten, the files go back to where the cards point.
   * Unqueued: for use inside a queued task. Sends no notice: the calling operation does.
   */
  relocate(setId: string, moves: readonly SourceMove[], alreadyMoved?: boolean): Promise<void>;
  /** Renames a source in its folder (queued), keeping its lower-case extension; answers the entry. */
  renameSource(setId: string, path: string, newName: string): Promise<SourceEntry>;
  /** Moves a source to another folder of its set, nothing = top level (queued); answers the entry. */
  moveSource(setId: string, path: string, folder?: string | null): Promise<SourceEntry>;
  /** Moves a source to the top level of another set under a free name (queued); answers the new entry. */
  moveSourceToSet(setId: string, path: string, targetSetId: string): Promise<SourceEntry>;
  /** Moves a source to ".trash/<set> 原文 <stamp>/<name>" (queued); answers that trash path. */
  deleteSource(setId: string, path: string): Promise<string>;
  /** Moves a trashed source back to `path` (queued), refusing a name the set has; answers the entry. */
  restoreSource(setId: string, trashPath: string, path: string): Promise<SourceEntry>;
  /** Records when a source was added (sourceAdded); nothing for an unloaded set. */
  noteAdded(setId: string, fileName: string, time?: string): Promise<void>;
  /** Stores the user's order of source names (queued); nothing for an unloaded set. */
  setSourceOrder(setId: string, names: readonly string[]): Promise<void>;
  /** File name to its times, for the files at the top of "sources" and in every known folder. */
  sourceTimes(setId: string): Promise<Record<string, SourceTime>>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The coding workspace's folder: not a collection, but its chats keep their pictures in its assets. */
const WORKSPACE_SET = ".vibe";

/** The set for a source operation, or "集合不存在：{set}". */
export function requireSourceSet(v: Vault, setId: string): SetEntry {
  const entry = v.sets.get(setId);
  if (!entry) throw new Error(translate("集合不存在：{set}", { set: setId }));
  return entry;
}

/** The source at `path` of the set, or "找不到这份原文". */
export function findSource(v: Vault, setId: string, path: string): SourceEntry {
  const found = v.sets.get(setId)?.sources.find((s) => s.path === path);
  if (!found) throw new Error(translate("找不到这份原文"));
  return found;
}

/** The entry of a source at a set-relative path. */
export function sourceEntryAt(setId: string, path: string, kind: SourceEntry["kind"]): SourceEntry {
  const name = lastSegment(path);
  const folder = path.slice("sources/".length, path.length - name.length - 1);
  const entry: SourceEntry = { set: setId, path, name, kind };
  if (folder !== "") entry.folder = folder;
  return entry;
}

/** Adds (or replaces) a source entry, keeps the list sorted and lists its folder and the folder's parents. */
export function addSourceEntry(v: Vault, setId: string, entry: SourceEntry): void {
  const set = requireSourceSet(v, setId);
  const sources = set.sources.filter((s) => s.path !== entry.path);
  sources.push(entry);
  sources.sort((a, b) => compareZh(a.name, b.name));
  let folders = set.folders;
  if (entry.folder) {
    const segs = entry.folder.split("/");
    const missing = segs.map((_, i) => segs.slice(0, i + 1).join("/")).filter((p) => !folders.includes(p));
    if (missing.length > 0) folders = [...folders, ...missing].sort(compareFolders);
  }
  patchEntry(v, setId, { sources, folders });
}

/** sourceAdded[name] = time, written without a notice; nothing for an unloaded set. */
export async function noteAddedQuietly(
  v: Vault,
  setId: string,
  name: string,
  time = nowIso(),
): Promise<void> {
  const set = v.sets.get(setId);
  if (!set) return;
  const added = isRecord(set.meta.sourceAdded) ? set.meta.sourceAdded : {};
  await saveMeta(v, setId, {
    ...set.meta,
    sourceAdded: { ...(added as Record<string, string>), [name]: time },
  });
}

// Names of sources being added right now ("<set>/<lower-case name>"), so two adds never share a name.
const adding = new WeakMap<Vault, Set<string>>();

function reserve(v: Vault, setId: string, name: string): () => void {
  const names = adding.get(v) ?? new Set<string>();
  adding.set(v, names);
  const key = `${setId}/${foldName(name)}`;
  names.add(key);
  return () => names.delete(key);
}

function withoutName(meta: SetMeta, name: string): SetMeta | null {
  const added = isRecord(meta.sourceAdded) ? meta.sourceAdded : undefined;
  const order = Array.isArray(meta.sourceOrder) ? meta.sourceOrder : undefined;
  const inAdded = added !== undefined && Object.hasOwn(added, name);
  const inOrder = order?.includes(name) ?? false;
  if (!inAdded && !inOrder) return null;
  const { [name]: _, ...restAdded } = (added ?? {}) as Record<string, string>;
  const next: SetMeta = { ...meta, sourceAdded: restAdded };
  if (order) next.sourceOrder = order.filter((n) => n !== name);
  return next;
}

function renamedIn(meta: SetMeta, from: string, to: string): SetMeta | null {
  let next: SetMeta | null = null;
  if (Array.isArray(meta.sourceOrder) && meta.sourceOrder.includes(from)) {
    next = { ...meta, sourceOrder: meta.sourceOrder.map((n) => (n === from ? to : n)) };
  }
  if (isRecord(meta.sourceAdded) && Object.hasOwn(meta.sourceAdded, from)) {
    const { [from]: time, ...rest } = meta.sourceAdded as Record<string, string>;
    next = { ...(next ?? meta), sourceAdded: { ...rest, [to]: time } };
  }
  return next;
}

/**
 * Runs the changing part of an operation and sends its one notice, also when it fails half-way. After
 * a failure the source and folder lists of `sets` are read again from disk, so that memory shows where
 * the files are, whichever step failed.
 */
export async function changing<T>(
  v: Vault,
  work: () => Promise<T>,
  sets: readonly string[] = [],
): Promise<T> {
  try {
    return await work();
  } catch (err) {
    for (const id of sets) await rescanQuietly(v, id);
    throw err;
  } finally {
    v.emit();
  }
}

async function rescanQuietly(v: Vault, setId: string): Promise<void> {
  const set = v.sets.get(setId);
  if (!set) return;
  try {
    const { sources, folders } = await v.scanSources(setId, set.meta);
    if (v.sets.has(setId)) patchEntry(v, setId, { sources, folders });
  } catch (err) {
    console.warn("sources could not be read again", err);
  }
}

/**
 * Creates "<set>/sources/<path>" and records the path with every parent: in the folder list (sorted)
 * and, in order, in the meta's sourceFolders (written when anything was missing). No notice; answers
 * true when memory changed.
 */
export async function addFolderQuietly(v: Vault, setId: string, path: string): Promise<boolean> {
  await v.fs.mkdir(`${setId}/sources/${path}`);
  const segs = path.split("/");
  const prefixes = segs.map((_, i) => segs.slice(0, i + 1).join("/"));
  const set = requireSourceSet(v, setId);
  const newFolders = prefixes.filter((p) => !set.folders.includes(p));
  if (newFolders.length > 0) {
    patchEntry(v, setId, { folders: [...set.folders, ...newFolders].sort(compareFolders) });
  }
  const meta = requireSourceSet(v, setId).meta;
  const recorded = Array.isArray(meta.sourceFolders) ? meta.sourceFolders : [];
  const missing = prefixes.filter((p) => !recorded.includes(p));
  if (missing.length > 0) await saveMeta(v, setId, { ...meta, sourceFolders: [...recorded, ...missing] });
  return newFolders.length > 0 || missing.length > 0;
}

export const sourceOps: VaultSourceOps & ThisType<Vault> = {
  importSource(setId, fileName, bytes, folder) {
    return this.importSourceWith(setId, fileName, (path) => this.fs.writeBinary(path, bytes), folder);
  },

  async importSourceWith(setId, fileName, write, folder) {
    requireSourceSet(this, setId);
    await this.assertTakesFiles(setId);
    if (!sourceKindOf(fileName)) throw new Error(translate("暂不支持的格式：{fileName}", { fileName }));
    const dir = cleanFolderPath(folder);
    const name = this.freeSourceName(setId, fileName);
    const kind = sourceKindOf(name);
    if (!kind) throw new Error(translate("暂不支持的格式：{fileName}", { fileName }));
    // The name stays taken while the bytes are written beside the queue; they land under their own
    // name only once whole.
    const release = reserve(this, setId, name);
    try {
      const path = joinPath("sources", dir, name);
      // At the library's top, not in the set: should the set be deleted meanwhile, the bytes must not
      // make its folder again. The loader clears a leftover there too.
      const temp = tempSiblingOf(name);
      try {
        await write(temp);
      } catch (err) {
        await this.fs.remove(temp).catch(() => {});
        throw err;
      }
      return await this.enqueue(async () => {
        try {
          requireSourceSet(this, setId);
          await this.fs.rename(temp, `${setId}/${path}`);
        } catch (err) {
          await this.fs.remove(temp).catch(() => {});
          throw err;
        }
        const entry = sourceEntryAt(setId, path, kind);
        return changing(this, async () => {
          addSourceEntry(this, setId, entry);
          await noteAddedQuietly(this, setId, name);
          return entry;
        });
      });
    } finally {
      release();
    }
  },

  adoptSource(setId, fileName, folder) {
    return this.enqueue(async () => {
      requireSourceSet(this, setId);
      const kind = sourceKindOf(fileName);
      if (!kind) throw new Error(translate("暂不支持的格式：{name}", { name: fileName }));
      if (!isPlainFileName(fileName)) throw unusableName(fileName);
      const given = (folder ?? "")
        .split("/")
        .filter((s) => s !== "")
        .join("/");
      const dir = cleanFolderPath(given);
      if (dir !== given) throw unusableName(given);
      const path = joinPath("sources", dir, fileName);
      const existing = this.sets.get(setId)?.sources.find((s) => s.path === path);
      if (!existing) await this.assertTakesFiles(setId);
      return changing(this, async () => {
        const entry = existing ?? sourceEntryAt(setId, path, kind);
        if (!existing) {
          addSourceEntry(this, setId, entry);
          await noteAddedQuietly(this, setId, fileName);
        }
        this.bumpSource(`${setId}/${path}`);
        return entry;
      });
    });
  },

  async writeSource(setId, fileName, bytes, folder) {
    const set = requireSourceSet(this, setId);
    const name = safeFileName(fileName.normalize("NFC"));
    const kind = sourceKindOf(name);
    if (!kind) throw new Error(translate("暂不支持的格式：{name}", { name: fileName }));
    const existing =
      set.sources.find((s) => s.name === name) ?? set.sources.find((s) => sameName(s.name, name));
    if (existing) {
      await this.enqueue(() => {
        requireSourceSet(this, setId);
        return changing(this, () => writeBytesSafely(this.fs, `${setId}/${existing.path}`, bytes));
      });
      return existing;
    }
    await this.assertTakesFiles(setId);
    const path = joinPath("sources", cleanFolderPath(folder), name);
    const release = reserve(this, setId, name);
    try {
      return await this.enqueue(async () => {
        requireSourceSet(this, setId);
        await writeBytesSafely(this.fs, `${setId}/${path}`, bytes);
        const entry = sourceEntryAt(setId, path, kind);
        return changing(this, async () => {
          addSourceEntry(this, setId, entry);
          await noteAddedQuietly(this, setId, name);
          return entry;
        });
      });
    } finally {
      release();
    }
  },

  freeSourceName(setId, fileName) {
    const names = new Set((this.sets.get(setId)?.sources ?? []).map((s) => foldName(s.name)));
    const pending = adding.get(this);
    return freeName(fileName, (folded) => names.has(folded) || (pending?.has(`${setId}/${folded}`) ?? false));
  },

  async readSource(setId, path) {
    if (!this.sets.has(setId) || !isInsidePath(path)) return null;
    return this.fs.readBinary(`${setId}/${path}`);
  },

  async sourceSize(setId, path) {
    if (!this.sets.has(setId) || !isInsidePath(path) || !this.fs.size) return null;
    return this.fs.size(`${setId}/${path}`);
  },

  async writeAsset(setId, fileName, bytes) {
    if (setId !== WORKSPACE_SET) requireSourceSet(this, setId);
    const name = safeFileName(fileName);
    return this.enqueue(async () => {
      // the set may have been deleted while this waited: its folder must not come back
      if (setId !== WORKSPACE_SET) requireSourceSet(this, setId);
      await writeBytesSafely(this.fs, `${setId}/assets/${name}`, bytes);
      return `assets/${name}`;
    });
  },

  async readAsset(setId, path) {
    if ((setId !== WORKSPACE_SET && !this.sets.has(setId)) || !isInsidePath(path)) return null;
    return this.fs.readBinary(`${setId}/${path}`);
  },

  relocate(setId, moves, alreadyMoved = false) {
    return relocateSources(this, setId, moves, alreadyMoved);
  },

  renameSource(setId, path, newName) {
    return this.enqueue(async () => {
      const entry = findSource(this, setId, path);
      const ext = extensionOf(entry.name);
      let clean = applyNameRule(newName.normalize("NFC"));
      if (ext !== "" && clean.toLowerCase().endsWith(`.${ext}`)) {
        clean = clean.slice(0, clean.length - ext.length - 1).trim();
      }
      if (clean === "" || clean.startsWith(".")) throw new Error(translate("名字不能为空，也不能以点开头"));
      const fileName = ext === "" ? clean : `${clean}.${ext}`;
      if (fileName === entry.name) return entry;
      const set = requireSourceSet(this, setId);
      if (set.sources.some((s) => s !== entry && sameName(s.name, fileName))) {
        throw new Error(translate("已经有叫「{name}」的原文了", { name: fileName }));
      }
      const to = joinPath("sources", entry.folder ?? "", fileName);
      return changing(this, async () => {
        await this.relocate(setId, [{ from: entry.path, to }]);
        const meta = requireSourceSet(this, setId).meta;
        const next = renamedIn(meta, entry.name, fileName);
        if (next) await saveMeta(this, setId, next);
        return findSource(this, setId, to);
      }, [setId]);
    });
  },

  moveSource(setId, path, folder) {
    return this.enqueue(async () => {
      const entry = findSource(this, setId, path);
      const dir = cleanFolderPath(folder);
      const to = joinPath("sources", dir, entry.name);
      if (to === entry.path) return entry;
      return changing(this, async () => {
        if (dir !== "" && !requireSourceSet(this, setId).folders.includes(dir)) {
          await addFolderQuietly(this, setId, dir);
        }
        await this.relocate(setId, [{ from: entry.path, to }]);
        return findSource(this, setId, to);
      }, [setId]);
    });
  },

  moveSourceToSet(setId, path, targetSetId) {
    return this.enqueue(async () => {
      const entry = findSource(this, setId, path);
      requireSourceSet(this, targetSetId);
      if (targetSetId === setId) return entry;
      await this.assertTakesFiles(targetSetId);
      const name = this.freeSourceName(targetSetId, entry.name);
      const to = `sources/${name}`;
      return changing(this, async () => {
        await this.fs.mkdir(`${targetSetId}/sources`);
        await this.fs.rename(`${setId}/${entry.path}`, `${targetSetId}/${to}`);
        const old = requireSourceSet(this, setId);
        patchEntry(this, setId, { sources: old.sources.filter((s) => s.path !== entry.path) });
        const meta = withoutName(old.meta, entry.name);
        if (meta) await saveMeta(this, setId, meta);
        const moved = sourceEntryAt(targetSetId, to, entry.kind);
        addSourceEntry(this, targetSetId, moved);
        await noteAddedQuietly(this, targetSetId, name);
        return moved;
      }, [setId, targetSetId]);
    });
  },

  deleteSource(setId, path) {
    return this.enqueue(async () => {
      const entry = findSource(this, setId, path);
      const trash = sourceTrashPath(setId, entry.name, trashStamp(nowIso()));
      return changing(this, async () => {
        await this.fs.mkdir(parentFolder(trash));
        await this.fs.rename(`${setId}/${entry.path}`, trash);
        const set = requireSourceSet(this, setId);
        patchEntry(this, setId, { sources: set.sources.filter((s) => s.path !== entry.path) });
        return trash;
      }, [setId]);
    });
  },

  restoreSource(setId, trashPath, path) {
    return this.enqueue(async () => {
      const set = requireSourceSet(this, setId);
      if (!trashPath.startsWith(".trash/") || !isInsidePath(trashPath)) throw unusableName(trashPath);
      const rel = path.startsWith("sources/") ? path.slice("sources/".length) : path;
      const name = lastSegment(rel);
      if (!isPlainFileName(name)) throw unusableName(name);
      const dir = cleanFolderPath(parentFolder(rel));
      const kind = sourceKindOf(name);
      if (!kind) throw new Error(translate("暂不支持的格式：{name}", { name }));
      // Compared ignoring case and normalisation: on most phones and computers the two names are one file.
      if (set.sources.some((s) => sameName(s.name, name))) {
        throw new Error(translate("已经有叫「{name}」的原文了，没有放回去", { name }));
      }
      const to = joinPath("sources", dir, name);
      return changing(this, async () => {
        if (dir !== "" && !set.folders.includes(dir)) await addFolderQuietly(this, setId, dir);
        await this.fs.rename(trashPath, `${setId}/${to}`);
        const entry = sourceEntryAt(setId, to, kind);
        addSourceEntry(this, setId, entry);
        const holder = parentFolder(trashPath);
        try {
          if (holder.startsWith(".trash/") && (await this.fs.list(holder)).length === 0) {
            await this.fs.remove(holder);
          }
        } catch (err) {
          // the source is back; an empty folder left in the trash is no failure of the restore
          console.warn("emptied trash folder could not be removed", err);
        }
        return entry;
      }, [setId]);
    });
  },

  noteAdded(setId, fileName, time = nowIso()) {
    return this.enqueue(async () => {
      if (!this.sets.has(setId)) return;
      await changing(this, () => noteAddedQuietly(this, setId, fileName, time));
    });
  },

  setSourceOrder(setId, names) {
    return this.enqueue(async () => {
      const set = this.sets.get(setId);
      if (set) await writeMetaNow(this, setId, { ...set.meta, sourceOrder: [...names] });
    });
  },

  async sourceTimes(setId) {
    const set = this.sets.get(setId);
    if (!set) return {};
    const added = isRecord(set.meta.sourceAdded) ? set.meta.sourceAdded : {};
    const out = new Map<string, SourceTime>();
    for (const folder of ["", ...set.folders]) {
      for (const e of await this.fs.list(joinPath(setId, "sources", folder), { times: true })) {
        if (e.dir || e.name.startsWith(".")) continue;
        const recorded = Object.hasOwn(added, e.name) ? added[e.name] : undefined;
        const at = typeof recorded === "string" ? Date.parse(recorded) : Number.NaN;
        out.set(e.name, { mtime: e.mtime, added: Number.isFinite(at) ? at : e.mtime });
      }
    }
    return Object.fromEntries(out);
  },
};
