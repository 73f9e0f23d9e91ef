// The rows of basic folders among the mixer's strips (and, through the same walk, among the arrange
// timeline's tracks).
import { type MixerFolder, type MixerStripEntry, tableOf, textsOf } from "./mixer-types";

const FOLDER_ROW = "folder:";

/** The id of a basic folder's row. */
export const folderRowId = (folderId: string) => `${FOLDER_ROW}${folderId}`;

/** Whether a row id names a basic-folder row. */
export const isFolderRow = (rowId: string) => rowId.startsWith(FOLDER_ROW);

/** The folder ids from the top level down to the folder; a parent chain that loops ends at the repeat. */
function pathOf(folders: Map<string, MixerFolder>, id: string): string[] {
  const path = [id];
  for (let at = folders.get(id)?.parent; typeof at === "string" && folders.has(at) && !path.includes(at); ) {
    path.push(at);
    at = folders.get(at)?.parent;
  }
  return path.reverse();
}

/**
 * The entries with basic-folder rows put in: each folder's row right before its first listed member
 * (its ancestors' rows before it), folders without listed members right before the master (or at the
 * end); members of a collapsed folder and the rows of its sub-folders are left out, its own row stays.
 * `folders` is the mixer's folder map as the engine sent it; anything else counts as no folders.
 */
export function insertFolderRows(entries: readonly MixerStripEntry[], folders: unknown): MixerStripEntry[] {
  const table = tableOf<MixerFolder>(folders);
  if (table.size === 0) return [...entries];
  const folderOf = new Map<string, string>();
  // a member listed in several folders belongs to the last one
  for (const f of table.values()) for (const m of textsOf(f.members)) folderOf.set(m, f.id);
  const paths = new Map<string, string[]>();
  const path = (id: string) => {
    const known = paths.get(id);
    if (known) return known;
    const made = pathOf(table, id);
    paths.set(id, made);
    return made;
  };
  const collapsed = (id: string) => table.get(id)?.collapsed === true;
  const emitted = new Set<string>();
  const out: MixerStripEntry[] = [];
  const emit = (id: string) => {
    const p = path(id);
    p.forEach((g, i) => {
      if (emitted.has(g)) return;
      emitted.add(g);
      if (p.slice(0, i).some(collapsed)) return;
      const f = table.get(g) as MixerFolder;
      out.push({
        id: folderRowId(g),
        style: "bfolder",
        name: typeof f.name === "string" && f.name ? f.name : g,
        slot: null,
        recordable: false,
        track: null,
        folder: {
          id: g,
          collapsed: collapsed(g),
          count: textsOf(f.members).length,
          depth: path(g).length - 1,
        },
      });
    });
  };
  for (const entry of entries) {
    if (entry.style === "master") {
      for (const id of table.keys()) emit(id);
      out.push(entry);
      continue;
    }
    const home = folderOf.get(entry.id);
    if (home === undefined) {
      out.push(entry);
      continue;
    }
    emit(home);
    if (!path(home).some(collapsed)) out.push(entry);
  }
  for (const id of table.keys()) emit(id);
  return out;
}
