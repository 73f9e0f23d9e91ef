// The rows of the arrange timeline: the project's track order with the mixer's basic folders as rows.
import { insertFolderRows } from "../mixer/strips/folder-rows";
import { type MixerFolder, type MixerStripEntry, tableOf, textsOf } from "../mixer/strips/mixer-types";

/**
 * Whether each folder holds a track of the order, itself or through its sub-folders; a folder met again
 * within one search counts as holding none, which ends parent cycles.
 */
function foldersWithTracks(table: Map<string, MixerFolder>, order: readonly string[]): Set<string> {
  const inOrder = new Set(order);
  const children = new Map<string, string[]>();
  for (const f of table.values())
    if (typeof f.parent === "string" && table.has(f.parent))
      children.set(f.parent, [...(children.get(f.parent) ?? []), f.id]);
  const memo = new Map<string, boolean>();
  const has = (id: string, seen: Set<string>): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    if (seen.has(id)) return false;
    seen.add(id);
    const f = table.get(id) as MixerFolder;
    const answer =
      textsOf(f.members).some((m) => inOrder.has(m)) || (children.get(id) ?? []).some((c) => has(c, seen));
    memo.set(id, answer);
    return answer;
  };
  return new Set([...table.keys()].filter((id) => has(id, new Set())));
}

/** The entries that stand for plain tracks in the folder walk of the timeline. */
const trackEntry = (id: string): MixerStripEntry => ({
  id,
  style: "track",
  name: id,
  slot: null,
  recordable: false,
  track: null,
});

/**
 * The arrange timeline's row ids: the track order with the rows of basic folders put in as the mixer
 * puts them, members of collapsed folders hidden and folders without any track left out.
 */
export function timelineRowOrder(trackOrder: readonly string[], folders: unknown): string[] {
  const table = tableOf<MixerFolder>(folders);
  if (table.size === 0) return [...trackOrder];
  const kept = foldersWithTracks(table, trackOrder);
  return insertFolderRows(trackOrder.map(trackEntry), folders)
    .filter((e) => e.style !== "bfolder" || (e.folder && kept.has(e.folder.id)))
    .map((e) => e.id);
}
