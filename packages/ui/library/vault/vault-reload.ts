import { readCardFileAt, readMapFileAt } from "./record-files";
import type { Vault } from "./vault";
import { isSetFolderName } from "./vault-read";

/**
 * Re-reads what `paths` name after outside changes; runs inside the vault's queue. Card and map files
 * of loaded sets are stored or removed under "<set>/<file name>" and marked changed from outside; a
 * top-level path rescans the list of sets; ".set.json" and source paths reload the set's meta and
 * sources (source paths also raise their counter). Paths under dot-folders and "skills", and anything
 * else inside a set, change nothing. Ends with one change notice when anything changed, also when a
 * failing host read ends it early; the error then reaches the caller.
 */
export async function reloadChangedPaths(v: Vault, paths: readonly string[]): Promise<void> {
  let changed = false;
  try {
    let rescan = false;
    const metaSets = new Set<string>();
    for (const raw of paths) {
      const seg = raw.split("/").filter((s) => s !== "");
      const top = seg[0];
      if (top === undefined || !isSetFolderName(top)) continue;
      if (seg.length === 1) {
        rescan = true;
        continue;
      }
      const path = seg.join("/");
      if (seg.length === 3 && seg[1] === "cards" && seg[2].endsWith(".md")) {
        // A folder that is not a loaded set holds no cards; loading it later reads them all.
        if (!v.sets.has(top)) continue;
        const key = `${top}/${seg[2].slice(0, -3)}`;
        const text = await v.fs.readText(path);
        const card = text === null ? undefined : readCardFileAt(text, top, seg[2]);
        if (card) v.cards.set(key, card);
        else v.cards.delete(key);
        if (text !== null && !card) v.unreadable.add(path);
        else v.unreadable.delete(path);
        v.touch(key);
        changed = true;
      } else if (seg.length === 3 && seg[1] === "maps" && seg[2].endsWith(".map.json")) {
        if (!v.sets.has(top)) continue;
        const key = `${top}/${seg[2].slice(0, -".map.json".length)}`;
        const text = await v.fs.readText(path);
        const map = text === null ? undefined : readMapFileAt(text, top, seg[2]);
        if (map && text !== null) {
          v.putMapRecord(key, map);
          if (v.mergeOnWrite) v.mapDisk.set(key, text);
        } else {
          v.dropMapRecord(key);
        }
        if (text !== null && !map) v.unreadable.add(path);
        else v.unreadable.delete(path);
        v.touch(key);
        changed = true;
      } else if (seg.length === 2 && seg[1] === ".set.json") {
        metaSets.add(top);
      } else if (seg[1] === "sources") {
        metaSets.add(top);
        v.bumpSource(path);
        v.touch(path);
        changed = true;
      }
    }

    if (rescan) {
      changed = true;
      const present = new Set<string>();
      for (const e of await v.fs.list("")) {
        if (!e.dir || !isSetFolderName(e.name)) continue;
        const text = await v.fs.readText(`${e.name}/.set.json`);
        if (text === null) continue;
        present.add(e.name);
        if (!v.sets.has(e.name)) await v.loadSet(e.name, v.readMetaText(e.name, text));
      }
      for (const id of [...v.sets.keys()]) {
        if (present.has(id)) continue;
        v.sets.delete(id);
        for (const key of v.forgetSetRecords(id)) v.touch(key);
        for (const path of [...v.unreadable]) if (path.startsWith(`${id}/`)) v.unreadable.delete(path);
      }
    }

    for (const id of metaSets) {
      const text = await v.fs.readText(`${id}/.set.json`);
      if (text === null) continue;
      const meta = v.readMetaText(id, text);
      changed = true;
      const entry = v.sets.get(id);
      if (!entry) {
        await v.loadSet(id, meta);
        continue;
      }
      const { sources, folders } = await v.scanSources(id, meta);
      v.sets.set(id, { id, meta, sources, folders });
    }
  } finally {
    if (changed) v.emit();
  }
}
