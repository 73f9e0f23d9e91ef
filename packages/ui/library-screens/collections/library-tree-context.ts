import { createContext, useContext } from "react";
import type { LibraryTree, Vault } from "../../library";
import type { LibrarySort } from "./shelf-view";

/**
 * What the grid, the sidebar rows, the menus and the cards share: the shelf tree of the open library,
 * the collections with content of their own, the level shown, the sort, and the actions that open the
 * screen's dialogs.
 */
export interface LibraryTreeValue {
  vault: Vault;
  tree: LibraryTree;
  /** Collections that hold content of their own (they take no sub-collections unless they have some). */
  own: ReadonlySet<string>;
  /** The level the grid shows: the top (null), a group, or a collection with children. */
  position: string | null;
  sort: LibrarySort;
  setSort(sort: LibrarySort): void;
  /** The shown name of a shelf key. */
  name(key: string): string;
  /** True when the key accepts sub-collections. */
  canKids(key: string): boolean;
  /** Opens the new collection dialog under a shelf key (null: the top level). */
  newSet(at: string | null): void;
  rename(key: string): void;
  move(keys: string[]): void;
  /** Removes a group at once, or asks before deleting a collection. */
  remove(key: string): void;
  /** Opens the cover gallery of a collection. */
  covers(id: string): void;
}

/** The shared shelf state of the library screen; null outside it. */
export const LibraryTreeContext = createContext<LibraryTreeValue | null>(null);

/** The shelf state of the library screen; fails outside `LibraryTreeProvider`. */
export function useLibraryTree(): LibraryTreeValue {
  const value = useContext(LibraryTreeContext);
  if (!value) throw new Error("useLibraryTree outside LibraryTreeProvider");
  return value;
}
