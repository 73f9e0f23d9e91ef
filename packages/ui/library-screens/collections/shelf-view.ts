import { groupIdOf, isGroupKey, type LibraryTree, type SetEntry } from "../../library";
import type { ThemedWord } from "../library-screen/screen-parts";

/** How the collections grid orders a level. */
export type LibrarySort = "recent" | "name" | "created" | "custom";

/** One sort of the grid: id, label and title (UI texts), and the themed word of its label. */
export interface LibrarySortEntry {
  id: LibrarySort;
  label: string;
  title: string;
  word: ThemedWord;
}

/** The sorts of the collections grid, in the order the sort control shows them. */
export const LIBRARY_SORTS: readonly LibrarySortEntry[] = [
  { id: "recent", label: "最近", title: "最近打开的在前", word: "recent" },
  { id: "name", label: "名称", title: "按名字排列", word: "name" },
  { id: "created", label: "历史", title: "按创建时间，后建的在前", word: "created" },
  { id: "custom", label: "排序", title: "按自己的顺序：拖动集合来排列", word: "custom" },
];

const SORT_KEY = "bf:library-sort";

/** The stored sort; an unknown value or a storage failure gives "recent". */
export function readLibrarySort(): LibrarySort {
  try {
    const v = localStorage.getItem(SORT_KEY);
    return LIBRARY_SORTS.find((s) => s.id === v)?.id ?? "recent";
  } catch {
    return "recent";
  }
}

/** Stores the chosen sort; a failure only means it is not kept. */
export function writeLibrarySort(sort: LibrarySort): void {
  try {
    localStorage.setItem(SORT_KEY, sort);
  } catch {
    // the choice holds for this session
  }
}

/**
 * The level the grid shows for a stored position: the position when the tree knows it, else the top
 * (null); a collection without children gives way to its parent, so the answer is always the top, a
 * group, or a collection with children.
 */
export function shelfPosition(tree: LibraryTree, at: string | null): string | null {
  let key: string | null = at !== null && tree.parent.has(at) ? at : null;
  for (let steps = 0; key !== null && steps < 64; steps++) {
    if (isGroupKey(key) || (tree.children.get(key)?.length ?? 0) > 0) break;
    key = tree.parent.get(key) ?? null;
  }
  return key;
}

/** What `shownShelfKeys` reads of the library. */
export interface ShelfSets {
  readonly sets: ReadonlyMap<string, SetEntry>;
}

const collator = new Intl.Collator("zh");

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function setName(entry: SetEntry): string {
  return text(entry.meta.name) || entry.id;
}

/**
 * The keys of one level in the grid's order. "custom" keeps the index order; the other sorts put the
 * groups first by name (Chinese collation), then the collections the library has: by name, by creation
 * (later first), or by last opening (creation when never opened; later first). Keys of collections the
 * library does not have are left out of the sorted orders; equal keys keep the tree order.
 */
export function shownShelfKeys(
  tree: LibraryTree,
  position: string | null,
  sort: LibrarySort,
  library: ShelfSets,
): string[] {
  const keys = tree.children.get(position) ?? [];
  if (sort === "custom") return [...keys];
  const groups = keys.filter(isGroupKey);
  const groupName = (k: string) => tree.groups.get(groupIdOf(k))?.name ?? "";
  groups.sort((a, b) => collator.compare(groupName(a), groupName(b)));
  const sets = keys.filter((k) => !isGroupKey(k) && library.sets.has(k));
  const entry = (k: string) => library.sets.get(k) as SetEntry;
  if (sort === "name") {
    sets.sort((a, b) => collator.compare(setName(entry(a)), setName(entry(b))));
  } else {
    const time = (k: string) => {
      const meta = entry(k).meta;
      return sort === "recent" ? text(meta.opened) || text(meta.created) : text(meta.created);
    };
    const times = new Map(sets.map((k) => [k, time(k)]));
    sets.sort((a, b) => {
      const x = times.get(a) ?? "";
      const y = times.get(b) ?? "";
      return x === y ? 0 : x > y ? -1 : 1;
    });
  }
  return [...groups, ...sets];
}
