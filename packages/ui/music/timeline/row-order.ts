// The rows of the arrange timeline: the project's track order with the mixer's basic folders as rows.

/** A basic folder of the project row's mixer: its member tracks, and its parent folder when nested. */
export interface MixerFolder {
  id: string;
  name?: string;
  parent?: string | null;
  collapsed?: boolean;
  tracks?: string[];
}

/** The id of a folder's row. */
export const folderRowId = (folderId: string) => `folder:${folderId}`;

/** The mixer's folders as a list of well-formed entries (anything else is ignored). */
function mixerFolders(folders: unknown): MixerFolder[] {
  if (!Array.isArray(folders)) return [];
  return folders.filter((f): f is MixerFolder => !!f && typeof f === "object" && typeof f.id === "string");
}

/**
 * The timeline's row ids: without folders the track order itself; with folders each track under the rows
 * of its folder and that folder's ancestors (outermost first, each once, where its first member track
 * comes), members of collapsed folders hidden, folders without any member track left out.
 */
export function timelineRowOrder(trackOrder: readonly string[], folders: unknown): string[] {
  const list = mixerFolders(folders);
  if (list.length === 0) return [...trackOrder];
  const byId = new Map(list.map((f) => [f.id, f]));
  const folderOf = new Map<string, string>();
  for (const f of list) for (const t of f.tracks ?? []) if (!folderOf.has(t)) folderOf.set(t, f.id);
  const shown = new Set<string>();
  const out: string[] = [];
  for (const track of trackOrder) {
    const chain: MixerFolder[] = [];
    // parent links can loop in a damaged project: stop at a folder already in the chain
    for (let id = folderOf.get(track); id !== undefined && chain.length < 64; ) {
      const f = byId.get(id);
      if (!f || chain.includes(f)) break;
      chain.unshift(f);
      id = f.parent ?? undefined;
    }
    let hidden = false;
    for (const f of chain) {
      if (hidden) break;
      if (!shown.has(f.id)) {
        shown.add(f.id);
        out.push(folderRowId(f.id));
      }
      if (f.collapsed) hidden = true;
    }
    if (!hidden) out.push(track);
  }
  return out;
}
