import { translate } from "../../shell";
import { joinPath } from "../keys";
import { relocateSources } from "./source-moves";
import {
  checkFolderDepth,
  cleanFolderPath,
  compareFolders,
  folderDepth,
  folderName,
  foldName,
  lastSegment,
  parentFolder,
  sameName,
} from "./source-names";
import type { Vault } from "./vault";
import { patchEntry, saveMeta } from "./vault-sets";
import { addFolderQuietly, changing, requireSourceSet } from "./vault-sources";

/**
 * The source folder operations of the `Vault`. Adding, creating, moving, renaming and deleting run on
 * the serial queue; `moveFolderTo` is the unqueued step they are made of. Folder paths are
 * relative to "sources/"; every segment is cleaned (no dot-names, at most as deep as the library scans).
 */
export interface VaultFolderOps {
  /** The cleaned folder name, or the refusal "名字不能为空，也不能以点开头". */
  folderName(name: string): string;
  /**
   * Creates the folder and records it with every parent (memory and meta), queued; one notice when
   * anything changed.
   */
  addFolder(setId: string, path: string): Promise<void>;
  /**
   * A new folder `name` under `parent` (queued); refuses a set with child sets and a folder of that path
   * ignoring case ("这里已经有叫「{n}」的文件夹了"). Answers its path.
   */
  createSourceFolder(setId: string, name: string, parent?: string | null): Promise<string>;
  /**
   * Moves a folder with its content on disk (a folder known only from the meta is created at its new
   * place), moves its sources' entries and cards along and rewrites the folder lists. No notice.
   */
  moveFolderTo(setId: string, from: string, to: string): Promise<void>;
  /** Moves a folder under another folder, nothing = top level (queued); answers the new path. */
  moveSourceFolder(setId: string, path: string, newParent?: string | null): Promise<string>;
  /** Renames a folder in place (queued); a change of case only is allowed. Answers the new path. */
  renameSourceFolder(setId: string, path: string, newName: string): Promise<string>;
  /** Removes a folder, moving what it holds up one level (queued); an unknown folder is left alone. */
  deleteSourceFolder(setId: string, path: string): Promise<void>;
}

function inside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

function renamed(path: string, from: string, to: string): string {
  return to + path.slice(from.length);
}

function hasFolder(folders: readonly string[], path: string, except?: string): boolean {
  return folders.some((f) => f !== except && sameName(f, path));
}

async function existsOnDisk(v: Vault, setId: string, path: string): Promise<boolean> {
  const name = lastSegment(path);
  const listed = await v.fs.list(joinPath(setId, "sources", parentFolder(path)));
  return listed.some((e) => e.dir && e.name === name);
}

export const folderOps: VaultFolderOps & ThisType<Vault> = {
  folderName(name) {
    return folderName(name);
  },

  addFolder(setId, path) {
    const clean = cleanFolderPath(path);
    return this.enqueue(async () => {
      if (clean === "") return;
      if (await addFolderQuietly(this, setId, clean)) this.emit();
    });
  },

  createSourceFolder(setId, name, parent) {
    return this.enqueue(async () => {
      requireSourceSet(this, setId);
      await this.assertTakesFiles(setId);
      const n = folderName(name.normalize("NFC"));
      const path = joinPath(cleanFolderPath(parent), n);
      checkFolderDepth(folderDepth(path));
      if (hasFolder(requireSourceSet(this, setId).folders, path)) {
        throw new Error(translate("这里已经有叫「{n}」的文件夹了", { n }));
      }
      await changing(this, () => addFolderQuietly(this, setId, path), [setId]);
      return path;
    });
  },

  async moveFolderTo(setId, from, to) {
    requireSourceSet(this, setId);
    const onDisk = await existsOnDisk(this, setId, from);
    if (onDisk) {
      await this.fs.rename(`${setId}/sources/${from}`, `${setId}/sources/${to}`);
    } else {
      // Sync carries no empty folders: such a folder lives only in the meta.
      await this.fs.mkdir(`${setId}/sources/${to}`);
    }
    const moves = requireSourceSet(this, setId)
      .sources.filter((s) => s.folder !== undefined && inside(s.folder, from))
      .map((s) => ({ from: s.path, to: joinPath("sources", renamed(s.folder as string, from, to), s.name) }));
    // When a card cannot follow, the folder goes back with the cards.
    const putBack = async () => {
      if (onDisk) await this.fs.rename(`${setId}/sources/${to}`, `${setId}/sources/${from}`);
      return true;
    };
    await relocateSources(this, setId, moves, true, putBack);
    const now = requireSourceSet(this, setId);
    const folders = [...new Set(now.folders.map((f) => (inside(f, from) ? renamed(f, from, to) : f)))];
    patchEntry(this, setId, { folders: folders.sort(compareFolders) });
    const recorded = Array.isArray(now.meta.sourceFolders) ? now.meta.sourceFolders : [];
    const sourceFolders = [...new Set(recorded.map((f) => (inside(f, from) ? renamed(f, from, to) : f)))];
    await saveMeta(this, setId, { ...now.meta, sourceFolders });
  },

  moveSourceFolder(setId, path, newParent) {
    return this.enqueue(async () => {
      const set = requireSourceSet(this, setId);
      if (!set.folders.includes(path)) throw new Error(translate("找不到这个文件夹"));
      const parent = cleanFolderPath(newParent);
      if (parent !== "" && inside(parent, path)) throw new Error(translate("不能放进它自己里面"));
      const base = lastSegment(path);
      const to = joinPath(parent, base);
      if (to === path) return path;
      if (hasFolder(set.folders, to)) {
        throw new Error(translate("那里已经有叫「{base}」的文件夹了", { base }));
      }
      const below = Math.max(0, ...set.folders.filter((f) => inside(f, path)).map(folderDepth));
      checkFolderDepth(folderDepth(to) + below - folderDepth(path));
      return changing(this, async () => {
        if (parent !== "" && !set.folders.includes(parent)) await addFolderQuietly(this, setId, parent);
        await this.moveFolderTo(setId, path, to);
        return to;
      }, [setId]);
    });
  },

  renameSourceFolder(setId, path, newName) {
    return this.enqueue(async () => {
      const set = requireSourceSet(this, setId);
      if (!set.folders.includes(path)) throw new Error(translate("找不到这个文件夹"));
      const n = folderName(newName.normalize("NFC"));
      const to = joinPath(parentFolder(path), n);
      if (to === path) return path;
      if (hasFolder(set.folders, to, path))
        throw new Error(translate("这里已经有叫「{n}」的文件夹了", { n }));
      return changing(this, async () => {
        await this.moveFolderTo(setId, path, to);
        return to;
      }, [setId]);
    });
  },

  deleteSourceFolder(setId, path) {
    return this.enqueue(async () => {
      if (!this.sets.get(setId)?.folders.includes(path)) return;
      const parent = parentFolder(path);
      await changing(this, async () => {
        // 1. sub-folders move up unless the parent has one of that name already
        const stayed = new Set<string>();
        const subs = requireSourceSet(this, setId).folders.filter((f) => parentFolder(f) === path);
        for (const sub of subs) {
          const target = joinPath(parent, lastSegment(sub));
          if (hasFolder(requireSourceSet(this, setId).folders, target)) stayed.add(lastSegment(sub));
          else await this.moveFolderTo(setId, sub, target);
        }
        // 2. its sources move up
        const moves = requireSourceSet(this, setId)
          .sources.filter((s) => s.folder === path)
          .map((s) => ({ from: s.path, to: joinPath("sources", parent, s.name) }));
        await this.relocate(setId, moves);
        // 3. whatever else it holds follows, unless the parent has an entry of that name
        const dir = `${setId}/sources/${path}`;
        const parentDir = joinPath(setId, "sources", parent);
        const present = await existsOnDisk(this, setId, path);
        let leftBehind = 0;
        if (present) {
          const taken = new Set((await this.fs.list(parentDir)).map((e) => foldName(e.name)));
          for (const e of await this.fs.list(dir)) {
            if ((e.dir && stayed.has(e.name)) || taken.has(foldName(e.name))) {
              leftBehind++;
              continue;
            }
            await this.fs.rename(`${dir}/${e.name}`, `${parentDir}/${e.name}`);
          }
        }
        // 4. an emptied folder goes; the removal takes everything inside, so look once more first
        if (leftBehind === 0 && present && (await this.fs.list(dir)).length > 0) leftBehind++;
        if (leftBehind === 0) {
          if (present) await this.fs.remove(dir);
          const set = requireSourceSet(this, setId);
          patchEntry(this, setId, { folders: set.folders.filter((f) => !inside(f, path)) });
        }
        // 5. the meta forgets it either way
        const meta = requireSourceSet(this, setId).meta;
        const recorded = Array.isArray(meta.sourceFolders) ? meta.sourceFolders : [];
        await saveMeta(this, setId, { ...meta, sourceFolders: recorded.filter((f) => !inside(f, path)) });
      }, [setId]);
    });
  },
};
