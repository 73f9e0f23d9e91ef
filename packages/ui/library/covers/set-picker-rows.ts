import { useEffect, useMemo, useSyncExternalStore } from "react";
import { groupIdOf, isGroupKey, type LibraryIndex } from "../library-index";
import { buildLibraryTree, type LibraryRow, libraryTreeRows } from "../library-tree";
import type { SetEntry } from "../records";
import { type CoverVault, coverAppLink, pickerShelfLink } from "./cover-link";

/** One row of the add-to-set picker: the tree row with the set's entry (none for a group) and its name. */
export interface SetPickerRow extends LibraryRow {
  info?: SetEntry;
  name: string;
}

/**
 * The picker's rows under `start` (null: the top level): the shelf tree of `index` over the sets
 * (sorted by creation time), most recently opened branches first, each row with its set and name (the
 * set's name, else the group's name, else the key).
 */
export function setPickerRows(
  index: LibraryIndex,
  sets: Iterable<SetEntry>,
  start: string | null,
): SetPickerRow[] {
  const list = [...sets].sort((a, b) => {
    const x = a.meta.created ?? "";
    const y = b.meta.created ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const byId = new Map(list.map((s) => [s.id, s]));
  const tree = buildLibraryTree(
    index,
    list.map((s) => s.id),
  );
  const time = (key: string) => {
    const s = byId.get(key);
    return s ? (s.meta.opened ?? s.meta.created ?? "") : "";
  };
  return libraryTreeRows(tree, time, start).map((row) => {
    const info = isGroupKey(row.key) ? undefined : byId.get(row.key);
    const group = isGroupKey(row.key) ? tree.groups.get(groupIdOf(row.key)) : undefined;
    return { ...row, info, name: info?.meta.name || group?.name || row.key };
  });
}

const noSubscribe = () => () => {};
const EMPTY: LibraryIndex = { order: [], kids: {}, groups: [] };

/**
 * Hook: the picker's rows under `start` for the open library, rebuilt when the library, its revision,
 * the shelf's index or `start` changes. Makes sure the shelf holds the library's index whenever the
 * library changes; until the shelf has it the sets stand at the top level.
 */
export function useSetPickerRows(start: string | null): SetPickerRow[] {
  const app = coverAppLink();
  const shelf = pickerShelfLink();
  const vault = useSyncExternalStore(app.subscribe, () => app.getState().vault ?? null);
  const rev = useSyncExternalStore(app.subscribe, () => app.getState().rev ?? 0);
  const index = useSyncExternalStore(shelf?.subscribe ?? noSubscribe, () => shelf?.index() ?? null);
  useEffect(() => {
    if (vault) shelf?.ensure(vault);
  }, [vault, shelf]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: rev stands for changes inside the vault
  return useMemo(() => {
    const sets = (vault as Partial<CoverVault> | null)?.sets;
    return sets ? setPickerRows(index ?? EMPTY, sets.values(), start) : [];
  }, [vault, index, rev, start]);
}
